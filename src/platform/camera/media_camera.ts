// The camera that takes photos and videos for form answers (the barcode scanner is its own port).
// A capture is written into the app's temporary folder and handed over by path.

export type CameraFailureCode = "notGranted" | "noCameras" | "unsupported" | "failed";

export class CameraException extends Error {
  constructor(
    readonly code: CameraFailureCode,
    message: string,
  ) {
    super(message);
    this.name = "CameraException";
  }
}

export interface CapturedMedia {
  readonly path: string;
  readonly name: string;
}

export type FlashMode = "off" | "torch";

export interface CameraSession {
  /** The picture to show; null for a camera without one (the stand-in). */
  readonly preview: MediaStream | null;
  /** The picture's size as the camera gives it (landscape-first, as sensors are). */
  readonly previewSize: { readonly width: number; readonly height: number };
  takePicture(): Promise<CapturedMedia>;
  startVideoRecording(): Promise<void>;
  stopVideoRecording(): Promise<CapturedMedia>;
  setFlashMode(mode: FlashMode): Promise<void>;
  setZoomLevel(level: number): Promise<void>;
  /** Focus and exposure at a point of the picture, each coordinate 0 … 1. */
  setFocusPoint(x: number, y: number): Promise<void>;
  dispose(): Promise<void>;
}

export interface MediaCameraPort {
  /** How many cameras the device has. */
  availableCameras(): Promise<number>;
  /** The back camera at about 1920 × 1080, with sound only for a video. */
  open(options: { readonly audio: boolean }): Promise<CameraSession>;
}
