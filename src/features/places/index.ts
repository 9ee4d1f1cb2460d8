// What other features and the app may use of the places feature.
export {
  LocationsDataSource,
  locationsDataSourceKey,
  locationsDepsOf,
  type LocationHandle,
  type LocationReadSource,
  type LocationsDeps,
} from "./data/locations_data_source";
export { InvalidArgumentError } from "./data/invalid_argument";
export { PlacesBloc, placesBlocKey, type PlacesDeps } from "./places_bloc";
export type { PlacesEvent } from "./places_events";
export { NearbyPlace, noStart, PlacesState, type PlacesFields, type TriggerStartCheck } from "./places_state";
export {
  checkSingleDivisionTrigger,
  checkSingleExecutionTrigger,
  checkSingleStart,
  isPlaceTriggerCooling,
  offersAtSelectedPlaces,
  outOfOrderExpectedTrigger,
  placeTriggerState,
  type PlaceOffers,
  type StartCheckSource,
} from "./place_offers";
export { mergePlaces, placesInRange, placesWithToken } from "./place_catalogue";
export { usePlacesBloc } from "./use_places_bloc";
