/*
 * Sends emergency commands to an embedded back end and checks which are carried out, which are
 * answered from an earlier answer and which are refused. Each test builds its own back end, so no
 * state passes between them. Commands go in as a full envelope or through a helper that takes
 * operation and payload, and refusalOf turns an expected failure into an error to inspect. The
 * refusal table first runs a setup that brings the documents into the needed state and returns the
 * ids the refused payload must name. Comparing the number of document paths before and after shows
 * that a refusal adds no document.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { toTextForm } from "@/base/text_forms";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import type { CallerAuth } from "@/backend/functions/functions_server";
import { restoreSnapshot, snapshotOf } from "@/backend/persistence/snapshot";
import { emergencyDomainCode, sendFailureVerdict } from "@/features/emergency";
import { demoNow } from "@/testing/backend";
import {
  admin,
  CHECK_ENROLLMENT,
  colleague,
  command,
  DIV,
  enrollmentPath,
  envelope,
  incidentPath,
  newKey,
  PANIC_ENROLLMENT,
  raisePanic,
  refusalOf,
  emergencyBackend,
  sendEnvelope,
  sessionPath,
  supervisor,
  tracked,
  typePath,
  worker,
} from "@/testing/backend_emergencies";

const panicPayload = { enrollmentId: PANIC_ENROLLMENT };
/**
 * Counts by path prefix, so documents in subcollections below the prefix are counted too.
 */
const documentsUnder = (b: EmbeddedBackend, prefix: string) =>
  b.backend.firestore.paths().filter((p) => p.startsWith(prefix)).length;

describe("the command envelope", () => {
  // A function and not a constant, so each case changes an envelope of its own.
  const good = () => envelope("activatePanic", panicPayload);
  // Each row spoils one part of an envelope that is otherwise accepted, so the refusal can have no
  // other cause. Rows that take a field out do so by destructuring, which leaves the key absent
  // and not undefined.
  it.each<[string, (e: JsonMap) => JsonMap]>([
    ["no organisation", ({ organizationId: _, ...e }) => e],
    ["a division that is no id", (e) => ({ ...e, divisionId: "demo/div" })],
    ["an operation the back end does not know", (e) => ({ ...e, operation: "launchRockets" })],
    ["a key that is no UUID", (e) => ({ ...e, idempotencyKey: "k1" })],
    ["a device time without its zone", (e) => ({ ...e, occurredAtDevice: "2026-03-02T08:29:55.250" })],
    ["a device time that is no time", (e) => ({ ...e, occurredAtDevice: "yesterday" })],
    ["a payload that is a list", (e) => ({ ...e, payload: [PANIC_ENROLLMENT] })],
    ["no payload", ({ payload: _, ...e }) => e],
    // More than any command's fields hold: its record would outgrow a document.
    ["a payload of 2 MB", (e) => ({ ...e, payload: { ...panicPayload, note: "x".repeat(2_000_000) } })],
  ])("with %s is refused as an invalid argument, writing nothing", async (_label, change) => {
    const b = await emergencyBackend();
    const before = b.backend.firestore.paths().length;
    const error = await refusalOf(sendEnvelope(b, worker, change(good())));
    expect(error.shortCode).toBe("invalid-argument");
    expect(b.backend.firestore.paths()).toHaveLength(before);
  });

  // The envelope is good in all three rows; the caller alone is at fault. These refusals carry no
  // domain code, which sets them apart from those of the emergency rules.
  it.each<[string, CallerAuth | null, string]>([
    ["nobody signed in", null, "unauthenticated"],
    [
      "a caller of another organisation",
      { uid: "outsider", claims: { org: { other: "e" } } },
      "permission-denied",
    ],
    ["a worker of another division", colleague, "permission-denied"],
  ])("from %s is refused with %s", async (_label, caller, code) => {
    const b = await emergencyBackend();
    const error = await refusalOf(sendEnvelope(b, caller, good()));
    expect(error.shortCode).toBe(code);
    expect(emergencyDomainCode(error)).toBeNull();
  });
});

