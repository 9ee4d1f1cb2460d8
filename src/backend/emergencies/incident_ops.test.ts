/*
 * Drives the incident commands through the embedded back end and reads the stored documents back
 * with the app's own models, so a test covers both what a command writes and whether the app can
 * read it. The usual path is to raise a panic, move the store's clock, send commands as the
 * worker, the supervisor or the tracked responder, then look at the incident, its assignments,
 * receipts and timeline. The clock has to move before the command whose time is expected, because
 * the handlers stamp their writes with the back end's current time.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import {
  EmergencyAssignment,
  EmergencyIncident,
  EmergencyLocationSample,
  EmergencyNotificationReceipt,
  EmergencyTimelineEvent,
} from "@/features/emergency";
import {
  EmergencyActivationMethod,
  EmergencyIncidentState,
  EmergencyNotificationStatus,
  EmergencyResponderState,
} from "@/domain/models/enums";
import { demoNow } from "@/testing/backend";
import {
  command,
  DIV,
  incidentPath,
  newKey,
  ORG,
  PANIC_ENROLLMENT,
  queuedAt,
  raisePanic,
  secondLevelDelaySeconds,
  emergencyBackend,
  moment,
  supervisor,
  tracked,
  worker,
} from "@/testing/backend_emergencies";

/**
 * Minutes count from demoNow, not from the last call: later(b, 1) followed by later(b, 2) leaves
 * the clock at minute 2, not 3. The instant is returned so that a test can compare stamps with it.
 */
const later = (b: EmbeddedBackend, minutes: number) => {
  const at = demoNow.add(Duration.fromMinutes(minutes));
  b.backend.firestore.setTime(at);
  return at;
};

/**
 * Reads the store anew at each call, so it has to be called again after a command to see the
 * effect.
 */
const incidentOf = (b: EmbeddedBackend, id: string) =>
  EmergencyIncident.fromMap(id, ORG, b.docs.get(incidentPath(id)));
const listOf = <T>(
  b: EmbeddedBackend,
  path: string,
  read: (id: string, data: Record<string, unknown>) => T,
) => b.docs.list(path).map((d) => read(d.id, d.data));
const assignments = (b: EmbeddedBackend, id: string) =>
  listOf(b, `${incidentPath(id)}/emergency_assignments`, EmergencyAssignment.fromMap);
const receipts = (b: EmbeddedBackend, id: string) =>
  listOf(b, `${incidentPath(id)}/emergency_notification_receipts`, EmergencyNotificationReceipt.fromMap);
/**
 * Sorted by creation time so that at(-1) is the newest line. Lines of the same instant would keep
 * the store's order, which is why tests that look at the last line first move the clock.
 */
const timeline = (b: EmbeddedBackend, id: string) =>
  listOf(b, `${incidentPath(id)}/emergency_timeline_events`, EmergencyTimelineEvent.fromMap).sort((x, y) =>
    x.createdAt.compareTo(y.createdAt),
  );
/**
 * The `!` only quiets the type checker: with no assignment for the uid this gives undefined, and
 * the test fails where it reads a property.
 */
const assignmentOf = (b: EmbeddedBackend, id: string, uid: string) =>
  assignments(b, id).find((a) => a.responderId === uid)!;
const receiptOf = (b: EmbeddedBackend, id: string, uid: string) =>
  receipts(b, id).find((r) => r.recipientId === uid)!;

