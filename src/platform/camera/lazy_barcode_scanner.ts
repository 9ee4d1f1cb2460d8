// A scanner port whose adapter loads on the first start, so the page's first script carries none
// of it. A controller forwards to the loaded adapter's controller once it exists.
import { Subject, type Observable, type Subscription } from "rxjs";
import {
  BarcodeScannerError,
  initialScannerState,
  type BarcodeCapture,
  type BarcodeScannerController,
  type BarcodeScannerPort,
  type BarcodeScannerState,
} from "./barcode_scanner";

/**
 * Before the adapter exists, this class publishes its own state; afterwards it mirrors the inner
 * controller's. Callers may therefore subscribe and attach a preview ahead of start(), since both
 * are kept here and joined to the inner controller once it is created.
 */
class DeferredController implements BarcodeScannerController {
  private inner: BarcodeScannerController | null = null;
  private loading: Promise<BarcodeScannerController | null> | null = null;
  private current: BarcodeScannerState = initialScannerState;
  private readonly stateSubject = new Subject<BarcodeScannerState>();
  private readonly detectionSubject = new Subject<BarcodeCapture>();
  private readonly subscriptions: Subscription[] = [];
  private previewHost: HTMLElement | null = null;
  private detachInner: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly load: () => Promise<BarcodeScannerPort>) {}

  get state(): BarcodeScannerState {
    return this.current;
  }

  get stateChanges(): Observable<BarcodeScannerState> {
    return this.stateSubject.asObservable();
  }

  get detections(): Observable<BarcodeCapture> {
    return this.detectionSubject.asObservable();
  }

  private set(state: BarcodeScannerState): void {
    this.current = state;
    this.stateSubject.next(state);
  }

  private controller(): Promise<BarcodeScannerController | null> {
    // The promise is kept, so a second start during the load joins it and later starts get the
    // same inner controller.
    this.loading ??= this.load().then(
      (port) => {
        // A load that ends after dispose creates no controller, so nothing is left running without
        // an owner.
        if (this.disposed) return null;
        const inner = port.createController();
        this.inner = inner;
        // Subscribing comes before start() can reach the inner controller; a Subject replays
        // nothing, so its first states would otherwise be lost.
        this.subscriptions.push(
          inner.stateChanges.subscribe((s) => this.set(s)),
          inner.detections.subscribe((d) => this.detectionSubject.next(d)),
        );
        if (this.previewHost !== null) this.detachInner = inner.attachPreview(this.previewHost);
        return inner;
      },
      (error: unknown) => {
        // Cleared before the error is published, so a listener that calls start() at once begins a
        // new load.
        this.loading = null;
        this.set({
          running: false,
          starting: false,
          error: new BarcodeScannerError("other", "The camera scanner could not be loaded", error),
        });
        return null;
      },
    );
    return this.loading;
  }

  attachPreview(host: HTMLElement): () => void {
    this.previewHost = host;
    if (this.inner !== null) this.detachInner = this.inner.attachPreview(host);
    // detachInner is read when this function runs, which also covers a preview attached by a later
    // load. Clearing the host keeps a load still pending from attaching it.
    return () => {
      this.previewHost = null;
      this.detachInner?.();
      this.detachInner = null;
    };
  }

  async start(): Promise<void> {
    if (this.inner === null) this.set({ ...this.current, starting: true, error: null });
    const inner = await this.controller();
    if (inner !== null && !this.disposed) await inner.start();
  }

  async stop(): Promise<void> {
    await this.inner?.stop();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const inner = this.inner;
    // Unsubscribing first keeps the states the inner controller emits while closing from reaching
    // listeners here.
    for (const s of this.subscriptions) s.unsubscribe();
    this.detachInner?.();
    await inner?.dispose();
    this.stateSubject.complete();
    this.detectionSubject.complete();
  }
}

/**
 * Controllers of one port share a single load: two that start together call `load` once, yet each
 * creates its own inner controller.
 */
export function lazyBarcodeScanner(load: () => Promise<BarcodeScannerPort>): BarcodeScannerPort {
  let port: Promise<BarcodeScannerPort> | null = null;
  const once = () => {
    const loading = (port ??= load());
    // A failed load is tried again by the next scanner.
    loading.catch(() => {
      // Several callers may hang on the same failed promise. The comparison stops a late handler
      // from discarding a newer load already begun by a retry.
      if (port === loading) port = null;
    });
    return loading;
  };
  return { createController: () => new DeferredController(once) };
}
