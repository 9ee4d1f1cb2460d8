/*
 * Drives the safety session object through a monitoring rig and checks the state it shows, the
 * alarms it sets and the commands it sends. A case builds the object, writes session documents or
 * pushes incidents, network changes and command outcomes, lets pending work settle, then reads the
 * cubit's state, the native alarm log or the repository's commands. Time moves through the rig's
 * clock, which starts at 10:00:00 with at(n) lying n seconds later, so thresholds can be hit to
 * the second.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FunctionsError } from "@/platform/functions/functions";
import {
  EmergencyConnectivityStatus,
  EmergencyIncidentState,
  EmergencySafetySessionScope,
  EmergencyWarningLevel,
  SafetyCheckEvidenceMode,
} from "@/domain/models/enums";
import { SafetyCheckSettings, safetyWarningAlarmId, safetyWarningPayload } from "@/features/emergency";
import { settle } from "@/testing/features/executions";
import {
  at,
  DIV,
  incident,
  monitoringRig,
  ORG,
  WORKER,
  type MonitoringRig,
} from "@/testing/features/monitoring";
import { SafetySessionCubit } from "./safety_session_cubit";

const open: SafetySessionCubit[] = [];
// splice(0) empties the list while handing over its items, so the next case starts with none. An
// object left open would keep its tick and subscriptions running into later cases.
afterEach(async () => {
  for (const cubit of open.splice(0)) await cubit.close();
});

/**
 * Builds an object for the rig's worker and division and registers it for closing. It listens from
 * construction on, so a case just writes documents afterwards. Two objects made on one rig see the
 * same sessions and share one list of commands.
 */
function sessionObject(rig: MonitoringRig, settings = new SafetyCheckSettings()): SafetySessionCubit {
  const cubit = new SafetySessionCubit(rig.env, {
    settings,
    orgId: ORG,
    divisionId: DIV,
    enrollmentId: "e1",
    userId: WORKER,
  });
  open.push(cubit);
  return cubit;
}

/**
 * The cases below compare against ids from the shared id function; the numbers themselves are
 * pinned by the first case.
 */
const id1 = (session: string) => safetyWarningAlarmId(session, "standard");
const id2 = (session: string) => safetyWarningAlarmId(session, "fullScreen");

