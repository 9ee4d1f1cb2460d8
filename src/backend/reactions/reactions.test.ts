/*
 * Runs the marking, assignment and exception reactions against a seeded back end and checks both
 * sides of their work: the documents they store and the pushes they send. Each test builds its own
 * back end, so documents, clock and inbox start afresh. A test registers its device before it
 * calls a reaction, then reads the results through `b.docs` and the inbox.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import type { PushReceiver } from "@/platform/messaging/local_messaging";
import { infoOf, journeysOf, recordsOf } from "@/backend/attendance/records";
import { seededBackend } from "@/testing/backend";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import {
  assignWorkJourney,
  saveShiftException,
  unassignWorkJourney,
  updateWorkJourneyConfig,
} from "./assignment_reactions";
import { applyMarking } from "./marking_reaction";

/** A device that keeps what it receives, registered for a user. */
function deviceOf(b: EmbeddedBackend, uid: string, extraTokens: string[] = []): RemoteMessage[] {
  // Returned while still empty: the receiver keeps this same array and adds to it, so a test sees
  // messages that arrive later.
  const inbox: RemoteMessage[] = [];
  const receiver: PushReceiver = { deliver: async (m) => void inbox.push(m) };
  const token = b.backend.messaging.issue(receiver);
  b.docs.merge(`users_push_tokens/${uid}`, {
    uid,
    tokens: [...extraTokens, token, token].map((t) => ({ token: t })),
  });
  return inbox;
}

describe("marking reaction", () => {
  it.each([
    ["a record of another employee", { employeeId: "demo-worker-2" }, /not of employee/],
    ["a missing record", { attendanceRecordId: "gone" }, /No attendance record gone/],
    ["an unknown kind", { attendanceType: "NAP" }, /Unknown attendance type/],
  ])("leaves the record alone for %s and says why on the marking", async (_, fields, error) => {
    const b = await seededBackend();
    const inbox = deviceOf(b, "demo-worker");
    const path = "organizations/demo-org/attendance_events/x";
    // The row's fields come last and replace one part of an otherwise acceptable marking. Each row
    // thus stops at a different check in `applyMarking`: the kind first, then the record, then its
    // employee.
    b.docs.set(path, {
      employeeId: "demo-worker",
      attendanceType: "SHIFT_START",
      attendanceRecordId: "demo-worker_demo-config-office_20260302",
      ...fields,
    });
    expect(await applyMarking(b.docs, b.push, "demo-org", path)).toBe(false);
    expect(b.docs.get(path)).toMatchObject({
      processed: false,
      processingError: expect.stringMatching(error),
    });
    expect(inbox).toEqual([]);
  });

  it("ends a shift with its totals and keeps the first start", async () => {
    const b = await seededBackend();
    const id = "demo-worker_demo-config-office_20260302";
    // `n` must differ for each call, since it names the event document. The device time decides
    // the recorded moment, so the back end's clock plays no part in the totals.
    const mark = async (n: number, type: string, iso: string) => {
      const path = `organizations/demo-org/attendance_events/m${n}`;
      b.docs.set(path, {
        employeeId: "demo-worker",
        attendanceType: type,
        attendanceRecordId: id,
        createdAtDevice: DateTime.parse(iso),
      });
      return applyMarking(b.docs, b.push, "demo-org", path);
    };
    await mark(1, "SHIFT_START", "2026-03-02T07:00:00Z");
    // False because the record already has a start. Had 07:30 replaced 07:00, the worked time
    // below would be 495 minutes, not 525.
    expect(await mark(2, "SHIFT_START", "2026-03-02T07:30:00Z")).toBe(false);
    await mark(3, "BREAK_START", "2026-03-02T12:00:00Z");
    await mark(4, "BREAK_END", "2026-03-02T12:45:00Z");
    await mark(5, "SHIFT_END", "2026-03-02T16:30:00Z");
    // 07:00 to 16:30 is 570 minutes; less the 45 of break leaves 525 worked. Against 480 scheduled
    // that is 45 extra, and the missing time is held at 0 instead of going to -45.
    expect(b.docs.get(`${recordsOf("demo-org")}/${id}`)).toMatchObject({
      attendanceComplete: true,
      actualBreakTime: 45,
      actualWorkedTime: 525,
      scheduledWorkedTime: 480,
      deltaExtraTime: 45,
      deltaMissingTime: 0,
    });
  });
});

