// What the record detail prints: the tolerance that applies, how early or late each marking was
// against the schedule, the scheduled-versus-registered rows and the timeline entries.
import { DateTime, Duration } from "@/base/date_time";
import { formatDayMonthTime } from "@/core/i18n/formats";
import type { AttendanceEvent } from "@/domain/models/attendance";
import { AttendanceActorRole, AttendanceType, AttendanceWorkCircumstance } from "@/domain/models/enums";
import {
  absenceLabelKey,
  type AttendanceRecord,
  PastAttendanceRecordStatus,
  type WorkJourneyConfig,
} from "@/features/attendance";

/**
 * Both values are minutes. toleranceMinutes widens the window on both sides of a start or a break
 * and on the late side of the shift end, while earlyEndMinutes moves only the early side of the
 * shift end.
 */
export interface ScheduleTolerance {
  readonly toleranceMinutes: number;
  readonly earlyEndMinutes: number;
}

/**
 * Frozen because one object is shared by whoever imports it. With both values at zero, a start,
 * end or break marking is on time only at the exact scheduled instant.
 */
export const noTolerance: ScheduleTolerance = Object.freeze({ toleranceMinutes: 0, earlyEndMinutes: 0 });

/** A time-band schedule allows an hour either side; otherwise the configuration's minutes. */
export function scheduleToleranceOf(
  earlyEndTime: number | null | undefined,
  toleranceTime: number | null | undefined,
  record: AttendanceRecord,
): ScheduleTolerance {
  // This test comes first, so a time-band record ignores both configured numbers, even when they
  // are set.
  if (record.workCircumstances === AttendanceWorkCircumstance.scheduleDependsOnTimeBand) {
    return { toleranceMinutes: 60, earlyEndMinutes: 0 };
  }
  // Only null and undefined fall back to 0 here; a configured 0 is kept as it is.
  return { toleranceMinutes: toleranceTime ?? 0, earlyEndMinutes: earlyEndTime ?? 0 };
}

/** The tolerance of the record's employee's cached configuration, when it is of the record's organisation. */
export function toleranceFromConfig(
  config: WorkJourneyConfig | null,
  record: AttendanceRecord,
): ScheduleTolerance {
  // False for a missing configuration and for one of another organisation. Both then pass nulls
  // on, which gives zero tolerance, except that a time-band record still gets its fixed 60 minutes
  // because that case does not look at the configuration.
  const same = config !== null && config.organizationId === record.organizationId;
  return scheduleToleranceOf(same ? config.earlyEndTime : null, same ? config.toleranceTime : null, record);
}

export type MarkingTimelinessKind = "onTime" | "early" | "late";

/**
 * delta is null for "onTime" and a positive distance outside the window for the other two kinds,
 * so a reader must check it before formatting.
 */
export interface MarkingTimeliness {
  readonly kind: MarkingTimelinessKind;
  readonly delta: Duration | null;
}

/**
 * Picks the scheduled instant a marking is compared with. The result is null when the record has
 * no such time, for example a day without a planned break, and callers take that as "nothing to
 * compare".
 */
export function scheduledTimeOfKind(record: AttendanceRecord, kind: AttendanceType): DateTime | null {
  switch (kind) {
    case AttendanceType.shiftStart:
    // A shift change shares the scheduled start here, so a caller that wants no comparison for it
    // must leave this call out, as timelineEntry does.
    case AttendanceType.shiftChanges:
      return record.scheduledStartAt;
    case AttendanceType.shiftEnd:
      return record.scheduledEndAt;
    case AttendanceType.breakStart:
      return record.scheduledBreakStartAt;
    case AttendanceType.breakEnd:
      return record.scheduledBreakEndAt;
    default:
      return null;
  }
}

