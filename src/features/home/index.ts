// What the app and other features may use of the home feature.
export {
  HomeRoutePage,
  HomeGate,
  WorkingDayHeaderNotifier,
  useWorkingDayHeader,
  type HomeTabSlots,
} from "./home_page";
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
