/*
 * Checks how the centre's five sources become one state, how acknowledged incidents are taken out
 * of it, and what the home card makes of the result. Small builders make incidents, types,
 * enrollments and outbox statuses at times counted back from a fixed noon, so no clock is read.
 * `combine` fills the sources a case leaves out with empty ones and runs the real combination. The
 * later groups feed its result on to `withoutAcknowledged`, `isNotEnrolled` and `homeCardLook`, so
 * a change in the combination can fail them too.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import {
  EmergencyActivationMethod,
  EmergencyIncidentState,
  EmergencyOverviewStatus,
  EmergencyResponderState,
  SafetyCheckTargetStatus,
} from "@/domain/models/enums";
import { emptyOutboxStatus, type EmergencyOutboxStatus } from "@/features/emergency/commands";
import { EmergencyEnrollment, EmergencyIncident, EmergencyType } from "@/features/emergency/records";
import { SafetyCheckSettings } from "@/features/emergency/safety_check_settings";
import {
  acknowledgedWith,
  combineEmergencyCenter,
  isNotEnrolled,
  withoutAcknowledged,
  type EmergencyCenterSources,
} from "./emergency_center_state";
import { homeCardLook } from "./emergency_home_card";

const NOW = DateTime.utc(2026, 3, 2, 12);
/**
 * Counted in minutes so that half hours work: 0.5 gives 11:30.
 */
const hoursAgo = (h: number) => NOW.subtract(Duration.fromMinutes(h * 60));

const { active, resolved, canceledFalseAlarm } = EmergencyIncidentState;
const { invited, accepted, reassigned, released } = EmergencyResponderState;

/**
 * Times are hours before `NOW`. Created 14 and closed 13 hours ago means 22:00 and 23:00 on 1
 * March.
 */
function incident(
  id: string,
  state: EmergencyIncidentState,
  createdHoursAgo: number,
  more: { closedHoursAgo?: number; responder?: EmergencyResponderState | null; summary?: string } = {},
): EmergencyIncident {
  const made = new EmergencyIncident({
    id,
    organizationId: "org",
    divisionId: "div",
    state,
    createdAtDevice: hoursAgo(createdHoursAgo),
    closedAt: more.closedHoursAgo === undefined ? null : hoursAgo(more.closedHoursAgo),
    summary: more.summary ?? null,
  });
  // Leaving `responder` out and giving null are different: left out, the incident stays as built;
  // null goes through `withResponderState`, for an incident from the responder inbox whose state
  // is missing.
  return more.responder === undefined ? made : made.withResponderState(more.responder);
}

/**
 * Safety settings are given to safety check types alone; the other methods get null.
 */
const type = (id: string, method: EmergencyActivationMethod, divisionId = "div", activeType = true) =>
  new EmergencyType({
    id,
    divisionId,
    name: id,
    active: activeType,
    activationMethod: method,
    safetyCheck: method === EmergencyActivationMethod.safetyCheck ? new SafetyCheckSettings() : null,
  });

/**
 * The division is given apart from the type's, so a case can enroll the user in a type's id under
 * the wrong division.
 */
const enrollment = (id: string, typeId: string, divisionId = "div", activeEnrollment = true) =>
  new EmergencyEnrollment({ id, userId: "u", divisionId, emergencyTypeId: typeId, active: activeEnrollment });

/**
 * The set holds one operation name however high the count: `queued(2, "activatePanic")` is two
 * pending commands and one name. The default operation is not a panic, which matters because a
 * queued panic ranks higher than other queued commands.
 */
const queued = (pendingCount: number, operation = "endMonitoring"): EmergencyOutboxStatus => ({
  pendingCount,
  pendingOperations: new Set(pendingCount > 0 ? [operation] : []),
});

/**
 * The case's sources are spread last, so they replace the empty defaults.
 */
const combine = (s: Partial<EmergencyCenterSources>) =>
  combineEmergencyCenter(
    { types: [], enrollments: [], own: [], responder: [], outbox: emptyOutboxStatus, ...s },
    NOW,
  );

const ids = (list: readonly EmergencyIncident[]) => list.map((i) => i.id);

