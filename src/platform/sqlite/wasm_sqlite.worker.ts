/// <reference lib="webworker" />
// Database worker of the browser adapter: sqlite-wasm with the "opfs-sahpool"
// VFS, which keeps the file in the origin-private file system.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlValue } from "./driver";
import type { WasmRequest, WasmResponse, WasmResult } from "./wasm_protocol";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;
type PoolDb = InstanceType<Pool["OpfsSAHPoolDb"]>;

class DatabaseWorker {
  private readonly ready: Promise<{ sqlite3: Sqlite3; pool: Pool }>;
  private readonly handles = new Map<number, PoolDb>();
  private nextHandle = 1;

  constructor(private readonly scope: DedicatedWorkerGlobalScope) {
    this.ready = (async () => {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({});
      return { sqlite3, pool };
    })();
  }

  listen(): void {
    this.scope.onmessage = (event: MessageEvent<WasmRequest>) => {
      const request = event.data;
      this.handle(request).then(
        (result) => this.scope.postMessage({ id: request.id, ok: true, result } satisfies WasmResponse),
        async (error: unknown) => {
          const sqlite3 = await this.ready.then((r) => r.sqlite3).catch(() => undefined);
          this.scope.postMessage({
            id: request.id,
            ok: false,
            message: error instanceof Error ? error.message : String(error),
            code: codeOf(sqlite3, error),
          } satisfies WasmResponse);
        },
      );
    };
  }

  private dbOf(handle: number): PoolDb {
    const db = this.handles.get(handle);
    if (db === undefined) throw Object.assign(new Error("The database is closed"), { resultCode: 21 });
    return db;
  }

  private async handle(request: WasmRequest): Promise<WasmResult> {
    const { sqlite3, pool } = await this.ready;
    switch (request.op) {
      case "open": {
        // The pool keys files by absolute name.
        const name = request.path.startsWith("/") ? request.path : `/${request.path}`;
        const db = new pool.OpfsSAHPoolDb(name);
        const id = this.nextHandle++;
        this.handles.set(id, db);
        return id;
      }
      case "execute": {
        const db = this.dbOf(request.handle);
        db.exec({ sql: request.sql, bind: request.params as SqlValue[] });
        return {
          changes: Number(db.changes()),
          lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)),
        };
      }
      case "select": {
        const db = this.dbOf(request.handle);
        const rows = db.exec({
          sql: request.sql,
          bind: request.params as SqlValue[],
          rowMode: "object",
          returnValue: "resultRows",
        });
        return rows as unknown as SqlRow[];
      }
      case "close": {
        const db = this.handles.get(request.handle);
        this.handles.delete(request.handle);
        db?.close();
        return null;
      }
    }
  }
}

function codeOf(sqlite3: Sqlite3 | undefined, error: unknown): string {
  const rc = (error as { resultCode?: unknown }).resultCode;
  if (typeof rc === "number" && sqlite3 !== undefined)
    return sqlite3.capi.sqlite3_js_rc_str(rc) ?? "SQLITE_ERROR";
  return "SQLITE_ERROR";
}

new DatabaseWorker(self as unknown as DedicatedWorkerGlobalScope).listen();