describe("safety warning alarms", () => {
  it("number each session's two alarms by the id's 31-bit hash", () => {
    // The hash takes h * 31 + code unit from 0, and the two ids are 1500000000 + h + 1 and + 2.
    // For "ab" that is 97 * 31 + 98 = 3105, giving 1500003106 and 1500003107. The empty id has h =
    // 0 and still gets two distinct numbers.
    const cases: [string, number, number][] = [
      ["a", 1500000098, 1500000099],
      ["ab", 1500003106, 1500003107],
      ["", 1500000001, 1500000002],
      // long enough for the hash to pass 2^31 many times over
      ["session-2026-03-03-worker-u1", 1591775832, 1591775833],
      // code units, not characters: the emoji counts twice
      ["Zürich🚨", 1517283658, 1517283659],
    ];
    for (const [session, standard, fullScreen] of cases) {
      expect([id1(session), id2(session)], session).toEqual([standard, fullScreen]);
    }
  });

  it("carry the payload the alarm routing reads back", () => {
    // Compared as text, so the order of the keys counts as well as their values.
    expect(safetyWarningPayload("o1", "s1", "fullScreen")).toBe(
      '{"alarmNamespace":"emergency","type":"emergency_safety_warning","orgId":"o1",' +
        '"emergencySessionId":"s1","emergencyWarningLevel":"fullScreen","tapTarget":"emergency"}',
    );
  });

  it("are cancelled, then scheduled standard first, with the type's texts or the app's for blank ones", async () => {
    const rig = await monitoringRig();
    // Three spaces count as blank and give way to the app's own text, while " Call in! " is kept
    // and trimmed.
    sessionObject(
      rig,
      new SafetyCheckSettings({ standardWarningText: "   ", fullScreenWarningText: " Call in! " }),
    );
    rig.writeSession("s1", {});
    await settle();
    // The default document warns 120 s and 300 s after 10:00:00. Cancelling both ids first means
    // an alarm left from earlier times cannot ring beside the new ones.
    expect(rig.native.log()).toEqual([
      `cancel ${id1("s1")}`,
      `cancel ${id2("s1")}`,
      `schedule ${id1("s1")} @10:02:00`,
      `schedule ${id2("s1")} @10:05:00`,
    ]);
    const [standard, fullScreen] = rig.native.scheduled().map((c) => c.args);
    expect(standard).toMatchObject({
      title: "[emergency.notification.safety.title]",
      body: "[emergency.notification.safety.standard]",
      payload: safetyWarningPayload(ORG, "s1", "standard"),
      soundName: "alarm",
      dismissLabel: "[notification.alarm.dismiss]",
    });
    expect(fullScreen).toMatchObject({
      body: "Call in!",
      payload: safetyWarningPayload(ORG, "s1", "fullScreen"),
    });
  });

  it("follow the last of two lists that overlap", async () => {
    const rig = await monitoringRig();
    sessionObject(rig);
    // Holding the native side keeps the first list's cancel unanswered, so the second list arrives
    // in the middle of the first one's work.
    rig.native.hold();
    rig.writeSession("s1", {});
    await settle();
    // the satisfaction moved the times while the first list's cancel is still under way
    rig.writeSession("s1", { standardWarningAt: at(1020), fullScreenWarningAt: at(1200) });
    await settle();
    rig.native.release();
    await settle();
    // The first list must give up once it has been overtaken. Had it gone on, 10:02:00 and
    // 10:05:00 would appear here too, and under the same ids they could replace the later times.
    const scheduled = rig.native.log().filter((line) => line.startsWith("schedule"));
    expect(scheduled).toEqual([`schedule ${id1("s1")} @10:17:00`, `schedule ${id2("s1")} @10:20:00`]);
  });

  it("are cancelled when the session closes, and a missing native side fails nothing", async () => {
    const rig = await monitoringRig();
    const cubit = sessionObject(rig);
    // Calls to a missing native side are still logged, but they fail. The session has to show
    // regardless, and no failure may escape as an uncaught async error.
    rig.native.missing = true;
    rig.writeSession("s1", {});
    await settle();
    expect(cubit.state.sessionId).toBe("s1");
    rig.writeSession("s1", { state: "closed" });
    await settle();
    // Closing ends the log with the two cancels: nothing is scheduled after them.
    expect(rig.native.log().slice(-2)).toEqual([`cancel ${id1("s1")}`, `cancel ${id2("s1")}`]);
    expect(cubit.state.sessionId).toBeNull();
    expect(rig.s.reportsWith("uncaught_async_error")).toEqual([]);
  });
});

describe("the warning level", () => {
  it("goes none, standard, full screen as the trusted clock reaches each time, exactly at it", async () => {
    const rig = await monitoringRig();
    const cubit = sessionObject(rig);
    rig.writeSession("s1", {});
    await settle();
    // Begins with the current level and gains an entry at each change, so a skipped or repeated
    // level would show in the final list.
    const levels: string[] = [cubit.state.warningLevel];
    cubit.stream.subscribe((s) => {
      if (s.warningLevel !== levels[levels.length - 1]) levels.push(s.warningLevel);
    });
    // 119 s reaches nothing, and 120 s equals the standard time and already counts. Then 120 + 179
    // = 299 s is still standard and 300 s is full screen. No document is written in between, so
    // the passing of time alone raises the level.
    await rig.time.advance(119);
    expect(cubit.state.warningLevel).toBe(EmergencyWarningLevel.none);
    await rig.time.advance(1);
    expect(cubit.state.warningLevel).toBe(EmergencyWarningLevel.standard);
    await rig.time.advance(179);
    expect(cubit.state.warningLevel).toBe(EmergencyWarningLevel.standard);
    await rig.time.advance(1);
    expect(levels).toEqual(["none", "standard", "fullScreen"]);
    // a satisfaction moves the times on: back to none
    rig.writeSession("s1", { standardWarningAt: at(1020), fullScreenWarningAt: at(1200) });
    await settle();
    // The clock stands at 300 s and the new times are 1020 s and 1200 s, so the level drops. It
    // follows the times and the clock and is not held at the highest level reached.
    expect(cubit.state.warningLevel).toBe(EmergencyWarningLevel.none);
  });

  it("of a document without a full-screen time never jumps to full screen, rings nothing at 0, and is said once", async () => {
    const rig = await monitoringRig();
    const cubit = sessionObject(rig);
    rig.writeSession("s1", { fullScreenWarningAt: null });
    await settle();
    // Changing another field brings a second list with the same time missing, a second occasion to
    // report it; the count below must stay at one.
    rig.writeSession("s1", { fullScreenWarningAt: null, lastSatisfiedAt: at(5) });
    await settle();
    expect(cubit.state.fullScreenWarningAt).toBeNull();
    expect(cubit.state.warningLevel).toBe(EmergencyWarningLevel.none);
    // Two lists came, and each scheduled the standard alarm alone. A missing time taken for 0
    // would have added a full-screen alarm that was due at once.
    expect(rig.native.scheduled().map((c) => c.args["alarmId"])).toEqual([id1("s1"), id1("s1")]);
    expect(rig.native.scheduled().every((c) => (c.args["triggerAtMillis"] as number) > 0)).toBe(true);
    // 400 s is well past the 300 s at which the default document turns to full screen, so staying
    // at standard shows that the missing time is not replaced by a default.
    await rig.time.advance(400);
    expect(cubit.state.warningLevel).toBe(EmergencyWarningLevel.standard);
    const reports = rig.s.reportsWith("SafetySessionCubit: session without warning time");
    expect(reports).toHaveLength(1);
    expect(String(reports[0].error)).toContain("s1 has no readable fullScreenWarningAt");
  });
});

