/*
 * Exercises the local realtime database client against an in-process server. Each test builds its
 * own server, network and client, acts through the client's references, and then inspects the
 * server directly, so a pass means that the data really arrived. Covered are replacement and
 * removal of nodes, the queue of offline writes, refused values and paths, and the writes the
 * server runs when it loses a client.
 */
import { describe, expect, it } from "vitest";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { LocalRealtimeDatabase } from "./local_realtime_db";
import { LocalRealtimeDbServer } from "@/backend/realtime_db/realtime_db_server";

function setup() {
  const server = new LocalRealtimeDbServer();
  const network = new NetworkState(["wifi"]);
  return { server, network, db: new LocalRealtimeDatabase(server, network, 0) };
}

describe("local realtime database", () => {
  it("replaces and removes nodes, dropping parents left empty", async () => {
    const { server, db } = setup();
    await db.ref("users/u1/device/DEVICE_INFO").set({ battery: 80, connection: true, time: 1 });
    await db.ref("users/u1/positions/UNIQUE_POSITION").set({ lat: 1 });
    await db.ref("users/u1/device/DEVICE_INFO").set({ battery: 70 });
    // set() replaces the node and does not merge into it: `connection` and `time` from the first
    // write are gone.
    expect(server.get("users/u1/device/DEVICE_INFO")).toEqual({ battery: 70 });

    await Promise.all([
      db.ref("users/u1/device/DEVICE_INFO").remove(),
      db.ref("users/u1/positions/UNIQUE_POSITION").remove(),
    ]);
    // With both leaves removed, "device", "positions" and "u1" are empty in turn, so the whole
    // branch up to "users" disappears.
    expect(server.get("users")).toBeNull();
    await expect(db.ref("users/u1").get()).resolves.toBeNull();
  });

  it("holds offline writes and sends them in order when the network returns", async () => {
    const { server, network, db } = setup();
    network.goOffline();
    let done = false;
    const first = db.ref("a").set(1);
    const second = db
      .ref("a")
      .set(2)
      .then(() => (done = true));
    // Gives the queued work a turn to run, so the checks below would notice a write sent while
    // offline.
    await Promise.resolve();
    expect(server.get("a")).toBeNull();
    expect(done).toBe(false);
    network.goOnline();
    await Promise.all([first, second]);
    expect(server.get("a")).toBe(2);
    // The final value 2 alone would not prove that the first write was sent; the log shows both,
    // in call order.
    expect(server.writes.map((w) => w.value)).toEqual([1, 2]);
  });

  it("refuses an undefined value through the returned promise", async () => {
    const { server, db } = setup();
    await expect(db.ref("a").set(undefined)).rejects.toThrow(/undefined/);
    expect(server.writes).toEqual([]);
  });

  it.each(["a.b", "a/#", "x/$y", "k[0]"])("refuses the path %s", (path) => {
    const { db } = setup();
    // The path is checked while the reference is built, so ref() throws at once and there is no
    // promise to reject.
    expect(() => db.ref(path)).toThrow(/Invalid path segment/);
  });

  it("runs the disconnect writes when the server loses the client, unless cancelled", async () => {
    const { server, db } = setup();
    await db.ref("status/u1").set("online");
    await db.ref("status/u1").onDisconnect().set("offline");
    await db.ref("status/u2").set("online");
    const d2 = db.ref("status/u2").onDisconnect();
    await d2.remove();
    // Cancelling withdraws the removal registered just before, so "status/u2" must still be
    // "online" after the disconnect.
    await d2.cancel();
    db.simulateDisconnect();
    expect(server.get("status")).toEqual({ u1: "offline", u2: "online" });
  });

  it("passes a refused write to the caller and keeps sending later ones", async () => {
    const { server, db } = setup();
    server.failWrites(new Error("denied"));
    // The failure belongs to this caller alone: the queue swallows its own copy of the error, so
    // the next write still runs.
    await expect(db.ref("a").set(1)).rejects.toThrow("denied");
    server.failWrites(null);
    await db.ref("a").set(2);
    expect(server.get("a")).toBe(2);
  });
});
