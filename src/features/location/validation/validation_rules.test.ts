/*
 * Calls the rule and route functions behind the validation pages directly, with no page rendered.
 * The cases follow a place through the flow: which beacon reading counts and whether it is strong
 * enough, how places are ordered and which route they lead to, how route arguments survive a
 * reload, and what comes after a validated place. The helpers at the top build small readings and
 * places, and each case makes its own inputs, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { GeoPosition, Location, LocationDistance } from "@/domain/models/location";
import { BeaconReading } from "@/features/beacons";
import {
  beaconReadingPasses,
  beaconThresholdOfDistance,
  beaconValidationErrorKey,
  bestReadingForToken,
} from "./beacon_rules";
import { fittedFlags } from "./expandable_card_list";
import {
  eventArguments,
  locationCreatedOrder,
  locationGroupPageRoute,
  locationPageRoute,
  pagerOrder,
  readValidationArguments,
  remainingPlaces,
  takesCheckpointShortcut,
} from "./validation_flow";

const uuid = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";
const seen = DateTime.utc(2026, 3, 3, 9);
/**
 * Every reading carries the same time, so a choice between two of them cannot rest on which is
 * newer.
 */
const reading = (id: string, rssi: number, txPower?: number) => new BeaconReading(id, rssi, txPower, seen);

/**
 * The cast lets a case pass a plain string as the type and only the fields it cares about; `extra`
 * is spread last, so it also wins over the defaults.
 */
function place(id: string, type: string, extra: Record<string, unknown> = {}): Location {
  return new Location({ id, name: `Place ${id}`, type, ...extra } as never);
}

describe("bestReadingForToken", () => {
  // The −40 reading is the strongest of all but belongs to another beacon. Of the token's own, −60
  // beats −75, and the two at −60 differ only in txPower, so a result of 2 proves that the earlier
  // one was kept.
  it("takes the strongest reading of the token's beacon, the first of equal ones", () => {
    const readings = [
      reading("11111111-2222-3333-4444-555555555555", -40),
      reading(uuid, -75, 1),
      reading(uuid, -60, 2),
      reading(uuid, -60, 3),
    ];
    expect(bestReadingForToken(readings, uuid)?.txPower).toBe(2);
  });

  // The reading keeps its dashed upper-case id while the token varies, so the comparison has to
  // ignore case, dashes and outer spaces.
  it.each([
    ["lower case", uuid.toLowerCase()],
    ["32 digits without dashes", uuid.replace(/-/g, "")],
    ["spaces around", `  ${uuid} `],
  ])("matches a token written in %s", (_, token) => {
    expect(bestReadingForToken([reading(uuid, -65)], token)?.rssi).toBe(-65);
  });

  it("is none when no reading is of the token's beacon", () => {
    expect(bestReadingForToken([reading("11111111-2222-3333-4444-555555555555", -40)], uuid)).toBeNull();
    expect(bestReadingForToken([], uuid)).toBeNull();
  });
});

describe("beacon threshold", () => {
  // The limit itself passes: without a rule −70 is enough and −71 is not, and a rule's own number
  // replaces that limit. A rule marked outside can't be met by a beacon, so even −20 fails.
  it.each([
    ["no rule, −70 exactly", undefined, -70, true],
    ["no rule, −71", undefined, -71, false],
    ["rule −80, −80 exactly", new LocationDistance(-80, false), -80, true],
    ["rule −80, −81", new LocationDistance(-80, false), -81, false],
    ["a rule marked outside, however strong", new LocationDistance(-80, true), -20, false],
  ])("%s", (_, distance, rssi, passes) => {
    expect(beaconReadingPasses(beaconThresholdOfDistance(distance), rssi)).toBe(passes);
  });

  // A null key means that no message is shown. A timeout shares the text of a beacon that was not
  // found.
  it("names every scan failure but a cancelled one, which shows nothing", () => {
    expect(beaconValidationErrorKey("cancelled")).toBeNull();
    expect(beaconValidationErrorKey("timeout")).toBe("beaconValidation.error.notFound");
    expect(beaconValidationErrorKey("notFound")).toBe("beaconValidation.error.notFound");
    expect(beaconValidationErrorKey("bluetoothOff")).toBe("beaconValidation.error.bluetoothOff");
  });
});

describe("route functions", () => {
  const at = (day: number) => DateTime.utc(2026, 1, day);

  it("sorts by creation time, places without one last, and leaves the caller's list alone", () => {
    // Creation times come as a DateTime or as a Timestamp built from seconds, and both must sort
    // on one scale: day 2, day 5 (the Timestamp), day 9. The two without a time keep their given
    // order at the end.
    const places = [
      place("none1", "qr"),
      place("late", "qr", { createdAt: at(9) }),
      place("none2", "gps"),
      place("stamped", "qr", { createdAt: new Timestamp(at(5).millisecondsSinceEpoch / 1000, 0) }),
      place("early", "nfc", { createdAt: at(2) }),
    ];
    const args: Record<string, unknown> = { eventType: null };
    // The function returns the route's name and writes the sorted list into the arguments object
    // it was given, so the order is read from `args`.
    expect(locationGroupPageRoute(args, places)).toBe("/location_group");
    expect((args["locations"] as Location[]).map((p) => p.id)).toEqual([
      "early",
      "stamped",
      "late",
      "none1",
      "none2",
    ]);
    expect(places.map((p) => p.id)).toEqual(["none1", "late", "none2", "stamped", "early"]);
    expect([place("x", "qr"), place("y", "qr")].sort(locationCreatedOrder).map((p) => p.id)).toEqual([
      "x",
      "y",
    ]);
  });

  it("opens the pager for candidates, the event form without, and sets both lists either way", () => {
    // Both calls share one arguments object, so the second also shows that an earlier empty list
    // is replaced.
    const args: Record<string, unknown> = {};
    expect(locationPageRoute(args, [])).toBe("/event");
    expect(args).toEqual({ locations: [], lastLocation: [] });
    expect(locationPageRoute(args, [place("a", "qr")])).toBe("/locationpage");
    expect((args["locations"] as Location[])[0].id).toBe("a");
  });
});

