// What the QR scanner shows, worked out from its fields on every draw, and where its scan window is.
import { tk } from "@/core/i18n/translation_keys";
import { BvQrScannerUiState } from "@/domain/models/enums";
import type { BarcodeScannerError } from "@/platform/camera/barcode_scanner";

/**
 * Raw facts from the permission check and the camera, updated independently of each other. Several
 * can hold at once, and qrShownState decides which one is shown.
 */
export interface QrScannerFields {
  /**
   * False until a first answer arrives. Without it, cameraGranted being false could not be told
   * from a refusal.
   */
  readonly permissionChecked: boolean;
  readonly cameraGranted: boolean;
  /**
   * Only picks between the two denied states; it does not cause a denial by itself.
   */
  readonly permanentlyDenied: boolean;
  readonly codeDetected: boolean;
  readonly scannerRunning: boolean;
  readonly scannerStarting: boolean;
  readonly scannerError: BarcodeScannerError | null;
}

/**
 * Frozen because it is shared by every scanner that starts from it; a change has to be made on a
 * spread copy.
 */
export const initialQrScannerFields: QrScannerFields = Object.freeze({
  permissionChecked: false,
  cameraGranted: false,
  permanentlyDenied: false,
  codeDetected: false,
  scannerRunning: false,
  scannerStarting: false,
  scannerError: null,
});

/**
 * The order of the checks is the priority: a detected code, then a refusal, then a scanner error,
 * then progress. Moving one changes what is shown when several fields are set.
 */
export function qrShownState(f: QrScannerFields): BvQrScannerUiState {
  if (f.codeDetected) return BvQrScannerUiState.detected;
  const denied = f.permanentlyDenied
    ? BvQrScannerUiState.permissionPermanentlyDenied
    : BvQrScannerUiState.permissionDenied;
  if (f.permissionChecked && !f.cameraGranted) return denied;
  if (f.scannerError !== null) {
    // The scanner can report a refusal before the permission check has answered, or against a
    // granted answer, so this kind leads to the denied states too.
    if (f.scannerError.kind === "permissionDenied") return denied;
    if (f.scannerError.kind === "unsupported") return BvQrScannerUiState.cameraUnavailable;
    return BvQrScannerUiState.cameraError;
  }
  // Starting is tested before running, so a scanner with both flags set still shows as preparing.
  if (!f.permissionChecked || f.scannerStarting) return BvQrScannerUiState.preparing;
  return f.scannerRunning ? BvQrScannerUiState.active : BvQrScannerUiState.preparing;
}

export type QrPanelAction = "askAgain" | "openSettings";

export interface QrPanelContent {
  readonly titleKey: string;
  readonly subtitleKey: string | null;
  readonly actionLabelKey: string | null;
  /**
   * The panel draws a button only when both this and actionLabelKey are set, so the two have to be
   * filled in together.
   */
  readonly action: QrPanelAction | null;
  /** A code point of the rounded symbols. */
  readonly icon: number;
  /** A colour role: the theme's own, or the app colour set's default. */
  readonly color: "surfaceVariant" | "primary" | "blue" | "amber" | "red";
  /** Announced as a live region. */
  readonly live: boolean;
}

/**
 * Typed as a record over every state, so a new state does not compile until it has its content
 * here.
 */
export const qrPanelContents: Readonly<Record<BvQrScannerUiState, QrPanelContent>> = {
  preparing: {
    titleKey: tk("qr.status.preparing.title"),
    subtitleKey: tk("qr.status.preparing.subtitle"),
    actionLabelKey: null,
    action: null,
    icon: 0xe412,
    color: "surfaceVariant",
    live: true,
  },
  active: {
    titleKey: tk("qr.helpText"),
    subtitleKey: null,
    actionLabelKey: null,
    action: null,
    icon: 0xf206,
    color: "primary",
    live: false,
  },
  detected: {
    titleKey: tk("qr.status.detected.title"),
    subtitleKey: tk("qr.status.detected.subtitle"),
    actionLabelKey: null,
    action: null,
    icon: 0xe88e,
    color: "blue",
    live: true,
  },
  permissionDenied: {
    titleKey: tk("qr.status.permissionDenied.title"),
    subtitleKey: tk("qr.status.permissionDenied.subtitle"),
    actionLabelKey: tk("qr.status.permissionDenied.action"),
    action: "askAgain",
    icon: 0xef3d,
    color: "amber",
    live: false,
  },
  permissionPermanentlyDenied: {
    titleKey: tk("qr.status.permissionPermanentlyDenied.title"),
    subtitleKey: tk("qr.status.permissionPermanentlyDenied.subtitle"),
    actionLabelKey: tk("qr.status.permissionPermanentlyDenied.action"),
    action: "openSettings",
    icon: 0xef3d,
    color: "amber",
    live: false,
  },
  cameraError: {
    titleKey: tk("qr.status.cameraError.title"),
    subtitleKey: tk("qr.status.cameraError.subtitle"),
    actionLabelKey: null,
    action: null,
    icon: 0xf8b6,
    color: "red",
    live: false,
  },
  cameraUnavailable: {
    titleKey: tk("qr.status.cameraUnavailable.title"),
    subtitleKey: tk("qr.status.cameraUnavailable.subtitle"),
    actionLabelKey: null,
    action: null,
    icon: 0xf083,
    color: "amber",
    live: false,
  },
};

export interface ScanWindow {
  readonly side: number;
  readonly centerX: number;
  readonly centerY: number;
}

/** The square scan window of a body `width` × `height` above a bottom inset. */
export function scanWindow(width: number, height: number, bottomInset: number): ScanWindow {
  // The height left above the inset and a further 92, held between 0 and the full height. The
  // upper bound matters only for an inset below -92.
  const free = Math.min(Math.max(height - (bottomInset + 92), 0), height);
  // 48 in total comes off the shorter side, 24 at each end, and a body too small for that gives 0
  // instead of a negative side.
  const s = Math.max(Math.min(width, free) - 48, 0);
  // The window is centred in the free part, not in the whole body: 412 × 640 with no inset leaves
  // 548, so the side is 280 and centerY is 274.
  return { side: Math.min(s, 280), centerX: width / 2, centerY: free / 2 };
}
