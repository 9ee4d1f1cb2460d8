// Two contexts of one phone (the interface and a background task) share only the preferences disk,
// the database file and the back end; each has its own service instances.
import { describe, expect, it } from "vitest";
import { Container } from "@/base/container";
import { userPreferencesKey } from "@/core/preferences";
import { appDatabaseKey } from "@/data/database";
import { createLocalPlatform } from "@/local";
import { createNodeLocalDevice } from "@/local/node_device";

describe("contexts on one device", () => {
  it("keep their own instances but see each other's preferences and rows", async () => {
    const device = createNodeLocalDevice();
    const ui = new Container(createLocalPlatform(device), "ui");
    const bg = new Container(createLocalPlatform(device), "background");

    expect(ui.get(userPreferencesKey)).toBe(ui.get(userPreferencesKey));
    expect(ui.get(userPreferencesKey)).not.toBe(bg.get(userPreferencesKey));
    expect(ui.get(appDatabaseKey)).not.toBe(bg.get(appDatabaseKey));

    const uiPrefs = ui.get(userPreferencesKey);
    const bgPrefs = bg.get(userPreferencesKey);
    await Promise.all([uiPrefs.initPrefs(), bgPrefs.initPrefs()]);
    await uiPrefs.setString("last_known_app_version", "1.2.3");
    // Like the platform's store: another context sees the write only after reloading.
    expect(bgPrefs.getString("last_known_app_version")).toBeNull();
    await bgPrefs.reload();
    expect(bgPrefs.getString("last_known_app_version")).toBe("1.2.3");

    const uiDb = ui.get(appDatabaseKey);
    const bgDb = bg.get(appDatabaseKey);
    await uiDb.customStatement(
      "INSERT INTO sync_states (scope, type, rev, synced_at) VALUES (?, ?, ?, ?)",
      ["org/div", "optionLists", 7, 1_700_000_000],
      ["sync_states"],
    );
    const rows = await bgDb.customSelect("SELECT scope, rev FROM sync_states");
    expect(rows).toEqual([{ scope: "org/div", rev: 7 }]);
    expect(await bgDb.customSelect("PRAGMA user_version")).toEqual([{ user_version: 13 }]);
  });
});
