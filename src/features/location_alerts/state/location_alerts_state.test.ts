/*
 * Drives the creation form, the alert page and the list with events and checks the states they
 * reach over a seeded store. Each test seeds its documents first, starts a bloc, waits for the
 * live data it depends on, and only then acts. States set by a handler itself are checked as soon
 * as add resolves, while those that depend on a stream are polled with settle. Failures are
 * injected into the server side of the setup, so the real services and their reports take part.
 * Each test closes its bloc at the end, which ends its subscriptions.
 */
import { describe, expect, it, vi } from "vitest";
import { Location } from "@/domain/models/location";
import { LocationAlertsService } from "@/features/location_alerts/data/location_alerts_service";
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
  type AlertsSetup,
} from "@/testing/features/location_alerts";
import { canSubmit, LocationAlertCreateBloc } from "./location_alert_create_bloc";
import { LocationAlertDetailsBloc } from "./location_alert_details_bloc";
import { LocationAlertsListBloc, visibleItems } from "./location_alerts_list_bloc";

/**
 * In these tests this role sees both divisions and may create alerts in them.
 */
const admin = rolesOf("a");
const profile = profileWith({ [DIV]: "North Yard", [DIV2]: "South" });

/**
 * The test's documents are spread last, so one at the same path replaces the shared fixture.
 */
async function seeded(docs: Record<string, Record<string, unknown>> = {}): Promise<AlertsSetup> {
  const s = await alertsSetup();
  s.seed({ ...divisionsAndPlaces, ...docs });
  return s;
}

/**
 * Retries the check every 10 ms for up to 3 seconds. Stream values can arrive after add has
 * resolved, so a plain expect could run too early.
 */
const settle = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 });

describe("the creation form", () => {
  it("offers the allowed divisions, chooses the first, and offers its places that have no alert", async () => {
    // With p1 taken, p2 is the one place left in the first division, so the form preselects it.
    const s = await seeded({ [alertPath("p1")]: alertDoc("p1") });
    const bloc = new LocationAlertCreateBloc(s.deps);
    await bloc.add({ type: "LocationAlertCreateStarted", orgId: ORG, roles: admin, user: profile });
    await settle(() => expect(bloc.state.status).toBe("ready"));
    expect(bloc.state).toMatchObject({
      // The profile names every allowed division, so the collection is not read.
      divisionOptions: [
        { id: DIV, label: "North Yard" },
        { id: DIV2, label: "South" },
      ],
      divisionId: DIV,
      locationOptions: [{ id: "p2", label: "Dock" }],
      locationId: "p2",
      message: null,
    });
    // No choice is made before this, which shows that the preselected division and place are
    // enough to submit.
    await bloc.add({ type: "LocationAlertSubmitted" });
    expect(bloc.state.status).toBe("success");
    await bloc.close();
  });

  it("says so when the user may create in no division", async () => {
    const s = await seeded();
    const bloc = new LocationAlertCreateBloc(s.deps);
    // This role leaves no division to create in, so the form ends in error with a message instead
    // of offering an empty choice.
    await bloc.add({ type: "LocationAlertCreateStarted", orgId: ORG, roles: rolesOf("e"), user: profile });
    expect(bloc.state).toMatchObject({
      status: "error",
      divisionOptions: [],
      message: "monitoring.location.alerts.create.division.empty",
    });
    await bloc.close();
  });

  it("names the divisions from the collection when the profile lacks some, the collection's names winning", async () => {
    const s = await seeded();
    const bloc = new LocationAlertCreateBloc(s.deps);
    // The profile names one division of two, which makes the form read the collection. The stored
    // North Yard then replaces Old name, the reverse of the list, where the profile's names win.
    await bloc.add({
      type: "LocationAlertCreateStarted",
      orgId: ORG,
      roles: admin,
      user: profileWith({ [DIV]: "Old name" }),
    });
    await settle(() => expect(bloc.state.status).toBe("ready"));
    // The second division's stored name is blank: it is named by its id.
    expect(bloc.state.divisionOptions).toEqual([
      { id: DIV, label: "North Yard" },
      { id: DIV2, label: DIV2 },
    ]);
    await bloc.close();
  });

  it("offers no place when every place of the division has an alert, and cannot submit", async () => {
    // The alert on q1 leaves the second division without a free place, while the first still has
    // some. The form therefore becomes ready first and runs out of places only after the switch.
    const s = await seeded({ [alertPath("q1", DIV2)]: alertDoc("q1", {}, DIV2) });
    const bloc = new LocationAlertCreateBloc(s.deps);
    await bloc.add({ type: "LocationAlertCreateStarted", orgId: ORG, roles: admin, user: profile });
    await settle(() => expect(bloc.state.status).toBe("ready"));
    await bloc.add({ type: "LocationAlertDivisionSelected", divisionId: DIV2 });
    expect(bloc.state).toMatchObject({
      status: "ready",
      locationOptions: [],
      locationId: null,
      message: "monitoring.location.alerts.create.location.empty",
    });
    // Status ready is not enough to submit: no place is chosen here.
    expect(canSubmit(bloc.state)).toBe(false);
    await bloc.close();
  });

  it("shows the duplicate message, unreported, when the place got its alert meanwhile; a new choice clears it", async () => {
    const s = await seeded();
    const bloc = new LocationAlertCreateBloc(s.deps);
    await bloc.add({ type: "LocationAlertCreateStarted", orgId: ORG, roles: admin, user: profile });
    // Waits for the place rather than for the status, because the clash below must be on the very
    // place the form has chosen.
    await settle(() => expect(bloc.state.locationId).toBe("p1"));
    // Creates the alert through a second repository, as another client would, after the form has
    // already offered p1.
    await new LocationAlertsService(otherRepository(s)).create(ORG, DIV, "p1");
    // The count is compared before and after, so reports made during the setup do not matter. A
    // duplicate is an expected answer and must add none.
    const reportsBefore = s.reports().length;
    await bloc.add({ type: "LocationAlertSubmitted" });
    expect(bloc.state).toMatchObject({
      status: "ready",
      message: "monitoring.location.alerts.create.duplicate",
    });
    expect(s.reports()).toHaveLength(reportsBefore);
    await bloc.add({ type: "LocationAlertLocationSelected", locationId: "p2" });
    expect(bloc.state).toMatchObject({ locationId: "p2", message: null });
    await bloc.close();
  });
});

