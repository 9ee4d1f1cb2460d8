// A schedule with its timing, repetition, members and reminder jobs. Only ScheduleReminders and
// the schedule itself compare by value; the nested parts compare by identity.

import { Equatable } from "@/base/equality";
import type { DateTime } from "@/base/date_time";
import { RequiredTimestampsModel, type ModelContext } from "@/domain/models/document_model";
import { ScheduleType, scheduleTypeForm } from "@/domain/models/enums";
import { EventType } from "@/domain/models/event/event_type";
import { readWire } from "@/domain/models/misc/enum_wire";
import {
  field,
  type JsonMap,
  listOfInts,
  listOfMaps,
  optBool,
  optInt,
  optList,
  optMap,
  optString,
  putIfSet,
  reqInt,
  reqList,
  reqMap,
  reqString,
} from "@/base/json_read";
import {
  dateTimeToTimestamp,
  parseNullableDateTime,
  parseRequiredDateTime,
  type TimeValue,
} from "@/domain/models/time_values";
import { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { UserProfileData } from "@/domain/models/user";
import { UserGroup } from "./user_group";

export class ScheduleRepetition {
  constructor(
    readonly day: readonly number[],
    readonly hour: readonly number[],
    readonly minute: readonly number[],
    readonly month: readonly number[],
    readonly weekDay: readonly number[],
    readonly year: readonly number[],
  ) {}

  static fromJson(json: JsonMap): ScheduleRepetition {
    const ints = (key: string) => listOfInts(key, reqList(json, key));
    return new ScheduleRepetition(
      ints("day"),
      ints("hour"),
      ints("minute"),
      ints("month"),
      ints("weekDay"),
      ints("year"),
    );
  }

  toJson(): JsonMap {
    return {
      day: [...this.day],
      hour: [...this.hour],
      minute: [...this.minute],
      month: [...this.month],
      weekDay: [...this.weekDay],
      year: [...this.year],
    };
  }
}

export class ScheduleTiming {
  constructor(
    readonly endAt: DateTime,
    readonly repetition: ScheduleRepetition,
    readonly startAt: DateTime,
    /** A time-zone name. */
    readonly timeZone: string,
    readonly lastExecutionAt: DateTime | null = null,
    readonly nextExecutionAt: DateTime | null = null,
  ) {}

  static fromJson(json: JsonMap, ctx: ModelContext): ScheduleTiming {
    return new ScheduleTiming(
      parseRequiredDateTime(field(json, "endAt"), ctx),
      ScheduleRepetition.fromJson(reqMap(json, "repetition")),
      parseRequiredDateTime(field(json, "startAt"), ctx),
      reqString(json, "timeZone"),
      parseNullableDateTime(field(json, "lastExecutionAt"), ctx),
      parseNullableDateTime(field(json, "nextExecutionAt"), ctx),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      endAt: dateTimeToTimestamp(this.endAt),
      repetition: this.repetition.toJson(),
      startAt: dateTimeToTimestamp(this.startAt),
      timeZone: this.timeZone,
    };
    putIfSet(out, "lastExecutionAt", this.lastExecutionAt && dateTimeToTimestamp(this.lastExecutionAt));
    putIfSet(out, "nextExecutionAt", this.nextExecutionAt && dateTimeToTimestamp(this.nextExecutionAt));
    return out;
  }
}

export class ScheduleMembers {
  constructor(
    readonly groups: readonly UserGroup[],
    readonly users: readonly UserProfileData[],
  ) {}

  static fromJson(json: JsonMap, ctx: ModelContext): ScheduleMembers {
    return new ScheduleMembers(
      listOfMaps("groups", reqList(json, "groups")).map((g) => UserGroup.fromJson(g, ctx)),
      listOfMaps("users", reqList(json, "users")).map((u) => UserProfileData.fromJson(u)),
    );
  }

  /** A full user record writes its whole map, a plain profile the profile map. */
  toJson(): JsonMap {
    return { groups: this.groups.map((g) => g.toJson()), users: this.users.map((u) => u.toJson()) };
  }
}

/** The state of the back end's job of one reminder. */
export class ReminderJobState {
  constructor(
    readonly group: string,
    readonly state: string,
    readonly uuid: string,
    readonly description: string | null = null,
    readonly lastExecution: string | null = null,
    readonly nextExecution: string | null = null,
    readonly status: string | null = null,
  ) {}

  static fromJson(json: JsonMap): ReminderJobState {
    return new ReminderJobState(
      reqString(json, "group"),
      reqString(json, "state"),
      reqString(json, "uuid"),
      optString(json, "description"),
      optString(json, "lastExecution"),
      optString(json, "nextExecution"),
      optString(json, "status"),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { group: this.group, state: this.state, uuid: this.uuid };
    putIfSet(out, "description", this.description);
    putIfSet(out, "nextExecution", this.nextExecution);
    putIfSet(out, "lastExecution", this.lastExecution);
    putIfSet(out, "status", this.status);
    return out;
  }
}

export class ReminderSetting {
  constructor(
    /** A cron expression of the back end's job. */
    readonly cron: string,
    readonly execution: ReminderJobState | null = null,
  ) {}

  static fromJson(json: JsonMap): ReminderSetting {
    const execution = optMap(json, "execution");
    return new ReminderSetting(
      reqString(json, "cron"),
      execution === null ? null : ReminderJobState.fromJson(execution),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { cron: this.cron };
    putIfSet(out, "execution", this.execution?.toJson());
    return out;
  }
}

export class ScheduleReminders extends Equatable {
  constructor(
    readonly start: ReminderSetting,
    readonly end: ReminderSetting,
    readonly reminders: readonly ReminderSetting[],
  ) {
    super();
  }

  static fromJson(json: JsonMap): ScheduleReminders {
    return new ScheduleReminders(
      ReminderSetting.fromJson(reqMap(json, "start")),
      ReminderSetting.fromJson(reqMap(json, "end")),
      listOfMaps("reminders", reqList(json, "reminders")).map((r) => ReminderSetting.fromJson(r)),
    );
  }

  get props(): readonly unknown[] {
    return [this.start, this.end, this.reminders];
  }

  toJson(): JsonMap {
    return {
      start: this.start.toJson(),
      end: this.end.toJson(),
      reminders: this.reminders.map((r) => r.toJson()),
    };
  }
}

export class NamedRef {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): NamedRef {
    return new NamedRef(reqString(json, "id"), reqString(json, "name"));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

export interface TaskScheduleFields {
  createdAt: TimeValue;
  updatedAt: TimeValue;
  divId: string;
  duration: number;
  id: string;
  members: ScheduleMembers;
  name: string;
  reminders: readonly number[];
  schedule: ScheduleTiming;
  triggers: readonly ExecutionTrigger[];
  uid: string;
  jobs: ScheduleReminders;
  type?: ScheduleType;
  forms?: readonly EventType[];
  currentExecutionId?: string | null;
  nextExecutionId?: string | null;
  isExpiredAllowed?: boolean;
  expiredAllowedTime?: number | null;
  taskSummary?: NamedRef | null;
  triggersFollowIndex?: boolean | null;
}

export class TaskSchedule extends RequiredTimestampsModel {
  readonly divId: string;
  readonly duration: number;
  readonly id: string;
  readonly members: ScheduleMembers;
  readonly name: string;
  readonly reminders: readonly number[];
  readonly schedule: ScheduleTiming;
  readonly triggers: readonly ExecutionTrigger[];
  readonly uid: string;
  readonly jobs: ScheduleReminders;
  readonly type: ScheduleType;
  readonly forms: readonly EventType[];
  readonly currentExecutionId: string | null;
  readonly nextExecutionId: string | null;
  readonly isExpiredAllowed: boolean;
  /** Minutes. */
  readonly expiredAllowedTime: number | null;
  readonly taskSummary: NamedRef | null;
  readonly triggersFollowIndex: boolean | null;

  constructor(fields: TaskScheduleFields) {
    super(fields.createdAt, fields.updatedAt);
    this.divId = fields.divId;
    this.duration = fields.duration;
    this.id = fields.id;
    this.members = fields.members;
    this.name = fields.name;
    this.reminders = fields.reminders;
    this.schedule = fields.schedule;
    this.triggers = fields.triggers;
    this.uid = fields.uid;
    this.jobs = fields.jobs;
    this.type = fields.type ?? ScheduleType.schedule;
    this.forms = fields.forms ?? [];
    this.currentExecutionId = fields.currentExecutionId ?? null;
    this.nextExecutionId = fields.nextExecutionId ?? null;
    this.isExpiredAllowed = fields.isExpiredAllowed ?? false;
    this.expiredAllowedTime = fields.expiredAllowedTime ?? null;
    this.taskSummary = fields.taskSummary ?? null;
    this.triggersFollowIndex = fields.triggersFollowIndex ?? null;
  }

  static fromJson(json: JsonMap, ctx: ModelContext): TaskSchedule {
    const type = field(json, "type");
    const taskSummary = optMap(json, "taskSummary");
    return new TaskSchedule({
      ...RequiredTimestampsModel.readTimes(json, ctx),
      divId: reqString(json, "divId"),
      duration: reqInt(json, "duration"),
      id: reqString(json, "id"),
      members: ScheduleMembers.fromJson(reqMap(json, "members"), ctx),
      name: reqString(json, "name"),
      reminders: listOfInts("reminders", reqList(json, "reminders")),
      schedule: ScheduleTiming.fromJson(reqMap(json, "schedule"), ctx),
      triggers: listOfMaps("triggers", reqList(json, "triggers")).map((t) =>
        ExecutionTrigger.fromDocument(t, ctx),
      ),
      uid: reqString(json, "uid"),
      jobs: ScheduleReminders.fromJson(reqMap(json, "jobs")),
      type: type === null ? ScheduleType.schedule : readWire(scheduleTypeForm, type),
      forms: listOfMaps("forms", optList(json, "forms") ?? []).map((f) => EventType.fromDocument(f, ctx)),
      currentExecutionId: optString(json, "currentExecutionId"),
      nextExecutionId: optString(json, "nextExecutionId"),
      isExpiredAllowed: optBool(json, "isExpiredAllowed") ?? false,
      expiredAllowedTime: optInt(json, "expiredAllowedTime"),
      taskSummary: taskSummary === null ? null : NamedRef.fromJson(taskSummary),
      triggersFollowIndex: optBool(json, "triggersFollowIndex"),
    });
  }

  override get props(): readonly unknown[] {
    return [
      this.createdAt,
      this.updatedAt,
      this.divId,
      this.duration,
      this.id,
      this.members,
      this.name,
      this.reminders,
      this.schedule,
      this.triggers,
      this.uid,
      this.jobs,
      this.currentExecutionId,
      this.nextExecutionId,
      this.type,
      this.forms,
      this.isExpiredAllowed,
      this.expiredAllowedTime,
      this.taskSummary,
      this.triggersFollowIndex,
    ];
  }

  override toJson(): JsonMap {
    const out: JsonMap = {
      ...this.timesJson(),
      divId: this.divId,
      duration: this.duration,
      id: this.id,
      members: this.members.toJson(),
      name: this.name,
      reminders: [...this.reminders],
      schedule: this.schedule.toJson(),
      triggers: this.triggers.map((t) => t.toJson()),
      uid: this.uid,
      jobs: this.jobs.toJson(),
      type: scheduleTypeForm.write(this.type),
      forms: this.forms.map((f) => f.toJson()),
    };
    putIfSet(out, "currentExecutionId", this.currentExecutionId);
    putIfSet(out, "nextExecutionId", this.nextExecutionId);
    out["isExpiredAllowed"] = this.isExpiredAllowed;
    putIfSet(out, "expiredAllowedTime", this.expiredAllowedTime);
    putIfSet(out, "taskSummary", this.taskSummary?.toJson());
    putIfSet(out, "triggersFollowIndex", this.triggersFollowIndex);
    return out;
  }
}