describe("a closed session", () => {
  it("keeps the incident it names, which goes once the incident is resolved", async () => {
    const rig = await monitoringRig();
    const cubit = sessionObject(rig);
    rig.writeSession("s1", {});
    await settle();
    rig.repository.incidents.next([incident("i1")]);
    rig.writeSession("s1", { state: "closed", incidentId: "i1" });
    await settle();
    expect(cubit.state.sessionId).toBeNull();
    // The session id goes while the incident id stays, so an incident outlasts the session that
    // names it, and the pause lasts as long as the incident does.
    expect(cubit.state.incidentId).toBe("i1");
    expect(cubit.state.warningLevel).toBe(EmergencyWarningLevel.none);
    expect(cubit.state.isPausedByIncident).toBe(true);
    // No settle follows: a new incident list takes effect in the state at once.
    rig.repository.incidents.next([incident("i1", EmergencyIncidentState.resolved)]);
    expect(cubit.state.incidentId).toBeNull();
    expect(cubit.state.isPausedByIncident).toBe(false);
  });
});

describe("the confirmation", () => {
  it("left unsettled (queued offline) is no longer shown 20 s after the tick first saw it", async () => {
    const rig = await monitoringRig();
    const cubit = sessionObject(rig);
    rig.writeSession("s1", {});
    await settle();
    rig.online.next(false);
    // A queued answer with no outcome after it leaves nothing but the time limit to end the
    // confirming.
    rig.repository.answer = { kind: "queued" };
    rig.repository.pending = 1;
    await cubit.confirmSafe();
    expect(cubit.state.confirming).toBe(true);
    expect(cubit.state.connectivity).toBe(EmergencyConnectivityStatus.offline);
    // the first tick, 1 s on, sees the flag; 20 s after that it goes
    await rig.time.advance(20);
    // At 20 s the flag has been seen for 19 s and stays; at 21 s the limit of 20 is met.
    expect(cubit.state.confirming).toBe(true);
    await rig.time.advance(1);
    expect(cubit.state.confirming).toBe(false);
    // a second tap sends a second confirmation
    await cubit.confirmSafe();
    // Dropping the flag does not withdraw the first command, so both stand in the list.
    expect(rig.repository.operations("recordSatisfaction")).toHaveLength(2);
  });

  it("ends with its outcome: the error shown, and the connectivity read again", async () => {
    const rig = await monitoringRig();
    const cubit = sessionObject(rig);
    rig.writeSession("s1", {});
    await settle();
    rig.repository.answer = { kind: "queued" };
    await cubit.confirmSafe();
    // An outcome is matched to its command by the idempotency key, so the key is taken from the
    // command that was sent.
    const key = rig.repository.operations("recordSatisfaction")[0].key;
    // Raised after the confirmation was sent, so the count of 2 below has to come from a read made
    // once the outcome arrives.
    rig.repository.pending = 2;
    const refused = new FunctionsError("failed-precondition", "closed", {
      domainCode: "emergency/session-closed",
    });
    rig.repository.outcomes.next({ idempotencyKey: key, result: null, error: refused });
    await settle();
    expect(cubit.state.confirming).toBe(false);
    expect(cubit.state.error).toBe(refused);
    expect([cubit.state.connectivity, cubit.state.pendingCommandCount]).toEqual([
      EmergencyConnectivityStatus.degraded,
      2,
    ]);
  });
});

