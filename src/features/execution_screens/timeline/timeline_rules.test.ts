/*
 * Checks the pure rules behind the timeline's list, texts and filter bar without drawing anything.
 * Entries start as plain event documents, are patched with the names a case needs and are then
 * parsed into model events, so the rules get what the model makes of a document. Results are
 * compared as kinds, translation keys and strings, not as translated words. The day cases share
 * one fixed `now`, and the UTC case needs a local zone at least half an hour ahead of UTC, as
 * Madrid is.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { TimelinePeriod, TimelineRecordType } from "@/domain/models/enums";
import { EventWithMetadata, eventFromDocument } from "@/domain/models/event/event";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { EventSyncMetadata } from "@/domain/models/trigger/event_summary";
import { TimelineFilter } from "@/features/executions";
import { detailEventDoc, placeDoc, type DetailEventOptions } from "@/testing/features/event_detail";
import {
  customDayFilter,
  periodLabelKey,
  timelineActivityKey,
  timelineChips,
  timelineDayKind,
  timelineRows,
  timelineSubtitle,
  toggleTimelineType,
  typeChipLabel,
  typeRowChecked,
  localDayOf,
} from "./timeline_rules";

const { event: eventType, task, route } = TimelineRecordType;

/**
 * Names are written into the raw document before it is parsed, so they pass through the model like
 * stored ones. An option left out keeps the fixture's own name, such as "Division d1".
 */
function eventOf(o: DetailEventOptions & { division?: string; schedule?: string; taskName?: string } = {}) {
  const doc = detailEventDoc(o);
  if (o.division !== undefined) (doc["division"] as JsonMap)["name"] = o.division;
  const execution = doc["execution"] as JsonMap | undefined;
  // A schedule name has no effect on a document without an execution, so a case that sets
  // `schedule` must set `execution` too.
  if (execution !== undefined && o.schedule !== undefined)
    (execution["schedule"] as JsonMap)["name"] = o.schedule;
  const { ctx } = recordingModelContext();
  return eventFromDocument(doc, ctx, { name: "Trigger", description: "-" });
}

const entryAt = (id: string, at: DateTime) =>
  new EventWithMetadata(eventOf({ id, at }), new EventSyncMetadata(false, false));

