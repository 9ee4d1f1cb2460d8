// The app-wide view of the two permissions the banners and the home page watch, and the small
// status checks every permission screen shares. Only exactly "granted" counts as allowed.

import { defineService } from "@/base/container";
import { Cubit } from "@/base/bloc";
import type { AppPermission, PermissionStatus, PermissionsPort } from "@/platform/permissions/permissions";

export function isGranted(status: PermissionStatus | null | undefined): boolean {
  return status === "granted";
}

export async function isPermissionGranted(
  port: PermissionsPort,
  permission: AppPermission,
): Promise<boolean> {
  return isGranted(await port.status(permission));
}

export async function isPermissionPermanentlyDenied(
  port: PermissionsPort,
  permission: AppPermission,
): Promise<boolean> {
  return (await port.status(permission)) === "permanentlyDenied";
}

export async function isPermissionRestricted(
  port: PermissionsPort,
  permission: AppPermission,
): Promise<boolean> {
  return (await port.status(permission)) === "restricted";
}

/** The last read status of each watched permission; null until first read (nothing to show yet). */
export interface PermissionStatuses {
  readonly location: PermissionStatus | null;
  readonly notification: PermissionStatus | null;
}

export class PermissionStatusNotifier extends Cubit<PermissionStatuses> {
  constructor(private readonly port: PermissionsPort) {
    super({ location: null, notification: null });
  }

  get locationStatus(): PermissionStatus | null {
    return this.state.location;
  }

  get notificationStatus(): PermissionStatus | null {
    return this.state.notification;
  }

  async refreshLocation(): Promise<boolean> {
    const status = await this.port.status("location");
    if (!this.isClosed) this.emit({ ...this.state, location: status });
    return isGranted(status);
  }

  async refreshNotification(): Promise<boolean> {
    const status = await this.port.status("notification");
    if (!this.isClosed) this.emit({ ...this.state, notification: status });
    return isGranted(status);
  }

  async refreshAll(): Promise<void> {
    await this.refreshLocation();
    await this.refreshNotification();
  }

  dispose(): void {
    void this.close();
  }
}

export const permissionStatusNotifierKey = defineService(
  "PermissionStatusNotifier",
  (c) => new PermissionStatusNotifier(c.platform.permissions),
);
