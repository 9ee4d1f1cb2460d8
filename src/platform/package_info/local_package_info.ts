// The local installation's package information.
import type { PackageInfo, PackageInfoPort } from "./package_info";

/**
 * The default for `LocalPackageInfo` when its constructor is given nothing.
 */
export const LOCAL_PACKAGE_INFO: PackageInfo = {
  appName: "Brivanta",
  packageName: "com.tolvane.brivanta",
  version: "1.0.0",
  buildNumber: "1",
};

export class LocalPackageInfo implements PackageInfoPort {
  constructor(private readonly info: PackageInfo = LOCAL_PACKAGE_INFO) {}

  async fromPlatform(): Promise<PackageInfo> {
    // A copy, so a caller that changes its result leaves the held one alone.
    return { ...this.info };
  }
}
