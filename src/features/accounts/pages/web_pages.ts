// The web pages the sign-in screens open: sign-up on the web application of the flavour, and
// the terms on the public website.

import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import type { AppEnvironment } from "@/shared/frame/environment";

export const publicWebsiteHost = "https://www.brivanta.com";

export function webAppUri(environment: AppEnvironment, path: string): string {
  return `${environment.webAppHost}${path}`;
}

/** Opens an address the platform's default way; a failure is reported and nothing is shown. */
export async function launchUrl(c: Container, address: string): Promise<void> {
  try {
    if (!(await c.platform.urlLauncher.launchUrl(address))) throw new Error(`Could not launch ${address}`);
  } catch (error) {
    c.get(crashReportingKey).reportNonFatalError(error, stackOf(error));
  }
}

export function openSignUpPage(c: Container, environment: AppEnvironment): Promise<void> {
  return launchUrl(c, webAppUri(environment, "/signup"));
}

export function openTermsPage(c: Container): Promise<void> {
  return launchUrl(c, `${publicWebsiteHost}/terms-and-conditions/`);
}
