/*
 * Drives a WorkerMonitoringCoordinator that holds real SafetySessionCubit objects, over a test
 * repository, test alarms and test session documents, and checks the commands it sends and the
 * order of its native calls. A test usually feeds a type and an enrollment, configures the
 * coordinator, writes a session document and then changes the journey phase, the incidents or the
 * settings. The repository's `answer` has to be set before the step that sends a command, because
 * that command's handle is built from it. Streams and queued work run asynchronously, so
 * expectations come after `settle`.
 */
import { Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Duration } from "@/base/date_time";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import {
  EmergencyIncidentState,
  SafetyActivitySource,
  SafetyCheckTargetStatus,
  WorkJourneyPhase,
} from "@/domain/models/enums";
import { SafetyCheckSettings, safetyWarningAlarmId, WorkJourneyPhaseInfo } from "@/features/emergency";
import { authServiceKey } from "@/features/accounts/auth_service";
import { workerMonitoringSignOutOver } from "@/app/composition/worker_monitoring_seams";
import type { LocalPermissions } from "@/platform/permissions/local_permissions";
import { FunctionsError } from "@/platform/functions/functions";
import { accountsTestDevice, PASSWORD, signUp } from "@/testing/features/accounts";
import { settle } from "@/testing/features/executions";
import {
  DIV,
  enrollment,
  incident,
  monitoringParts,
  monitoringRig,
  ORG,
  safetyType,
  sessionDoc,
  WORKER,
  type MonitoringParts,
  type MonitoringRig,
} from "@/testing/features/monitoring";
import { WorkerMonitoringHolder, workerMonitoringHolderKey } from "./monitoring_holder";
import { MonitoringSession } from "./monitoring_session";
import { loadMonitoringReadiness, WorkerMonitoringReadiness } from "./readiness";
import { SafetySessionCubit } from "./safety_session_cubit";
import {
  confirmSafeAction,
  monitoringConfigurationKey,
  syncWorkerMonitoring,
  WorkerMonitoringCoordinator,
  type WorkerMonitoringDeps,
} from "./worker_monitoring_coordinator";

/**
 * Coordinators built through coordinatorOver and not yet closed by the clean-up. `splice(0)` hands
 * them over and empties the list in one step, so the next test does not close them again.
 */
const made: WorkerMonitoringCoordinator[] = [];
// Real timers come back first, so that a close does not wait on a faked timer that nobody
// advances.
afterEach(async () => {
  vi.useRealTimers();
  for (const coordinator of made.splice(0)) await coordinator.close();
});

interface CoordinatorRig {
  readonly coordinator: WorkerMonitoringCoordinator;
  readonly parts: MonitoringParts;
  readonly holder: WorkerMonitoringHolder;
  readonly activity: Subject<SafetyActivitySource>;
  /** Reports by reason, and the session objects' closes, in order with the native calls. */
  readonly log: string[];
  /**
   * Keeps replaced session objects too, so a test can count how many were made and check that an
   * old one was closed.
   */
  readonly sessionsMade: SafetySessionCubit[];
}

/**
 * The overrides are spread last and so win over the defaults here. Passing a holder lets other
 * code that reads the same holder, such as the sign-out, find this coordinator.
 */
function coordinatorOver(
  parts: MonitoringParts,
  overrides: Partial<WorkerMonitoringDeps> = {},
  holder = new WorkerMonitoringHolder(),
): CoordinatorRig {
  const log: string[] = [];
  const activity = new Subject<SafetyActivitySource>();
  const sessionsMade: SafetySessionCubit[] = [];
  const coordinator = new WorkerMonitoringCoordinator({
    holder,
    activity,
    repository: () => parts.repository,
    sessionEnvironment: () => parts.env,
    // All five readiness flags are true by default, so only a test that overrides this loader
    // deals with permissions.
    loadReadiness: async () => new WorkerMonitoringReadiness(true, true, true, true, true),
    report: (_error, reason) => log.push(`report ${reason}`),
    createSession: (env, target) => {
      const session = new SafetySessionCubit(env, target);
      // The original close is bound before the property is replaced; calling `session.close()`
      // inside the wrapper would call the wrapper again without end.
      const close = session.close.bind(session);
      session.close = () => {
        // Written when the close begins, with the last two native calls so far. Cancelling one
        // session's warnings logs two entries, standard and full screen, so two are enough to show
        // that the cancel came first.
        log.push(
          `close ${target.enrollmentId} after ${parts.native.log().slice(-2).join(", ") || "nothing"}`,
        );
        return close();
      };
      sessionsMade.push(session);
      return session;
    },
    ...overrides,
  });
  made.push(coordinator);
  return { coordinator, parts, holder, activity, log, sessionsMade };
}

