// The installed package's information, read once from the platform at start-up.

import { defineService } from "@/base/container";

import type { PackageInfo, PackageInfoPort } from "@/platform/package_info/package_info";

export type PackageInformation = PackageInfo;
export type PackageInfoSource = Pick<PackageInfoPort, "fromPlatform">;

export class AppInfo {
  private info: PackageInformation | undefined;

  constructor(private readonly source: PackageInfoSource) {}

  /** Reads the information once and keeps it; a second load is a programming error. */
  async loadAppInfo(): Promise<PackageInformation> {
    const info = await this.source.fromPlatform();
    if (this.info !== undefined) throw new Error("Field 'info' has already been initialized.");
    this.info = Object.freeze({ ...info });
    return this.info;
  }

  private get loaded(): PackageInformation {
    if (this.info === undefined) throw new Error("Field 'info' has not been initialized.");
    return this.info;
  }

  get appName(): string {
    return this.loaded.appName;
  }

  get packageName(): string {
    return this.loaded.packageName;
  }

  get version(): string {
    return this.loaded.version;
  }

  /** The build number as an integer (the update check compares it). */
  get buildNumber(): number {
    const text = this.loaded.buildNumber.trim();
    if (!/^[+-]?\d+$/.test(text)) throw new Error(`Invalid build number: "${this.loaded.buildNumber}"`);
    return Number.parseInt(text, 10);
  }
}

export const appInfoKey = defineService<AppInfo>("AppInfo", (c) => new AppInfo(c.platform.packageInfo));
