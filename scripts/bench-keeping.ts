// What keeping one write costs as the store grows: the demo's documents 1x, 10x and 100x, and a
// worker's small write kept by the shared back end's serving process (its documents in files) and
// by the in-page back end (in the browser's storage, in Chromium). A figure flat across the sizes
// is a write that costs its own size. Beside it, a worker's sign-in sync on the shared back end.
// Not a test.
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, normalize } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { journalKeeping } from "@/backend/persistence/document_journal";
import { fileJournal } from "@/backend/persistence/file_storage";
import { ReplicaAccess } from "@/backend/shared/replica_access";
import {
  growStore,
  median,
  pause,
  sizes,
  spreadText,
  timedWrite,
  writesPerSize,
} from "./bench-keeping/grown_store";
import type { PageFigure } from "./bench-keeping/browser/page";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The event loop's busy time for each write, from its commit until the back end is idle again. */
async function busyPerWrite(embedded: EmbeddedBackend): Promise<number[]> {
  const samples: number[] = [];
  for (let n = 0; n < writesPerSize; n++) {
    const start = performance.eventLoopUtilization();
    await timedWrite(embedded, n);
    // The back end's save follows a write by a quarter of a second.
    await pause(300);
    await embedded.settled();
    samples.push(performance.eventLoopUtilization(start).active);
  }
  return samples;
}

/**
 * A worker's sign-in sync on the shared back end: its replica through the index of who could read
 * what, beside every path of the store judged by the rules (as it was built before).
 */
function syncFigure(embedded: EmbeddedBackend): void {
  const firestore = embedded.backend.firestore;
  const access = new ReplicaAccess(firestore);
  const worker = {
    uid: "demo-worker",
    claims: { user_id: "demo-worker", org: { "demo-org": "e" }, div: { "demo-div": "e" } },
  };
  const time = (work: () => string[]) => {
    const samples: number[] = [];
    let paths: string[] = [];
    for (let i = 0; i < 9; i++) {
      const t = performance.now();
      paths = work();
      samples.push(performance.now() - t);
    }
    return { samples, count: paths.length };
  };
  const indexed = time(() => access.readable(worker));
  const judged = time(() => firestore.paths().filter((path) => access.mayRead(path, worker)));
  console.log(
    `       a worker's sign-in sync: ${spreadText(indexed.samples)} through the index,` +
      ` ${spreadText(judged.samples)} judging every path (${indexed.count} and ${judged.count} documents)`,
  );
}

const size = (file: string) => (existsSync(file) ? statSync(file).size : 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function nodeFigures(): Promise<void> {
  console.log(
    `Shared back end (Node, documents in files), ${writesPerSize} writes a size, median (min–max):`,
  );
  for (const times of sizes) {
    const dir = mkdtempSync(join(tmpdir(), "brivanta-bench-keeping-"));
    try {
      const base = join(dir, "documents.json");
      const keeping = journalKeeping(fileJournal(base));
      const kept = new EmbeddedBackend({ keeping });
      await kept.restore();
      const documents = await growStore(kept, times);
      await kept.save();
      await pause(300);
      await kept.settled();
      const plain = new EmbeddedBackend();
      await growStore(plain, times);

      const own = await busyPerWrite(plain);
      const journalBefore = size(join(dir, "documents.journal"));
      const withKeeping = await busyPerWrite(kept);
      const entryBytes = (size(join(dir, "documents.journal")) - journalBefore) / writesPerSize;
      const keepingMs = median(withKeeping) - median(own);
      console.log(
        `  ${String(times).padStart(3)}x (${documents} documents, base ${kb(size(base))}):` +
          ` a write with its keeping ${spreadText(withKeeping)}, without ${spreadText(own)};` +
          ` keeping ${keepingMs.toFixed(2)} ms, ${(keepingMs / median(own)).toFixed(1)}x the write's own work`,
      );
      const stalls = monitorEventLoopDelay({ resolution: 1 });
      stalls.enable();
      const start = performance.eventLoopUtilization();
      await keeping.compact();
      const compaction = performance.eventLoopUtilization(start).active;
      stalls.disable();
      // Due once the journal has outgrown the base: once in so many writes of this size.
      const every = Math.max(1, Math.round(size(base) / entryBytes));
      console.log(
        `       a compaction: ${compaction.toFixed(1)} ms of the event loop in parts (the longest wait` +
          ` it made an answer take: ${(stalls.max / 1e6).toFixed(1)} ms), due once in about` +
          ` ${every} such writes (a journal entry of ${entryBytes.toFixed(0)} B): ` +
          `${(compaction / every).toFixed(3)} ms a write`,
      );
      syncFigure(plain);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

/** The address the built page is served at, from its folder, by the browser's own routing. */
const benchOrigin = "http://bench.localhost";

async function browserFigures(): Promise<void> {
  // @ts-expect-error plain JS helper shared with the scripts
  const { findChromium } = (await import("../src/testing/platform/find_chromium.mjs")) as {
    findChromium(): string | null;
  };
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    console.log("In-page back end (Chromium): not installed, figures skipped");
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), "brivanta-bench-keeping-build-"));
  try {
    await build({
      configFile: false,
      root: join(root, "scripts/bench-keeping/browser"),
      logLevel: "warn",
      resolve: { alias: { "@/": `${join(root, "src")}/` } },
      define: { "import.meta.env.VITE_FIREBASE_PROJECT_ID": "undefined" },
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
    const { chromium } = await import("playwright-core");
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: [
        "--disable-gpu",
        "--disable-background-networking",
        "--disable-component-update",
        "--no-first-run",
      ],
    });
    try {
      const page = await browser.newPage();
      await page.route(`${benchOrigin}/**`, (route) => {
        const path = new URL(route.request().url()).pathname;
        const file = normalize(join(outDir, path === "/" ? "index.html" : path));
        if (!file.startsWith(outDir) || !existsSync(file)) return route.fulfill({ status: 404 });
        return route.fulfill({ path: file });
      });
      await page.goto(`${benchOrigin}/`);
      await page.waitForFunction(() => "benchResult" in window, null, { timeout: 600_000 });
      const result = (await page.evaluate(
        () => (window as unknown as { benchResult: Promise<unknown> }).benchResult,
      )) as PageFigure[] | { failed: string };
      if (!Array.isArray(result)) throw new Error(`The browser bench failed: ${result.failed}`);
      console.log(
        `In-page back end (Chromium, timed to 0.1 ms), ${writesPerSize} writes a size, median (min–max):`,
      );
      for (const f of result) {
        const answered = f.answerMs.length === 0 ? "none answered" : `answered in ${spreadText(f.answerMs)}`;
        const refused = f.refused === 0 ? "" : `; ${f.refused} refused (the storage is full)`;
        console.log(
          `  ${String(f.times).padStart(3)}x (${f.documents} documents): the main thread's time keeping a write` +
            ` ${spreadText(f.keepingMs)}, ${answered}${refused}`,
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await nodeFigures();
  await browserFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