/**
 * The rig also serves as the parts, so `parts` and `rig` are the same object and session documents
 * written through `rig` reach the coordinator's sessions.
 */
async function withStore(): Promise<CoordinatorRig & { rig: MonitoringRig }> {
  const rig = await monitoringRig();
  return { ...coordinatorOver(rig), rig };
}

/** One safety-check type with the worker's enrollment in it. */
function enroll(parts: MonitoringParts, settings = new SafetyCheckSettings()) {
  // Calling this again emits a new list for the same type and enrollment ids, which is how the
  // tests change the settings of a running session.
  parts.repository.types.next([safetyType("t1", settings)]);
  parts.repository.enrollmentsOf(DIV).next([enrollment("e1", "t1")]);
}

describe("the configuration key", () => {
  it("is the user, the organisation and the distinct divisions sorted", () => {
    // Repeats collapse and order does not matter. The sort compares text, not numbers: "d10" comes
    // before "d9". With no division the key still ends in its slash.
    const cases: [readonly string[], string][] = [
      [["b", "a", "b"], "u/o/a,b"],
      [["a", "b"], "u/o/a,b"],
      [["d10", "d9", "D1"], "u/o/D1,d10,d9"],
      [[], "u/o/"],
    ];
    for (const [divisions, key] of cases) expect(monitoringConfigurationKey("u", "o", divisions)).toBe(key);
  });

  it("configured again the same, in any order or with repeats, does nothing", async () => {
    const { coordinator, parts } = await withStore();
    await coordinator.configure(["b", "a", "b"], ORG, WORKER);
    await coordinator.configure(["a", "b"], ORG, WORKER);
    // One entry is added for each watch started. The second configure has the same key, "a,b", and
    // adds nothing; the later one with only "a" is a different key and starts a second watch.
    expect(parts.repository.typeWatches).toEqual([`${ORG}:a,b`]);
    await coordinator.configure(["a"], ORG, WORKER);
    expect(parts.repository.typeWatches).toEqual([`${ORG}:a,b`, `${ORG}:a`]);
  });
});

describe("the session object", () => {
  it("is made only for a single safety check: none for no target or a conflict", async () => {
    const { coordinator, parts } = await withStore();
    await coordinator.configure([DIV], ORG, WORKER);
    await settle();
    expect([coordinator.configuration.status, coordinator.session]).toEqual([
      SafetyCheckTargetStatus.none,
      null,
    ]);
    // Two enrollments in two safety-check types cannot be decided between: both stay listed as
    // candidates, but no session object is made. Once the list holds only e2, the conflict is gone
    // and e2 gets its session.
    parts.repository.types.next([safetyType("t1"), safetyType("t2")]);
    parts.repository.enrollmentsOf(DIV).next([enrollment("e1", "t1"), enrollment("e2", "t2")]);
    await settle();
    expect(coordinator.configuration.status).toBe(SafetyCheckTargetStatus.conflict);
    expect(coordinator.configuration.candidates.map((c) => c.enrollment.id)).toEqual(["e1", "e2"]);
    expect(coordinator.session).toBeNull();
    parts.repository.enrollmentsOf(DIV).next([enrollment("e2", "t2")]);
    await settle();
    expect(coordinator.session?.enrollmentId).toBe("e2");
  });

  it("stays while the enrollment and settings hold, and is replaced after its warnings are cancelled", async () => {
    const { coordinator, parts, rig, log, sessionsMade } = await withStore();
    enroll(parts);
    await coordinator.configure([DIV], ORG, WORKER);
    await settle();
    // The session needs an open document before the replacement: without a session id,
    // cancelWarnings returns early and there would be no native cancel to put in order.
    rig.writeSession("s1", {});
    await settle();
    const first = coordinator.session;
    expect(first?.state.sessionId).toBe("s1");
    // A new settings object with equal values must leave the session alone, so settings are
    // compared by value and not by identity.
    enroll(parts, new SafetyCheckSettings());
    await settle();
    expect(coordinator.session).toBe(first);
    enroll(parts, new SafetyCheckSettings({ standardWarningAfter: Duration.fromSeconds(60) }));
    await settle();
    expect(sessionsMade).toHaveLength(2);
    expect(coordinator.session).toBe(sessionsMade[1]);
    expect(first?.isClosed).toBe(true);
    const [standard, fullScreen] = [
      safetyWarningAlarmId("s1", "standard"),
      safetyWarningAlarmId("s1", "fullScreen"),
    ];
    // The whole log is compared, so this also proves that one session was closed, and only once.
    expect(log).toEqual([`close e1 after cancel ${standard}, cancel ${fullScreen}`]);
  });
});

