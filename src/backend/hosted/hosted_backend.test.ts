/*
 * Runs the hosted back end against an in-memory Firestore server whose clock the tests set by
 * hand, with a recording messaging service in place of the real one. A shared contract is checked
 * first, then the reaction to token lists, then the scheduled runs. Those runs are compared with
 * the embedded back end started from the same documents, so both clocks must move together. The
 * last group wraps the store to refuse or count writes, which shows how failed units are retried
 * and what stays committed.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import type { DocumentData } from "@/platform/firestore/document_store";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { AdminPushMessaging } from "@/backend/hosted/admin_services";
import { HostedBackend } from "@/backend/hosted/hosted_backend";
import * as operations from "@/backend/operations";
import { LocalServerStore } from "@/backend/store/local_server_store";
import type { ServerStore } from "@/backend/store/server_store";
import { callOp, demoNow } from "@/testing/backend";
import { envelope, worker } from "@/testing/backend_emergencies";
import { CountingStore } from "@/testing/backend_hosted/counting_store";
import {
  contractDocuments,
  describeHostedContract,
  recordingMessaging,
} from "@/testing/backend_hosted/hosted_contract";
import { scaleOrganization } from "@/testing/backend_hosted/scale_organization";

// Adapts the hosted back end to the shared contract: documents are laid straight into the store,
// and operations go through `call` with the caller given.
describeHostedContract("the hosted back end over the embedded store", async () => {
  const server = new LocalFirestoreServer();
  server.setTime(demoNow);
  const store = new LocalServerStore(server);
  const { service, sent } = recordingMessaging();
  const hosted = new HostedBackend({ store, messaging: new AdminPushMessaging(service) }, operations);
  return {
    lay: (docs) => store.batch([...docs].map(([path, data]) => ({ path, data }))),
    call: (op, payload, caller) => hosted.call({ op, payload, client: { app: "mobile" } }, caller),
    // Writing to the store does not start a reaction by itself here, so `react` is called by hand
    // once the document is there to be read.
    create: async (path, data) => {
      await store.batch([{ path, data }]);
      await hosted.react(path);
    },
    get: (path) => store.get(path),
    ids: async (collectionPath) => (await store.query(collectionPath)).map((d) => d.id),
    sent,
    close: () => Promise.resolve(),
  };
});

describe("the hosted reaction to a push token list written", () => {
  it("takes each new token off every other user's list", async () => {
    const server = new LocalFirestoreServer();
    server.setTime(demoNow);
    const store = new LocalServerStore(server);
    const { service } = recordingMessaging();
    const hosted = new HostedBackend({ store, messaging: new AdminPushMessaging(service) }, operations);
    const list = (uid: string, ...tokens: string[]) => ({
      path: `users_push_tokens/${uid}`,
      data: { uid, tokens: tokens.map((token) => ({ token })) },
    });
    // "shared-phone" begins on the supervisor's list, as when one device changes hands between two
    // users.
    await store.batch([list("demo-supervisor", "shared-phone", "laptop"), list("demo-admin", "tablet")]);
    // Must be read before the next batch: the reaction is given the old list as an argument and
    // reads the new one from the store, so a later read would show no new token.
    const before = await store.get("users_push_tokens/demo-admin");
    await store.batch([list("demo-admin", "tablet", "shared-phone")]);

    await hosted.reactToWrite("users_push_tokens/demo-admin", before);

    const tokens = async (uid: string) =>
      ((await store.get(`users_push_tokens/${uid}`))?.["tokens"] as { token: string }[]).map((e) => e.token);
    // Only "shared-phone" is new on the administrator's list, so it alone leaves the supervisor's;
    // "laptop" is untouched and the administrator keeps both.
    expect([await tokens("demo-supervisor"), await tokens("demo-admin")]).toEqual([
      ["laptop"],
      ["tablet", "shared-phone"],
    ]);
  });
});

describe("the hosted scheduled runs", () => {
  /** The contract's documents in an embedded back end and in a hosted one, both at `demoNow`. */
  async function pair() {
    const docs = await contractDocuments();
    // Gives the administrator a device, so that an escalation has a token to be sent to and `sent`
    // can show it.
    docs.set("users_push_tokens/demo-admin", {
      uid: "demo-admin",
      tokens: [{ token: "phone-of-demo-admin" }],
    });
    const embedded = new EmbeddedBackend();
    embedded.backend.firestore.setTime(demoNow);
    for (const [path, data] of docs) embedded.docs.set(path, data);
    const server = new LocalFirestoreServer();
    server.setTime(demoNow);
    const store = new LocalServerStore(server);
    await store.batch([...docs].map(([path, data]) => ({ path, data })));
    const { service, sent } = recordingMessaging();
    const hosted = new HostedBackend({ store, messaging: new AdminPushMessaging(service) }, operations);
    // Moves both clocks at once; results that depend on the time could not be compared if one side
    // lagged.
    const at = (time: DateTime) => {
      embedded.backend.firestore.setTime(time);
      server.setTime(time);
    };
    return { embedded, server, hosted, at, sent };
  }

  // Every document by its path, in sorted order, apart from the token lists, which the two
  // messaging services treat differently.
  const everything = (server: LocalFirestoreServer) =>
    Object.fromEntries(
      server
        .paths()
        .filter((p) => !p.startsWith("users_push_tokens/"))
        .sort()
        .map((p) => [p, server.read(p)]),
    );

  it("make the next day's records and runs, and end the shifts forgotten, as the embedded back end does", async () => {
    const { embedded, server, hosted, at } = await pair();
    // The paths from before the run, so that what the run made can be told from what was laid.
    // Without it the two checks for made records could pass on the laid documents.
    const before = new Set(server.paths());
    at(demoNow.add(Duration.fromDays(1)));
    await embedded.runDaily();
    await embedded.settled();
    await hosted.runDaily();
    const made = server.paths().filter((p) => !before.has(p));
    expect(made.some((p) => p.includes("/attendance_records/"))).toBe(true);
    // The demo's teammates still at work on the day before: their shifts are ended.
    expect(made.some((p) => p.endsWith("_auto_shift_end"))).toBe(true);
    // Only the devices differ: the embedded messaging server knows none of the laid tokens.
    expect(everything(server)).toEqual(everything(embedded.backend.firestore));
  });

  it("escalate a panic nobody took at its deadline, and push the next level", async () => {
    const { embedded, server, hosted, at, sent } = await pair();
    const sentEnvelope = envelope("activatePanic", { enrollmentId: "en-panic" });
    // The same envelope goes to both back ends, each of which answers with its own incident id;
    // the levels below are therefore read by each side's own id.
    const viaEmbedded = (await callOp(embedded, "emergencies.command", sentEnvelope, worker)) as JsonMap;
    const viaHosted = (await hosted.call(
      { op: "emergencies.command", payload: sentEnvelope, client: { app: "mobile" } },
      worker,
    )) as JsonMap;
    const path = `organizations/demo-org/emergencies`;
    const level = (read: (p: string) => DocumentData | null, id: unknown) =>
      read(`${path}/${String(id)}`)?.["currentEscalationLevel"];
    // Three minutes on, the panic's first deadline has come, and one run on each side takes the
    // incident to level 2.
    at(demoNow.add(Duration.fromMinutes(3)));
    await embedded.runDeadlines();
    await embedded.settled();
    // Emptied in place, since the recording service keeps adding to this same array. The pushes of
    // the command itself are dropped, so the check below sees those of the escalation.
    sent.length = 0;
    await hosted.runDeadlines(true);
    expect(level((p) => server.read(p), viaHosted["incidentId"])).toBe(2);
    expect(level((p) => embedded.docs.get(p), viaEmbedded["incidentId"])).toBe(2);
    expect(sent).toContainEqual({
      token: "phone-of-demo-admin",
      data: expect.objectContaining({ action: "EMERGENCY_ESCALATED", incidentId: viaHosted["incidentId"] }),
    });
  });

  it("page the administrator from a later run when the function stopped between keeping an escalation and sending it", async () => {
    const { server, hosted, at, sent } = await pair();
    // A second store over the same server, so the back end that stops and the one that recovers
    // work on the same documents.
    const store = new LocalServerStore(server);
    const panic = envelope("activatePanic", { enrollmentId: "en-panic" });
    const { incidentId } = (await hosted.call(
      { op: "emergencies.command", payload: panic, client: { app: "mobile" } },
      worker,
    )) as JsonMap;
    const outbox = () =>
      server.paths().filter((p) => p.startsWith("organizations/demo-org/emergency_push_outbox/"));
    // The command's own pushes left the store once sent.
    expect(outbox()).toEqual([]);

    // A function whose sends never end: it stops after its transaction, its paging not sent.
    const stopping = new HostedBackend(
      { store, messaging: new AdminPushMessaging({ send: () => new Promise(() => {}) }) },
      operations,
    );
    at(demoNow.add(Duration.fromMinutes(3)));
    // Not awaited, because it never ends: the escalation is committed with its kept push, then
    // delivery waits on a send that does not settle and so never reaches the step that removes the
    // push.
    void stopping.runDeadlines(true);
    // Polling waits for that commit, the one sign the unawaited run gives of how far it has got.
    await expect.poll(outbox).toHaveLength(1);
    expect(
      server.read(`organizations/demo-org/emergencies/${String(incidentId)}`)?.["currentEscalationLevel"],
    ).toBe(2);

    sent.length = 0;
    // Within a minute it may still be on its way; after that, a run sends it.
    await hosted.sendLeftPushes();
    // The push was kept at three minutes and the clock still stands there, so the cut-off of one
    // minute earlier falls before it.
    expect(sent).toEqual([]);
    // At four minutes the cut-off is exactly the time the push was kept, which already counts as
    // old enough.
    at(demoNow.add(Duration.fromMinutes(4)));
    await hosted.sendLeftPushes();
    // The second run must find nothing: the exact list below would hold two entries if a sent push
    // stayed in the store.
    await hosted.sendLeftPushes();
    expect(sent).toEqual([
      {
        token: "phone-of-demo-admin",
        data: expect.objectContaining({
          action: "EMERGENCY_ESCALATED",
          incidentId,
          recipientId: "demo-admin",
          pushId: expect.any(String),
        }),
      },
    ]);
    expect(outbox()).toEqual([]);
  });
});

