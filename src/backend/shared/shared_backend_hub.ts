// The phones of one served app on its shared back end: each page's connection is a line, over
// which the phone reports its device clock, signs its caller in, calls the back end's callables,
// registers for pushes and may start everything over (every phone hears of a reset). A call is
// judged by the caller this connection signed in, never by a uid the page names. Messages are JSON
// objects tagged by `type`; a request's `id` comes back on its answer.
import { randomBytes } from "node:crypto";
import type { CallerAuth } from "@/backend/functions/functions_server";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import { SharedBackend, type SharedBackendOptions } from "./shared_backend";

/** What a phone sends. */
export type PhoneMessage =
  | { readonly type: "clock"; readonly deviceMs: number }
  | { readonly type: "reset" }
  | { readonly type: "signIn"; readonly id: number; readonly email: string; readonly password: string }
  | { readonly type: "resume"; readonly id: number; readonly session: string }
  | { readonly type: "signOut" }
  | { readonly type: "call"; readonly id: number; readonly name: string; readonly data: unknown }
  | { readonly type: "registerPush"; readonly id: number };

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
  | { readonly type: "push"; readonly message: RemoteMessage };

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
}

export class SharedBackendHub {
  private readonly phones = new Set<Phone>();
  /** The sessions signed in, by their secret: a phone that reconnects resumes its caller with one. */
  private readonly sessions = new Map<string, string>();
  /** Resets one after the other: a second one waits for the first to finish. */
  private resetting: Promise<void> = Promise.resolve();

  private constructor(readonly shared: SharedBackend) {}

  static async start(options: SharedBackendOptions): Promise<SharedBackendHub> {
    return new SharedBackendHub(await SharedBackend.start(options));
  }

  connect(line: PhoneLine): PhoneConnection {
    const phone: Phone = { line, uid: null, session: null, pushTokens: new Set() };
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
          return { uid: user.uid, session };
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
          return { uid: user.uid };
        });
        return;
      case "call":
        this.answer(phone, message.id, () =>
          backend.functions.handle(message.name, message.data, this.callerOf(phone)),
        );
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
        for (const phone of this.phones) phone.pushTokens.clear();
        return this.shared.reset();
      })
      .then(
        () => this.broadcast({ type: "reset" }),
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

function send(line: PhoneLine, message: BackendMessage): void {
  try {
    line.send(JSON.stringify(message));
  } catch {
    // A line that is closing: it hears nothing more.
  }
}
