/*
 * Checks what getCapabilities answers for a caller after earlier commands have changed the
 * incident. A table pairs a caller and the steps already taken with the expected answer; one
 * shared body raises the worker's panic, plays the steps in order, then asks as the caller. The
 * steps go through the same command entry as the question, so they pass the real checks and leave
 * real stored state.
 */
import { describe, expect, it } from "vitest";
import type { CallerAuth } from "@/backend/functions/functions_server";
import {
  command,
  DIV,
  raisePanic,
  emergencyBackend,
  supervisor,
  tracked,
  worker,
} from "@/testing/backend_emergencies";

/** A step before the capabilities are asked: a command of a caller on the incident. */
type Step = readonly [CallerAuth, string, Record<string, unknown>];

/**
 * Uses the caller's uid as the assignment id, which fits because the incident's assignments here
 * carry their responder's uid.
 */
const onAssignment = (caller: CallerAuth, operation: string): Step => [
  caller,
  operation,
  { assignmentId: caller.uid },
];
const supervisorPrimary = onAssignment(supervisor, "acceptPrimary");
const resolved: Step = [worker, "resolve", { reason: "Todo en orden", outcome: "safe" }];

/**
 * Both lists follow commandOrder, not the order in which capabilitiesOf adds commands:
 * publishLocation is added last for the worker yet stands before resolve.
 */
const activatorCommands = ["addNote", "publishLocation", "resolve", "cancelFalseAlarm"];
const responderCommands = [
  "enRoute",
  "arrived",
  "release",
  "addNote",
  "publishLocation",
  "acknowledgeDelivered",
  "acknowledgeViewed",
  "resolve",
];
const own = { assignmentIds: ["demo-tracked"], receiptIds: ["demo-tracked_1"] };
const none = { allowedCommands: [], assignmentIds: [], receiptIds: [] };

describe("getCapabilities", () => {
  // prettier-ignore
  it.each<[string, CallerAuth, readonly Step[], object]>([
    ["the worker in danger", worker, [], { allowedCommands: activatorCommands, assignmentIds: [], receiptIds: [] }],
    ["an invited responder", tracked, [], { allowedCommands: ["acceptPrimary", ...responderCommands], ...own }],
    ["a responder in support, nobody primary", tracked, [onAssignment(tracked, "joinSupport")], { allowedCommands: ["acceptPrimary", ...responderCommands], ...own }],
    ["an invited responder once another is primary", tracked, [supervisorPrimary], { allowedCommands: ["joinSupport", ...responderCommands], ...own }],
    ["a responder in support once another is primary", tracked, [onAssignment(tracked, "joinSupport"), supervisorPrimary], { allowedCommands: responderCommands, ...own }],
    ["the accepted primary", supervisor, [supervisorPrimary], { allowedCommands: responderCommands, assignmentIds: ["demo-supervisor"], receiptIds: ["demo-supervisor_1"] }],
    ["a released responder", tracked, [onAssignment(tracked, "release")], { allowedCommands: [], ...own }],
    ["the worker of a closed incident", worker, [resolved], none],
    ["a responder of a closed incident", tracked, [resolved], none],
  ])("of %s", async (_label, caller, steps, expected) => {
    const b = await emergencyBackend();
    const incidentId = await raisePanic(b);
    for (const [who, operation, payload] of steps) await command(b, who, operation, { incidentId, ...payload });

    const answer = await command(b, caller, "getCapabilities", { incidentId });

    // toMatchObject ignores extra keys but compares arrays whole, so one command too many or out
    // of order fails.
    expect(answer).toMatchObject({ incidentId, divisionId: DIV, ...expected });
  });
});
