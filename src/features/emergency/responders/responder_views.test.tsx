// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { EmergencyAssignment, EmergencyNotificationReceipt } from "@/features/emergency/incident_records";
import { EmergencyIncident } from "@/features/emergency/records";
import { createFrameHarness, type FrameHarness } from "@/testing/shared/frame";
import { IncidentPeoplePanel } from "./incident_people_panel";
import { IncidentStatusStrip } from "./incident_status_strip";
import { ResponderDecisionPanel, type ResponderCommand } from "./responder_decision_panel";

// Several lookups below go through the whole document, so a tree left standing by one test would
// answer the queries of the next.
afterEach(cleanup);

let h: FrameHarness;
beforeAll(async () => {
  h = await createFrameHarness("en");
});

/**
 * The given fields are spread over the defaults one level deep. An `activation` passed in replaces
 * the default one whole, its `emergencyTypeName` included, rather than being merged into it.
 */
const incident = (fields: Record<string, unknown> = {}) =>
  EmergencyIncident.fromMap("i1", "o1", {
    state: "active",
    activation: { emergencyTypeName: "Panic in the warehouse" },
    ...fields,
  });
/**
 * The responder's user id is derived from the assignment's id: "me" belongs to user "u-me".
 * `receipt` derives its `recipientId` the same way, so an assignment and a receipt made with the
 * same id speak of the same person.
 */
const assignment = (id: string, name: string, fields: Record<string, unknown> = {}) =>
  EmergencyAssignment.fromMap(id, { responder: { id: `u-${id}`, name }, ...fields });
const receipt = (id: string, fields: Record<string, unknown> = {}) =>
  EmergencyNotificationReceipt.fromMap(id, {
    recipientId: `u-${id}`,
    status: "sent",
    escalationLevel: 1,
    ...fields,
  });
const capabilities = (commands: string[], ids: string[]) => ({
  allowedCommands: new Set(commands),
  assignmentIds: new Set(ids),
});

