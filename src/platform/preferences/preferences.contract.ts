// What the preferences must do over any backing store (the local disk, the browser's
// localStorage): typed values that come back with their type after a restart, one shared disk
// whose other writers show only after reload, and refusals that store nothing.
import { afterEach, describe, expect, it } from "vitest";
import { LocalPreferences, type PreferencesBackingStore } from "./local_preferences";
import type { PreferencesStore } from "./preferences";

/**
 * backing() is called again for each context a test opens, so its results must reach the same
 * stored data until close().
 */
export interface PreferencesContractHarness {
  /** The backing store of the device's disk as a context opens it now. */
  backing(): PreferencesBackingStore;
  /** Restarts the app: what was written must be read back from the disk. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export function describePreferencesContract(
  name: string,
  makeHarness: () => Promise<PreferencesContractHarness>,
): void {
  describe(`preferences contract: ${name}`, () => {
    // Stays undefined when makeHarness fails, which is why the cleanup below uses an optional
    // call.
    let h: PreferencesContractHarness | undefined;

    async function open(): Promise<[PreferencesContractHarness, PreferencesStore]> {
      h = await makeHarness();
      // LocalPreferences keeps one store per instance, so a second context needs a new instance;
      // asking the same one again would answer the same cache.
      return [h, await new LocalPreferences(h.backing()).getInstance()];
    }

    const reopen = async (harness: PreferencesContractHarness) =>
      new LocalPreferences(harness.backing()).getInstance();

    afterEach(async () => {
      // Awaited so that one test's data is gone before the next test opens its harness.
      await h?.close();
      h = undefined;
    });

    it("reads every type back with its type after a restart", async () => {
      const [harness, prefs] = await open();
      await prefs.setString("s", "ñandú «x» ");
      await prefs.setString("empty", "");
      await prefs.setInt("i", -42);
      // A whole number stored as a double is the hard case: without its tag, 2 would come back
      // looking like an integer, and the getInt check below would not throw.
      await prefs.setDouble("whole", 2);
      await prefs.setDouble("d", 0.1);
      await prefs.setBool("b", false);
      await prefs.setStringList("l", ["a", "", "b,c"]);
      await prefs.setStringList("none", []);
      await harness.restart();

      const again = await reopen(harness);
      // Sorted because key order is not part of the contract. The empty text and the empty list
      // must be listed too: empty is not the same as absent.
      expect([...again.getKeys()].sort()).toEqual(["b", "d", "empty", "i", "l", "none", "s", "whole"]);
      expect(again.getString("s")).toBe("ñandú «x» ");
      expect(again.getString("empty")).toBe("");
      expect(again.getInt("i")).toBe(-42);
      // The one allowed crossing of types: an integer may be read as a double, but not the
      // reverse.
      expect(again.getDouble("i")).toBe(-42);
      expect(again.getDouble("whole")).toBe(2);
      expect(() => again.getInt("whole")).toThrow(TypeError);
      expect(again.getDouble("d")).toBe(0.1);
      expect(again.getBool("b")).toBe(false);
      expect(again.getStringList("l")).toEqual(["a", "", "b,c"]);
      expect(again.getStringList("none")).toEqual([]);
      expect(() => again.getString("i")).toThrow(TypeError);
      expect(again.getString("missing")).toBeNull();
    });

    it("shows another context's writes only after reload, removals and clears included", async () => {
      const [harness, mine] = await open();
      await mine.setString("kept", "1");
      await mine.setString("gone", "1");
      // Opened after both writes, so this context starts with "kept" and "gone" in its own copy.
      const other = await reopen(harness);
      await other.setInt("n", 7);
      await other.remove("gone");
      // The other context's changes are already on the disk here, yet this one must go on
      // answering from its earlier copy.
      expect(mine.containsKey("n")).toBe(false);
      expect(mine.getString("gone")).toBe("1");
      await mine.reload();
      expect(mine.getInt("n")).toBe(7);
      expect(mine.containsKey("gone")).toBe(false);

      await other.clear();
      await mine.reload();
      expect([...mine.getKeys()]).toEqual([]);
      // Reading after a restart shows that the clear reached the disk and not just the two caches.
      await harness.restart();
      expect([...(await reopen(harness)).getKeys()]).toEqual([]);
    });

    it("refuses a value of the wrong kind and stores nothing for it", async () => {
      const [harness, prefs] = await open();
      await expect(prefs.setInt("i", 1.5)).rejects.toThrow(RangeError);
      // One bad element refuses the whole list. The cast gets the number past the compiler, so the
      // runtime check is what is tested.
      await expect(prefs.setStringList("l", ["a", 1 as unknown as string])).rejects.toThrow(TypeError);
      expect(prefs.containsKey("i")).toBe(false);
      // The check above covers the cache; the restart shows that nothing was written to the disk
      // either.
      await harness.restart();
      expect([...(await reopen(harness)).getKeys()]).toEqual([]);
    });
  });
}
