// The division triggers offered at a place, as the start panel lists them: the places state
// object's offer and a tile's tap opening the trigger with the places matched there.
import { useBlocState } from "@/base/providers";
import type { Trigger } from "@/domain/models/trigger/trigger";
import { usePlacesBloc } from "@/features/places";
import { NearbyEventTypesSection } from "@/features/triggers/division/nearby_event_types_section";
import { openDivisionTriggerFromPlace } from "@/features/triggers/division/place_trigger_route";
import { useAppNavigator } from "@/shared/frame/navigation";
import type { PlaceOffersProps } from "@/shared/ui/places/place_offers_slot";

export function PlaceDivisionTriggers(props: PlaceOffersProps) {
  const places = usePlacesBloc();
  const state = useBlocState(places);
  const navigator = useAppNavigator();
  const open = (trigger: Trigger) =>
    // The matched places are read at the tap, not at the last draw.
    openDivisionTriggerFromPlace(
      navigator,
      { locked: props.locked, matchedPlaces: places.state.selectedPlaces },
      trigger,
    );
  return (
    <NearbyEventTypesSection
      {...props}
      triggersStatus={state.triggersStatus}
      offeredTriggers={state.offeredTriggers}
      onOpenTrigger={props.locked ? undefined : open}
    />
  );
}
