// What a background entry point (push handler, scheduled task, foreground service) is handed: the
// ports of the fresh context it runs in.

import type { ContainerPlatform } from "@/base/container";

export interface BackgroundContext {
  readonly platform: ContainerPlatform;
}
