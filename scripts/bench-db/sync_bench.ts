// One upload pass over 10,000 pending markings with the pauses turned off and a document
// store that acknowledges at once: what is left is the pass's own cost.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Container } from "@/base/container";
import { Duration } from "@/base/date_time";
import { appDatabaseKey } from "@/data/database/app_database";
import { SyncStatus } from "@/data/database/sync_status";
import {
  AttendanceEventSyncService,
  attendanceEventSyncDeps,
} from "@/data/sync/attendance/attendance_event_sync_service";
import type { DocumentStore } from "@/platform/firestore/document_store";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import { formatSpread, spread } from "../bench_stats";

const pending = 10_000;
/**
 * Milliseconds allowed for one marking, compared strictly: a median pass of 4,000 ms gives 0.4 and
 * is met, while 5,000 ms gives exactly 0.5 and is not. The result is only printed; missing it
 * throws nothing.
 */
const target = 0.5;
/** Passes timed, each over the same markings made pending again. */
const passes = 5;

/** Just what the uploader calls: a typed collection, a document reference and a write. */
function acknowledgingStore(): DocumentStore {
  // Returns itself, so a converter can be chained on the collection; the self-reference is only
  // read when the arrow is called, after the constant is set.
  const collection = { withConverter: () => collection };
  return {
    collection: () => collection,
    doc: (_c: unknown, id: string) => ({ id }),
    setDoc: () => Promise.resolve(),
  } as unknown as DocumentStore;
}

/**
 * Fills a database in a temporary folder, times the passes one after another on the same service,
 * then prints the spread.
 */
export async function benchSyncPass(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "brivanta-bench-sync-"));
  const device = createLocalDevice({ sqlite: createNodeSqliteFactory({ databasesFolder: folder }) });
  const c = new Container(createLocalPlatform(device), "ui");
  const db = c.get(appDatabaseKey);
  try {
    const now = c.platform.clock.now();
    // All rows share one organization and employee, the pair the pass is later asked for. Times
    // are a minute apart, oldest first: m0 is 10,000 minutes before now, m9999 one minute.
    await db.insertRows(
      db.attendanceEvents,
      Array.from({ length: pending }, (_, i) => ({
        id: `m${i}`,
        organizationId: "org",
        employeeId: "emp",
        attendanceType: "shiftStart",
        actorId: "emp",
        actorRole: "employee",
        createdAtDevice: now.subtract(Duration.of({ minutes: pending - i })),
        attendanceRecordId: "rec-1",
        timeZone: "Europe/Madrid",
        syncStatus: SyncStatus.pending,
      })),
    );
    // The overrides must follow the spread, since later properties replace the container's own.
    const service = new AttendanceEventSyncService({
      ...attendanceEventSyncDeps(c),
      firestore: acknowledgingStore(),
      analytics: { logAnalyticsEvent: () => Promise.resolve() },
      crash: {
        logBreadcrumb: () => undefined,
        reportNonFatalError: (error: unknown) => console.error("pass failed:", (error as Error).stack),
        reportUnawaitedFailure: () => undefined,
      },
      pauseBetweenWritesMs: 0,
    });
    const times: number[] = [];
    let left = 0;
    for (let i = 0; i < passes; i++) {
      // The first pass finds the rows pending as inserted; later ones need the reset, which stays
      // outside the timed part.
      if (i > 0)
        await db.customStatement(
          "UPDATE attendance_events SET sync_status = 'pending'",
          [],
          ["attendance_events"],
        );
      const t = performance.now();
      await service.syncPendingEvents({ employeeId: "emp", organizationId: "org" });
      times.push(performance.now() - t);
      const rows = await db.customSelect(
        "SELECT COUNT(*) AS n FROM attendance_events WHERE sync_status != 'synced'",
      );
      // Summed over the passes, not the last one alone: 3 rows left in each of 5 passes print as
      // 15.
      left += Number(rows[0].n);
    }
    const ms = spread(times);
    const perMarking = ms.median / pending;
    console.log(
      `Upload pass, pauses off, store acknowledging at once (median (min–max) of ${passes} passes)`,
    );
    console.log(
      `  ${pending} pending markings: ${formatSpread(ms, "ms", 0)}, ${perMarking.toFixed(3)} ms a marking` +
        ` (target under ${target} ms: ${perMarking < target ? "met" : "NOT met"}); not marked after: ${left}`,
    );
  } finally {
    // Closed before its folder is removed, and also when a pass throws.
    await db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
