// The phones of one served app on its shared back end: each page's connection is a line, over
// which the phone reports its device clock, signs its caller in, calls the back end's callables,
// registers for pushes and may start everything over (every phone hears of a reset). A call is
// judged by the caller this connection signed in, never by a uid the page names. Messages are JSON
// objects tagged by `type`; a request's `id` comes back on its answer.
//
// Documents: a phone that asked for them (`sync`) holds a replica of the documents its caller may
// read, by a get or by a list the rules allow (found through an index of who could read what, so it
// costs what the phone may see); a sign-in sends the new caller's right before its answer
// (`replica`). Every later change it may read is sent to it (`documents`), and a removal only of
// what it was sent. Its commits are judged by the access rules for its signed-in
// caller.
//
// The realtime tree is read and written by request, judged by the tree's rules for the caller;
// when a phone's connection closes, the disconnect writes its contexts left run, as the hosted
// server runs them when it loses a client. Files travel as base64 (one too large for a message in
// parts), judged by the bucket's rules for the caller, and an upload is answered once it is kept.
// A push token is the connection's:
// a push to it goes over this line only, and it is revoked when the line closes (a push sent
// meanwhile is undeliverable; the phone's page gets a new token when it is back).
import { randomBytes } from "node:crypto";
import { authError } from "@/platform/auth/auth";
import { storageError } from "@/platform/storage/local_storage";
import type { CallerAuth } from "@/backend/functions/functions_server";
import type { ServerClient, StoreCaller } from "@/platform/firestore/local_firestore";
import type { StoredMap } from "@/platform/firestore/field_values";
import { encodeDocuments } from "@/platform/firestore/write_json";
import { mapsEqual } from "@/platform/firestore/field_values";
import type { AuthRecord } from "@/platform/auth/local_auth";
import { SharedBackend, type SharedBackendOptions } from "./shared_backend";
import { ReplicaAccess } from "./replica_access";
import {
  parsePhoneMessage,
  type AnswerError,
  type BackendMessage,
  type FilePart,
  type PhoneConnection,
  type PhoneLine,
} from "./phone_messages";

export type { BackendMessage, PhoneConnection, PhoneLine, PhoneMessage } from "./phone_messages";

/** How long after a sign-in with credentials a phone may change its password. */
const RECENT_SIGN_IN_MS = 5 * 60_000;

function answerError(error: unknown): AnswerError {
  const e = error as { shortCode?: unknown; code?: unknown; message?: unknown; details?: unknown };
  const code =
    typeof e.shortCode === "string" ? e.shortCode : typeof e.code === "string" ? e.code : "internal";
  const message = typeof e.message === "string" ? e.message : String(error);
  return e.details === undefined ? { code, message } : { code, message, details: e.details };
}

/** One phone's connection: its line, the uid it signed in (and its session), its push tokens. */
interface Phone {
  readonly line: PhoneLine;
  uid: string | null;
  session: string | null;
  readonly pushTokens: Set<string>;
  /** The paths sent to its replica (null: it holds none). */
  replica: Set<string> | null;
  /** When it last signed in with credentials (a password change must follow one closely). */
  signedInAtMs: number;
  /** Its contexts' realtime clients, each by the id the tree knows it by. */
  readonly realtimeClients: Map<number, number>;
  /** The files it is sending in parts, by the upload's id. */
  readonly uploads: Map<string, { readonly path: string; readonly parts: Uint8Array[]; received: number }>;
}

export class SharedBackendHub {
  private readonly phones = new Set<Phone>();
  /** The sessions signed in, by their secret: a phone that reconnects resumes its caller with one. */
  private readonly sessions = new Map<string, string>();
  /** Resets one after the other: a second one waits for the first to finish. */
  private resetting: Promise<void> = Promise.resolve();
  private realtimeSerial = 0;
  /** What the current back end's phones may hold of its documents. */
  private access: ReplicaAccess;

  private constructor(readonly shared: SharedBackend) {
    this.access = this.watchDocuments();
  }

