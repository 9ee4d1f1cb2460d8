// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ArgumentError, StateError } from "@/base/errors";
import {
  EmergencyCommandResult,
  type IncidentCommand,
  type QueuedEmergencyCommand,
} from "@/features/emergency/commands";
import { EmergencyAssignment } from "@/features/emergency/incident_records";
import { EmergencyIncident } from "@/features/emergency/records";
import { createFrameHarness } from "@/testing/shared/frame";
import { ResponderInvitationView } from "./responder_invitation_view";

afterEach(cleanup);

/**
 * The argument is the id of the assignment that holds the primary role; null leaves the role free
 * to take.
 */
const incident = (primary: string | null = null) =>
  EmergencyIncident.fromMap("inc", "org", {
    divisionId: "div",
    state: "active",
    workerId: "worker",
    primaryAssignmentId: primary,
    subject: { userId: "worker", firstName: "Lucía", lastName: "Ortega" },
  });
const mine = EmergencyAssignment.fromMap("a-me", { responder: { id: "me" }, state: "invited" });

/**
 * How the repository answers: "result" is a served command, "queued" has neither result nor error,
 * "error" returns normally with the refusal inside, and "throw" rejects the call.
 */
type Answer = { kind: "result" | "queued" | "error" | "throw" };

/** A repository whose answer waits until the test lets it go. */
function repository(answer: Answer) {
  const sent: IncidentCommand[] = [];
  // Starts as an empty function only to have a value; the promise's executor runs at once and
  // replaces it before the object is returned.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  return {
    sent,
    release: () => release(),
    sendIncidentCommand: async (command: IncidentCommand): Promise<QueuedEmergencyCommand> => {
      // Noted before the wait, so a command is on the list while its answer is still pending and
      // also when it fails.
      sent.push(command);
      // Holds the view in its busy state until the test calls release. The gate stays open
      // afterwards, so a second command would not wait for another release.
      await gate;
      if (answer.kind === "throw") throw new ArgumentError("Responder commands require an assignment ID");
      return {
        idempotencyKey: "k1",
        result: answer.kind === "result" ? EmergencyCommandResult.fromMap({ incidentId: "inc" }) : null,
        error: answer.kind === "error" ? new StateError("emergency/primary-taken") : null,
      };
    },
  };
}

/**
 * With live left at null the view works from the incident it was opened for, as it does before the
 * first snapshot. The names pushed to ends show which callback ran and how often.
 */
async function show(answer: Answer, live: EmergencyIncident | null = null) {
  const h = await createFrameHarness("en");
  const repo = repository(answer);
  const ends: string[] = [];
  h.show(
    <ResponderInvitationView
      incident={incident()}
      liveIncident={live}
      assignments={[mine]}
      userId="me"
      repository={repo}
      onAccepted={() => ends.push("accepted")}
      onDeclined={() => ends.push("declined")}
    />,
  );
  return { repo, ends };
}

const accept = () => screen.getByRole("button", { name: "Take charge" });
const notNow = () => screen.getByRole("button", { name: "Not now" });

describe("answering the responder invitation", () => {
  it.each<[string, Answer, () => HTMLElement, string, string[]]>([
    ["an answered accept", { kind: "result" }, accept, "acceptPrimary", ["accepted"]],
    ["an accept queued offline, as done", { kind: "queued" }, accept, "acceptPrimary", ["accepted"]],
    ["a not now", { kind: "result" }, notNow, "release", ["declined"]],
  ])("ends with %s", async (_name, answer, button, command, ends) => {
    const shown = await show(answer);
    fireEvent.click(button());
    // One answer at a time: both buttons wait while it is sent.
    expect([accept(), notNow()].map((b) => b.hasAttribute("disabled"))).toEqual([true, true]);
    // The async act lets the chain from the opened gate to the callback finish before the checks.
    await act(async () => shown.repo.release());
    // Comparing the whole list proves that one command went out, with the user's own assignment
    // and the ids of the incident.
    expect(shown.repo.sent).toEqual([
      { command, assignmentId: "a-me", organizationId: "org", divisionId: "div", incidentId: "inc" },
    ]);
    expect(shown.ends).toEqual(ends);
  });

  // A refusal arrives as a value and a throw as a rejection, yet the user must see the same thing
  // for both: no callback, the failure text and a usable button.
  it.each<[string, Answer]>([
    ["a refusal", { kind: "error" }],
    ["a throw", { kind: "throw" }],
  ])("stays open after %s with the failure text, ready for another try", async (_name, answer) => {
    const shown = await show(answer);
    fireEvent.click(accept());
    await act(async () => shown.repo.release());
    expect(shown.ends).toEqual([]);
    expect(screen.getByRole("alert").textContent).toBe(
      "Something went wrong with the emergency service. Try again.",
    );
    expect(accept().hasAttribute("disabled")).toBe(false);
    // The second try clears the old message as soon as it starts, before its own answer is in.
    fireEvent.click(accept());
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("follows the live incident: accept goes once another responder took the primary role", async () => {
    const shown = await show({ kind: "result" }, incident("a-other"));
    // The opened incident has no primary assignment and only the live one names "a-other", so a
    // disabled accept shows that the live incident takes precedence. Not now stays available,
    // because the user can still release the invitation.
    expect([accept(), notNow()].map((b) => b.hasAttribute("disabled"))).toEqual([true, false]);
    expect(document.body.textContent).toContain("Lucía Ortega needs help. Can you take charge?");
    expect(shown.repo.sent).toEqual([]);
  });
});
