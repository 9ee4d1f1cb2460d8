// The camera-permission part of the QR scanner view: it reads the camera status, asks through the
// queue only when asking can still help, and never asks on a return to the foreground.

import type { PermissionsPort } from "@/platform/permissions/permissions";
import type { PermissionRequestQueue } from "./permission_request_queue";

export interface CameraPermissionState {
  readonly statusKnown: boolean;
  readonly granted: boolean;
  readonly permanentlyDenied: boolean;
}

export class CameraPermissionGate {
  state: CameraPermissionState = { statusKnown: false, granted: false, permanentlyDenied: false };

  constructor(
    private readonly port: PermissionsPort,
    private readonly queue: PermissionRequestQueue,
    /** Whether the scanner view is still shown. */
    private readonly isShown: () => boolean,
    private readonly onChange: (state: CameraPermissionState) => void,
    /** Clears the scanner's error once the camera is allowed. */
    private readonly clearScannerError: () => void = () => {},
  ) {}

  async check(requestAllowed = true): Promise<void> {
    let status = await this.port.status("camera");
    if (!this.isShown()) return;
    if (status !== "granted" && requestAllowed && status !== "permanentlyDenied") {
      status = await this.queue.request("camera");
      if (!this.isShown()) return;
    }
    this.state = {
      statusKnown: true,
      granted: status === "granted",
      permanentlyDenied: status === "permanentlyDenied",
    };
    if (this.state.granted) this.clearScannerError();
    this.onChange(this.state);
  }
}
