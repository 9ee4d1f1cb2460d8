/*
 * Pins down the start rules through the module's index, with executions, events and times built by
 * hand, so no clock or store is involved. The tests go from the bottom up: first which trigger an
 * event counts for, then the next checkpoint of an ordered route, which rests on those counts.
 * After that come the rules that refuse a trigger, the check that reads events once and applies
 * those rules, and last the pending triggers and the beacon places to watch. Expected values
 * depend on list order and on minutes after noon, so moving an event or changing an expected count
 * can change which rule answers.
 */
import { describe, expect, it } from "vitest";
import type { Execution } from "@/domain/models/execution/execution";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import {
  beaconRouteTargetsAfterMark,
  beaconTargetsByLocation,
  beaconTargetsForTriggers,
  buildBeaconRouteTargets,
  checkTrigger,
  eventsByTrigger,
  eventsOfTrigger,
  findNextExpectedTrigger,
  isConsecutiveBlocked,
  isCooldownActive,
  isTriggerComplete,
  isTriggerInOrder,
  lastTriggeredId,
  newestEvent,
  nextExpectedTrigger,
  PendingTrigger,
  pendingTriggersOf,
  resolveTriggerId,
  sortTriggersByOrder,
  triggerBlockOf,
  validateTrigger,
} from "./index";
import { at, beaconPlace, gpsPlace, NOON, routeEvent, routeExecution } from "@/testing/features/start_rules";

const ids = (list: readonly { id: string }[]) => list.map((t) => t.id);
/**
 * The non-null assertion hides a mistyped id from the compiler; it would reach the rule under test
 * as undefined.
 */
const triggerOf = (execution: Execution, id: string) => execution.schedule.triggers.find((t) => t.id === id)!;
/**
 * Reference and embedded id are the same here, so the event resolves to that trigger with no
 * ambiguity. Tests about shared or missing ids call routeEvent directly.
 */
const eventFor = (id: string, trigger: string, minutes: number, seconds = 0) =>
  routeEvent(id, { triggerId: trigger, linked: trigger, at: at(minutes, seconds) });

/**
 * Both constants are in dashed upper-case form, the form the beacon targets report, so expected
 * uuids can name them directly.
 */
const DOOR = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";
const GATE = "74278BDA-B644-4520-8F0C-720EAF059935";

describe("which trigger an event belongs to", () => {
  // A and C stand for division triggers DA and DX; D also stands for DX.
  const execution = routeExecution({
    triggers: [
      { id: "A", triggerId: "DA" },
      { id: "B" },
      { id: "C", triggerId: "DX" },
      { id: "D", triggerId: "DX" },
    ],
  });
  const triggers = execution.schedule.triggers;

  // Columns are the reference, the embedded id and the expected trigger. An embedded id found in
  // the schedule wins over the reference. An unknown one stops the fallback, so B with Z gives
  // null, unless it equals the reference: DA with DA goes on to the source id and finds A. DX
  // gives null because C and D both stand for it and neither can be preferred.
  it.each([
    ["the embedded trigger when it is one of them", "B", "A", "A"],
    ["nothing when the embedded id is unknown and differs from the reference", "B", "Z", null],
    ["the reference by source id when the embedded id equals it", "DA", "DA", "A"],
    ["the reference by id", "B", null, "B"],
    ["the reference by source id", "DA", null, "A"],
    ["an empty embedded id as none", "B", "", "B"],
    ["nothing for a source id two triggers share", "DX", null, null],
    ["nothing without a reference", null, null, null],
    ["nothing for an empty reference", "", null, null],
    ["nothing for an unknown reference", "Q", null, null],
  ])("resolves %s", (_case, reference, linked, expected) => {
    expect(resolveTriggerId(reference, linked, triggers)).toBe(expected);
  });

  it("takes the later of two events at the same instant as the newest", () => {
    // The event at minute 1 is last in the list, so position alone does not decide: time comes
    // first, and position only settles the tie between e1 and e2 at minute 5.
    const events = [eventFor("e1", "A", 5), eventFor("e2", "B", 5), eventFor("e0", "C", 1)];
    expect(newestEvent(events)?.event.id).toBe("e2");
    expect(lastTriggeredId(events, triggers)).toBe("B");
    expect(lastTriggeredId([], triggers)).toBeNull();
  });

  it("counts an event id once and leaves out events of no trigger", () => {
    // Of five entries three count: the second e1 is dropped although it names B, and e3 names DX,
    // which C and D share. A trigger without events gets no entry in the map at all, rather than
    // an empty list.
    const events = [
      eventFor("e1", "A", 1),
      eventFor("e1", "B", 2), // the same document read twice: its first occurrence counts
      eventFor("e2", "A", 3),
      routeEvent("e3", { triggerId: "DX", at: at(4) }),
      eventFor("e4", "B", 5),
    ];
    const byTrigger = eventsByTrigger(events, triggers);
    expect([...byTrigger].map(([id, list]) => [id, ids(list.map((e) => e.event))])).toEqual([
      ["A", ["e1", "e2"]],
      ["B", ["e4"]],
    ]);
  });

  // A list from eventsOfTrigger may repeat an event, so its length is not a count. The cooldown
  // rule only takes the newest entry from it, where repeats do no harm; completion counts through
  // eventsByTrigger instead.
  it("gives triggers built on the same division trigger each other's events, without de-duplicating", () => {
    const shared = routeEvent("s1", { triggerId: "DX", at: at(1) }); // belongs to neither C nor D
    const ofC = routeEvent("c1", { triggerId: "DX", linked: "C", at: at(2) });
    const ofB = eventFor("b1", "B", 3);
    const events = [shared, ofC, ofB];
    const of = (id: string) =>
      ids(eventsOfTrigger(triggerOf(execution, id), events, triggers).map((e) => e.event));
    // C gets s1 and c1 because both name DX, then c1 again because it resolves to C. D gets the
    // same list although c1 is linked to its sibling.
    expect(of("C")).toEqual(["s1", "c1", "c1"]);
    expect(of("D")).toEqual(["s1", "c1", "c1"]);
    // named by its source id and resolved to it: listed under both
    expect(of("B")).toEqual(["b1", "b1"]);
    // D can therefore cool down from c1 while its own count stays at 0: s1 resolves to no trigger
    // and c1 to C.
    expect(eventsByTrigger(events, triggers).has("D")).toBe(false);
  });
});

