/*
 * Runs the same connectivity contract against the in-memory network state and against a real
 * Chromium page, so both keep the same promises.
 */
import { afterAll, describe } from "vitest";
import { startBrowserHarness } from "@/testing/platform/browser_harness";
import type { ConnectivityResult } from "./connectivity";
import { describeConnectivityContract } from "./connectivity.contract";
import { LocalConnectivity, NetworkState } from "./local_connectivity";

describeConnectivityContract("local network state", async () => {
  const network = new NetworkState(["wifi"]);
  return {
    port: new LocalConnectivity(network),
    goOffline: async () => network.goOffline(),
    goOnline: async () => network.goOnline(),
    // Changes reach subscribers synchronously, so there is nothing to wait for.
    settle: async () => {},
    close: async () => {},
  };
});

/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are being collected.
 */
const browser = await startBrowserHarness();
afterAll(() => browser?.stop());

describe.skipIf(browser === null)("connectivity in Chromium", () => {
  // May be null when the suite is skipped, so it is used only inside functions that run with the
  // tests.
  const b = browser!;
  // A page round trip: what the page sent before it has reached Node.
  const settle = async () => {
    await b.page.evaluate(() => new Promise((r) => setTimeout(r, 10)));
  };
  describeConnectivityContract("navigator.onLine and its events in Chromium", async () => ({
    port: {
      checkConnectivity: () => b.call<ConnectivityResult[]>("connectivity", "checkConnectivity"),
      onConnectivityChanged: () => b.observe<ConnectivityResult[]>("connectivity", "onConnectivityChanged"),
    },
    goOffline: () => b.context.setOffline(true),
    goOnline: () => b.context.setOffline(false),
    settle,
    // The contract ends offline, so the shared context is put back online.
    close: () => b.context.setOffline(false),
  }));
});
