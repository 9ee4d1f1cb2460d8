// The installed package's information.

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/**
 * Asynchronous, so an implementation may ask the platform before it answers.
 */
export interface PackageInfoPort {
  fromPlatform(): Promise<PackageInfo>;
}
