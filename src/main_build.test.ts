import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { chromium } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { sharedBackendPath } from "@/backend/shared/shared_backend_path";
import { appBuilds } from "@/testing/app/build_app";
import { chromiumPath } from "@/testing/platform/chromium";

// The whole app built as `vite build` builds it, once on the embedded back end and once for a
// real project, each into its own folder.
const builds = appBuilds("brivanta-hosted-build");
afterAll(() => builds.dispose());

async function buildApp(name: string, env: readonly string[]): Promise<{ text: string; files: string[] }> {
  const scripts = await builds.build(name, env);
  return { text: [...scripts.values()].join("\n"), files: [...scripts.keys()] };
}

// Texts only the embedded back end and its browser assembly carry: its functions server, its
// callers' check, its demo data, the key it keeps itself under and the development panel.
const embeddedOnly = [
  "The request has no operation",
  "The operation needs a signed-in user",
  "Jornada de oficina L-V",
  "brivanta.embedded_backend.v1",
  "data-dev-panel-handle",
];

// Texts only the page's side of the serving process's shared back end carries: the mark it looks
// for, the socket's path, the line's refusal and the phone's kept session.
const sharedOnly = [
  "brivanta-backend",
  sharedBackendPath,
  "The shared back end is not reached",
  "brivanta.shared_session",
];

const types: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

/** A static host of `folder`: its files as they are, the page for any other path. */
async function staticHost(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? "/").split("?")[0]!)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    const file = join(folder, path);
    const send = (name: string) =>
      readFile(name).then((body) => {
        response.writeHead(200, { "Content-Type": types[extname(name)] ?? "application/octet-stream" });
        response.end(body);
      });
    (extname(path) === "" ? Promise.reject(new Error("a route")) : send(file)).catch(() =>
      send(join(folder, "index.html")).catch(() => response.writeHead(404).end()),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe("the back end a build carries", () => {
  it("a build for a real project has none of the embedded back end, which the default build has", async () => {
    const embedded = await buildApp("embedded", []);
    const hosted = await buildApp("hosted", ["VITE_FIREBASE_PROJECT_ID=probe-project-7c3a"]);
    for (const text of [...embeddedOnly, ...sharedOnly]) {
      expect(embedded.text, text).toContain(text);
      expect(hosted.text, text).not.toContain(text);
    }
    // The panel is a chunk of its own, outside the first route's script, and only where it belongs.
    const panelChunks = (b: { files: string[] }) => b.files.filter((f) => f.includes("mount_dev_panel"));
    expect(panelChunks(embedded)).toHaveLength(1);
    expect(panelChunks(embedded)[0]).not.toMatch(/^entry:/);
    expect(panelChunks(hosted)).toEqual([]);
    // The hosted build starts on the SDK's clients with the project it was built for.
    expect(hosted.text).toContain("probe-project-7c3a");
    expect(hosted.text).toContain("firestore.googleapis.com");
    expect(embedded.text).not.toContain("probe-project-7c3a");
  }, 120_000);

  it.skipIf(chromiumPath === null)(
    "an embedded build on a static host starts on the back end in its page, with no shared one to reach, and its page asks for the device language's texts and holds its styles",
    async () => {
      await buildApp("static", []);
      const host = await staticHost(builds.outDir("static"));
      const browser = await chromium.launch({
        executablePath: chromiumPath!,
        headless: true,
        args: ["--disable-gpu"],
      });
      try {
        const page = await browser.newPage({ serviceWorkers: "block" });
        const sockets: string[] = [];
        page.on("websocket", (socket) => sockets.push(socket.url()));
        await page.goto(host.url);
        await page.waitForSelector("[data-login-page]", { timeout: 30_000 });
        // Drawn by the page's own copy of the sheet.
        expect(await page.$eval("[data-login-page]", (main) => getComputedStyle(main).paddingTop)).toBe(
          "24px",
        );
        // The demo documents laid in the page are kept in its own storage, a record each.
        const keptDocuments = () =>
          page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                const open = indexedDB.open("brivanta.embedded_backend.documents");
                open.onupgradeneeded = () => open.transaction?.abort();
                open.onerror = () => resolve(0);
                open.onsuccess = () => {
                  const count = open.result.transaction("documents").objectStore("documents").count();
                  count.onsuccess = () => (open.result.close(), resolve(count.result));
                };
              }),
          );
        await expect.poll(keptDocuments, { timeout: 20_000 }).toBeGreaterThan(0);
        expect(sockets).toEqual([]);

        // The page itself asks for the device language's texts, in one file, before its script has
        // run (the script is held back here), and never for the other language's; it carries its
        // style sheet: it asks for none.
        const spanish = await browser.newContext({ locale: "es-ES", serviceWorkers: "block" });
        const html = await readFile(join(builds.outDir("static"), "index.html"), "utf8");
        const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)![1]!;
        await spanish.route(`**${entry}`, (route) => route.abort());
        const requested: string[] = [];
        spanish.on("request", (request) => void requested.push(new URL(request.url()).pathname));
        const phone = await spanish.newPage();
        await phone.goto(host.url, { waitUntil: "load" });
        await phone.waitForLoadState("networkidle");
        const holding = async (text: string) => {
          const found: string[] = [];
          for (const path of requested.filter((p) => p.endsWith(".js") && p !== entry)) {
            if ((await readFile(join(builds.outDir("static"), path), "utf8")).includes(text))
              found.push(path);
          }
          return found;
        };
        expect(await holding("Inicia sesión para continuar")).toHaveLength(1);
        expect(await holding("Sign in to continue")).toEqual([]);
        expect(requested.filter((path) => path.endsWith(".css"))).toEqual([]);
        await spanish.close();
      } finally {
        await browser.close();
        await host.close();
      }
    },
    120_000,
  );
});
