/*
 * Drives the places bloc through its events and checks the state it publishes: the catalogue, the
 * nearby places, the selection, the offers and the direct start. The usual path is a setup with
 * scripted group reads and execution events, a sources update that fills the catalogue, then a
 * position, scan, pick or tap, and last the assertions. Cases about overlapping work hold a group
 * read open, send another event meanwhile and then release the read. Each case builds its own
 * setup, so only the place and position fixtures are shared. Errors the bloc reports are collected
 * by the setup and checked where a case depends on them.
 */
import { describe, expect, it } from "vitest";
import {
  ExecutionState,
  ExecutionsStatus,
  LocationStatus,
  LocationType,
  TriggersStatus,
} from "@/domain/models/enums";
import { GeoPosition, type Location } from "@/domain/models/location";
import { distanceBetween } from "@/platform/geolocation/geolocation";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { ExecutionItem } from "@/features/executions";
import type { TriggerItem } from "@/features/triggers";
import { at, routeEvent } from "@/testing/features/start_rules";
import {
  divisionTrigger,
  gpsAt,
  loc,
  office,
  ORG,
  placesBlocSetup,
  routeItem,
  type PlacesBlocSetup,
} from "@/testing/features/places";
import { PlacesState } from "./places_state";

/**
 * Keeps order and repeats, so a comparison with it also pins down the order of the places and
 * shows a place listed twice.
 */
const ids = (list: readonly Location[]) => list.map((l) => l.id);
/**
 * Distances in the cases are measured from this point: a place made with north 10 comes out 10
 * metres away.
 */
const here = new GeoPosition(office.lat, office.lon);

/**
 * Hands back the promise of the event instead of awaiting it, so a case can let an update hang on
 * a held group read and send other events before it ends.
 */
function sources(
  s: PlacesBlocSetup,
  triggers: readonly TriggerItem[],
  executions: readonly ExecutionItem[] = [],
): Promise<void> {
  return s.bloc.add({ type: "PlacesSourcesUpdated", organizationId: ORG, triggers, executions });
}

/**
 * The default token follows from the id, so scanning "code-a" finds place a. The division belongs
 * to a place's identity together with the id, which is why it is set here.
 */
const qr = (id: string, token = `code-${id}`) => loc({ id, type: "QR", token, divId: "d1" });
const nfc = (id: string) => loc({ id, type: "NFC", token: id, divId: "d1" });

