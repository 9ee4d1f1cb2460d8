// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PullToRefresh } from "./pull_to_refresh";

afterEach(cleanup);

/**
 * Plays one whole gesture from y = 100. The release repeats the final position because the
 * component measures the distance from the release event itself. jsdom leaves scrollTop at 0, so
 * the press counts as being at the top.
 */
function pull(area: Element, by: number) {
  fireEvent.pointerDown(area, { clientY: 100 });
  fireEvent.pointerMove(area, { clientY: 100 + by });
  fireEvent.pointerUp(area, { clientY: 100 + by });
}

describe("pull to refresh", () => {
  // The two distances lie on either side of the 64 px threshold.
  it.each([
    ["a short pull", 40, 0],
    ["a pull past its distance", 80, 1],
  ])("refreshes on %s", (_name, by, calls) => {
    let refreshed = 0;
    // `void` makes the callback return undefined instead of a promise, so the area is idle again
    // right after either pull.
    const view = render(<PullToRefresh onRefresh={() => void refreshed++}>rows</PullToRefresh>);
    const area = view.container.querySelector("[data-pull-to-refresh]")!;
    pull(area, by);
    expect([refreshed, area.getAttribute("data-pull-to-refresh")]).toEqual([calls, "idle"]);
  });

  it("spins while the refresh it started runs, takes no second pull meanwhile, and hands out its scrolling area", async () => {
    // Takes the promise's resolve function once a refresh starts, letting the test decide when it
    // ends.
    let finish = () => {};
    let refreshed = 0;
    let scrolled: HTMLDivElement | null = null;
    const view = render(
      <PullToRefresh
        listKey="rows"
        scrollRef={(e) => void (scrolled = e)}
        onRefresh={() => {
          refreshed++;
          return new Promise<void>((resolve) => (finish = resolve));
        }}
      >
        rows
      </PullToRefresh>,
    );
    const area = view.container.querySelector("[data-list-key=rows]")!;
    expect(scrolled).toBe(area);
    pull(area, 80);
    expect(area.getAttribute("data-pull-to-refresh")).toBe("refreshing");
    expect(view.container.querySelector("[data-refresh-indicator] [role=progressbar]")).not.toBeNull();
    // This press comes while refreshing, so no start is recorded and the release does nothing.
    pull(area, 80);
    expect(refreshed).toBe(1);
    // The spinner is cleared in a promise callback; the async act lets that run and render before
    // the checks.
    await act(async () => finish());
    expect(area.getAttribute("data-pull-to-refresh")).toBe("idle");
    expect(view.container.querySelector("[data-refresh-indicator]")).toBeNull();
  });
});
