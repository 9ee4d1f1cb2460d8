// @vitest-environment jsdom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Duration } from "@/base/date_time";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { ExecutionState, ListStatus } from "@/domain/models/enums";
import { ExecutionItem, executionsBlocKey } from "@/features/executions";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice } from "@/local/local_platform";
import { ExecutionCard } from "@/features/execution_screens";
import { itemExecution, START } from "@/testing/features/execution_items";
import { ListedExecutions } from "@/testing/features/execution_screens";
import { createFrameHarness } from "@/testing/shared/frame";
import { NavigatorView, RecordingNavigator } from "@/testing/shared/recording_navigator";
import { appDatabaseKey } from "@/data/database/app_database";
import { SqlError } from "@/platform/sqlite/driver";
import { BehaviorSubject } from "rxjs";
import { HomeFirstContent, HomeFirstContentScope } from "@/features/home/home_first_content";
import { HomeExecutionsArea, homeExecutionsView } from "./home_executions_area";

// The matchMedia stub is global, so it is taken back after each test; otherwise one test's motion
// setting would carry over into the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A fixed present, two hours after START, shared by the fake device clock and the trusted clock,
 * so the cards do not depend on the real time.
 */
const NOW = START.add(Duration.fromHours(2));

/**
 * `endMinutes` counts from NOW: 30 ends in half an hour, -30 ended half an hour ago.
 */
const item = (id: string, state: ExecutionState, endMinutes: number) =>
  new ExecutionItem({
    execution: itemExecution({ id, endAt: NOW.add(Duration.fromMinutes(endMinutes)) }),
    state,
  });

/**
 * Renders the area on a home page with a list the test drives by hand. `failures` replaces the
 * database's failure stream, and `onRetry` defaults to one that succeeds at once.
 */
async function shown(
  reduceMotion = false,
  storage: { failures?: BehaviorSubject<unknown>; onRetry?: () => Promise<unknown> } = {},
) {
  // jsdom has no matchMedia of its own. This one matches just the queries that mention "reduce",
  // and those only when reduced motion was asked for.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduceMotion && query.includes("reduce"),
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  // The overrides below come before h.show, because the area takes the list and the failure stream
  // from the container as it renders.
  const h = await createFrameHarness("en", createLocalDevice({ clock: new FakeClock(NOW) }));
  const list = new ListedExecutions();
  h.c.override(executionsBlocKey, list as never);
  h.c.override(trustedClockKey, { now: () => NOW } as never);
  // Without a failure stream the harness's own database stays in place.
  if (storage.failures !== undefined)
    h.c.override(appDatabaseKey, { storageFailures: () => storage.failures } as never);
  const onRetry = storage.onRetry ?? (() => Promise.resolve());
  const navigator = new RecordingNavigator("/home", undefined);
  const firstContent = new HomeFirstContent();
  const firstShown: string[] = [];
  // Records which view is in the document at the moment the callback runs, so a test can check
  // both how often it fired and what was on screen.
  firstContent.whenShown(60_000, () =>
    firstShown.push(area()?.getAttribute("data-home-executions") ?? "none"),
  );
  // Beside the area, a card of its own whose execution may leave the list.
  const Home = () => (
    <HomeFirstContentScope value={firstContent}>
      <HomeExecutionsArea onRetry={onRetry} />
      <div data-lone-card>
        <ExecutionCard executionId="soon" />
      </div>
    </HomeFirstContentScope>
  );
  h.show(<NavigatorView navigator={navigator} pages={{ "/home": Home }} />);
  return { list, navigator, firstShown };
}

/**
 * Looked up anew on each call, so a test reads the document as it is after the latest update.
 */
const area = () => document.querySelector("[data-home-executions]");
/**
 * Limited to the area, so the lone card beside it does not count as a list entry.
 */
const cards = () =>
  [...document.querySelectorAll("[data-home-executions] [data-execution-card]")].map((c) =>
    c.getAttribute("data-execution-card"),
  );

