/*
 * Runs the alert reader, the two sort orders, the service over its repository on an embedded
 * store, and the division choice against fixed inputs. The first two groups work on plain
 * documents turned into alerts by `read`. The back end group mostly seeds a new setup, acts
 * through the service and reads the result back from the first value of a watch stream. Its two
 * exceptions build a store by hand, one to make store calls fail and one to hold back snapshots.
 * The last group needs no store, since a stub stands in for the service.
 */
import { describe, expect, it } from "vitest";
import { firstValueFrom, toArray } from "rxjs";
import { ArgumentError, StateError } from "@/base/errors";
import { DateTime } from "@/base/date_time";
import { ModelContext, type JsonMap } from "@/domain/models/document_model";
import { LocationAlert, LocationAlertEntry } from "@/domain/models/location";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { LocalFirestore } from "@/platform/firestore/local_firestore";
import {
  DIV,
  DIV2,
  ORG,
  alertDoc,
  alertPath,
  alertsSetup,
  at,
  divisionsAndPlaces,
  otherRepository,
  profileWith,
  rolesOf,
} from "@/testing/features/location_alerts";
import { LocationAlertsActions, profileDivisionNames } from "./location_alerts_actions";
import { LocationAlertsRepository } from "./location_alerts_repository";
import { LocationAlertsService, sortedAlerts, sortedEntries } from "./location_alerts_service";

/**
 * A fixed clock, so that nothing read through this context depends on when the tests run.
 */
const ctx = new ModelContext({ now: () => DateTime.utc(2026, 3, 4, 9) });
const read = (json: JsonMap) => LocationAlert.fromJson(json, ctx);

describe("the alert reader", () => {
  // Each row gives a document, a picker for one field and the value expected there. These are the
  // inputs the reader forgives: 4.9 becomes 4, not 5, and a createdAt text that cannot be parsed
  // becomes null without failing the alert.
  it.each<[string, JsonMap, (a: LocationAlert) => unknown, unknown]>([
    ["no descriptions reads as none", alertDoc("p1", { descriptions: undefined }), (a) => a.descriptions, []],
    ["a quantity with a fraction is cut", alertDoc("p1", { quantity: 4.9 }), (a) => a.quantity, 4],
    [
      "a createdAt text that is no date reads as absent",
      alertDoc("p1", { createdAt: "soon" }),
      (a) => a.createdAt,
      null,
    ],
    [
      "an ISO createdAt text is read",
      alertDoc("p1", { createdAt: "2026-03-04T09:00:00.000Z" }),
      (a) => a.createdAt?.millisecondsSinceEpoch,
      Date.UTC(2026, 2, 4, 9),
    ],
    [
      "an undated entry has no date",
      alertDoc("p1", { descriptions: [{ description: "x" }] }),
      (a) => a.descriptions[0].date,
      null,
    ],
  ])("%s", (_, json, pick, expected) => {
    expect(pick(read(json))).toEqual(expected);
  });

  // The inputs that are not forgiven. A text is accepted for createdAt, yet the date of an entry
  // must not be text, even a well-formed one such as 2024-05-01, and one bad entry fails the alert
  // as a whole.
  it.each<[string, JsonMap, RegExp]>([
    ["no quantity", alertDoc("p1", { quantity: undefined }), /quantity/],
    [
      "an entry dated by text",
      alertDoc("p1", { descriptions: [{ description: "x", date: "2024-05-01" }] }),
      /Cannot convert 2024-05-01 to DateTime\?/,
    ],
    ["an entry that is not a map", alertDoc("p1", { descriptions: ["x"] }), /descriptions/],
    ["no orgId", alertDoc("p1", { orgId: undefined }), /orgId/],
  ])("fails the whole alert on %s", (_, json, message) => {
    // The read is wrapped in a function because the throw has to happen inside `expect`; called
    // directly, it would end the test before the matcher ran.
    expect(() => read(json)).toThrow(message);
  });

  it("writes the stored form in its key order, dates only when set", () => {
    const alert = read(
      alertDoc("p1", { descriptions: [{ description: "a" }, { description: "b", date: at(5) }] }),
    );
    // Comparing the key list as an array checks the order too, which comparing the objects would
    // not.
    expect(Object.keys(alert.toJson())).toEqual([
      "createdAt",
      "updatedAt",
      "id",
      "locationId",
      "orgId",
      "divId",
      "quantity",
      "descriptions",
    ]);
    expect(alert.toJson()["descriptions"]).toEqual([{ description: "a" }, { description: "b", date: at(5) }]);
    // With both times absent the first key is `id`, so the two time keys are dropped and not
    // written as null.
    expect(
      Object.keys(read(alertDoc("p1", { createdAt: undefined, updatedAt: undefined })).toJson())[0],
    ).toBe("id");
  });
});

