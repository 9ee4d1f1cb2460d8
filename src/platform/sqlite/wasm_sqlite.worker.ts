/// <reference lib="webworker" />
// Database worker of the browser adapter: sqlite-wasm with the "opfs-sahpool"
// VFS, which keeps the file in the origin-private file system.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { StatementCache, type SqlBatchPart, type SqlRow, type SqlRunResult, type SqlValue } from "./driver";
import type { WasmRequest, WasmResponse, WasmResult } from "./wasm_protocol";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;
type PoolDb = InstanceType<Pool["OpfsSAHPoolDb"]>;
type Statement = ReturnType<PoolDb["prepare"]>;

/** One open file with its prepared statements. */
class OpenDatabase {
  readonly statements: StatementCache<Statement>;

  constructor(readonly db: PoolDb) {
    this.statements = new StatementCache(
      (sql) => db.prepare(sql),
      (statement) => statement.finalize(),
    );
  }

  /** Binds, runs `body` on the statement and leaves it reset for the next use. */
  run<T>(sql: string, params: readonly SqlValue[], body: (statement: Statement) => T): T {
    const statement = this.statements.get(sql);
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      return body(statement);
    } finally {
      try {
        statement.reset(true);
      } catch {
        // The step's own error has already been thrown.
      }
    }
  }

  execute(sql: string, params: readonly SqlValue[], sqlite3: Sqlite3): SqlRunResult {
    this.run(sql, params, (statement) => {
      while (statement.step()) {
        // Rows of a statement run for its effect are not wanted.
      }
    });
    return {
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
    };
  }

  batch(parts: readonly SqlBatchPart[], sqlite3: Sqlite3): SqlRunResult {
    let changes = 0;
    let lastInsertRowId = 0;
    this.db.exec("SAVEPOINT batch");
    try {
      for (const part of parts) {
        for (const params of part.paramSets) {
          const result = this.execute(part.sql, params, sqlite3);
          changes += result.changes;
          if (result.changes > 0) lastInsertRowId = result.lastInsertRowId;
        }
      }
      this.db.exec("RELEASE batch");
    } catch (error) {
      this.db.exec("ROLLBACK TO batch");
      this.db.exec("RELEASE batch");
      throw error;
    }
    return { changes, lastInsertRowId };
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}

class DatabaseWorker {
  private readonly ready: Promise<{ sqlite3: Sqlite3; pool: Pool }>;
  private readonly handles = new Map<number, OpenDatabase>();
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

  private dbOf(handle: number): OpenDatabase {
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
        const db = new OpenDatabase(new pool.OpfsSAHPoolDb(name));
        const id = this.nextHandle++;
        this.handles.set(id, db);
        return id;
      }
      case "execute":
        return this.dbOf(request.handle).execute(request.sql, request.params, sqlite3);
      case "select":
        return this.dbOf(request.handle).run(request.sql, request.params, (statement) => {
          const rows: SqlRow[] = [];
          while (statement.step()) rows.push(statement.get({}) as SqlRow);
          return rows;
        });
      case "selectRows":
        return this.dbOf(request.handle).run(request.sql, request.params, (statement) => {
          const rows: SqlValue[][] = [];
          while (statement.step()) rows.push(statement.get([]) as SqlValue[]);
          // Named once stepped: a statement whose tables changed is prepared again by its first step.
          return { columns: statement.getColumnNames([]), rows };
        });
      case "batch":
        return this.dbOf(request.handle).batch(request.parts, sqlite3);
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
