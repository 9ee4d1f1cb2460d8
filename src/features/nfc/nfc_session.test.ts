/*
 * Drives the NFC reader, the writer and the shared session runner against a simulated device whose
 * tags, mode calls and crash reports can be inspected. A test starts an operation, lets its
 * pending promises run until the session polls, presents a tag by its id, and then looks at the
 * settled outcome. Each outcome also records whether the platform session still polled, which
 * checks the rule that polling stops before the caller learns anything. The first three groups use
 * fake timers, so time-outs pass at once and operations move on only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Duration } from "@/base/date_time";
import { firebaseReady } from "@/core/firebase/firebase";
import { NfcWriteException } from "@/domain/models/misc";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { NfcPlatformException, textRecord, type NfcTag } from "@/platform/nfc/nfc";
import type { VirtualTag } from "@/platform/nfc/local_nfc";
import { createTestContainer } from "@/testing/app/composition";
import { uriNdefRecord } from "./ndef_codec";
import { nfcErrorReporter, NfcSession, runNfcSession } from "./nfc_session";
import { nfcReaderServiceKey } from "./nfc_reader_service";
import { nfcWriterServiceKey } from "./nfc_writer_service";

const placeUrl = "https://app.brivanta.com/r/org/o1/div/d1/location/l1";
const tag = (id: string, over: Partial<VirtualTag> = {}): VirtualTag => ({
  id,
  label: id,
  kind: "ndef",
  records: [],
  writable: true,
  maxSize: 137,
  ...over,
});

/**
 * Builds a new device and container per call, so tags, calls and reports do not leak between
 * tests. The tag ids chosen here are the names the tests present.
 */
async function setup() {
  const device = createLocalDevice();
  const c = createTestContainer(createLocalPlatform(device));
  await firebaseReady(c);
  const field = device.nfc;
  field.putTag(tag("place", { records: [uriNdefRecord(placeUrl)] }));
  field.putTag(tag("plain", { records: [textRecord(" TOKEN-1 ")] }));
  field.putTag(tag("blank"));
  // 40 bytes is less than the 49 the place link's message needs, so a write must be refused.
  field.putTag(tag("small", { maxSize: 40 }));
  field.putTag(tag("locked", { writable: false, records: [textRecord("old")] }));
  // A capacity of 8 is far below the message's 49 bytes, so a write succeeds only if this size is
  // not checked before formatting.
  field.putTag(tag("formatable", { kind: "formatable", maxSize: 8 }));
  field.putTag(tag("unreadable", { kind: "unreadable" }));
  const mode = device.native.channel("nfcReaderMode");
  const modeCalls = () => mode.calls.map((call) => call.method);
  // Only the reasons are kept, in order of reporting, so a test can tell which label was used and
  // which came first.
  const reports = () => device.backend.crashlytics.reports.map((r) => r.reason);
  /** The outcome of `work`, noting whether the platform session was still polling when it came. */
  const settle = async <T>(work: Promise<T>): Promise<Settled<T>> =>
    work.then(
      (value) => ({ value, polling: field.snapshot().sessionRunning }),
      (error: unknown) => ({ error: error as NfcWriteException, polling: field.snapshot().sessionRunning }),
    );
  return { device, c, field, modeCalls, reports, settle, report: nfcErrorReporter(c) };
}

/**
 * A write that succeeds has no value either, so success shows as a missing error rather than as a
 * present value.
 */
interface Settled<T> {
  readonly value?: T;
  readonly error?: NfcWriteException;
  /** Whether the platform session still polled when the caller learned the outcome. */
  readonly polling: boolean;
}