describe("activity evidence", () => {
  it("reaches the back end at most once in 30 s of trusted time, and only in the either mode", async () => {
    const rig = await monitoringRig();
    const either = sessionObject(rig);
    // This object sees the same open session as the other one; its satisfaction mode is what keeps
    // it from sending.
    const manualOnly = sessionObject(
      rig,
      new SafetyCheckSettings({ satisfactionMode: SafetyCheckEvidenceMode.manualConfirmation }),
    );
    rig.writeSession("s1", {});
    await settle();
    const sent = () => rig.repository.operations("recordSatisfaction").map((c) => c.evidence);
    await either.recordActivityEvidence();
    await rig.time.advance(10);
    // The call at 10 s sends nothing, and the one at 10 + 20 = 30 s does: exactly 30 s is enough.
    await either.recordActivityEvidence();
    expect(sent()).toEqual(["activity"]);
    await rig.time.advance(20);
    await either.recordActivityEvidence();
    expect(sent()).toEqual(["activity", "activity"]);
    await manualOnly.recordActivityEvidence();
    expect(sent()).toHaveLength(2);
  });

  it("is not sent without a session", async () => {
    const rig = await monitoringRig();
    await sessionObject(rig).recordActivityEvidence();
    expect(rig.repository.commands).toEqual([]);
  });
});

describe("command outcomes", () => {
  it("of a queued arm apply the rejection rule by the back end's code", async () => {
    const refusal = (code: string | null) =>
      new FunctionsError("failed-precondition", "no", code === null ? undefined : { domainCode: code });
    // A refused arm ends in one of three ways: an active incident ends the arming silently, an
    // enrollment or division refusal becomes the blocked reason, and a refusal without a code is
    // shown as an error. No row sets both a reason and an error.
    const cases: [string | null, { blockedReason: string | null; error: boolean }][] = [
      ["emergency/incident-active", { blockedReason: null, error: false }],
      ["emergency/enrollment-required", { blockedReason: "emergency/enrollment-required", error: false }],
      ["emergency/division-mismatch", { blockedReason: "emergency/division-mismatch", error: false }],
      [null, { blockedReason: null, error: true }],
    ];
    for (const [code, expected] of cases) {
      // Each row gets its own rig, so a reason or error from an earlier row cannot carry over.
      const rig = await monitoringRig();
      const cubit = sessionObject(rig);
      rig.repository.answer = { kind: "queued" };
      await cubit.arm(EmergencySafetySessionScope.always);
      expect(cubit.state.arming).toBe(true);
      const key = rig.repository.operations("startMonitoring")[0].key;
      // Outcomes of other commands travel on the same stream, so the object has to pick its own by
      // the key.
      rig.repository.outcomes.next({ idempotencyKey: "someone-else", result: null, error: refusal(code) });
      rig.repository.outcomes.next({ idempotencyKey: key, result: null, error: refusal(code) });
      await settle();
      expect(
        {
          arming: cubit.state.arming,
          blockedReason: cubit.state.blockedReason,
          error: cubit.state.error !== null,
        },
        String(code),
      ).toEqual({ arming: false, ...expected });
    }
  });

  it("of a failed end show the error and end the ending", async () => {
    const rig = await monitoringRig();
    const cubit = sessionObject(rig);
    rig.writeSession("s1", {});
    await settle();
    rig.repository.answer = { kind: "queued" };
    // false means the end is not confirmed yet. A queued command leaves the ending flag up until
    // its outcome comes, and a failed outcome must lower it or the session would look as if it
    // were ending for good.
    expect(await cubit.endMonitoring()).toBe(false);
    expect(cubit.state.ending).toBe(true);
    const failure = new Error("unavailable");
    const key = rig.repository.operations("endMonitoring")[0].key;
    rig.repository.outcomes.next({ idempotencyKey: key, result: null, error: failure });
    await settle();
    expect([cubit.state.ending, cubit.state.error]).toEqual([false, failure]);
  });
});

