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
import { HomeExecutionsArea } from "./home_executions_area";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const NOW = START.add(Duration.fromHours(2));


const item = (id: string, state: ExecutionState, endMinutes: number) =>
  new ExecutionItem({
    execution: itemExecution({ id, endAt: NOW.add(Duration.fromMinutes(endMinutes)) }),
    state,
  });

async function shown(reduceMotion = false) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduceMotion && query.includes("reduce"),
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  const h = await createFrameHarness("en", createLocalDevice({ clock: new FakeClock(NOW) }));
  const list = new ListedExecutions();
  h.c.override(executionsBlocKey, list as never);
  h.c.override(trustedClockKey, { now: () => NOW } as never);
  const navigator = new RecordingNavigator("/home", undefined);
  // Beside the area, a card of its own whose execution may leave the list.
  const Home = () => (
    <>
      <HomeExecutionsArea />
      <div data-lone-card>
        <ExecutionCard executionId="soon" />
      </div>
    </>
  );
  h.show(<NavigatorView navigator={navigator} pages={{ "/home": Home }} />);
  return { list, navigator };
}

const area = () => document.querySelector("[data-home-executions]");
const cards = () =>
  [...document.querySelectorAll("[data-home-executions] [data-execution-card]")].map((c) => c.getAttribute("data-execution-card"));

describe("the home's executions area", () => {
  it.each([
    ["not yet asked", ListStatus.initial, [], "loading", ""],
    ["loading with an old list", ListStatus.loading, [item("a", ExecutionState.active, 30)], "loading", ""],
    ["loaded and empty", ListStatus.completed, [], "empty", "You have no tasks, routes or schedules right now"],
    [
      "failed with an old list",
      ListStatus.error,
      [item("a", ExecutionState.active, 30)],
      "error",
      "Something went wrong. Please try again.",
    ],
  ] as const)("shows a list %s as its view", async (_, status, items, view, text) => {
    const s = await shown();
    act(() => s.list.show(items, status));
    expect(area()?.getAttribute("data-home-executions")).toBe(view);
    if (text !== "") expect(area()?.textContent).toContain(text);
    expect(cards()).toEqual([]);
  });

  it("lets its placeholder stand still under reduced motion", async () => {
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
    act(() => s.list.show([done, later, soon]));
    expect(cards()).toEqual(["soon", "later", "done"]);
    const lone = () => document.querySelector("[data-lone-card]")!;
    expect(lone().querySelector("[data-card-name]")?.textContent).toBe("Round soon");

    // Its execution leaves the state: a card kept for it shows nothing, the list drops it.
    act(() => s.list.show([done, later]));
    expect([lone().childElementCount, cards()]).toEqual([0, ["later", "done"]]);

    fireEvent.click(document.querySelector("[data-home-executions] [data-execution-card='done']")!);
    expect(s.navigator.pushed.map((r) => [r.name, r.arguments])).toEqual([["/execution", { executionId: "done" }]]);
  });
});
