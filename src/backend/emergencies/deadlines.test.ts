// The emergency deadlines on the back end's clock, through "emergencies.command" as the phones send
// it: the demo's panic (the supervisor at once, the administrator after 2 min) and its safety check
// (interval 300 s, warnings after 60 and 120 s, the emergency after 180 s).
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { panicIncidentId } from "@/backend/emergencies/incident_ops";
import { seedDemoData } from "@/backend/demo/demo_data";
import type { SnapshotStorage } from "@/backend/persistence/snapshot";
import {
  EmergencyIncident,
  EmergencyNotificationReceipt,
  EmergencyTimelineEvent,
} from "@/features/emergency";
import { EmergencyActivationMethod, EmergencyMonitoringState } from "@/domain/models/enums";
import { MonitoringSession } from "@/features/location/monitoring/monitoring_session";
import { demoNow, pushInbox, seededBackend, testPassword } from "@/testing/backend";
import {
  command,
  envelope,
  incidentPath,
  ORG,
  sendEnvelope,
  sessionPath,
  supervisor,
  tracked,
  worker,
} from "@/testing/backend_emergencies";

/**
 * The worker's panic. Its enrollment leads to the type "demo-emergency-panic-field", whose levels
 * some tests replace before they send it.
 */
const PANIC = { enrollmentId: "demo-enrollment-worker-panic" };
/**
 * A session armed with this at 0 s warns at 300 + 60 = 360 s and 300 + 120 = 420 s, and has its
 * emergency at 300 + 180 = 480 s.
 */
const CHECK = { enrollmentId: "demo-enrollment-tracked-check", context: "always" };

/** The back end's clock `seconds` after the seed's time. */
const at = (b: EmbeddedBackend, seconds: number) =>
  b.backend.firestore.setTime(demoNow.add(Duration.fromSeconds(seconds)));

/**
 * Seconds count from the seed's time, not from the previous run: 120 after 119 moves the clock by
 * one second. The clock goes first because the run compares what is due with it, and the wait for
 * settled puts the caller's assertions after the work the run set off.
 */
async function runAt(b: EmbeddedBackend, seconds: number): Promise<void> {
  at(b, seconds);
  await b.runDeadlines();
  await b.settled();
}

/**
 * Reads the stored document at the moment of the call, so a test must call it again after a run to
 * see what that run wrote.
 */
const incidentOf = (b: EmbeddedBackend, id: string) =>
  EmergencyIncident.fromMap(id, ORG, b.docs.get(incidentPath(id)));
/**
 * A receipt's id joins the recipient and the level that invited her: "demo-admin_2" is the
 * administrator's receipt of level 2.
 */
const receiptsOf = (b: EmbeddedBackend, id: string) =>
  b.docs
    .list(`${incidentPath(id)}/emergency_notification_receipts`)
    .map((d) => EmergencyNotificationReceipt.fromMap(d.id, d.data));
const linesOf = (b: EmbeddedBackend, id: string, type: string) =>
  b.docs
    .list(`${incidentPath(id)}/emergency_timeline_events`)
    .map((d) => EmergencyTimelineEvent.fromMap(d.id, d.data))
    .filter((l) => l.type === type);
const incidentsOfWorker = (b: EmbeddedBackend, uid: string) =>
  b.docs
    .list(`organizations/${ORG}/emergencies`)
    .filter((d) => d.data["workerId"] === uid)
    .map((d) => d.id);
const sessionOf = (b: EmbeddedBackend, id: string) =>
  MonitoringSession.fromDocument(id, b.docs.get(sessionPath(id))!);
const actions = (inbox: readonly Record<string, string>[]) => inbox.map((p) => p["action"]);

