// The demo's emergencies as the app reads them, through the repository's streams and records,
// as the demo's people: the types and enrollments, and the office worker's resolved incident.
import { filter, firstValueFrom, type Observable } from "rxjs";
import { describe, expect, it, onTestFinished } from "vitest";
import { Duration } from "@/base/date_time";
import { firebaseReady } from "@/core/firebase/firebase";
import {
  EmergencyActivationMethod,
  EmergencyIncidentState,
  EmergencyNotificationStatus,
  EmergencyResponderState,
  SafetyCheckEvidenceMode,
} from "@/domain/models/enums";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { demoDataset } from "@/backend/demo/demo_dataset";
import { FakeClock } from "@/platform/clock/clock";
import { appDatabaseKey } from "@/data/database";
import { createLocalPlatform } from "@/local";
import { createNodeLocalDevice } from "@/local/node_device";
import { createTestContainer } from "@/testing/app/composition";
import { demoNow, seededBackend, testPassword } from "@/testing/backend";
import { emergencyRepositoryKey, liveEmergencyRepositoryIn, type EmergencyRepository } from "./index";

const ORG = "demo-org";
const INCIDENT = "demo-incident-office-fall";

/**
 * Each call builds a new device, container and database over the backend it is given, so several
 * people can be signed in side by side and still read the same stored data. The clock stands at
 * demoNow, which keeps anything the repository derives from the time repeatable. Sign-in is
 * awaited before the repository is taken from the container, so the streams a test opens are
 * already that person's.
 */
async function repositoryOf(embedded: EmbeddedBackend, email: string): Promise<EmergencyRepository> {
  const device = createNodeLocalDevice({ backend: embedded.backend, clock: new FakeClock(demoNow) });
  const c = createTestContainer(createLocalPlatform(device), "ui", {
    EmergencyRepository: liveEmergencyRepositoryIn,
  });
  await firebaseReady(c);
  await c.platform.auth.signInWithEmailAndPassword(email, testPassword);
  const repository = c.get(emergencyRepositoryKey);
  // This hook belongs to the running test, so repositoryOf has to be called from inside one and
  // not from a beforeAll. The repository is disposed before the database of the same container is
  // closed, so it is not left working on a closed database.
  onTestFinished(async () => {
    await repository.dispose();
    await c.get(appDatabaseKey).close();
  });
  return repository;
}

/** The first list a stream gives that is not empty (they all start with an empty one). */
const listed = <T>(stream: Observable<readonly T[]>) =>
  firstValueFrom(stream.pipe(filter((list) => list.length > 0)));

/**
 * Positive numbers lie before demoNow. A null time stays null rather than becoming 0, so a missing
 * timestamp cannot pass for one taken at demoNow.
 */
const minutesBefore = (t: { microsecondsSinceEpoch: number } | null) =>
  t === null ? null : (demoNow.microsecondsSinceEpoch - t.microsecondsSinceEpoch) / 60_000_000;