describe("the alert page", () => {
  // The name given here differs from the stored one, Gate, so a test can tell which of the two
  // ended up in the state.
  const load = {
    type: "LocationAlertDetailLoadRequested",
    orgId: ORG,
    divId: DIV,
    alertId: "p1",
    locationName: "From the list",
    divisionName: "North Yard",
  } as const;

  // In the second case quantity holds text instead of a number. Such a document reaches the page
  // as null, just like an absent one, and not as a stream error.
  it.each<[string, Record<string, Record<string, unknown>>]>([
    ["a missing alert", {}],
    ["an unreadable alert", { [alertPath("p1")]: alertDoc("p1", { quantity: "many" }) }],
  ])("ends %s in status missing with no alert", async (_, docs) => {
    const s = await seeded(docs);
    const bloc = new LocationAlertDetailsBloc(s.deps);
    await bloc.add(load);
    await settle(() => expect(bloc.state.status).toBe("missing"));
    expect(bloc.state.alert).toBeNull();
    await bloc.close();
  });

  it("names the place from the division's places, resets live, and ignores values after its own delete", async () => {
    const s = await seeded({
      [alertPath("p1")]: alertDoc("p1", { quantity: 12, descriptions: [{ description: "x", date: at(3) }] }),
    });
    const bloc = new LocationAlertDetailsBloc(s.deps);
    await bloc.add(load);
    // The reset does nothing while no alert is held, so the first live value must be in before it
    // is sent.
    await settle(() => expect(bloc.state.alert?.quantity).toBe(12));
    expect(bloc.state.locationName).toBe("Gate");
    await bloc.add({ type: "LocationAlertResetRequested" });
    expect(bloc.state.actionMessage).toBe("monitoring.location.alerts.action.success");
    // The success message comes from the handler, but the zero comes from the changed document
    // through the stream, hence the wait.
    await settle(() => expect(bloc.state.alert?.quantity).toBe(0));
    await bloc.add({ type: "LocationAlertDeleteRequested" });
    expect(bloc.state).toMatchObject({ deleted: true, alert: null, status: "success" });
    // Hands in by hand the null that a late stream value would bring. Without the deleted check in
    // the handler the status would become missing.
    await bloc.add({ type: "LocationAlertDetailChanged", alert: null });
    expect(bloc.state).toMatchObject({ deleted: true, status: "success" });
    await bloc.close();
  });

  it("does nothing on a reset while it holds no alert", async () => {
    const s = await seeded();
    const bloc = new LocationAlertDetailsBloc(s.deps);
    await bloc.add(load);
    await settle(() => expect(bloc.state.status).toBe("missing"));
    const before = bloc.state;
    await bloc.add({ type: "LocationAlertResetRequested" });
    // Compares identity, not content: even an equal copy would show that the handler had emitted
    // something.
    expect(bloc.state).toBe(before);
    await bloc.close();
  });

  it("reports a failed delete and keeps the alert", async () => {
    const s = await seeded({ [alertPath("p1")]: alertDoc("p1", { quantity: 2 }) });
    const bloc = new LocationAlertDetailsBloc(s.deps);
    await bloc.add(load);
    await settle(() => expect(bloc.state.status).toBe("success"));
    // Only the first delete of this document is refused, and the code is looked for in the reports
    // below.
    s.server.injectError({ path: alertPath("p1"), operation: "delete", code: "unavailable", once: true });
    await bloc.add({ type: "LocationAlertDeleteRequested" });
    // The refused delete showed at once as a missing document; the back end's answer brings it back.
    await settle(() =>
      expect(bloc.state).toMatchObject({
        deleted: false,
        status: "success",
        actionMessage: "monitoring.location.alerts.action.error",
      }),
    );
    // The quantity returns through the subscription, which a failed delete leaves open.
    expect(bloc.state.alert?.quantity).toBe(2);
    // Each report is searched as JSON text, so the check does not depend on where in it the code
    // is kept.
    expect(s.reports().some((r) => JSON.stringify(r).includes("unavailable"))).toBe(true);
    await bloc.close();
  });
});