describe("combining the emergency sources", () => {
  // The rows fix the order of the statuses. An active own incident beats an assignment and a
  // queued panic; a queued panic beats closed incidents; closed incidents and former assignments
  // beat other queued commands. They also fix two sort orders: `all` goes by creation, newest
  // first, and `closed` by closing time. In the row with three closed incidents, closings 1, 2 and
  // 4 hours ago give late, helped, early, while creations 3, 5 and 6 hours ago give helped, early,
  // late.
  it.each([
    {
      name: "nothing at all is hidden",
      sources: {},
      status: EmergencyOverviewStatus.hidden,
      lists: { active: [], assignments: [], closed: [], all: [] },
    },
    {
      name: "queued commands and nothing else",
      sources: { outbox: queued(2) },
      status: EmergencyOverviewStatus.queued,
      lists: { active: [], assignments: [], closed: [], all: [] },
    },
    {
      name: "an active own incident wins over an assignment",
      sources: {
        own: [incident("mine", active, 1)],
        responder: [incident("theirs", active, 0.5, { responder: invited })],
      },
      status: EmergencyOverviewStatus.activeIncident,
      lists: { active: ["mine"], assignments: ["theirs"], closed: [], all: ["theirs", "mine"] },
    },
    {
      name: "an own incident closed 13 h ago is only among all",
      sources: { own: [incident("old", resolved, 14, { closedHoursAgo: 13 })] },
      status: EmergencyOverviewStatus.hidden,
      lists: { active: [], assignments: [], closed: [], all: ["old"] },
    },
    {
      name: "an incident in both lists is listed once, the responder copy winning",
      sources: {
        own: [incident("both", resolved, 3, { closedHoursAgo: 2 })],
        responder: [incident("both", resolved, 3, { closedHoursAgo: 2, responder: accepted })],
      },
      status: EmergencyOverviewStatus.resolvedIncident,
      lists: { active: [], assignments: [], closed: ["both"], all: ["both"] },
    },
    {
      name: "a missing responder state counts as current, before a former one",
      sources: {
        responder: [
          incident("former", active, 1, { responder: reassigned }),
          incident("current", active, 2, { responder: null }),
          incident("gone", active, 3, { responder: released }),
        ],
      },
      status: EmergencyOverviewStatus.responderAssignment,
      lists: {
        active: [],
        assignments: ["current", "former"],
        closed: [],
        all: ["former", "current", "gone"],
      },
    },
    {
      name: "only former assignments",
      sources: { responder: [incident("former", active, 1, { responder: reassigned })], outbox: queued(1) },
      status: EmergencyOverviewStatus.formerAssignment,
      lists: { active: [], assignments: ["former"], closed: [], all: ["former"] },
    },
    {
      name: "closed incidents newest closing first, before queued commands",
      sources: {
        own: [
          incident("early", canceledFalseAlarm, 5, { closedHoursAgo: 4 }),
          incident("late", resolved, 6, { closedHoursAgo: 1 }),
        ],
        responder: [incident("helped", resolved, 3, { closedHoursAgo: 2, responder: released })],
        outbox: queued(3),
      },
      status: EmergencyOverviewStatus.resolvedIncident,
      lists: {
        active: [],
        assignments: [],
        closed: ["late", "helped", "early"],
        all: ["helped", "early", "late"],
      },
    },
    {
      name: "a queued panic before closed incidents",
      sources: {
        own: [incident("late", resolved, 6, { closedHoursAgo: 1 })],
        outbox: queued(2, "activatePanic"),
      },
      status: EmergencyOverviewStatus.queued,
      lists: { active: [], assignments: [], closed: ["late"], all: ["late"] },
    },
    {
      name: "an active own incident still before a queued panic",
      sources: { own: [incident("mine", active, 1)], outbox: queued(1, "activatePanic") },
      status: EmergencyOverviewStatus.activeIncident,
      lists: { active: ["mine"], assignments: [], closed: [], all: ["mine"] },
    },
  ])("$name", ({ sources, status, lists }) => {
    const state = combine(sources);
    expect(state.status).toBe(status);
    // Arrays are compared in order, so this checks the sorting as well as the membership.
    expect({
      active: ids(state.activeIncidents),
      assignments: ids(state.assignments),
      closed: ids(state.closedIncidents),
      all: ids(state.allIncidents),
    }).toEqual(lists);
    // The combination itself reports neither loading nor an error; the cubit sets both on top of
    // it.
    expect([state.loading, state.error]).toEqual([false, null]);
    // Concerns just the row with an incident in both lists. The own copy was built without a
    // responder state, so `accepted` shows that the responder copy was kept.
    const both = state.allIncidents.find((i) => i.id === "both");
    if (both !== undefined) expect(both.myResponderState).toBe(accepted);
  });

  it("offers panic in the types' order, each with an active enrollment of the type's own division", () => {
    // `panic-b` stands before `panic-a` so that sorting by id would fail the test. `panic-off` is
    // inactive, and `panic-other` belongs to `div-2`.
    const types = [
      type("panic-b", EmergencyActivationMethod.manualPanic),
      type("panic-a", EmergencyActivationMethod.manualPanic),
      type("panic-other", EmergencyActivationMethod.manualPanic, "div-2"),
      type("panic-off", EmergencyActivationMethod.manualPanic, "div", false),
      type("check", EmergencyActivationMethod.safetyCheck),
    ];
    // The enrollments come in another order than the types, so following their order would fail
    // too. `panic-b` has three: the idle one is passed over and the first active one, `e-b`, is
    // taken instead of `e-b-again`.
    const enrollments = [
      enrollment("e-a", "panic-a"),
      enrollment("e-b-idle", "panic-b", "div", false),
      enrollment("e-b", "panic-b"),
      enrollment("e-b-again", "panic-b"),
      // Enrolled in the type's id, but in another division than the type's.
      enrollment("e-other", "panic-other", "div"),
      enrollment("e-off", "panic-off"),
      enrollment("e-check", "check"),
    ];
    const state = combine({ types, enrollments });
    // Two options are left of five types: `panic-other` has no enrollment in its own division,
    // `panic-off` is inactive although enrolled, and `check` is no panic type but becomes the
    // safety check target.
    expect(state.panicOptions.map((o) => [o.type.id, o.enrollment.id])).toEqual([
      ["panic-b", "e-b"],
      ["panic-a", "e-a"],
    ]);
    expect(state.safetyCheckTarget.status).toBe(SafetyCheckTargetStatus.single);
    expect(isNotEnrolled(state)).toBe(false);
  });

  // Being enrolled takes a panic option or exactly one safety check. Two checks leave no single
  // target, so that user counts as not enrolled despite two active enrollments.
  it.each([
    ["nothing", [], [], true],
    [
      "only another division's panic enrollment",
      [type("p", EmergencyActivationMethod.manualPanic)],
      [enrollment("e", "p", "div-2")],
      true,
    ],
    [
      "a single safety check",
      [type("c", EmergencyActivationMethod.safetyCheck)],
      [enrollment("e", "c")],
      false,
    ],
    [
      "two safety checks (a conflict)",
      [type("c1", EmergencyActivationMethod.safetyCheck), type("c2", EmergencyActivationMethod.safetyCheck)],
      [enrollment("e1", "c1"), enrollment("e2", "c2")],
      true,
    ],
  ] as const)("is not enrolled with %s: %s", (_name, types, enrollments, notEnrolled) => {
    expect(isNotEnrolled(combine({ types, enrollments }))).toBe(notEnrolled);
  });
});

