/*
 * Checks the pure rules that turn a session state into what the home card, the panel and the
 * reminder page show. A state is built by copying the initial one with a few changes, so a row
 * names little more than the fields its rule depends on. The tables hand that state straight to
 * the rule, with the time left, journey phase or opening level as a plain argument, so no
 * rendering or clock is involved. Expected texts are translation keys rather than translated
 * words.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import {
  EmergencyConnectivityStatus,
  EmergencyIncidentState,
  EmergencySafetySessionScope,
  EmergencyWarningLevel,
  WorkJourneyPhase,
} from "@/domain/models/enums";
import { EmergencyIncident } from "@/features/emergency/records";
import { SafetySessionState, type SafetySessionChanges } from "@/features/emergency/safety_session_state";
import {
  formatRemaining,
  reminderConfirmed,
  reminderIncident,
  reminderLevel,
  reminderRestoring,
  safetyCardBody,
  safetyCardLook,
  safetyPanelAction,
  safetyPanelIdleText,
} from "./safety_view_rules";

const T = DateTime.utc(2026, 3, 3, 9);
/**
 * copyWith drops null and undefined values, so a row can set a field but cannot empty one by
 * passing null. That is enough here because the initial state starts with no session, no incident
 * and no warning.
 */
const state = (changes: SafetySessionChanges = {}) => SafetySessionState.initial.copyWith(changes);
/**
 * A non-null sessionId is what the rules take for an open session. The spread comes last so that a
 * row can replace the defaults, such as the scope. The rules under test never read emergencyAt;
 * the time left is passed to them separately.
 */
const open = (changes: SafetySessionChanges = {}) =>
  state({ sessionId: "s1", scope: EmergencySafetySessionScope.always, emergencyAt: T, ...changes });

describe("the time left", () => {
  // Rounding up comes before the split into units: 59,200 ms becomes 60 s and reads 01:00, not
  // 00:60, and 1 ms still reads 00:01, so 00:00 means nothing is left. 3599 s and 3600 s sit on
  // either side of the switch to the form with hours.
  it.each([
    [Duration.fromMinutes(75), "1:15:00"],
    [Duration.fromMilliseconds(59_200), "01:00"],
    [Duration.fromMilliseconds(1), "00:01"],
    [Duration.fromSeconds(3599), "59:59"],
    [Duration.fromSeconds(3600), "1:00:00"],
    [Duration.fromHours(12).plus(Duration.fromSeconds(5)), "12:00:05"],
    [Duration.zero, "00:00"],
  ])("%s reads %s", (remaining, text) => {
    expect(formatRemaining(remaining)).toBe(text);
  });
});

describe("the home card", () => {
  // Arming is decided before the time left is looked at. A null time means no deadline and falls
  // back to the scope's text, while zero means the deadline has come and reads as overdue instead
  // of 00:00.
  it.each([
    ["arming", state({ arming: true }), null, "emergency.safety.starting.body", undefined],
    ["75 minutes left", open(), Duration.fromMinutes(75), "emergency.safety.home.checkInWithin", "1:15:00"],
    [
      "59.2 s left",
      open(),
      Duration.fromMilliseconds(59_200),
      "emergency.safety.home.checkInWithin",
      "01:00",
    ],
    ["the deadline reached", open(), Duration.zero, "emergency.safety.home.overdue", undefined],
    [
      "no deadline yet",
      open({ scope: EmergencySafetySessionScope.workJourney }),
      null,
      "emergency.safety.scope.workJourney",
      undefined,
    ],
  ])("%s: its body", (_name, s, remaining, key, time) => {
    expect(safetyCardBody(s, remaining)).toEqual(time === undefined ? { key } : { key, params: { time } });
  });

  // The warning level outranks attention when the palette is picked, so a full-screen warning
  // offline stays in the danger colours. The offline line needs both a warning and attention,
  // which is why the two rows with attention alone expect false. The arming row keeps the initial
  // stale connectivity, which does not count as offline, hence the success colours.
  it.each([
    ["calm", open(), "successContainer", "health_and_safety", "emergency.safety.active.title", false],
    [
      "offline, no warning",
      open({ connectivity: EmergencyConnectivityStatus.offline }),
      "attentionContainer",
      "health_and_safety",
      "emergency.safety.active.title",
      false,
    ],
    [
      "a command queued",
      open({ pendingCommandCount: 1 }),
      "attentionContainer",
      "health_and_safety",
      "emergency.safety.active.title",
      false,
    ],
    [
      "a standard warning",
      open({ warningLevel: EmergencyWarningLevel.standard }),
      "warningContainer",
      "notification_important",
      "emergency.safety.active.title",
      false,
    ],
    [
      "a full-screen warning offline",
      open({
        warningLevel: EmergencyWarningLevel.fullScreen,
        connectivity: EmergencyConnectivityStatus.offline,
      }),
      "dangerContainer",
      "notification_important",
      "emergency.safety.active.title",
      true,
    ],
    [
      "arming",
      state({ arming: true }),
      "successContainer",
      "health_and_safety",
      "emergency.safety.starting.title",
      false,
    ],
  ])("%s: its colours, icon, title and offline line", (_name, s, background, icon, titleKey, offlineLine) => {
    // A partial match, because the look's palette also holds a foreground and an accent that the
    // rows leave out.
    expect(safetyCardLook(s)).toMatchObject({ palette: { background }, icon, titleKey, offlineLine });
  });

  it("shows nothing without a session or an arm", () => {
    // Three queued commands would count as needing attention, so the null shows that the check for
    // a session or an arm comes first.
    expect(safetyCardLook(state({ pendingCommandCount: 3 }))).toBeNull();
  });
});

