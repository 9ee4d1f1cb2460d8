// The browser's camera through getUserMedia: the back camera at an ideal 1920 × 1080, sound only
// for a video; a photo is a frame of the picture drawn on a canvas, a video is recorded by
// MediaRecorder; torch, zoom and the focus point go through the track's constraints where the
// browser has them, and fail as unsupported otherwise.
import type { FileSystemPort } from "@/platform/file_system/file_system";
import { joinPath } from "@/platform/file_system/file_system";
import {
  CameraException,
  type CameraSession,
  type CapturedMedia,
  type FlashMode,
  type MediaCameraPort,
} from "./media_camera";

/**
 * Adds controls that the standard typings may lack; each is optional because browsers differ in
 * what they report.
 */
type Capabilities = MediaTrackCapabilities & {
  torch?: boolean;
  zoom?: { min: number; max: number };
  pointsOfInterest?: unknown;
  focusMode?: string[];
};

function failureOf(error: unknown): CameraException {
  const name = (error as { name?: string } | null)?.name;
  if (name === "NotAllowedError" || name === "SecurityError") {
    return new CameraException("notGranted", "The camera was not allowed");
  }
  if (name === "NotFoundError" || name === "OverconstrainedError" || name === "DevicesNotFoundError") {
    return new CameraException("noCameras", "No camera found");
  }
  // Other errors keep their own message, and a thrown value without one is turned into text.
  return new CameraException("failed", String((error as Error | null)?.message ?? error));
}

export class BrowserMediaCamera implements MediaCameraPort {
  /**
   * Counts captures across all sessions of this camera. It goes into the file name, so two
   * captures in the same millisecond still differ, ending in -1 and -2.
   */
  private taken = 0;

  constructor(private readonly files: Pick<FileSystemPort, "getTemporaryDirectory" | "writeBytes">) {}

  async availableCameras(): Promise<number> {
    const media = navigator.mediaDevices;
    if (media?.enumerateDevices === undefined) return 0;
    // Counts cameras without opening one, so microphones and speakers in the list are left out.
    return (await media.enumerateDevices()).filter((d) => d.kind === "videoinput").length;
  }

  async open(options: { readonly audio: boolean }): Promise<CameraSession> {
    if (navigator.mediaDevices?.getUserMedia === undefined) {
      throw new CameraException("unsupported", "This browser has no camera access");
    }
    let stream: MediaStream;
    try {
      // The wishes are "ideal", so a device with a smaller or front camera still opens instead of
      // being refused.
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: "environment" }, width: { ideal: 1920 }, height: { ideal: 1080 } },
        audio: options.audio,
      });
    } catch (error) {
      throw failureOf(error);
    }
    const track = stream.getVideoTracks()[0];
    if (track === undefined) {
      // Sound may have been opened without a picture; without this the microphone would stay on
      // after the error.
      for (const t of stream.getTracks()) t.stop();
      throw new CameraException("noCameras", "No camera found");
    }
    // Never placed in the page; it supplies the frames for takePicture, while the caller previews
    // the stream itself.
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    // A refused play does not fail the opening, since the preview and the recorder work from the
    // stream.
    await video.play().catch(() => undefined);
    const settings = track.getSettings();
    // Asked anew for each control. A browser without getCapabilities yields an empty object, which
    // makes torch, zoom and focus count as missing.
    const capabilities = (): Capabilities =>
      (typeof track.getCapabilities === "function" ? track.getCapabilities() : {}) as Capabilities;
    let recorder: MediaRecorder | null = null;
    let chunks: Blob[] = [];
    const save = async (blob: Blob, extension: string): Promise<CapturedMedia> => {
      const name = `capture-${Date.now()}-${++this.taken}.${extension}`;
      const path = joinPath(await this.files.getTemporaryDirectory(), "camera", name);
      await this.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      return { path, name };
    };
    // Support is checked first because browsers skip an `advanced` set they cannot meet without an
    // error, and the caller would take that for success.
    const constrain = async (what: string, supported: boolean, advanced: Record<string, unknown>) => {
      if (!supported) throw new CameraException("unsupported", `This camera has no ${what} control`);
      await track.applyConstraints({ advanced: [advanced as MediaTrackConstraintSet] });
    };
    return {
      preview: stream,
      previewSize: { width: settings.width ?? 1920, height: settings.height ?? 1080 },
      takePicture: async () => {
        const canvas = document.createElement("canvas");
        // videoWidth is 0 until the video has its metadata, so `||` is needed to pass over it: 0
        // with a setting of 1280 gives 1280, where `??` would keep 0.
        canvas.width = video.videoWidth || settings.width || 1920;
        canvas.height = video.videoHeight || settings.height || 1080;
        canvas.getContext("2d")?.drawImage(video, 0, 0, canvas.width, canvas.height);
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/jpeg", 0.9));
        if (blob === null) throw new CameraException("failed", "The picture could not be encoded");
        return save(blob, "jpg");
      },
      startVideoRecording: async () => {
        if (typeof MediaRecorder === "undefined")
          throw new CameraException("unsupported", "No video recording");
        chunks = [];
        recorder = new MediaRecorder(stream);
        recorder.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
        // Hands over data about once a second; a recording of 7.4 seconds arrives as some eight
        // pieces, joined at the stop.
        recorder.start(1000);
      },
      stopVideoRecording: async () => {
        const running = recorder;
        if (running === null) throw new CameraException("failed", "Not recording");
        // Cleared before the wait, so a second stop during it is answered with "Not recording".
        recorder = null;
        // The recorder delivers its last piece before the stop event, so waiting for that event
        // makes `chunks` complete. The handler is set before stop is called so the event cannot be
        // missed.
        await new Promise<void>((resolve) => {
          running.onstop = () => resolve();
          running.stop();
        });
        // The type may carry codecs, so the extension is found by searching it:
        // "video/mp4;codecs=avc1" gives mp4, and an empty type falls back to webm.
        const type = running.mimeType || "video/webm";
        return save(new Blob(chunks, { type }), type.includes("mp4") ? "mp4" : "webm");
      },
      // The light is on for "torch" alone; every other mode switches it off.
      setFlashMode: (mode: FlashMode) =>
        constrain("torch", capabilities().torch === true, { torch: mode === "torch" }),
      setZoomLevel: async (level: number) => {
        const zoom = capabilities().zoom;
        // Level 1 is the unzoomed picture, so a camera without zoom already satisfies it.
        if (zoom === undefined && level === 1) return;
        // With a range of 1 to 5, level 8 becomes 5 and 0.5 becomes 1. Without a range the value
        // does not matter, as constrain throws.
        const clamped = zoom === undefined ? level : Math.min(Math.max(level, zoom.min), zoom.max);
        await constrain("zoom", zoom !== undefined, { zoom: clamped });
      },
      // The point is given in fractions of the picture, 0 to 1 on each axis. The focus mode is
      // added only where listed, because one unmet member makes the browser drop the whole set.
      setFocusPoint: (x: number, y: number) =>
        constrain("focus point", capabilities().pointsOfInterest !== undefined, {
          pointsOfInterest: [{ x, y }],
          ...(capabilities().focusMode?.includes("single-shot") ? { focusMode: "single-shot" } : {}),
        }),
      dispose: async () => {
        // A recording still under way is ended and dropped, not saved. The state is checked
        // because a recorder also becomes inactive by itself when its tracks end.
        if (recorder !== null && recorder.state !== "inactive") recorder.stop();
        recorder = null;
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
      },
    };
  }
}
