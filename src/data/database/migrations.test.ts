/*
 * Builds database files as earlier schema versions left them, opens them with the current database
 * and checks that they end at version 13 with their rows kept. Fixtures are written through a raw
 * connection, and the first query through folder.database() runs the upgrade, so a test must
 * finish its fixture before that query. Results are compared with a newly created database, with
 * the exact statements a spying driver recorded, or with the seeded rows. Later groups cover files
 * marked as version 0, steps that fail midway and two contexts that open one file together.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type Database from "better-sqlite3";
import { DateTime } from "@/base/date_time";
import { AttendanceEventsCompanion, definitions } from "./tables";
import { Value } from "./value";
import { createEmergencyOutboxIndexSql, createEmergencyOutboxSql } from "./migrations";
import { spyingDriver, TestFolder } from "@/testing/data/database";

// The schema of each earlier version, as the app of that version left a file.
const attendanceV1 = `CREATE TABLE "attendance_events" ("id" TEXT NOT NULL, "organization_id" TEXT NOT NULL, "employee_id" TEXT NOT NULL, "schedule_date" INTEGER NULL, "attendance_type" TEXT NOT NULL, "actor_id" TEXT NOT NULL, "actor_role" TEXT NOT NULL, "actor_fullname" TEXT NULL, "created_at_device" INTEGER NULL, "location" TEXT NULL, "work_shift" TEXT NULL, "device" TEXT NULL, "attendance_record_id" TEXT NOT NULL DEFAULT '', "processed" INTEGER NULL CHECK ("processed" IN (0, 1)), "processed_at" INTEGER NULL, "processing_error" TEXT NULL, "time_zone" TEXT NOT NULL, "created_at" INTEGER NULL, "updated_at" INTEGER NULL, "sync_status" TEXT NOT NULL, "sync_retries" INTEGER NOT NULL DEFAULT 0, "last_sync_attempt" INTEGER NULL, "sync_error" TEXT NULL, "synced_at" INTEGER NULL, PRIMARY KEY ("id"))`;
/**
 * Here position stands between location and device, where version 1 has work_shift. The ALTER
 * TABLE of step 3 had put it at the end, so only the rebuild in step 6 brings it to this place.
 */
const attendanceV6 = `CREATE TABLE "attendance_events" ("id" TEXT NOT NULL, "organization_id" TEXT NOT NULL, "employee_id" TEXT NOT NULL, "schedule_date" INTEGER NULL, "attendance_type" TEXT NOT NULL, "actor_id" TEXT NOT NULL, "actor_role" TEXT NOT NULL, "actor_fullname" TEXT NULL, "created_at_device" INTEGER NULL, "location" TEXT NULL, "position" TEXT NULL, "device" TEXT NULL, "attendance_record_id" TEXT NOT NULL DEFAULT '', "processed" INTEGER NULL CHECK ("processed" IN (0, 1)), "processed_at" INTEGER NULL, "processing_error" TEXT NULL, "time_zone" TEXT NOT NULL, "created_at" INTEGER NULL, "updated_at" INTEGER NULL, "sync_status" TEXT NOT NULL, "sync_retries" INTEGER NOT NULL DEFAULT 0, "last_sync_attempt" INTEGER NULL, "sync_error" TEXT NULL, "synced_at" INTEGER NULL, PRIMARY KEY ("id"))`;

/**
 * Each list leads from the version before its key to the key itself, so a file of version n needs
 * lists 1 to n. Most steps are literal SQL, which keeps them as they were, but lists 8 and 9 use
 * the current definitions and change along with those.
 */
