// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { BehaviorSubject, Subject, type Observable } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import { FakeClock } from "@/platform/clock/clock";
import { EmergencyIncidentState, EmergencyResponderState } from "@/domain/models/enums";
import type { IncidentCommand, QueuedEmergencyCommand } from "@/features/emergency/commands";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { EmergencyAssignment } from "@/features/emergency/incident_records";
import { EmergencyIncident, EmergencyPerson } from "@/features/emergency/records";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import { RecordingEmergencyRepository } from "@/testing/features/emergency";
import { createFrameHarness } from "@/testing/shared/frame";
import { IncidentCard } from "./incident_card";
import { IncidentInboxList } from "./incident_inbox_list";
import { RecentIncidentsList } from "./recent_incidents_list";
import { ResponderInboxPage } from "./responder_inbox_page";

// The tests query the whole document, so a card left mounted would be found by the next test's
// selectors.
afterEach(cleanup);

const R = EmergencyResponderState;
const { active, resolved } = EmergencyIncidentState;
// The harness phone's fake clock stands still here.
const now = new FakeClock().now();

/**
 * Builds an active incident, 5 minutes old, with nobody in charge and no responder state unless
 * the fields say otherwise. The person in danger is "worker" while most tests look on as "me", so
 * the user is normally a responder. The default name carries the id, which lets a test find and
 * tap one card by its text.
 */
function incident(
  id: string,
  fields: {
    minutesAgo?: number;
    state?: EmergencyIncidentState;
    primary?: string;
    mine?: EmergencyResponderState;
    name?: string;
  } = {},
) {
  return new EmergencyIncident({
    id,
    organizationId: "o1",
    divisionId: "d1",
    workerId: "worker",
    subject: new EmergencyPerson({ userId: "worker", firstName: fields.name ?? `Person ${id}` }),
    state: fields.state ?? active,
    primaryAssignmentId: fields.primary ?? null,
    createdAtDevice: now.subtract(Duration.fromMinutes(fields.minutesAgo ?? 5)),
  }).withResponderState(fields.mine ?? null);
}

/**
 * The id follows from the responder, so the user's own assignment is "a-me"; the accept test
 * expects that id in the command it sends.
 */
const assignment = (state: EmergencyResponderState, responderId = "me") =>
  EmergencyAssignment.fromJson({ id: `a-${responderId}`, responder: { id: responderId }, state });

/**
 * Stands in for the repository in two ways: the test feeds its streams by hand, and it notes which
 * assignments were watched and which commands were sent.
 */
class CardRepository extends RecordingEmergencyRepository {
  /**
   * A BehaviorSubject, so a list set before the card is drawn still reaches it when it subscribes.
   */
  readonly assignments = new BehaviorSubject<readonly EmergencyAssignment[]>([]);
  /**
   * A plain Subject holds no value: the inbox stays in its loading state until the test emits, and
   * a list emitted before anyone subscribes is lost.
   */
  readonly inbox = new Subject<readonly EmergencyIncident[]>();
  readonly assignmentWatches: string[] = [];
  readonly sent: IncidentCommand[] = [];
  /**
   * Succeeds at once by default. A test replaces it to hold the command back, to return an error
   * or to throw.
   */
  answer: () => Promise<QueuedEmergencyCommand> = async () => ({
    idempotencyKey: "k",
    result: null,
    error: null,
  });

  override watchAssignments(org: string, id: string) {
    this.assignmentWatches.push(`${org}/${id}`);
    return this.assignments;
  }

  override watchResponderInbox(): Observable<readonly EmergencyIncident[]> {
    return this.inbox;
  }

  /**
   * Notes the command before answering, so one whose answer fails is still found in sent.
   */
  override sendIncidentCommand(command: IncidentCommand) {
    this.sent.push(command);
    return this.answer();
  }
}

/**
 * Waits 20 ms of real time inside act, so that pending promises and the state updates they cause
 * are done before the next assertion.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

/**
 * Supplies just three navigator members, hence the cast; code under test that calls another one
 * would fail. Pushes are noted in order with their arguments and resolve at once with undefined,
 * as if the opened page had returned nothing.
 */
