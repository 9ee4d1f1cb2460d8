// A position source moved by tests.
import { TimeoutException } from "@/base/errors";
import type { GeolocationPort, LocationPermission, Position, PositionRequest } from "./geolocation";

export class LocalGeolocation implements GeolocationPort {
  serviceEnabled = true;
  permission: LocationPermission = "always";
  /** Permission after a request (null: unchanged). */
  permissionAfterRequest: LocationPermission | null = null;
  position: Position | null = null;
  /** A fix that never comes (the request runs into its time limit). */
  silent = false;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  getCurrentPosition(request?: PositionRequest): Promise<Position> {
    if (!this.serviceEnabled)
      return Promise.reject(new Error("The location service on the device is disabled."));
    if (this.permission === "denied" || this.permission === "deniedForever") {
      return Promise.reject(new Error("User denied permissions to access the device's location."));
    }
    const position = this.position;
    if (position !== null && !this.silent) return Promise.resolve(position);
    return new Promise((_, reject) => {
      if (request?.timeLimitMs === undefined) return;
      setTimeout(
        () => reject(new TimeoutException("No position within the time limit", request.timeLimitMs)),
        request.timeLimitMs,
      );
    });
  }

  async getLastKnownPosition(): Promise<Position | null> {
    return this.position;
  }
}