/** Measured from the edge of the tolerance window, not from the scheduled time. */
export function markingTimeliness(
  markingTime: DateTime | null,
  record: AttendanceRecord,
  tolerance: ScheduleTolerance,
  kind: AttendanceType,
): MarkingTimeliness | null {
  const scheduled = scheduledTimeOfKind(record, kind);
  // Without both times there is no verdict at all. This null differs from "onTime": the timeline
  // entry then has neither a timeliness text nor a colour.
  if (markingTime === null || scheduled === null) return null;
  const t = Duration.fromMinutes(tolerance.toleranceMinutes);
  const e = Duration.fromMinutes(tolerance.earlyEndMinutes);
  let start: DateTime;
  let end: DateTime;
  // A shift change gets a window of zero width, so neither tolerance value has any effect on it.
  if (kind === AttendanceType.shiftChanges) {
    start = scheduled;
    end = scheduled;
  } else if (kind === AttendanceType.shiftEnd) {
    // The early and late sides use different numbers. With a scheduled end of 17:00,
    // earlyEndMinutes 10 and toleranceMinutes 15, the window runs from 16:50 to 17:15: a marking
    // at 16:40 is early by 10 minutes and one at 17:20 is late by 5.
    start = scheduled.subtract(e);
    end = scheduled.add(t);
  } else {
    // Starts and breaks use the same number on both sides: 08:00 with 15 minutes gives 07:45 to
    // 08:15.
    start = scheduled.subtract(t);
    end = scheduled.add(t);
  }
  // Both comparisons are strict, so a marking exactly on either edge is on time. The later instant
  // is the receiver of difference in each branch, which keeps delta positive; the kind alone
  // carries the direction.
  if (markingTime.isAfter(end)) return { kind: "late", delta: markingTime.difference(end) };
  if (markingTime.isBefore(start)) return { kind: "early", delta: start.difference(markingTime) };
  return { kind: "onTime", delta: null };
}

type T = (key: string) => string;

/** "45 min", "1 h", "2 h 5 min". */
export function deltaDurationText(delta: Duration, t: T): string {
  // Rounded down to whole minutes, so a marking 40 seconds outside the window is still early or
  // late but reads as zero minutes.
  const totalMinutes = Math.floor(delta.inMinutes);
  const h = Math.floor(totalMinutes / 60);
  const m = totalMinutes % 60;
  const hUnit = t("time.traker.attendance.history.delta.unit.h");
  const mUnit = t("time.traker.attendance.history.delta.unit.min");
  // Handles the texts with a single unit. 45 gives h 0 and m 45, so "45 min"; 60 gives h 1 and m
  // 0, so "1 h"; 0 gives "0 min". Only when both parts are non-zero does the last line run: 125
  // gives h 2 and m 5, so "2 h 5 min".
  if (h === 0 || m === 0) return h < 1 ? `${m} ${mUnit}` : `${h} ${hUnit}`;
  return `${h} ${hUnit} ${m} ${mUnit}`;
}

export type TimelinessColour = "success" | "info" | "warning";

/**
 * Turns a verdict into its words and a colour name. The name is not a real colour; the page maps
 * it to the theme, which keeps this module free of UI code.
 */
export function timelinessText(value: MarkingTimeliness, t: T): { text: string; colour: TimelinessColour } {
  if (value.kind === "onTime")
    return { text: t("time.traker.attendance.history.delta.on.time"), colour: "success" };
  const label = t(
    value.kind === "early"
      ? "time.traker.attendance.history.delta.early.short"
      : "time.traker.attendance.history.delta.late.short",
  );
  const colour: TimelinessColour = value.kind === "early" ? "info" : "warning";
  // The amount stands before the label, so a late marking of 5 minutes reads as "5 min" followed
  // by the translated late label.
  return { text: value.delta === null ? label : `${deltaDurationText(value.delta, t)} ${label}`, colour };
}

/**
 * Converts to local time before formatting. The comparison rows and the timeline both go through
 * here, so the same instant reads alike in both places.
 */
const timeText = (locale: string, time: DateTime) => formatDayMonthTime(locale, time.toLocal());

