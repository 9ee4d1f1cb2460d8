// The environment record as screens read it from the root (the app builds it at start-up).

import { provideToken, useProvided } from "@/base/providers";

export interface AppEnvironment {
  readonly flavor: "production" | "staging";
  readonly applicationId: string;
  /** The continue address of e-mail sign-in links. */
  readonly emailLinkUrl: string;
  /** The web application host of the flavour. */
  readonly webAppHost: string;
}

export const appEnvironmentToken = provideToken<AppEnvironment>("AppEnvironment");

export function useAppEnvironment(): AppEnvironment {
  return useProvided(appEnvironmentToken);
}