describe("the escalation of a panic", () => {
  // The second value is when the supervisor accepts, or null when she does not. Accepting one
  // second before level 2 is due must be enough to stop it.
  it.each([
    ["nobody took the primary role", null],
    ["the supervisor took it at 119 s", 119],
  ])("at 120 s, when %s", async (_case, acceptAt) => {
    const b = await seededBackend();
    const adminInbox = pushInbox(b, "demo-admin");
    const id = (await command(b, worker, "activatePanic", PANIC)).incidentId!;
    // One second before level 2 is due, the run must change nothing: access is still the worker's
    // and the level 1 responder's.
    await runAt(b, 119);
    expect(incidentOf(b, id).usersWithAccess).toEqual(["demo-worker", "demo-supervisor"]);
    if (acceptAt !== null) {
      at(b, acceptAt);
      await command(b, supervisor, "acceptPrimary", { incidentId: id, assignmentId: "demo-supervisor" });
    }

    // A level is due at its exact second, since the code asks whether its time is after now. The
    // run at 121 s shows that the level is not carried out twice.
    await runAt(b, 120);
    await runAt(b, 121);

    const escalated = acceptAt === null;
    const incident = incidentOf(b, id);
    // Both cases end without a next time, for different reasons. After level 2 no further level
    // exists, so the escalation removes the field. With the primary role held, escalateIncident
    // returns before it writes anything, so the null there is not its doing.
    expect([incident.currentEscalationLevel, incident.nextEscalationAt]).toEqual([escalated ? 2 : 1, null]);
    expect(incident.usersWithAccess.includes("demo-admin")).toBe(escalated);
    expect(
      receiptsOf(b, id)
        .map((r) => [r.id, r.escalationLevel])
        .sort(),
    ).toEqual(
      escalated
        ? [
            ["demo-admin_2", 2],
            ["demo-supervisor_1", 1],
          ]
        : [["demo-supervisor_1", 1]],
    );
    // The line counts the people invited by this level, not all who are in the incident: the
    // administrator alone makes notified 1.
    const lines = linesOf(b, id, "incidentEscalated");
    expect(lines.map((l) => [l.actorId, l.payload])).toEqual(
      escalated ? [["system", { escalationLevel: 2, notified: 1 }]] : [],
    );
    expect(adminInbox).toEqual(
      escalated
        ? [
            {
              action: "EMERGENCY_ESCALATED",
              orgId: ORG,
              divId: "demo-div",
              incidentId: id,
              workerId: "demo-worker",
              subjectUserId: "demo-worker",
              assignmentId: "demo-admin",
              receiptId: "demo-admin_2",
              recipientId: "demo-admin",
              pushId: expect.any(String),
            },
          ]
        : [],
    );
  });

  it("catches up every level whose time passed, each counted from the panic, and stops after the last", async () => {
    const b = await seededBackend();
    // The levels must be in place before the panic, because escalateIncident reads them from the
    // activation stored in the incident and not from the type.
    b.docs.merge(`organizations/${ORG}/emergency_types/demo-emergency-panic-field`, {
      escalationLevels: [
        { level: 1, delaySeconds: 0, responderIds: ["demo-supervisor"] },
        { level: 2, delaySeconds: 60, responderIds: ["demo-admin", "demo-supervisor"] },
        { level: 3, delaySeconds: 90, responderIds: ["demo-tracked"] },
        { level: 4, delaySeconds: 600, responderIds: ["demo-worker-2"] },
      ],
    });
    const id = (await command(b, worker, "activatePanic", PANIC)).incidentId!;

    // One run takes two levels: level 2 was due at 60 s and level 3 at 90 s. If delays were added
    // to one another, level 3 would come at 60 + 90 = 150 s and this run would stop at level 2.
    await runAt(b, 100);

    const incident = incidentOf(b, id);
    expect(incident.currentEscalationLevel).toBe(3);
    expect(incident.nextEscalationAt!.microsecondsSinceEpoch).toBe(
      demoNow.add(Duration.fromSeconds(600)).microsecondsSinceEpoch,
    );
    // The supervisor, already in it, is not invited twice.
    expect(incident.usersWithAccess).toEqual([
      "demo-worker",
      "demo-supervisor",
      "demo-admin",
      "demo-tracked",
    ]);
    // Each level caught up gets its own line, in the order of the levels, though both were written
    // by the same run.
    expect(linesOf(b, id, "incidentEscalated").map((l) => l.payload["escalationLevel"])).toEqual([2, 3]);

    // The last level clears the next time, so the run at 1200 s finds nothing due and the lines
    // stay at three: levels 2, 3 and 4.
    await runAt(b, 600);
    expect([incidentOf(b, id).currentEscalationLevel, incidentOf(b, id).nextEscalationAt]).toEqual([4, null]);
    await runAt(b, 1200);
    expect(linesOf(b, id, "incidentEscalated")).toHaveLength(3);
  });
});

