/*
 * Runs the session store against a database set up per test, with the clock at noon on 15 March
 * 2024 unless a case needs another time. Most cases store session rows and markings first, then
 * open or search for a session, and finally read the tables back, because a search may also write
 * repairs. Spies on the database and its statement objects count reads and writes, and are set up
 * after the seeding so that it does not count. The later groups follow finished shifts taken from
 * records, a shift linked to its record, live watching, and starts that arrive together with their
 * record.
 */
import { describe, expect, it, vi } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { toTextForm } from "@/base/text_forms";
import { AttendanceRecordsCacheStatements } from "@/features/attendance/records/attendance_records_cache_statements";
import { SyncStatus } from "@/data/database";
import { modelContextKey } from "@/core/crash/model_context_key";
import { JourneyRecord } from "@/data/sync/attendance";
import {
  AttendanceType,
  JourneyPhase,
  ShiftSessionLinkIntent,
  ShiftSessionPrepState,
  ShiftSessionRecordSource,
} from "@/domain/models/enums";
import { attendanceRecord } from "@/testing/features/attendance/records";
import {
  allJourneys,
  attendanceSetup,
  EMPLOYEE,
  marking,
  ORG,
  seedMarkings,
  sessionOfMarking,
  type StoredMarking,
} from "@/testing/features/attendance";
import { ActiveJourneyConflict, lookupWindow } from "./shift_session";

/**
 * With NOW at noon on the 15th, the lookup window runs from midnight on the 14th up to midnight on
 * the 16th, excluded. Whether a day in a case falls inside or outside that range often decides the
 * expected result.
 */
const day = (d: number, h = 0, m = 0, s = 0) => DateTime.local(2024, 3, d, h, m, s);
const NOW = day(15, 12);

/**
 * Writes a session row directly, going around openSession, so neither the refusal of a second open
 * shift nor the choice of a record applies. This lets a case begin from a state that the store is
 * expected to repair.
 */
async function journey(
  setup: Awaited<ReturnType<typeof attendanceSetup>>,
  id: string,
  start: DateTime,
  options: { recordId?: string | null; end?: DateTime | null; phase?: JourneyPhase } = {},
) {
  const record = new JourneyRecord(
    id,
    ORG,
    EMPLOYEE,
    options.recordId ?? null,
    null,
    ShiftSessionLinkIntent.official,
    ShiftSessionPrepState.pending,
    start,
    options.end ?? null,
    null,
  );
  // The phase is stored beside the record and not derived from the end time here, so a caller that
  // wants a completed session must pass both.
  await setup.store.journeys.upsert(record, options.phase ?? JourneyPhase.open);
}

describe("the lookup window", () => {
  // These four times sit on either side of the window's two edges: the starting midnight is
  // included and the closing midnight is not.
  it.each([
    ["the day before, at midnight", day(14), true],
    ["the last second of the day before the day before", day(13, 23, 59, 59), false],
    ["the last second of the reference day", day(15, 23, 59, 59), true],
    ["the next midnight", day(16), false],
  ])("holds a marking at %s: %s", async (_, at, inside) => {
    // The marking is the only one stored, so an empty result can only mean that the window left it
    // out.
    const s = await attendanceSetup(NOW);
    await seedMarkings(s.db, [{ id: "m", type: "start", at }]);
    const found = await s.store.events.byEmployeeInWindow(EMPLOYEE, ORG, lookupWindow(NOW));
    expect(found.map((m) => m.id)).toEqual(inside ? ["m"] : []);
  });

  it("ends at the next local midnight across a change of summer time", () => {
    // 31 March 2024 has 23 hours in Madrid.
    const window = lookupWindow(DateTime.local(2024, 3, 31, 22));
    // The start is built from calendar fields, as day 30. The end uses day 32 of March, which
    // rolls over to 1 April.
    expect(window.start).toEqual(DateTime.local(2024, 3, 30));
    expect(window.end).toEqual(DateTime.local(2024, 4, 1));
    // Adding 24 hours to midnight on the 31st would land at 01:00 on 1 April. The 23 hours come
    // out only when the tests run in a time zone that moves its clocks that day.
    expect(window.end.difference(DateTime.local(2024, 3, 31)).inHours).toBe(23);
  });
});

