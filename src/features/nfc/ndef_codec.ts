// Tokens read from a tag's NDEF message, and the one-record message a tag is written with. Only
// well-known records of a one-byte type count: "T" text records and "U" URI records.
import { ArgumentError, StateError } from "@/base/errors";
import { NfcWriteException } from "@/domain/models/misc";
import { NfcWriteFailure } from "@/domain/models/enums";
import { parseDeepLink, parseUriReference, DeepLinkEntity } from "@/features/triggers";
import {
  bytesOf,
  decodeUtf8,
  isWellKnown,
  uriOfPayload,
  uriPrefixes,
  wellKnownRecord,
  type NdefMessage,
  type NdefRecord,
} from "@/platform/nfc/nfc";

/** A text that is no link: trimmed, or null when empty or when it begins like a link. */
export function asPlainToken(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  if (trimmed.startsWith("http://") || trimmed.startsWith("https://") || trimmed.startsWith("/r/")) {
    return null;
  }
  return trimmed;
}

/** The plain token of a text record's payload; UTF-16 texts and cut payloads give null. */
export function decodeNdefText(payload: Uint8Array): string | null {
  if (payload.length === 0) return null;
  const status = payload[0]!;
  if ((status & 0x80) !== 0) return null;
  const offset = 1 + (status & 0x3f);
  if (payload.length < offset) return null;
  return asPlainToken(decodeUtf8(payload.subarray(offset)));
}

/** The link of a URI record's payload: the prefix of its code, then the rest as UTF-8. */
export function decodeNdefUri(payload: Uint8Array): string {
  return uriOfPayload(payload);
}

/** The token of a URI record that links a place, whatever its scheme and host. */
export function tokenFromUriRecord(record: NdefRecord): string | null {
  if (!isWellKnown(record, "U")) return null;
  const link = decodeNdefUri(record.payload).trim();
  if (link === "" || parseUriReference(link) === null) return null;
  const target = parseDeepLink(link);
  if (target === null || target.entity !== DeepLinkEntity.location) return null;
  return target.tokenOrLocationId;
}

/** Every text record before any URI record: a plain token wins over a place link. */
export function tokenFromNdefMessage(message: NdefMessage | null): string | null {
  if (message === null) return null;
  for (const record of message.records) {
    if (!isWellKnown(record, "T")) continue;
    const token = decodeNdefText(record.payload);
    if (token !== null && token !== "") return token;
  }
  for (const record of message.records) {
    const token = tokenFromUriRecord(record);
    if (token !== null && token !== "") return token;
  }
  return null;
}

// Longest first; a stable sort keeps the table's order between prefixes of one length.
const prefixesLongestFirst = [...uriPrefixes].sort((a, b) => b[1].length - a[1].length);

/** The prefix code of a URI text and the rest after it; code 0 and the whole text when none fits. */
export function splitUriPrefix(uri: string): readonly [code: number, rest: string] {
  for (const [code, prefix] of prefixesLongestFirst) {
    if (uri.startsWith(prefix)) return [code, uri.slice(prefix.length)];
  }
  return [0, uri];
}

export function uriNdefRecord(uri: string): NdefRecord {
  if (uri === "") throw new ArgumentError("Invalid argument (uri): must not be empty");
  const [code, rest] = splitUriPrefix(uri);
  const body = bytesOf(rest);
  const payload = new Uint8Array(1 + body.length);
  payload[0] = code;
  payload.set(body, 1);
  return wellKnownRecord("U", payload);
}

export function uriNdefMessage(uri: string): NdefMessage {
  return { records: [uriNdefRecord(uri)] };
}

/** The message's size as the capacity check counts it: 3 bytes of header per record. */
export function ndefMessageSize(message: NdefMessage): number {
  let size = 0;
  for (const record of message.records) {
    size += record.type.length + record.identifier.length + record.payload.length + 3;
  }
  return size;
}

export function checkNdefCapacity(maxSize: number, messageSize: number): void {
  if (messageSize <= maxSize) return;
  throw new NfcWriteException(
    NfcWriteFailure.notWritable,
    new StateError(`NDEF message requires ${messageSize} bytes but tag supports ${maxSize} bytes`),
  );
}
