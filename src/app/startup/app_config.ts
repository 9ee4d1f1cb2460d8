// The environment record of the process, built once at start-up and provided
// at the root of the screen tree.

import { productionWebAppHost } from "@/shared/frame/environment";

export enum Flavor {
  production = "production",
  staging = "staging",
}

export const applicationId = "com.tolvane.brivanta";

export class AppConfig {
  constructor(
    readonly flavor: Flavor,
    readonly applicationId: string,
    /** The continue address of e-mail sign-in links. */
    readonly emailLinkUrl: string,
    /** The production web host, whatever the flavour (links that always point to production). */
    readonly productionWebAppHost: string,
  ) {
    Object.freeze(this);
  }
}

export function createAppConfig(): AppConfig {
  return new AppConfig(
    Flavor.production,
    applicationId,
    `${productionWebAppHost}/email`,
    productionWebAppHost,
  );
}