const fixtureSteps: Record<number, string[]> = {
  1: [
    `CREATE TABLE "media_file" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "local_path" TEXT NOT NULL, "remote_path" TEXT NOT NULL, "retry" INTEGER NOT NULL)`,
    attendanceV1,
    `CREATE TABLE "work_journey_configs" ("user_id" TEXT NOT NULL, "id" TEXT NOT NULL, "json" TEXT NOT NULL, PRIMARY KEY ("user_id"))`,
  ],
  2: [
    `CREATE TABLE "execution_progress" ("execution_id" TEXT NOT NULL, "trigger_id" TEXT NOT NULL, "confirmed_count" INTEGER NOT NULL DEFAULT 0, "pending_count" INTEGER NOT NULL DEFAULT 0, "last_updated" INTEGER NOT NULL, PRIMARY KEY ("execution_id", "trigger_id"))`,
  ],
  3: [`ALTER TABLE "attendance_events" ADD COLUMN "position" TEXT NULL`],
  4: [`ALTER TABLE attendance_events DROP COLUMN work_shift`],
  5: [`ALTER TABLE "execution_progress" ADD COLUMN "last_event_at" INTEGER NULL`],
  6: [
    "ALTER TABLE attendance_events RENAME TO attendance_events_old",
    attendanceV6,
    "INSERT INTO attendance_events SELECT id, organization_id, employee_id, schedule_date, attendance_type, actor_id, actor_role, actor_fullname, created_at_device, location, position, device, attendance_record_id, processed, processed_at, processing_error, time_zone, created_at, updated_at, sync_status, sync_retries, last_sync_attempt, sync_error, synced_at FROM attendance_events_old",
    "DROP TABLE attendance_events_old",
  ],
  7: [
    "CREATE INDEX idx_attendance_events_employee_org_device ON attendance_events (employee_id, organization_id, created_at_device)",
  ],
  8: [
    definitions.shiftSessions.createSql,
    `ALTER TABLE "attendance_events" ADD COLUMN "session_id" TEXT NULL`,
  ],
  9: [definitions.journeys.createSql, definitions.attendanceRecordsCache.createSql],
  10: [
    "CREATE TABLE emergency_outbox (idempotency_key TEXT NOT NULL PRIMARY KEY, operation TEXT NOT NULL, payload_json TEXT NOT NULL, created_at_device INTEGER NOT NULL, retry_count INTEGER NOT NULL DEFAULT 0, last_error TEXT)",
    "CREATE INDEX idx_emergency_outbox_created ON emergency_outbox (created_at_device)",
  ],
  11: [
    "ALTER TABLE emergency_outbox ADD COLUMN user_id TEXT NOT NULL DEFAULT ''",
    "DROP INDEX idx_emergency_outbox_created",
    "CREATE INDEX idx_emergency_outbox_created ON emergency_outbox (user_id, created_at_device)",
  ],
  12: [`ALTER TABLE "execution_progress" ADD COLUMN "org_id" TEXT NOT NULL DEFAULT ''`],
};

function buildFixture(raw: Database.Database, version: number): void {
  for (let v = 1; v <= version; v++) for (const sql of fixtureSteps[v] ?? []) raw.exec(sql);
  raw.pragma(`user_version = ${version}`);
}

/**
 * Attendance times are stored in whole seconds, unlike the outbox, which stores milliseconds.
 */
const seconds = (dt: DateTime) => Math.trunc(dt.millisecondsSinceEpoch / 1000);
/**
 * This is eight o'clock local time, so the number depends on the machine's time zone; checks must
 * compare with t0 or with the same local time, not with a literal.
 */
const t0 = seconds(DateTime.local(2024, 5, 6, 8));

/** Inserts a marking through whichever columns the fixture version has. */
function insertMarking(
  raw: Database.Database,
  m: {
    id: string;
    recordId?: string;
    employee?: string;
    /**
     * Left out, the device time becomes t0; an explicit null stores no device time. The schedule
     * date is null in both cases.
     */
    createdAt?: number | null;
    syncStatus?: string;
    sessionId?: string;
  },
) {
  // The file itself is asked for its columns, since work_shift exists only up to version 3 and
  // session_id only from version 8.
  const columns = raw
    .prepare("PRAGMA table_info(attendance_events)")
    .all()
    .map((c) => (c as { name: string }).name);
  const values: Record<string, unknown> = {
    id: m.id,
    organization_id: "org",
    employee_id: m.employee ?? "emp",
    schedule_date: m.createdAt ?? null,
    attendance_type: "shiftStart",
    actor_id: "emp",
    actor_role: "employee",
    created_at_device: m.createdAt === undefined ? t0 : m.createdAt,
    location: '{"name":"Gate"}',
    work_shift: '{"legacy":true}',
    attendance_record_id: m.recordId ?? "",
    time_zone: "Europe/Madrid",
    sync_status: m.syncStatus ?? "pending",
    sync_retries: 2,
    session_id: m.sessionId ?? null,
  };
  // Values without a matching column are dropped silently: a sessionId given for a version 7 file
  // is not stored and raises no error.
  const used = Object.keys(values).filter((k) => columns.includes(k));
  raw
    .prepare(`INSERT INTO attendance_events (${used.join(", ")}) VALUES (${used.map(() => "?").join(", ")})`)
    .run(...used.map((k) => values[k] as string | number | null));
}

