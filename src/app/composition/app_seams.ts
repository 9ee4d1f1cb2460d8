// Every seam of the app, bound here and in lazy_seams.ts: between them they must bind every seam
// the code declares (`SeamBindings`), or the app does not compile.

import type { SeamBindings } from "@/base/container";
import type { LazySeamName } from "./lazy_seams";
import { rootScreenStateOver } from "@/app/root/providers/root_screen_state";
import { homeFeatureStatesOver } from "./home_feature_states";
import { exactAlarmPermissionOver } from "@/features/permissions/device_settings";
import { taskListScopeOver } from "./task_list_states";
import { preloadRoute } from "@/app/root/routes";

/** The seams bound at start; those whose code is a chunk of its own are in lazy_seams.ts. */
export const appSeams: Omit<SeamBindings, LazySeamName> = {
  // What the accounts feature needs of subsystems not built yet.
  RootScreenState: rootScreenStateOver,
  // A browser has no exact-alarm permission: the device's permissions port gives its answer.
  ExactAlarmPermission: (c) => exactAlarmPermissionOver(c.platform.permissions),
  HomeFeatureStates: homeFeatureStatesOver,
  TaskListScope: taskListScopeOver,
  // A failed fetch is fetched again, and reported, by the route's own push.
  RoutePreloads: () => ({ preload: (name) => void preloadRoute(name).catch(() => undefined) }),
};
