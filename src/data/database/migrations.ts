// Creation of a new brivanta.db and the upgrade steps from every earlier
// schema version. Each step runs inside one transaction (see AppDatabase).
import type { Clock } from "@/platform/clock/clock";
import { InvalidDataError } from "./errors";
import type { QueryExecutor } from "./query";
import { definitions, schemaOrder } from "./tables";

export const schemaVersion = 13;

export const createEmergencyOutboxSql = [
  "      CREATE TABLE IF NOT EXISTS emergency_outbox (",
  "        idempotency_key TEXT NOT NULL PRIMARY KEY,",
  "        user_id TEXT NOT NULL DEFAULT '',",
  "        operation TEXT NOT NULL,",
  "        payload_json TEXT NOT NULL,",
  "        created_at_device INTEGER NOT NULL,",
  "        retry_count INTEGER NOT NULL DEFAULT 0,",
  "        last_error TEXT",
  "      )",
  "    ",
].join("\n");

export const createEmergencyOutboxIndexSql =
  "CREATE INDEX IF NOT EXISTS idx_emergency_outbox_created ON emergency_outbox (user_id, created_at_device)";

export const createAttendanceIndexSql =
  "CREATE INDEX IF NOT EXISTS idx_attendance_events_employee_org_device ON attendance_events (employee_id, organization_id, created_at_device)";

/** The columns the rebuild of attendance_events copies: all but session_id. */
const copiedAttendanceColumns = [
  "id",
  "organization_id",
  "employee_id",
  "schedule_date",
  "attendance_type",
  "actor_id",
  "actor_role",
  "actor_fullname",
  "created_at_device",
  "location",
  "position",
  "device",
  "attendance_record_id",
  "processed",
  "processed_at",
  "processing_error",
  "time_zone",
  "created_at",
  "updated_at",
  "sync_status",
  "sync_retries",
  "last_sync_attempt",
  "sync_error",
  "synced_at",
];

const copyAttendanceRowsSql = [
  "INSERT INTO attendance_events (",
  copiedAttendanceColumns.map((c) => `          ${c}`).join(",\n"),
  "        )",
  "        SELECT",
  copiedAttendanceColumns.map((c) => `          ${c}`).join(",\n"),
  "        FROM attendance_events_old",
].join("\n");

const legacyGroupsSql = [
  "SELECT DISTINCT",
  "  attendance_record_id,",
  "  organization_id,",
  "  employee_id,",
  "  MIN(created_at_device) AS shift_start",
  "FROM attendance_events",
  "WHERE session_id IS NULL",
  "  AND (",
  "    attendance_record_id = 'pending_record'",
  "    OR attendance_record_id LIKE 'pending_record_%'",
  "  )",
  "GROUP BY attendance_record_id, organization_id, employee_id",
].join("\n");

const insertLegacySessionSql = [
  "INSERT INTO shift_sessions (",
  "  session_id,",
  "  organization_id,",
  "  employee_id,",
  "  record_id,",
  "  prep_state,",
  "  record_source,",
  "  link_intent,",
  "  phase,",
  "  shift_start_at_device,",
  "  shift_end_at_device,",
  "  prep_error",
  ") VALUES (?, ?, ?, NULL, 'pending', NULL, 'official', 'open', ?, NULL, NULL)",
].join("\n");

const linkLegacySessionSql = [
  "UPDATE attendance_events",
  "SET session_id = ?",
  "WHERE session_id IS NULL",
  "  AND attendance_record_id = ?",
  "  AND organization_id = ?",
  "  AND employee_id = ?",
].join("\n");

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

async function tableExists(tx: QueryExecutor, table: string): Promise<boolean> {
  const rows = await tx.customSelect(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?",
    [table],
  );
  return rows.length > 0;
}

export async function hasColumn(tx: QueryExecutor, table: string, column: string): Promise<boolean> {
  // PRAGMA arguments cannot be bound; only our own table names reach here.
  if (!identifier.test(table)) throw new Error(`Not a table name: ${table}`);
  const rows = await tx.customSelect(`PRAGMA table_info(${table});`);
  return rows.some((row) => row.name === column);
}

/**
 * The schema version of a file whose user_version says 0, judged by its tables: 0 when it
 * holds none of the app's tables (a new file), else the newest version whose mark it bears.
 * A version-0 file with tables was left by an app that did not record its version. The file's
 * tables and indexes are read once; a new file needs no other read.
 */
