// The interface context's trust service as the frame's banner reads it. The location feature comes
// with the bindings loaded after the first frame, so until it is in the view says "trusted".
import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import type { LocationTrustReason, LocationTrustView } from "@/shared/frame/frame_objects";
import { afterFirstFrame } from "./after_first_frame";
import { DeferredListenable } from "./deferred_listenable";

export class DeferredLocationTrustView
  extends DeferredListenable<LocationTrustView>
  implements LocationTrustView
{
  get untrusted(): boolean {
    return this.current?.untrusted ?? false;
  }

  get lastReason(): LocationTrustReason | null {
    return this.current?.lastReason ?? null;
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
