/// <reference types="w3c-web-nfc" />
// NFC through Web NFC (Chrome on Android). A session is one `scan()` with an abort signal; each
// reading becomes a tag whose records are mapped back to their raw NDEF form (a text record regains
// its status byte and language, a URL record becomes "U" with code 0 and the whole link), so the
// app decodes them as on any other adapter. Writing is `write()` of the message while the tag is
// held. Web NFC tells neither a tag's capacity nor its writability nor a formatable view: the
// capacity is unknown, a blank tag is formatted by `write()` itself.
//
// Failures as the app reads them:
// - scan(): NotAllowedError (permission refused), NotSupportedError (no compatible adapter),
//   NotReadableError (adapter off or busy) → unavailable; AbortError → cancelled; others → io.
// - write(): NotAllowedError (the held tag refuses: read-only), NotSupportedError (the tag cannot
//   take NDEF) → notWritable; AbortError → cancelled; NetworkError (tag taken away) and the
//   rest → io.
// - a tag that cannot be read ("readingerror") is a tag without an NDEF view.
import {
  NdefTnf,
  NfcPlatformException,
  bytesOf,
  decodeUtf8,
  isWellKnown,
  uriOfPayload,
  type NdefMessage,
  type NdefRecord,
  type NfcAvailability,
  type NfcPlatformFailure,
  type NfcPort,
  type NfcSessionOptions,
  type NfcTag,
} from "./nfc";

export interface WebNfcGlobals {
  readonly NDEFReader?: new () => NDEFReader;
}

type Operation = "scan" | "write";

const failures: Record<Operation, Record<string, NfcPlatformFailure>> = {
  scan: {
    NotAllowedError: "unavailable",
    NotSupportedError: "unavailable",
    NotReadableError: "unavailable",
    AbortError: "cancelled",
  },
  write: {
    NotAllowedError: "notWritable",
    NotSupportedError: "notWritable",
    AbortError: "cancelled",
  },
};

/** A Web NFC failure as the port's exception, keeping the browser's name and message. */
export function webNfcException(operation: Operation, error: unknown): NfcPlatformException {
  const name = (error as { name?: unknown } | null)?.name;
  const message = (error as { message?: unknown } | null)?.message;
  const code = typeof name === "string" && name !== "" ? name : "Error";
  return new NfcPlatformException(
    failures[operation][code] ?? "io",
    code,
    typeof message === "string" ? message : String(error),
  );
}

