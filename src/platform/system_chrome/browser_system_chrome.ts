// The system bars in a browser: the immersive modes are the page in full screen, the other modes
// leave it; an orientation is locked where the browser allows it (a full-screen phone page).
import type { DeviceOrientation, SystemChromePort, SystemUiMode } from "./system_chrome";

const immersive: ReadonlySet<SystemUiMode> = new Set(["immersiveSticky", "immersive", "leanBack"]);

export class BrowserSystemChrome implements SystemChromePort {
  constructor(private readonly doc: Document = document) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = (
      screen as { orientation?: { lock?: (o: string) => Promise<void>; unlock?: () => void } }
    ).orientation;
    if (orientations.length === 0) return orientation?.unlock?.();
    const portrait = orientations.every((o) => o.startsWith("portrait"));
    const landscape = orientations.every((o) => o.startsWith("landscape"));
    const lock = portrait ? "portrait" : landscape ? "landscape" : null;
    if (lock === null) return orientation?.unlock?.();
    await orientation?.lock?.(lock).catch(() => undefined);
  }

  async setEnabledSystemUIMode(mode: SystemUiMode): Promise<void> {
    if (immersive.has(mode)) {
      if (this.doc.fullscreenElement === null) await this.doc.documentElement.requestFullscreen();
    } else if (this.doc.fullscreenElement !== null) {
      await this.doc.exitFullscreen();
    }
  }
}
