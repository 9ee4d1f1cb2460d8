/*
 * Runs AutomaticTimeCheck and HomePageSession on accounts test devices, with the screen replaced
 * by hooks that count what it was asked to show. The tests first put permissions, preferences,
 * settings or links in place, then call the session and read the result from counters, stored
 * values or an ordered log. The wizard tests turn on three inputs: the granted permissions, the
 * stored acknowledgement and the last known app version.
 */
import { describe, expect, it, vi } from "vitest";
import type { Container } from "@/base/container";
import { appInfoKey } from "@/core/app_info/app_info";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { authServiceKey, authenticatedDependenciesKey } from "@/features/accounts";
import { accountStandIns } from "@/features/accounts/stand_ins";
import { PASSWORD, accountsTestDevice, signUp } from "@/testing/features/accounts";
import type { LocalDateTimeSettings } from "@/platform/date_time_settings/local_date_time_settings";
import type { LocalMessagingHub } from "@/platform/messaging/local_messaging";
import type { LocalPermissions } from "@/platform/permissions/local_permissions";
import { AutomaticTimeCheck, HomePageSession, type HomeScreenHooks } from "./home_session";
import { homeStandIns } from "./seams";

/**
 * Returns the very object its default hooks count on, so a test reads live counters from it.
 * Overrides are spread last and replace a default entirely: a test that passes its own
 * `openWizard` must raise `wizards` itself.
 */
function hooks(over: Partial<HomeScreenHooks> = {}): HomeScreenHooks & { wizards: number; notices: number } {
  const h = {
    wizards: 0,
    notices: 0,
    isMounted: () => true,
    showMessage: () => {},
    openWizard: async () => {
      h.wizards++;
      return true;
    },
    showTimeSettingsDialog: async () => {},
    showProfileReviewNotice: () => void h.notices++,
    ...over,
  };
  return h;
}

describe("automatic time check", () => {
  it("shows one dialog at a time and asks again after each return from the settings", async () => {
    const td = accountsTestDevice();
    const c = await td.context();
    const settings = c.platform.dateTimeSettings as LocalDateTimeSettings;
    // A manual time zone is what gives the check a reason to show its dialog.
    settings.autoTimeZone = false;
    // Stubbed to count calls only. Two dialogs are closed below, and the final expectation is two
    // calls.
    const changed = vi.spyOn(c.get(trustedClockKey), "handleSystemTimeChanged").mockImplementation(() => {});
    // Holds the resolver of each open dialog; calling one stands for the user's return from the
    // settings.
    const open: (() => void)[] = [];
    let dialogs = 0;
    const check = new AutomaticTimeCheck(c, {
      isMounted: () => true,
      showTimeSettingsDialog: () => {
        dialogs++;
        return new Promise<void>((done) => open.push(done));
      },
    });
    const first = check.ensure();
    await vi.waitFor(() => expect(open).toHaveLength(1));
    // A resume while the dialog is up joins the running check.
    const second = check.ensure();
    // Gives the second call a turn to open a dialog of its own, so the count of 1 below means
    // something.
    await Promise.resolve();
    expect(dialogs).toBe(1);
    // Back from the settings with the zone still manual: the dialog comes back, once.
    open.shift()!();
    await vi.waitFor(() => expect(open).toHaveLength(1));
    expect(dialogs).toBe(2);
    // Set before the dialog is closed, so the look at the settings that follows finds the zone
    // automatic and the check can end for both callers.
    settings.autoTimeZone = true;
    open.shift()!();
    await Promise.all([first, second]);
    expect(dialogs).toBe(2);
    expect(changed).toHaveBeenCalledTimes(2);
  });
});

async function signedIn(tokens: string[] = []): Promise<Container> {
  const td = accountsTestDevice();
  await signUp(td.device, "u1");
  const c = await td.context({
    SessionNotifications: (c: Container) => ({
      ...accountStandIns.SessionNotifications(c),
      registerPushToken: async (token: string) => void tokens.push(token),
    }),
  });
  await c.get(appInfoKey).loadAppInfo();
  await c.get(authServiceKey).signInWithEmailPassword("u1@example.es", PASSWORD);
  return c;
}