  /** Hears every applied change of the current back end's documents; answers what phones may hold of them. */
  private watchDocuments(): ReplicaAccess {
    const client: ServerClient = {
      receiveRemoteChanges: (changes) => {
        for (const phone of this.phones) this.sendChanges(phone, changes);
      },
      injectedErrorsChanged: () => undefined,
    };
    this.shared.current.backend.firestore.connect(client);
    return new ReplicaAccess(this.shared.current.backend.firestore);
  }

  /** The changes this phone's caller may read, and the removals of what it was sent. */
  private sendChanges(phone: Phone, changes: ReadonlyMap<string, StoredMap | null>): void {
    const replica = phone.replica;
    if (replica === null) return;
    const out: [string, StoredMap | null][] = [];
    const caller = this.storeCallerOf(phone);
    /** Documents that came into the replica or left it. */
    const moved: string[] = [];
    for (const [path, fields] of changes) {
      if (fields !== null && this.access.mayRead(path, caller)) {
        if (!replica.has(path)) moved.push(path);
        replica.add(path);
        out.push([path, fields]);
      } else if (replica.delete(path)) {
        moved.push(path);
        out.push([path, null]);
      }
    }
    for (const path of moved) this.judgeUnder(replica, path, caller, changes, out);
    if (out.length > 0) send(phone.line, { type: "documents", docs: encodeDocuments(out) });
  }

  /**
   * What lies under a document that came into a replica or left it may be read by the same rule
   * (an incident shared with a responder it escalated to): each such document the replica now may
   * hold, or may no longer hold, goes with the change.
   */
  private judgeUnder(
    replica: Set<string>,
    path: string,
    caller: StoreCaller | null,
    changes: ReadonlyMap<string, StoredMap | null>,
    out: [string, StoredMap | null][],
  ): void {
    const firestore = this.shared.current.backend.firestore;
    for (const under of firestore.pathsUnder(path)) {
      if (changes.has(under)) continue;
      const readable = this.access.mayRead(under, caller);
      if (readable && !replica.has(under)) {
        replica.add(under);
        out.push([under, firestore.getDocument(under)]);
      } else if (!readable && replica.delete(under)) out.push([under, null]);
    }
  }

  /** Every document the phone's caller may read now; its replica is these from now on. */
  private async syncOf(phone: Phone): Promise<{ docs: [string, unknown][] }> {
    await this.shared.current.backend.firestore.ready;
    return this.replicaOf(phone);
  }

  /** `syncOf` once the store is ready: taken and sent in one turn, so no change falls between. */
  private replicaOf(phone: Phone): { docs: [string, unknown][] } {
    const firestore = this.shared.current.backend.firestore;
    const paths = this.access.readable(this.storeCallerOf(phone));
    phone.replica = new Set(paths);
    return { docs: encodeDocuments(paths.map((path) => [path, firestore.getDocument(path)])) };
  }

  static async start(options: SharedBackendOptions): Promise<SharedBackendHub> {
    return new SharedBackendHub(await SharedBackend.start(options));
  }

  connect(line: PhoneLine): PhoneConnection {
    const phone: Phone = {
      line,
      uid: null,
      session: null,
      pushTokens: new Set(),
      replica: null,
      signedInAtMs: 0,
      realtimeClients: new Map(),
      uploads: new Map(),
    };
    this.phones.add(phone);
    send(
      line,
      line.maxFrameBytes === undefined
        ? { type: "ready" }
        : { type: "ready", maxFrameBytes: line.maxFrameBytes },
    );
    return {
      receive: (text) => this.receive(phone, text),
      closed: () => {
        this.phones.delete(phone);
        phone.uploads.clear();
        this.releasePushes(phone);
        this.disconnectRealtime(phone);
      },
    };
  }