describe("idempotency", () => {
  it("answers a command sent again with its first answer, marked replayed, and changes nothing", async () => {
    const b = await emergencyBackend();
    const sent = envelope("activatePanic", panicPayload);
    const first = (await sendEnvelope(b, worker, sent)) as JsonMap;
    expect(first["replayed"]).toBeUndefined();
    const written = b.backend.firestore.paths().length;
    // Moving the clock makes a second execution visible: the repeat must give the first answer
    // unchanged although five minutes have passed.
    b.backend.firestore.setTime(demoNow.add(Duration.fromMinutes(5)));

    // Another context drains the same row later, with the device time it queued it at.
    const again = (await sendEnvelope(b, worker, {
      ...sent,
      occurredAtDevice: "2026-03-02T07:35:00.000Z",
    })) as JsonMap;

    // The device time differs from that of the first send and still causes no conflict, so it is
    // not part of what makes two commands the same.
    expect(again).toEqual({ ...first, replayed: true });
    expect(b.backend.firestore.paths()).toHaveLength(written);
    // The same key of another caller is another command (refused here: she is not enrolled).
    const other = await refusalOf(sendEnvelope(b, tracked, sent));
    // The key is looked up per caller. Her send is judged as a new command and fails on the
    // enrollment; had the worker's record been found, she would have got its answer or a conflict.
    expect(emergencyDomainCode(other)).toBe("emergency/enrollment-required");
  });

  // Each row changes one thing under the same key. The first also needs a payload that suits the
  // other operation, so that the key and not the payload is what gets refused.
  it.each<[string, (e: JsonMap) => JsonMap]>([
    [
      "another operation",
      (e) => ({
        ...e,
        operation: "startMonitoring",
        payload: { enrollmentId: CHECK_ENROLLMENT, context: "always" },
      }),
    ],
    ["another payload", (e) => ({ ...e, payload: { enrollmentId: "en-other" } })],
    ["another division", (e) => ({ ...e, divisionId: "demo-div-2" })],
  ])("refuses the key used again for %s as a conflict", async (_label, change) => {
    const b = await emergencyBackend();
    const sent = envelope("activatePanic", panicPayload);
    await sendEnvelope(b, worker, sent);
    // The caller belongs to both divisions, as otherwise the row with another division would be
    // refused with permission-denied before the key is compared.
    const bothDivisions = { ...worker, claims: { ...worker.claims, div: { [DIV]: "e", "demo-div-2": "e" } } };

    const error = await refusalOf(sendEnvelope(b, bothDivisions, change(sent)));

    expect(error.shortCode).toBe("already-exists");
    expect(emergencyDomainCode(error)).toBe("emergency/idempotency-conflict");
    // The outbox reports it and drops the command: it is not mistaken for one already received.
    expect(sendFailureVerdict(error, Duration.zero)).toBe("rejection");
  });

  it("keeps of a command its payload's digest and its answer, and knows it again with its keys in another order", async () => {
    const b = await emergencyBackend();
    const incidentId = await raisePanic(b);
    // The reason is long and easy to find, 9 characters repeated 30 times, so that any trace of it
    // in the stored record would show.
    const sent = envelope("resolve", { incidentId, outcome: "assisted", reason: "Atendida ".repeat(30) });
    const first = (await sendEnvelope(b, worker, sent)) as JsonMap;
    const records = b.docs.list(`organizations/demo-org/emergency_command_keys`);
    const record = records.find((r) => r.data["operation"] === "resolve")!.data;

    // The complete list of fields: one added to the record fails here, which guards against the
    // payload being stored again under another name.
    expect(Object.keys(record).sort()).toEqual([
      "answer",
      "createdAt",
      "divisionId",
      "idempotencyKey",
      "occurredAtDevice",
      "operation",
      "payloadDigest",
      "uid",
    ]);
    expect(JSON.stringify(record)).not.toContain("Atendida");
    // The same fields and values in another order. The digest must not depend on the order of the
    // keys, or a repeat would be taken for a conflict.
    const reordered = { reason: "Atendida ".repeat(30), outcome: "assisted", incidentId };
    expect(await sendEnvelope(b, worker, { ...sent, payload: reordered })).toEqual({
      ...first,
      replayed: true,
    });
  });

  it("answers a repeat from a record an earlier build kept with the whole payload", async () => {
    const b = await emergencyBackend();
    const sent = envelope("activatePanic", panicPayload);
    const first = (await sendEnvelope(b, worker, sent)) as JsonMap;
    // One command has run on this back end, so the first record is the panic's.
    const [record] = b.docs.list(`organizations/demo-org/emergency_command_keys`);
    const { payloadDigest: _, ...rest } = record!.data;
    // Puts the record into the form without a digest, with the payload as JSON text. Setting the
    // document replaces it whole, so no digest remains to compare with.
    b.docs.set(record!.path, { ...rest, payload: JSON.stringify(panicPayload) });

    expect(await sendEnvelope(b, worker, sent)).toEqual({ ...first, replayed: true });
    // Such a record must still tell payloads apart: answering any repeat from it would hide a key
    // used for a different command.
    const conflict = await refusalOf(
      sendEnvelope(b, worker, { ...sent, payload: { enrollmentId: "en-other" } }),
    );
    expect(emergencyDomainCode(conflict)).toBe("emergency/idempotency-conflict");
  });

  it("keeps the answers across a restart of the back end", async () => {
    const b = await emergencyBackend();
    const sent = envelope("activatePanic", panicPayload);
    const first = (await sendEnvelope(b, worker, sent)) as JsonMap;
    const restarted = new EmbeddedBackend();
    await restarted.backend.firestore.ready;
    // The new back end receives the documents and nothing else, so an answer marked replayed must
    // come from a stored record and not from memory.
    restoreSnapshot(restarted.backend.firestore, snapshotOf(b.backend.firestore));

    expect(await sendEnvelope(restarted, worker, sent)).toEqual({ ...first, replayed: true });
    // The empty id gives the prefix shared by all incidents, so equal counts mean that the repeat
    // created no second incident and added nothing below the first.
    expect(documentsUnder(restarted, `${incidentPath("")}`)).toBe(documentsUnder(b, `${incidentPath("")}`));
  });

  it("asks for the capabilities afresh each time, under any key", async () => {
    const b = await emergencyBackend();
    const incidentId = await raisePanic(b);
    // The same key is used for both questions. An answer kept under it would still offer
    // "acceptPrimary" after the colleague responder took the role in between.
    const key = newKey();
    const before = await command(b, supervisor, "getCapabilities", { incidentId }, { key });
    await command(b, tracked, "acceptPrimary", { incidentId, assignmentId: "demo-tracked" });
    const after = await command(b, supervisor, "getCapabilities", { incidentId }, { key });
    expect(before.allowedCommands).toContain("acceptPrimary");
    expect(after.allowedCommands).not.toContain("acceptPrimary");
  });
});

