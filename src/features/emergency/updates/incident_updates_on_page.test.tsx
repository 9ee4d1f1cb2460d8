// @vitest-environment jsdom
// The updates and the map in the incident page: the page's timeline, tab controller, command
// sender and positions reach them.
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { EmergencyCommandResult } from "@/features/emergency/commands";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { EmergencyIncidentPage } from "@/features/emergency/incident/emergency_incident_page";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import {
  failedWith,
  incident,
  incidentArgs,
  IncidentRepositoryFake,
  note,
  NOW,
  sample,
  USER,
} from "@/testing/features/emergency_incident";
import { createFrameHarness } from "@/testing/shared/frame";

afterEach(cleanup);

/**
 * Cast through unknown because only these three members exist; another member read by the page
 * would be undefined at run time.
 */
const nav = { canPop: () => true, pop: () => true, routes: [] } as unknown as AppNavigator;
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

/**
 * Opens the page in the order its data depends on: the fake is registered before the first
 * drawing, the incident arrives, the pending capability request is answered with "addNote", and
 * last comes a timeline holding n1. Since n1 is delivered here, it counts as already seen when a
 * test begins, so the badge starts empty.
 */
async function openPage() {
  const repository = new IncidentRepositoryFake();
  const h = await createFrameHarness("en");
  h.c.override(emergencyRepositoryKey, repository);
  h.show(
    <AppNavigatorContext.Provider value={nav}>
      <EmergencyIncidentPage {...incidentArgs} />
    </AppNavigatorContext.Provider>,
  );
  await settle();
  await act(async () => repository.feed.next(incident({ subject: { userId: "worker", firstName: "Ana" } })));
  await act(async () =>
    repository.capabilityRequests
      .at(-1)!
      .resolve(new EmergencyCommandResult({ allowedCommands: ["addNote"] })),
  );
  await act(async () => repository.timeline.next([note("n1", "r1", "there before")]));
  await settle();
  return repository;
}

/**
 * Looked up afresh on each call, because the header leaves the document while the composer has
 * focus.
 */
const header = () => document.querySelector<HTMLElement>("[data-incident-tab-header]");
/**
 * Null stands for a missing badge and for a missing header alike.
 */
const badge = () => header()?.querySelector("[data-badge]")?.textContent ?? null;
const tab = (name: RegExp) => within(header()!).getByRole("tab", { name });

describe("the updates and the map on the incident page", () => {
  it("counts a note that came while the map was shown, until the updates tab is selected", async () => {
    const repository = await openPage();
    expect(badge()).toBeNull();
    fireEvent.click(tab(/Map/));
    await act(async () => repository.samples.next([sample("s1", "worker", NOW, 10)]));
    expect(document.querySelector("[data-incident-map]")).not.toBeNull();
    expect(document.querySelector("[data-incident-updates-tab]")).toBeNull();
    // Each delivery is the whole timeline, not an addition. n1 keeps its id, so n2 alone is new
    // and the count is 1.
    await act(async () =>
      repository.timeline.next([note("n1", "r1", "there before"), note("n2", "r1", "news")]),
    );
    expect(badge()).toBe("1");
    // n3 carries the user's own id, so three entries still give a badge of 1.
    await act(async () =>
      repository.timeline.next([
        note("n1", "r1", "there before"),
        note("n2", "r1", "news"),
        note("n3", USER, "mine"),
      ]),
    );
    expect(badge()).toBe("1");
    fireEvent.click(tab(/Updates/));
    expect(badge()).toBeNull();
    expect(document.querySelector("[data-incident-updates-tab]")).not.toBeNull();
  });

  it("hides the header while the composer has focus, and sends notes through the page's commands", async () => {
    const repository = await openPage();
    const field = screen.getByRole("textbox", { name: "Write an update" }) as HTMLTextAreaElement;
    fireEvent.focus(field);
    expect(header()).toBeNull();
    fireEvent.change(field, { target: { value: " On my way " } });
    // Set before the click, so the send finds the refusal waiting; the tab then reads a "failure"
    // state and reports the note as "failed".
    repository.incidentAnswer = failedWith(new Error("refused"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Send" })));
    await settle();
    expect(repository.incidentCommands.map((c) => [c.command, c.incidentId, c.text])).toEqual([
      ["addNote", incidentArgs.incidentId, "On my way"],
    ]);
    // The command carried the trimmed text, but after the refusal the field still holds what was
    // typed, spaces included.
    expect(field.value).toBe(" On my way ");
    fireEvent.blur(field);
    expect(header()).not.toBeNull();
  });
});
