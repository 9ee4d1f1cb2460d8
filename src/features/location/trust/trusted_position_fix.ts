// One trusted fix for callers outside the location feature (a marking's position): only a fix
// that passed the trust check, which also moves the trust state the banner shows.
import type { Position, PositionRequest } from "@/platform/geolocation/geolocation";
import type { LocationTrustService } from "./location_trust_service";

export interface TrustedFixSource {
  fetchTrustedPosition(request: PositionRequest): Promise<Position | null>;
}

export function trustedFixOf(service: Pick<LocationTrustService, "fetchTrustedPosition">): TrustedFixSource {
  return {
    fetchTrustedPosition: async (request) => (await service.fetchTrustedPosition(request)).position,
  };
}
