// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Cubit } from "@/base/bloc";
import { provided } from "@/base/providers";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { ShiftOperationStatus } from "@/domain/models/enums";
import { ShiftBloc } from "@/features/time_tracker/shift/shift_bloc";
import type { ShiftEvent } from "@/features/time_tracker/shift/shift_events";
import { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { createFrameHarness } from "@/testing/shared/frame";
import {
  CurrentOrganization,
  HomeNavigation,
  RootObjects,
  RootObjectsProvider,
  rootValue,
} from "@/shared/ui/root";
import { JourneyView } from "./journey_view";

// Unmounting also runs the screen's effect cleanups, among them the removal of its visibility
// listener from the document the tests share.
afterEach(cleanup);

/** Stands in for the shift state object: a state and the events the screen sends. */
class FakeShift extends Cubit<ShiftState> {
  readonly events: ShiftEvent[] = [];
  constructor(state: ShiftState) {
    super(state);
  }
  /**
   * Resolves without changing the state, so a requested load stays unanswered until the test calls
   * set.
   */
  add(event: ShiftEvent): Promise<void> {
    this.events.push(event);
    return Promise.resolve();
  }
  /**
   * Lets a test push a new state from outside, as a finished load or a redraw would.
   */
  set(state: ShiftState): void {
    this.emit(state);
  }
}

/**
 * Draws the embedded screen with the real organisation and navigation objects and returns the
 * handles a test needs to drive or inspect it. An empty selected id leaves the organisation
 * unselected.
 */
async function show(selected: string, state: ShiftState, attendanceOrgs: string[] = ["org"]) {
  const h = await createFrameHarness("en");
  const remote = h.c.get(remoteConfigServiceKey);
  // The attendance switch: only the listed organisations may use the time tracker.
  Object.defineProperty(remote, "containsId", { value: (id: string) => attendanceOrgs.includes(id) });
  const lines: string[] = [];
  const crash = h.c.get(crashReportingKey);
  // Crash lines go to a list, so the mismatch test can read the exact text.
  Object.defineProperty(crash, "logCrashLine", { value: (line: string) => lines.push(line) });
  const org = new CurrentOrganization({ getOrgString: () => "", setOrgString: async () => true });
  if (selected !== "") org.select(selected, "emp");
  const navigation = new HomeNavigation();
  // Starts on the working-day tab; otherwise a return to tab 0 could not be told from never having
  // moved.
  navigation.goToTab(1);
  const objects = new RootObjects([
    rootValue(CurrentOrganization, org),
    rootValue(HomeNavigation, navigation),
  ]);
  const bloc = new FakeShift(state);
  h.show(
    <RootObjectsProvider objects={objects}>
      <JourneyView embedded />
    </RootObjectsProvider>,
    [provided(ShiftBloc, bloc as unknown as ShiftBloc)],
  );
  // A function, so each call finds the element anew and reads the attributes of the latest draw.
  const view = () => screen.getByTestId("journey-view");
  return { bloc, navigation, lines, view, org };
}

/**
 * Idle and owned by the given organisation: the gate is ready when that one is selected and
 * orgMismatch when another is.
 */
const loadedFor = (organizationId: string) =>
  ShiftState.initial.copyWith({
    organizationId,
    employeeId: "emp",
    operationStatus: ShiftOperationStatus.idle,
  });

describe("working-day screen gate", () => {
  it("waits for an organisation to be selected", async () => {
    const s = await show("", ShiftState.initial);
    expect(s.view().getAttribute("data-gate")).toBe("waitingOrg");
    expect(s.bloc.events).toEqual([]);
  });

  it("asks the shift state object to load the selected organisation once", async () => {
    const s = await show("org", ShiftState.initial);
    expect(s.view().getAttribute("data-gate")).toBe("needsInit");
    // The load is sent from an effect, so it is awaited rather than read straight after the draw.
    await waitFor(() => expect(s.bloc.events).toHaveLength(1));
    expect((s.bloc.events[0] as { organizationId: string }).organizationId).toBe("org");
    // A new state object that is still initial keeps the gate at needsInit and runs the sync
    // effect again; the count must stay at one.
    act(() => s.bloc.set(ShiftState.initial.copyWith({ notice: "redraw" })));
    expect(s.bloc.events).toHaveLength(1);
  });

  it("shows the unavailable view and never loads an organisation outside the attendance ones", async () => {
    const s = await show("org", ShiftState.initial, []);
    expect(s.view().getAttribute("data-gate")).toBe("unavailable");
    expect(screen.getByText("Time tracking unavailable")).toBeTruthy();
    // Gives a late load the time to appear before the empty list is checked.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(s.bloc.events).toEqual([]);
  });

  it("shows the live day once loaded", async () => {
    const s = await show("org", loadedFor("org"));
    expect(s.view().getAttribute("data-gate")).toBe("ready");
    expect(s.view().getAttribute("data-mode")).toBe("liveDetail");
  });

  it("follows a switch of organisation made after the shift's own redraws", async () => {
    const s = await show("org", loadedFor("org"), ["org", "other"]);
    // These redraws come first on purpose: the subscription to the organisation has to outlive
    // them for the switch below to be seen.
    for (const notice of ["first", "second"]) act(() => s.bloc.set(loadedFor("org").copyWith({ notice })));
    expect(s.view().getAttribute("data-gate")).toBe("ready");
    act(() => s.org.select("other", "emp"));
    // Both organisations are allowed, so the switch gives a mismatch rather than unavailable: the
    // state still holds the idle day of "org".
    expect(s.view().getAttribute("data-gate")).toBe("orgMismatch");
  });

  it("draws nothing for another organisation's state, logs it and returns to the first home tab", async () => {
    const s = await show("org", loadedFor("other"));
    expect(s.view().getAttribute("data-gate")).toBe("orgMismatch");
    expect(screen.queryByTestId("marking-primary")).toBeNull();
    expect(s.lines[0]).toBe("[JourneyView] org mismatch: state.orgId=other current=org -> popping to home");
    // Awaited because the screen changes the tab in an animation frame, after the mismatch was
    // drawn.
    await waitFor(() => expect(s.navigation.state).toBe(0));
  });
});