describe("a configuration overtaken by a disarm", () => {
  it("makes no session object when it lands after the disarm", async () => {
    const { coordinator, parts, rig, sessionsMade } = await withStore();
    enroll(parts);
    await coordinator.configure([DIV], ORG, WORKER);
    await settle();
    rig.writeSession("s1", {});
    await settle();
    // the new settings are being applied (their cancel is held) when the user signs out
    rig.native.hold();
    enroll(parts, new SafetyCheckSettings({ fullScreenAfter: Duration.fromSeconds(600) }));
    await settle();
    const disarmed = coordinator.disarm();
    await settle();
    // and someone signs in again before the held work is through
    const again = coordinator.configure(["d2"], ORG, WORKER);
    // Released only after the disarm and the new configure are both under way, so the held
    // settings change finishes last and finds itself overtaken.
    rig.native.release();
    await Promise.all([disarmed, again]);
    await settle();
    // A second entry would be the session for the 600 s settings, made after the disarm had
    // already taken the worker away.
    expect(sessionsMade).toHaveLength(1);
    expect(sessionsMade[0].isClosed).toBe(true);
    expect([coordinator.session, coordinator.configuration.status]).toEqual([
      null,
      SafetyCheckTargetStatus.none,
    ]);
  });

  it("drops a configure still ending its session when the disarm comes", async () => {
    const { coordinator, parts, rig } = await withStore();
    enroll(parts);
    await coordinator.configure([DIV], ORG, WORKER);
    await settle();
    rig.writeSession("s1", {});
    await settle();
    rig.native.hold();
    // Not awaited: the configure is still waiting for the held cancel of s1's alarms when the
    // disarm is called on the next line.
    const moved = coordinator.configure(["d2"], ORG, WORKER);
    const disarmed = coordinator.disarm();
    rig.native.release();
    await Promise.all([moved, disarmed]);
    await settle();
    // Only the first division was ever watched; the configure for d2 gave up before it started its
    // own watch.
    expect(parts.repository.typeWatches).toEqual([`${ORG}:${DIV}`]);
    expect(coordinator.session).toBeNull();
  });
});

