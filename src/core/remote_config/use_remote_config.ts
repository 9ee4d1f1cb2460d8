// Lets a screen redraw whenever the remote settings change.

import { useBlocState } from "@/base/providers";
import type { RemoteConfigService } from "./remote_config_service";

/** The settings object; the caller redraws on each of its changes. */
export function useRemoteConfig(service: RemoteConfigService): RemoteConfigService {
  useBlocState(service);
  return service;
}
