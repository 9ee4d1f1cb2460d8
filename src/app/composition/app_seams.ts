// Every seam of the app, bound here and in lazy_seams.ts: between them they must bind every seam
// the code declares (`SeamBindings`), or the app does not compile. Subsystems that are not built
// yet are the `notAvailableYet` entries.

import type { SeamBindings } from "@/base/container";
import { accountStandIns as accounts } from "@/features/accounts/stand_ins";
import type { LazySeamName } from "./lazy_seams";
import { notAvailableYet } from "./not_available_yet";
import { rootScreenStateOver } from "@/app/root/providers/root_screen_state";
import { homeFeatureStatesOver } from "./home_feature_states";
import { exactAlarmPermissionOver } from "@/features/permissions/device_settings";
import { noTaskListScope } from "@/features/executions/tasks/task_list_scope";
import { preloadRoute } from "@/app/root/routes";

/** The seams bound at start; those whose code is a chunk of its own are in lazy_seams.ts. */
export const appSeams: Omit<SeamBindings, LazySeamName> = {
  // What the accounts feature needs of subsystems not built yet.
  RootScreenState: rootScreenStateOver,
  EmergencySession: notAvailableYet("Emergency", accounts.EmergencySession),
  ExactAlarmPermission: notAvailableYet("Exact-alarm permission", (c) =>
    exactAlarmPermissionOver(c.platform.permissions),
  ),
  HomeFeatureStates: homeFeatureStatesOver,
  TaskListScope: notAvailableYet("Task list", () => noTaskListScope),
  // A failed fetch is fetched again, and reported, by the route's own push.
  RoutePreloads: () => ({ preload: (name) => void preloadRoute(name).catch(() => undefined) }),
};
