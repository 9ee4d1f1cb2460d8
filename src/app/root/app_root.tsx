// The root of the screen tree: theme, translations, the objects provided for
// the life of the app, and the named-route navigation.

import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { Suspense, useEffect, useMemo, useState } from "react";
import type { Observable } from "rxjs";
import type { AuthUser } from "@/platform/auth/auth";
import { Provide, provided, provideToken, useProvided } from "@/base/providers";
import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import type { Translations } from "@/core/i18n/translations";
import { TranslationsProvider } from "@/core/i18n/translations_provider";
import { AppConfig } from "@/app/startup/app_config";
import { initialRouteFor, routeScreens, type RouteName } from "./routes";
import { buildBaseTheme } from "@/shared/ui/theme";

/** The signed-in account stream: the current account at once, then every change. */
export const signedInAccountKey = provideToken<Observable<AuthUser | null>>("SignedInAccount");

/** The route stack of the app's navigation. */
export class AppNavigator {
  constructor(
    private readonly stack: RouteName[],
    private readonly onChange: (stack: RouteName[]) => void,
  ) {}

  get current(): RouteName {
    return this.stack[this.stack.length - 1];
  }

  pushNamed(route: RouteName): void {
    this.onChange([...this.stack, route]);
  }

  /** Replaces the whole stack, as signing in or out does. */
  pushNamedAndRemoveAll(route: RouteName): void {
    this.onChange([route]);
  }

  pop(): void {
    if (this.stack.length > 1) this.onChange(this.stack.slice(0, -1));
  }
}

export const appNavigatorKey = provideToken<AppNavigator>("AppNavigator");

export interface AppRootProps {
  config: AppConfig;
  container: Container;
  translations: Translations;
}

export function AppRoot({ config, container, translations }: AppRootProps) {
  const theme = useMemo(() => buildBaseTheme(), []);
  const auth = container.platform.auth;
  const crash = container.get(crashReportingKey);
  // The first route is decided once, from the account signed in when the root is built.
  const [stack, setStack] = useState<RouteName[]>(() => [initialRouteFor(auth.currentUser !== null)]);
  const navigator = useMemo(() => new AppNavigator(stack, setStack), [stack]);
  const current = navigator.current;

  useEffect(() => {
    crash.setLastRouteName(current);
  }, [crash, current]);

  const account = useMemo(() => auth.authStateChanges(), [auth]);
  const values = useMemo(
    () => [
      provided(signedInAccountKey, account),
      provided(AppConfig, config),
      provided(appNavigatorKey, navigator),
    ],
    [account, config, navigator],
  );

  return (
    <TranslationsProvider translations={translations}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Provide values={values}>
          <CurrentRoute />
        </Provide>
      </ThemeProvider>
    </TranslationsProvider>
  );
}

function CurrentRoute() {
  const navigator = useProvided(appNavigatorKey);
  const route = navigator.current;
  const Screen = routeScreens[route];
  // The wrapper appears with the screen, once its chunk has loaded.
  return (
    <Suspense fallback={null}>
      <div data-route={route}>
        <Screen />
      </div>
    </Suspense>
  );
}
