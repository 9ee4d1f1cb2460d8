/*
 * Checks how emergency commands are built, wrapped and answered, and how a failed send is judged,
 * as pure functions with no back end or queue behind them. A request builder turns a typed command
 * into an operation and a payload that includes the scope; the envelope then lifts that scope out
 * of the payload again. Answers go through a strict reader that throws on a wrong kind. Failures
 * are fed in as error objects of several shapes, and the verdict depends on the order in which
 * code, domain code, queue age and wording are looked at.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { StateError } from "@/base/errors";
import { EmergencySafetySessionScope, SafetyCheckEvidence } from "@/domain/models/enums";
import { SocketException } from "@/platform/backend_error";
import { FunctionsError } from "@/platform/functions/functions";
import {
  isAuthenticationError,
  isTransientEmergencyError,
  sendFailureVerdict,
  serverFaultRetryLimit,
  type SendFailureVerdict,
} from "./command_errors";
import {
  acknowledgeRequest,
  activatePanicRequest,
  commandEnvelope,
  EmergencyCommandResult,
  endMonitoringRequest,
  incidentCommandRequest,
  publishLocationRequest,
  readCommandAnswer,
  recordSatisfactionRequest,
  startMonitoringRequest,
  type CommandRequest,
} from "./commands";

/**
 * Spread into both the commands and the expected payloads, so a builder that lost or renamed a
 * scope id would fail the table below.
 */
const scope = { organizationId: "o1", divisionId: "d1" };
const incident = { ...scope, incidentId: "i1" };

