// The phones of one served app on its shared back end: each page's connection is a line, over
// which the phone reports its device clock, signs its caller in, calls the back end's callables,
// registers for pushes and may start everything over (every phone hears of a reset). A call is
// judged by the caller this connection signed in, never by a uid the page names. Messages are JSON
// objects tagged by `type`; a request's `id` comes back on its answer.
//
// Documents: a phone that asked for them (`sync`) holds a replica of the documents its caller may
// read; every later change it may read is sent to it (`documents`), and a removal only of what it
// was sent. Its commits are judged by the access rules for its signed-in caller.
import { randomBytes } from "node:crypto";
import type { CallerAuth } from "@/backend/functions/functions_server";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import type { ServerClient, StoreCaller } from "@/platform/firestore/local_firestore";
import type { StoredMap } from "@/platform/firestore/field_values";
import { decodeDocuments, decodeWrite, encodeDocuments } from "@/platform/firestore/write_json";
import { mapsEqual } from "@/platform/firestore/field_values";
import type { Write } from "@/platform/firestore/mutations";
import type { AuthRecord } from "@/platform/auth/local_auth";
import { SharedBackend, type SharedBackendOptions } from "./shared_backend";

/** What a phone sends. */
export type PhoneMessage =
  | { readonly type: "clock"; readonly deviceMs: number }
  | { readonly type: "reset" }
  | { readonly type: "signIn"; readonly id: number; readonly email: string; readonly password: string }
  | { readonly type: "resume"; readonly id: number; readonly session: string }
  | { readonly type: "signOut" }
  | { readonly type: "call"; readonly id: number; readonly name: string; readonly data: unknown }
  | { readonly type: "registerPush"; readonly id: number }
  | { readonly type: "sync"; readonly id: number }
  | {
      readonly type: "commit";
      readonly id: number;
      readonly writes: readonly Write[];
      readonly isBatch: boolean;
      /** A transaction's reads: the commit is refused "aborted" when one has changed since. */
      readonly reads: ReadonlyMap<string, StoredMap | null> | null;
    };

export interface AnswerError {
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

/** What the back end sends a phone. */
export type BackendMessage =
  | { readonly type: "ready" }
  | { readonly type: "reset" }
  | { readonly type: "refused"; readonly reason: string }
  | { readonly type: "answer"; readonly id: number; readonly data?: unknown; readonly error?: AnswerError }
  | { readonly type: "push"; readonly message: RemoteMessage }
  | { readonly type: "documents"; readonly docs: readonly (readonly [string, unknown])[] };

/** One phone's connection, as the hub sees it. */
export interface PhoneLine {
  send(text: string): void;
}

export interface PhoneConnection {
  receive(text: string): void;
  closed(): void;
}

function parsePhoneMessage(text: string): PhoneMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object") return null;
  const m = value as Record<string, unknown>;
  const id = typeof m["id"] === "number" && Number.isInteger(m["id"]) ? m["id"] : null;
  const field = (key: string) => (typeof m[key] === "string" ? m[key] : null);
  switch (m["type"]) {
    case "reset":
      return { type: "reset" };
    case "signOut":
      return { type: "signOut" };
    case "clock": {
      const deviceMs = m["deviceMs"];
      return typeof deviceMs === "number" && Number.isFinite(deviceMs) ? { type: "clock", deviceMs } : null;
    }
    case "signIn": {
      const email = field("email");
      const password = field("password");
      return id === null || email === null || password === null
        ? null
        : { type: "signIn", id, email, password };
    }
    case "resume": {
      const session = field("session");
      return id === null || session === null ? null : { type: "resume", id, session };
    }
    case "call": {
      const name = field("name");
      return id === null || name === null ? null : { type: "call", id, name, data: m["data"] };
    }
    case "registerPush":
      return id === null ? null : { type: "registerPush", id };
    case "sync":
      return id === null ? null : { type: "sync", id };
    case "commit": {
      const writes = m["writes"];
      if (id === null || typeof m["isBatch"] !== "boolean" || !Array.isArray(writes)) return null;
      try {
        const reads = m["reads"] === undefined ? null : decodeDocuments(m["reads"]);
        return { type: "commit", id, writes: writes.map(decodeWrite), isBatch: m["isBatch"], reads };
      } catch {
        return null;
      }
    }
    default:
      return null;
  }
}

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
}

