// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { BrowserLifecycle } from "@/platform/lifecycle/browser_lifecycle";
import type { AppLifecycleState } from "@/platform/lifecycle/lifecycle";
import { BrowserConnectivity } from "./browser_connectivity";
import type { ConnectivityResult } from "./connectivity";

function setOnline(value: boolean) {
  // Defines a getter on the instance, which hides the inherited one; `configurable` lets a later
  // call define it again. No event is sent, so tests dispatch it themselves.
  Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => value });
}

/**
 * Sends the event even when the value stays the same, which the repeated "hidden" below relies on.
 */
function setVisibility(value: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("browser adapters", () => {
  it("reads navigator.onLine and follows the online/offline events", async () => {
    const port = new BrowserConnectivity();
    const seen: ConnectivityResult[][] = [];
    const sub = port.onConnectivityChanged().subscribe((r) => seen.push(r));
    setOnline(false);
    window.dispatchEvent(new Event("offline"));
    await expect(port.checkConnectivity()).resolves.toEqual(["none"]);
    setOnline(true);
    window.dispatchEvent(new Event("online"));
    sub.unsubscribe();
    // A listener left behind after unsubscribing would add a third entry to `seen`.
    window.dispatchEvent(new Event("offline"));
    expect(seen).toEqual([["none"], ["other"]]);
  });

  it("maps page visibility to paused and resumed, once per change", () => {
    const lifecycle = new BrowserLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.changes().subscribe((s) => seen.push(s));
    setVisibility("hidden");
    setVisibility("hidden");
    setVisibility("visible");
    // Three events but two entries: the second "hidden" changes nothing and must not be reported.
    expect(seen).toEqual(["paused", "resumed"]);
    expect(lifecycle.state).toBe("resumed");
  });
});
