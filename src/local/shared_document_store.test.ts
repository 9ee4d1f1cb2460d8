/*
 * Checks how document writes, listeners and transactions behave when several phones share one back
 * end and their lines drop, refuse or race. Each phone has a `SharedDocumentStore` as replica, a
 * `SharedSession` that says who it is, and a `LocalFirestore` on top that the tests talk to. A
 * write shows in the local view first, travels over the line, and settles with the back end's
 * answer, which `outcome` lets a test observe without awaiting it. The server lives for the whole
 * file and the worker's token document is reused, so a test that needs a known start writes it
 * first.
 */
import { firstValueFrom, filter } from "rxjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { LocalFirestore } from "@/platform/firestore/local_firestore";
import type { DocumentSnapshot } from "@/platform/firestore/document_store";
import { serverTimestamp, type StoredMap } from "@/platform/firestore/field_values";
import { MemoryTextSlot } from "@/platform/channels/native_alarm_host";
import { demoNow, testPassword } from "@/testing/backend";
import {
  outcome,
  startSharedBackendServer,
  type SharedBackendServer,
} from "@/testing/platform/shared_backend_socket";
import { SharedDocumentStore } from "./shared_document_store";
import { SharedSession } from "./shared_session";

let server: SharedBackendServer;
beforeAll(async () => {
  server = await startSharedBackendServer();
});
afterAll(() => server.stop());

const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/** A phone on the shared back end: its replica, its session, and one context's document client. */
async function phone(email: string, retryMs?: number) {
  const opened = server.line({ retryMs });
  const documents = new SharedDocumentStore(opened.line, () => demoNow.millisecondsSinceEpoch);
  const session = new SharedSession(opened.line, documents, new MemoryTextSlot());
  const online = () => firstValueFrom(session.stream().pipe(filter((o) => o)));
  await online();
  const record = await session.signIn(email, testPassword);
  // Reachability is the session, not the bare line: writes are released once the caller has been
  // resumed, not as soon as a socket is open.
  const store = new LocalFirestore(documents, { reachability: session });
  return { ...opened, documents, session, store, uid: record.uid, online };
}

