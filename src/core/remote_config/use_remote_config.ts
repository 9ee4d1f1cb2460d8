// Lets a screen redraw whenever the remote settings change.

import { useSyncExternalStore } from "react";
import type { RemoteConfigService } from "./remote_config_service";

/** The settings object; the caller redraws on each of its notifications. */
export function useRemoteConfig(service: RemoteConfigService): RemoteConfigService {
  useSyncExternalStore(
    (onChange) => service.addListener(onChange),
    () => service.version,
    () => service.version,
  );
  return service;
}