/** The words for which the device's outbox would keep a refused command for another try. */
const drainWords = ["network", "connection", "timeout", "unreachable", "socket"];
/**
 * The codes for which the outbox would try again. A refusal that used one of them would be sent
 * again although its outcome is final.
 */
const drainKeptCodes = [
  "deadline-exceeded",
  "unavailable",
  "aborted",
  "resource-exhausted",
  "unauthenticated",
];

/** What is there before the refused command: answers the payload it names (an incident, a session). */
type Setup = (b: EmbeddedBackend) => Promise<JsonMap>;

const nothing: Setup = async () => ({});
/** The documents changed as an administrator changes them. */
const changed =
  (change: (b: EmbeddedBackend) => void): Setup =>
  async (b) => {
    // Answers no ids, so a row with this setup has to name its enrollment in its own payload.
    change(b);
    return {};
  };
const inactive = (path: string) => changed((b) => b.docs.merge(path, { active: false }));

const panicked: Setup = async (b) => ({ incidentId: await raisePanic(b) });
/** The worker's panic, then a command of `caller` on it. */
const panickedThen =
  (caller: CallerAuth, operation: string, payload: JsonMap): Setup =>
  async (b) => {
    // Returns the incident's id alone, so the fields of the preparing command do not slip into the
    // payload of the refused one.
    const incident = await panicked(b);
    await command(b, caller, operation, { ...incident, ...payload });
    return incident;
  };