describe("phones on the shared back end's documents", () => {
  it("shows a write at once, acknowledges it on the back end's answer, and gives it to the caller's other phone only", async () => {
    const first = await phone("worker@demo.brivanta.local");
    const second = await phone("worker@demo.brivanta.local");
    const supervisor = await phone("supervisor@demo.brivanta.local");
    const path = `users_push_tokens/${first.uid}`;
    const seenBySecond: unknown[] = [];
    second.store.onSnapshot(second.store.doc(path), (s: DocumentSnapshot) => seenBySecond.push(s.data()));

    const write = outcome(first.store.setDoc(first.store.doc(path), { uid: first.uid, tokens: ["a"] }));
    // Reading from the cache answers without the back end, so the write is caught while it is
    // still pending.
    const pending = await first.store.getDoc(first.store.doc(path), { source: "cache" });
    expect(pending.metadata.hasPendingWrites).toBe(true);
    expect(write.state).toBe("waiting");
    await vi.waitFor(() => {
      expect(write.state).toBe("done");
      expect(seenBySecond.at(-1)).toEqual({ uid: first.uid, tokens: ["a"] });
    });
    // The supervisor may not read another user's tokens: her replica never holds them.
    expect((await supervisor.store.getDoc(supervisor.store.doc(path))).exists).toBe(false);

    // A write outside the caller's rights is refused to its writer, and its view drops it.
    const theirs = supervisor.store.doc(`users_push_tokens/${first.uid}`);
    const refused = outcome(supervisor.store.setDoc(theirs, { uid: first.uid, tokens: ["forged"] }));
    await vi.waitFor(() => expect(refused.state).toBe("refused"));
    expect((refused.error as { code?: string }).code).toBe("permission-denied");
    // The other phone's last snapshot is unchanged, so the forged value did not stay in the
    // worker's view either.
    expect(seenBySecond.at(-1)).toEqual({ uid: first.uid, tokens: ["a"] });
  });

  it("takes a sign-in's replica as it follows the answer, unasked, and another caller's in place of the last one's", async () => {
    const worker = await phone("worker@demo.brivanta.local");
    const exists = async (path: string) => (await worker.store.getDoc(worker.store.doc(path))).exists;
    expect(await exists(`users/${worker.uid}`)).toBe(true);
    worker.session.signOut();
    // The replica is emptied some time after `signOut` returns, hence the polling.
    await vi.waitFor(async () => expect(await exists(`users/${worker.uid}`)).toBe(false));

    // The spy goes in after the sign-out, so the list checked at the end holds only what the
    // second sign-in asked for. A separate request for documents would appear beside "signIn".
    const asked = vi.spyOn(worker.line, "request");
    const supervisor = await worker.session.signIn("supervisor@demo.brivanta.local", testPassword);
    // Answered before its replica is in: the clients wait for the replica, not for a sync.
    expect(await exists(`users/${supervisor.uid}`)).toBe(true);
    expect(await exists(`users/${worker.uid}`)).toBe(false);
    expect(asked.mock.calls.map(([message]) => message.type)).toEqual(["signIn"]);
  });

  it("keeps a phone's writes waiting while its line is down, and sends them after its sign-in is resumed", async () => {
    const away = await phone("worker@demo.brivanta.local", 300);
    const watching = await phone("worker@demo.brivanta.local");
    const path = `users_push_tokens/${away.uid}`;
    away.sockets.at(-1)?.close();
    // Waits until the line has noticed the close. A write made earlier could still go out on the
    // old socket.
    await away.connected(false);
    expect(away.session.isOnline).toBe(false);
    const write = outcome(away.store.setDoc(away.store.doc(path), { uid: away.uid, tokens: ["offline"] }));
    await settle(100);
    expect(write.state).toBe("waiting");
    expect((await watching.store.getDoc(watching.store.doc(path))).data()?.["tokens"]).not.toEqual([
      "offline",
    ]);
    await away.online();
    // Sent as the signed-in worker, not as the signed-out connection it first is.
    await vi.waitFor(async () => {
      expect(write.state).toBe("done");
      expect((await watching.store.getDoc(watching.store.doc(path))).data()?.["tokens"]).toEqual(["offline"]);
    });
  });

  it("starts on its kept sign-in and documents while its line cannot reach the back end, and takes the replica once it can", async () => {
    const first = await phone("worker@demo.brivanta.local");
    const path = `users/${first.uid}`;
    // Lives outside the stores, so what the first `LocalFirestore` saves is there for the second
    // one to load.
    const kept = new Map<string, StoredMap | null>();
    const keptCache = {
      load: () => kept,
      save: (changes: ReadonlyMap<string, StoredMap | null>) => {
        for (const [p, fields] of changes) kept.set(p, fields);
      },
    };
    const slot = new MemoryTextSlot();
    // `phone` keeps its slot to itself, so a second session is made on the same line with a slot
    // this test holds, and signing in again fills it.
    const session = new SharedSession(first.line, first.documents, slot);
    await session.signIn("worker@demo.brivanta.local", testPassword);
    const before = new LocalFirestore(first.documents, { reachability: session, keptCache });
    expect((await before.getDoc(before.doc(path))).exists).toBe(true);
    // Gives the cache time to save what was read. With `kept` still empty, the next load would
    // have nothing to show offline.
    await settle();

    // The page loads again where the back end cannot be reached.
    let reachable = false;
    const opened = server.line({ retryMs: 50, reachable: () => reachable });
    const documents = new SharedDocumentStore(opened.line, () => demoNow.millisecondsSinceEpoch);
    const again = new SharedSession(opened.line, documents, slot);
    const store = new LocalFirestore(documents, { reachability: again, keptCache });
    const seen: { exists: boolean; fromCache: boolean }[] = [];
    // The second snapshot differs from the first only in `fromCache`. Without
    // `includeMetadataChanges` the listener would not be told of it and the last check would time
    // out.
    store.onSnapshot(store.doc(path), { includeMetadataChanges: true }, (s: DocumentSnapshot) =>
      seen.push({ exists: s.exists, fromCache: s.metadata.fromCache }),
    );
    // Compares the whole list, so a passing "does not exist" before the kept document would fail
    // the test.
    await vi.waitFor(() => expect(seen).toEqual([{ exists: true, fromCache: true }]));
    expect(again.lookup(first.uid)?.email).toBe("worker@demo.brivanta.local");

    reachable = true;
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ exists: true, fromCache: false }));
    expect(again.isOnline).toBe(true);
    expect(documents.isReady()).toBe(true);
  });

  it("counts an event once and tells its phone it was sent when the line drops between the commit and its answer", async () => {
    const worker = await phone("worker@demo.brivanta.local");
    const backend = server.hub().shared.current;
    const div = "organizations/demo-org/divisions/demo-div";
    const run = backend.docs
      .list(`${div}/executions`)
      .find((r) => (r.data["usersWithAccess"] as string[]).includes(worker.uid))!;
    const [progress] = backend.docs.list(`${div}/executions/${run.id}/triggers`);
    const counted = () => backend.docs.get(progress.path)?.["finishedExecutions"];
    const before = counted() as number;
    // The answer to the commit never reaches the page: its line drops as it arrives.
    const socket = worker.sockets.at(-1)!;
    // Both hooks must be in place before `setDoc`. `send` learns the id of the first commit and
    // still passes each message on, so the back end does the work. `onmessage` then swallows just
    // the matching answer and closes the socket in its place.
    const send = socket.send.bind(socket);
    let commitId: number | null = null;
    socket.send = ((text: string) => {
      const message = JSON.parse(text) as { type: string; id?: number };
      // `??=` keeps the first commit's id, so a later commit on this socket would not move the
      // trap.
      if (message.type === "commit") commitId ??= message.id!;
      send(text);
    }) as typeof socket.send;
    const receive = socket.onmessage!;
    socket.onmessage = (event) => {
      const message = JSON.parse(String(event.data)) as { type: string; id?: number };
      if (message.type === "answer" && message.id === commitId) socket.close();
      else receive.call(socket, event);
    };
    // The id is fixed by the page, so the second sending names the same document and the back end
    // can tell it from a new event.
    const id = "resent-event";
    const written = outcome(
      worker.store.setDoc(worker.store.doc(`${div}/events/${id}`), {
        id,
        uid: worker.uid,
        usersWithAccess: [worker.uid],
        organizationId: "demo-org",
        division: { id: "demo-div" },
        execution: { id: run.id },
        triggerId: progress.id,
        createdAt: serverTimestamp(),
      }),
    );
    await worker.connected(false);
    expect(written.state).toBe("waiting");
    // Sent again once the line is back: the same create, answered as done.
    await vi.waitFor(() => expect(written.state).toBe("done"), { timeout: 5_000 });
    // Starting from 3, the counter must read 4: 3 would mean the event was lost, 5 that the resend
    // was counted as well.
    expect(counted()).toBe(before + 1);
    expect(backend.docs.list(`${div}/events`).filter((e) => e.id === id)).toHaveLength(1);
  });

  it("refuses a write larger than the hosted store keeps before sending it, and keeps its line", async () => {
    const worker = await phone("worker@demo.brivanta.local");
    const path = `users_push_tokens/${worker.uid}`;
    // 2 × 1024 × 1024 is 2,097,152 characters, twice the 1,048,576 bytes named in the refusal.
    const large = { uid: worker.uid, tokens: ["x".repeat(2 * 1024 * 1024)] };
    const refused = await worker.store.setDoc(worker.store.doc(path), large).catch((e: unknown) => e);
    expect(refused).toMatchObject({
      code: "invalid-argument",
      message: expect.stringContaining("1,048,576 bytes"),
    });
    // The refusal must cost this one write and not the connection. The small write that follows
    // shows the queue still moves.
    expect(worker.line.isConnected).toBe(true);
    await worker.store.setDoc(worker.store.doc(path), { uid: worker.uid, tokens: ["small"] });
    expect(server.hub().shared.current.backend.firestore.read(path)?.["tokens"]).toEqual(["small"]);
  });

  it("lands every update of two phones adding to one list at once, each in a transaction", async () => {
    const a = await phone("worker@demo.brivanta.local");
    const b = await phone("worker@demo.brivanta.local");
    const path = `users_push_tokens/${a.uid}`;
    await a.store.setDoc(a.store.doc(path), { uid: a.uid, tokens: [] });
    // Lets the empty list reach the other phone, so both start from the same document.
    await settle();
    const add = (p: typeof a, name: string) =>
      p.store.runTransaction(async (tx) => {
        // Each run rewrites the whole list from what it read. If both phones read ["a0"] and one
        // lands ["a0", "a1"], a commit of ["a0", "b0"] would erase "a1", so it has to be refused
        // and run again on the newer list.
        const seen = ((await tx.get(p.store.doc(path))).data()?.["tokens"] ?? []) as string[];
        tx.set(p.store.doc(path), { uid: a.uid, tokens: [...seen, name] });
      });
    const tens = (p: typeof a, who: string) =>
      (async () => {
        // Additions are in sequence within a phone and race only between the two.
        for (let i = 0; i < 10; i++) await add(p, `${who}${i}`);
      })();
    await Promise.all([tens(a, "a"), tens(b, "b")]);
    const tokens = server.hub().shared.current.backend.firestore.read(path)?.["tokens"] as string[];
    // How the phones interleave is not fixed, so both sides are sorted. All 20 names must be there
    // once: a lost update shortens the list and a repeated one lengthens it.
    expect([...tokens].sort()).toEqual(
      [...Array.from({ length: 10 }, (_, i) => [`a${i}`, `b${i}`]).flat()].sort(),
    );
  });

  it("runs a transaction again when another phone changed what it read", async () => {
    const a = await phone("worker@demo.brivanta.local");
    const b = await phone("worker@demo.brivanta.local");
    const path = `users_push_tokens/${a.uid}`;
    await a.store.setDoc(a.store.doc(path), { uid: a.uid, tokens: [] });
    await settle();
    let runs = 0;
    await a.store.runTransaction(async (tx) => {
      const seen = (await tx.get(a.store.doc(path))).data()?.["tokens"] as string[];
      // The other phone writes between this transaction's read and its commit, and is awaited so
      // that the back end has the change first. `runs++` is 0 only on the first run. Interfering
      // each time would make every attempt stale.
      if (runs++ === 0) await b.store.setDoc(b.store.doc(path), { uid: a.uid, tokens: ["b"] });
      tx.set(a.store.doc(path), { uid: a.uid, tokens: [...seen, "a"] });
    });
    expect(runs).toBe(2);
    // The second run read ["b"] and added "a". A commit built on the first read would have left
    // ["a"] alone.
    expect(server.hub().shared.current.backend.firestore.read(path)).toEqual({
      uid: a.uid,
      tokens: ["b", "a"],
    });
  });
});
