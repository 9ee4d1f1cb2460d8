// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { EmergencyCommandResult } from "@/features/emergency";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { EmergencyIncidentPage } from "@/features/emergency/incident/emergency_incident_page";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import {
  answered,
  incident,
  incidentArgs,
  IncidentRepositoryFake,
  queuedOnly,
  USER,
} from "@/testing/features/emergency_incident";
import { createFrameHarness } from "@/testing/shared/frame";

// The helpers search the whole document, so a tree left mounted by one test could answer the
// selectors of the next.
afterEach(cleanup);

/**
 * Holds only these three members; the cast through unknown hides the rest from the type check, so
 * page code that needs another navigator member also needs it added here.
 */
const nav = { canPop: () => true, pop: () => true, routes: [] } as unknown as AppNavigator;
const q = (selector: string) => document.querySelector(selector);

/**
 * Puts the page in a settled state before a test touches it: the fake repository is overridden
 * before rendering, then one incident is fed in, then the capability requests are answered. The
 * repository is returned so that a test can set the answer to its next command and read what was
 * sent.
 */
async function showPage(fields: Record<string, unknown>, allowedCommands: string[]) {
  const repository = new IncidentRepositoryFake();
  const h = await createFrameHarness("en");
  h.c.override(emergencyRepositoryKey, repository);
  h.show(
    <AppNavigatorContext.Provider value={nav}>
      <EmergencyIncidentPage {...incidentArgs} />
    </AppNavigatorContext.Provider>,
  );
  await act(async () => repository.feed.next(incident(fields)));
  // splice(0) empties the list as it hands the requests out, so each is resolved once. Requests
  // are collected only after the incident has been fed in, and one made after this loop stays
  // unanswered.
  await act(async () => {
    for (const request of repository.capabilityRequests.splice(0)) {
      request.resolve(new EmergencyCommandResult({ allowedCommands }));
    }
  });
  return repository;
}

/**
 * Looks the sheet up afresh at each call. The cast hides that the result is null while no sheet is
 * open, which the tests check for.
 */
const sheet = () => q("[data-incident-resolve-sheet]") as HTMLElement;
const submit = () => q("[data-resolve-submit]") as HTMLButtonElement;
/**
 * Replaces the whole value in one change event, so a second call does not append to the first
 * text.
 */
const typeReason = (text: string) =>
  fireEvent.change(q("textarea[data-resolve-reason]") as HTMLTextAreaElement, { target: { value: text } });

async function openSheet(tooltip: string) {
  fireEvent.click(await screen.findByRole("button", { name: tooltip }));
  await waitFor(() => expect(sheet()).not.toBeNull());
}

/**
 * Opens the picker, chooses one outcome and returns the data-outcome values that were on offer, in
 * display order. They are read before the click, since choosing an option closes the list.
 */
async function pick(outcomeText: string): Promise<string[]> {
  fireEvent.click(q("[data-resolve-outcome-field]") as HTMLElement);
  const picker = await screen.findByRole("listbox", { name: "Outcome" });
  const offered = within(picker)
    .getAllByRole("option")
    .map((o) => o.getAttribute("data-outcome") ?? "");
  fireEvent.click(within(picker).getByRole("option", { name: new RegExp(outcomeText) }));
  // The drawer can outlast the click while it slides out, so later steps wait until the list is
  // gone.
  await waitFor(() => expect(screen.queryByRole("listbox", { name: "Outcome" })).toBeNull());
  return offered;
}