/**
 * Names come in the table's column order. A table that does not exist gives an empty list rather
 * than an error, and some checks below rely on that.
 */
function columnsOf(raw: Database.Database, table: string): string[] {
  return raw
    .prepare(`PRAGMA table_info(${table})`)
    .all()
    .map((c) => (c as { name: string }).name);
}

/**
 * Indexes that SQLite makes by itself for a primary key have no SQL text and are left out. Each
 * name maps to its columns in index order, such as "user_id,created_at_device", because that order
 * decides which queries the index serves.
 */
function indexesOf(raw: Database.Database): Record<string, string> {
  const rows = raw
    .prepare(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    )
    .all() as { name: string; tbl_name: string }[];
  return Object.fromEntries(
    rows.map((r) => [
      r.name,
      raw
        .prepare(`PRAGMA index_info(${r.name})`)
        .all()
        .map((c) => (c as { name: string }).name)
        .join(","),
    ]),
  );
}

let folder: TestFolder;
// No database is opened here, so each test can first lay down an old file.
beforeEach(() => {
  folder = new TestFolder();
});
afterEach(async () => {
  await folder.dispose();
});

/**
 * Creates a new install in a folder of its own as the standard for upgraded files, so the
 * expectations follow the current definitions. Columns are sorted because an upgrade may append a
 * column that a new table holds elsewhere. The folder is disposed of even if the reading fails.
 */
async function freshSchema(): Promise<{ tables: Record<string, string[]>; indexes: Record<string, string> }> {
  const fresh = new TestFolder();
  try {
    // The query's result does not matter; running it opens the database and creates the schema.
    await fresh.database().customSelect("SELECT 1");
    const raw = fresh.raw();
    const names = (
      raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    ).map((r) => r.name);
    return {
      tables: Object.fromEntries(names.map((n) => [n, columnsOf(raw, n).sort()])),
      indexes: indexesOf(raw),
    };
  } finally {
    await fresh.dispose();
  }
}