function navigator() {
  const pushes: { name: string; args: unknown }[] = [];
  const nav = {
    canPop: () => true,
    pop: () => true,
    pushNamed: async (name: string, options?: { arguments?: unknown }) => {
      pushes.push({ name, args: options?.arguments });
      return undefined;
    },
  } as unknown as AppNavigator;
  return { nav, pushes };
}

/**
 * The override has to come before the draw, so that a lookup in the container during the first
 * render already finds the test's repository. The wait at the end lets the first subscriptions and
 * effects finish before the caller looks at the document.
 */
async function show(ui: React.ReactNode, repository: CardRepository) {
  const h = await createFrameHarness("en");
  h.c.override(emergencyRepositoryKey, repository);
  const { nav, pushes } = navigator();
  h.show(<AppNavigatorContext.Provider value={nav}>{ui}</AppNavigatorContext.Provider>);
  await settle();
  return { pushes };
}

/**
 * Null when no card offers to take charge, which the tests use as the sign of a missing button.
 */
const acceptButton = () => document.querySelector("[data-incident-accept]") as HTMLButtonElement | null;

describe("an incident card", () => {
  it("shows who, the type, how long ago and the state marks", async () => {
    const repository = new CardRepository();
    // The incident itself gets no responder state here, so the handed-over text checked below has
    // to come from the watched assignment.
    repository.assignments.next([assignment(R.reassigned)]);
    await show(
      <IncidentCard
        incident={incident("i1", { minutesAgo: 125 })}
        userId="me"
        repository={repository}
        onTap={() => {}}
      />,
      repository,
    );
    const card = document.querySelector('[data-incident-card="i1"]')!;
    // The 125 minutes shrink to 2 whole hours, and an incident built without a type name falls
    // back to the untitled text.
    for (const text of [
      "Person i1",
      "Untitled emergency",
      "2 h ago",
      "Level 0",
      "Active",
      "Handed over to another responder",
    ]) {
      expect(card.textContent).toContain(text);
    }
  });

  // The first two rows meet every condition for the button. Each row after them changes one thing
  // against the first: the user's own state, the primary assignment, the incident's state or the
  // card's showAcceptAction.
  it.each([
    { name: "invited, nobody in charge, recent list", show: true, mine: R.invited, accept: true },
    { name: "joined, nobody in charge, recent list", show: true, mine: R.joined, accept: true },
    { name: "accepted already", show: true, mine: R.accepted, accept: false },
    { name: "someone in charge already", show: true, mine: R.invited, primary: "a-other", accept: false },
    { name: "a closed incident", show: true, mine: R.invited, state: resolved, accept: false },
    { name: "in the inbox", show: false, mine: R.invited, accept: false },
  ])("offers to take charge: $name → $accept", async ({ show: showAccept, mine, primary, state, accept }) => {
    const repository = new CardRepository();
    // The other responder's assignment comes first on purpose: the card must pick the user's own
    // entry, not the first in the list. In the first two rows that other one is accepted but not
    // named as primary, and this alone must not count as someone being in charge.
    repository.assignments.next([assignment(R.accepted, "other"), assignment(mine)]);
    await show(
      <IncidentCard
        incident={incident("i1", { primary, state })}
        userId="me"
        repository={repository}
        onTap={() => {}}
        showAcceptAction={showAccept}
      />,
      repository,
    );
    expect(acceptButton() !== null).toBe(accept);
  });

  // The user's id equals that of the incident's subject. The empty watch list shows that the card
  // doesn't even ask for assignments, although showAcceptAction is on.
  it("follows no assignments for the person in danger herself", async () => {
    const repository = new CardRepository();
    await show(
      <IncidentCard
        incident={incident("i1")}
        userId="worker"
        repository={repository}
        onTap={() => {}}
        showAcceptAction
      />,
      repository,
    );
    expect(repository.assignmentWatches).toEqual([]);
    expect(acceptButton()).toBeNull();
  });

  // The answer's error decides the outcome: without one the card opens the incident, while a
  // returned error or a thrown one leaves it closed and shows the failure text.
  it.each([
    { name: "sent", answer: async () => ({ idempotencyKey: "k", result: null, error: null }), opens: true },
    {
      name: "queued offline",
      // The error is undefined here where the row above has null. Both must open the incident; a
      // strict comparison with null would take a queued command for a refused one.
      answer: async () => ({ idempotencyKey: "k", result: null, error: undefined }),
      opens: true,
    },
    {
      name: "refused",
      answer: async () => ({ idempotencyKey: "k", result: null, error: new Error("no") }),
      opens: false,
    },
    {
      name: "thrown",
      answer: async (): Promise<QueuedEmergencyCommand> => {
        throw new Error("down");
      },
      opens: false,
    },
  ])("takes charge from the card: $name", async ({ answer, opens }) => {
    const repository = new CardRepository();
    repository.assignments.next([assignment(R.invited)]);
    // Keeps the command in flight until the test calls release, so the button can be looked at
    // while it waits. A promise runs its executor at once, so release is assigned before its first
    // use; the exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    repository.answer = async () => {
      await held;
      return answer();
    };
    const taps: string[] = [];
    await show(
      <IncidentCard
        incident={incident("i1")}
        userId="me"
        repository={repository}
        onTap={() => taps.push("open")}
        showAcceptAction
      />,
      repository,
    );
    // Two clicks in a row while the answer is held back must lead to a single command, which the
    // comparison with sent checks below.
    fireEvent.click(acceptButton()!);
    fireEvent.click(acceptButton()!);
    await settle();
    expect(acceptButton()!.disabled).toBe(true);
    release();
    await settle();
    // The organization, division and incident ids are taken from the incident, the assignment id
    // from the user's own entry in the watched list.
    expect(repository.sent).toEqual([
      {
        organizationId: "o1",
        divisionId: "d1",
        incidentId: "i1",
        command: "acceptPrimary",
        assignmentId: "a-me",
      },
    ]);
    // A successful accept goes through the same onTap as a tap on the card, and does so once.
    expect(taps).toEqual(opens ? ["open"] : []);
    const failed = "Something went wrong with the emergency service. Try again.";
    if (opens) expect(screen.queryByText(failed)).toBeNull();
    else expect(await screen.findByText(failed)).toBeTruthy();
    // The button works again after either outcome, so a user whose command was refused can try
    // once more.
    expect(acceptButton()!.disabled).toBe(false);
  });
});

