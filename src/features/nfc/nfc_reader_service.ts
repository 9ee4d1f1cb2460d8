// Reads the token of the next tag tapped within 60 s, with the host's own reading suspended.
import { defineService } from "@/base/container";
import { Duration } from "@/base/date_time";
import { NfcWriteFailure } from "@/domain/models/enums";
import { NfcWriteException } from "@/domain/models/misc";
import type { NdefMessage, NfcPort, NfcTag } from "@/platform/nfc/nfc";
import { tokenFromNdefMessage } from "./ndef_codec";
import {
  NfcSession,
  isNfcAvailable,
  nfcErrorReporter,
  nfcReaderModeControllerKey,
  runNfcSession,
  type NfcErrorReporter,
  type NfcReaderModeController,
} from "./nfc_session";

export const readTimeout = Duration.fromSeconds(60);

/** The tag's message: the one kept at discovery, else read now; a tag without NDEF fails. */
export async function readNdefMessage(tag: NfcTag): Promise<NdefMessage | null> {
  const ndef = tag.ndef;
  if (ndef === null) throw new NfcWriteException(NfcWriteFailure.notWritable);
  return ndef.cachedMessage ?? (await ndef.read());
}

export class NfcReaderService {
  readonly session: NfcSession;

  constructor(
    private readonly port: NfcPort,
    private readonly readerMode: NfcReaderModeController,
    private readonly report: NfcErrorReporter,
  ) {
    this.session = new NfcSession(port);
  }

  /** The token of the next tag tapped; fails with `NfcWriteException`. */
  async readToken(alertMessage?: string): Promise<string> {
    if (!(await isNfcAvailable(this.port))) throw new NfcWriteException(NfcWriteFailure.unavailable);
    await this.readerMode.suspendNfcReaderMode();
    try {
      return await runNfcSession({
        session: this.session,
        handler: (tag) => this.readTokenFromTag(tag),
        operationLabel: "NfcReaderService.readToken failed",
        stopLabel: "NfcReaderService.stopSession failed",
        timeout: readTimeout,
        report: this.report,
        alertMessage,
      });
    } finally {
      await this.readerMode.resumeNfcReaderMode();
    }
  }

  async readTokenFromTag(tag: NfcTag): Promise<string> {
    const token = tokenFromNdefMessage(await readNdefMessage(tag));
    if (token === null || token === "") throw new NfcWriteException(NfcWriteFailure.unknown);
    return token;
  }

  /** Cancels a read that waits or runs. */
  cancelRead(): Promise<void> {
    return this.session.cancel();
  }
}

export const nfcReaderServiceKey = defineService(
  "NfcReaderService",
  (c) => new NfcReaderService(c.platform.nfc, c.get(nfcReaderModeControllerKey), nfcErrorReporter(c)),
);
