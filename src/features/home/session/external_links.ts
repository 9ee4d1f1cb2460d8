// Addresses opened outside the app.

import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import type { AppEnvironment } from "@/shared/frame/environment";

export function webAppAddress(environment: AppEnvironment, path: string): string {
  return `${environment.webAppHost}${path}`;
}

/** Opens an address in an external application; a failure is reported and nothing is shown. */
export async function launchExternalUrl(c: Container, address: string): Promise<void> {
  try {
    if (!(await c.platform.urlLauncher.launchUrl(address, "externalApplication"))) {
      throw new Error(`Could not launch ${address}`);
    }
  } catch (error) {
    c.get(crashReportingKey).reportNonFatalError(error, stackOf(error));
  }
}
