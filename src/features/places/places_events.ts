// The events of the places state object, each a plain value tagged by what happened.

import type { GeoPosition, Location } from "@/domain/models/location";
import type { ExecutionItem } from "@/features/executions";
import type { TriggerItem } from "@/features/triggers";
import type { NearbyPlace } from "./places_state";

export type PlacesEvent =
  /** The feature states were reloaded: the organisation, its division triggers and the executions. */
  | {
      readonly type: "PlacesSourcesUpdated";
      readonly organizationId: string;
      readonly triggers: readonly TriggerItem[];
      readonly executions: readonly ExecutionItem[];
    }
  /** The active route's current position, or none. */
  | { readonly type: "PlacesPositionUpdated"; readonly position: GeoPosition | null }
  | { readonly type: "PlacesQrScanned"; readonly code: string }
  /** The place of a tapped NFC tag. */
  | { readonly type: "PlacesLocationSelected"; readonly location: Location }
  /** The place of a detected beacon. */
  | { readonly type: "SelectPlaceEvent"; readonly location: Location }
  /** The one place tapped in the list or on the map, or none to clear the selection. */
  | { readonly type: "PlacesPicked"; readonly places: readonly NearbyPlace[] }
  | { readonly type: "PlacesOffersRequested" }
  /** The direct start has been opened. */
  | { readonly type: "PlacesNavigationDone" }
  | { readonly type: "PlacesResetRequested" };
