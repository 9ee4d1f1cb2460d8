// What the Node and the browser runs of the database bench share: the rows, the raw
// statements, the paired rounds and the report lines.
export { median } from "../bench_stats";
import { DateTime, Duration } from "@/base/date_time";
import { SyncStatus } from "@/data/database/sync_status";
import { formatSpread, spread, type Spread } from "../bench_stats";

export const rowCount = 10_000;
/** Counted rounds, after the warm-up rounds that are not: enough for a median to tell 1.25x from 1.35x. */
export const rounds = 21;
export const warmUpRounds = 2;
export const employees = 50;
export const readsById = 200;
/** Every figure the layer is held to against raw SQLite running the same statements. */
export const ratioLimit = 1.3;
/** The read of one row by its key, the commonest read of all, is held closer. */
export const readByIdLimit = 1.2;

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
export const rawSelectByIdSql = 'SELECT * FROM "attendance_events" WHERE ("id" = ?)';
/** One employee's markings of a day, as a session's screen reads them: through the table's index. */
export const rawSelectSessionSql =
  'SELECT * FROM "attendance_events" WHERE ((("employee_id" = ?) AND ("organization_id" = ?)) AND ("created_at_device" >= ?)) AND ("created_at_device" < ?) ORDER BY "created_at_device" ASC';
export const sessionDayStart = start;
export const sessionDayEnd = start.add(Duration.of({ days: 1 }));
export const rawSelectPendingSql =
  'SELECT * FROM "attendance_events" WHERE (("employee_id" = ?) AND ("sync_status" = ?)) ORDER BY "created_at_device" ASC';
export const rawMarkSyncedSql =
  'UPDATE "attendance_events" SET "sync_status" = ?, "sync_error" = ?, "synced_at" = ? WHERE "id" = ?';

export interface Figure {
  readonly label: string;
  readonly ms: Spread;
  readonly rawMs: Spread;
  /** The rounds' own ratios, each of two runs side by side. */
  readonly ratio: Spread;
  readonly target?: number;
}

/** A figure's two sides: the typed layer's and raw SQLite's, with what each round starts from. */
export interface PairedCase {
  readonly label: string;
  /** Run before each side, given the side about to run. */
  readonly setup?: (side: "ours" | "raw") => Promise<unknown> | unknown;
  readonly ours: () => Promise<unknown> | unknown;
  readonly raw: () => Promise<unknown> | unknown;
  /** Held to the ratio limit unless false (a figure shown for its own sake). */
  readonly limited?: boolean;
  /** A limit of its own instead of the bench's. */
  readonly limit?: number;
  /** Runs of a side timed together as one sample, for a side too quick to time once; its time is per run. */
  readonly repeat?: number;
}

/** The engine's collector where the run allows it (Node's --expose-gc, Chromium's --js-flags). */
const collect = (globalThis as { gc?: (options?: { type: "minor" }) => void }).gc;

async function time(work: () => Promise<unknown> | unknown, repeat: number): Promise<number> {
  // Each side starts on an empty young generation: the short-lived garbage the other side left is
  // not collected on this side's clock. (A full collection here slowed the side with more
  // JavaScript by up to a third on this machine: a cold heap, not the layer's work.)
  collect?.({ type: "minor" });
  const t = performance.now();
  for (let i = 0; i < repeat; i++) await work();
  return (performance.now() - t) / repeat;
}

/**
 * Runs each case for the warm-up rounds and then `rounds` counted ones, which side goes first
 * alternating from round to round (the second run may meet a warmer cache or a busier machine),
 * and gives each figure's medians.
 */
export async function runPaired(cases: readonly PairedCase[]): Promise<Figure[]> {
  const samples = cases.map(() => ({ ours: [] as number[], raw: [] as number[] }));
  for (let round = -warmUpRounds; round < rounds; round++) {
    for (const [i, c] of cases.entries()) {
      const sides = round % 2 === 0 ? (["raw", "ours"] as const) : (["ours", "raw"] as const);
      for (const side of sides) {
        await c.setup?.(side);
        const ms = await time(c[side], c.repeat ?? 1);
        if (round >= 0) samples[i][side].push(ms);
      }
    }
  }
  // Each round's ratio is of two runs side by side, on the same load of the machine.
  return cases.map((c, i) => ({
    label: c.label,
    ms: spread(samples[i].ours),
    rawMs: spread(samples[i].raw),
    ratio: spread(samples[i].ours.map((ms, round) => ms / samples[i].raw[round])),
    target: c.limited === false ? undefined : (c.limit ?? ratioLimit),
  }));
}

/** The figures whose median ratio is above their limit, as lines of a failure. */
export function figuresOverLimit(figures: readonly Figure[]): string[] {
  return figures
    .filter((f) => f.target !== undefined && f.ratio.median > f.target)
    .map((f) => `${f.label}: ${f.ratio.median.toFixed(2)}x is above ${f.target}x`);
}

/** Each figure on two lines: its side and raw SQLite's, then the ratio; all as median (min–max). */
export function formatFigures(title: string, figures: readonly Figure[]): string {
  const lines = [`${title}; median (min–max) of the rounds`];
  for (const f of figures) {
    const target =
      f.target === undefined
        ? ""
        : `  (limit ${f.target}x: ${f.ratio.median <= f.target ? "met" : "NOT met"})`;
    lines.push(`  ${f.label}`);
    lines.push(
      `      ours ${formatSpread(f.ms, "ms")}, raw ${formatSpread(f.rawMs, "ms")}, ratio ${formatSpread(f.ratio, "x", 2)}${target}`,
    );
  }
  return lines.join("\n");
}