describe("the typed commands", () => {
  // Columns are the label, a factory for the request, the expected operation and the payload
  // beyond the scope. Optional fields differ by command: a missing reference leaves its key out,
  // while a missing session id, false alarm reason or note text is sent as an explicit null. The
  // last row shows that an operation without a branch of its own carries the incident id alone, so
  // its reason "x" is dropped.
  it.each<[string, () => CommandRequest, string, Record<string, unknown>]>([
    [
      "a panic",
      () => activatePanicRequest({ ...scope, enrollmentId: "e1", idempotencyKey: "k" }),
      "activatePanic",
      { enrollmentId: "e1" },
    ],
    [
      "a monitoring start with a reference",
      () =>
        startMonitoringRequest({
          ...scope,
          enrollmentId: "e1",
          context: EmergencySafetySessionScope.shift,
          referenceId: "r1",
        }),
      "startMonitoring",
      { enrollmentId: "e1", context: "shift", referenceId: "r1" },
    ],
    [
      "a monitoring start without one",
      () =>
        startMonitoringRequest({
          ...scope,
          enrollmentId: "e1",
          context: EmergencySafetySessionScope.always,
          referenceId: null,
        }),
      "startMonitoring",
      { enrollmentId: "e1", context: "always" },
    ],
    [
      "a monitoring end",
      () => endMonitoringRequest({ ...scope, sessionId: "s1" }),
      "endMonitoring",
      { sessionId: "s1" },
    ],
    [
      "a check-in proved by activity",
      () => recordSatisfactionRequest({ ...scope, evidence: SafetyCheckEvidence.activity, sessionId: "s1" }),
      "recordActivitySatisfaction",
      { sessionId: "s1" },
    ],
    [
      "a check-in confirmed by hand",
      () => recordSatisfactionRequest({ ...scope, evidence: SafetyCheckEvidence.manual, sessionId: null }),
      "recordManualSatisfaction",
      { sessionId: null },
    ],
    [
      "a position",
      () =>
        publishLocationRequest({
          ...incident,
          latitude: 40.4,
          longitude: -3.7,
          accuracyMeters: 8,
          heading: 90,
          speed: 1.5,
        }),
      "publishLocation",
      { incidentId: "i1", latitude: 40.4, longitude: -3.7, accuracyMeters: 8, heading: 90, speed: 1.5 },
    ],
    [
      "a delivery",
      () => acknowledgeRequest({ ...incident, receiptId: "n1", kind: "delivered" }),
      "acknowledgeDelivered",
      { incidentId: "i1", receiptId: "n1" },
    ],
    [
      "a view",
      () => acknowledgeRequest({ ...incident, receiptId: "n1", kind: "viewed" }),
      "acknowledgeViewed",
      { incidentId: "i1", receiptId: "n1" },
    ],
    [
      "an acceptance",
      () => incidentCommandRequest({ ...incident, command: "acceptPrimary", assignmentId: "a1" }),
      "acceptPrimary",
      { incidentId: "i1", assignmentId: "a1" },
    ],
    [
      "a false alarm without a reason",
      () => incidentCommandRequest({ ...incident, command: "cancelFalseAlarm" }),
      "cancelFalseAlarm",
      { incidentId: "i1", reason: null },
    ],
    [
      "a resolution without a reason",
      () => incidentCommandRequest({ ...incident, command: "resolve", outcome: "safe" }),
      "resolve",
      { incidentId: "i1", outcome: "safe" },
    ],
    [
      "a note without a text",
      () => incidentCommandRequest({ ...incident, command: "addNote" }),
      "addNote",
      { incidentId: "i1", text: null },
    ],
    [
      "another command",
      () => incidentCommandRequest({ ...incident, command: "escalate", reason: "x" }),
      "escalate",
      { incidentId: "i1" },
    ],
  ])("%s", (_label, make, operation, payload) => {
    const request = make();
    expect(request.operation).toBe(operation);
    // toEqual treats an undefined value like an absent key but keeps null distinct, so the rows
    // that expect null do prove the key is sent.
    expect(request.payload).toEqual({ ...scope, ...payload });
    // toEqual ignores key order, so the position of the two scope ids, which the builders write
    // first, needs its own check.
    expect(Object.keys(request.payload).slice(0, 2)).toEqual(["organizationId", "divisionId"]);
  });

  it("refuses an unknown acknowledgement and a responder command without its assignment", () => {
    expect(() => acknowledgeRequest({ ...incident, receiptId: "n1", kind: "opened" })).toThrow(
      "Invalid argument (acknowledgment): Unsupported emergency acknowledgment",
    );
    // All three forms of a missing assignment are refused, the empty text included, before a
    // request is returned.
    for (const assignmentId of [undefined, null, ""]) {
      expect(() => incidentCommandRequest({ ...incident, command: "enRoute", assignmentId })).toThrow(
        "Invalid argument (assignmentId): Responder commands require an assignment ID",
      );
    }
  });

  it("builds the envelope with the scope out of the payload, the time in UTC to the microsecond", () => {
    // A local time with 120 ms and 7 µs. The expected 09:00:05.120007Z holds only where the local
    // zone is one hour ahead of UTC on that date, so the run needs such a time zone.
    const at = DateTime.local(2026, 3, 3, 10, 0, 5, 120, 7);
    const envelope = commandEnvelope("resolve", { ...incident, reason: "ok" }, "k1", at);
    expect(envelope).toEqual({
      organizationId: "o1",
      divisionId: "d1",
      operation: "resolve",
      idempotencyKey: "k1",
      occurredAtDevice: "2026-03-03T09:00:05.120007Z",
      payload: { incidentId: "i1", reason: "ok" },
    });
    // With zero microseconds the fraction shrinks to three digits, where the value above has six.
    expect(commandEnvelope("x", scope, "k", DateTime.utc(2026, 3, 3, 9))["occurredAtDevice"]).toBe(
      "2026-03-03T09:00:00.000Z",
    );
    // The organisation id is checked first and passes here, so the error names the division id,
    // which is a number instead of a text.
    expect(() => commandEnvelope("x", { organizationId: "o1", divisionId: 4 }, "k", at)).toThrow(
      "divisionId",
    );
  });
});

describe("the answer of a command", () => {
  it("reads every kept key and checks the others for their kind", () => {
    // The operation, replay flag and integration id are checked for their kind and then left out
    // of the result, so the record expected below is built without them.
    const result = readCommandAnswer({
      id: "c1",
      incidentId: "i1",
      allowedCommands: ["resolve"],
      receiptIds: ["n1", "n2"],
      operation: "activatePanic",
      replayed: true,
      integrationId: null,
    });
    expect(result).toEqual(
      new EmergencyCommandResult({
        id: "c1",
        incidentId: "i1",
        allowedCommands: ["resolve"],
        receiptIds: ["n1", "n2"],
      }),
    );
    // An empty answer is valid: absent texts read as null and absent lists as empty lists.
    expect(readCommandAnswer({})).toMatchObject({ id: null, assignmentIds: [] });
  });

  // The last column is a part of the thrown message. A non-map is refused before any key is read;
  // otherwise the message names the key at fault, with a zero-based index for a list item. The
  // replay flag and operation fail the read although they are never kept.
  it.each<[string, unknown, string]>([
    ["a list", ["ok"], "Emergency command returned an unexpected payload"],
    ["nothing", null, "Emergency command returned an unexpected payload"],
    ["an id that is no text", { id: 5 }, "id"],
    ["a list that is no list", { assignmentIds: "a1" }, "assignmentIds"],
    ["a list item that is no text", { receiptIds: ["n1", 2] }, "receiptIds[1]"],
    ["a replay flag that is no flag", { replayed: "yes" }, "replayed"],
    ["an operation that is no text", { operation: 1 }, "operation"],
  ])("refuses %s", (_label, answer, message) => {
    expect(() => readCommandAnswer(answer)).toThrow(message);
  });
});

