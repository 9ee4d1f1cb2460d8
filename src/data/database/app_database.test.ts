/*
 * Checks the app's SQLite database against real files in a folder made for each test: the schema
 * it creates, how it opens and closes, the stored form of values, and the order of statements,
 * transactions and watches. Tests write through AppDatabase and often look at the same file
 * through a second, raw connection, so the result does not depend on the code that wrote it. Where
 * the calls themselves matter, the driver is wrapped to record, delay, count or refuse them.
 * Opening is lazy, so many tests first run a plain SELECT to bring the file up to version 13
 * before the part they measure.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { firstValueFrom, take, toArray } from "rxjs";
import { DateTime } from "@/base/date_time";
import { SqlError, type SqlConnection, type SqlDriverFactory } from "@/platform/sqlite/driver";
import { Container } from "@/base/container";
import type { Platform } from "@/platform/platform";
import { appDatabaseKey } from "./app_database";
import { createEmergencyOutboxIndexSql, createEmergencyOutboxSql } from "./migrations";
import { definitions, schemaOrder } from "./tables";
import {
  AttendanceEventsCompanion,
  ExecutionProgressCompanion,
  JourneysCompanion,
  MediaFileCompanion,
  OptionListItemsCompanion,
  OptionListsCompanion,
  WorkJourneyConfigsCompanion,
} from "./tables";
import { spyingDriver, TestFolder } from "@/testing/data/database";
import { Value } from "./value";

const v = Value.of;

/** sqlite_master keeps a CREATE without "IF NOT EXISTS" and without the final ";". */
function storedForm(createSql: string): string {
  // The trim comes last because the outbox statement is indented and ends in spaces, while a table
  // statement ends in ";". A semicolon followed by blanks would therefore stay in the text and
  // fail the comparison.
  return createSql.replace("IF NOT EXISTS ", "").replace(/;$/, "").trim();
}

/**
 * Builds a marking with the values a row needs and leaves nullable and defaulted columns out, so
 * the database fills them. The extra values are spread last and win, which lets a test take a
 * required column away again by passing Value.absent().
 */
function marking(
  id: string,
  extra: Partial<ConstructorParameters<typeof AttendanceEventsCompanion>[0]> = {},
) {
  return new AttendanceEventsCompanion({
    id: v(id),
    organizationId: v("org"),
    employeeId: v("emp"),
    attendanceType: v("shiftStart"),
    actorId: v("emp"),
    actorRole: v("employee"),
    timeZone: v("Europe/Madrid"),
    syncStatus: v("pending"),
    ...extra,
  });
}

let folder: TestFolder;
// A new folder for each test means that no file, version or row carries over, so the first
// statement of a test normally creates the schema from nothing.
beforeEach(() => {
  folder = new TestFolder();
});
afterEach(async () => {
  await folder.dispose();
});

