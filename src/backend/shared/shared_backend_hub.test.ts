/*
 * Runs one real SharedBackendHub and talks to it as phones would, as JSON text over in-memory
 * lines, then checks both what each phone heard and what the back end holds. A test opens its
 * phones, sends requests whose answers are matched by id, and looks behind the hub through
 * hub.shared.current.backend where an answer alone would not prove the effect. The hub is shared
 * by all the tests, so documents, files, accounts and sessions changed by one are still changed
 * for the next. Requests that get an answer go through ask; messages that get none, or are refused
 * as garbled, are handed straight to the connection.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { testPassword } from "@/testing/backend";
import { encodeDocuments, encodeWrite } from "@/platform/firestore/write_json";
import { setWrite } from "@/platform/firestore/mutations";
import { demoDataset } from "@/backend/demo/demo_dataset";
import { ReplicaAccess } from "./replica_access";
import { SharedBackendHub, type BackendMessage } from "./shared_backend_hub";

/**
 * Nothing resets the hub between tests. The last test, for example, gives the tracked account a
 * new password, so a test added after it cannot count on testPassword for that account.
 */
let hub: SharedBackendHub;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so two runs do not share a folder.
  const folder = mkdtempSync(join(tmpdir(), "brivanta-hub-"));
  // The demo password is set to the same testPassword that the sign-ins below send.
  hub = await SharedBackendHub.start({ folder, settings: { VITE_DEMO_PASSWORD: testPassword } });
});

// The promise is returned so that the runner waits for it: close lets a running reset finish
// before it shuts the back end down.
afterAll(() => hub.close());