describe("home page session", () => {
  it("keeps the push-token refresh when the home page is built again in the same session", async () => {
    const tokens: string[] = [];
    const c = await signedIn(tokens);
    const first = new HomePageSession(c, hooks());
    first.start();
    await c.get(authenticatedDependenciesKey).start();
    // The first page is disposed before the second starts, and the token is rotated only after
    // that. The new token can therefore reach `tokens` only if disposing the first page left a
    // working refresh behind or the second page set one up.
    first.dispose();
    new HomePageSession(c, hooks()).start();
    const hub = (c.platform.messaging as unknown as { hub: LocalMessagingHub }).hub;
    const token = await hub.rotateToken();
    // Registration follows the rotation asynchronously, hence the polling.
    await vi.waitFor(() => expect(tokens).toContain(token));
  });

  // No permission, acknowledgement or stored version is touched here, which is what makes this a
  // first start.
  it("opens no wizard when everything is granted on a first start, and leaves the acknowledgement unset", async () => {
    const c = await signedIn();
    const h = hooks();
    await new HomePageSession(c, h).checkPermissionsWizard();
    expect(h.wizards).toBe(0);
    expect(c.get(userPreferencesKey).getPermissionsWizardAck()).toBe(false);
  });

  it("opens the wizard while something is missing; once granted it acknowledges, re-plans alarms and shows the notice", async () => {
    const reschedules: unknown[] = [];
    const td = accountsTestDevice();
    await signUp(td.device, "u1");
    const c = await td.context({
      AlarmReschedule: () => ({ forceReschedule: async (o) => void reschedules.push(o) }),
    });
    await c.get(appInfoKey).loadAppInfo();
    const permissions = c.platform.permissions as LocalPermissions;
    // Denied before the check, then granted inside the `openWizard` hook, so the state after the
    // wizard differs from the one that opened it.
    permissions.statuses.set("locationAlways", "denied");
    const h = hooks({
      openWizard: async () => {
        h.wizards++;
        permissions.statuses.set("locationAlways", "granted");
        return true;
      },
    });
    await new HomePageSession(c, h).checkPermissionsWizard();
    expect(h.wizards).toBe(1);
    expect(c.get(userPreferencesKey).getPermissionsWizardAck()).toBe(true);
    // Exactly one re-plan is expected, with these options; a second call would lengthen the list
    // and fail.
    expect(reschedules).toEqual([
      { reason: "permissions_granted", source: "permissions_wizard_completed", flag: true },
    ]);
    expect(h.notices).toBe(1);
  });

  it("leaves the acknowledgement unset when the wizard is left with something still missing", async () => {
    const c = await signedIn();
    (c.platform.permissions as LocalPermissions).statuses.set("systemAlertWindow", "denied");
    // Counts the visit but grants nothing, so the permission is still denied when the wizard
    // closes.
    const h = hooks({ openWizard: async () => void h.wizards++ });
    await new HomePageSession(c, h).checkPermissionsWizard();
    expect(h.wizards).toBe(1);
    expect(c.get(userPreferencesKey).getPermissionsWizardAck()).toBe(false);
  });

  it("opens the wizard after an upgrade even with nothing missing, without re-planning alarms", async () => {
    const reschedules: unknown[] = [];
    const td = accountsTestDevice();
    const c = await td.context({
      AlarmReschedule: () => ({ forceReschedule: async (o) => void reschedules.push(o) }),
    });
    await c.get(appInfoKey).loadAppInfo();
    const prefs = c.get(userPreferencesKey);
    // An older version than the running app's 1.0.0 marks an upgrade. With the acknowledgement
    // already set and nothing missing, the version alone has to open the wizard.
    await prefs.setLastKnownAppVersion("0.9.0");
    await prefs.setPermissionsWizardAck(true);
    const h = hooks();
    await new HomePageSession(c, h).checkPermissionsWizard();
    expect(h.wizards).toBe(1);
    expect(prefs.getPermissionsWizardAck()).toBe(true);
    expect(prefs.getLastKnownAppVersion()).toBe("1.0.0");
    // No permission changed from missing to granted, so there is no reason to re-plan.
    expect(reschedules).toEqual([]);
  });

  it("clears the acknowledgement and opens the wizard again on resume when a permission was withdrawn", async () => {
    const c = await signedIn();
    const prefs = c.get(userPreferencesKey);
    // Equal to the running version, which rules out the upgrade as a cause: only the denied
    // location can open the wizard here.
    await prefs.setLastKnownAppVersion("1.0.0");
    await prefs.setPermissionsWizardAck(true);
    (c.platform.permissions as LocalPermissions).statuses.set("location", "denied");
    const h = hooks({ openWizard: async () => void h.wizards++ });
    await new HomePageSession(c, h).onResumed();
    expect(h.wizards).toBe(1);
    // The hook grants nothing, so the acknowledgement is not set again after it was cleared.
    expect(prefs.getPermissionsWizardAck()).toBe(false);
  });
});

