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
