/*
 * Checks how table declarations turn into companions, row objects and SQL values, both on plain
 * objects and through statements run on a test database. Data is followed in both directions: a
 * companion or row goes through the integrity check into written columns, and result rows are
 * mapped back into frozen entries. The last group works on a table it declares itself, to compare
 * generated field access with the loop form. A folder created before each test and disposed after
 * it supplies the databases, while the small builders at the top supply rows in which a test
 * overrides just the fields it cares about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { InvalidDataError } from "./errors";
import { dateTime, defineTable, int, text } from "./schema";
import type { SqlValue } from "@/platform/sqlite/driver";
import {
  AttendanceEventEntry,
  AttendanceEventsCompanion,
  AttendanceRecordsCacheCompanion,
  ExecutionProgressCompanion,
  ExecutionProgressEntry,
  JourneyEntry,
  JourneysCompanion,
  JourneysTable,
  MediaFileCompanion,
  MediaFileEntry,
  OptionListItemEntry,
  OptionListItemsCompanion,
  OptionListsCompanion,
  SyncStateEntry,
  SyncStatesCompanion,
  SyncVersionsCompanion,
  WorkJourneyConfigsCompanion,
} from "./tables";
import { TestFolder } from "@/testing/data/database";
import { Value } from "./value";

const v = Value.of;
/**
 * Hours are enough for most cases; the milliseconds matter where a test shows that storage keeps
 * whole seconds.
 */
const at = (h: number, mi = 0, s = 0, ms = 0) => DateTime.local(2024, 6, 1, h, mi, s, ms);

/**
 * The defaults are chosen for the null tests: sessionId is null and syncError holds text, so one
 * row shows both a field that is left out of a write and one that is written.
 */
function eventEntry(overrides: Partial<ConstructorParameters<typeof AttendanceEventEntry>[0]> = {}) {
  return new AttendanceEventEntry({
    id: "m1",
    organizationId: "org",
    employeeId: "emp",
    scheduleDate: null,
    attendanceType: "shiftStart",
    actorId: "emp",
    actorRole: "employee",
    actorFullname: null,
    createdAtDevice: at(8),
    location: null,
    position: null,
    device: null,
    sessionId: null,
    attendanceRecordId: "",
    processed: null,
    processedAt: null,
    processingError: null,
    timeZone: "Europe/Madrid",
    createdAt: null,
    updatedAt: null,
    syncStatus: "pending",
    syncRetries: 0,
    lastSyncAttempt: null,
    syncError: "timeout",
    syncedAt: null,
    ...overrides,
  });
}

/**
 * The default lastUpdated carries 750 ms on purpose, so a row built without overrides can't
 * survive a round trip unchanged. Pass a whole-second time where equality after reading is wanted.
 */
const progress = (overrides: Partial<ConstructorParameters<typeof ExecutionProgressEntry>[0]> = {}) =>
  new ExecutionProgressEntry({
    executionId: "e1",
    triggerId: "step-v1:t1",
    confirmedCount: 1,
    pendingCount: 2,
    lastEventAt: null,
    lastUpdated: at(10, 0, 0, 750),
    orgId: "org",
    ...overrides,
  });

let folder: TestFolder;
// Several tests insert a row with the same key, m1, so they must not share stored rows.
beforeEach(() => {
  folder = new TestFolder();
});
afterEach(async () => {
  await folder.dispose();
});

