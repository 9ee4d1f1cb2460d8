// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { ModelContext } from "@/domain/models/document_model";
import { UserModel } from "@/domain/models/user";
import { authenticatedDependenciesKey } from "@/features/accounts";
import { FakeClock } from "@/platform/clock/clock";
import { createFrameHarness } from "@/testing/shared/frame";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import { RootObjects, RootObjectsProvider, StreamValue, rootValue, userProfileKey } from "@/shared/ui/root";
import { HomeGate } from "./home_gate";

// The real timers come back after each test because `gate` installs fake ones for the whole
// process of the test, not just for its own call.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ctx = new ModelContext(new FakeClock(DateTime.utc(2024, 5, 1).toLocal()));

/**
 * With no argument the `onboardingCompleted` key is left out altogether rather than set to
 * undefined. HomeGate counts a registration as pending only on an exact false, so both `user()`
 * and `user(true)` open home.
 */
function user(onboardingCompleted?: boolean): UserModel {
  return UserModel.fromJson(
    {
      id: "u1",
      email: "u1@example.com",
      firstName: "Ana",
      lastName: "B",
      organizations: { o1: { id: "o1", name: "Alpha" } },
      updatedAccessAt: new Timestamp(1_714_000_000, 0),
      createdAt: new Timestamp(1_600_000_000, 0),
      updatedAt: new Timestamp(1_700_000_000, 0),
      ...(onboardingCompleted === undefined ? {} : { onboardingCompleted }),
    },
    ctx,
  );
}

/**
 * Mounts the gate with no user document yet and hands back the stream that delivers one. `stops`
 * is returned as a function, since a plain number would be frozen at its value on return.
 */
async function gate() {
  const h = await createFrameHarness("en");
  const reports: unknown[] = [];
  let stops = 0;
  h.c.override(authenticatedDependenciesKey, { stop: () => void stops++ } as never);
  const crash = h.c.get(crashReportingKey);
  // Keeps the error's text and reason only; the stack differs from run to run and could not be
  // compared.
  vi.spyOn(crash, "reportNonFatalError").mockImplementation(
    (error, _stack, options) => void reports.push([String(error), options?.reason]),
  );
  const profiles = new BehaviorSubject<UserModel | null>(null);
  const objects = new RootObjects([rootValue(userProfileKey, new StreamValue<UserModel | null>(profiles))]);
  // Installed after the harness has been awaited and before the gate mounts: the gate's 20 s timer
  // is then a fake one, while the harness is set up on real time. Only these two functions are
  // replaced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  h.show(
    <RootObjectsProvider objects={objects}>
      <AppNavigatorContext.Provider value={{ routes: [], canPop: () => false } as unknown as AppNavigator}>
        <HomeGate>
          <div>home screen</div>
        </HomeGate>
      </AppNavigatorContext.Provider>
    </RootObjectsProvider>,
  );
  return { profiles, reports, stops: () => stops };
}

describe("home gate", () => {
  it("reports a user document still missing after 20 s once, then shows home when it arrives", async () => {
    const g = await gate();
    expect(screen.queryByText("home screen")).toBeNull();
    // 21 s passes the 20 s limit once. The gate is still waiting afterwards, so its effect does
    // not run again and no second timer is armed.
    await act(async () => vi.advanceTimersByTime(21_000));
    expect(g.reports).toEqual([
      ["Error: User document not loaded after 0:00:20.000000", "HomeGate.slowUserDoc"],
    ]);
    expect(screen.getByText("Your account could not be loaded")).toBeTruthy();
    // The arriving document ends the waiting state, which is checked before the slow flag, so home
    // replaces the status page although that flag stays set.
    await act(async () => g.profiles.next(user()));
    expect(screen.getByText("home screen")).toBeTruthy();
  });

  it("stops the session wiring once when the registration turns out pending, and shows home again after", async () => {
    const g = await gate();
    await act(async () => g.profiles.next(user()));
    expect(screen.getByText("home screen")).toBeTruthy();
    await act(async () => g.profiles.next(user(false)));
    // A second pending document changes nothing: the first one already set `shown` back to false,
    // and the stopping effect needs both pending and shown. Hence one stop for two documents.
    await act(async () => g.profiles.next(user(false)));
    expect(screen.getByText("Finish your registration")).toBeTruthy();
    expect(g.stops()).toBe(1);
    await act(async () => g.profiles.next(user(true)));
    expect(screen.getByText("home screen")).toBeTruthy();
    // The timer armed while the document was missing was cleared when the first one arrived, so
    // passing 20 s reports nothing.
    await act(async () => vi.advanceTimersByTime(21_000));
    expect(g.reports).toEqual([]);
  });
});
