/// <reference types="w3c-web-nfc" />
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import { uriNdefMessage, tokenFromNdefMessage } from "@/features/nfc/ndef_codec";
import { NfcSession, runNfcSession } from "@/features/nfc/nfc_session";
import { NfcWriterService } from "@/features/nfc/nfc_writer_service";
import { NfcReaderModeController } from "@/features/nfc/nfc_session";
import type { MethodChannel } from "@/platform/channels/channels";
import { NfcPlatformException, NdefTnf, bytesOf, type NfcTag } from "./nfc";
import { UnsupportedNfc, WebNfc, rawRecordOf, webRecordOf } from "./web_nfc";

/**
 * Passing the offset and length keeps the view to the array's own bytes when it is a window on a
 * larger buffer.
 */
const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
/**
 * The cast lets a case leave fields out. They are then undefined at run time, as with the "empty"
 * record that has no data, and rawRecordOf has to cope.
 */
const record = (init: Partial<NDEFRecord> & { recordType: string }) => init as NDEFRecord;
/**
 * webNfcException reads just `name` and `message`, so a plain Error with its name replaced is
 * enough to pick a failure.
 */
const domError = (name: string, message = name) => Object.assign(new Error(message), { name });

/** A stand-in for the browser's NDEFReader: scans and writes as told, readings fired by the test. */
class FakeReader {
  /**
   * WebNfc constructs its reader itself, so a test can reach the instance only through this shared
   * list.
   */
  static made: FakeReader[] = [];
  /**
   * Null lets the call succeed; any other value is thrown as it is.
   */
  static scanFailure: unknown = null;
  static writeFailure: unknown = null;
  onreading: ((event: { message: { records: NDEFRecord[] } }) => void) | null = null;
  onreadingerror: (() => void) | null = null;
  signal: AbortSignal | null = null;
  readonly writes: { message: NDEFMessageInit; options: NDEFWriteOptions | undefined }[] = [];

  constructor() {
    FakeReader.made.push(this);
  }

  /**
   * The signal is kept but not acted on, so a test can still fire a reading after the abort.
   */
  async scan(options?: NDEFScanOptions): Promise<void> {
    this.signal = options?.signal ?? null;
    if (FakeReader.scanFailure !== null) throw FakeReader.scanFailure;
  }

  /**
   * A refused write throws before it is recorded, so `writes` holds successful ones only.
   */
  async write(message: NDEFMessageInit, options?: NDEFWriteOptions): Promise<void> {
    if (FakeReader.writeFailure !== null) throw FakeReader.writeFailure;
    this.writes.push({ message, options });
  }

  read(records: NDEFRecord[]): void {
    this.onreading?.({ message: { records } });
  }
}

/**
 * The reader's static fields outlive a test, so they are reset here. A test that wants a failure
 * must set it after calling this, or the reset wipes it out.
 */
function setup() {
  FakeReader.made = [];
  FakeReader.scanFailure = null;
  FakeReader.writeFailure = null;
  const port = new WebNfc({ NDEFReader: FakeReader as unknown as new () => NDEFReader });
  const tags: NfcTag[] = [];
  const start = () =>
    port.startSession({
      pollingOptions: ["iso14443"],
      discoverySound: false,
      onDiscovered: (t) => void tags.push(t),
    });
  // Looks up the newest reader at each call, so it is usable only once a session has constructed
  // one.
  return { port, tags, start, reader: () => FakeReader.made.at(-1)! };
}

const silentChannel: MethodChannel = {
  name: "nfc_reader_mode",
  invokeMethod: async () => null,
  setMethodCallHandler: () => undefined,
};