describe("the orders", () => {
  const entry = (description: string, date: DateTime | null) => new LocationAlertEntry({ description, date });

  it("puts entries newest first and undated ones last", () => {
    // The undated entry stands in the middle, so neither the given order (may, none, june) nor its
    // reverse (june, none, may) could pass for the sorted one.
    const alert = read(alertDoc("p1")).copyWith({
      descriptions: [
        entry("may", DateTime.utc(2024, 5, 1)),
        entry("none", null),
        entry("june", DateTime.utc(2024, 6, 1)),
      ],
    });
    expect(sortedEntries(alert).descriptions.map((e) => e.description)).toEqual(["june", "may", "none"]);
  });

  it("puts alerts newest first and those without createdAt after every dated one", () => {
    // The same trick as for the entries: the undated alert stands between the dated ones, so only
    // a real sort moves it to the end.
    const alerts = [
      read(alertDoc("old", { createdAt: at(-100) })),
      read(alertDoc("undated", { createdAt: undefined })),
      read(alertDoc("new", { createdAt: at(100) })),
    ];
    expect(sortedAlerts(alerts).map((a) => a.id)).toEqual(["new", "old", "undated"]);
  });
});

describe("the repository and service on the embedded back end", () => {
  it("creates an alert that reads back at zero, under the place's id, once", async () => {
    const s = await alertsSetup();
    const service = s.deps.service;
    // The place id passed here is the document id as well, which is why the alert is then watched
    // under "p1".
    await service.create(ORG, DIV, "p1");
    const alert = await firstValueFrom(service.watchAlert(ORG, DIV, "p1"));
    expect(alert).toMatchObject({
      id: "p1",
      locationId: "p1",
      orgId: ORG,
      divId: DIV,
      quantity: 0,
      descriptions: [],
    });
    // The creation time comes from the server, so the test asks only that it is there and leaves
    // its value open.
    expect(alert?.createdAt).not.toBeNull();
    // The second call finds the document inside the transaction, the repository answers false and
    // the service turns that into the error.
    await expect(service.create(ORG, DIV, "p1")).rejects.toEqual(
      new StateError("LOCATION_ALERT_ALREADY_EXISTS"),
    );
  });

  it("gives one alert and one 'LOCATION_ALERT_ALREADY_EXISTS' to two racing creations", async () => {
    const s = await alertsSetup();
    // The rival creation goes through a repository object of its own, so the refusal has to come
    // from the transaction and not from anything one repository remembers.
    const other = new LocationAlertsService(otherRepository(s));
    // `allSettled` waits for both and keeps the reason of the one that fails, where `Promise.all`
    // would reject at once.
    const outcomes = await Promise.allSettled([
      s.deps.service.create(ORG, DIV, "p2"),
      other.create(ORG, DIV, "p2"),
    ]);
    // Either call may win the race; sorting the outcomes keeps the check independent of which one
    // does.
    expect(outcomes.map((o) => o.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refused = outcomes.find((o) => o.status === "rejected") as PromiseRejectedResult;
    expect(refused.reason).toEqual(new StateError("LOCATION_ALERT_ALREADY_EXISTS"));
  });

  // Each row leaves a different id empty: the division, the alert, then the organisation. A
  // creation speaks of a location ID, the other two of a location alert ID.
  it.each<[string, (x: LocationAlertsService) => Promise<unknown>, string]>([
    [
      "a creation",
      (x) => x.create(ORG, "", "p1"),
      "Organization ID, division ID and location ID are required",
    ],
    [
      "a reset",
      (x) => x.reset(ORG, DIV, ""),
      "Organization ID, division ID and location alert ID are required",
    ],
    [
      "a deletion",
      (x) => x.delete("", DIV, "p1"),
      "Organization ID, division ID and location alert ID are required",
    ],
  ])("refuses %s with an empty id before any read", async (_, call, message) => {
    const server = new LocalFirestoreServer();
    // Any call to the store would fail otherwise than the check.
    server.injectError({ code: "unavailable" });
    const service = new LocationAlertsService(
      new LocationAlertsRepository({ firestore: new LocalFirestore(server), ctx }),
    );
    // The service methods are async, so the failed check arrives as a rejected promise and not as
    // a direct throw.
    await expect(call(service)).rejects.toEqual(new ArgumentError(message));
  });

  it("resets an alert to zero without descriptions, and a reset of a deleted one fails 'not-found'", async () => {
    const s = await alertsSetup();
    // Starts from a quantity of 7 and one report, so the zero and the empty list can only come
    // from the reset.
    s.seed({
      [alertPath("p1")]: alertDoc("p1", { quantity: 7, descriptions: [{ description: "x", date: at(1) }] }),
    });
    await s.deps.service.reset(ORG, DIV, "p1");
    expect(await firstValueFrom(s.deps.service.watchAlert(ORG, DIV, "p1"))).toMatchObject({
      quantity: 0,
      descriptions: [],
    });
    await s.deps.service.delete(ORG, DIV, "p1");
    // A reset updates an existing document and does not create one, so a deleted alert is not
    // brought back by a late reset.
    await expect(s.deps.service.reset(ORG, DIV, "p1")).rejects.toMatchObject({ code: "not-found" });
  });

  it("leaves out and reports a document that does not read; the single stream gives none for it", async () => {
    const s = await alertsSetup();
    // The second document lacks its quantity, which the reader refuses, so it shows what one bad
    // document does to its neighbours.
    s.seed({
      [alertPath("good")]: alertDoc("good"),
      [alertPath("bad")]: alertDoc("bad", { quantity: undefined }),
    });
    const list = await firstValueFrom(s.deps.service.watchAlerts(ORG, [DIV]));
    expect(list.map((a) => a.id)).toEqual(["good"]);
    expect(await firstValueFrom(s.deps.service.watchAlert(ORG, DIV, "bad"))).toBeNull();
    expect(s.reports().some((r) => JSON.stringify(r).includes("locationAlert"))).toBe(true);
  });

  it("gives one empty list and ends without divisions", async () => {
    const s = await alertsSetup();
    // `toArray` delivers only when the stream completes, so `[[]]` proves three things at once:
    // one value came, it was empty, and the stream ended.
    expect(await firstValueFrom(s.deps.service.watchAlerts(ORG, []).pipe(toArray()))).toEqual([[]]);
  });

  it("joins the divisions' lists only once every division has delivered, over one listener per division", async () => {
    const { ctx: recording } = recordingModelContext();
    const server = new LocalFirestoreServer();
    const store = new LocalFirestore(server);
    const held: { path: string; next: (s: unknown) => void }[] = [];
    // The wrapper inherits everything from the real store, and only `onSnapshot` is replaced on
    // it.
    const gated = Object.create(store) as LocalFirestore;
    // Nothing is delivered from here. The observer is kept, and the test decides when each
    // division gets its snapshot.
    gated.onSnapshot = ((query: { collectionPath: string }, observer: { next: (s: unknown) => void }) => {
      held.push({ path: query.collectionPath, next: observer.next });
      return () => {};
    }) as never;
    const repository = new LocationAlertsRepository({ firestore: gated, ctx: recording });
    const seen: string[][] = [];
    const a = repository.watchAlerts(ORG, [DIV, DIV2]).subscribe((l) => seen.push(l.map((x) => x.id)));
    const b = repository.watchAlerts(ORG, [DIV]).subscribe(() => {});
    // Segment 3 of organizations/{org}/divisions/{div}/location_alerts is the division. The two
    // watches ask for three division lists in total, yet only two listeners open, because the
    // second watch shares the one on DIV.
    expect(held.map((h) => h.path.split("/")[3])).toEqual([DIV, DIV2]);
    // Holds just what the repository touches: `docs` and their `data()`, which returns a real
    // LocationAlert so that the instanceof filter lets it through.
    const snapshot = (ids: string[], div: string) => ({
      docs: ids.map((id) => ({ data: () => read(alertDoc(id, {}, div)) })),
    });
    held[0].next(snapshot(["p1"], DIV));
    // One division has delivered and nothing is emitted yet; a partial list would look like a
    // complete one to the listener.
    expect(seen).toEqual([]);
    held[1].next(snapshot(["q1"], DIV2));
    expect(seen).toEqual([["p1", "q1"]]);
    a.unsubscribe();
    b.unsubscribe();
  });

  it("names divisions by their names, a blank or missing name by the id", async () => {
    const s = await alertsSetup();
    // Adds a division document without any name field, to be listed under its id.
    s.seed({ ...divisionsAndPlaces, [`organizations/${ORG}/divisions/d3`]: { id: "d3" } });
    expect(Object.fromEntries(await s.deps.service.divisionNames(ORG))).toEqual({
      [DIV]: "North Yard",
      [DIV2]: DIV2,
      d3: "d3",
    });
  });
});

describe("the divisions a user may use", () => {
  // Only `divisionIds` is stubbed, the one service method the actions call. It knows d3, which the
  // profile lacks, so d3 in a result shows that the whole organisation was taken.
  const service = { divisionIds: async () => ["d1", "d2", "d3"] } as unknown as LocationAlertsService;
  const actions = new LocationAlertsActions(service);
  const profile = profileWith({ d1: "One", d2: "Two" });

  // Columns after the name: level in the organisation, levels by division, divisions for creating,
  // divisions for listing. For "u" with d1 at "a", d1 is listed because the better level "a"
  // reaches "r", while d2 stays at "u" and drops out. A level on d3 has no effect, since the
  // profile does not hold it. Without a level in the organisation, listing stops at once, but
  // creating still looks at the divisions.
  it.each<[string, string | undefined, Record<string, string>, string[], string[]]>([
    ["owner of the organisation", "o", {}, ["d1", "d2", "d3"], ["d1", "d2", "d3"]],
    ["administrator of the organisation", "a", {}, ["d1", "d2", "d3"], ["d1", "d2", "d3"]],
    ["level e, administrator of one division", "e", { d2: "a" }, ["d2"], ["d1", "d2", "d3"]],
    ["level r", "r", {}, [], ["d1", "d2", "d3"]],
    ["level u, administrator of one division", "u", { d1: "a" }, ["d1"], ["d1"]],
    ["level u, reader of one division", "u", { d2: "r", d3: "o" }, [], ["d2"]],
    ["level u alone", "u", {}, [], []],
    ["no level in the organisation", undefined, { d1: "a" }, ["d1"], []],
  ])("%s", async (_, org, div, create, list) => {
    const roles = rolesOf(org, div);
    expect(await actions.divisionsForCreate(roles, profile, ORG)).toEqual(create);
    expect(await actions.divisionsForList(roles, profile, ORG)).toEqual(list);
  });

  it("gives nothing without roles or an organisation", async () => {
    // Each call withholds a different input: the roles, the organisation id, then the profile.
    expect(await actions.divisionsForCreate(null, profile, ORG)).toEqual([]);
    expect(await actions.divisionsForList(rolesOf("o"), profile, "")).toEqual([]);
    expect(profileDivisionNames(null, ORG)).toEqual(new Map());
  });
});
