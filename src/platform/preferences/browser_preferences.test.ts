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
    expect(storage.length).toBe(1);
  });
});
