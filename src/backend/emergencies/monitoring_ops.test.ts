/*
 * Runs the safety check-in commands on an embedded back end and reads back the sessions they
 * store. Every test builds its own backend, arms a session through the start command, then
 * repeats, proves, ends or replaces it. Stored documents go through the app's session model, so
 * the checks cover what the back end writes and what the app makes of it. Expected times are
 * worked out here from the seeded settings, apart from the code under test, and compared as
 * moments.
 */
import { describe, expect, it } from "vitest";
import { type DateTime, Duration } from "@/base/date_time";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { storedTime } from "@/backend/store/server_docs";
import {
  EmergencyMonitoringState,
  EmergencySafetySessionScope,
  SafetyCheckEvidenceMode,
} from "@/domain/models/enums";
import { MonitoringSession } from "@/features/location/monitoring/monitoring_session";
import { demoNow } from "@/testing/backend";
import {
  CHECK_ENROLLMENT,
  command,
  DIV,
  ORG,
  safetyCheck,
  emergencyBackend,
  moment,
  sessionPath,
  worker,
} from "@/testing/backend_emergencies";

const sessionOf = (b: EmbeddedBackend, id: string) =>
  MonitoringSession.fromDocument(id, b.docs.get(sessionPath(id))!);
const sessionsOf = (b: EmbeddedBackend) =>
  b.docs
    .list(`organizations/${ORG}/emergency_monitoring_sessions`)
    .map((d) => MonitoringSession.fromDocument(d.id, d.data));
/**
 * A null reference leaves the field out of the payload; leaving the argument out gives "journey-1"
 * instead, since a default replaces undefined but not null.
 */
const arm = (b: EmbeddedBackend, context = "workJourney", referenceId: string | null = "journey-1") =>
  command(b, worker, "startMonitoring", {
    enrollmentId: CHECK_ENROLLMENT,
    context,
    ...(referenceId === null ? {} : { referenceId }),
  });

/** The times a proof at `at` gives with the seeded type's settings. */
function timesAfter(at: DateTime) {
  const due = at.add(Duration.fromSeconds(safetyCheck.intervalSeconds));
  // Every delay counts from the due time, not from the stage before it, as in dueTimes.
  const after = (s: number) => moment(due.add(Duration.fromSeconds(s)));
  return [
    moment(at),
    after(safetyCheck.standardWarningAfterSeconds),
    after(safetyCheck.fullScreenAfterSeconds),
    after(safetyCheck.emergencyAfterSeconds),
  ];
}
/**
 * Same order as timesAfter, because the two arrays are compared position by position. The due time
 * is not among them, so the first test reads it from the stored document.
 */
const timesOf = (s: MonitoringSession) =>
  [s.lastSatisfiedAt, s.standardWarningAt, s.fullScreenWarningAt, s.emergencyAt].map(moment);

describe("safety sessions", () => {
  it("arm a session for the enrollment with its scope and due times", async () => {
    const b = await emergencyBackend();

    const answer = await arm(b);

    const id = answer.monitoringSessionId!;
    expect([answer.id, answer.divisionId, answer.incidentId]).toEqual([id, DIV, null]);
    const session = sessionOf(b, id);
    expect(session).toMatchObject({
      enrollmentId: CHECK_ENROLLMENT,
      emergencyTypeId: "check",
      divisionId: DIV,
      userId: "demo-worker",
      scope: EmergencySafetySessionScope.workJourney,
      referenceId: "journey-1",
      satisfactionMode: SafetyCheckEvidenceMode.either,
      state: EmergencyMonitoringState.active,
      incidentId: null,
    });
    expect(timesOf(session)).toEqual(timesAfter(demoNow));
    // What the deadlines need: when the check-in is due.
    expect(moment(storedTime(b.docs.get(sessionPath(id))!["dueAt"]))).toBe(
      moment(demoNow.add(Duration.fromSeconds(safetyCheck.intervalSeconds))),
    );
  });

  it("answer the same session when it is asked for again, and close another one of the worker's", async () => {
    const b = await emergencyBackend();
    const first = (await arm(b)).monitoringSessionId;

    // Same enrollment, context and reference, so the open session answers and no second one is
    // written.
    expect((await arm(b)).monitoringSessionId).toBe(first);
    // A different reference alone makes it another session, which closes the first before the new
    // one is stored.
    const next = (await arm(b, "workJourney", "journey-2")).monitoringSessionId;

    expect(next).not.toBe(first);
    // Session ids are random, so both sides are sorted to keep the list order from mattering.
    expect(
      sessionsOf(b)
        .map((s) => [s.id, s.referenceId, s.state])
        .sort(),
    ).toEqual(
      [
        [first, "journey-1", EmergencyMonitoringState.closed],
        [next, "journey-2", EmergencyMonitoringState.active],
      ].sort(),
    );
  });

  it.each([
    ["recordManualSatisfaction", "manual"],
    ["recordActivitySatisfaction", "activity"],
  ])("%s starts the times again from the proof", async (operation, evidence) => {
    const b = await emergencyBackend();
    const id = (await arm(b, "always", null)).monitoringSessionId!;
    const at = demoNow.add(Duration.fromMinutes(7));
    // The proof comes seven minutes after arming, so the check-in must now be due at demoNow plus
    // seven minutes plus the interval.
    b.backend.firestore.setTime(at);

    const answer = await command(b, worker, operation, { sessionId: id });

    expect([answer.monitoringSessionId, answer.divisionId]).toEqual([id, DIV]);
    expect(timesOf(sessionOf(b, id))).toEqual(timesAfter(at));
    // The proof rewrites the times and the evidence but must leave the scope as it was armed.
    expect(sessionOf(b, id).scope).toBe(EmergencySafetySessionScope.always);
    expect(b.docs.get(sessionPath(id))!["lastEvidence"]).toBe(evidence);
  });

  it("keep the settings they armed with when the type changes", async () => {
    const b = await emergencyBackend();
    const id = (await arm(b)).monitoringSessionId!;
    // Changes the type after arming; the session must go on using its own copy of the settings.
    b.docs.merge(`organizations/${ORG}/emergency_types/check`, {
      settings: { safetyCheck: { intervalSeconds: 60 } },
    });
    await command(b, worker, "recordManualSatisfaction", { sessionId: id });
    // The clock has not moved, so a proof that keeps the armed settings gives the times of arming
    // again. Reading the type instead would put the check-in 60 seconds after demoNow.
    expect(timesOf(sessionOf(b, id))).toEqual(timesAfter(demoNow));
  });

  it("end a session: closed, and read as closed", async () => {
    const b = await emergencyBackend();
    const id = (await arm(b)).monitoringSessionId!;
    const answer = await command(b, worker, "endMonitoring", { sessionId: id });
    expect(answer.monitoringSessionId).toBe(id);
    expect(sessionOf(b, id).isClosed).toBe(true);
  });
});