describe("opening a session at shift start", () => {
  const free = (id: string, start: DateTime) =>
    attendanceRecord({ id, scheduledStartAt: start, scheduledEndAt: start.add(Duration.of({ hours: 8 })) });

  // For a start at 12:00, r2 at 11:00 is one hour away and wins over r1 at 06:00. In the second
  // case the records are six and five hours away, so neither is near, and the earlier r1 is taken
  // although r2 is closer.
  it.each([
    [
      "the record scheduled within 2 hours of the start",
      [free("r1", day(15, 6)), free("r2", day(15, 11))],
      "r2",
    ],
    ["the earliest record when none is that near", [free("r1", day(15, 6)), free("r2", day(15, 7))], "r1"],
  ])("links %s", async (_, records, expected) => {
    const s = await attendanceSetup(NOW);
    const cache = new AttendanceRecordsCacheStatements(s.db, s.c.get(modelContextKey), s.c.platform.clock);
    // The records must be in the cache before the session opens, because the link is chosen during
    // opening. A session that finds its record is prepared at once.
    await cache.upsertAll(records);
    const session = await s.store.openSession(EMPLOYEE, ShiftSessionLinkIntent.official, ORG, day(15, 12));
    expect([session.recordId, session.recordSource, session.prepState]).toEqual([
      expected,
      ShiftSessionRecordSource.officialExisting,
      ShiftSessionPrepState.prepared,
    ]);
  });

  it("becomes extraordinary beside a record already worked, and stays unlinked", async () => {
    const s = await attendanceSetup(NOW);
    const cache = new AttendanceRecordsCacheStatements(s.db, s.c.get(modelContextKey), s.c.platform.clock);
    // Scheduled one hour before the start, this record would be near enough to link. Being
    // complete rules it out, and the requested official intent gives way to extraordinary.
    await cache.upsert(
      attendanceRecord({ id: "done", scheduledStartAt: day(15, 11), attendanceComplete: true }),
    );
    const session = await s.store.openSession(EMPLOYEE, ShiftSessionLinkIntent.official, ORG, day(15, 12));
    expect([session.recordId, session.linkIntent, session.prepState]).toEqual([
      null,
      ShiftSessionLinkIntent.extraordinary,
      ShiftSessionPrepState.pending,
    ]);
  });

  it("refuses a second open shift and writes nothing; a shift that ended does not block", async () => {
    const s = await attendanceSetup(NOW);
    await journey(s, "j1", day(15, 8));
    await seedMarkings(s.db, [{ id: "a", type: "start", at: day(15, 8), session: "j1" }]);
    // The promise is kept and awaited several times below. Awaiting it again does not repeat the
    // call, so all the checks look at one single attempt.
    const second = s.store.openSession(EMPLOYEE, ShiftSessionLinkIntent.unassigned, ORG, day(15, 12));
    await expect(second).rejects.toThrow(ActiveJourneyConflict);
    await expect(second).rejects.toThrow(`An open journey already exists for employee ${EMPLOYEE}`);
    // Its text form, as crash reports and diagnostic lines show it.
    const refusal = await second.catch((error: unknown) => error);
    expect([String(refusal), toTextForm(refusal)]).toEqual(
      Array(2).fill(`ActiveJourneyConflict: An open journey already exists for employee ${EMPLOYEE}`),
    );
    // The refused attempt must leave no row behind, otherwise the session list would hold a shift
    // that nobody started.
    expect((await allJourneys(s.db)).map((j) => j.journeyId)).toEqual(["j1"]);
    // The end marking is all that is added before the next attempt, so it is what lifts the block.
    // The j1 row was written as open and without an end time.
    await seedMarkings(s.db, [{ id: "b", type: "end", at: day(15, 10), session: "j1" }]);
    const opened = await s.store.openSession(EMPLOYEE, ShiftSessionLinkIntent.unassigned, ORG, day(15, 12));
    expect(opened.linkIntent).toBe(ShiftSessionLinkIntent.unassigned);
    expect(await allJourneys(s.db)).toHaveLength(2);
  });

  // A linked session answers by its record id, so "waiting", which belongs to the session but has
  // an empty record id, is left out. An unlinked session has no id to match, and lists its
  // markings whether their record id is absent or a placeholder.
  it("lists only the markings that carry a linked session's record id", async () => {
    const s = await attendanceSetup(NOW);
    await journey(s, "linked", day(15, 8), { recordId: "r1" });
    await journey(s, "bare", day(15, 9));
    await seedMarkings(s.db, [
      { id: "in", type: "start", at: day(15, 8), record: "r1", session: "linked" },
      { id: "waiting", type: "breakStart", at: day(15, 9), record: "", session: "linked" },
      { id: "b1", type: "start", at: day(15, 9), session: "bare" },
      { id: "b2", type: "breakStart", at: day(15, 10), record: "pending_record", session: "bare" },
    ]);
    expect((await s.store.markingsOfSession("linked")).map((m) => m.id)).toEqual(["in"]);
    expect((await s.store.markingsOfSession("bare")).map((m) => m.id)).toEqual(["b1", "b2"]);
  });
});

