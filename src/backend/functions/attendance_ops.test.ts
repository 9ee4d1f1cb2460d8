/*
 * Runs the attendance operations for preparing sessions, marking events and checking a day against
 * a seeded embedded back end. Each test makes its own back end, sends a payload through `callOp`
 * as a chosen caller, and then looks at the answer, the stored documents or the pushes delivered.
 * Nothing waits between a call and those checks, so an operation must have finished its effects by
 * the time it answers. The refusal tables start from a payload shape that is otherwise usable and
 * expect one error code per row.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { FunctionsError } from "@/platform/functions/functions";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import { exceptionsOf, recordsOf } from "@/backend/attendance/records";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { callerFor, callOp, seededBackend } from "@/testing/backend";

const worker = callerFor("demo-worker");
const supervisor = callerFor("demo-supervisor");
/**
 * The id joins employee, configuration and day with underscores: demo-worker, demo-config-office
 * and 2 March 2026 written as 20260302. The seeded data and `attendance.check` have to agree on
 * this form.
 */
const todayRecord = "demo-worker_demo-config-office_20260302";

/**
 * A promise that fulfils becomes null here, so an operation that wrongly succeeds fails the
 * instance check instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<FunctionsError> {
  const e = await p.then(
    () => null,
    (error: unknown) => error,
  );
  expect(e).toBeInstanceOf(FunctionsError);
  return e as FunctionsError;
}

/** A device of the user that keeps the pushes it gets. */
function inboxOf(b: EmbeddedBackend, uid: string): RemoteMessage[] {
  const inbox: RemoteMessage[] = [];
  // The token has to be both issued, which ties it to this array, and stored under the user, where
  // the back end looks up whom to push to. Call this before the operation, or its pushes find no
  // device.
  const token = b.backend.messaging.issue({ deliver: async (m) => void inbox.push(m) });
  b.docs.merge(`users_push_tokens/${uid}`, { uid, tokens: [{ token }] });
  return inbox;
}

/**
 * The start stays plain text so that a test can also send one that is malformed.
 */
function session(localSessionId: string, shiftStartAtDevice: string, linkIntent = "official") {
  return { localSessionId, shiftStartAtDevice, linkIntent };
}

