// The typed tables of brivanta.db, each declared once: its columns in order,
// key and stored forms. Row classes, companions and table objects follow from it.
import { bool, dateTime, defineTable, int, syncStatus, TableDefinition, text } from "./schema";
import { tableClass } from "./table";
import type { Value } from "./value";

/**
 * The key list is empty because SQLite takes AUTOINCREMENT only within a column's own INTEGER
 * PRIMARY KEY declaration, and a table can have just one primary key. Such a column is the rowid
 * itself, which is why this table, unlike the others here, sets companionHasRowid to false.
 */
const mediaFile = defineTable({
  name: "media_file",
  entryName: "MediaFileEntry",
  companionName: "MediaFileCompanion",
  columns: { id: int({ autoIncrement: true }), localPath: text(), remotePath: text(), retry: int() },
  primaryKey: [],
  companionHasRowid: false,
});

export class MediaFileEntry extends mediaFile.Entry {
  /** The same queue entry with another retry count. */
  copyWith(changes: { retry?: number }): MediaFileEntry {
    // The fields are listed by hand, so a column added to the table must be added here too. Only a
    // missing retry falls back to the current count: from 2, a change to 0 gives 0, and an empty
    // change gives 2.
    return new MediaFileEntry({
      id: this.id,
      localPath: this.localPath,
      remotePath: this.remotePath,
      retry: changes.retry ?? this.retry,
    });
  }
}
export class MediaFileCompanion extends mediaFile.Companion {}
/**
 * Takes its constructor from tableClass: the database and an optional alias. createAlias calls the
 * constructor with just those two arguments, so a table class that declares its own must keep that
 * shape.
 */
export class MediaFileTable extends tableClass(mediaFile.definition, MediaFileEntry, MediaFileCompanion) {}

/**
 * attendanceType and actorRole are plain text at this level, as are the JSON columns location,
 * position and device. Mapping a row therefore doesn't check them as enumerations or JSON; that
 * happens in readAttendanceEventForms, which throws on a text it can't read. syncStatus differs in
 * having a column kind of its own.
 */
const attendanceEvents = defineTable({
  name: "attendance_events",
  entryName: "AttendanceEventEntry",
  companionName: "AttendanceEventsCompanion",
  columns: {
    id: text(),
    organizationId: text(),
    employeeId: text(),
    scheduleDate: dateTime({ nullable: true }),
    attendanceType: text(),
    actorId: text(),
    actorRole: text(),
    actorFullname: text({ nullable: true }),
    createdAtDevice: dateTime({ nullable: true }),
    location: text({ nullable: true }),
    position: text({ nullable: true }),
    device: text({ nullable: true }),
    sessionId: text({ nullable: true }),
    attendanceRecordId: text({ defaultValue: "" }),
    processed: bool({ nullable: true }),
    processedAt: dateTime({ nullable: true }),
    processingError: text({ nullable: true }),
    timeZone: text(),
    createdAt: dateTime({ nullable: true }),
    updatedAt: dateTime({ nullable: true }),
    syncStatus: syncStatus(),
    syncRetries: int({ defaultValue: 0 }),
    lastSyncAttempt: dateTime({ nullable: true }),
    syncError: text({ nullable: true }),
    syncedAt: dateTime({ nullable: true }),
  },
  primaryKey: ["id"],
  companionHasRowid: true,
});

/**
 * Taken from the companion's constructor, so the members copyWith accepts follow the column list
 * without a second declaration.
 */
type AttendanceEventsMembers = ConstructorParameters<typeof attendanceEvents.Companion>[0];

export class AttendanceEventEntry extends attendanceEvents.Entry {}
export class AttendanceEventsCompanion extends attendanceEvents.Companion {
  /** Replaces the members given and keeps every other one. */
  copyWith(changes: AttendanceEventsMembers = {}): AttendanceEventsCompanion {
    const members: Record<string, Value<unknown>> = {};
    // Walking the declared columns instead of the keys of changes means a new column is carried
    // over with no edit here.
    for (const column of attendanceEvents.definition.columnList) {
      const given = (changes as Record<string, Value<unknown> | undefined>)[column.field];
      // The test is on the Value, not on what it carries. A member left out or undefined keeps the
      // current one, while a Value carrying null still replaces it, which is how a nullable column
      // can be cleared.
      members[column.field] = given ?? (this as unknown as Record<string, Value<unknown>>)[column.field];
    }
    // The result is a new companion; this one keeps its members, so it can serve as the base for
    // several copies.
    return new AttendanceEventsCompanion(members as AttendanceEventsMembers);
  }
}
export class AttendanceEventsTable extends tableClass(
  attendanceEvents.definition,
  AttendanceEventEntry,
  AttendanceEventsCompanion,
) {}

/**
 * The key is userId alone, so a user has at most one row. A second insert for the same user
 * conflicts even when its id differs.
 */