describe("the place catalogue of a sources update", () => {
  // Group g1 is named by an execution trigger and by a division trigger but may be read only once.
  // The place gate is reachable in three ways, which shows that the catalogue itself keeps
  // repeats.
  it("reads each group once, one after another, then lists the group places before the direct ones, not deduplicated", async () => {
    const gate = loc({ id: "gate", type: "QR", token: "g" });
    const s = placesBlocSetup({ groups: { g1: [gate, qr("a")], g2: [qr("b")] } });
    // The read of g1 stays pending until release is called, which makes the moment between the two
    // reads observable.
    const release = s.hold("g1");
    const groupG1 = { id: "g1", locationIds: ["gate", "a"] };
    // T1 brings gate as a direct place and T2 brings group g1, so one execution feeds both halves
    // of the catalogue.
    const route = routeItem(
      { triggers: [{ id: "T1", locations: [gate.toJson()] }, { id: "T2" }] },
      ExecutionState.active,
      { groups: { T2: groupG1 } },
    );
    // A cancelled execution is not current: its place must not reach the catalogue, and it must be
    // absent from the current executions checked at the end.
    const over = routeItem(
      { id: "X2", triggers: [{ id: "T9", locations: [qr("never").toJson()] }] },
      ExecutionState.cancelled,
    );
    // Not awaited, because the update cannot finish before g1 is released below.
    const update = sources(
      s,
      [
        divisionTrigger({ id: "D1", group: groupG1 }),
        divisionTrigger({ id: "D2", group: { id: "g2", locationIds: ["b"] }, locations: [gate] }),
      ],
      [route, over],
    );
    // Lets pending microtasks run, so a second read started alongside the first would already show
    // up in the list.
    await Promise.resolve();
    expect(s.reads).toEqual(["d1/g1"]);
    release();
    await update;
    expect(s.reads).toEqual(["d1/g1", "d1/g2"]);
    // The groups come first: g1 gives gate and a, g2 gives b. Then come the direct places: gate
    // from the execution's T1, and gate again from the division trigger D2.
    expect(ids(s.bloc.state.places)).toEqual(["gate", "a", "b", "gate", "gate"]);
    expect(s.bloc.state.currentExecutions).toEqual([route]);
  });

  it("matches a QR code scanned before against the new catalogue and loads its offers without direct start", async () => {
    const s = placesBlocSetup();
    const a = qr("a");
    await sources(s, [divisionTrigger({ id: "D1", locations: [a] })]);
    await s.bloc.add({ type: "PlacesQrScanned", code: "code-a" });
    // A scan selects the place but loads no offers; here they come with the next sources update.
    expect(s.bloc.state.offeredTriggers).toEqual([]);
    await sources(s, [
      divisionTrigger({ id: "D1", locations: [a] }),
      divisionTrigger({ id: "D2", locations: [qr("b")] }),
    ]);
    const state = s.bloc.state;
    expect([state.locationType, state.scannedCode, ids(state.selectedPlaces)]).toEqual([
      LocationType.qr,
      "code-a",
      ["a"],
    ]);
    // Only D1 lists place a. D2 covers b, which is in the new catalogue but not selected.
    expect(state.offeredTriggers.map((t) => t.trigger.id)).toEqual(["D1"]);
    expect([state.triggersStatus, state.executionsStatus]).toEqual([
      TriggersStatus.completed,
      ExecutionsStatus.empty,
    ]);
    // D1 is a single offer with a single place, which would pass the start check. The flag still
    // has to stay down, since new sources are no action of the worker and must not start anything.
    expect(state.directStart).toBe(false);
  });

  it("while the type is GPS clears the selection and offers but keeps the nearby places and their status", async () => {
    const s = placesBlocSetup();
    const p = gpsAt("p", { north: 10 });
    await sources(s, [divisionTrigger({ id: "D1", locations: [p] })]);
    await s.bloc.add({ type: "PlacesPositionUpdated", position: here });
    // A pick needs the nearby places of the state, so the position has to be sent before it.
    await s.bloc.add({ type: "PlacesPicked", places: s.bloc.state.nearbyPlaces });
    await s.bloc.add({ type: "PlacesOffersRequested" });
    expect(s.bloc.state.offeredTriggers).toHaveLength(1);
    // The sources are equal in content to the first ones, so the clearing comes from the update
    // itself and not from a place that disappeared.
    await sources(s, [divisionTrigger({ id: "D1", locations: [p] })]);
    const state = s.bloc.state;
    expect([state.locationType, state.locationStatus]).toEqual([LocationType.gps, LocationStatus.completed]);
    expect(ids(state.nearbyPlaces)).toEqual(["p"]);
    expect(state.selectedPlaces).toEqual([]);
    expect([state.offeredTriggers, state.triggersStatus, state.directStart]).toEqual([
      [],
      TriggersStatus.initial,
      false,
    ]);
  });

  it("keeps a position that arrives while its group reads wait (type GPS), and measures the new places from it", async () => {
    const s = placesBlocSetup({ groups: { g1: [gpsAt("p", { north: 10 })] } });
    const release = s.hold("g1");
    const update = sources(s, [divisionTrigger({ id: "D1", group: { id: "g1", locationIds: ["p"] } })]);
    // The catalogue is still empty while g1 is held, so this position finds nothing near and the
    // status becomes empty.
    await s.bloc.add({ type: "PlacesPositionUpdated", position: here });
    expect(s.bloc.state.locationStatus).toBe(LocationStatus.empty);
    release();
    await update;
    const state = s.bloc.state;
    expect(state.locationType).toBe(LocationType.gps);
    // The update began before the position arrived. If it finished with the state it saw at its
    // start, the position would be lost here.
    expect([state.position.lat, state.position.lon, state.locationStatus]).toEqual([
      office.lat,
      office.lon,
      LocationStatus.completed,
    ]);
    expect(ids(state.places)).toEqual(["p"]);
    // No second position is sent: p is measured, 10 metres away, from the position that was kept.
    expect([ids(state.nearbyPlaces), ids(state.inRangePlaces)]).toEqual([["p"], ["p"]]);
  });

  // Each row gives the second catalogue, then the expected status, nearby ids and in-range ids.
  // The store lies 161 metres away with a radius of 50, so it is nearby but not in range, while
  // near at 10 metres is both.
  it.each<[string, () => Location[], LocationStatus, string[], string[]]>([
    [
      "a place the catalogue brings lists near the device that has not moved",
      () => [gpsAt("near", { north: 10 }), gpsAt("store", { north: 161, meters: 50 })],
      LocationStatus.completed,
      ["near", "store"],
      ["near"],
    ],
    ["a place it no longer has leaves the lists", () => [], LocationStatus.empty, [], []],
  ])("with a position read before a new catalogue, %s", async (_, later, status, nearby, inRange) => {
    const s = placesBlocSetup();
    await sources(s, [divisionTrigger({ id: "D1", locations: [gpsAt("near", { north: 10 })] })]);
    await s.bloc.add({ type: "PlacesPositionUpdated", position: here });
    expect(ids(s.bloc.state.nearbyPlaces)).toEqual(["near"]);
    // Only the catalogue changes here. The lists must be worked out again from the stored
    // position, because a device that stands still may send no new one.
    await sources(s, [divisionTrigger({ id: "D1", locations: later() })]);
    const state = s.bloc.state;
    expect([state.locationStatus, ids(state.nearbyPlaces), ids(state.inRangePlaces)]).toEqual([
      status,
      nearby,
      inRange,
    ]);
  });

  it("leaves a state without a usable position as it was when the catalogue changes", async () => {
    const s = placesBlocSetup();
    await s.bloc.add({ type: "PlacesPositionUpdated", position: null });
    // With no position there is nothing to measure from, so a GPS place in the new catalogue must
    // not turn the status into completed or empty.
    await sources(s, [divisionTrigger({ id: "D1", locations: [gpsAt("near", { north: 10 })] })]);
    expect([s.bloc.state.locationStatus, s.bloc.state.nearbyPlaces]).toEqual([LocationStatus.noPosition, []]);
  });

  it("lets only the newest update set the catalogue, and a reset drop the one under way", async () => {
    const s = placesBlocSetup({ groups: { slow: [qr("old")], fast: [qr("new")] } });
    const release = s.hold("slow");
    // Starts first but is held, so the later update below overtakes it.
    const older = sources(s, [divisionTrigger({ id: "D1", group: { id: "slow", locationIds: ["old"] } })]);
    await sources(s, [divisionTrigger({ id: "D2", group: { id: "fast", locationIds: ["new"] } })]);
    // The older read now answers last. Its result must be dropped, or the catalogue would go back
    // from new to old.
    release();
    await older;
    expect(ids(s.bloc.state.places)).toEqual(["new"]);

    const again = s.hold("slow");
    const beforeReset = sources(s, [
      divisionTrigger({ id: "D1", group: { id: "slow", locationIds: ["old"] } }),
    ]);
    // The reset comes while the update still waits for its group, so the late answer must not
    // refill the cleared state.
    await s.bloc.add({ type: "PlacesResetRequested" });
    again();
    await beforeReset;
    expect(s.bloc.state.equals(PlacesState.initial())).toBe(true);
  });
});

