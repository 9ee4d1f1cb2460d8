/*
 * Runs the back end in the test's own process against real temporary folders, so whatever passes
 * from one instance to the next has to go through the disk. A restart is played by closing one
 * instance and starting another on the same folder. Back ends started through the local helper are
 * gathered in a shared list that the hook after each test empties and closes. Time comes from a
 * phone clock a test can hold and move by reports. The last group exercises the folder's entry
 * store alone, without a back end around it.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { demoUserId } from "@/backend/demo/demo_accounts";
import { folderEntries } from "@/backend/persistence/file_storage";
import { Duration } from "@/base/date_time";
import { demoNow, testPassword } from "@/testing/backend";
import { PhoneClock } from "./phone_clock";
import { SharedBackend } from "./shared_backend";

const settings = { VITE_DEMO_PASSWORD: testPassword };
const started: SharedBackend[] = [];

/**
 * The default clock is built anew on each call, so instances share one only when a test passes it
 * in.
 */
async function start(folder: string, clock = new PhoneClock()): Promise<SharedBackend> {
  const shared = await SharedBackend.start({ folder, settings, clock });
  started.push(shared);
  return shared;
}

afterEach(async () => {
  // Taking the items out with splice keeps a later test from closing them again. One that a test
  // already closed is closed twice, which is harmless to the folder: its keeping was released, so
  // its late save is dropped and cannot land over a successor's files.
  await Promise.all(started.splice(0).map((s) => s.close()));
});

describe("the shared back end of a served app", () => {
  it("keeps documents, files and the realtime tree for the next serving process, and a reset starts over", async () => {
    const folder = mkdtempSync(join(tmpdir(), "brivanta-shared-"));
    const first = await start(folder);
    const backend = first.current.backend;
    expect(backend.firestore.read(`users/${demoUserId}`)).not.toBeNull();
    backend.firestore.seed("notes/n1", { text: "kept" });
    await backend.storage.put("files/a.bin", new Uint8Array([1, 2, 3]));
    backend.realtimeDb.write("presence/u1", { online: true });
    // The close must finish before the next start: it saves what is held and then releases the
    // folder, which the second instance reads as it comes up.
    await first.close();

    const second = await start(folder);
    expect(second.current.backend.firestore.read("notes/n1")).toEqual({ text: "kept" });
    expect(second.current.backend.storage.read("files/a.bin")).toEqual(new Uint8Array([1, 2, 3]));
    expect(second.current.backend.realtimeDb.get("presence/u1")).toEqual({ online: true });
    await second.reset();
    expect(second.current.backend.firestore.read("notes/n1")).toBeNull();
    expect(second.current.backend.firestore.read(`users/${demoUserId}`)).not.toBeNull();
    expect(second.current.backend.storage.read("files/a.bin")).toBeNull();
    await second.close();

    // A third start shows that the reset also emptied the folder, not just the running instance's
    // memory.
    const third = await start(folder);
    expect(third.current.backend.firestore.read("notes/n1")).toBeNull();
  });

  it("runs on the latest device time a phone reported, advancing between reports", () => {
    let processMs = 1_000_000;
    const clock = new PhoneClock(() => processMs);
    expect(clock.nowMs()).toBe(1_000_000);
    const phoneMs = demoNow.millisecondsSinceEpoch;
    clock.report(phoneMs);
    processMs += 5_000;
    expect(clock.nowMs()).toBe(phoneMs + 5_000);
    // A report that is not a number leaves the clock as it was: still the phone's time plus the
    // 5,000 ms that passed in the process.
    clock.report(Number.NaN);
    expect(clock.nowMs()).toBe(phoneMs + 5_000);
  });

  it("finds the records of the day a phone's clock jumped to at once, not at the daily run's next round", async () => {
    const clock = new PhoneClock();
    // Reported before the start, because the demo documents are laid on the day the clock gives at
    // that moment.
    clock.report(demoNow.millisecondsSinceEpoch);
    const shared = await start(mkdtempSync(join(tmpdir(), "brivanta-shared-")), clock);
    const records = (day: string) =>
      shared.current.backend.firestore
        .paths()
        .filter((p) => p.includes("/attendance_records/") && p.endsWith(day));
    // A Monday, then the Tuesday.
    const next = demoNow.add(Duration.fromDays(1));
    expect(records("20260302").length).toBeGreaterThan(0);
    expect(records("20260303")).toEqual([]);
    // Reports a few seconds apart are not jumps; a report of the next day is.
    clock.report(demoNow.millisecondsSinceEpoch + 5_000);
    clock.report(next.millisecondsSinceEpoch);
    // The jump starts the daily run without waiting for it, so the report returns before the
    // records exist and the test has to poll.
    await expect.poll(() => records("20260303").length).toBeGreaterThan(0);
    // The poll ends at the first record found; the count is taken after settling, as the run may
    // still be adding others.
    await shared.current.settled();
    const found = records("20260303").length;
    // A second phone on that day finds the same records: none twice.
    clock.report(next.millisecondsSinceEpoch + 120_000);
    await shared.current.settled();
    expect(records("20260303").length).toBe(found);
  });
});

describe("entries kept in a folder", () => {
  it("keeps bytes and trees by key, leaves a removed one out and forgets all on clear", async () => {
    const folder = join(mkdtempSync(join(tmpdir(), "brivanta-entries-")), "entries");
    const entries = folderEntries(folder);
    await entries.put("object:users/u1/a b.jpg", { bytes: new Uint8Array([9, 8]), token: "x" });
    await entries.put("realtime_db", { tree: { a: { b: 1 } }, onDisconnect: [] });
    await entries.put("gone", 1);
    await entries.remove("gone");
    // Read through a new store on the same folder, so the entries come from the files. The key
    // with a slash, a colon and a space must return unchanged, and the bytes as a typed array.
    const kept = (await folderEntries(folder).loadAll()).entries;
    expect([...kept.keys()].sort()).toEqual(["object:users/u1/a b.jpg", "realtime_db"]);
    expect(kept.get("object:users/u1/a b.jpg")).toEqual({ bytes: new Uint8Array([9, 8]), token: "x" });
    await entries.clear();
    expect((await entries.loadAll()).entries.size).toBe(0);
  });

  it("sets an entry file that does not read aside, names it, and reads the rest", async () => {
    const folder = join(mkdtempSync(join(tmpdir(), "brivanta-entries-")), "entries");
    const entries = folderEntries(folder);
    await entries.put("object:a.jpg", { bytes: new Uint8Array([1]), token: "t" });
    await entries.put("object:b.jpg", { bytes: new Uint8Array([2]), token: "t" });
    // Whichever file is listed first gets damaged, so the checks below count the survivor (two
    // put, one left) and do not name its key.
    const [damaged] = readdirSync(folder);
    writeFileSync(join(folder, damaged), "not an entry");
    const read = await entries.loadAll();
    expect(read.entries.size).toBe(1);
    expect(read.setAside).toEqual([
      { path: expect.stringContaining(".unreadable-"), reason: expect.any(String) },
    ]);
    expect(readFileSync(read.setAside[0].path, "utf8")).toBe("not an entry");
    // A second load reports nothing: the file set aside keeps its content but is not taken for an
    // entry again.
    expect((await entries.loadAll()).setAside).toEqual([]);
  });
});
