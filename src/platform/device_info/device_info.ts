// Hardware and system information of the device.

export interface AndroidVersion {
  /** System release ("14"). */
  readonly release: string;
  readonly sdkInt: number;
}

export interface DeviceInfo {
  readonly model: string;
  readonly manufacturer: string;
  readonly brand: string;
  /** The system build id. */
  readonly id: string;
  readonly version: AndroidVersion;
  readonly isPhysicalDevice: boolean;
}

export interface DeviceInfoPort {
  androidInfo(): Promise<DeviceInfo>;
  /** The device's preferred languages, most preferred first ("es-ES", "en-US"). */
  preferredLocales(): readonly string[];
}