describe("what the outbox does with a failed send", () => {
  const callable = (
    code: ConstructorParameters<typeof FunctionsError>[0],
    message: string = code,
    details?: unknown,
  ) => new FunctionsError(code, message, details);
  // Mimics the hosted SDK's error, whose code carries a "functions/" prefix. The prefix is dropped
  // on reading, so "functions/unavailable" must get the same verdict as a plain "unavailable".
  const hosted = (code: string, details?: unknown) =>
    Object.assign(new Error("from the SDK"), { name: "FirebaseError", code: `functions/${code}`, details });
  // Well under the 24-hour limit, so a fault without a stated reason, such as "Boom", is still
  // kept.
  const fresh = Duration.fromMinutes(5);

  // Several rows pin the order of the checks. On the same time-out code,
  // "emergency/not-participant" ends the command because known refusals are tested before retried
  // codes, while "emergency/later" is kept because retried codes are tested before other domain
  // codes. "already-exists" means done unless the domain code is an identity conflict. The
  // cancelled call mentions the network, yet is rejected: wording is searched for transient words
  // only when the error is not a callable's.
  it.each<[string, unknown, SendFailureVerdict]>([
    ["a socket failure", new SocketException("Network is unreachable"), "keep"],
    ["a plain time-out", new Error("Request timeout"), "keep"],
    ["a failed host lookup", new Error("Failed host lookup: 'api'"), "keep"],
    ["a hosted unavailable", hosted("unavailable"), "keep"],
    [
      "a hosted known refusal",
      hosted("failed-precondition", { domainCode: "emergency/session-closed" }),
      "knownRejection",
    ],
    ["an expired refresh token", new Error("auth/INVALID_REFRESH_TOKEN"), "keep"],
    ["an unknown code about the auth token", callable("unknown", "Failed to get the Auth Token"), "keep"],
    [
      "an unknown code of underlying tasks",
      callable("unknown", "One or more underlying tasks failed"),
      "keep",
    ],
    ["a fresh unknown fault", callable("unknown", "Boom"), "keep"],
    [
      "an identity conflict",
      callable("already-exists", "x", { domainCode: "emergency/incident-identity-conflict" }),
      "rejection",
    ],
    ["a replay", callable("already-exists", "x", { domainCode: "emergency/replayed" }), "done"],
    [
      "a known refusal on a time-out",
      callable("deadline-exceeded", "x", { domainCode: "emergency/not-participant" }),
      "knownRejection",
    ],
    [
      "an unknown domain code on a time-out",
      callable("deadline-exceeded", "x", { domainCode: "emergency/later" }),
      "keep",
    ],
    ["a cancelled call", callable("cancelled", "network went away"), "rejection"],
    ["an unexpected answer", new StateError("Emergency command returned an unexpected payload"), "rejection"],
    ["a blank domain code", callable("failed-precondition", "x", { domainCode: "" }), "rejection"],
  ])("%s: %s", (_label, error, verdict) => {
    expect(sendFailureVerdict(error, fresh)).toBe(verdict);
  });

  it("gives up on a server fault once the command is older than the limit", () => {
    const fault = callable("internal", "INTERNAL");
    // The comparison is strict: at exactly 24 hours the command is kept, and one second more turns
    // the same fault into a rejection.
    expect(sendFailureVerdict(fault, serverFaultRetryLimit)).toBe("keep");
    expect(sendFailureVerdict(fault, serverFaultRetryLimit.plus(Duration.fromSeconds(1)))).toBe("rejection");
  });

  it("tells transient and authentication errors as they are defined", () => {
    // Taken alone, this check reads the words of callable errors too, so "network policy" counts
    // as transient. sendFailureVerdict calls it only when there is no callable code.
    expect(isTransientEmergencyError(callable("permission-denied", "network policy"))).toBe(true);
    expect(isTransientEmergencyError(callable("permission-denied", "denied"))).toBe(false);
    expect(isAuthenticationError(callable("unauthenticated"))).toBe(true);
    // The words "auth token" count only under the code "unknown"; under "internal" they do not
    // make it a sign-in failure.
    expect(isAuthenticationError(callable("internal", "auth token"))).toBe(false);
    expect(isAuthenticationError(new Error("denied"))).toBe(false);
  });
});