const closed = panickedThen(worker, "resolve", { reason: "Todo en orden", outcome: "safe" });
const primaryTaken = panickedThen(supervisor, "acceptPrimary", { assignmentId: "demo-supervisor" });
/**
 * The responder gives up her own assignment, so the rows that follow it test her loss of rights
 * and not those of a stranger to the incident.
 */
const released = panickedThen(tracked, "release", { assignmentId: "demo-tracked" });

const arm = { enrollmentId: CHECK_ENROLLMENT, context: "always" };
/** A place on the globe, for the readings that come with it. */
const at = { latitude: 40.4168, longitude: -3.7038 };
/** The worker's session, armed once `before` changed the documents, then `after` done with it. */
const session =
  (
    before: Setup = nothing,
    after: (b: EmbeddedBackend, id: string) => Promise<unknown> = async () => {},
  ): Setup =>
  async (b) => {
    // The order matters: changes to the type have to be there when the session starts, and what is
    // done to the session needs its id.
    await before(b);
    const id = (await command(b, worker, "startMonitoring", arm)).monitoringSessionId!;
    await after(b, id);
    return { sessionId: id };
  };
const endedSession = session(nothing, (b, id) => command(b, worker, "endMonitoring", { sessionId: id }));
/**
 * Rewrites the session's owner in the document. The caller who started it keeps her division and
 * role, so ownership is the one thing that can refuse her.
 */
const othersSession = session(nothing, async (b, id) =>
  b.docs.merge(sessionPath(id), { userId: "demo-tracked" }),
);
const confirmationOnly = changed((b) =>
  b.docs.merge(typePath("check"), { settings: { safetyCheck: { satisfactionMode: "manualConfirmation" } } }),
);
/**
 * An empty list of monitoring contexts is what the row expecting "emergency/type-requires-resave"
 * relies on.
 */
const olderFormType = changed((b) =>
  b.docs.merge(typePath("check"), { settings: { safetyCheck: { monitoringContexts: [] } } }),
);
/**
 * The same worker with a second division. Her claims let her through for "demo-div-2", so those
 * rows reach the emergency rules and get a domain code instead of a plain permission-denied.
 */
const bothDivisions: CallerAuth = {
  uid: worker.uid,
  claims: { ...worker.claims, div: { [DIV]: "e", "demo-div-2": "e" } },
};

/**
 * Each payload is one this responder could send on an open incident, with her own assignment and
 * receipt. The closed state is then what refuses it.
 */
const incidentOps: readonly [string, JsonMap][] = [
  ["acceptPrimary", { assignmentId: "demo-tracked" }],
  ["joinSupport", { assignmentId: "demo-tracked" }],
  ["release", { assignmentId: "demo-tracked" }],
  ["enRoute", { assignmentId: "demo-tracked" }],
  ["arrived", { assignmentId: "demo-tracked" }],
  ["addNote", { text: "Voy" }],
  ["resolve", { reason: "Ya está" }],
  ["publishLocation", { latitude: 40.4, longitude: -3.7, accuracyMeters: 5, heading: 0, speed: 0 }],
  ["acknowledgeDelivered", { receiptId: "demo-tracked_1" }],
  ["acknowledgeViewed", { receiptId: "demo-tracked_1" }],
];

