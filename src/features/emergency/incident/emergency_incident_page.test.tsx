// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { of } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { UserModel } from "@/domain/models/user";
import { EmergencyCommandResult } from "@/features/emergency";
import { EmergencyFirestoreSource } from "@/features/emergency/emergency_firestore_source";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { parseDeepLink } from "@/features/triggers/links/deep_link";
import { AppNavigatorContext, CurrentRouteContext, type AppNavigator } from "@/shared/frame/navigation";
import { rootValue, RootObjects, RootObjectsProvider, StreamValue } from "@/shared/ui/root/root_objects";
import { userProfileKey } from "@/shared/ui/root/root_keys";
import { userModel } from "@/testing/features/execution_screens";
import {
  failedWith,
  incident,
  incidentArgs,
  IncidentRepositoryFake,
  USER,
} from "@/testing/features/emergency_incident";
import { createFrameHarness } from "@/testing/shared/frame";
import EmergencyIncidentRoute, {
  EmergencyIncidentPage,
  IncidentListeners,
  incidentArgsOf,
} from "./emergency_incident_page";
import { IncidentScopeProvider, useIncidentScope } from "./incident_scope_context";
import type { IncidentScope } from "./incident_scope";

afterEach(cleanup);

/**
 * Holds just the members these tests need, hence the cast. With canPop answering true there is a
 * page to go back to.
 */
const nav = { canPop: () => true, pop: () => true, routes: [] } as unknown as AppNavigator;
/**
 * Waits 20 ms of real time inside act, so that promises and effects started by a draw finish and
 * their state updates are applied before the test looks at the page.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
const q = (selector: string) => document.querySelector(selector);

/**
 * Set by ScopeProbe on each draw, which lets a test reach the scope that lives inside the
 * provider. It outlasts a test, so it may still hold an earlier one's scope until a probe draws
 * again.
 */
let seen: IncidentScope | null = null;
function ScopeProbe() {
  seen = useIncidentScope();
  return null;
}

/**
 * The fake is registered before the page is shown, because the scope has to find it when it is
 * made with the first draw.
 */
async function showPage(repository: IncidentRepositoryFake) {
  const h = await createFrameHarness("en");
  h.c.override(emergencyRepositoryKey, repository);
  const view = h.show(
    <AppNavigatorContext.Provider value={nav}>
      <EmergencyIncidentPage {...incidentArgs} />
    </AppNavigatorContext.Provider>,
  );
  await settle();
  return view;
}

describe("the incident page", () => {
  it("shows the pending body until the incident is known, then its places; closed, the summary", async () => {
    const repository = new IncidentRepositoryFake();
    await showPage(repository);
    // No snapshot has come yet, so the incident is null: the body is the pending view, the title
    // is the default one, and the resolve action has no incident to be drawn for.
    expect(q("[data-incident-pending-sync]")).not.toBeNull();
    expect(screen.getByText("Emergency")).toBeTruthy();
    expect(q("[data-incident-resolve-action]")).toBeNull();

    await act(async () => repository.feed.next(incident({ workerId: USER })));
    expect(q("[data-incident-body=active]")).not.toBeNull();
    // The resolve action waits for capabilities that allow it.
    expect(q("[data-incident-resolve-action]")).toBeNull();
    // The fake holds capability requests open until the test answers them, which is what makes the
    // state before the answer visible above. Answering inside act applies the redraw before the
    // next check.
    await act(async () => {
      for (const request of repository.capabilityRequests) {
        request.resolve(new EmergencyCommandResult({ allowedCommands: ["resolve"] }));
      }
    });
    expect(q("[data-incident-resolve-action]")).not.toBeNull();
    // The activator's strip: nobody has accepted yet.
    expect(q("[data-incident-status-strip]")?.getAttribute("data-incident-status-strip")).toBe("waiting");
    // The worker is a participant: no responder decisions.
    expect(q("[data-incident-decision-panel]")).toBeNull();
    expect(q("[data-incident-updates-tab]")).not.toBeNull();

    // The capabilities still allow "resolve" here. The action goes because the page draws it only
    // for an active incident, and the body swaps its tabs for the summary on the same condition.
    await act(async () => repository.feed.next(incident({ state: "resolved" })));
    expect(q("[data-incident-closure-summary]")).not.toBeNull();
    expect(q("[data-incident-tab-views]")).toBeNull();
    expect(q("[data-incident-resolve-action]")).toBeNull();
  });

  it("offers a retry while the incident stream has failed, and keeps the last incident below", async () => {
    const repository = new IncidentRepositoryFake();
    await showPage(repository);
    // A function, because the banner comes and goes during the test and has to be looked up afresh
    // each time.
    const banner = () => q('[data-key="emergency-incident-stale-banner"]');
    await act(async () => repository.feed.next(incident()));
    await act(async () => repository.feed.error(new Error("unavailable")));
    expect(banner()?.textContent).toContain("Retry");
    expect(q("[data-incident-body=active]")).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByText("Retry")));
    // The banner goes on the retry itself, before any new snapshot has come.
    expect(banner()).toBeNull();
    // An rxjs subscription that has ended in an error delivers nothing more, so this snapshot
    // reaching the page shows that the retry subscribed again.
    await act(async () => repository.feed.next(incident({ state: "resolved" })));
    expect(q("[data-incident-closure-summary]")).not.toBeNull();
  });

  it("shows the receipts banner while the receipts stream has failed", async () => {
    const repository = new IncidentRepositoryFake();
    await showPage(repository);
    await act(async () => repository.feed.next(incident()));
    // Only the receipts stream fails. The incident came first because the receipts banner is part
    // of the active body and is not drawn in the pending view.
    await act(async () => repository.receipts.error(new Error("unavailable")));
    expect(q("[data-incident-receipts-unavailable]")?.textContent).toContain("could not be loaded");
  });

  it("draws from a live scope made with its first drawing, and closes it when it goes", async () => {
    const repository = new IncidentRepositoryFake();
    const h = await createFrameHarness("en");
    h.c.override(emergencyRepositoryKey, repository);
    // Cleared so that a scope left by an earlier test cannot pass for this one's.
    seen = null;
    const view = h.show(
      <IncidentScopeProvider args={incidentArgs}>
        <ScopeProbe />
      </IncidentScopeProvider>,
    );
    await settle();
    // Kept in a local before the unmount, so the check below is made on the same object that was
    // open.
    const scope = seen!;
    expect([scope.isClosed, scope.args]).toEqual([false, incidentArgs]);
    view.unmount();
    await settle();
    expect(scope.isClosed).toBe(true);
  });

  // Mounts the listeners without the page around them, so the message can come only from their
  // commandFailed callback.
  it("tells of a failed command in a message bar, and closes its objects when it goes", async () => {
    const repository = new IncidentRepositoryFake();
    const h = await createFrameHarness("en");
    h.c.override(emergencyRepositoryKey, repository);
    const view = h.show(
      <IncidentScopeProvider args={incidentArgs}>
        <IncidentListeners />
        <ScopeProbe />
      </IncidentScopeProvider>,
    );
    await settle();
    const scope = seen!;
    // The failing answer has to be in place before the command is sent.
    repository.incidentAnswer = failedWith(new Error("refused"));
    await act(() => scope.commands.send("inc", "addNote", { text: "x" }));
    // findByText keeps looking for a while, since the message bar may be drawn some time after
    // send has finished.
    expect(await screen.findByText(/Something went wrong with the emergency service/)).toBeTruthy();
    view.unmount();
    await settle();
    expect(scope.isClosed && scope.commands.isClosed && scope.details.isClosed).toBe(true);
    // Unmounting must also drop the subscription to the outcomes; closing the scope's own objects
    // would not show that by itself.
    expect(repository.outcomes.observed).toBe(false);
  });
});

