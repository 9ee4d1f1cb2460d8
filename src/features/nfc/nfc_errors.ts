// What a failed NFC read or write shows: a translation key per failure, with the cause's details.
import { tk } from "@/core/i18n/translation_keys";
import { NfcWriteFailure } from "@/domain/models/enums";
import { NfcWriteException } from "@/domain/models/misc";
import { PlatformException } from "@/platform/channels/channels";

/**
 * The full Record type makes a new failure kind without a key a compile error.
 */
const readKeys: Record<NfcWriteFailure, string> = {
  unavailable: tk("nfcRead.error.unavailable"),
  notWritable: tk("nfcRead.error.invalidTag"),
  cancelled: tk("nfcRead.error.cancelled"),
  timeout: tk("nfcRead.error.timeout"),
  unknown: tk("nfcRead.error.unknown"),
};

export function nfcReadErrorKey(error: unknown): string {
  return error instanceof NfcWriteException ? readKeys[error.failure] : readKeys.unknown;
}

const writeKeys: Record<NfcWriteFailure, string> = {
  unavailable: tk("nfcWrite.error.unavailable"),
  notWritable: tk("nfcWrite.error.notWritable"),
  cancelled: tk("nfcWrite.error.cancelled"),
  timeout: tk("nfcWrite.error.timeout"),
  unknown: tk("nfcWrite.error.unknown"),
};

/** The details a cause gives: through nested NFC failures to the error beneath. */
export function nfcErrorDetails(cause: unknown): string | null {
  let current = cause;
  // Wrappers of any depth add nothing to the text; a failure without a cause ends the loop on null
  // or undefined.
  while (current instanceof NfcWriteException) current = current.cause;
  if (current === null || current === undefined) return null;
  // Comes before the general case so that an empty half leaves no stray separator: code "io" with
  // an empty message gives "io", not "io: ".
  if (current instanceof PlatformException) {
    const code = current.code.trim();
    const message = current.message.trim();
    if (code !== "" && message !== "") return `${code}: ${message}`;
    return code !== "" ? code : message !== "" ? message : null;
  }
  let text: string;
  // Any value can be thrown, and its toString may throw in turn; that must not replace the failure
  // being shown, so it counts as no details.
  try {
    text = String(current).trim();
  } catch {
    return null;
  }
  return text === "" || text === "null" ? null : text;
}

export type Translate = (key: string, params?: Record<string, string | number>) => string;

export function nfcErrorText(t: Translate, key: string, cause: unknown): string {
  const message = t(key);
  const details = nfcErrorDetails(cause);
  // The message goes in already translated, as a value of the wrapping text; without details the
  // wrapper is skipped.
  return details === null ? message : t("nfcWrite.error.withDetails", { message, details });
}

export function nfcWriteErrorText(t: Translate, cause: unknown, failure: NfcWriteFailure): string {
  return nfcErrorText(t, writeKeys[failure], cause);
}
