// What the write step writes for a stored NFC place: its link on the environment's web host, with
// the place's token (its id when it has none).
import type { Location } from "@/domain/models/location";
import { buildLocationTagUrl, type NfcTagWriteTarget } from "@/features/nfc";

export function placeTagTarget(
  place: Location,
  o: {
    readonly orgId: string;
    readonly organizationName: string;
    /** A translated text. */
    readonly scopeSummary: string;
    readonly webAppHost: string;
  },
): NfcTagWriteTarget {
  const divisionId = place.divId ?? null;
  return {
    locationId: place.id,
    name: place.name,
    organizationName: o.organizationName,
    scopeSummary: o.scopeSummary,
    divisionId,
    tagUrl: buildLocationTagUrl({
      webAppHost: o.webAppHost,
      organizationId: o.orgId,
      divisionId,
      locationId: place.id,
      token: place.token ?? place.id,
    }),
  };
}
