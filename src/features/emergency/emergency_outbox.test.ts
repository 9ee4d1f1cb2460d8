// The command outbox on a real database file, sending to a scripted callable.
import { firstValueFrom, take, toArray } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Duration } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { HttpsError } from "@/backend/functions/functions_server";
import { EmergencySafetySessionScope } from "@/domain/models/enums";
import { DIV, emergencyDevice, ORG, USER, type EmergencyDevice } from "@/testing/features/emergency_device";
import type { EmergencyCommandOutcome } from "./commands";
import { keptRetryFirst, keptRetryLongest } from "./emergency_outbox";

const scope = { organizationId: ORG, divisionId: DIV };
/**
 * The key is set by the test, so the stored row, the sent envelope and the outcome can all be
 * matched to one command.
 */
const panic = (key: string) => ({ ...scope, enrollmentId: "en1", idempotencyKey: key });
/**
 * The latitude is what tells one queued position from another in the sent list.
 */
const position = (incidentId: string, latitude: number) => ({
  ...scope,
  incidentId,
  latitude,
  longitude: -3.7,
  accuracyMeters: 5,
  heading: 0,
  speed: 0,
});

/**
 * The sign-in comes before the context is opened, because the outbox drops another user's commands
 * when it starts.
 */
async function signedIn(uid = USER) {
  const rig = await emergencyDevice();
  await rig.signIn(uid);
  const { repository } = await rig.context();
  return { rig, repository };
}

const keysOf = async (rig: EmergencyDevice) => (await rig.rows()).map((r) => r.idempotencyKey);
const rejections = (rig: EmergencyDevice) =>
  rig.reports().filter((r) => r.reason === "emergency_command_rejected");
/**
 * Gives a function that throws when the back end is called, not when the table is built. Without a
 * domain code the error carries no details at all, which is the case the "without a reason" rows
 * need.
 */
const refuse =
  (code: ConstructorParameters<typeof HttpsError>[0], message: string, domainCode?: string) => () => {
    throw new HttpsError(code, message, domainCode === undefined ? undefined : { domainCode });
  };

