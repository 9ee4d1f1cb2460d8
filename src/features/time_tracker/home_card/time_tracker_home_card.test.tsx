// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Cubit } from "@/base/bloc";
import { DateTime, Duration } from "@/base/date_time";
import { provided } from "@/base/providers";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { ShiftJourneyStatus, ShiftOperationStatus } from "@/domain/models/enums";
import { ShiftSessionView } from "@/features/attendance";
import { ProgressPill } from "@/features/time_tracker/components/display_components";
import { ShiftBloc } from "@/features/time_tracker/shift/shift_bloc";
import { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { createFrameHarness } from "@/testing/shared/frame";
import { HomeNavigation, RootObjects, RootObjectsProvider, rootValue } from "@/shared/ui/root";
import { TimeTrackerHomeCard, TimeTrackerHomeHeader } from "./time_tracker_home_card";

// Unmounts what the test rendered; a card left in the document would make the next getByTestId
// find two.
afterEach(cleanup);

/**
 * Holds the state it was given and only records events, so no load ever changes the state under
 * test; the recorded list is what the header tests compare.
 */
class FakeShift extends Cubit<ShiftState> {
  readonly added: unknown[] = [];
  constructor(state: ShiftState) {
    super(state);
  }
  add(event: unknown) {
    this.added.push(event);
    return Promise.resolve();
  }
}

/**
 * A shift begun one hour ago and still in progress, so only the operation status varies between
 * tests. The function reads oneHour, declared below it, which works because its calls all come
 * after the module has set that constant.
 */
const started = (operationStatus: ShiftOperationStatus) =>
  ShiftState.initial.copyWith({
    organizationId: "org",
    employeeId: "emp",
    operationStatus,
    journeyStatus: ShiftJourneyStatus.inProgress,
    session: new ShiftSessionView({
      active: true,
      sessionId: "s1",
      shiftStartAt: DateTime.fromDate(new Date()).subtract(oneHour),
    }),
  });
const oneHour = Duration.fromHours(1);

async function show(state: ShiftState, attendanceOrgs = ["org"]) {
  const h = await createFrameHarness("en");
  // An own property on the service instance hides the class's method. It has to be set before the
  // card is drawn, since the first draw already asks containsId.
  Object.defineProperty(h.c.get(remoteConfigServiceKey), "containsId", {
    value: (id: string) => attendanceOrgs.includes(id),
  });
  const navigation = new HomeNavigation();
  h.show(
    <RootObjectsProvider objects={new RootObjects([rootValue(HomeNavigation, navigation)])}>
      <div data-testid="slot">
        <TimeTrackerHomeCard organizationId="org" />
      </div>
    </RootObjectsProvider>,
    [provided(ShiftBloc, new FakeShift(state) as unknown as ShiftBloc)],
  );
  // Handed back so that a test can read which tab a tap left selected.
  return navigation;
}

describe("time-tracker home card", () => {
  it("takes no space for an organisation outside the attendance ones, whatever the state", async () => {
    await show(started(ShiftOperationStatus.idle), []);
    // The shift is in progress here, so an empty slot shows that the organisation check comes
    // before any look at the state.
    expect(screen.getByTestId("slot").childElementCount).toBe(0);
  });

  it("opens the working-day tab when tapped", async () => {
    const navigation = await show(started(ShiftOperationStatus.idle));
    fireEvent.click(screen.getByTestId("time-tracker-home-card"));
    expect(navigation.state).toBe(1);
  });

  it("shows a spinner while loading, and a tap then changes no tab", async () => {
    const navigation = await show(started(ShiftOperationStatus.loading));
    // The loading branch draws no button, so the click on the spinner meets no handler and the tab
    // stays at 0.
    expect(screen.queryByTestId("time-tracker-home-card")).toBeNull();
    fireEvent.click(screen.getByRole("progressbar"));
    expect(navigation.state).toBe(0);
  });

  // Columns are the name, the shift state, the attendance organisations and the events expected.
  // The initial state gives the gate needsInit and one load; an idle state for "org" gives ready,
  // and an empty organisation list gives unavailable, both without a load.
  it.each([
    [
      "a state that knows no day",
      ShiftState.initial,
      ["org"],
      [{ type: "ShiftLoadRequested", organizationId: "org" }],
    ],
    ["a day already loaded", started(ShiftOperationStatus.idle), ["org"], []],
    ["an organisation without time tracking", ShiftState.initial, [], []],
  ])("the home header loads the day once home is drawn, for %s", async (_name, state, orgs, added) => {
    const h = await createFrameHarness("en");
    Object.defineProperty(h.c.get(remoteConfigServiceKey), "containsId", {
      value: (id: string) => orgs.includes(id),
    });
    const shift = new FakeShift(state);
    h.show(<TimeTrackerHomeHeader organizationId="org" menuOpen={false} />, [
      provided(ShiftBloc, shift as unknown as ShiftBloc),
    ]);
    // The rows that expect no event would pass waitFor on its first check; this pause gives a load
    // sent after the first paint the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await waitFor(() => expect(shift.added).toEqual(added));
  });

  it("draws a progress above 1 as a full bar", () => {
    render(<ProgressPill value={1.4} />);
    // 1.4 would be 140 percent; the pill has to hold the announced value at 100.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("100");
  });
});
