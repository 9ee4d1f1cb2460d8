// The named routes and the screens they lazily load, so the first route
// paints without pulling in the others.

import { lazy, type ComponentType, type LazyExoticComponent } from "react";

export const loginRoute = "/login";
export const homeRoute = "/home";

export type RouteName = typeof loginRoute | typeof homeRoute;

export const routeScreens: Readonly<Record<RouteName, LazyExoticComponent<ComponentType>>> = {
  [loginRoute]: lazy(() => import("@/app/root/pages/login_page")),
  [homeRoute]: lazy(() => import("@/app/root/pages/home_page")),
};

/** Nobody signed in starts at the sign-in page; anyone else at home. */
export function initialRouteFor(signedIn: boolean): RouteName {
  return signedIn ? homeRoute : loginRoute;
}