describe("Web NFC", () => {
  it("is available only where the browser has NDEFReader", async () => {
    expect(await setup().port.checkAvailability()).toBe("enabled");
    expect(await new WebNfc({}).checkAvailability()).toBe("notSupported");
    expect(await new UnsupportedNfc().checkAvailability()).toBe("notSupported");
  });

  // The link's payload starts with code 0 and then the whole URL. The text's starts with status 2:
  // the length of "es", with the UTF-16 bit clear.
  it("gives a reading's records in their raw form, so the app's decoding reads the token", async () => {
    const h = setup();
    await h.start();
    h.reader().read([
      record({ recordType: "url", data: view(bytesOf("https://app.brivanta.com/r/org/o/location/l?t=tk")) }),
      record({ recordType: "text", lang: "es", encoding: "utf-8", data: view(bytesOf(" PLAIN ")) }),
    ]);
    const message = h.tags[0]!.ndef!.cachedMessage!;
    expect(
      message.records.map((r) => [r.tnf, new TextDecoder().decode(r.type), [...r.payload.slice(0, 3)]]),
    ).toEqual([
      [NdefTnf.wellKnown, "U", [0, ...bytesOf("ht")]],
      [NdefTnf.wellKnown, "T", [2, ...bytesOf("es")]],
    ]);
    // The text record wins although the URL comes first, and its surrounding spaces are dropped.
    // With the URL alone, the token comes from its `t` parameter.
    expect(tokenFromNdefMessage(message)).toBe("PLAIN");
    expect(tokenFromNdefMessage({ records: [message.records[0]!] })).toBe("tk");
    expect(h.tags[0]).toMatchObject({ ndefFormatable: null, ndef: { isWritable: true, maxSize: null } });
  });

  // Each row gives the record, its expected TNF, its type and its first payload byte. For UTF-16
  // text in "en" that byte is 0x80 | 2 = 0x82. It is undefined where the payload is empty: an
  // absolute URL travels in the type field instead.
  it.each([
    [
      record({ recordType: "text", lang: "en", encoding: "utf-16", data: view(bytesOf("ab")) }),
      NdefTnf.wellKnown,
      "T",
      0x82,
    ],
    [
      record({ recordType: "mime", mediaType: "text/plain", data: view(bytesOf("x")) }),
      NdefTnf.media,
      "text/plain",
      0x78,
    ],
    [
      record({ recordType: "absolute-url", data: view(bytesOf("https://x")) }),
      NdefTnf.absoluteUri,
      "https://x",
      undefined,
    ],
    [record({ recordType: "empty" }), NdefTnf.empty, "", undefined],
    [
      record({ recordType: "example.com:kind", data: view(bytesOf("z")) }),
      NdefTnf.external,
      "example.com:kind",
      0x7a,
    ],
  ])("maps %o", (input, tnf, type, first) => {
    const raw = rawRecordOf(input);
    expect([raw.tnf, new TextDecoder().decode(raw.type), raw.payload[0]]).toEqual([tnf, type, first]);
  });

  it("a tag it cannot read has no NDEF view", async () => {
    const h = setup();
    await h.start();
    // The failed reading still reaches the app, as one tag with both views null, so a session can
    // tell it from no tag at all.
    h.reader().onreadingerror?.();
    expect(h.tags).toEqual([{ ndef: null, ndefFormatable: null }]);
  });

  it("stopping aborts the scan; later readings are dropped", async () => {
    const h = setup();
    await h.start();
    // Taken before the stop, so that the same reader can fire a late reading below.
    const reader = h.reader();
    await h.port.stopSession();
    expect(reader.signal?.aborted).toBe(true);
    // The fake ignores its aborted signal, so the reading is really delivered and the port itself
    // has to drop it.
    reader.read([record({ recordType: "empty" })]);
    expect(h.tags).toEqual([]);
  });

  it("writes the message as one URL record while the tag is held", async () => {
    const h = setup();
    await h.start();
    // A reading without records is a blank tag: its cached message is null, but it can still be
    // written.
    h.reader().read([]);
    const url = "https://app.brivanta.com/r/org/o/div/d/location/l";
    await h.tags[0]!.ndef!.write(uriNdefMessage(url));
    const [written] = h.reader().writes;
    expect(written!.message).toEqual({ records: [{ recordType: "url", data: url }] });
    // The write shares the scan's signal, so stopping the session aborts a write in progress too.
    expect(written!.options).toMatchObject({ overwrite: true, signal: h.reader().signal });
    // A round trip: status byte 2 tells webRecordOf to take two bytes as the language and the rest
    // as UTF-8 text.
    expect(
      webRecordOf(
        rawRecordOf(
          record({ recordType: "text", lang: "es", encoding: "utf-8", data: view(bytesOf("hola")) }),
        ),
      ),
    ).toMatchObject({
      recordType: "text",
      lang: "es",
      encoding: "utf-8",
    });
  });

  // The failure is checked as the writer service passes it on. Names missing from the port's table
  // become "io" there, which the service turns into "unknown".
  it.each([
    ["scan", "NotAllowedError", "unavailable"],
    ["scan", "NotSupportedError", "unavailable"],
    ["scan", "NotReadableError", "unavailable"],
    ["scan", "InvalidStateError", "unknown"],
    ["write", "NotAllowedError", "notWritable"],
    ["write", "NotSupportedError", "notWritable"],
    ["write", "NetworkError", "unknown"],
    ["write", "SyntaxError", "unknown"],
  ])("a %s failing with %s is %s", async (operation, name, failure) => {
    const h = setup();
    if (operation === "scan") FakeReader.scanFailure = domError(name, "refused");
    else FakeReader.writeFailure = domError(name, "refused");
    const reports: string[] = [];
    const writer = new NfcWriterService(h.port, new NfcReaderModeController(silentChannel), (_e, reason) =>
      reports.push(reason),
    );
    // Catching at once turns the rejection into a value. A scan that fails during the wait below
    // would otherwise count as an unhandled rejection.
    const writing = writer.writeLocationTag("https://h/r/org/o/location/l").catch((e: unknown) => e);
    // A timer runs after the queued promise steps, so by then the scan has started and its
    // handlers are in place, or it has failed.
    await new Promise((r) => setTimeout(r, 0));
    // A write needs a tag in the field, while in the scan cases the session is already over.
    if (operation === "write") h.reader().read([]);
    const error = (await writing) as { failure: string; cause: unknown };
    expect(error.failure).toBe(failure);
    expect(error.cause).toBeInstanceOf(NfcPlatformException);
    expect(error.cause).toMatchObject({ code: name, message: "refused" });
    // Expected refusals go to the caller alone; an unknown failure is also reported.
    expect(reports).toEqual(failure === "unknown" ? ["NfcWriterService.writeLocationTag failed"] : []);
  });

  it("a failed scan leaves no session behind", async () => {
    const h = setup();
    FakeReader.scanFailure = domError("NotReadableError");
    const outcome = await runNfcSession({
      session: new NfcSession(h.port),
      handler: async () => "x",
      operationLabel: "a",
      stopLabel: "b",
      timeout: Duration.fromSeconds(1),
      report: () => undefined,
    }).catch((e: unknown) => e);
    expect(outcome).toMatchObject({ failure: "unavailable" });
    FakeReader.scanFailure = null;
    await h.start();
    // One reader comes from the failed run and one from the new start, which resolves on the same
    // port.
    expect(FakeReader.made).toHaveLength(2);
  });
});
