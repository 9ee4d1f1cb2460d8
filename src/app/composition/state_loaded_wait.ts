// The home's wait for a feature list: until its state object says loaded, or the limit.
import { filter, firstValueFrom, timeout, type Observable } from "rxjs";

interface LoadingState {
  readonly state: { readonly isLoaded: boolean };
  readonly stream: Observable<{ readonly isLoaded: boolean }>;
}

/** Resolves at once without a state object; a time-out or the state object closing ends it quietly. */
export async function waitUntilLoaded(bloc: LoadingState | null, limitMs: number): Promise<void> {
  if (bloc === null || bloc.state.isLoaded) return;
  await firstValueFrom(
    bloc.stream.pipe(
      filter((s) => s.isLoaded),
      timeout({ first: limitMs }),
    ),
    {
      defaultValue: null,
    },
  ).catch(() => null);
}
