// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { BehaviorSubject, of } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { provided } from "@/base/providers";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { trustedClockKey, type TrustedClock } from "@/core/trusted_clock";
import { ShiftJourneyStatus as J, ShiftOperationStatus as O } from "@/domain/models/enums";
import type { UserModel } from "@/domain/models/user";
import { userServiceKey } from "@/features/accounts";
import { NativeAlarmEvent } from "@/domain/models/notifications/native_alarm_event";
import { fullScreenAlarmArgsOfEvent } from "@/features/notifications";
import { ShiftBloc } from "@/features/time_tracker/shift/shift_bloc";
import { ShiftState } from "@/features/time_tracker/shift/shift_state";
import {
  type AppNavigator,
  AppNavigatorContext,
  type AppRoute,
  CurrentRouteContext,
} from "@/shared/frame/navigation";
import {
  bindRoot,
  CurrentOrganization,
  RootObjects,
  RootObjectsProvider,
  StreamValue,
  userProfileKey,
} from "@/shared/ui/root";
import { createFrameHarness } from "@/testing/shared/frame";
import FullScreenAlarmPage from "./full_screen_alarm_page";

// Queries on screen search the whole document body, so a page left mounted by one test would give
// the next one duplicate matches.
afterEach(cleanup);

const now = DateTime.local(2026, 3, 3, 13);
/**
 * A loaded state with an open session, which is what a break marking needs; for its own
 * organisation no load is required. The organisation is a parameter because the fake publishes the
 * same state again for the one being switched to.
 */
const running = (org: string) =>
  ShiftState.initial.copyWith({
    organizationId: org,
    journeyStatus: J.inProgress,
    operationStatus: O.idle,
    sessionId: "s1",
    shiftStartAt: DateTime.local(2026, 3, 3, 9),
  });

/** Stands in for the shift state object: a break start marks at once. */
class FakeShift {
  /**
   * A BehaviorSubject holds its latest value, so the state can be read at once and a late
   * subscriber still receives it.
   */
  readonly states: BehaviorSubject<ShiftState>;
  /**
   * The event types in the order they were requested; an empty list proves that no marking was
   * sent.
   */
  readonly requested: string[] = [];
  constructor(state: ShiftState) {
    this.states = new BehaviorSubject(state);
  }
  get state() {
    return this.states.value;
  }
  get stream() {
    return this.states.asObservable();
  }
  /**
   * Other events are ignored. A load answers at once with a running shift of the asked
   * organisation, which lets the page go on after a switch from "a" to "b" without a server.
   */
  add = async (e: { type: string; organizationId?: string }) => {
    if (e.type === "ShiftLoadRequested") this.states.next(running(e.organizationId!));
  };
  /**
   * The type is recorded before the new state goes out. Whatever the type, a break start is set,
   * so this fake suits only break start alarms.
   */
  request = async (e: { type: string }) => {
    this.requested.push(e.type);
    this.states.next(this.state.copyWith({ breakStartAt: now }));
    return { recorded: true };
  };
}

/**
 * The user belongs to "a" and "b" only. The tests use "b" for an alarm that can be switched to and
 * "z" for one that cannot.
 */
const profile = {
  id: "u1",
  organizations: new Map([
    ["a", { id: "a", name: "Alpha" }],
    ["b", { id: "b", name: "Beta" }],
  ]),
} as unknown as UserModel;

/**
 * Mounts the page for an alarm with the given payload while organisation "a" is selected and has a
 * running shift, and returns the handles the tests act on and check.
 */
