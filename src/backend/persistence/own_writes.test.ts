/*
 * Drives the keeping of the back end's own writes, mostly through a whole EmbeddedBackend and at
 * the end through OwnWrites alone. The storage behind it can be told to refuse or can be held up,
 * so a test seeds and saves first, then disturbs the storage, writes, and compares what the server
 * holds with what was kept. To see what really lasted, several tests start another back end over
 * the same storage, which shares nothing else with the first one.
 */
import { describe, expect, it, vi } from "vitest";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { OwnWrites } from "@/backend/persistence/own_writes";
import { ServerDocs } from "@/backend/store/server_docs";
import { LocalFirestore } from "@/platform/firestore/local_firestore";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { seedDemoData } from "@/backend/demo/demo_data";
import { recordsOf } from "@/backend/attendance/records";
import { callerFor, callOp, demoNow, testPassword } from "@/testing/backend";
import { recordKeeping } from "@/backend/persistence/document_records";
import {
  fullableRecords,
  fullableText,
  MemoryRecords,
  type FullableKeeping,
} from "@/testing/backend_keeping/fullable_keeping";

/**
 * The order matters: restore expects an empty server, so it runs before the seeding, and the clock
 * is set before any demo document is written. The final save must answer true, so each test starts
 * with nothing waiting to be kept and a later failure can only come from its own refusal.
 */
async function pageBackend(kept: FullableKeeping): Promise<EmbeddedBackend> {
  const embedded = new EmbeddedBackend({ keeping: kept.keeping() });
  await embedded.restore();
  embedded.backend.firestore.setTime(demoNow);
  await seedDemoData(embedded.backend, demoNow, { VITE_DEMO_PASSWORD: testPassword });
  await embedded.settled();
  expect(await embedded.save()).toBe(true);
  return embedded;
}

/**
 * Full path of the record. Its last segment, demo-worker_demo-config-office_20260302, is what a
 * marking carries as attendanceRecordId, hence the split and at(-1) below.
 */
const record = `${recordsOf("demo-org")}/demo-worker_demo-config-office_20260302`;
/** The markings of today's record (the demo has those of earlier days). */
const markings = (b: EmbeddedBackend) =>
  b.docs
    .list("organizations/demo-org/attendance_events")
    .filter((m) => record.endsWith(`/${String(m.data["attendanceRecordId"])}`));

/** A worker's shift start of today's record, as the app writes it. */
const marking = (id: string) => ({
  id,
  organizationId: "demo-org",
  employeeId: "demo-worker",
  actorId: "demo-worker",
  actorRole: "EMPLOYEE",
  attendanceType: "SHIFT_START",
  attendanceRecordId: record.split("/").at(-1),
  timeZone: "Europe/Madrid",
});