describe("the pager's places", () => {
  // A comes before D because beacon and NFC rank equally and the given order decides between them.
  it("puts GPS first, then QR, then NFC and beacon together in their order", () => {
    const places = [place("A", "beacon"), place("B", "gps"), place("C", "qr"), place("D", "nfc")];
    expect(pagerOrder(places).map((p) => p.id)).toEqual(["B", "C", "A", "D"]);
  });

  // An id is unique only within its division: validating d1/a must leave d2/a open. The place
  // without a division stays too, and the template string prints its missing divId as "undefined".
  it("leaves out places validated already, by division and id", () => {
    const locations = [
      place("a", "qr", { divId: "d1" }),
      place("a", "qr", { divId: "d2" }),
      place("b", "gps"),
    ];
    const left = remainingPlaces(locations, [place("a", "qr", { divId: "d1" })]);
    expect(left.map((p) => `${p.divId}/${p.id}`)).toEqual(["d2/a", "undefined/b"]);
  });
});

describe("route arguments after a reload", () => {
  const gps = place("g", "gps", {
    createdAt: DateTime.utc(2026, 2, 1),
    distance: new LocationDistance(40, true),
    position: new GeoPosition(40.4, -3.7),
    divId: "d1",
    token: "tok",
  });

  it("reads the plain copies the history keeps back into places", () => {
    // A structured clone keeps the data but drops the class prototypes, which is why the places
    // have to be rebuilt before their methods can be used. A null list of validated places comes
    // back as an empty one.
    const raw = structuredClone({ locations: [gps], validatedLocation: null, eventType: null });
    const args = readValidationArguments(raw)!;
    const back = args.locations[0];
    expect(back).toBeInstanceOf(Location);
    expect(back.distance?.outside).toBe(true);
    expect(back.position?.lon).toBe(-3.7);
    expect((back.createdAt as DateTime).isAtSameMomentAs(gps.createdAt as DateTime)).toBe(true);
    expect(args.validatedLocation).toEqual([]);
  });

  // One unreadable place or field makes the whole result null; the good parts are not returned on
  // their own.
  it.each([
    ["no arguments", undefined],
    ["no places", { eventType: null }],
    ["a place without a type", { locations: [{ id: "x", name: "X" }] }],
    ["a place with an unknown type", { locations: [{ id: "x", name: "X", type: "wifi" }] }],
    ["a broken rule", { locations: [{ id: "x", name: "X", type: "gps", distance: { meters: "far" } }] }],
    ["validated places that are not a list", { locations: [], validatedLocation: "x" }],
  ])("is none with %s", (_, raw) => {
    expect(readValidationArguments(raw)).toBeNull();
  });
});

describe("what follows a validated place", () => {
  const execution = (type: string) => ({ id: "e1", schedule: { type } });

  // Two conditions must hold together: the execution's schedule is of type checkpointRoute, and no
  // event type is set.
  it.each([
    ["a checkpoint route without an event type", { execution: execution("checkpointRoute") }, true],
    ["the same after a reload", structuredClone({ execution: execution("checkpointRoute") }), true],
    [
      "a checkpoint route with an event type",
      { execution: execution("checkpointRoute"), eventType: { id: "t" } },
      false,
    ],
    ["a schedule", { execution: execution("schedule") }, false],
    ["no execution", {}, false],
  ])("%s marks the checkpoint: %s", (_, raw, marks) => {
    expect(takesCheckpointShortcut(raw)).toBe(marks);
  });

  // The key order is part of what is checked. `locations` and `extra` are not carried over,
  // missing entries are filled with null, and `lastLocation` comes from the second argument.
  it("builds the event form's arguments in their order with the validated places last", () => {
    const trigger = { id: "t1" };
    const args = eventArguments({ trigger, locations: [place("a", "qr")], extra: 1 }, [place("b", "qr")]);
    expect(Object.keys(args)).toEqual([
      "eventType",
      "execution",
      "executionTrigger",
      "trigger",
      "lastLocation",
    ]);
    expect(args).toMatchObject({ eventType: null, execution: null, trigger });
    expect((args["lastLocation"] as Location[]).map((p) => p.id)).toEqual(["b"]);
  });
});

describe("fittedFlags", () => {
  // The length is fitted from the end: three flags cut to two lose the last one, and one flag
  // grown to three gains two false ones, so cards that remain keep their open state.
  it("keeps the flags it keeps, cuts the rest and adds closed ones", () => {
    expect(fittedFlags([true, false, true], 2)).toEqual([true, false]);
    expect(fittedFlags([true], 3)).toEqual([true, false, false]);
  });
});
