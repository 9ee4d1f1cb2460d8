// Remembers the orientation and system-bar requests.
import type { DeviceOrientation, SystemChromePort, SystemUiMode, SystemUiOverlay } from "./system_chrome";

export class LocalSystemChrome implements SystemChromePort {
  orientations: readonly DeviceOrientation[] = [];
  mode: SystemUiMode = "edgeToEdge";
  overlays: readonly SystemUiOverlay[] = ["top", "bottom"];
  /**
   * While this is not null, both requests throw it before they assign a field, so a refused
   * request leaves the earlier values in place.
   */
  private failure: unknown = null;

  /** Makes later requests fail (null heals). */
  failRequests(error: unknown): void {
    this.failure = error;
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.orientations = [...orientations];
  }

  async setEnabledSystemUIMode(mode: SystemUiMode, overlays?: readonly SystemUiOverlay[]): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.mode = mode;
    // Without a list, manual records no bars and the other modes record both; a given list is
    // copied and recorded under whichever mode came with it.
    this.overlays = overlays === undefined ? (mode === "manual" ? [] : ["top", "bottom"]) : [...overlays];
  }
}