describe("the responder inbox", () => {
  it("lists own and inbox incidents newest first and opens a reassigned one's page directly", async () => {
    const repository = new CardRepository();
    // The own incident comes in as a prop and the other two through the inbox stream, so the page
    // has to merge both sources before it sorts.
    const own = incident("own", { minutesAgo: 3 });
    const { pushes } = await show(
      <ResponderInboxPage organizationId="o1" divisionIds={["d1"]} userId="me" ownActiveIncidents={[own]} />,
      repository,
    );
    // The progress shows although an own incident is already known: the page waits for the inbox's
    // first list.
    expect(document.querySelector("[data-responder-inbox-loading]")).not.toBeNull();
    await act(async () =>
      repository.inbox.next([
        incident("older", { minutesAgo: 30, mine: R.reassigned }),
        incident("newest", { minutesAgo: 1 }),
      ]),
    );
    const order = [...document.querySelectorAll("[data-incident-card]")].map((e) =>
      e.getAttribute("data-incident-card"),
    );
    // Ages of 1, 3 and 30 minutes. The stream delivered the 30-minute one first, so this order
    // can't come from arrival.
    expect(order).toEqual(["newest", "own", "older"]);
    expect(acceptButton()).toBeNull();

    // A reassigned incident no longer awaits an answer, so the tap takes the direct branch of
    // openInboxIncident. The push is there right after the click, without waiting.
    fireEvent.click(screen.getByText("Person older"));
    expect(pushes).toEqual([
      {
        name: "/emergencyIncident",
        args: { organizationId: "o1", divisionId: "d1", incidentId: "older", userId: "me" },
      },
    ]);
  });

  it("shows the failure with a retry, then the progress, then the list; an empty inbox says so", async () => {
    const repository = new CardRepository();
    await show(
      <ResponderInboxPage organizationId="o1" divisionIds={[]} userId="me" ownActiveIncidents={[]} />,
      repository,
    );
    await act(async () => repository.inbox.error(new Error("permission-denied")));
    expect(document.querySelector("[data-responder-inbox-error]")?.textContent).toContain(
      "Something went wrong with the emergency service. Try again.",
    );
    // A Subject that has failed passes its error on to each later subscriber, so the retry needs a
    // fresh one. The swap must come before the click, because watchResponderInbox reads the field
    // when it is called; Object.assign gets past the readonly mark.
    const retried = new Subject<readonly EmergencyIncident[]>();
    Object.assign(repository, { inbox: retried });
    await act(async () => fireEvent.click(screen.getByText("Retry")));
    // Retrying takes the failure away and shows the progress until the new stream delivers its
    // first list, here an empty one.
    expect(document.querySelector("[data-responder-inbox-loading]")).not.toBeNull();
    await act(async () => retried.next([]));
    expect(document.querySelector("[data-responder-inbox-empty]")?.textContent).toBe(
      "You take part in no emergency right now.",
    );
  });

  it("sends an incident awaiting the user's answer to the invitation's way in", async () => {
    const repository = new CardRepository();
    const { pushes } = await show(
      <IncidentInboxList
        incidents={[incident("asks", { mine: R.invited })]}
        userId="me"
        repository={repository}
      />,
      repository,
    );
    fireEvent.click(screen.getByText("Person asks"));
    // The list starts the invitation without awaiting it, so the test has to give it time before
    // looking for the sheet.
    await settle();
    // The invitation asks first: its sheet opens and nothing is pushed until it is answered.
    expect((await screen.findAllByRole("dialog")).length).toBeGreaterThan(0);
    expect(pushes).toEqual([]);
  });
});

