// What other features and the app may use of the triggers feature.
import { preloadableLazy } from "@/shared/ui/lifecycle/preloadable_lazy";

export {
  DeepLinkEntity,
  DeepLinkTarget,
  deepLinkDedupeKey,
  deepLinkKeyOrText,
  describeLinkPath,
  looksLikeAppLink,
  parseDeepLink,
  type DeepLinkFields,
  type LinkInput,
} from "./links/deep_link";
export { parseUriReference, queryValue, type UriReference } from "./links/uri_reference";
export { linkFeatureListsKey, type LinkFeatureLists } from "./links/link_lists";
export { TriggerItem, TriggerLastEvents } from "./trigger_item";
export {
  isPlaceTriggerConsecutive,
  isPlaceTriggerCooling,
  locationsStillToValidate,
  placeTriggerState,
  triggerLocationsFilter,
  type PlaceTriggerLike,
} from "./trigger_places";
export { TriggersState, type TriggersEvent } from "./division/triggers_events";
export {
  TriggersBloc,
  isTriggerVisible,
  triggerItemOf,
  triggerPlaceReadsKey,
  triggersBlocKey,
  type TriggerPlaceReads,
} from "./division/triggers_bloc";
export { triggersBlocHolderKey, type HeldTriggers } from "./division/triggers_holder";
export { TriggersRepository, triggersRepositoryKey } from "./division/triggers_repository";
export {
  countdownText,
  divisionTriggerRowView,
  filterDivisionGroups,
  groupTriggersByDivision,
  remainingCooldown,
  userDivisionNames,
  type DivisionTriggerGroup,
  type TriggerBlockReason,
} from "./division/division_events_rules";
export {
  divisionTriggerOpeningKey,
  type DivisionTriggerOpening,
  type DivisionTriggerOpenRequest,
} from "./division/trigger_opening";
export { DivisionEventsPage } from "./division/division_events_page";
export { DivisionTriggerRow, TriggerBlockedDialog } from "./division/division_trigger_row";
export { TriggerCooldownChip, TriggerCooldownCountdown } from "./division/cooldown_ticking";
export {
  BlockedReasonCard,
  ConsecutiveBlockNotice,
  DivisionSectionHeader,
  EventTypeAvatar,
  NoticeLine,
  TimerLine,
  TriggerBlockedBadge,
} from "./division/trigger_views";
export {
  DivisionGroupedTriggerList,
  NearbyEventTypesSection,
  TriggerStartTile,
  type NearbyEventTypesSectionProps,
  type TriggerPanelInputs,
  type TriggerStartTileProps,
} from "./division/nearby_event_types_section";
export {
  matchedLocationsOfTrigger,
  openDivisionTriggerFromPlace,
  placeTriggerRoute,
} from "./division/place_trigger_route";
export { triggerFromExecutionTrigger } from "./trigger_of_execution";
export { reportCheckpointWithoutLocations, reportUnreadableExecutionTrigger } from "./trigger_refusals";
export type { ExecutionTriggerRow } from "./place_start/execution_start_rules";
export type { ExecutionStartAction } from "./place_start/execution_trigger_card";
/**
 * An execution's steps (`ExecutionTriggerSteps`), loaded with their own chunk when first drawn or
 * when their page's code is fetched ahead (`preloadExecutionTriggerSteps`).
 */
const executionTriggerSteps = preloadableLazy(() =>
  import("./place_start/execution_trigger_steps").then((m) => ({ default: m.ExecutionTriggerSteps })),
);
/**
 * Only the dynamic import above names the steps' module, so importing this index does not load its
 * code. Exporting the component straight from its own file here would pull that code into whatever
 * loads the index, and fetching it ahead would gain nothing. The type exports from place_start do
 * no such harm, since types are erased. The loader hands the named export over as default, so
 * renaming the component in its module means changing the loader too.
 */
export const ExecutionTriggerSteps = executionTriggerSteps.Component;
/**
 * Comes from the same preloadableLazy object as the component, so both share one loader and what
 * is fetched ahead is the chunk the component draws. Calling it is optional: without it the code
 * is loaded at the first draw. It is exported as a bare function and called without its object, so
 * preloadableLazy must not let it depend on this.
 */
export const preloadExecutionTriggerSteps = executionTriggerSteps.preload;
