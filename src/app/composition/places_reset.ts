// The places state object's part of the feature-state reset, added to whatever binds the home
// screen's feature states. The places feature is a chunk of its own: a context that never made the
// state object has nothing to reset.

import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import type { HomeFeatureStates } from "@/features/home";

export async function resetPlaces(c: Container): Promise<void> {
  const { placesBlocKey } = await import("@/features/places");
  if (!c.has(placesBlocKey)) return;
  const bloc = c.get(placesBlocKey);
  if (!bloc.isClosed) await bloc.add({ type: "PlacesResetRequested" });
}

/** The same feature states, their reset also sending the places state object back to its start. */
export function withPlacesReset<T extends HomeFeatureStates>(c: Container, states: T): T {
  const resetOthers = states.resetFeatureStates.bind(states);
  states.resetFeatureStates = () => {
    resetOthers();
    resetPlaces(c).catch((error: unknown) =>
      c.get(crashReportingKey).recordNonFatalError(error, "places_reset"),
    );
  };
  return states;
}
