// The root of the screen tree: theme, translations, the objects provided for the life of the app,
// and the navigator of the named routes over the browser's history.

import { ThemeProvider, useTheme } from "@mui/material/styles";
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import type { Translations } from "@/core/i18n/translations";
import { TranslationsProvider } from "@/core/i18n/translations_provider";
import type { AppConfig } from "@/app/startup/app_config";
import { homeFeatureStatesKey } from "@/features/home/seams";
import { RootProviders } from "./providers";
import { loadAccounts } from "./providers/root_bindings";
import { signedInAccountToken, useAppContainer } from "@/shared/frame/frame_objects";
import {
  AppNavigatorContext,
  BackGuardContext,
  CurrentRouteContext,
  RouteAwareContext,
  rootNavigatorKey,
  routeNames,
  type AppRoute,
} from "@/shared/frame/navigation";
import { TimeSyncGate } from "@/shared/frame/time_sync_gate";
import { NewVersionOffer } from "@/shared/frame/new_version";
import { BaselineStyles, baseTheme } from "@/shared/ui/theme";
import { HistoryAppNavigator, type HistoryDriver } from "./navigation/app_navigator";
import { browserHistoryDriver } from "./navigation/browser_history";
import { AppRouteObserver, CurrentRouteObserver, RouteNameRecorder } from "./navigation/route_observers";
import { buildRoute, initialRouteFor, isKnownRoute, routeDefinition } from "./routes";
import { RouteLoadBoundary } from "./route_load_boundary";
import "./route_host.css";

/** Kept for readers that still import it from here. */
export const signedInAccountKey = signedInAccountToken;

export interface AppRootProps {
  config: AppConfig;
  container: Container;
  translations: Translations;
  /** The browser's history unless a test passes its own. */
  history?: HistoryDriver;
}

// Only a bench's build has it (a build-time constant: other builds drop it).
const BenchEmptyRouteButton =
  import.meta.env.VITE_BENCH_EMPTY_ROUTE === "on"
    ? lazy(() => import("./bench/bench_empty_route").then((m) => ({ default: m.BenchEmptyRouteButton })))
    : null;

/**
 * Only in a bench's build: a count of the redraws a bench asked of the top page (the event
 * "brivanta-bench-redraw"), which builds the page's elements again, so React draws it again with
 * nothing new ("brivanta-bench-redrawn" once it did); 0 in every other build.
 */
function useBenchRedraws(top: boolean): number {
  const [redraws, setRedraws] = useState(0);
  useEffect(() => {
    if (import.meta.env.VITE_BENCH_EMPTY_ROUTE !== "on" || !top) return;
    const redraw = () => setRedraws((n) => n + 1);
    window.addEventListener("brivanta-bench-redraw", redraw);
    return () => window.removeEventListener("brivanta-bench-redraw", redraw);
  }, [top]);
  // Said once drawn, before the frame: the bench times to the frame after it.
  useLayoutEffect(() => {
    if (import.meta.env.VITE_BENCH_EMPTY_ROUTE === "on" && redraws > 0) {
      window.dispatchEvent(new Event("brivanta-bench-redrawn"));
    }
  }, [redraws]);
  return redraws;
}

/** The state objects of the root's navigation, made once with the root. */
export interface RootNavigation {
  readonly navigator: HistoryAppNavigator;
  readonly currentRoute: CurrentRouteObserver;
  readonly routeObserver: AppRouteObserver;
}

function createRootNavigation(container: Container, history: HistoryDriver): RootNavigation {
  const crash = container.get(crashReportingKey);
  const signedIn = container.platform.auth.currentUser !== null;
  const currentRoute = new CurrentRouteObserver();
  const routeObserver = new AppRouteObserver();
  const navigator = new HistoryAppNavigator({
    history,
    isKnownRoute,
    initialRoute: (restored) => initialRouteFor(signedIn, restored),
    observers: [new RouteNameRecorder((name) => crash.setLastRouteName(name)), currentRoute, routeObserver],
  });
  return { navigator, currentRoute, routeObserver };
}