describe("arming", () => {
  it("takes only the always and work-journey scopes, and never a type that must be saved again", async () => {
    const rig = await monitoringRig();
    const cubit = sessionObject(rig);
    // A scope that cannot be armed rejects the call itself, unlike the refusals below, which end
    // up in the state.
    await expect(cubit.arm(EmergencySafetySessionScope.shift)).rejects.toThrow(
      "Only always / workJourney arm",
    );
    const resave = sessionObject(rig, new SafetyCheckSettings({ requiresResave: true }));
    // This refusal is decided on the device: the reason is set and no command goes out, on the
    // repeated call as on the first.
    await resave.arm(EmergencySafetySessionScope.always);
    await resave.arm(EmergencySafetySessionScope.always);
    expect(resave.state.blockedReason).toBe("emergency/type-requires-resave");
    expect(rig.repository.commands).toEqual([]);
  });

  it("does nothing while the worker has an active incident", async () => {
    const rig = await monitoringRig();
    const cubit = sessionObject(rig);
    rig.repository.incidents.next([incident("i1")]);
    // The call returns quietly, without raising the arming flag and without a command, so there is
    // no outcome to wait for.
    await cubit.arm(EmergencySafetySessionScope.always);
    expect([cubit.state.arming, rig.repository.commands]).toEqual([false, []]);
  });

  it("takes the session the answer names, and stays arming until its document arrives", async () => {
    const rig = await monitoringRig();
    const cubit = sessionObject(rig);
    rig.repository.answer = { kind: "result", monitoringSessionId: "s7" };
    await cubit.arm(EmergencySafetySessionScope.workJourney, "j1");
    expect(rig.repository.commands[0]).toMatchObject({ context: "workJourney", referenceId: "j1" });
    // No document for s7 exists yet, so the scope and the reference come from the arm call and the
    // id from the answer. Arming stays true because the answer alone does not show the session as
    // live.
    expect([cubit.state.sessionId, cubit.state.scope, cubit.state.referenceId, cubit.state.arming]).toEqual([
      "s7",
      "workJourney",
      "j1",
      true,
    ]);
    rig.writeSession("s7", { scope: { context: "workJourney", referenceId: "j1" } });
    await settle();
    expect(cubit.state.arming).toBe(false);
  });
});

describe("the connectivity", () => {
  it("is offline without a network, else online with nothing queued and degraded while commands are", async () => {
    // The network decides first: with 3 commands queued and no network the status is offline, not
    // degraded. The count is still shown in the offline rows.
    const cases: [boolean, number, EmergencyConnectivityStatus][] = [
      [true, 0, EmergencyConnectivityStatus.online],
      [true, 2, EmergencyConnectivityStatus.degraded],
      [false, 0, EmergencyConnectivityStatus.offline],
      [false, 3, EmergencyConnectivityStatus.offline],
    ];
    for (const [online, pending, expected] of cases) {
      const rig = await monitoringRig();
      const cubit = sessionObject(rig);
      rig.online.next(online);
      rig.repository.pending = pending;
      // The pending count is set after the network event, so the explicit refresh is what brings
      // it into the state.
      await cubit.refreshConnectivity();
      expect([cubit.state.connectivity, cubit.state.pendingCommandCount], `${online} ${pending}`).toEqual([
        expected,
        pending,
      ]);
    }
  });
});

describe("closing", () => {
  it("stops the tick and every stream: nothing reaches the state afterwards", async () => {
    const rig = await monitoringRig();
    const cubit = sessionObject(rig);
    expect(rig.time.tickers).toBe(1);
    // The hook after each case closes this object again, so close has to bear a second call.
    await cubit.close();
    expect(rig.time.tickers).toBe(0);
    // A session, an incident and a network change are sent after the close. A subscription left
    // open would show up below as a session id, a listed incident or a native alarm call.
    rig.writeSession("s1", {});
    rig.repository.incidents.next([incident("i1")]);
    rig.online.next(false);
    await settle();
    expect(cubit.state.sessionId).toBeNull();
    expect(cubit.state.incidents).toEqual([]);
    expect(rig.native.calls).toEqual([]);
    expect(rig.s.reports()).toEqual([]);
  });
});
