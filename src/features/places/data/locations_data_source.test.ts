/*
 * Exercises the locations data source against a seeded test backend, with a fresh setup for each
 * case. Documents are usually seeded on the server side, a method of the source is called, and
 * then the result, the documents left on the server and the crash reports are compared. The
 * reports matter because list reads swallow their failures: an empty list alone does not tell a
 * failed read from an empty collection. Creation and deletion are checked the other way round, by
 * the error they reject with. Cache behaviour is shown by changing a document on the server after
 * a first read and seeing which version comes back.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/base/timestamp";
import { LocationType } from "@/domain/models/enums";
import { LocationDistance } from "@/domain/models/location";
import {
  codeOf,
  DIV,
  DIV2,
  divPath,
  group,
  groupPath,
  NOW,
  ORG,
  orgPath,
  placeDoc,
  placesSetup,
  USER,
  type PlacesSetup,
} from "@/testing/features/places";
import { InvalidArgumentError } from "./invalid_argument";

const UUID = "B9407F30-F5F8-466E-AFF9-25556B57FE6D";
/**
 * Reports about a document that does not parse carry error_entity, while those the data source
 * files from its own catch blocks do not. They are split because a single bad document in a group
 * read causes one of each.
 */
const entityReports = (s: PlacesSetup) => s.reports().filter((r) => r.information.includes("error_entity"));
const otherReports = (s: PlacesSetup) => s.reports().filter((r) => !r.information.includes("error_entity"));
const named = (list: readonly { id: string; name: string }[]) => list.map((l) => `${l.id}:${l.name}`);

describe("the type lists", () => {
  type Seed = Record<string, Record<string, unknown>>;
  // The columns are the label, the documents by path, the division ids asked for, and the expected
  // id:name pairs in order.
  it.each<[string, Seed, readonly string[], readonly string[]]>([
    [
      "the organisation's first, then each division's in the order of the ids",
      {
        [orgPath("o-a")]: placeDoc({ id: "o-a" }),
        [divPath("d2-a", DIV2)]: placeDoc({ id: "d2-a" }),
        [divPath("d1-a")]: placeDoc({ id: "d1-a" }),
      },
      [DIV, DIV2],
      ["o-a:Place o-a", "d1-a:Place d1-a", "d2-a:Place d2-a"],
    ],
    [
      "an id at both levels once, at the organisation's position with the division's data",
      {
        [orgPath("same")]: placeDoc({ id: "same", name: "At organisation" }),
        [orgPath("z-b")]: placeDoc({ id: "z-b" }),
        [divPath("same")]: placeDoc({ id: "same", name: "In division" }),
      },
      [DIV],
      ["same:In division", "z-b:Place z-b"],
    ],
    [
      "only the organisation's without division ids",
      { [orgPath("o-a")]: placeDoc({ id: "o-a" }), [divPath("d1-a")]: placeDoc({ id: "d1-a" }) },
      [],
      ["o-a:Place o-a"],
    ],
    [
      "only places of the type",
      { [orgPath("o-a")]: placeDoc({ id: "o-a" }), [orgPath("o-q")]: placeDoc({ id: "o-q", type: "QR" }) },
      [],
      ["o-a:Place o-a"],
    ],
  ])("lists %s", async (_label, seed, divisions, expected) => {
    const s = await placesSetup();
    for (const [path, doc] of Object.entries(seed)) s.server.seed(path, doc);
    // Order is part of the check. In the first row d2-a is seeded before d1-a, yet d1-a comes
    // first because the ids are given as DIV, DIV2. In the second row the merge goes through a
    // Map: setting "same" again keeps its first position, ahead of z-b, but replaces the value, so
    // the name is "In division".
    expect(named(await s.source.beaconLocations(ORG, divisions))).toEqual(expected);
    expect(s.reports()).toEqual([]);
  });

  it("leaves out a document that does not read, with one report per read", async () => {
    const s = await placesSetup();
    s.server.seed(orgPath("good"), placeDoc({ id: "good", type: "NFC" }));
    // It has the type the query asks for, so it is returned by the read and fails only when it is
    // parsed.
    s.server.seed(divPath("broken"), { id: "broken", type: "NFC" });
    expect(named(await s.source.nfcLocations(ORG, [DIV], "server"))).toEqual(["good:Place good"]);
    expect(entityReports(s)).toHaveLength(1);
    expect(entityReports(s)[0].information).toContain("error_entity: location");
    // Nothing remembers which documents were already reported, so the same broken one read again
    // adds a second report.
    await s.source.nfcLocations(ORG, [DIV], "server");
    expect(entityReports(s)).toHaveLength(2);
  });

  it("gives nothing when one division's read fails, after one report", async () => {
    const s = await placesSetup();
    s.server.seed(orgPath("o-a"), placeDoc({ id: "o-a" }));
    s.server.seed(divPath("d1-a"), placeDoc({ id: "d1-a" }));
    // Just the second division's listing fails. The divisions are read together with Promise.all,
    // so this one rejection discards the places already read from the organisation and the first
    // division too.
    s.server.injectError({
      pathPrefix: `organizations/${ORG}/divisions/${DIV2}/`,
      operation: "list",
      code: "unavailable",
    });
    expect(await s.source.beaconLocations(ORG, [DIV, DIV2])).toEqual([]);
    expect(otherReports(s).map((r) => codeOf(r.error))).toEqual(["unavailable"]);
  });

  it("reads the NFC places from the cache first, and from the server when the cache has none", async () => {
    const s = await placesSetup();
    s.server.seed(orgPath("tag"), placeDoc({ id: "tag", type: "NFC" }));
    // A cache read does not fall through to the server, so it is empty here although the tag
    // exists. The next call finds no cached places, reads the server, and that read fills the
    // cache for the last step.
    expect(await s.source.nfcLocations(ORG, [], "cache")).toEqual([]);
    expect(named(await s.source.nfcLocationsCacheFirst(ORG, []))).toEqual(["tag:Place tag"]);
    s.server.seed(orgPath("tag"), placeDoc({ id: "tag", type: "NFC", name: "Renamed" }));
    // The cache has it now: no server read.
    expect(named(await s.source.nfcLocationsCacheFirst(ORG, []))).toEqual(["tag:Place tag"]);
  });
});

