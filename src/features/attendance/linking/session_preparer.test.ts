/*
 * Exercises the linking of local sessions to back-end records on the database from
 * `attendanceSetup`, with stubs in place of the back-end gateway, the sync step and crash
 * reporting. `setup` joins a real preparer to a real functions service, so a scripted answer goes
 * through the same parsing and error handling as a live one before it reaches the session and
 * marking rows. The stubs collect what was asked and reported. The later cases call the request
 * builder, the functions service and the answer reader directly, without a preparer.
 */
import { BackendError } from "@/platform/backend_error";
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { modelContextKey } from "@/core/crash/model_context_key";
import { AttendanceEventsQueries } from "@/data/sync/attendance";
import { FunctionsError } from "@/platform/functions/functions";
import { AttendanceEventStatements } from "@/features/attendance/markings/attendance_event_statements";
import {
  allJourneys,
  attendanceSetup,
  EMPLOYEE,
  ORG,
  rowOf,
  seedMarkings,
} from "@/testing/features/attendance";
import {
  AttendanceFunctionsService,
  AttendanceSessionPreparer,
  prepareRequestOf,
  readPreparedSessions,
} from "./session_preparer";

/**
 * `answer` plays the back end: it gets the requested sessions and returns the raw answer, or
 * returns an Error for the gateway stub to throw. It runs at call time, so a case can settle its
 * answer after the session exists.
 */
async function setup(answer: (requests: unknown[]) => unknown) {
  const s = await attendanceSetup();
  const calls: unknown[][] = [];
  const reports: unknown[] = [];
  const functions = new AttendanceFunctionsService({
    gateway: {
      call: async (_op, payload) => {
        const requests = (payload as { sessions: unknown[] }).sessions;
        calls.push(requests);
        const result = answer(requests);
        if (result instanceof Error) throw result;
        return result;
      },
    },
    crash: { reportNonFatalError: (e) => void reports.push(e) },
  });
  // Shares the `reports` array with the functions service, which reports and rethrows; one failed
  // remote call therefore leaves two entries.
  const preparer = new AttendanceSessionPreparer({
    db: s.db,
    events: new AttendanceEventStatements(s.db, s.c.get(modelContextKey)),
    queries: new AttendanceEventsQueries(
      s.db.attendanceEventsDao,
      s.c.platform.clock,
      s.c.get(modelContextKey),
    ),
    functions,
    sync: { syncPendingEvents: async () => {} },
    crash: { reportNonFatalError: (e) => void reports.push(e) },
  });
  const open = (at: DateTime, intent: "official" | "extraordinary" = "official") =>
    s.store.openSession(EMPLOYEE, intent, ORG, at);
  return { ...s, preparer, calls, reports, open };
}

const eight = DateTime.local(2024, 3, 15, 8);

