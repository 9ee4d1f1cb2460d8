/*
 * Runs LocalPreferences over LocalStoragePreferences and a Map-backed Storage, so values pass
 * through the JSON entries and their key prefix. Building a second LocalPreferences on the same
 * storage plays the part of a restart. Some entries are written straight to the storage, to see
 * how loading treats foreign keys and malformed values.
 */
import { describe, expect, it } from "vitest";
import { LocalStoragePreferences } from "./browser_preferences";
import { LocalPreferences } from "./local_preferences";

class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    // Indexes follow insertion order and shift down after a removal, so code that removes entries
    // has to gather the names before it starts.
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

describe("localStorage preferences", () => {
  it("round-trips typed values and leaves other pages' keys alone", async () => {
    const storage = new MemoryStorage();
    storage.setItem("other.app", "x");
    // Carries the prefix but does not parse, so the first load removes it, whereas "other.app"
    // lacks the prefix and is skipped.
    storage.setItem("brivanta.prefs.broken", "{not json");
    const first = await new LocalPreferences(new LocalStoragePreferences(storage)).getInstance();
    await first.setInt("time_offset", -42);
    await first.setBool("permissions_wizard_ack", true);

    const second = await new LocalPreferences(new LocalStoragePreferences(storage)).getInstance();
    expect(second.getInt("time_offset")).toBe(-42);
    expect(second.getBool("permissions_wizard_ack")).toBe(true);
    expect(second.containsKey("broken")).toBe(false);

    await second.clear();
    expect(storage.getItem("other.app")).toBe("x");
    // Only "other.app" is left: loading dropped the broken entry and clear() removed the two that
    // were set.
    expect(storage.length).toBe(1);
  });
});

describe("unreadable localStorage entries", () => {
  it("drops entries whose value does not match their type, reports each once and keeps the rest", async () => {
    const storage = new MemoryStorage();
    // Each entry is valid JSON with both fields and fails on the type check alone: 1.5 is no
    // integer, one number spoils the string list, and "blob" is not a known type.
    const cases: [string, unknown][] = [
      ["locale", { type: "string", value: { language: "es" } }],
      ["user_locale", { type: "string", value: 7 }],
      ["time_offset", { type: "int", value: 1.5 }],
      ["permissions_wizard_ack", { type: "bool", value: "yes" }],
      ["tags", { type: "stringList", value: ["a", 1] }],
      ["odd", { type: "blob", value: "x" }],
    ];
    for (const [key, entry] of cases) storage.setItem(`brivanta.prefs.${key}`, JSON.stringify(entry));
    storage.setItem("brivanta.prefs.broken", "{not json");
    storage.setItem("brivanta.prefs.ok", JSON.stringify({ type: "string", value: "es" }));
    const dropped: string[] = [];
    const backing = new LocalStoragePreferences(storage, (key) => dropped.push(key));

    const store = await new LocalPreferences(backing).getInstance();
    expect(store.getString("locale")).toBeNull();
    expect(store.getString("user_locale")).toBeNull();
    expect(store.getInt("time_offset")).toBeNull();
    expect(store.getString("ok")).toBe("es");
    expect([...store.getKeys()]).toEqual(["ok"]);
    // The reporter receives keys without the prefix; both sides are sorted because the order of
    // reports does not matter here.
    expect(dropped.sort()).toEqual([...cases.map(([k]) => k), "broken"].sort());

    // Gone from the storage, so the next start neither fails nor reports them again.
    await new LocalPreferences(backing).getInstance();
    // Still seven reports after a second load: the six cases and "broken".
    expect(dropped).toHaveLength(cases.length + 1);
    expect(storage.length).toBe(1);
  });
});
