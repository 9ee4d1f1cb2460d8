// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { retryableLazy } from "@/shared/ui/lifecycle/retryable_lazy";
import { RouteLoadBoundary } from "./route_load_boundary";

afterEach(cleanup);

function Waiting() {
  return <p>waiting page</p>;
}

describe("a route screen whose chunk did not load", () => {
  it.each([
    ["the network coming back", () => window.dispatchEvent(new Event("online"))],
    ["the retry button", () => screen.getByRole("button").click()],
  ])("shows why in its place, then loads again on %s", async (_name, retry) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new TypeError("Failed to fetch dynamically imported module");
      return { default: Waiting };
    });
    const Screen = retryableLazy(load);
    const errors: unknown[] = [];
    render(
      <RouteLoadBoundary onError={(e) => errors.push(e)}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </RouteLoadBoundary>,
    );
    await act(async () => {});
    expect(document.querySelector("[data-route-load-failed]")).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    expect(errors).toHaveLength(1);

    fail = false;
    await act(async () => retry());
    expect(await screen.findByText("waiting page")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
