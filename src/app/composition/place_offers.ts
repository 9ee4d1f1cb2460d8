// The offers at a place: the start panel with the division triggers' section, loaded with their own
// chunk when a place is first shown.
import { createElement, lazy } from "react";
import type { PlaceOffers, PlaceOffersProps } from "@/shared/ui/places/place_offers_slot";

export function placeOffersOver(): PlaceOffers {
  return {
    Panel: lazy(async () => {
      const [{ PlaceStartPanel }, { PlaceDivisionTriggers }] = await Promise.all([
        import("@/features/triggers/place_start/place_start_panel"),
        import("@/features/triggers/place_start/place_division_triggers"),
      ]);
      return {
        default: (props: PlaceOffersProps) =>
          createElement(PlaceStartPanel, { ...props, divisionTriggersSection: PlaceDivisionTriggers }),
      };
    }),
  };
}
