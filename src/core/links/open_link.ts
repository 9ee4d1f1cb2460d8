// Opening a link in another app, for the screens that offer one (the store page of a required
// update, the sign-in screen's web pages, the web application's pages). A link no app can open is
// reported and goes no further: the screen stays as it is.

import type { Container } from "@/base/container";
import type { LaunchMode } from "@/platform/url_launcher/url_launcher";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";

async function openLink(c: Container, link: string, mode: LaunchMode): Promise<void> {
  try {
    if (!(await c.platform.urlLauncher.launchUrl(link, mode))) throw new Error(`Could not launch ${link}`);
  } catch (error) {
    c.get(crashReportingKey).reportNonFatalError(error, stackOf(error));
  }
}

/** Opens the link in an external application, never inside the app. */
export function openExternalLink(c: Container, link: string): Promise<void> {
  return openLink(c, link, "externalApplication");
}

/** Opens the link the platform's default way (it chooses between the app and another). */
export function openLinkDefault(c: Container, link: string): Promise<void> {
  return openLink(c, link, "platformDefault");
}
