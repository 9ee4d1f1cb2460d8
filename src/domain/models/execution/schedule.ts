// A schedule with its timing, repetition, members and reminder jobs. Only ScheduleReminders and
// the schedule itself compare by value; the nested parts compare by identity.

import { DocumentModel } from "@/domain/models/document_model";
import { ScheduleType, scheduleTypeForm } from "@/domain/models/enums";
import { EventType } from "@/domain/models/event/event_type";
import {
  bool,
  defineRecord,
  identity,
  int,
  listOf,
  nested,
  nestedWith,
  nullableTime,
  optional,
  text,
  time,
  timeOrNow,
  wire,
  withDefault,
  type Init,
} from "@/domain/models/record";
import { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { UserProfileData } from "@/domain/models/user";
import { UserGroup } from "./user_group";

/**
 * Shared by the repetition and the reminders of a schedule. A fraction is cut off, so 30.5 reads
 * as 30, while a text such as "22" fails the read.
 */
const ints = listOf(int);

/**
 * None of the six lists is optional or has a default, so documents carry the unused ones as empty
 * lists.
 */
export class ScheduleRepetition extends defineRecord(
  { day: ints, hour: ints, minute: ints, month: ints, weekDay: ints, year: ints },
  identity,
) {}

/**
 * The two execution times may be absent, and then their keys are left out on writing; the start
 * and end of the window are required.
 */
export class ScheduleTiming extends defineRecord(
  {
    endAt: time,
    repetition: nested(ScheduleRepetition),
    startAt: time,
    /** A time-zone name. */
    timeZone: text,
    lastExecutionAt: nullableTime,
    nextExecutionAt: nullableTime,
  },
  identity,
) {}

/** A full user record writes its whole map, a plain profile the profile map. */
export class ScheduleMembers extends defineRecord(
  { groups: listOf(nested(UserGroup)), users: listOf(nested(UserProfileData)) },
  identity,
) {}

/** The state of the back end's job of one reminder. */
export class ReminderJobState extends defineRecord(
  {
    group: text,
    state: text,
    uuid: text,
    description: optional(text),
    nextExecution: optional(text),
    lastExecution: optional(text),
    status: optional(text),
  },
  {
    ...identity,
    readOrder: ["group", "state", "uuid", "description", "lastExecution", "nextExecution", "status"],
  },
) {}

/**
 * execution may be missing, as for a job known only by its cron expression.
 */
export class ReminderSetting extends defineRecord(
  {
    /** A cron expression of the back end's job. */
    cron: text,
    execution: optional(nested(ReminderJobState)),
  },
  identity,
) {}

/**
 * Compared field by field, but each setting inside compares by identity, so two records match only
 * when they hold the same setting objects.
 */
export class ScheduleReminders extends defineRecord({
  start: nested(ReminderSetting),
  end: nested(ReminderSetting),
  reminders: listOf(nested(ReminderSetting)),
}) {}

export class NamedRef extends defineRecord({ id: text, name: text }, identity) {}

/**
 * Field order here is the order of the written keys. Defaults are written out even when the
 * document lacked them. Triggers and event types need a model context to be read, and ctx! only
 * asserts that one was passed, so callers must supply it.
 */
const taskScheduleShape = {
  createdAt: timeOrNow,
  updatedAt: timeOrNow,
  divId: text,
  duration: int,
  id: text,
  members: nested(ScheduleMembers),
  name: text,
  reminders: ints,
  schedule: nested(ScheduleTiming),
  triggers: listOf(nestedWith((m, ctx) => ExecutionTrigger.fromDocument(m, ctx!))),
  uid: text,
  jobs: nested(ScheduleReminders),
  type: withDefault(wire(scheduleTypeForm), ScheduleType.schedule),
  forms: withDefault(listOf(nestedWith((m, ctx) => EventType.fromDocument(m, ctx!))), []),
  currentExecutionId: optional(text),
  nextExecutionId: optional(text),
  isExpiredAllowed: withDefault(bool, false),
  /** Minutes. */
  expiredAllowedTime: optional(int),
  taskSummary: optional(nested(NamedRef)),
  triggersFollowIndex: optional(bool),
};
/**
 * Derived from the shape, so a field added there appears here too.
 */
export type TaskScheduleFields = Init<typeof taskScheduleShape>;

/**
 * The list names every field of the shape; a new field has to be added here as well to count in
 * equality. Members, timing and taskSummary compare by identity, so two separate reads of one
 * document are unequal.
 */
export class TaskSchedule extends defineRecord(taskScheduleShape, {
  base: DocumentModel,
  equality: [
    "createdAt",
    "updatedAt",
    "divId",
    "duration",
    "id",
    "members",
    "name",
    "reminders",
    "schedule",
    "triggers",
    "uid",
    "jobs",
    "currentExecutionId",
    "nextExecutionId",
    "type",
    "forms",
    "isExpiredAllowed",
    "expiredAllowedTime",
    "taskSummary",
    "triggersFollowIndex",
  ],
}) {}