export async function detectSchemaVersion(tx: QueryExecutor): Promise<number> {
  const rows = await tx.customSelect("SELECT name FROM sqlite_master WHERE type IN ('table', 'index')");
  const names = new Set(rows.map((row) => String(row.name)));
  const has = (name: string) => async () => names.has(name);
  const marks: [number, () => Promise<boolean>][] = [
    [13, has("sync_states")],
    [12, () => hasColumn(tx, "execution_progress", "org_id")],
    [11, () => hasColumn(tx, "emergency_outbox", "user_id")],
    [10, has("emergency_outbox")],
    [9, has("journeys")],
    [8, has("shift_sessions")],
    [7, has("idx_attendance_events_employee_org_device")],
    [5, () => hasColumn(tx, "execution_progress", "last_event_at")],
    [
      4,
      async () =>
        (await hasColumn(tx, "attendance_events", "position")) &&
        !(await hasColumn(tx, "attendance_events", "work_shift")),
    ],
    [3, () => hasColumn(tx, "attendance_events", "position")],
    [2, has("execution_progress")],
    [1, has("attendance_events")],
  ];
  // Every mark is one of these tables, or a column or index of one.
  const marked = ["sync_states", "execution_progress", "emergency_outbox", "journeys", "shift_sessions"];
  if (![...marked, "attendance_events"].some((table) => names.has(table))) return 0;
  for (const [version, present] of marks) if (await present()) return version;
  return 0;
}

const outboxColumns = [
  "idempotency_key",
  "user_id",
  "operation",
  "payload_json",
  "created_at_device",
  "retry_count",
  "last_error",
];

/** Fails naming the first table or column of the current schema the file lacks. */
export async function checkSchema(tx: QueryExecutor): Promise<void> {
  const expected: [string, readonly string[]][] = [
    ...schemaOrder.map((t): [string, readonly string[]] => [t.name, t.columnList.map((c) => c.name)]),
    ["emergency_outbox", outboxColumns],
  ];
  for (const [table, columns] of expected) {
    const rows = await tx.customSelect(`PRAGMA table_info(${table});`);
    const have = new Set(rows.map((row) => row.name));
    const missing = columns.find((c) => !have.has(c));
    if (rows.length === 0 || missing !== undefined) {
      throw new InvalidDataError(
        `The database file has tables of an unknown schema (${table}` +
          `${rows.length === 0 ? " is missing" : ` has no column ${missing}`}); it was left unchanged`,
      );
    }
  }
}

/**
 * Indexes a file of the current version must hold. New files of this version were once made
 * without them (upgraded ones had them): such a file gets them when opened, its version unchanged.
 */
const currentIndexes: readonly { readonly name: string; readonly sql: string }[] = [
  { name: "idx_attendance_events_employee_org_device", sql: createAttendanceIndexSql },
];

/**
 * The file's version and the statements creating the current indexes it lacks (none for an
 * up-to-date file), in one read.
 */
export async function readSchemaState(
  db: QueryExecutor,
): Promise<{ readonly version: number; readonly missingIndexes: readonly string[] }> {
  const [row] = await db.customSelect(
    "SELECT (SELECT user_version FROM pragma_user_version) AS version, " +
      `(SELECT group_concat(name, char(10)) FROM sqlite_master WHERE type = 'index' AND name IN (${currentIndexes.map(() => "?").join(", ")})) AS indexes`,
    currentIndexes.map((index) => index.name),
  );
  const present = new Set(String(row?.indexes ?? "").split("\n"));
  return {
    version: Number(row?.version ?? 0),
    missingIndexes: currentIndexes.filter((index) => !present.has(index.name)).map((index) => index.sql),
  };
}

export async function createEmergencyOutbox(tx: QueryExecutor): Promise<void> {
  await tx.customStatement(createEmergencyOutboxSql);
  await tx.customStatement(createEmergencyOutboxIndexSql);
}

/** Every table and index of a new file, in one call. */
export async function createSchema(tx: QueryExecutor): Promise<void> {
  await tx.customStatements([
    ...schemaOrder.map((table) => table.createSql),
    // The index an upgraded file gets on its way: a new install reads a day of markings through it too.
    createAttendanceIndexSql,
    createEmergencyOutboxSql,
    createEmergencyOutboxIndexSql,
  ]);
}

/**
 * Gives every group of unlinked placeholder markings a legacy session. Ids keep
 * the form "legacy-T-T" with T the device clock in microseconds, but T never
 * repeats: two groups read within one clock tick would otherwise share a key.
 */