  private receive(phone: Phone, text: string): void {
    const message = parsePhoneMessage(text);
    if (message === null) {
      send(phone.line, { type: "refused", reason: "not a message of this back end" });
      return;
    }
    const backend = this.shared.current.backend;
    switch (message.type) {
      case "clock":
        this.shared.clock.report(message.deviceMs);
        return;
      case "reset":
        void this.reset();
        return;
      case "signOut":
        // Signing out ends the session: its secret resumes nothing any more.
        if (phone.session !== null) this.sessions.delete(phone.session);
        phone.uid = null;
        phone.session = null;
        return;
      case "signIn":
        this.answerSignIn(phone, message.id, () => backend.auth.verify(message.email, message.password));
        return;
      case "signInWithLink":
        this.answerSignIn(phone, message.id, () =>
          backend.auth.signInWithLinkCode(message.email, message.code, this.shared.clock.nowMs()),
        );
        return;
      case "signInWithGoogle":
        this.answerSignIn(phone, message.id, () => backend.auth.signInWithGoogle(message.email));
        return;
      case "googleAccounts":
        this.answer(phone, message.id, async () => ({ accounts: backend.auth.googleAccounts() }));
        return;
      case "sendSignInLink":
        this.answer(phone, message.id, async () => {
          const settings = { url: message.url, handleCodeInApp: true };
          backend.auth.sendSignInLink(message.email, settings, this.shared.clock.nowMs());
          return null;
        });
        return;
      case "sendPasswordReset":
        this.answer(phone, message.id, async () => {
          backend.auth.sendPasswordReset(message.email);
          return null;
        });
        return;
      case "changePassword":
        this.answer(phone, message.id, async () => {
          // The account is the connection's, and only just after it proved who it is.
          const uid = this.callerOf(phone)?.uid;
          if (uid === undefined) throw authError("no-current-user", "No user is signed in.");
          if (Date.now() - phone.signedInAtMs > RECENT_SIGN_IN_MS) {
            throw authError(
              "requires-recent-login",
              "This operation is sensitive and requires recent authentication. Log in again before retrying this request.",
            );
          }
          await backend.auth.updatePassword(uid, message.password);
          return null;
        });
        return;
      case "resume":
        this.answer(phone, message.id, async () => {
          const uid = this.sessions.get(message.session);
          const user = uid === undefined ? undefined : backend.auth.lookup(uid);
          if (user === undefined || user.disabled) {
            throw { code: "user-token-expired", message: "The sign-in is no longer valid. Sign in again." };
          }
          phone.uid = user.uid;
          phone.session = message.session;
          return { uid: user.uid, record: recordOf(user) };
        });
        return;
      case "call":
        this.answer(phone, message.id, () =>
          backend.functions.handle(message.name, message.data, this.callerOf(phone)),
        );
        return;
      case "sync":
        this.answer(phone, message.id, () => this.syncOf(phone));
        return;
      case "commit":
        this.answer(phone, message.id, async () => {
          const firestore = backend.firestore;
          await firestore.ready;
          const caller = this.storeCallerOf(phone);
          // A read the caller may not make is refused before its version says anything.
          for (const path of message.reads?.keys() ?? [])
            firestore.checkAccess({ kind: "get", path }, caller);
          for (const [path, seen] of message.reads ?? []) {
            const now = firestore.getDocument(path);
            if (now === null || seen === null ? now !== seen : !mapsEqual(now, seen)) {
              throw { code: "aborted", message: "A document the transaction read has changed." };
            }
          }
          const results = await firestore.commit(message.writes, message.isBatch, caller);
          // Answered once what the back end does with the commit is kept too (the record of a
          // marking, the progress of an event).
          await this.shared.current.reactionsTo(results.keys());
          return { docs: encodeDocuments(results) };
        });
        return;
      case "registerPush":
        this.answer(phone, message.id, async () => {
          const token = backend.messaging.issue({
            deliver: async (push) => send(phone.line, { type: "push", token, message: push }),
          });
          phone.pushTokens.add(token);
          return { token };
        });
        return;
      case "revokePush":
        // Only a token of this connection's.
        if (phone.pushTokens.delete(message.token)) backend.messaging.revoke(message.token);
        return;
      case "realtimeGet":
        this.answer(phone, message.id, async () => {
          await backend.realtimeDb.ready;
          return { value: backend.realtimeDb.get(message.path, this.storeCallerOf(phone)) };
        });
        return;
      case "realtimeWrite":
        this.answer(phone, message.id, async () => {
          await backend.realtimeDb.ready;
          backend.realtimeDb.write(message.path, message.value, this.storeCallerOf(phone));
          return null;
        });
        return;
      case "realtimeOnDisconnect":
        this.answer(phone, message.id, async () => {
          await backend.realtimeDb.ready;
          const client = this.realtimeClientOf(phone, message.client);
          backend.realtimeDb.setOnDisconnect(client, message.path, message.value, this.storeCallerOf(phone));
          return null;
        });
        return;
      case "realtimeDisconnect": {
        const client = phone.realtimeClients.get(message.client);
        phone.realtimeClients.delete(message.client);
        if (client !== undefined) backend.realtimeDb.disconnect(client);
        return;
      }
      case "fileRead":
        this.answer(phone, message.id, async () => {
          const bytes = (await this.bucket()).read(message.path, this.storeCallerOf(phone));
          return { bytes: bytes === null ? null : Buffer.from(bytes).toString("base64") };
        });
        return;
      case "filePut":
        // Answered once the file is kept.
        this.answer(phone, message.id, async () => {
          await (await this.bucket()).put(message.path, message.bytes, this.storeCallerOf(phone));
          return null;
        });
        return;
      case "filePart":
        this.answer(phone, message.id, () => this.receivePart(phone, message));
        return;
      case "fileUrl":
        this.answer(phone, message.id, async () => ({
          url: (await this.bucket()).downloadUrl(message.path, this.storeCallerOf(phone)),
        }));
        return;
      case "fileRemove":
        this.answer(phone, message.id, async () => {
          await (await this.bucket()).remove(message.path, this.storeCallerOf(phone));
          return null;
        });
        return;
    }
  }

