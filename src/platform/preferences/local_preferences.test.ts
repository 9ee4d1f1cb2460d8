/*
 * Exercises LocalPreferences against a PreferencesDisk, which several instances can share and
 * which can be told to fail. Each instance stands for one context with its own loaded copy, so the
 * tests compare what a store answers with what the disk holds. They cover reloading, shared and
 * retried loads, typed reads, refused values and failed writes.
 */
import { describe, expect, it } from "vitest";
import { LocalPreferences, PreferencesDisk } from "./local_preferences";

describe("local preferences", () => {
  it("shows another store's writes on the same disk only after reload", async () => {
    const disk = new PreferencesDisk();
    const ui = await new LocalPreferences(disk).getInstance();
    const bg = await new LocalPreferences(disk).getInstance();

    await bg.setBool("option_lists_sync_pending", true);
    // The write has reached the disk, but ui answers from the copy it loaded earlier until
    // reload() refreshes it.
    expect(ui.getBool("option_lists_sync_pending")).toBeNull();
    await ui.reload();
    expect(ui.getBool("option_lists_sync_pending")).toBe(true);

    await ui.remove("option_lists_sync_pending");
    // The same holds for a removal: bg keeps the old entry until its own reload.
    expect(bg.containsKey("option_lists_sync_pending")).toBe(true);
    await bg.reload();
    expect(bg.containsKey("option_lists_sync_pending")).toBe(false);
  });

  it("loads once per context and shares the loading between callers", async () => {
    const disk = new PreferencesDisk();
    const prefs = new LocalPreferences(disk);
    // The second call starts before the first load has finished, so a single disk read proves that
    // both wait on the same load.
    const [a, b] = await Promise.all([prefs.getInstance(), prefs.getInstance()]);
    expect(a).toBe(b);
    expect(disk.reads).toBe(1);
  });

  it("retries a failed load on the next request", async () => {
    const disk = new PreferencesDisk();
    disk.failLoads(new Error("disk gone"));
    const prefs = new LocalPreferences(disk);
    await expect(prefs.getInstance()).rejects.toThrow("disk gone");
    disk.heal();
    // Would still reject if the failed load were kept and handed to later callers.
    await expect(prefs.getInstance()).resolves.toBeDefined();
  });

  it("keeps each value's type and refuses a read of another type", async () => {
    const disk = new PreferencesDisk();
    const store = await new LocalPreferences(disk).getInstance();
    await store.setInt("monotonic_source", 1);
    await store.setString("user_locale", "es");
    await store.setDouble("ratio", 1.5);
    await store.setStringList("ids", ["a", "b"]);

    expect(disk.storedType("monotonic_source")).toBe("int");
    expect(store.getInt("monotonic_source")).toBe(1);
    // An int can be read as a double, yet reading it as a string throws instead of returning null,
    // which is kept for absent keys.
    expect(store.getDouble("monotonic_source")).toBe(1);
    expect(() => store.getString("monotonic_source")).toThrow(TypeError);
    expect(() => store.getInt("user_locale")).toThrow(TypeError);
    expect(store.getStringList("ids")).toEqual(["a", "b"]);
    expect(store.getKeys()).toEqual(new Set(["monotonic_source", "user_locale", "ratio", "ids"]));
  });

  it.each([
    ["a fraction", 1.5],
    ["NaN", Number.NaN],
    ["an unsafe integer", 2 ** 60],
  ])("refuses %s as an integer and stores nothing", async (_label, value) => {
    const disk = new PreferencesDisk();
    const store = await new LocalPreferences(disk).getInstance();
    await expect(store.setInt("time_offset", value)).rejects.toThrow(RangeError);
    // The check must come before both the loaded copy and the disk are touched, so neither may
    // show the key.
    expect(store.containsKey("time_offset")).toBe(false);
    expect(disk.snapshot()).toEqual({});
  });

  it("does not let a caller change the stored list through the returned one", async () => {
    const store = await new LocalPreferences(new PreferencesDisk()).getInstance();
    await store.setStringList("ids", ["a"]);
    // Changes only the returned array; the next read must still give the single element.
    store.getStringList("ids")!.push("b");
    expect(store.getStringList("ids")).toEqual(["a"]);
  });

  it("passes a failed write to the caller", async () => {
    const disk = new PreferencesDisk();
    const store = await new LocalPreferences(disk).getInstance();
    // Set after getInstance(), so that loading succeeds and only the write fails.
    disk.failWrites(new Error("read-only"));
    await expect(store.setString("k", "v")).rejects.toThrow("read-only");
  });
});