describe("assignment and exception changes", () => {
  it("assigns, changes and ends a work journey, telling the user's devices each time", async () => {
    const b = await seededBackend();
    const inbox = deviceOf(b, "demo-admin", ["local-push-of-an-earlier-page"]);
    const config = b.docs.get(`${journeysOf("demo-org")}/demo-wj-worker`)!["workJourneyConfig"] as Record<
      string,
      unknown
    >;

    await assignWorkJourney(b.docs, b.push, {
      organizationId: "demo-org",
      workJourneyId: "wj-admin",
      uid: "demo-admin",
      config,
    });
    expect(b.docs.get(infoOf("demo-admin"))).toMatchObject({
      uid: "demo-admin",
      organizationId: "demo-org",
      workJourneyId: "wj-admin",
      workJourneyConfigId: "demo-config-office",
      workShiftId: "demo-shift-office",
    });
    expect(b.docs.get(`${recordsOf("demo-org")}/demo-admin_demo-config-office_20260302`)).not.toBeNull();

    // The same assignment again must count as an update: the second push expected below is
    // WORK_JOURNEY_UPDATED, not a second WORK_JOURNEY_CREATED.
    await assignWorkJourney(b.docs, b.push, {
      organizationId: "demo-org",
      workJourneyId: "wj-admin",
      uid: "demo-admin",
      config,
    });
    await updateWorkJourneyConfig(b.docs, b.push, "demo-org", { ...config, name: "Renamed" });
    await unassignWorkJourney(b.docs, b.push, "demo-org", "wj-admin");
    // Ending the journey takes its id off the user's info but keeps both documents; a deleted one
    // would make these lines throw.
    expect(b.docs.get(infoOf("demo-admin"))!["workJourneyId"]).toBeUndefined();
    expect(b.docs.get(`${journeysOf("demo-org")}/wj-admin`)!["state"]).toBe("inactive");
    // One device, registered twice, gets each push once; the stale token is skipped.
    expect(inbox.map((m) => [m.data["action"], m.data["orgId"]])).toEqual([
      ["WORK_JOURNEY_CREATED", "demo-org"],
      ["WORK_JOURNEY_UPDATED", "demo-org"],
      ["WORK_JOURNEY_CONFIG_UPDATED", "demo-org"],
      ["WORK_JOURNEY_DELETED", "demo-org"],
    ]);
  });

  it("stamps a changed exception and pushes EXCEPTION_CHANGED to its user", async () => {
    const b = await seededBackend();
    const inbox = deviceOf(b, "demo-worker");
    const later = DateTime.utc(2026, 3, 2, 9);
    // The clock moves before the save, so the `updatedAt` checked below can only match if this
    // save stamped it.
    b.backend.firestore.setTime(later);
    const exception = b.docs.get("organizations/demo-org/exceptions/demo-exc-vacation")!;
    await saveShiftException(b.docs, b.push, "demo-org", {
      ...exception,
      id: "demo-exc-vacation",
      endDate: "2026-03-20",
    });
    const saved = b.docs.get("organizations/demo-org/exceptions/demo-exc-vacation")!;
    expect(saved).toMatchObject({ endDate: "2026-03-20" });
    expect((saved["updatedAt"] as { toMillis(): number }).toMillis()).toBe(later.millisecondsSinceEpoch);
    // Compares the whole list and each whole payload, so a second push or an additional key fails
    // the test.
    expect(inbox.map((m) => m.data)).toEqual([
      { action: "EXCEPTION_CHANGED", orgId: "demo-org", userId: "demo-worker", recipientId: "demo-worker" },
    ]);
  });
});
