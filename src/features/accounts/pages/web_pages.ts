// The web pages the sign-in screens open: sign-up on the web application of the flavour, and
// the terms on the public website.

import type { Container } from "@/base/container";
import { openLinkDefault } from "@/core/links/open_link";
import { webAppAddress, type AppEnvironment } from "@/shared/frame/environment";

export const publicWebsiteHost = "https://www.brivanta.com";

export function openSignUpPage(c: Container, environment: AppEnvironment): Promise<void> {
  return openLinkDefault(c, webAppAddress(environment, "/signup"));
}

export function openTermsPage(c: Container): Promise<void> {
  return openLinkDefault(c, `${publicWebsiteHost}/terms-and-conditions/`);
}