describe("upgrading an older file", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    "from version %i ends with the current tables and index",
    async (from) => {
      const raw = folder.raw();
      buildFixture(raw, from);
      await folder.database().customSelect("SELECT 1");
      const expected = await freshSchema();
      const tables = (
        raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
          name: string;
        }[]
      ).map((r) => r.name);
      expect(Object.fromEntries(tables.map((n) => [n, columnsOf(raw, n).sort()]))).toEqual(expected.tables);
      const indexes = indexesOf(raw);
      // A new install reads through the same indexes as an upgraded one.
      expect(indexes).toEqual(expected.indexes);
      // The columns are spelled out as well, because the comparison above would also hold if new
      // and upgraded files were wrong in the same way.
      expect(indexes.idx_emergency_outbox_created).toBe("user_id,created_at_device");
      expect(indexes.idx_attendance_events_employee_org_device).toBe(
        "employee_id,organization_id,created_at_device",
      );
      // Files that pass the rebuild get attendance_events exactly in the current column order.
      if (from <= 5) {
        // Versions 1 to 5 pass step 6, which creates the table from the current definition. Later
        // files get session_id from an ALTER TABLE, so for them only the set of names is compared.
        expect(columnsOf(raw, "attendance_events")).toEqual(
          definitions.attendanceEvents.columnList.map((c) => c.name),
        );
      }
      expect(raw.pragma("user_version", { simple: true })).toBe(13);
    },
  );

  it("from version 1 carries the markings over and rewrites the old placeholders", async () => {
    const raw = folder.raw();
    buildFixture(raw, 1);
    // A marking with a real record id and a finished sync must come through with both values
    // unchanged and without a session.
    insertMarking(raw, { id: "linked", recordId: "rec-1", syncStatus: "synced" });
    // Only the sync status is rewritten, from pending_record to pending. The record id keeps its
    // placeholder text, and the marking gains a session id.
    insertMarking(raw, {
      id: "placeholder",
      recordId: "pending_record",
      syncStatus: "pending_record",
      createdAt: t0 + 60,
    });
    // No step touches media_file, so this row shows that tables outside the steps keep their
    // content.
    raw
      .prepare("INSERT INTO media_file (local_path, remote_path, retry) VALUES ('/p.jpg', 'orgs/p.jpg', 3)")
      .run();
    const db = folder.database();
    const rows = await db.select(db.attendanceEvents, {
      orderBy: [{ column: db.attendanceEvents.columns.id }],
    });
    expect(rows.map((r) => [r.id, r.attendanceRecordId, r.syncStatus, r.syncRetries, r.location])).toEqual([
      ["linked", "rec-1", "synced", 2, '{"name":"Gate"}'],
      ["placeholder", "pending_record", "pending", 2, '{"name":"Gate"}'],
    ]);
    // The stored seconds read back as the same local time, so the copy in step 6 did not shift or
    // rescale them.
    expect(rows[0].createdAtDevice?.equals(DateTime.local(2024, 5, 6, 8))).toBe(true);
    expect(rows[0].sessionId).toBeNull();
    // The back reference demands that both numbers in the id are equal.
    expect(rows[1].sessionId).toMatch(/^legacy-(\d+)-\1$/);
    expect(columnsOf(raw, "attendance_events")).not.toContain("work_shift");
    const [media] = await db.select(db.mediaFile);
    expect([media.localPath, media.retry]).toEqual(["/p.jpg", 3]);
  });

  it("from version 4 adds the missing progress columns after the existing ones", async () => {
    const raw = folder.raw();
    // At version 4 the table lacks last_event_at and org_id, which steps 5 and 12 add one after
    // the other.
    buildFixture(raw, 4);
    raw
      .prepare(
        "INSERT INTO execution_progress (execution_id, trigger_id, confirmed_count, pending_count, last_updated) VALUES ('e', 'step-v1:t', 2, 1, ?)",
      )
      .run(t0);
    const db = folder.database();
    const [row] = await db.select(db.executionProgress);
    // SQLite appends an added column at the end, so this order also shows the order of the two
    // steps.
    expect(columnsOf(raw, "execution_progress")).toEqual([
      "execution_id",
      "trigger_id",
      "confirmed_count",
      "pending_count",
      "last_updated",
      "last_event_at",
      "org_id",
    ]);
    // The old row keeps its counts of 2 and 1, and the new columns read as null and as the empty
    // default.
    expect([row.confirmedCount, row.pendingCount, row.lastEventAt, row.orgId]).toEqual([2, 1, null, ""]);
  });

  it("at version 13 without the markings index (a new file of an earlier build) gets it, still at 13", async () => {
    await folder.database().customSelect("SELECT 1");
    const raw = folder.raw();
    // The version number already says 13, so no numbered step would bring the index back; it has
    // to be ensured apart from the steps.
    raw.exec("DROP INDEX idx_attendance_events_employee_org_device");
    insertMarking(raw, { id: "kept" });
    // Two contexts opening the file at once: both go on, and the index is made once.
    const [a, b] = [folder.database(), folder.database()];
    // Both queries start before either is awaited, so both contexts may find the index missing.
    const [rowsA, rowsB] = await Promise.all([a.select(a.attendanceEvents), b.select(b.attendanceEvents)]);
    expect([rowsA.map((r) => r.id), rowsB.map((r) => r.id)]).toEqual([["kept"], ["kept"]]);
    expect(indexesOf(raw)).toEqual((await freshSchema()).indexes);
    expect(raw.pragma("user_version", { simple: true })).toBe(13);
  });

  it("from version 10 gives existing outbox rows no user and rebuilds the index", async () => {
    const raw = folder.raw();
    buildFixture(raw, 10);
    raw
      .prepare(
        "INSERT INTO emergency_outbox (idempotency_key, operation, payload_json, created_at_device) VALUES ('k1', 'raise', '{}', 1)",
      )
      .run();
    await folder.database().customSelect("SELECT 1");
    // The column is added as NOT NULL, which SQLite allows on existing rows only with a default;
    // that default fills the old row.
    expect(raw.prepare("SELECT user_id FROM emergency_outbox").pluck().all()).toEqual([""]);
    // Under the same name, version 10 had an index on the time alone. Creating it with IF NOT
    // EXISTS would have kept that one, so the old index must be dropped first.
    expect(indexesOf(raw).idx_emergency_outbox_created).toBe("user_id,created_at_device");
  });
});