describe("the emergency outbox", () => {
  // "kept" leaves the row for a later pass, "deleted" removes it silently, and "reported" removes
  // it with one crash report. A domain code outweighs the general code: "aborted" alone is kept,
  // but with emergency/primary-taken it is deleted; "already-exists" alone is deleted, but with
  // emergency/idempotency-conflict it is reported. The wording of the message must not decide, so
  // two refusals mention a network and are still not retried.
  it.each<[string, "kept" | "deleted" | "reported", (envelope: JsonMap) => unknown]>([
    ["an unreachable back end", "kept", refuse("unavailable", "Failed to reach the server")],
    ["a time-out", "kept", refuse("deadline-exceeded", "deadline-exceeded")],
    ["a busy back end", "kept", refuse("resource-exhausted", "Too many requests")],
    ["a conflict to try again", "kept", refuse("aborted", "Contention")],
    ["a sign-in that is no longer valid", "kept", refuse("unauthenticated", "Unauthenticated")],
    ["a server fault without a reason", "kept", refuse("internal", "INTERNAL")],
    ["the same command already received", "deleted", refuse("already-exists", "Replayed")],
    [
      "a known refusal worded like a network failure",
      "deleted",
      refuse(
        "failed-precondition",
        "The incident's responder network is closed",
        "emergency/incident-closed",
      ),
    ],
    [
      "a known refusal with a busy code",
      "deleted",
      refuse("aborted", "Primary taken", "emergency/primary-taken"),
    ],
    [
      "an idempotency key used for another command",
      "reported",
      refuse("already-exists", "Conflict", "emergency/idempotency-conflict"),
    ],
    [
      "an unknown domain code",
      "reported",
      refuse("failed-precondition", "Mismatch", "emergency/division-mismatch"),
    ],
    [
      "a refusal without a domain code",
      "reported",
      refuse("permission-denied", "Missing or insufficient permissions"),
    ],
    ["a refusal whose message names the network", "reported", refuse("invalid-argument", "Bad network name")],
    ["an answer that is a list", "reported", () => ["ok"]],
    ["an answer with a list that is no list", "reported", () => ({ allowedCommands: "resolve" })],
  ])("after %s, the command is %s", async (_label, fate, answer) => {
    const { rig, repository } = await signedIn();
    rig.script = answer;

    const queued = await repository.activatePanic(panic("k1"));

    expect(rig.sent).toHaveLength(1);
    expect(queued.idempotencyKey).toBe("k1");
    // The caller sees an error whatever becomes of the row, so an error alone does not tell
    // whether the command will be tried again.
    expect(queued.result).toBeNull();
    expect(queued.error).not.toBeNull();
    expect(await keysOf(rig)).toEqual(fate === "kept" ? ["k1"] : []);
    const reports = rejections(rig);
    expect(reports).toHaveLength(fate === "reported" ? 1 : 0);
    if (fate === "reported") {
      // The report's information is one text with a line per fact. Other lines may be present;
      // these have to be among them.
      expect(reports[0].information.split("\n")).toEqual(
        expect.arrayContaining([
          "operation: activatePanic",
          "idempotencyKey: k1",
          // the row keeps milliseconds
          "queuedAt: 2026-03-03T10:00:00.000",
        ]),
      );
    }
    // The published count has to agree with the rows in the database, or the user would see a
    // wrong number of pending commands.
    expect((await firstValueFrom(repository.outboxStatus)).pendingCount).toBe(fate === "kept" ? 1 : 0);
  });

  it("tries a command the server failed on without a reason until a day after it was queued", async () => {
    const { rig, repository } = await signedIn();
    rig.script = refuse("internal", "INTERNAL");
    // Going offline first makes the queueing itself send nothing, so each entry in the sent list
    // below stands for one pass.
    rig.device.network.goOffline();
    await repository.activatePanic(panic("k1"));
    // Each return of the network starts one pass, which the request joins.
    const passOnline = async () => {
      rig.device.network.goOnline();
      await repository.requestDrain();
      rig.device.network.goOffline();
    };
    await passOnline();
    // The second pass runs 23 hours after queueing, still inside the day, so the row stays and
    // nothing is reported.
    rig.clock.advance(Duration.fromHours(23));
    await passOnline();
    expect(rig.sent).toHaveLength(2);
    expect(await keysOf(rig)).toEqual(["k1"]);
    expect(rejections(rig)).toEqual([]);

    // Now the command is 25 hours old. It is still sent a third time, and only when that send
    // fails as well is the row dropped and reported: age alone does not discard a command unsent.
    rig.clock.advance(Duration.fromHours(2));
    await passOnline();
    expect(rig.sent).toHaveLength(3);
    expect(await keysOf(rig)).toEqual([]);
    expect(rejections(rig)).toHaveLength(1);
  });

  it("sends the queue oldest first with positions last, each row once a pass, and picks up what comes meanwhile", async () => {
    const { rig, repository } = await signedIn();
    rig.device.network.goOffline();
    // The clock moves one second before each command, so the queue times differ and "oldest first"
    // has one possible order.
    for (const [i, latitude] of [40.1, 40.2, 40.3].entries()) {
      rig.clock.advance(Duration.fromSeconds(1));
      await repository.publishLocation(position(`i${i}`, latitude));
    }
    rig.clock.advance(Duration.fromSeconds(1));
    // Queued last, a second after the newest position, yet expected first in the pass because
    // positions give way to other commands.
    const resolve = await repository.sendIncidentCommand({ ...scope, incidentId: "i0", command: "resolve" });
    // Being offline is not a failure: both fields stay null, unlike after a refused send, where
    // the error is set.
    expect(resolve).toMatchObject({ result: null, error: null });
    // Four rows give two names, since the three positions share one operation in the set.
    expect((await firstValueFrom(repository.outboxStatus)).pendingOperations).toEqual(
      new Set(["publishLocation", "resolve"]),
    );

    let first = true;
    rig.script = (envelope) => {
      if (first) {
        first = false;
        // Queued while the pass runs: sent in the same pass, before the positions.
        void repository.endMonitoring({ ...scope, sessionId: "s1" });
        throw new HttpsError("unavailable", "Flaky");
      }
      return { id: String(envelope["idempotencyKey"]) };
    };
    rig.device.network.goOnline();
    // The return of the network starts a pass and both requests join it. Were they to start passes
    // of their own, the failed resolve would be sent again and the list below would be longer than
    // five.
    await Promise.all([repository.requestDrain(), repository.requestDrain()]);

    // Commands without a latitude leave the text after the space empty, hence the trailing space
    // in "resolve " and "endMonitoring ".
    const sent = rig.sent.map(
      (e) => `${String(e["operation"])} ${String((e["payload"] as JsonMap)["latitude"] ?? "")}`,
    );
    expect(sent).toEqual([
      "resolve ",
      "endMonitoring ",
      "publishLocation 40.1",
      "publishLocation 40.2",
      "publishLocation 40.3",
    ]);
    // The resolve failed and stays for the next pass, which sends it once more.
    expect((await rig.rows()).map((r) => r.operation)).toEqual(["resolve"]);
    await repository.requestDrain();
    // Skips the five sends of the first pass, so what remains is what the second pass sent.
    expect(rig.sent.map((e) => e["operation"]).slice(5)).toEqual(["resolve"]);
    expect(await rig.rows()).toEqual([]);
  });

  it("stores a key queued twice once, and sends it with the time it was first queued", async () => {
    const { rig, repository } = await signedIn();
    rig.device.network.goOffline();
    await repository.activatePanic(panic("k1"));
    rig.clock.advance(Duration.fromMinutes(3));
    await repository.activatePanic(panic("k1"));
    expect(await keysOf(rig)).toEqual(["k1"]);

    rig.device.network.goOnline();
    await repository.requestDrain();
    expect(rig.sent).toHaveLength(1);
    const [envelope] = rig.sent;
    // The key order is checked apart, since comparing two objects with toEqual ignores it.
    expect(Object.keys(envelope)).toEqual([
      "organizationId",
      "divisionId",
      "operation",
      "idempotencyKey",
      "occurredAtDevice",
      "payload",
    ]);
    // The time is that of the first call, 09:00, not 09:03, and keeps its microseconds. The
    // organization, the division and the key sit on the envelope and are taken out of the payload,
    // which leaves the enrollment id alone.
    expect(envelope).toEqual({
      organizationId: ORG,
      divisionId: DIV,
      operation: "activatePanic",
      idempotencyKey: "k1",
      occurredAtDevice: "2026-03-03T09:00:00.000250Z",
      payload: { enrollmentId: "en1" },
    });
  });

  it("queues a panic offline at once and sends it once when the device comes online", async () => {
    const { rig, repository } = await signedIn();
    rig.device.network.goOffline();
    // Subscribes before the command is queued, so the outcome cannot pass by unseen once the
    // network returns.
    const outcomes = firstValueFrom(repository.commandOutcomes.pipe(take(1), toArray()));

    const queued = await repository.activatePanic(panic("k1"));
    expect(queued).toEqual({ idempotencyKey: "k1", result: null, error: null });
    expect(await firstValueFrom(repository.outboxStatus)).toEqual({
      pendingCount: 1,
      pendingOperations: new Set(["activatePanic"]),
    });

    rig.device.network.goOnline();
    const [outcome] = (await outcomes) as EmergencyCommandOutcome[];
    expect(outcome.idempotencyKey).toBe("k1");
    expect(outcome.result?.id).toBe("result-k1");
    expect(outcome.error).toBeNull();
    // A further pass after the outcome has to find nothing left to send; otherwise the panic would
    // go out twice.
    await repository.requestDrain();
    expect(rig.sent).toHaveLength(1);
    expect(await repository.pendingCommandCount()).toBe(0);
  });

  it("answers a waiting command with its result and keeps nothing queued", async () => {
    const { rig, repository } = await signedIn();
    rig.script = () => ({ monitoringSessionId: "s9", allowedCommands: ["endMonitoring"], replayed: false });
    const queued = await repository.startMonitoring({
      ...scope,
      enrollmentId: "en1",
      context: EmergencySafetySessionScope.workJourney,
      referenceId: "j1",
    });
    expect(queued.error).toBeNull();
    expect(queued.result).toMatchObject({ monitoringSessionId: "s9", allowedCommands: ["endMonitoring"] });
    // The ids of organization and division are not repeated here, and the context travels as its
    // text value.
    expect(rig.sent[0]["payload"]).toEqual({
      enrollmentId: "en1",
      context: "workJourney",
      referenceId: "j1",
    });
    expect(await rig.rows()).toEqual([]);
    // Taken by the caller: nothing is held for the key any more.
    expect(repository.isCommandSettled(queued.idempotencyKey)).toBe(false);
  });

  it("sends a command queued before a reload once, from the new context", async () => {
    const first = await signedIn();
    first.rig.device.network.goOffline();
    await first.repository.activatePanic(panic("k1"));
    // Ends the first context while the row is still in the database, so from here on that row is
    // all that is left of the command.
    await first.repository.dispose();

    first.rig.device.network.goOnline();
    const reloaded = await first.rig.context();
    // The first request waits for the stored command to go out; the second shows that the row is
    // gone and is not sent again.
    await reloaded.repository.requestDrain();
    await reloaded.repository.requestDrain();
    expect(first.rig.sent.map((e) => e["idempotencyKey"])).toEqual(["k1"]);
    expect(await keysOf(first.rig)).toEqual([]);
  });

  it("keeps the user's commands over an expired session for the next sign-in, and drops them at an ordinary change", async () => {
    const { rig, repository } = await signedIn("u1");
    rig.device.network.goOffline();
    await repository.activatePanic(panic("k1"));
    // The mark has to be set before the state is cleared: it is what makes the next clearUserState
    // for "u1" keep the rows.
    repository.setExpiredSessionUser("u1");
    await rig.signOut();
    await repository.clearUserState("u1");
    expect(await keysOf(rig)).toEqual(["k1"]);

    rig.device.network.goOnline();
    await rig.signIn("u1");
    await repository.requestDrain();
    expect(rig.sent.map((e) => e["idempotencyKey"])).toEqual(["k1"]);

    rig.device.network.goOffline();
    await repository.activatePanic(panic("k2"));
    // The same call as before, but after a new sign-in and without a new mark, so this time the
    // queued command goes.
    await repository.clearUserState("u1");
    expect(await keysOf(rig)).toEqual([]);
  });

  it("drops the commands of another user at its start", async () => {
    const { rig, repository } = await signedIn("u1");
    rig.device.network.goOffline();
    await repository.activatePanic(panic("k1"));
    await rig.signOut();
    rig.device.network.goOnline();
    await rig.signIn("u2");
    // The new sign-in alone removes nothing while no new context has been opened; the foreign row
    // goes when the next context starts.
    expect(await keysOf(rig)).toEqual(["k1"]);

    const next = await rig.context();
    expect(await next.repository.pendingCommandCount()).toBe(0);
    expect(await keysOf(rig)).toEqual([]);
  });

  it("keeps the newest 64 results of commands nobody waited for", async () => {
    const { rig, repository } = await signedIn();
    rig.device.network.goOffline();
    // One more than the 64 results held, so exactly the oldest, that of k1, has to give way while
    // k2 stays.
    for (let i = 1; i <= 65; i++) {
      await repository.enqueueCommand(
        { operation: "addNote", payload: { ...scope, incidentId: "i1" }, idempotencyKey: `k${i}` },
        false,
      );
      // Rows keep their queue time in milliseconds, so one millisecond is the smallest step that
      // still fixes the sending order from k1 to k65.
      rig.clock.advance(Duration.fromMilliseconds(1));
    }
    rig.device.network.goOnline();
    await repository.requestDrain();
    expect(rig.sent).toHaveLength(65);
    expect(repository.isCommandSettled("k1")).toBe(false);
    expect(repository.isCommandSettled("k2")).toBe(true);
    expect(repository.isCommandSettled("k65")).toBe(true);
  });

  it("asks for the capabilities directly, queueing nothing, and passes its failure on", async () => {
    const { rig, repository } = await signedIn();
    rig.script = () => ({ allowedCommands: ["resolve", "addNote"] });
    const result = await repository.getCapabilities(ORG, DIV, "i1");
    expect(result.allowedCommands).toEqual(["resolve", "addNote"]);
    expect(rig.sent[0]).toMatchObject({ operation: "getCapabilities", payload: { incidentId: "i1" } });
    // The direct call still carries a key of its own, in the form of a random version 4 UUID.
    expect(rig.sent[0]["idempotencyKey"]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );

    rig.script = refuse("unavailable", "Down");
    // The failure reaches the caller as a rejection, not as an outcome with an error field,
    // because no row exists that could be retried.
    await expect(repository.getCapabilities(ORG, DIV, "i1")).rejects.toMatchObject({
      code: "functions/unavailable",
    });
    expect(await rig.rows()).toEqual([]);
  });

  it("refuses malformed commands before anything is queued", async () => {
    const { rig, repository } = await signedIn();
    await expect(
      repository.acknowledge({ ...scope, incidentId: "i1", receiptId: "r1", kind: "opened" }),
    ).rejects.toThrow("Unsupported emergency acknowledgment");
    // An empty assignment id counts as a missing one.
    await expect(
      repository.sendIncidentCommand({ ...scope, incidentId: "i1", command: "arrived", assignmentId: "" }),
    ).rejects.toThrow("Responder commands require an assignment ID");
    // The general entry point checks the scope as well: without a division the command is refused
    // with the field's name in the message.
    await expect(
      repository.enqueueCommand({ operation: "addNote", payload: { organizationId: ORG, incidentId: "i1" } }),
    ).rejects.toThrow("divisionId");
    expect(rig.sent).toEqual([]);
    expect(await rig.rows()).toEqual([]);
  });
});

