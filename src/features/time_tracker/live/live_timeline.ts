// The rows of the live timeline: texts, colours and connector fill of each planned marking.
import type { DateTime } from "@/base/date_time";
import { AttendanceType, WorkJourneyBreakMarkingType } from "@/domain/models/enums";
import { formatHourMinute, formatShortDate } from "@/core/i18n/formats";
import { isDayBefore, isSameDay } from "@/features/attendance";
import type { MarkingTimelineRowProps } from "@/features/time_tracker/components/display_components";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { type Translate } from "@/features/time_tracker/shift/shift_display";
import {
  connectorProgress,
  JourneyMarkingVisualStatus as V,
  nextStepType,
  plannedSteps,
  visualStatusOf,
  type JourneyMarkingVisualStatus,
} from "./planned_steps";

/**
 * The three entries of a set are, in order, icon background, icon foreground and the filled part
 * of the connector. The third neutral colour also serves as the unfilled connector in every row.
 */
export interface TimelinePalette {
  readonly green: readonly [string, string, string];
  readonly purple: readonly [string, string, string];
  readonly primary: readonly [string, string, string];
  readonly neutral: readonly [string, string, string];
  readonly muted: string;
}

const titleKeys: Record<string, string> = {
  [AttendanceType.shiftStart]: "time.traker.marking.shift.start",
  [AttendanceType.breakStart]: "time.traker.marking.break.start",
  [AttendanceType.breakEnd]: "time.traker.marking.break.end",
  [AttendanceType.shiftEnd]: "time.traker.marking.shift.end",
};

/**
 * A type without an entry falls back to the general processing text, whereas a missing title above
 * falls back to an empty one.
 */
const processingKeys: Record<string, string> = {
  [AttendanceType.shiftStart]: "time.traker.sheet.processing.shift.start",
  [AttendanceType.breakStart]: "time.traker.sheet.processing.break.start",
  [AttendanceType.breakEnd]: "time.traker.sheet.processing.break.end",
  [AttendanceType.shiftEnd]: "time.traker.sheet.processing.shift.end",
};

/**
 * Chooses by calendar day, not by hours passed: a marking of 23:50 seen at 01:00 reads as
 * yesterday. Anything that is neither today nor yesterday gets its date.
 */
export function markedAtText(time: DateTime, now: DateTime, t: Translate, locale: string): string {
  const hm = formatHourMinute(time, locale);
  if (isSameDay(time, now)) return t("time.traker.marking.marked.at", { time: hm });
  if (isDayBefore(time, now)) {
    return t("time.traker.marking.marked.yesterday", { time: hm });
  }
  return t("time.traker.marking.marked.on", { date: formatShortDate(locale, time), time: hm });
}

/** When a marking is planned: the time alone today, else with "tomorrow", "yesterday" or its date. */
export function scheduledForText(time: DateTime, now: DateTime, t: Translate, locale: string): string {
  // Both times are brought to local time first, so that the day comparisons and the printed hour
  // refer to the same calendar.
  const local = time.toLocal();
  const today = now.toLocal();
  const hm = formatHourMinute(local, locale);
  if (isSameDay(local, today)) return t("time.traker.marking.scheduled.for", { time: hm });
  // The order of the arguments carries the meaning: today being the day before the planned time
  // means tomorrow, and the swapped call below means yesterday.
  if (isDayBefore(today, local)) return t("time.traker.marking.scheduled.tomorrow", { time: hm });
  if (isDayBefore(local, today)) return t("time.traker.marking.scheduled.yesterday", { time: hm });
  return t("time.traker.marking.scheduled.on", { date: formatShortDate(locale, local), time: hm });
}

export interface LiveTimelineRow extends MarkingTimelineRowProps {
  readonly key: string;
  readonly status: JourneyMarkingVisualStatus;
}

/**
 * Plans the steps for the state, finds the one that comes next, then gives each step a visual
 * status from which its texts, icon and colours follow. The clock is a parameter, so calling again
 * with a later time moves the connectors and the day labels.
 */