// In this group the markings outweigh the session row: an open row without markings or record is
// closed, a completed row whose markings show no end is reopened, and a shift start without a
// session gets one.
describe("finding the open session, repairing on the way", () => {
  it("finds nothing and writes nothing for a worker without markings or sessions", async () => {
    const s = await attendanceSetup(NOW);
    expect(await s.store.findOpenSession(EMPLOYEE, ORG)).toBeNull();
    expect(await allJourneys(s.db)).toEqual([]);
  });

  it("closes an open session without markings and record at its own start", async () => {
    const s = await attendanceSetup(NOW);
    await journey(s, "empty", day(15, 7));
    expect(await s.store.findOpenSession(EMPLOYEE, ORG)).toBeNull();
    const [row] = await allJourneys(s.db);
    // With no marking to give a better time, the end equals the start at 07:00, which leaves a
    // session of zero length.
    expect([row?.phase, row?.shiftEndAtDevice]).toEqual(["completed", day(15, 7)]);
  });

  it("gives each session-less unlinked shift start a session of its own, the running one unassigned and pending", async () => {
    const s = await attendanceSetup(NOW);
    // The end at 07:00 closes the start at 06:00, so only the start at 11:00 is still running. The
    // end carries a placeholder record id, which counts as unlinked.
    await seedMarkings(s.db, [
      { id: "old", type: "start", at: day(15, 6) },
      { id: "oldEnd", type: "end", at: day(15, 7), record: "pending_record_3" },
      { id: "now", type: "start", at: day(15, 11) },
    ]);
    const open = await s.store.findOpenSession(EMPLOYEE, ORG);
    expect([open?.linkIntent, open?.prepState, open?.recordId]).toEqual([
      ShiftSessionLinkIntent.unassigned,
      ShiftSessionPrepState.pending,
      null,
    ]);
    expect(await sessionOfMarking(s.db, "now")).toBe(open?.sessionId);
    const older = await sessionOfMarking(s.db, "old");
    expect(older).not.toBeNull();
    // The two starts must not share a session: the earlier shift is over, and joining them would
    // mix its markings into the running one.
    expect(older).not.toBe(open?.sessionId);
    // An unlinked end on its own has no start to open a session with.
    expect(await sessionOfMarking(s.db, "oldEnd")).toBeNull();
    expect(await allJourneys(s.db)).toHaveLength(2);
  });

  it("takes the linked record whose first shift start is earlier when two are running", async () => {
    const s = await attendanceSetup(NOW);
    // The later start is stored first, so a search that simply took the first row would answer
    // "r-late". The choice has to come from the times, 09:00 before 10:00.
    await seedMarkings(s.db, [
      { id: "late", type: "start", at: day(15, 10), record: "r-late" },
      { id: "early", type: "start", at: day(15, 9), record: "r-early" },
    ]);
    const open = await s.store.findOpenSession(EMPLOYEE, ORG);
    expect([open?.recordId, open?.recordSource, open?.linkIntent]).toEqual([
      "r-early",
      ShiftSessionRecordSource.adhoc,
      ShiftSessionLinkIntent.official,
    ]);
    expect(await sessionOfMarking(s.db, "early")).toBe(open?.sessionId);
  });

  it("reopens the completed session of a record whose markings show the shift still running", async () => {
    const s = await attendanceSetup(NOW);
    // The row claims a shift from 09:00 to 09:30, while the markings below show a start at 08:45,
    // a break at 10:00 and no end. The repair therefore clears the end, moves the start back to
    // 08:45 and keeps the session id.
    await journey(s, "j1", day(15, 9), {
      recordId: "r1",
      end: day(15, 9, 30),
      phase: JourneyPhase.completed,
    });
    await seedMarkings(s.db, [
      { id: "start", type: "start", at: day(15, 8, 45), record: "r1", session: "j1" },
      { id: "break", type: "breakStart", at: day(15, 10), record: "r1" },
    ]);
    const open = await s.store.findOpenSession(EMPLOYEE, ORG);
    expect(open?.sessionId).toBe("j1");
    const [row] = await allJourneys(s.db);
    expect([row?.phase, row?.shiftStartAtDevice, row?.shiftEndAtDevice]).toEqual([
      "open",
      day(15, 8, 45),
      null,
    ]);
    // The break was stored with the record id alone. Sharing r1 with the reopened session is
    // enough for it to be adopted.
    expect(await sessionOfMarking(s.db, "break")).toBe("j1");
  });

  it("finds yesterday's night shift today, and never groups older markings", async () => {
    // At 03:00 on the 16th the window begins at midnight on the 15th. The night start at 22:00 is
    // inside, while the start at 23:00 on the 14th misses it by one hour and stays without a
    // session.
    const s = await attendanceSetup(day(16, 3));
    await seedMarkings(s.db, [
      { id: "ancient", type: "start", at: day(14, 23) },
      { id: "night", type: "start", at: day(15, 22), record: "r-night" },
    ]);
    const open = await s.store.findOpenSession(EMPLOYEE, ORG);
    expect(open?.recordId).toBe("r-night");
    expect(await sessionOfMarking(s.db, "ancient")).toBeNull();
  });

  it.each<[string, StoredMarking[]]>([
    ["a running linked record", [{ id: "s", type: "start", at: day(15, 9), record: "r1" }]],
    [
      "a linked record with a break to adopt",
      [
        { id: "s", type: "start", at: day(15, 9), record: "r1" },
        { id: "b", type: "breakStart", at: day(15, 10), record: "r1" },
      ],
    ],
    ["an unlinked start", [{ id: "s", type: "start", at: day(15, 9) }]],
  ])("writes the repair of %s in one transaction, and nothing on the next search", async (_, rows) => {
    const s = await attendanceSetup(NOW);
    await seedMarkings(s.db, rows);
    // The spies sit on the database object itself, so update and insert count only writes made
    // outside a transaction. Those made through a transaction's own handle show up as the single
    // transaction call.
    const writes = [vi.spyOn(s.db, "update"), vi.spyOn(s.db, "insert"), vi.spyOn(s.db, "transaction")];
    const first = await s.store.findOpenSession(EMPLOYEE, ORG);
    expect(first).not.toBeNull();
    for (const row of rows) expect(await sessionOfMarking(s.db, row.id)).toBe(first?.sessionId);
    // The session and its markings' link went in together, never as writes of their own.
    expect([writes[0]!.mock.calls.length, writes[1]!.mock.calls.length]).toEqual([0, 0]);
    expect(writes[2]!.mock.calls.length).toBe(1);
    // Only the transaction count needs clearing, as the other two were just shown to be zero. The
    // second search must find everything already repaired, or every lookup would write again.
    writes[2]!.mockClear();
    const again = await s.store.findOpenSession(EMPLOYEE, ORG);
    expect(again?.sessionId).toBe(first?.sessionId);
    expect(writes.map((w) => w.mock.calls.length)).toEqual([0, 0, 0]);
    expect(await allJourneys(s.db)).toHaveLength(1);
  });

  // In the second case "x" lies inside the window but belongs to another record and another
  // session, so it must not slip into the answer even though the same window read returns it.
  it.each<[string, StoredMarking[], string[]]>([
    [
      "orphans to adopt",
      [
        { id: "s", type: "start", at: day(15, 9), record: "r1" },
        { id: "b", type: "breakStart", at: day(15, 10), record: "r1" },
      ],
      ["s", "b"],
    ],
    [
      "a start beside another record's marking",
      [
        { id: "s", type: "start", at: day(15, 9), record: "r1" },
        { id: "x", type: "breakStart", at: day(15, 10), record: "r2", session: "elsewhere" },
      ],
      ["s"],
    ],
  ])("reads the window once repairing %s, and answers the session's own markings", async (_, rows, own) => {
    const s = await attendanceSetup(NOW);
    await seedMarkings(s.db, rows);
    const windowReads = vi.spyOn(s.store.events, "byEmployeeInWindowWithSessions");
    // The first round repairs and the second finds the repaired state. Both may read the window
    // only once, so a repair has to work out its answer without a second window read.
    for (let search = 0; search < 2; search++) {
      windowReads.mockClear();
      const found = await s.store.findOpenSessionRead(EMPLOYEE, ORG);
      expect(windowReads).toHaveBeenCalledTimes(1);
      // The stored markings are read separately as the reference, so an answer put together in
      // memory cannot drift from what the database holds.
      const stored = await s.store.markingsOfSession(found!.session.sessionId);
      expect(stored.map((m) => m.id)).toEqual(own);
      expect(found?.read?.markings.map((m) => m.id)).toEqual(own);
    }
  });

  // In the first case the new session's state is fully known from the write, so the answer can
  // carry its markings and record along. A marking of r1 held by another session breaks that, and
  // the session is read from the database again.
  it.each<[string, StoredMarking[], boolean]>([
    ["a record's first start", [{ id: "s", type: "start", at: day(15, 9), record: "r1" }], true],
    [
      "a start whose record has a marking in another session",
      [
        { id: "s", type: "start", at: day(15, 9), record: "r1" },
        { id: "x", type: "breakStart", at: day(15, 8), record: "r1", session: "elsewhere" },
      ],
      false,
    ],
  ])("opening a session for %s answers it as stored", async (_, rows, asWritten) => {
    const s = await attendanceSetup(NOW);
    await s.store.records.upsertAll([attendanceRecord({ id: "r1", scheduledStartAt: day(15, 8) })]);
    await seedMarkings(s.db, rows);
    // A findOpen call shows that the session was read back after being written. The record is
    // fetched once in both cases, which is the lookup made before the write.
    const openReads = vi.spyOn(s.store.journeys, "findOpen");
    const recordReads = vi.spyOn(s.store.records, "getById");
    const found = await s.store.findOpenSessionRead(EMPLOYEE, ORG);
    const stored = await s.store.sessionById(found!.session.sessionId);
    expect(found?.session).toEqual(stored);
    const own = (await s.store.markingsOfSession(found!.session.sessionId)).map((m) => m.id);
    // The markings and the record are optional in the answer, so they are compared only when
    // present. The last check of this test says when they must be, which keeps these conditions
    // from hiding a missing value.
    if (found?.read !== undefined) expect(found.read.markings.map((m) => m.id)).toEqual(own);
    if (found?.record !== undefined) expect(found.record?.id).toBe("r1");
    // Written just now: neither the session nor its record is read back.
    expect([openReads.mock.calls.length === 0, recordReads.mock.calls.length]).toEqual([asWritten, 1]);
    expect(found?.read !== undefined && found.record !== undefined).toBe(asWritten);
  });

  // Sessions read earlier may be reused only while no session was written since and the day's
  // window is the same. Either change alone forces one new read.
  it.each<[string, boolean, DateTime, number]>([
    ["nothing written since: the sessions read serve again", false, NOW, 0],
    ["a session opened since: read again", true, NOW, 1],
    ["another day's window: read again", false, day(16, 12), 1],
  ])("the window's sessions already read: %s", async (_, write, ref, reads) => {
    const s = await attendanceSetup(NOW);
    await s.store.openSession(EMPLOYEE, ShiftSessionLinkIntent.unassigned, ORG, day(15, 8));
    const known = await s.store.sessionsReadOf(EMPLOYEE, ORG, NOW);
    // The first session has no shift start marking, and this second opening goes through beside
    // it. It serves here purely as a write made after the sessions were read.
    if (write) await s.store.openSession(EMPLOYEE, ShiftSessionLinkIntent.unassigned, ORG, day(15, 10));
    const windowReads = vi.spyOn(s.store.journeys, "inWindowOf");
    const sessions = await s.store.sessionsStill(known, EMPLOYEE, ORG, ref);
    // Counted before the next line, so that reads made by sessionsOf for the comparison do not add
    // to the number.
    expect(windowReads).toHaveBeenCalledTimes(reads);
    expect(sessions).toEqual(await s.store.sessionsOf(EMPLOYEE, ORG, ref));
  });

  // The break end is stored before the start and the start before the break, so storage order
  // would give a wrong replay. Device times restore 08:00, 10:00, 10:30.
  it("replays a session's markings in device-time order", async () => {
    const s = await attendanceSetup(NOW);
    const rows: StoredMarking[] = [
      { id: "end-break", type: "breakEnd", at: day(15, 10, 30), record: "r1" },
      { id: "start", type: "start", at: day(15, 8), record: "r1" },
      { id: "break", type: "breakStart", at: day(15, 10), record: "r1" },
    ];
    await seedMarkings(s.db, rows);
    const open = await s.store.findOpenSession(EMPLOYEE, ORG);
    const replay = await s.store.markingsOfSession(open!.sessionId);
    expect(replay.map((m) => m.id)).toEqual(["start", "break", "end-break"]);
  });
});

