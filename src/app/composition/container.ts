// The app's containers: one per context, all with the app's bindings.

import { Container, type ContextName } from "@/base/container";
import type { Platform } from "@/platform/platform";
import { appSeams } from "./app_seams";

/** `ready`: what the lazily bound services wait for besides their chunk (the rest of the phone). */
export function createAppContainer(
  platform: Platform,
  contextName: ContextName = "ui",
  ready?: Promise<unknown>,
): Container {
  return new Container(platform, contextName, appSeams, () =>
    Promise.all([import("./lazy_seams"), ready]).then(([m]) => m.lazySeams),
  );
}
