// What other features and the app may use of the triggers feature.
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
export { TriggerItem, TriggerLastEvents } from "./trigger_item";
export {
  isPlaceTriggerConsecutive,
  isPlaceTriggerCooling,
  placeTriggerState,
  triggerLocationsFilter,
  type PlaceTriggerLike,
} from "./trigger_places";