describe("sessions of finished days known only from the back end", () => {
  it("makes one completed session of a record known locally by a shift change, once", async () => {
    const s = await attendanceSetup(NOW);
    // The 13th lies before the lookup window of NOW, so the window's repair would not reach this
    // shift. The actual start of 08:05 differs from the scheduled 08:00 to show which of them the
    // session takes.
    const record = attendanceRecord({
      id: "r-remote",
      scheduledStartAt: day(13, 8),
      actualStartAt: day(13, 8, 5),
      actualEndAt: day(13, 16),
    });
    await seedMarkings(s.db, [
      { id: "change", type: "change", at: day(13, 18), record: "r-remote", status: undefined },
    ]);
    // The same record is handed out on each call, so the second import meets it again and must
    // recognise that it already has a session.
    const repository = { cachedRecords: async () => [record] };
    expect(await s.store.importRemoteSessions(EMPLOYEE, ORG, repository)).toBe(1);
    const [row] = await allJourneys(s.db);
    expect([
      row?.recordId,
      row?.phase,
      row?.shiftStartAtDevice,
      row?.shiftEndAtDevice,
      row?.recordSource,
    ]).toEqual(["r-remote", "completed", day(13, 8, 5), day(13, 16), "official_existing"]);
    expect(await sessionOfMarking(s.db, "change")).toBe(row?.journeyId);
    expect(await s.store.importRemoteSessions(EMPLOYEE, ORG, repository)).toBe(0);
    expect(await allJourneys(s.db)).toHaveLength(1);
  });

  // A completed session needs a start, and proof that the shift is over. The shift change marking
  // is stored in both cases, so the record's own times are what prevent the session.
  it.each([
    ["no actual start", { actualStartAt: null, actualEndAt: day(13, 16) }],
    ["neither complete nor ended", { actualStartAt: day(13, 8), actualEndAt: null }],
  ])("makes none for a record with %s", async (_, times) => {
    const s = await attendanceSetup(NOW);
    const record = attendanceRecord({ id: "r", scheduledStartAt: day(13, 8), ...times });
    await seedMarkings(s.db, [{ id: "change", type: "change", at: day(13, 18), record: "r" }]);
    expect(await s.store.importRemoteSessions(EMPLOYEE, ORG, { cachedRecords: async () => [record] })).toBe(
      0,
    );
  });
});

