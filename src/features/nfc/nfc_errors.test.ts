/*
 * Checks in tables how a failed NFC operation turns into text: which details a cause yields, which
 * text a failed write shows and which key a failed read gets. Each row builds its values in place,
 * so no tag, session or container takes part. The write rows run through the details logic as
 * well, so a change there can break two tables at once, while the read rows depend on the error's
 * class and failure kind alone.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "@/base/errors";
import { NfcWriteFailure } from "@/domain/models/enums";
import { NfcWriteException } from "@/domain/models/misc";
import { PlatformException } from "@/platform/channels/channels";
import { NfcPlatformException } from "@/platform/nfc/nfc";
import { nfcErrorDetails, nfcReadErrorKey, nfcWriteErrorText } from "./nfc_errors";

// Shows the key and its values, so a test sees which text and which details were chosen.
const t = (key: string, params?: Record<string, string | number>) =>
  params === undefined ? key : `${key}(${params.message} | ${params.details})`;

describe("texts of NFC failures", () => {
  // Blank halves drop out after trimming: a code of two spaces with " lost " leaves "lost", and
  // two blank halves leave null. Nested failures unwrap to the innermost error, and a value that
  // prints as "null" counts as no details.
  it.each([
    [new PlatformException("io", "tag lost"), "io: tag lost"],
    [new PlatformException("io", ""), "io"],
    [new PlatformException("  ", " lost "), "lost"],
    [new PlatformException(" ", " "), null],
    [new NfcPlatformException("notWritable", "NotAllowedError", "read-only"), "NotAllowedError: read-only"],
    [
      new NfcWriteException(
        NfcWriteFailure.unknown,
        new NfcWriteException(NfcWriteFailure.unknown, new Error("deep")),
      ),
      "Error: deep",
    ],
    [new NfcWriteException(NfcWriteFailure.timeout), null],
    [
      new StateError("NDEF message requires 60 bytes but tag supports 59 bytes"),
      "Bad state: NDEF message requires 60 bytes but tag supports 59 bytes",
    ],
    [{ toString: () => "  null " }, null],
    [{ toString: () => "" }, null],
    [null, null],
    ["plain text", "plain text"],
  ])("details of %s", (cause, details) => {
    expect(nfcErrorDetails(cause)).toBe(details);
  });

  // The failure picks the message and the cause only adds to it. A time-out passed as its own
  // cause unwraps to nothing, so the bare key comes back.
  it.each([
    [NfcWriteFailure.unavailable, null, "nfcWrite.error.unavailable"],
    [
      NfcWriteFailure.notWritable,
      new StateError("NDEF message requires 60 bytes but tag supports 59 bytes"),
      "nfcWrite.error.withDetails(nfcWrite.error.notWritable | Bad state: NDEF message requires 60 bytes but tag supports 59 bytes)",
    ],
    [NfcWriteFailure.cancelled, null, "nfcWrite.error.cancelled"],
    [NfcWriteFailure.timeout, new NfcWriteException(NfcWriteFailure.timeout), "nfcWrite.error.timeout"],
    [
      NfcWriteFailure.unknown,
      new PlatformException("E1", "broke"),
      "nfcWrite.error.withDetails(nfcWrite.error.unknown | E1: broke)",
    ],
  ])("write failure %s", (failure, cause, text) => {
    expect(nfcWriteErrorText(t, cause, failure)).toBe(text);
  });

  // An error of another class has no failure kind, so its message is ignored and the unknown key
  // is chosen.
  it.each([
    [new NfcWriteException(NfcWriteFailure.unavailable), "nfcRead.error.unavailable"],
    [new NfcWriteException(NfcWriteFailure.notWritable), "nfcRead.error.invalidTag"],
    [new NfcWriteException(NfcWriteFailure.cancelled), "nfcRead.error.cancelled"],
    [new NfcWriteException(NfcWriteFailure.timeout), "nfcRead.error.timeout"],
    [new NfcWriteException(NfcWriteFailure.unknown), "nfcRead.error.unknown"],
    [new Error("other"), "nfcRead.error.unknown"],
  ])("read failure %s", (error, key) => {
    expect(nfcReadErrorKey(error)).toBe(key);
  });
});
