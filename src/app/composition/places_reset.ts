// The places state object's part of the home screen's feature-state reset. The places feature is a
// chunk of its own: a context that never made the state object has nothing to reset.

import type { Container } from "@/base/container";

export async function resetPlaces(c: Container): Promise<void> {
  const { placesBlocKey } = await import("@/features/places");
  if (!c.has(placesBlocKey)) return;
  const bloc = c.get(placesBlocKey);
  if (!bloc.isClosed) await bloc.add({ type: "PlacesResetRequested" });
}
