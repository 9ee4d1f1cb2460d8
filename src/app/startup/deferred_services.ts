// The work start-up leaves running after the first frame: the lifecycle, connectivity, deep-link and
// upload reactions. Their code is a chunk of its own, loaded only then.

import { defineService } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import type { DeferredServices } from "@/app/deferred/deferred_services";

export type { DeferredServices };

export const deferredServicesKey = defineService<DeferredServices>("DeferredServices", (c) => ({
  startDeferredServices() {
    import("@/app/deferred/deferred_services").then(
      (m) => new m.AppDeferredServices(m.deferredServicesDeps(c)).startDeferredServices(),
      (error: unknown) =>
        c.get(crashReportingKey).reportNonFatalError(error, error instanceof Error ? error.stack : null, {
          reason: "Failed to load the deferred services",
        }),
    );
  },
}));
