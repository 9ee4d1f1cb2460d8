// The app-wide view of the two permissions the banners and the home page watch, and the small
// status checks every permission screen shares. Only exactly "granted" counts as allowed.

import { defineService } from "@/base/container";
import { ChangeNotifier } from "@/core/remote_config/change_notifier";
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

export class PermissionStatusNotifier extends ChangeNotifier {
  /** Null until first read: nothing to show yet. */
  locationStatus: PermissionStatus | null = null;
  notificationStatus: PermissionStatus | null = null;
  private disposed = false;

  constructor(private readonly port: PermissionsPort) {
    super();
  }

  async refreshLocation(): Promise<boolean> {
    const status = await this.port.status("location");
    if (this.disposed) return isGranted(status);
    this.locationStatus = status;
    this.notifyListeners();
    return isGranted(status);
  }

  async refreshNotification(): Promise<boolean> {
    const status = await this.port.status("notification");
    if (this.disposed) return isGranted(status);
    this.notificationStatus = status;
    this.notifyListeners();
    return isGranted(status);
  }

  async refreshAll(): Promise<void> {
    await this.refreshLocation();
    await this.refreshNotification();
  }

  dispose(): void {
    this.disposed = true;
    this.disposeNotifier();
  }
}

export const permissionStatusNotifierKey = defineService(
  "PermissionStatusNotifier",
  (c) => new PermissionStatusNotifier(c.platform.permissions),
);