describe("a shift from start to linked record", () => {
  it("opens, stores its markings, links them to the record in one transaction, and replays them in order", async () => {
    const s = await attendanceSetup(NOW);
    const session = await s.store.openSession(EMPLOYEE, ShiftSessionLinkIntent.official, ORG, day(15, 8));
    // No record is cached in this test, so an official session opens without a link and waits in
    // the pending state.
    expect([session.recordId, session.prepState]).toEqual([null, ShiftSessionPrepState.pending]);
    const steps = [
      ["s", AttendanceType.shiftStart, day(15, 8)],
      ["b", AttendanceType.breakStart, day(15, 10)],
      ["e", AttendanceType.breakEnd, day(15, 10, 30)],
    ] as const;
    // Saved in another order than they happened: the replay follows the device times.
    for (const index of [0, 2, 1]) {
      const [id, type, at] = steps[index]!;
      await s.markings.saveLocal(
        marking({ id, attendanceType: type, createdAtDevice: at, attendanceRecordId: "" }),
        session.sessionId,
      );
    }
    expect((await s.store.findOpenSession(EMPLOYEE, ORG))?.sessionId).toBe(session.sessionId);
    // The session row and its markings must change together. A linked session lists only markings
    // with its record id, so a row linked on its own would make the replay look empty until the
    // markings followed.
    await s.db.transaction(async (tx) => {
      // The upsert takes a whole record, so the session id, intent and start are carried over from
      // the opened session. Only the record id, its source and the prep state differ.
      const linked = new JourneyRecord(
        session.sessionId,
        ORG,
        EMPLOYEE,
        "rec-1",
        ShiftSessionRecordSource.officialCreated,
        session.linkIntent,
        ShiftSessionPrepState.prepared,
        session.shiftStartAtDevice,
        null,
        null,
      );
      await s.store.journeys.within(tx).upsert(linked, JourneyPhase.open);
      await s.store.events.within(tx).linkSessionMarkings("rec-1", session.sessionId);
    });
    const replay = await s.store.markingsOfSession(session.sessionId);
    expect(replay.map((m) => [m.id, m.attendanceRecordId])).toEqual([
      ["s", "rec-1"],
      ["b", "rec-1"],
      ["e", "rec-1"],
    ]);
    // Linking must not end or replace the session: the markings hold a start and a finished break
    // but no shift end, so the search still answers the same session, now with its record.
    const open = await s.store.findOpenSession(EMPLOYEE, ORG);
    expect([open?.sessionId, open?.recordId]).toEqual([session.sessionId, "rec-1"]);
    // The record now holds a break start: a second one is refused.
    await expect(
      s.markings.saveLocal(
        marking({ id: "b2", attendanceType: AttendanceType.breakStart, attendanceRecordId: "" }),
        session.sessionId,
      ),
    ).rejects.toThrow("breakStart already exists for record rec-1");
  });
});

