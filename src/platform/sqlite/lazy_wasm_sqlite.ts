// The browser's SQL driver as a page holds it from its start: the engine's adapter (and with it the
// worker) is loaded on the first database use, not with the page.
import type { SqlConnection, SqlDriverFactory } from "./driver";

export function lazyWasmSqlite(): SqlDriverFactory {
  let factory: Promise<SqlDriverFactory> | null = null;
  const load = () => {
    if (factory === null) {
      const loading = import("./wasm_sqlite").then((m) => m.createWasmSqliteFactory());
      factory = loading;
      // A chunk that could not be fetched is fetched again on the next use.
      loading.catch(() => {
        if (factory === loading) factory = null;
      });
    }
    return factory;
  };
  return {
    databasesPath: async () => (await load()).databasesPath(),
    open: async (path: string): Promise<SqlConnection> => (await load()).open(path),
    warm: () =>
      void load().then(
        (f) => f.warm?.(),
        () => undefined,
      ),
  };
}
