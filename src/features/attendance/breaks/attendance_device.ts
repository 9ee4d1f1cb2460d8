// The device block every marking made on this device carries: the installation's id, the
// package's version and the system's release.
import type { Container } from "@/base/container";
import { deviceUniqueId } from "@/core/connectivity/device_unique_id";
import { AttendanceDevice } from "@/domain/models/attendance";

/** Null when any part cannot be read: a marking is never held up by its device block. */
export async function currentAttendanceDevice(c: Container): Promise<AttendanceDevice | null> {
  try {
    return await AttendanceDevice.current({
      deviceId: () => deviceUniqueId(c),
      appVersion: async () => (await c.platform.packageInfo.fromPlatform()).version,
      osRelease: async () => (await c.platform.deviceInfo.androidInfo()).version.release,
    });
  } catch {
    return null;
  }
}