export function liveTimelineRows(
  state: ShiftState,
  now: DateTime,
  t: Translate,
  locale: string,
  palette: TimelinePalette,
): LiveTimelineRow[] {
  const steps = plannedSteps(state, now);
  // Found once for the whole plan, since a step's status depends on which step is next and not
  // just on the step itself.
  const next = nextStepType(state, steps, now);
  // A missing config compares as not automatic, so breaks are then treated as manual.
  const automatic = state.config?.breakMarkingType === WorkJourneyBreakMarkingType.automatic;
  const scheduledFor = (d: DateTime | null) => (d === null ? null : scheduledForText(d, now, t, locale));
  return steps.map((step, i) => {
    // The connector runs from a step to the one after it; the last step has none and passes null.
    const following = steps[i + 1] ?? null;
    const status = visualStatusOf(step, next, state);
    const autoBreak =
      automatic && (step.type === AttendanceType.breakStart || step.type === AttendanceType.breakEnd);
    // An automatic break has the automatic title while it is still ahead. Once it is done,
    // processing or running, the step gets its own name back.
    const title =
      autoBreak && !step.done && (status === V.next || status === V.future)
        ? t("time.traker.journey.summary.auto.break.title")
        : t(titleKeys[step.type] ?? "");
    // The fields common to all statuses. The cases below spread this first and then add their own,
    // so a field repeated in a case would win over the one here.
    const base = {
      key: step.type,
      status,
      title,
      timeLabel: "",
      timeValue: "",
      isFirst: i === 0,
      isLast: i === steps.length - 1,
      connectorColor: palette.neutral[2],
      progress: connectorProgress(step, following, status, now),
    };
    const colours = (set: readonly [string, string, string]) => ({
      iconBackground: set[0],
      iconForeground: set[1],
      connectorDoneColor: set[2],
    });
    switch (status) {
      case V.completedSynced:
        return {
          ...base,
          icon: 0xf0be,
          primaryLine: step.actualAt === null ? null : markedAtText(step.actualAt, now, t, locale),
          secondaryLine: scheduledFor(step.scheduledAt),
          ...colours(palette.green),
          badgeRing: false,
          badgeFilled: true,
        };
      // The marking exists on the device but waits for upload, so an extra status line says so and
      // the purple set replaces the green one. The time is given without a day.
      case V.completedPendingSync:
        return {
          ...base,
          icon: 0xef64,
          primaryLine:
            step.actualAt === null
              ? null
              : t("time.traker.marking.registered.at", { time: formatHourMinute(step.actualAt, locale) }),
          secondaryLine: scheduledFor(step.scheduledAt),
          statusLine: t("time.traker.marking.pending.sync"),
          ...colours(palette.purple),
          badgeRing: false,
          badgeFilled: true,
        };
      // A running break shares this look because its end is the marking that comes next.
      case V.next:
      case V.onBreak:
        return {
          ...base,
          icon: 0xeaa8,
          // Without a planned time (an extra journey) the kicker alone says it comes next.
          primaryLine: scheduledFor(step.scheduledAt),
          kicker: t("time.traker.journey.marking.next"),
          highlighted: true,
          ...colours(palette.primary),
          badgeRing: true,
          badgeFilled: false,
        };
      // The icon takes the purple of a pending upload while the connector keeps the primary
      // colour. The progress text stands where the planned time would be.
      case V.processing:
        return {
          ...base,
          icon: 0xef64,
          primaryLine: t(processingKeys[step.type] ?? "time.traker.sheet.processing"),
          iconBackground: palette.purple[0],
          iconForeground: palette.purple[1],
          connectorDoneColor: palette.primary[2],
          badgeRing: true,
          badgeFilled: true,
        };
      // Steps still ahead land here in neutral colours. Filled and unfilled connector have the
      // same colour, so progress does not show on these rows.
      default: {
        let extraLine: string | null = null;
        // Both break steps look up the same two planned times, whichever of them is being drawn.
        // With a break from 13:00 to 13:30 each shows that range; if either time is missing, a
        // text without times takes its place.
        if (autoBreak && !step.done) {
          // The break's own range on both of its steps, never the break's end to the shift's.
          const breakStart = steps.find((x) => x.type === AttendanceType.breakStart)?.scheduledAt ?? null;
          const breakEnd = steps.find((x) => x.type === AttendanceType.breakEnd)?.scheduledAt ?? null;
          extraLine =
            breakStart !== null && breakEnd !== null
              ? t("time.traker.marking.automatic.range", {
                  start: formatHourMinute(breakStart, locale),
                  end: formatHourMinute(breakEnd, locale),
                })
              : t("time.traker.marking.automatic.no.manual");
        }
        return {
          ...base,
          icon: 0xeaa8,
          primaryLine: scheduledFor(step.scheduledAt),
          extraLine,
          extraLineColor: palette.muted,
          iconBackground: palette.neutral[0],
          iconForeground: palette.neutral[1],
          connectorDoneColor: palette.neutral[2],
          badgeRing: false,
          badgeFilled: false,
        };
      }
    }
  });
}

/** The working days of a plan: the weekday range for Monday to Friday, else the weekday names. */
export function workingDaysText(daysOfWeek: readonly number[], t: Translate, locale: string): string {
  // Duplicates and numbers outside 1 to 7 are dropped and the rest sorted by value, so the
  // comparison below does not depend on input order: [5, 1, 2, 3, 4, 1] becomes "1,2,3,4,5".
  const days = [...new Set(daysOfWeek)].filter((d) => d >= 1 && d <= 7).sort((a, b) => a - b);
  if (days.length === 0) return "";
  if (days.join(",") === "1,2,3,4,5") return t("time.traker.journey.days.weekday.range");
  // Intl accepts hyphens and throws on underscores, so "es_ES" has to become "es-ES" first.
  const format = new Intl.DateTimeFormat(locale.replace(/_/g, "-"), { weekday: "long" });
  // 2024-01-01 was a Monday, so day d of the week is 2024-01-d.
  const names = days.map((d) => format.format(new Date(2024, 0, d)));
  if (names.length === 1) return names[0]!;
  if (names.length === 2) return t("time.traker.journey.days.two", { a: names[0]!, b: names[1]! });
  // The last name is passed apart so that the translation can put its own joining word before it:
  // Monday, Tuesday and Saturday give the list "Monday, Tuesday" and the last name "Saturday".
  return t("time.traker.journey.days.list", { list: names.slice(0, -1).join(", "), last: names.at(-1)! });
}