describe("deep link dispatch after the first frame", () => {
  function links(handledAfter: number | null, log: string[]) {
    let tries = 0;
    let pending = true;
    return {
      markReady: () => void log.push("ready"),
      markNotReady: () => void log.push("not ready"),
      retryDeferred: async () => {
        tries++;
        log.push(`retry ${tries}`);
        if (handledAfter !== null && tries >= handledAfter) pending = false;
      },
      hasPending: () => pending,
      // Taking the target also clears the pending state, and "taken" in the log marks a link that
      // was given up.
      takePendingTarget: () => {
        pending = false;
        log.push("taken");
        return { path: "/x/42" };
      },
      endStartupHold: () => void log.push("hold ended"),
    };
  }

  // Links and lists write to one shared log, so the expectations can check the order between them
  // and not just the calls.
  async function dispatch(handledAfter: number | null) {
    const log: string[] = [];
    const td = accountsTestDevice();
    const c = await td.context({
      HomeStartupLinks: () => links(handledAfter, log),
      HomeFeatureStates: () => ({
        ...homeStandIns.HomeFeatureStates(),
        // Resolves at once and only notes the limit it was given, so the 10000 ms are never waited
        // out.
        waitForListsLoaded: async (limit: number) => void log.push(`lists ${limit}`),
      }),
    });
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      // The promise is kept and not awaited yet: the pauses between retries sit on fake timers,
      // and awaiting it before they are run would hang the test.
      const done = new HomePageSession(c, hooks()).dispatchPendingDeepLink();
      await vi.runAllTimersAsync();
      await done;
    } finally {
      // In a `finally`, so that a failing dispatch does not leave fake timers to the tests after
      // it.
      vi.useRealTimers();
    }
    return { log, dropped: td.device.backend.analytics.eventsNamed("deep_link_dropped") };
  }

  // Retry 1 comes before the wait for the lists, retries 2 to 7 are the six spaced ones, and retry
  // 8 follows the end of the hold. The link is taken and reported only after that last one fails
  // too.
  it("waits for the lists, retries up to six times 500 ms apart, then drops the link with its path", async () => {
    const { log, dropped } = await dispatch(null);
    expect(log).toEqual([
      "retry 1",
      "lists 10000",
      ...[2, 3, 4, 5, 6, 7].map((n) => `retry ${n}`),
      "hold ended",
      "retry 8",
      "taken",
    ]);
    expect(dropped.map((e) => e.params)).toEqual([{ path: "/x/42" }]);
  });

  // Retry 3 handles the link, so the spaced retries stop there instead of going on to 7. One more
  // retry still follows the end of the hold, and with nothing pending there is neither "taken" nor
  // an event.
  it("ends the hold and drops nothing once a retry has handled the link", async () => {
    const { log, dropped } = await dispatch(3);
    expect(log).toEqual(["retry 1", "lists 10000", "retry 2", "retry 3", "hold ended", "retry 4"]);
    expect(dropped).toEqual([]);
  });
});