describe("the user lists", () => {
  it("keep the user's places, newest first and undated last", async () => {
    const s = await placesSetup();
    s.server.seed(orgPath("old"), placeDoc({ id: "old", uid: USER, createdMinutesAgo: 90 }));
    s.server.seed(orgPath("undated-1"), placeDoc({ id: "undated-1", uid: USER }));
    s.server.seed(divPath("new"), placeDoc({ id: "new", uid: USER, createdMinutesAgo: 5 }));
    s.server.seed(divPath("undated-2"), placeDoc({ id: "undated-2", uid: USER }));
    s.server.seed(divPath("theirs"), placeDoc({ id: "theirs", uid: "u2", createdMinutesAgo: 1 }));
    s.server.seed(divPath("middle", DIV2), placeDoc({ id: "middle", uid: USER, createdMinutesAgo: 30 }));
    const ids = (await s.source.userBeaconLocations(ORG, [DIV, DIV2], USER)).map((l) => l.id);
    // Ages of 5, 30 and 90 minutes give new, middle, old. The undated ones count as time 0 and tie
    // at the end, where the stable sort keeps the organisation's before the division's. "theirs"
    // is the newest of all and would lead the list if the user filter were missing.
    expect(ids).toEqual(["new", "middle", "old", "undated-1", "undated-2"]);
  });

  it("reads the NFC ones from the server", async () => {
    const s = await placesSetup();
    s.server.seed(orgPath("tag"), placeDoc({ id: "tag", type: "NFC", uid: USER, createdMinutesAgo: 1 }));
    // Nothing has filled the cache in this setup, so finding the tag means the server was asked.
    expect((await s.source.userNfcLocations(ORG, [], USER)).map((l) => l.id)).toEqual(["tag"]);
  });
});

