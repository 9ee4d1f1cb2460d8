// A navigator for screen tests: it keeps its stack and every push, and draws the stack (every route
// stays mounted, the top one shown).
import { useSyncExternalStore, type ComponentType } from "react";
import {
  AppNavigatorContext,
  CurrentRouteContext,
  type AppNavigator,
  type AppRoute,
  type PushOptions,
  type RoutePredicate,
} from "@/shared/frame/navigation";

interface Entry {
  readonly route: AppRoute;
  readonly done: (result: unknown) => void;
}

/** Keeps every push and pop, and draws the stack through `NavigatorView`. */
export class RecordingNavigator implements AppNavigator {
  /**
   * Replaced by a new array on every change, never altered in place: `useSyncExternalStore`
   * compares snapshots by identity, so an in-place push would leave the view undrawn.
   */
  private entries: Entry[] = [];
  /**
   * Counts up and is never reused, so the same name pushed twice gets two ids, and with them two
   * React keys and two mounted pages.
   */
  private next = 0;
  private readonly listeners = new Set<() => void>();
  /** Every route pushed (replacements too), in order. */
  readonly pushed: AppRoute[] = [];

  constructor(name: string, args: unknown) {
    // The first route is not in `pushed`, and no caller awaits it, so its `done` does nothing.
    this.entries = [this.entry(name, args, () => {})];
  }

  private entry(name: string, args: unknown, done: (result: unknown) => void): Entry {
    return { route: { id: `route-${++this.next}`, name, arguments: args }, done };
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /**
   * An arrow property, as `NavigatorView` hands it over without its object.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get routes(): readonly AppRoute[] {
    return this.entries.map((e) => e.route);
  }

  /** The same list until the stack changes. */
  snapshot = (): readonly Entry[] => this.entries;

  get current(): AppRoute {
    return this.entries[this.entries.length - 1].route;
  }

  names(): string[] {
    return this.entries.map((e) => e.route.name);
  }

  /**
   * The promise stays pending until the entry leaves the stack, but the push itself is done before
   * this returns: `current` is already the new route.
   */
  pushNamed<T = unknown>(name: string, options?: PushOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = this.entry(name, options?.arguments, resolve as (r: unknown) => void);
      this.entries = [...this.entries, entry];
      this.pushed.push(entry.route);
      this.changed();
    });
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    options?: PushOptions,
    result?: unknown,
  ): Promise<T | undefined> {
    // Taken before the stack changes, so its own waiter gets `result`: [a, b] replaced by c
    // becomes [a, c], and b's push resolves.
    const replaced = this.entries[this.entries.length - 1];
    const pushed = new Promise<T | undefined>((resolve) => {
      const entry = this.entry(name, options?.arguments, resolve as (r: unknown) => void);
      this.entries = [...this.entries.slice(0, -1), entry];
      this.pushed.push(entry.route);
    });
    replaced.done(result);
    this.changed();
    return pushed;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: RoutePredicate, options?: PushOptions) {
    // The topmost match stays. With [a, b, c] and a `keep` that accepts a, `at` is 0: b and c
    // resolve with undefined and the push gives [a, new]. No match gives -1, which removes
    // everything.
    const at = this.entries.findLastIndex((e) => keep(e.route));
    const removed = this.entries.slice(at + 1);
    this.entries = this.entries.slice(0, at + 1);
    for (const e of removed) e.done(undefined);
    // Listeners hear of the change only through this push, so the view is not told of a stack that
    // may be empty in between.
    return this.pushNamed<T>(name, options);
  }

  pushNamedAndRemoveAll<T = unknown>(name: string, options?: PushOptions) {
    return this.pushNamedAndRemoveUntil<T>(name, () => false, options);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pop(result?: unknown): boolean {
    // The last route stays, since `current` needs one; `result` is then dropped.
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    top.done(result);
    this.changed();
    return true;
  }

  popUntil(keep: RoutePredicate): void {
    // Stops at the first route even if `keep` refuses it, where `pop` would return false and the
    // loop never end.
    while (this.canPop() && !keep(this.current)) this.pop();
  }
}

/** Draws every route of the stack; the ones under the top are hidden but stay mounted. */
export function NavigatorView({
  navigator,
  pages,
}: {
  navigator: RecordingNavigator;
  pages: Readonly<Record<string, ComponentType>>;
}) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.snapshot).map((e) => e.route);
  return (
    <AppNavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => {
        // A name without a page draws a plain paragraph, so a test supplies just the pages it
        // needs.
        const Page = pages[route.name];
        return (
          <div key={route.id} data-route={route.name} hidden={index !== routes.length - 1}>
            <CurrentRouteContext.Provider value={route}>
              {Page === undefined ? <p>{`page ${route.name}`}</p> : <Page />}
            </CurrentRouteContext.Provider>
          </div>
        );
      })}
    </AppNavigatorContext.Provider>
  );
}
