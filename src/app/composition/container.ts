// The app's containers: one per context, all with the app's bindings.

import { Container, type ContextName } from "@/base/container";
import type { Platform } from "@/platform/platform";
import { translationsKey } from "@/core/i18n/i18n_services";
import { appSeams } from "./app_seams";

/**
 * `ready`: what the lazily bound services wait for besides their chunk (the rest of the phone).
 * They wait for the rest of the language's texts too, so no screen past sign-in shows without them.
 */
export function createAppContainer(
  platform: Platform,
  contextName: ContextName = "ui",
  ready?: Promise<unknown>,
): Container {
  const c: Container = new Container(platform, contextName, appSeams, () =>
    Promise.all([
      import("./lazy_seams"),
      ready,
      c.has(translationsKey) ? c.get(translationsKey).completeTexts() : undefined,
    ]).then(([m]) => m.lazySeams),
  );
  return c;
}
