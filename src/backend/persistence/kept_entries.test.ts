/*
 * Checks that bucket objects and the realtime database survive a restart through a store of
 * entries by key. One back end writes, the test waits for its writes to settle, and a second back
 * end on the same entries restores them. Other cases feed in malformed values, make the store
 * refuse a write, or hold its reading back while clients are already at work. Malformed values are
 * tried both on the reading functions directly and through a full restore, where they are moved
 * under another key.
 */
import { describe, expect, it, vi } from "vitest";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import {
  keptObjects,
  keptRealtimeDb,
  MemoryEntries,
  objectKey,
  realtimeDbKey,
  type KeptEntries,
} from "./kept_entries";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { LocalFileSystem } from "@/platform/file_system/local_file_system";
import { LocalRealtimeDatabase } from "@/platform/realtime_db/local_realtime_db";
import { LocalStorage } from "@/platform/storage/local_storage";

/**
 * Restores just the entries, not the documents, which these cases do not use.
 */
async function reloaded(entries: KeptEntries): Promise<EmbeddedBackend> {
  const next = new EmbeddedBackend({ entries });
  await next.restoreEntries();
  return next;
}

describe("kept bucket objects", () => {
  it("gives back each object with its download address, and not a removed one", async () => {
    const entries = new MemoryEntries();
    const first = new EmbeddedBackend({ entries });
    const bucket = first.backend.storage;
    bucket.put("/evidence/a.jpg", new Uint8Array([1, 2, 3]));
    bucket.put("evidence/b.jpg", new Uint8Array([4]));
    // Overwrites the object put with a leading slash above: both spellings lead to one path, so a
    // single object with the later bytes is expected.
    bucket.put("evidence/a.jpg", new Uint8Array([9, 9]));
    bucket.remove("evidence/b.jpg");
    const url = bucket.downloadUrl("evidence/a.jpg");
    // The puts and the removal above were not awaited, so this wait is what ensures the store has
    // them before the second back end reads it.
    await first.settled();

    const second = await reloaded(entries);
    expect(second.backend.storage.paths()).toEqual(["evidence/a.jpg"]);
    expect(second.backend.storage.read("evidence/a.jpg")).toEqual(new Uint8Array([9, 9]));
    // The address must come back identical, so what it is built from has to be kept along with the
    // bytes.
    expect(second.backend.storage.downloadUrl("evidence/a.jpg")).toBe(url);
    // Restoring is not an upload.
    expect(second.backend.storage.uploads).toEqual([]);
  });
});

describe("kept realtime database", () => {
  it("gives back the tree written before the page went", async () => {
    const entries = new MemoryEntries();
    const first = new EmbeddedBackend({ entries });
    first.backend.realtimeDb.write("devices/d1", { battery: 80, connection: "wifi" });
    first.backend.realtimeDb.write("positions/d1", { lat: 40.4 });
    // Writing null removes the node, and as positions had no other child, the parent is missing
    // from the restored tree as well.
    first.backend.realtimeDb.write("positions/d1", null);
    await first.save();
    await first.settled();

    const second = await reloaded(entries);
    expect(second.backend.realtimeDb.get("")).toEqual({
      devices: { d1: { battery: 80, connection: "wifi" } },
    });
  });

  it("runs the disconnect writes of the earlier page's clients, and keeps their outcome", async () => {
    const entries = new MemoryEntries();
    const first = new EmbeddedBackend({ entries });
    first.backend.realtimeDb.write("presence/u1", true);
    first.backend.realtimeDb.write("devices/d1/battery", 50);
    // Registers a removal of presence/u1 for when the client is gone. It is kept with the tree,
    // and the next start carries it out because no client outlives its page.
    first.backend.realtimeDb.setOnDisconnect(7, "presence/u1", null);
    await first.save();
    await first.settled();

    const second = await reloaded(entries);
    expect(second.backend.realtimeDb.get("")).toEqual({ devices: { d1: { battery: 50 } } });
    // The outcome of the disconnect write has to reach the store before a third start can read it.
    await second.settled();
    const third = await reloaded(entries);
    expect(third.backend.realtimeDb.get("")).toEqual({ devices: { d1: { battery: 50 } } });
  });
});