  /** The connection's caller is `user` from now on, with a new session to resume it by. */
  private signedIn(phone: Phone, user: AuthRecord): { uid: string; session: string; record: AuthRecord } {
    if (phone.session !== null) this.sessions.delete(phone.session);
    const session = randomBytes(24).toString("base64url");
    this.sessions.set(session, user.uid);
    phone.uid = user.uid;
    phone.session = session;
    phone.signedInAtMs = Date.now();
    return { uid: user.uid, session, record: recordOf(user) };
  }

  /** The bucket, once it holds what it kept (it judges each call by the caller it is given). */
  private async bucket() {
    const bucket = this.shared.current.backend.storage;
    await bucket.ready;
    return bucket;
  }

  /**
   * One part of a file too large for one message: the parts come in order, each at the offset the
   * earlier ones reached; the last one uploads the whole file (judged then, and kept before its
   * answer). The first part is judged as the upload would be, so a refused file is not sent whole.
   */
  private async receivePart(phone: Phone, part: FilePart): Promise<null> {
    const bucket = await this.bucket();
    const caller = this.storeCallerOf(phone);
    let upload = phone.uploads.get(part.upload);
    if (upload === undefined) {
      if (part.offset !== 0) throw storageError("invalid-argument", "A file's first part must start at 0.");
      bucket.check(part.path, caller);
      upload = { path: part.path, parts: [], received: 0 };
      phone.uploads.set(part.upload, upload);
    }
    if (upload.path !== part.path || part.offset !== upload.received) {
      phone.uploads.delete(part.upload);
      throw storageError("invalid-argument", "A file's parts must come in order, for one path.");
    }
    upload.parts.push(part.bytes);
    upload.received += part.bytes.byteLength;
    if (!part.last) return null;
    phone.uploads.delete(part.upload);
    await bucket.put(part.path, Buffer.concat(upload.parts), caller);
    return null;
  }