describe("the responder decision panel", () => {
  // Renders the panel for one assignment, "a1", and records each command it sends with the
  // assignment id. `rerender` changes nothing but the allowed commands: the assignment, the
  // callback and the record stay the same, so `sent` covers the whole test.
  function showPanel(commands: string[], ids = ["a1"]) {
    const sent: [ResponderCommand, string][] = [];
    const onCommand = vi.fn(async (operation: ResponderCommand, assignmentId: string) => {
      sent.push([operation, assignmentId]);
    });
    const mine = assignment("a1", "Me");
    const view = (caps: ReturnType<typeof capabilities>) => (
      <ResponderDecisionPanel
        incident={incident()}
        myAssignment={mine}
        capabilities={caps}
        onCommand={onCommand}
      />
    );
    const r = h.show(view(capabilities(commands, ids)));
    // `rerender` swaps the whole root element, so the view goes through `h.wrap` again instead of
    // being handed over bare.
    return { sent, rerender: (c: string[]) => r.rerender(h.wrap(view(capabilities(c, ids)))) };
  }
  // Looks the button up anew on each call and inside the card, so a node from before the dialog
  // opened is not reused and the dialog's own buttons cannot match.
  const acceptButton = () =>
    within(document.querySelector("[data-primary-accept-card]") as HTMLElement).getByRole("button", {
      name: "Take charge",
    });

  it("sends acceptPrimary only when the dialog is confirmed", async () => {
    const { sent } = showPanel(["acceptPrimary", "joinSupport"]);
    // `joinSupport` is allowed here as well, yet its button must stay away: while taking charge is
    // on offer, it is the one choice shown.
    expect(screen.queryByRole("button", { name: "Join as support" })).toBeNull();
    expect(screen.getByText(/You will be responsible for “Panic in the warehouse”/)).toBeTruthy();

    fireEvent.click(acceptButton());
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // `sent` is never emptied between the three rounds (Cancel, Escape, confirm). The single entry
    // expected at the end therefore also proves that neither way of dismissing the dialog sent
    // something late.
    expect(sent).toEqual([]);

    fireEvent.click(acceptButton());
    fireEvent.keyDown(await screen.findByRole("dialog"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(sent).toEqual([]);

    fireEvent.click(acceptButton());
    // The async `act` lets the promise returned by `onCommand` settle, along with the renders that
    // follow, before `sent` is read.
    await act(async () => {
      fireEvent.click(
        within(await screen.findByRole("dialog")).getByRole("button", { name: "Yes, take charge" }),
      );
    });
    expect(sent).toEqual([["acceptPrimary", "a1"]]);
  });

  it("still sends a confirmed accept when the card went away under its dialog", async () => {
    const { sent, rerender } = showPanel(["acceptPrimary"]);
    fireEvent.click(acceptButton());
    const dialog = await screen.findByRole("dialog");
    // Taking all commands away removes the card while its dialog is open. The click below goes to
    // the dialog node found before this, so the test passes only if that node stays mounted and
    // still works without the card.
    rerender([]);
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Yes, take charge" }));
    });
    expect(sent).toEqual([["acceptPrimary", "a1"]]);
    expect(document.querySelector("[data-primary-accept-card]")).toBeNull();
  });

  it("joins without confirmation when only joining is allowed, and shows nothing otherwise", async () => {
    const { sent, rerender } = showPanel(["joinSupport"]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Join as support" })));
    expect(sent).toEqual([["joinSupport", "a1"]]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // `resolve` is a command this panel offers no button for, so an allowed set that isn't empty
    // must still leave both cards out.
    rerender(["resolve"]);
    expect(document.querySelector("[data-join-support], [data-primary-accept-card]")).toBeNull();
  });
});

describe("the status strip", () => {
  // The columns are the test's name, whether the viewer is the activator, the assignments, the
  // receipts, then the expected tone, text and viewed count. In the first row "r1" is viewed and
  // "r2" keeps the default "sent", which gives "1/2". A null count means that the strip has no
  // count element at all.
  it.each<
    [string, boolean, EmergencyAssignment[], EmergencyNotificationReceipt[], string, string, string | null]
  >([
    [
      "the activator sees her primary on the way with the viewed count",
      true,
      [assignment("a", "Sara Gil", { primary: true, state: "enRoute" })],
      [receipt("r1", { status: "viewed" }), receipt("r2")],
      "covered",
      "Sara Gil is on the way",
      "1/2",
    ],
    ["the activator still waiting", true, [], [], "waiting", "Help has been alerted", null],
    [
      "a responder sees who is responsible",
      false,
      [assignment("a", "Sara Gil", { primary: true })],
      [receipt("r1")],
      "neutral",
      "Sara Gil is responsible",
      null,
    ],
  ])("%s", (_label, isActivator, assignments, receipts, tone, text, viewed) => {
    h.show(
      <IncidentStatusStrip
        incident={incident()}
        assignments={assignments}
        receipts={receipts}
        isActivator={isActivator}
      />,
    );
    const strip = document.querySelector("[data-incident-status-strip]") as HTMLElement;
    expect(strip.dataset["incidentStatusStrip"]).toBe(tone);
    expect(strip.textContent).toContain(text);
    expect(strip.querySelector("[data-viewed-count] > span:last-child")?.textContent ?? null).toBe(viewed);
  });
});

describe("the people panel", () => {
  // Reads the rows in document order as name, role and badge. A missing element gives undefined
  // and is filtered out, so responders' rows have three parts and the activator's two. The badge
  // is required: without it, reading `dataset` throws and the test fails.
  const rows = () =>
    [...document.querySelectorAll("[data-person-status-row]")].map((row) =>
      [
        row.querySelector("[data-person-name]")?.textContent,
        row.querySelector("[data-person-role]")?.textContent,
        (row.querySelector("[data-notification-badge]") as HTMLElement).dataset["notificationBadge"],
      ].filter((part) => part !== undefined),
    );

  it("lists a responder the responders, primaries first, with the own reassigned one badge without receipt", () => {
    h.show(
      <IncidentPeoplePanel
        incident={incident()}
        isActivator={false}
        userId="u-me"
        viewedCount={0}
        assignments={[
          assignment("b", "Zoe", { state: "joined" }),
          assignment("me", "Yan", { state: "reassigned" }),
          assignment("x", "Old", { state: "reassigned" }),
          assignment("p", "Mia", { primary: true, state: "enRoute" }),
          assignment("r", "Rel", { state: "released" }),
        ]}
        receipts={[receipt("b", { status: "delivered" }), receipt("me", { status: "viewed" })]}
      />,
    );
    // Five assignments go in and three rows come out: "Old" was reassigned and "Rel" released. Yan
    // is reassigned too but stays, because "u-me" is the viewer, and shows "clock" although his
    // receipt says viewed. Mia has no receipt, and her badge is "accepted". Zoe is passed in
    // before Yan, so input order is not kept.
    expect(rows()).toEqual([
      ["Mia", "Responsible", "accepted"],
      ["Yan", "Handed over to another responder", "clock"],
      ["Zoe", "Support", "doubleTick"],
    ]);
  });

  it("shows the activator the figures and the people of each level, the current one first", () => {
    const receipts = [
      receipt("l1a", { recipientName: "Ana", status: "viewed" }),
      receipt("l2a", { recipientName: "Bea", escalationLevel: 2 }),
      receipt("l2b", { recipientName: "", escalationLevel: 2, status: "accepted" }),
    ];
    h.show(
      <IncidentPeoplePanel
        incident={incident({
          currentEscalationLevel: 2,
          activation: { escalationLevels: [{ level: 1 }, { level: 2 }] },
        })}
        isActivator
        userId="u-w"
        viewedCount={2}
        assignments={[]}
        receipts={receipts}
      />,
    );
    const card = screen.getByRole("region", { name: "Alerts" });
    // Label and figure are separate texts that run together in `textContent`. The 3 matches the
    // three receipts, the 2 is the `viewedCount` handed in.
    expect(card.textContent).toContain("Alerts sent3");
    expect(card.textContent).toContain("Alerts seen2");
    expect(document.querySelector("[data-level-row]")?.getAttribute("data-level-row")).toBe("shared");
    const level2 = screen.getByRole("button", { name: /Level 2/ });
    expect(level2.getAttribute("aria-pressed")).toBe("true");
    expect(level2.dataset["pulsing"]).toBe("moving");
    // Level 2 is selected from the start because it is the current one, so Ana of level 1 is
    // absent until her level is pressed.
    expect(rows()).toEqual([
      ["Bea", "tick"],
      ["Responder", "accepted"],
    ]);
    fireEvent.click(screen.getByRole("button", { name: /Level 1/ }));
    expect(rows()).toEqual([["Ana", "doubleTick"]]);
  });

  it("scrolls more than four levels and does not pulse a closed incident's level", () => {
    h.show(
      <IncidentPeoplePanel
        incident={incident({ state: "resolved", currentEscalationLevel: 5 })}
        isActivator
        userId="u-w"
        viewedCount={0}
        assignments={[]}
        receipts={[1, 2, 3, 4].map((level) => receipt(`r${level}`, { escalationLevel: level }))}
      />,
    );
    expect(document.querySelector("[data-level-row]")?.getAttribute("data-level-row")).toBe("scrolling");
    // Receipts exist for levels 1 to 4 and the incident stands at 5, so the current level gets a
    // chip even with no receipt. It is also the one selected, hence "Nobody yet" below.
    expect(document.querySelectorAll("[data-level-chip]")).toHaveLength(5);
    expect(document.querySelector("[data-pulsing]")).toBeNull();
    expect(screen.getByText("Nobody yet")).toBeTruthy();
  });
});
