// The app's navigator as screens and services see it: named routes on a stack, where a route's
// name is its URL path. The root of the screen tree installs the one navigator; services reach it
// through the container (`rootNavigatorKey`), screens through `useAppNavigator`.

import { createContext, useContext, useEffect, useRef, useState } from "react";
import { defineSeam, defineService } from "@/base/container";
import { afterPaintWhenIdle, useAfterFirstPaint } from "@/shared/ui/lifecycle/use_after_first_paint";
import { useAppContainer } from "./frame_objects";

/** One page on the stack. */
export interface AppRoute {
  /** Unique per push; survives a reload of the page. */
  readonly id: string;
  readonly name: string;
  readonly arguments: unknown;
}

export interface PushOptions {
  /** Handed to the screen through `useRouteArguments`. */
  readonly arguments?: unknown;
}

export type RoutePredicate = (route: AppRoute) => boolean;

export interface AppNavigator {
  /** The routes on the stack, bottom first. */
  readonly routes: readonly AppRoute[];
  readonly current: AppRoute;
  /** Resolves with what the route is popped with (undefined for the back button or a removal). */
  pushNamed<T = unknown>(name: string, options?: PushOptions): Promise<T | undefined>;
  /** Puts the route in the current one's place; the replaced route's push resolves with `result`. */
  pushReplacementNamed<T = unknown>(
    name: string,
    options?: PushOptions,
    result?: unknown,
  ): Promise<T | undefined>;
  /** Pushes the route, then removes every route below it until `keep` holds. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: RoutePredicate,
    options?: PushOptions,
  ): Promise<T | undefined>;
  /** The whole stack replaced by one route, as signing in and out do. */
  pushNamedAndRemoveAll<T = unknown>(name: string, options?: PushOptions): Promise<T | undefined>;
  canPop(): boolean;
  /** Pops the top route unless it is the last one; answers whether it did. */
  pop(result?: unknown): boolean;
  popUntil(keep: RoutePredicate): void;
}

/** Holds the app's navigator while the screen tree is up (null before and after). */
export class RootNavigatorHolder {
  current: AppNavigator | null = null;
}

export const rootNavigatorKey = defineService("RootNavigator", () => new RootNavigatorHolder());

/** Fetches a route's screen ahead of its first push (the app's route table knows the chunks). */
export interface RoutePreloads {
  preload(routeName: string): void;
}

declare module "@/base/container" {
  interface Seams {
    RoutePreloads: RoutePreloads;
  }
}

export const routePreloadsKey = defineSeam("RoutePreloads");

/**
 * For a screen part that leads to a route (a row that opens a form, a wizard's button): once it
 * has been drawn and the thread is idle, the route's screen is fetched, so the tap has only
 * drawing left.
 */
export function usePreloadRoute(routeName: string | null): void {
  const c = useAppContainer();
  const painted = useAfterFirstPaint();
  useEffect(() => {
    if (painted && routeName !== null) c.get(routePreloadsKey).preload(routeName);
  }, [c, painted, routeName]);
}

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (navigator === null) throw new Error("No navigator above this screen");
  return navigator;
}

export const CurrentRouteContext = createContext<AppRoute | null>(null);

/** The route this screen was pushed as. */
export function useCurrentRoute(): AppRoute | null {
  return useContext(CurrentRouteContext);
}

export function useRouteArguments<T>(): T | undefined {
  return useContext(CurrentRouteContext)?.arguments as T | undefined;
}

export function withName(name: string): RoutePredicate {
  return (route) => route.name === name;
}

