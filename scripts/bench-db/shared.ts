// What the Node and the browser runs of the database bench share: the rows, the raw
// statements and the report lines.
import { DateTime, Duration } from "@/base/date_time";
import { SyncStatus } from "@/data/database/sync_status";

export const rowCount = 10_000;
export const rounds = 5;
export const employees = 50;

const start = DateTime.local(2024, 1, 1, 8);

/** One marking as the app holds it before writing: typed values, not SQL ones. */
export function marking(i: number) {
  return {
    id: `m${i}`,
    organizationId: "org",
    employeeId: `emp${i % employees}`,
    attendanceType: i % 2 === 0 ? "shiftStart" : "shiftEnd",
    actorId: `emp${i % employees}`,
    actorRole: "employee",
    createdAtDevice: start.add(Duration.of({ minutes: i })),
    location: '{"name":"Gate"}',
    attendanceRecordId: `rec${i % 400}`,
    processed: false,
    timeZone: "Europe/Madrid",
    syncStatus: i % 3 === 0 ? SyncStatus.synced : SyncStatus.pending,
  };
}

export type Marking = ReturnType<typeof marking>;

/** The statement a hand-written program would run, with the same columns the typed layer writes. */
export const rawInsertSql =
  'INSERT INTO "attendance_events" ("id", "organization_id", "employee_id", "attendance_type", "actor_id", "actor_role", "created_at_device", "location", "attendance_record_id", "processed", "time_zone", "sync_status") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** A hand-written conversion of one marking to its SQL values. */
export function rawValues(m: Marking): (string | number)[] {
  return [
    m.id,
    m.organizationId,
    m.employeeId,
    m.attendanceType,
    m.actorId,
    m.actorRole,
    Math.trunc(m.createdAtDevice.millisecondsSinceEpoch / 1000),
    m.location,
    m.attendanceRecordId,
    m.processed ? 1 : 0,
    m.timeZone,
    m.syncStatus,
  ];
}

export const rawSelectAllSql = 'SELECT * FROM "attendance_events"';
export const rawSelectPendingSql =
  'SELECT * FROM "attendance_events" WHERE (("employee_id" = ?) AND ("sync_status" = ?)) ORDER BY "created_at_device" ASC';
export const rawMarkSyncedSql =
  'UPDATE "attendance_events" SET "sync_status" = ?, "sync_error" = ?, "synced_at" = ? WHERE "id" = ?';

export interface Figure {
  readonly label: string;
  readonly ms: number;
  readonly rawMs: number | null;
  readonly target?: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function formatFigures(title: string, figures: readonly Figure[]): string {
  const lines = [title];
  for (const f of figures) {
    const ratio = f.rawMs === null ? "" : `  ratio ${(f.ms / f.rawMs).toFixed(2)}x`;
    const raw = f.rawMs === null ? "" : `  raw ${f.rawMs.toFixed(1)} ms`;
    const target =
      f.target === undefined
        ? ""
        : `  (target ${f.target}x: ${f.rawMs !== null && f.ms / f.rawMs <= f.target ? "met" : "NOT met"})`;
    lines.push(`  ${f.label.padEnd(52)} ${f.ms.toFixed(1).padStart(8)} ms${raw}${ratio}${target}`);
  }
  return lines.join("\n");
}
