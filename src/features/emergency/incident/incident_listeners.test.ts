/*
 * Checks what `listenToIncident` does when the incident's state objects change: when it asks for
 * the capabilities again, which receipts it hands on for acknowledgment and when it reports a
 * failed command. Each test gets a real scope over a fake repository from `setup`, pushes
 * snapshots or sends commands through it, and counts the capability requests that reached the
 * repository. The first request is answered inside `setup`, so a test starts with none running and
 * measures against a count taken just before its own trigger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmergencyCommandResult } from "@/features/emergency/commands";
import {
  assignment,
  failedWith,
  incident,
  incidentArgs,
  IncidentRepositoryFake,
  NOW,
  queuedOnly,
  receipt,
  USER,
} from "@/testing/features/emergency_incident";
import { listenToIncident } from "./incident_listeners";
import { IncidentScope } from "./incident_scope";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const capabilities = new EmergencyCommandResult({
  allowedCommands: ["acknowledgeViewed"],
  receiptIds: ["r1"],
});

async function setup() {
  const repository = new IncidentRepositoryFake();
  const scope = new IncidentScope(
    { repository, now: () => NOW, report: vi.fn(), logEvent: vi.fn() },
    incidentArgs,
  );
  const commandFailed = vi.fn();
  const acknowledged: string[] = [];
  // Looking up `scope.receipts` here makes the cubit, and the listeners later get this same
  // object, so the replaced method is the one they call. Each entry joins the receipt's id with
  // what the capabilities allowed at that moment, such as "r1:false".
  vi.spyOn(scope.receipts, "acknowledgeViewedIfAllowed").mockImplementation((r, caps) => {
    acknowledged.push(`${r.id}:${caps.allows("acknowledgeViewed")}`);
  });
  const listening = listenToIncident(scope, { commandFailed });
  // The load made on creation.
  repository.capabilityRequests[0].resolve(new EmergencyCommandResult({}));
  // Looking up `scope.locations` before this would start its repeating 30 s interval, which
  // `runAllTimersAsync` would keep firing up to its loop limit.
  await vi.runAllTimersAsync();
  acknowledged.length = 0;
  const requests = () => repository.capabilityRequests.length;
  /** Answers the running request, so the next trigger makes a new one. */
  const settle = async (result = capabilities) => {
    repository.capabilityRequests.at(-1)!.resolve(result);
    await vi.runAllTimersAsync();
  };
  return { repository, scope, commandFailed, acknowledged, listening, requests, settle };
}

describe("the incident page's listeners", () => {
  it.each([
    { name: "a changed incident", act: (r: IncidentRepositoryFake) => r.feed.next(incident()), reloads: 1 },
    {
      name: "a new assignments list",
      act: (r: IncidentRepositoryFake) => r.assignments.next([]),
      reloads: 1,
    },
    { name: "a new receipts list", act: (r: IncidentRepositoryFake) => r.receipts.next([]), reloads: 1 },
    { name: "a timeline event", act: (r: IncidentRepositoryFake) => r.timeline.next([]), reloads: 0 },
    { name: "a position", act: (r: IncidentRepositoryFake) => r.samples.next([]), reloads: 0 },
  ])("$name reloads the capabilities $reloads time(s)", async ({ act, reloads }) => {
    const { repository, requests } = await setup();
    const before = requests();
    // No await stands between the trigger and the count, so the request must be made while the
    // snapshot is being delivered. The listeners look up neither the timeline nor the locations
    // object, so this scope makes neither.
    act(repository);
    expect(requests() - before).toBe(reloads);
  });

  it("reloads nothing for a snapshot equal to the one shown", async () => {
    const { repository, requests, settle } = await setup();
    repository.feed.next(incident({ workerId: "w" }));
    // With the first request still running, an unchanged count below would not show that the equal
    // snapshot was ignored.
    await settle();
    const before = requests();
    repository.feed.next(incident({ workerId: "w" }));
    expect(requests()).toBe(before);
  });

  it("reloads after a successful command and reports a failed one", async () => {
    const { repository, scope, commandFailed, requests, settle } = await setup();
    const before = requests();
    await scope.commands.send("inc", "addNote", { text: "x" });
    expect(requests()).toBe(before + 1);
    await settle();
    repository.incidentAnswer = failedWith(new Error("refused"));
    await scope.commands.send("inc", "addNote", { text: "y" });
    expect(commandFailed).toHaveBeenCalledTimes(1);
    // A command that is only queued ends in neither success nor failure: the requests stay at
    // `before + 1` from the first command, and the one failure call stays the only one.
    repository.incidentAnswer = queuedOnly;
    await scope.commands.send("inc", "addNote", { text: "z" });
    expect(requests()).toBe(before + 1);
    expect(commandFailed).toHaveBeenCalledTimes(1);
  });

  it("acknowledges the user's own receipts, in order, on new receipts and on new capabilities", async () => {
    const { repository, acknowledged, settle } = await setup();
    repository.receipts.next([receipt("r1", USER), receipt("r2", "other"), receipt("r3", USER)]);
    expect(acknowledged).toEqual(["r1:false", "r3:false"]);
    acknowledged.length = 0;
    await settle();
    // A new capability answer brings new sets, so the current receipts are gone through again. r3
    // is passed on although the answer names only r1: the listener filters by recipient alone.
    expect(acknowledged).toEqual(["r1:true", "r3:true"]);
    acknowledged.length = 0;
    repository.assignments.next([assignment("a1", USER)]);
    // The request's loading state keeps the same sets: nothing is acknowledged for it.
    expect(acknowledged).toEqual([]);
  });

  it("ends with its subscription, and the scope closes every object it made", async () => {
    const { repository, scope, listening, requests } = await setup();
    listening.unsubscribe();
    const before = requests();
    repository.assignments.next([]);
    expect(requests()).toBe(before);
    await scope.close();
    // The getters answer the objects already made, even after the close, so this reads the very
    // ones the listeners used.
    expect(scope.incident.isClosed && scope.details.isClosed && scope.commands.isClosed).toBe(true);
    expect(repository.receipts.observed || repository.samples.observed || repository.outcomes.observed).toBe(
      false,
    );
  });
});