export function AppRoot({ config, container, translations, history }: AppRootProps) {
  const [navigation] = useState(() => createRootNavigation(container, history ?? browserHistoryDriver()));
  const { navigator, currentRoute, routeObserver } = navigation;
  // A change of the selected organisation resets the session's feature state objects.
  const resetSessionState = useCallback(
    () => container.get(homeFeatureStatesKey).resetFeatureStates(),
    [container],
  );

  useEffect(() => {
    const holder = container.get(rootNavigatorKey);
    holder.current = navigator;
    // An expired session ends on the sign-in page with nothing below it. The accounts service is
    // loaded after the first frame, so it weighs nothing on the first paint.
    let disposed = false;
    let clearExpiry = () => {};
    void loadAccounts(container).then(({ authServiceKey, authenticatedDependenciesKey }) => {
      if (disposed) return;
      const auth = container.get(authServiceKey);
      const expiry = auth.sessionExpiry;
      expiry.onExpired = () => {
        container.get(authenticatedDependenciesKey).stop();
        if (holder.current !== null) void holder.current.pushNamedAndRemoveAll(routeNames.login);
      };
      const following = auth.followClientSignOut();
      clearExpiry = () => {
        following.unsubscribe();
        expiry.onExpired = null;
      };
    });
    return () => {
      disposed = true;
      clearExpiry();
      if (holder.current === navigator) holder.current = null;
      currentRoute.dispose();
      navigator.dispose();
    };
  }, [container, navigator, currentRoute]);

  return (
    <TranslationsProvider translations={translations}>
      <ThemeProvider theme={baseTheme()}>
        <BaselineStyles />
        <RootProviders container={container} config={config} resetSessionState={resetSessionState}>
          <AppNavigatorContext.Provider value={navigator}>
            <BackGuardContext.Provider value={navigator}>
              <RouteAwareContext.Provider value={routeObserver}>
                <TimeSyncGate>
                  <RouteStack navigator={navigator} />
                </TimeSyncGate>
                <NewVersionOffer />
                {BenchEmptyRouteButton !== null && (
                  <Suspense fallback={null}>
                    <BenchEmptyRouteButton />
                  </Suspense>
                )}
              </RouteAwareContext.Provider>
            </BackGuardContext.Provider>
          </AppNavigatorContext.Provider>
        </RootProviders>
      </ThemeProvider>
    </TranslationsProvider>
  );
}

const wizardTransitionMs = 220;

function prefersReducedMotion(): boolean {
  return (
    typeof window !== "undefined" && window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true
  );
}

function isWizardRoute(route: AppRoute): boolean {
  return routeDefinition(route.name)?.wizard !== undefined;
}

/**
 * Every route of the stack stays alive; only the top one is shown and reachable. A popped
 * task-wizard page stays a moment longer, to slide and fade out over the page below.
 */