describe("a safety check of the demo", () => {
  // Each row gives the second at which the worker acts, if she does, and where the session's
  // incident should come from. A missing time is undefined and so matches no second of the loop.
  it.each([
    ["left unanswered", {}, { incident: "raised" }],
    ["confirmed at 470 s", { satisfiedAt: 470 }, { incident: "none" }],
    ["whose worker raised a panic at 10 s", { panicAt: 10 }, { incident: "the panic" }],
  ] as const)("%s", async (_case, when: { satisfiedAt?: number; panicAt?: number }, expected) => {
    const b = await seededBackend();
    const workerInbox = pushInbox(b, "demo-tracked");
    const supervisorInbox = pushInbox(b, "demo-supervisor");
    at(b, 0);
    const sessionId = (await command(b, tracked, "startMonitoring", CHECK)).monitoringSessionId!;
    let panicId: string | null = null;
    const dueAt: [number, string][] = [];
    const createdAt: number[] = [];

    // Stepping through every second shows both that a deadline comes at its time and that it does
    // not come again later. The loop ends 20 s after the emergency is due at 480 s.
    for (let s = 0; s <= 500; s++) {
      at(b, s);
      // The inbox lengths are taken before the second's command and run, so a push caused by
      // either is booked to that second. This is how the panic's own push is found at 10 s.
      const [heard, created] = [workerInbox.length, supervisorInbox.length];
      if (s === when.satisfiedAt) await command(b, tracked, "recordManualSatisfaction", { sessionId });
      if (s === when.panicAt) {
        panicId = (
          await command(b, tracked, "activatePanic", { enrollmentId: "demo-enrollment-tracked-panic" })
        ).incidentId;
      }
      await b.runDeadlines();
      await b.settled();
      for (const push of workerInbox.slice(heard)) dueAt.push([s, push["stage"]!]);
      if (supervisorInbox.length > created) createdAt.push(s);
    }

    // Both warnings pushed to the worker at their time, once each.
    expect(dueAt).toEqual([
      [360, "standard"],
      [420, "fullScreen"],
    ]);
    // The warnings are expected in all three cases. A panic does not end the session, and the
    // confirmation at 470 s comes after both were sent.
    expect(workerInbox[0]).toEqual({
      action: "EMERGENCY_SAFETY_CHECK_DUE",
      orgId: ORG,
      divisionId: "demo-div",
      monitoringSessionId: sessionId,
      stage: "standard",
      warningText: "",
      recipientId: "demo-tracked",
      pushId: expect.any(String),
    });
    const session = sessionOf(b, sessionId);
    const incidents = incidentsOfWorker(b, "demo-tracked");
    if (expected.incident === "none") {
      expect(session.state).toBe(EmergencyMonitoringState.active);
      // The confirmation starts a new cycle from 470 s, so the emergency moves from 480 s to 950 s
      // and the loop ends before the new cycle's first warning at 830 s or earlier deadline can
      // matter.
      expect(session.emergencyAt!.microsecondsSinceEpoch).toBe(
        demoNow.add(Duration.fromSeconds(470 + 300 + 180)).microsecondsSinceEpoch,
      );
      expect([incidents, createdAt]).toEqual([[], []]);
      return;
    }
    expect(session.state).toBe(EmergencyMonitoringState.closed);
    // Exactly one incident exists for the worker, and the session points to it, whether the missed
    // check raised it or took over the active panic.
    expect(incidents).toEqual([session.incidentId]);
    if (expected.incident === "the panic") {
      // At 480 s raiseMissedCheck finds the worker's active panic and closes the session with its
      // id. The supervisor hears of the incident at 10 s and not a second time.
      expect([session.incidentId, createdAt]).toEqual([panicId, [10]]);
      return;
    }
    // One incident of the safety check at 480 s, under the type's levels, its subject named.
    expect(createdAt).toEqual([480]);
    expect(supervisorInbox.map((p) => [p["action"], p["incidentId"], p["receiptId"]])).toEqual([
      ["EMERGENCY_CREATED", session.incidentId, "demo-supervisor_1"],
    ]);
    const incident = incidentOf(b, session.incidentId!);
    expect(incident).toMatchObject({
      divisionId: "demo-div",
      workerId: "demo-tracked",
      enrollmentId: "demo-enrollment-tracked-check",
      usersWithAccess: ["demo-tracked", "demo-supervisor"],
      currentEscalationLevel: 1,
    });
    expect(incident.subject).toMatchObject({
      userId: "demo-tracked",
      firstName: "Marta",
      phone: "+34 600 100 205",
    });
    // The incident records how it was raised, and its safety check settings come from the session,
    // so a later change of the type would not alter them.
    expect(incident.activation.activationMethod).toBe(EmergencyActivationMethod.safetyCheck);
    expect(incident.activation.safetyCheck).toMatchObject({
      interval: Duration.fromSeconds(300),
      emergencyAfter: Duration.fromSeconds(180),
    });
    // The levels count from the incident's creation, not from the start of the session: 480 + 120
    // = 600 s.
    expect(incident.nextEscalationAt!.microsecondsSinceEpoch).toBe(
      demoNow.add(Duration.fromSeconds(480 + 120)).microsecondsSinceEpoch,
    );
  });
});

