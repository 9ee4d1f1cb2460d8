// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { BehaviorSubject, of } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { StateError } from "@/base/errors";
import {
  EmergencyCommandResult,
  type AcknowledgeCommand,
  type IncidentCommand,
  type QueuedEmergencyCommand,
} from "@/features/emergency/commands";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { EmergencyNotificationReceipt } from "@/features/emergency/incident_records";
import { EmergencyIncident } from "@/features/emergency/records";
import { nativeAlarmChannelKey } from "@/features/notifications";
import { AppNavigatorContext, routeNames, type AppNavigator } from "@/shared/frame/navigation";
import { RecordingEmergencyRepository } from "@/testing/features/emergency";
import { createFrameHarness } from "@/testing/shared/frame";
import { EmergencyIncomingAlertPage, readIncomingAlertArgs } from "./emergency_incoming_alert_page";

// Unmounts what each test rendered, so that the next test's queries do not find its buttons and
// texts.
afterEach(cleanup);

const args = {
  organizationId: "org",
  divisionId: "div",
  incidentId: "inc",
  assignmentId: "a-me",
  userId: "me",
  receiptId: "r1",
};

/**
 * Stands in for the back end: tests push incidents into it, read the commands it recorded, and set
 * a refusal to make the accept command fail. Viewed acknowledgements and incident commands are
 * kept in separate lists, so each can be checked exactly.
 */
class AlertRepository extends RecordingEmergencyRepository {
  /**
   * A BehaviorSubject hands its current value to each new subscriber, so the page starts with null
   * and shows the general "A colleague needs help" until a test pushes an incident.
   */
  readonly incident = new BehaviorSubject<EmergencyIncident | null>(null);
  readonly acknowledged: AcknowledgeCommand[] = [];
  readonly commands: IncidentCommand[] = [];
  refusal: unknown = null;
  override watchIncident() {
    return this.incident;
  }
  override watchReceipts() {
    // Both values matter: the recipient matches the page's user, and "delivered" is a status that
    // a viewed acknowledgement still moves on. With "viewed" here no acknowledgement would be
    // sent.
    return of([EmergencyNotificationReceipt.fromMap("r1", { recipientId: "me", status: "delivered" })]);
  }
  override async acknowledge(command: AcknowledgeCommand): Promise<QueuedEmergencyCommand> {
    this.acknowledged.push(command);
    return { idempotencyKey: "ack", result: null, error: null };
  }
  override async sendIncidentCommand(command: IncidentCommand): Promise<QueuedEmergencyCommand> {
    this.commands.push(command);
    // A refusal is a resolved answer with its error set, so these tests take the page through its
    // check of the answer's error, not through its catch.
    return this.refusal === null
      ? { idempotencyKey: "k", result: EmergencyCommandResult.fromMap({ incidentId: "inc" }), error: null }
      : { idempotencyKey: "k", result: null, error: this.refusal };
  }
}

/**
 * The overrides are put in the container before the page is shown, because the page looks up its
 * repository while rendering.
 */
async function showAlert(repository: AlertRepository) {
  const h = await createFrameHarness("en");
  h.c.override(emergencyRepositoryKey, repository);
  const alarm: string[] = [];
  h.c.override(nativeAlarmChannelKey, {
    stopAlarmSound: async () => void alarm.push("stopAlarmSound"),
    clearAlarmWindowFlags: async () => void alarm.push("clearAlarmWindowFlags"),
  } as never);
  const replaced: { name: string; args: unknown }[] = [];
  // Supplies just the one navigation method the page uses and records its calls instead of leaving
  // the page, so the page stays mounted after a replacement.
  const nav = {
    pushReplacementNamed: async (name: string, options?: { arguments?: unknown }) => {
      replaced.push({ name, args: options?.arguments });
      return undefined;
    },
  } as unknown as AppNavigator;
  const view = h.show(
    <AppNavigatorContext.Provider value={nav}>
      <EmergencyIncomingAlertPage {...args} />
    </AppNavigatorContext.Provider>,
  );
  // Waits 20 ms of real time inside act, so that the mount effects, the asynchronous
  // acknowledgement and the state updates they cause are done before a test looks.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  return { alarm, replaced, view };
}

