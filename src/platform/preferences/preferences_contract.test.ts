/*
 * Runs the shared preferences contract over two backing stores: the in-memory disk and
 * localStorage in a real browser page. The browser is started before the suites are declared,
 * because its absence decides whether the second one is skipped. There, backing store calls are
 * forwarded to the page, a restart is a page reload, and closing empties localStorage. A further
 * test covers entries that belong to others or cannot be read.
 */
import { afterAll, describe, expect, it } from "vitest";
import { startBrowserHarness } from "@/testing/platform/browser_harness";
import { PreferencesDisk, type PreferencesBackingStore, type StoredPreference } from "./local_preferences";
import { describePreferencesContract } from "./preferences.contract";

describePreferencesContract("local disk", async () => {
  const disk = new PreferencesDisk();
  // Each call answers the same disk, so contexts share it and a restart has nothing to do.
  return { backing: () => disk, restart: async () => {}, close: async () => {} };
});

const browser = await startBrowserHarness();
afterAll(() => browser?.stop());

describe.skipIf(browser === null)("preferences on localStorage in Chromium", () => {
  // Used inside callbacks alone, so a null browser is not touched while the suite is being
  // declared.
  const b = browser!;
  const backing = (): PreferencesBackingStore => ({
    readAll: () => b.call<Map<string, StoredPreference>>("preferences", "readAll"),
    write: (key, value) => b.call("preferences", "write", key, value),
    remove: (key) => b.call("preferences", "remove", key),
    clear: () => b.call("preferences", "clear"),
  });

  describePreferencesContract("localStorage in Chromium", async () => ({
    backing,
    restart: () => b.reload(),
    close: () => b.page.evaluate(() => localStorage.clear()),
  }));

  it("clears only its own entries and drops an unreadable one, once", async () => {
    await b.page.evaluate(() => {
      localStorage.setItem("other.app.key", "stays");
      localStorage.setItem("brivanta.prefs.bad", "{not json");
    });
    await backing().write("mine", { type: "int", value: 3 });
    // The unreadable entry is left out of the result and does not make the whole read fail.
    expect([...(await backing().readAll()).keys()]).toEqual(["mine"]);
    expect(await b.call("page", "dropped")).toEqual(["bad"]);
    await backing().clear();
    expect(await b.page.evaluate(() => ({ ...localStorage }))).toEqual({ "other.app.key": "stays" });
    await b.page.evaluate(() => localStorage.clear());
  });
});