describe("the list", () => {
  it("is empty, with no subscription, for a user allowed no division", async () => {
    const s = await seeded({ [alertPath("p1")]: alertDoc("p1") });
    // The spy only records and still calls the real method, so a needless subscription would show
    // up as a call.
    const watch = vi.spyOn(s.deps.service, "watchAlerts");
    const bloc = new LocationAlertsListBloc(s.deps);
    await bloc.add({ type: "LocationAlertsListStarted", orgId: ORG, roles: rolesOf("u"), user: profile });
    expect(bloc.state).toMatchObject({ status: "empty", items: [] });
    expect(watch).not.toHaveBeenCalled();
    await bloc.close();
  });

  it("shows items before the place names are in, fills them in after, and follows the live list", async () => {
    // The later createdAt belongs to q1, and the expected rows begin with it: the list runs from
    // newest to oldest.
    const s = await seeded({
      [alertPath("p1")]: alertDoc("p1", { createdAt: at(10) }),
      [alertPath("q1", DIV2)]: alertDoc("q1", { createdAt: at(20) }, DIV2),
    });
    // The promise's executor runs at once, so release already holds the real resolve when the next
    // statement starts.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const source = s.deps.locations;
    // Only the place lookup is replaced. The service stays the same object, so the deletes further
    // down reach the list being watched.
    const deps = {
      ...s.deps,
      locations: {
        fetchLocationsOfTypes: async (orgId: string, divId: string): Promise<Location[]> => {
          await gate;
          return source.fetchLocationsOfTypes(orgId, divId);
        },
      },
    };
    const bloc = new LocationAlertsListBloc(deps);
    // Resolves although the gate is still shut, because the start handler does not wait for the
    // place names.
    await bloc.add({ type: "LocationAlertsListStarted", orgId: ORG, roles: admin, user: profile });
    await settle(() => expect(bloc.state.items).toHaveLength(2));
    expect(bloc.state.items.map((i) => [i.alert.id, i.locationName, i.divisionName])).toEqual([
      ["q1", null, "South"],
      ["p1", null, "North Yard"],
    ]);
    release();
    await settle(() => expect(bloc.state.items.map((i) => i.locationName)).toEqual(["Store", "Gate"]));

    // One delete in each division shows that both are followed by the one stream; after the
    // second, the status goes from success to empty.
    await s.deps.service.delete(ORG, DIV, "p1");
    await settle(() => expect(bloc.state.items.map((i) => i.alert.id)).toEqual(["q1"]));
    await s.deps.service.delete(ORG, DIV2, "q1");
    await settle(() => expect(bloc.state.status).toBe("empty"));
    await bloc.close();
  });

  it("filters by place or division name, case and surrounding blanks ignored", async () => {
    const s = await seeded({
      [alertPath("p1")]: alertDoc("p1"),
      [alertPath("q1", DIV2)]: alertDoc("q1", {}, DIV2),
    });
    const bloc = new LocationAlertsListBloc(s.deps);
    await bloc.add({
      type: "LocationAlertsListStarted",
      orgId: ORG,
      roles: admin,
      user: profileWith({ [DIV]: "north yard", [DIV2]: "South" }),
    });
    await settle(() => expect(bloc.state.items).toHaveLength(2));
    // Sends the text as an event and reads the result through visibleItems, since the state itself
    // keeps the unfiltered items.
    const shown = async (text: string) => {
      await bloc.add({ type: "LocationAlertsFilterChanged", text });
      return visibleItems(bloc.state).map((i) => i.alert.id);
    };
    // The filter is reduced to its bare word and matches north yard, the division of p1, although
    // the case differs.
    expect(await shown("  North ")).toEqual(["p1"]);
    expect(await shown("   ")).toHaveLength(2);
    expect(await shown("zzz")).toEqual([]);
    expect(bloc.state.filter).toBe("zzz");
    await bloc.close();
  });

  it("shows the error on a failed stream and starts again on retry", async () => {
    const s = await seeded({ [alertPath("p1")]: alertDoc("p1") });
    // Fails one listen on the first division only. That is enough to put the whole list in error,
    // and once lets the retry's listen succeed.
    s.server.injectError({
      pathPrefix: `organizations/${ORG}/divisions/${DIV}/location_alerts`,
      operation: "listen",
      code: "unavailable",
      once: true,
    });
    const bloc = new LocationAlertsListBloc(s.deps);
    await bloc.add({ type: "LocationAlertsListStarted", orgId: ORG, roles: admin, user: profile });
    await settle(() =>
      expect(bloc.state).toMatchObject({ status: "error", message: "monitoring.location.alerts.error" }),
    );
    // The retry carries no arguments; the bloc repeats the start it remembers.
    await bloc.add({ type: "LocationAlertsRetryRequested" });
    await settle(() => expect(bloc.state.status).toBe("success"));
    await bloc.close();
  });
});
