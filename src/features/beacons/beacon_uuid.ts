// The UUID text rule lives with the place records, so the start rules can use it without this feature.
export { isValidBeaconUuid, normalizeBeaconUuid, uniqueValidBeaconUuids } from "@/domain/models/location";
