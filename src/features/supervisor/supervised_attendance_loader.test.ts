/*
 * Checks how the supervisor's attendance loader follows a marking up and how it merges batches of
 * records, on a fake clock that starts at 10:00:00 UTC. A test sets the source's `answer`, drives
 * the loader through its public methods, then advances the clock and looks at which reads were
 * started and what the loader holds. Read times are compared as seconds since that start, so any
 * change to the delay constants shows up as a changed list. The first group covers the follow-up
 * after `onMarked`; the second covers loading, pruning, indexing by employee and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { at, FakeSource, fakeLoader, functionsError, ORG, record } from "@/testing/features/supervisor";

const unmarked = record({ id: "r1", employeeId: "e1" });
/**
 * Same id and employee as `unmarked`, so a batch with it counts as the same record, now showing
 * `shiftStart`.
 */
const started = record({ id: "r1", employeeId: "e1", actualStartAt: at("2025-03-10T10:00:05Z") });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-03-10T10:00:00.000Z"));
});
afterEach(() => vi.useRealTimers());

/**
 * The loader keeps watchers in a Set by identity, so the same object must be passed to switch
 * watching on and off.
 */
const watcher = {};
const t0 = Date.parse("2025-03-10T10:00:00.000Z");
const secondsOf = (source: FakeSource) => source.calls.map((c) => (c.at - t0) / 1000);

/**
 * Stops just short of `onMarked`, so each test picks the moment of the marking. A `random` of 0
 * gives no jitter, which makes the read times exact.
 */
async function markedLoader(source: FakeSource, random = () => 0) {
  source.answer = () => [unmarked];
  const loader = fakeLoader(source, { random });
  await loader.refresh();
  // Drops the initial refresh, so that the counts and times cover follow-up reads only.
  source.calls = [];
  // Without a watcher no re-read is scheduled at all; only the expiry timer would run.
  loader.setWatcher(watcher, true);
  expect(loader.beginSubmit(unmarked)).toBe(true); // as the employee screen does before sending
  return loader;
}

