// The camera scanner in a browser: getUserMedia with the back camera into a video element, and
// the browser's BarcodeDetector where it has one, else the barcode-detector package's WebAssembly
// reader, loaded on first use with its .wasm served from the app's own assets (never a remote
// host). Detection runs on animation frames while the camera runs, paused while the page is hidden.
import { Subject, type Observable } from "rxjs";
import {
  BarcodeScannerError,
  initialScannerState,
  type BarcodeCapture,
  type BarcodeScannerController,
  type BarcodeScannerErrorKind,
  type BarcodeScannerPort,
  type BarcodeScannerState,
} from "./barcode_scanner";
import type { VirtualCamera } from "./local_barcode_scanner";

export interface DetectedCode {
  readonly rawValue: string;
  readonly format: string;
}

/**
 * The small part of a detector that the scan loop needs, met by the browser's own, the WebAssembly
 * one and whatever `loadDetector` supplies.
 */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

interface DetectorConstructor {
  new (): CodeDetector;
  getSupportedFormats?(): Promise<string[]>;
}

/** The browser's own detector when it reads QR codes, else the WebAssembly one. */
export async function loadCodeDetector(): Promise<CodeDetector> {
  const native = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  if (native !== undefined) {
    // A missing method and a rejected call both end as an empty list, which leads to the
    // WebAssembly reader.
    const formats: string[] = (await native.getSupportedFormats?.().catch(() => [])) ?? [];
    if (formats.includes("qr_code")) return new native();
  }
  // Both imports sit behind the native check, so a browser that reads QR codes itself never loads
  // them.
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import("barcode-detector/ponyfill"),
    import("zxing-wasm/reader/zxing_reader.wasm?url"),
  ]);
  // Has to come before the detector is used, since the reader looks up its .wasm through this
  // override when it loads.
  prepareZXingModule({
    overrides: {
      // Only the .wasm is redirected; another file keeps its usual place, so "a.js" with prefix
      // "/x/" stays "/x/a.js".
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector() as unknown as CodeDetector;
}

/** How a refusal of getUserMedia reads for the scanner view. */
export function cameraErrorKind(error: unknown): BarcodeScannerErrorKind {
  // Anything can be thrown, so the name is read defensively: null or a plain string has none and
  // ends as "other". Failures of playback and of loading the detector pass through here too.
  const name = (error as { name?: unknown } | null)?.name;
  if (name === "NotAllowedError") return "permissionDenied";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "unsupported";
  return "other";
}

export interface BrowserCameraOptions {
  /** The development panel's virtual camera: its codes reach this scanner too while it runs. */
  readonly virtualCamera?: VirtualCamera;
  readonly loadDetector?: () => Promise<CodeDetector>;
  /**
   * Undefined means the navigator's own devices; null means there are none, and start then fails
   * as unsupported.
   */
  readonly mediaDevices?: Pick<MediaDevices, "getUserMedia"> | null;
}

class BrowserBarcodeController implements BarcodeScannerController {
  private current: BarcodeScannerState = initialScannerState;
  private readonly stateSubject = new Subject<BarcodeScannerState>();
  private readonly detectionSubject = new Subject<BarcodeCapture>();
  private readonly video: HTMLVideoElement;
  private stream: MediaStream | null = null;
  private frame: number | null = null;
  /**
   * True while one detect call is pending, so that calls do not pile up when reading takes longer
   * than a frame.
   */
  private detecting = false;
  /**
   * Number of the current attempt, raised by both start and stop. Asynchronous work keeps the
   * number it began with and gives up once it differs: if start takes 1 and stop makes it 2 during
   * the permission prompt, the late stream sees 1 against 2 and is closed.
   */
  private run = 0;
  private unwatch: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly options: BrowserCameraOptions,
    private readonly detector: () => Promise<CodeDetector>,
  ) {
    // Made once here, so start can play into it whether or not a preview is attached.
    this.video = document.createElement("video");
    // Browsers commonly let a video play without a tap only when it is muted, and some phones
    // would open it full screen unless it is marked as inline.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute("playsinline", "");
    this.video.style.cssText = "position:absolute;inset:0;width:100%;height:100%;object-fit:cover";
  }

  get state(): BarcodeScannerState {
    return this.current;
  }

  get stateChanges(): Observable<BarcodeScannerState> {
    return this.stateSubject.asObservable();
  }

  get detections(): Observable<BarcodeCapture> {
    return this.detectionSubject.asObservable();
  }

  /**
   * Replaces the state object instead of changing it, so a state handed out earlier stays as it
   * was. The field is assigned before the event, so a subscriber reading `state` sees the new
   * value.
   */
  private set(next: Partial<BarcodeScannerState>): void {
    this.current = { ...this.current, ...next };
    this.stateSubject.next(this.current);
  }

  attachPreview(host: HTMLElement): () => void {
    // There is one element per controller, so attaching it to a second host moves it there.
    host.append(this.video);
    return () => this.video.remove();
  }

  async start(): Promise<void> {
    if (this.disposed || this.current.running || this.current.starting) return;
    const run = ++this.run;
    // Set before the first await, so a second call to start finds the flag and returns at once.
    this.set({ starting: true, error: null });
    const devices =
      this.options.mediaDevices === undefined ? navigator.mediaDevices : this.options.mediaDevices;
    if (!devices) {
      this.fail(run, "unsupported", "This browser gives no access to cameras");
      return;
    }
    try {
      const stream = await devices.getUserMedia({
        video: { facingMode: { ideal: "environment" } },
        audio: false,
      });
      // The run ended while the camera was being opened. stop could not release this stream, as it
      // was not stored yet, so its tracks are ended here; otherwise the camera would stay on.
      if (run !== this.run) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      this.video.srcObject = stream;
      await this.video.play();
      // Loaded after playback begins, so the preview can already move while the reader downloads.
      const detector = await this.detector();
      // Nothing to release here: the stream was stored, so the stop that ended this run has closed
      // it.
      if (run !== this.run) return;
      this.unwatch =
        this.options.virtualCamera?.watch((capture) => this.detectionSubject.next(capture)) ?? null;
      this.set({ starting: false, running: true });
      this.loop(run, detector);
    } catch (error) {
      this.releaseCamera();
      // A thrown value need not be an Error; the string "x" has no message and is used as it is.
      const message = (error as { message?: unknown } | null)?.message;
      this.fail(run, cameraErrorKind(error), typeof message === "string" ? message : String(error), error);
    }
  }

  private fail(run: number, kind: BarcodeScannerErrorKind, message: string, cause?: unknown): void {
    // A failure of a superseded run must not overwrite the state of a newer one.
    if (run !== this.run) return;
    this.set({ starting: false, running: false, error: new BarcodeScannerError(kind, message, cause) });
  }

  private loop(run: number, detector: CodeDetector): void {
    const tick = () => {
      if (run !== this.run) return;
      // The next frame is requested first, so the early return below skips one frame without
      // ending the loop.
      this.frame = requestAnimationFrame(tick);
      if (document.hidden || this.detecting || this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
        return;
      }
      this.detecting = true;
      detector.detect(this.video).then(
        (codes) => {
          // Cleared before the run is compared. If a result from an ended run left it set, the
          // next run would never detect again.
          this.detecting = false;
          if (run !== this.run || codes.length === 0) return;
          this.detectionSubject.next({
            barcodes: codes.map((c) => ({
              displayValue: c.rawValue,
              rawValue: c.rawValue,
              format: c.format,
            })),
          });
        },
        () => {
          // A frame the detector could not read; the next frame tries again.
          this.detecting = false;
        },
      );
    };
    this.frame = requestAnimationFrame(tick);
  }

  private releaseCamera(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.unwatch?.();
    this.unwatch = null;
    // Ending the tracks turns the camera off; clearing srcObject alone would not.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  async stop(): Promise<void> {
    // Raised before the release, so a pending start or tick already counts as outdated.
    this.run++;
    this.releaseCamera();
    // After a failed start both flags are false, so stop sends no event and the error stays in the
    // state.
    if (this.current.running || this.current.starting) this.set({ running: false, starting: false });
  }

  async dispose(): Promise<void> {
    // Comes before the subjects complete, so that the last state change still reaches subscribers.
    await this.stop();
    this.disposed = true;
    this.video.remove();
    this.stateSubject.complete();
    this.detectionSubject.complete();
  }
}

export class BrowserBarcodeScanner implements BarcodeScannerPort {
  /**
   * Shared by all controllers of this port, so starts that overlap wait for one load.
   */
  private detector: Promise<CodeDetector> | null = null;

  constructor(private readonly options: BrowserCameraOptions = {}) {}

  private loadDetector(): Promise<CodeDetector> {
    const loading = (this.detector ??= (this.options.loadDetector ?? loadCodeDetector)());
    // A failed load is forgotten and the next start tries again. The comparison spares a newer
    // load, and the caller still gets the rejection because `loading` itself is returned.
    loading.catch(() => {
      if (this.detector === loading) this.detector = null;
    });
    return loading;
  }

  createController(): BarcodeScannerController {
    return new BrowserBarcodeController(this.options, () => this.loadDetector());
  }
}
