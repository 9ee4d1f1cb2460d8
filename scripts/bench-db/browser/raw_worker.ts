/// <reference lib="webworker" />
// Raw sqlite-wasm in its own worker and its own file pool: what a hand-written program would
// run for each figure of the bench.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;
type Db = InstanceType<Pool["OpfsSAHPoolDb"]>;
type Value = string | number | null;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Db | undefined;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "raw-bench-pool", directory: ".raw-bench-pool" });
  db = new pool.OpfsSAHPoolDb("/raw.db");
})();

interface Request {
  readonly op: "exec" | "insertAll" | "select";
  readonly sql: string;
  readonly rows?: readonly (readonly Value[])[];
  readonly params?: readonly Value[];
}

// A hand-written program prepares each statement once.
const prepared = new Map<string, ReturnType<Db["prepare"]>>();
const statementOf = (d: Db, sql: string) => {
  let statement = prepared.get(sql);
  if (statement === undefined) prepared.set(sql, (statement = d.prepare(sql)));
  return statement;
};

scope.onmessage = async (event: MessageEvent<Request>) => {
  await ready;
  const d = db!;
  const { op, sql } = event.data;
  if (op === "exec") {
    d.exec(sql);
    scope.postMessage(null);
  } else if (op === "insertAll") {
    const statement = statementOf(d, sql);
    d.exec("BEGIN");
    for (const row of event.data.rows ?? []) {
      statement.bind(row as Value[]).step();
      statement.reset();
    }
    d.exec("COMMIT");
    scope.postMessage(null);
  } else {
    const statement = statementOf(d, sql);
    if (event.data.params && event.data.params.length > 0) statement.bind(event.data.params as Value[]);
    // Value arrays, as the app's driver reads them.
    const rows: Value[][] = [];
    while (statement.step()) rows.push(statement.get([]) as Value[]);
    statement.reset(true);
    scope.postMessage(rows);
  }
};