describe("creating a beacon place", () => {
  // A valid beacon place; each row below overrides the fields that should make it fail.
  const base = {
    orgId: ORG,
    name: "Door",
    token: UUID,
    distance: new LocationDistance(-70),
    creatorUid: USER,
  };

  // The columns are the label, the changed fields, the argument blamed, the message and the value
  // reported. The first row leaves both name and token blank to fix the order of the checks: the
  // name is blamed.
  it.each<[string, Partial<typeof base>, string, string, unknown]>([
    ["a blank name before the token", { name: "  ", token: "" }, "name", "must not be empty", "  "],
    ["a blank token", { token: " \t" }, "token", "must not be empty", " \t"],
    ["a token that is no UUID", { token: "b9407f30" }, "token", "must be a valid iBeacon UUID", "b9407f30"],
    [
      "an outside distance",
      { distance: new LocationDistance(-70, true) },
      "distance",
      "outside must be false for beacon locations",
      null,
    ],
  ])("refuses %s, before any write", async (_label, change, argument, message, value) => {
    const s = await placesSetup();
    // Turning the rejection into a value lets several of its properties be checked. If the call
    // succeeded, refusal would be a Location and the next line would fail.
    const refusal = await s.source.createBeaconLocation({ ...base, ...change }).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(InvalidArgumentError);
    const error = refusal as InvalidArgumentError;
    expect([error.argumentName, error.message]).toEqual([argument, message]);
    // The error carries the argument as it was given, untrimmed. A null in the table means the
    // distance object of that row, compared by identity.
    expect(error.invalidValue).toBe(value ?? change.distance);
    expect(s.server.list(`organizations/${ORG}/locations`)).toEqual([]);
  });

  it("stores the UUID upper-cased and dashed, at the organisation without a division key", async () => {
    const s = await placesSetup();
    // Everything here needs cleaning: the name and token have outer spaces, the token is
    // lower-case without dashes, and a division id of spaces counts as none, which sends the place
    // to the organisation.
    const made = await s.source.createBeaconLocation({
      ...base,
      name: "  Main door ",
      token: " b9407f30f5f8466eaff925556b57fe6d ",
      divId: "   ",
    });
    const stored = s.server.read(orgPath(made.id))!;
    // Both times come from a single reading of the device clock, handed over as a DateTime and
    // stored as a Timestamp.
    expect(stored).toEqual({
      createdAt: Timestamp.fromMillis(NOW.millisecondsSinceEpoch),
      updatedAt: Timestamp.fromMillis(NOW.millisecondsSinceEpoch),
      id: made.id,
      name: "Main door",
      type: "BEACON",
      uid: USER,
      token: UUID,
      distance: { outside: false, meters: -70 },
    });
    expect(made.type).toBe(LocationType.beacon);
  });

  it("puts a place with a division into that division", async () => {
    const s = await placesSetup();
    // The id is trimmed before it is used, so the path and the stored divId field agree.
    const made = await s.source.createBeaconLocation({ ...base, divId: ` ${DIV} ` });
    expect(s.server.read(divPath(made.id))).toMatchObject({ divId: DIV, token: UUID });
  });
});

describe("creating an NFC place", () => {
  it("makes the new document's id its token", async () => {
    const s = await placesSetup();
    const made = await s.source.createNfcLocation({ orgId: ORG, divId: DIV, name: "Gate", creatorUid: USER });
    const stored = s.server.read(divPath(made.id))!;
    // The document reference, and with it the id, exists before the write, so id and token can go
    // into the same single write.
    expect(stored).toMatchObject({ id: made.id, token: made.id, type: "NFC", divId: DIV, uid: USER });
    expect(stored).not.toHaveProperty("distance");
    expect(stored).not.toHaveProperty("position");
  });

  it("refuses a blank name", async () => {
    const s = await placesSetup();
    await expect(
      s.source.createNfcLocation({ orgId: ORG, name: "", creatorUid: USER }),
    ).rejects.toMatchObject({
      argumentName: "name",
    });
  });
});

