/*
 * Runs the command cubit against a fake repository whose answer the test picks: a result, queued
 * only, a failure, or a promise released by hand. send drives the state from working to its end,
 * and late answers are pushed through the fake's outcomes subject, which the cubit matches against
 * the key in its state. The expected keys cmd-1 and cmd-2 follow the order of the sends.
 */
import { describe, expect, it } from "vitest";
import { EmergencyCommandResult } from "@/features/emergency/commands";
import {
  answered,
  DIV,
  failedWith,
  IncidentRepositoryFake,
  ORG,
  queuedOnly,
  type QueuedAnswer,
} from "@/testing/features/emergency_incident";
import { IncidentCommandCubit, IncidentCommandState } from "./incident_command_cubit";

function setup(answer: QueuedAnswer) {
  const repository = new IncidentRepositoryFake();
  repository.incidentAnswer = answer;
  return { repository, cubit: new IncidentCommandCubit(repository, ORG, DIV) };
}

const refused = new Error("failed-precondition");

describe("IncidentCommandCubit", () => {
  it.each([
    { answer: answered({ incidentId: "inc" }), status: "success", error: null },
    { answer: queuedOnly, status: "queued", error: null },
    { answer: failedWith(refused), status: "failure", error: refused },
  ])("ends in $status for its answer, with the key", async ({ answer, status, error }) => {
    const { repository, cubit } = setup(answer);
    const seen: string[] = [];
    // The stream does not replay idle to a new subscriber, so the list holds just what send emits:
    // working, then the end state.
    cubit.stream.subscribe((s) => seen.push(s.status));
    await cubit.send("inc", "addNote", { text: "On my way" });
    expect(seen).toEqual(["working", status]);
    expect(cubit.state).toEqual(new IncidentCommandState(status as never, "inc", "cmd-1", error));
    expect(repository.incidentCommands[0]).toMatchObject({
      command: "addNote",
      organizationId: ORG,
      divisionId: DIV,
      incidentId: "inc",
      text: "On my way",
    });
  });

  it("turns a queued command into the answer that comes later under its key", async () => {
    const { repository, cubit } = setup(queuedOnly);
    await cubit.send("inc", "resolve", { reason: "ok", outcome: "safe" });
    const late = (key: string, result: EmergencyCommandResult | null, error: unknown = null) =>
      repository.outcomes.next({ idempotencyKey: key, result, error });
    // Another command's key leaves the state alone; the next outcome has the right key but names
    // no incident, so the cubit stays queued too.
    late("someone-else", new EmergencyCommandResult({ incidentId: "inc" }));
    late("cmd-1", new EmergencyCommandResult({}));
    expect(cubit.state.status).toBe("queued");
    late("cmd-1", new EmergencyCommandResult({ incidentId: "inc2" }));
    expect(cubit.state).toEqual(new IncidentCommandState("success", "inc2", "cmd-1"));
    // Success keeps its key, so an error under cmd-1 still applies. The incident ID comes from the
    // current state, which is why inc2 survives.
    late("cmd-1", null, refused);
    expect(cubit.state).toEqual(new IncidentCommandState("failure", "inc2", "cmd-1", refused));
  });

  it("reports an exception as a failure without key, and ignores outcomes then", async () => {
    const { repository, cubit } = setup(answered({ incidentId: "inc" }));
    // Without an assignment ID the command fails before the fake records it, so no key exists to
    // follow.
    await cubit.send("inc", "acceptPrimary");
    expect(cubit.state.status).toBe("failure");
    expect(cubit.state.idempotencyKey).toBeNull();
    expect(String(cubit.state.error)).toContain("assignment ID");
    expect(repository.incidentCommands).toHaveLength(0);
    // The null key in the state makes the outcome handler return before it compares keys, so even
    // cmd-1 changes nothing.
    repository.outcomes.next({
      idempotencyKey: "cmd-1",
      result: new EmergencyCommandResult({}),
      error: null,
    });
    expect(cubit.state.status).toBe("failure");
  });

  it("lets a new send start while one waits, and shows whichever reported last", async () => {
    const { repository, cubit } = setup(queuedOnly);
    let release!: () => void;
    // The executor stores its resolver in release, keeping the first send pending; a null result
    // without error then reads as queued.
    repository.incidentAnswer = (key) =>
      new Promise((resolve) => (release = () => resolve({ idempotencyKey: key, result: null, error: null })));
    const first = cubit.send("inc", "addNote", { text: "a" });
    // The first send already took the pending answer, so this one serves the second send alone.
    repository.incidentAnswer = answered({ incidentId: "inc" });
    await cubit.send("inc", "addNote", { text: "b" });
    expect(cubit.state).toEqual(new IncidentCommandState("success", "inc", "cmd-2"));
    // The first send now reports after the second, and its queued state with cmd-1 replaces the
    // success with cmd-2.
    release();
    await first;
    expect(cubit.state).toEqual(new IncidentCommandState("queued", "inc", "cmd-1"));
  });

  it("stops following outcomes when closed", async () => {
    const { repository, cubit } = setup(queuedOnly);
    await cubit.close();
    expect(repository.outcomes.observed).toBe(false);
  });
});