describe("the recent incidents list", () => {
  // The test document does no layout and would report heights of 0, so the sizes are set on the
  // element itself. They are configurable because later calls redefine them with a larger height.
  function scrollToEnd(list: HTMLElement, height: number) {
    Object.defineProperty(list, "scrollHeight", { configurable: true, value: height });
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 800 });
    // Stops 100 px before the end, inside the 240 px that reveal more. For a height of 2880 the
    // largest offset is 2880 - 800 = 2080, the reveal starts at 1840, and this sets 1980.
    list.scrollTop = height - 800 - 100;
    fireEvent.scroll(list);
  }

  it("reveals 20 more near the end with a progress row while more remain, drawing only what is on screen", async () => {
    const repository = new CardRepository();
    const many = (n: number) => Array.from({ length: n }, (_, i) => incident(`r${i}`, { minutesAgo: i }));
    await show(<RecentIncidentsList incidents={many(45)} userId="me" repository={repository} />, repository);
    const list = document.querySelector("[data-recent-incidents]") as HTMLElement;
    const progress = () => document.querySelector("[data-recent-incidents-progress]");
    const cards = () => document.querySelectorAll("[data-incident-card]").length;
    expect(cards()).toBeGreaterThan(0);
    expect(cards()).toBeLessThanOrEqual(20);
    // A row is estimated at 132 + 12 = 144 px, so the height is that of 20 rows. Each scroll gets
    // its own act: the count must be redrawn before the next event, or both would start from the
    // same 20. The steps are 20, 40, then 45, where nothing remains and the progress row goes.
    await act(async () => scrollToEnd(list, 20 * 144));
    await act(async () => scrollToEnd(list, 40 * 144));
    await settle();
    expect(progress()).toBeNull();

    // Removes the first list, otherwise the selector below would find that one again.
    cleanup();
    await show(<RecentIncidentsList incidents={many(600)} userId="me" repository={repository} />, repository);
    const long = document.querySelector("[data-recent-incidents]") as HTMLElement;
    // Ten scrolls add 20 each, so 20 + 200 = 220 of the 600 are revealed and the progress row
    // stays. Fewer than 20 cards in the document then shows that the number drawn follows the
    // screen, not the revealed count.
    for (let page = 1; page <= 10; page++) await act(async () => scrollToEnd(long, page * 20 * 144));
    expect(document.querySelector("[data-recent-incidents-progress]")).not.toBeNull();
    expect(document.querySelectorAll("[data-incident-card]").length).toBeLessThan(20);
  });

  it("shows the empty view without incidents", async () => {
    const repository = new CardRepository();
    await show(<RecentIncidentsList incidents={[]} userId="me" repository={repository} />, repository);
    expect(document.querySelector("[data-recent-incidents-empty]")?.textContent).toContain(
      "No recent incidents",
    );
  });
});