describe("attendance.prepareSessions", () => {
  it("links an official start near the plan to today's record, the same again on a repeat", async () => {
    const b = await seededBackend();
    // The plan starts at 07:00 UTC, so this start is five minutes late and still counts as the
    // planned shift.
    const payload = { organizationId: "demo-org", sessions: [session("s1", "2026-03-02T07:05:00.000Z")] };
    const first = await callOp(b, "attendance.prepareSessions", payload, worker);
    expect(first).toEqual({
      sessions: [{ localSessionId: "s1", recordId: todayRecord, recordSource: "official_existing" }],
    });
    // Even once the record has started, the same session keeps its record.
    b.docs.merge(`${recordsOf("demo-org")}/${todayRecord}`, { actualStartAt: b.docs.now() });
    // A lookup by start time alone might pass over a record that has already started; the repeat
    // must give the same answer, source included.
    expect(await callOp(b, "attendance.prepareSessions", payload, worker)).toEqual(first);
  });

  it("creates an official record away from the plan and an ad hoc one with its start for the other intents", async () => {
    const b = await seededBackend();
    // 12:00 is five hours after the planned start, too far to link to today's record, so an
    // official record is created. 18:30 is sent as extraordinary and becomes ad hoc whatever the
    // plan says.
    const answer = (await callOp(
      b,
      "attendance.prepareSessions",
      {
        organizationId: "demo-org",
        sessions: [
          session("late", "2026-03-02T12:00:00.000Z"),
          session("extra", "2026-03-02T18:30:00.000Z", "extraordinary"),
        ],
      },
      worker,
    )) as { sessions: { recordId: string; recordSource: string }[] };
    // Answers come in the order the sessions were sent, which the indexes below rely on.
    expect(answer.sessions.map((s) => s.recordSource)).toEqual(["official_created", "adhoc"]);
    const created = b.docs.get(`${recordsOf("demo-org")}/${answer.sessions[0].recordId}`)!;
    expect(created["scheduledStartAt"]).toBeDefined();
    expect(created["employeeId"]).toBe("demo-worker");
    const adhoc = b.docs.get(`${recordsOf("demo-org")}/${answer.sessions[1].recordId}`)!;
    // Having no planned start is what sets an ad hoc record apart; its actual start is already
    // filled from the device's time.
    expect(adhoc["scheduledStartAt"]).toBeUndefined();
    expect(
      DateTime.fromTimestamp(adhoc["actualStartAt"] as never)
        .toUtc()
        .toIso8601String(),
    ).toBe("2026-03-02T18:30:00.000Z");
  });

  // The first two rows send an empty list, so only the caller can be the cause of the refusal. The
  // trailing space in "official " shows that intents are matched exactly, a time without a zone
  // could mean several instants, and a slash in an id would split a document path.
  it.each([
    ["nobody signed in", { organizationId: "demo-org", sessions: [] }, null, "functions/unauthenticated"],
    [
      "another organisation",
      { organizationId: "other-org", sessions: [] },
      worker,
      "functions/permission-denied",
    ],
    ["no sessions list", { organizationId: "demo-org" }, worker, "functions/invalid-argument"],
    [
      "an unknown intent",
      { organizationId: "demo-org", sessions: [session("x", "2026-03-02T07:00:00Z", "official ")] },
      worker,
      "functions/invalid-argument",
    ],
    [
      "a start without zone",
      { organizationId: "demo-org", sessions: [session("x", "2026-03-02T07:00:00")] },
      worker,
      "functions/invalid-argument",
    ],
    [
      "a session id that is a path",
      { organizationId: "demo-org", sessions: [session("a/b", "2026-03-02T07:00:00Z")] },
      worker,
      "functions/invalid-argument",
    ],
  ])("refuses %s", async (_, payload, auth, code) => {
    const b = await seededBackend();
    expect((await failure(callOp(b, "attendance.prepareSessions", payload, auth))).code).toBe(code);
  });

  it("refuses another user's session id", async () => {
    const b = await seededBackend();
    const payload = { organizationId: "demo-org", sessions: [session("shared", "2026-03-02T07:00:00Z")] };
    // The first call ties the id to demo-worker. The second sends the identical payload, so the
    // caller is the only difference left to refuse.
    await callOp(b, "attendance.prepareSessions", payload, worker);
    const e = await failure(callOp(b, "attendance.prepareSessions", payload, callerFor("demo-worker-2")));
    expect(e.code).toBe("functions/permission-denied");
  });
});

