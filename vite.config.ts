import { build, defaultClientConditions, defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync, type Dirent } from "node:fs";
import { join, relative, resolve } from "node:path";
import { sharedBackendPlugin } from "./src/backend/shared/shared_backend_plugin.ts";
import { textPartOf, textPartsPlugin } from "./src/core/i18n/text_parts_plugin.ts";

const port = Number(process.env.PORT ?? 5173);

const compileHint = "//# allFunctionsCalledOnLoad";

/**
 * Screens fetched ahead whose code nearly all runs at their first open (the event form, the task
 * wizard's first step, the incident page from home's card): compiled as they load, not on the main
 * thread in the tap's frame.
 */
const compiledAhead = [
  "src/features/tasks/event_form/event_form_route.tsx",
  "src/features/tasks/creation/template_step_page.tsx",
  "src/features/emergency/incident/emergency_incident_page.tsx",
];

/**
 * Most of what the page loads first runs before the first frame: the hint asks the engine to compile
 * all of it while the files stream in, off the main thread, instead of function by function on the
 * main thread as each is first called. It only counts on a file's first line, so it goes in once the
 * files are written (the bundler adds its own lines at the top until then).
 */
function entryCompileHint(): Plugin {
  return {
    name: "entry-compile-hint",
    apply: "build",
    writeBundle(options, bundle) {
      const dir = options.dir ?? "dist";
      // The entry and the chunks it imports statically.
      const first = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = bundle[fileName];
        if (first.has(fileName) || chunk?.type !== "chunk") return;
        first.add(fileName);
        for (const imported of chunk.imports) visit(imported);
      };
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === "chunk" && chunk.isEntry) visit(chunk.fileName);
      }
      // Those screens' chunks and the chunks they import, but the signed-in shell (it runs at sign-in).
      const ahead = new Set<string>();
      const found = new Set<string>();
      for (const chunk of Object.values(bundle)) {
        const id = chunk.type === "chunk" ? chunk.facadeModuleId : null;
        const root = id === null ? undefined : compiledAhead.find((r) => slashed(id).endsWith(r));
        if (root === undefined) continue;
        found.add(root);
        for (const fileName of [chunk.fileName, ...(chunk.type === "chunk" ? chunk.imports : [])]) {
          const part = bundle[fileName];
          if (part?.type === "chunk" && part.name !== "shell" && !first.has(fileName)) ahead.add(fileName);
        }
      }
      // a screen moved or no longer fetched on its own would lose the hint unnoticed
      const lost = compiledAhead.filter((root) => !found.has(root));
      if (lost.length > 0) throw new Error(`no chunk of its own for ${lost.join(", ")}`);
      for (const fileName of [...first, ...ahead]) {
        const file = join(dir, fileName);
        writeFileSync(file, `${compileHint}\n${readFileSync(file, "utf8")}`);
        const mapFile = `${file}.map`;
        if (!existsSync(mapFile)) continue;
        // The code moved down a line.
        const map = JSON.parse(readFileSync(mapFile, "utf8")) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}

/**
 * The signed-in shell: the bindings, services and screens a sign-in leads to (the lazy seams, the
 * accounts feature, the data layer, the deferred services, the home screen) and everything of
 * theirs the first route does not already carry. One chunk, fetched once the first frame is up,
 * so the road from the sign-in tap to home fetches nothing and a dynamic import adds no links.
 */
const signedInShell = [
  "src/app/composition/lazy_seams.ts",
  "src/app/startup/deferred_services.ts",
  "src/features/accounts/index.ts",
  "src/features/accounts/auth_service.ts",
  "src/data/database/app_database.ts",
  "src/features/location/trust/location_trust_service.ts",
  "src/features/home/home_page.tsx",
];

const slashed = (id: string) => id.replace(/\\/g, "/");
const inShell = (id: string) => signedInShell.some((root) => slashed(id).endsWith(root));

/**
 * Chunks the first screen waits for that the entry only asks for once it has run (a round trip
 * each, with the main thread idle), asked for with the entry instead:
 * - the first screen's part of the device language's texts, by a small script of the page that
 *   picks the language (the other language's part would count against the first route's budget;
 *   the rest of each language comes after the first frame, with the signed-in shell).
 * The entry's style sheet goes into the page itself: a sheet still loading holds back the page's
 * scripts after it, and each file the page links costs the main thread its request.
 */
function firstScreenChunks(): Plugin {
  let base = "/";
  return {
    name: "first-screen-chunks",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).flatMap((chunk) =>
          chunk.type === "chunk" && !chunk.isEntry ? [chunk] : [],
        );
        const byLanguage: Record<string, string[]> = {};
        for (const chunk of chunks) {
          const languages = new Set(chunk.moduleIds.map(firstScreenTextsLanguage).filter((l) => l !== null));
          for (const language of languages) (byLanguage[language] ??= []).push(`${base}${chunk.fileName}`);
        }
        for (const files of Object.values(byLanguage)) files.sort();
        let page = inlineStyleSheets(html, bundle, base);
        // Right after the page's title, where no style sheet holds it back.
        if (Object.keys(byLanguage).length > 0) {
          const script = `<script>${translationPreloadScript(byLanguage)}</script>`;
          page = page.replace("</title>", `</title>\n    ${script}`);
        }
        return page;
      },
    },
  };
}