describe("deleting a place", () => {
  // The columns are the label, the division id passed, the paths seeded and the paths that should
  // remain.
  it.each<[string, string | null, readonly string[], readonly string[]]>([
    ["the organisation's first when both have the id", DIV, [orgPath("x"), divPath("x")], [divPath("x")]],
    ["the division's when the organisation has none", DIV, [divPath("x")], []],
    ["nothing in the division for a division of spaces", "   ", [divPath("x")], [divPath("x")]],
    ["quietly nothing when neither has it", DIV, [divPath("y")], [divPath("y")]],
  ])("deletes %s", async (_label, divId, seeded, left) => {
    const s = await placesSetup();
    // The places belong to USER because the access rules refuse to delete another user's place, as
    // a later test shows.
    for (const path of seeded) s.server.seed(path, placeDoc({ id: path.split("/").pop()!, uid: USER }));
    await s.source.deleteLocation(ORG, divId, "x");
    // A call removes at most one document. With x at both levels the organisation's goes and the
    // method returns before looking at the division, so the division's x is left.
    expect(seeded.filter((p) => s.server.read(p) !== null)).toEqual(left);
  });

  it("refuses an empty id", async () => {
    const s = await placesSetup();
    await expect(s.source.deleteLocation(ORG, DIV, "")).rejects.toMatchObject({
      argumentName: "locationId",
      message: "must not be empty",
    });
  });
});

describe("the access rules, through the data source", () => {
  it("refuse a read or a write in another organisation or division as permission-denied", async () => {
    // The claims cover one organisation and one division, so o2 and DIV2 are both out of reach.
    const s = await placesSetup({ claims: { org: { [ORG]: "e" }, div: { [DIV]: "e" } } });
    s.server.seed(`organizations/o2/locations/p`, placeDoc({ id: "p" }));
    s.server.seed(divPath("p", DIV2), placeDoc({ id: "p" }));
    expect(await s.source.beaconLocations("o2", [])).toEqual([]);
    expect(await s.source.beaconLocations(ORG, [DIV2])).toEqual([]);
    // Refused lists resolve to empty, and the code survives only in the report. This has to come
    // before the attempts below, because refused writes are reported as well and would lengthen
    // the list.
    expect(otherReports(s).map((r) => codeOf(r.error))).toEqual(["permission-denied", "permission-denied"]);
    // In turn: another organisation, another division, a creator other than the signed-in user,
    // and a deletion in another organisation.
    const attempts = [
      s.source.createNfcLocation({ orgId: "o2", name: "Gate", creatorUid: USER }),
      s.source.createNfcLocation({ orgId: ORG, divId: DIV2, name: "Gate", creatorUid: USER }),
      s.source.createNfcLocation({ orgId: ORG, divId: DIV, name: "Gate", creatorUid: "u2" }),
      s.source.deleteLocation("o2", null, "p"),
    ];
    // An attempt that went through would show as "allowed" at its own position, instead of ending
    // the test without saying which one it was.
    const outcomes = await Promise.all(attempts.map((p) => p.then(() => "allowed", codeOf)));
    expect(outcomes).toEqual([
      "permission-denied",
      "permission-denied",
      "permission-denied",
      "permission-denied",
    ]);
    // and the member's own division takes the same place
    await expect(
      s.source.createNfcLocation({ orgId: ORG, divId: DIV, name: "Gate", creatorUid: USER }),
    ).resolves.toMatchObject({ divId: DIV });
  });

  it("lets only the creator delete a place", async () => {
    const s = await placesSetup();
    s.server.seed(divPath("mine"), placeDoc({ id: "mine", uid: USER }));
    s.server.seed(divPath("theirs"), placeDoc({ id: "theirs", uid: "u2" }));
    await s.source.deleteLocation(ORG, DIV, "mine");
    await expect(s.source.deleteLocation(ORG, DIV, "theirs").catch(codeOf)).resolves.toBe(
      "permission-denied",
    );
    expect([s.server.read(divPath("mine")), s.server.read(divPath("theirs"))?.["id"]]).toEqual([
      null,
      "theirs",
    ]);
  });
});

