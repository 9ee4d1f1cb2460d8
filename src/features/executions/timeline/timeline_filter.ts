// The timeline's filter and the rules the timeline screen applies to its controller: which
// entries are visible, when to load more on its own, and the controller's scope signature.

import { DateTime, Duration } from "@/base/date_time";
import type { Event, EventWithMetadata } from "@/domain/models/event/event";
import { ScheduleType, TimelinePeriod, TimelineRecordType } from "@/domain/models/enums";
import type { TimelineController } from "./timeline_controller";

const allTypes: ReadonlySet<TimelineRecordType> = new Set(TimelineRecordType.values);

/** A custom period: from `start` to the end of the day of `end`. */
export interface TimelineRange {
  readonly start: DateTime;
  readonly end: DateTime;
}

/** task for a task's event, route for a checkpoint route's, event otherwise (also without execution). */
export function timelineRecordTypeOf(event: Event): TimelineRecordType {
  switch (event.execution?.schedule.type) {
    case ScheduleType.task:
      return TimelineRecordType.task;
    case ScheduleType.checkpointRoute:
      return TimelineRecordType.route;
    default:
      return TimelineRecordType.event;
  }
}

function localMidnight(at: DateTime, dayOffset = 0): DateTime {
  const local = at.toLocal();
  return DateTime.local(local.year, local.month, local.day + dayOffset);
}

export class TimelineFilter {
  constructor(
    readonly period: TimelinePeriod = TimelinePeriod.all,
    readonly types: ReadonlySet<TimelineRecordType> = allTypes,
    readonly range: TimelineRange | null = null,
  ) {}

  /** What hides entries: 1 for a period other than all, plus 1 unless every record type is kept. */
  get activeCount(): number {
    const period = this.period === TimelinePeriod.all ? 0 : 1;
    return period + (TimelineRecordType.values.every((t) => this.types.has(t)) ? 0 : 1);
  }

  /** Other record types; the period and its range stay. */
  withTypes(types: ReadonlySet<TimelineRecordType>): TimelineFilter {
    return new TimelineFilter(this.period, new Set(types), this.range);
  }

  /** Another period with the given range, which only a custom period keeps. */
  withPeriod(period: TimelinePeriod, range: TimelineRange | null = null): TimelineFilter {
    return new TimelineFilter(period, this.types, period === TimelinePeriod.custom ? range : null);
  }

  periodStart(now: DateTime): DateTime {
    switch (this.period) {
      case TimelinePeriod.today:
        return localMidnight(now);
      case TimelinePeriod.last24Hours:
        return now.subtract(Duration.fromHours(24));
      case TimelinePeriod.last7Days:
        return now.subtract(Duration.fromDays(7));
      case TimelinePeriod.last30Days:
        return now.subtract(Duration.fromDays(30));
      case TimelinePeriod.custom:
        if (this.range !== null) return this.range.start;
        return DateTime.local(1970);
      default:
        return DateTime.local(1970);
    }
  }

  /** Exclusive. */
  periodEnd(now: DateTime): DateTime {
    switch (this.period) {
      case TimelinePeriod.today:
        return localMidnight(now, 1);
      case TimelinePeriod.custom:
        if (this.range !== null) return localMidnight(this.range.end, 1);
        return DateTime.local(9999);
      case TimelinePeriod.last24Hours:
      case TimelinePeriod.last7Days:
      case TimelinePeriod.last30Days:
        return now.add(Duration.fromMicroseconds(1));
      default:
        return DateTime.local(9999);
    }
  }

  matches(entry: EventWithMetadata, now: DateTime): boolean {
    const at = entry.event.createdAtDevice;
    return (
      !at.isBefore(this.periodStart(now)) &&
      at.isBefore(this.periodEnd(now)) &&
      this.types.has(timelineRecordTypeOf(entry.event))
    );
  }
}

/** The controller's identity on the screen: organisation, user and the user's divisions there. */
export function timelineScopeSignature(
  orgId: string,
  userId: string,
  divisionIds: readonly string[],
): string {
  return [orgId, userId, [...divisionIds].sort().join("|")].join("|");
}

/** What the list shows: the list frozen while a detail is open, else the shown entries that match. */
export function visibleTimelineEntries(
  controller: TimelineController,
  filter: TimelineFilter,
  now: DateTime,
  frozen: readonly EventWithMetadata[] | null,
): readonly EventWithMetadata[] {
  if (frozen !== null) return frozen;
  return controller.sortedEntries().filter((e) => filter.matches(e, now));
}

/** The scroll offset from which the back-to-top control shows. */
export const scrollToTopOffset = 600;
/** How close to the end of the list the next page is asked for. */
export const loadMoreExtent = 200;

export function showsScrollToTop(offset: number): boolean {
  return offset >= scrollToTopOffset;
}

export interface NearEndInput {
  readonly detailOpen: boolean;
  /** The list is attached to its scroll position. */
  readonly attached: boolean;
  readonly visibleCount: number;
  readonly filter: TimelineFilter;
  readonly now: DateTime;
  readonly maxScrollExtent: number;
  readonly offset: number;
}

/** Whether the screen asks for the next page by itself while scrolling. */
export function shouldLoadMoreNearEnd(controller: TimelineController, input: NearEndInput): boolean {
  if (input.detailOpen || !input.attached) return false;
  if (controller.loading || controller.resetting || controller.error !== null) return false;
  if (!controller.canLoadMore || !controller.budgetLeft || input.visibleCount === 0) return false;
  const sorted = controller.sortedEntries();
  const oldest = sorted[sorted.length - 1];
  if (oldest === undefined || oldest.event.createdAtDevice.isBefore(input.filter.periodStart(input.now)))
    return false;
  return Math.max(input.maxScrollExtent - input.offset, 0) <= loadMoreExtent;
}