describe("the panel", () => {
  // The order of the checks matters: the first row is also blocked, yet arming wins, and the
  // division mismatch wins over the inactive phase. The phase is read last, and a phase other than
  // inactive gives the auto-start text.
  it.each([
    [
      "arming",
      state({ arming: true, blockedReason: "emergency/enrollment-required" }),
      WorkJourneyPhase.none,
      "arming",
    ],
    [
      "paused by an incident",
      state({ incidentId: "i1" }),
      WorkJourneyPhase.none,
      "emergency.safety.pausedByIncident",
    ],
    [
      "a type to save again",
      state({ blockedReason: "emergency/type-requires-resave" }),
      WorkJourneyPhase.none,
      "emergency.safety.blocked.resave",
    ],
    [
      "another refusal",
      state({ blockedReason: "emergency/division-mismatch" }),
      WorkJourneyPhase.inactive,
      "emergency.safety.blocked.generic",
    ],
    ["outside the journey", state(), WorkJourneyPhase.inactive, "emergency.safety.outsideJourney"],
    ["about to start", state(), WorkJourneyPhase.unknown, "emergency.safety.autoStart"],
  ])("without a session, %s", (_name, s, phase, text) => {
    expect(safetyPanelIdleText(s, phase)).toBe(text);
  });

  // The last row differs from the second just in the flag, which turns review back into confirm
  // while the warning is still up.
  it.each([
    [EmergencyWarningLevel.none, false, "confirm"],
    [EmergencyWarningLevel.standard, false, "review"],
    [EmergencyWarningLevel.fullScreen, false, "review"],
    [EmergencyWarningLevel.standard, true, "confirm"],
  ])("at warning %s, confirming during a warning %s: %s", (warningLevel, confirmDuringWarning, action) => {
    expect(safetyPanelAction(open({ warningLevel }), confirmDuringWarning)).toBe(action);
  });
});

describe("the reminder page", () => {
  // A warning in the state wins even when it is lower than the level the page was opened with, as
  // in the last row. With no level from either side the page falls back to standard, so it never
  // shows none.
  it.each([
    [EmergencyWarningLevel.none, null, "standard"],
    [EmergencyWarningLevel.none, EmergencyWarningLevel.fullScreen, "fullScreen"],
    [EmergencyWarningLevel.fullScreen, EmergencyWarningLevel.standard, "fullScreen"],
    [EmergencyWarningLevel.standard, EmergencyWarningLevel.fullScreen, "standard"],
  ])("state %s, opened at %s: shows %s", (warningLevel, opened, level) => {
    expect(reminderLevel(open({ warningLevel }), opened)).toBe(level);
  });

  // A null id accepts whichever session is open, but it does not stand in for one: with no session
  // open the page still waits.
  it.each([
    ["its own session", open(), "s1", false],
    ["whichever is open", open(), null, false],
    ["another session", open(), "s0", true],
    ["no session open", state(), null, true],
  ])("opened for %s: restoring %s", (_name, s, sessionId, restoring) => {
    expect(reminderRestoring(s, sessionId)).toBe(restoring);
  });

  // The optional fifth value is the awaiting flag, true unless a row gives it. The first row meets
  // every condition, and each later row breaks a single one.
  it.each([
    ["confirmed", open(), null, true],
    ["not waiting", open(), null, false, false],
    ["still warning", open({ warningLevel: EmergencyWarningLevel.standard }), null, false],
    ["still confirming (queued offline)", open({ confirming: true }), null, false],
    ["the command failed", open({ error: new Error("refused") }), null, false],
    ["the configuration failed", open(), new Error("read"), false],
  ])("%s: closes %s", (_name, s, configurationError, closes, awaiting = true) => {
    expect(reminderConfirmed(awaiting, s, configurationError)).toBe(closes);
  });

  it("gives way to the session's incident once its record is among the worker's incidents", () => {
    const incident = EmergencyIncident.fromMap("i1", "o1", {
      divisionId: "d1",
      workerId: "w1",
      state: EmergencyIncidentState.active,
    });
    // The id alone is not enough, since the organisation and division are taken from the
    // incident's record.
    expect(reminderIncident(state({ incidentId: "i1" }), "u1")).toBeNull();
    // An active incident in the list is not picked by itself; the state must name it as the one
    // that interrupted the session.
    expect(reminderIncident(state({ incidents: [incident] }), "u1")).toBeNull();
    const interrupted = state({ incidentId: "i1", incidents: [incident] });
    expect(reminderIncident(interrupted, "u1")).toEqual({
      organizationId: "o1",
      divisionId: "d1",
      incidentId: "i1",
      userId: "u1",
    });
    // With nobody signed in, the user id comes from the record's workerId; above, the signed-in u1
    // took precedence over w1.
    expect(reminderIncident(interrupted, null)?.userId).toBe("w1");
  });
});