describe("a file with the app's tables but user_version 0", () => {
  it.each([1, 4, 7, 8, 10, 12])(
    "left by version %i is upgraded from what it holds and marks markings afterwards",
    async (version) => {
      const raw = folder.raw();
      buildFixture(raw, version);
      // SQLite also reports 0 for a file it has just created, so the number alone cannot tell an
      // old file from a new one and the upgrade must look at the tables.
      raw.pragma("user_version = 0");
      insertMarking(raw, { id: "m1", recordId: "rec-1" });
      const db = folder.database();
      const table = db.attendanceEvents;
      // At versions 1, 4 and 7 the file had no session_id, so this update works only if the
      // upgrade has added the column.
      await db.update(
        table,
        new AttendanceEventsCompanion({ sessionId: Value.of("s-1") }),
        table.columns.id.eq("m1"),
      );
      const [row] = await db.select(table);
      expect([row.id, row.sessionId, row.attendanceRecordId]).toEqual(["m1", "s-1", "rec-1"]);
      // The columns are looked up for each table name of a new install, so a table that the
      // upgrade failed to create shows up as an empty list.
      expect(
        Object.fromEntries(
          Object.entries((await freshSchema()).tables).map(([n]) => [n, columnsOf(raw, n).sort()]),
        ),
      ).toEqual((await freshSchema()).tables);
      expect(raw.pragma("user_version", { simple: true })).toBe(13);
    },
  );

  it("of an unknown shape fails clearly and leaves the file unmarked and unchanged", async () => {
    const raw = folder.raw();
    // Two columns under a known table name match none of the versions above, so there is no
    // starting point for the upgrade.
    raw.exec(`CREATE TABLE attendance_events (id TEXT PRIMARY KEY, note TEXT)`);
    raw.exec(`CREATE TABLE sync_states (scope TEXT)`);
    await expect(folder.database().customSelect("SELECT 1")).rejects.toThrow(/unknown schema/);
    // The version stays 0, the table keeps its two columns and media_file does not exist, so
    // nothing was created before the shape was refused.
    expect(raw.pragma("user_version", { simple: true })).toBe(0);
    expect(columnsOf(raw, "attendance_events")).toEqual(["id", "note"]);
    expect(columnsOf(raw, "media_file")).toEqual([]);
  });
});