describe("the group reads", () => {
  it("take the cache when it holds every place of the group, else the server", async () => {
    const s = await placesSetup();
    const g = group(s.c, "g1", ["a", "b"]);
    s.server.seed(groupPath("g1", "a"), placeDoc({ id: "a", type: "QR" }));
    // The cache is empty, so this comes from the server, which holds one of the two places the
    // group lists. That one is now cached.
    expect((await s.source.fetchLocationsCacheFirst(DIV, g, ORG)).map((l) => l.id)).toEqual(["a"]);
    s.server.seed(groupPath("g1", "b"), placeDoc({ id: "b", type: "QR" }));
    // One of two cached: the server is asked again.
    expect((await s.source.fetchLocationsCacheFirst(DIV, g, ORG)).map((l) => l.id)).toEqual(["a", "b"]);
    s.server.seed(groupPath("g1", "b"), placeDoc({ id: "b", type: "QR", name: "Renamed" }));
    // Two cached places match the two ids of the group, so the server is not asked and the old
    // name of b remains. The decision compares counts, so a change on the server does not show
    // while the numbers agree.
    expect(named(await s.source.fetchLocationsCacheFirst(DIV, g, ORG))).toEqual(["a:Place a", "b:Place b"]);
  });

  it("keep the cached places when the server read fails, and read an organisation's group without a division", async () => {
    const s = await placesSetup();
    s.server.seed(groupPath("g1", "a", null), placeDoc({ id: "a", type: "QR" }));
    const g = group(s.c, "g1", ["a", "b"], null);
    // This first read caches a. Since the group lists two ids, one cached place is not enough and
    // the next call has to go to the server, where the injected error waits.
    expect((await s.source.fetchLocationsCacheFirst(null, g, ORG)).map((l) => l.id)).toEqual(["a"]);
    s.server.injectError({
      pathPrefix: `organizations/${ORG}/location_groups/`,
      operation: "list",
      code: "unavailable",
    });
    // The failure is reported, and the place cached earlier is returned in place of an empty list.
    expect((await s.source.fetchLocationsCacheFirst(null, g, ORG)).map((l) => l.id)).toEqual(["a"]);
    expect(otherReports(s).map((r) => codeOf(r.error))).toEqual(["unavailable"]);
    expect(await s.source.fetchLocationsCacheFirst(null, null, ORG)).toEqual([]);
  });

  it("fail as a whole on a document that does not read, reported as a location group's", async () => {
    const s = await placesSetup();
    s.server.seed(groupPath("g1", "a"), placeDoc({ id: "a", type: "QR" }));
    s.server.seed(groupPath("g1", "b"), { id: "b" });
    const handle = s.source.divisionGroupLocations(ORG, DIV, "g1");
    // Unlike the type lists, a group read does not skip the bad document: b makes the whole read
    // throw, so the readable a is lost with it.
    expect(await s.source.fetchLocationsFromServer(handle)).toEqual([]);
    expect(entityReports(s).map((r) => r.information)).toEqual([
      expect.stringContaining("error_entity: locationGroup"),
    ]);
    // The second report is the data source's own, filed when it catches the error that b caused.
    expect(otherReports(s)).toHaveLength(1);
  });
});

describe("a division's places by type", () => {
  // Null and an empty list are opposites here: null asks for all four types, while an empty list
  // returns before any read. Naming all four gives the same unfiltered query as null, and fewer
  // than four adds a filter on the type.
  it.each<[string, readonly LocationType[] | null, readonly string[]]>([
    ["every type when none is named", null, ["b", "g", "n", "q"]],
    [
      "every type when all four are named",
      [LocationType.qr, LocationType.nfc, LocationType.gps, LocationType.beacon],
      ["b", "g", "n", "q"],
    ],
    ["only the named ones", [LocationType.qr, LocationType.gps], ["g", "q"]],
    ["nothing for an empty list", [], []],
  ])("gives %s", async (_label, types, expected) => {
    const s = await placesSetup();
    for (const [id, type] of [
      ["q", "QR"],
      ["n", "NFC"],
      ["g", "GPS"],
      ["b", "BEACON"],
    ] as const) {
      s.server.seed(divPath(id), placeDoc({ id, type }));
    }
    // Its type matches the queries that include QR, so the missing id in the results shows it was
    // left out after parsing, without failing the read.
    s.server.seed(divPath("broken"), { id: "broken", type: "QR" });
    const ids = (await s.source.fetchLocationsOfTypes(ORG, DIV, types)).map((l) => l.id).sort();
    expect(ids).toEqual(expected);
    expect(otherReports(s)).toEqual([]);
  });
});
