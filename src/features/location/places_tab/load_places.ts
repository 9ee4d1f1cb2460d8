// The location tab's first load: the places state object gets the sources of the worker's current
// work, is given up to 8 s to take them in, and then the active route is asked for a new position.
// Later changes of that work (a new execution, a trigger gone) reach the places as they happen.
import { combineLatest, debounceTime, filter, firstValueFrom, map, startWith, timeout } from "rxjs";
import type { ExecutionItem } from "@/features/executions";
import type { PlacesBloc } from "@/features/places";
import type { LinkFeatureLists, TriggerItem } from "@/features/triggers";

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

/** How long the lists must stay still before the places take them: a sync pass changes them often. */
export const placesFollowQuietMs = 300;

/**
 * Sends the places the lists again each time either differs from what they were last sent (`sent`
 * first), once the lists have been still for a moment. Answers the stop.
 */
export function followPlacesSources(deps: {
  readonly bloc: PlacesBloc;
  readonly lists: LinkFeatureLists;
  readonly sent: PlacesLoadSources;
  readonly organizationId: () => string;
  readonly quietMs?: number;
}): () => void {
  const { bloc, lists } = deps;
  let last: readonly [readonly TriggerItem[], readonly ExecutionItem[]] = [
    deps.sent.triggers,
    deps.sent.executions,
  ];
  const changed = ([triggers, executions]: readonly [readonly TriggerItem[], readonly ExecutionItem[]]) =>
    triggers !== last[0] || executions !== last[1];
  const subscription = combineLatest([
    lists.triggers.stream.pipe(
      startWith(lists.triggers.state),
      map((l) => l.items),
    ),
    lists.executions.stream.pipe(
      startWith(lists.executions.state),
      map((l) => l.items),
    ),
  ])
    .pipe(filter(changed), debounceTime(deps.quietMs ?? placesFollowQuietMs), filter(changed))
    .subscribe((now) => {
      last = now;
      const [triggers, executions] = now;
      void bloc.add({
        type: "PlacesSourcesUpdated",
        organizationId: deps.organizationId(),
        triggers,
        executions,
      });
    });
  return () => subscription.unsubscribe();
}