describe("the automatic arm", () => {
  // Enrolled and configured, but with no session open yet: what opens one is the journey phase
  // each test sets.
  async function armedRig() {
    const r = await withStore();
    enroll(r.parts);
    await r.coordinator.configure([DIV], ORG, WORKER);
    await settle();
    return r;
  }

  it("follows the journey phase: always, the journey, another journey after the first closed, none on a break", async () => {
    const { coordinator, parts, rig } = await armedRig();
    // Reads all start commands since the beginning, so the expected lists grow through the test
    // instead of starting afresh.
    const starts = () =>
      parts.repository.operations("startMonitoring").map((c) => `${c.context}:${c.referenceId}`);
    const ends = () => parts.repository.operations("endMonitoring").map((c) => c.sessionId);

    await coordinator.setJourneyPhase(WorkJourneyPhaseInfo.unknown);
    expect(starts()).toEqual([]);
    // The answer stays in force until it is replaced. With a result the cubit takes the session id
    // at once, but keeps `arming` on until the session document arrives.
    parts.repository.answer = { kind: "result", monitoringSessionId: "s1" };
    await coordinator.setJourneyPhase(WorkJourneyPhaseInfo.none);
    expect(starts()).toEqual(["always:null"]);
    rig.writeSession("s1", {});
    await settle();

    // A queued end brings no result, so s1 still counts as open and the start for journey J has to
    // wait for its closed document.
    parts.repository.answer = { kind: "queued" };
    await coordinator.setJourneyPhase(WorkJourneyPhaseInfo.active("J"));
    expect(ends()).toEqual(["s1"]);
    rig.writeSession("s1", { state: "closed" });
    // Set before `settle`, because the closed document of s1 is what lets the next start go out,
    // and that start must already be answered with s2.
    parts.repository.answer = { kind: "result", monitoringSessionId: "s2" };
    await settle();
    expect(starts()).toEqual(["always:null", "workJourney:J"]);
    rig.writeSession("s2", { scope: { context: "workJourney", referenceId: "J" } });
    await settle();

    parts.repository.answer = { kind: "queued" };
    await coordinator.setJourneyPhase(WorkJourneyPhaseInfo.active("K"));
    expect(ends()).toEqual(["s1", "s2"]);
    // Still two starts: journey K is not opened while s2, the session of journey J, is waiting to
    // close.
    expect(starts()).toHaveLength(2);
    rig.writeSession("s2", { state: "closed" });
    parts.repository.answer = { kind: "result", monitoringSessionId: "s3" };
    await settle();
    expect(starts()).toEqual(["always:null", "workJourney:J", "workJourney:K"]);
    rig.writeSession("s3", { scope: { context: "workJourney", referenceId: "K" } });
    await settle();

    // a break: ended once, however often the phase is said again
    parts.repository.answer = { kind: "error", error: new Error("unavailable") };
    await coordinator.setJourneyPhase(WorkJourneyPhaseInfo.inactive);
    await coordinator.setJourneyPhase(WorkJourneyPhaseInfo.inactive);
    await settle();
    // The end of s3 was answered with an error, yet saying the inactive phase again does not send
    // a second end.
    expect(ends()).toEqual(["s1", "s2", "s3"]);
    expect(coordinator.journeyPhase.phase).toBe(WorkJourneyPhase.inactive);
  });

  it("ends the session once when the worker's own incident opens, and arms again once it is resolved", async () => {
    const { coordinator, parts, rig } = await armedRig();
    parts.repository.answer = { kind: "result", monitoringSessionId: "s1" };
    await coordinator.setJourneyPhase(WorkJourneyPhaseInfo.none);
    rig.writeSession("s1", {});
    await settle();
    parts.repository.answer = { kind: "queued" };
    parts.repository.incidents.next([incident("i1")]);
    await settle();
    await rig.time.advance(130);
    // The incident is still active and s1 still open after time has moved on, and the end was sent
    // just once.
    expect(parts.repository.operations("endMonitoring").map((c) => c.sessionId)).toEqual(["s1"]);
    // the back end closes the session with the incident it raised
    rig.writeSession("s1", { state: "closed", incidentId: "i1" });
    await settle();
    // The cubit takes the incident from the closed document because its id is the session it was
    // following. While that incident is active no new start goes out.
    expect(coordinator.sessionState.incidentId).toBe("i1");
    expect(parts.repository.operations("startMonitoring")).toHaveLength(1);
    parts.repository.answer = { kind: "result", monitoringSessionId: "s2" };
    parts.repository.incidents.next([incident("i1", EmergencyIncidentState.resolved)]);
    await settle();
    expect(parts.repository.operations("startMonitoring").map((c) => c.context)).toEqual([
      "always",
      "always",
    ]);
  });

  it("opens nothing while signing out", async () => {
    const { coordinator, parts } = await armedRig();
    coordinator.setSigningOut(true);
    await coordinator.setJourneyPhase(WorkJourneyPhaseInfo.none);
    expect(parts.repository.commands).toEqual([]);
    // The phase given during the sign-out was remembered: resuming starts the session without the
    // phase being set again.
    coordinator.resumeAfterSignOut();
    await settle();
    expect(parts.repository.operations("startMonitoring")).toHaveLength(1);
  });
});

describe("the sign-out", () => {
  it("goes on 5 s after the disarm when the native alarm side hangs, with its report", async () => {
    const td = accountsTestDevice();
    const email = await signUp(td.device, "u1");
    const c = await td.context({ WorkerMonitoringSignOut: workerMonitoringSignOutOver });
    const parts = monitoringParts(c.get(crashReportingKey));
    // The holder comes from the container, so the sign-out step registered in this context reaches
    // this coordinator.
    const { coordinator } = coordinatorOver(parts, {}, c.get(workerMonitoringHolderKey));
    enroll(parts);
    await coordinator.configure([DIV], ORG, WORKER);
    await settle();
    parts.sessions.next([MonitoringSession.fromDocument("s1", sessionDoc())]);
    await settle();
    expect(coordinator.session?.state.sessionId).toBe("s1");
    const auth = c.get(authServiceKey);
    expect((await auth.signInWithEmailPassword(email, PASSWORD)).kind).toBe("success");

    // Faked only now, so that the sign-up, the sign-in and the settling before it run on real
    // timers.
    vi.useFakeTimers();
    parts.native.hold();
    let done = false;
    const signingOut = auth.signOut().then(() => (done = true));
    // One millisecond short of the 5 s limit the sign-out is still waiting; the next millisecond
    // lets it go on.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    expect(coordinator.signingOut).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await signingOut;
    expect(auth.currentUser).toBeNull();
    expect(
      td.device.backend.crashlytics.withReason("WorkerMonitoringCoordinator: disarm before sign-out"),
    ).toHaveLength(1);
    // Lets the held cancel finish, so that the close after the test is not left waiting for it.
    parts.native.release();
  });
});