describe("kept entries", () => {
  it("are forgotten on request", async () => {
    const entries = new MemoryEntries();
    const first = new EmbeddedBackend({ entries });
    first.backend.storage.put("a", new Uint8Array([1]));
    first.backend.realtimeDb.write("x", 1);
    await first.save();
    await first.forget();
    // False is the answer when the store holds nothing to restore.
    expect(await new EmbeddedBackend({ entries }).restoreEntries()).toBe(false);
  });

  it.each([
    ["an object without its token", objectKey("a"), { bytes: new Uint8Array([1]) }],
    ["an object whose bytes are text", objectKey("a"), { bytes: "AQ==", token: "t" }],
    ["a realtime tree that is a list", realtimeDbKey, { tree: [1], onDisconnect: [] }],
    ["a realtime state without its disconnect writes", realtimeDbKey, { tree: {} }],
    ["a realtime state that is text", realtimeDbKey, "{}"],
  ])("leave out %s", (_, key, value) => {
    // Both readers run on each row. The one the key is not meant for finds nothing: keptObjects
    // skips keys without the object prefix, and keptRealtimeDb gets undefined for a missing key.
    const kept = new Map<string, unknown>([[key, value]]);
    expect(keptObjects(kept).size).toBe(0);
    expect(keptRealtimeDb(kept)).toBeNull();
  });

  it("refuse an upload the storage cannot keep, say so, and leave the file as it was", async () => {
    const entries = new MemoryEntries();
    const embedded = new EmbeddedBackend({ entries });
    // Awaited so that the one-byte version is in the store before its put is replaced below.
    await embedded.backend.storage.put("a.bin", new Uint8Array([1]));
    const full = new Error("QuotaExceededError");
    // Assigning on the instance hides the class method, so puts fail from here on while loading
    // still works for the final reload.
    entries.put = () => Promise.reject(full);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(embedded.backend.storage.put("a.bin", new Uint8Array(8))).rejects.toMatchObject({
      code: "storage/retry-limit-exceeded",
    });
    await expect(embedded.backend.storage.put("b.bin", new Uint8Array(8))).rejects.toMatchObject({
      code: "storage/retry-limit-exceeded",
    });
    await embedded.settled();
    // The uploader gets a storage error code, while the back end keeps the store's own error, once
    // for each refused upload.
    expect(embedded.failures).toEqual([full, full]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
    expect(embedded.backend.storage.read("a.bin")).toEqual(new Uint8Array([1]));
    expect(embedded.backend.storage.has("b.bin")).toBe(false);
    // A reload shows that the stored entry, and not only the copy in memory, still has the old
    // byte.
    expect((await reloaded(entries)).backend.storage.read("a.bin")).toEqual(new Uint8Array([1]));
  });

  it("that do not read are set aside, said once, and the rest comes back", async () => {
    const entries = new MemoryEntries();
    // One good object beside one bad object and a bad realtime tree: bytes given as text fail the
    // Uint8Array check, and a list is refused as a tree.
    await entries.put(objectKey("a.bin"), { bytes: new Uint8Array([1]), token: "t" });
    await entries.put(objectKey("b.bin"), { bytes: "AQ==", token: "t" });
    await entries.put(realtimeDbKey, { tree: [1], onDisconnect: [] });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const embedded = await reloaded(entries);
    // Two entries are set aside, yet a single warning covers both.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    expect(embedded.setAsideEntries.map((e) => e.path).sort()).toEqual([
      `unreadable:${objectKey("b.bin")}`,
      `unreadable:${realtimeDbKey}`,
    ]);
    expect(embedded.backend.storage.paths()).toEqual(["a.bin"]);
    // Nothing is written over what was set aside, and it is not read back as the back end's.
    expect(entries.entries.get(`unreadable:${objectKey("b.bin")}`)).toEqual({ bytes: "AQ==", token: "t" });
    // The moved keys begin with the aside prefix, so they match neither the object prefix nor the
    // realtime key, and a second restore has nothing left to report.
    expect((await reloaded(entries)).setAsideEntries).toEqual([]);
  });
});

describe("clients while the kept entries are still being read", () => {
  it("read and write only once what was kept is back", async () => {
    const entries = new MemoryEntries();
    const first = new EmbeddedBackend({ entries });
    first.backend.realtimeDb.write("users/u1/device/d1", { battery: 80 });
    const photo = "organizations/o1/divisions/d1/events/photos/a.jpg";
    await first.backend.storage.put(photo, new Uint8Array([1]), undefined, "u1");
    await first.save();
    await first.settled();

    // Assigned when loadAll runs. Nothing is awaited between starting the restore and calling
    // release, so the restore must reach loadAll synchronously or release would still be
    // undefined.
    let release!: () => void;
    // Spreading an instance copies its own fields but not the methods of its class, so each method
    // is written out and passed on to the original entries.
    const slow: KeptEntries = {
      ...entries,
      loadAll: async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return entries.loadAll();
      },
      put: (k, v) => entries.put(k, v),
      remove: (k) => entries.remove(k),
      clear: () => entries.clear(),
      setAside: (k) => entries.setAside(k),
    };
    const second = new EmbeddedBackend({ entries: slow });
    const restoring = second.restoreEntries();
    const network = new NetworkState(["wifi"]);
    const u1 = { uid: "u1", claims: { org: { o1: "e" }, div: { d1: "e" } } };
    const db = new LocalRealtimeDatabase(second.backend.realtimeDb, network, 1, () => u1);
    const storage = new LocalStorage(second.backend.storage, new LocalFileSystem(), network, () => u1);
    // These three calls are started but not awaited, since they can finish only after the restore,
    // which is still held up until release is called.
    const written = db.ref("users/u1/device/d2").set({ battery: 50 });
    const read = db.ref("users/u1/device/d1").get();
    const url = storage.ref(photo).getDownloadURL();
    release();
    await restoring;
    await written;
    // The write made while restoring is not lost under the kept tree, and the reads see it.
    await expect(read).resolves.toEqual({ battery: 80 });
    await expect(url).resolves.toContain("a.jpg");
    expect(second.backend.realtimeDb.get("users/u1/device")).toEqual({
      d1: { battery: 80 },
      d2: { battery: 50 },
    });
  });
});
