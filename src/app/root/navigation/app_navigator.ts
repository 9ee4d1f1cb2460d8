// The app's route stack, kept in step with the browser's history: each route is one history entry
// whose URL path is the route's name, so a reload rebuilds the same stack and the browser's back
// button pops like the phone's. The stack changes at once for the app's own calls; the history
// follows in order (going back is asynchronous in a browser, so later steps wait for it).

import type {
  AppNavigator,
  AppRoute,
  BackGuard,
  BackGuards,
  PushOptions,
  RoutePredicate,
} from "@/shared/frame/navigation";

/** Told about every change of the stack, like a navigator observer. */
export interface RouteObserver {
  didPush?(route: AppRoute, previous: AppRoute | null): void;
  didPop?(route: AppRoute, previous: AppRoute | null): void;
  didRemove?(route: AppRoute, previous: AppRoute | null): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
}

export interface HistoryLocation {
  readonly pathname: string;
  readonly search?: string;
  readonly state: unknown;
}

/** The part of a browser or memory history the navigator uses; `listen` hears only back/forward moves. */
export interface HistoryDriver {
  readonly location: HistoryLocation;
  push(path: string, state: unknown): void;
  replace(path: string, state: unknown): void;
  go(delta: number): void;
  listen(listener: (location: HistoryLocation) => void): () => void;
}

interface StoredRoute {
  readonly id: string;
  readonly name: string;
  readonly args?: unknown;
}

/** What each history entry carries: itself and the routes below it, so a reload restores the stack. */
interface StoredEntry extends StoredRoute {
  readonly depth: number;
  readonly below: readonly StoredRoute[];
}

const stateKey = "appRoute";
/** The entry the app keeps under its first route, so a back from that route stays in the page. */
const baseKey = "appBase";

function isBaseEntry(state: unknown): boolean {
  return (state as Record<string, unknown> | null | undefined)?.[baseKey] === true;
}

function storedEntryOf(state: unknown): StoredEntry | null {
  const value = (state as Record<string, unknown> | null | undefined)?.[stateKey];
  if (typeof value !== "object" || value === null) return null;
  const entry = value as Partial<StoredEntry>;
  if (typeof entry.id !== "string" || typeof entry.name !== "string") return null;
  if (typeof entry.depth !== "number" || !Array.isArray(entry.below)) return null;
  if (entry.below.length !== entry.depth) return null;
  return entry as StoredEntry;
}

/** Arguments that the history cannot keep (functions, class instances' behaviour) stay in memory only. */
function storable(args: unknown): unknown {
  if (args === undefined) return undefined;
  try {
    return structuredClone(args);
  } catch {
    return undefined;
  }
}

interface StackEntry {
  readonly route: AppRoute;
  readonly complete: (result: unknown) => void;
}

type HistoryOp =
  | { readonly kind: "goTo"; readonly depth: number }
  | { readonly kind: "push" | "replace"; readonly entry: StoredEntry; readonly search?: string };