describe("activatePanic", () => {
  it("raises the incident under the id derived from the command, for the worker and the first level", async () => {
    const b = await emergencyBackend();
    // The test picks the key itself because the incident's id is hashed from it.
    const key = newKey();

    const answer = await command(b, worker, "activatePanic", { enrollmentId: PANIC_ENROLLMENT }, { key });

    // Spells the hashed text out instead of calling panicIncidentId, so a change to its format
    // fails here. Two sends of one command must reach the same id, or a repeat could not be
    // matched to its incident.
    const id = createHash("sha256").update(`${ORG}:demo-worker:${key}:incident`, "utf8").digest("hex");
    expect([answer.id, answer.incidentId, answer.divisionId, answer.monitoringSessionId]).toEqual([
      id,
      id,
      DIV,
      null,
    ]);
    // activatePanic itself returns only the three ids; the answer that reaches the caller holds
    // these lists too, empty.
    expect([answer.allowedCommands, answer.assignmentIds, answer.receiptIds]).toEqual([[], [], []]);
    const incident = incidentOf(b, id);
    expect(incident).toMatchObject({
      divisionId: DIV,
      uid: "demo-worker",
      workerId: "demo-worker",
      enrollmentId: PANIC_ENROLLMENT,
      state: EmergencyIncidentState.active,
      // The worker is not her own responder.
      usersWithAccess: ["demo-worker", "demo-supervisor", "demo-tracked"],
      primaryAssignmentId: null,
      currentEscalationLevel: 1,
      closedAt: null,
      outcome: null,
    });
    expect(incident.subject).toMatchObject({
      kind: "linkedWorker",
      userId: "demo-worker",
      firstName: "Lucía",
      lastName: "Fernández",
      email: "worker@demo.brivanta.local",
    });
    expect(incident.activation).toMatchObject({
      emergencyTypeId: "panic",
      emergencyTypeName: "Pánico",
      divisionId: DIV,
      activationMethod: EmergencyActivationMethod.manualPanic,
      safetyCheck: null,
    });
    // The activation keeps the configured responders unfiltered: level 1 names three people, the
    // worker among them, yet only two are invited below.
    expect(
      incident.activation.escalationLevels.map((l) => [l.level, l.delaySeconds, l.responderIds]),
    ).toEqual([
      [1, 0, ["demo-supervisor", "demo-tracked", "demo-worker"]],
      [2, secondLevelDelaySeconds, ["demo-admin"]],
    ]);
    // The second level's delay runs from the back end's time of the panic.
    expect(moment(incident.nextEscalationAt)).toBe(
      moment(demoNow.add(Duration.fromSeconds(secondLevelDelaySeconds))),
    );
    // This is the only time checked here that comes from the device, through the envelope's
    // occurredAtDevice.
    expect(moment(incident.createdAtDevice)).toBe(moment(queuedAt));
    expect([moment(incident.createdAt), moment(incident.updatedAt)]).toEqual([
      moment(demoNow),
      moment(demoNow),
    ]);

    // Sorted by responder so that the comparison does not depend on the order the store lists them
    // in.
    const invited = assignments(b, id).sort((x, y) => x.responderId.localeCompare(y.responderId));
    expect(
      invited.map((a) => [a.responderId, a.responderName, a.state, a.primary, a.incidentId, a.divisionId]),
    ).toEqual([
      ["demo-supervisor", "Sofía Ramírez", EmergencyResponderState.invited, false, id, DIV],
      ["demo-tracked", "Marta Gil", EmergencyResponderState.invited, false, id, DIV],
    ]);
    // Follows the link from assignment to receipt. acceptPrimary uses the same link to mark the
    // receipt accepted and skips that step silently when it finds none, so a broken link would
    // otherwise go unnoticed.
    for (const a of invited) {
      const receipt = receipts(b, id).find((r) => r.id === a.notificationReceiptId)!;
      expect(receipt).toMatchObject({
        incidentId: id,
        recipientId: a.responderId,
        recipientName: a.responderName,
        escalationLevel: 1,
        status: EmergencyNotificationStatus.sent,
      });
      expect([moment(receipt.createdAt), moment(receipt.sentAt), receipt.deliveredAt]).toEqual([
        moment(demoNow),
        moment(demoNow),
        null,
      ]);
    }
    // Two receipts and no more: demo-admin belongs to level 2, which is not due yet, and the
    // worker gets none for her own panic.
    expect(receipts(b, id)).toHaveLength(2);
    expect(timeline(b, id).map((e) => [e.type, e.actorId, e.text])).toEqual([
      ["incidentActivated", "system", null],
    ]);
  });

  it("sets no next escalation for a type of one level", async () => {
    const b = await emergencyBackend();
    // The type has to change before the panic, since activatePanic takes the levels from the type
    // as it stands at that moment.
    b.docs.merge(`organizations/${ORG}/emergency_types/panic`, {
      escalationLevels: [{ level: 1, delaySeconds: 0, responderIds: ["demo-supervisor"] }],
    });
    const id = await raisePanic(b);
    expect(incidentOf(b, id).nextEscalationAt).toBeNull();
    expect(incidentOf(b, id).usersWithAccess).toEqual(["demo-worker", "demo-supervisor"]);
  });
});

