/*
 * Checks how the details cubit loads the user's capabilities, with requests the test settles by
 * hand. Creating the cubit starts the first request, so index 0 in capabilityRequests belongs to
 * the constructor and later loads follow it. The tests cover sharing a running request, keeping
 * old sets after a failure and ignoring an answer after close.
 */
import { describe, expect, it } from "vitest";
import { EmergencyCommandResult } from "@/features/emergency/commands";
import { DIV, INCIDENT, IncidentRepositoryFake, ORG } from "@/testing/features/emergency_incident";
import { IncidentDetailsCubit } from "./incident_details_cubit";

const result = new EmergencyCommandResult({
  allowedCommands: ["addNote", "resolve"],
  assignmentIds: ["a1"],
  receiptIds: ["r1"],
});

function setup() {
  const repository = new IncidentRepositoryFake();
  const cubit = new IncidentDetailsCubit(repository, ORG, DIV, INCIDENT);
  return { repository, cubit };
}

describe("IncidentDetailsCubit", () => {
  it("loads once on creation and answers every call made meanwhile with the running request", async () => {
    const { repository, cubit } = setup();
    expect(cubit.state.loading).toBe(true);
    const calls = [cubit.load(), cubit.load(), cubit.load()];
    expect(repository.capabilityRequests).toHaveLength(1);
    // A set of size 1 means the three calls returned the identical promise, not three that settle
    // together.
    expect(new Set(calls).size).toBe(1);
    repository.capabilityRequests[0].resolve(result);
    await Promise.all(calls);
    expect(cubit.state.loading).toBe(false);
    expect(cubit.state.allows("addNote")).toBe(true);
    expect(cubit.state.allows("acknowledgeViewed")).toBe(false);
    expect(cubit.state.hasReceipt("r1")).toBe(true);
    expect(cubit.state.assignmentIds.has("a1")).toBe(true);
    // Once it ended, the next call is a new request.
    void cubit.load();
    expect(repository.capabilityRequests).toHaveLength(2);
  });

  it("keeps the last sets with the error of a failed request, and clears it on the next one", async () => {
    const { repository, cubit } = setup();
    repository.capabilityRequests[0].resolve(result);
    // The first request has not been processed yet, so this waits for that one and sends no second
    // request.
    await cubit.load();
    const loaded = cubit.state;
    const failure = new Error("unavailable");
    const failing = cubit.load();
    expect(cubit.state.loading).toBe(true);
    expect(cubit.state.allowedCommands).toBe(loaded.allowedCommands);
    repository.capabilityRequests[1].reject(failure);
    // The cubit catches the failure and puts it in the state, so this promise resolves instead of
    // rejecting.
    await failing;
    expect(cubit.state.error).toBe(failure);
    expect(cubit.state.loading).toBe(false);
    expect(cubit.state.allowedCommands).toBe(loaded.allowedCommands);
    void cubit.load();
    // Starting a request emits a state without error at once, before any answer.
    expect(cubit.state.error).toBeNull();
  });

  it("drops an answer that comes after the close", async () => {
    const { repository, cubit } = setup();
    const running = cubit.load();
    await cubit.close();
    repository.capabilityRequests[0].resolve(result);
    // The late answer still settles the caller's promise; it just leaves the state untouched.
    await expect(running).resolves.toBeUndefined();
    expect(cubit.state.allows("addNote")).toBe(false);
  });
});