// The makers are passed, not stores, so each test builds a fresh store; the one made for the title
// is thrown away.
describe.each([fullableText, fullableRecords])("the in-page back end with a full store", (make) => {
  it(`${make().name}: refuses a supervisor's marking it cannot keep, keeping nothing of it, and keeps it with its effect once it can`, async () => {
    const storage = make();
    const embedded = await pageBackend(storage);
    const kept = storage.documents();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Set only after pageBackend has saved; refusing earlier would fail the save check in there.
    storage.refuses = () => true;
    const payload = {
      organizationId: "demo-org",
      attendanceRecordId: record.split("/").at(-1),
      employeeId: "demo-worker",
      actorRole: "SUPERVISOR",
      attendanceType: "SHIFT_START",
      timeZone: "Europe/Madrid",
      createdAtDevice: Date.UTC(2026, 2, 2, 7, 10),
    };
    const supervisor = callerFor("demo-supervisor");
    await expect(callOp(embedded, "attendance.newEvent", payload, supervisor)).rejects.toMatchObject({
      code: "functions/unavailable",
    });
    // A marking and its effect on the record are two documents, so both are checked: a partial
    // undo would leave one of them behind.
    expect(markings(embedded)).toEqual([]);
    expect(embedded.docs.get(record)?.["actualStartAt"]).toBeUndefined();
    expect(storage.documents()).toEqual(kept);
    warn.mockRestore();

    storage.refuses = () => false;
    // The same payload is sent again, which works only if the refused call left no trace that
    // makes this one look like a repeat.
    await callOp(embedded, "attendance.newEvent", payload, supervisor);
    // No save is called before this second start, so what it reads was kept by the call itself and
    // not by a later save.
    const reloaded = new EmbeddedBackend({ keeping: storage.keeping() });
    await reloaded.restore();
    expect(markings(reloaded).map((m) => m.data["processed"])).toEqual([true]);
    expect(reloaded.docs.get(record)?.["actualStartAt"]).toBeDefined();
  });

  it(`${make().name}: does nothing with a worker's marking it cannot keep`, async () => {
    const storage = make();
    const embedded = await pageBackend(storage);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    storage.refuses = () => true;
    const worker = new LocalFirestore(embedded.backend.firestore, {
      caller: () => ({ uid: "demo-worker", claims: { org: { "demo-org": "e" } } }),
    });
    // The write's own outcome is not what is tested, so its rejection is swallowed and the test
    // waits for the recorded failure instead.
    void worker
      .setDoc(worker.doc("organizations/demo-org/attendance_events/m1"), marking("m1"))
      .catch(() => undefined);
    await vi.waitFor(() => expect(embedded.failures.length).toBeGreaterThan(0));
    // Gives a reaction to the marking its chance to run; without this wait the checks below could
    // pass merely because they came too early.
    await embedded.settled();
    warn.mockRestore();
    expect(markings(embedded)).toEqual([]);
    expect(embedded.docs.get(record)?.["actualStartAt"]).toBeUndefined();
  });

  it(`${make().name}: keeps a worker's marking whose record it cannot update yet, and updates the record at the next start`, async () => {
    const storage = make();
    const embedded = await pageBackend(storage);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Room for the marking, not for what the back end does with it.
    storage.refuses = (written) => written.get(record)?.["actualStartAt"] !== undefined;
    const worker = new LocalFirestore(embedded.backend.firestore, {
      caller: () => ({ uid: "demo-worker", claims: { org: { "demo-org": "e" } } }),
    });
    // Awaited without a catch, so keeping the marking must succeed: the record has no
    // actualStartAt yet and the predicate lets it through. The reaction then sets that field, is
    // refused, and is undone as a unit of its own, leaving the marking in place.
    await worker.setDoc(worker.doc("organizations/demo-org/attendance_events/m1"), marking("m1"));
    await embedded.settled();
    warn.mockRestore();
    expect(embedded.failures.length).toBeGreaterThan(0);
    // Nothing of the reaction stays: the record as it was, the marking not processed.
    expect(embedded.docs.get(record)?.["actualStartAt"]).toBeUndefined();
    expect(markings(embedded).map((m) => m.data["processed"])).toEqual([undefined]);

    storage.refuses = () => false;
    const next = new EmbeddedBackend({ keeping: storage.keeping() });
    await next.restore();
    // Must follow restore, since only markings already loaded can be picked up. The unprocessed
    // one is what tells this start that work is left.
    await next.resumeReactions();
    expect(markings(next).map((m) => m.data["processed"])).toEqual([true]);
    expect(next.docs.get(record)?.["actualStartAt"]).toBeDefined();
    // A third start reads the storage once more: "restored" rather than "partial" means every
    // entry left by the refused and the resumed writes still reads.
    expect((await new EmbeddedBackend({ keeping: storage.keeping() }).restore()).outcome).toBe("restored");
  });
});