export interface ComparisonRow {
  readonly label: string;
  readonly scheduled: string;
  readonly registered: string;
}

/**
 * Builds the rows in the order of the day: start, break start, break end, end. The start and end
 * rows are there even when the record holds no time for them, while the break rows depend on the
 * data.
 */
export function scheduleComparisonRows(
  record: AttendanceRecord,
  status: PastAttendanceRecordStatus,
  locale: string,
  t: T,
): ComparisonRow[] {
  const inProgress = status === PastAttendanceRecordStatus.inProgress;
  const scheduled = (time: DateTime | null) =>
    time === null ? t("time.traker.attendance.history.comparison.not.scheduled") : timeText(locale, time);
  // The order of the checks decides the text: a real time wins, then a record in progress explains
  // any gap, and only for other statuses does it matter whether the time was planned.
  // whenUnscheduledKey is the text for a time that was neither planned nor marked.
  const registered = (time: DateTime | null, whenUnscheduledKey: string, unscheduled: boolean) => {
    if (time !== null) return timeText(locale, time);
    if (inProgress) return t("time.traker.attendance.history.status.in.progress");
    return t(unscheduled ? whenUnscheduledKey : "time.traker.attendance.history.comparison.no.mark");
  };
  const rows: ComparisonRow[] = [
    {
      label: t("time.traker.history.start"),
      scheduled: scheduled(record.scheduledStartAt),
      registered: registered(
        record.actualStartAt,
        "time.traker.no.started",
        record.scheduledStartAt === null,
      ),
    },
  ];
  const notAvailable = "time.traker.attendance.history.comparison.not.available";
  // One of the two times is enough, so a break taken without a plan still gets a row, with "not
  // scheduled" beside its time. Break start and break end are tested apart, so one row can appear
  // without the other.
  if (record.scheduledBreakStartAt !== null || record.actualBreakStartAt !== null) {
    rows.push({
      label: t("time.traker.history.break.start"),
      scheduled: scheduled(record.scheduledBreakStartAt),
      registered: registered(record.actualBreakStartAt, notAvailable, record.scheduledBreakStartAt === null),
    });
  }
  if (record.scheduledBreakEndAt !== null || record.actualBreakEndAt !== null) {
    rows.push({
      label: t("time.traker.history.break.end"),
      scheduled: scheduled(record.scheduledBreakEndAt),
      registered: registered(record.actualBreakEndAt, notAvailable, record.scheduledBreakEndAt === null),
    });
  }
  // The end counts as unscheduled only if the shift was never started either. A finished record
  // with a start at 08:00 but no planned or marked end therefore reads "no mark" rather than "not
  // finished".
  rows.push({
    label: t("time.traker.history.end"),
    scheduled: scheduled(record.scheduledEndAt),
    registered: registered(
      record.actualEndAt,
      "time.traker.no.finished",
      record.scheduledEndAt === null && record.actualStartAt === null,
    ),
  });
  return rows;
}

/**
 * The Record type makes the compiler ask for an icon for each AttendanceType, so a new kind of
 * marking cannot be added without one here and a title below.
 */
const kindIcons: Readonly<Record<AttendanceType, number>> = {
  shiftStart: 0xea77,
  shiftEnd: 0xe9ba,
  breakStart: 0xeb44,
  breakEnd: 0xe56c,
  shiftChanges: 0xe742,
};

const kindTitles: Readonly<Record<AttendanceType, string>> = {
  shiftStart: "time.traker.history.start",
  shiftEnd: "time.traker.history.end",
  breakStart: "time.traker.history.break.start",
  breakEnd: "time.traker.history.break.end",
  shiftChanges: "time.traker.attendance.history.event.shift.changes",
};

/**
 * One timeline row, with its texts already translated and formatted. A null field means that line
 * has nothing to show; extraLine and extraColour come from the same verdict, so they are null
 * together or set together.
 */