describe("companions in statements", () => {
  it("an all-absent companion updates nothing and fails an insert naming the missing members", async () => {
    const db = folder.database();
    await db.insert(
      db.mediaFile,
      new MediaFileCompanion({ localPath: v("/a"), remotePath: v("r"), retry: v(1) }),
    );
    // With no member present there is no column for the SET list, so the expected count is 0
    // although one row is stored and no condition narrows the update.
    expect(await db.update(db.mediaFile, new MediaFileCompanion())).toBe(0);
    expect((await db.select(db.mediaFile)).map((r) => [r.localPath, r.retry])).toEqual([["/a", 1]]);
    const result = db.mediaFile.validateIntegrity(new MediaFileCompanion(), true);
    // The names come in column order because the check walks the column list. A column is demanded
    // on insert if it is not nullable, has no default and is not autoincrement; id is not demanded
    // here.
    expect(result.missing).toEqual(["localPath", "remotePath", "retry"]);
    await expect(db.insert(db.mediaFile, new MediaFileCompanion())).rejects.toThrow(
      /localPath, remotePath, retry/,
    );
  });

  it("a present null clears a column, an absent member leaves it", async () => {
    const db = folder.database();
    await db.insert(db.attendanceEvents, eventEntry());
    const where = db.attendanceEvents.columns.id.eq("m1");
    // Just sync_retries enters the SET list, since an absent member gets no bit in the column
    // mask. That is why the stored "timeout" must still be there afterwards.
    await db.update(db.attendanceEvents, new AttendanceEventsCompanion({ syncRetries: v(3) }), where);
    let [row] = await db.select(db.attendanceEvents);
    expect([row.syncError, row.syncRetries]).toEqual(["timeout", 3]);
    // A Value holding null counts as present, so the column is written with NULL. Passing no
    // member at all would have kept the old text.
    await db.update(db.attendanceEvents, new AttendanceEventsCompanion({ syncError: v(null) }), where);
    [row] = await db.select(db.attendanceEvents);
    expect(row.syncError).toBeNull();
  });

  // For a whole row, null means "not written", unlike a present null in a companion. Clearing a
  // column therefore takes a companion or a plain row that carries the null.
  it("a whole row leaves its null fields out of the written columns", () => {
    const values = eventEntry().toColumnValues();
    expect(values.has("sessionId")).toBe(false);
    expect(values.has("syncError")).toBe(true);
  });

  // The cases run as updates, so absent required members raise no failure and the one bad member
  // stands alone in the result. Despite its name, `missing` lists wrongly typed members too: 1.5
  // is a number but not a safe integer, so retry is reported.
  it.each([
    [
      "a null in a non-null member",
      new MediaFileCompanion({ localPath: v(null as unknown as string) }),
      false,
      "localPath",
    ],
    [
      "text where an integer belongs",
      new MediaFileCompanion({ retry: v("3" as unknown as number) }),
      false,
      "retry",
    ],
    ["a fractional integer", new MediaFileCompanion({ retry: v(1.5) }), false, "retry"],
    [
      "a number where a date-time belongs",
      new ExecutionProgressCompanion({ lastUpdated: v(5 as unknown as DateTime) }),
      false,
      "lastUpdated",
    ],
  ])("the integrity check refuses %s", (_name, companion, isInserting, field) => {
    // The table is derived from the companion's class, and anything other than a
    // MediaFileCompanion is checked against executionProgress. A case for a third table needs its
    // own branch here.
    const folderTable = companion instanceof MediaFileCompanion ? "mediaFile" : "executionProgress";
    const db = folder.database();
    const table = db[folderTable];
    const result = table.validateIntegrity(companion, isInserting);
    expect(result.missing).toEqual([field]);
    expect(() => result.throwIfInvalid()).toThrow(InvalidDataError);
  });

  // The lists are compared in order, so they pin the column order as well as the set of required
  // fields. Making a column nullable or giving it a default removes it from its list; syncStatus
  // is absent because the check skips columns of that kind.
  it.each([
    ["mediaFile", () => new MediaFileCompanion(), ["localPath", "remotePath", "retry"]],
    [
      "attendanceEvents",
      () => new AttendanceEventsCompanion(),
      ["id", "organizationId", "employeeId", "attendanceType", "actorId", "actorRole", "timeZone"],
    ],
    ["workJourneyConfigs", () => new WorkJourneyConfigsCompanion(), ["userId", "id", "json"]],
    [
      "executionProgress",
      () => new ExecutionProgressCompanion(),
      ["executionId", "triggerId", "lastUpdated"],
    ],
    [
      "journeys",
      () => new JourneysCompanion(),
      ["journeyId", "organizationId", "employeeId", "linkIntent", "prepState", "shiftStartAtDevice"],
    ],
    [
      "attendanceRecordsCache",
      () => new AttendanceRecordsCacheCompanion(),
      ["id", "organizationId", "employeeId", "scheduledStartAt", "dayKey", "json", "cachedAt"],
    ],
    ["syncStates", () => new SyncStatesCompanion(), ["scope", "type", "rev", "syncedAt"]],
    ["syncVersions", () => new SyncVersionsCompanion(), ["scope", "type", "entityId", "version"]],
    ["optionLists", () => new OptionListsCompanion(), ["scope", "listId", "name", "version", "syncedAt"]],
    [
      "optionListItems",
      () => new OptionListItemsCompanion(),
      ["scope", "listId", "itemId", "label", "searchLabel", "active", "sortOrder"],
    ],
  ] as const)("an insert into %s must carry exactly its required members", (table, empty, required) => {
    const db = folder.database();
    const companion = empty();
    expect(db[table].validateIntegrity(companion, true).missing).toEqual(required);
    // The same empty companion passes as an update, because absence is a failure on insert alone.
    expect(db[table].validateIntegrity(companion, false).isValid).toBe(true);
  });

  // A syncStatus column is declared NOT NULL without a default, yet the integrity check neither
  // requires it nor inspects its value. An insert lacking it is thus stopped by SQLite's
  // constraint and not by an InvalidDataError from the check.
  it("the check lets a marking without syncStatus through to the engine's refusal", () => {
    const db = folder.database();
    const companion = new AttendanceEventsCompanion({
      id: v("x"),
      organizationId: v("o"),
      employeeId: v("e"),
      attendanceType: v("shiftEnd"),
      actorId: v("a"),
      actorRole: v("supervisor"),
      timeZone: v("UTC"),
    });
    expect(db.attendanceEvents.validateIntegrity(companion, true).isValid).toBe(true);
  });

  it("copies an attendance companion with some members replaced", () => {
    const base = new AttendanceEventsCompanion({ id: v("m"), syncError: v("x") });
    // The copy must tell three situations apart: a member replaced by a present null, one newly
    // set, and one not mentioned, which keeps its state, whether present (id) or absent
    // (syncedAt).
    const copy = base.copyWith({ syncError: v(null), syncRetries: v(1) });
    expect([copy.id.value, copy.syncError.value, copy.syncRetries.value, copy.syncedAt.present]).toEqual([
      "m",
      null,
      1,
      false,
    ]);
    expect(base.syncError.value).toBe("x");
  });
});