/** The store with the commits that write `path` refused, the first `times` times. */
function refusing(store: ServerStore, path: string, times: number) {
  // An object and not a plain number, so the test reads the running count after the store has been
  // handed over.
  const attempts = { count: 0 };
  // The other methods are inherited from the real store through the prototype; `transaction` alone
  // is replaced.
  const refused: ServerStore = Object.assign(Object.create(store) as ServerStore, {
    transaction: <T>(work: Parameters<ServerStore["transaction"]>[0]) =>
      store.transaction((tx) =>
        work({
          ...tx,
          write: (writes) => {
            // The count rises only for writes that include `path`. With `times` 1 the first
            // attempt compares 0 < 1 and throws, the second 1 < 1 and passes. Throwing inside the
            // work makes the transaction fail before its writes are handed on.
            if (writes.some((w) => w.path === path) && attempts.count++ < times) throw new Error("Refused");
            tx.write(writes);
          },
        }),
      ) as Promise<T>,
  });
  return { refused, attempts };
}

/** A small organisation on the embedded store. */
async function smallOrganization() {
  const org = await scaleOrganization({ org: "small", workers: 30, divisions: 3, schedules: 6 });
  const server = new LocalFirestoreServer();
  server.setTime(demoNow);
  const store = new LocalServerStore(server);
  await store.batch([...org.docs].map(([path, data]) => ({ path, data })));
  return { org, server, store };
}

