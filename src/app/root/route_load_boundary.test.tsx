// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigatorContext, routeNames } from "@/shared/frame/navigation";
import { retryableLazy } from "@/shared/ui/lifecycle/retryable_lazy";
import { createFrameHarness } from "@/testing/shared/frame";
import { navigatorWith } from "@/testing/shared/stack_navigator";
import { RouteLoadBoundary } from "./route_load_boundary";

// Puts back the console and navigator.onLine spies, which would otherwise carry over into the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Waiting() {
  return <p>waiting page</p>;
}

/** A screen whose chunk fails until `fail` is false, drawn in its boundary on `names`' stack. */
async function failingScreen(names: readonly string[] = [routeNames.home, "/waiting"], offline = false) {
  // React logs errors that a boundary catches; these are expected here, so they are kept out of
  // the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  const state = { fail: true };
  // Reads the flag at each call, so a test can let a later attempt succeed by clearing it. The
  // count of calls tells a real new fetch from a mere redraw.
  const load = vi.fn(async () => {
    if (state.fail) throw new TypeError("Failed to fetch dynamically imported module");
    return { default: Waiting };
  });
  const Screen = retryableLazy(load);
  const errors: unknown[] = [];
  const reloads: string[] = [];
  const h = await createFrameHarness("es");
  // Set before the first draw, so the page frame finds the network already gone.
  if (offline) h.device.network.goOffline();
  const n = navigatorWith(names);
  h.show(
    <AppNavigatorContext.Provider value={n.navigator}>
      <RouteLoadBoundary onError={(e) => errors.push(e)} reloadPage={() => reloads.push("reload")}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </RouteLoadBoundary>
    </AppNavigatorContext.Provider>,
  );
  // Gives the rejected load time to reach the boundary, so callers get the failure page already
  // drawn.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  return { state, load, errors, reloads, done: n.done };
}

describe("a route screen whose chunk did not load", () => {
  it.each([
    ["the network coming back", () => window.dispatchEvent(new Event("online"))],
    ["the retry button", () => screen.getByRole("button", { name: "Reintentar" }).click()],
  ])("shows why in its place, then loads again on %s", async (_name, retry) => {
    const { state, load, errors } = await failingScreen();
    expect(document.querySelector("[data-route-load-failed]")).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    expect(errors).toHaveLength(1);

    // Cleared before the retry, so the second load succeeds and the count ends at two.
    state.fail = false;
    await act(async () => retry());
    expect(await screen.findByText("waiting page")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["online, loads the page again", true, ["reload"]],
    ["offline, waits for the network", false, []],
  ])(
    "a retry whose chunk fails again (the browser keeps the failure), %s",
    async (_name, online, reloads) => {
      // Sets what the browser reports about the network, which decides whether a second failure
      // reloads the page.
      vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
      const failed = await failingScreen();
      await act(async () => screen.getByRole("button", { name: "Reintentar" }).click());
      // Both rows load twice and report two errors; only the online one asks for a reload, and the
      // failure page stays up in either case.
      expect([failed.load.mock.calls.length, failed.errors.length, failed.reloads]).toEqual([2, 2, reloads]);
      expect(document.querySelector("[data-route-load-failed]")).not.toBeNull();
    },
  );

  // The last column is what the navigator recorded after the click, or null where no back arrow
  // may be drawn.
  it.each([
    ["over another screen goes back to it", [routeNames.home, "/waiting"], ["pop"]],
    ["opened by its address goes home", ["/execution"], [`all ${routeNames.home}`]],
    ["home alone offers only the retry", [routeNames.home], null],
  ])("has a bar whose back arrow leaves it: %s", async (_name, names, done) => {
    const failed = await failingScreen(names);
    const back = screen.queryByRole("button", { name: "Volver" });
    // The comma expression clicks the arrow first and then reads the record; without an arrow the
    // result is null.
    expect(back === null ? null : (back.click(), failed.done)).toEqual(done);
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeTruthy();
  });

  it("keeps the page's frame, so the offline banner tells why", async () => {
    await failingScreen([routeNames.home, "/waiting"], true);
    // The whole list is compared, so a missing banner or a second one fails the test.
    const banners = [...document.querySelectorAll("[data-banner]")].map((b) => b.textContent);
    expect(banners).toEqual(["Sin conexión: los registros se enviarán al volver la red"]);
  });
});