let idCounter = 0;
function newRouteId(): string {
  idCounter += 1;
  return `${Date.now().toString(36)}-${idCounter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export interface AppNavigatorOptions {
  readonly history: HistoryDriver;
  readonly isKnownRoute: (name: string) => boolean;
  /** The stack to start with: the restored one when allowed, else a single route. */
  readonly initialRoute: (restored: readonly string[] | null) => string;
  readonly observers?: readonly RouteObserver[];
}

export class HistoryAppNavigator implements AppNavigator, BackGuards {
  private entries: StackEntry[] = [];
  /** Per route id, in the order they were added. */
  private readonly guards = new Map<string, { readonly guard: BackGuard; readonly overlay: boolean }[]>();
  /** While set, history moves wait: the guards run with the history one step behind the stack. */
  private holdOps = false;
  private snapshot: readonly AppRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly observers: RouteObserver[];
  private readonly history: HistoryDriver;
  private readonly isKnownRoute: (name: string) => boolean;
  private readonly ops: HistoryOp[] = [];
  private historyDepth = 0;
  private awaitingPop = false;
  private readonly unlisten: () => void;

  constructor(options: AppNavigatorOptions) {
    this.history = options.history;
    this.isKnownRoute = options.isKnownRoute;
    this.observers = [...(options.observers ?? [])];
    this.unlisten = this.history.listen((location) => this.onHistoryPop(location));

    const stored = storedEntryOf(this.history.location.state);
    this.historyDepth = stored?.depth ?? 0;
    const restored = stored !== null ? [...stored.below, stored] : null;
    const opened = this.history.location;
    // A page opened at an address of its own (a link, a reload without state) starts there.
    const restoredNames = restored?.every((r) => this.isKnownRoute(r.name))
      ? restored.map((r) => r.name)
      : restored === null && this.isKnownRoute(opened.pathname)
        ? [opened.pathname]
        : null;
    const first = options.initialRoute(restoredNames);
    if (restored !== null && restoredNames !== null && first === restored[restored.length - 1].name) {
      for (const r of restored)
        this.entries.push(this.entryOf({ id: r.id, name: r.name, arguments: r.args }));
    } else {
      this.requireKnown(first);
      this.entries.push(this.entryOf({ id: newRouteId(), name: first, arguments: undefined }));
      // The address's query stays with the route it was opened at (a sign-in link's code).
      const search = first === opened.pathname ? (opened.search ?? "") : "";
      if (stored === null) {
        // The page's own entry becomes the base; the first route goes above it.
        this.history.replace(first, { [baseKey]: true });
        this.enqueue({ kind: "push", entry: this.storedAt(0), search });
      } else {
        this.enqueue({ kind: "goTo", depth: 0 }, { kind: "replace", entry: this.storedAt(0), search });
      }
    }
    this.publish();
    let previous: AppRoute | null = null;
    for (const e of this.entries) {
      this.notify((o) => o.didPush?.(e.route, previous));
      previous = e.route;
    }
  }

  get routes(): readonly AppRoute[] {
    return this.snapshot;
  }

  get current(): AppRoute {
    return this.snapshot[this.snapshot.length - 1];
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly AppRoute[] => this.snapshot;

  addObserver(observer: RouteObserver): () => void {
    this.observers.push(observer);
    return () => {
      const i = this.observers.indexOf(observer);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  dispose(): void {
    this.unlisten();
    this.listeners.clear();
    this.guards.clear();
  }

  addBackGuard(routeId: string, guard: BackGuard, options: { overlay?: boolean } = {}): () => void {
    const entry = { guard, overlay: options.overlay === true };
    const list = this.guards.get(routeId) ?? [];
    list.push(entry);
    this.guards.set(routeId, list);
    return () => {
      const current = this.guards.get(routeId);
      if (current === undefined) return;
      const i = current.indexOf(entry);
      if (i >= 0) current.splice(i, 1);
      if (current.length === 0) this.guards.delete(routeId);
    };
  }

  pushNamed<T = unknown>(name: string, options: PushOptions = {}): Promise<T | undefined> {
    this.requireKnown(name);
    const { promise, entry } = this.newEntry<T>(name, options);
    const previous = this.top();
    this.entries.push(entry);
    this.publish();
    this.notify((o) => o.didPush?.(entry.route, previous));
    this.enqueue({ kind: "push", entry: this.storedAt(this.entries.length - 1) });
    return promise;
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    options: PushOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    this.requireKnown(name);
    const { promise, entry } = this.newEntry<T>(name, options);
    const index = this.entries.length - 1;
    const old = this.entries[index];
    this.entries[index] = entry;
    this.publish();
    old.complete(result);
    this.notify((o) => o.didReplace?.(entry.route, old.route));
    this.enqueue({ kind: "goTo", depth: index }, { kind: "replace", entry: this.storedAt(index) });
    return promise;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: RoutePredicate,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    this.requireKnown(name);
    const { promise, entry } = this.newEntry<T>(name, options);
    const previousTop = this.top();
    let kept = this.entries.length;
    while (kept > 0 && !keep(this.entries[kept - 1].route)) kept -= 1;
    const removed = this.entries.slice(kept).reverse();
    const oldLength = this.entries.length;
    this.entries = [...this.entries.slice(0, kept), entry];
    this.publish();
    this.notify((o) => o.didPush?.(entry.route, previousTop));
    // Each removal names the route that is now on top.
    for (const gone of removed) {
      gone.complete(undefined);
      this.notify((o) => o.didRemove?.(gone.route, entry.route));
    }
    if (kept === oldLength) {
      this.enqueue({ kind: "push", entry: this.storedAt(kept) });
    } else {
      this.enqueue({ kind: "goTo", depth: kept }, { kind: "replace", entry: this.storedAt(kept) });
    }
    return promise;
  }

  pushNamedAndRemoveAll<T = unknown>(name: string, options: PushOptions = {}): Promise<T | undefined> {
    return this.pushNamedAndRemoveUntil<T>(name, () => false, options);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.popTop(result);
    this.publish();
    this.enqueue({ kind: "goTo", depth: this.entries.length - 1 });
    return true;
  }

  popUntil(keep: RoutePredicate): void {
    let popped = false;
    while (this.canPop() && !keep(this.top()!)) {
      this.popTop(undefined);
      popped = true;
    }
    if (!popped) return;
    this.publish();
    this.enqueue({ kind: "goTo", depth: this.entries.length - 1 });
  }

  private popTop(result: unknown): void {
    const top = this.entries.pop()!;
    top.complete(result);
    this.notify((o) => o.didPop?.(top.route, this.top()));
  }

  private top(): AppRoute | null {
    return this.entries[this.entries.length - 1]?.route ?? null;
  }

  private requireKnown(name: string): void {
    if (!this.isKnownRoute(name)) throw new Error(`Could not find a route named "${name}"`);
  }

  private entryOf(route: AppRoute, complete: (result: unknown) => void = () => {}): StackEntry {
    return { route: Object.freeze({ ...route }), complete };
  }

  private newEntry<T>(
    name: string,
    options: PushOptions,
  ): { promise: Promise<T | undefined>; entry: StackEntry } {
    let complete!: (result: unknown) => void;
    const promise = new Promise<T | undefined>((resolve) => {
      complete = (result) => resolve(result as T | undefined);
    });
    const entry = this.entryOf({ id: newRouteId(), name, arguments: options.arguments }, complete);
    return { promise, entry };
  }

  private storedAt(depth: number): StoredEntry {
    const toStored = (r: AppRoute): StoredRoute => ({ id: r.id, name: r.name, args: storable(r.arguments) });
    const route = this.entries[depth].route;
    return { ...toStored(route), depth, below: this.entries.slice(0, depth).map((e) => toStored(e.route)) };
  }

  private publish(): void {
    this.snapshot = Object.freeze(this.entries.map((e) => e.route));
    for (const listener of [...this.listeners]) listener();
  }

  private notify(call: (observer: RouteObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        // One failing observer must not keep the others from hearing about the change.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private enqueue(...ops: HistoryOp[]): void {
    this.ops.push(...ops);
    this.runOps();
  }

  private runOps(): void {
    while (!this.awaitingPop && !this.holdOps && this.ops.length > 0) {
      const op = this.ops.shift()!;
      if (op.kind === "goTo") {
        const delta = op.depth - this.historyDepth;
        if (delta < 0) {
          this.awaitingPop = true;
          this.historyDepth = op.depth;
          this.history.go(delta);
        }
      } else {
        const state = { [stateKey]: op.entry };
        const path = op.entry.name + (op.search ?? "");
        if (op.kind === "push") this.history.push(path, state);
        else this.history.replace(path, state);
        this.historyDepth = op.entry.depth;
      }
    }
  }

  /** A move through the history: either the answer to our own going back, or the user's. */
  private onHistoryPop(location: HistoryLocation): void {
    if (this.awaitingPop) {
      this.awaitingPop = false;
      this.runOps();
      return;
    }
    if (isBaseEntry(location.state)) {
      // A back from the first route: a guard may keep it; otherwise the back leaves the page.
      if (!this.keptByGuards(-1)) {
        this.historyDepth = -1;
        this.history.go(-1);
      }
      return;
    }
    const stored = storedEntryOf(location.state);
    if (stored === null || ![...stored.below, stored].every((r) => this.isKnownRoute(r.name))) {
      // An entry the app did not write: show it as the only route, if it is one.
      this.historyDepth = 0;
      const name = this.isKnownRoute(location.pathname) ? location.pathname : this.entries[0].route.name;
      this.syncTo([{ id: newRouteId(), name }]);
      this.enqueue({ kind: "replace", entry: this.storedAt(0) });
      return;
    }
    if (this.keptByGuard(stored)) return;
    this.historyDepth = stored.depth;
    this.syncTo([...stored.below, stored]);
  }

  /**
   * The user's back over routes of this stack: the top route's guards are asked, overlays first,
   * each group newest first.
   * When one keeps the route, the entries the browser went back over are pushed again, ahead of
   * whatever the guard asked of the navigator meanwhile (it saw the stack as it was).
   */
  private keptByGuard(stored: StoredEntry): boolean {
    if (stored.depth >= this.entries.length - 1) return false;
    const target = [...stored.below, stored];
    if (!target.every((r, i) => this.entries[i].route.id === r.id)) return false;
    return this.keptByGuards(stored.depth);
  }

  /** The history went back to `depth` (-1: the base): the top route's guards decide. */
  private keptByGuards(depth: number): boolean {
    const top = this.entries.length - 1;
    const guards = this.guards.get(this.entries[top].route.id);
    if (guards === undefined || guards.length === 0) return false;
    const restore: HistoryOp[] = [];
    for (let d = depth + 1; d <= top; d++) {
      restore.push({ kind: "push", entry: this.storedAt(d) });
    }
    const queued = this.ops.length;
    this.historyDepth = depth;
    this.holdOps = true;
    let kept = false;
    try {
      const newestFirst = [...guards].reverse();
      const order = [...newestFirst.filter((g) => g.overlay), ...newestFirst.filter((g) => !g.overlay)];
      for (const { guard } of order) {
        if (this.askGuard(guard)) {
          kept = true;
          break;
        }
      }
    } finally {
      this.holdOps = false;
    }
    if (kept) this.ops.splice(queued, 0, ...restore);
    this.runOps();
    return kept;
  }

  private askGuard(guard: BackGuard): boolean {
    try {
      return guard();
    } catch (error) {
      // A failing guard keeps nothing; the others and the back itself go on.
      queueMicrotask(() => {
        throw error;
      });
      return false;
    }
  }

  /** Pops what the target stack no longer holds and pushes what it adds. */
  private syncTo(target: readonly StoredRoute[]): void {
    let common = 0;
    while (
      common < target.length &&
      common < this.entries.length &&
      this.entries[common].route.id === target[common].id
    ) {
      common += 1;
    }
    if (common === this.entries.length && common === target.length) return;
    while (this.entries.length > common) this.popTop(undefined);
    for (const r of target.slice(common)) {
      const previous = this.top();
      const entry = this.entryOf({ id: r.id, name: r.name, arguments: r.args });
      this.entries.push(entry);
      this.notify((o) => o.didPush?.(entry.route, previous));
    }
    this.publish();
  }
}
