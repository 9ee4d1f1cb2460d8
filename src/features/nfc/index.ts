// What other features and the app may use of NFC reading and writing.
export { NfcWriteException } from "@/domain/models/misc";
export { NfcWriteFailure, NfcRegisterWriteUiState } from "@/domain/models/enums";
export {
  NfcReaderModeController,
  NfcSession,
  isNfcAvailable,
  nfcReaderModeControllerKey,
  runNfcSession,
  type NfcErrorReporter,
  type NfcSessionRun,
} from "./nfc_session";
export { NfcReaderService, nfcReaderServiceKey, readNdefMessage, readTimeout } from "./nfc_reader_service";
export {
  NfcWriterService,
  nfcWriterServiceKey,
  writeTimeout,
  type WriteCallbacks,
} from "./nfc_writer_service";
export {
  asPlainToken,
  checkNdefCapacity,
  decodeNdefText,
  decodeNdefUri,
  ndefMessageSize,
  splitUriPrefix,
  tokenFromNdefMessage,
  tokenFromUriRecord,
  uriNdefMessage,
  uriNdefRecord,
} from "./ndef_codec";
export { buildLocationTagUrl, type LocationTagTarget } from "./tag_url";
export { nfcErrorDetails, nfcErrorText, nfcReadErrorKey, nfcWriteErrorText } from "./nfc_errors";
export {
  NfcTagWriteStep,
  isWriteBusy,
  type NfcTagWriteStepProps,
  type NfcTagWriteTarget,
} from "./nfc_tag_write_step";
export { ScanProgressIndicator, ringAt, scanPulseMs } from "./scan_progress_indicator";