describe("confirm safe on the safety card", () => {
  it("runs the card's callback only when the confirmation left no error and the card is still shown", async () => {
    const { coordinator, parts, rig } = await withStore();
    enroll(parts);
    await coordinator.configure([DIV], ORG, WORKER);
    await settle();
    rig.writeSession("s1", {});
    await settle();
    const confirmed: string[] = [];
    const card = (name: string, shown = true) => ({
      reportsConfirmation: true,
      isShown: () => shown,
      onConfirmed: () => confirmed.push(name),
    });
    // The error in the handle ends up in the session state, and that keeps the callback from
    // running. The later confirmations succeed and clear it, so only `isShown` separates the last
    // two cards.
    parts.repository.answer = { kind: "error", error: new FunctionsError("internal", "boom") };
    await confirmSafeAction(coordinator, card("after an error"));
    expect(coordinator.sessionState.error).not.toBeNull();
    parts.repository.answer = { kind: "result" };
    await confirmSafeAction(coordinator, card("closed card", false));
    await confirmSafeAction(coordinator, card("confirmed"));
    expect(confirmed).toEqual(["confirmed"]);
  });
});

describe("readiness", () => {
  it("counts a permission only when granted, and keeps the last readiness when a read fails", async () => {
    const rig = await monitoringRig();
    const permissions = rig.s.c.platform.permissions as LocalPermissions;
    permissions.statuses.set("notification", "granted");
    permissions.statuses.set("location", "limited");
    permissions.statuses.set("locationAlways", "denied");
    permissions.statuses.set("scheduleExactAlarm", "provisional");
    // Read at each load, so the same coordinator first succeeds and then fails.
    let fail = false;
    const { coordinator, log } = coordinatorOver(rig, {
      loadReadiness: () =>
        fail ? Promise.reject(new Error("no permissions")) : loadMonitoringReadiness(rig.s.c),
    });
    await coordinator.refreshReadiness();
    const { notifications, location, backgroundLocation, exactAlarms, battery } = coordinator.readiness!;
    expect([notifications, location, backgroundLocation, exactAlarms, battery]).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
    fail = true;
    await coordinator.refreshReadiness();
    // Still the value of the first load: the failed read sets the error and is reported, but does
    // not replace the readiness.
    expect(coordinator.readiness?.notifications).toBe(true);
    expect(String(coordinator.error)).toContain("no permissions");
    expect(log).toEqual(["report WorkerMonitoringCoordinator: readiness"]);
  });
});

describe("activity, commands and the end", () => {
  it("forwards activity from the bus, drains on retry, and tears down warnings before the session at dispose", async () => {
    const { coordinator, parts, rig, activity, holder, log } = await withStore();
    enroll(parts);
    await coordinator.configure([DIV], ORG, WORKER);
    await settle();
    rig.writeSession("s1", {});
    await settle();
    expect(holder.current).toBe(coordinator);
    activity.next(SafetyActivitySource.checkpoint);
    await settle();
    // Activity is sent only for an open session whose settings accept either kind of evidence, so
    // s1 had to be written first.
    expect(parts.repository.operations("recordSatisfaction").map((c) => c.evidence)).toEqual(["activity"]);
    await coordinator.retryPendingCommands();
    expect(parts.repository.drains).toEqual([true]);
    const session = coordinator.session!;
    await coordinator.close();
    expect(holder.current).toBeNull();
    expect(session.isClosed).toBe(true);
    const [standard, fullScreen] = [
      safetyWarningAlarmId("s1", "standard"),
      safetyWarningAlarmId("s1", "fullScreen"),
    ];
    expect(log).toEqual([`close e1 after cancel ${standard}, cancel ${fullScreen}`]);
    activity.next(SafetyActivitySource.task);
    await settle();
    expect(parts.repository.operations("recordSatisfaction")).toHaveLength(1);
  });

  it("is disarmed without a user or an organisation", async () => {
    const { coordinator, parts } = await withStore();
    enroll(parts);
    await syncWorkerMonitoring(coordinator, [DIV], ORG, WORKER);
    await settle();
    expect(coordinator.session).not.toBeNull();
    await syncWorkerMonitoring(coordinator, [DIV], "", WORKER);
    expect(coordinator.session).toBeNull();
    await syncWorkerMonitoring(coordinator, [DIV], ORG, null);
    // Neither the empty organisation nor the missing user started another watch; the single entry
    // is from the first, complete call.
    expect(parts.repository.typeWatches).toHaveLength(1);
  });
});
