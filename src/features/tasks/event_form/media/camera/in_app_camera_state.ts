// The camera page's work: the start in its order (full screen, camera and microphone permission,
// cameras, the session, zoom 1), each refusal closing with no file; capture, light and focus;
// the end that releases the camera and leaves full screen. A recording still running when the
// page closes is dropped with the session: closing means nothing was captured.

import type { AppPermission, PermissionStatus } from "@/platform/permissions/permissions";
import type {
  CameraSession,
  CapturedMedia,
  FlashMode,
  MediaCameraPort,
} from "@/platform/camera/media_camera";
import type { SystemChromePort } from "@/platform/system_chrome/system_chrome";
import type { CrashReporting } from "@/core/crash/crash_reporting";
import { stackOf } from "@/core/crash/crash_reporting";
import { toTextForm } from "@/base/text_forms";

/**
 * Runs one visit to the camera page as a small store: a page reads `current`, hears of changes
 * through `subscribe` and calls the actions. `start` comes first and puts the open session into
 * the view; capture, light and focus do nothing while that session is null. `end` comes last and
 * clears `shown`, after which late results of pending calls neither change the view nor close the
 * page. Failures of the camera and of full screen go to crash reporting and are not thrown to the
 * caller.
 */
export interface InAppCameraDeps {
  readonly camera: MediaCameraPort;
  readonly requestPermission: (permission: AppPermission) => Promise<PermissionStatus>;
  readonly permissionStatus: (permission: AppPermission) => Promise<PermissionStatus>;
  readonly systemChrome: Pick<SystemChromePort, "setEnabledSystemUIMode">;
  readonly crash: Pick<CrashReporting, "reportNonFatalError" | "logBreadcrumb">;
  readonly nowMs: () => number;
}

export interface InAppCameraView {
  /**
   * Turns true only after the zoom attempt, so a session can be present while this is still false.
   */
  readonly ready: boolean;
  readonly recording: boolean;
  readonly flash: FlashMode;
  /**
   * x and y are the position as tapped, not the 0 to 1 values the session gets; atMs records when
   * the focus call succeeded.
   */
  readonly focus: { readonly x: number; readonly y: number; readonly atMs: number } | null;
  readonly session: CameraSession | null;
}

export const focusMarkMs = 1200;

export class InAppCameraState {
  private view: InAppCameraView = {
    ready: false,
    recording: false,
    flash: "off",
    focus: null,
    session: null,
  };
  private readonly listeners = new Set<() => void>();
  private shown = true;
  private busy = false;

  constructor(
    private readonly deps: InAppCameraDeps,
    readonly video: boolean,
    /** Closes the page with what was captured (empty for nothing). */
    private readonly close: (files: CapturedMedia[]) => void,
  ) {}

  get current(): InAppCameraView {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private set(change: Partial<InAppCameraView>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...change };
    // Loops over a copy, since a listener may subscribe or unsubscribe while it is being called.
    for (const l of [...this.listeners]) l();
  }

  private closeWith(files: CapturedMedia[]): void {
    if (!this.shown) return;
    this.close(files);
  }

  private report(error: unknown, reason: string): void {
    this.deps.crash.reportNonFatalError(error, stackOf(error), { reason });
  }

  /** A failure the page goes on after: its text after `what`, with the failure's own stack. */
  private reportText(what: string, error: unknown): void {
    this.deps.crash.reportNonFatalError(`${what}${toTextForm(error)}`, stackOf(error));
  }

  async start(): Promise<void> {
    const { deps } = this;
    try {
      await deps.systemChrome.setEnabledSystemUIMode("immersiveSticky");
    } catch (error) {
      this.reportText("Failed to enter immersive mode: ", error);
    }
    try {
      if ((await deps.requestPermission("camera")) !== "granted") {
        deps.crash.logBreadcrumb("InAppCamera: camera permission denied");
        return this.closeWith([]);
      }
      if (this.video && (await deps.requestPermission("microphone")) !== "granted") {
        deps.crash.logBreadcrumb("InAppCamera: microphone permission denied");
        return this.closeWith([]);
      }
      if ((await deps.camera.availableCameras()) === 0) {
        deps.crash.logBreadcrumb("InAppCamera: no cameras available");
        return this.closeWith([]);
      }
      const session = await deps.camera.open({ audio: this.video });
      // The page can end while the camera opens; `end` then finds no session to dispose, so it has
      // to be released here.
      if (!this.shown) {
        await session.dispose().catch(() => undefined);
        return;
      }
      // Stored without telling the listeners, as the page is not ready yet, but early enough for
      // `end` to release the session during the zoom call.
      this.view = { ...this.view, session };
      try {
        await session.setZoomLevel(1);
      } catch (error) {
        this.reportText("Failed to set initial zoom level: ", error);
      }
      this.set({ ready: true });
    } catch (error) {
      this.report(error, "in_app_camera_init_failed");
      this.closeWith([]);
    }
  }

  async capture(): Promise<void> {
    const session = this.view.session;
    if (session === null || this.busy) return;
    // Set before the first await, so a second tap during a running capture returns at once instead
    // of starting or stopping twice.
    this.busy = true;
    try {
      if (!this.video) {
        const picture = await session.takePicture();
        return this.closeWith([picture]);
      }
      if (this.view.recording) {
        const clip = await session.stopVideoRecording();
        this.set({ recording: false });
        return this.closeWith([clip]);
      }
      if ((await this.deps.permissionStatus("microphone")) !== "granted") {
        // A refusal here leaves the page open, unlike in `start`; the next tap checks and asks
        // again.
        if ((await this.deps.requestPermission("microphone")) !== "granted") return;
      }
      await session.startVideoRecording();
      // Comes after the camera call: if that fails, recording stays false and the next tap tries
      // to start again, not to stop.
      this.set({ recording: true });
    } catch (error) {
      this.report(error, "in_app_camera_capture_failed");
    } finally {
      this.busy = false;
    }
  }

  async toggleLight(): Promise<void> {
    const session = this.view.session;
    if (session === null) return;
    const next: FlashMode = this.view.flash === "off" ? "torch" : "off";
    try {
      await session.setFlashMode(next);
      this.set({ flash: next });
    } catch (error) {
      this.report(error, "in_app_camera_flash_toggle_failed");
    }
  }

  async focusAt(position: { x: number; y: number }, size: { width: number; height: number }): Promise<void> {
    const session = this.view.session;
    if (session === null) return;
    // A tap at 150 of a width of 300 gives 0.5; one at 330 gives 1.1 and is held at 1. A size of
    // zero divides to NaN or infinity, which becomes 0.
    const clamp = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
    try {
      await session.setFocusPoint(clamp(position.x / size.width), clamp(position.y / size.height));
      this.set({ focus: { ...position, atMs: this.deps.nowMs() } });
    } catch (error) {
      this.report(error, "in_app_camera_focus_failed");
    }
  }

  /** The worker closes the page: nothing captured. */
  dismiss(): void {
    this.closeWith([]);
  }

  async end(): Promise<void> {
    // Comes before any await, so a `start` still opening the camera sees it and disposes its own
    // session.
    this.shown = false;
    const session = this.view.session;
    if (session !== null) {
      // Caught on its own, so a failed dispose still lets the page leave full screen.
      try {
        await session.dispose();
      } catch (error) {
        this.reportText("Failed to dispose camera controller: ", error);
      }
    }
    try {
      await this.deps.systemChrome.setEnabledSystemUIMode("edgeToEdge");
    } catch (error) {
      this.reportText("Failed to exit immersive mode: ", error);
    }
  }
}
