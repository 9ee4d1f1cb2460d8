// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { createBrowserPlatform } from "./browser_platform";

describe("browser platform", () => {
  // The second platform is built from nothing but the same localStorage, which is how a page load
  // is played here; the first one is simply left behind.
  it("keeps preferences in localStorage across page loads", async () => {
    localStorage.clear();
    const first = createBrowserPlatform().platform;
    await (await first.preferences.getInstance()).setString("user_locale", "en");
    const second = createBrowserPlatform().platform;
    expect((await second.preferences.getInstance()).getString("user_locale")).toBe("en");
  });

  // The document and the configuration are put straight into the first back end, then read through
  // the app's own clients. Neither platform goes through startEmbeddedBackend, where the back
  // end's documents are restored, so the second can answer only from what the first page's clients
  // left.
  it("keeps the interface's documents and the fetched configuration for a later load without network", async () => {
    localStorage.clear();
    const first = createBrowserPlatform();
    first.backend.firestore.seed("users/u1", { firstName: "Ana" });
    first.backend.remoteConfig.setValues({ time_tracker: '{"orgsAllowed":["org-1"]}' });
    const store = first.platform.firestore;
    await store.getDoc(store.doc("users/u1"));
    await first.platform.remoteConfig.fetchAndActivate();
    // Gives work queued by the read and the fetch a turn before the page goes.
    await new Promise((r) => setTimeout(r, 0));
    // The reload: the page goes, the next one starts without a network.
    window.dispatchEvent(new Event("pagehide"));

    // Defined on the navigator object itself, hiding the inherited getter, and before the second
    // platform is created so that it starts offline. Configurable, because it is redefined at the
    // end: later tests in this file share the same window.
    Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => false });
    const second = createBrowserPlatform();
    await new Promise((r) => setTimeout(r, 0));
    const later = second.platform.firestore;
    expect((await later.getDoc(later.doc("users/u1"))).data()).toEqual({ firstName: "Ana" });
    expect(second.platform.remoteConfig.getString("time_tracker")).toBe('{"orgsAllowed":["org-1"]}');
    Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => true });
  });

  it("lets the embedded back end follow the browser's online state", async () => {
    const { platform, device } = createBrowserPlatform();
    Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => false });
    // Changing the property alone notifies nobody; the event is what tells listeners to look
    // again.
    window.dispatchEvent(new Event("offline"));
    expect(device.network.isOnline).toBe(false);
    await expect(platform.connectivity.checkConnectivity()).resolves.toEqual(["none"]);
    Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => true });
    window.dispatchEvent(new Event("online"));
    expect(device.network.isOnline).toBe(true);
  });
});

describe("embedded back end in the browser", () => {
  it("keeps what was written across a reload, and seeds the demo only into an empty back end", async () => {
    const { loadDemoData, startEmbeddedBackend } = await import("./browser_backend");
    const { DateTime } = await import("@/base/date_time");
    localStorage.clear();
    const now = DateTime.utc(2026, 3, 2, 7, 30);
    const first = createBrowserPlatform();
    // The documents are laid after the accounts; a page load that goes on waits for them.
    await (await startEmbeddedBackend(first.embedded, now, {}, loadDemoData)).layDocuments();
    // Written straight to the store after the seeding, hence the explicit save: the next start
    // restores only what was saved.
    first.backend.firestore.seed("organizations/demo-org/attendance_records/kept", { id: "kept" });
    first.embedded.save();

    const second = createBrowserPlatform();
    await (await startEmbeddedBackend(second.embedded, now, {}, loadDemoData)).layDocuments();
    expect(second.backend.firestore.read("organizations/demo-org/attendance_records/kept")).toEqual({
      id: "kept",
    });
    // Restoring comes before seeding in the second start, so the kept record above and the demo's
    // own worker must both be there.
    expect(second.backend.firestore.read("users/demo-worker")).toMatchObject({ firstName: "Lucía" });
    expect(second.backend.remoteConfig.current["time_tracker"]).toContain("demo-org");
  });
});
