// The app's side of the location-trust channel: the native check for a selected mock-location app.
import { copyMap, isMap } from "@/base/json_read";
import { MissingPluginException, PlatformException, type MethodChannel } from "./channels";

/** What the native side says of the device's location set-up. */
export interface LocationEnvironment {
  readonly mockLocationAppSelected: boolean;
}

export const checkLocationEnvironmentMethod = "checkLocationEnvironment";

/**
 * Asks the native side. A missing handler, a platform error or an empty reply gives null (the
 * check is then skipped); any other failure passes on. Only a reply of exactly true counts.
 */
export async function checkLocationEnvironment(channel: MethodChannel): Promise<LocationEnvironment | null> {
  let reply: unknown;
  try {
    reply = await channel.invokeMethod(checkLocationEnvironmentMethod);
  } catch (error) {
    if (error instanceof MissingPluginException || error instanceof PlatformException) return null;
    throw error;
  }
  if (!isMap(reply)) return null;
  return { mockLocationAppSelected: copyMap(reply).mockLocationAppSelected === true };
}
