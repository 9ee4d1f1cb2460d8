// Permission answers set by tests; unknown permissions are granted.
import type { AppPermission, PermissionStatus, PermissionsPort } from "./permissions";

/**
 * Keeps its state in public fields, so a test can preset answers and read back what was asked.
 */
export class LocalPermissions implements PermissionsPort {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  /** Answers given to requests (default: the current status). */
  readonly onRequest = new Map<AppPermission, PermissionStatus>();
  /**
   * In call order with repeats kept; a request without a preset answer is recorded too.
   */
  readonly requested: AppPermission[] = [];
  settingsOpened = 0;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? "granted";
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.onRequest.get(permission);
    // With "camera" mapped to "denied" in onRequest, a request stores "denied" and later status()
    // calls repeat it; with no entry the current status stands.
    if (answer !== undefined) this.statuses.set(permission, answer);
    return this.status(permission);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