describe("pushes of an incident's news", () => {
  it("go to each recipient with her own receipt and assignment, never to the caller, and not again on a repeat", async () => {
    const b = await seededBackend();
    // All four inboxes are opened before the first command, including that of the administrator,
    // who is in no level here and must hear nothing.
    const inboxes = Object.fromEntries(
      ["demo-worker", "demo-supervisor", "demo-tracked", "demo-admin"].map((uid) => [uid, pushInbox(b, uid)]),
    );
    b.docs.merge(`organizations/${ORG}/emergency_types/demo-emergency-panic-field`, {
      escalationLevels: [{ level: 1, delaySeconds: 0, responderIds: ["demo-supervisor", "demo-tracked"] }],
    });
    const panic = envelope("activatePanic", PANIC);
    // The incident's id follows from the organisation, the worker and the envelope's key, so the
    // expected pushes can name it before the panic is sent.
    const id = panicIncidentId(ORG, "demo-worker", String(panic["idempotencyKey"]));
    const base = {
      orgId: ORG,
      divId: "demo-div",
      incidentId: id,
      workerId: "demo-worker",
      subjectUserId: "demo-worker",
    };
    // Responders have an assignment and a level 1 receipt of their own. The worker has neither, so
    // the pushes expected for her leave these fields out.
    const own = (uid: string) => ({ assignmentId: uid, receiptId: `${uid}_1` });
    // Built once and sent twice, so both sends carry the same idempotency key. The spaces around
    // the text are gone in the pushes it leads to.
    const note = envelope("addNote", { incidentId: id, text: " Ya voy " });
    const closed = {
      state: "resolved",
      resolverName: "Sofía Ramírez",
      outcome: "assisted",
      reason: "Atendida",
    };
    // Each step has a label, the command and the pushes expected by recipient; a recipient who is
    // not listed must hear nothing. The order matters, as the steps share one incident and the
    // last closes it.
    const steps: [string, () => Promise<unknown>, Record<string, Record<string, string>>][] = [
      [
        "a panic",
        () => sendEnvelope(b, worker, panic),
        {
          "demo-supervisor": { action: "EMERGENCY_CREATED", ...base, ...own("demo-supervisor") },
          "demo-tracked": { action: "EMERGENCY_CREATED", ...base, ...own("demo-tracked") },
        },
      ],
      [
        "a note",
        () => sendEnvelope(b, tracked, note),
        {
          "demo-worker": { action: "EMERGENCY_NOTE_ADDED", ...base, authorName: "Marta Gil", text: "Ya voy" },
          "demo-supervisor": {
            action: "EMERGENCY_NOTE_ADDED",
            ...base,
            ...own("demo-supervisor"),
            authorName: "Marta Gil",
            text: "Ya voy",
          },
        },
      ],
      ["the same note sent again", () => sendEnvelope(b, tracked, note), {}],
      [
        "the primary role taken",
        () => command(b, supervisor, "acceptPrimary", { incidentId: id, assignmentId: "demo-supervisor" }),
        {
          "demo-worker": { action: "EMERGENCY_ASSIGNMENT_CHANGED", ...base },
          "demo-tracked": { action: "EMERGENCY_ASSIGNMENT_CHANGED", ...base, ...own("demo-tracked") },
        },
      ],
      [
        "the incident resolved",
        () => command(b, supervisor, "resolve", { incidentId: id, outcome: "assisted", reason: "Atendida" }),
        {
          "demo-worker": { action: "EMERGENCY_STATE_CHANGED", ...base, ...closed },
          "demo-tracked": { action: "EMERGENCY_STATE_CHANGED", ...base, ...own("demo-tracked"), ...closed },
        },
      ],
    ];
    for (const [what, step, expected] of steps) {
      const before = Object.fromEntries(Object.entries(inboxes).map(([uid, inbox]) => [uid, inbox.length]));
      await step();
      await b.settled();
      // Keeps the recipients who heard something since the step began. A lone push is unwrapped to
      // match the expected object, while two or more stay a list and fail the comparison, which
      // catches duplicates.
      const heard = Object.fromEntries(
        Object.entries(inboxes)
          .map(([uid, inbox]) => [uid, inbox.slice(before[uid])] as const)
          .filter(([, pushes]) => pushes.length > 0)
          .map(([uid, pushes]) => [uid, pushes.length === 1 ? pushes[0] : pushes]),
      );
      // Each names its recipient and the id it was kept under.
      const named = Object.fromEntries(
        Object.entries(expected).map(([uid, push]) => [
          uid,
          { ...push, recipientId: uid, pushId: expect.any(String) },
        ]),
      );
      expect(heard, what).toEqual(named);
    }
    expect(actions(inboxes["demo-admin"]!)).toEqual([]);
  });
});

