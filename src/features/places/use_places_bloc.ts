// The screen tree's places state object: the one provided above, else a root object, else the
// context's own (one per context, so every screen of the app shares it).
import { useMaybeProvided } from "@/base/providers";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useMaybeRootObject } from "@/shared/ui/root";
import { PlacesBloc, placesBlocKey } from "./places_bloc";

export function usePlacesBloc(): PlacesBloc {
  const provided = useMaybeProvided(PlacesBloc);
  const root = useMaybeRootObject(PlacesBloc);
  const c = useAppContainer();
  return provided ?? root ?? c.get(placesBlocKey);
}
