// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { of } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { ModelContext } from "@/domain/models/document_model";
import { UserModel, UserRoles } from "@/domain/models/user";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { FakeClock } from "@/platform/clock/clock";
import { createFrameHarness } from "@/testing/shared/frame";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import {
  CurrentOrganization,
  HomeNavigation,
  RoleAccess,
  RootObjects,
  RootObjectsProvider,
  StreamValue,
  bindRoot,
  rootValue,
  userProfileKey,
  userRolesKey,
} from "@/shared/ui/root";
import { taskDelayRemindersKey } from "@/features/accounts";
import {
  homeFeatureStatesKey,
  homeStandIns,
  supervisesWorkJourneysKey,
  type HomeFeatureStates,
} from "@/features/home/seams";
import { HomeDrawer } from "./home_drawer";

afterEach(cleanup);

/**
 * The fixed clock keeps the model's notion of now the same on each run.
 */
const ctx = new ModelContext(new FakeClock(DateTime.utc(2024, 5, 1).toLocal()));

/**
 * Builds a profile from a map of organisation id to name. Each organisation gets one division
 * whose id is derived from its own, so "o1" holds "o1-d".
 */
function user(orgs: Record<string, string>): UserModel {
  const organizations = Object.fromEntries(
    Object.entries(orgs).map(([id, name]) => [
      id,
      { id, name, divisions: { [`${id}-d`]: { id: `${id}-d`, name: "D" } } },
    ]),
  );
  return UserModel.fromJson(
    {
      id: "u1",
      email: "u1@example.com",
      firstName: "Ana",
      lastName: "B",
      organizations,
      updatedAccessAt: new Timestamp(1_714_000_000, 0),
      createdAt: new Timestamp(1_600_000_000, 0),
      updatedAt: new Timestamp(1_700_000_000, 0),
    },
    ctx,
  );
}

/**
 * Writes navigation calls into the caller's log instead of changing routes. The drawer therefore
 * stays mounted after a push or pop, and a test can go on tapping it.
 */
function fakeNavigator(log: string[]): AppNavigator {
  const route = { id: "r1", name: "/home", arguments: undefined };
  return {
    routes: [route],
    current: route,
    pushNamed: async (name: string) => void log.push(`push ${name}`),
    pushReplacementNamed: async (name: string) => void log.push(`replace ${name}`),
    pushNamedAndRemoveUntil: async (name: string) => void log.push(`until ${name}`),
    pushNamedAndRemoveAll: async (name: string) => void log.push(`all ${name}`),
    canPop: () => false,
    // The comma expression logs the call and then returns false.
    pop: () => (log.push("pop"), false),
    popUntil: () => {},
  } as AppNavigator;
}

/**
 * Mounts the drawer for the given organisations and claims, where claims map an organisation id to
 * a level letter. The returned log is shared by the fake navigator and the fake features, so a
 * single comparison checks the order of calls across both.
 */
async function drawer(
  orgs: Record<string, string>,
  claims: Record<string, string>,
  shift: { inProgress: boolean; timeTracker?: boolean } = { inProgress: false },
) {
  const log: string[] = [];
  const features: HomeFeatureStates = {
    ...homeStandIns.HomeFeatureStates(),
    // Reads the shift object at call time, so a test can change inProgress after mounting and the
    // drawer sees the new value.
    journeyInProgress: () => shift.inProgress,
    resetFeatureStates: () => void log.push("reset"),
    executionsReloadStarted: () => void log.push("executions reload"),
    requestAlarmReschedule: (reason, source) => void log.push(`reschedule ${reason} ${source}`),
  };
  const h = await createFrameHarness("en");
  // The overrides are in place before h.show, so the drawer's first render already works with
  // them.
  h.c.override(homeFeatureStatesKey, features);
  // The mock ignores its arguments: every containsId lookup answers true, not only the one for the
  // time tracker.
  if (shift.timeTracker) vi.spyOn(h.c.get(remoteConfigServiceKey), "containsId").mockReturnValue(true);
  h.c.override(taskDelayRemindersKey, { cancelAll: async () => void log.push("task reminders cancelled") });
  const profile = user(orgs);
  const roles = UserRoles.fromClaims({ user_id: "u1", org: claims }, DateTime.utc(2024, 5, 1));
  const objects = new RootObjects([
    rootValue(userProfileKey, new StreamValue<UserModel | null>(of(profile))),
    rootValue(userRolesKey, new StreamValue<UserRoles | null>(of(roles))),
    bindRoot(CurrentOrganization, () => {
      const org = new CurrentOrganization(h.c.get(userPreferencesKey));
      // The selection is filled from the profile before the object is handed out, because
      // RoleAccess reads selectedId as soon as it is built.
      org.updateFromProfile(profile);
      return org;
    }),
    bindRoot(RoleAccess, (read) => {
      const access = new RoleAccess();
      const org = read(CurrentOrganization);
      // Sets the access for the current selection first; the subscription below then recomputes it
      // whenever another organisation is selected. Without that, the level-dependent rows would
      // keep the old organisation's access after a switch.
      access.update(roles, profile, org.selectedId);
      org.stream.subscribe((id) => access.update(roles, profile, id));
      return access;
    }),
    bindRoot(HomeNavigation, () => new HomeNavigation()),
    rootValue(supervisesWorkJourneysKey, new StreamValue<boolean>(of(false))),
  ]);
  h.show(
    <RootObjectsProvider objects={objects}>
      <AppNavigatorContext.Provider value={fakeNavigator(log)}>
        <HomeDrawer />
      </AppNavigatorContext.Provider>
    </RootObjectsProvider>,
  );
  return { log, objects };
}