const workJourneyConfigs = defineTable({
  name: "work_journey_configs",
  entryName: "WorkJourneyConfigEntry",
  companionName: "WorkJourneyConfigsCompanion",
  columns: { userId: text(), id: text(), json: text() },
  primaryKey: ["userId"],
  companionHasRowid: true,
});

export class WorkJourneyConfigEntry extends workJourneyConfigs.Entry {}
export class WorkJourneyConfigsCompanion extends workJourneyConfigs.Companion {}
export class WorkJourneyConfigsTable extends tableClass(
  workJourneyConfigs.definition,
  WorkJourneyConfigEntry,
  WorkJourneyConfigsCompanion,
) {}

/**
 * One row per pair of execution and trigger; orgId is not part of the key. Both counts start at 0
 * when an insert leaves them out, but lastUpdated has neither a default nor null, so an insert has
 * to supply it.
 */
const executionProgress = defineTable({
  name: "execution_progress",
  entryName: "ExecutionProgressEntry",
  companionName: "ExecutionProgressCompanion",
  columns: {
    executionId: text(),
    triggerId: text(),
    confirmedCount: int({ defaultValue: 0 }),
    pendingCount: int({ defaultValue: 0 }),
    lastEventAt: dateTime({ nullable: true }),
    lastUpdated: dateTime(),
    orgId: text({ defaultValue: "" }),
  },
  primaryKey: ["executionId", "triggerId"],
  companionHasRowid: true,
});

export class ExecutionProgressEntry extends executionProgress.Entry {}
export class ExecutionProgressCompanion extends executionProgress.Companion {}
export class ExecutionProgressTable extends tableClass(
  executionProgress.definition,
  ExecutionProgressEntry,
  ExecutionProgressCompanion,
) {
  /** The key columns, by name: a step's row is found through both. */
  get executionId() {
    // This is the column's description from the definition, for building conditions, not a value
    // from a row.
    return this.columns.executionId;
  }
  /**
   * An execution with three triggers has three rows, so a condition on executionId alone can match
   * more than one; adding this column narrows it to one.
   */
  get triggerId() {
    return this.columns.triggerId;
  }
}

// Filled only by the schema steps; nothing reads it, so it has no row class.
export const shiftSessionsTable = new TableDefinition({
  name: "shift_sessions",
  entryName: "ShiftSessionEntry",
  companionName: "ShiftSessionsCompanion",
  columns: {
    sessionId: text(),
    organizationId: text(),
    employeeId: text(),
    recordId: text({ nullable: true }),
    prepState: text(),
    recordSource: text({ nullable: true }),
    linkIntent: text(),
    phase: text(),
    shiftStartAtDevice: dateTime(),
    shiftEndAtDevice: dateTime({ nullable: true }),
    prepError: text({ nullable: true }),
  },
  primaryKey: ["sessionId"],
  companionHasRowid: true,
});

/**
 * Holds the same data as shift_sessions under the key journeyId, but in another column order:
 * prepState comes after linkIntent here and before recordSource there. These columns are all text,
 * so a copy between the tables by position would misplace values without a type error; name the
 * columns. Only here does phase have a default, "open".
 */
const journeys = defineTable({
  name: "journeys",
  entryName: "JourneyEntry",
  companionName: "JourneysCompanion",
  columns: {
    journeyId: text(),
    organizationId: text(),
    employeeId: text(),
    recordId: text({ nullable: true }),
    recordSource: text({ nullable: true }),
    linkIntent: text(),
    prepState: text(),
    phase: text({ defaultValue: "open" }),
    shiftStartAtDevice: dateTime(),
    shiftEndAtDevice: dateTime({ nullable: true }),
    prepError: text({ nullable: true }),
  },
  primaryKey: ["journeyId"],
  companionHasRowid: true,
});

/**
 * Carries the enumeration columns as stored text. readJourneyForms turns them into values, and
 * writeRecordSource gives the text to store for a record source.
 */
export class JourneyEntry extends journeys.Entry {}
export class JourneysCompanion extends journeys.Companion {}
export class JourneysTable extends tableClass(journeys.definition, JourneyEntry, JourneysCompanion) {}

/**
 * Only the end of the schedule and updatedAt may be missing; cachedAt is required on every row.
 * attendanceComplete is false when an insert doesn't give it.
 */
const attendanceRecordsCache = defineTable({
  name: "attendance_records_cache",
  entryName: "AttendanceRecordEntry",
  companionName: "AttendanceRecordsCacheCompanion",
  columns: {
    id: text(),
    organizationId: text(),
    employeeId: text(),
    scheduledStartAt: dateTime(),
    scheduledEndAt: dateTime({ nullable: true }),
    dayKey: text(),
    attendanceComplete: bool({ defaultValue: false }),
    workJourneyId: text({ nullable: true }),
    json: text(),
    updatedAt: dateTime({ nullable: true }),
    cachedAt: dateTime(),
  },
  primaryKey: ["id"],
  companionHasRowid: true,
});

