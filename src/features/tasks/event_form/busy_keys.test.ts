/*
 * Pins how BusyKeys counts work in progress under object keys. Listeners hear of a change after
 * the current step, not during it, and waitUntilIdle ends when the last key leaves, when its limit
 * passes or on disposal. The tests settle between steps to let those late signals arrive.
 */
import { describe, expect, it, vi } from "vitest";
import { Duration } from "@/base/date_time";
import { BusyKeys } from "./busy_keys";

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe("busy keys", () => {
  it("keeps a key once, tells listeners later and only on a change", async () => {
    const keys = new BusyKeys();
    const heard = vi.fn();
    keys.subscribe(heard);
    const a = {};
    keys.setBusy(a, true);
    keys.setBusy(a, true);
    expect(heard).not.toHaveBeenCalled();
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
    // A fresh object is a different key, even though it looks like the first one; removing a key
    // that was not held is no change.
    keys.setBusy({}, false);
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
    keys.setBusy(a, false);
    await settle();
    expect([heard.mock.calls.length, keys.isEmpty]).toEqual([2, true]);
  });

  it("is idle only when the last key leaves, and a later key makes a new wait", async () => {
    const keys = new BusyKeys();
    const [a, b] = [{}, {}];
    keys.setBusy(a, true);
    keys.setBusy(b, true);
    let idle = false;
    const wait = keys.waitUntilIdle().then(() => (idle = true));
    keys.setBusy(a, false);
    await settle();
    expect(idle).toBe(false);
    keys.setBusy(b, false);
    await wait;
    expect(idle).toBe(true);
    keys.setBusy(a, true);
    let second = false;
    void keys.waitUntilIdle().then(() => (second = true));
    await settle();
    // The idle moment reached earlier does not satisfy this wait.
    expect(second).toBe(false);
    keys.setBusy(a, false);
    await settle();
    expect(second).toBe(true);
  });

  it("gives up waiting quietly after the limit", async () => {
    const keys = new BusyKeys();
    keys.setBusy({}, true);
    // The key is still held after 5 ms, yet the wait resolves instead of rejecting.
    await expect(keys.waitUntilIdle(Duration.fromMilliseconds(5))).resolves.toBeUndefined();
  });

  it("tells nobody after disposal and ends a running wait", async () => {
    const keys = new BusyKeys();
    const heard = vi.fn();
    keys.subscribe(heard);
    const a = {};
    keys.setBusy(a, true);
    const wait = keys.waitUntilIdle();
    // Comes before the notice for the key added above has gone out, so that pending notice is
    // dropped too.
    keys.dispose();
    await wait;
    keys.setBusy(a, true);
    await settle();
    expect(heard).not.toHaveBeenCalled();
    expect(keys.isEmpty).toBe(false);
  });
});
