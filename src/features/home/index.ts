// What the app and other features may use of the home feature.
export { HomeRoutePage } from "./home_page";
export { HomeGate } from "./home_gate";
export { type HomeTabSlots } from "./home_scaffold";
export { WorkingDayHeaderNotifier, useWorkingDayHeader } from "./working_day_header";
export { DrawerAwareFade, useShellDrawerScope } from "./drawer/drawer_host";
export {
  confirmSignOutAllowed,
  prepareSignOut,
  signOutSafetyKey,
  type SignOutBlock,
  type SignOutSafety,
} from "./session/sign_out_gate";
export {
  homeFeatureStatesKey,
  homeStartupLinksKey,
  supervisesWorkJourneysKey,
  type HomeFeatureStates,
  type HomeStartupLinks,
} from "./seams";
