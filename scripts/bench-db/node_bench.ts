// The Node half of the database bench, run as a bundle: the typed layer on better-sqlite3
// against raw better-sqlite3 running the same statements on a file of the same schema, raw
// reading value arrays as the layer does. Exits non-zero when a figure is above its limit.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { AppDatabase } from "@/data/database/app_database";
import { createAttendanceIndexSql } from "@/data/database/migrations";
import { SyncStatus } from "@/data/database/sync_status";
import { AttendanceEventsCompanion, schemaOrder } from "@/data/database/tables";
import { Value } from "@/data/database/value";
import { SystemClock } from "@/platform/clock/clock";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import {
  employees,
  figuresOverLimit,
  formatFigures,
  marking,
  rawInsertSql,
  rawMarkSyncedSql,
  rawSelectAllSql,
  rawSelectByIdSql,
  rawSelectPendingSql,
  rawSelectSessionSql,
  rawValues,
  readsById,
  rounds,
  warmUpRounds,
  rowCount,
  runPaired,
  sessionDayEnd,
  sessionDayStart,
} from "./shared";
import { benchSupervisorRefresh } from "./supervisor_bench";
import { benchSyncPass } from "./sync_bench";

/**
 * Must stay at or below rowCount, since the updates address m0 up to m199 and each has to hit an
 * existing row.
 */
const singleWrites = 200;
/**
 * The raw statements take times as whole seconds, cut as rawValues cuts them; 1,999 ms becomes 1.
 */
const seconds = (t: { millisecondsSinceEpoch: number }) => Math.trunc(t.millisecondsSinceEpoch / 1000);

/**
 * Answers the lines of the figures over their limits, empty when all are met. Both databases live
 * in one temporary folder that is removed whether the run succeeds or throws.
 */
