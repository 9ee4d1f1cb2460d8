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