function RouteStack({ navigator }: { navigator: HistoryAppNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const [leaving, setLeaving] = useState<readonly AppRoute[]>([]);
  const previous = useRef(routes);

  useEffect(() => {
    const before = previous.current;
    previous.current = routes;
    if (prefersReducedMotion()) return;
    const gone = before.filter((r) => isWizardRoute(r) && !routes.some((n) => n.id === r.id));
    if (gone.length === 0) return;
    setLeaving((current) => [...current, ...gone]);
    const timer = setTimeout(
      () => setLeaving((current) => current.filter((r) => !gone.includes(r))),
      wizardTransitionMs,
    );
    return () => clearTimeout(timer);
  }, [routes]);

  const shown = leaving.filter((r) => !routes.some((n) => n.id === r.id));
  return (
    <>
      {routes.map((route, i) => (
        <RoutePageHost key={route.id} route={route} state={i === routes.length - 1 ? "top" : "covered"} />
      ))}
      {shown.map((route) => (
        <RoutePageHost key={route.id} route={route} state="leaving" />
      ))}
    </>
  );
}

// The wizard's slide in and out (route_host.css).
const wizardStyle = { "--route-wizard-ms": `${wizardTransitionMs}ms` } as CSSProperties;

// The sign-in pages need nothing of the features; every other page waits for the bindings that
// come with a chunk of their own, so no feature service is made without them.
const signInRoutes: ReadonlySet<string> = new Set([
  routeNames.login,
  routeNames.forgotPassword,
  routeNames.emailLink,
]);

function LazySeamsReady({ children }: { children?: ReactNode }) {
  const container = useAppContainer();
  // Loaded once per page: a later page draws in its first commit, not a frame after it.
  const [ready, setReady] = useState(() => container.lazySeamsLoaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    container.loadLazySeams().then(
      () => live && setReady(true),
      (error: unknown) => container.get(crashReportingKey).recordNonFatalError(error, "lazy_seams_load"),
    );
    return () => {
      live = false;
    };
  }, [container, ready]);
  return ready ? <>{children}</> : null;
}

function RoutePageHost({ route, state }: { route: AppRoute; state: "top" | "covered" | "leaving" }) {
  const container = useAppContainer();
  const reportRouteFailure = (error: unknown) =>
    container.get(crashReportingKey).recordNonFatalError(error, "route_screen_failed");
  const definition = routeDefinition(route.name);
  const redraws = useBenchRedraws(state === "top");
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a bench's redraw builds the elements again
  const page = useMemo(() => (definition ? buildRoute(definition) : null), [definition, redraws]);
  const wizard = definition?.wizard !== undefined;
  // A wizard page slides in when it is pushed, not again when the page over it goes.
  const [entering, setEntering] = useState(wizard);
  useEffect(() => {
    if (!entering) return;
    const timer = setTimeout(() => setEntering(false), wizardTransitionMs);
    return () => clearTimeout(timer);
  }, [entering]);
  // A wizard page moves a little to the left while the page pushed over it slides in, and back
  // when that page goes.
  const [shift, setShift] = useState<"covered" | "uncovered" | null>(null);
  const lastState = useRef(state);
  useEffect(() => {
    const before = lastState.current;
    lastState.current = state;
    if (!wizard || prefersReducedMotion()) return;
    const next =
      before === "top" && state === "covered"
        ? "covered"
        : before === "covered" && state === "top"
          ? "uncovered"
          : null;
    if (next === null) return;
    setShift(next);
    const timer = setTimeout(() => setShift(null), wizardTransitionMs);
    return () => clearTimeout(timer);
  }, [state, wizard]);
  const theme = useTheme();
  const top = state === "top";
  const visible = state !== "covered" || shift === "covered";
  return (
    <CurrentRouteContext.Provider value={route}>
      <div
        data-route={state === "leaving" ? undefined : route.name}
        data-route-leaving={state === "leaving" ? route.name : undefined}
        data-route-top={top || undefined}
        data-route-wizard={
          state === "leaving"
            ? "out"
            : wizard && entering && top
              ? "in"
              : shift === "covered" && state === "covered"
                ? "covered"
                : shift === "uncovered" && top
                  ? "uncovered"
                  : undefined
        }
        hidden={!visible}
        inert={!top}
        aria-hidden={state === "leaving" || undefined}
        className="route-host"
        style={{
          ...wizardStyle,
          backgroundColor: state === "leaving" ? theme.palette.background.default : undefined,
        }}
      >
        {/* The wrapper appears at once; the screen follows when its chunk has loaded. */}
        <RouteLoadBoundary onError={reportRouteFailure}>
          <Suspense fallback={null}>
            {definition !== undefined && signInRoutes.has(definition.name) ? (
              page
            ) : (
              <LazySeamsReady>{page}</LazySeamsReady>
            )}
          </Suspense>
        </RouteLoadBoundary>
      </div>
    </CurrentRouteContext.Provider>
  );
}