describe("the statements of each step", () => {
  // Blanks and line breaks inside a statement carry no meaning.
  const flat = (sql: string) => sql.replace(/\s+/g, " ").trim();
  const isRead = (sql: string) =>
    sql === "BEGIN IMMEDIATE" ||
    sql === "COMMIT" ||
    sql === "PRAGMA user_version;" ||
    sql.startsWith("PRAGMA table_info(") ||
    sql.startsWith("SELECT");
  // These are the columns of version 6, without session_id: a file that reaches the rebuild may
  // not have it yet, and the new table fills it with null.
  const copied =
    "id, organization_id, employee_id, schedule_date, attendance_type, actor_id, actor_role, actor_fullname, created_at_device, location, position, device, attendance_record_id, processed, processed_at, processing_error, time_zone, created_at, updated_at, sync_status, sync_retries, last_sync_attempt, sync_error, synced_at";

  it("from version 1 runs steps 2 to 13 in order, each followed by its version", async () => {
    const raw = folder.raw();
    buildFixture(raw, 1);
    // Without a placeholder marking, step 8 would issue neither the session insert nor the update
    // that links markings to it.
    insertMarking(raw, { id: "p", recordId: "pending_record", createdAt: t0 });
    const { driver, spy } = spyingDriver(folder.factory);
    await folder.database({ driver }).customSelect("SELECT 1");
    const written = spy.statements.filter((sql) => !isRead(sql)).map(flat);
    // Some steps show less than their fixture counterparts because tables are created from the
    // current definitions. Step 2 already brings last_event_at and org_id, so steps 5 and 12 only
    // raise the version. In the same way the rebuild of step 6 supplies session_id, and step 10
    // supplies the outbox's user_id.
    expect(written).toEqual(
      [
        definitions.executionProgress.createSql,
        "PRAGMA user_version = 2;",
        'ALTER TABLE "attendance_events" ADD COLUMN "position" TEXT NULL;',
        "PRAGMA user_version = 3;",
        "ALTER TABLE attendance_events DROP COLUMN work_shift",
        "PRAGMA user_version = 4;",
        "PRAGMA user_version = 5;",
        "ALTER TABLE attendance_events RENAME TO attendance_events_old",
        definitions.attendanceEvents.createSql,
        `INSERT INTO attendance_events ( ${copied} ) SELECT ${copied} FROM attendance_events_old`,
        "DROP TABLE attendance_events_old",
        "PRAGMA user_version = 6;",
        "CREATE INDEX IF NOT EXISTS idx_attendance_events_employee_org_device ON attendance_events (employee_id, organization_id, created_at_device)",
        "PRAGMA user_version = 7;",
        definitions.shiftSessions.createSql,
        "UPDATE attendance_events SET sync_status = 'pending' WHERE sync_status = 'pending_record'",
        "INSERT INTO shift_sessions ( session_id, organization_id, employee_id, record_id, prep_state, record_source, link_intent, phase, shift_start_at_device, shift_end_at_device, prep_error ) VALUES (?, ?, ?, NULL, 'pending', NULL, 'official', 'open', ?, NULL, NULL)",
        "UPDATE attendance_events SET session_id = ? WHERE session_id IS NULL AND attendance_record_id = ? AND organization_id = ? AND employee_id = ?",
        "PRAGMA user_version = 8;",
        definitions.journeys.createSql,
        definitions.attendanceRecordsCache.createSql,
        "PRAGMA user_version = 9;",
        createEmergencyOutboxSql,
        createEmergencyOutboxIndexSql,
        "PRAGMA user_version = 10;",
        "DROP INDEX IF EXISTS idx_emergency_outbox_created",
        createEmergencyOutboxIndexSql,
        "PRAGMA user_version = 11;",
        "PRAGMA user_version = 12;",
        definitions.syncStates.createSql,
        definitions.syncVersions.createSql,
        definitions.optionLists.createSql,
        definitions.optionListItems.createSql,
        "PRAGMA user_version = 13;",
      ].map(flat),
    );
    // Statements and parameters are recorded in step, so one index finds both, and the linking
    // update is the entry right after the insert.
    const session = spy.statements.findIndex((sql) => sql.startsWith("INSERT INTO shift_sessions"));
    const sessionId = spy.params[session][0];
    // The id is generated, so it is compared with itself here; the next check is the one that
    // requires the update to use the same id.
    expect(spy.params[session]).toEqual([sessionId, "org", "emp", t0]);
    expect(spy.params[session + 1]).toEqual([sessionId, "pending_record", "org", "emp"]);
  });

  // The prefix filter also catches renames, hence the RENAME for version 4. That file needs no
  // added session_id because the rebuild supplies it, while version 7 is past the rebuild and
  // needs its own ALTER TABLE.
  it.each([
    [
      4,
      [
        'ALTER TABLE "execution_progress" ADD COLUMN "last_event_at" INTEGER NULL;',
        "ALTER TABLE attendance_events RENAME TO attendance_events_old",
        'ALTER TABLE "execution_progress" ADD COLUMN "org_id" TEXT NOT NULL DEFAULT \'\';',
      ],
    ],
    [
      7,
      [
        'ALTER TABLE "attendance_events" ADD COLUMN "session_id" TEXT NULL;',
        'ALTER TABLE "execution_progress" ADD COLUMN "org_id" TEXT NOT NULL DEFAULT \'\';',
      ],
    ],
    [
      10,
      [
        "ALTER TABLE emergency_outbox ADD COLUMN user_id TEXT NOT NULL DEFAULT ''",
        'ALTER TABLE "execution_progress" ADD COLUMN "org_id" TEXT NOT NULL DEFAULT \'\';',
      ],
    ],
    [11, ['ALTER TABLE "execution_progress" ADD COLUMN "org_id" TEXT NOT NULL DEFAULT \'\';']],
    [12, []],
  ])("from version %i adds exactly the columns the file lacks", async (from, alters) => {
    buildFixture(folder.raw(), from);
    const { driver, spy } = spyingDriver(folder.factory);
    await folder.database({ driver }).customSelect("SELECT 1");
    expect(spy.statements.filter((sql) => sql.startsWith("ALTER TABLE"))).toEqual(alters);
  });
});