describe("the nearby places", () => {
  const position = new GeoPosition(office.lat, office.lon);

  it("keeps GPS places with a rule to be within, in range only strictly inside the radius", async () => {
    const edge = gpsAt("edge", { north: 40 });
    // This is the whole-metre distance that the state holds for the place. Using it as the radius
    // of at-radius makes both numbers equal, and the strict comparison then leaves that place out
    // of range.
    const distance = Math.trunc(
      distanceBetween(edge.position!.lat, edge.position!.lon, position.lat, position.lon),
    );
    const places = [
      gpsAt("inside", { north: 10, meters: 50 }),
      gpsAt("at-radius", { north: 40, meters: distance }),
      gpsAt("outside-rule", { north: 5, outside: true }),
      gpsAt("no-rule", { north: 5, meters: null }),
      gpsAt("far", { north: 500, meters: 50 }),
      qr("not-gps"),
    ];
    const s = placesBlocSetup();
    await sources(s, [divisionTrigger({ id: "D1", locations: places })]);
    await s.bloc.add({ type: "PlacesPositionUpdated", position });
    const state = s.bloc.state;
    // The places outside-rule and no-rule are closest, at 5 metres, yet are dropped for lack of a
    // radius to be within. The place far stays at 500 metres with a radius of 50, since nearby
    // does not mean in range.
    expect(ids(state.nearbyPlaces)).toEqual(["inside", "at-radius", "far"]);
    expect(ids(state.inRangePlaces)).toEqual(["inside"]);
    expect(state.nearbyPlaces.map((p) => p.distanceMeters)).toEqual([10, distance, 500]);
    expect(state.locationStatus).toBe(LocationStatus.completed);
  });

  it("takes a place listed twice once, at its first position with its later data", async () => {
    const s = placesBlocSetup();
    const first = gpsAt("p", { north: 300, meters: 50 });
    const later = gpsAt("p", { north: 10, meters: 50 });
    await sources(s, [divisionTrigger({ id: "D1", locations: [first, gpsAt("q", { north: 20 }), later] })]);
    await s.bloc.add({ type: "PlacesPositionUpdated", position });
    // Replacing a map entry keeps its slot, so p stays before q but takes the distance of the
    // later entry: 10 metres instead of 300.
    expect(s.bloc.state.nearbyPlaces.map((p) => `${p.id}@${p.distanceMeters}`)).toEqual(["p@10", "q@20"]);
  });

  it("skips a GPS place without a position with one report, and evaluates the rest", async () => {
    const s = placesBlocSetup();
    await sources(s, [
      divisionTrigger({
        id: "D1",
        locations: [gpsAt("lost", { position: false }), gpsAt("p", { north: 10 })],
      }),
    ]);
    await s.bloc.add({ type: "PlacesPositionUpdated", position });
    // A slightly different position forces a second evaluation, which meets the place without a
    // position again. The report must not be repeated with every move of the device.
    await s.bloc.add({
      type: "PlacesPositionUpdated",
      position: new GeoPosition(office.lat + 0.00001, office.lon),
    });
    const state = s.bloc.state;
    expect([state.locationStatus, ids(state.nearbyPlaces), ids(state.inRangePlaces)]).toEqual([
      LocationStatus.completed,
      ["p"],
      ["p"],
    ]);
    expect(s.reports.map(String)).toEqual([expect.stringContaining("lost")]);
  });

  // The catalogue holds only a QR place, so even a usable position finds nothing near and ends in
  // empty. In the callback the name at is the row's position and hides the imported time helper.
  it.each<[string, GeoPosition | null, LocationStatus]>([
    ["no position", null, LocationStatus.noPosition],
    ["a position with no place near", position, LocationStatus.empty],
  ])(
    "after a QR scan, %s switches to GPS and clears the code and the selection",
    async (_label, at, status) => {
      const s = placesBlocSetup();
      await sources(s, [divisionTrigger({ id: "D1", locations: [qr("a")] })]);
      await s.bloc.add({ type: "PlacesQrScanned", code: "code-a" });
      expect(ids(s.bloc.state.selectedPlaces)).toEqual(["a"]);
      await s.bloc.add({ type: "PlacesPositionUpdated", position: at });
      const state = s.bloc.state;
      expect([state.locationType, state.scannedCode, state.selectedPlaces, state.locationStatus]).toEqual([
        LocationType.gps,
        "",
        [],
        status,
      ]);
    },
  );
});

