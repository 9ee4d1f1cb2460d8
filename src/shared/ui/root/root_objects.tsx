// The objects provided at the root of the screen tree, each made at its first lookup (unless marked
// eager) and found from anywhere below through its typed hook.

import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { Observable, Subscription } from "rxjs";
import type { ProvideKey } from "@/base/providers";
import { Cubit, type StateStreamable } from "@/base/bloc";

type Read = <T>(key: ProvideKey<T>) => T;

export interface RootBinding<T> {
  readonly key: ProvideKey<T>;
  readonly create: (read: Read) => T;
  /** Made when the tree is built instead of at the first lookup. */
  readonly eager?: boolean;
  /** Released when the tree goes (tests, a rebuilt root). */
  readonly dispose?: (value: T) => void;
  /** Puts a session's state object back to its start when the session's scope changes. */
  readonly resetOnSessionEnd?: (value: T) => void;
}

export function bindRoot<T>(
  key: ProvideKey<T>,
  create: (read: Read) => T,
  options: { eager?: boolean; dispose?: (value: T) => void; resetOnSessionEnd?: (value: T) => void } = {},
): RootBinding<T> {
  return { key, create, ...options };
}

/** A root value given to the tree as it is. */
export function rootValue<T>(key: ProvideKey<T>, value: T): RootBinding<T> {
  return { key, create: () => value };
}

function keyName(key: ProvideKey<unknown>): string {
  return "provideName" in key ? key.provideName : ((key as { name?: string }).name ?? "unknown");
}

export class RootObjects {
  private readonly bindings = new Map<ProvideKey<unknown>, RootBinding<unknown>>();
  private readonly made = new Map<ProvideKey<unknown>, unknown>();
  private readonly order: ProvideKey<unknown>[] = [];
  private readonly creating = new Set<ProvideKey<unknown>>();

  /** Bindings outermost first: a later one may read the earlier ones, never the reverse. */
  constructor(bindings: readonly RootBinding<any>[]) {
    for (const b of bindings) {
      if (this.bindings.has(b.key)) throw new Error(`${keyName(b.key)} is provided twice at the root`);
      this.bindings.set(b.key, b);
      this.order.push(b.key);
    }
    for (const b of bindings) if (b.eager) this.get(b.key);
  }

  has(key: ProvideKey<unknown>): boolean {
    return this.bindings.has(key);
  }

  /** Whether the object was made already (lookups make it). */
  isMade(key: ProvideKey<unknown>): boolean {
    return this.made.has(key);
  }

  get<T>(key: ProvideKey<T>): T {
    const k = key as ProvideKey<unknown>;
    if (this.made.has(k)) return this.made.get(k) as T;
    const binding = this.bindings.get(k);
    if (!binding) throw new Error(`No ${keyName(k)} provided at the root`);
    if (this.creating.has(k)) throw new Error(`${keyName(k)} reads itself while being made`);
    this.creating.add(k);
    try {
      const position = this.order.indexOf(k);
      const read: Read = (other) => {
        const at = this.order.indexOf(other as ProvideKey<unknown>);
        if (at >= position) throw new Error(`${keyName(k)} may only read objects provided before it`);
        return this.get(other);
      };
      const value = binding.create(read);
      this.made.set(k, value);
      return value as T;
    } finally {
      this.creating.delete(k);
    }
  }

  private readonly sessionResets = new Set<() => void>();

  /** Another reset to run with the session's state objects (work outside the root objects). */
  addSessionReset(reset: () => void): () => void {
    this.sessionResets.add(reset);
    return () => {
      this.sessionResets.delete(reset);
    };
  }

  /** Resets the session's state objects that were made (those not made yet start fresh anyway). */
  resetSession(): void {
    for (const k of this.order) {
      if (!this.made.has(k)) continue;
      this.bindings.get(k)?.resetOnSessionEnd?.(this.made.get(k));
    }
    for (const reset of [...this.sessionResets]) reset();
  }

  /** Releases what was made, innermost first. */
  dispose(): void {
    for (const k of [...this.order].reverse()) {
      if (!this.made.has(k)) continue;
      const value = this.made.get(k);
      this.bindings.get(k)?.dispose?.(value);
    }
    this.made.clear();
  }
}

const RootObjectsContext = createContext<RootObjects | null>(null);

export function RootObjectsProvider({ objects, children }: { objects: RootObjects; children?: ReactNode }) {
  return <RootObjectsContext.Provider value={objects}>{children}</RootObjectsContext.Provider>;
}

export function useRootObjects(): RootObjects {
  const objects = useContext(RootObjectsContext);
  if (!objects) throw new Error("No root objects above this element");
  return objects;
}

/** Resets the session's state objects, as switching the organisation does. */
export function useSessionReset(): () => void {
  const objects = useRootObjects();
  return useCallback(() => objects.resetSession(), [objects]);
}

/** The root object, made at this first lookup if needed. */
export function useRootObject<T>(key: ProvideKey<T>): T {
  return useRootObjects().get(key);
}

export function useMaybeRootObject<T>(key: ProvideKey<T>): T | undefined {
  const objects = useContext(RootObjectsContext);
  return objects?.has(key as ProvideKey<unknown>) ? objects.get(key) : undefined;
}

const noSubscribe = () => () => {};

/** Redraws on every new state of the object unless listen is false (a read for an event handler). */
export function useWatched<B extends { readonly stream: Observable<unknown>; readonly state: unknown }>(
  bloc: B,
  listen = true,
): B {
  useSyncExternalStore(
    listen
      ? (onChange) => {
          const sub = bloc.stream.subscribe(onChange);
          return () => sub.unsubscribe();
        }
      : noSubscribe,
    () => bloc.state,
    () => bloc.state,
  );
  return bloc;
}

/** Runs the listener on every new state; returns the function that stops it. */
export function onEachState<S>(bloc: StateStreamable<S>, listener: (state: S) => void): () => void {
  const sub = bloc.stream.subscribe(listener);
  return () => sub.unsubscribe();
}

/** The latest value of a stream, null until the first; the stream is listened to from creation on. */
export class StreamValue<T> extends Cubit<T | null> {
  private readonly subscription: Subscription;

  constructor(source: Observable<T>) {
    super(null);
    // Errors are handled inside the streams; one that still arrives leaves the last value.
    this.subscription = source.subscribe({
      next: (v) => {
        if (!this.isClosed) this.emit(v);
      },
      error: () => {},
    });
  }

  get value(): T | null {
    return this.state;
  }

  protected override async onClose(): Promise<void> {
    this.subscription.unsubscribe();
  }
}

/** The latest value of a root stream, redrawing on each new one. */
export function useStreamValue<T>(key: ProvideKey<StreamValue<T>>): T | null {
  const holder = useRootObject(key);
  useWatched(holder);
  return holder.value;
}
