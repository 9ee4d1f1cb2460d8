// The Chromium half of the database bench: the typed layer over the app's wasm driver
// against raw sqlite-wasm in a worker of its own, same statements, same rows.
import { AppDatabase } from "@/data/database/app_database";
import { SyncStatus } from "@/data/database/sync_status";
import { schemaOrder } from "@/data/database/tables";
import { SystemClock } from "@/platform/clock/clock";
import { createWasmSqliteFactory } from "@/platform/sqlite/wasm_sqlite";
import { createAttendanceIndexSql } from "@/data/database/migrations";
import {
  employees,
  type Figure,
  marking,
  rawInsertSql,
  rawSelectAllSql,
  rawSelectByIdSql,
  rawSelectPendingSql,
  rawSelectSessionSql,
  rawValues,
  readByIdLimit,
  readsById,
  rowCount,
  runPaired,
  sessionDayEnd,
  sessionDayStart,
} from "../shared";

/**
 * One worker serves all raw statements of the run. Writing the URL inline inside the Worker call
 * is what lets Vite find the script and bundle it as a worker of its own.
 */
const rawWorker = new Worker(new URL("./raw_worker.ts", import.meta.url), { type: "module" });

/**
 * Sends one request and resolves with the worker's next message. Replies carry no id and each call
 * replaces the handler, so callers must await one request before sending another: with two in
 * flight, the first reply would settle the second call.
 */
function raw(message: unknown): Promise<unknown> {
  return new Promise((resolve) => {
    rawWorker.onmessage = (event) => resolve(event.data);
    rawWorker.postMessage(message);
  });
}

/**
 * The raw side binds times as whole seconds, cut the same way rawValues cuts them, so the day
 * bounds compare with the stored column: 1,999 ms becomes 1.
 */
const seconds = (t: { millisecondsSinceEpoch: number }) => Math.trunc(t.millisecondsSinceEpoch / 1000);

async function run(): Promise<Figure[]> {
  const driver = createWasmSqliteFactory();
  const db = new AppDatabase({
    driver,
    databasesPath: () => driver.databasesPath(),
    clock: new SystemClock(),
  });
  // Runs one statement through the layer before timing starts, so the cost of a first use stays
  // out of the first figure.
  await db.customSelect("SELECT 1");
  for (const table of schemaOrder) await raw({ op: "exec", sql: table.createSql });
  await raw({ op: "exec", sql: createAttendanceIndexSql });
  const rows = Array.from({ length: rowCount }, (_, i) => marking(i));
  // Converted once, outside the clock: the raw insert figure covers copying the rows to the worker
  // and writing them, not the conversion.
  const rawRows = rows.map(rawValues);
  const table = db.attendanceEvents;
  const c = table.columns;
  // Each side empties its own file only: the reads after the inserts read what both wrote.
  const empty = async (side: "ours" | "raw") => {
    if (side === "ours") await db.delete(table);
    else await raw({ op: "exec", sql: 'DELETE FROM "attendance_events"' });
  };
  const rawInsertAll = () => raw({ op: "insertAll", sql: rawInsertSql, rows: rawRows });
  // Order matters: in every round the insert case empties and refills both files, and the cases
  // after it read the 10,000 rows it left.
  const figures = await runPaired([
    {
      label: "10,000 inserts, one transaction (batch of plain rows)",
      setup: empty,
      raw: rawInsertAll,
      ours: () => db.transaction((tx) => tx.insertRows(table, rows)),
    },
    {
      label: "select all 10,000 rows",
      raw: () => raw({ op: "select", sql: rawSelectAllSql }),
      ours: () => db.select(table),
    },
    {
      label: `${readsById} reads by id, one message each`,
      limit: readByIdLimit,
      raw: async () => {
        // Stepping by 37 spreads the reads over the table instead of walking neighbouring rows:
        // m0, m37, m74, up to m7363 for the last of 200. Both sides ask for the same ids in the
        // same order.
        for (let i = 0; i < readsById; i++)
          await raw({ op: "select", sql: rawSelectByIdSql, params: [`m${(i * 37) % rowCount}`] });
      },
      ours: async () => {
        for (let i = 0; i < readsById; i++)
          await db.select(table, { where: c.id.eq(`m${(i * 37) % rowCount}`) });
      },
    },
    {
      label: "select pending per employee (50 queries)",
      raw: async () => {
        // Each employee owns 200 of the rows and two in three are pending, so a query returns 133
        // or 134 rows.
        for (let e = 0; e < employees; e++) {
          await raw({ op: "select", sql: rawSelectPendingSql, params: [`emp${e}`, "pending"] });
        }
      },
      ours: async () => {
        for (let e = 0; e < employees; e++) {
          await db.select(table, {
            where: c.employeeId.eq(`emp${e}`).and(c.syncStatus.eq(SyncStatus.pending)),
            orderBy: [{ column: c.createdAtDevice }],
          });
        }
      },
    },
    {
      label: "a day of markings per employee, indexed (50 queries)",
      raw: async () => {
        // Rows are a minute apart, so the day holds m0 to m1439, which is 28 or 29 per employee.
        // The upper bound is exclusive: m1440 falls exactly on it and is left out.
        for (let e = 0; e < employees; e++) {
          await raw({
            op: "select",
            sql: rawSelectSessionSql,
            params: [`emp${e}`, "org", seconds(sessionDayStart), seconds(sessionDayEnd)],
          });
        }
      },
      ours: async () => {
        for (let e = 0; e < employees; e++) {
          await db.select(table, {
            where: c.employeeId
              .eq(`emp${e}`)
              .and(c.organizationId.eq("org"))
              .and(c.createdAtDevice.gtEq(sessionDayStart))
              .and(c.createdAtDevice.lt(sessionDayEnd)),
            orderBy: [{ column: c.createdAtDevice }],
          });
        }
      },
    },
  ]);
  await db.close();
  return figures;
}

// Set as soon as run reaches its first await, long before the figures exist; the runner looks for
// this property and then awaits the promise. A failure resolves to an object instead of rejecting,
// so the runner tells it from the array of figures and can print the page's own stack.
(window as unknown as { benchResult: Promise<unknown> }).benchResult = run().catch((error: unknown) => ({
  failed: error instanceof Error ? (error.stack ?? error.message) : String(error),
}));
