// The app's containers: one per context, all with the app's bindings.

import { Container, type ContextName } from "@/base/container";
import type { Platform } from "@/platform/platform";
import { appSeams } from "./app_seams";

export function createAppContainer(platform: Platform, contextName: ContextName = "ui"): Container {
  return new Container(platform, contextName, appSeams, () =>
    import("./lazy_seams").then((m) => m.lazySeams),
  );
}