function bytesOfView(data: DataView | undefined): Uint8Array {
  return data === undefined
    ? new Uint8Array(0)
    : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A Web NFC record in its raw NDEF form. */
export function rawRecordOf(record: NDEFRecord): NdefRecord {
  const identifier = record.id ? bytesOf(record.id) : new Uint8Array(0);
  const data = bytesOfView(record.data);
  const make = (tnf: number, type: string | Uint8Array, payload: Uint8Array): NdefRecord => ({
    tnf,
    type: typeof type === "string" ? bytesOf(type) : type,
    identifier,
    payload,
  });
  switch (record.recordType) {
    case "empty":
      return make(NdefTnf.empty, "", new Uint8Array(0));
    case "text": {
      const lang = bytesOf(record.lang ?? "");
      const utf16 = (record.encoding ?? "utf-8").toLowerCase().startsWith("utf-16");
      const status = (utf16 ? 0x80 : 0) | (lang.length & 0x3f);
      return make(NdefTnf.wellKnown, "T", concat(Uint8Array.of(status), lang, data));
    }
    case "url":
      // The browser hands the whole link; code 0 means "no prefix".
      return make(NdefTnf.wellKnown, "U", concat(Uint8Array.of(0), data));
    case "absolute-url":
      return make(NdefTnf.absoluteUri, data, new Uint8Array(0));
    case "mime":
      return make(NdefTnf.media, record.mediaType ?? "", data);
    case "smart-poster":
      return make(NdefTnf.wellKnown, "Sp", data);
    case "unknown":
      return make(NdefTnf.unknown, "", data);
    default:
      // ":local" types are well-known types local to a record; "domain:type" are external.
      return record.recordType.startsWith(":")
        ? make(NdefTnf.wellKnown, record.recordType.slice(1), data)
        : make(NdefTnf.external, record.recordType, data);
  }
}

/** A raw record as Web NFC writes it. */
export function webRecordOf(record: NdefRecord): NDEFRecordInit {
  const id = record.identifier.length > 0 ? decodeUtf8(record.identifier) : undefined;
  const base = id === undefined ? {} : { id };
  if (isWellKnown(record, "U")) return { ...base, recordType: "url", data: uriOfPayload(record.payload) };
  if (isWellKnown(record, "T") && record.payload.length > 0) {
    const status = record.payload[0]!;
    const start = 1 + (status & 0x3f);
    return {
      ...base,
      recordType: "text",
      lang: decodeUtf8(record.payload.subarray(1, start)),
      encoding: status & 0x80 ? "utf-16" : "utf-8",
      data: record.payload.slice(start),
    };
  }
  if (record.tnf === NdefTnf.empty) return { ...base, recordType: "empty" };
  if (record.tnf === NdefTnf.media) {
    return { ...base, recordType: "mime", mediaType: decodeUtf8(record.type), data: record.payload.slice() };
  }
  return { ...base, recordType: "unknown", data: record.payload.slice() };
}

interface RunningScan {
  readonly reader: NDEFReader;
  readonly abort: AbortController;
}

export class WebNfc implements NfcPort {
  private running: RunningScan | null = null;

  constructor(private readonly globals: WebNfcGlobals = globalThis as WebNfcGlobals) {}

  /** Whether this browser has Web NFC at all. */
  static supported(globals: WebNfcGlobals = globalThis as WebNfcGlobals): boolean {
    return typeof globals.NDEFReader === "function";
  }

  // Web NFC cannot tell whether the adapter is switched off; a scan then fails as unavailable.
  async checkAvailability(): Promise<NfcAvailability> {
    return WebNfc.supported(this.globals) ? "enabled" : "notSupported";
  }

  async startSession(options: NfcSessionOptions): Promise<void> {
    const Reader = this.globals.NDEFReader;
    if (Reader === undefined) {
      throw new NfcPlatformException("unavailable", "NotSupportedError", "Web NFC is not available");
    }
    await this.stopSession();
    const reader = new Reader();
    const abort = new AbortController();
    const scan: RunningScan = { reader, abort };
    this.running = scan;
    reader.onreading = (event) => {
      if (this.running !== scan) return;
      void options.onDiscovered(this.tagOf(scan, event.message));
    };
    reader.onreadingerror = () => {
      if (this.running !== scan) return;
      void options.onDiscovered({ ndef: null, ndefFormatable: null });
    };
    try {
      await reader.scan({ signal: abort.signal });
    } catch (error) {
      if (this.running === scan) this.running = null;
      throw webNfcException("scan", error);
    }
  }

  async stopSession(): Promise<void> {
    const scan = this.running;
    if (scan === null) return;
    this.running = null;
    scan.reader.onreading = () => undefined;
    scan.reader.onreadingerror = () => undefined;
    scan.abort.abort();
  }

  private tagOf(scan: RunningScan, message: NDEFMessage): NfcTag {
    const records = message.records.map(rawRecordOf);
    const cached: NdefMessage | null = records.length === 0 ? null : { records };
    return {
      ndef: {
        cachedMessage: cached,
        read: async () => cached,
        isWritable: true,
        maxSize: null,
        async write(next) {
          try {
            await scan.reader.write(
              { records: next.records.map(webRecordOf) },
              { signal: scan.abort.signal, overwrite: true },
            );
          } catch (error) {
            throw webNfcException("write", error);
          }
        },
      },
      ndefFormatable: null,
    };
  }
}

/** NFC where the browser has none: every check answers that the device does not support it. */
export class UnsupportedNfc implements NfcPort {
  async checkAvailability(): Promise<NfcAvailability> {
    return "notSupported";
  }

  async startSession(): Promise<void> {
    throw new NfcPlatformException("unavailable", "NotSupportedError", "This browser has no Web NFC");
  }

  async stopSession(): Promise<void> {}
}
