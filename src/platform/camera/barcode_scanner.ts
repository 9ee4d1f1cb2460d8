// The camera barcode scanner port: a controller per scanner view with start, stop and release,
// its running and starting flags and error, a preview it draws into an element of the page, and
// detection events listing the barcodes of one frame.
import type { Observable } from "rxjs";

export type BarcodeScannerErrorKind = "permissionDenied" | "unsupported" | "other";

export class BarcodeScannerError extends Error {
  constructor(
    readonly kind: BarcodeScannerErrorKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = "BarcodeScannerError";
  }
}

export interface Barcode {
  /** The text the scanner offers for showing. */
  readonly displayValue: string | null;
  readonly rawValue: string | null;
  readonly format: string;
}

export interface BarcodeCapture {
  readonly barcodes: readonly Barcode[];
}

export interface BarcodeScannerState {
  readonly running: boolean;
  readonly starting: boolean;
  readonly error: BarcodeScannerError | null;
}

export interface BarcodeScannerController {
  readonly state: BarcodeScannerState;
  /** The state after each change (not the current one). */
  readonly stateChanges: Observable<BarcodeScannerState>;
  /** One event per frame with codes, while running. */
  readonly detections: Observable<BarcodeCapture>;
  /** Draws the preview into `host` (covering it); returns the removal. */
  attachPreview(host: HTMLElement): () => void;
  /** Opens the back camera and scans; a failure is kept as the state's error. */
  start(): Promise<void>;
  /** Stops the camera (the controller can start again). */
  stop(): Promise<void>;
  /** Releases the camera for good. */
  dispose(): Promise<void>;
}

export interface BarcodeScannerPort {
  /** A controller with the default settings: back camera, every format the scanner knows. */
  createController(): BarcodeScannerController;
}

export const initialScannerState: BarcodeScannerState = Object.freeze({
  running: false,
  starting: false,
  error: null,
});
