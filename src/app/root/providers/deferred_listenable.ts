// A root object whose service comes with a chunk loaded after the first frame: until the service is
// in, its view reads the service's resting values and takes listeners; they hear of the service's
// every change from then on.
import type { Listenable } from "@/shared/frame/frame_objects";

export class DeferredListenable<T extends Listenable> implements Listenable {
  private service: T | null = null;
  private loading: Promise<T> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly load: () => Promise<T>,
    private readonly report: (error: unknown) => void,
  ) {}

  /** The service once it is in. */
  protected get current(): T | null {
    return this.service;
  }

  /** Resolves with the service once it is in (the first listener starts the load). */
  ready(): Promise<T> {
    this.loading ??= this.load().then(
      (service) => {
        this.service = service;
        service.addListener(() => this.notify());
        this.notify();
        return service;
      },
      (error: unknown) => {
        this.loading = null;
        this.report(error);
        throw error;
      },
    );
    return this.loading;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    this.ready().catch(() => undefined);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