describe("row mapping", () => {
  // Shaped like a raw result: snake_case column names as keys, and times as whole seconds since
  // the epoch.
  const journeyRow = {
    journey_id: "j1",
    organization_id: "o",
    employee_id: "e",
    record_id: null,
    record_source: "adhoc",
    link_intent: "official",
    prep_state: "prepared",
    phase: "open",
    shift_start_at_device: 1717221600,
    shift_end_at_device: null,
    prep_error: null,
  };

  it("reads fields by column name, or under a prefix and a dot", () => {
    // Mapping needs the column declarations and no open database, so an empty object will do for
    // the database argument.
    const table = new JourneysTable({});
    const plain = table.mapRow(journeyRow);
    // Rebuilds the row with keys such as j.journey_id, the form looked up when a prefix is given.
    const prefixed = table.mapRow(
      Object.fromEntries(Object.entries(journeyRow).map(([k, val]) => [`j.${k}`, val])),
      "j",
    );
    expect(plain).toBeInstanceOf(JourneyEntry);
    expect(plain.journeyId).toBe("j1");
    // The stored seconds are multiplied by 1000 on reading: 1717221600 becomes 1717221600000 ms.
    expect(plain.shiftStartAtDevice.millisecondsSinceEpoch).toBe(1717221600000);
    expect(plain.shiftStartAtDevice.isUtc).toBe(false);
    expect(prefixed.equals(plain)).toBe(true);
  });

  // In the second case the row keeps its plain keys but is read under the prefix j. The lookup of
  // j.journey_id yields undefined, which is treated as null and refused in a non-null column, and
  // the message names the full key.
  it.each([
    ["a null in a non-null column", { ...journeyRow, link_intent: null }, /link_intent/],
    ["a missing prefixed key", { ...journeyRow }, /j\.journey_id/],
  ])("fails on %s", (name, row, message) => {
    const table = new JourneysTable({});
    // The case's title decides whether a prefix is passed, so rewording it without "prefixed"
    // changes what is tested.
    expect(() => table.mapRow(row, name.includes("prefixed") ? "j" : undefined)).toThrow(message);
  });

  it("refuses a sync status text that names no value", async () => {
    const db = folder.database();
    await db.insert(db.attendanceEvents, eventEntry());
    // Raw SQL gets round the typed conversion. The column definition has no CHECK for statuses, so
    // the engine accepts the text and the error appears when the row is read. The match is
    // case-sensitive: "pending" is a status, "PENDING" is not.
    await db.customStatement("UPDATE attendance_events SET sync_status = 'PENDING'");
    await expect(db.select(db.attendanceEvents)).rejects.toThrow(/SyncStatus/);
  });

  it("drops the milliseconds of a date-time, so the row read back differs", async () => {
    const db = folder.database();
    const written = progress();
    await db.insert(db.executionProgress, written);
    const [read] = await db.select(db.executionProgress);
    // 10:00:00.750 is divided into seconds and truncated, so it comes back as 10:00:00.000. Code
    // that compares a row in memory with its stored form has to allow for this.
    expect(read.lastUpdated.equals(at(10))).toBe(true);
    expect(read.equals(written)).toBe(false);
    expect(read.equals(progress({ lastUpdated: at(10) }))).toBe(true);
  });
});