// The second row names the incident by "emergencyId" and still gives an "incidentId". In the
// third, a blank "incidentId" counts as absent and there is no "emergencyId" to fall back on, so
// the result is null. One unusable id voids the whole set.
describe("the page's arguments", () => {
  it.each([
    { args: incidentArgs, expected: incidentArgs },
    {
      args: { organizationId: "org", divisionId: "div", emergencyId: "inc", userId: "u" },
      expected: incidentArgs,
    },
    { args: { ...incidentArgs, incidentId: " " }, expected: null },
    { args: { ...incidentArgs, userId: undefined }, expected: null },
    { args: undefined, expected: null },
  ])("$args", ({ args, expected }) => {
    expect(incidentArgsOf(args)).toEqual(expected);
  });
});

describe("an incident named by an id no document can have", () => {
  // As a link's path carries it (percent-encoded), and as it reads.
  it.each([
    ["a%2Femergency_assignments", "a/emergency_assignments"],
    ["%2E", "."],
    ["%2E%2E", ".."],
    ["__proto__", "__proto__"],
  ])("%s: the link names nothing, and the page opened with it shows no incident", async (inLink, id) => {
    expect(parseDeepLink(`https://app.brivanta.com/r/org/org/div/div/emergency/${inLink}`)).toBeNull();
    // The same text is tried in the organisation's place, since that id is part of the path too.
    expect(parseDeepLink(`https://app.brivanta.com/r/org/${inLink}/div/div/emergency/inc`)).toBeNull();
    // userId is not in this list: incidentArgsOf asks only that it be a text that is not blank, as
    // it is not treated as a path id.
    for (const key of ["organizationId", "divisionId", "incidentId"]) {
      expect(incidentArgsOf({ ...incidentArgs, [key]: id })).toBeNull();
    }

    const h = await createFrameHarness("en");
    // Its paths made as the repository's own source makes them.
    const source = new EmergencyFirestoreSource(h.platform.firestore);
    // The fake alone would accept any id. Building the document reference first puts the id
    // through the real path code, so a page that wrongly let it through would meet that code here.
    const repository = new (class extends IncidentRepositoryFake {
      override watchIncident(organizationId: string, incidentId: string) {
        source.incidentDoc(organizationId, incidentId);
        return super.watchIncident(organizationId, incidentId);
      }
    })();
    h.c.override(emergencyRepositoryKey, repository);
    // EmergencyIncidentRoute reads the profile on each draw, even when the arguments turn out to
    // be unusable, so the root objects must supply one.
    const profile = new StreamValue<UserModel | null>(of(userModel(USER)));
    const route = { id: "r1", name: "/emergencyIncident", arguments: { ...incidentArgs, incidentId: id } };
    h.show(
      <RootObjectsProvider objects={new RootObjects([rootValue(userProfileKey, profile)])}>
        <AppNavigatorContext.Provider value={nav}>
          <CurrentRouteContext.Provider value={route}>
            <EmergencyIncidentRoute />
          </CurrentRouteContext.Provider>
        </AppNavigatorContext.Provider>
      </RootObjectsProvider>,
    );
    await settle();
    expect(q("[data-incident-pending-sync]")).not.toBeNull();
    // The pending view alone proves little, since an opened page shows it too until its first
    // snapshot. The empty attribute tells them apart: the route's own frame is given no incident
    // id, while EmergencyIncidentPage would carry it.
    expect(q("[data-emergency-incident-page]")?.getAttribute("data-emergency-incident-page")).toBe("");
  });
});
