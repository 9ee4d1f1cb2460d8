// What other features and the app may use of the QR scanner.
export { QrScannerView, type QrScannerViewProps } from "./qr_scanner_view";
export { QrUnknownCodeView } from "./qr_unknown_code_view";
export {
  initialQrScannerFields,
  qrPanelContents,
  qrShownState,
  scanWindow,
  type QrPanelContent,
  type QrScannerFields,
  type ScanWindow,
} from "./qr_scanner_state";
export {
  QrHomePlacesPreparation,
  prepareQrHomePlaces,
  type LoadedList,
  type QrPlacesPreparationDeps,
  type StateSource,
} from "./qr_places_preparation";
export { BvQrScannerUiState } from "@/domain/models/enums";