/** A page's storage, in memory. */
function memoryStorage(kept: string | null = null): SnapshotStorage {
  // The text is shared by all back ends given the same storage object, which is how one hands its
  // documents to the next. Null stands for nothing kept.
  let text: string | null = kept;
  return {
    load: () => text,
    save: (t) => (text = t),
    clear: () => (text = null),
    setAside: () => "aside",
  };
}

/** The demo in a back end that keeps its documents in `storage`. */
async function keptDemo(storage: SnapshotStorage): Promise<EmbeddedBackend> {
  const b = new EmbeddedBackend({ storage });
  b.restore();
  // The clock is set before seeding so that the seed and the seconds given to the tests' clock
  // have the same start.
  b.backend.firestore.setTime(demoNow);
  await seedDemoData(b.backend, demoNow, { VITE_DEMO_PASSWORD: testPassword });
  return b;
}

describe("a back end restored from what it kept", () => {
  it("runs once each deadline that passed while it was stopped", async () => {
    const storage = memoryStorage();
    const first = await keptDemo(storage);
    const id = (await command(first, worker, "activatePanic", PANIC)).incidentId!;
    const sessionId = (await command(first, tracked, "startMonitoring", CHECK)).monitoringSessionId!;
    await first.settled();
    // The next back end gets nothing from this one but what the storage holds, so the panic and
    // the session have to be saved first.
    first.save();

    // Back 450 s later: the escalation (120 s) and both warnings (360, 420 s) passed meanwhile.
    const again = new EmbeddedBackend({ storage });
    again.restore();
    const adminInbox = pushInbox(again, "demo-admin");
    const trackedInbox = pushInbox(again, "demo-tracked");
    at(again, 450);
    // Overlapping runs must not do the same work twice. Each deadline is written done together
    // with its effects, so the level, its line and its push appear once, and the run at 451 s
    // finds nothing left.
    await Promise.all([again.runDeadlines(), again.runDeadlines(), again.runDeadlines()]);
    await runAt(again, 451);

    expect(incidentOf(again, id).currentEscalationLevel).toBe(2);
    expect(linesOf(again, id, "incidentEscalated")).toHaveLength(1);
    expect(actions(adminInbox)).toEqual(["EMERGENCY_ESCALATED"]);
    // The later warning stands for both.
    expect(trackedInbox.map((p) => p["stage"])).toEqual(["fullScreen"]);
    // At 450 s the emergency is still 30 s away. Both warning stages were marked as pushed
    // although one push went out, so the earlier one does not follow later.
    expect(sessionOf(again, sessionId).state).toBe(EmergencyMonitoringState.active);

    await runAt(again, 480);
    expect(sessionOf(again, sessionId).incidentId).not.toBeNull();
  });
});