describe("SupervisedAttendanceLoader reconciliation", () => {
  it("re-reads 0.3 s after the back end's answer, then backs off 1/2/4/8/15 s, and expires at 60 s", async () => {
    const source = new FakeSource();
    source.answer = () => [unmarked];
    const loader = fakeLoader(source);
    await loader.refresh();
    source.calls = [];
    loader.setWatcher(watcher, true);
    // Each delay counts from the end of the read before it: 0.3, then 0.3 + 1 = 1.3, + 2 = 3.3, +
    // 4 = 7.3, + 8 = 15.3 and + 15 = 30.3. The sixth read uses up `maxReReads`, so after it only
    // the expiry at 60 s is left.
    loader.onMarked(unmarked, "shiftStart");
    expect(loader.reconciliationOf("r1")).toBe("pending");
    expect(loader.hasWork).toBe(true);

    await vi.advanceTimersByTimeAsync(299);
    expect(source.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(70_000);
    // Six reads, each with only the marked employee.
    expect(secondsOf(source)).toEqual([0.3, 1.3, 3.3, 7.3, 15.3, 30.3]);
    expect(source.calls.every((c) => c.employees?.join() === "e1")).toBe(true);
    expect(loader.reconciliationOf("r1")).toBe("expired");
    // An expired entry still keeps the record from being marked again.
    expect(loader.beginSubmit(unmarked)).toBe(false);
    // Only pending entries and running submissions count as work, so an expired entry no longer
    // holds back the reference time of a refresh.
    expect(loader.hasWork).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(source.calls).toHaveLength(6);
  });

  it("adds up to a quarter of each delay (half a second at most) as jitter", async () => {
    const source = new FakeSource();
    const loader = await markedLoader(source, () => 0.9999);
    // The jitter is floor(random × (most + 1)) ms, with most = min(500, delay / 4). For 300 ms
    // that is floor(0.9999 × 76) = 75, so the first read comes at 375 ms. The 1 s delay gains 250
    // ms, and from 2 s upwards the cap adds 500 ms: 1.625 + 2.5 = 4.125.
    loader.onMarked(unmarked, "shiftStart");
    await vi.advanceTimersByTimeAsync(374);
    expect(source.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(source.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(secondsOf(source)).toEqual([0.375, 1.625, 4.125, 8.625, 17.125]);
  });

  it("a read that shows the marking removes the entry; a later stale answer is ignored", async () => {
    const source = new FakeSource();
    const loader = await markedLoader(source);
    const seen: string[] = [];
    loader.addListener(() => seen.push(loader.reconciliationOf("r1")));
    loader.onMarked(unmarked, "shiftStart");
    // Set before the clock moves, so the first re-read at 0.3 s already confirms the marking and
    // removes the entry.
    source.answer = () => [started];
    await vi.advanceTimersByTimeAsync(12_000);
    expect(loader.reconciliationOf("r1")).toBe("none");
    expect(loader.recordOfEmployee("e1")?.actualStartAt).not.toBeNull();
    expect(seen).toContain("pending");

    // The loader remembers confirmed types per record and skips an answer that lacks one. The
    // skipped record still counts as seen in the batch, otherwise the pruning refresh would drop
    // the held one.
    source.answer = () => [unmarked];
    await loader.refresh();
    expect(loader.recordOfEmployee("e1")?.actualStartAt).not.toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(source.calls).toHaveLength(2); // the confirming re-read and the refresh, nothing more
  });

  it("waits for the network, the foreground and a watching screen; expiry runs anyway", async () => {
    const source = new FakeSource();
    const loader = await markedLoader(source);
    loader.setNetworkAvailable(false);
    loader.onMarked(unmarked, "shiftStart");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(source.calls).toHaveLength(0);
    // The attempt due at 0.3 s is long past, so rescheduling gives it a delay of 0 and it runs at
    // 30 s.
    loader.setNetworkAvailable(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(secondsOf(source)).toEqual([30]);

    loader.setAppResumed(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(source.calls).toHaveLength(1);
    loader.setAppResumed(true);
    // Resuming schedules an overdue read with a delay of 0, but removing the watcher in the same
    // turn cancels it before it can fire.
    loader.setWatcher(watcher, false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(source.calls).toHaveLength(1);
    // This reaches exactly 60 s. The deadline must lie after now for an entry to stay pending, so
    // it expires at the boundary itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loader.reconciliationOf("r1")).toBe("expired");
  });

  it.each(["permission-denied", "unauthenticated"])(
    "a re-read refused with %s blocks every entry",
    async (code) => {
      const source = new FakeSource();
      const other = record({ id: "r2", employeeId: "e2" });
      source.answer = () => [unmarked, other];
      const loader = fakeLoader(source);
      await loader.refresh();
      loader.setWatcher(watcher, true);
      loader.onMarked(unmarked, "shiftStart");
      await vi.advanceTimersByTimeAsync(5_000);
      // r1 is next due at 7.3 s, so the read at 5.3 s asks for e2 alone. Its refusal still blocks
      // r1, because the refusal concerns the user and not one record.
      loader.onMarked(other, "shiftStart");
      source.answer = () => Promise.reject(functionsError(code));
      await vi.advanceTimersByTimeAsync(7_000);
      expect(loader.reconciliationOf("r1")).toBe("blocked");
      expect(loader.reconciliationOf("r2")).toBe("blocked");
      const calls = source.calls.length;
      await vi.advanceTimersByTimeAsync(120_000);
      expect(source.calls).toHaveLength(calls);
    },
  );

  it("other read failures leave the entry pending and retry", async () => {
    const source = new FakeSource();
    const loader = await markedLoader(source);
    loader.onMarked(unmarked, "shiftStart");
    source.answer = () => Promise.reject(functionsError("unavailable"));
    // Ends just before the fifth read at 15.3 s. A failed read uses up an attempt and backs off
    // like one that succeeded without showing the marking.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(secondsOf(source)).toEqual([0.3, 1.3, 3.3, 7.3]);
    expect(loader.reconciliationOf("r1")).toBe("pending");
  });

  it("stops for good once the screen's organisation or user no longer holds", async () => {
    const source = new FakeSource();
    source.answer = () => [unmarked];
    let alive = true;
    const loader = fakeLoader(source, { isAlive: () => alive });
    await loader.refresh();
    loader.setWatcher(watcher, true);
    loader.onMarked(unmarked, "shiftStart");
    alive = false;
    // The stop takes hold when the loader evaluates `isAlive` and gets false, here in the timer at
    // 0.3 s. The clock must therefore run before `alive` turns true again.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(source.calls).toHaveLength(1);
    alive = true;
    // A record without an entry, so the refusal can come only from the stop.
    expect(loader.beginSubmit(record({ id: "r9", employeeId: "e9" }))).toBe(false);
    await loader.refresh();
    expect(source.calls).toHaveLength(1);
  });

  it("syncRecord re-reads an expired entry with its reference time and blocks on an auth refusal", async () => {
    const source = new FakeSource();
    const loader = await markedLoader(source);
    // With no watcher the automatic re-reads stay off, while `syncRecord` reads regardless.
    loader.setWatcher(watcher, false);
    loader.onMarked(unmarked, "shiftStart");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loader.reconciliationOf("r1")).toBe("expired");
    source.answer = () => Promise.reject(functionsError("permission-denied"));
    // Kept unawaited to see the syncing flag, which is set before the first await.
    const sync = loader.syncRecord("r1");
    expect(loader.isSyncing("r1")).toBe(true);
    await expect(sync).rejects.toThrow("permission-denied");
    expect(loader.isSyncing("r1")).toBe(false);
    expect(loader.reconciliationOf("r1")).toBe("blocked");
    expect(source.calls.at(-1)?.asOf?.toIso8601String()).toBe("2025-03-10T10:00:00.000Z");
    // A blocked entry can still be synced by hand, and an answer that shows the marking clears it.
    source.answer = () => [started];
    await loader.syncRecord("r1");
    expect(loader.reconciliationOf("r1")).toBe("none");
  });
});

describe("SupervisedAttendanceLoader loads", () => {
  it("a read that takes over 15 s fails with a time-out and its late answer is dropped", async () => {
    const source = new FakeSource();
    let answer: (r: never[]) => void = () => undefined;
    source.answer = () => new Promise((resolve) => (answer = resolve as never));
    const loader = fakeLoader(source);
    const load = loader.load();
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens.
    const failed = expect(load).rejects.toThrow("Attendance read timed out");
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    let notified = 0;
    loader.addListener(() => notified++);
    answer([unmarked] as never);
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.records).toHaveLength(0);
    expect(notified).toBe(0);
  });

  it("applies batches in queue order, skips foreign and stale records and prunes what is gone", async () => {
    const source = new FakeSource();
    const a = record({ id: "ra", employeeId: "ea" });
    const b = record({ id: "rb", employeeId: "eb" });
    const foreign = record({ id: "rx", employeeId: "ex", organizationId: "other" });
    const otherConfig = record({ id: "ry", employeeId: "ey", workJourneyConfigId: "cfg2" });
    source.answer = () => [a, b, foreign, otherConfig];
    const loader = fakeLoader(source);
    await loader.refresh();
    expect(loader.records.map((r) => r.id)).toEqual(["ra", "rb"]);

    // A newer record of the same employee replaces the older one.
    const a2 = record({ id: "ra2", employeeId: "ea" });
    source.answer = () => [a2];
    // rb survives because pruning is limited to the employees asked for. ra2 is a new id and goes
    // to the end of the held order.
    await loader.load({ employeeIds: ["ea"], prune: true });
    expect(loader.records.map((r) => r.id)).toEqual(["rb", "ra2"]);

    // b is gone from the answer but is being submitted, so it stays; a pruned-away one goes.
    expect(loader.beginSubmit(b)).toBe(true);
    source.answer = () => [];
    await loader.refresh();
    expect(loader.records.map((r) => r.id)).toEqual(["rb"]);
    loader.endSubmit("rb");
    await loader.refresh();
    expect(loader.records).toHaveLength(0);
  });

  it("follows a record that moves to another employee within a batch", async () => {
    const source = new FakeSource();
    source.answer = () => [record({ id: "r1", employeeId: "e1" }), record({ id: "r2", employeeId: "e2" })];
    const loader = fakeLoader(source);
    await loader.refresh();
    // r1 now belongs to e2 (and replaces e2's older record); e1's new record leaves r1 alone.
    source.answer = () => [record({ id: "r1", employeeId: "e2" }), record({ id: "r3", employeeId: "e1" })];
    // No pruning here: r2 goes because r1 takes its place under e2.
    await loader.load();
    expect(loader.records.map((r) => `${r.id}:${r.employeeId}`)).toEqual(["r1:e2", "r3:e1"]);
    expect(loader.recordOfEmployee("e2")?.id).toBe("r1");
    expect(loader.recordOfEmployee("e1")?.id).toBe("r3");
  });

  it("keeps each employee's records right while one holds two and after they part", async () => {
    const source = new FakeSource();
    const r1 = record({ id: "r1", employeeId: "e1" });
    source.answer = () => [r1];
    const loader = fakeLoader(source);
    await loader.refresh();
    // A second record of e1 held while it is being sent: e1 holds two, the first held answers.
    expect(loader.beginSubmit(record({ id: "r2", employeeId: "e1" }))).toBe(true);
    expect(loader.recordOfEmployee("e1")?.id).toBe("r1");
    // The answer shows r2 for e1: r1 goes, and r2 is e1's one record again.
    source.answer = () => [record({ id: "r2", employeeId: "e1" })];
    await loader.refresh();
    loader.endSubmit("r2");
    expect(loader.records.map((r) => r.id)).toEqual(["r2"]);
    expect(loader.recordOfEmployee("e1")?.id).toBe("r2");
    // Then r2 moves to e2 while e1 gets r3, and e2's next answer replaces r2 with r4.
    source.answer = () => [record({ id: "r2", employeeId: "e2" }), record({ id: "r3", employeeId: "e1" })];
    await loader.refresh();
    expect(loader.records.map((r) => `${r.id}:${r.employeeId}`)).toEqual(["r2:e2", "r3:e1"]);
    source.answer = () => [record({ id: "r4", employeeId: "e2" }), record({ id: "r3", employeeId: "e1" })];
    await loader.refresh();
    expect(loader.records.map((r) => `${r.id}:${r.employeeId}`)).toEqual(["r3:e1", "r4:e2"]);
    expect([loader.recordOfEmployee("e1")?.id, loader.recordOfEmployee("e2")?.id]).toEqual(["r3", "r4"]);
  });

  it("a refresh keeps the reference time while an entry is pending and moves it afterwards", async () => {
    const source = new FakeSource();
    const loader = await markedLoader(source);
    loader.onMarked(unmarked, "shiftStart");
    await vi.advanceTimersByTimeAsync(5_000);
    await loader.refresh();
    expect(source.calls.at(-1)?.asOf?.toIso8601String()).toBe("2025-03-10T10:00:00.000Z");
    // The entry expires at 60 s, so the refresh at 65 s finds no work and takes the current time
    // as its reference.
    await vi.advanceTimersByTimeAsync(60_000);
    await loader.refresh();
    expect(source.calls.at(-1)?.asOf?.toIso8601String()).toBe("2025-03-10T10:01:05.000Z");
  });

  it("disposing completes the waiting loads and drops the running read's answer", async () => {
    const source = new FakeSource();
    let answer: (r: never[]) => void = () => undefined;
    source.answer = () => new Promise((resolve) => (answer = resolve as never));
    const loader = fakeLoader(source);
    const first = loader.load();
    const second = loader.load();
    // Loads start in a later microtask; without this step the first read would not be running when
    // the loader is disposed.
    await vi.advanceTimersByTimeAsync(0);
    loader.dispose();
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    answer([unmarked] as never);
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.records).toHaveLength(0);
    expect(source.calls).toHaveLength(1);
    expect(ORG).toBe("o1");
  });

  it("onMarked does nothing when the record already shows the type", async () => {
    const source = new FakeSource();
    const loader = fakeLoader(source);
    loader.onMarked(started, "shiftStart");
    expect(loader.reconciliationOf("r1")).toBe("none");
    // `shiftEnd` needs both an end time and a complete attendance, which `started` lacks, so an
    // entry is made.
    loader.onMarked(started, "shiftEnd");
    expect(loader.reconciliationOf("r1")).toBe("pending");
  });
});
