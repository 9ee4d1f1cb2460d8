// One queue for every permission prompt that must not overlap another: requests run one at a
// time in the order they were made, and each caller gets the answer to its own request.

import { defineService } from "@/base/container";
import type { AppPermission, PermissionStatus, PermissionsPort } from "@/platform/permissions/permissions";

/** The platform's answer for one permission; a missing answer counts as denied. */
export async function requestSinglePermission(
  port: PermissionsPort,
  permission: AppPermission,
): Promise<PermissionStatus> {
  const status = await port.request(permission);
  return status ?? "denied";
}

function isAlreadyRunning(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message.includes("already running");
}

const alreadyRunningRetryMs = 250;

export class PermissionRequestQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly port: PermissionsPort,
    private readonly delay: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  request(permission: AppPermission): Promise<PermissionStatus> {
    return this.enqueue(() => requestSinglePermission(this.port, permission));
  }

  enqueue<T>(action: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The step never fails, so the tail always settles and later requests still run.
      this.tail = this.tail.then(async () => {
        try {
          resolve(await action());
        } catch (error) {
          if (!isAlreadyRunning(error)) {
            reject(error);
            return;
          }
          // A prompt of someone else is still up on the platform: one more try, a little later.
          await this.delay(alreadyRunningRetryMs);
          try {
            resolve(await action());
          } catch (second) {
            reject(second);
          }
        }
      });
    });
  }
}

export const permissionRequestQueueKey = defineService(
  "PermissionRequestQueue",
  (c) => new PermissionRequestQueue(c.platform.permissions),
);