/** A phone on the hub: what it hears, and a request that waits for its answer. */
function phone() {
  // Everything the line carried, in order of arrival. The first entry is the hub's "ready", which
  // is sent before connect returns.
  const heard: BackendMessage[] = [];
  // Declared before connect because the callback below already runs inside it, with wake still
  // null.
  let wake: (() => void) | null = null;
  const connection = hub.connect({
    send: (text) => {
      heard.push(JSON.parse(text) as BackendMessage);
      // A resolver that has already been used may be called again here; resolving a settled
      // promise does nothing.
      wake?.();
    },
  });
  // Ids need to be unique on one connection only, since the hub answers on the line that asked.
  // They start at 1.
  let serial = 0;
  // Resolves with the answer whether it holds data or an error, so a test reads error itself. Use
  // it only for well-formed requests that are answered: signOut, revokePush and realtimeDisconnect
  // get no answer, and a "refused" message carries no id, so waiting for one of these would not
  // end.
  const ask = async (message: Record<string, unknown>) => {
    const id = ++serial;
    // The id is spread last, so it wins over an id in the message.
    connection.receive(JSON.stringify({ ...message, id }));
    // A wake-up means only that something was heard, perhaps a replica or a change of documents,
    // so the search is repeated until the answer itself is there.
    for (;;) {
      const answer = heard.find((m) => m.type === "answer" && m.id === id);
      if (answer?.type === "answer") return answer;
      // No await lies between the search and this line, so no message can slip in unnoticed. There
      // is a single wake slot: a phone may have one ask waiting at a time, as a second would
      // replace the first one's resolver.
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  return { heard, ask, connection };
}

/**
 * A callable request with an empty list of sessions: it answers an empty list once the caller is
 * accepted, which makes it a plain probe of who the hub takes the caller to be. The extra fields
 * land beside data at the top of the message, where a page might try to name a uid.
 */
const prepare = (organizationId: string, extra: Record<string, unknown> = {}) => ({
  type: "call",
  name: "api",
  data: {
    op: "attendance.prepareSessions",
    payload: { organizationId, sessions: [] },
    client: { app: "mobile" },
  },
  ...extra,
});

describe("the shared back end's phones", () => {
  it("judges each call by the caller its own connection signed in, never by a uid the page names", async () => {
    const worker = phone();
    const stranger = phone();
    expect(
      (await worker.ask({ type: "signIn", email: "worker@demo.brivanta.local", password: "wrong" })).error
        ?.code,
    ).toBe("invalid-credential");
    const signedIn = await worker.ask({
      type: "signIn",
      email: "worker@demo.brivanta.local",
      password: testPassword,
    });
    const { uid, session } = signedIn.data as { uid: string; session: string };
    expect((await worker.ask(prepare("demo-org"))).data).toEqual({ sessions: [] });
    // The caller is known but has no rights in this organisation, hence permission-denied; a
    // connection without a caller gets unauthenticated instead, as the next check shows.
    expect((await worker.ask(prepare("other-org"))).error?.code).toBe("permission-denied");
    // A uid the page names counts for nothing.
    expect((await stranger.ask(prepare("demo-org", { uid, auth: { uid } }))).error?.code).toBe(
      "unauthenticated",
    );
    // A phone that comes back resumes its sign-in with the session's secret only.
    expect((await stranger.ask({ type: "resume", session: "guessed" })).error?.code).toBe(
      "user-token-expired",
    );
    // Resuming hands on the same session and makes no new one, so both phones now hold one secret,
    // and a sign-out on either ends it for later resumes.
    expect((await stranger.ask({ type: "resume", session })).data).toMatchObject({
      uid,
      record: { uid, email: "worker@demo.brivanta.local", disabled: false },
    });
    expect((await stranger.ask(prepare("demo-org"))).data).toEqual({ sessions: [] });
    stranger.connection.receive(JSON.stringify({ type: "signOut" }));
    // signOut is handled within receive, so its effect can be checked at once without waiting for
    // a message.
    expect((await stranger.ask(prepare("demo-org"))).error?.code).toBe("unauthenticated");
    // A session signed out resumes nothing.
    expect((await phone().ask({ type: "resume", session })).error?.code).toBe("user-token-expired");
  });

  it("sends a push only to the phone that registered its token, and none once it is gone", async () => {
    const supervisor = phone();
    const worker = phone();
    const { token } = (await supervisor.ask({ type: "registerPush" })).data as { token: string };
    const messaging = hub.shared.current.backend.messaging;
    // send answers whether the push was delivered, and the token's delivery writes to the line of
    // the connection that registered it.
    expect(await messaging.send(token, { data: { kind: "panic" } })).toBe(true);
    expect(supervisor.heard.filter((m) => m.type === "push")).toEqual([
      { type: "push", token, message: { data: { kind: "panic" } } },
    ]);
    expect(worker.heard.some((m) => m.type === "push")).toBe(false);
    // Another phone cannot take the token away.
    worker.connection.receive(JSON.stringify({ type: "revokePush", token }));
    // The hub revokes a token only if it is in the asking connection's own set, so the worker's
    // request changes nothing.
    expect(messaging.isRegistered(token)).toBe(true);
    // Closing revokes the connection's tokens before it returns, so the next send already finds no
    // receiver.
    supervisor.connection.closed();
    expect(await messaging.send(token, { data: { kind: "panic" } })).toBe(false);
  });

  it("sends a sign-in's replica right before its answer, as a sync would answer it, and none after a refusal", async () => {
    const worker = phone();
    const refused = await worker.ask({ type: "signIn", email: "worker@demo.brivanta.local", password: "wrong" });
    expect(refused.type === "answer" && refused.error).toBeTruthy();
    // The replica is sent only after the password is verified, so a refusal leaves no document on
    // the line.
    expect(worker.heard.some((m) => m.type === "replica")).toBe(false);

    const answer = await worker.ask({ type: "signIn", email: "worker@demo.brivanta.local", password: testPassword });
    expect(answer.type === "answer" && answer.data).toMatchObject({ uid: "demo-worker", replicaFollows: true });
    // The larger message first: it crosses while the phone waits, not while it handles the answer.
    const next = worker.heard[worker.heard.indexOf(answer) - 1];
    // The replica carries the id of the sign-in it belongs to. The -1 can match no request, as ids
    // start at 1.
    expect(next).toMatchObject({ type: "replica", id: answer.type === "answer" ? answer.id : -1 });
    const replica = next.type === "replica" ? next.docs : [];
    const synced = (await worker.ask({ type: "sync" })).data as { docs: [string, unknown][] };
    expect(replica.map(([path]) => path)).toContain("users/demo-worker");
    // Order counts in this comparison too. Both lists come from the same step in the hub, and
    // nothing is written between the sign-in and the sync.
    expect(replica).toEqual(synced.docs);
  });

  it("gives each phone the documents its caller may read, and refuses a commit outside its rights", async () => {
    const signIn = async (who: ReturnType<typeof phone>, email: string) =>
      ((await who.ask({ type: "signIn", email, password: testPassword })).data as { uid: string }).uid;
    const worker = phone();
    const supervisor = phone();
    const workerUid = await signIn(worker, "worker@demo.brivanta.local");
    const supervisorUid = await signIn(supervisor, "supervisor@demo.brivanta.local");
    const paths = async (who: ReturnType<typeof phone>) =>
      ((await who.ask({ type: "sync" })).data as { docs: [string, unknown][] }).docs.map(([p]) => p);
    const workerPaths = await paths(worker);
    expect(workerPaths).toContain(`users/${workerUid}`);
    expect(workerPaths).not.toContain(`users/${supervisorUid}`);
    expect(await paths(supervisor)).not.toContain(`users/${workerUid}`);

    // A commit of one whole-document set on the push tokens of the given uid; whether it is
    // allowed depends on who sends it.
    const tokens = (uid: string) => ({
      type: "commit",
      isBatch: false,
      writes: [encodeWrite(setWrite(`users_push_tokens/${uid}`, { uid, tokens: ["t"] }, false))],
    });
    expect((await worker.ask(tokens(supervisorUid))).error?.code).toBe("permission-denied");
    // A uid the page names does not make the write its own.
    expect((await worker.ask({ ...tokens(supervisorUid), uid: supervisorUid })).error?.code).toBe(
      "permission-denied",
    );
    // Marks where the supervisor's messages stand, so that only what arrives after the worker's
    // commit is looked at.
    const heardBefore = supervisor.heard.length;
    const own = await worker.ask(tokens(workerUid));
    expect(own.error).toBeUndefined();
    // Counts only paths sent as later changes; those in a replica or in an answer are left out.
    const sent = (who: ReturnType<typeof phone>, from = 0) =>
      who.heard.slice(from).flatMap((m) => (m.type === "documents" ? m.docs.map(([p]) => p) : []));
    // The change travels apart from the commit's answer, so its arrival is waited for. It comes at
    // all because the sign-in already gave the worker a replica.
    await vi.waitFor(() => expect(sent(worker)).toContain(`users_push_tokens/${workerUid}`));
    // No second wait is needed: the hub offers a change to all its phones in one synchronous loop,
    // so once the worker has it, the supervisor's turn is over as well.
    expect(sent(supervisor, heardBefore)).not.toContain(`users_push_tokens/${workerUid}`);
    // A transaction's commit holds only while what it read is still what the back end has.
    const stale = {
      ...tokens(workerUid),
      isBatch: true,
      reads: encodeDocuments([[`users_push_tokens/${workerUid}`, null]]),
    };
    // The read says the document did not exist (null), but the worker's own commit has created it
    // since, so the two differ and the commit is aborted.
    expect((await worker.ask(stale)).error?.code).toBe("aborted");
    const current = hub.shared.current.backend.firestore.getDocument(`users_push_tokens/${workerUid}`);
    // The same commit with the fields the store holds now: the comparison finds them equal and the
    // write goes through.
    const fresh = { ...stale, reads: encodeDocuments([[`users_push_tokens/${workerUid}`, current]]) };
    expect((await worker.ask(fresh)).error).toBeUndefined();
    // A read the caller may not make says nothing of whether its document exists elsewhere.
    const firestore = hub.shared.current.backend.firestore;
    // Seeded straight into the store, with no caller to judge. Of the two paths below, p1 now
    // exists and none does not.
    firestore.seed("organizations/demo-org-2/locations/p1", { id: "p1", name: "Otra sede" });
    const foreign = ["organizations/demo-org-2/locations/p1", "organizations/demo-org-2/locations/none"];
    const codes = [];
    for (const path of foreign) {
      // Both reads claim null. If versions were compared before rights, p1 would give aborted and
      // the other path would pass, which would tell the caller which one exists; the access check
      // comes first, so both give the same code.
      codes.push((await worker.ask({ ...fresh, reads: encodeDocuments([[path, null]]) })).error?.code);
    }
    expect(codes).toEqual(["permission-denied", "permission-denied"]);
    // Garbled writes are not messages of the back end.
    worker.connection.receive(
      JSON.stringify({ type: "commit", id: 99, isBatch: false, writes: [{ kind: "eval" }] }),
    );
    // The refusal is sent within receive, so it is already the last message heard.
    expect(worker.heard.at(-1)).toEqual({ type: "refused", reason: "not a message of this back end" });
  });

  it("gives a phone what a list the rules allow would answer it too, and nothing either refuses", async () => {
    const worker = phone();
    await signIn(worker, "worker@demo.brivanta.local");
    const docs = ((await worker.ask({ type: "sync" })).data as { docs: [string, unknown][] }).docs;
    const held = new Set(docs.map(([p]) => p));
    const firestore = hub.shared.current.backend.firestore;
    // Lists the alerts from the store itself, without a caller, so the expectation does not depend
    // on the access rules under test.
    const alerts = (div: string) => {
      const collection = `organizations/demo-org/divisions/${div}/location_alerts`;
      return firestore.list(collection).map((id) => `${collection}/${id}`);
    };
    // Without alerts in both divisions the loop below would check less than it seems to.
    expect(alerts("demo-div").length).toBeGreaterThan(0);
    expect(alerts("demo-div-2").length).toBeGreaterThan(0);
    // Her organisation's divisions are listed to its members (the alert screens name them), though
    // she may get only her own; the organisation's alerts are hers to list.
    for (const path of [
      "organizations/demo-org/divisions/demo-div",
      "organizations/demo-org/divisions/demo-div-2",
      ...alerts("demo-div"),
      ...alerts("demo-div-2"),
      "organizations/demo-org/work_journeys/demo-wj-worker",
    ]) {
      // The second argument names the path when the check fails, since the loop runs many through
      // one line.
      expect(held, path).toContain(path);
    }
    // Refused by a get and by any list: another organisation's division, another worker's journey,
    // what else a division she is not in holds.
    const otherDivision = firestore
      .paths()
      .filter(
        (p) =>
          p.startsWith("organizations/demo-org/divisions/demo-div-2/") && !p.includes("/location_alerts/"),
      );
    // Guards the loop below, which would pass without checking this group if the division held
    // nothing else.
    expect(otherDivision.length).toBeGreaterThan(0);
    for (const path of [
      "organizations/demo-org-2/divisions/demo-div-3",
      "organizations/demo-org/work_journeys/demo-wj-worker-2",
      ...otherDivision,
    ]) {
      expect(held, path).not.toContain(path);
    }
    // A later change to a listed document reaches her as well.
    const from = worker.heard.length;
    // merge keeps the other fields of the division and replaces only its name.
    firestore.seed("organizations/demo-org/divisions/demo-div-2", { name: "Renamed hall" }, { merge: true });
    await vi.waitFor(() =>
      expect(
        worker.heard.slice(from).flatMap((m) => (m.type === "documents" ? m.docs.map(([p]) => p) : [])),
      ).toContain("organizations/demo-org/divisions/demo-div-2"),
    );
  });
});

describe("a phone's replica, through the index of who could read what", () => {
  // The cases are built from the demo users when the file is loaded, so a user added to the
  // dataset is tested without a change here.
  it.each(demoDataset.users.map((u) => [u.email]))(
    "holds for %s exactly the documents the rules let it read, of every path",
    async (email) => {
      const who = phone();
      await signIn(who, email);
      const docs = ((await who.ask({ type: "sync" })).data as { docs: [string, unknown][] }).docs;
      const firestore = hub.shared.current.backend.firestore;
      // A second ReplicaAccess over the same store is asked about every path one by one. The hub
      // finds its replica through the index instead, so a document the index misses or wrongly
      // adds shows up as a difference.
      const access = new ReplicaAccess(firestore);
      const user = hub.shared.current.backend.auth.lookup(
        demoDataset.users.find((u) => u.email === email)!.uid,
      )!;
      // Mirrors the claims the hub's callerOf builds from the account (user_id, sub and email on
      // top of its own). Keep the two in step, or the rules would judge a different caller here
      // than in the hub.
      const caller = { uid: user.uid, claims: { ...user.claims, user_id: user.uid, sub: user.uid, email } };
      const judged = firestore.paths().filter((path) => access.mayRead(path, caller));
      // Two empty lists would be equal, so an account that may read nothing must not pass
      // unnoticed.
      expect(judged.length).toBeGreaterThan(0);
      // Sorted because the two ways may find the paths in different orders; a path listed twice
      // would still fail.
      expect(docs.map(([path]) => path).sort()).toEqual(judged.sort());
    },
  );
});

/**
 * Signs in with the demo password and gives the uid. A refused sign-in has no data, so reading uid
 * then throws and the test stops there.
 */
const signIn = async (who: ReturnType<typeof phone>, email: string) =>
  ((await who.ask({ type: "signIn", email, password: testPassword })).data as { uid: string }).uid;

describe("the shared back end's realtime tree and files", () => {
  it("judges the tree by the connection's caller and runs a phone's disconnect writes when its line closes", async () => {
    const worker = phone();
    const supervisor = phone();
    const uid = await signIn(worker, "worker@demo.brivanta.local");
    await signIn(supervisor, "supervisor@demo.brivanta.local");
    const node = `users/${uid}/device/DEVICE_INFO`;
    expect(
      (await worker.ask({ type: "realtimeWrite", path: node, value: { battery: 80 } })).error,
    ).toBeUndefined();
    expect((await worker.ask({ type: "realtimeGet", path: node })).data).toEqual({ value: { battery: 80 } });
    // Each request is one the worker may make on this node. The write also names the worker's uid,
    // which does not help the supervisor.
    for (const refused of [
      { type: "realtimeGet", path: node },
      { type: "realtimeWrite", path: node, value: { battery: 1 }, uid },
      { type: "realtimeOnDisconnect", client: 0, path: node, value: null },
    ]) {
      expect((await supervisor.ask(refused)).error?.code).toBe("permission-denied");
    }
    // Each context's client has its own disconnect writes; a cancelled one does not run.
    const presence = `users/${uid}/device/PRESENCE`;
    await worker.ask({ type: "realtimeOnDisconnect", client: 0, path: presence, value: "away" });
    // A null value is a real write, one that would remove DEVICE_INFO when the line closes.
    await worker.ask({ type: "realtimeOnDisconnect", client: 1, path: node, value: null });
    // The same request without a value cancels it, so a missing value and null must stay apart on
    // the way through the hub.
    await worker.ask({ type: "realtimeOnDisconnect", client: 1, path: node });
    // Another connection's client of the same number is not the worker's.
    supervisor.connection.receive(JSON.stringify({ type: "realtimeDisconnect", client: 0 }));
    const tree = hub.shared.current.backend.realtimeDb;
    // The supervisor's client 0 and the worker's client 0 have different ids in the tree: the
    // refused request above took 1, the worker's two clients took 2 and 3. Ending the supervisor's
    // therefore leaves "away" waiting.
    expect(tree.get(presence)).toBeNull();
    worker.connection.closed();
    // Closing runs the writes before it returns. PRESENCE shows that client 0's write ran, and the
    // surviving DEVICE_INFO shows that client 1's cancelled removal did not.
    expect(tree.get(`users/${uid}/device`)).toEqual({ DEVICE_INFO: { battery: 80 }, PRESENCE: "away" });
  });

  it("judges each file call by the bucket's rules for the connection's caller", async () => {
    const worker = phone();
    const stranger = phone();
    await signIn(worker, "worker@demo.brivanta.local");
    const photo = "organizations/demo-org/divisions/demo-div/events/photos/p1.jpg";
    // These bytes are not valid UTF-8, so a step that treated the file as text would change them.
    const bytes = Buffer.from([0, 1, 2, 250, 255]).toString("base64");
    expect((await worker.ask({ type: "filePut", path: photo, bytes })).error).toBeUndefined();
    expect((await worker.ask({ type: "fileRead", path: photo })).data).toEqual({ bytes });
    expect(((await worker.ask({ type: "fileUrl", path: photo })).data as { url: string }).url).toContain(
      encodeURIComponent(photo),
    );
    // Each row has the request, the phone that sends it and the code expected: no caller at all, a
    // caller outside the allowed places, and the root, which is refused with a code of its own.
    const refusals: [Record<string, unknown>, ReturnType<typeof phone>, string][] = [
      [{ type: "fileRead", path: photo }, stranger, "unauthenticated"],
      [
        { type: "filePut", path: "organizations/demo-org-2/divisions/demo-div-3/events/photos/p.jpg", bytes },
        worker,
        "unauthorized",
      ],
      [{ type: "filePut", path: "avatars/p.jpg", bytes }, worker, "unauthorized"],
      [{ type: "filePut", path: "organizations/demo-org/divisions/demo-div", bytes }, worker, "unauthorized"],
      [{ type: "filePut", path: "/", bytes }, worker, "invalid-root-operation"],
    ];
    for (const [message, who, code] of refusals) {
      // The path stands on both sides so that a failure shows which row it came from.
      expect([message["path"], (await who.ask(message)).error?.code]).toEqual([message["path"], code]);
    }
    expect((await worker.ask({ type: "fileRemove", path: photo })).error).toBeUndefined();
    // Reading a file that is gone gives null bytes and no error, unlike the second removal below.
    expect((await worker.ask({ type: "fileRead", path: photo })).data).toEqual({ bytes: null });
    // As the hosted rules judge it: a removal of nothing has no uploader to be.
    expect((await worker.ask({ type: "fileRemove", path: photo })).error?.code).toBe("unauthorized");
  });

  it("takes a file in parts, judged before the first one, kept before the last one's answer", async () => {
    const worker = phone();
    const supervisor = phone();
    await signIn(worker, "worker@demo.brivanta.local");
    await signIn(supervisor, "supervisor@demo.brivanta.local");
    const photo = "organizations/demo-org/divisions/demo-div/events/photos/parts.jpg";
    // One message of a file sent in parts. The offset must equal the number of bytes already
    // received under the same upload id.
    const part = (upload: string, offset: number, bytes: number[], last: boolean) => ({
      type: "filePart",
      upload,
      path: photo,
      offset,
      bytes: Buffer.from(bytes).toString("base64"),
      last,
    });
    // After this part u1 has received 2 bytes, so the next offset would have to be 2; the 5 below
    // ends the upload.
    expect((await worker.ask(part("u1", 0, [1, 2], false))).error).toBeUndefined();
    // Out of order: the upload is dropped.
    expect((await worker.ask(part("u1", 5, [3], true))).error?.code).toBe("invalid-argument");
    expect((await worker.ask(part("u2", 0, [1, 2], false))).error).toBeUndefined();
    // Offset 2 matches the two bytes u2 holds, and as the last part it joins them to 1, 2, 3 and
    // stores the file before answering.
    expect((await worker.ask(part("u2", 2, [3], true))).error).toBeUndefined();
    expect(hub.shared.current.backend.storage.read(photo)).toEqual(new Uint8Array([1, 2, 3]));
    // A colleague may not write over it, not even its first part.
    expect((await supervisor.ask(part("u3", 0, [9], true))).error?.code).toBe("unauthorized");
    // u3 is first and last part in one, and it is refused by the check made before any of its
    // bytes are collected.
    expect(hub.shared.current.backend.storage.read(photo)).toEqual(new Uint8Array([1, 2, 3]));
  });

  // Each message has a known type but a field missing or of the wrong kind. realtimeWrite needs
  // its value, whereas realtimeOnDisconnect may go without one to cancel.
  it.each([
    { type: "realtimeWrite", id: 1, path: "a" },
    { type: "realtimeOnDisconnect", id: 1, client: "0", path: "a", value: 1 },
    { type: "filePut", id: 1, path: "a", bytes: "not base64!" },
    { type: "fileRead", id: 1 },
    { type: "changePassword", id: 1, password: 7 },
  ])("refuses the garbled message %j", (message) => {
    const who = phone();
    who.connection.receive(JSON.stringify(message));
    // Messages are parsed before the caller is looked at, so this phone need not sign in to be
    // told.
    expect(who.heard.at(-1)).toEqual({ type: "refused", reason: "not a message of this back end" });
  });
});

describe("the shared back end's accounts", () => {
  // Restores Date.now even when a test fails while the clock is replaced, so later tests do not
  // run on a frozen time.
  afterEach(() => vi.restoreAllMocks());

  it("sends sign-in links and resets as the in-page back end does, and signs the connection in by a link", async () => {
    const who = phone();
    const auth = hub.shared.current.backend.auth;
    const email = "rotating@demo.brivanta.local";
    await who.ask({ type: "sendPasswordReset", email });
    await who.ask({ type: "sendSignInLink", email, url: "https://app.local/emaillink" });
    expect(auth.mailbox(email).map((m) => m.kind)).toEqual(["passwordReset", "signInLink"]);
    // The second mail is the sign-in link, and its one-time code is a query parameter of that
    // link.
    const code = new URL(auth.mailbox(email)[1].link).searchParams.get("oobCode");
    // A code tried with another address is refused without being used up: the right address still
    // signs in with it next.
    expect(
      (await who.ask({ type: "signInWithLink", email: "worker@demo.brivanta.local", code })).error?.code,
    ).toBe("invalid-email");
    const signedIn = await who.ask({ type: "signInWithLink", email, code });
    expect(signedIn.data).toMatchObject({ record: { email } });
    expect((await who.ask(prepare("demo-org"))).data).toEqual({ sessions: [] });
    // A code signs in once.
    expect((await phone().ask({ type: "signInWithLink", email, code })).error?.code).toBe(
      "invalid-action-code",
    );
  });

  it("offers the demo Google accounts and changes only the connection's own password, just after a sign-in", async () => {
    const who = phone();
    const accounts = ((await who.ask({ type: "googleAccounts" })).data as { accounts: { email: string }[] })
      .accounts;
    expect(accounts.map((a) => a.email)).toContain("tracked@demo.brivanta.local");
    expect((await who.ask({ type: "changePassword", password: "another-pass" })).error?.code).toBe(
      "no-current-user",
    );
    const google = await who.ask({ type: "signInWithGoogle", email: "tracked@demo.brivanta.local" });
    expect(google.data).toMatchObject({ record: { email: "tracked@demo.brivanta.local" } });
    // Read before the spy is installed, as Date.now answers the fixed value from then on.
    const now = Date.now();
    // Six minutes after the sign-in is past the hub's limit of five (360,000 ms against 300,000),
    // so the change is refused though the caller is still signed in.
    vi.spyOn(Date, "now").mockReturnValue(now + 6 * 60_000);
    expect((await who.ask({ type: "changePassword", password: "another-pass" })).error?.code).toBe(
      "requires-recent-login",
    );
    // With the real clock back, the same sign-in is only moments old and the change is allowed
    // again.
    vi.restoreAllMocks();
    const other = phone();
    const otherUid = await signIn(other, "admin@demo.brivanta.local");
    // The request names the admin's uid, but the hub takes the account from the connection. The
    // two checks below show it: the tracked account has the new password and the admin's still
    // works.
    expect(
      (await who.ask({ type: "changePassword", uid: otherUid, password: "another-pass" })).error,
    ).toBeUndefined();
    const auth = hub.shared.current.backend.auth;
    await expect(auth.verify("tracked@demo.brivanta.local", "another-pass")).resolves.toMatchObject({
      email: "tracked@demo.brivanta.local",
    });
    await expect(auth.verify("admin@demo.brivanta.local", testPassword)).resolves.toMatchObject({
      uid: otherUid,
    });
  });
});