  /** The id the tree knows a context's realtime client by (one of this connection's own). */
  private realtimeClientOf(phone: Phone, client: number): number {
    let id = phone.realtimeClients.get(client);
    if (id === undefined) {
      id = ++this.realtimeSerial;
      phone.realtimeClients.set(client, id);
    }
    return id;
  }

  /** The tree lost the connection's clients: the writes they left for that run. */
  private disconnectRealtime(phone: Phone): void {
    const tree = this.shared.current.backend.realtimeDb;
    for (const id of phone.realtimeClients.values()) {
      try {
        tree.disconnect(id);
      } catch (error) {
        // A closing line has nobody to tell: the tree refused the writes it left.
        console.warn("A phone's disconnect writes were refused", error);
      }
    }
    phone.realtimeClients.clear();
  }

  /** The caller as the back end knows it now: its current claims, none once it is disabled or gone. */
  private callerOf(phone: Phone): CallerAuth | null {
    if (phone.uid === null) return null;
    const user = this.shared.current.backend.auth.lookup(phone.uid);
    if (user === undefined || user.disabled) return null;
    return { uid: user.uid, claims: { ...user.claims, user_id: user.uid, sub: user.uid, email: user.email } };
  }

  private storeCallerOf(phone: Phone): StoreCaller | null {
    const caller = this.callerOf(phone);
    return caller === null ? null : { uid: caller.uid, claims: caller.claims };
  }

  private answer(phone: Phone, id: number, work: () => Promise<unknown>): void {
    work().then(
      (data) => {
        send(phone.line, { type: "answer", id, data });
      },
      (error: unknown) => send(phone.line, { type: "answer", id, error: answerError(error) }),
    );
  }

  /**
   * A signed-in caller's replica, then the sign-in's answer, in one turn: the replica is the larger
   * part, and it crosses to the phone while the phone is still waiting, not while it is busy with
   * the sign-in it was answered (the phone keeps a replica that comes before its answer).
   */
  private answerSignIn(phone: Phone, id: number, verify: () => Promise<AuthRecord>): void {
    verify()
      .then(async (user) => {
        await this.shared.current.backend.firestore.ready;
        return user;
      })
      .then((user) => {
        const data = { ...this.signedIn(phone, user), replicaFollows: true };
        send(phone.line, { type: "replica", id, ...this.replicaOf(phone) });
        send(phone.line, { type: "answer", id, data });
      })
      .catch((error: unknown) => send(phone.line, { type: "answer", id, error: answerError(error) }));
  }

  private releasePushes(phone: Phone): void {
    for (const token of phone.pushTokens) this.shared.current.backend.messaging.revoke(token);
    phone.pushTokens.clear();
  }

  /** Starts over for every phone; each hears of it once the new back end is up. */
  reset(): Promise<void> {
    this.resetting = this.resetting
      .then(() => {
        // The old back end's sessions and push tokens go with it.
        this.sessions.clear();
        for (const phone of this.phones) {
          phone.pushTokens.clear();
          phone.replica = null;
          phone.realtimeClients.clear();
        }
        return this.shared.reset();
      })
      .then(
        () => {
          this.access = this.watchDocuments();
          this.broadcast({ type: "reset" });
        },
        (error: unknown) => console.error("The shared back end could not start over", error),
      );
    return this.resetting;
  }

  private broadcast(message: BackendMessage): void {
    for (const phone of this.phones) send(phone.line, message);
  }

  async close(): Promise<void> {
    await this.resetting;
    await this.shared.close();
  }
}

/** What the phone keeps of its account: the back end's record, with no password. */
function recordOf(user: AuthRecord): AuthRecord {
  const { uid, email, displayName, claims, disabled } = user;
  return { uid, email, displayName, claims, disabled };
}

function send(line: PhoneLine, message: BackendMessage): void {
  try {
    line.send(JSON.stringify(message));
  } catch {
    // A line that is closing: it hears nothing more.
  }
}
