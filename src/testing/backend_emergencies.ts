// The emergency data of the back end's own tests, over the seeded demo organisation: a panic type
// with two levels of responders and a safety-check type, the worker's enrollments in both, and
// commands sent as the device's outbox sends them.
import { DateTime } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import type { CallerAuth } from "@/backend/functions/functions_server";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { readCommandAnswer, type EmergencyCommandResult } from "@/features/emergency";
import { FunctionsError } from "@/platform/functions/functions";
import { callOp, seededBackend } from "@/testing/backend";

export const ORG = "demo-org";
export const DIV = "demo-div";
export const PANIC_ENROLLMENT = "en-panic";
export const CHECK_ENROLLMENT = "en-check";

const who = (uid: string, org: Record<string, string>, div: Record<string, string>): CallerAuth => ({
  uid,
  claims: { user_id: uid, org, div },
});

/** The worker in danger, enrolled in both types. */
export const worker = who("demo-worker", { [ORG]: "e" }, { [DIV]: "e" });
/** The two responders of the first level. */
export const supervisor = who("demo-supervisor", { [ORG]: "a" }, { [DIV]: "e", "demo-div-2": "e" });
export const tracked = who("demo-tracked", { [ORG]: "e" }, { [DIV]: "e" });
/** The responder of the second level. */
export const admin = who("demo-admin", { [ORG]: "u" }, { [DIV]: "a" });
/** A member of the organisation the incident is not shared with. */
export const colleague = who("demo-worker-2", { [ORG]: "e" }, { "demo-div-2": "e" });

/** The second level is called two minutes after the panic. */
export const secondLevelDelaySeconds = 120;

export const panicType = {
  divisionId: DIV,
  name: "Pánico",
  active: true,
  settings: { activationMethod: "manualPanic" },
  escalationLevels: [
    { level: 1, delaySeconds: 0, responderIds: ["demo-supervisor", "demo-tracked", "demo-worker"] },
    { level: 2, delaySeconds: secondLevelDelaySeconds, responderIds: ["demo-admin"] },
  ],
};

export const safetyCheck = {
  intervalSeconds: 600,
  standardWarningAfterSeconds: 60,
  fullScreenAfterSeconds: 180,
  emergencyAfterSeconds: 300,
  standardWarningText: "¿Todo bien?",
  fullScreenWarningText: "Confirma que estás bien",
  satisfactionMode: "either",
};

export const checkType = {
  divisionId: DIV,
  name: "Trabajo en solitario",
  active: true,
  settings: { activationMethod: "safetyCheck", safetyCheck },
};

export const typePath = (id: string) => `organizations/${ORG}/emergency_types/${id}`;
export const enrollmentPath = (id: string) => `organizations/${ORG}/emergency_enrollments/${id}`;
export const incidentPath = (id: string) => `organizations/${ORG}/emergencies/${id}`;
export const sessionPath = (id: string) => `organizations/${ORG}/emergency_monitoring_sessions/${id}`;

/** The two types and the worker's active enrollment in each. */
export function seedEmergencies(b: EmbeddedBackend): void {
  b.docs.set(typePath("panic"), panicType);
  b.docs.set(typePath("check"), checkType);
  const enrollment = (emergencyTypeId: string) => ({
    userId: "demo-worker",
    divisionId: DIV,
    emergencyTypeId,
    active: true,
  });
  b.docs.set(enrollmentPath(PANIC_ENROLLMENT), enrollment("panic"));
  b.docs.set(enrollmentPath(CHECK_ENROLLMENT), enrollment("check"));
}

/** The seeded back end with the emergency types and enrollments. */
export async function emergencyBackend(): Promise<EmbeddedBackend> {
  const b = await seededBackend();
  seedEmergencies(b);
  return b;
}

/** The moment of a time read back, to compare times of any zone. */
export const moment = (t: DateTime | null): number | null => (t === null ? null : t.microsecondsSinceEpoch);

/** A new idempotency key, as the device makes them. */
export const newKey = (): string => crypto.randomUUID();

export interface EnvelopeOptions {
  readonly key?: string;
  readonly divisionId?: string;
  readonly occurredAtDevice?: DateTime;
}

/** The device time the tests' commands were first queued at. */
export const queuedAt = DateTime.utc(2026, 3, 2, 7, 29, 55, 250);

export function envelope(operation: string, payload: JsonMap, options: EnvelopeOptions = {}): JsonMap {
  return {
    organizationId: ORG,
    divisionId: options.divisionId ?? DIV,
    operation,
    idempotencyKey: options.key ?? newKey(),
    occurredAtDevice: (options.occurredAtDevice ?? queuedAt).toUtc().toIso8601String(),
    payload,
  };
}

/** Sends one command and reads the answer as the device does. */
export async function command(
  b: EmbeddedBackend,
  caller: CallerAuth | null,
  operation: string,
  payload: JsonMap,
  options: EnvelopeOptions = {},
): Promise<EmergencyCommandResult> {
  return readCommandAnswer(await sendEnvelope(b, caller, envelope(operation, payload, options)));
}

export function sendEnvelope(b: EmbeddedBackend, caller: CallerAuth | null, sent: JsonMap): Promise<unknown> {
  return callOp(b, "emergencies.command", sent, caller);
}

/** The error a call fails with (the test fails when it answers). */
export async function refusalOf(call: Promise<unknown>): Promise<FunctionsError> {
  const outcome = await call.then(
    (answer) => ({ answer }),
    (error: unknown) => ({ error }),
  );
  if (!("error" in outcome)) throw new Error(`Expected a refusal, got ${JSON.stringify(outcome.answer)}`);
  if (!(outcome.error instanceof FunctionsError)) throw outcome.error;
  return outcome.error;
}

/** The worker's panic; answers its incident id. */
export async function raisePanic(b: EmbeddedBackend, options: EnvelopeOptions = {}): Promise<string> {
  const answer = await command(b, worker, "activatePanic", { enrollmentId: PANIC_ENROLLMENT }, options);
  return answer.incidentId!;
}