describe("acknowledged incidents", () => {
  it("moves a repeated id to the end and keeps the last 50", () => {
    let list: string[] = [];
    // Adding 51 ids to a list that holds 50 pushes out the oldest, `i1`, so it runs from `i2` to
    // `i51`.
    for (let i = 1; i <= 51; i++) list = acknowledgedWith(list, `i${i}`);
    expect(list).toHaveLength(50);
    expect([list[0], list[49]]).toEqual(["i2", "i51"]);
    // A repeated id is moved and not added. The length stays at 50, so `i2` keeps its place at the
    // front instead of being pushed out.
    list = acknowledgedWith(list, "i10");
    expect(list).toHaveLength(50);
    expect([list[0], list.at(-1), list.filter((id) => id === "i10").length]).toEqual(["i2", "i10", 1]);
  });

  // With the last closed incident taken out, the status falls to `queued` if commands wait, else
  // to `hidden`. With one left it stays resolved, unless a queued panic had already put `queued`
  // first.
  it.each([
    ["the only closed incident, nothing queued", ["a"], queued(0), ["a"], EmergencyOverviewStatus.hidden, []],
    [
      "the only closed incident, commands queued",
      ["a"],
      queued(2),
      ["a"],
      EmergencyOverviewStatus.queued,
      [],
    ],
    ["one of two", ["a", "b"], queued(0), ["a"], EmergencyOverviewStatus.resolvedIncident, ["b"]],
    [
      "an id that is not among them",
      ["a"],
      queued(0),
      ["other"],
      EmergencyOverviewStatus.resolvedIncident,
      ["a"],
    ],
    [
      "one of two, a panic queued",
      ["a", "b"],
      queued(1, "activatePanic"),
      ["a"],
      EmergencyOverviewStatus.queued,
      ["b"],
    ],
  ] as const)("taking out %s", (_name, closedIds, outbox, acknowledged, status, left) => {
    // The index spaces the incidents out: `a` was created 2 and closed 1 hour ago, `b` 3 and 2
    // hours ago. All are recent, and `a` comes first.
    const own = closedIds.map((id, i) => incident(id, resolved, i + 2, { closedHoursAgo: i + 1 }));
    const raw = combine({ own, outbox });
    const shown = withoutAcknowledged(raw, acknowledged);
    expect([shown.status, ids(shown.closedIncidents)]).toEqual([status, left]);
    // Acknowledging touches the closed list and the status; the incident stays among all of them.
    expect(ids(shown.allIncidents)).toEqual(ids(raw.allIncidents));
  });

  it("leaves any other status as it is", () => {
    const raw = combine({
      own: [incident("open", active, 1)],
      responder: [incident("closed", resolved, 3, { closedHoursAgo: 2, responder: accepted })],
    });
    // The closed list is emptied here too, but the status did not come from it, so the active
    // incident keeps its place.
    const shown = withoutAcknowledged(raw, ["closed"]);
    expect([shown.status, ids(shown.closedIncidents)]).toEqual([EmergencyOverviewStatus.activeIncident, []]);
  });
});

