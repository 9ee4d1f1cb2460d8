// What the timeline screen draws of its entries, as pure rules: the rows of the list (a header
// before each day's first entry, a connector between entries of one day), an entry's activity,
// subtitle and proof chips, and the filter bar's labels and the type sheet's taps.

import { DateTime } from "@/base/date_time";
import { tk } from "@/core/i18n/translation_keys";
import { ScheduleType, TimelinePeriod, TimelineRecordType } from "@/domain/models/enums";
import type { Event, EventWithMetadata } from "@/domain/models/event/event";
import { timelineEventKey, type TimelineFilter } from "@/features/executions";
import { eventMethodNames } from "@/features/execution_screens/event_detail/event_detail_rules";

/** The local calendar day of an instant, as its local midnight. */
export function localDayOf(at: DateTime): DateTime {
  const local = at.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

export type TimelineDayKind = "today" | "yesterday" | "date";

/** How a day's header reads against the device's now. */
export function timelineDayKind(day: DateTime, now: DateTime): TimelineDayKind {
  const today = localDayOf(now);
  if (day.isAtSameMomentAs(today)) return "today";
  const yesterday = DateTime.local(today.year, today.month, today.day - 1);
  return day.isAtSameMomentAs(yesterday) ? "yesterday" : "date";
}

export type TimelineRow =
  | { readonly kind: "header"; readonly key: string; readonly day: DateTime; readonly first: boolean }
  | {
      readonly kind: "entry";
      readonly key: string;
      readonly entry: EventWithMetadata;
      /** Its place among the visible entries. */
      readonly index: number;
      /** The next entry is on the same day: a line joins them. */
      readonly showConnector: boolean;
    };

/** The list's rows: each entry after its day's header when it is the day's first. */
export function timelineRows(entries: readonly EventWithMetadata[]): TimelineRow[] {
  const rows: TimelineRow[] = [];
  const days = entries.map((e) => localDayOf(e.event.createdAtDevice));
  entries.forEach((entry, index) => {
    const key = timelineEventKey(entry.event);
    const day = days[index];
    if (index === 0 || !day.isAtSameMomentAs(days[index - 1])) {
      rows.push({ kind: "header", key: `day:${key}`, day, first: index === 0 });
    }
    const next = days[index + 1];
    rows.push({
      kind: "entry",
      key,
      entry,
      index,
      showConnector: next !== undefined && next.isAtSameMomentAs(day),
    });
  });
  return rows;
}

export function timelineActivityKey(event: Event): string {
  switch (event.execution?.schedule.type) {
    case ScheduleType.checkpointRoute:
      return tk("timeline.activity.checkpoint");
    case ScheduleType.task:
      return tk("timeline.activity.task");
    default:
      return tk("timeline.activity.event");
  }
}

/** The task's (or schedule's) name and the division's, each once and none equal to the title. */
export function timelineSubtitle(event: Event, title: string): string {
  const schedule = event.execution?.schedule;
  const candidates: string[] = [];
  if (schedule !== undefined) {
    const taskName = schedule.type === ScheduleType.task ? (schedule.taskSummary?.name ?? "").trim() : "";
    candidates.push(taskName !== "" ? taskName : schedule.name);
  }
  candidates.push(event.division.name);
  const parts: string[] = [];
  for (const candidate of candidates.map((c) => c.trim())) {
    if (candidate === "" || candidate === title || parts.includes(candidate)) continue;
    parts.push(candidate);
  }
  return parts.join(" · ");
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The proof methods not already said, as whole words, by the title or the subtitle. */
export function timelineChips(event: Event, title: string, subtitle: string): string[] {
  const text = `${title} ${subtitle}`;
  return eventMethodNames(event).filter((name) => !new RegExp(`\\b${escapeRegExp(name)}\\b`).test(text));
}

const periodKeys: Readonly<Record<TimelinePeriod, string>> = {
  all: tk("timeline.filter.period.all"),
  today: tk("timeline.filter.period.today"),
  last24Hours: tk("timeline.filter.period.last24Hours"),
  last7Days: tk("timeline.filter.period.last7Days"),
  last30Days: tk("timeline.filter.period.last30Days"),
  custom: tk("timeline.filter.period.custom"),
};
/** The sheet's rows of the longer periods say them in full. */
const periodOptionKeys: Partial<Readonly<Record<TimelinePeriod, string>>> = {
  last7Days: tk("timeline.filter.option.last7Days"),
  last30Days: tk("timeline.filter.option.last30Days"),
};

/** The key of a period's chip label, or of its row in the period sheet. */
export function periodLabelKey(period: TimelinePeriod, inSheet = false): string {
  return (inSheet ? periodOptionKeys[period] : undefined) ?? periodKeys[period];
}

const allTypes = TimelineRecordType.values;

export const typeLabelKeys: Readonly<Record<TimelineRecordType, string>> = {
  event: tk("timeline.filter.type.event"),
  task: tk("timeline.filter.type.task"),
  route: tk("timeline.filter.type.route"),
};

export function hasEveryType(types: ReadonlySet<TimelineRecordType>): boolean {
  return allTypes.every((t) => types.has(t));
}

/** The type chip's label: all, the one type, or how many are kept. */
export function typeChipLabel(types: ReadonlySet<TimelineRecordType>): {
  readonly key: string;
  readonly count?: number;
} {
  if (hasEveryType(types)) return { key: tk("timeline.filter.type.all") };
  const kept = allTypes.filter((t) => types.has(t));
  if (kept.length === 1) return { key: typeLabelKeys[kept[0]] };
  return { key: tk("timeline.filter.type.selected"), count: kept.length };
}

/** A type row's tap: from all three only that type is kept; otherwise it is turned off or on. */
export function toggleTimelineType(
  selection: ReadonlySet<TimelineRecordType>,
  type: TimelineRecordType,
): Set<TimelineRecordType> {
  if (hasEveryType(selection)) return new Set([type]);
  const next = new Set(selection);
  if (next.has(type)) next.delete(type);
  else next.add(type);
  return next;
}

/** A type row is checked only while not every type is kept. */
export function typeRowChecked(
  selection: ReadonlySet<TimelineRecordType>,
  type: TimelineRecordType,
): boolean {
  return !hasEveryType(selection) && selection.has(type);
}

/** The filter of one picked day: from its midnight to the next one. */
export function customDayFilter(filter: TimelineFilter, day: DateTime): TimelineFilter {
  const midnight = localDayOf(day);
  return filter.withPeriod(TimelinePeriod.custom, { start: midnight, end: midnight });
}