// Day kinds, row building and the period filters are all judged here by local calendar days, not
// by hours elapsed.
describe("the timeline's days", () => {
  // Five minutes past midnight, so that elapsed time and calendar day disagree: 23:59 yesterday is
  // six minutes before this `now` and must still count as yesterday.
  const now = DateTime.local(2026, 3, 3, 0, 5);

  it.each([
    ["just after midnight today", "today", DateTime.local(2026, 3, 3, 0, 0)],
    ["23:59 yesterday", "yesterday", DateTime.local(2026, 3, 2, 23, 59)],
    ["00:00 yesterday", "yesterday", DateTime.local(2026, 3, 2)],
    ["23:59 the day before", "date", DateTime.local(2026, 3, 1, 23, 59)],
    ["the last of the month, seen on the third", "date", DateTime.local(2026, 2, 28, 12)],
  ])("heads an entry of %s as %s", (_name, kind, at) => {
    // The instant is cut to its local midnight first, because the rule compares exact moments:
    // 23:59 passed as it is would equal neither midnight and read as "date".
    expect(timelineDayKind(localDayOf(at), now)).toBe(kind);
  });

  // Yesterday is built as the day number less one, so 1 March asks for day 0 of March, which has
  // to roll back to 28 February.
  it("takes yesterday across a month's end and a stored UTC instant by its local day", () => {
    expect(timelineDayKind(DateTime.local(2026, 2, 28), DateTime.local(2026, 3, 1, 8))).toBe("yesterday");
    // 23:30 UTC on 2 March is 00:30 on the 3rd in Madrid
    expect(timelineDayKind(localDayOf(DateTime.utc(2026, 3, 2, 23, 30)), now)).toBe("today");
  });

  // The rule compares neighbours and does not sort, so entries of one day must come in together.
  // Here a and b share 3 March: a gets the connector, b does not because c is on the 2nd, and d
  // has no next entry.
  it("puts a header before each day's first entry and a connector only between entries of one day", () => {
    const rows = timelineRows([
      entryAt("a", DateTime.local(2026, 3, 3, 9)),
      entryAt("b", DateTime.local(2026, 3, 3, 0, 1)),
      entryAt("c", DateTime.local(2026, 3, 2, 23, 59)),
      entryAt("d", DateTime.local(2026, 2, 20, 8)),
    ]);
    // Each row is flattened to one string. The index counts entries and skips headers, so c is #2
    // although it is the fifth row.
    expect(
      rows.map((r) =>
        r.kind === "header" ? `header ${r.first}` : `${r.entry.event.id}#${r.index} ${r.showConnector}`,
      ),
    ).toEqual([
      "header true",
      "a#0 true",
      "b#1 false",
      "header false",
      "c#2 false",
      "header false",
      "d#3 false",
    ]);
    // A header's key is its first entry's key with "day:" in front, so the two never collide: four
    // entries and three headers give seven keys.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    expect(rows[1].key).toBe("o1/d1/a");
  });

  // The range stores the picked day's midnight as both start and end, 17:45 being dropped;
  // `periodEnd` is what turns that end into the following midnight.
  it("bounds a picked day from its midnight to the next, the next midnight left out", () => {
    const filter = customDayFilter(new TimelineFilter(), DateTime.local(2026, 2, 10, 17, 45));
    // Bounds are compared as text, and a missing one stays undefined, so it cannot pass for an
    // expected date.
    const texts = (...times: (DateTime | undefined)[]) => times.map((t) => t?.toString());
    expect(filter.period).toBe(TimelinePeriod.custom);
    expect(texts(filter.range?.start, filter.range?.end)).toEqual(
      texts(DateTime.local(2026, 2, 10), DateTime.local(2026, 2, 10)),
    );
    expect(texts(filter.periodStart(now), filter.periodEnd(now))).toEqual(
      texts(DateTime.local(2026, 2, 10), DateTime.local(2026, 2, 11)),
    );
    const next = DateTime.local(2026, 2, 11);
    expect(filter.matches(entryAt("x", next), now)).toBe(false);
    // One microsecond before the excluded bound still belongs to the picked day, which leaves no
    // gap at its end.
    expect(filter.matches(entryAt("x", next.subtract(Duration.fromMicroseconds(1))), now)).toBe(true);
  });

  it("keeps 00:00 today and hides 23:59 yesterday under the today filter", () => {
    const today = new TimelineFilter(TimelinePeriod.today);
    expect(today.matches(entryAt("x", DateTime.local(2026, 3, 3)), now)).toBe(true);
    expect(today.matches(entryAt("x", DateTime.local(2026, 3, 2, 23, 59)), now)).toBe(false);
  });
});