export async function backfillLegacySessions(tx: QueryExecutor, clock: Clock): Promise<void> {
  const groups = await tx.customSelect(legacyGroupsSql);
  let lastMicros = Number.NEGATIVE_INFINITY;
  for (const group of groups) {
    const shiftStart = group.shift_start;
    if (shiftStart === null || shiftStart === undefined) continue;
    const recordId = String(group.attendance_record_id);
    const organizationId = String(group.organization_id);
    const employeeId = String(group.employee_id);
    let micros = clock.now().microsecondsSinceEpoch;
    if (micros <= lastMicros) micros = lastMicros + 1;
    lastMicros = micros;
    const sessionId = `legacy-${micros}-${micros}`;
    await tx.customStatement(
      insertLegacySessionSql,
      [sessionId, organizationId, employeeId, Number(shiftStart)],
      ["shift_sessions"],
    );
    await tx.customStatement(
      linkLegacySessionSql,
      [sessionId, recordId, organizationId, employeeId],
      ["attendance_events"],
    );
  }
}

async function rebuildAttendanceEvents(tx: QueryExecutor): Promise<void> {
  // A file left half-way by an older app without transactions may already hold
  // attendance_events_old; its rows are the ones to keep.
  if (await tableExists(tx, "attendance_events_old")) {
    await tx.customStatement("DROP TABLE IF EXISTS attendance_events");
  } else {
    await tx.customStatement("ALTER TABLE attendance_events RENAME TO attendance_events_old");
  }
  await tx.customStatement(definitions.attendanceEvents.createSql);
  await tx.customStatement(copyAttendanceRowsSql, [], ["attendance_events"]);
  await tx.customStatement("DROP TABLE attendance_events_old");
}

/** One upgrade step; targets 2 to 13 have one, any other target does nothing. */
export async function upgradeTo(tx: QueryExecutor, target: number, clock: Clock): Promise<void> {
  switch (target) {
    case 2:
      await tx.customStatement(definitions.executionProgress.createSql);
      return;
    case 3:
      // Guarded so a file that got the column without its version bump can pass.
      if (!(await hasColumn(tx, "attendance_events", "position"))) {
        await tx.customStatement(definitions.attendanceEvents.addColumnSql("position"));
      }
      return;
    case 4:
      if (await hasColumn(tx, "attendance_events", "work_shift")) {
        await tx.customStatement("ALTER TABLE attendance_events DROP COLUMN work_shift");
      }
      return;
    case 5:
      if (!(await hasColumn(tx, "execution_progress", "last_event_at"))) {
        await tx.customStatement(definitions.executionProgress.addColumnSql("lastEventAt"));
      }
      return;
    case 6:
      await rebuildAttendanceEvents(tx);
      return;
    case 7:
      await tx.customStatement(createAttendanceIndexSql);
      return;
    case 8:
      await tx.customStatement(definitions.shiftSessions.createSql);
      if (!(await hasColumn(tx, "attendance_events", "session_id"))) {
        await tx.customStatement(definitions.attendanceEvents.addColumnSql("sessionId"));
      }
      await tx.customStatement(
        "UPDATE attendance_events SET sync_status = 'pending' WHERE sync_status = 'pending_record'",
      );
      await backfillLegacySessions(tx, clock);
      return;
    case 9:
      await tx.customStatement(definitions.journeys.createSql);
      await tx.customStatement(definitions.attendanceRecordsCache.createSql);
      return;
    case 10:
      await createEmergencyOutbox(tx);
      return;
    case 11:
      if (!(await hasColumn(tx, "emergency_outbox", "user_id"))) {
        await tx.customStatement("ALTER TABLE emergency_outbox ADD COLUMN user_id TEXT NOT NULL DEFAULT ''");
      }
      await tx.customStatement("DROP INDEX IF EXISTS idx_emergency_outbox_created");
      await tx.customStatement(createEmergencyOutboxIndexSql);
      return;
    case 12:
      if (!(await hasColumn(tx, "execution_progress", "org_id"))) {
        await tx.customStatement(definitions.executionProgress.addColumnSql("orgId"));
      }
      return;
    case 13:
      await tx.customStatement(definitions.syncStates.createSql);
      await tx.customStatement(definitions.syncVersions.createSql);
      await tx.customStatement(definitions.optionLists.createSql);
      await tx.customStatement(definitions.optionListItems.createSql);
      return;
    default:
      return;
  }
}
