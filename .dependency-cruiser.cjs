// Layer rules: each layer imports only the layers under it (see docs/architecture.md), and no
// import cycles anywhere. Tests and the test support tree (src/testing) may import any layer; no
// other module imports test support. A port's contract suite is held to its layer like the port.
const TEST = "(\\.test\\.tsx?$|^src/testing/)";

// The local assembly's modules that name a back end: the in-page back end and its assembly, the
// in-memory one of Node's devices, and the demo data's places. The rest of src/local (the device,
// its clients and stand-ins) reaches a back end only through the link it is handed.
const LOCAL_ON_A_BACKEND =
  "^src/local/(index|local_platform|browser_platform|shared_browser_platform|browser_backend|page_phone|page_device|node_backend|node_device|demo_places|demo_beacons|demo_tag_places)\\.ts$";

/** A rule that keeps `layer` (a path pattern under src/) away from everything but `allowed`. */
function layer(name, from, allowed) {
  return {
    name: `layer-${name}`,
    severity: "error",
    comment: `${name} may import only: ${allowed.join(", ") || "nothing else in src"}`,
    from: { path: `^src/${from}`, pathNot: TEST },
    to: { path: "^src/", pathNot: [`^src/${from}`, ...allowed.map((a) => `^src/${a}`)] },
  };
}

module.exports = {
  forbidden: [
    {
      name: "no-cycles",
      severity: "error",
      comment: "Import cycles make start-up order and lazy chunks unpredictable.",
      from: {},
      to: { circular: true },
    },
    layer("base", "base/", []),
    layer("platform", "platform/", ["base/"]),
    {
      name: "platform-not-backend",
      severity: "error",
      comment: "Ports and adapters reach a back end only through their own interfaces, never src/backend.",
      from: { path: "^src/platform/", pathNot: TEST },
      to: { path: "^src/backend/" },
    },
    layer("domain", "domain/", ["base/", "platform/"]),
    layer("backend", "backend/", ["base/", "platform/", "domain/"]),
    layer("local-assembly", "local/", ["base/", "platform/", "backend/", "domain/"]),
    {
      name: "local-device-through-its-link",
      severity: "error",
      comment:
        "The local device and its clients import only base, platform and one another (the back end comes as the link).",
      from: { path: "^src/local/", pathNot: [LOCAL_ON_A_BACKEND, TEST] },
      to: { path: ["^src/(?!base/|platform/|local/)", LOCAL_ON_A_BACKEND] },
    },
    layer("core", "core/", ["base/", "platform/", "domain/"]),
    layer("data", "data/", ["base/", "platform/", "domain/", "core/"]),
    layer("shared", "shared/", ["base/", "platform/", "domain/", "core/"]),
    layer("service_worker", "service_worker/", ["base/"]),
    layer("features", "features/", ["base/", "platform/", "domain/", "core/", "data/", "shared/"]),
    {
      name: "features-through-their-front",
      severity: "error",
      comment: "A feature reaches another feature only through what it exposes in its index file.",
      from: { path: "^src/features/([^/]+)/", pathNot: TEST },
      to: { path: "^src/features/", pathNot: ["^src/features/$1/", "^src/features/[^/]+/index\\.tsx?$"] },
    },
    {
      name: "test-support-only-in-tests",
      severity: "error",
      comment: "src/testing builds containers and back ends for tests; the app never imports it.",
      from: { path: "^src/", pathNot: TEST },
      to: { path: "^src/testing/" },
    },
    {
      name: "backend-only-through-the-assembly",
      severity: "error",
      comment: "The embedded back end is reached only by the local assembly (src/local).",
      from: { path: "^src/", pathNot: ["^src/backend/", "^src/local/", TEST] },
      to: { path: "^src/backend/" },
    },
    {
      name: "src-not-scripts",
      severity: "error",
      comment: "The scripts are tools around the app: nothing in src, test support included, imports them.",
      from: { path: "^src/" },
      to: { path: "^scripts/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
  },
};
