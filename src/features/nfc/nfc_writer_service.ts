// Writes a place's link onto the tag tapped within 30 s: one URI record, checked against the
// tag's capacity, or formatted onto a blank formatable tag.
import { defineService } from "@/base/container";
import { Duration } from "@/base/date_time";
import { NfcWriteFailure } from "@/domain/models/enums";
import { NfcWriteException } from "@/domain/models/misc";
import type { NdefMessage, NfcPort, NfcTag } from "@/platform/nfc/nfc";
import { checkNdefCapacity, ndefMessageSize, uriNdefMessage } from "./ndef_codec";
import {
  NfcSession,
  isNfcAvailable,
  nfcErrorReporter,
  nfcReaderModeControllerKey,
  runNfcSession,
  type NfcErrorReporter,
  type NfcReaderModeController,
} from "./nfc_session";

export const writeTimeout = Duration.fromSeconds(30);

export interface WriteCallbacks {
  readonly onSessionStarted?: () => void;
  readonly onTagDiscovered?: () => void;
}

export class NfcWriterService {
  /** Its own session: cancelling a write never completes a read. */
  readonly session: NfcSession;

  constructor(
    private readonly port: NfcPort,
    private readonly readerMode: NfcReaderModeController,
    private readonly report: NfcErrorReporter,
  ) {
    this.session = new NfcSession(port);
  }

  async writeLocationTag(tagUrl: string, callbacks: WriteCallbacks = {}): Promise<void> {
    if (!(await isNfcAvailable(this.port))) throw new NfcWriteException(NfcWriteFailure.unavailable);
    await this.runWriteSession(uriNdefMessage(tagUrl), callbacks);
  }

  async runWriteSession(message: NdefMessage, callbacks: WriteCallbacks = {}): Promise<void> {
    await this.readerMode.suspendNfcReaderMode();
    try {
      await runNfcSession({
        session: this.session,
        handler: (tag) => this.writeMessage(tag, message),
        operationLabel: "NfcWriterService.writeLocationTag failed",
        stopLabel: "NfcWriterService.stopSession failed",
        timeout: writeTimeout,
        report: this.report,
        onSessionStarted: callbacks.onSessionStarted,
        onTagDiscovered: callbacks.onTagDiscovered,
      });
    } finally {
      await this.readerMode.resumeNfcReaderMode();
    }
  }

  async writeMessage(tag: NfcTag, message: NdefMessage): Promise<void> {
    const size = ndefMessageSize(message);
    const ndef = tag.ndef;
    if (ndef === null) {
      // A blank tag takes the message as it is formatted: its capacity is not known yet.
      if (tag.ndefFormatable === null) throw new NfcWriteException(NfcWriteFailure.notWritable);
      await tag.ndefFormatable.format(message);
      return;
    }
    if (!ndef.isWritable) throw new NfcWriteException(NfcWriteFailure.notWritable);
    // A platform that cannot tell the capacity leaves the check to the tag itself.
    if (ndef.maxSize !== null) checkNdefCapacity(ndef.maxSize, size);
    await ndef.write(message);
  }

  cancelWrite(): Promise<void> {
    return this.session.cancel();
  }

  /** Cancels a running write and stops any platform session; never throws. */
  async dispose(): Promise<void> {
    try {
      await this.cancelWrite();
    } catch (error) {
      this.report(error, "NfcWriterService.cancelWrite failed");
    }
    try {
      await this.port.stopSession();
    } catch (error) {
      this.report(error, "NfcWriterService.dispose failed");
    }
  }
}

export const nfcWriterServiceKey = defineService(
  "NfcWriterService",
  (c) => new NfcWriterService(c.platform.nfc, c.get(nfcReaderModeControllerKey), nfcErrorReporter(c)),
);
