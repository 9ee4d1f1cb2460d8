// The NFC session port: one polling session at a time that reports each discovered tag, and a
// discovered tag's NDEF view (its message, writability, size, write) or its formatable view.
// Records travel in their raw NDEF form, so the app's own decoding runs the same on every adapter.
import { PlatformException } from "@/platform/channels/channels";

/** Type name formats of NDEF records. */
export const NdefTnf = {
  empty: 0,
  wellKnown: 1,
  media: 2,
  absoluteUri: 3,
  external: 4,
  unknown: 5,
  unchanged: 6,
} as const;

export interface NdefRecord {
  readonly tnf: number;
  readonly type: Uint8Array;
  readonly identifier: Uint8Array;
  readonly payload: Uint8Array;
}

export interface NdefMessage {
  readonly records: readonly NdefRecord[];
}

export type NfcAvailability = "enabled" | "disabled" | "notSupported";

export type NfcPollingTechnology = "iso14443" | "iso15693";

export interface NdefView {
  /** The message read when the tag was discovered, when the platform keeps one. */
  readonly cachedMessage: NdefMessage | null;
  /** Reads the message now; an empty tag gives null. */
  read(): Promise<NdefMessage | null>;
  readonly isWritable: boolean;
  /** The largest message the tag takes in bytes; null when the platform cannot tell. */
  readonly maxSize: number | null;
  write(message: NdefMessage): Promise<void>;
}

export interface NdefFormatableView {
  /** Formats the tag for NDEF with `message` as its first content. */
  format(message: NdefMessage): Promise<void>;
}

export interface NfcTag {
  /** Null when the tag is not NDEF-formatted. */
  readonly ndef: NdefView | null;
  /** Null when the tag cannot be formatted for NDEF (or the platform offers no such view). */
  readonly ndefFormatable: NdefFormatableView | null;
}

export interface NfcSessionOptions {
  readonly pollingOptions: readonly NfcPollingTechnology[];
  /** The prompt shown while the session waits (platforms without a prompt ignore it). */
  readonly alertMessage?: string;
  /** The platform's own sound on discovery. */
  readonly discoverySound: boolean;
  readonly onDiscovered: (tag: NfcTag) => void | Promise<void>;
}

export interface NfcPort {
  checkAvailability(): Promise<NfcAvailability>;
  /** Starts polling; settles once the session runs. */
  startSession(options: NfcSessionOptions): Promise<void>;
  /** Stops the running session; nothing when none runs. */
  stopSession(): Promise<void>;
}

/** What a platform failure of NFC work means for the app. */
export type NfcPlatformFailure = "unavailable" | "notWritable" | "cancelled" | "io";

/** A platform failure whose meaning the adapter knows; `code` is the platform's own error name. */
export class NfcPlatformException extends PlatformException {
  constructor(
    readonly failure: NfcPlatformFailure,
    code: string,
    message?: string | null,
  ) {
    super(code, message);
    this.name = "NfcPlatformException";
  }
}

const encoder = new TextEncoder();

export function bytesOf(text: string): Uint8Array {
  return encoder.encode(text);
}

/** A well-known record of a one-letter type ("T", "U"). */
export function wellKnownRecord(type: string, payload: Uint8Array): NdefRecord {
  return { tnf: NdefTnf.wellKnown, type: bytesOf(type), identifier: new Uint8Array(0), payload };
}

/** A text record: status byte (UTF-8, language length), language code, text. */
export function textRecord(text: string, language = "en"): NdefRecord {
  const lang = bytesOf(language);
  const body = bytesOf(text);
  const payload = new Uint8Array(1 + lang.length + body.length);
  payload[0] = lang.length & 0x3f;
  payload.set(lang, 1);
  payload.set(body, 1 + lang.length);
  return wellKnownRecord("T", payload);
}

/** URI prefix codes, the first payload byte of a URI record; every other code adds nothing. */
export const uriPrefixes: readonly (readonly [code: number, prefix: string])[] = [
  [1, "http://www."],
  [2, "https://www."],
  [3, "http://"],
  [4, "https://"],
  [5, "tel:"],
  [6, "mailto:"],
];

// Lenient: a malformed sequence becomes a replacement character instead of failing.
const lenientUtf8 = new TextDecoder("utf-8");

export function decodeUtf8(bytes: Uint8Array): string {
  return lenientUtf8.decode(bytes);
}

/** The link of a URI record's payload: the code's prefix, then the rest as UTF-8; "" when empty. */
export function uriOfPayload(payload: Uint8Array): string {
  if (payload.length === 0) return "";
  const prefix = uriPrefixes.find(([code]) => code === payload[0])?.[1] ?? "";
  return prefix + decodeUtf8(payload.subarray(1));
}

/** Whether a record is the well-known record of the one-letter `type`. */
export function isWellKnown(record: NdefRecord, type: "T" | "U"): boolean {
  return (
    record.tnf === NdefTnf.wellKnown && record.type.length === 1 && record.type[0] === type.charCodeAt(0)
  );
}