describe("closing an incident from its page", () => {
  it("lets the activator cancel a false alarm with a trimmed reason, and shows the closure at once", async () => {
    const repository = await showPage({ workerId: USER }, ["resolve", "cancelFalseAlarm"]);
    repository.incidentAnswer = answered({ incidentId: "inc" });
    // an icon alone: its tip says what it does
    fireEvent.mouseOver(await screen.findByRole("button", { name: "I'm safe, close it" }));
    // A real pause of 150 ms gives the tip time to appear; running it in act applies the state set
    // meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(screen.getByRole("tooltip").textContent).toBe("I'm safe, close it");
    await openSheet("I'm safe, close it");
    expect(sheet().textContent).toContain("Are you safe?");
    expect(submit().disabled).toBe(true);

    expect(await pick("False alarm")).toEqual(["selfSafe", "falseAlarm", "helped", "other"]);
    expect(q("[data-resolve-outcome-field]")?.textContent).toContain("False alarm");
    // An outcome is already chosen here, so only the reason can hold the button back: spaces and a
    // line break trim to an empty string.
    typeReason("   \n ");
    expect(submit().disabled).toBe(true);
    typeReason("  Pressed it by mistake  ");
    expect(submit().disabled).toBe(false);
    await act(async () => fireEvent.click(submit()));

    // A false alarm carries no outcome; the fallback to null makes an absent one compare equal to
    // an explicit null.
    expect(repository.incidentCommands.map((c) => [c.command, c.reason, c.outcome ?? null])).toEqual([
      ["cancelFalseAlarm", "Pressed it by mistake", null],
    ]);
    // The test feeds in no second incident, so the closure shown here comes from the local marking
    // that follows a successful command.
    const summary = q("[data-incident-closure-summary]") as HTMLElement;
    expect(summary.getAttribute("data-incident-closure-summary")).toBe("canceledFalseAlarm");
    expect(summary.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("cancel");
    // textContent joins a label and its value without a space, hence "ReasonPressed".
    expect(summary.textContent).toContain("ReasonPressed it by mistake");
    expect(summary.textContent).toContain("OutcomeFalse alarm");
    expect(summary.textContent).toContain("SummaryPressed it by mistake");
    expect(q("[data-incident-resolve-action]")).toBeNull();
  });

  it("queues a responder's resolve offline: the sheet closes and the incident stays active", async () => {
    const repository = await showPage({}, ["resolve", "cancelFalseAlarm"]);
    repository.incidentAnswer = queuedOnly;
    await openSheet("Close the emergency");
    expect(sheet().textContent).toContain("Close this emergency");
    expect(await pick("Assisted")).toEqual(["safe", "assisted", "transferred", "other"]);
    typeReason("Taken to the first-aid room");
    await act(async () => fireEvent.click(submit()));

    expect(repository.incidentCommands.map((c) => [c.command, c.reason, c.outcome])).toEqual([
      ["resolve", "Taken to the first-aid room", "assisted"],
    ]);
    // The sheet settles its answer before the command is sent, so it closes whatever becomes of
    // the command. A queued command is no success, and the incident is therefore not marked
    // closed.
    await waitFor(() => expect(sheet()).toBeNull());
    expect(q("[data-incident-body=active]")).not.toBeNull();
    expect(q("[data-incident-resolve-action]")).not.toBeNull();
  });

  it("offers no false alarm without the permission, keeps the choice when the picker is dismissed, and starts empty again", async () => {
    await showPage({ workerId: USER }, ["resolve"]);
    await openSheet("I'm safe, close it");
    expect(await pick("Helped")).toEqual(["selfSafe", "helped", "other"]);
    // Opened by hand rather than through pick, which would choose an option and so could not show
    // a dismissal.
    fireEvent.click(q("[data-resolve-outcome-field]") as HTMLElement);
    const picker = await screen.findByRole("listbox", { name: "Outcome" });
    expect(within(picker).getByRole("option", { selected: true }).getAttribute("data-outcome")).toBe(
      "helped",
    );
    // Escape makes the picker answer null, which closes it without touching the chosen outcome.
    fireEvent.keyDown(picker, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("listbox", { name: "Outcome" })).toBeNull());
    expect(q("[data-resolve-outcome-field]")?.textContent).toContain("Helped");
    typeReason("x".repeat(320));
    expect((q("textarea[data-resolve-reason]") as HTMLTextAreaElement).value).toHaveLength(300);
    // Cut between whole characters, as the back end counts them.
    typeReason(`${"x".repeat(299)}😀😀`);
    // The input is 301 characters but 303 UTF-16 units, as each emoji takes two. The result has
    // 300 characters in 301 units; a cut at 300 units would have split the first emoji.
    expect((q("textarea[data-resolve-reason]") as HTMLTextAreaElement).value).toBe(`${"x".repeat(299)}😀`);

    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(sheet()).toBeNull());
    // Closing unmounted the sheet's content along with its state, so this second opening shows the
    // placeholder and an empty reason.
    await openSheet("I'm safe, close it");
    expect(q("[data-resolve-outcome-field]")?.textContent).toContain("Choose how it ended");
    expect((q("textarea[data-resolve-reason]") as HTMLTextAreaElement).value).toBe("");
  });

  it("shows no action for an incident the capabilities do not let the user resolve", async () => {
    // The capabilities have been answered by the time showPage returns, so the missing button
    // reflects the answer and not a request still pending.
    await showPage({ workerId: USER }, ["addNote"]);
    expect(q("[data-incident-resolve-action]")).toBeNull();
  });
});
