// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChunkRetryBoundary } from "./chunk_retry_boundary";
import { retryableLazy } from "./retryable_lazy";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Part() {
  return <p>the part</p>;
}

/** A screen whose part's chunk fails while `fail` holds; the screen's own text stays beside it. */
async function screenWithFailingPart(mayReload: boolean) {
  // React logs errors that a boundary catches, which would fill the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  // An object rather than a plain flag, so a test can change the outcome after the first draw; the
  // loader reads it at each call.
  const state = { fail: true };
  const load = vi.fn(async () => {
    if (state.fail) throw new TypeError("Failed to fetch dynamically imported module");
    return { default: Part };
  });
  // Made once, outside the draw function: a new lazy component on each redraw would be another
  // type to React, which would mount it afresh and lose the failure under test.
  const Lazy = retryableLazy(load);
  const errors: unknown[] = [];
  const reloads: string[] = [];
  const draw = (may: boolean) => (
    <main>
      <h1>the screen</h1>
      <ChunkRetryBoundary
        fallback={() => null}
        onError={(e) => errors.push(e)}
        reloadPage={() => reloads.push("reload")}
        mayReload={may}
      >
        <Suspense fallback={null}>
          <Lazy />
        </Suspense>
      </ChunkRetryBoundary>
    </main>
  );
  const view = render(draw(mayReload));
  // A short real wait inside act lets the rejected load reach the boundary before the test looks
  // at the screen.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  return { state, load, errors, reloads, redraw: (may: boolean) => view.rerender(draw(may)) };
}

const online = () => act(async () => void window.dispatchEvent(new Event("online")));

describe("a screen part whose chunk did not load", () => {
  it("leaves the screen up without it, and draws it once the network is back", async () => {
    const s = await screenWithFailingPart(true);
    expect([screen.getByText("the screen").textContent, screen.queryByText("the part"), s.errors.length]).toEqual([
      "the screen",
      null,
      1,
    ]);
    // Has to come before the online event, since the retry calls the loader again and would meet
    // the same failure.
    s.state.fail = false;
    await online();
    expect(await screen.findByText("the part")).toBeTruthy();
    // Two loads, the failed one and the retry, and no page reload, because the retry worked.
    expect([s.load.mock.calls.length, s.reloads]).toEqual([2, []]);
  });

  // The loader keeps failing here, so the online event brings a second load and a second error.
  // The reload is held back while it is not allowed, and allowing it in two redraws still gives
  // one.
  it("loads the page again when the browser keeps the failure, only once its screen may be", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    const s = await screenWithFailingPart(false);
    await online();
    expect([s.load.mock.calls.length, s.errors.length, s.reloads]).toEqual([2, 2, []]);
    expect(screen.getByText("the screen")).toBeTruthy();
    await act(async () => s.redraw(true));
    await act(async () => s.redraw(true));
    expect(s.reloads).toEqual(["reload"]);
  });
});
