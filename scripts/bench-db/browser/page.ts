// The Chromium half of the database bench: the typed layer over the app's wasm driver
// against raw sqlite-wasm in a worker of its own, same statements, same rows.
import { AppDatabase } from "@/data/database/app_database";
import { SyncStatus } from "@/data/database/sync_status";
import { schemaOrder } from "@/data/database/tables";
import { SystemClock } from "@/platform/clock/clock";
import { createWasmSqliteFactory } from "@/platform/sqlite/wasm_sqlite";
import {
  employees,
  type Figure,
  marking,
  median,
  rawInsertSql,
  rawSelectAllSql,
  rawSelectPendingSql,
  rawValues,
  rounds,
  rowCount,
} from "../shared";

const rawWorker = new Worker(new URL("./raw_worker.ts", import.meta.url), { type: "module" });

function raw(message: unknown): Promise<unknown> {
  return new Promise((resolve) => {
    rawWorker.onmessage = (event) => resolve(event.data);
    rawWorker.postMessage(message);
  });
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await work();
  return performance.now() - t;
}

async function run(): Promise<Figure[]> {
  const driver = createWasmSqliteFactory();
  const db = new AppDatabase({
    driver,
    databasesPath: () => driver.databasesPath(),
    clock: new SystemClock(),
  });
  await db.customSelect("SELECT 1");
  for (const table of schemaOrder) await raw({ op: "exec", sql: table.createSql });
  const rows = Array.from({ length: rowCount }, (_, i) => marking(i));
  const table = db.attendanceEvents;
  const c = table.columns;
  const samples: Record<string, { ours: number[]; raw: number[] }> = {};
  const add = (label: string, ours: number, rawMs: number) => {
    samples[label] ??= { ours: [], raw: [] };
    samples[label].ours.push(ours);
    samples[label].raw.push(rawMs);
  };
  for (let round = 0; round < rounds; round++) {
    await db.delete(table);
    await raw({ op: "exec", sql: 'DELETE FROM "attendance_events"' });
    const rawInsert = await time(() =>
      raw({ op: "insertAll", sql: rawInsertSql, rows: rows.map(rawValues) }),
    );
    const insert = await time(() => db.transaction((tx) => tx.insertRows(table, rows)));
    add("10,000 inserts, one transaction (batch of plain rows)", insert, rawInsert);

    const rawAll = await time(() => raw({ op: "selectAll", sql: rawSelectAllSql }));
    const all = await time(() => db.select(table));
    add("select all 10,000 rows", all, rawAll);

    const rawPending = await time(async () => {
      for (let e = 0; e < employees; e++) {
        await raw({ op: "select", sql: rawSelectPendingSql, params: [`emp${e}`, "pending"] });
      }
    });
    const pending = await time(async () => {
      for (let e = 0; e < employees; e++) {
        await db.select(table, {
          where: c.employeeId.eq(`emp${e}`).and(c.syncStatus.eq(SyncStatus.pending)),
          orderBy: [{ column: c.createdAtDevice }],
        });
      }
    });
    add("select pending per employee (50 queries)", pending, rawPending);
  }
  await db.close();
  return Object.entries(samples).map(([label, s]) => ({
    label,
    ms: median(s.ours),
    rawMs: median(s.raw),
    target: 1.5,
  }));
}

(window as unknown as { benchResult: Promise<unknown> }).benchResult = run().catch((error: unknown) => ({
  failed: error instanceof Error ? (error.stack ?? error.message) : String(error),
}));