describe("pushes kept with the work that made them", () => {
  /** A back end over `storage` whose sends never go out: it stops right after keeping its work. */
  function stoppingBeforeItSends(storage: SnapshotStorage): EmbeddedBackend {
    const b = new EmbeddedBackend({ storage });
    // A promise that does not settle stands for a send cut off midway: the back end learns of no
    // success, so the push stays kept.
    b.push.send = () => new Promise(() => {});
    return b;
  }

  it("page the administrator after a restart when the back end stopped between keeping an escalation and sending it, with one id however often sent", async () => {
    const storage = memoryStorage();
    const first = await keptDemo(storage);
    const id = (await command(first, worker, "activatePanic", PANIC)).incidentId!;
    await first.settled();
    await first.save();

    // Stopped after the escalation was kept: the unit counts as done, its paging not yet sent.
    const stopped = stoppingBeforeItSends(storage);
    stopped.restore();
    at(stopped, 120);
    await stopped.runDeadlines();
    expect(incidentOf(stopped, id).currentEscalationLevel).toBe(2);
    // The stored text as it was before the next back end sends the push. It is used below to
    // replay a stop that came after the sending but before the push was taken out of the
    // documents.
    const keptThen = storage.load();

    const again = new EmbeddedBackend({ storage });
    again.restore();
    const adminInbox = pushInbox(again, "demo-admin");
    // The escalation itself is already stored, so no deadline would page the administrator again;
    // resuming the kept pushes does it. The run at 121 s must then add no second page.
    await again.resumeReactions();
    await runAt(again, 121);
    expect(actions(adminInbox)).toEqual(["EMERGENCY_ESCALATED"]);
    expect(adminInbox[0]).toMatchObject({
      incidentId: id,
      receiptId: "demo-admin_2",
      recipientId: "demo-admin",
    });
    // Sent, it is no longer kept: a later start sends nothing.
    const later = new EmbeddedBackend({ storage });
    later.restore();
    const laterInbox = pushInbox(later, "demo-admin");
    await later.resumeReactions();
    expect(laterInbox).toEqual([]);

    // Stopped again after sending, before it knew: the push goes again under the same id.
    const resent = new EmbeddedBackend({ storage: memoryStorage(keptThen) });
    resent.restore();
    const resentInbox = pushInbox(resent, "demo-admin");
    await resent.resumeReactions();
    // The whole push is the same, its pushId included, so the id was kept with the push and not
    // made when sending. The next line rules out that both simply lack one.
    expect(resentInbox).toEqual(adminInbox);
    expect(adminInbox[0]!["pushId"]).toEqual(expect.any(String));
  });

  it("of a command are sent once its writes are kept, and kept no longer", async () => {
    const b = await seededBackend();
    const supervisorInbox = pushInbox(b, "demo-supervisor");
    await command(b, worker, "activatePanic", PANIC);
    await b.settled();
    expect(actions(supervisorInbox)).toEqual(["EMERGENCY_CREATED"]);
    expect(b.docs.list(`organizations/${ORG}/emergency_push_outbox`)).toEqual([]);
  });
});

