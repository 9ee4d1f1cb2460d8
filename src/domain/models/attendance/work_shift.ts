// The weekly pattern of a worker's shift: days with times and breaks, repeated over a cycle of
// weeks, in a time zone. Plain records: they compare by identity.

import { toTextForm, realToString } from "@/base/text_forms";
import { WorkShiftType, workShiftTypeForm } from "@/domain/models/enums";
import { readWire } from "@/domain/models/misc/enum_wire";
import {
  field,
  type JsonMap,
  listOfInts,
  listOfMaps,
  mapEntries,
  optInt,
  optString,
  reqBool,
  reqInt,
  reqList,
  reqMap,
  reqReal,
  reqString,
  writeReal,
} from "@/base/json_read";

export class DayDetails {
  constructor(
    readonly isActive: boolean,
    readonly breakTime: number | null,
    readonly startTime: string,
    readonly endTime: string,
    readonly startBreakTime: string | null,
  ) {}

  static fromJson(json: JsonMap): DayDetails {
    return new DayDetails(
      reqBool(json, "isActive"),
      optInt(json, "breakTime"),
      reqString(json, "startTime"),
      reqString(json, "endTime"),
      optString(json, "startBreakTime"),
    );
  }

  toJson(): JsonMap {
    return {
      isActive: this.isActive,
      breakTime: this.breakTime,
      startTime: this.startTime,
      endTime: this.endTime,
      startBreakTime: this.startBreakTime,
    };
  }

  toString(): string {
    return (
      `DayDetails(isActive: ${this.isActive}, breakTime: ${toTextForm(this.breakTime)}, ` +
      `startTime: ${this.startTime}, endTime: ${this.endTime}, startBreakTime: ${toTextForm(this.startBreakTime)})`
    );
  }
}

export class WeekRecurrenceConfig {
  constructor(
    readonly week: number,
    /** Day key ("1" Monday .. "7" Sunday) to the day's details, in the order read. */
    readonly days: ReadonlyMap<string, DayDetails>,
    readonly totalHours: number,
  ) {}

  static fromJson(json: JsonMap): WeekRecurrenceConfig {
    const days = new Map<string, DayDetails>();
    for (const [key, value] of mapEntries(reqMap(json, "days"))) {
      days.set(key, DayDetails.fromJson(listOfMaps(`days.${key}`, [value])[0]));
    }
    return new WeekRecurrenceConfig(reqInt(json, "week"), days, reqReal(json, "totalHours"));
  }

  toJson(): JsonMap {
    const days: JsonMap = {};
    for (const [key, day] of this.days) days[key] = day.toJson();
    return { week: this.week, days, totalHours: writeReal(this.totalHours) };
  }

  toString(): string {
    return (
      `WeekRecurrenceConfig(week: ${this.week}, days: ${toTextForm(this.days)}, ` +
      `totalHours: ${realToString(this.totalHours)})`
    );
  }
}

export class RecurrenceSettings {
  constructor(
    readonly totalShiftHours: number,
    readonly weeks: readonly WeekRecurrenceConfig[],
  ) {}

  static fromJson(json: JsonMap): RecurrenceSettings {
    return new RecurrenceSettings(
      reqReal(json, "totalShiftHours"),
      listOfMaps("weeks", reqList(json, "weeks")).map((w) => WeekRecurrenceConfig.fromJson(w)),
    );
  }

  toJson(): JsonMap {
    return { totalShiftHours: writeReal(this.totalShiftHours), weeks: this.weeks.map((w) => w.toJson()) };
  }

  toString(): string {
    return (
      `RecurrenceSettings(totalShiftHours: ${realToString(this.totalShiftHours)}, ` +
      `weeks: ${toTextForm(this.weeks)})`
    );
  }
}

export class WorkShiftSummary {
  constructor(
    readonly id: string,
    readonly weekCount: number,
    readonly daysOfWeek: readonly number[],
    readonly recurrence: RecurrenceSettings,
    readonly timeZone: string,
    readonly name: string,
    readonly regulationName: string,
    readonly type: WorkShiftType,
    readonly organizationId: string,
  ) {}

  static fromJson(json: JsonMap): WorkShiftSummary {
    return new WorkShiftSummary(
      reqString(json, "id"),
      reqInt(json, "weekCount"),
      listOfInts("daysOfWeek", reqList(json, "daysOfWeek")),
      RecurrenceSettings.fromJson(reqMap(json, "recurrence")),
      reqString(json, "timeZone"),
      reqString(json, "name"),
      reqString(json, "regulationName"),
      readWire(workShiftTypeForm, field(json, "type")),
      reqString(json, "organizationId"),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      weekCount: this.weekCount,
      daysOfWeek: [...this.daysOfWeek],
      recurrence: this.recurrence.toJson(),
      timeZone: this.timeZone,
      name: this.name,
      regulationName: this.regulationName,
      type: workShiftTypeForm.write(this.type),
      organizationId: this.organizationId,
    };
  }

  toString(): string {
    return (
      `WorkShiftSummary(id: ${this.id}, weekCount: ${this.weekCount}, daysOfWeek: ${toTextForm(this.daysOfWeek)}, ` +
      `recurrence: ${this.recurrence}, timeZone: ${this.timeZone}, name: ${this.name}, ` +
      `regulationName: ${this.regulationName}, type: ${WorkShiftType.textForm(this.type)}, ` +
      `organizationId: ${this.organizationId})`
    );
  }
}
