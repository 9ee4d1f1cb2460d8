// The local device on an in-memory back end of its own unless it is handed one: Node's tests and
// scripts. The page's assemblies hand the device its link (`browser_platform.ts`).
import { createLocalBackend, type LocalBackend } from "@/backend/backend";
import {
  createDeviceOn,
  type LocalDevice as LinkedDevice,
  type LocalDeviceOptions as LinkedDeviceOptions,
} from "./local_device";

export { createLocalPlatform, localDatabasePath } from "./local_device";

export type LocalDeviceOptions = LinkedDeviceOptions<LocalBackend>;
export type LocalDevice = LinkedDevice<LocalBackend>;

export function createLocalDevice(options: LocalDeviceOptions = {}): LocalDevice {
  return createDeviceOn(options.backend ?? createLocalBackend(), options);
}