describe("home drawer", () => {
  it("logs out through the waiting page without cancelling anything the sign-out has not confirmed", async () => {
    const { log } = await drawer({ o1: "Alpha" }, { o1: "e" });
    fireEvent.click(await screen.findByText("Log out"));
    // The exact comparison also proves an absence: "task reminders cancelled" would show up in
    // this log if the tap had cancelled the reminders.
    expect(log).toEqual(["reset", "executions reload", "all /waiting"]);
  });

  it("switches the organisation through the picker, then closes and re-plans the alarms", async () => {
    const { log, objects } = await drawer({ o1: "Alpha", o2: "Beta" }, { o1: "a", o2: "e" });
    // Level a in the first organisation shows the work-order rows.
    expect(screen.getByText("Work orders")).toBeTruthy();
    fireEvent.click(screen.getByText("Switch organisation"));
    fireEvent.click(await screen.findByText("Beta"));
    // The selection changes asynchronously after the tap, so the test waits for it before reading
    // the log.
    await waitFor(() => expect(objects.get(CurrentOrganization).selectedId).toBe("o2"));
    // Order matters here: feature states are reset first, the drawer's pop follows, and the alarms
    // are re-planned last.
    expect(log).toEqual(["reset", "pop", "reschedule user_switched_organization organization_changed"]);
    // The claim for o2 is level e, so the work-order row must go once RoleAccess has followed the
    // selection.
    await waitFor(() => expect(screen.queryByText("Work orders")).toBeNull());
  });

  it("offers no switch with one organisation, and picking the selected one changes nothing", async () => {
    const single = await drawer({ o1: "Alpha" }, { o1: "e" });
    expect(screen.queryByText("Switch organisation")).toBeNull();
    // Unmounts the first drawer, so that the screen queries below can match only the second one.
    cleanup();
    const { log, objects } = await drawer({ o1: "Alpha", o2: "Beta" }, { o1: "e", o2: "e" });
    fireEvent.click(screen.getByText("Switch organisation"));
    // The name can be on screen more than once while the picker is open, so all matches are
    // collected and the last one is tapped.
    const rows = await screen.findAllByText("Alpha");
    // The async act lets pending promises and state updates settle. Otherwise the checks for no
    // change could pass merely because the work had not run yet.
    await act(async () => fireEvent.click(rows[rows.length - 1]));
    expect(objects.get(CurrentOrganization).selectedId).toBe("o1");
    expect(log).toEqual([]);
    expect(single.log).toEqual([]);
  });

  it("opens the live working day from the shift row while a shift is open at the tap", async () => {
    // Kept in a variable because the test changes this same object later; a copy inside the helper
    // would miss the change.
    const shift = { inProgress: false, timeTracker: true };
    const { log } = await drawer({ o1: "Alpha" }, { o1: "e" }, shift);
    fireEvent.click(await screen.findByText("Shift information"));
    // The shift started after the drawer was drawn.
    shift.inProgress = true;
    // Nothing tells the drawer that the shift has started, so the expected /shiftMenu shows that
    // the route is chosen at the tap and not taken from the drawn row.
    fireEvent.click(screen.getByText("Shift information"));
    expect(log.filter((l) => l.startsWith("push"))).toEqual(["push /shift", "push /shiftMenu"]);
  });
});
