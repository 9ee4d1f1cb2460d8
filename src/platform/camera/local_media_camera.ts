// The camera of tests and of a device without one: a fixed small picture and a fixed clip,
// written into the temporary folder; its settings say how many cameras there are and what the
// controls answer.
import type { FileSystemPort } from "@/platform/file_system/file_system";
import { joinPath } from "@/platform/file_system/file_system";
import type { CameraSession, CapturedMedia, FlashMode, MediaCameraPort } from "./media_camera";

// A 1 × 1 grey PNG.
export const standInPhoto = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=="),
  (ch) => ch.charCodeAt(0),
);
export const standInClip = new TextEncoder().encode("stand-in video clip");

/**
 * Sessions are closures over this object: the call log, the open count and the capture number are
 * shared by them, while the recording and disposed flags belong to one session.
 */
export class LocalMediaCamera implements MediaCameraPort {
  /**
   * Read only by availableCameras(); open() does not check it, so a failing open is set through
   * failNext.
   */
  cameras = 1;
  /** What the controls and captures answer; an error makes the next such call fail. */
  failNext: Partial<Record<"open" | "capture" | "flash" | "zoom" | "focus", Error>> = {};
  /**
   * Entries are added after the failure check, so a call that failNext rejects leaves none.
   * Captures are not logged.
   */
  readonly calls: string[] = [];
  openSessions = 0;
  /**
   * Counts across sessions, which keeps file names distinct: a photo and then a clip give
   * capture-1.png and capture-2.webm.
   */
  private taken = 0;

  constructor(private readonly files: Pick<FileSystemPort, "getTemporaryDirectory" | "writeBytes">) {}

  async availableCameras(): Promise<number> {
    return this.cameras;
  }

  async open(options: { readonly audio: boolean }): Promise<CameraSession> {
    this.fail("open");
    this.calls.push(`open audio=${options.audio}`);
    this.openSessions++;
    let recording = false;
    let disposed = false;
    const save = async (bytes: Uint8Array, extension: string): Promise<CapturedMedia> => {
      // Checked before the number is taken, so a failed capture leaves no gap in the names.
      this.fail("capture");
      const name = `capture-${++this.taken}.${extension}`;
      const path = joinPath(await this.files.getTemporaryDirectory(), "camera", name);
      await this.files.writeBytes(path, bytes);
      return { path, name };
    };
    return {
      preview: null,
      previewSize: { width: 1920, height: 1080 },
      takePicture: () => save(standInPhoto, "png"),
      startVideoRecording: async () => {
        // Shares the "capture" key with save(). An error set before recording starts is used up
        // here; to make the stop fail, set it after the start.
        this.fail("capture");
        recording = true;
      },
      stopVideoRecording: async () => {
        if (!recording) throw new Error("Not recording");
        // Reset before saving, so a stop whose save fails still ends the recording, and another
        // stop is refused.
        recording = false;
        return save(standInClip, "webm");
      },
      setFlashMode: async (mode: FlashMode) => {
        this.fail("flash");
        this.calls.push(`flash ${mode}`);
      },
      setZoomLevel: async (level: number) => {
        this.fail("zoom");
        this.calls.push(`zoom ${level}`);
      },
      setFocusPoint: async (x: number, y: number) => {
        this.fail("focus");
        // Two fixed decimals make the entry predictable: 0.5 and 0.25 are logged as "focus
        // 0.50,0.25".
        this.calls.push(`focus ${x.toFixed(2)},${y.toFixed(2)}`);
      },
      dispose: async () => {
        // A repeated dispose must not lower openSessions twice.
        if (disposed) return;
        disposed = true;
        this.openSessions--;
        this.calls.push("dispose");
      },
    };
  }

  /**
   * Removes the error before throwing it, so one setting fails one call and the next succeeds. The
   * callers are async, so the throw reaches them as a rejection.
   */
  private fail(what: keyof LocalMediaCamera["failNext"]): void {
    const error = this.failNext[what];
    if (error === undefined) return;
    delete this.failNext[what];
    throw error;
  }
}