describe("the home card", () => {
  // The last column is the number on the card, which is counted differently by status. For
  // assignments the former one is left out: `x` is invited and `z` has no state, which counts as
  // current, while `y` was reassigned, so 2. For queued commands it is the pending count, 3, and
  // not the single operation name.
  it.each([
    [
      EmergencyOverviewStatus.activeIncident,
      { own: [incident("a", active, 1), incident("b", active, 2)] },
      "emergency",
      "danger",
      "dangerContainer",
      2,
    ],
    [
      EmergencyOverviewStatus.responderAssignment,
      {
        responder: [
          incident("x", active, 1, { responder: invited }),
          incident("y", active, 2, { responder: reassigned }),
          incident("z", active, 3, { responder: null }),
        ],
      },
      "emergency",
      "danger",
      "dangerContainer",
      2,
    ],
    [
      EmergencyOverviewStatus.formerAssignment,
      { responder: [incident("y", active, 2, { responder: reassigned })] },
      "person_off",
      "info",
      "infoContainer",
      1,
    ],
    [
      EmergencyOverviewStatus.resolvedIncident,
      { own: [incident("r", resolved, 2, { closedHoursAgo: 1 })] },
      "check_circle",
      "success",
      "successContainer",
      1,
    ],
    [
      EmergencyOverviewStatus.queued,
      { outbox: queued(3) },
      "cloud_upload",
      "attention",
      "dangerContainer",
      3,
    ],
  ] as const)("for %s", (status, sources, icon, accent, background, count) => {
    const look = homeCardLook(combine(sources));
    // The translation keys use the status value itself, except that a resolved incident has the
    // shorter `resolved`.
    const key = status === EmergencyOverviewStatus.resolvedIncident ? "resolved" : status;
    // `text` is null throughout because these incidents have no summary, so the card falls back to
    // its translated body.
    expect(look).toEqual({
      titleKey: `emergency.home.${key}.title`,
      bodyKey: `emergency.home.${key}.body`,
      count,
      icon,
      accent,
      background,
      text: null,
    });
  });

  it("is nothing while hidden", () => {
    expect(homeCardLook(combine({}))).toBeNull();
  });

  // Text made of spaces or line breaks counts as blank. The summary is tried first, then the
  // closure reason, and null leaves the translated body.
  it.each([
    ["the summary", "Todo bien", "Caída", "Todo bien"],
    ["the closure reason when the summary is blank", "  \n", "Caída", "Caída"],
    ["the translated body when both are blank", "", " ", null],
  ])("says %s for a closed incident", (_name, summary, reason, text) => {
    // Built directly because the `incident` helper cannot set a closure reason.
    const closed = new EmergencyIncident({
      id: "r",
      organizationId: "org",
      state: resolved,
      closedAt: hoursAgo(1),
      summary,
      closureReason: reason,
    });
    // If there were no card at all, `?.` would give undefined, which is not null for `toBe`, so
    // the last row also proves that a card is shown.
    expect(homeCardLook(combine({ own: [closed] }))?.text).toBe(text);
  });
});
