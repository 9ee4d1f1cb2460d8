// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { of } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import {
  EmergencyCommandResult,
  type IncidentCommand,
  type QueuedEmergencyCommand,
} from "@/features/emergency/commands";
import type { IncidentOpener } from "@/features/emergency/center/open_home_emergency_card";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { EmergencyAssignment } from "@/features/emergency/incident_records";
import { EmergencyIncident } from "@/features/emergency/records";
import type { AppNavigator } from "@/shared/frame/navigation";
import { RecordingEmergencyRepository } from "@/testing/features/emergency";
import { createFrameHarness } from "@/testing/shared/frame";
import { useIncidentOpener } from "./invitation_sheet_host";

afterEach(cleanup);

const incident = EmergencyIncident.fromMap("inc", "org", {
  divisionId: "div",
  state: "active",
  workerId: "worker",
  subject: { userId: "worker", firstName: "Lucía" },
});

/**
 * Feeds the sheet one incident and one assignment as streams that emit on subscription, and keeps
 * the name of each incident command in order, so that a case can compare the whole list.
 */
class InvitedRepository extends RecordingEmergencyRepository {
  readonly commands: string[] = [];
  override watchIncident() {
    return of(incident);
  }
  /**
   * The responder id has to equal the "me" given to showInvitation, since the view sends nothing
   * without an assignment of the user's own.
   */
  override watchAssignments() {
    return of([EmergencyAssignment.fromMap("a-me", { responder: { id: "me" }, state: "invited" })]);
  }
  override async sendIncidentCommand(command: IncidentCommand): Promise<QueuedEmergencyCommand> {
    this.commands.push(command.command);
    // A null error is what counts as success, so both accepting and declining end the invitation
    // here.
    return {
      idempotencyKey: "k",
      result: EmergencyCommandResult.fromMap({ incidentId: "inc" }),
      error: null,
    };
  }
}

/**
 * Opens an invitation through a small screen and returns once it can be answered. The answer's
 * promise travels inside an object because an async function that returned it directly would wait
 * for it, and it settles only after the caller's click.
 */
async function openInvitation(): Promise<{ answer: Promise<boolean>; repository: InvitedRepository }> {
  const h = await createFrameHarness("en");
  const repository = new InvitedRepository();
  h.c.override(emergencyRepositoryKey, repository);
  let opener: IncidentOpener | null = null;
  function Screen() {
    // An empty navigator is enough, as showInvitation never touches it.
    const made = useIncidentOpener({} as AppNavigator);
    opener = made.opener;
    return <>{made.host}</>;
  }
  h.show(<Screen />);
  let answer!: Promise<boolean>;
  // The call sets the hook's state from outside a React event, so act is needed to have the sheet
  // rendered before going on.
  act(() => {
    answer = opener!.showInvitation(incident, "me");
  });
  // The sheet is loaded lazily, so it appears only after its import has resolved; a plain
  // getByRole would look too early.
  await screen.findByRole("dialog", { name: "Emergency alert" });
  await waitFor(() =>
    expect(screen.getByRole("button", { name: "Take charge" }).hasAttribute("disabled")).toBe(false),
  );
  return { answer, repository };
}

describe("the invitation sheet", () => {
  // Declining and closing both answer false, but only declining sends a command: "release" against
  // an empty list.
  it.each<[string, string, boolean, string[]]>([
    ["accepted", "Take charge", true, ["acceptPrimary"]],
    ["declined for now", "Not now", false, ["release"]],
    ["closed", "Close", false, []],
  ])("answers whether the user accepted when %s", async (_name, button, accepted, commands) => {
    const { answer, repository } = await openInvitation();
    expect(document.body.textContent).toContain("Lucía needs help. Can you take charge?");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: button })));
    await expect(answer).resolves.toBe(accepted);
    expect(repository.commands).toEqual(commands);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
