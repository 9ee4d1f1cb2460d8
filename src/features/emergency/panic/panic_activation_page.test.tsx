// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { BackGuardContext, routeNames, type BackGuard } from "@/shared/frame/navigation";
import {
  answered,
  failedWith,
  incident,
  IncidentRepositoryFake,
  queuedOnly,
} from "@/testing/features/emergency_incident";
import { panicOption } from "@/testing/features/panic";
import { createFrameHarness, type FrameHarness } from "@/testing/shared/frame";
import { NavigatorView, RecordingNavigator } from "@/testing/shared/recording_navigator";
import { derivedPanicIncidentId } from "./derived_incident_id";
import PanicActivationRoute, { panicArgsOf } from "./panic_activation_page";

// The derived id's digest settles on the real clock: the waits for it are real ones.
const realSetTimeout = globalThis.setTimeout;
/**
 * The countdown runs on fake timers, but the digest is real asynchronous work that no fake tick
 * can finish. This waits 50 real milliseconds through the function saved at load time, so the fake
 * clock does not move meanwhile; act lets the resulting state changes render.
 */
const digests = () => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 50)));

let h: FrameHarness;
let repository: IncidentRepositoryFake;
/**
 * Filled by the stub context below and shared by the tests, so it is emptied before each one;
 * otherwise a guard from an earlier page could be called in a later test.
 */
