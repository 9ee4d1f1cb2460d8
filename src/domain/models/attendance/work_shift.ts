// The weekly pattern of a worker's shift: days with times and breaks, repeated over a cycle of
// weeks, in a time zone. Plain records: they compare by identity.

import { workShiftTypeForm } from "@/domain/models/enums";
import {
  bool,
  defineRecord,
  identity,
  int,
  listOf,
  mapOf,
  nested,
  nullable,
  real,
  text,
  wire,
} from "@/domain/models/record";

/** Optional day fields are written as null. */
export class DayDetails extends defineRecord(
  {
    isActive: bool,
    breakTime: nullable(int),
    startTime: text,
    endTime: text,
    startBreakTime: nullable(text),
  },
  { ...identity, positional: ["isActive", "breakTime", "startTime", "endTime", "startBreakTime"] },
) {}

export class WeekRecurrenceConfig extends defineRecord(
  {
    week: int,
    /** Day key ("1" Monday .. "7" Sunday) to the day's details, in the order read. */
    days: mapOf(nested(DayDetails)),
    totalHours: real,
  },
  { ...identity, positional: ["week", "days", "totalHours"], readOrder: ["days", "week", "totalHours"] },
) {}

export class RecurrenceSettings extends defineRecord(
  { totalShiftHours: real, weeks: listOf(nested(WeekRecurrenceConfig)) },
  { ...identity, positional: ["totalShiftHours", "weeks"] },
) {}

export class WorkShiftSummary extends defineRecord(
  {
    id: text,
    weekCount: int,
    daysOfWeek: listOf(int),
    recurrence: nested(RecurrenceSettings),
    timeZone: text,
    name: text,
    regulationName: text,
    type: wire(workShiftTypeForm),
    organizationId: text,
  },
  {
    ...identity,
    positional: [
      "id",
      "weekCount",
      "daysOfWeek",
      "recurrence",
      "timeZone",
      "name",
      "regulationName",
      "type",
      "organizationId",
    ],
  },
) {}
