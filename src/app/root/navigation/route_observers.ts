// The navigator's observers: the crash log's last route name, the name of the top page route, and
// the app-wide observer that screens subscribe to for route-aware behaviour.

import type { AppRoute, RouteAware, RouteAwareRegistry } from "@/shared/frame/navigation";
import type { RouteObserver } from "./app_navigator";

/** Records the route that is now on top; routes without a name leave the last one. */
export class RouteNameRecorder implements RouteObserver {
  constructor(private readonly record: (name: string) => void) {}

  private put(route: AppRoute | null): void {
    if (route !== null && route.name !== "") this.record(route.name);
  }

  didPush(route: AppRoute): void {
    this.put(route);
  }
  didPop(_route: AppRoute, previous: AppRoute | null): void {
    this.put(previous);
  }
  didRemove(_route: AppRoute, previous: AppRoute | null): void {
    this.put(previous);
  }
  didReplace(newRoute: AppRoute): void {
    this.put(newRoute);
  }
}

/** The stack as observed, and the name of its top route, settled after each change. */
export class CurrentRouteObserver implements RouteObserver {
  disposed = false;
  readonly routes: AppRoute[] = [];
  private name: string | null = null;
  private readonly listeners = new Set<() => void>();

  get routeName(): string | null {
    return this.name;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  didPush(route: AppRoute): void {
    this.routes.push(route);
    this.schedule();
  }
  didPop(route: AppRoute): void {
    this.remove(route);
  }
  didRemove(route: AppRoute): void {
    this.remove(route);
  }
  didReplace(newRoute: AppRoute, oldRoute: AppRoute): void {
    const i = this.routes.findIndex((r) => r.id === oldRoute.id);
    if (i >= 0) this.routes[i] = newRoute;
    else this.routes.push(newRoute);
    this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private remove(route: AppRoute): void {
    const i = this.routes.findIndex((r) => r.id === route.id);
    if (i >= 0) this.routes.splice(i, 1);
    this.schedule();
  }

  private schedule(): void {
    queueMicrotask(() => {
      if (this.disposed) return;
      const next = this.routes[this.routes.length - 1]?.name ?? null;
      if (next === this.name) return;
      this.name = next;
      for (const listener of [...this.listeners]) listener();
    });
  }
}

/** The app-wide observer: each observed route with its subscribers. */
export class AppRouteObserver implements RouteObserver, RouteAwareRegistry {
  private readonly subscribers = new Map<string, Set<RouteAware>>();
  // A screen subscribes after its first render; a route pushed over it before then is told at once.
  private top: AppRoute | null = null;

  subscribe(route: AppRoute, aware: RouteAware): () => void {
    let set = this.subscribers.get(route.id);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(route.id, set);
    }
    set.add(aware);
    aware.didPush?.();
    if (this.top !== null && this.top.id !== route.id) aware.didPushNext?.();
    return () => {
      const current = this.subscribers.get(route.id);
      current?.delete(aware);
      if (current?.size === 0) this.subscribers.delete(route.id);
    };
  }

  private each(route: AppRoute | null, call: (aware: RouteAware) => void): void {
    if (route === null) return;
    for (const aware of [...(this.subscribers.get(route.id) ?? [])]) call(aware);
  }

  didPush(route: AppRoute, previous: AppRoute | null): void {
    this.top = route;
    this.each(previous, (a) => a.didPushNext?.());
  }
  didPop(route: AppRoute, previous: AppRoute | null): void {
    this.top = previous;
    this.each(route, (a) => a.didPop?.());
    this.each(previous, (a) => a.didPopNext?.());
  }
  didRemove(route: AppRoute, previous: AppRoute | null): void {
    if (this.top?.id === route.id) this.top = previous;
  }
  didReplace(newRoute: AppRoute, oldRoute: AppRoute): void {
    if (this.top === null || this.top.id === oldRoute.id) this.top = newRoute;
  }
}