export interface TimelineEntry {
  readonly id: string;
  readonly icon: number;
  readonly title: string;
  readonly timeLabel: string;
  readonly timeValue: string;
  readonly secondLabel: string | null;
  readonly secondValue: string | null;
  readonly extraLine: string | null;
  readonly extraColour: TimelinessColour | null;
  readonly statusLine: string | null;
  readonly trailingLine: string | null;
  readonly changeLines: readonly string[];
}

/**
 * The device's own time is preferred over createdAt. createdAt can hold something other than a
 * DateTime, hence the instanceof check; with neither usable the result is null and the entry shows
 * a dash.
 */
function markingTime(marking: AttendanceEvent): DateTime | null {
  if (marking.createdAtDevice !== null) return marking.createdAtDevice;
  return marking.createdAt instanceof DateTime ? marking.createdAt : null;
}

export function timelineEntry(
  marking: AttendanceEvent,
  record: AttendanceRecord,
  tolerance: ScheduleTolerance,
  unsyncedIds: ReadonlySet<string>,
  locale: string,
  t: T,
): TimelineEntry {
  const kind = marking.attendanceType;
  const changes = kind === AttendanceType.shiftChanges;
  const time = markingTime(marking);
  // A shift change describes an edit to the record, not a punch against the plan. Without this
  // guard scheduledTimeOfKind would hand back the scheduled start, and the entry would show it as
  // if it were being compared.
  const scheduled = changes ? null : scheduledTimeOfKind(record, kind);
  const timeliness = changes ? null : markingTimeliness(time, record, tolerance, kind);
  const written = timeliness === null ? null : timelinessText(timeliness, t);
  let trailingLine: string | null = null;
  // Markings by the employee get no trailing line. Any role other than employee and supervisor is
  // labelled as the system.
  if (marking.actorRole !== AttendanceActorRole.employee) {
    const role = t(
      marking.actorRole === AttendanceActorRole.supervisor
        ? "time.traker.attendance.history.actor.supervisor"
        : "time.traker.attendance.history.actor.system",
    );
    const name = (marking.actorFullname ?? "").trim();
    // A missing or blank name leaves the role alone, without a dangling colon.
    trailingLine = name === "" ? role : `${role}: ${name}`;
  }
  const changeLines: string[] = [];
  const shiftChanges = marking.shiftChanges;
  // The loose comparison covers undefined as well as null. Changes carried by any other kind of
  // marking are not listed.
  if (changes && shiftChanges != null) {
    const parts: [DateTime | null, string][] = [
      [shiftChanges.actualStartAt, "time.traker.start"],
      [shiftChanges.actualEndAt, "time.traker.end"],
      [shiftChanges.actualBreakStartAt, "time.traker.break.start"],
      [shiftChanges.actualBreakEndAt, "time.traker.break.end"],
    ];
    // The lines keep the order of parts, and a null time adds none, so a change that sets only the
    // actual end yields a single line.
    for (const [value, key] of parts)
      if (value !== null) changeLines.push(`${t(key)}: ${timeText(locale, value)}`);
    const absence = absenceLabelKey(shiftChanges.leaveType);
    if (absence !== null)
      changeLines.push(`${t("time.traker.attendance.history.field.absence")}: ${t(absence)}`);
  }
  return {
    id: marking.id,
    icon: kindIcons[kind],
    title: t(kindTitles[kind]),
    timeLabel: t(
      changes
        ? "time.traker.attendance.history.event.applied"
        : "time.traker.attendance.history.section.registered",
    ),
    timeValue: time === null ? "—" : timeText(locale, time),
    secondLabel: scheduled === null ? null : t("time.traker.attendance.history.section.scheduled"),
    secondValue: scheduled === null ? null : timeText(locale, scheduled),
    extraLine: written?.text ?? null,
    extraColour: written?.colour ?? null,
    statusLine: unsyncedIds.has(marking.id) ? t("event.sync.pending.short") : null,
    trailingLine,
    changeLines,
  };
}