export class SharedBackendHub {
  private readonly phones = new Set<Phone>();
  /** The sessions signed in, by their secret: a phone that reconnects resumes its caller with one. */
  private readonly sessions = new Map<string, string>();
  /** Resets one after the other: a second one waits for the first to finish. */
  private resetting: Promise<void> = Promise.resolve();

  private constructor(readonly shared: SharedBackend) {
    this.watchDocuments();
  }

  /** Hears every applied change of the current back end's documents. */
  private watchDocuments(): void {
    const client: ServerClient = {
      receiveRemoteChanges: (changes) => {
        for (const phone of this.phones) this.sendChanges(phone, changes);
      },
      injectedErrorsChanged: () => undefined,
    };
    this.shared.current.backend.firestore.connect(client);
  }

  /** The changes this phone's caller may read, and the removals of what it was sent. */
  private sendChanges(phone: Phone, changes: ReadonlyMap<string, StoredMap | null>): void {
    const replica = phone.replica;
    if (replica === null) return;
    const out: [string, StoredMap | null][] = [];
    const caller = this.storeCallerOf(phone);
    for (const [path, fields] of changes) {
      if (fields !== null && this.mayRead(path, caller)) {
        replica.add(path);
        out.push([path, fields]);
      } else if (replica.delete(path)) out.push([path, null]);
    }
    if (out.length > 0) send(phone.line, { type: "documents", docs: encodeDocuments(out) });
  }

  private mayRead(path: string, caller: StoreCaller | null): boolean {
    try {
      this.shared.current.backend.firestore.checkAccess({ kind: "get", path }, caller);
      return true;
    } catch {
      return false;
    }
  }

  /** Every document the phone's caller may read now; its replica is these from now on. */
  private async syncOf(phone: Phone): Promise<{ docs: [string, unknown][] }> {
    const firestore = this.shared.current.backend.firestore;
    await firestore.ready;
    const caller = this.storeCallerOf(phone);
    const readable: [string, StoredMap][] = [];
    for (const path of firestore.paths()) {
      const fields = firestore.getDocument(path);
      if (fields !== null && this.mayRead(path, caller)) readable.push([path, fields]);
    }
    phone.replica = new Set(readable.map(([path]) => path));
    return { docs: encodeDocuments(readable) };
  }

  static async start(options: SharedBackendOptions): Promise<SharedBackendHub> {
    return new SharedBackendHub(await SharedBackend.start(options));
  }

  connect(line: PhoneLine): PhoneConnection {
    const phone: Phone = { line, uid: null, session: null, pushTokens: new Set(), replica: null };
    this.phones.add(phone);
    send(line, { type: "ready" });
    return {
      receive: (text) => this.receive(phone, text),
      closed: () => {
        this.phones.delete(phone);
        this.releasePushes(phone);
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
        this.answer(phone, message.id, async () => {
          const user = await backend.auth.verify(message.email, message.password);
          const session = randomBytes(24).toString("base64url");
          this.sessions.set(session, user.uid);
          phone.uid = user.uid;
          phone.session = session;
          return { uid: user.uid, session, record: recordOf(user) };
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
          for (const [path, seen] of message.reads ?? []) {
            const now = firestore.getDocument(path);
            if (now === null || seen === null ? now !== seen : !mapsEqual(now, seen)) {
              throw { code: "aborted", message: "A document the transaction read has changed." };
            }
          }
          const results = firestore.commit(message.writes, message.isBatch, this.storeCallerOf(phone));
          return { docs: encodeDocuments(results) };
        });
        return;
      case "registerPush":
        this.answer(phone, message.id, async () => {
          const token = backend.messaging.issue({
            deliver: async (push) => send(phone.line, { type: "push", message: push }),
          });
          phone.pushTokens.add(token);
          return { token };
        });
        return;
    }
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
      (data) => send(phone.line, { type: "answer", id, data }),
      (error: unknown) => send(phone.line, { type: "answer", id, error: answerError(error) }),
    );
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
        }
        return this.shared.reset();
      })
      .then(
        () => {
          this.watchDocuments();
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
