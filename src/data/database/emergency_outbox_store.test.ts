/*
 * Runs the emergency outbox store against a database in a test folder that is made anew before
 * each test. Rows go in through the store, or by raw SQL where a malformed value is wanted, and
 * are checked through the store's reads, a raw connection or a spying driver that records
 * statements and parameters. The tests that compare statements make one call first and then clear
 * the recording, so that the SQL which opens the database is not counted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { EmergencyOutboxEntry, EmergencyOutboxStore } from "./emergency_outbox_store";
import { spyingDriver, TestFolder } from "@/testing/data/database";

/**
 * Offsets are added to one fixed instant, so at(5) is 1,717,000,000,005 ms and tests can compare
 * small numbers.
 */
const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(1_717_000_000_000 + ms);
const entry = (
  key: string,
  userId: string,
  ms: number,
  payload: Record<string, unknown> = { operation: "raise" },
) => new EmergencyOutboxEntry(key, userId, "raise", payload, at(ms));

let folder: TestFolder;
let store: EmergencyOutboxStore;
beforeEach(() => {
  folder = new TestFolder();
  store = new EmergencyOutboxStore(folder.database());
});
afterEach(async () => {
  await folder.dispose();
});

describe("EmergencyOutboxStore", () => {
  it("keeps the first user, payload and time of a command queued twice", async () => {
    await store.insert(entry("k1", "u1", 5, { first: true }));
    // Everything but the key differs from the first insert, so any overwritten column would show
    // in the checks below.
    await store.insert(new EmergencyOutboxEntry("k1", "u2", "cancel", { first: false }, at(9)));
    const [row] = await store.pendingForUser("u1");
    expect([
      row.idempotencyKey,
      row.userId,
      row.operation,
      row.payload,
      row.createdAtDevice.millisecondsSinceEpoch,
    ]).toEqual(["k1", "u1", "raise", { first: true }, at(5).millisecondsSinceEpoch]);
    expect(await store.pendingForUser("u2")).toEqual([]);
    // The raw read covers retry_count and last_error, which the store's own select leaves out, and
    // a single row shows that no duplicate was added.
    const stored = folder
      .raw()
      .prepare("SELECT created_at_device, retry_count, last_error FROM emergency_outbox")
      .all();
    expect(stored).toEqual([
      { created_at_device: at(5).millisecondsSinceEpoch, retry_count: 0, last_error: null },
    ]);
  });

  it("reads one user's rows oldest first, never another user's or unowned ones", async () => {
    // The later row goes in first, so insertion order cannot pass for sorting by time.
    await store.insert(entry("late", "u1", 30));
    await store.insert(entry("other", "u2", 10));
    // The unowned row has the earliest time and would come first if the user filter let it
    // through.
    await store.insert(entry("nobody", "", 0));
    await store.insert(new EmergencyOutboxEntry("early", "u1", "cancel", {}, at(20)));
    expect((await store.pendingForUser("u1")).map((e) => e.idempotencyKey)).toEqual(["early", "late"]);
    const count = await store.countForUser("u1");
    expect([count.count, [...count.operations].sort()]).toEqual([2, ["cancel", "raise"]]);
  });

  it("removes by key, other users (unowned included) and one user", async () => {
    for (const [key, user] of [
      ["a", "u1"],
      ["b", "u2"],
      ["c", ""],
      ["d", "u1"],
    ])
      await store.insert(entry(key, user, 1));
    await store.delete("a");
    // Row a is already gone; b and c differ from u1 and go here, which leaves d.
    await store.deleteOtherUsers("u1");
    expect(folder.raw().prepare("SELECT idempotency_key FROM emergency_outbox").pluck().all()).toEqual(["d"]);
    await store.deleteForUser("u1");
    expect(await store.countForUser("u1")).toEqual({ count: 0, operations: new Set() });
  });

  // The array and null parse well but are refused as non-objects, while the broken text already
  // makes JSON.parse throw.
  it.each([
    ["an array", "[1, 2]"],
    ["null", "null"],
    ["not JSON", "{oops"],
  ])("fails the whole read when a payload is %s", async (_name, payload) => {
    // This row is valid on its own, so the rejection shows that a bad row is not skipped in favour
    // of the good ones.
    await store.insert(entry("good", "u1", 1));
    folder
      .raw()
      .prepare(
        "INSERT INTO emergency_outbox (idempotency_key, user_id, operation, payload_json, created_at_device) VALUES ('bad', 'u1', 'raise', ?, 2)",
      )
      .run(payload);
    await expect(store.pendingForUser("u1")).rejects.toThrow();
  });

  it("fails a read whose device time is out of range", async () => {
    // The first query creates the table that the raw insert needs.
    await store.pendingForUser("u1");
    folder
      .raw()
      .prepare(
        "INSERT INTO emergency_outbox (idempotency_key, user_id, operation, payload_json, created_at_device) VALUES ('far', 'u1', 'raise', '{}', ?)",
      )
      .run(8_640_000_000_000_001);
    // The stored time is one millisecond past 8,640,000,000,000,000, the largest that a JavaScript
    // Date can hold.
    await expect(store.pendingForUser("u1")).rejects.toThrow(RangeError);
  });

  it("issues exactly its statements, with bound arguments", async () => {
    const { driver, spy } = spyingDriver(folder.factory);
    const spied = new EmergencyOutboxStore(folder.database({ driver }));
    // The quotes in key and payload would change a statement built by joining text; as bound
    // values they come back unchanged.
    await spied.insert(entry("k'1", "u1", 1, { text: "'; DROP TABLE emergency_outbox; --" }));
    spy.statements.length = 0;
    spy.params.length = 0;
    await spied.pendingForUser("u1");
    await spied.deleteOtherUsers("u1");
    expect(spy.statements).toEqual([
      "SELECT idempotency_key, user_id, operation, payload_json,\ncreated_at_device\nFROM emergency_outbox\nWHERE user_id = ?\nORDER BY created_at_device ASC",
      "DELETE FROM emergency_outbox WHERE user_id != ?",
    ]);
    expect((await spied.pendingForUser("u1"))[0].payload).toEqual({
      text: "'; DROP TABLE emergency_outbox; --",
    });
  });

  it("writes and removes rows with exactly its statements and arguments", async () => {
    const { driver, spy } = spyingDriver(folder.factory);
    const spied = new EmergencyOutboxStore(folder.database({ driver }));
    await spied.pendingForUser("warm-up");
    spy.statements.length = 0;
    spy.params.length = 0;
    await spied.insert(entry("k1", "u1", 7, { b: 1, a: [true] }));
    await spied.delete("k1");
    await spied.deleteForUser("u1");
    await spied.deleteOtherUsers("u1");
    expect(spy.statements).toEqual([
      "INSERT OR IGNORE INTO emergency_outbox (\nidempotency_key,\nuser_id,\noperation,\npayload_json,\ncreated_at_device,\nretry_count,\nlast_error\n) VALUES (?, ?, ?, ?, ?, 0, NULL)",
      "DELETE FROM emergency_outbox WHERE idempotency_key = ?",
      "DELETE FROM emergency_outbox WHERE user_id = ?",
      "DELETE FROM emergency_outbox WHERE user_id != ?",
    ]);
    // Five values are bound because retry_count and last_error are literals in the SQL. The JSON
    // keeps the payload's key order, b before a.
    expect(spy.params).toEqual([
      ["k1", "u1", "raise", '{"b":1,"a":[true]}', at(7).millisecondsSinceEpoch],
      ["k1"],
      ["u1"],
      ["u1"],
    ]);
  });
});
