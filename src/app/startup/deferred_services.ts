// The work start-up leaves running after the first frame is requested: the lifecycle,
// connectivity, deep-link and upload reactions.

import { defineService } from "../container";
import { AppDeferredServices, deferredServicesDeps } from "../deferred/deferred_services";

export interface DeferredServices {
  /** Only starts work and returns at once. */
  startDeferredServices(): void;
}

export const deferredServicesKey = defineService<DeferredServices>(
  "DeferredServices",
  (c) => new AppDeferredServices(deferredServicesDeps(c)),
);
