// The native host's switch of its own background beacon scan while a route is followed. The
// host's reply means nothing to the app; a failing call reaches the caller.
import type { Container } from "@/base/container";

export async function setRouteBackgroundScanEnabled(c: Container, enabled: boolean): Promise<void> {
  await c.platform.channels.beaconRouteScanStrategy.invokeMethod("setRouteBackgroundScanEnabled", {
    enabled,
  });
}

export const enableRouteBackgroundScan = (c: Container) => setRouteBackgroundScanEnabled(c, true);
export const disableRouteBackgroundScan = (c: Container) => setRouteBackgroundScanEnabled(c, false);