describe("the next expected trigger of an ordered route", () => {
  const route = routeExecution({
    ordered: true,
    triggers: [
      { id: "T1", order: 1 },
      { id: "T2", order: 2 },
      { id: "T3", order: 3 },
    ],
  });

  // Columns are the events read, the extra counts and the expected ids. After T2 the search starts
  // at T3, and nothing follows T3 in the order, so T3 stands alone although T1 is still open. An
  // extra count fills a trigger but does not move the starting point: with T2 read and one extra
  // for T3, the search still starts at T3, finds it full and wraps to T1; T2 and T3 are then full,
  // so there is no second.
  it.each<[string, EventSummaryWithMetadata[], Record<string, number>, string[]]>([
    ["nothing done yet", [], {}, ["T1", "T2"]],
    ["the second done", [eventFor("e2", "T2", 1)], {}, ["T3"]],
    [
      "the second then the third done: wraps to the first",
      [eventFor("e2", "T2", 1), eventFor("e3", "T3", 2)],
      {},
      ["T1"],
    ],
    [
      "every checkpoint done",
      [eventFor("e1", "T1", 1), eventFor("e2", "T2", 2), eventFor("e3", "T3", 3)],
      {},
      [],
    ],
    [
      "the first last, the second done before: only the third",
      [eventFor("e2", "T2", 1), eventFor("e1", "T1", 2)],
      {},
      ["T3"],
    ],
    ["a mark of the first not read back yet", [], { T1: 1 }, ["T2", "T3"]],
    ["a mark of the third not read back yet after the second", [eventFor("e2", "T2", 1)], { T3: 1 }, ["T1"]],
  ])("with %s", (_case, events, extra, expected) => {
    expect(ids(nextExpectedTrigger(events, route, new Map(Object.entries(extra))))).toEqual(expected);
  });

  it("is in order only for the first trigger found, and for none once all are done", () => {
    const events = [eventFor("e2", "T2", 1)];
    // With T2 newest the next expected is T3, so T1 is out of order although it was skipped and
    // still needs its event.
    expect(["T1", "T2", "T3"].map((id) => isTriggerInOrder(triggerOf(route, id), events, route))).toEqual([
      false,
      false,
      true,
    ]);
    // With every count reached there is no next trigger, and a null next matches no id, so even
    // the last checkpoint is refused.
    const all = [eventFor("e1", "T1", 1), eventFor("e2", "T2", 2), eventFor("e3", "T3", 3)];
    expect(["T1", "T2", "T3"].map((id) => isTriggerInOrder(triggerOf(route, id), all, route))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("sorts a missing order as 0 and keeps equal orders in schedule order", () => {
    const mixed = routeExecution({
      ordered: true,
      triggers: [{ id: "X", order: 2 }, { id: "Y" }, { id: "Z", order: 0 }, { id: "W", order: 2 }],
    });
    expect(ids(sortTriggersByOrder(mixed.schedule.triggers))).toEqual(["Y", "Z", "X", "W"]);
    const triggers = mixed.schedule.triggers;
    // Z sits at index 1 of the sorted list, so the search starts at X and stops there. Y is also
    // open but would only be reached after wrapping.
    const events = [eventFor("e1", "Z", 1)];
    expect(findNextExpectedTrigger(triggers, events, eventsByTrigger(events, triggers))?.id).toBe("X");
  });

  it("starts after the newest event's trigger even when that trigger still needs events", () => {
    const twice = routeExecution({
      ordered: true,
      triggers: [
        { id: "T1", order: 1, expected: 2 },
        { id: "T2", order: 2, expected: 2 },
      ],
    });
    // T1 has 1 of 2 events, yet the search starts behind it and finds T2, the last in the order.
    // With the event on T2 instead, it wraps to T1, and T2 with 1 of 2 is still open as the
    // second.
    expect(ids(nextExpectedTrigger([eventFor("e1", "T1", 1)], twice))).toEqual(["T2"]);
    expect(ids(nextExpectedTrigger([eventFor("e1", "T2", 1)], twice))).toEqual(["T1", "T2"]);
  });

  // The schedule's flag decides, not the order values, which are set here too. An empty result for
  // such a schedule means that no order applies, not that nothing is left to do.
  it("is empty for an unordered schedule, where every trigger is in order", () => {
    const free = routeExecution({
      triggers: [
        { id: "T1", order: 1 },
        { id: "T2", order: 2 },
      ],
    });
    expect(nextExpectedTrigger([], free)).toEqual([]);
    expect(isTriggerInOrder(triggerOf(free, "T2"), [], free)).toBe(true);
  });
});

describe("the blocking rules", () => {
  it.each([
    ["while the cooldown runs", at(9, 59), true],
    ["at the exact end of the cooldown", at(10), false],
    ["after it", at(10, 1), false],
  ])("a 10-minute cooldown after an event at 12:00:00 is active %s", (_case, now, active) => {
    // Five expected events keep the trigger incomplete after one; otherwise triggerBlockOf would
    // answer complete before it looked at the cooldown. The cooldown ends at 12:10:00, so 12:09:59
    // is still inside it and 12:10:00 is not.
    const route = routeExecution({ triggers: [{ id: "T1", cooldown: 10, expected: 5 }] });
    const events = [eventFor("e1", "T1", 0)];
    expect(isCooldownActive(triggerOf(route, "T1"), events, route.schedule.triggers, now)).toBe(active);
    expect(triggerBlockOf(triggerOf(route, "T1"), route, events, now)).toBe(active ? "coolingDown" : null);
  });

  it("cools down from the newest event of any trigger on the same division trigger, and never without one", () => {
    const route = routeExecution({
      triggers: [
        { id: "C", triggerId: "DX", cooldown: 10, expected: 5 },
        { id: "D", triggerId: "DX", cooldown: 10, expected: 5 },
        { id: "N", cooldown: 0, expected: 5 },
      ],
    });
    const triggers = route.schedule.triggers;
    // The event is linked to D but names DX, so at minute 5 it holds C back until minute 10. N has
    // an event at the very instant asked about, but a cooldown of 0 ends the check before events
    // are looked at.
    const events = [routeEvent("d1", { triggerId: "DX", linked: "D", at: at(0) }), eventFor("n1", "N", 0)];
    expect(isCooldownActive(triggerOf(route, "C"), events, triggers, at(5))).toBe(true);
    expect(isCooldownActive(triggerOf(route, "C"), [], triggers, at(5))).toBe(false);
    expect(isCooldownActive(triggerOf(route, "N"), events, triggers, at(0))).toBe(false);
  });

  // Columns are the avoid setting, the execution's trigger ids, the trigger of the newest event
  // and the result. The schedule holds A and B in each case: the rule takes the number of triggers
  // from triggersIds, not from the schedule. With a single trigger no other event could come in
  // between, so a repeat is let through.
  it.each([
    ["its own newest event, with two trigger ids", true, ["A", "B"], "A", true],
    ["a single trigger id on the execution", true, ["A"], "A", false],
    ["another trigger's newest event", true, ["A", "B"], "B", false],
    ["no avoid-consecutive setting", false, ["A", "B"], "A", false],
  ])("blocks as consecutive after %s: %s", (_case, avoid, triggersIds, last, blocked) => {
    const route = routeExecution({
      triggers: [
        { id: "A", avoidConsecutive: avoid, expected: 9 },
        { id: "B", expected: 9 },
      ],
      triggersIds,
    });
    expect(isConsecutiveBlocked(triggerOf(route, "A"), [eventFor("e1", last, 1)], route)).toBe(blocked);
  });

  it("refuses for completion, then cooldown, then repeat, then order", () => {
    const route = routeExecution({
      ordered: true,
      triggers: [
        { id: "A", order: 1, expected: 1, cooldown: 30, avoidConsecutive: true },
        { id: "B", order: 2, expected: 0 },
        { id: "C", order: 3, expected: 1 },
      ],
    });
    // A has 1 of 1 events and is one minute into a 30-minute cooldown, so complete shows that
    // completion is asked first. B expects 0 and is complete without events; the order search
    // passes over it too, which makes C the next expected trigger and leaves it free.
    const events = [eventFor("e1", "A", 0)];
    const blockAt = (id: string) => triggerBlockOf(triggerOf(route, id), route, events, at(1));
    expect(isTriggerComplete(triggerOf(route, "B"), [], route.schedule.triggers)).toBe(true);
    expect([blockAt("A"), blockAt("B"), blockAt("C")]).toEqual(["complete", "complete", null]);
    const again = routeExecution({
      ordered: true,
      triggers: [
        { id: "A", order: 1, expected: 3, cooldown: 30, avoidConsecutive: true },
        { id: "B", order: 2, expected: 1 },
      ],
    });
    const blockOfAgain = (now: typeof NOON) => triggerBlockOf(triggerOf(again, "A"), again, events, now);
    // A now has 1 of 3 events. At minute 1 the cooldown answers; at minute 31 it is over and the
    // repeat rule answers, although A is also out of order because B comes next.
    expect([blockOfAgain(at(1)), blockOfAgain(at(31))]).toEqual(["coolingDown", "consecutive"]);
    const afterB = [...events, eventFor("e2", "B", 2)];
    expect(triggerBlockOf(triggerOf(again, "B"), again, [eventFor("e0", "B", 0)], at(40))).toBe("complete");
    // B's event at minute 2 lifts both remaining blocks: the newest event is no longer A's, and
    // the search after B wraps to A, which still needs two events.
    expect(triggerBlockOf(triggerOf(again, "A"), again, afterB, at(40))).toBeNull();
    expect(triggerBlockOf(triggerOf(again, "B"), again, [], at(40))).toBe("outOfOrder");
  });
});

describe("checking a trigger against the events read once", () => {
  const route = routeExecution({ triggers: [{ id: "T1", cooldown: 10 }] });
  const trigger = triggerOf(route, "T1");

  it("answers with the events it counted", async () => {
    const reads: string[] = [];
    const events = [eventFor("e1", "T1", 0)];
    const source = {
      events: {
        readEventsFromExecutionOnce: async (e: Execution) => {
          // Recording the execution id lets the test prove that one check makes exactly one read.
          reads.push(e.id);
          return { ok: true as const, events };
        },
      },
      now: () => at(1),
      crash: { reportNonFatalError: () => {} },
    };
    // One minute after the event the cooldown is running too, but completion is reported. The
    // result carries the same events that were counted, so a caller can go on from them without a
    // second read.
    await expect(checkTrigger(source, route, trigger)).resolves.toEqual({
      allowed: false,
      block: "complete",
      events,
    });
    expect(reads).toEqual(["X1"]);
  });

  it("refuses after a report when the read throws", async () => {
    const reported: unknown[] = [];
    const failure = new Error("offline and no cache");
    const source = {
      events: { readEventsFromExecutionOnce: async () => Promise.reject(failure) },
      now: () => at(1),
      crash: { reportNonFatalError: (e: unknown) => void reported.push(e) },
    };
    // The rejection becomes a plain false and does not reach the caller. validateTrigger drops the
    // reason, so code that must tell a failed read from a rule needs checkTrigger.
    await expect(validateTrigger(source, route, trigger)).resolves.toBe(false);
    expect(reported).toEqual([failure]);
  });

  it("refuses a free-looking trigger when the read reports a failure instead of events", async () => {
    const source = {
      events: {
        // This failure arrives as a value, so the catch branch is not involved and checkTrigger
        // sends no report itself; the reader has to do that. Treating it as an empty list would
        // count 0 events and allow the trigger.
        readEventsFromExecutionOnce: async () => ({ ok: false as const, error: new Error("denied") }),
      },
      now: () => at(1),
      crash: { reportNonFatalError: () => {} },
    };
    await expect(checkTrigger(source, route, trigger)).resolves.toEqual({
      allowed: false,
      block: "failed",
      events: [],
    });
  });
});

describe("pending triggers", () => {
  it("gives an ordered route its next trigger only, whatever its cooldown", () => {
    const route = routeExecution({
      ordered: true,
      triggers: [
        { id: "T1", order: 1, expected: 2, cooldown: 60 },
        { id: "T2", order: 2 },
      ],
    });
    // T2 is newest and last in the order, so the search wraps to T1, which has 0 of 2 events.
    const pending = pendingTriggersOf([eventFor("e2", "T2", 0)], route, at(1));
    expect(pending.map((p) => [p.execution.id, p.trigger.id])).toEqual([["X1", "T1"]]);
    expect(
      pendingTriggersOf(
        [eventFor("e1", "T1", 0), eventFor("e2", "T2", 1), eventFor("e3", "T1", 2)],
        route,
        at(3),
      ),
    ).toEqual([]);
  });

  it("gives an unordered schedule, in schedule order, what is neither complete nor cooling down", () => {
    const route = routeExecution({
      triggers: [
        { id: "T3", order: 3, expected: 2, cooldown: 10 },
        { id: "T1", order: 1 },
        { id: "T2", order: 2, expected: 2 },
      ],
    });
    // At minute 5, T1 is complete with 1 of 1 and T3, with 1 of 2, cools down until minute 10,
    // which leaves T2. At minute 10 T3 returns, and it stands before T2 because the schedule lists
    // it first, whatever its order value.
    const events = [eventFor("e1", "T1", 0), eventFor("e3", "T3", 0)];
    expect(pendingTriggersOf(events, route, at(5)).map((p) => p.trigger.id)).toEqual(["T2"]);
    expect(pendingTriggersOf(events, route, at(10)).map((p) => p.trigger.id)).toEqual(["T3", "T2"]);
  });

  it("calls pending triggers the same by organisation, division, execution and trigger ids", () => {
    const route = routeExecution({ triggers: [{ id: "T1" }, { id: "T2" }] });
    // A second build gives different objects with equal ids, as a fresh read would, so comparing
    // by reference would fail here.
    const sameRouteRead = routeExecution({ triggers: [{ id: "T1" }, { id: "T2" }] });
    const elsewhere = routeExecution({ org: "o2", triggers: [{ id: "T1" }] });
    const p = new PendingTrigger(route, triggerOf(route, "T1"));
    expect(p.sameAs(new PendingTrigger(sameRouteRead, triggerOf(sameRouteRead, "T1")))).toBe(true);
    expect(p.sameAs(new PendingTrigger(route, triggerOf(route, "T2")))).toBe(false);
    expect(p.sameAs(new PendingTrigger(elsewhere, triggerOf(elsewhere, "T1")))).toBe(false);
  });
});

describe("beacon route targets", () => {
  // Turning the map into arrays makes the order of places, and of the triggers under each, part of
  // the comparison.
  const summary = (targets: ReturnType<typeof buildBeaconRouteTargets>) => ({
    places: [...targets.targets].map(([id, t]) => [
      id,
      t.pendingTriggers.map((p) => `${p.execution.id}/${p.trigger.id}`),
    ]),
    uuids: targets.uuids,
  });

  it("watches only beacon places whose token is a UUID, undashed ones under the dashed upper-case form", () => {
    // The NFC place carries a valid UUID and is still left out, so both the place type and the
    // token decide. The dashed token also has spaces around it, which must be trimmed before it
    // can match.
    const route = routeExecution({
      triggers: [
        {
          id: "T1",
          locations: [
            beaconPlace("bare", DOOR.replace(/-/g, "").toLowerCase()),
            beaconPlace("word", "front-door"),
            beaconPlace("empty", ""),
            gpsPlace("gps", { lat: 40, lon: -3, meters: 50 }),
            { id: "nfc", name: "Tag", type: "NFC", token: GATE },
            beaconPlace("dashed", ` ${GATE.toLowerCase()} `),
          ],
        },
      ],
    });
    expect(summary(buildBeaconRouteTargets([route], new Map()))).toEqual({
      places: [
        ["bare", ["X1/T1"]],
        ["dashed", ["X1/T1"]],
      ],
      uuids: [DOOR, GATE],
    });
  });

  it("watches every trigger of an unordered schedule, even complete ones, which are not pending", () => {
    const route = routeExecution({
      triggers: [
        { id: "T1", locations: [beaconPlace("P1", DOOR)] },
        { id: "T2", locations: [beaconPlace("P2", GATE), beaconPlace("P1", DOOR)] },
      ],
    });
    // Both triggers have 1 of 1 events, so nothing is pending, yet both stay watched. P1 belongs
    // to both and gets one entry holding two triggers, and its UUID is listed once.
    const events = [eventFor("e1", "T1", 0), eventFor("e2", "T2", 1)];
    expect(pendingTriggersOf(events, route, at(2))).toEqual([]);
    expect(summary(buildBeaconRouteTargets([route], new Map([["X1", events]])))).toEqual({
      places: [
        ["P1", ["X1/T1", "X1/T2"]],
        ["P2", ["X1/T2"]],
      ],
      uuids: [DOOR, GATE],
    });
  });

  it("watches an ordered route's next two checkpoints, one past a mark not yet read back", () => {
    const route = routeExecution({
      id: "R",
      ordered: true,
      triggers: [
        { id: "A", order: 1, locations: [beaconPlace("PA", DOOR)] },
        { id: "B", order: 2, locations: [beaconPlace("PB", GATE)] },
        { id: "C", order: 3, locations: [beaconPlace("PC", DOOR)] },
      ],
    });
    const other = routeExecution({ id: "U", triggers: [{ id: "A", locations: [beaconPlace("PA", DOOR)] }] });
    // An execution absent from the events map counts as having no events, so R expects A and then
    // B, and C is not watched yet. Place PA collects triggers from both executions; they share the
    // trigger id A but differ in execution id, so both are kept.
    expect(summary(buildBeaconRouteTargets([route, other], new Map()))).toEqual({
      places: [
        ["PA", ["R/A", "U/A"]],
        ["PB", ["R/B"]],
      ],
      uuids: [DOOR, GATE],
    });
    // The events are still empty, but the mark counts as one event for A, which moves the pair on
    // to B and C. The uuids follow the order of the places, hence GATE first.
    expect(summary(beaconRouteTargetsAfterMark("A", [], route))).toEqual({
      places: [
        ["PB", ["R/B"]],
        ["PC", ["R/C"]],
      ],
      uuids: [GATE, DOOR],
    });
    // A and B are read and the mark fills C, so the route is finished and nothing is watched.
    // Without the mark C would still be the target.
    expect(
      summary(beaconRouteTargetsAfterMark("C", [eventFor("a", "A", 0), eventFor("b", "B", 1)], route)),
    ).toEqual({
      places: [],
      uuids: [],
    });
  });

  it("lists a pending trigger once per place however often it is given", () => {
    const route = routeExecution({
      triggers: [{ id: "T1", locations: [beaconPlace("P1", DOOR), beaconPlace("P1", DOOR)] }],
    });
    const again = routeExecution({ triggers: [{ id: "T1", locations: [beaconPlace("P1", DOOR)] }] });
    // T1 reaches P1 three times, twice through the doubled location and once through a separately
    // built execution with the same ids, and still counts once.
    const index = beaconTargetsByLocation([
      new PendingTrigger(route, triggerOf(route, "T1")),
      new PendingTrigger(again, triggerOf(again, "T1")),
    ]);
    expect([...index.values()].map((t) => t.pendingTriggers.length)).toEqual([1]);
    expect([...beaconTargetsForTriggers(route.schedule.triggers, route).keys()]).toEqual(["P1"]);
  });
});