/**
 * Neither the assignment id nor the receipt id is passed on to the incident page.
 */
const incidentPage = {
  name: routeNames.emergencyIncident,
  args: { organizationId: "org", divisionId: "div", incidentId: "inc", userId: "me" },
};
/**
 * The same button is renamed after a failure, so the pattern matches both of its labels and
 * nothing longer.
 */
const acceptButton = () => screen.getByRole("button", { name: /^(Accept|Try again)$/ });

describe("the incoming alert page", () => {
  it("acknowledges the alert as viewed at once, follows the incident, and opens it in its place on accept", async () => {
    const repository = new AlertRepository();
    const { replaced } = await showAlert(repository);
    expect(repository.acknowledged.map((a) => [a.receiptId, a.kind])).toEqual([["r1", "viewed"]]);
    expect(document.body.textContent).toContain("A colleague needs help");
    // The push happens inside act so that the new header is rendered before the text is read.
    await act(async () =>
      repository.incident.next(
        EmergencyIncident.fromMap("inc", "org", { state: "active", subject: { firstName: "Lucía" } }),
      ),
    );
    expect(document.body.textContent).toContain("Lucía needs help");
    await act(async () => fireEvent.click(acceptButton()));
    expect(repository.commands).toEqual([
      {
        command: "acceptPrimary",
        assignmentId: "a-me",
        organizationId: "org",
        divisionId: "div",
        incidentId: "inc",
      },
    ]);
    expect(replaced).toEqual([incidentPage]);
  });

  it("shows the failure strip on a refused accept, offers to try again, and still opens the incident", async () => {
    const repository = new AlertRepository();
    repository.refusal = new StateError("emergency/primary-taken");
    const { replaced } = await showAlert(repository);
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => fireEvent.click(acceptButton()));
    // A refused accept must leave the user on the alert; leaving then takes a press on "View".
    expect(replaced).toEqual([]);
    expect(screen.getByRole("alert").textContent).toContain(
      "Something went wrong with the emergency service",
    );
    expect(acceptButton().textContent).toContain("Try again");
    // This press works only because the failed accept has ended the busy state, which disables
    // both buttons.
    fireEvent.click(screen.getByRole("button", { name: "View" }));
    expect(replaced).toEqual([incidentPage]);
  });

  it("silences the alarm when it goes, stopping the sound before clearing the window flags", async () => {
    const { alarm, view } = await showAlert(new AlertRepository());
    expect(alarm).toEqual([]);
    view.unmount();
    // Both calls are already recorded when unmount returns: the page's cleanup makes them one
    // after the other without awaiting the first.
    expect(alarm).toEqual(["stopAlarmSound", "clearAlarmWindowFlags"]);
  });
});

describe("the incoming alert page's arguments", () => {
  // A rejected row is one where a required id is absent, blank or unusable in a document path. The
  // slash in "i/emergency_assignments" would add a segment to the path and so point somewhere
  // else.
  it.each<[string, unknown, boolean]>([
    ["all ids and a receipt", args, true],
    ["no receipt", { ...args, receiptId: undefined }, true],
    ["a missing assignment", { ...args, assignmentId: undefined }, false],
    ["a blank incident", { ...args, incidentId: "  " }, false],
    ["no arguments", undefined, false],
    ["an incident id with a slash", { ...args, incidentId: "i/emergency_assignments" }, false],
    ["the division '..'", { ...args, divisionId: ".." }, false],
    ["the assignment '__proto__'", { ...args, assignmentId: "__proto__" }, false],
  ])("reads %s", (_name, value, ok) => {
    expect(readIncomingAlertArgs(value) !== null).toBe(ok);
  });

  // An unusable receipt id becomes null instead of voiding the arguments. The acknowledgement then
  // looks for the user's own receipt in the incident's list.
  it("drops a receipt id no document can have, keeping the alert", () => {
    expect(readIncomingAlertArgs({ ...args, receiptId: "." })?.receiptId).toBeNull();
  });
});
