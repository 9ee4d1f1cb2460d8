// Starts the deferred services from a chunk of their own, so their code does not weigh on the first
// frame: start-up calls this once that frame is up.

import { defineService } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";

export interface DeferredStart {
  start(): void;
}

export const deferredStartKey = defineService<DeferredStart>("DeferredStart", (c) => ({
  start() {
    import("./deferred_services").then(
      (m) => c.get(m.deferredServicesKey).startDeferredServices(),
      (error: unknown) =>
        c.get(crashReportingKey).reportNonFatalError(error, error instanceof Error ? error.stack : null, {
          reason: "Failed to load the deferred services",
        }),
    );
  },
}));
