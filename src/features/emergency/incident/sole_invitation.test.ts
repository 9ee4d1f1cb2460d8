/*
 * Checks through one table that an incident comes back only when the choice is enabled and exactly
 * one in the list is active with its user still invited.
 */
import { describe, expect, it } from "vitest";
import { EmergencyResponderState } from "@/domain/models/enums";
import { incident } from "@/testing/features/emergency_incident";
import { soleInvitationOrNull } from "./sole_invitation";

const invited = (id: string) => incident({}, id).withResponderState(EmergencyResponderState.invited);

describe("soleInvitationOrNull", () => {
  const one = invited("a");
  const two = invited("b");
  const accepted = incident({}).withResponderState(EmergencyResponderState.accepted);
  // Invited but resolved, so it is the incident's state that must keep it out.
  const closed = incident({ state: "resolved" }).withResponderState(EmergencyResponderState.invited);
  it.each([
    { name: "none awaiting", enabled: true, list: [accepted, closed], expected: null },
    { name: "one awaiting among others", enabled: true, list: [accepted, one, closed], expected: one },
    { name: "two awaiting", enabled: true, list: [one, accepted, two], expected: null },
    { name: "disabled", enabled: false, list: [one], expected: null },
  ])("$name", ({ enabled, list, expected }) => {
    // toBe compares by identity: the very object from the list must come back, not an equal copy.
    expect(soleInvitationOrNull(enabled, list)).toBe(expected);
  });
});
