// What other features and the app may use of the triggers feature (so far the least forms the
// place flows need).
export { TriggerItem, TriggerLastEvents } from "./trigger_item";
export { isPlaceTriggerConsecutive, triggerLocationsFilter, type PlaceTriggerLike } from "./trigger_places";