describe("the hosted daily run, a unit at a time", () => {
  // Each row gives how often the write is refused and the message the run should fail with, null
  // meaning that it finishes.
  it.each([
    ["is tried again alone when refused once, and the run finishes", 1, null],
    ["fails the run alone when refused every time; the others stand", Infinity, "Refused"],
  ])("a worker's record %s", async (_case, times, failure) => {
    const { org, server, store } = await smallOrganization();
    const target = org.recordOf(org.workers[17]);
    const { refused, attempts } = refusing(store, target, times);
    const counting = new CountingStore(refused);
    const messaging = new AdminPushMessaging(recordingMessaging().service);
    const hosted = new HostedBackend({ store: counting, messaging }, operations);

    // Turns the outcome into one value: null for success, else the joined messages. A plain
    // "Refused" thus also proves that a single unit failed, as two would read "Refused,Refused".
    const run = await hosted.runDaily().then(
      () => null,
      (error: AggregateError) => error.errors.map((e: Error) => e.message).join(),
    );
    const first = counting.take();
    expect(run).toBe(failure);
    // Two in both cases: refused once and then accepted, or refused twice and given up, since a
    // failed unit gets one retry.
    expect(attempts.count).toBe(2);
    // Every other unit's documents written once; the refused one's only once it went through.
    expect(first.writes).toBe(org.runWrites - (failure === null ? 0 : 1));
    // Bounds the largest write, so the day's work cannot have been gathered into one large
    // transaction.
    expect(first.largestWrites).toBeLessThanOrEqual(6);
    expect(server.read(target) !== null).toBe(failure === null);

    // Run again, the store no longer refusing: what was whole stays as it is, what was missing is made.
    const again = new CountingStore(store);
    await new HostedBackend({ store: again, messaging }, operations).runDaily();
    // A finished day is left as it is, so a repeated run writes nothing; after the failed one it
    // writes just the record that was missing.
    expect([...again.take().written]).toEqual(failure === null ? [] : [target]);
  });

  it("reports pushes that failed after a unit's commit, and does not do the unit again", async () => {
    const { org, store } = await smallOrganization();
    const members = org.workers.slice(0, 6);
    await store.batch(
      members.map((uid) => ({
        path: `users_push_tokens/${uid}`,
        data: { uid, tokens: [{ token: `phone-${uid}` }] },
      })),
    );
    const counting = new CountingStore(store);
    // Given directly, because `AdminPushMessaging` would turn the rejected send into an answer of
    // false. Calling every token registered also keeps delivery from opening a further transaction
    // to drop tokens.
    const unreachable = { send: () => Promise.reject(new Error("No network")), isRegistered: () => true };
    const hosted = new HostedBackend({ store: counting, messaging: unreachable }, operations);

    const failed = await hosted.runDaily().then(
      () => [],
      (error: AggregateError) => error.errors.map((e: Error) => e.message),
    );
    // One error for each of the six workers with a device. Their units had committed, so they are
    // reported without a retry.
    expect(failed).toEqual(Array.from({ length: 6 }, () => "Work after the commit failed"));
    const counts = counting.take();
    // Exactly one day's writes: doing a committed unit again could not go unnoticed here or in the
    // transaction count.
    expect(counts.writes).toBe(org.runWrites);
    // Each unit once, and each run's pushes' tokens read once.
    expect(counts.transactions).toBe(org.workers.length + 6 + 6);
  });
});