describe("the offers at the selected places", () => {
  const a = nfc("a");
  const b = nfc("b");
  // What a row feeds in and expects. The events are keyed by execution id and serve the start
  // check; offered counts the division triggers first, then the executions; fromExecution counts
  // as false when left out.
  type Case = {
    readonly triggers?: readonly TriggerItem[];
    readonly executions?: readonly ExecutionItem[];
    readonly events?: Readonly<Record<string, readonly EventSummaryWithMetadata[]>>;
    readonly directStart: boolean;
    readonly fromExecution?: boolean;
    readonly expected?: string;
    readonly offered: readonly [number, number];
  };
  // Trigger A lies at place z, which no row selects, so selecting a leaves B as the only trigger
  // of the execution. A comes before B in order, which lets an ordered route expect A while B is
  // offered.
  const route = (
    o: { id?: string; ordered?: boolean; cooldown?: number; expected?: number; two?: boolean } = {},
  ) => ({
    id: o.id ?? "X1",
    ordered: o.ordered,
    triggers: [
      { id: "A", order: 1, locations: [loc({ id: "z", type: "NFC", divId: "d1" }).toJson()] },
      {
        id: "B",
        order: 2,
        cooldown: o.cooldown,
        expected: o.expected,
        locations: o.two ? [a.toJson(), b.toJson()] : [a.toJson()],
      },
    ],
  });

  // With a cooldown of 10, an event at -9 still blocks and one at -10 no longer does. An ordered
  // route without events expects A, so B does not start and A is named; once A is recorded, B is
  // next and starts. With A and B both recorded, B is the last one and passes the order check, so
  // its state alone holds it back.
  it.each<[string, Case]>([
    [
      "one division trigger at one place starts at once",
      { triggers: [divisionTrigger({ id: "D1", locations: [a] })], directStart: true, offered: [1, 0] },
    ],
    [
      "one division trigger with two places does not",
      { triggers: [divisionTrigger({ id: "D1", locations: [a, b] })], directStart: false, offered: [1, 0] },
    ],
    [
      "two division triggers never do",
      {
        triggers: [
          divisionTrigger({ id: "D1", locations: [a] }),
          divisionTrigger({ id: "D2", locations: [a] }),
        ],
        directStart: false,
        offered: [2, 0],
      },
    ],
    [
      "a division trigger and an execution never do",
      {
        triggers: [divisionTrigger({ id: "D1", locations: [a] })],
        executions: [routeItem(route())],
        directStart: false,
        offered: [1, 1],
      },
    ],
    [
      "a division trigger recorded last, avoiding repeats, does not",
      {
        triggers: [
          divisionTrigger({
            id: "D1",
            locations: [a],
            avoidConsecutive: true,
            lastDivisionEvent: routeEvent("e1", { at: at(-90), triggerId: "D1" }),
          }),
        ],
        directStart: false,
        offered: [1, 0],
      },
    ],
    [
      "a division trigger cooling down does not",
      {
        triggers: [
          divisionTrigger({
            id: "D1",
            locations: [a],
            cooldown: 10,
            lastTriggerEvent: routeEvent("e1", { at: at(-9) }),
          }),
        ],
        directStart: false,
        offered: [1, 0],
      },
    ],
    [
      "a division trigger whose cooldown is over does",
      {
        triggers: [
          divisionTrigger({
            id: "D1",
            locations: [a],
            cooldown: 10,
            lastTriggerEvent: routeEvent("e1", { at: at(-10) }),
          }),
        ],
        directStart: true,
        offered: [1, 0],
      },
    ],
    [
      "one execution trigger at one place starts at once, through its execution",
      { executions: [routeItem(route())], directStart: true, fromExecution: true, offered: [0, 1] },
    ],
    [
      "an execution trigger with two places does not",
      { executions: [routeItem(route({ two: true }))], directStart: false, offered: [0, 1] },
    ],
    [
      "an execution trigger cooling down is offered without direct start",
      {
        executions: [routeItem(route({ cooldown: 10, expected: 2 }))],
        events: { X1: [routeEvent("e1", { at: at(-5), triggerId: "B" })] },
        directStart: false,
        offered: [0, 1],
      },
    ],
    [
      "an execution trigger already done is offered without starting again, even as the last recorded",
      {
        executions: [routeItem(route({ ordered: true }))],
        events: {
          X1: [
            routeEvent("e1", { at: at(-30), triggerId: "A" }),
            routeEvent("e2", { at: at(-20), triggerId: "B" }),
          ],
        },
        directStart: false,
        offered: [0, 1],
      },
    ],
    [
      "a suspended execution's trigger is offered without direct start",
      { executions: [routeItem(route(), ExecutionState.suspended)], directStart: false, offered: [0, 1] },
    ],
    [
      "an ordered execution whose next trigger is another names it",
      {
        executions: [routeItem(route({ ordered: true }))],
        directStart: false,
        expected: "Checkpoint A",
        offered: [0, 1],
      },
    ],
    [
      "an ordered execution whose next trigger is this one starts at once",
      {
        executions: [routeItem(route({ ordered: true }))],
        events: { X1: [routeEvent("e1", { at: at(-30), triggerId: "A" })] },
        directStart: true,
        fromExecution: true,
        offered: [0, 1],
      },
    ],
  ])("%s", async (_label, c) => {
    const s = placesBlocSetup({ events: c.events });
    await sources(s, c.triggers ?? [], c.executions ?? []);
    // This one event selects the place, loads the offers and runs the start check, unlike a scan
    // or a pick.
    await s.bloc.add({ type: "PlacesLocationSelected", location: a });
    const state = s.bloc.state;
    expect([state.offeredTriggers.length, state.offeredExecutions.length]).toEqual(c.offered);
    expect(state.directStart).toBe(c.directStart);
    expect(state.directStartFromExecution).toBe(c.fromExecution ?? false);
    expect(state.expectedTriggerName).toBe(c.expected ?? "");
    // A failed check also ends without a direct start, so an empty report list proves that a false
    // comes from the start rules.
    expect(s.reports).toEqual([]);
  });

  it("cuts an offered execution to its triggers at the place, keeping its execution, events and state", async () => {
    const s = placesBlocSetup();
    const item = routeItem(route(), ExecutionState.alarm);
    await sources(s, [], [item]);
    await s.bloc.add({ type: "PlacesLocationSelected", location: a });
    const [offered] = s.bloc.state.offeredExecutions;
    // Trigger A at place z is cut away. The execution and its alarm state must pass through
    // unchanged, because the offer is a new item built from the old one.
    expect([offered.execution, offered.state, offered.triggers.map((t) => t.id)]).toEqual([
      item.execution,
      ExecutionState.alarm,
      ["B"],
    ]);
    expect([s.bloc.state.triggersStatus, s.bloc.state.executionsStatus]).toEqual([
      TriggersStatus.empty,
      ExecutionsStatus.completed,
    ]);
  });

  it("covers a place through a trigger's location group, within the group's division", async () => {
    const s = placesBlocSetup();
    const group = { id: "g1", locationIds: ["a", "c"] };
    await sources(s, [divisionTrigger({ id: "D1", group })]);
    // The group belongs to division d1. A place c without a division is still covered, while c of
    // division d9 is not, although its id is in the group. The rows share one bloc, so the last
    // one also shows that earlier offers are replaced.
    for (const [place, offered] of [
      [a, 1],
      [loc({ id: "c", type: "NFC" }), 1],
      [loc({ id: "c", type: "NFC", divId: "d9" }), 0],
    ] as const) {
      await s.bloc.add({ type: "PlacesLocationSelected", location: place });
      expect(s.bloc.state.offeredTriggers).toHaveLength(offered);
    }
  });

  it("publishes the offers without direct start when the single check fails, after a report", async () => {
    const s = placesBlocSetup({ eventsFail: true });
    // The same route starts at once in the table above when its events can be read, so the missing
    // direct start here is due to the failed read. The offer itself must survive that failure.
    await sources(s, [], [routeItem(route())]);
    await s.bloc.add({ type: "PlacesLocationSelected", location: a });
    expect([s.bloc.state.offeredExecutions.length, s.bloc.state.directStart]).toEqual([1, false]);
    expect(s.reports.map(String)).toEqual(["Error: events unreadable"]);
  });

  it("loads nothing for a pick until the offers are asked for, then allows the direct start", async () => {
    const s = placesBlocSetup();
    const p = gpsAt("p", { north: 5 });
    await sources(s, [divisionTrigger({ id: "D1", locations: [p] })]);
    await s.bloc.add({ type: "PlacesPositionUpdated", position: here });
    const before = s.bloc.state;
    await s.bloc.add({ type: "PlacesPicked", places: before.nearbyPlaces });
    // Comparing with a copy that differs only in the selection proves that the pick touched
    // nothing else.
    expect(s.bloc.state.equals(before.copyWith({ selectedPlaces: before.nearbyPlaces }))).toBe(true);
    await s.bloc.add({ type: "PlacesOffersRequested" });
    expect([s.bloc.state.offeredTriggers.length, s.bloc.state.directStart]).toEqual([1, true]);
    await s.bloc.add({ type: "PlacesNavigationDone" });
    // The flag is used up by the navigation while the offers stay, so the same offer does not
    // start a second time.
    expect([s.bloc.state.directStart, s.bloc.state.offeredTriggers.length]).toEqual([false, 1]);
  });

  it("selects a beacon's place without loading offers and lowers the direct start", async () => {
    const s = placesBlocSetup();
    await sources(s, [divisionTrigger({ id: "D1", locations: [a] })]);
    // Raises the direct start first, so that the beacon has something to lower.
    await s.bloc.add({ type: "PlacesLocationSelected", location: a });
    expect(s.bloc.state.directStart).toBe(true);
    await s.bloc.add({ type: "SelectPlaceEvent", location: b });
    const state = s.bloc.state;
    expect([state.locationType, ids(state.selectedPlaces), state.directStart]).toEqual([
      LocationType.beacon,
      ["b"],
      false,
    ]);
    // This is still the offer loaded for a. No trigger covers b, so a reload would have left none.
    expect(state.offeredTriggers).toHaveLength(1);
  });
});

