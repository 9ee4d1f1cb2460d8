// Readies the places state object for the QR home page before it looks codes up: once both the
// triggers and the executions are loaded (at most 8 s), the places are fed with them and given up
// to 8 s to take them in. When the lists were still loading, a second pass feeds the places again
// once they have loaded, without holding up the page.
import { filter, firstValueFrom, startWith, timeout, type Observable } from "rxjs";
import { ListStatus } from "@/domain/models/enums";

/** A state object as the preparation reads it: its state now and each later one. */
export interface StateSource<S> {
  readonly state: S;
  readonly stream: Observable<S>;
}

export interface LoadedList<T> {
  readonly status: ListStatus;
  readonly items: readonly T[];
}

export interface QrPlacesPreparationDeps<T, E, P> {
  readonly organizationId: string;
  readonly triggers: StateSource<LoadedList<T>>;
  readonly executions: StateSource<LoadedList<E>>;
  readonly places: StateSource<P>;
  /** Sends the places state object its sources ("PlacesSourcesUpdated"). */
  readonly sendSourcesUpdated: (
    organizationId: string,
    triggers: readonly T[],
    executions: readonly E[],
  ) => void;
  /** The places took the sources: a catalogue that is not empty, or these very division triggers. */
  readonly placesReady: (state: P, sentTriggers: readonly T[]) => boolean;
  readonly isShown: () => boolean;
  readonly waitMs?: number;
}

const loaded = (status: ListStatus) =>
  status === ListStatus.completed || status === ListStatus.empty || status === ListStatus.error;

/** Resolves when `source` meets `test`, at most after `ms` when given; a failure or the limit ends it quietly. */
async function until<S>(
  source: StateSource<S>,
  test: (s: S) => boolean,
  ms: number | null,
): Promise<boolean> {
  if (test(source.state)) return true;
  const met = source.stream.pipe(startWith(source.state), filter(test));
  try {
    await firstValueFrom(ms === null ? met : met.pipe(timeout(ms)));
    return true;
  } catch {
    return false;
  }
}

export async function prepareQrHomePlaces<T, E, P>(deps: QrPlacesPreparationDeps<T, E, P>): Promise<void> {
  const waitMs = deps.waitMs ?? 8000;
  const bothLoaded = () => loaded(deps.triggers.state.status) && loaded(deps.executions.state.status);
  const loadedAtOnce = bothLoaded();
  const feed = async (ms: number | null) => {
    const triggers = deps.triggers.state.items;
    deps.sendSourcesUpdated(deps.organizationId, triggers, deps.executions.state.items);
    await until(deps.places, (s) => deps.placesReady(s, triggers), ms);
  };
  await Promise.all([
    until(deps.triggers, (s) => loaded(s.status), waitMs),
    until(deps.executions, (s) => loaded(s.status), waitMs),
  ]);
  await feed(waitMs);
  if (loadedAtOnce) return;
  void (async () => {
    await Promise.all([
      until(deps.triggers, (s) => loaded(s.status), null),
      until(deps.executions, (s) => loaded(s.status), null),
    ]);
    if (deps.isShown()) await feed(null);
  })();
}

/** Starts the preparation once and keeps its pending result. */
export class QrHomePlacesPreparation {
  private pending: Promise<void> | null = null;

  constructor(private readonly start: () => Promise<void>) {}

  run(): Promise<void> {
    this.pending ??= this.start().catch(() => undefined);
    return this.pending;
  }
}