describe("the demo's emergencies, as the app reads them", () => {
  it("gives each enrolled worker her types: the Field Team's panic and safety check, the maintenance panic", async () => {
    const embedded = await seededBackend();
    const tracked = await repositoryOf(embedded, "tracked@demo.brivanta.local");
    const types = await listed(tracked.watchDivisionTypes(ORG, "demo-div"));
    // The list is not sorted here, so the stream's order is part of the expectation, and types[0]
    // below relies on the safety check coming first.
    expect(types.map((t) => [t.id, t.activationMethod])).toEqual([
      ["demo-emergency-check-field", EmergencyActivationMethod.safetyCheck],
      ["demo-emergency-panic-field", EmergencyActivationMethod.manualPanic],
    ]);
    // The thresholds rise from 60 to 120 to 180 seconds and all fall inside the 300-second
    // interval. Fields that are not listed here are not compared.
    expect(types[0].safetyCheck).toMatchObject({
      interval: Duration.fromSeconds(300),
      standardWarningAfter: Duration.fromSeconds(60),
      fullScreenAfter: Duration.fromSeconds(120),
      emergencyAfter: Duration.fromSeconds(180),
      satisfactionMode: SafetyCheckEvidenceMode.manualConfirmation,
      requiresResave: false,
    });
    // Enrollments are read by the person they belong to: the uid comes from the demo dataset and
    // the repository is signed in with the same email. An email missing from the dataset throws at
    // the uid lookup, before any stream is opened.
    const enrolled = async (email: string, div: string) => {
      const uid = demoDataset.users.find((u) => u.email === email)!.uid;
      const repository = await repositoryOf(embedded, email);
      return (await listed(repository.watchDivisionEnrollments(ORG, div, uid))).map((e) => e.emergencyTypeId);
    };
    // Sorted because the order of the enrollments is not what is being checked; the two calls
    // below expect a single entry and need no sort.
    expect((await enrolled("tracked@demo.brivanta.local", "demo-div")).sort()).toEqual([
      "demo-emergency-check-field",
      "demo-emergency-panic-field",
    ]);
    // The exact list also proves an absence: this worker shares the tracked worker's division but
    // has no safety check enrollment.
    expect(await enrolled("worker@demo.brivanta.local", "demo-div")).toEqual(["demo-emergency-panic-field"]);
    expect(await enrolled("rotating@demo.brivanta.local", "demo-div-2")).toEqual([
      "demo-emergency-panic-maintenance",
    ]);
  });

  it("reads the office worker's resolved incident whole, as she and her responders see it", async () => {
    const embedded = await seededBackend();
    const worker = await repositoryOf(embedded, "worker@demo.brivanta.local");
    const [incident] = await listed(worker.watchWorkerIncidentHistory(ORG, "demo-div", "demo-worker"));
    // The closer is stored as a display name while the primary assignment is a user id, though
    // both point to the same supervisor. A resolved incident has no further escalation planned,
    // hence the null, but it keeps the level it had reached.
    expect(incident).toMatchObject({
      id: INCIDENT,
      state: EmergencyIncidentState.resolved,
      workerId: "demo-worker",
      usersWithAccess: ["demo-worker", "demo-supervisor", "demo-admin"],
      primaryAssignmentId: "demo-supervisor",
      currentEscalationLevel: 2,
      nextEscalationAt: null,
      closedBy: "Sofía Ramírez",
      outcome: "assisted",
      closureReason: "Torcedura de tobillo: atendida y acompañada al centro de salud.",
    });
    expect(incident.subject).toMatchObject({ firstName: "Lucía", phone: "+34 600 100 201" });
    // Level 1 has no delay and level 2 a delay of 120 seconds. The incident's current level of 2
    // means the administrator's level was reached as well.
    expect(
      incident.activation.escalationLevels.map((l) => [l.level, l.delaySeconds, l.responderIds]),
    ).toEqual([
      [1, 0, ["demo-supervisor"]],
      [2, 120, ["demo-admin"]],
    ]);
    // Created 140 minutes and closed 120 minutes before demoNow, so the incident lasted 20
    // minutes.
    expect([minutesBefore(incident.createdAtDevice), minutesBefore(incident.closedAt)]).toEqual([140, 120]);
    expect(incident.isRecent(demoNow)).toBe(true);

    // The supervisor and the administrator find it among the incidents shared with them.
    for (const [uid, email, state] of [
      ["demo-supervisor", "supervisor@demo.brivanta.local", EmergencyResponderState.arrived],
      ["demo-admin", "admin@demo.brivanta.local", EmergencyResponderState.invited],
    ] as const) {
      // Each responder reads through a repository of their own, so the inbox is checked under that
      // person's sign-in. The email passed to expect names the responder when a comparison fails.
      const responder = await repositoryOf(embedded, email);
      const inbox = await listed(responder.watchResponderInbox(ORG, ["demo-div"], uid));
      expect(
        inbox.map((i) => [i.id, i.myResponderState]),
        email,
      ).toEqual([[INCIDENT, state]]);
    }

    const supervisor = await repositoryOf(embedded, "supervisor@demo.brivanta.local");
    const assignments = await listed(supervisor.watchAssignments(ORG, INCIDENT));
    // The default sort compares the rows as joined strings, so the id at the front decides the
    // order.
    expect(assignments.map((a) => [a.id, a.responderName, a.state, a.primary]).sort()).toEqual([
      ["demo-admin", "Carmen López", EmergencyResponderState.invited, false],
      ["demo-supervisor", "Sofía Ramírez", EmergencyResponderState.arrived, true],
    ]);
    const receipts = await listed(supervisor.watchReceipts(ORG, INCIDENT));
    // A receipt's id joins the responder's id and the escalation level, which is why the
    // administrator's ends in 2 and the supervisor's in 1.
    expect(receipts.map((r) => [r.id, r.escalationLevel, r.status]).sort()).toEqual([
      ["demo-admin_2", 2, EmergencyNotificationStatus.viewed],
      ["demo-supervisor_1", 1, EmergencyNotificationStatus.accepted],
    ]);
    const accepted = receipts.find((r) => r.id === "demo-supervisor_1")!;
    // Counted from the activation at 140 minutes, the receipt was delivered after 8 seconds,
    // viewed after 40 and accepted after 150. Acceptance therefore came 30 seconds after the
    // 120-second delay of level 2, which fits the timeline below, where the escalation precedes
    // the acceptance.
    expect([accepted.deliveredAt, accepted.viewedAt, accepted.acceptedAt].map(minutesBefore)).toEqual([
      140 - 8 / 60,
      140 - 40 / 60,
      140 - 150 / 60,
    ]);
    const timeline = await listed(supervisor.watchTimeline(ORG, INCIDENT));
    // Location events are left out so that the list below reads as the plain course of the
    // incident; they are counted against the samples further down.
    const shown = timeline.filter((e) => e.type !== "locationSampled");
    // Not sorted: the order in which the stream gives the events is being tested too.
    expect(shown.map((e) => [e.type, e.actorId, e.text])).toEqual([
      ["incidentActivated", "system", null],
      ["note", "demo-worker", "Me he caído en la escalera del almacén norte y no puedo apoyar el tobillo."],
      ["incidentEscalated", "system", null],
      ["primaryAccepted", "demo-supervisor", null],
      ["note", "demo-supervisor", "Voy para allá, llego en diez minutos."],
      ["responderEnRoute", "demo-supervisor", null],
      ["responderArrived", "demo-supervisor", null],
      ["note", "demo-supervisor", "Estoy con ella. La acompaño al centro de salud."],
      ["incidentResolved", "demo-supervisor", null],
    ]);
    const samples = await listed(supervisor.watchLocationSamples(ORG, INCIDENT));
    expect(samples.map((s) => s.userId)).toEqual([
      "demo-supervisor",
      "demo-supervisor",
      "demo-worker",
      "demo-worker",
    ]);
    // Near the demo office (40.4168, -3.7038): within a few hundred metres.
    for (const s of samples) {
      // At this latitude 0.003 degrees is about 330 metres north to south and about 250 metres
      // east to west. The longitude is negative, so adding 3.7038 gives the distance from the
      // office.
      expect(Math.abs(s.latitude - 40.4168)).toBeLessThan(0.003);
      expect(Math.abs(s.longitude + 3.7038)).toBeLessThan(0.003);
    }
    // Ties the two streams together: the four samples must have four matching events in the
    // timeline.
    expect(timeline.filter((e) => e.type === "locationSampled")).toHaveLength(samples.length);
    // All the repositories of this test share one backend, so an error reported by any of their
    // sessions shows up here even when the lists above look right.
    expect(embedded.backend.crashlytics.reports).toEqual([]);
  });
});
