// The messages between a phone and the shared back end, JSON objects tagged by `type`, and the
// reading of a phone's: field by field, anything else is not a message.
import type { RemoteMessage } from "@/platform/messaging/messaging";
import type { StoredMap } from "@/platform/firestore/field_values";
import { decodeDocuments, decodeWrite } from "@/platform/firestore/write_json";
import type { Write } from "@/platform/firestore/mutations";

/** What a phone sends. */
export type PhoneMessage =
  | { readonly type: "clock"; readonly deviceMs: number }
  | { readonly type: "reset" }
  | { readonly type: "signIn"; readonly id: number; readonly email: string; readonly password: string }
  | { readonly type: "resume"; readonly id: number; readonly session: string }
  | { readonly type: "signOut" }
  | { readonly type: "call"; readonly id: number; readonly name: string; readonly data: unknown }
  | { readonly type: "registerPush"; readonly id: number }
  | { readonly type: "revokePush"; readonly token: string }
  | { readonly type: "sendSignInLink"; readonly id: number; readonly email: string; readonly url: string }
  | { readonly type: "signInWithLink"; readonly id: number; readonly email: string; readonly code: string }
  | { readonly type: "sendPasswordReset"; readonly id: number; readonly email: string }
  | { readonly type: "changePassword"; readonly id: number; readonly password: string }
  | { readonly type: "googleAccounts"; readonly id: number }
  | { readonly type: "signInWithGoogle"; readonly id: number; readonly email: string }
  | { readonly type: "realtimeGet"; readonly id: number; readonly path: string }
  /** A null value removes the node. */
  | { readonly type: "realtimeWrite"; readonly id: number; readonly path: string; readonly value: unknown }
  | {
      readonly type: "realtimeOnDisconnect";
      readonly id: number;
      /** The page's realtime client (one per context). */
      readonly client: number;
      readonly path: string;
      /** What to write when the line closes (null removes); undefined cancels. */
      readonly value: unknown;
    }
  | { readonly type: "realtimeDisconnect"; readonly client: number }
  | { readonly type: "fileRead"; readonly id: number; readonly path: string }
  | { readonly type: "filePut"; readonly id: number; readonly path: string; readonly bytes: Uint8Array }
  | FilePart
  | { readonly type: "fileUrl"; readonly id: number; readonly path: string }
  | { readonly type: "fileRemove"; readonly id: number; readonly path: string }
  | { readonly type: "sync"; readonly id: number }
  | {
      readonly type: "commit";
      readonly id: number;
      readonly writes: readonly Write[];
      readonly isBatch: boolean;
      /** A transaction's reads: the commit is refused "aborted" when one has changed since. */
      readonly reads: ReadonlyMap<string, StoredMap | null> | null;
    };

/** One part of a file too large for one message (the parts of an upload share its id). */
export interface FilePart {
  readonly type: "filePart";
  readonly id: number;
  readonly upload: string;
  readonly path: string;
  /** Where in the file the part's bytes start. */
  readonly offset: number;
  readonly bytes: Uint8Array;
  /** The file ends with this part. */
  readonly last: boolean;
}