describe("a responder's own assignment", () => {
  // Every row starts from a fresh invitation. Going on the way, arriving and releasing therefore
  // work without accepting or joining first: the handler asks only that the assignment still takes
  // part.
  it.each<[string, string, EmergencyResponderState, boolean]>([
    ["acceptPrimary", "primaryAccepted", EmergencyResponderState.accepted, true],
    ["joinSupport", "supportJoined", EmergencyResponderState.joined, false],
    ["enRoute", "responderEnRoute", EmergencyResponderState.enRoute, false],
    ["arrived", "responderArrived", EmergencyResponderState.arrived, false],
    ["release", "responderReleased", EmergencyResponderState.released, false],
  ])("%s moves it on and says so in the timeline", async (operation, line, state, primary) => {
    const b = await emergencyBackend();
    const id = await raisePanic(b);
    const at = later(b, 1);

    const answer = await command(b, tracked, operation, { incidentId: id, assignmentId: "demo-tracked" });

    expect([answer.id, answer.incidentId, answer.divisionId]).toEqual(["demo-tracked", id, DIV]);
    expect(assignmentOf(b, id, "demo-tracked")).toMatchObject({ state, primary });
    expect(assignmentOf(b, id, "demo-supervisor").state).toBe(EmergencyResponderState.invited);
    // Only acceptPrimary writes this field; releasing removes it just when the releasing responder
    // held the role, which is not so here.
    expect(incidentOf(b, id).primaryAssignmentId).toBe(primary ? "demo-tracked" : null);
    expect(moment(incidentOf(b, id).updatedAt)).toBe(moment(at));
    const last = timeline(b, id).at(-1)!;
    expect([last.type, last.actorId, last.actorName, last.text, moment(last.createdAt)]).toEqual([
      line,
      "demo-tracked",
      "Marta Gil",
      null,
      moment(at),
    ]);
  });

  it("taking the primary role stops the escalation and marks the receipt; a repeat changes nothing", async () => {
    const b = await emergencyBackend();
    const id = await raisePanic(b);
    const at = later(b, 1);
    const accept = { incidentId: id, assignmentId: "demo-supervisor" };

    await command(b, supervisor, "acceptPrimary", accept);
    const lines = timeline(b, id).length;
    // Moving to minute 2 makes a write by the repeat visible: the handler returns before any
    // update when the caller is already primary, so updatedAt must stay at minute 1.
    later(b, 2);
    await command(b, supervisor, "acceptPrimary", accept);

    const incident = incidentOf(b, id);
    expect([incident.primaryAssignmentId, incident.nextEscalationAt, moment(incident.updatedAt)]).toEqual([
      "demo-supervisor",
      null,
      moment(at),
    ]);
    const receipt = receiptOf(b, id, "demo-supervisor");
    expect([receipt.status, moment(receipt.acceptedAt)]).toEqual([
      EmergencyNotificationStatus.accepted,
      moment(at),
    ]);
    // Only the receipt linked to the accepted assignment is marked; the other responder's stays as
    // sent.
    expect(receiptOf(b, id, "demo-tracked").status).toBe(EmergencyNotificationStatus.sent);
    expect(timeline(b, id)).toHaveLength(lines);
  });

  it("the primary who releases frees the role for another responder; a support keeps its state on the way", async () => {
    const b = await emergencyBackend();
    const id = await raisePanic(b);
    await command(b, supervisor, "acceptPrimary", { incidentId: id, assignmentId: "demo-supervisor" });
    await command(b, tracked, "joinSupport", { incidentId: id, assignmentId: "demo-tracked" });
    await command(b, tracked, "enRoute", { incidentId: id, assignmentId: "demo-tracked" });

    // The release has to come before tracked accepts, since acceptPrimary is refused while another
    // assignment holds the role.
    await command(b, supervisor, "release", { incidentId: id, assignmentId: "demo-supervisor" });
    expect(incidentOf(b, id).primaryAssignmentId).toBeNull();
    expect(assignmentOf(b, id, "demo-supervisor")).toMatchObject({ state: "released", primary: false });

    await command(b, tracked, "acceptPrimary", { incidentId: id, assignmentId: "demo-tracked" });
    expect(incidentOf(b, id).primaryAssignmentId).toBe("demo-tracked");
    // Accepting normally sets the state to accepted, but a responder who is enRoute or arrived
    // keeps that state. Here tracked went from joined to enRoute, so only `primary` changes.
    expect(assignmentOf(b, id, "demo-tracked")).toMatchObject({ state: "enRoute", primary: true });
  });
});