// A watcher that starts from an earlier read should stay quiet while that read is still current,
// and must answer at once if something changed between the read and the subscription.
describe("watching a session's markings after reading them", () => {
  it.each<[string, StoredMarking[], "journey" | "marking" | null, boolean]>([
    ["nothing changed since the read", [], null, false],
    ["a marking was written since", [], "marking", true],
    ["the session was written since", [], "journey", true],
    // The read answers the record's markings only: the watch's first answer holds more.
    [
      "the session holds a marking of another record",
      [{ id: "x", type: "breakStart", at: day(15, 10), record: "r2", session: "j" }],
      null,
      true,
    ],
  ])("first answers at once only when %s", async (_, extra, between, answersFirst) => {
    const s = await attendanceSetup(NOW);
    await journey(s, "j", day(15, 9), { recordId: "r1" });
    await seedMarkings(s.db, [
      { id: "s", type: "start", at: day(15, 9), record: "r1", session: "j" },
      ...extra,
    ]);
    const read = await s.store.markingsReadOf({ sessionId: "j", recordId: "r1" });
    expect(read.markings.map((m) => m.id)).toEqual(["s"]);
    // Moving "s" to session j2 is enough to count as a marking write, even though the marking's
    // own time and type stay the same.
    if (between === "marking") await s.store.events.assignSession(["s"], "j2");
    if (between === "journey") await journey(s, "j", day(15, 9), { recordId: "r1", end: day(15, 11) });
    const seen: string[][] = [];
    const sub = s.store
      .watchSessionMarkings("j", read.readAt)
      .subscribe((ms) => seen.push(ms.map((m) => m.id)));
    // When no first answer is expected, this passes immediately with an empty list. The short
    // pause that follows gives an unwanted answer time to arrive before the count is checked.
    await vi.waitFor(() => expect(seen.length > 0).toBe(answersFirst));
    await new Promise((r) => setTimeout(r, 10));
    expect(seen.length).toBe(answersFirst ? 1 : 0);
    // Whatever the start, a later change is heard.
    await seedMarkings(s.db, [{ id: "b", type: "breakEnd", at: day(15, 11), record: "r1", session: "j" }]);
    await vi.waitFor(() => expect(seen.at(-1)).toContain("b"));
    sub.unsubscribe();
  });
});