export interface AnswerError {
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

/** What the back end sends a phone. */
export type BackendMessage =
  | { readonly type: "ready"; readonly maxFrameBytes?: number }
  | { readonly type: "reset" }
  | { readonly type: "refused"; readonly reason: string }
  | { readonly type: "answer"; readonly id: number; readonly data?: unknown; readonly error?: AnswerError }
  | { readonly type: "push"; readonly token: string; readonly message: RemoteMessage }
  | { readonly type: "documents"; readonly docs: readonly (readonly [string, unknown])[] }
  /** The whole replica of the caller the sign-in `id` just answered for (it said one follows). */
  | { readonly type: "replica"; readonly id: number; readonly docs: readonly (readonly [string, unknown])[] };

/** One phone's connection, as the hub sees it. */
export interface PhoneLine {
  send(text: string): void;
  /** The largest message the line takes, told to the phone when it connects. */
  readonly maxFrameBytes?: number;
}

export interface PhoneConnection {
  receive(text: string): void;
  closed(): void;
}

/**
 * The whole text must be base64's standard alphabet with at most two "=" at the end. Buffer.from
 * skips characters it doesn't know instead of throwing, so without this test damaged text would
 * decode to shorter, wrong bytes. The empty string matches, so an empty file can be sent. The
 * length is not checked.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Answers null for text that is not a message and never throws for bad input, so a caller has one
 * failure to handle. Each case builds a fresh object from the fields it checked, so extra keys a
 * phone sends are dropped. It checks shapes only: whether an email, path or session means anything
 * is left to whoever handles the message. No state is kept between calls.
 */
export function parsePhoneMessage(text: string): PhoneMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // typeof null is "object", hence the separate test. An array gets past this line but has no
  // "type" among its parsed values, so it ends in the default case.
  if (value === null || typeof value !== "object") return null;
  const m = value as Record<string, unknown>;
  // A missing or malformed id becomes null instead of refusing the message at once, because some
  // types carry none; each case that needs one tests for it. So 3 is kept, while 3.5 and "3" give
  // null. Zero and negative integers pass.
  const id = typeof m["id"] === "number" && Number.isInteger(m["id"]) ? m["id"] : null;
  // Null means absent or not a string. An empty string is kept, which is why the cases compare
  // with null and don't test for truthiness.
  const field = (key: string) => (typeof m[key] === "string" ? m[key] : null);
  switch (m["type"]) {
    case "reset":
      return { type: "reset" };
    case "signOut":
      return { type: "signOut" };
    case "clock": {
      const deviceMs = m["deviceMs"];
      // JSON has no literal for infinity, but a number too large for a double, such as 1e999,
      // parses to Infinity, so the finite test does real work here.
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
      // The data goes through unchecked, and is undefined when the phone sent none; its shape
      // depends on the function called.
      return id === null || name === null ? null : { type: "call", id, name, data: m["data"] };
    }
    case "registerPush":
      return id === null ? null : { type: "registerPush", id };
    case "revokePush": {
      const token = field("token");
      return token === null ? null : { type: "revokePush", token };
    }
    case "sendSignInLink": {
      const [email, url] = [field("email"), field("url")];
      return id === null || email === null || url === null
        ? null
        : { type: "sendSignInLink", id, email, url };
    }
    case "signInWithLink": {
      const [email, code] = [field("email"), field("code")];
      return id === null || email === null || code === null
        ? null
        : { type: "signInWithLink", id, email, code };
    }
    case "sendPasswordReset":
    case "signInWithGoogle": {
      const email = field("email");
      // Two types of the same shape share this case. The cast is needed because the compiler knows
      // m["type"] only as unknown; it holds because just these two labels lead here, so a label
      // added above must be added to the cast too.
      return id === null || email === null
        ? null
        : { type: m["type"] as "sendPasswordReset" | "signInWithGoogle", id, email };
    }
    case "changePassword": {
      const password = field("password");
      return id === null || password === null ? null : { type: "changePassword", id, password };
    }
    case "googleAccounts":
      return id === null ? null : { type: "googleAccounts", id };
    case "realtimeGet":
    case "fileRead":
    case "fileUrl":
    case "fileRemove": {
      const path = field("path");
      return id === null || path === null
        ? null
        : { type: m["type"] as "realtimeGet" | "fileRead" | "fileUrl" | "fileRemove", id, path };
    }
    case "realtimeWrite": {
      const path = field("path");
      // Null is a value here, the one that removes the node, so only a missing key is refused.
      // Testing for null instead would make removal impossible.
      return id === null || path === null || m["value"] === undefined
        ? null
        : { type: "realtimeWrite", id, path, value: m["value"] };
    }
    case "realtimeOnDisconnect": {
      const path = field("path");
      const client = m["client"];
      if (id === null || path === null || !Number.isInteger(client)) return null;
      // Unlike in realtimeWrite, a missing value is let through: JSON can't carry undefined, so a
      // phone cancels by leaving the key out, and it arrives here as undefined again. Null stays
      // null and means removal when the line closes.
      return { type: "realtimeOnDisconnect", id, client: client as number, path, value: m["value"] };
    }
    case "realtimeDisconnect": {
      const client = m["client"];
      return Number.isInteger(client) ? { type: "realtimeDisconnect", client: client as number } : null;
    }
    case "filePut": {
      const path = field("path");
      const bytes = field("bytes");
      // For example "CQ==" becomes the single byte 9. Wrapping the Buffer in a new Uint8Array
      // copies the bytes into an array of their own, where a small Buffer may be a view into
      // Node's shared pool.
      return id === null || path === null || bytes === null || !BASE64.test(bytes)
        ? null
        : { type: "filePut", id, path, bytes: new Uint8Array(Buffer.from(bytes, "base64")) };
    }
    // Each part is judged alone: nothing here compares it with the other parts of its upload, so
    // order, gaps and repeats are for the code that puts the file together.
    case "filePart": {
      const [upload, path, bytes] = [field("upload"), field("path"), field("bytes")];
      const offset = m["offset"];
      if (id === null || upload === null || path === null || bytes === null || !BASE64.test(bytes))
        return null;
      // Past the safe integers, neighbouring byte positions can no longer be told apart, so such
      // offsets are refused along with negative and fractional ones; 0 is the first part's. The
      // flag must be a real boolean, so a part that leaves it out is refused and not taken for a
      // middle one. Number.isSafeInteger doesn't narrow the type, hence the casts.
      if (!Number.isSafeInteger(offset) || (offset as number) < 0 || typeof m["last"] !== "boolean")
        return null;
      return {
        type: "filePart",
        id,
        upload,
        path,
        offset: offset as number,
        bytes: new Uint8Array(Buffer.from(bytes, "base64")),
        last: m["last"],
      };
    }
    case "sync":
      return id === null ? null : { type: "sync", id };
    case "commit": {
      const writes = m["writes"];
      // Only the outer shape is tested here; the content of each write is left to decodeWrite
      // below. An empty list of writes passes.
      if (id === null || typeof m["isBatch"] !== "boolean" || !Array.isArray(writes)) return null;
      try {
        // A commit without the key made no transaction reads and gets null. That differs from an
        // empty map, which comes from a transaction that read nothing.
        const reads = m["reads"] === undefined ? null : decodeDocuments(m["reads"]);
        return { type: "commit", id, writes: writes.map(decodeWrite), isBatch: m["isBatch"], reads };
      } catch {
        // One write or read that fails to decode drops the whole commit, so a commit is never
        // passed on with some of its writes missing.
        return null;
      }
    }
    // Reached by unknown type names and by a type that is missing or not a string, since the
    // switch compares strictly.
    default:
      return null;
  }
}