const guards: BackGuard[] = [];
beforeEach(async () => {
  h = await createFrameHarness("en");
  repository = new IncidentRepositoryFake();
  h.c.override(emergencyRepositoryKey, repository);
  guards.length = 0;
  // Only the timer functions are replaced, so promises and the digest keep running for real. This
  // comes after the awaited harness, which is therefore built on real timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const one = [panicOption("a", "Panic")];
const several = [panicOption("a", "Panic at the site"), panicOption("b", "Lone worker", "div2")];
const backGuards = {
  addBackGuard: (_route: string, guard: BackGuard) => {
    guards.push(guard);
    return () => void guards.splice(guards.indexOf(guard), 1);
  },
};

function show(options = one) {
  const nav = new RecordingNavigator(routeNames.home, undefined);
  // The panic page is pushed on top of home, so leaving it can pop and the expected remaining
  // stack is home alone.
  void nav.pushNamed(routeNames.panicActivation, {
    arguments: { organizationId: "org", userId: "u", options },
  });
  h.show(
    <BackGuardContext.Provider value={backGuards}>
      <NavigatorView navigator={nav} pages={{ [routeNames.panicActivation]: PanicActivationRoute }} />
    </BackGuardContext.Provider>,
  );
  return nav;
}

/**
 * Gives undefined once the figure is not rendered, which is the case while sending and after the
 * count was stopped.
 */
const seconds = () => document.querySelector("[data-panic-seconds-left]")?.textContent;
const stop = () => document.querySelector<HTMLElement>('[data-key="emergency-panic-stop-countdown"]');
const activate = () => document.querySelector<HTMLElement>("[data-panic-activate]")!;
const failed = () => document.querySelector("[data-panic-activation-failed]");
/**
 * The async advance also lets promises settle between timers. A tick of 0 therefore flushes
 * pending work after a click without using up any of the countdown.
 */
const tick = (ms = 1_000) => act(() => vi.advanceTimersByTimeAsync(ms));

async function choose(name: string) {
  // The select opens on mouse down, not on click. Its list is rendered in a portal outside the
  // select element, which is why the option is then looked up on the whole screen.
  act(
    () =>
      void fireEvent.mouseDown(within(document.querySelector("[data-panic-type]")!).getByRole("combobox")),
  );
  await act(async () => void fireEvent.click(screen.getByRole("option", { name })));
}

describe("the panic page", () => {
  it("with one option counts 10 to 1, sends at the next tick and opens the new incident's page", async () => {
    repository.panicAnswer = answered({ incidentId: "inc-new", divisionId: "div" });
    const nav = show();
    expect(seconds()).toBe("10");
    expect(stop()).toBeNull();
    expect(document.querySelector("[data-panic-type]")).toBeNull();
    // Nine ticks take the figure from 10 to 1 and nothing may be sent yet. The tenth, at 10 000
    // ms, sends; the figure 0 is not expected at any point.
    for (const expected of ["9", "8", "7", "6", "5", "4", "3", "2", "1"]) {
      await tick();
      expect(seconds()).toBe(expected);
    }
    expect(repository.panics).toHaveLength(0);
    await tick();
    expect(repository.panics).toEqual([
      {
        organizationId: "org",
        divisionId: "div",
        enrollmentId: "enrollment-a",
        idempotencyKey: expect.any(String),
      },
    ]);
    // The incident page takes the place of the panic page instead of lying on top of it, so going
    // back from the incident leads to home and not to a new countdown.
    expect(nav.names()).toEqual([routeNames.home, routeNames.emergencyIncident]);
    expect(nav.current.arguments).toEqual({
      organizationId: "org",
      divisionId: "div",
      incidentId: "inc-new",
      userId: "u",
    });
  });

  it("with several options stops, and a choice restarts the count unless stopped", async () => {
    show(several);
    // Three seconds gone leave 10 - 3 = 7, so the 10 seen after the choice can only come from a
    // restart.
    await tick(3_000);
    expect(seconds()).toBe("7");
    await choose("Lone worker");
    expect(seconds()).toBe("10");
    fireEvent.click(stop()!);
    expect(seconds()).toBeUndefined();
    expect(screen.getByText(/Countdown stopped/)).toBeTruthy();
    expect(stop()).toBeNull();
    // Once stopped, the count must stay stopped through a further choice. Waiting 15 s, longer
    // than a full count of 10 s, proves that no timer was started again.
    await choose("Panic at the site");
    await tick(15_000);
    expect(repository.panics).toHaveLength(0);
    // Stopping ends just the automatic sending. The button still raises the panic, with the option
    // chosen last.
    fireEvent.click(activate());
    await tick(0);
    expect(repository.panics[0]).toMatchObject({ enrollmentId: "enrollment-a", divisionId: "div" });
  });

  it("keeps the key for a retry, and a new choice starts over with a new key", async () => {
    repository.panicAnswer = failedWith(new Error("unavailable"));
    show(several);
    fireEvent.click(activate());
    // The order matters: the digest settles on the real clock first, then the fake clock is moved
    // through the search for the incident. The same pair follows the second attempt.
    await digests();
    // The derived incident is looked for 2 s.
    await tick(2_000);
    expect(failed()?.textContent).toContain("could not be sent");
    expect(activate().textContent).toContain("Try again");
    fireEvent.click(activate());
    await digests();
    await tick(2_000);
    expect(repository.panics).toHaveLength(2);
    // An equal key marks both attempts as the same command, so a retry after an unclear failure
    // need not count as a second panic. A different choice is a different command and must not
    // share it.
    expect(repository.panics[1].idempotencyKey).toBe(repository.panics[0].idempotencyKey);
    await choose("Lone worker");
    // The failure stays until the next attempt starts; the stop button stays hidden meanwhile.
    expect(failed()).not.toBeNull();
    expect(stop()).toBeNull();
    expect(seconds()).toBe("10");
    // The count started by the new choice is left to run out, so the third send happens without a
    // click and carries the second option's enrollment and division.
    await tick(10_000);
    expect(repository.panics).toHaveLength(3);
    expect(repository.panics[2]).toMatchObject({ enrollmentId: "enrollment-b", divisionId: "div2" });
    expect(repository.panics[2].idempotencyKey).not.toBe(repository.panics[0].idempotencyKey);
  });

  it("opens the derived incident when an error answer comes though the incident exists and is active", async () => {
    repository.panicAnswer = async (key) => {
      const id = await derivedPanicIncidentId("org", "u", key);
      // This is the fake setTimeout, so the document appears when the test has ticked 1 500 ms,
      // inside the 2 s search. The command itself has already been answered with an error by then.
      setTimeout(() => repository.documentOf(id).next(incident({ divisionId: "div9" }, id)), 1_500);
      return failedWith(new Error("deadline-exceeded"))(key);
    };
    const nav = show();
    fireEvent.click(activate());
    await digests();
    // 1 600 ms is just past the document's arrival and still short of the 2 s after which the page
    // would report a failure.
    await tick(1_600);
    expect(nav.current.name).toBe(routeNames.emergencyIncident);
    const key = repository.panics[0].idempotencyKey;
    // The division expected is the one in the incident's document, div9, and not the div of the
    // chosen option: the page must open the incident where it really is.
    expect(nav.current.arguments).toMatchObject({
      incidentId: await derivedPanicIncidentId("org", "u", key),
      divisionId: "div9",
    });
    expect(failed()).toBeNull();
  });

  // In both cases the document's value is set before the command fails, so the search has an
  // answer from the start, but none that is an active incident. The page must stay open and show
  // the failure.
  it.each([
    { name: "closed", document: (id: string) => incident({ state: "resolved" }, id) },
    { name: "missing", document: () => null },
  ])("fails when the derived incident is $name", async ({ document: doc }) => {
    repository.panicAnswer = async (key) => {
      const id = await derivedPanicIncidentId("org", "u", key);
      repository.documentOf(id).next(doc(id));
      throw new Error("network");
    };
    const nav = show();
    fireEvent.click(activate());
    await digests();
    await tick(2_000);
    expect(failed()).not.toBeNull();
    expect(nav.current.name).toBe(routeNames.panicActivation);
  });

  it("closes when the panic was only queued, refusing back while it is sent", async () => {
    // Holds the resolver of the pending answer, so the test can look at the page in the middle of
    // sending and decide when the answer arrives.
    let send!: () => void;
    repository.panicAnswer = (key) =>
      new Promise((resolve) => (send = () => resolve(queuedOnly(key) as never)));
    const nav = show();
    // A guard that returns true refuses the back step. Before sending it lets the worker leave;
    // during sending it must not, since the outcome would go unseen.
    expect(guards.map((g) => g())).toEqual([false]);
    fireEvent.click(activate());
    await tick(0);
    expect(guards.map((g) => g())).toEqual([true]);
    expect(activate()).toHaveProperty("disabled", true);
    expect(document.querySelector<HTMLButtonElement>("[data-panic-cancel]")?.disabled).toBe(true);
    // A tick while sending sends nothing more.
    await tick(11_000);
    expect(repository.panics).toHaveLength(1);
    await act(async () => send());
    expect(nav.names()).toEqual([routeNames.home]);
  });

  it("is left without sending when cancelled", async () => {
    const nav = show();
    fireEvent.click(document.querySelector<HTMLElement>("[data-panic-cancel]")!);
    // Longer than the full count of 10 s, so a countdown that outlived the page would show up as a
    // sent panic.
    await tick(11_000);
    expect(nav.names()).toEqual([routeNames.home]);
    expect(repository.panics).toHaveLength(0);
  });

  it("leaves at once without sending when its arguments are a reload's copies", async () => {
    const nav = new RecordingNavigator(routeNames.home, undefined);
    // structuredClone keeps the fields but drops the classes' prototypes, much as restoring stored
    // route arguments does. The instanceof checks then fail although the data looks complete.
    const copies = structuredClone({ organizationId: "org", userId: "u", options: one });
    void nav.pushNamed(routeNames.panicActivation, { arguments: copies });
    h.show(<NavigatorView navigator={nav} pages={{ [routeNames.panicActivation]: PanicActivationRoute }} />);
    await tick(11_000);
    expect(nav.names()).toEqual([routeNames.home]);
    expect(repository.panics).toHaveLength(0);
    // The same values with their original records are accepted, which shows that the classes, not
    // the fields, made the difference. An empty list is refused even though it holds no wrong
    // record.
    expect(panicArgsOf({ organizationId: "org", userId: "u", options: one })).not.toBeNull();
    expect(panicArgsOf({ organizationId: "org", userId: "u", options: [] })).toBeNull();
  });
});
