// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import { EmergencyActivationMethod, EmergencyIncidentState } from "@/domain/models/enums";
import { emptyOutboxStatus } from "@/features/emergency/commands";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { EmergencyEnrollment, EmergencyIncident, EmergencyType } from "@/features/emergency/records";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import { FakeEmergencyRepository } from "@/testing/features/monitoring";
import { createFrameHarness } from "@/testing/shared/frame";
import { EmergencyCenterPage } from "./emergency_center_page";
import { combineEmergencyCenter } from "./emergency_center_state";
import { EmergencyHomeCard } from "./emergency_home_card";

// `notice` searches the whole document, so a page left from an earlier test would be found too.
afterEach(cleanup);

/**
 * Gives the test an outbox stream it can push into or fail. As a BehaviorSubject it delivers at
 * once, which the centre needs: its combined state waits for a first value of all five sources.
 */
class CentreRepository extends FakeEmergencyRepository {
  readonly outbox = new BehaviorSubject(emptyOutboxStatus);
  override get outboxStatus() {
    return this.outbox;
  }
}

/**
 * Shared by the tests and not emptied between them, so assertions look at the last entry.
 */
const pushes: string[] = [];
const nav = {
  canPop: () => true,
  pop: () => true,
  pushNamed: async (name: string) => {
    pushes.push(name);
    return undefined;
  },
} as unknown as AppNavigator;
/**
 * Waits in real time inside `act`, so that the effect that makes the cubit, the asynchronous read
 * of the preferences and the redraws they cause are done before the assertions.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 50)));

/**
 * The repository is overridden before the page is shown, because the page's effect takes it from
 * the container as it builds the cubit.
 */
async function showCentre(repository: CentreRepository) {
  const h = await createFrameHarness("en");
  h.c.override(emergencyRepositoryKey, repository);
  h.show(
    <AppNavigatorContext.Provider value={nav}>
      <EmergencyCenterPage organizationId="org" divisionIds={["div"]} userId="u" />
    </AppNavigatorContext.Provider>,
  );
  await settle();
}

const notice = () => document.querySelector("[data-emergency-not-enrolled]");

describe("the emergency centre page", () => {
  it("tells a user without panic or a single safety check she is enrolled in nothing", async () => {
    const repository = new CentreRepository();
    await showCentre(repository);
    expect(notice()?.textContent).toContain("You are not enrolled in any emergency plan");
    // A panic option needs the type and an active enrollment in it, with the same division and
    // type id. After the first push alone the user would still count as enrolled in nothing.
    await act(async () => {
      repository.types.next([
        new EmergencyType({
          id: "panic",
          divisionId: "div",
          active: true,
          activationMethod: EmergencyActivationMethod.manualPanic,
        }),
      ]);
      repository.enrollmentsOf("div").next([
        new EmergencyEnrollment({
          id: "e",
          userId: "u",
          divisionId: "div",
          emergencyTypeId: "panic",
          active: true,
        }),
      ]);
    });
    expect(notice()).toBeNull();
    fireEvent.click(screen.getByText("Recent incidents"));
    expect(pushes.at(-1)).toBe("/emergencyRecentIncidents");
  });

  it("shows a stream failure with a retry that only drains the outbox", async () => {
    const repository = new CentreRepository();
    await showCentre(repository);
    // An error ends this source. The cubit catches it, stops loading and puts it in the state,
    // which swaps the page's body for the failure message.
    await act(async () => repository.outbox.error(new Error("unavailable")));
    expect(screen.getByText("Something went wrong with the emergency service. Try again.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    // Exactly one drain, with `false`: neither opening the centre nor the failure asked for one.
    expect(repository.drains).toEqual([false]);
  });
});

describe("the home emergency card", () => {
  const closed = new EmergencyIncident({
    id: "r",
    organizationId: "org",
    state: EmergencyIncidentState.resolved,
    closedAt: DateTime.utc(2026, 3, 2, 11),
    summary: "All fine",
  });
  // Closed at 11:00 and seen at 12:00, the incident is recent enough to be in the closed list, so
  // the card has the resolved status to draw.
  const resolvedState = combineEmergencyCenter(
    { types: [], enrollments: [], own: [closed], responder: [], outbox: emptyOutboxStatus },
    DateTime.utc(2026, 3, 2, 12),
  );

  it("opens from its row and is acknowledged from its close button", async () => {
    const h = await createFrameHarness("en");
    const onOpen = vi.fn();
    const onAcknowledge = vi.fn();
    h.show(<EmergencyHomeCard state={resolvedState} onOpen={onOpen} onAcknowledge={onAcknowledge} />);
    fireEvent.click(screen.getByRole("button", { name: "Emergency closed. All fine" }));
    fireEvent.click(screen.getByRole("button", { name: "Mark as seen" }));
    // One call each: closing the card does not also open it, and opening it does not acknowledge.
    expect([onOpen.mock.calls.length, onAcknowledge.mock.calls.length]).toEqual([1, 1]);
  });

  it("has no close button without an acknowledge action", async () => {
    const h = await createFrameHarness("en");
    h.show(<EmergencyHomeCard state={resolvedState} onOpen={() => {}} />);
    expect(screen.queryByRole("button", { name: "Mark as seen" })).toBeNull();
  });
});