describe("the session of a start arriving with its record", () => {
  const running = attendanceRecord({ id: "r", scheduledStartAt: day(15, 8), actualStartAt: day(15, 8, 5) });
  // The start time matches the record's actual start of 08:05, and the marking is already synced,
  // so the session has nothing left to send.
  const arrived: StoredMarking = {
    id: "start",
    type: "start",
    at: day(15, 8, 5),
    record: "r",
    status: SyncStatus.synced,
  };

  // Follows the order the store needs: the record is stored, the sessions are opened inside the
  // transaction, and arrivedCommitted is called after the commit. If the transaction fails, the
  // await throws and the store is never told about sessions that were rolled back.
  async function openedInPass(s: Awaited<ReturnType<typeof attendanceSetup>>) {
    await s.store.records.upsert(running);
    const opened = await s.db.transaction((tx) => s.store.openArrivedSessions(tx, EMPLOYEE, ORG, [running]));
    s.store.arrivedCommitted(opened);
    return opened.made.length;
  }

  // The two databases create their own session ids, so the id is blanked before the rows are
  // compared.
  const sessionFields = (row: Awaited<ReturnType<typeof allJourneys>>[number]) => ({ ...row, journeyId: "" });

  it("is the one the window's repair would open, and the repair then finds it without a write", async () => {
    // This first database takes the slower way, leaving the session to the search's repair. Its
    // row is the reference for the one opened on arrival.
    const repaired = await attendanceSetup(NOW);
    await seedMarkings(repaired.db, [arrived]);
    await repaired.store.records.upsert(running);
    await repaired.store.findOpenSession(EMPLOYEE, ORG);

    const s = await attendanceSetup(NOW);
    await seedMarkings(s.db, [arrived]);
    expect(await openedInPass(s)).toBe(1);
    const rows = await allJourneys(s.db);
    expect(rows.map(sessionFields)).toEqual((await allJourneys(repaired.db)).map(sessionFields));
    expect(await sessionOfMarking(s.db, "start")).toBe(rows[0]!.journeyId);

    // Set up after the session was opened, so only work done by the search and the later lookup
    // counts.
    const assign = vi.spyOn(s.store.events, "assignSession");
    const bySession = vi.spyOn(s.store.events, "bySession");
    const found = await s.store.findOpenSessionRead(EMPLOYEE, ORG, NOW);
    expect(found?.session.sessionId).toBe(rows[0]!.journeyId);
    expect(found?.read?.markings.map((m) => m.id)).toEqual(["start"]);
    expect(await s.store.unsyncedIdsOfSession(rows[0]!.journeyId)).toEqual(new Set());
    // With the marking already linked there is nothing to assign, and both the markings and the
    // empty set of unsynced ids are answered without a bySession query.
    expect([assign.mock.calls, bySession.mock.calls]).toEqual([[], []]);
  });

  // Opening on arrival covers just the plain case of one fresh start. For the third case, 08:00 on
  // the 13th is before the window's first midnight on the 14th; in the last, a completed session
  // from the 10th already holds the record.
  it.each<[string, StoredMarking[], boolean]>([
    ["a marking already in a session", [{ ...arrived, session: "s-1" }], false],
    [
      "a break among its markings",
      [arrived, { id: "b", type: "breakStart", at: day(15, 9), record: "r" }],
      false,
    ],
    ["its start outside today's window", [{ ...arrived, at: day(13, 8) }], false],
    ["a session of the record already", [arrived], true],
  ])("is left to the repair with %s", async (_, markings, withSession) => {
    const s = await attendanceSetup(NOW);
    await seedMarkings(s.db, markings);
    if (withSession)
      await journey(s, "old", day(10, 8), { recordId: "r", end: day(10, 16), phase: JourneyPhase.completed });
    // Taken after the old session is written, so the comparison shows that the pass neither added
    // a row nor altered the existing one.
    const before = await allJourneys(s.db);
    expect(await openedInPass(s)).toBe(0);
    expect(await allJourneys(s.db)).toEqual(before);
  });
});
