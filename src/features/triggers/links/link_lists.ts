// The division's trigger and execution lists as the link flows read them. Their state objects live
// with the home screen's session; until they exist the app binds a stand-in.
import { filter, firstValueFrom, startWith, timeout, type Observable } from "rxjs";
import { defineSeam } from "@/base/container";
import { ListStatus } from "@/domain/models/enums";
import type { ExecutionItem } from "@/features/executions";
import type { TriggerItem } from "@/features/triggers/trigger_item";

export interface LinkList<T> {
  readonly status: ListStatus;
  readonly items: readonly T[];
}

export interface LinkListSource<T> {
  readonly state: LinkList<T>;
  readonly stream: Observable<LinkList<T>>;
}

export interface LinkFeatureLists {
  readonly triggers: LinkListSource<TriggerItem>;
  readonly executions: LinkListSource<ExecutionItem>;
}

declare module "@/base/container" {
  interface Seams {
    LinkFeatureLists: LinkFeatureLists;
  }
}

export const linkFeatureListsKey = defineSeam("LinkFeatureLists");

/**
 * Loaded: completed, empty or error. A list in error counts as loaded, so a link is answered (its
 * not-found message) rather than deferred until it is dropped without a word.
 */
export function isListLoaded(status: ListStatus): boolean {
  return status === ListStatus.completed || status === ListStatus.empty || status === ListStatus.error;
}

/** Resolves true once the list meets the test, false after `ms` or a failure. */
export async function waitForList<T>(
  source: LinkListSource<T>,
  test: (list: LinkList<T>) => boolean,
  ms: number,
): Promise<boolean> {
  if (test(source.state)) return true;
  try {
    await firstValueFrom(source.stream.pipe(startWith(source.state), filter(test), timeout(ms)));
    return true;
  } catch {
    return false;
  }
}

/** Both lists reloaded: each first starts loading (at most 3 s), then ends completed or empty (10 s). */
export async function waitForFeatureListsReload(lists: LinkFeatureLists): Promise<void> {
  const reload = async <T>(source: LinkListSource<T>) => {
    await waitForList(source, (l) => l.status === ListStatus.loading, 3000);
    await waitForList(
      source,
      (l) => l.status === ListStatus.completed || l.status === ListStatus.empty,
      10_000,
    );
  };
  await Promise.all([reload(lists.triggers), reload(lists.executions)]);
}

/** Both lists loaded, or the limit passed. */
export async function waitForListsLoaded(lists: LinkFeatureLists, ms: number): Promise<void> {
  await Promise.all([
    waitForList(lists.triggers, (l) => isListLoaded(l.status), ms),
    waitForList(lists.executions, (l) => isListLoaded(l.status), ms),
  ]);
}