describe("attendance.newEvent", () => {
  // A marking the supervisor may make, at 07:10 UTC on 2 March (months count from zero in
  // `Date.UTC`). `extra` is spread last, so a test can replace a field or blank it with undefined.
  const mark = (type: string, extra: Record<string, unknown> = {}) => ({
    organizationId: "demo-org",
    attendanceRecordId: todayRecord,
    employeeId: "demo-worker",
    actorId: "demo-supervisor",
    actorRole: "SUPERVISOR",
    attendanceType: type,
    timeZone: "Europe/Madrid",
    createdAtDevice: Date.UTC(2026, 2, 2, 7, 10),
    ...extra,
  });

  it("writes a supervisor's marking and updates the record at once", async () => {
    const b = await seededBackend();
    const { id } = (await callOp(b, "attendance.newEvent", mark("SHIFT_START"), supervisor)) as {
      id: string;
    };
    const marking = b.docs.get(`organizations/demo-org/attendance_events/${id}`)!;
    // `processed` is already true when the call answers: the marking is applied to the record
    // within the call, not by a later job.
    expect(marking).toMatchObject({ actorRole: "SUPERVISOR", actorId: "demo-supervisor", processed: true });
    const record = b.docs.get(`${recordsOf("demo-org")}/${todayRecord}`)!;
    expect(
      DateTime.fromTimestamp(record["actualStartAt"] as never)
        .toUtc()
        .toIso8601String(),
    ).toBe("2026-03-02T07:10:00.000Z");
  });

  it("marks an extra shift made outside the plan, which carries the assignment's ids", async () => {
    const b = await seededBackend();
    const rotating = callerFor("demo-worker-2");
    // Saturday: not a day of the rotating plan.
    const answer = (await callOp(
      b,
      "attendance.prepareSessions",
      {
        organizationId: "demo-org",
        sessions: [session("extra", "2026-03-07T09:00:00.000Z", "extraordinary")],
      },
      rotating,
    )) as { sessions: { recordId: string }[] };
    const recordId = answer.sessions[0].recordId;
    const extra = b.docs.get(`${recordsOf("demo-org")}/${recordId}`)!;
    // The ids come from the employee's assignment even though the day is outside its plan, so the
    // record can still be traced to a supervisor.
    expect(extra).toMatchObject({
      workJourneyId: "demo-wj-worker-2",
      workJourneyConfigId: "demo-config-rotating",
      workShiftId: "demo-shift-rotating",
    });
    expect(extra["scheduledStartAt"]).toBeUndefined();
    // No start is marked first, because preparing an extraordinary session already stored one;
    // this single end completes the record.
    const end = mark("SHIFT_END", { attendanceRecordId: recordId, employeeId: "demo-worker-2" });
    await callOp(b, "attendance.newEvent", end, supervisor);
    expect(b.docs.get(`${recordsOf("demo-org")}/${recordId}`)!["attendanceComplete"]).toBe(true);
  });

  it("decides supervision of a record naming no configuration by the employee's assignment", async () => {
    const b = await seededBackend();
    const path = `${recordsOf("demo-org")}/session_old`;
    // The record has no configuration id, so the right to mark it can only be found through the
    // employee's assignment.
    b.docs.set(path, { id: "session_old", employeeId: "demo-worker-2", organizationId: "demo-org" });
    const start = mark("SHIFT_START", { attendanceRecordId: "session_old", employeeId: "demo-worker-2" });
    await callOp(b, "attendance.newEvent", start, supervisor);
    expect(b.docs.get(path)!["actualStartAt"]).toBeDefined();
    // Not the supervisor of her assignment: refused, as for a record naming the configuration.
    const e = await failure(callOp(b, "attendance.newEvent", start, callerFor("demo-admin")));
    expect(e.code).toBe("functions/permission-denied");
    // Nor for an employee who has no assignment.
    b.docs.set(path, { id: "session_old", employeeId: "demo-admin", organizationId: "demo-org" });
    // The payload names the record's new employee, as a mismatch would be refused as an invalid
    // argument before supervision mattered.
    const unassigned = mark("SHIFT_START", { attendanceRecordId: "session_old", employeeId: "demo-admin" });
    expect((await failure(callOp(b, "attendance.newEvent", unassigned, supervisor))).code).toBe(
      "functions/permission-denied",
    );
  });

  it("makes a reported absence the day's exception and tells the employee's devices", async () => {
    const b = await seededBackend();
    // Registered before the call, so that the push about the exception has a device to reach.
    const inbox = inboxOf(b, "demo-worker");
    const absence = mark("SHIFT_CHANGES", {
      createdAtDevice: undefined,
      shiftChanges: {
        changeType: "leave",
        solicitationBy: "SUPERVISOR",
        isExcused: true,
        leaveType: "justified_absence",
      },
    });
    await callOp(b, "attendance.newEvent", absence, supervisor);
    // Narrowed to the one day, so other exceptions of the same worker do not count.
    const exceptions = b.docs
      .matching(exceptionsOf("demo-org"), "user.id", "demo-worker")
      .map((d) => d.data)
      .filter((d) => d["startDate"] === "2026-03-02");
    // The whole list is compared, so a second exception for the day would fail. A single day's
    // absence starts and ends on the same date.
    expect(exceptions).toEqual([
      expect.objectContaining({
        type: "justified_absence",
        isExcused: true,
        startDate: "2026-03-02",
        endDate: "2026-03-02",
        user: expect.objectContaining({ id: "demo-worker", firstName: "Lucía" }),
      }),
    ]);
    // Only its presence is checked, as the value depends on the back end's clock.
    expect(exceptions[0]!["updatedAt"]).toBeDefined();
    // Other pushes may arrive as well; one of them must carry exactly these fields.
    expect(inbox.map((m) => m.data)).toContainEqual({
      orgId: "demo-org",
      userId: "demo-worker",
      action: "EXCEPTION_CHANGED",
      recipientId: "demo-worker",
    });
  });

  it("writes an absence as a leave change of the record", async () => {
    const b = await seededBackend();
    const absence = mark("SHIFT_CHANGES", {
      createdAtDevice: undefined,
      shiftChanges: {
        changeType: "leave",
        solicitationBy: "SUPERVISOR",
        isExcused: false,
        leaveType: "unjustified_absence",
      },
    });
    await callOp(b, "attendance.newEvent", absence, supervisor);
    // The leave is kept on the record itself, apart from the exception checked in the test before.
    expect(b.docs.get(`${recordsOf("demo-org")}/${todayRecord}`)!["leaveType"]).toBe("unjustified_absence");
  });

  // In the first row actor and caller agree, so what fails is supervision; in the second they
  // differ. The path, reserved and overlong ids expect an invalid argument and not "not found", so
  // an id's form is judged before any lookup. Firestore reserves ids that begin and end with two
  // underscores and allows 1,500 bytes, which 1,501 letters pass by one. 1e300 is a finite number,
  // so a check for finiteness alone would let it through.
  it.each([
    [
      "a caller who does not supervise the record",
      mark("SHIFT_START", { actorId: "demo-worker-2" }),
      callerFor("demo-worker-2"),
      "functions/permission-denied",
    ],
    [
      "an actor other than the caller",
      mark("SHIFT_START", { actorId: "demo-admin" }),
      supervisor,
      "functions/permission-denied",
    ],
    [
      "a missing record",
      mark("SHIFT_START", { attendanceRecordId: "nope" }),
      supervisor,
      "functions/not-found",
    ],
    [
      "another employee's record",
      mark("SHIFT_START", { employeeId: "demo-worker-2" }),
      supervisor,
      "functions/invalid-argument",
    ],
    ["an unknown type", mark("SHIFT_PAUSE"), supervisor, "functions/invalid-argument"],
    [
      "a record id that is a path",
      mark("SHIFT_START", { attendanceRecordId: "x/../demo-worker_demo-config-office_20260302" }),
      supervisor,
      "functions/invalid-argument",
    ],
    [
      "an employee role",
      mark("SHIFT_START", { actorRole: "EMPLOYEE" }),
      supervisor,
      "functions/invalid-argument",
    ],
    [
      "a device time no document can hold",
      mark("SHIFT_START", { createdAtDevice: 1e300 }),
      supervisor,
      "functions/invalid-argument",
    ],
    [
      "a reserved record id",
      mark("SHIFT_START", { attendanceRecordId: "__x__" }),
      supervisor,
      "functions/invalid-argument",
    ],
    [
      "a reserved organisation id",
      mark("SHIFT_START", { organizationId: "__demo-org__" }),
      supervisor,
      "functions/invalid-argument",
    ],
    [
      "a record id longer than an id can be",
      mark("SHIFT_START", { attendanceRecordId: "r".repeat(1501) }),
      supervisor,
      "functions/invalid-argument",
    ],
  ])("refuses %s", async (_, payload, auth, code) => {
    const b = await seededBackend();
    expect((await failure(callOp(b, "attendance.newEvent", payload, auth))).code).toBe(code);
  });
});