describe("legacy sessions of unlinked markings", () => {
  // Sorting by employee and then by start gives the rows a fixed order, which the tests use to
  // address sessions by index.
  function sessions(raw: Database.Database) {
    return raw
      .prepare("SELECT * FROM shift_sessions ORDER BY employee_id, shift_start_at_device")
      .all() as Record<string, unknown>[];
  }

  it("makes one session per placeholder record id and links its markings", async () => {
    const raw = folder.raw();
    // Version 7 is the last one before the step that creates sessions.
    buildFixture(raw, 7);
    insertMarking(raw, {
      id: "a1",
      recordId: "pending_record",
      createdAt: t0 + 30,
      syncStatus: "pending_record",
    });
    // This marking shares its record id with a1 but is 30 seconds earlier, so their common session
    // must start at t0 and not at t0 + 30, although a1 was inserted first.
    insertMarking(raw, { id: "a2", recordId: "pending_record", createdAt: t0 });
    insertMarking(raw, { id: "b1", recordId: "pending_record_x1", createdAt: t0 + 600 });
    // The capitals show that the placeholder prefix is recognised regardless of case.
    insertMarking(raw, { id: "c1", recordId: "PENDING_RECORD_y", employee: "other", createdAt: t0 + 5 });
    insertMarking(raw, { id: "real", recordId: "rec-9" });
    await folder.database().customSelect("SELECT 1");
    const rows = sessions(raw);
    expect(
      rows.map((s) => [
        s.employee_id,
        s.shift_start_at_device,
        s.prep_state,
        s.link_intent,
        s.phase,
        s.record_id,
      ]),
    ).toEqual([
      ["emp", t0, "pending", "official", "open", null],
      ["emp", t0 + 600, "pending", "official", "open", null],
      ["other", t0 + 5, "pending", "official", "open", null],
    ]);
    const sessionOf = Object.fromEntries(
      (
        raw.prepare("SELECT id, session_id, sync_status FROM attendance_events").all() as {
          id: string;
          session_id: string | null;
          sync_status: string;
        }[]
      ).map((r) => [r.id, [r.session_id, r.sync_status]]),
    );
    // Besides the link, the status pending_record of a1 has become pending.
    expect(sessionOf.a1).toEqual([rows[0].session_id, "pending"]);
    expect(sessionOf.a2[0]).toBe(rows[0].session_id);
    expect(sessionOf.b1[0]).toBe(rows[1].session_id);
    expect(sessionOf.c1[0]).toBe(rows[2].session_id);
    // A marking with a real record id gets no session.
    expect(sessionOf.real[0]).toBeNull();
  });

  it("gives distinct ids even when the clock does not move", async () => {
    const raw = folder.raw();
    buildFixture(raw, 7);
    // Five different placeholder ids form five groups, so five session ids are made in one run
    // while the test clock stands still.
    for (let i = 0; i < 5; i++)
      insertMarking(raw, { id: `m${i}`, recordId: `pending_record_${i}`, createdAt: t0 + i });
    await folder.database().customSelect("SELECT 1");
    const ids = sessions(raw).map((s) => String(s.session_id));
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) expect(id).toMatch(/^legacy-(\d+)-\1$/);
    // The earliest session carries the clock's microseconds twice. The others cannot reuse that
    // number, so uniqueness must not rest on the time alone.
    expect(ids[0]).toBe(
      `legacy-${folder.clock.now().microsecondsSinceEpoch}-${folder.clock.now().microsecondsSinceEpoch}`,
    );
  });

  it("leaves linked markings alone and skips groups without a device time", async () => {
    const raw = folder.raw();
    // Version 8 is used because its table has session_id, without which the link of the first
    // marking could not be stored.
    buildFixture(raw, 8);
    // It shares its record id with the marking "open" and is 999 seconds earlier. If linked
    // markings were counted in the group, the new session would start at t0 - 999 instead of t0.
    insertMarking(raw, {
      id: "kept",
      recordId: "pending_record",
      createdAt: t0 - 999,
      sessionId: "journey-1",
    });
    insertMarking(raw, { id: "open", recordId: "pending_record", createdAt: t0 });
    // A group without a device time offers no start for a session, so it gets none and its marking
    // stays unlinked.
    insertMarking(raw, { id: "timeless", recordId: "pending_record_z", createdAt: null });
    // Setting the version back makes step 8 run again on a file that already has the column and
    // the sessions table.
    raw.pragma("user_version = 7");
    await folder.database().customSelect("SELECT 1");
    const rows = sessions(raw);
    expect(rows.map((s) => s.shift_start_at_device)).toEqual([t0]);
    const linked = Object.fromEntries(
      (
        raw.prepare("SELECT id, session_id FROM attendance_events").all() as {
          id: string;
          session_id: string | null;
        }[]
      ).map((r) => [r.id, r.session_id]),
    );
    expect(linked).toEqual({ kept: "journey-1", open: rows[0].session_id, timeless: null });
  });
});

