// The offers at a place: the start panel, loaded with its own chunk when a place is first shown.
import { lazy } from "react";
import type { PlaceOffers } from "@/shared/ui/places/place_offers_slot";

export function placeOffersOver(): PlaceOffers {
  return {
    // The division triggers' section goes into the panel's `divisionTriggersSection` here.
    Panel: lazy(() =>
      import("@/features/triggers/place_start/place_start_panel").then((m) => ({ default: m.PlaceStartPanel })),
    ),
  };
}
