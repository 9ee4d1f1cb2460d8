/// <reference lib="webworker" />
// Raw sqlite-wasm in its own worker and its own file pool: what a hand-written program would
// run for each figure of the bench. Like the app's worker it keeps consecutive reads in one read
// transaction (on this file store each read run alone pays for a transaction of its own), ended
// before anything else runs or after the same short idle: the two sides pay alike.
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

/** As the app's worker: how long a grouped read stays open with nothing asked. */
const groupedReadIdleMs = 100;
let reading = false;
let idle: ReturnType<typeof setTimeout> | null = null;

function endRead(d: Db): void {
  if (!reading) return;
  reading = false;
  d.exec("COMMIT");
}

function read(d: Db): void {
  if (!reading) {
    d.exec("BEGIN DEFERRED");
    reading = true;
  }
  if (idle !== null) clearTimeout(idle);
  idle = setTimeout(() => {
    idle = null;
    endRead(d);
  }, groupedReadIdleMs);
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
  if (op !== "select") endRead(d);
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
    read(d);
    const statement = statementOf(d, sql);
    if (event.data.params && event.data.params.length > 0) statement.bind(event.data.params as Value[]);
    // Value arrays, as the app's driver reads them.
    const rows: Value[][] = [];
    while (statement.step()) rows.push(statement.get([]) as Value[]);
    statement.reset(true);
    scope.postMessage(rows);
  }
};
