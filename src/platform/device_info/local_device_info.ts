// Fixed device information of the local device.
import type { DeviceInfo, DeviceInfoPort } from "./device_info";

export const LOCAL_DEVICE_INFO: DeviceInfo = {
  model: "Pixel 7",
  manufacturer: "Google",
  brand: "google",
  id: "UQ1A.240105.004",
  version: { release: "14", sdkInt: 34 },
  isPhysicalDevice: false,
};

export class LocalDeviceInfo implements DeviceInfoPort {
  constructor(
    private readonly info: DeviceInfo = LOCAL_DEVICE_INFO,
    private readonly locales: () => readonly string[] = () => ["en-US"],
  ) {}

  preferredLocales(): readonly string[] {
    // The function is asked on each call, so a changed locale shows the next time; the copy keeps
    // the caller's edits out of its array.
    return [...this.locales()];
  }

  async androidInfo(): Promise<DeviceInfo> {
    // The nested version is copied too, as the outer spread alone would still share it.
    return { ...this.info, version: { ...this.info.version } };
  }
}