async function main(): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), "brivanta-bench-db-"));
  const db = new AppDatabase({
    driver: createNodeSqliteFactory({ databasesFolder: folder }),
    databasesPath: () => Promise.resolve(folder),
    clock: new SystemClock(),
  });
  // A file of its own, so neither side waits on the other's locks or reads the other's rows.
  const raw = new Database(join(folder, "raw.db"));
  try {
    // One statement through the layer before timing starts, which keeps the cost of a first use
    // out of the first figure.
    await db.customSelect("SELECT 1");
    // The raw file gets its tables from the same create statements, and then the same index;
    // without the index the day query would scan the table on this side.
    for (const table of schemaOrder) raw.exec(table.createSql);
    raw.exec(createAttendanceIndexSql);
    const rows = Array.from({ length: rowCount }, (_, i) => marking(i));
    const table = db.attendanceEvents;
    const c = table.columns;
    // A hand-written program prepares each statement once.
    const rawInsert = raw.prepare(rawInsertSql);
    // raw(true) makes better-sqlite3 return each row as an array of values instead of an object
    // keyed by column name.
    const rawAll = raw.prepare(rawSelectAllSql).raw(true);
    const rawById = raw.prepare(rawSelectByIdSql).raw(true);
    const rawPending = raw.prepare(rawSelectPendingSql).raw(true);
    const rawSession = raw.prepare(rawSelectSessionSql).raw(true);
    const rawMarkSynced = raw.prepare(rawMarkSyncedSql);
    // better-sqlite3 wraps the function in BEGIN and COMMIT and rolls back if it throws. rawValues
    // runs inside it, so the raw time includes converting each marking, as the layer's time
    // includes its own conversion.
    const rawInsertAll = raw.transaction(() => {
      for (const m of rows) rawInsert.run(rawValues(m));
    });
    // Each side empties its own file only: the reads after the inserts read what both wrote.
    const empty = async (side: "ours" | "raw") => {
      if (side === "ours") await db.delete(table);
      else raw.exec('DELETE FROM "attendance_events"');
    };
    // Taken once, so both sides write the same instant in every update.
    const now = new SystemClock().now();

    // Cases run in this order within each round. The inserts come first because they refill both
    // files for the reads. The updates come last because they turn pending rows into synced ones,
    // which would shrink the result of the pending query; the next round's inserts restore the
    // statuses.
    const figures = await runPaired([
      {
        label: "10,000 inserts, one transaction (batch of plain rows)",
        setup: empty,
        raw: rawInsertAll,
        // Hands over all rows in one call, so the layer can prepare the work once for the whole
        // batch.
        ours: () => db.transaction((tx) => tx.insertRows(table, rows)),
      },
      {
        label: "10,000 inserts, one transaction (awaited insert per row)",
        setup: empty,
        raw: rawInsertAll,
        ours: () =>
          db.transaction(async (tx) => {
            // The same rows one at a time, each wrapped in a companion and awaited before the
            // next, all in the one transaction.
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
        // An await and a field record per row are this form's price, not the driver's.
        limited: false,
      },
      { label: "select all 10,000 rows", raw: () => rawAll.all(), ours: () => db.select(table) },
      {
        label: `${readsById} reads by id, each auto-committed`,
        repeat: 10,
        // With repeat at 10, one sample times 2,000 reads, and the figure is still the time of
        // 200. The ids step by 37 (m0, m37, up to m7363), so the reads are spread over the table.
        raw: () => {
          for (let i = 0; i < readsById; i++) rawById.all(`m${(i * 37) % rowCount}`);
        },
        ours: async () => {
          for (let i = 0; i < readsById; i++)
            await db.select(table, { where: c.id.eq(`m${(i * 37) % rowCount}`) });
        },
      },
      {
        label: "select pending per employee (50 queries)",
        raw: () => {
          // Two in three of an employee's 200 rows are pending, so each query returns 133 or 134.
          for (let e = 0; e < employees; e++) rawPending.all(`emp${e}`, "pending");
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
        repeat: 5,
        // Five repeats make 250 queries a sample, reported per 50. Rows are a minute apart, so the
        // day covers m0 to m1439 and each employee gets 28 or 29 of them; m1440 sits on the
        // exclusive upper bound.
        raw: () => {
          for (let e = 0; e < employees; e++)
            rawSession.all(`emp${e}`, "org", seconds(sessionDayStart), seconds(sessionDayEnd));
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
      {
        label: `${singleWrites} single auto-committed updates`,
        // No transaction surrounds the loop, so each update commits by itself and the commit is
        // part of what is timed. The values follow the statement's placeholders: status, error,
        // time, id.
        raw: () => {
          for (let i = 0; i < singleWrites; i++) rawMarkSynced.run("synced", null, seconds(now), `m${i}`);
        },
        // Value.of(null) sets the error column to null explicitly, matching the null the raw
        // statement binds, so both sides write the same three columns.
        ours: async () => {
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
        },
      },
    ]);
    console.log(
      formatFigures(
        `Node, better-sqlite3 (median of ${rounds} rounds after ${warmUpRounds} warm-up rounds, order alternating)`,
        figures,
      ),
    );
    return figuresOverLimit(figures);
  } finally {
    // Both files are closed before the folder is deleted, because Windows refuses to remove a file
    // that is still open.
    await db.close();
    raw.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main()
  .then(async (failures) => {
    // Starts only once the paired figures are done and their files are gone, so the benches do not
    // compete for the machine. Its result adds nothing to the failures, while the lines from the
    // supervisor bench join the same list.
    await benchSyncPass();
    failures.push(...(await benchSupervisorRefresh()));
    if (failures.length > 0) {
      console.error(`Node figures over their limits: ${failures.join("; ")}`);
      // Setting the exit code, rather than exiting at once, lets pending output be written first.
      process.exitCode = 1;
    }
  })
  .catch((error: unknown) => {
    // An error thrown by any of the three benches ends here, and the benches after it do not run.
    console.error(error);
    process.exitCode = 1;
  });
