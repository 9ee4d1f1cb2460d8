// Screen orientation and system bars.

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";
export type SystemUiMode = "immersiveSticky" | "immersive" | "leanBack" | "edgeToEdge" | "manual";
export type SystemUiOverlay = "top" | "bottom";

export interface SystemChromePort {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** `overlays` applies to the manual mode: the bars that stay shown. */
  setEnabledSystemUIMode(mode: SystemUiMode, overlays?: readonly SystemUiOverlay[]): Promise<void>;
}
