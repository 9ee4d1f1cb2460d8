/*
 * Checks the in-memory network state through its port: what the one-shot check answers, what the
 * stream tells and which lists count as online.
 */
import { describe, expect, it } from "vitest";
import { isOnlineResult, type ConnectivityResult } from "./connectivity";
import { LocalConnectivity, NetworkState } from "./local_connectivity";

describe("local connectivity", () => {
  it("answers the current types and streams each change, with no initial value", async () => {
    const network = new NetworkState(["wifi"]);
    const port = new LocalConnectivity(network);
    const seen: ConnectivityResult[][] = [];
    port.onConnectivityChanged().subscribe((r) => seen.push(r));
    expect(seen).toEqual([]);
    await expect(port.checkConnectivity()).resolves.toEqual(["wifi"]);
    network.goOffline();
    network.set(["mobile", "vpn"]);
    // No wait is needed, since `set` delivers to subscribers before it returns.
    expect(seen).toEqual([["none"], ["mobile", "vpn"]]);
    await expect(port.checkConnectivity()).resolves.toEqual(["mobile", "vpn"]);
  });

  it("can make the one-shot check fail", async () => {
    const network = new NetworkState();
    network.failChecks(new Error("no service"));
    await expect(new LocalConnectivity(network).checkConnectivity()).rejects.toThrow("no service");
  });

  // A single "none" outweighs the other types in the list.
  it.each([
    [["wifi"], true],
    [["wifi", "none"], false],
    [["none"], false],
    [["ethernet", "mobile"], true],
  ] as [ConnectivityResult[], boolean][])("%j is online: %s", (results, online) => {
    expect(isOnlineResult(results)).toBe(online);
    // `isOnline` has its own copy of the rule in `isOnlineResult`, so both are held to the same
    // table.
    expect(new NetworkState(results).isOnline).toBe(online);
  });

  it("refuses an empty list of types", () => {
    // An empty list has no "none" in it and would otherwise read as online.
    expect(() => new NetworkState().set([])).toThrow(RangeError);
  });
});