describe("an NFC tap's sources and selection, sent together", () => {
  it("keeps the tag's place and the direct start found for it", async () => {
    const tag = nfc("tag");
    const s = placesBlocSetup({ groups: { g1: [qr("q")] } });
    // Keeps the sources update waiting, so the selection is sent before the new catalogue exists.
    const release = s.hold("g1");
    const triggers = [
      divisionTrigger({ id: "D1", locations: [tag] }),
      divisionTrigger({ id: "D2", group: { id: "g1", locationIds: ["q"] } }),
    ];
    // Both events are sent in the same turn, the sources first. The update finishes its work after
    // the selection was sent and must not wipe it out.
    const both = Promise.all([
      sources(s, triggers),
      s.bloc.add({ type: "PlacesLocationSelected", location: tag }),
    ]);
    release();
    await both;
    const state = s.bloc.state;
    // The place q comes from the group and is therefore listed before the direct place tag.
    expect([state.locationType, ids(state.selectedPlaces), ids(state.places)]).toEqual([
      LocationType.nfc,
      ["tag"],
      ["q", "tag"],
    ]);
    // D2 covers only q, so D1 is the single offer and may start at once.
    expect([state.offeredTriggers.length, state.directStart]).toEqual([1, true]);
  });

  // The tag's place is not in the catalogue, so matching the selection against the new catalogue
  // would drop it. It has to stay, with both statuses empty to show that a search was made and
  // found nothing.
  it("keeps a tag's place that no trigger names, with no offers", async () => {
    const s = placesBlocSetup();
    await Promise.all([
      sources(s, [divisionTrigger({ id: "D1", locations: [nfc("other")] })]),
      s.bloc.add({ type: "PlacesLocationSelected", location: nfc("tag") }),
    ]);
    const state = s.bloc.state;
    expect([ids(state.selectedPlaces), state.triggersStatus, state.executionsStatus]).toEqual([
      ["tag"],
      TriggersStatus.empty,
      ExecutionsStatus.empty,
    ]);
  });
});

