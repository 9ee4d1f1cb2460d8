/*
 * Checks the order of timeline entries, the filter's bounds and counts, and the rules by which the
 * screen loads more. Entries are built from event documents by one helper and placed relative to a
 * fixed time, so no result depends on the clock. Nothing is read from a store: where a rule needs
 * a controller, a plain object with the few members it reads takes its place.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { TimelinePeriod, TimelineRecordType } from "@/domain/models/enums";
import { EventWithMetadata, eventFromDocument } from "@/domain/models/event/event";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { EventSyncMetadata } from "@/domain/models/trigger/event_summary";
import { eventDoc, executionDoc } from "@/testing/features/executions";
import { compareTimelineEntries, type TimelineController } from "./timeline_controller";
import {
  TimelineFilter,
  shouldLoadMoreNearEnd,
  showsScrollToTop,
  timelineRecordTypeOf,
  timelineScopeSignature,
  visibleTimelineEntries,
} from "./timeline_filter";

const texts = { name: "n", description: "d" };
/**
 * Local and in mid-morning, so that today (from 3 March 00:00) and the last 24 hours (from 2 March
 * 10:30:15.250) start at different instants.
 */
const now = DateTime.local(2026, 3, 3, 10, 30, 15, 250);

/**
 * Without a type the event gets no execution at all, which is a case of its own for the record
 * type.
 */
function entry(
  id: string,
  at: DateTime,
  o: { division?: string; type?: "schedule" | "task" | "checkpoint_route" } = {},
): EventWithMetadata {
  const { ctx } = recordingModelContext();
  const execution = o.type === undefined ? undefined : executionDoc({ id: "X1", endAt: at, type: o.type });
  const event = eventFromDocument(eventDoc({ id, at, division: o.division, execution }), ctx, texts);
  return new EventWithMetadata(event, new EventSyncMetadata(false, false));
}

describe("entry order", () => {
  // Keys compare as organisation, division, id. In the third row d1/z is less than d2/a because
  // the division decides before the id, so the d2 entry comes first and the sign is 1.
  it.each([
    ["the later one first", entry("a", now), entry("b", now.subtract(Duration.fromMicroseconds(1))), -1],
    ["equal instants: the greater key first", entry("b", now), entry("a", now), -1],
    [
      "equal instants across divisions",
      entry("z", now, { division: "d1" }),
      entry("a", now, { division: "d2" }),
      1,
    ],
    ["the same entry", entry("a", now), entry("a", now), 0],
  ])("puts %s", (_name, a, b, sign) => {
    expect(Math.sign(compareTimelineEntries(a, b))).toBe(sign);
    // For equal entries -sign is -0, which toBe tells apart from 0; the "|| 0" turns it into a
    // plain 0.
    expect(Math.sign(compareTimelineEntries(b, a))).toBe(-sign || 0);
  });
});