describe("value forms of rows", () => {
  it("writes the JSON form with every field, times in milliseconds", () => {
    expect(progress({ lastUpdated: at(10) }).toJson()).toEqual({
      executionId: "e1",
      triggerId: "step-v1:t1",
      confirmedCount: 1,
      pendingCount: 2,
      lastEventAt: null,
      lastUpdated: at(10).millisecondsSinceEpoch,
      orgId: "org",
    });
    // toEqual on objects ignores key order, so the order of the JSON fields is checked separately.
    expect(Object.keys(progress().toJson())).toEqual([
      "executionId",
      "triggerId",
      "confirmedCount",
      "pendingCount",
      "lastEventAt",
      "lastUpdated",
      "orgId",
    ]);
    expect(eventEntry().toJson().syncStatus).toBe("pending");
  });

  it("compares by class and every field", () => {
    const item = (sortOrder: number) =>
      new OptionListItemEntry({
        scope: "s",
        listId: "l",
        itemId: "i",
        label: "A",
        searchLabel: "a",
        active: true,
        sortOrder,
      });
    expect(item(1).equals(item(1))).toBe(true);
    // Equal rows must give equal hashes, or hash-based lookups would miss them.
    expect(item(1).hashCode()).toBe(item(1).hashCode());
    expect(item(1).equals(item(2))).toBe(false);
    const state = new SyncStateEntry({ scope: "s", type: "optionLists", rev: 1, syncedAt: at(9) });
    const syncedAt = (dt: DateTime) =>
      new SyncStateEntry({ scope: "s", type: "optionLists", rev: 1, syncedAt: dt });
    // The two times are separate DateTime objects, so this holds because date-times are compared
    // by their own equals and not by identity.
    expect(state.equals(syncedAt(at(9)))).toBe(true);
    expect(state.equals(syncedAt(at(9).add(Duration.fromSeconds(1))))).toBe(false);
    // The spread has the same fields but is a plain object, and rows of different constructors are
    // never equal.
    expect(state.equals({ ...state })).toBe(false);
  });

  it("prints rows and companions in the table's field order", () => {
    const entry = new MediaFileEntry({ id: 7, localPath: "/a.jpg", remotePath: "r/a.jpg", retry: 0 });
    expect(entry.toString()).toBe("MediaFileEntry(id: 7, localPath: /a.jpg, remotePath: r/a.jpg, retry: 0)");
    expect(new MediaFileCompanion({ localPath: v("/a") }).toString()).toBe(
      "MediaFileCompanion(id: Value.absent(), localPath: Value(/a), remotePath: Value.absent(), retry: Value.absent())",
    );
    const fresh = new ExecutionProgressCompanion({
      executionId: v("e"),
      triggerId: v("step-v1:t"),
      lastUpdated: v(at(9)),
    });
    // The pattern stops before lastUpdated, leaving the text form of a date-time out of the
    // expectation.
    expect(fresh.toString()).toMatch(
      /^ExecutionProgressCompanion\(executionId: Value\(e\), triggerId: Value\(step-v1:t\), /,
    );
    // rowid is printed last, and just for tables whose declaration gives the companion that
    // member; the media file companion above ends with retry.
    expect(fresh.toString().endsWith("orgId: Value.absent(), rowid: Value.absent())")).toBe(true);
    expect(eventEntry().toString()).toContain("syncStatus: SyncStatus.pending, ");
    expect(new AttendanceEventsCompanion({ syncStatus: v("failed") }).toString()).toContain(
      "syncStatus: Value(SyncStatus.failed)",
    );
    expect(progress().toString()).toContain(
      `lastEventAt: null, lastUpdated: ${at(10, 0, 0, 750).toString()}, `,
    );
  });

  it("copies a media entry with another retry count", () => {
    const entry = new MediaFileEntry({ id: 7, localPath: "/a.jpg", remotePath: "r/a.jpg", retry: 0 });
    const again = entry.copyWith({ retry: 1 });
    expect(again).toBeInstanceOf(MediaFileEntry);
    expect([again.id, again.localPath, again.remotePath, again.retry]).toEqual([7, "/a.jpg", "r/a.jpg", 1]);
    expect(entry.retry).toBe(0);
  });
});

describe("table objects", () => {
  it("compare by table and alias", () => {
    const db = folder.database();
    expect(db.journeys.equals(new JourneysTable(db))).toBe(true);
    expect(db.journeys.createAlias("excluded").equals(db.journeys)).toBe(false);
    expect(db.journeys.createAlias("excluded").equals(db.journeys.createAlias("excluded"))).toBe(true);
    expect(db.journeys.equals(db.attendanceEvents)).toBe(false);
    // Identity, not mere equality: repeated access must hand back the same table object, and the
    // next line asks the same of the DAO.
    expect(db.journeys).toBe(db.journeys);
    expect(db.executionProgressDao).toBe(db.executionProgressDao);
    // Entries without an actualTableName are listed by their name instead. The comparison is
    // ordered, so a new table has to be added here at its position.
    expect(db.allTables.map((t) => ("actualTableName" in t ? t.actualTableName : t.name))).toEqual([
      "media_file",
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
    ]);
  });
});

describe("a table's rows where the page refuses made code", () => {
  // A function and not a shared constant, because defineTable picks generated code or loops at the
  // moment it runs. Each case must declare its table after Function has been stubbed or left
  // alone.
  const declare = () =>
    defineTable({
      name: "places",
      entryName: "PlaceEntry",
      companionName: "PlacesCompanion",
      columns: { id: text(), visits: int({ nullable: true }), seenAt: dateTime({ nullable: true }) },
      primaryKey: ["id"],
      companionHasRowid: false,
    });

  it.each([
    ["made code allowed", false],
    ["made code refused", true],
  ])("reads and writes the same (%s)", (_, refused) => {
    // With the stub in place, `new Function` throws inside defineTable, which catches the error
    // and falls back to loops. Both cases then share the same expectations.
    if (refused)
      vi.stubGlobal("Function", function refuse() {
        throw new EvalError("Code generation from strings disallowed for this context");
      });
    try {
      const table = declare();
      const seen = at(9);
      // An array is taken as values in column order (id, visits, seenAt), the way the row reader
      // passes them; an object is read by field name.
      const fromValues = new table.Entry(["p1", 3, seen] as never);
      // Spreading copies own enumerable fields, so this also shows that the table definition does
      // not leak into a row's visible fields.
      expect({ ...fromValues }).toEqual({ id: "p1", visits: 3, seenAt: seen });
      expect(Object.isFrozen(fromValues)).toBe(true);
      // A field the record leaves out is null.
      expect({ ...new table.Entry({ id: "p2", seenAt: seen } as never) }).toEqual({
        id: "p2",
        visits: null,
        seenAt: seen,
      });
      const params: SqlValue[] = [];
      // One bit is set for each written column: id is bit 0 and seenAt bit 2, giving 1 + 4 = 5.
      // The omitted visits is nullable, so it is skipped without failing the insert and pushes no
      // parameter.
      expect(table.definition.collect({ id: "p3", seenAt: seen }, true, params)).toBe(0b101);
      expect(params).toEqual(["p3", Math.trunc(seen.millisecondsSinceEpoch / 1000)]);
      // A plain row naming no field of the table is refused.
      expect(table.definition.collect({ id: "p4", name: "x" }, true, [])).toBe(-1);
    } finally {
      // Runs even when an expectation fails; otherwise the refusing Function would stay in place
      // for whatever runs next.
      vi.unstubAllGlobals();
    }
  });
});
