/*
 * Runs the same lifecycle contract against an in-memory LocalLifecycle and against page visibility
 * in a real browser. Each setup hands the contract a port plus async handles to read the state,
 * move it, let events settle and close, so the contract need not know which one it drives.
 */
import { afterAll, describe } from "vitest";
import { startBrowserHarness } from "@/testing/platform/browser_harness";
import type { AppLifecycleState } from "./lifecycle";
import { describeLifecycleContract } from "./lifecycle.contract";
import { LocalLifecycle } from "./local_lifecycle";

describeLifecycleContract("local", async () => {
  const lifecycle = new LocalLifecycle();
  return {
    port: lifecycle,
    state: async () => lifecycle.state,
    toBackground: async () => lifecycle.sendToBackground(),
    toForeground: async () => lifecycle.bringToForeground(),
    settle: async () => {},
    close: async () => {},
  };
});

/**
 * Awaited at the top level because skipIf below needs the answer while the tests are still being
 * collected.
 */
const browser = await startBrowserHarness();
afterAll(() => browser?.stop());

describe.skipIf(browser === null)("lifecycle in Chromium", () => {
  const b = browser!;
  // Headless Chromium keeps every page visible, so the page's visibility is set by hand and the
  // browser's own event is dispatched.
  const setVisibility = (state: DocumentVisibilityState) =>
    b.page.evaluate((s) => {
      // Configurable, so the next call can define the property again; otherwise that would throw a
      // TypeError.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  describeLifecycleContract("page visibility in Chromium", async () => ({
    port: {
      // The port's getter is synchronous, but the page answers only through an async call.
      get state(): AppLifecycleState {
        throw new Error("read through state()");
      },
      changes: () => b.observe<AppLifecycleState>("lifecycle", "changes"),
    },
    state: () => b.call<AppLifecycleState>("lifecycle", "state"),
    toBackground: () => setVisibility("hidden"),
    toForeground: () => setVisibility("visible"),
    settle: async () => {
      await b.page.evaluate(() => new Promise((r) => setTimeout(r, 10)));
    },
    close: () => b.reload(),
  }));
});
