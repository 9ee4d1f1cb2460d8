/*
 * Drives a real shift state object through the two faces the app gives it: the home screen's
 * feature states and the root screen state used by the sign-out and the assignment watcher. Both
 * find it through the context's holder, which the tests fill by hand. Commands that return nothing
 * are followed by a settle, so their effects are in the state before it is read.
 */
import { describe, expect, it } from "vitest";
import { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { rootObjectsHolderKey } from "@/app/root/providers/root_bindings";
import { rootScreenStateOver } from "@/app/root/providers/root_screen_state";
import { shiftBlocHolderKey } from "@/features/time_tracker/shift/shift_holder";
import { RootObjects } from "@/shared/ui/root";
import { DEMO_ORG, shiftSetup } from "@/testing/features/time_tracker/shift";
import { homeFeatureStatesOver } from "./home_feature_states";

/** Madrid wall time of March 2026 (one hour ahead of UTC); the 2nd is a Monday. */
const madrid = (h: number, m = 0, day = 2) => DateTime.utc(2026, 3, day, h - 1, m);

/**
 * Puts the state object in the holder, then loads the demo organisation. The load matters for
 * `onResumed`, which skips a state whose organisation is empty.
 */
async function loadedShift(now: DateTime) {
  const s = await shiftSetup(now);
  s.c.get(shiftBlocHolderKey).current = s.bloc;
  await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
  await s.settle();
  return s;
}

describe("the shift state object as the home screen drives it", () => {
  it("shows today after a resume on the next day, tells the drawer of an open shift and resets", async () => {
    const s = await loadedShift(madrid(16, 50));
    const features = homeFeatureStatesOver(s.c);
    await s.bloc.add({ type: "ShiftStartRequested" });
    await s.settle();
    expect(features.journeyInProgress()).toBe(true);
    // The shift runs from 16:50 to 17:05 and ends on the same day, so the first resume has no new
    // day to show.
    s.setNow(madrid(17, 5));
    await s.bloc.add({ type: "ShiftEndRequested" });
    await s.settle();
    expect([s.bloc.state.journeyStatus, features.journeyInProgress()]).toEqual(["completed", false]);

    // The same day again: nothing to reload.
    await features.onResumed();
    await s.settle();
    expect(s.bloc.state.journeyStatus).toBe("completed");

    // The next morning the finished day of yesterday gives way to today's.
    s.setNow(madrid(8, 30, 3));
    await features.onResumed();
    await s.settle();
    expect([s.bloc.state.journeyStatus, s.bloc.state.operationStatus]).toEqual(["notStarted", "idle"]);
    expect(s.bloc.state.session?.shiftStartAt ?? null).toBeNull();
    // The count covers both resumes: the one at 17:05 reset nothing, and only the next morning's
    // did.
    expect(s.device.backend.analytics.eventsNamed("shift_state_reset")).toHaveLength(1);

    // An organisation switch: the day goes back to not started, its organisation kept to load again.
    features.resetFeatureStates();
    await s.settle();
    expect([s.bloc.state.operationStatus, s.bloc.state.organizationId]).toEqual(["initial", DEMO_ORG]);
  });

  it("serves the sign-out and the assignment watcher only while the screen tree is up", async () => {
    const s = await loadedShift(madrid(9));
    const root = rootScreenStateOver(s.c);
    // The state object exists already, but with no root objects there is no screen tree, so the
    // access is null.
    expect(root.shift()).toBeNull();
    s.c.get(rootObjectsHolderKey).current = new RootObjects([]);
    const shift = root.shift()!;
    expect([shift.isLoadedFor(DEMO_ORG), shift.isLoadedFor("demo-org-2")]).toEqual([true, false]);

    shift.reloadForOrganization(DEMO_ORG);
    // Read without waiting: the reload has left the loaded state by the time the call returns, so
    // `isLoadedFor` cannot answer true for the old data.
    expect(s.bloc.state.operationStatus).toBe("loading");
    await s.settle();
    expect(shift.isLoadedFor(DEMO_ORG)).toBe(true);

    shift.clear();
    await s.settle();
    // A clear empties the organisation and the employee too, unlike the reset above, which keeps
    // the organisation.
    expect([s.bloc.state.organizationId, s.bloc.state.employeeId, shift.isLoadedFor(DEMO_ORG)]).toEqual([
      "",
      "",
      false,
    ]);
    shift.load(DEMO_ORG);
    await s.settle();
    expect(shift.isLoadedFor(DEMO_ORG)).toBe(true);
  });

  it("does nothing before a working-day screen has made the state object", async () => {
    // The platform is an empty object, so these calls have to get by without any platform service.
    const c = new Container({} as never, "ui");
    c.get(rootObjectsHolderKey).current = new RootObjects([]);
    const features = homeFeatureStatesOver(c);
    features.resetFeatureStates();
    await features.onResumed();
    expect(features.journeyInProgress()).toBe(false);
    expect(rootScreenStateOver(c).shift()).toBeNull();
  });
});