describe("notes, resolving and cancelling", () => {
  it("adds a note trimmed, in the author's name", async () => {
    const b = await emergencyBackend();
    const id = await raisePanic(b);
    const at = later(b, 3);
    const answer = await command(b, tracked, "addNote", { incidentId: id, text: "  Llego en 5 min  " });
    const note = timeline(b, id).at(-1)!;
    // A note has no document of its own: it is the timeline line, so the answer carries that
    // line's id.
    expect([answer.id, answer.incidentId]).toEqual([note.id, id]);
    expect([note.type, note.actorId, note.actorName, note.text, moment(note.createdAt)]).toEqual([
      "note",
      "demo-tracked",
      "Marta Gil",
      "Llego en 5 min",
      moment(at),
    ]);
  });

  // The supervisor may resolve as an invited responder, but only the worker or the person in
  // danger may cancel, hence the two callers. The commands write different maps, closure and
  // cancellation, with different key prefixes, and both must read back into the same closing
  // fields. The falseAlarm outcome comes from the handler, not from the payload.
  it.each<[string, string, typeof worker, Record<string, unknown>, object]>([
    [
      "resolve",
      "incidentResolved",
      supervisor,
      { reason: " Trabajadora a salvo ", outcome: "assisted" },
      {
        state: EmergencyIncidentState.resolved,
        closedBy: "Sofía Ramírez",
        closureReason: "Trabajadora a salvo",
        outcome: "assisted",
        summary: "Trabajadora a salvo",
      },
    ],
    [
      "cancelFalseAlarm",
      "falseAlarmCanceled",
      worker,
      { reason: "Pulsé sin querer" },
      {
        state: EmergencyIncidentState.canceledFalseAlarm,
        closedBy: "Lucía Fernández",
        closureReason: "Pulsé sin querer",
        outcome: "falseAlarm",
        summary: "Pulsé sin querer",
      },
    ],
  ])(
    "%s closes the incident, read back with its closing fields",
    async (operation, line, caller, payload, closing) => {
      const b = await emergencyBackend();
      const id = await raisePanic(b);
      const at = later(b, 4);

      const answer = await command(b, caller, operation, { incidentId: id, ...payload });

      expect([answer.incidentId, answer.divisionId]).toEqual([id, DIV]);
      const incident = incidentOf(b, id);
      expect(incident).toMatchObject(closing);
      expect([moment(incident.closedAt), moment(incident.updatedAt), incident.nextEscalationAt]).toEqual([
        moment(at),
        moment(at),
        null,
      ]);
      // `at` is the closing time, minute 4, so this asks 11 hours after the closing and not after
      // the panic.
      expect(incident.isRecent(at.add(Duration.fromHours(11)))).toBe(true);
      const last = timeline(b, id).at(-1)!;
      // The text is null even when a reason was given, because the reason is passed to the line
      // under its own key.
      expect([last.type, last.actorId, last.text]).toEqual([line, caller.uid, null]);
    },
  );

  it("resolves without a reason: no reason and no summary", async () => {
    const b = await emergencyBackend();
    const id = await raisePanic(b);
    // The summary is a copy of the reason, so leaving the reason out empties both, while the
    // outcome is kept on its own.
    await command(b, worker, "resolve", { incidentId: id, outcome: "safe" });
    expect(incidentOf(b, id)).toMatchObject({ outcome: "safe", closureReason: null, summary: null });
  });
});