const demoStartRoots = ["src/backend/demo/demo_accounts.ts", "src/backend/demo/demo_dataset.ts"];
const isDemoStart = (id: string) => demoStartRoots.some((root) => slashed(id).endsWith(root));
const firstScreenTextsLanguage = (id: string): string | null => {
  const texts = textPartOf(id);
  return texts?.part === "first" ? texts.language : null;
};

/** Each part of a language's texts is a chunk of its own. */
function translationChunkName(id: string): string | null {
  const texts = textPartOf(id);
  return texts === null
    ? null
    : texts.part === "first"
      ? `texts_${texts.language}`
      : `texts_${texts.language}_rest`;
}

/**
 * The page's script that links the device language's first screen's texts. It reads the tag's first
 * part, which is start-up's language for every tag but a few legacy aliases (asking the engine's
 * locale data costs the page's first milliseconds): a miss only leaves the texts to start-up.
 */
function translationPreloadScript(byLanguage: Record<string, string[]>): string {
  return `(function () {
  var files = ${JSON.stringify(byLanguage)};
  var language = (navigator.language || "").trim().split(/[-_]/)[0].toLowerCase();
  (files[language] || []).forEach(function (href) {
    var link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    document.head.appendChild(link);
  });
})();`;
}

/** The page's links to the build's own style sheets, each replaced by the sheet's text. */
function inlineStyleSheets(
  html: string,
  bundle: Record<string, { type: string; fileName: string; source?: string | Uint8Array }>,
  base: string,
): string {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g, (link, href: string) => {
    const file = href.startsWith(base) ? href.slice(base.length) : null;
    const sheet = file === null ? undefined : bundle[file];
    if (sheet?.type !== "asset" || sheet.source === undefined) return link;
    const text = typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source);
    // A sheet's text can hold no closing tag of its own element.
    if (/<\/style/i.test(text)) return link;
    return `<style>${text}</style>`;
  });
}

const alias = [{ find: "@/", replacement: fileURLToPath(new URL("./src/", import.meta.url)) }];
const serviceWorkerFile = "sw.js";

/**
 * The app-shell service worker (src/service_worker), built on its own once the app's files are
 * written, with their list and a version from their contents: it keeps exactly this build on the
 * device. Builds only, so the dev server never caches code being edited.
 */
function appShellServiceWorker(): Plugin {
  let outDir = "dist";
  let base = "/";
  return {
    name: "app-shell-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
    },
    async closeBundle() {
      const entries: Dirent[] = readdirSync(outDir, { recursive: true, withFileTypes: true });
      const paths = entries
        .filter((entry) => entry.isFile())
        .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split("\\").join("/"))
        .filter((path) => path !== serviceWorkerFile && !path.endsWith(".map"))
        .sort();
      const version = createHash("sha256");
      for (const path of paths) version.update(`${path}\0`).update(readFileSync(join(outDir, path)));
      const shell = {
        version: version.digest("hex").slice(0, 16),
        // The page itself is kept under the site's root address, as navigations ask for it.
        files: paths.map((path) => (path === "index.html" ? base : `${base}${path}`)),
      };
      await build({
        configFile: false,
        logLevel: "warn",
        publicDir: false,
        resolve: { alias },
        define: { __APP_SHELL__: JSON.stringify(shell) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: "es2022",
          sourcemap: false,
          rolldownOptions: {
            input: fileURLToPath(new URL("./src/service_worker/service_worker.ts", import.meta.url)),
            output: { format: "iife", entryFileNames: serviceWorkerFile },
          },
        },
      });
    },
  };
}

export default defineConfig({
  // The shared back end serves only embedded builds (it checks the build's settings itself).
  plugins: [
    react(),
    textPartsPlugin(),
    entryCompileHint(),
    firstScreenChunks(),
    appShellServiceWorker(),
    sharedBackendPlugin(),
  ],
  resolve: {
    alias: [
      ...alias,
      // The styling engine without its shorthand per HTML tag: the full module makes one styled
      // component for each of some 150 tags as it loads, before the first frame, and nothing here
      // uses them (the toolkit and the app call the engine with a tag).
      { find: /^@emotion\/styled$/, replacement: "@emotion/styled/base" },
    ],
    // RxJS's modern build (its default one is ES5 with helpers: larger and slower).
    conditions: [...defaultClientConditions, "es2015"],
  },
  server: { port, strictPort: true },
  preview: { port, strictPort: true },
  // The wasm SQLite package loads its own worker and wasm file; pre-bundling breaks those URLs.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    modulePreload: {
      // The page's own links are parsed with it; a dynamic import adds none: each link the loader
      // appends costs the main thread milliseconds, and with the shell in one chunk a route's
      // chunk has little left to wait for.
      resolveDependencies: (_file, deps, { hostType }) => (hostType === "html" ? deps : []),
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // What the page loads first comes in two files, the packages and the app's own code, so
          // the engine compiles them side by side (and the app's code shared with later chunks stays
          // in its file rather than in small chunks of its own).
          groups: [
            { name: "vendor", tags: ["$initial"], test: /[\\/]node_modules[\\/]/, priority: 5 },
            { name: "app", tags: ["$initial"], priority: 4 },
            // The demo's accounts with their data set, and each language's texts: one file each.
            { name: "demo_start", test: isDemoStart, priority: 3 },
            { name: (id) => translationChunkName(id), debugName: "texts", priority: 2 },
            { name: "shell", test: inShell, priority: 1 },
          ],
        },
      },
    },
  },
});
