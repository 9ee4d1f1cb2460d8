/*
 * Checks three decisions around starting a safety check: which enrollment a worker is watched by,
 * which journey phase and scope a session runs in, and how a refused start is sorted. Each
 * function is called directly with hand-made records, shift fields or errors, so nothing is loaded
 * or sent. The builders produce a valid case by default, and a test changes the one detail that
 * should alter the outcome. The phase results feed the scope rule, which gives no scope for some
 * of them.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import {
  EmergencyActivationMethod,
  EmergencySafetySessionScope,
  SafetyCheckTargetStatus,
  ShiftJourneyStatus,
  ShiftOperationStatus,
  WorkJourneyPhase,
} from "@/domain/models/enums";
import { FunctionsError } from "@/platform/functions/functions";
import { isExpectedEmergencyRejection } from "./command_errors";
import {
  monitoringScopeForPhase,
  workJourneyPhaseForSafety,
  WorkJourneyPhaseInfo,
  type ShiftPhaseFields,
} from "./journey_phase";
import { EmergencyEnrollment, EmergencyType } from "./records";
import { SafetyCheckSettings } from "./safety_check_settings";
import { resolveSafetyCheckTarget } from "./safety_check_target";

/**
 * The defaults pass every condition for a safety-check type: active, activated by safety check,
 * and with settings present. A caller overrides one field to make the type fail, or to move it to
 * another division.
 */
const type = (id: string, changes: Partial<EmergencyType> = {}): EmergencyType =>
  new EmergencyType({
    id,
    divisionId: "d1",
    name: id,
    active: true,
    activationMethod: EmergencyActivationMethod.safetyCheck,
    safetyCheck: new SafetyCheckSettings(),
    ...changes,
  });
const enrolled = (
  id: string,
  typeId: string,
  changes: Partial<EmergencyEnrollment> = {},
): EmergencyEnrollment =>
  new EmergencyEnrollment({
    id,
    userId: "u1",
    divisionId: "d1",
    emergencyTypeId: typeId,
    active: true,
    ...changes,
  });

describe("the safety-check target", () => {
  it("pairs active safety-check types with active enrollments of the same type and division", () => {
    // The first three types each fail one condition of a safety-check type. The fourth is a valid
    // type but lies in d2, while its enrollment below is in d1, so the pairing fails on the
    // division.
    const types = [
      type("off", { active: false }),
      type("panic", { activationMethod: EmergencyActivationMethod.manualPanic }),
      type("bare", { safetyCheck: null }),
      type("elsewhere", { divisionId: "d2" }),
      type("t1"),
    ];
    // Every type gets an enrollment, so a rejected type is not dropped merely for lacking one. Of
    // the three enrollments for t1, one is inactive and one belongs to d2, which leaves e1 as the
    // single pair.
    const enrollments = [
      enrolled("e-off", "off"),
      enrolled("e-panic", "panic"),
      enrolled("e-bare", "bare"),
      enrolled("e-elsewhere", "elsewhere"),
      enrolled("e-left", "t1", { active: false }),
      enrolled("e-other-division", "t1", { divisionId: "d2" }),
      enrolled("e1", "t1"),
    ];
    const target = resolveSafetyCheckTarget(enrollments, types);
    // The candidates stay empty for a single result; the pair is reported through target alone.
    expect([target.status, target.target?.enrollment.id, target.candidates]).toEqual([
      SafetyCheckTargetStatus.single,
      "e1",
      [],
    ]);
    expect(resolveSafetyCheckTarget([], types).status).toBe(SafetyCheckTargetStatus.none);
    // Pairs are counted, not types: two active enrollments of the same type already make a
    // conflict. No target is chosen then, and both pairs are returned in enrollment order.
    const two = resolveSafetyCheckTarget([enrolled("e1", "t1"), enrolled("e2", "t1")], types);
    expect([two.status, two.target, two.candidates.map((c) => c.enrollment.id)]).toEqual([
      SafetyCheckTargetStatus.conflict,
      null,
      ["e1", "e2"],
    ]);
  });
});

