// The location feature as other features and the app see it.
export { DevicePosition, devicePositionFromLiveMap } from "./device_position";
export {
  defaultLocationTrustPolicy,
  locationTrustPolicyOf,
  type LocationTrustPolicy,
} from "./trust/location_trust_policy";
export {
  environmentCacheMs,
  LocationTrustService,
  locationTrustServiceKey,
  TrustedPosition,
  type LocationTrustDeps,
} from "./trust/location_trust_service";
export { maxFixAge, trustRejection, type TrustCheckInput } from "./trust/trust_check";
export { trustedFixOf, type TrustedFixSource } from "./trust/trusted_position_fix";
export type { LocationEnvironment } from "@/platform/channels/location_trust_channel";
export {
  GeofenceZoneTracker,
  geofenceZoneTrackerKey,
  type GeofenceEvaluation,
  type GeofenceTransition,
  type GeofenceZoneTrackerDeps,
  type TransitionType,
} from "./geofence/geofence_zone_tracker";
export { distancePointToSegment, isInsideZone, segmentCrossesZone } from "./geofence/zone_geometry";
export { RecordingZoneTrigger, zoneTriggerKey, type ZoneTrigger } from "./geofence/zone_trigger";
export {
  ActiveRouteProfile,
  EmergencyLocationTarget,
  persistedProfileKey,
  type PendingRouteTrigger,
} from "./route/active_route_profile";
export {
  ForegroundRouteService,
  foregroundRouteServiceKey,
  parseForegroundTaskAction,
  type ServiceResult,
} from "./route/foreground_route_service";
export {
  ActiveRouteController,
  activeRouteControllerKey,
  refreshRouteProfile,
} from "./route/active_route_controller";
export {
  ActiveRouteServicePolicy,
  activeRouteServicePolicyKey,
  type PendingTriggersOf,
} from "./route/route_service_policy";
export type { BeaconRouteReadiness } from "./route/route_readiness";
export { foregroundTaskLinksKey, type ForegroundTaskLinks } from "./route/seams";
export { ZoneMap, type ZoneMapProps } from "./maps/zone_map";
export { CheckpointMap, type CheckpointMapProps } from "./maps/checkpoint_map";
export { ExecutionRouteMap, type ExecutionRouteMapProps } from "./maps/execution_route_map";
export { labelledRouteLocations, routeLabelWidth, type TextMeasure } from "./maps/label_placement";
export { MapPositionMarker, mapPositionMarkerKey } from "./maps/marker_bitmaps";
export { afterNextFrame, useMapsPort, useMarkerHost } from "./maps/map_hooks";
export { fitMapToPlace, fitMapToPoints, zoneColorOf } from "./maps/map_markers";
export { zoneCameraBounds } from "./maps/zone_camera";
export {
  checkpointMarkingKey,
  RecordingCheckpointMarking,
  unavailableValidationDevices,
  validationDevicesKey,
  type CheckpointMarking,
  type CheckpointMarkRequest,
  type NfcTokenReader,
  type QrScannerViewProps,
  type ValidationDevices,
} from "./validation/validation_seams";
export {
  eventArguments,
  locationCreatedOrder,
  locationGroupPageRoute,
  locationPageRoute,
  openFromValidatedLocation,
  remainingPlaces,
  type ValidationRouteArguments,
} from "./validation/validation_flow";
export { gpsValidationError } from "./validation/gps_rules";
export { bestReadingForToken } from "./validation/beacon_rules";
export { GpsHomeButtonPage, LocationTabBody, PlacesFeed } from "./places_tab/gps_home_button_page";
export { formatDistance, distanceWithPrefix } from "./places_tab/places_tab_rules";
export { NfcPlaceEventsView } from "./places_tab/nfc_place_events_view";