/** The route names other subsystems open screens by. */
export const routeNames = {
  event: "/event",
  home: "/home",
  login: "/login",
  profile: "/profile",
  forgotPassword: "/forgotpassword",
  timeline: "/timeline",
  noOrganization: "/no_organization",
  waiting: "/waiting",
  requestPermissions: "/requestpermissions",
  permissionsWizard: "/permissions_wizard",
  permissionsStatus: "/permissions_status",
  eventSuccess: "/eventsuccess",
  eventError: "/eventerror",
  gpsLocations: "/gpslocations",
  qrLocations: "/qrlocations",
  beaconLocations: "/beaconlocations",
  nfcRegister: "/nfcregister",
  beaconRegister: "/beaconregister",
  locationPage: "/locationpage",
  locationGroup: "/location_group",
  locationScan: "/location_scan",
  /** One place's list of what can be started there (an NFC tap with more than one choice). */
  placeEvents: "/place_events",
  shift: "/shift",
  shiftMenu: "/shiftMenu",
  attendanceHistory: "/attendance_history",
  attendanceRecordDetail: "/attendance_record_detail",
  locationAlerts: "/location_alerts",
  locationAlertDetail: "/location_alert_detail",
  locationAlertCreate: "/location_alert_create",
  holidays: "/holidays",
  userLicenses: "/user_licenses",
  userLicenseDetail: "/user_license_detail",
  workJourneyInfo: "/work_journey_info",
  fullScreenSliderPage: "/fullScreenSliderPage",
  tasks: "/tasks",
  supervisorJourneys: "/supervisor/journeys",
  supervisorJourneyDetail: "/supervisor/journeys/detail",
  supervisorEmployee: "/supervisor/journeys/employee",
  taskCreation: "/task_creation",
  taskForm: "/task_form",
  taskTriggers: "/task_triggers",
  taskUsers: "/task_users",
  taskSummary: "/task_summary",
  taskSuccess: "/task_success",
  emergencyIncident: "/emergencyIncident",
  // Pushed by the emergency screens; named here so a reload and the back button keep them.
  emergencyCenter: "/emergencyCenter",
  emergencyRecentIncidents: "/emergencyRecentIncidents",
  emergencyResponderInbox: "/emergencyResponderInbox",
  safetyCheckReminder: "/safetyCheckReminder",
  emergencyIncomingAlert: "/emergencyIncomingAlert",
  panicActivation: "/panicActivation",
  taskDelayReminder: "/taskDelayReminder",
  execution: "/execution",
  emailLink: "/email",
} as const;

/** What a route-aware screen hears about its own route. */
export interface RouteAware {
  /** Its route was pushed. */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** Another route was pushed over it. */
  didPushNext?(): void;
  /** The route over it was popped, so it shows again. */
  didPopNext?(): void;
}

/** The app-wide route observer that screens subscribe to. */
export interface RouteAwareRegistry {
  subscribe(route: AppRoute, aware: RouteAware): () => void;
}

export const RouteAwareContext = createContext<RouteAwareRegistry | null>(null);

/** Whether this screen's route is the top one: false while another route covers it. */
export function useRouteOnTop(): boolean {
  const route = useCurrentRoute();
  const registry = useContext(RouteAwareContext);
  const [onTop, setOnTop] = useState(true);
  useEffect(() => {
    if (route === null || registry === null) return;
    // Covered, the page is hidden at once; its own redraw waits until the page pushed over it is
    // drawn, so the tap's frame holds only the new page.
    let covering: (() => void) | null = null;
    const unsubscribe = registry.subscribe(route, {
      didPushNext: () => {
        covering?.();
        covering = afterPaintWhenIdle(() => {
          covering = null;
          setOnTop(false);
        });
      },
      didPopNext: () => {
        covering?.();
        covering = null;
        setOnTop(true);
      },
    });
    return () => {
      covering?.();
      unsubscribe();
    };
  }, [route, registry]);
  return onTop;
}

/** Answers true when it dealt with the back itself (the route stays), false to let the back pop. */
export type BackGuard = () => boolean;

/**
 * Where screens put what the phone's back does on their route. A back pops the top route unless
 * one of its guards keeps it: overlays (a drawer, a sheet) are asked first, then the page's own,
 * each newest first.
 */
export interface BackGuards {
  addBackGuard(routeId: string, guard: BackGuard, options?: { readonly overlay?: boolean }): () => void;
}

export const BackGuardContext = createContext<BackGuards | null>(null);

/** The options of an overlay's guard. */
export const overlay = { overlay: true } as const;

/**
 * While this element is up, the phone's back on its route asks `handler` first. The handler must
 * not wait: it does what back means here (closes a sheet, leaves a detail, asks about unsaved
 * edits) and answers whether it did; navigating from it is fine.
 */
export function useBackGuard(handler: BackGuard, options: { readonly overlay?: boolean } = {}): void {
  const route = useCurrentRoute();
  const guards = useContext(BackGuardContext);
  const latest = useRef(handler);
  const overlay = options.overlay === true;
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (route === null || guards === null) return;
    return guards.addBackGuard(route.id, () => latest.current(), { overlay });
  }, [route, guards, overlay]);
}

/**
 * A screen's back arrow: the screen under it, or home for a screen opened by its address (a
 * reload, a link) with nothing under it, which would otherwise have no way out.
 */
export function backOrHome(navigator: AppNavigator): void {
  if (navigator.canPop()) navigator.pop();
  else if (!isHomeAlone(navigator)) void navigator.pushNamedAndRemoveAll(routeNames.home);
}

const isHomeAlone = (navigator: AppNavigator) => navigator.routes?.at(-1)?.name === routeNames.home;

/** Whether `backOrHome` leads anywhere. */
export function canGoBackOrHome(navigator: AppNavigator): boolean {
  return navigator.canPop() || !isHomeAlone(navigator);
}