export class AttendanceRecordEntry extends attendanceRecordsCache.Entry {}
export class AttendanceRecordsCacheCompanion extends attendanceRecordsCache.Companion {}
export class AttendanceRecordsCacheTable extends tableClass(
  attendanceRecordsCache.definition,
  AttendanceRecordEntry,
  AttendanceRecordsCacheCompanion,
) {}

/**
 * Each pair of scope and type keeps its own rev, so two types in one scope advance independently.
 * Saving a pair again has to replace its row, since a plain second insert breaks the key.
 */
const syncStates = defineTable({
  name: "sync_states",
  entryName: "SyncStateEntry",
  companionName: "SyncStatesCompanion",
  columns: { scope: text(), type: text(), rev: int(), syncedAt: dateTime() },
  primaryKey: ["scope", "type"],
  companionHasRowid: true,
});

export class SyncStateEntry extends syncStates.Entry {}
export class SyncStatesCompanion extends syncStates.Companion {}
export class SyncStatesTable extends tableClass(syncStates.definition, SyncStateEntry, SyncStatesCompanion) {}

/**
 * Goes one level finer than sync_states: entityId joins the key, so two entities of the same scope
 * and type hold separate versions.
 */
const syncVersions = defineTable({
  name: "sync_versions",
  entryName: "SyncVersionEntry",
  companionName: "SyncVersionsCompanion",
  columns: { scope: text(), type: text(), entityId: text(), version: int() },
  primaryKey: ["scope", "type", "entityId"],
  companionHasRowid: true,
});

export class SyncVersionEntry extends syncVersions.Entry {}
export class SyncVersionsCompanion extends syncVersions.Companion {}
export class SyncVersionsTable extends tableClass(
  syncVersions.definition,
  SyncVersionEntry,
  SyncVersionsCompanion,
) {}

/**
 * The same listId may occur in several scopes, so a lookup needs both key columns. The name is
 * outside the key and may repeat.
 */
const optionLists = defineTable({
  name: "option_lists",
  entryName: "OptionListEntry",
  companionName: "OptionListsCompanion",
  columns: {
    scope: text(),
    listId: text(),
    name: text(),
    version: int(),
    archived: bool({ defaultValue: false }),
    syncedAt: dateTime(),
  },
  primaryKey: ["scope", "listId"],
  companionHasRowid: true,
});

export class OptionListEntry extends optionLists.Entry {}
export class OptionListsCompanion extends optionLists.Companion {}
export class OptionListsTable extends tableClass(
  optionLists.definition,
  OptionListEntry,
  OptionListsCompanion,
) {}

/**
 * The first two key columns are the key of option_lists, so scope and listId together select the
 * items of one list. Unlike archived on a list, active has no default and must be given on insert.
 */
const optionListItems = defineTable({
  name: "option_list_items",
  entryName: "OptionListItemEntry",
  companionName: "OptionListItemsCompanion",
  columns: {
    scope: text(),
    listId: text(),
    itemId: text(),
    label: text(),
    searchLabel: text(),
    active: bool(),
    sortOrder: int(),
  },
  primaryKey: ["scope", "listId", "itemId"],
  companionHasRowid: true,
});

export class OptionListItemEntry extends optionListItems.Entry {}
export class OptionListItemsCompanion extends optionListItems.Companion {}
export class OptionListItemsTable extends tableClass(
  optionListItems.definition,
  OptionListItemEntry,
  OptionListItemsCompanion,
) {}

/** Every typed table in schema order: the order of creation. */
export const schemaOrder: readonly TableDefinition[] = [
  mediaFile.definition,
  attendanceEvents.definition,
  workJourneyConfigs.definition,
  executionProgress.definition,
  shiftSessionsTable,
  journeys.definition,
  attendanceRecordsCache.definition,
  syncStates.definition,
  syncVersions.definition,
  optionLists.definition,
  optionListItems.definition,
] as unknown as readonly TableDefinition[];

/**
 * The same definitions as schemaOrder, reached by name. The const assertion keeps each table's own
 * column types, which the cast on schemaOrder widens away. A new table belongs in both.
 */
export const definitions = {
  mediaFile: mediaFile.definition,
  attendanceEvents: attendanceEvents.definition,
  workJourneyConfigs: workJourneyConfigs.definition,
  executionProgress: executionProgress.definition,
  shiftSessions: shiftSessionsTable,
  journeys: journeys.definition,
  attendanceRecordsCache: attendanceRecordsCache.definition,
  syncStates: syncStates.definition,
  syncVersions: syncVersions.definition,
  optionLists: optionLists.definition,
  optionListItems: optionListItems.definition,
} as const;