describe("the timeline filter", () => {
  // The hours are there on purpose: the start counts from 15:00 as given, while the end is carried
  // to the close of its day, midnight of 11 February.
  const range = { start: DateTime.local(2026, 2, 1, 15), end: DateTime.local(2026, 2, 10, 8) };

  // The rolling periods end one microsecond after now, so an entry made at this very instant still
  // matches although the end is exclusive.
  it.each([
    [TimelinePeriod.all, DateTime.local(1970), DateTime.local(9999)],
    [TimelinePeriod.today, DateTime.local(2026, 3, 3), DateTime.local(2026, 3, 4)],
    [TimelinePeriod.last24Hours, now.subtract(Duration.fromHours(24)), now.add(Duration.fromMicroseconds(1))],
    [TimelinePeriod.last7Days, now.subtract(Duration.fromDays(7)), now.add(Duration.fromMicroseconds(1))],
    [TimelinePeriod.last30Days, now.subtract(Duration.fromDays(30)), now.add(Duration.fromMicroseconds(1))],
    [TimelinePeriod.custom, range.start, DateTime.local(2026, 2, 11)],
  ])("bounds %s, the end left out", (period, start, end) => {
    // Every period gets the range, since the constructor keeps it for all of them; only the custom
    // period may let it move the bounds.
    const filter = new TimelineFilter(period, undefined, range);
    expect([filter.periodStart(now), filter.periodEnd(now)]).toEqual([start, end]);
    expect(filter.matches(entry("e", start), now)).toBe(true);
    expect(filter.matches(entry("e", start.subtract(Duration.fromMicroseconds(1))), now)).toBe(false);
    // (a millisecond: microseconds near the year 9999 are past a double's precision)
    expect(filter.matches(entry("e", end.subtract(Duration.fromMilliseconds(1))), now)).toBe(true);
    expect(filter.matches(entry("e", end), now)).toBe(false);
    expect(filter.activeCount).toBe(period === TimelinePeriod.all ? 0 : 1);
  });

  it("takes the next local midnight for today across the change to summer time", () => {
    // The day lasts 23 hours only where clocks go forward on 29 March 2026, as in central Europe,
    // so the expectation rests on the time zone the tests run in. Adding 24 hours to midnight
    // would give 01:00 on the 30th; counting the calendar day up gives midnight.
    const lateOnChange = DateTime.local(2026, 3, 29, 23, 30);
    const today = new TimelineFilter(TimelinePeriod.today);
    expect(today.periodEnd(lateOnChange).difference(today.periodStart(lateOnChange))).toEqual(
      Duration.fromHours(23),
    );
  });

  it.each([
    [undefined, TimelineRecordType.event],
    ["schedule", TimelineRecordType.event],
    ["task", TimelineRecordType.task],
    ["checkpoint_route", TimelineRecordType.route],
  ] as const)("tells an execution of type %s as a record of type %s", (type, expected) => {
    expect(timelineRecordTypeOf(entry("e", now, { type }).event)).toBe(expected);
    // The period is all in both filters, so the record type alone decides the match.
    const onlyThat = new TimelineFilter(TimelinePeriod.all, new Set([expected]));
    const allBut = new TimelineFilter(
      TimelinePeriod.all,
      new Set(TimelineRecordType.values.filter((t) => t !== expected)),
    );
    expect([
      onlyThat.matches(entry("e", now, { type }), now),
      allBut.matches(entry("e", now, { type }), now),
    ]).toEqual([true, false]);
    expect(allBut.activeCount).toBe(1);
  });
});

describe("the filter's parts and copies", () => {
  const { event, task, route } = TimelineRecordType;
  const day = { start: DateTime.local(2026, 2, 1), end: DateTime.local(2026, 2, 1) };

  // The types add 1 however many are missing, so two types and none count the same, and the total
  // never passes 2.
  it.each([
    ["all, every type", TimelinePeriod.all, [event, task, route], 0],
    ["all, two types", TimelinePeriod.all, [event, route], 1],
    ["all, no type", TimelinePeriod.all, [], 1],
    ["today, every type", TimelinePeriod.today, [event, task, route], 1],
    ["today, one type", TimelinePeriod.today, [task], 2],
    ["custom, one type", TimelinePeriod.custom, [route], 2],
  ] as const)("counts %s as %i active", (_name, period, types, count) => {
    expect(
      new TimelineFilter(period, new Set(types), period === TimelinePeriod.custom ? day : null).activeCount,
    ).toBe(count);
  });

  it("keeps the period and its range when the types change, and takes the given range with another period", () => {
    const custom = new TimelineFilter().withPeriod(TimelinePeriod.custom, day);
    const tasks = custom.withTypes(new Set([task]));
    expect([tasks.period, tasks.range, [...tasks.types]]).toEqual([TimelinePeriod.custom, day, [task]]);
    // The range is handed over here too, but a period other than custom drops it, hence the null
    // below.
    const today = tasks.withPeriod(TimelinePeriod.today, day);
    expect([today.period, today.range, [...today.types]]).toEqual([TimelinePeriod.today, null, [task]]);
    // The period now adds 0; the 1 left comes from the types, still narrowed to tasks.
    expect(today.withPeriod(TimelinePeriod.all).activeCount).toBe(1);
    // the copies are new values: the first filter keeps what it had
    expect([custom.period, custom.types.size]).toEqual([TimelinePeriod.custom, 3]);
  });
});