describe("the state", () => {
  it("notifies nobody of an equal state, and a changed place is a change", async () => {
    const s = placesBlocSetup();
    const triggers = [divisionTrigger({ id: "D1", locations: [qr("a")] })];
    await sources(s, triggers);
    const count = s.states.length;
    // Built from new objects with the same content, so only a comparison by value can see that
    // nothing changed.
    await sources(s, [divisionTrigger({ id: "D1", locations: [qr("a")] })]);
    // The direct start is already down, so this event changes nothing either.
    await s.bloc.add({ type: "PlacesNavigationDone" });
    expect(s.states).toHaveLength(count);
    // The id and division are the same but the name differs. Comparing places by id alone would
    // miss this and leave the old name in the state.
    await sources(s, [
      divisionTrigger({ id: "D1", locations: [loc({ id: "a", type: "QR", name: "Renamed", divId: "d1" })] }),
    ]);
    expect(s.states).toHaveLength(count + 1);
    // A separate position object with the numbers 0 and 0 must not make the state differ from the
    // initial one.
    expect(
      PlacesState.initial().equals(PlacesState.initial().copyWith({ position: new GeoPosition(0, 0) })),
    ).toBe(true);
  });

  it("goes back to the initial state on a reset, whatever was under way", async () => {
    const s = placesBlocSetup();
    await sources(s, [divisionTrigger({ id: "D1", locations: [nfc("a")] })]);
    await s.bloc.add({ type: "PlacesPositionUpdated", position: here });
    // Leaves the type at NFC, with a selection and an offer, so the reset has more to clear than
    // the catalogue and the position.
    await s.bloc.add({ type: "PlacesLocationSelected", location: nfc("a") });
    await s.bloc.add({ type: "PlacesResetRequested" });
    const state = s.bloc.state;
    expect(state.equals(PlacesState.initial())).toBe(true);
    // Checks some fields directly as well, so the case does not rest on the state's own comparison
    // alone. The type returns to QR, the initial one.
    expect([state.places, state.divisionTriggers, state.nearbyPlaces, state.locationType]).toEqual([
      [],
      [],
      [],
      LocationType.qr,
    ]);
  });
});