describe("the journey phase for safety", () => {
  // The default is a journey in progress for o1 with no break, which gives the active phase for
  // j1, as the last row confirms. The other rows start from it.
  const shift = (changes: Partial<ShiftPhaseFields> = {}): ShiftPhaseFields => ({
    organizationId: "o1",
    operationStatus: ShiftOperationStatus.idle,
    journeyStatus: ShiftJourneyStatus.inProgress,
    config: {},
    session: { sessionId: "j1", breakStartAt: null, breakEndAt: null },
    ...changes,
  });
  const t = DateTime.utc(2026, 3, 3, 9);

  it("reads the selected organisation's shift", () => {
    // None and unknown are kept apart because they lead to different scopes: none lets a session
    // run under the always scope, while unknown gives no scope. So a shift that is loading, failed
    // or of another organisation must be unknown, and a disabled tracker or a missing
    // configuration must be none. A finished journey and a running break are both inactive.
    const cases: [string, ShiftPhaseFields, boolean, WorkJourneyPhaseInfo][] = [
      ["time tracker off", shift(), false, WorkJourneyPhaseInfo.none],
      ["another organisation", shift({ organizationId: "o2" }), true, WorkJourneyPhaseInfo.unknown],
      [
        "still loading",
        shift({ operationStatus: ShiftOperationStatus.loading }),
        true,
        WorkJourneyPhaseInfo.unknown,
      ],
      [
        "not loaded",
        shift({ operationStatus: ShiftOperationStatus.initial }),
        true,
        WorkJourneyPhaseInfo.unknown,
      ],
      ["failed", shift({ operationStatus: ShiftOperationStatus.error }), true, WorkJourneyPhaseInfo.unknown],
      [
        "between journeys",
        shift({ journeyStatus: ShiftJourneyStatus.completed }),
        true,
        WorkJourneyPhaseInfo.inactive,
      ],
      [
        "no journey configuration",
        shift({ journeyStatus: ShiftJourneyStatus.notStarted, config: null }),
        true,
        WorkJourneyPhaseInfo.none,
      ],
      [
        "on a break",
        shift({ session: { sessionId: "j1", breakStartAt: t, breakEndAt: null } }),
        true,
        WorkJourneyPhaseInfo.inactive,
      ],
      [
        "back from the break",
        shift({ session: { sessionId: "j1", breakStartAt: t, breakEndAt: t } }),
        true,
        WorkJourneyPhaseInfo.active("j1"),
      ],
      [
        "a journey without its id",
        shift({ session: { sessionId: "", breakStartAt: null, breakEndAt: null } }),
        true,
        WorkJourneyPhaseInfo.unknown,
      ],
      ["in a journey", shift(), true, WorkJourneyPhaseInfo.active("j1")],
    ];
    for (const [name, state, enabled, expected] of cases) {
      // The row's name is passed as the assertion message, since the loop runs inside one test and
      // a bare true or false would not tell which case failed.
      expect(workJourneyPhaseForSafety(state, enabled, "o1").equals(expected), name).toBe(true);
    }
  });

  it("gives the scope a session runs in", () => {
    expect(
      monitoringScopeForPhase(WorkJourneyPhaseInfo.none)?.matches(EmergencySafetySessionScope.always, null),
    ).toBe(true);
    // The scope carries the journey's id as its reference, and matching compares it too: a session
    // of the same scope for j2 does not match j1.
    const journey = monitoringScopeForPhase(WorkJourneyPhaseInfo.active("j1"));
    expect([journey?.scope, journey?.referenceId]).toEqual([EmergencySafetySessionScope.workJourney, "j1"]);
    expect(journey?.matches(EmergencySafetySessionScope.workJourney, "j2")).toBe(false);
    // Both phases give null rather than a fallback to the always scope.
    for (const phase of [WorkJourneyPhase.inactive, WorkJourneyPhase.unknown]) {
      expect(monitoringScopeForPhase(new WorkJourneyPhaseInfo(phase))).toBeNull();
    }
  });
});

describe("a refused arm", () => {
  it("is silent, a blocked reason or an error by the back end's code", () => {
    // Code and message are the same for every refusal built here, so a different outcome can come
    // only from the details.
    const refusal = (details: unknown) => new FunctionsError("failed-precondition", "no", details);
    expect(isExpectedEmergencyRejection(refusal({ domainCode: "emergency/incident-active" }))).toEqual({
      kind: "silent",
    });
    expect(isExpectedEmergencyRejection(refusal({ domainCode: "emergency/primary-taken" }))).toEqual({
      kind: "blocked",
      reason: "emergency/primary-taken",
    });
    // An unrecognised domain code is not treated as a blocked reason; the original error object is
    // handed back as an error.
    const unknownCode = refusal({ domainCode: "emergency/whatever" });
    expect(isExpectedEmergencyRejection(unknownCode)).toEqual({ kind: "error", error: unknownCode });
    // A known code in the message of an ordinary Error has no effect, so the same text that was
    // silent above is an error here.
    const plain = new Error("emergency/incident-active");
    expect(isExpectedEmergencyRejection(plain)).toEqual({ kind: "error", error: plain });
    expect(isExpectedEmergencyRejection(refusal({ domainCode: "" })).kind).toBe("error");
  });
});