describe("refusals", () => {
  // One refusal a line: operation, caller, what comes before, payload, code and domain code.
  // prettier-ignore
  it.each<[string, string, CallerAuth, Setup, JsonMap, string, string | null, string?]>([
    ["a panic without an enrollment", "activatePanic", worker, nothing, { enrollmentId: "en-none" }, "failed-precondition", "emergency/enrollment-required"],
    ["a panic on an inactive enrollment", "activatePanic", worker, inactive(enrollmentPath(PANIC_ENROLLMENT)), panicPayload, "failed-precondition", "emergency/enrollment-required"],
    ["a panic on another's enrollment", "activatePanic", tracked, nothing, panicPayload, "failed-precondition", "emergency/enrollment-required"],
    ["a panic of an inactive type", "activatePanic", worker, inactive(typePath("panic")), panicPayload, "failed-precondition", "emergency/enrollment-required"],
    ["a panic through a safety-check enrollment", "activatePanic", worker, nothing, { enrollmentId: CHECK_ENROLLMENT }, "failed-precondition", "emergency/enrollment-required"],
    ["a panic while one is active", "activatePanic", worker, panicked, panicPayload, "failed-precondition", "emergency/incident-active"],
    ["a panic in another division", "activatePanic", bothDivisions, nothing, panicPayload, "failed-precondition", "emergency/enrollment-required", "demo-div-2"],
    ["the primary role taken", "acceptPrimary", tracked, primaryTaken, { assignmentId: "demo-tracked" }, "failed-precondition", "emergency/primary-taken"],
    ["another responder's assignment", "acceptPrimary", tracked, panicked, { assignmentId: "demo-supervisor" }, "permission-denied", "emergency/not-participant"],
    ["a released assignment", "acceptPrimary", tracked, released, { assignmentId: "demo-tracked" }, "permission-denied", "emergency/not-participant"],
    ["a note by a released responder", "addNote", tracked, released, { text: "Sigo aquí" }, "permission-denied", "emergency/not-participant"],
    ["a note on an incident not shared", "addNote", colleague, panicked, { text: "Hola" }, "permission-denied", "emergency/not-participant"],
    ["a note on an incident not there", "addNote", worker, async () => ({ incidentId: "gone" }), { text: "Hola" }, "permission-denied", "emergency/not-participant"],
    ["a false alarm called by a responder", "cancelFalseAlarm", supervisor, panicked, { reason: "Nada" }, "permission-denied", "emergency/not-participant"],
    ["another responder's receipt", "acknowledgeViewed", tracked, panicked, { receiptId: "demo-supervisor_1" }, "permission-denied", "emergency/not-participant"],
    ["the capabilities of an incident not shared", "getCapabilities", admin, panicked, {}, "permission-denied", "emergency/not-participant"],
    ["a closed incident resolved again", "resolve", worker, closed, { reason: "Otra vez" }, "failed-precondition", "emergency/incident-closed"],
    ["a session without an enrollment", "startMonitoring", worker, nothing, { ...arm, enrollmentId: "en-none" }, "failed-precondition", "emergency/enrollment-required"],
    ["a session through a panic enrollment", "startMonitoring", worker, nothing, { ...arm, enrollmentId: PANIC_ENROLLMENT }, "failed-precondition", "emergency/safety-check-type-required"],
    ["a session of a type saved in the older form", "startMonitoring", worker, olderFormType, arm, "failed-precondition", "emergency/type-requires-resave"],
    ["a session while an incident is active", "startMonitoring", worker, panicked, arm, "failed-precondition", "emergency/incident-active"],
    ["a session for another division", "startMonitoring", bothDivisions, nothing, arm, "failed-precondition", "emergency/division-mismatch", "demo-div-2"],
    ["a session ended twice", "endMonitoring", worker, endedSession, {}, "failed-precondition", "emergency/session-closed"],
    ["a satisfaction of an ended session", "recordManualSatisfaction", worker, endedSession, {}, "failed-precondition", "emergency/session-closed"],
    ["another worker's session", "endMonitoring", bothDivisions, othersSession, {}, "permission-denied", "emergency/not-participant"],
    ["activity for a session that wants a confirmation", "recordActivitySatisfaction", worker, session(confirmationOnly), {}, "failed-precondition", "emergency/manual-confirmation-required"],
    ["a note too long", "addNote", worker, panicked, { text: "x".repeat(301) }, "invalid-argument", null],
    ["a blank note", "addNote", worker, panicked, { text: "   " }, "invalid-argument", null],
    ["a position off the globe", "publishLocation", worker, panicked, { latitude: 91, longitude: 0 }, "invalid-argument", null],
    ["a negative accuracy", "publishLocation", worker, panicked, { ...at, accuracyMeters: -1 }, "invalid-argument", null],
    ["an accuracy beyond the Earth", "publishLocation", worker, panicked, { ...at, accuracyMeters: 1e300 }, "invalid-argument", null],
    ["a heading below north", "publishLocation", worker, panicked, { ...at, heading: -0.5 }, "invalid-argument", null],
    ["a heading past a turn", "publishLocation", worker, panicked, { ...at, heading: 360.5 }, "invalid-argument", null],
    ["a huge heading", "publishLocation", worker, panicked, { ...at, heading: -1e300 }, "invalid-argument", null],
    ["a negative speed", "publishLocation", worker, panicked, { ...at, speed: -1 }, "invalid-argument", null],
    ["a speed beyond any vehicle", "publishLocation", worker, panicked, { ...at, speed: 1e300 }, "invalid-argument", null],
  ])("%s: %s by %s is refused", async (_label, operation, caller, setup, payload, code, domainCode, divisionId) => {
    const b = await emergencyBackend();
    // The setup runs before the paths are counted, so its own writes are not taken for those of
    // the refused command.
    const given = await setup(b);
    const before = b.backend.firestore.paths().length;

    // The row's payload is spread last and wins over what the setup answered. Rows without a
    // division pass undefined here.
    const error = await refusalOf(
      sendEnvelope(b, caller, envelope(operation, { ...given, ...payload }, { divisionId })),
    );

    expect([error.shortCode, emergencyDomainCode(error)]).toEqual([code, domainCode]);
    // Catches documents created before the refusal, such as an incident or a record of the
    // command.
    expect(b.backend.firestore.paths()).toHaveLength(before);
    // Final for the outbox: nothing it keeps for another try, by code or by word.
    expect(drainKeptCodes).not.toContain(error.shortCode);
    // The outbox also judges by words in the error's text, so a message that happened to contain
    // "connection" would keep a final refusal in the queue.
    expect(drainWords.filter((w) => toTextForm(error).toLowerCase().includes(w))).toEqual([]);
    // Domain codes count as known, apart from the two named here; a refusal without a domain code
    // is a plain rejection. So a second panic gives "knownRejection", and a note of 301 characters
    // gives "rejection".
    expect(sendFailureVerdict(error, Duration.zero)).toBe(
      domainCode !== null && domainCode !== "emergency/division-mismatch" && domainCode !== "emergency/manual-confirmation-required"
        ? "knownRejection"
        : "rejection",
    );
  });

  it.each(incidentOps)("on a closed incident, %s is refused as closed", async (operation, payload) => {
    const b = await emergencyBackend();
    // The worker has resolved the incident, while the caller below is a responder who released
    // nothing, so she must be told that it is closed and not that she has no part in it.
    const given = await closed(b);
    const error = await refusalOf(command(b, tracked, operation, { ...given, ...payload }));
    expect(emergencyDomainCode(error)).toBe("emergency/incident-closed");
  });

  it("answers the panic of a refused attempt once the refusal no longer holds, under the same key", async () => {
    const b = await emergencyBackend();
    b.docs.merge(enrollmentPath(PANIC_ENROLLMENT), { active: false });
    // One key for both attempts. A refusal must leave no record under it, or the second attempt
    // would be answered with the refusal, or as a repeat, and the panic would not be raised.
    const key = newKey();
    const refused = await refusalOf(command(b, worker, "activatePanic", panicPayload, { key }));
    expect(emergencyDomainCode(refused)).toBe("emergency/enrollment-required");
    b.docs.merge(enrollmentPath(PANIC_ENROLLMENT), { active: true });
    // Operation, payload and key are as before; the enrollment's active flag is the one thing that
    // changed, and the panic now gets its incident.
    const answer = await command(b, worker, "activatePanic", panicPayload, { key });
    expect(answer.incidentId).toEqual(expect.any(String));
  });
});