describe("AttendanceSessionPreparer", () => {
  it("links a session locally from its one linked marking, without asking the back end", async () => {
    const s = await setup(() => ({ sessions: [] }));
    const session = await s.open(eight);
    // "b" is synced with a real record id, which is enough to link the session; "a" has an empty
    // one and is the row to be rewritten.
    await seedMarkings(s.db, [
      { id: "a", type: "start", at: eight, session: session.sessionId },
      { id: "b", type: "change", at: eight, record: "rec-7", session: session.sessionId, status: "synced" },
    ]);
    expect(await s.preparer.prepareOpenSessions(EMPLOYEE, ORG)).toBe(1);
    // The local pass left no session over, so the remote step is skipped, not called with an empty
    // list.
    expect(s.calls).toEqual([]);
    const [journey] = await allJourneys(s.db);
    // The local path keeps a source the session already has and otherwise writes "adhoc"; the
    // session's "official" intent plays no part in it.
    expect([journey!.recordId, journey!.recordSource, journey!.prepState]).toEqual([
      "rec-7",
      "adhoc",
      "prepared",
    ]);
    expect([(await rowOf(s.db, "a"))?.attendanceRecordId, (await rowOf(s.db, "a"))?.syncStatus]).toEqual([
      "rec-7",
      "pending",
    ]);
  });

  // Each row holds the answer (a fixed value or a function of the session id), then the session's
  // expected state and record id. A skipped entry leaves the session pending; an unreadable answer
  // or a refusal turns it to failed.
  it.each([
    ["an empty answer links nothing and fails nothing", { sessions: [] }, "pending", null],
    [
      "a source in other letter case is skipped",
      (id: string) => ({ sessions: [{ localSessionId: id, recordId: "r", recordSource: "ADHOC" }] }),
      "pending",
      null,
    ],
    [
      "an empty record id is skipped",
      (id: string) => ({ sessions: [{ localSessionId: id, recordId: "", recordSource: "adhoc" }] }),
      "pending",
      null,
    ],
    [
      "a created record links the session",
      (id: string) => ({
        sessions: [{ localSessionId: id, recordId: "r9", recordSource: "official_created" }],
      }),
      "prepared",
      "r9",
    ],
    [
      "an entry without its record id fails the whole answer",
      (id: string) => ({ sessions: [{ localSessionId: id, recordSource: "adhoc" }] }),
      "failed",
      null,
    ],
    [
      "a back-end refusal marks the session failed",
      () => new FunctionsError("permission-denied", "no"),
      "failed",
      null,
    ],
  ])("%s", async (_, answer, state, recordId) => {
    // The id is known only once `setup` has built the stub, so the closure reads this variable
    // when the back end is called, after the assignment below.
    let sessionId = "";
    const s = await setup(() => (typeof answer === "function" ? answer(sessionId) : answer));
    sessionId = (await s.open(eight)).sessionId;
    await seedMarkings(s.db, [{ id: "a", type: "start", at: eight, session: sessionId }]);
    await s.preparer.prepareOpenSessions(EMPLOYEE, ORG);
    const [journey] = await allJourneys(s.db);
    expect([journey!.prepState, journey!.recordId]).toEqual([state, recordId]);
    // With no record expected, the marking must still hold its empty id: neither a skipped entry
    // nor a failure may touch markings.
    expect((await rowOf(s.db, "a"))?.attendanceRecordId).toBe(recordId ?? "");
    if (state === "failed") expect(journey!.prepError).not.toBeNull();
  });

  it("sends the start in UTC with the intent's name", async () => {
    const s = await setup(() => null);
    const session = await s.open(DateTime.utc(2024, 7, 1, 6), "extraordinary");
    // Takes the raw row and rebuilds the record from it, so the request reflects what the database
    // stored, not the object `openSession` returned.
    const journey = (await s.db.select(s.db.journeys)).map((row) => row)[0]!;
    expect(journey.journeyId).toBe(session.sessionId);
    const { JourneyRecord } = await import("@/data/sync/attendance");
    expect(prepareRequestOf(JourneyRecord.fromEntry(journey))).toEqual({
      localSessionId: session.sessionId,
      shiftStartAtDevice: "2024-07-01T06:00:00.000Z",
      linkIntent: "extraordinary",
    });
  });

  it("reports a refusal of the back-end function by its code and message, anything else as it is", async () => {
    const reports: unknown[] = [];
    const failing = (error: Error) =>
      new AttendanceFunctionsService({
        gateway: {
          call: async () => {
            throw error;
          },
        },
        crash: { reportNonFatalError: (e) => void reports.push(e) },
      });
    const request = {
      localSessionId: "s1",
      shiftStartAtDevice: "2024-07-01T06:00:00.000Z",
      linkIntent: "official",
    };
    // Both calls must still reject after reporting, since the preparer relies on the rejection to
    // mark its sessions failed.
    await expect(
      failing(new BackendError("functions", "permission-denied", "not yours")).prepareSessions(ORG, [
        request,
      ]),
    ).rejects.toThrow();
    const plain = new Error("socket closed");
    await expect(failing(plain).prepareSessions(ORG, [request])).rejects.toThrow("socket closed");
    expect(reports).toEqual(["Firebase Function Error: permission-denied - not yours", plain]);
  });

  it("reads a null answer as nothing linked and refuses a malformed one", () => {
    // A missing answer and a map without "sessions" both mean nothing was linked. A "sessions"
    // that is a map, or a bare list in place of the outer map, breaks the agreed shape and throws.
    expect(readPreparedSessions(null)).toEqual([]);
    expect(readPreparedSessions({ other: 1 })).toEqual([]);
    expect(() => readPreparedSessions({ sessions: {} })).toThrow();
    expect(() => readPreparedSessions([])).toThrow();
  });
});
