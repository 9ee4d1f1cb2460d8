// Local database throughput: writes 10,000 attendance markings through the
// typed layer and reads them back. Not part of the tests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { AppDatabase } from "@/data/database/app_database";
import { AttendanceEventsCompanion } from "@/data/database/tables";
import { Value } from "@/data/database/value";
import { DateTime } from "@/base/date_time";
import { SystemClock } from "@/platform/clock/clock";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";

const count = 10_000;

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "brivanta-bench-"));
  const db = new AppDatabase({
    driver: createNodeSqliteFactory({ databasesFolder: folder }),
    databasesPath: () => Promise.resolve(folder),
    clock: new SystemClock(),
  });
  try {
    await db.customSelect("SELECT 1");
    const start = DateTime.local(2024, 1, 1, 8);
    const marking = (i: number) =>
      new AttendanceEventsCompanion({
        id: Value.of(`m${i}`),
        organizationId: Value.of("org"),
        employeeId: Value.of(`emp${i % 50}`),
        attendanceType: Value.of(i % 2 === 0 ? "shiftStart" : "shiftEnd"),
        actorId: Value.of(`emp${i % 50}`),
        actorRole: Value.of("employee"),
        createdAtDevice: Value.of(
          DateTime.fromMillisecondsSinceEpoch(start.millisecondsSinceEpoch + i * 60_000),
        ),
        location: Value.of('{"name":"Gate"}'),
        timeZone: Value.of("Europe/Madrid"),
        syncStatus: Value.of(i % 3 === 0 ? "synced" : "pending"),
      });

    let t = performance.now();
    await db.transaction(async (tx) => {
      for (let i = 0; i < count; i++) await tx.insert(db.attendanceEvents, marking(i));
    });
    report("insert (one transaction)", count, performance.now() - t);

    t = performance.now();
    const all = await db.select(db.attendanceEvents);
    report("select all", all.length, performance.now() - t);

    t = performance.now();
    const columns = db.attendanceEvents.columns;
    let read = 0;
    for (let e = 0; e < 50; e++) {
      const rows = await db.select(db.attendanceEvents, {
        where: columns.employeeId.eq(`emp${e}`).and(columns.syncStatus.eq("pending")),
        orderBy: [{ column: columns.createdAtDevice }],
      });
      read += rows.length;
    }
    report("select pending per employee (50 queries)", read, performance.now() - t);
  } finally {
    await db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

function report(label: string, rows: number, ms: number): void {
  const perSecond = Math.round((rows / ms) * 1000);
  console.log(`${label}: ${rows} rows in ${ms.toFixed(1)} ms (${perSecond} rows/s)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