describe("writes kept together", () => {
  it("keeps a whole seeding's own writes in one write at its end, and a later load reads every document", async () => {
    const records = new MemoryRecords();
    const writes: number[] = [];
    // Bound before the method is replaced, so the wrapper can note each write's size and still
    // reach the real one.
    const write = records.write.bind(records);
    records.write = (changes) => {
      writes.push(changes.size);
      return write(changes);
    };
    const embedded = new EmbeddedBackend({ keeping: recordKeeping(records, null) });
    await embedded.restore();
    embedded.backend.firestore.setTime(demoNow);
    let during: number[] = [];
    await embedded.keptTogether(async () => {
      await seedDemoData(embedded.backend, demoNow, { VITE_DEMO_PASSWORD: testPassword });
      // Past a timed save: the seeding's writes still wait (its reactions' units keep their own).
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Copied while the work still runs, so its length marks where the writes made after the hold
      // begin.
      during = [...writes];
    });
    await embedded.settled();
    // OwnWrites.together starts its joint keep without waiting for it; the save is what makes sure
    // it is done before the sizes are counted.
    expect(await embedded.save()).toBe(true);
    expect(during.every((n) => n < 10)).toBe(true);
    // Drops the writes already seen during the work. If those were [2, 3] and the whole list [2,
    // 3, 420], the slice leaves [420], one large write; a seeding kept turn by turn would show
    // several or have them in `during`.
    expect(writes.slice(during.length).filter((n) => n >= 10)).toHaveLength(1);

    const next = new EmbeddedBackend({ keeping: recordKeeping(records, null) });
    expect((await next.restore()).outcome).toBe("restored");
    for (const collection of ["users", "organizations/demo-org/attendance_events", recordsOf("demo-org")])
      expect(next.docs.list(collection)).toEqual(embedded.docs.list(collection));
    // Guards the comparison above, which would also pass with hardly any documents, and shows the
    // single write was a large one.
    expect(records.records.size).toBeGreaterThan(400);
  });

  it("saves only once a keep begun at the end of an earlier turn is kept", async () => {
    const records = new MemoryRecords();
    const write = records.write.bind(records);
    // A promise's executor runs at once, so this is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    records.write = async (changes) => {
      await held;
      return write(changes);
    };
    const embedded = new EmbeddedBackend({ keeping: recordKeeping(records, null) });
    await embedded.restore();
    // Written outside a unit, so its keep is queued as a microtask and has taken the loose writes
    // by the time the timer below fires.
    embedded.docs.set("organizations/a", { id: "a" });
    // the turn ends: its keep starts, and takes its time (a store of many documents)
    await new Promise((resolve) => setTimeout(resolve, 0));
    let saved = false;
    // Not awaited, as it cannot finish before release. A save that looked only at waiting writes
    // would find none here and answer true at once; it has to wait for the keep under way as well.
    const save = embedded.save().then((all) => (saved = all));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([saved, records.records.size]).toEqual([false, 0]);
    release();
    await save;
    expect([saved, [...records.records.keys()]]).toEqual([true, ["organizations/a"]]);
  });

  it("keeps writes made after the work at the end of their own turn again", async () => {
    const records = new MemoryRecords();
    const embedded = new EmbeddedBackend({ keeping: recordKeeping(records, null) });
    await embedded.restore();
    await embedded.keptTogether(async () => embedded.docs.set("organizations/a", { id: "a" }));
    // The hold is over, so this write opens a new loose unit with a turn's end of its own. If the
    // hold were not released, it would stay unkept and the next check would find only
    // organizations/a.
    embedded.docs.set("organizations/b", { id: "b" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...records.records.keys()].sort()).toEqual(["organizations/a", "organizations/b"]);
  });
});

describe("a unit that leaves a document over the hosted store's limit", () => {
  it("fails with the error a client's commit gets, none of its writes standing or kept", async () => {
    const server = new LocalFirestoreServer();
    const kept: string[][] = [];
    // The keep function only lists the paths it is given and answers nothing, so it counts as kept
    // at once and `kept` shows exactly what reached it.
    const writes = new OwnWrites(
      server,
      (changes) => void kept.push([...changes.keys()]),
      () => {},
    );
    const docs = new ServerDocs(server);
    // Done quietly so this starting document is not taken for a loose write, which would be kept
    // at the end of the turn and show up in `kept`.
    writes.quietly(() => server.seed("notes/small", { n: 1 }));

    const run = writes.run(docs, (own) => {
      own.set("notes/small", { n: 2 });
      // The text alone fills Firestore's limit of 1 MiB (1,048,576 bytes), so the path and field
      // name push the document over. The later 1,048,400 characters leave 176 bytes for them.
      own.set("notes/big", { text: "x".repeat(1_048_576) });
    });

    // The size is checked before anything is handed to the keep function, and the error passes
    // through as it is, not wrapped in WritesNotKept.
    await expect(run).rejects.toMatchObject({ code: "invalid-argument", message: /maximum allowed size/ });
    // The small document was fine on its own but falls with its unit: it returns to n 1, its value
    // before the unit's first write, and the big one, which did not exist before, is removed.
    expect([server.read("notes/small"), server.read("notes/big"), kept]).toEqual([{ n: 1 }, null, []]);
    // Just under the limit is kept.
    await writes.run(docs, (own) => own.set("notes/big", { text: "x".repeat(1_048_400) }));
    expect(kept).toEqual([["notes/big"]]);
  });
});
