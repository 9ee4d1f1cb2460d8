// The location tab's first load: the places state object gets the sources of the worker's current
// work, is given up to 8 s to take them in, and then the active route is asked for a new position.
import { filter, firstValueFrom, startWith, timeout } from "rxjs";
import type { ExecutionItem } from "@/features/executions";
import type { PlacesBloc } from "@/features/places";
import type { TriggerItem } from "@/features/triggers";

export const placesLoadWaitMs = 8000;

export interface PlacesLoadSources {
  readonly organizationId: string;
  readonly triggers: readonly TriggerItem[];
  readonly executions: readonly ExecutionItem[];
}

export async function loadPlaces(deps: {
  readonly bloc: PlacesBloc;
  readonly sources: PlacesLoadSources;
  readonly refreshPositionOnce: () => Promise<void>;
  readonly shown: () => boolean;
  readonly waitMs?: number;
}): Promise<void> {
  const { bloc, sources } = deps;
  const sent = sources.triggers;
  void bloc.add({ type: "PlacesSourcesUpdated", ...sources });
  try {
    await firstValueFrom(
      bloc.stream.pipe(
        startWith(bloc.state),
        filter((s) => s.places.length > 0 || s.divisionTriggers === sent),
        timeout(deps.waitMs ?? placesLoadWaitMs),
      ),
    );
  } catch {
    // a time-out or a closed state object: the position is asked for all the same
  }
  if (deps.shown()) await deps.refreshPositionOnce();
}
