// The work start-up leaves running after the first frame is requested: the lifecycle,
// connectivity, deep-link and upload reactions.

import { defineService } from "@/base/container";
import {
  AppDeferredServices,
  deferredServicesDeps,
  type DeferredServices,
} from "@/app/deferred/deferred_services";

export type { DeferredServices };

export const deferredServicesKey = defineService<DeferredServices>(
  "DeferredServices",
  (c) => new AppDeferredServices(deferredServicesDeps(c)),
);
