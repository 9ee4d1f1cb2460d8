// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppConfig } from "@/app/startup/app_config";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { createFrameHarness } from "@/testing/shared/frame";
import { rootNavigatorKey } from "@/shared/frame/navigation";
import { authServiceKey } from "@/features/accounts";
import { AppRoot } from "./app_root";
import { memoryHistoryDriver } from "./navigation/browser_history";

// Unmounting runs the cleanup of AppRoot's effect, which disposes the navigator and empties the
// root navigator holder, so no test inherits the stack of the one before it.
afterEach(cleanup);

/**
 * Signing in has to come before the render: AppRoot reads the current user once, when it makes its
 * navigator, and picks the first route from that. The path is the entry the history opens at.
 */
async function setUp(signedIn: boolean, path = "/") {
  vi.spyOn(console, "info").mockImplementation(() => {});
  const h = await createFrameHarness("en");
  if (signedIn) {
    await h.device.backend.auth.createUser({ uid: "u1", email: "ana@example.com", password: "secret-1" });
    await h.platform.auth.signInWithEmailAndPassword("ana@example.com", "secret-1");
  }
  const history = memoryHistoryDriver(path);
  render(
    <AppRoot config={createAppConfig()} container={h.c} translations={h.translations} history={history} />,
  );
  return { ...h, history };
}

describe("AppRoot", () => {
  // An address that needs a session gives way to "/login" when nobody is signed in, and a
  // signed-in user keeps the named page; "/" leads to "/login" or "/home" accordingly.
  it.each([
    { label: "nobody signed in", signedIn: false, path: "/", route: "/login" },
    {
      label: "nobody signed in, opened at a page that needs a session",
      signedIn: false,
      path: "/home",
      route: "/login",
    },
    { label: "someone signed in", signedIn: true, path: "/", route: "/home" },
    {
      label: "someone signed in, opened at a named page",
      signedIn: true,
      path: "/permissions_status",
      route: "/permissions_status",
    },
  ])("$label: starts on $route", async ({ signedIn, path, route }) => {
    const { history, c } = await setUp(signedIn, path);
    // No wait is needed, because the host element of a route is drawn at once, while its screen
    // may still be loading inside it.
    const shown = document.querySelector("[data-route-top]");
    expect(shown?.getAttribute("data-route")).toBe(route);
    expect(history.location.pathname).toBe(route);
    expect(c.get(crashReportingKey).lastRouteName).toBe(route);
  });

  it("ends an expired session on the sign-in page with nothing below it", async () => {
    const { c, history } = await setUp(true, "/");
    const navigator = c.get(rootNavigatorKey).current!;
    // The push resolves only when its page is popped, so `void` hands act nothing to wait for.
    act(() => void navigator.pushNamed("/permissions_status"));
    const expiry = c.get(authServiceKey).sessionExpiry;
    // The handler is set only after the accounts chunk has loaded, some time after the first
    // render.
    await waitFor(() => expect(expiry.onExpired).not.toBeNull());
    act(() => expiry.onExpired!());
    expect(navigator.routes.map((r) => r.name)).toEqual(["/login"]);
    await waitFor(() => expect(history.location.pathname).toBe("/login"));
    // A page on its way out carries `data-route-leaving` in place of `data-route`, so this list
    // holds just the pages of the stack, hidden ones included.
    expect([...document.querySelectorAll("[data-route]")].map((e) => e.getAttribute("data-route"))).toEqual([
      "/login",
    ]);
  });

  it("lets a popped task-wizard page go over the page below, then drops it", async () => {
    const { c } = await setUp(true, "/tasks");
    const navigator = c.get(rootNavigatorKey).current!;
    act(() => void navigator.pushNamed("/task_creation"));
    expect(document.querySelector('[data-route-top][data-route="/task_creation"]')).not.toBeNull();
    act(() => void navigator.pop());
    expect(document.querySelector('[data-route-top][data-route="/tasks"]')).not.toBeNull();
    // The popped page is drawn for another 220 ms, inert so that it takes no focus or taps while
    // it covers the page below.
    expect(document.querySelector('[data-route-leaving="/task_creation"]')?.hasAttribute("inert")).toBe(true);
    await waitFor(() => expect(document.querySelector("[data-route-leaving]")).toBeNull());
  });

  it("moves a covered wizard page aside while the next one slides in, and back when it goes", async () => {
    const { c } = await setUp(true, "/tasks");
    const navigator = c.get(rootNavigatorKey).current!;
    act(() => void navigator.pushNamed("/task_creation"));
    // The page's own slide-in has to end first, so that the values read later come from the page
    // over it. A missing page gives undefined, not null, and keeps this waiting.
    await waitFor(() =>
      expect(
        document.querySelector('[data-route="/task_creation"]')?.getAttribute("data-route-wizard"),
      ).toBeNull(),
    );
    act(() => void navigator.pushNamed("/task_form"));
    const below = () => document.querySelector('[data-route="/task_creation"]')!;
    expect(below().getAttribute("data-route-wizard")).toBe("covered");
    // A covered page is normally hidden, but stays visible for the 220 ms of its shift; hiding it
    // at once would leave nothing beside the incoming page.
    expect(below().hasAttribute("hidden")).toBe(false);
    await waitFor(() => expect(below().hasAttribute("hidden")).toBe(true));
    act(() => void navigator.pop());
    expect(below().getAttribute("data-route-wizard")).toBe("uncovered");
    await waitFor(() => expect(below().getAttribute("data-route-wizard")).toBeNull());
  });
});