async function showAlarm(payload: Record<string, unknown>) {
  const h = await createFrameHarness("en");
  // The overrides have to be in place before the page is shown, because its controller takes its
  // services from this container.
  h.c.override(trustedClockKey, { now: () => now } as unknown as TrustedClock);
  h.c.override(userServiceKey, { watchCurrentUserProfile: () => of(profile) } as never);
  h.c.override(remoteConfigServiceKey, { containsId: () => true } as never);
  const org = new CurrentOrganization({ getOrgString: () => "", setOrgString: async () => true });
  const objects = new RootObjects([
    bindRoot(userProfileKey, () => new StreamValue<UserModel | null>(of(profile)), { eager: true }),
    bindRoot(CurrentOrganization, () => org),
  ]);
  // Selected before rendering, so an alarm for "b" or "z" is foreign from the start.
  org.select("a", "u1");
  const shift = new FakeShift(running("a"));
  // The arguments are built from a native event by the app's own function, so the payload's
  // reading is covered too.
  const args = fullScreenAlarmArgsOfEvent(new NativeAlarmEvent(21200, "Break", "Now", payload as never));
  const route: AppRoute = { id: "r1", name: "/fullScreenSliderPage", arguments: args };
  const popped: string[] = [];
  const navigator = {
    routes: [route],
    current: route,
    // push returns the new length, which is at least 1 here, so the call both records the pop and
    // reports true.
    pop: () => popped.push("pop") > 0,
    popUntil: () => {},
  } as unknown as AppNavigator;
  h.show(
    <RootObjectsProvider objects={objects}>
      <AppNavigatorContext.Provider value={navigator}>
        <CurrentRouteContext.Provider value={route}>
          <FullScreenAlarmPage />
        </CurrentRouteContext.Provider>
      </AppNavigatorContext.Provider>
    </RootObjectsProvider>,
    [provided(ShiftBloc, shift as unknown as ShiftBloc)],
  );
  /** Presses the action and confirms the dialog it asks. */
  const markAndConfirm = async () => {
    // The dialog opens asynchronously, so it is awaited before its first button, the confirming
    // one, is pressed. The press runs inside act so that the updates it starts are applied before
    // the test goes on.
    fireEvent.click(screen.getByRole("button", { name: "Start break" }));
    const dialog = await screen.findByRole("dialog");
    await act(async () => {
      fireEvent.click(within(dialog).getAllByRole("button")[0]!);
    });
  };
  return { h, org, shift, popped, markAndConfirm };
}

describe("FullScreenAlarmPage", () => {
  it("shows the title, the snooze badge and the three buttons of a break start", async () => {
    // The maximum of 0 counts as 3, which is why the badge reads 1 of 3 and the snooze is still
    // offered.
    await showAlarm({ type: "break_start", orgId: "a", snoozeCount: 1, snoozeMax: 0 });
    expect(screen.getByRole("heading", { name: "Break time" })).toBeTruthy();
    expect(screen.getByText("Snoozed 1 of 3")).toBeTruthy();
    for (const name of ["Start break", "Snooze 5 minutes", "Stop alarm"])
      expect(screen.getByRole("button", { name })).toBeTruthy();
  });

  it("an alarm without a type shows only the stop and its own title", async () => {
    // An unknown type text ends up as the type none, whose texts have no action key, so there is
    // no marking button.
    await showAlarm({ type: "other" });
    expect(screen.getByRole("heading", { name: "Shift alarm" })).toBeTruthy();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Stop alarm"]);
  });

  it("an alarm of another organisation of the user: the text, and the bar's go switches and marks", async () => {
    const { org, shift, markAndConfirm, popped } = await showAlarm({ type: "break_start", orgId: "b" });
    await markAndConfirm();
    const text = "This alarm belongs to Beta. Switch to that organisation to record it.";
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    // Confirming alone must not record anything: the marking would land in organisation "a" while
    // the alarm belongs to "b".
    expect(shift.requested).toEqual([]);
    const go = await screen.findByRole("button", { name: "Go" });
    await act(async () => {
      fireEvent.click(go);
    });
    expect(org.selectedId).toBe("b");
    // After the switch the confirmation is asked a second time, and the break start is requested
    // only once that is accepted.
    const dialog = await screen.findByRole("dialog");
    await act(async () => {
      fireEvent.click(within(dialog).getAllByRole("button")[0]!);
    });
    await waitFor(() => expect(shift.requested).toEqual(["BreakStartRequested"]));
    expect(await screen.findByText("Break start recorded")).toBeTruthy();
    // The success text stays for a while before the page closes, longer than the default wait of
    // one second may allow. The exact list also proves that the page pops once.
    await waitFor(() => expect(popped).toEqual(["pop"]), { timeout: 4000 });
  });

  it("an alarm of an organisation the user does not belong to: the text only", async () => {
    // "z" is not in the profile, so the message has no name to show and there is nothing to switch
    // to.
    const { shift, markAndConfirm } = await showAlarm({ type: "break_start", orgId: "z" });
    await markAndConfirm();
    expect((await screen.findByRole("alert")).textContent).toBe(
      "This alarm belongs to another organisation. Switch to that organisation to record it.",
    );
    // queryByRole gives null where getByRole would throw, so the missing button can be compared
    // directly.
    expect([screen.queryByRole("button", { name: "Go" }), shift.requested]).toEqual([null, []]);
  });
});