describe("a command kept after a failed send, the network steady", () => {
  // Faked timers are global to the test process, so they are put back even when a test fails;
  // otherwise later tests would wait on a clock that nobody advances.
  afterEach(() => void vi.useRealTimers());
  /** Only the timers: the database and the back end run as they do. */
  const fakeTimers = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const firstWait = keptRetryFirst.inMilliseconds;

  it("reaches the back end within the first wait, once: a panic answered internal", async () => {
    const { rig, repository } = await signedIn();
    fakeTimers();
    const answers = [refuse("internal", "INTERNAL")];
    // The first call takes the refusal out of the list and throws it; later calls find the list
    // empty, get undefined and fall through to the success answer.
    rig.script = (e) => answers.shift()?.() ?? { id: `result-${String(e["idempotencyKey"])}` };

    const queued = await repository.activatePanic(panic("k1"));
    expect([queued.error !== null, rig.sent.length, await keysOf(rig)]).toEqual([true, 1, ["k1"]]);

    // Stops one millisecond short of the wait to prove the retry is not early; the next
    // millisecond sets it off.
    await after(firstWait - 1);
    expect(rig.sent).toHaveLength(1);
    await after(1);
    // Advancing the timers does not wait for the real database, so the removal of the row is
    // polled for.
    await expect.poll(() => keysOf(rig)).toEqual([]);
    expect(rig.sent.map((e) => e["idempotencyKey"])).toEqual(["k1", "k1"]);
    // Ten of the longest waits, 600 s, without another send show that no retry is left scheduled
    // after the success.
    await after(keptRetryLongest.inMilliseconds * 10);
    expect(rig.sent).toHaveLength(2);
  });

  it("is tried again after waits that double up to the longest, until it is answered", async () => {
    const { rig, repository } = await signedIn();
    fakeTimers();
    rig.script = refuse("unavailable", "Failed to reach the server");
    await repository.activatePanic(panic("k1"));
    const sentAt: number[] = [];
    for (let s = 1; s <= 200; s++) {
      await after(1_000);
      // The extra one accounts for the send made at queueing time, so just the retries are noted,
      // each with the second in which it was seen.
      if (rig.sent.length > sentAt.length + 1) sentAt.push(s);
    }
    // 5 s, then 10, 20, 40 and 60 s apart.
    expect(sentAt).toEqual([5, 15, 35, 75, 135, 195]);
  });

  it("waits for the network while offline, and sends a panic before the other kept commands", async () => {
    const { rig, repository } = await signedIn();
    fakeTimers();
    rig.script = refuse("deadline-exceeded", "deadline-exceeded");
    await repository.sendIncidentCommand({ ...scope, incidentId: "i0", command: "resolve" });
    rig.clock.advance(Duration.fromSeconds(1));
    await repository.publishLocation(position("i0", 40.1));
    rig.clock.advance(Duration.fromSeconds(1));
    await repository.activatePanic(panic("k1"));
    rig.device.network.goOffline();
    // The earlier sends are counted, not asserted, because here just what follows going offline
    // matters.
    const sent = rig.sent.length;
    await after(keptRetryLongest.inMilliseconds * 3);
    expect(rig.sent).toHaveLength(sent);

    // The answer changes before the network returns, so the pass that this return starts already
    // succeeds for all three commands.
    rig.script = (e) => ({ id: `result-${String(e["idempotencyKey"])}` });
    rig.device.network.goOnline();
    await expect.poll(() => keysOf(rig)).toEqual([]);
    // The panic was queued last and still goes first; the resolve and the position keep their
    // usual order behind it.
    expect(rig.sent.slice(sent).map((e) => e["operation"])).toEqual([
      "activatePanic",
      "resolve",
      "publishLocation",
    ]);
  });
});
