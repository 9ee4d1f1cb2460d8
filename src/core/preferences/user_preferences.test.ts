import { describe, expect, it } from "vitest";
import {
  LocalPreferences,
  PreferencesDisk,
  type StoredPreference,
} from "@/platform/preferences/local_preferences";
import type { PreferencesPort } from "@/platform/preferences/preferences";
import { StateError } from "@/base/errors";
import { PREFS_NOT_INITIALIZED_MESSAGE, UserPreferences } from "./user_preferences";

function prefsOn(disk: PreferencesDisk): UserPreferences {
  const port = new LocalPreferences(disk);
  return new UserPreferences(() => port.getInstance());
}

async function loaded(
  disk = new PreferencesDisk(),
): Promise<{ prefs: UserPreferences; disk: PreferencesDisk }> {
  const prefs = prefsOn(disk);
  await prefs.initPrefs();
  return { prefs, disk };
}

describe("UserPreferences before loading", () => {
  it.each<[string, (p: UserPreferences) => unknown]>([
    ["getString", (p) => p.getString("x")],
    ["setString", (p) => p.setString("x", "y")],
    ["remove", (p) => p.remove("x")],
    ["store", (p) => p.store],
    ["getOrgString", (p) => p.getOrgString("u1")],
    ["getRequiresPostRebootNtp", (p) => p.getRequiresPostRebootNtp()],
    ["markMonotonicSource", (p) => p.markMonotonicSource()],
    ["reload", (p) => p.reload()],
  ])("%s throws the not-initialised state error synchronously", (_name, call) => {
    const prefs = prefsOn(new PreferencesDisk());
    let thrown: unknown;
    try {
      call(prefs);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(StateError);
    expect((thrown as Error).message).toBe(
      "UserPreferences not initialized. Call initPrefs() early in app startup.",
    );
    expect(PREFS_NOT_INITIALIZED_MESSAGE).toBe((thrown as Error).message);
  });

  it("the asynchronous getOptionListsSyncPending fails with the same state error", async () => {
    const prefs = prefsOn(new PreferencesDisk());
    await expect(prefs.getOptionListsSyncPending()).rejects.toThrow(
      new StateError("UserPreferences not initialized. Call initPrefs() early in app startup."),
    );
  });

  it("answers none for a key never written once loaded", async () => {
    const { prefs } = await loaded();
    expect(prefs.getString("never")).toBeNull();
  });
});

describe("initPrefs", () => {
  it("shares one loading between callers that start together", async () => {
    const disk = new PreferencesDisk();
    let opened = 0;
    const port = new LocalPreferences(disk);
    const prefs = new UserPreferences(() => {
      opened++;
      return port.getInstance();
    });
    const first = prefs.initPrefs();
    const second = prefs.initPrefs();
    expect(second).toBe(first);
    await Promise.all([first, second]);
    await prefs.initPrefs();
    expect(opened).toBe(1);
    expect(disk.reads).toBe(1);
    expect(prefs.isInitialized).toBe(true);
  });

  it("keeps a failed loading: later calls answer the same failure and nothing loads", async () => {
    const disk = new PreferencesDisk();
    disk.failLoads(new Error("disk gone"));
    const prefs = prefsOn(disk);
    await expect(prefs.initPrefs()).rejects.toThrow("disk gone");
    disk.heal();
    await expect(prefs.initPrefs()).rejects.toThrow("disk gone");
    expect(prefs.isInitialized).toBe(false);
    expect(() => prefs.getString("x")).toThrow(PREFS_NOT_INITIALIZED_MESSAGE);
  });
});

describe("defaults on a fresh installation", () => {
  it("answers each key's documented default", async () => {
    const { prefs } = await loaded();
    expect(prefs.getRequiresPostRebootNtp()).toBe(true);
    expect(prefs.getPermissionsWizardAck()).toBe(false);
    expect(await prefs.getOptionListsSyncPending()).toBe(false);
    expect(prefs.getOrgString("u1")).toBe("");
    expect(prefs.getEmailSignIn()).toBe("");
    expect(prefs.getUpdatedAccess("u1")).toBe("");
    expect(prefs.getRegisteredPushToken("u1")).toBeNull();
    expect(prefs.getLastKnownAppVersion()).toBeNull();
    for (const read of [
      prefs.getTimeOffsetMs(),
      prefs.getTrustedInstantMs(),
      prefs.getWallInstantMs(),
      prefs.getMonotonicAtSyncMs(),
      prefs.getSyncedAtMs(),
      prefs.getMonotonicSource(),
    ]) {
      expect(read).toBeNull();
    }
  });
});

describe("every accessor reads back what was written, under its own key", () => {
  type Case = {
    name: string;
    write: (p: UserPreferences) => Promise<boolean>;
    read: (p: UserPreferences) => unknown;
    key: string;
    stored: unknown;
  };
  const cases: Case[] = [
    {
      name: "time offset",
      write: (p) => p.setTimeOffsetMs(-1234),
      read: (p) => p.getTimeOffsetMs(),
      key: "time_offset",
      stored: -1234,
    },
    {
      name: "trusted instant",
      write: (p) => p.setTrustedInstantMs(1_700_000_000_123),
      read: (p) => p.getTrustedInstantMs(),
      key: "trusted_instant_ms",
      stored: 1_700_000_000_123,
    },
    {
      name: "wall instant",
      write: (p) => p.setWallInstantMs(1_700_000_000_000),
      read: (p) => p.getWallInstantMs(),
      key: "wall_instant_ms",
      stored: 1_700_000_000_000,
    },
    {
      name: "monotonic at sync",
      write: (p) => p.setMonotonicAtSyncMs(3_600_000),
      read: (p) => p.getMonotonicAtSyncMs(),
      key: "monotonic_at_sync_ms",
      stored: 3_600_000,
    },
    {
      name: "synced at",
      write: (p) => p.setSyncedAtMs(1_700_000_000_001),
      read: (p) => p.getSyncedAtMs(),
      key: "synced_at_ms",
      stored: 1_700_000_000_001,
    },
    {
      name: "monotonic source",
      write: (p) => p.markMonotonicSource(),
      read: (p) => p.getMonotonicSource(),
      key: "monotonic_source",
      stored: 1,
    },
    {
      name: "post-reboot flag",
      write: (p) => p.setRequiresPostRebootNtp(false),
      read: (p) => p.getRequiresPostRebootNtp(),
      key: "requires_post_reboot_ntp",
      stored: false,
    },
    {
      name: "user locale",
      write: (p) => p.setString("user_locale", "es"),
      read: (p) => p.getString("user_locale"),
      key: "user_locale",
      stored: "es",
    },
    {
      name: "locale",
      write: (p) => p.setString("locale", "en"),
      read: (p) => p.getString("locale"),
      key: "locale",
      stored: "en",
    },
    {
      name: "option lists pending",
      write: (p) => p.setOptionListsSyncPending(true),
      read: (p) => p.store.getBool("option_lists_sync_pending"),
      key: "option_lists_sync_pending",
      stored: true,
    },
    {
      name: "last app version",
      write: (p) => p.setLastKnownAppVersion("2.3.4"),
      read: (p) => p.getLastKnownAppVersion(),
      key: "last_known_app_version",
      stored: "2.3.4",
    },
    {
      name: "e-mail sign-in",
      write: (p) => p.setEmailSignIn("ana@example.com"),
      read: (p) => p.getEmailSignIn(),
      key: "emailSignIn",
      stored: "ana@example.com",
    },
    {
      name: "wizard ack",
      write: (p) => p.setPermissionsWizardAck(true),
      read: (p) => p.getPermissionsWizardAck(),
      key: "permissions_wizard_ack",
      stored: true,
    },
    {
      name: "organisation of a user",
      write: (p) => p.setOrgString("org-9", "u1"),
      read: (p) => p.getOrgString("u1"),
      key: "org_u1",
      stored: "org-9",
    },
    {
      name: "organisation of the empty user id",
      write: (p) => p.setOrgString("org-0", ""),
      read: (p) => p.getOrgString(""),
      key: "org_",
      stored: "org-0",
    },
    {
      name: "push token",
      write: (p) => p.setRegisteredPushToken("tok", "u2"),
      read: (p) => p.getRegisteredPushToken("u2"),
      key: "registered_fcm_token_u2",
      stored: "tok",
    },
    {
      name: "access change",
      write: (p) => p.setUpdatedAccess("u3", "2024-05-01T10:00:00.000Z"),
      read: (p) => p.getUpdatedAccess("u3"),
      key: "updated_access_u3",
      stored: "2024-05-01T10:00:00.000Z",
    },
    {
      name: "task delay ids",
      write: (p) => p.setString("taskDelayScheduledExecutionIds", '["e1"]'),
      read: (p) => p.getString("taskDelayScheduledExecutionIds"),
      key: "taskDelayScheduledExecutionIds",
      stored: '["e1"]',
    },
    {
      name: "work order filters",
      write: (p) => p.setString("workOrdersFilters", "{}"),
      read: (p) => p.getString("workOrdersFilters"),
      key: "workOrdersFilters",
      stored: "{}",
    },
    {
      name: "form draft",
      write: (p) => p.setString("event_form_draft_v1:d1", "{}"),
      read: (p) => p.getString("event_form_draft_v1:d1"),
      key: "event_form_draft_v1:d1",
      stored: "{}",
    },
  ];

  it.each(cases)("$name", async ({ write, read, key, stored }) => {
    const { prefs, disk } = await loaded();
    expect(await write(prefs)).toBe(true);
    expect(read(prefs)).toEqual(stored);
    // On disk under exactly that key, with that type, and seen by a fresh load.
    expect(disk.snapshot()[key]).toEqual(stored);
    const again = await loaded(disk);
    expect(read(again.prefs)).toEqual(stored);
  });

  it("stores the monotonic source as the integer 1, not as a text", async () => {
    const { prefs, disk } = await loaded();
    await prefs.markMonotonicSource();
    expect(disk.storedType("monotonic_source")).toBe("int");
  });

  it("removes the push token of one user only", async () => {
    const { prefs } = await loaded();
    await prefs.setRegisteredPushToken("a", "u1");
    await prefs.setRegisteredPushToken("b", "u2");
    await prefs.removeRegisteredPushToken("u1");
    expect(prefs.getRegisteredPushToken("u1")).toBeNull();
    expect(prefs.getRegisteredPushToken("u2")).toBe("b");
  });

  it("passes a failed write on to the caller", async () => {
    const { prefs, disk } = await loaded();
    disk.failWrites(new Error("no space"));
    await expect(prefs.setString("k", "v")).rejects.toThrow("no space");
  });
});

describe("two contexts on one disk", () => {
  it("see each other's writes only after a reload", async () => {
    const disk = new PreferencesDisk();
    const ui = await loaded(disk);
    const background = await loaded(disk);

    await background.prefs.setString("user_locale", "en");
    expect(ui.prefs.getString("user_locale")).toBeNull();
    await ui.prefs.reload();
    expect(ui.prefs.getString("user_locale")).toBe("en");
  });

  it("getOptionListsSyncPending reloads by itself to see the push context's flag", async () => {
    const disk = new PreferencesDisk();
    const ui = await loaded(disk);
    const push = await loaded(disk);
    expect(await ui.prefs.getOptionListsSyncPending()).toBe(false);
    await push.prefs.setOptionListsSyncPending(true);
    expect(await ui.prefs.getOptionListsSyncPending()).toBe(true);
  });

  it("each context loads its own store through its own port", async () => {
    const disk = new PreferencesDisk();
    const ports: PreferencesPort[] = [new LocalPreferences(disk), new LocalPreferences(disk)];
    const [a, b] = ports.map((port) => new UserPreferences(() => port.getInstance()));
    await Promise.all([a.initPrefs(), b.initPrefs()]);
    expect(a.store).not.toBe(b.store);
  });
});

describe("a stored value of another type", () => {
  it.each<[string, StoredPreference, (p: UserPreferences) => unknown, unknown]>([
    ["locale", { type: "int", value: 3 }, (p) => p.getString("locale"), null],
    ["user_locale", { type: "stringList", value: ["es"] }, (p) => p.getString("user_locale"), null],
    ["org_u1", { type: "bool", value: true }, (p) => p.getOrgString("u1"), ""],
    ["time_offset", { type: "string", value: "12" }, (p) => p.getTimeOffsetMs(), null],
    ["requires_post_reboot_ntp", { type: "int", value: 0 }, (p) => p.getRequiresPostRebootNtp(), true],
    ["permissions_wizard_ack", { type: "string", value: "true" }, (p) => p.getPermissionsWizardAck(), false],
  ])("under %s reads as absent", async (key, stored, read, expected) => {
    const disk = new PreferencesDisk();
    await disk.write(key, stored);
    const { prefs } = await loaded(disk);
    expect(read(prefs)).toEqual(expected);
  });

  it("reads as absent in the pending flag after a reload too", async () => {
    const disk = new PreferencesDisk();
    const { prefs } = await loaded(disk);
    await disk.write("option_lists_sync_pending", { type: "string", value: "true" });
    await expect(prefs.getOptionListsSyncPending()).resolves.toBe(false);
  });
});