describe("a step that fails", () => {
  it("leaves the file at the previous version with its rows, and the next attempt finishes", async () => {
    const raw = folder.raw();
    buildFixture(raw, 5);
    insertMarking(raw, { id: "m1", recordId: "rec-1" });
    const { driver, spy } = spyingDriver(folder.factory);
    // The drop is the last change of step 6 before its version is set. By then the table has been
    // renamed, recreated and filled, so all three changes have to be rolled back.
    spy.failWhen = (sql) =>
      sql.startsWith("DROP TABLE attendance_events_old") ? new Error("disk went away") : undefined;
    const db = folder.database({ driver });
    await expect(db.select(db.attendanceEvents)).rejects.toThrow("disk went away");
    // The version is still 5, so changes and version number take effect together or not at all.
    expect(raw.pragma("user_version", { simple: true })).toBe(5);
    const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toContain("attendance_events");
    expect(tables).not.toContain("attendance_events_old");
    expect(raw.prepare("SELECT id FROM attendance_events").pluck().all()).toEqual(["m1"]);

    // The same database object is used again, so a failed opening must not be remembered as final.
    spy.failWhen = undefined;
    const rows = await db.select(db.attendanceEvents);
    expect(rows.map((r) => r.id)).toEqual(["m1"]);
    expect(raw.pragma("user_version", { simple: true })).toBe(13);
  });

  it("from an older app that stopped half-way can still be upgraded", async () => {
    const raw = folder.raw();
    buildFixture(raw, 5);
    insertMarking(raw, { id: "m1", recordId: "rec-1" });
    // The rename of step 6 ran, the rest did not, and the version stayed at 5.
    raw.exec("ALTER TABLE attendance_events RENAME TO attendance_events_old");
    const db = folder.database();
    // The marking now exists only in the renamed table, so step 6 has to continue from there
    // instead of renaming again.
    expect((await db.select(db.attendanceEvents)).map((r) => r.id)).toEqual(["m1"]);
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE name = 'attendance_events_old'").all()).toEqual(
      [],
    );
  });

  it("tolerates a column that an interrupted step already added", async () => {
    const raw = folder.raw();
    buildFixture(raw, 3);
    // The file already has the position column of step 3 but claims version 2. A plain ALTER TABLE
    // would fail with a duplicate column, so the step must check the columns first.
    raw.pragma("user_version = 2");
    await folder.database().customSelect("SELECT 1");
    expect(raw.pragma("user_version", { simple: true })).toBe(13);
  });
});

describe("two contexts opening one old file", () => {
  it("run each step once", async () => {
    const raw = folder.raw();
    buildFixture(raw, 7);
    // The two markings have different placeholder ids, so a single run of step 8 makes exactly two
    // sessions.
    insertMarking(raw, { id: "a", recordId: "pending_record" });
    insertMarking(raw, { id: "b", recordId: "pending_record_2" });
    const ui = folder.database();
    const background = folder.database();
    // Both contexts start on the version 7 file before either is awaited, so the later one must
    // notice the steps that the other has finished.
    await Promise.all([ui.select(ui.attendanceEvents), background.select(background.attendanceEvents)]);
    // Had both contexts grouped the markings before either linked them, there would be four
    // sessions.
    expect(raw.prepare("SELECT COUNT(*) FROM shift_sessions").pluck().get()).toBe(2);
    expect(raw.pragma("user_version", { simple: true })).toBe(13);
  });
});