/**
 * Lets a test hold a tag handler open and release it at a chosen moment. The Promise constructor
 * runs its callback at once, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

describe("reading a token", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["place", "l1"],
    ["plain", "TOKEN-1"],
  ])("the %s tag gives its token inside one suspend/resume pair", async (id, token) => {
    const h = await setup();
    const reader = h.c.get(nfcReaderServiceKey);
    const read = h.settle(reader.readToken("Hold the phone to the tag"));
    // Advancing by 0 ms passes no time but runs the pending promise steps, which takes the read
    // through the availability test and the suspension to a started session. A tag presented
    // earlier would find no session.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.field.snapshot()).toMatchObject({ sessionRunning: true, readerModeSuspended: true });
    expect(h.field.sessionsStarted[0]).toMatchObject({
      pollingOptions: ["iso14443", "iso15693"],
      discoverySound: false,
      alertMessage: "Hold the phone to the tag",
    });
    expect(await h.field.present(id)).toBe("session");
    // The surrounding spaces of " TOKEN-1 " are gone, and the link is cut down to its location id.
    expect(await read).toEqual({ value: token, polling: false });
    expect(h.modeCalls()).toEqual(["suspend", "resume"]);
    expect(reader.session.running).toBe(false);
  });

  // The blank tag has NDEF but no record that gives a token, while the unreadable one has no NDEF
  // at all. Both failures are raised as NfcWriteException by the reader itself, and the runner
  // passes those on unreported.
  it.each([
    ["blank", "unknown"],
    ["unreadable", "notWritable"],
  ])("the %s tag fails as %s, without a report", async (id, failure) => {
    const h = await setup();
    const read = h.settle(h.c.get(nfcReaderServiceKey).readToken());
    await vi.advanceTimersByTimeAsync(0);
    await h.field.present(id);
    const outcome = await read;
    expect([outcome.error?.failure, outcome.error?.cause, outcome.polling]).toEqual([failure, null, false]);
    expect(h.reports()).toEqual([]);
  });

  it("times out after 60 s, resuming the host's reading once", async () => {
    const h = await setup();
    const read = h.settle(h.c.get(nfcReaderServiceKey).readToken());
    // One millisecond before the limit the host's reading must still be suspended; the next
    // millisecond ends the run.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(h.modeCalls()).toEqual(["suspend"]);
    await vi.advanceTimersByTimeAsync(1);
    const outcome = await read;
    expect([outcome.error?.failure, outcome.polling]).toEqual(["timeout", false]);
    expect(h.modeCalls()).toEqual(["suspend", "resume"]);
    // The time-out branch stops the session and then throws into the catch block, which stops it
    // again; the runner's stopped flag keeps that to one platform call.
    expect(h.field.stops).toBe(1);
    // A tag after the time-out goes back to the host.
    expect(await h.field.present("place")).toBe("noAppHandler");
  });

  it("with NFC off fails as unavailable and leaves the host's reading alone", async () => {
    const h = await setup();
    h.field.setEnabled(false);
    const outcome = await h.settle(h.c.get(nfcReaderServiceKey).readToken());
    expect(outcome.error?.failure).toBe("unavailable");
    // Availability is tested before the suspension, so there is nothing to resume here.
    expect(h.modeCalls()).toEqual([]);
    expect(h.field.sessionsStarted).toEqual([]);
  });

  it("runs without a native reader-mode side", async () => {
    const h = await setup();
    // The reader-mode controller swallows a missing plugin, so suspend and resume do nothing and
    // the read goes on.
    h.device.native.channel("nfcReaderMode").setMissing();
    const read = h.settle(h.c.get(nfcReaderServiceKey).readToken());
    await vi.advanceTimersByTimeAsync(0);
    await h.field.present("plain");
    expect((await read).value).toBe("TOKEN-1");
  });

  // Cancelling leaves the session's cancelled flag set. The next run clears it at its start;
  // without that, the second read would ignore its tag.
  it("a cancel while waiting stops the session first and fails as cancelled", async () => {
    const h = await setup();
    const reader = h.c.get(nfcReaderServiceKey);
    const read = h.settle(reader.readToken());
    await vi.advanceTimersByTimeAsync(0);
    await reader.cancelRead();
    const outcome = await read;
    expect([outcome.error?.failure, outcome.polling]).toEqual(["cancelled", false]);
    expect(h.modeCalls()).toEqual(["suspend", "resume"]);
    // The next read starts afresh.
    const again = h.settle(reader.readToken());
    await vi.advanceTimersByTimeAsync(0);
    await h.field.present("plain");
    expect((await again).value).toBe("TOKEN-1");
  });
});

describe("one session run", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Calls the runner directly, without the suspend/resume pair of the services. The Probe labels
  // show in the reports whether the operation or the stop failed.
  function run<T>(
    h: Awaited<ReturnType<typeof setup>>,
    session: NfcSession,
    handler: (tag: NfcTag) => Promise<T>,
  ) {
    const events: string[] = [];
    const result = h.settle(
      runNfcSession({
        session,
        handler,
        operationLabel: "Probe.run failed",
        stopLabel: "Probe.stop failed",
        timeout: Duration.fromSeconds(30),
        report: h.report,
        onSessionStarted: () => events.push("started"),
        onTagDiscovered: () => events.push("discovered"),
      }),
    );
    return { result, events };
  }

  it("handles only the first tag; a second one while handling changes nothing", async () => {
    const h = await setup();
    const session = new NfcSession(h.c.platform.nfc);
    const release = deferred<void>();
    const seen: (NfcTag["ndef"] | null)[] = [];
    const { result, events } = run(h, session, async (t) => {
      seen.push(t.ndef);
      await release.promise;
      return (t.ndef?.cachedMessage?.records.length ?? 0) > 0 ? "first" : "other";
    });
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited, because the handler stays blocked until the release below; waiting here for the
    // handling to end would hang the test.
    void h.field.present("place");
    await vi.advanceTimersByTimeAsync(0);
    void h.field.present("blank");
    await vi.advanceTimersByTimeAsync(0);
    release.resolve();
    expect(await result).toEqual({ value: "first", polling: false });
    // The second tag arrives while the first is being handled and is dropped before the handler or
    // the discovery callback runs.
    expect(seen).toHaveLength(1);
    expect(events).toEqual(["started", "discovered"]);
  });

  it("a cancel while the tag is handled turns its success into cancelled", async () => {
    const h = await setup();
    const session = new NfcSession(h.c.platform.nfc);
    const release = deferred<void>();
    const { result } = run(h, session, async () => {
      await release.promise;
      return "written";
    });
    await vi.advanceTimersByTimeAsync(0);
    void h.field.present("blank");
    await vi.advanceTimersByTimeAsync(0);
    // The cancelled flag is set before cancel first waits, so the handler's "written" arrives too
    // late to count. The handler's path and cancel both try to fail the run, and the completion
    // keeps the first result only.
    const cancelled = session.cancel();
    release.resolve();
    await cancelled;
    const outcome = await result;
    expect([outcome.error?.failure, outcome.polling]).toEqual(["cancelled", false]);
    expect(session.running).toBe(false);
  });

  it("an unexpected handler error is unknown with its cause and one report", async () => {
    const h = await setup();
    const boom = new Error("tag lost");
    const { result } = run(h, new NfcSession(h.c.platform.nfc), async () => {
      throw boom;
    });
    await vi.advanceTimersByTimeAsync(0);
    await h.field.present("blank");
    const outcome = await result;
    // The cause is the thrown error itself, so callers can still draw details from it.
    expect([outcome.error?.failure, outcome.error?.cause, outcome.polling]).toEqual(["unknown", boom, false]);
    expect(String(outcome.error)).toBe("NfcWriteException(NfcWriteFailure.unknown, Error: tag lost)");
    expect(h.reports()).toEqual(["Probe.run failed"]);
  });

  // The failure kind "notWritable" is among those the runner maps, so the refusal counts as an
  // expected result and becomes the cause without a report.
  it("a platform failure the adapter knows keeps its kind and is not reported", async () => {
    const h = await setup();
    const refusal = new NfcPlatformException("notWritable", "NotAllowedError", "read-only");
    const { result } = run(h, new NfcSession(h.c.platform.nfc), async () => {
      throw refusal;
    });
    await vi.advanceTimersByTimeAsync(0);
    await h.field.present("blank");
    const outcome = await result;
    expect([outcome.error?.failure, outcome.error?.cause]).toEqual(["notWritable", refusal]);
    expect(h.reports()).toEqual([]);
  });

  it("a refused start is unknown and reported; a failing stop is reported and changes nothing", async () => {
    const h = await setup();
    const port = h.c.platform.nfc;
    vi.spyOn(port, "startSession").mockRejectedValueOnce(new Error("busy"));
    vi.spyOn(port, "stopSession").mockRejectedValue(new Error("stuck"));
    const refused = await run(h, new NfcSession(port), async () => "x").result;
    expect(refused.error?.failure).toBe("unknown");
    // The stop is tried even though the start was refused, and its report comes first because the
    // runner stops before it classifies the error.
    expect(h.reports()).toEqual(["Probe.stop failed", "Probe.run failed"]);
  });
});

describe("writing a tag", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Presents the tag only after the session has started, and collects the callbacks so their order
  // can be checked.
  async function write(h: Awaited<ReturnType<typeof setup>>, id: string) {
    const events: string[] = [];
    const writing = h.settle(
      h.c.get(nfcWriterServiceKey).writeLocationTag(placeUrl, {
        onSessionStarted: () => events.push("started"),
        onTagDiscovered: () => events.push("discovered"),
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    await h.field.present(id);
    return { outcome: await writing, events };
  }

  it("writes the one URI record, which the tag keeps and the reader reads back", async () => {
    const h = await setup();
    const { outcome, events } = await write(h, "blank");
    expect(outcome).toEqual({ value: undefined, polling: false });
    expect(events).toEqual(["started", "discovered"]);
    expect(h.modeCalls()).toEqual(["suspend", "resume"]);
    expect(h.field.tag("blank")!.records).toEqual([uriNdefRecord(placeUrl)]);
    // Reads with the other service to prove the round trip: the record just written must give the
    // link's location id again.
    const read = h.settle(h.c.get(nfcReaderServiceKey).readToken());
    await vi.advanceTimersByTimeAsync(0);
    await h.field.present("blank");
    expect((await read).value).toBe("l1");
  });

  it("formats a blank formatable tag even past its later capacity", async () => {
    const h = await setup();
    expect((await write(h, "formatable")).outcome.error).toBeUndefined();
    expect(h.field.tag("formatable")).toMatchObject({ kind: "ndef", records: [uriNdefRecord(placeUrl)] });
  });

  // The 49 bytes are the 45 of the payload, 1 for the type "U" and 3 of header, with an empty
  // identifier. The other two tags are refused without a cause, which prints as "null".
  it.each([
    ["small", "Bad state: NDEF message requires 49 bytes but tag supports 40 bytes"],
    ["locked", "null"],
    ["unreadable", "null"],
  ])("the %s tag is not writable (cause %s) and keeps its content", async (id, cause) => {
    const h = await setup();
    const before = h.field.tag(id)!.records;
    const { outcome } = await write(h, id);
    expect([outcome.error?.failure, String(outcome.error?.cause)]).toEqual(["notWritable", cause]);
    // Compares identity, not content, so even rewriting equal records would fail.
    expect(h.field.tag(id)!.records).toBe(before);
    expect(h.reports()).toEqual([]);
  });

  // The reader creates its own session object, so cancelling through the writer must leave a
  // waiting read untouched.
  it("times out after 30 s; a cancel of the write does not end a read", async () => {
    const h = await setup();
    const writer = h.c.get(nfcWriterServiceKey);
    const writing = h.settle(writer.writeLocationTag(placeUrl));
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await writing).error?.failure).toBe("timeout");
    const reading = h.settle(h.c.get(nfcReaderServiceKey).readToken());
    await vi.advanceTimersByTimeAsync(0);
    await writer.cancelWrite();
    await h.field.present("plain");
    expect((await reading).value).toBe("TOKEN-1");
  });

  it("dispose cancels a running write and never throws", async () => {
    const h = await setup();
    const writer = h.c.get(nfcWriterServiceKey);
    const writing = h.settle(writer.writeLocationTag(placeUrl));
    await vi.advanceTimersByTimeAsync(0);
    // From here on each stop fails, yet dispose must still resolve and the write must still end as
    // cancelled; the failures show up in the reports alone.
    vi.spyOn(h.c.platform.nfc, "stopSession").mockRejectedValue(new Error("stuck"));
    await expect(writer.dispose()).resolves.toBeUndefined();
    expect((await writing).error?.failure).toBe("cancelled");
    expect(h.reports()).toEqual(["NfcWriterService.stopSession failed", "NfcWriterService.dispose failed"]);
  });
});

describe("the host's own tag reading", () => {
  it("outside a suspend/resume pair, links go to the app as onDeepLink and the rest as unrecognized", async () => {
    const h = await setup();
    const deepLink = h.device.native.channel("deepLink");
    const calls: [string, unknown][] = [];
    h.c.platform.channels.deepLink.setMethodCallHandler((call) => {
      calls.push([call.method, call.arguments]);
      return null;
    });
    expect(await h.field.present("place")).toBe("deepLink");
    expect(await h.field.present("plain")).toBe("unrecognized");
    expect(await h.field.present("unreadable")).toBe("unrecognized");
    // The link reaches the app whole, as the tag holds it, whereas an unrecognized tag is
    // announced without any content, even when it holds a readable text.
    expect(calls).toEqual([
      ["onDeepLink", placeUrl],
      ["onNfcUnrecognizedTag", null],
      ["onNfcUnrecognizedTag", null],
    ]);
    // While the app holds the reader suspended without a session, nobody reads the tag.
    await h.c.platform.channels.nfcReaderMode.invokeMethod("suspend");
    // Suspending alone is enough to keep the host from handling the tag; after the resume the same
    // tag opens its link again.
    expect(await h.field.present("place")).toBe("heldByApp");
    await h.c.platform.channels.nfcReaderMode.invokeMethod("resume");
    expect(await h.field.present("place")).toBe("deepLink");
    expect(deepLink.hasAppHandler()).toBe(true);
  });
});
