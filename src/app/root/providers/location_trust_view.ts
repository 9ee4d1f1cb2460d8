// The interface context's trust service as the frame's banner reads it. The location feature comes
// with the bindings loaded after the first frame, so until it is in the view says "trusted" and
// takes listeners; they hear of the service's every change from then on.
import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import type { LocationTrustReason, LocationTrustView } from "@/shared/frame/frame_objects";
import { afterFirstFrame } from "./after_first_frame";

export class DeferredLocationTrustView implements LocationTrustView {
  private service: LocationTrustView | null = null;
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly load: () => Promise<LocationTrustView>,
    private readonly report: (error: unknown) => void,
  ) {}

  get untrusted(): boolean {
    return this.service?.untrusted ?? false;
  }

  get lastReason(): LocationTrustReason | null {
    return this.service?.lastReason ?? null;
  }

  /** Resolves once the service is in (the first listener starts the load). */
  ready(): Promise<void> {
    this.loading ??= this.load().then(
      (service) => {
        this.service = service;
        service.addListener(() => this.notify());
        this.notify();
      },
      (error: unknown) => {
        this.loading = null;
        this.report(error);
      },
    );
    return this.loading;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    void this.ready();
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function locationTrustViewOf(c: Container): DeferredLocationTrustView {
  return new DeferredLocationTrustView(
    async () => {
      // Its code comes with the bindings loaded after the first frame: a banner asking for it on
      // the first route must not fetch them before that route is drawn.
      await afterFirstFrame();
      await c.loadLazySeams();
      const { locationTrustServiceKey } = await import("@/features/location/trust/location_trust_service");
      return c.get(locationTrustServiceKey);
    },
    (error) => c.get(crashReportingKey).recordNonFatalError(error, "location_trust_view_load"),
  );
}
