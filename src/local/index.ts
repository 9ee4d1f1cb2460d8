export { createLocalBackend, type LocalBackend } from "@/backend/backend";
export {
  createLocalDevice,
  createLocalPlatform,
  localDatabasePath,
  type LocalDevice,
  type LocalDeviceOptions,
} from "./local_platform";
export { createDeviceOn } from "./local_device";
export type { BackendLink } from "./backend_link";
export { seedDemoData, type DemoSeed } from "@/backend/demo/demo_data";
