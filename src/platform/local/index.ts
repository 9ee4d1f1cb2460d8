export { createLocalBackend, type LocalBackend } from "./backend";
export {
  createLocalDevice,
  createLocalPlatform,
  localDatabasePath,
  type LocalDevice,
  type LocalDeviceOptions,
} from "./local_platform";
