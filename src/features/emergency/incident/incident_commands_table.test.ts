/*
 * Checks the rules that turn an incident, the user's assignment and the allowed commands into what
 * a screen offers. The rules are plain functions, so each test builds its records with the small
 * helpers below, calls one function and compares the answer. The tables mostly change one
 * condition at a time from a case that is offered, which shows which condition withdraws the
 * offer.
 */
import { describe, expect, it } from "vitest";
import { EmergencyResponderState } from "@/domain/models/enums";
import { EmergencyAssignment } from "@/features/emergency/incident_records";
import { EmergencyIncident } from "@/features/emergency/records";
import {
  invitationButtons,
  myAssignmentIn,
  offeredClosure,
  offeredResponderDecision,
  offersNote,
  type IncidentCommandGate,
} from "./incident_commands_table";

const { invited, joined, accepted, enRoute, released, reassigned } = EmergencyResponderState;

/**
 * By default the incident is active, has no primary, and its worker is also its subject. The user
 * "me" is therefore no participant unless a case says so.
 */
function incident(
  fields: { state?: string; primary?: string | null; subject?: Record<string, unknown> } = {},
) {
  return EmergencyIncident.fromMap("i1", "org", {
    divisionId: "div",
    workerId: "worker",
    state: fields.state ?? "active",
    primaryAssignmentId: fields.primary ?? null,
    subject: fields.subject ?? { userId: "worker" },
  });
}

/**
 * The state defaults to invited, which the invitation can answer, so cases that leave it out test
 * some other condition.
 */
const assignment = (id: string, responder: string, state: EmergencyResponderState = invited) =>
  EmergencyAssignment.fromMap(id, { responder: { id: responder }, state });

/**
 * Names the assignment a-me by default, so a case that passes only commands already meets the
 * assignment condition.
 */
const gate = (allowed: string[], assignmentIds: string[] = ["a-me"]): IncidentCommandGate => ({
  allowedCommands: new Set(allowed),
  assignmentIds: new Set(assignmentIds),
});

describe("the user's assignment", () => {
  it("is the first one of the user, or none", () => {
    // Two assignments belong to "me"; a-me comes before a-me-2, so list order decides which one is
    // found.
    const list = [assignment("a-other", "other"), assignment("a-me", "me"), assignment("a-me-2", "me")];
    expect(myAssignmentIn(list, "me")?.id).toBe("a-me");
    expect(myAssignmentIn(list, "nobody")).toBeNull();
  });
});

describe("the responder decision of the incident page", () => {
  const mine = assignment("a-me", "me");
  // With both commands allowed, acceptPrimary wins over joinSupport; other commands such as
  // addNote give no decision. The last two rows share the subject's user ID "me" and differ in the
  // kind: an externalPerson is not taken for the user, so accept is still offered.
  it.each<
    [string, EmergencyIncident, string, EmergencyAssignment | null, IncidentCommandGate, string | null]
  >([
    ["accept when allowed", incident(), "me", mine, gate(["acceptPrimary", "joinSupport"]), "acceptPrimary"],
    ["support when only that is allowed", incident(), "me", mine, gate(["joinSupport"]), "joinSupport"],
    ["nothing when neither is allowed", incident(), "me", mine, gate(["addNote", "release"]), null],
    [
      "nothing on a closed incident",
      incident({ state: "resolved" }),
      "me",
      mine,
      gate(["acceptPrimary"]),
      null,
    ],
    ["nothing without an assignment", incident(), "me", null, gate(["acceptPrimary"]), null],
    [
      "nothing on an assignment the back end did not name",
      incident(),
      "me",
      mine,
      gate(["acceptPrimary"], ["a-x"]),
      null,
    ],
    [
      "nothing to the worker",
      incident(),
      "worker",
      assignment("a-me", "worker"),
      gate(["acceptPrimary"]),
      null,
    ],
    [
      "nothing to the linked person in danger",
      incident({ subject: { userId: "me" } }),
      "me",
      mine,
      gate(["acceptPrimary"]),
      null,
    ],
    [
      "accept to a user who shares an external person's id",
      incident({ subject: { kind: "externalPerson", userId: "me" } }),
      "me",
      mine,
      gate(["acceptPrimary"]),
      "acceptPrimary",
    ],
  ])("offers %s", (_name, i, user, my, caps, offered) => {
    expect(offeredResponderDecision(i, user, my, caps)).toBe(offered);
  });
});

describe("notes and closing", () => {
  // The text is trimmed before the check: " \n " becomes empty and offers nothing, while "  on my
  // way " still has words. The third row has words but lacks the addNote permission.
  it.each([
    [["addNote"], "  on my way ", true],
    [["addNote"], " \n ", false],
    [["resolve"], "on my way", false],
  ])("a note with %j and %j: %s", (allowed, text, offered) => {
    expect(offersNote(gate(allowed), text)).toBe(offered);
  });

  // False alarm depends on resolve: cancelFalseAlarm alone gives false for both, and a closed
  // incident gives false for both whatever is allowed.
  it.each<[string, EmergencyIncident, string[], { resolve: boolean; falseAlarm: boolean }]>([
    ["both", incident(), ["resolve", "cancelFalseAlarm"], { resolve: true, falseAlarm: true }],
    ["resolve alone", incident(), ["resolve"], { resolve: true, falseAlarm: false }],
    [
      "no false alarm without resolve",
      incident(),
      ["cancelFalseAlarm"],
      { resolve: false, falseAlarm: false },
    ],
    [
      "nothing once closed",
      incident({ state: "resolved" }),
      ["resolve", "cancelFalseAlarm"],
      { resolve: false, falseAlarm: false },
    ],
  ])("closing offers %s", (_name, i, allowed, offered) => {
    expect(offeredClosure(i, gate(allowed))).toEqual(offered);
  });
});

describe("the invitation's buttons", () => {
  // [assignment state or none, primary set, busy] → [accept enabled, not now enabled]
  it.each<[EmergencyResponderState | null, boolean, boolean, boolean, boolean]>([
    [null, false, false, false, false],
    [invited, false, false, true, true],
    [joined, false, false, true, true],
    [invited, true, false, false, true],
    [joined, true, false, false, true],
    [invited, false, true, false, false],
    [joined, true, true, false, false],
    [accepted, false, false, false, false],
    [enRoute, false, false, false, false],
    [released, false, false, false, false],
    [reassigned, false, false, false, false],
  ])(
    "assignment %s, primary set %s, busy %s: accept %s, not now %s",
    (state, primary, busy, accept, notNow) => {
      // Any non-empty primary ID blocks accept; a-other is simply not the user's own assignment.
      const i = incident({ primary: primary ? "a-other" : null });
      // A null state in the row stands for a user without an assignment, not for an assignment
      // lacking a state.
      const my = state === null ? null : assignment("a-me", "me", state);
      const buttons = invitationButtons(i, "me", my, busy);
      expect([buttons.acceptEnabled, buttons.notNowEnabled]).toEqual([accept, notNow]);
    },
  );

  it("offers no answer to the incident's own worker", () => {
    // The assignment is invited, the primary role is free and nothing is busy, so only the
    // participant check can refuse. It makes canAnswer false, and the other three flags follow
    // from that.
    const buttons = invitationButtons(incident(), "worker", assignment("a-w", "worker"), false);
    expect(buttons).toEqual({
      canAnswer: false,
      canAccept: false,
      acceptEnabled: false,
      notNowEnabled: false,
    });
  });
});