describe("the records of the commands carried out", () => {
  it("keep a position's for an hour, then let a send of it again count as new; a person's decisions stay", async () => {
    const b = await seededBackend();
    const id = (await command(b, worker, "activatePanic", PANIC)).incidentId!;
    // One envelope, hence one key, for all three sends. What changes between them is whether the
    // record of that key is still kept.
    const position = envelope("publishLocation", {
      incidentId: id,
      latitude: 40.4168,
      longitude: -3.7038,
      accuracyMeters: 5,
      heading: null,
      speed: null,
    });
    const records = () =>
      b.docs
        .list(`organizations/${ORG}/emergency_command_keys`)
        .map((d) => (d.data as JsonMap)["operation"])
        .sort();
    const samples = () => b.docs.list(`${incidentPath(id)}/emergency_location_samples`).length;
    await sendEnvelope(b, worker, position);
    // Leaves a decision's record to compare with the position's, and holds the primary role, so
    // the later runs do not escalate the incident.
    await command(b, supervisor, "acceptPrimary", { incidentId: id, assignmentId: "demo-supervisor" });

    await runAt(b, 59 * 60);
    await sendEnvelope(b, worker, position);
    // At 59 min the record is still there: the repeat is answered from it and no second sample is
    // written.
    expect([records(), samples()]).toEqual([["acceptPrimary", "activatePanic", "publishLocation"], 1]);

    await runAt(b, 61 * 60);
    expect(records()).toEqual(["acceptPrimary", "activatePanic"]);
    // With its record gone after 61 min, the same envelope is carried out again and adds a second
    // sample.
    await sendEnvelope(b, worker, position);
    expect(samples()).toBe(2);
  });
});

describe("the warnings pushed for a session", () => {
  // Each row gives the command sent at 370 s, the second at which the marks are looked at, whether
  // they should still be there, and the stages pushed by the end.
  it.each([
    [
      "stay while the session is in the cycle they were pushed in",
      null,
      450,
      true,
      ["standard", "fullScreen"],
    ],
    ["go once the session ended and their emergency time passed", "endMonitoring", 481, false, ["standard"]],
    [
      "go once she proved she is fine and their emergency time passed; the new cycle warns at its own time",
      "recordManualSatisfaction",
      481,
      false,
      ["standard", "standard"],
    ],
  ] as const)("%s", async (_case, then, lookAt, kept, stages) => {
    const b = await seededBackend();
    const inbox = pushInbox(b, "demo-tracked");
    at(b, 0);
    const sessionId = (await command(b, tracked, "startMonitoring", CHECK)).monitoringSessionId!;
    const marks = `organizations/${ORG}/emergency_safety_warnings/${sessionId}`;
    // The first warning leaves its mark along with "until", the emergency time of that cycle, here
    // 480 s.
    await runAt(b, 360);
    expect(b.docs.get(marks)).toMatchObject({ standard: expect.anything(), until: expect.anything() });
    at(b, 370);
    if (then !== null) await command(b, tracked, then, { sessionId });
    await runAt(b, lookAt - 1);
    await runAt(b, lookAt);
    // At 450 s the session is open and its emergency is still the 480 s noted in "until", so the
    // marks stay. At 481 s that time has passed, and the session has ended or moved to a new
    // cycle.
    expect(b.docs.get(marks) !== null).toBe(kept);
    // A confirmation at 370 s puts the next standard warning at 370 + 300 + 60 = 730 s. The mark
    // of 360 s does not hold it back, since a mark counts for one warning time.
    await runAt(b, 370 + 360 - 1);
    await runAt(b, 370 + 360);
    expect(inbox.map((p) => p["stage"])).toEqual(stages);
  });
});
