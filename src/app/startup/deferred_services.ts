// The work start-up leaves running after the first frame is requested. The
// lifecycle, connectivity, deep-link and upload reactions plug in here.

import { defineService } from "../container";
import { AppDeferredServices, deferredServicesDeps } from "../deferred/deferred_services";

export interface DeferredServices {
  /** Only starts work and returns at once. */
  startDeferredServices(): void;
}

/** Nothing is deferred yet; the reactions are added with the features that own them. */
export class NoDeferredServices implements DeferredServices {
  startDeferredServices(): void {}
}

export const deferredServicesKey = defineService<DeferredServices>(
  "DeferredServices",
  (c) => new AppDeferredServices(deferredServicesDeps(c)),
);