describe("the home's executions area", () => {
  it.each([
    ["not yet asked", ListStatus.initial, [], "loading", ""],
    ["loading with an old list", ListStatus.loading, [item("a", ExecutionState.active, 30)], "loading", ""],
    [
      "loaded and empty",
      ListStatus.completed,
      [],
      "empty",
      "You have no tasks, routes or schedules right now",
    ],
    [
      "failed with an old list",
      ListStatus.error,
      [item("a", ExecutionState.active, 30)],
      "error",
      "Something went wrong. Please try again.",
    ],
  ] as const)("shows a list %s as its view", async (_, status, items, view, text) => {
    // Two of the rows pass an old item along with a loading or error status: the status decides
    // the view, so no card may appear for it.
    const s = await shown();
    act(() => s.list.show(items, status));
    expect(area()?.getAttribute("data-home-executions")).toBe(view);
    if (text !== "") expect(area()?.textContent).toContain(text);
    expect(cards()).toEqual([]);
  });

  it.each([
    [ListStatus.initial, 0, true, "storage"],
    [ListStatus.loading, 0, true, "storage"],
    [ListStatus.error, 0, true, "storage"],
    [ListStatus.completed, 2, true, "cards"],
    [ListStatus.completed, 0, true, "empty"],
    [ListStatus.loading, 0, false, "loading"],
    [ListStatus.error, 0, false, "error"],
  ] as const)("a list %s with %i items, the storage failed: %s → %s", (status, count, failed, view) => {
    // The storage failure wins only while the list has no answer. A completed list with 2 items
    // shows its cards despite the failure, and a completed one with 0 is still called empty.
    expect(homeExecutionsView(status, count, failed)).toBe(view);
  });

  it("says the phone's storage could not be opened while the list waits for it, and tries again", async () => {
    // A BehaviorSubject hands its current value to each new subscriber, so the area learns of the
    // failure without a further emission.
    const failures = new BehaviorSubject<unknown>(
      new SqlError("The database engine could not start: no wasm", "SQLITE_CANTOPEN"),
    );
    // Each press adds a promise that stays pending until the test settles it, which keeps the
    // in-between state observable: entry 0 is the first try, entry 1 the second.
    const attempts: { resolve(): void; reject(e: unknown): void }[] = [];
    const s = await shown(false, {
      failures,
      onRetry: () => new Promise<void>((resolve, reject) => void attempts.push({ resolve, reject })),
    });
    const view = () => area()?.getAttribute("data-home-executions");
    expect(view()).toBe("storage");
    expect(area()?.textContent).toContain("The phone's storage could not be opened");
    const button = () => area()!.querySelector("button")!;
    // A try that fails leaves the message, its button back once the try is over.
    fireEvent.click(button());
    expect(button().disabled).toBe(true);
    // The async act lets the area's catch and finally run before the next check. The subject still
    // holds the error, so the storage view stays while the button is enabled again.
    await act(async () => attempts[0].reject(failures.value));
    expect([view(), button().disabled]).toEqual(["storage", false]);
    fireEvent.click(button());
    await act(async () => {
      // Clearing the failure brings back the view of the list's own status. The list has not
      // answered yet, so that is "loading" and not "cards".
      failures.next(null);
      attempts[1].resolve();
    });
    expect(view()).toBe("loading");
    act(() => s.list.show([item("a", ExecutionState.active, 30)]));
    expect(cards()).toEqual(["a"]);
  });

  it("tells the home page its first content is on screen once the list leaves its placeholder", async () => {
    const s = await shown();
    // A loading list still shows the placeholder, which does not count as first content.
    act(() => s.list.show([], ListStatus.loading));
    expect(s.firstShown).toEqual([]);
    act(() => s.list.show([item("a", ExecutionState.active, 30)]));
    // Another view after the first one adds no second entry, so the record keeps "cards" alone.
    // This status has no case of its own in homeExecutionsView and falls to the default, "empty".
    act(() => s.list.show([], ListStatus.empty));
    expect(s.firstShown).toEqual(["cards"]);
  });

  it("lets its placeholder stand still under reduced motion", async () => {
    // Both modes run in one test, so the page is removed at the end of each round; otherwise the
    // second query would find the first round's placeholder.
    for (const [reduce, mode] of [
      [false, "shimmer"],
      [true, "still"],
    ] as const) {
      await shown(reduce);
      expect(document.querySelector("[data-home-loading]")?.getAttribute("data-home-loading")).toBe(mode);
      cleanup();
    }
  });

  it("lists the cards in order, collapses one whose execution is gone, and opens a card's page", async () => {
    const s = await shown();
    const later = item("later", ExecutionState.active, 20);
    const soon = item("soon", ExecutionState.alarm, 10);
    const done = item("done", ExecutionState.completed, -30);
    // Handed over as done, later, soon and drawn the other way round: soon ends in 10 minutes,
    // later in 20, and done ended 30 minutes ago.
    act(() => s.list.show([done, later, soon]));
    expect(cards()).toEqual(["soon", "later", "done"]);
    const lone = () => document.querySelector("[data-lone-card]")!;
    expect(lone().querySelector("[data-card-name]")?.textContent).toBe("Round soon");

    // Its execution leaves the state: a card kept for it shows nothing, the list drops it.
    act(() => s.list.show([done, later]));
    // The wrapper around the lone card remains, but has no child elements left: the card itself
    // renders nothing once its execution is missing from the state.
    expect([lone().childElementCount, cards()]).toEqual([0, ["later", "done"]]);

    // The selector names the area, so the click lands on the list's card. The pushed route carries
    // the execution's id and not the execution itself.
    fireEvent.click(document.querySelector("[data-home-executions] [data-execution-card='done']")!);
    expect(s.navigator.pushed.map((r) => [r.name, r.arguments])).toEqual([
      ["/execution", { executionId: "done" }],
    ]);
  });
});
