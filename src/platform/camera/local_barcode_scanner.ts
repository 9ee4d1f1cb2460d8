// The camera on a device without one: a virtual camera that shows the codes the development panel
// (embedded builds) or a test holds up. Every running scanner of the device sees a shown code as
// one detection; the real camera adapter takes them too while it runs, so the panel works with
// either. Its permission is the device's camera permission stand-in.
import { Subject, type Observable } from "rxjs";
import type { PermissionsPort } from "@/platform/permissions/permissions";
import {
  BarcodeScannerError,
  initialScannerState,
  type BarcodeCapture,
  type BarcodeScannerController,
  type BarcodeScannerPort,
  type BarcodeScannerState,
} from "./barcode_scanner";

export type CaptureSink = (capture: BarcodeCapture) => void;

/** The codes held up to the device's camera, and who is looking. */
export class VirtualCamera {
  private readonly sinks = new Set<CaptureSink>();
  private readonly changed = new Subject<void>();
  /** False makes every virtual scanner fail to start as unsupported. */
  available = true;

  constructor(readonly permissions: PermissionsPort) {}

  /** Scanners running now. */
  get watching(): number {
    return this.sinks.size;
  }

  get changes(): Observable<void> {
    return this.changed.asObservable();
  }

  /** Shows `text` as a QR code: one detection for each running scanner; answers how many saw it. */
  show(text: string): number {
    const capture: BarcodeCapture = { barcodes: [{ displayValue: text, rawValue: text, format: "qr_code" }] };
    const sinks = [...this.sinks];
    for (const sink of sinks) sink(capture);
    return sinks.length;
  }

  /** A running scanner looks at the virtual camera until the returned function is called. */
  watch(sink: CaptureSink): () => void {
    this.sinks.add(sink);
    this.changed.next();
    return () => {
      if (this.sinks.delete(sink)) this.changed.next();
    };
  }
}

export class VirtualBarcodeController implements BarcodeScannerController {
  private current: BarcodeScannerState = initialScannerState;
  private readonly stateSubject = new Subject<BarcodeScannerState>();
  private readonly detectionSubject = new Subject<BarcodeCapture>();
  private unwatch: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly camera: VirtualCamera) {}

  get state(): BarcodeScannerState {
    return this.current;
  }

  get stateChanges(): Observable<BarcodeScannerState> {
    return this.stateSubject.asObservable();
  }

  get detections(): Observable<BarcodeCapture> {
    return this.detectionSubject.asObservable();
  }

  private set(next: Partial<BarcodeScannerState>): void {
    this.current = { ...this.current, ...next };
    this.stateSubject.next(this.current);
  }

  attachPreview(host: HTMLElement): () => void {
    const preview = host.ownerDocument.createElement("div");
    preview.dataset.virtualCamera = "";
    preview.style.cssText =
      "position:absolute;inset:0;background:repeating-linear-gradient(135deg,#1d2126 0 24px,#23282e 24px 48px)";
    host.append(preview);
    return () => preview.remove();
  }

  async start(): Promise<void> {
    if (this.disposed || this.current.running || this.current.starting) return;
    this.set({ starting: true, error: null });
    const status = await this.camera.permissions.status("camera");
    if (this.disposed) return;
    if (status !== "granted") {
      this.set({
        starting: false,
        error: new BarcodeScannerError("permissionDenied", "Camera permission not granted"),
      });
      return;
    }
    if (!this.camera.available) {
      this.set({
        starting: false,
        error: new BarcodeScannerError("unsupported", "No camera on this device"),
      });
      return;
    }
    this.unwatch = this.camera.watch((capture) => this.detectionSubject.next(capture));
    this.set({ starting: false, running: true });
  }

  async stop(): Promise<void> {
    this.unwatch?.();
    this.unwatch = null;
    if (this.current.running || this.current.starting) this.set({ running: false, starting: false });
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
    this.stateSubject.complete();
    this.detectionSubject.complete();
  }
}

export class LocalBarcodeScanner implements BarcodeScannerPort {
  constructor(private readonly camera: VirtualCamera) {}

  createController(): BarcodeScannerController {
    return new VirtualBarcodeController(this.camera);
  }
}