describe("attendance.check", () => {
  it("answers the day's scheduled record with its times as _seconds maps", async () => {
    const b = await seededBackend();
    // With the seeded record gone, the operation has to make it again from the plan.
    b.docs.remove(`${recordsOf("demo-org")}/${todayRecord}`);
    const answer = (await callOp(
      b,
      "attendance.check",
      { organizationId: "demo-org", employeeId: "demo-worker", queryDate: "2026-03-02T10:00:00.000Z" },
      worker,
    )) as { attendanceRecord: Record<string, unknown> };
    expect(answer.attendanceRecord["id"]).toBe(todayRecord);
    // The instant is 07:00 UTC on 2 March 2026; `Date.UTC` gives milliseconds, hence the division,
    // which leaves 1,772,434,800 seconds.
    expect(answer.attendanceRecord["scheduledStartAt"]).toEqual({
      _seconds: Date.UTC(2026, 2, 2, 7) / 1000,
      _nanoseconds: 0,
    });
    // The record is stored as well as answered, under the same id as the one removed.
    expect(b.docs.get(`${recordsOf("demo-org")}/${todayRecord}`)).not.toBeNull();
  });

  it("answers null on a day off and refuses a caller who neither is nor supervises the employee", async () => {
    const b = await seededBackend();
    const saturday = {
      organizationId: "demo-org",
      employeeId: "demo-worker",
      queryDate: "2026-03-07T10:00:00Z",
    };
    // A day off is a normal answer, not an error.
    expect(await callOp(b, "attendance.check", saturday, worker)).toEqual({ attendanceRecord: null });
    // The same question from a colleague is refused instead of answered with null, so nothing
    // about the employee's plan is given away.
    const e = await failure(callOp(b, "attendance.check", saturday, callerFor("demo-worker-2")));
    expect(e.code).toBe("functions/permission-denied");
  });

  // Counted from 2 March 2026, the near rows lie 63 days ahead and 56 days back. Both are Mondays
  // like that day, so a day off cannot explain the refusal. The last date still parses as a
  // JavaScript `Date`, whose range ends in September 275760, so testing for an invalid date would
  // not catch it.
  it.each([
    ["the year 9999", "9999-03-02T10:00:00Z"],
    ["two months ahead", "2026-05-04T10:00:00Z"],
    ["two months back", "2026-01-05T10:00:00Z"],
    ["a year past what a time can be", "+275760-01-01T00:00:00Z"],
  ])("refuses a query date of %s and makes no record for it", async (_, queryDate) => {
    const b = await seededBackend();
    // Counted before the call, because a refusal that came after the record was made would leave
    // one more.
    const before = b.docs.list(recordsOf("demo-org")).length;
    const e = await failure(
      callOp(
        b,
        "attendance.check",
        { organizationId: "demo-org", employeeId: "demo-worker", queryDate },
        worker,
      ),
    );
    expect(e.code).toBe("functions/invalid-argument");
    expect(b.docs.list(recordsOf("demo-org")).length).toBe(before);
  });

  it("evaluates a day within the reach of the assignment, ahead as well as back", async () => {
    const b = await seededBackend();
    // Both days are Mondays 28 days from 2 March, one each way, and so inside the reach that the
    // dates refused above fall outside.
    for (const queryDate of ["2026-03-30T10:00:00Z", "2026-02-02T10:00:00Z"]) {
      const answer = (await callOp(
        b,
        "attendance.check",
        { organizationId: "demo-org", employeeId: "demo-worker", queryDate },
        worker,
      )) as { attendanceRecord: { id: string } | null };
      // The id must carry the day asked for, not today: 2026-03-30 gives 20260330.
      expect(answer.attendanceRecord?.id).toBe(
        `demo-worker_demo-config-office_${queryDate.slice(0, 10).replaceAll("-", "")}`,
      );
    }
  });
});