describe("the screen's rules", () => {
  // The second entry is 30 hours old: outside the last 24 hours, inside the last 7 days. Keep the
  // array newest first, because the load rule takes its last element as the oldest.
  const entries = [entry("new", now), entry("old", now.subtract(Duration.fromHours(30)))];
  // Holds just the members the two rules read. The cast hides gaps from the type checker, so a
  // rule that starts reading another member would get undefined here.
  function controller(
    overrides: Partial<Record<"loading" | "resetting" | "canLoadMore" | "budgetLeft", boolean>> & {
      error?: unknown;
    } = {},
  ) {
    return {
      loading: false,
      resetting: false,
      error: null,
      canLoadMore: true,
      budgetLeft: true,
      sortedEntries: () => entries,
      ...overrides,
    } as unknown as TimelineController;
  }
  // Meets every condition for loading, so each row below changes one thing and that alone decides.
  // Offset 800 of 1000 leaves exactly the 200 px limit.
  const ready = {
    detailOpen: false,
    attached: true,
    visibleCount: 2,
    filter: new TimelineFilter(),
    now,
    maxScrollExtent: 1000,
    offset: 800,
  };

  // The distance left is 1000 - 799 = 201 px in the refused row, and 1000 - 1200 is raised to 0
  // when scrolled past the end. Once the oldest entry precedes the period's start, further pages
  // could only bring older ones that the filter hides.
  it.each([
    ["near the end", {}, {}, true],
    ["200 px from the end", {}, { offset: 800 }, true],
    ["201 px from the end", {}, { offset: 799 }, false],
    ["scrolled past the end", {}, { offset: 1200 }, true],
    ["with a detail open", {}, { detailOpen: true }, false],
    ["before the list is attached", {}, { attached: false }, false],
    ["while loading", { loading: true }, {}, false],
    ["while resetting", { resetting: true }, {}, false],
    ["after an error", { error: new Error("x") }, {}, false],
    ["with nothing more to load", { canLoadMore: false }, {}, false],
    ["once the read budget is used", { budgetLeft: false }, {}, false],
    ["with nothing visible", {}, { visibleCount: 0 }, false],
    [
      "once the oldest shown is before the period",
      {},
      { filter: new TimelineFilter(TimelinePeriod.last24Hours) },
      false,
    ],
    [
      "while the oldest shown is inside it",
      {},
      { filter: new TimelineFilter(TimelinePeriod.last7Days) },
      true,
    ],
  ])("%s: loads more by itself", (_name, state, input, expected) => {
    expect(shouldLoadMoreNearEnd(controller(state), { ...ready, ...input })).toBe(expected);
  });

  it("shows the matching entries, or the list frozen while a detail is open", () => {
    const last24 = new TimelineFilter(TimelinePeriod.last24Hours);
    expect(visibleTimelineEntries(controller(), last24, now, null).map((e) => e.event.id)).toEqual(["new"]);
    // toBe asks for the same array: a frozen list is returned unfiltered, with the 30-hour-old
    // entry still in it.
    expect(visibleTimelineEntries(controller(), last24, now, entries)).toBe(entries);
  });

  it("signs a scope by organisation, user and sorted divisions, and shows the way back up from 600 px", () => {
    // Divisions are sorted first, so the same set in another order gives the same signature.
    expect(timelineScopeSignature("o1", "u1", ["d2", "d1"])).toBe("o1|u1|d1|d2");
    expect([showsScrollToTop(599), showsScrollToTop(600)]).toEqual([false, true]);
  });
});
