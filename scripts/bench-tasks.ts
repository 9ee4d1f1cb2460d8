// The task list's first pages and its reads while no row passes, over two divisions of a few
// hundred tasks. The bench runs on the app's own modules as Vite serves them (they use Vite's
// module features), in this process. Not a test.
// Run with: npx tsx scripts/bench-tasks.ts
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));

async function main(): Promise<void> {
  const vite = await createServer({
    configFile: false,
    envDir: false,
    root,
    resolve: { alias: [{ find: "@/", replacement: `${root}src/` }] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    appType: "custom",
    logLevel: "warn",
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const bench = (await vite.ssrLoadModule("/scripts/bench-tasks/task_list_bench.ts")) as {
      runTaskListBench(): Promise<void>;
    };
    await bench.runTaskListBench();
  } finally {
    await vite.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