describe("an entry's texts", () => {
  const gps = placeDoc("p1", "GPS");
  const qr = placeDoc("p2", "QR");

  // The title is "Gate" in all these cases, which is why a division called "Gate" leaves an empty
  // subtitle. Names are trimmed before they are compared, so "  " counts as no name and " Boiler
  // check " loses its spaces.
  it.each([
    ["a form of its own", {}, "timeline.activity.event", "Division d1"],
    [
      "a task, by its summary's name",
      { execution: { type: "task", taskName: " Boiler check " } },
      "timeline.activity.task",
      "Boiler check · Division d1",
    ],
    [
      "a task without a summary, by its schedule's name",
      { execution: { type: "task" }, schedule: "Weekly" },
      "timeline.activity.task",
      "Weekly · Division d1",
    ],
    [
      "a route's checkpoint",
      { execution: { type: "checkpoint_route" } },
      "timeline.activity.checkpoint",
      "Round X1 · Division d1",
    ],
    [
      "a schedule named like its division, once",
      { execution: { type: "schedule" }, schedule: "North", division: "North" },
      "timeline.activity.event",
      "North",
    ],
    ["a division named like the title", { division: "Gate" }, "timeline.activity.event", ""],
    [
      "an empty schedule name",
      { execution: { type: "schedule" }, schedule: "  " },
      "timeline.activity.event",
      "Division d1",
    ],
  ] as const)("reads %s", (_name, options, activity, subtitle) => {
    const event = eventOf(options as never);
    expect([timelineActivityKey(event), timelineSubtitle(event, "Gate")]).toEqual([activity, subtitle]);
  });

  // The match is case-sensitive and needs a word boundary on both sides: "GPSX" and "QRs" do not
  // say GPS or QR, and neither does "gps".
  it.each([
    ["every method the texts do not say", "Inspection", "Division d1", ["GPS", "QR"]],
    ["one said as a whole word in the title", "GPS round", "", ["QR"]],
    ["one said in the subtitle", "Inspection", "North · QR desk", ["GPS"]],
    ["a word that only holds it", "GPSX round", "QRs", ["GPS", "QR"]],
    ["another case", "gps round", "", ["GPS", "QR"]],
  ])("shows %s as chips", (_name, title, subtitle, chips) => {
    // The third place repeats GPS, yet the expected chips name it once, so repeated methods must
    // already be merged before the filter runs.
    expect(timelineChips(eventOf({ locations: [gps, qr, placeDoc("p3", "GPS")] }), title, subtitle)).toEqual(
      chips,
    );
  });
});

describe("the filter bar's labels and the type sheet", () => {
  // The second column is the chip's key and the third the sheet row's. Just the 7 and 30 day
  // periods have a longer sheet text; the others fall back to the chip's key.
  it.each([
    [TimelinePeriod.all, "timeline.filter.period.all", "timeline.filter.period.all"],
    [TimelinePeriod.last24Hours, "timeline.filter.period.last24Hours", "timeline.filter.period.last24Hours"],
    [TimelinePeriod.last7Days, "timeline.filter.period.last7Days", "timeline.filter.option.last7Days"],
    [TimelinePeriod.last30Days, "timeline.filter.period.last30Days", "timeline.filter.option.last30Days"],
    [TimelinePeriod.custom, "timeline.filter.period.custom", "timeline.filter.period.custom"],
  ])("labels the period %s", (period, chip, row) => {
    expect([periodLabelKey(period), periodLabelKey(period, true)]).toEqual([chip, row]);
  });

  // An empty selection is labelled as a count of 0, not as "all", and a single type gives its own
  // name without a count.
  it.each([
    [[eventType, task, route], { key: "timeline.filter.type.all" }],
    [[task], { key: "timeline.filter.type.task" }],
    [[route, eventType], { key: "timeline.filter.type.selected", count: 2 }],
    [[], { key: "timeline.filter.type.selected", count: 0 }],
  ])("labels the types %j", (types, label) => {
    expect(typeChipLabel(new Set(types))).toEqual(label);
  });

  it("keeps only the tapped type from all three, then turns types off and on", () => {
    // The taps run in sequence, each starting from the selection the previous one left. The last
    // tap comes when all three are kept again, so it narrows to route instead of turning route
    // off.
    const taps: [TimelineRecordType, TimelineRecordType[]][] = [
      [task, [task]],
      [task, []],
      [route, [route]],
      [eventType, [route, eventType]],
      [task, [route, eventType, task]],
      [route, [route]],
    ];
    let selection = new Set<TimelineRecordType>([eventType, task, route]);
    for (const [type, expected] of taps) {
      selection = toggleTimelineType(selection, type);
      // Both sides are sorted because a set keeps insertion order, which depends on the taps and
      // does not matter here.
      expect([...selection].sort()).toEqual([...expected].sort());
    }
    // with all three, no type row is checked: the "all" row is
    const all = new Set([eventType, task, route]);
    expect(TimelineRecordType.values.map((t) => typeRowChecked(all, t))).toEqual([false, false, false]);
    // The expected list follows the order of `TimelineRecordType.values`, with task in the middle;
    // reordering the values would break it.
    expect(TimelineRecordType.values.map((t) => typeRowChecked(new Set([task]), t))).toEqual([
      false,
      true,
      false,
    ]);
  });
});
