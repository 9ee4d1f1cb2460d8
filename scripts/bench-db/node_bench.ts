// The Node half of the database bench, run as a bundle: the typed layer on better-sqlite3
// against raw better-sqlite3 running the same statements on a file of the same schema.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { AppDatabase } from "@/data/database/app_database";
import { SyncStatus } from "@/data/database/sync_status";
import { AttendanceEventsCompanion, schemaOrder } from "@/data/database/tables";
import { Value } from "@/data/database/value";
import { SystemClock } from "@/platform/clock/clock";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import {
  employees,
  type Figure,
  formatFigures,
  marking,
  median,
  rawInsertSql,
  rawMarkSyncedSql,
  rawSelectAllSql,
  rawSelectPendingSql,
  rawValues,
  rounds,
  rowCount,
} from "./shared";
import { benchSyncPass } from "./sync_bench";

const singleWrites = 200;

async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const t = performance.now();
  await work();
  return performance.now() - t;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "brivanta-bench-db-"));
  const db = new AppDatabase({
    driver: createNodeSqliteFactory({ databasesFolder: folder }),
    databasesPath: () => Promise.resolve(folder),
    clock: new SystemClock(),
  });
  const raw = new Database(join(folder, "raw.db"));
  try {
    await db.customSelect("SELECT 1");
    for (const table of schemaOrder) raw.exec(table.createSql);
    const rows = Array.from({ length: rowCount }, (_, i) => marking(i));
    const table = db.attendanceEvents;
    const c = table.columns;
    const samples: Record<string, { ours: number[]; raw: number[] }> = {};
    const add = (label: string, ours: number, rawMs: number) => {
      samples[label] ??= { ours: [], raw: [] };
      samples[label].ours.push(ours);
      samples[label].raw.push(rawMs);
    };

    const rawInsertAll = () => {
      const statement = raw.prepare(rawInsertSql);
      raw.transaction(() => {
        for (const m of rows) statement.run(rawValues(m));
      })();
    };

    for (let round = 0; round < rounds; round++) {
      await db.delete(table);
      raw.exec('DELETE FROM "attendance_events"');
      const rawBatch = await time(rawInsertAll);
      const batch = await time(() => db.transaction((tx) => tx.insertRows(table, rows)));
      add("10,000 inserts, one transaction (batch of plain rows)", batch, rawBatch);

      await db.delete(table);
      raw.exec('DELETE FROM "attendance_events"');
      const rawEach = await time(rawInsertAll);
      const each = await time(() =>
        db.transaction(async (tx) => {
          for (const m of rows) {
            await tx.insert(
              table,
              new AttendanceEventsCompanion({
                id: Value.of(m.id),
                organizationId: Value.of(m.organizationId),
                employeeId: Value.of(m.employeeId),
                attendanceType: Value.of(m.attendanceType),
                actorId: Value.of(m.actorId),
                actorRole: Value.of(m.actorRole),
                createdAtDevice: Value.of(m.createdAtDevice),
                location: Value.of(m.location),
                attendanceRecordId: Value.of(m.attendanceRecordId),
                processed: Value.of(m.processed),
                timeZone: Value.of(m.timeZone),
                syncStatus: Value.of(m.syncStatus),
              }),
            );
          }
        }),
      );
      add("10,000 inserts, one transaction (awaited insert per row)", each, rawEach);

      const rawAll = await time(() => raw.prepare(rawSelectAllSql).all());
      const all = await time(() => db.select(table));
      add("select all 10,000 rows", all, rawAll);
      // The same against raw reading value arrays, the cheaper form the typed layer itself uses.
      const rawArrays = await time(() => raw.prepare(rawSelectAllSql).raw(true).all());
      add("select all 10,000 rows (raw reading value arrays)", all, rawArrays);

      const rawPending = await time(() => {
        const statement = raw.prepare(rawSelectPendingSql);
        for (let e = 0; e < employees; e++) statement.all(`emp${e}`, "pending");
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

      const now = new SystemClock().now();
      const rawSingles = await time(() => {
        const statement = raw.prepare(rawMarkSyncedSql);
        for (let i = 0; i < singleWrites; i++) {
          statement.run("synced", null, Math.trunc(now.millisecondsSinceEpoch / 1000), `m${i}`);
        }
      });
      const singles = await time(async () => {
        for (let i = 0; i < singleWrites; i++) {
          await db.update(
            table,
            new AttendanceEventsCompanion({
              syncStatus: Value.of(SyncStatus.synced),
              syncError: Value.of(null),
              syncedAt: Value.of(now),
            }),
            c.id.eq(`m${i}`),
          );
        }
      });
      add(`${singleWrites} single auto-committed updates`, singles, rawSingles);
    }

    const targets: Record<string, number> = {
      "10,000 inserts, one transaction (batch of plain rows)": 1.5,
      "select all 10,000 rows": 1.5,
      "select all 10,000 rows (raw reading value arrays)": 1.5,
      "select pending per employee (50 queries)": 1.5,
    };
    const figures: Figure[] = Object.entries(samples).map(([label, s]) => ({
      label,
      ms: median(s.ours),
      rawMs: median(s.raw),
      target: targets[label],
    }));
    console.log(formatFigures(`Node, better-sqlite3 (median of ${rounds} rounds)`, figures));
  } finally {
    await db.close();
    raw.close();
    rmSync(folder, { recursive: true, force: true });
  }
  await benchSyncPass();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
