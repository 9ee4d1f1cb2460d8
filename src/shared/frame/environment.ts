// The environment record as screens read it from the root (the app builds it at start-up), and the
// web application's hosts it is built from.

import { provideToken, useProvided } from "@/base/providers";

/** The web application's hosts: the production one, and the test one of staging builds. */
export const productionWebAppHost = "https://app.brivanta.com";
export const stagingWebAppHost = "https://staging.brivanta.com";

export interface AppEnvironment {
  readonly flavor: "production" | "staging";
  readonly applicationId: string;
  /** The continue address of e-mail sign-in links. */
  readonly emailLinkUrl: string;
  /** The web application host of the flavour. */
  readonly webAppHost: string;
  /** Links that must reach production in every build (incident links) use this host. */
  readonly productionWebAppHost: string;
}

/** A page of the flavour's web application. */
export function webAppAddress(environment: AppEnvironment, path: string): string {
  return `${environment.webAppHost}${path}`;
}

export const appEnvironmentToken = provideToken<AppEnvironment>("AppEnvironment");

export function useAppEnvironment(): AppEnvironment {
  return useProvided(appEnvironmentToken);
}