describe("opening a new file", () => {
  it("creates the eleven tables, the markings' index, the outbox and its index in order, at version 13", async () => {
    const db = folder.database();
    await db.customSelect("SELECT 1");
    const raw = folder.raw();
    // Ordering by rowid gives the order of creation, not of names. Indexes that SQLite makes by
    // itself for primary keys have a NULL sql and are left out, so the list holds just the objects
    // created by a statement, plus SQLite's own sequence table.
    const objects = raw
      .prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid")
      .all() as {
      type: string;
      name: string;
      sql: string;
    }[];
    // SQLite adds sqlite_sequence by itself when the first AUTOINCREMENT table is created, which
    // is why it follows media_file directly. A table added to the schema, or a changed creation
    // order, has to be entered here too.
    expect(objects.map((o) => o.name)).toEqual([
      "media_file",
      "sqlite_sequence",
      "attendance_events",
      "work_journey_configs",
      "execution_progress",
      "shift_sessions",
      "journeys",
      "attendance_records_cache",
      "sync_states",
      "sync_versions",
      "option_lists",
      "option_list_items",
      "idx_attendance_events_employee_org_device",
      "emergency_outbox",
      "idx_emergency_outbox_created",
    ]);
    // Compares what the file really holds with the declared statement, so a table created by some
    // other text than its definition's createSql fails here.
    for (const table of schemaOrder) {
      expect(objects.find((o) => o.name === table.name)?.sql).toBe(storedForm(table.createSql));
    }
    expect(objects.find((o) => o.name === "emergency_outbox")?.sql).toBe(
      storedForm(createEmergencyOutboxSql),
    );
    expect(objects.find((o) => o.name === "idx_emergency_outbox_created")?.sql).toBe(
      storedForm(createEmergencyOutboxIndexSql),
    );
    expect(raw.pragma("user_version", { simple: true })).toBe(13);
  });

  // The expected statements are written out as literals, so an edited column definition fails here
  // even when the definition and a newly created file still agree with each other.
  it("declares the columns exactly as stored", () => {
    expect(definitions.mediaFile.createSql).toBe(
      'CREATE TABLE IF NOT EXISTS "media_file" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "local_path" TEXT NOT NULL, "remote_path" TEXT NOT NULL, "retry" INTEGER NOT NULL);',
    );
    expect(definitions.executionProgress.createSql).toBe(
      'CREATE TABLE IF NOT EXISTS "execution_progress" ("execution_id" TEXT NOT NULL, "trigger_id" TEXT NOT NULL, "confirmed_count" INTEGER NOT NULL DEFAULT 0, "pending_count" INTEGER NOT NULL DEFAULT 0, "last_event_at" INTEGER NULL, "last_updated" INTEGER NOT NULL, "org_id" TEXT NOT NULL DEFAULT \'\', PRIMARY KEY ("execution_id", "trigger_id"));',
    );
    expect(definitions.attendanceEvents.createSql).toContain(
      '"attendance_record_id" TEXT NOT NULL DEFAULT \'\', "processed" INTEGER NULL CHECK ("processed" IN (0, 1)),',
    );
    expect(definitions.journeys.createSql).toContain("\"phase\" TEXT NOT NULL DEFAULT 'open',");
    expect(definitions.attendanceRecordsCache.createSql).toContain(
      '"attendance_complete" INTEGER NOT NULL DEFAULT 0 CHECK ("attendance_complete" IN (0, 1))',
    );
    expect(definitions.shiftSessions.createSql).toContain(
      '"phase" TEXT NOT NULL, "shift_start_at_device" INTEGER NOT NULL',
    );
    // The method takes the property name, orgId, and answers with the column name, org_id. The
    // default is needed: SQLite refuses to add a NOT NULL column to an existing table unless it
    // has a non-null default, here the empty string.
    expect(definitions.executionProgress.addColumnSql("orgId")).toBe(
      'ALTER TABLE "execution_progress" ADD COLUMN "org_id" TEXT NOT NULL DEFAULT \'\';',
    );
  });

  it.each([
    [
      "media_file",
      'CREATE TABLE IF NOT EXISTS "media_file" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "local_path" TEXT NOT NULL, "remote_path" TEXT NOT NULL, "retry" INTEGER NOT NULL);',
    ],
    [
      "attendance_events",
      'CREATE TABLE IF NOT EXISTS "attendance_events" ("id" TEXT NOT NULL, "organization_id" TEXT NOT NULL, "employee_id" TEXT NOT NULL, "schedule_date" INTEGER NULL, "attendance_type" TEXT NOT NULL, "actor_id" TEXT NOT NULL, "actor_role" TEXT NOT NULL, "actor_fullname" TEXT NULL, "created_at_device" INTEGER NULL, "location" TEXT NULL, "position" TEXT NULL, "device" TEXT NULL, "session_id" TEXT NULL, "attendance_record_id" TEXT NOT NULL DEFAULT \'\', "processed" INTEGER NULL CHECK ("processed" IN (0, 1)), "processed_at" INTEGER NULL, "processing_error" TEXT NULL, "time_zone" TEXT NOT NULL, "created_at" INTEGER NULL, "updated_at" INTEGER NULL, "sync_status" TEXT NOT NULL, "sync_retries" INTEGER NOT NULL DEFAULT 0, "last_sync_attempt" INTEGER NULL, "sync_error" TEXT NULL, "synced_at" INTEGER NULL, PRIMARY KEY ("id"));',
    ],
    [
      "work_journey_configs",
      'CREATE TABLE IF NOT EXISTS "work_journey_configs" ("user_id" TEXT NOT NULL, "id" TEXT NOT NULL, "json" TEXT NOT NULL, PRIMARY KEY ("user_id"));',
    ],
    [
      "execution_progress",
      'CREATE TABLE IF NOT EXISTS "execution_progress" ("execution_id" TEXT NOT NULL, "trigger_id" TEXT NOT NULL, "confirmed_count" INTEGER NOT NULL DEFAULT 0, "pending_count" INTEGER NOT NULL DEFAULT 0, "last_event_at" INTEGER NULL, "last_updated" INTEGER NOT NULL, "org_id" TEXT NOT NULL DEFAULT \'\', PRIMARY KEY ("execution_id", "trigger_id"));',
    ],
    [
      "shift_sessions",
      'CREATE TABLE IF NOT EXISTS "shift_sessions" ("session_id" TEXT NOT NULL, "organization_id" TEXT NOT NULL, "employee_id" TEXT NOT NULL, "record_id" TEXT NULL, "prep_state" TEXT NOT NULL, "record_source" TEXT NULL, "link_intent" TEXT NOT NULL, "phase" TEXT NOT NULL, "shift_start_at_device" INTEGER NOT NULL, "shift_end_at_device" INTEGER NULL, "prep_error" TEXT NULL, PRIMARY KEY ("session_id"));',
    ],
    [
      "journeys",
      'CREATE TABLE IF NOT EXISTS "journeys" ("journey_id" TEXT NOT NULL, "organization_id" TEXT NOT NULL, "employee_id" TEXT NOT NULL, "record_id" TEXT NULL, "record_source" TEXT NULL, "link_intent" TEXT NOT NULL, "prep_state" TEXT NOT NULL, "phase" TEXT NOT NULL DEFAULT \'open\', "shift_start_at_device" INTEGER NOT NULL, "shift_end_at_device" INTEGER NULL, "prep_error" TEXT NULL, PRIMARY KEY ("journey_id"));',
    ],
    [
      "attendance_records_cache",
      'CREATE TABLE IF NOT EXISTS "attendance_records_cache" ("id" TEXT NOT NULL, "organization_id" TEXT NOT NULL, "employee_id" TEXT NOT NULL, "scheduled_start_at" INTEGER NOT NULL, "scheduled_end_at" INTEGER NULL, "day_key" TEXT NOT NULL, "attendance_complete" INTEGER NOT NULL DEFAULT 0 CHECK ("attendance_complete" IN (0, 1)), "work_journey_id" TEXT NULL, "json" TEXT NOT NULL, "updated_at" INTEGER NULL, "cached_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
    ],
    [
      "sync_states",
      'CREATE TABLE IF NOT EXISTS "sync_states" ("scope" TEXT NOT NULL, "type" TEXT NOT NULL, "rev" INTEGER NOT NULL, "synced_at" INTEGER NOT NULL, PRIMARY KEY ("scope", "type"));',
    ],
    [
      "sync_versions",
      'CREATE TABLE IF NOT EXISTS "sync_versions" ("scope" TEXT NOT NULL, "type" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "version" INTEGER NOT NULL, PRIMARY KEY ("scope", "type", "entity_id"));',
    ],
    [
      "option_lists",
      'CREATE TABLE IF NOT EXISTS "option_lists" ("scope" TEXT NOT NULL, "list_id" TEXT NOT NULL, "name" TEXT NOT NULL, "version" INTEGER NOT NULL, "archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)), "synced_at" INTEGER NOT NULL, PRIMARY KEY ("scope", "list_id"));',
    ],
    [
      "option_list_items",
      'CREATE TABLE IF NOT EXISTS "option_list_items" ("scope" TEXT NOT NULL, "list_id" TEXT NOT NULL, "item_id" TEXT NOT NULL, "label" TEXT NOT NULL, "search_label" TEXT NOT NULL, "active" INTEGER NOT NULL CHECK ("active" IN (0, 1)), "sort_order" INTEGER NOT NULL, PRIMARY KEY ("scope", "list_id", "item_id"));',
    ],
  ])("creates %s with its columns, defaults, checks and key exactly", (name, sql) => {
    // Looked up by name in schemaOrder, so a table that is defined but left out of that list gives
    // undefined and fails the comparison below.
    const table = schemaOrder.find((t) => t.name === name);
    expect(table?.createSql).toBe(sql);
  });

  it("creates the outbox and its index with their fixed statements", () => {
    // The whitespace is part of the comparison: six leading spaces and a last line of four.
    // Re-indenting the statement in the migrations fails this test although SQLite would build the
    // same table.
    expect(createEmergencyOutboxSql).toBe(
      [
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
      ].join("\n"),
    );
    expect(createEmergencyOutboxIndexSql).toBe(
      "CREATE INDEX IF NOT EXISTS idx_emergency_outbox_created ON emergency_outbox (user_id, created_at_device)",
    );
  });

  it("reopens a current file without schema statements or a version write", async () => {
    // This first instance creates the file and brings it to version 13. The spy is put in place
    // only afterwards, so it records what a second opening costs and nothing of the creation.
    await folder.database().customSelect("SELECT 1");
    const { driver, spy } = spyingDriver(folder.factory);
    const again = folder.database({ driver });
    await again.customSelect("SELECT 1 AS one");
    // One read: the version, and whether the file holds its indexes.
    expect(spy.statements).toEqual([
      "SELECT (SELECT user_version FROM pragma_user_version) AS version, (SELECT group_concat(name, char(10)) FROM sqlite_master WHERE type = 'index' AND name IN (?)) AS indexes",
      "SELECT 1 AS one",
    ]);
  });

  it("creates a new file's schema in a few calls to the driver: its tables and indexes in one", async () => {
    const { driver, spy } = spyingDriver(folder.factory);
    await folder.database({ driver }).customSelect("SELECT 1 AS one");
    // The state, the transaction, the version and the tables read again inside it, the one batch,
    // the new version, the commit, and the select itself.
    expect(spy.calls).toBe(8);
    expect(folder.raw().pragma("user_version", { simple: true })).toBe(13);
    // The name filter removes sqlite_sequence and the automatic primary-key indexes, whose names
    // begin with "sqlite_". Sorting by name makes this a check of completeness; the order of
    // creation is checked in the first test of this group.
    const tables = folder
      .raw()
      .prepare(
        "SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all()
      .map((r) => (r as { name: string }).name);
    expect(tables).toEqual([
      "attendance_events",
      "attendance_records_cache",
      "emergency_outbox",
      "execution_progress",
      "idx_attendance_events_employee_org_device",
      "idx_emergency_outbox_created",
      "journeys",
      "media_file",
      "option_list_items",
      "option_lists",
      "shift_sessions",
      "sync_states",
      "sync_versions",
      "work_journey_configs",
    ]);
  });

  // Table names are known from the definitions, so reading one needs no connection. The file must
  // be missing before the select and present after it, which pins down the moment of opening.
  it("creating the instance touches no file; the first statement opens it", async () => {
    const db = folder.database();
    expect(db.executionProgress.actualTableName).toBe("execution_progress");
    const { existsSync } = await import("node:fs");
    expect(existsSync(folder.file)).toBe(false);
    await db.select(db.mediaFile);
    expect(existsSync(folder.file)).toBe(true);
  });

  it("is the one instance of its context and opens brivanta.db in the databases folder", async () => {
    // Only the three ports the database needs here are supplied, and the cast hides the absence of
    // the rest. If the wiring starts to use another port, this object has to gain it, or the test
    // will meet undefined at run time.
    const platform = {
      sqlite: folder.factory,
      fileSystem: { getDatabasesPath: () => Promise.resolve(folder.path) },
      clock: folder.clock,
    } as unknown as Platform;
    const container = new Container(platform, "ui");
    const db = container.get(appDatabaseKey);
    expect(container.get(appDatabaseKey)).toBe(db);
    // A second container builds its own instance although both share one platform object: the
    // instance belongs to the context, not to the process or the file.
    expect(new Container(platform, "background").get(appDatabaseKey)).not.toBe(db);
    await db.select(db.journeys);
    // The raw connection opens the test folder's own file, so finding version 13 there shows that
    // the container's database resolved to that same path.
    expect(folder.raw().pragma("user_version", { simple: true })).toBe(13);
    // This instance comes from the container and not from folder.database(), so the test closes it
    // itself.
    await db.close();
  });
});

describe("the connection's life and the storage's failures", () => {
  /** The folder's engine, counting the connections open on it. */
  const counting = () => {
    // An object and not a bare number, so the caller that receives it sees the later changes made
    // inside open and close.
    const open = { count: 0 };
    const driver: SqlDriverFactory = {
      databasesPath: () => folder.factory.databasesPath(),
      async open(path) {
        const c = await folder.factory.open(path);
        open.count++;
        // The wrapper inherits from the real connection and replaces only close; other calls reach
        // the original methods through the prototype. The count falls before the real close is
        // awaited, so it tells that closing was asked for, not that it has finished.
        return Object.assign(Object.create(c) as SqlConnection, {
          close: async () => {
            open.count--;
            await c.close();
          },
        });
      },
    };
    return { driver, open };
  };

  it("closes a background context's connection when the context ends; the interface's stays", async () => {
    const { driver, open } = counting();
    const platform = {
      sqlite: driver,
      fileSystem: { getDatabasesPath: () => Promise.resolve(folder.path) },
      clock: folder.clock,
    } as unknown as Platform;
    const ui = new Container(platform, "ui");
    await ui.get(appDatabaseKey).customSelect("SELECT 1");
    for (let run = 0; run < 3; run++) {
      const task = new Container(platform, "background");
      await task.get(appDatabaseKey).customSelect("SELECT 1");
      // One connection is the interface's and one the running task's. Three rounds are made so
      // that a connection left behind by a task would add up and break the count in the next
      // round.
      expect(open.count).toBe(2);
      task.end();
      // Ending a container is not awaited here, so one timer turn is given for the close that it
      // sets off to reach the driver.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(open.count).toBe(1);
    }
    await ui.get(appDatabaseKey).close();
  });

  it("answers a statement asked while it closes (or while it was still opening) on the file opened again", async () => {
    const { driver, open } = counting();
    // In the first round the connection is already open when close() is called. In the second,
    // close() arrives while the first statement is still waiting for the opening, and that
    // statement must still get its answer.
    for (const closeWhileOpening of [false, true]) {
      const db = folder.database({ driver });
      const first = db.customSelect("SELECT 1 AS one");
      if (!closeWhileOpening) await first;
      const closing = db.close();
      // Asked after close() was called but before it has finished. It must neither be refused nor
      // run on the connection going away, so it causes a second opening.
      const late = db.customSelect("SELECT 2 AS two");
      await closing;
      expect(await first).toEqual([{ one: 1 }]);
      expect(await late).toEqual([{ two: 2 }]);
      // The late statement opened the file again, so a second close is needed; without it the
      // count checked after the loop could not be 0.
      await db.close();
    }
    expect(open.count).toBe(0);
  });

  it("tells that the storage could not be opened, and once a statement works again that it can", async () => {
    // Read at each opening, so setting it to false later repairs the storage for the same database
    // instance without building a new driver.
    let refuse = true;
    const driver: SqlDriverFactory = {
      databasesPath: () => folder.factory.databasesPath(),
      open: (path) =>
        refuse
          ? Promise.reject(new SqlError("The database engine could not start: no wasm", "SQLITE_CANTOPEN"))
          : folder.factory.open(path),
    };
    const db = folder.database({ driver });
    const told: string[] = [];
    const sub = db
      .storageFailures()
      .subscribe((failure) => told.push(failure === null ? "working" : (failure as Error).message));
    await expect(db.customSelect("SELECT 1")).rejects.toMatchObject({ code: "SQLITE_CANTOPEN" });
    refuse = false;
    await db.customSelect("SELECT 1");
    // A statement's own failure is no storage failure.
    await expect(db.customSelect("SELECT * FROM missing_table")).rejects.toBeInstanceOf(Error);
    // The first "working" arrives on subscribing, before any statement has run. The refused
    // opening then adds its message and the next good select adds the second "working". The select
    // on a missing table adds nothing, because the storage itself answered.
    expect(told).toEqual(["working", "The database engine could not start: no wasm", "working"]);
    sub.unsubscribe();
  });
});

describe("a file written by a newer app", () => {
  it("is used as it is: no step runs and its version is not lowered", async () => {
    const raw = folder.raw();
    // The file is made by hand as a later version might leave it: one known table with an unknown
    // extra column, and version 15 where this code knows 13. The extra column is nullable, so an
    // insert that does not mention it still succeeds.
    raw.exec(
      'CREATE TABLE "media_file" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "local_path" TEXT NOT NULL, "remote_path" TEXT NOT NULL, "retry" INTEGER NOT NULL, "extra" TEXT NULL)',
    );
    raw.pragma("user_version = 15");
    // The snapshot is taken before the database opens the file. As only media_file was created,
    // even one missing table or index added during opening would show in the comparison.
    const before = raw.prepare("SELECT name, sql FROM sqlite_master").all();
    const db = folder.database();
    await db.insert(
      db.mediaFile,
      new MediaFileCompanion({ localPath: v("/a"), remotePath: v("r/a"), retry: v(0) }),
    );
    expect(raw.prepare("SELECT name, sql FROM sqlite_master").all()).toEqual(before);
    expect(raw.pragma("user_version", { simple: true })).toBe(15);
    expect((await db.select(db.mediaFile)).map((r) => r.localPath)).toEqual(["/a"]);
  });
});

describe("stored forms", () => {
  it("keeps whole seconds of a date-time", async () => {
    const db = folder.database();
    // The 750 ms are there to be lost: the column holds whole seconds, so 12:00:00.750 is stored
    // as the second of 12:00:00 and reads back with no milliseconds.
    const written = DateTime.local(2024, 3, 5, 12, 0, 0, 750);
    await db.insert(
      db.executionProgress,
      new ExecutionProgressCompanion({
        executionId: v("e"),
        triggerId: v("step-v1:t"),
        lastUpdated: v(written),
      }),
    );
    const [row] = await db.select(db.executionProgress);
    expect(row.lastUpdated.equals(DateTime.local(2024, 3, 5, 12, 0, 0, 0))).toBe(true);
    expect(folder.raw().prepare("SELECT last_updated FROM execution_progress").pluck().get()).toBe(
      Math.floor(written.millisecondsSinceEpoch / 1000),
    );
  });

  it("writes a marking's device time and schedule date as the same second", async () => {
    const db = folder.database();
    // With 900 ms, cutting off and rounding give different answers: cutting keeps 08:00:00,
    // rounding would store 08:00:01. Both columns must cut in the same way to stay equal.
    const at = DateTime.local(2024, 3, 5, 8, 0, 0, 900);
    await db.insert(db.attendanceEvents, marking("m1", { createdAtDevice: v(at), scheduleDate: v(at) }));
    const stored = folder
      .raw()
      .prepare("SELECT created_at_device, schedule_date FROM attendance_events")
      .get() as {
      created_at_device: number;
      schedule_date: number;
    };
    // The expected time has no milliseconds, so dividing by 1000 gives a whole number and no
    // rounding is needed on this side.
    expect(stored.created_at_device).toBe(DateTime.local(2024, 3, 5, 8).millisecondsSinceEpoch / 1000);
    expect(stored.schedule_date).toBe(stored.created_at_device);
  });

  it.each([
    [
      "processed 2",
      "INSERT INTO attendance_events (id, organization_id, employee_id, attendance_type, actor_id, actor_role, time_zone, sync_status, processed) VALUES ('x','o','e','shiftStart','a','employee','UTC','pending', 2)",
      false,
    ],
    [
      "processed NULL",
      "INSERT INTO attendance_events (id, organization_id, employee_id, attendance_type, actor_id, actor_role, time_zone, sync_status, processed) VALUES ('x','o','e','shiftStart','a','employee','UTC','pending', NULL)",
      true,
    ],
    [
      "processed 1",
      "INSERT INTO attendance_events (id, organization_id, employee_id, attendance_type, actor_id, actor_role, time_zone, sync_status, processed) VALUES ('x','o','e','shiftStart','a','employee','UTC','pending', 1)",
      true,
    ],
    [
      "attendance_complete 2",
      "INSERT INTO attendance_records_cache (id, organization_id, employee_id, scheduled_start_at, day_key, json, cached_at, attendance_complete) VALUES ('r','o','e',1,'2024-01-01','{}',1,2)",
      false,
    ],
    [
      "archived -1",
      "INSERT INTO option_lists (scope, list_id, name, version, synced_at, archived) VALUES ('s','l','n',1,1,-1)",
      false,
    ],
    [
      "active 3",
      "INSERT INTO option_list_items (scope, list_id, item_id, label, search_label, sort_order, active) VALUES ('s','l','i','L','l',0,3)",
      false,
    ],
  ])("boolean check: %s", async (_name, sql, accepted) => {
    // Creates the tables first. The rows then go in as raw SQL, past the companions, so it is the
    // CHECK in the file that accepts or refuses them. NULL passes because "NULL IN (0, 1)" is
    // NULL, and SQLite fails a CHECK only when it is false.
    await folder.database().customSelect("SELECT 1");
    const run = () => folder.raw().prepare(sql).run();
    if (accepted) expect(run).not.toThrow();
    else expect(run).toThrow(/CHECK constraint failed/);
  });

  it("fills defaults and refuses a marking without its sync status", async () => {
    const db = folder.database();
    await db.insert(db.attendanceEvents, marking("m1"));
    const [row] = await db.select(db.attendanceEvents);
    expect(row.attendanceRecordId).toBe("");
    expect(row.syncRetries).toBe(0);
    expect(row.sessionId).toBeNull();
    // The two refusals differ in their message. A missing syncStatus surfaces as SQLite's NOT NULL
    // error naming the column, sync_status, while a missing timeZone is reported under its
    // property name. Code that matches on the text has to expect both forms.
    await expect(
      db.insert(db.attendanceEvents, marking("m2", { syncStatus: Value.absent() })),
    ).rejects.toThrow(/NOT NULL constraint failed: attendance_events.sync_status/);
    await expect(db.insert(db.attendanceEvents, marking("m3", { timeZone: Value.absent() }))).rejects.toThrow(
      /timeZone/,
    );
    // Only m1 is left: neither refused insert stored part of a row.
    expect(await db.select(db.attendanceEvents)).toHaveLength(1);
  });

  it("defaults journeys.phase to open and execution_progress counters to 0", async () => {
    const db = folder.database();
    await db.insert(
      db.journeys,
      new JourneysCompanion({
        journeyId: v("j"),
        organizationId: v("o"),
        employeeId: v("e"),
        linkIntent: v("official"),
        prepState: v("pending"),
        shiftStartAtDevice: v(DateTime.local(2024, 1, 1, 8)),
      }),
    );
    expect((await db.select(db.journeys))[0].phase).toBe("open");
    await db.insert(
      db.executionProgress,
      new ExecutionProgressCompanion({
        executionId: v("e"),
        triggerId: v("step-v1:a"),
        lastUpdated: v(folder.clock.now()),
      }),
    );
    // These values come from the column defaults, since the companion names only the key and
    // lastUpdated. lastEventAt has no default and is nullable, so it reads as null and not as 0.
    const [row] = await db.select(db.executionProgress);
    expect([row.confirmedCount, row.pendingCount, row.orgId, row.lastEventAt]).toEqual([0, 0, "", null]);
  });

  it("keys execution_progress on execution and step", async () => {
    const db = folder.database();
    // The execution stays "e" and only the step changes, so a and b are two rows. The second
    // insert of a repeats the whole key pair and is refused; a key on execution alone would
    // already have refused b.
    const row = (step: string) =>
      new ExecutionProgressCompanion({
        executionId: v("e"),
        triggerId: v(step),
        lastUpdated: v(folder.clock.now()),
      });
    await db.insert(db.executionProgress, row("step-v1:a"));
    await db.insert(db.executionProgress, row("step-v1:b"));
    await expect(db.insert(db.executionProgress, row("step-v1:a"))).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
    expect(await db.select(db.executionProgress)).toHaveLength(2);
  });

  it("never reuses a media_file id and requires retry", async () => {
    const db = folder.database();
    // A function, so each insert gets its own companion. The same path is stored repeatedly, which
    // also shows that local_path is not unique.
    const entry = () => new MediaFileCompanion({ localPath: v("/same"), remotePath: v("r"), retry: v(0) });
    const first = await db.insert(db.mediaFile, entry());
    const second = await db.insert(db.mediaFile, entry());
    expect(second).not.toBe(first);
    // Removes the row with the highest id, the case where AUTOINCREMENT matters. With ids 1 and 2,
    // deleting 2 would let a plain INTEGER PRIMARY KEY hand out 2 again, while AUTOINCREMENT
    // continues with 3.
    await db.delete(db.mediaFile, db.mediaFile.columns.id.eq(second));
    const third = await db.insert(db.mediaFile, entry());
    expect(third).toBeGreaterThan(second);
    await expect(
      db.insert(db.mediaFile, new MediaFileCompanion({ localPath: v("/x"), remotePath: v("r") })),
    ).rejects.toThrow(/retry/);
  });

  it("defaults option_lists.archived, requires option_list_items.active, keeps a list per scope", async () => {
    const db = folder.database();
    // The list id stays "L" and only the scope changes. With a key on list_id alone, the second
    // insertOnConflictUpdate would silently overwrite the first list instead of adding one.
    const list = (scope: string) =>
      new OptionListsCompanion({
        scope: v(scope),
        listId: v("L"),
        name: v("Colours"),
        version: v(1),
        syncedAt: v(folder.clock.now()),
      });
    await db.insertOnConflictUpdate(db.optionLists, list("organizations/o/divisions/a"));
    await db.insertOnConflictUpdate(db.optionLists, list("organizations/o/divisions/b"));
    const lists = await db.select(db.optionLists);
    // archived was never set: the column default 0 is stored and the row mapping turns it into the
    // boolean false.
    expect(lists.map((l) => [l.scope, l.archived])).toEqual([
      ["organizations/o/divisions/a", false],
      ["organizations/o/divisions/b", false],
    ]);
    const item = new OptionListItemsCompanion({
      scope: v("s"),
      listId: v("L"),
      itemId: v("i"),
      label: v("Red"),
      searchLabel: v("red"),
      sortOrder: v(0),
    });
    await expect(db.insert(db.optionListItems, item)).rejects.toThrow(/active/);
  });

  it("stores one work-journey configuration per user", async () => {
    const db = folder.database();
    // The user stays "u1" while the configuration id changes. Since user_id alone is the key, the
    // second write conflicts and replaces both id and json, leaving c2 as the only row.
    const config = (id: string) =>
      new WorkJourneyConfigsCompanion({ userId: v("u1"), id: v(id), json: v(`{"id":"${id}"}`) });
    await db.insertOnConflictUpdate(db.workJourneyConfigs, config("c1"));
    await db.insertOnConflictUpdate(db.workJourneyConfigs, config("c2"));
    const rows = await db.select(db.workJourneyConfigs);
    expect(rows.map((r) => [r.userId, r.id, r.json])).toEqual([["u1", "c2", '{"id":"c2"}']]);
  });
});

describe("contexts on one file", () => {
  it("see each other's committed rows", async () => {
    // Two instances on one file, as the interface and a background task would have. Each writes
    // one row and must then read both, so neither may answer from rows it remembers itself.
    const ui = folder.database();
    const background = folder.database();
    await ui.insert(ui.attendanceEvents, marking("from-ui"));
    await background.insert(background.attendanceEvents, marking("from-background"));
    const ids = async (db: typeof ui) => (await db.select(db.attendanceEvents)).map((r) => r.id).sort();
    expect(await ids(ui)).toEqual(["from-background", "from-ui"]);
    expect(await ids(background)).toEqual(["from-background", "from-ui"]);
  });

  it("wait for another context's write lock instead of failing", async () => {
    // Creates the schema before the lock is taken, so the new instance has only its insert to wait
    // for and no tables to create while the other connection holds the file.
    await folder.database().customSelect("SELECT 1");
    const other = folder.raw();
    // BEGIN IMMEDIATE takes the write lock at once, before anything is written, and holds it until
    // the COMMIT.
    other.exec("BEGIN IMMEDIATE");
    other.prepare("INSERT INTO media_file (local_path, remote_path, retry) VALUES ('/o', 'r', 0)").run();
    const db = folder.database();
    const insert = db.insert(
      db.mediaFile,
      new MediaFileCompanion({ localPath: v("/mine"), remotePath: v("r"), retry: v(0) }),
    );
    // The insert was started without being awaited, so that this timer can be set. Awaiting it
    // first would wait for a lock that nothing is going to release.
    setTimeout(() => other.exec("COMMIT"), 30);
    await insert;
    expect((await db.select(db.mediaFile)).map((r) => r.localPath)).toEqual(["/o", "/mine"]);
  });

  it("do not keep a failed opening: a busy file first, then the next statement works", async () => {
    const other = folder.raw();
    // The file has no schema yet, so here the opening itself runs into the lock when it wants to
    // create the tables. The settings below allow two attempts 1 ms apart, so it gives up while
    // the lock is still held.
    other.exec("BEGIN IMMEDIATE");
    other.exec("CREATE TABLE scratch (x)");
    const db = folder.database({ busyRetry: { attempts: 2, firstDelayMs: 1, maxDelayMs: 1 } });
    const error = await db.select(db.mediaFile).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    // Matches the start of the code only, so extended codes such as SQLITE_BUSY_SNAPSHOT count as
    // busy too.
    expect((error as SqlError).code).toMatch(/^SQLITE_BUSY/);
    other.exec("COMMIT");
    // The same instance is used again on purpose of the check: had it kept the rejected opening,
    // this select would fail with the old error although the lock is gone.
    await expect(db.select(db.mediaFile)).resolves.toEqual([]);
    expect(folder.raw().pragma("user_version", { simple: true })).toBe(13);
  });

  it("retries a databases folder that could not be named at first", async () => {
    let calls = 0;
    const { AppDatabase } = await import("./app_database");
    const db = new AppDatabase({
      driver: folder.factory,
      // The counter is raised before it is compared, so call 1 rejects and call 2 onwards answers
      // with the folder. The second select succeeds only if the path is asked for again.
      databasesPath: () =>
        ++calls === 1 ? Promise.reject(new Error("no folder yet")) : Promise.resolve(folder.path),
      clock: folder.clock,
    });
    await expect(db.select(db.journeys)).rejects.toThrow("no folder yet");
    await expect(db.select(db.journeys)).resolves.toEqual([]);
    await db.close();
  });
});

/** A driver whose reads of `slow_*` names answer after a delay given by the statement's text. */
function slowDriver(inner: SqlDriverFactory, log: string[]): SqlDriverFactory {
  // The delay is read from the statement: "SELECT 30 AS slow_30" waits 30 ms. Statements without
  // such a name wait 0 ms, which still passes through a timer, so overlapping statements would
  // have a chance to interleave.
  const later = (sql: string) => {
    const ms = Number(/slow_(\d+)/.exec(sql)?.[1] ?? 0);
    return new Promise<void>((resolve) => setTimeout(resolve, ms));
  };
  return {
    databasesPath: () => inner.databasesPath(),
    async open(path: string): Promise<SqlConnection> {
      const c = await inner.open(path);
      // Wraps one method so that its start is logged before the delay and its end after the real
      // call. The end is written in a finally block, so a failing statement also leaves a complete
      // pair; the pairing check further down relies on that.
      const logged =
        <A extends unknown[], R>(run: (sql: string, ...rest: A) => Promise<R>) =>
        async (sql: string, ...rest: A): Promise<R> => {
          log.push(`start ${sql}`);
          try {
            await later(sql);
            return await run(sql, ...rest);
          } finally {
            log.push(`end ${sql}`);
          }
        };
      // A spread copies only an object's own properties, not methods that live on a class
      // prototype, so the methods are passed on by name. Batches and version calls are forwarded
      // without logging or delay.
      return {
        ...c,
        path: c.path,
        execute: logged((sql, params?: Parameters<SqlConnection["execute"]>[1]) => c.execute(sql, params)),
        select: logged((sql, params?: Parameters<SqlConnection["select"]>[1]) => c.select(sql, params)),
        selectRows: logged((sql, params?: Parameters<SqlConnection["selectRows"]>[1]) =>
          c.selectRows(sql, params),
        ),
        executeBatch: (parts) => c.executeBatch(parts),
        getUserVersion: () => c.getUserVersion(),
        setUserVersion: (version) => c.setUserVersion(version),
        close: () => c.close(),
      };
    },
  };
}

describe("statements of one instance", () => {
  it("run one at a time in call order, past a failed one, and after a transaction that was first", async () => {
    const log: string[] = [];
    const db = folder.database({ driver: slowDriver(folder.factory, log) });
    // Opens the file first; the log is then emptied so that the statements of the opening do not
    // mix with those being ordered.
    await db.customSelect("SELECT 1");
    log.length = 0;
    // Issued together: the slower ones first, a failing one in between, then a transaction.
    const answers = await Promise.allSettled([
      db.customSelect("SELECT 30 AS slow_30"),
      db.customSelect("SELECT * FROM no_such_table"),
      db.customSelect("SELECT 10 AS slow_10"),
      db.transaction(async (tx) => {
        await tx.insert(db.attendanceEvents, marking("in-tx"));
        await tx.customSelect("SELECT 5 AS slow_5");
      }),
      db.customSelect("SELECT id FROM attendance_events"),
    ]);
    expect(answers.map((a) => a.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
      "fulfilled",
    ]);
    // The last select was asked before the transaction had begun, yet it finds the row: it waited
    // in line until the COMMIT.
    expect((answers[4] as PromiseFulfilledResult<unknown>).value).toEqual([{ id: "in-tx" }]);
    // Each statement ends before the next starts.
    const steps = log.map((line) => line.replace(/^(start|end) /, ""));
    // Run one at a time, the log reads start A, end A, start B, end B, so each even entry equals
    // the one after it once the prefixes are removed. An overlap would put start B next to start A
    // and break the first pair.
    for (let i = 0; i < steps.length; i += 2) expect(steps[i + 1]).toBe(steps[i]);
    // The even entries are the starts, which gives the order of execution. It matches the order of
    // the calls and not of their speed: the 30 ms statement stays ahead of the 10 ms one, and the
    // failed one does not hold up the rest.
    expect(steps.filter((_, i) => i % 2 === 0)).toEqual([
      "SELECT 30 AS slow_30",
      "SELECT * FROM no_such_table",
      "SELECT 10 AS slow_10",
      "BEGIN IMMEDIATE",
      expect.stringMatching(/^INSERT INTO "attendance_events"/),
      "SELECT 5 AS slow_5",
      "COMMIT",
      "SELECT id FROM attendance_events",
    ]);
  });
});

describe("transactions and watches", () => {
  it("rolls back every statement of a failed transaction", async () => {
    const db = folder.database();
    await expect(
      db.transaction(async (tx) => {
        // The insert succeeds before the error is thrown, so there is a row to undo. The error
        // itself must reach the caller unchanged.
        await tx.insert(db.attendanceEvents, marking("a"));
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
    expect(await db.select(db.attendanceEvents)).toEqual([]);
  });

  it("fails and rolls back on a busy statement inside it, but retries one outside", async () => {
    await folder.database().customSelect("SELECT 1");
    const { driver, spy } = spyingDriver(folder.factory);
    const db = folder.database({ driver });
    let busyLeft = 0;
    // The text is tested first, so only inserts into media_file use up the counter. With busyLeft
    // at 1, the first such insert sees 1 > 0 and fails, and the next sees 0 > 0 and goes through:
    // exactly one busy answer each time it is set.
    spy.failWhen = (sql) =>
      sql.startsWith('INSERT INTO "media_file"') && busyLeft-- > 0
        ? new SqlError("database is locked", "SQLITE_BUSY")
        : undefined;
    const entry = (path: string) =>
      new MediaFileCompanion({ localPath: v(path), remotePath: v("r"), retry: v(0) });
    busyLeft = 1;
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(db.attendanceEvents, marking("a"));
        await tx.insert(db.mediaFile, entry("/in-tx"));
      }),
    ).rejects.toThrow(/locked/);
    // The marking was inserted before the busy statement and must be gone as well. Had either the
    // statement or the whole transaction been tried again, the spent counter would have let it
    // through and left rows here.
    expect(await db.select(db.attendanceEvents)).toEqual([]);
    expect(await db.select(db.mediaFile)).toEqual([]);
    // Set again because the transaction used it up. This time the single busy answer meets a
    // statement on its own, which is repeated and succeeds.
    busyLeft = 1;
    await db.insert(db.mediaFile, entry("/alone"));
    expect((await db.select(db.mediaFile)).map((r) => r.localPath)).toEqual(["/alone"]);
  });

  it("re-runs a watched select after a write to its table, not after others", async () => {
    const db = folder.database();
    // firstValueFrom subscribes at once, so the watch is running before any write. take(3) ends it
    // after the third result, and a needless extra read would take one of the three places and
    // shift the list.
    const seen = firstValueFrom(db.watch(db.attendanceEvents).pipe(take(3), toArray()));
    // Lets the first, empty read finish before anything is written; otherwise it could already
    // contain row a. The second pause, after a is inserted, likewise keeps a and b in separate
    // results.
    await new Promise((r) => setTimeout(r, 10));
    await db.insert(
      db.mediaFile,
      new MediaFileCompanion({ localPath: v("/a"), remotePath: v("r"), retry: v(0) }),
    );
    await db.insert(db.attendanceEvents, marking("a"));
    await new Promise((r) => setTimeout(r, 10));
    await db.transaction(async (tx) => {
      await tx.insert(db.attendanceEvents, marking("b"));
    });
    const emissions = await seen;
    // The media_file insert came before a. If it had triggered the watch, the second result would
    // be another empty list instead of ["a"].
    expect(emissions.map((rows) => rows.map((r) => r.id))).toEqual([[], ["a"], ["a", "b"]]);
  });

  it("reads a watched select once for the writes asked before it, and again for each one after", async () => {
    const { driver, spy } = spyingDriver(folder.factory);
    const db = folder.database({ driver });
    await db.customSelect("SELECT 1");
    // Counts the watch's own selects by their exact beginning, so inserts into the same table and
    // the opening's statements are left out.
    const reads = () => spy.statements.filter((s) => s.startsWith('SELECT * FROM "attendance_events"')).length;
    const seen: string[][] = [];
    // A write and a batch asked, then the watch, then a transaction: the watch's first read comes
    // after the first two and holds them; only the transaction's announcement asks again.
    const written = Promise.all([
      db.insert(db.attendanceEvents, marking("a")),
      db.writeBatch([{ table: db.attendanceEvents, rows: [marking("b")], mode: "insert" }]),
    ]);
    const watching = db.watch(db.attendanceEvents).subscribe((rows) => seen.push(rows.map((r) => r.id)));
    await written;
    await db.transaction(async (tx) => {
      await tx.insert(db.attendanceEvents, marking("c"));
    });
    // Waits a little longer than the expected results need, so that a superfluous third read would
    // still arrive and be counted before the watch is dropped.
    await new Promise((r) => setTimeout(r, 10));
    watching.unsubscribe();
    expect(seen).toEqual([
      ["a", "b"],
      ["a", "b", "c"],
    ]);
    expect(reads()).toBe(2);
  });

  it("reads a watched select once for a write asked while the file still opens", async () => {
    const { driver, spy } = spyingDriver(folder.factory);
    // No statement runs beforehand, unlike in the test above, so both the batch and the watch are
    // asked while the file is still opening. The watch must still queue behind the batch: a read
    // running ahead of it would emit an empty list first.
    const db = folder.database({ driver });
    const seen: string[][] = [];
    const written = db.writeBatch([{ table: db.attendanceEvents, rows: [marking("a")], mode: "insert" }]);
    const watching = db.watch(db.attendanceEvents).subscribe((rows) => seen.push(rows.map((r) => r.id)));
    await written;
    await new Promise((r) => setTimeout(r, 10));
    watching.unsubscribe();
    // A single result that already holds the row shows that the batch's announcement did not cause
    // a second read of what the first had seen.
    expect(seen).toEqual([["a"]]);
    expect(spy.statements.filter((s) => s.startsWith('SELECT * FROM "attendance_events"'))).toHaveLength(1);
  });
});