describe("receipts and positions", () => {
  it("moves the caller's own receipt forward only, each step with its time", async () => {
    const b = await emergencyBackend();
    const id = await raisePanic(b);
    const receiptId = receiptOf(b, id, "demo-tracked").id;
    const ack = (operation: string) => command(b, tracked, operation, { incidentId: id, receiptId });

    const delivered = later(b, 1);
    expect((await ack("acknowledgeDelivered")).id).toBe(receiptId);
    const viewed = later(b, 2);
    await ack("acknowledgeViewed");
    // By now the status is viewed, at place 4 in receiptStatuses. Delivered is at 3 and viewed at
    // 4, and the handler writes only when the current place is lower than the asked one, so
    // neither repeat at minute 3 touches the stored times.
    later(b, 3);
    await ack("acknowledgeDelivered");
    await ack("acknowledgeViewed");

    const receipt = receiptOf(b, id, "demo-tracked");
    expect([receipt.status, moment(receipt.deliveredAt), moment(receipt.viewedAt)]).toEqual([
      EmergencyNotificationStatus.viewed,
      moment(delivered),
      moment(viewed),
    ]);
  });

  // The limits themselves are accepted: 0 for all three readings and 360 for the heading. A zero
  // must be kept as a reading, since only null or a missing value means that the device had none.
  // The accuracy of 20,000,000 lies just under the 20,037,509 allowed.
  it.each([
    ["the surest fix, due north, standing", { accuracyMeters: 0, heading: 0, speed: 0 }],
    [
      "the least sure fix, a full turn, in a fast train",
      { accuracyMeters: 20_000_000, heading: 360, speed: 90 },
    ],
  ])("keeps the readings at the ends of their ranges: %s", async (_case, readings) => {
    const b = await emergencyBackend();
    const id = await raisePanic(b);
    // Both coordinates sit exactly on their limits, and only a value beyond the limit is refused.
    await command(b, worker, "publishLocation", {
      incidentId: id,
      latitude: -90,
      longitude: 180,
      ...readings,
    });
    const [sample] = listOf(
      b,
      `${incidentPath(id)}/emergency_location_samples`,
      EmergencyLocationSample.fromMap,
    );
    // Object.values follows the order the keys are written in, so the table's rows must keep
    // accuracyMeters, heading, speed.
    expect([sample?.accuracyMeters, sample?.heading, sample?.speed]).toEqual(Object.values(readings));
  });

  it("keeps a position at the back end's time, with a hidden line", async () => {
    const b = await emergencyBackend();
    const id = await raisePanic(b);
    const at = later(b, 2);

    // A null speed is taken as no reading and reads back as null; a null latitude or longitude
    // would be refused.
    const answer = await command(b, worker, "publishLocation", {
      incidentId: id,
      latitude: 40.4168,
      longitude: -3.7038,
      accuracyMeters: 8.5,
      heading: 270,
      speed: null,
    });

    const samples = listOf(
      b,
      `${incidentPath(id)}/emergency_location_samples`,
      EmergencyLocationSample.fromMap,
    );
    expect(
      samples.map((s) => [s.id, s.userId, s.latitude, s.longitude, s.accuracyMeters, s.heading, s.speed]),
    ).toEqual([[answer.id, "demo-worker", 40.4168, -3.7038, 8.5, 270, null]]);
    // The capture time is the back end's minute 2; the device's own time is stored apart, as
    // createdAtDevice.
    expect(moment(samples[0].capturedAt)).toBe(moment(at));
    const last = timeline(b, id).at(-1)!;
    // The line points to the sample by id and holds no coordinates, which stay in the sample's
    // document.
    expect([last.type, last.actorId, last.payload]).toEqual([
      "locationSampled",
      "demo-worker",
      { sampleId: answer.id },
    ]);
  });
});
