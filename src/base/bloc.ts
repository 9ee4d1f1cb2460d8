// State objects: they take requests one at a time and emit immutable states that screens redraw from.

import { BehaviorSubject, Observable, skip } from "rxjs";
import { StateError } from "./errors";

function sameState(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a !== null && typeof a === "object" && typeof (a as { equals?: unknown }).equals === "function") {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return false;
}

export abstract class StateStreamable<S> {
  private readonly subject: BehaviorSubject<S>;
  private closed = false;

  protected constructor(initialState: S) {
    this.subject = new BehaviorSubject(initialState);
  }

  get state(): S {
    return this.subject.value;
  }

  /** New states only; read `state` for the current one. */
  get stream(): Observable<S> {
    return this.subject.pipe(skip(1));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** A state equal to the current one is skipped; emitting after close is a programming error. */
  protected emit(state: S): void {
    if (this.closed) throw new StateError("Cannot emit new states after calling close");
    if (sameState(state, this.subject.value)) return;
    this.subject.next(state);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.onClose();
    this.subject.complete();
  }

  /** Subclasses cancel their subscriptions and timers here. */
  protected async onClose(): Promise<void> {}
}

export abstract class Cubit<S> extends StateStreamable<S> {
  protected constructor(initialState: S) {
    super(initialState);
  }
}

export type Emitter<S> = {
  (state: S): void;
  readonly isDone: boolean;
};

/** An event value: a plain object tagged by its `type`. */
export interface BlocEvent {
  readonly type: string;
}

/** What `request` answers for each tag that has an answer; tags not named answer nothing. */
export type EventResults<E extends BlocEvent> = { readonly [K in E["type"]]?: unknown };

/** The results of a state object whose events answer nothing. */
export type NoResults = Readonly<Record<never, never>>;

type ResultOf<R, K> = K extends keyof R ? Exclude<R[K], undefined> : void;

export type EventHandler<E, S, A> = (event: E, emit: Emitter<S>) => Promise<A> | A;

/** A handler runs one event at a time with the others unless it is marked concurrent. */
export type HandlerEntry<E, S, A> =
  EventHandler<E, S, A> | { readonly handle: EventHandler<E, S, A>; readonly concurrent: boolean };

/** One entry for every tag of the event union: a tag left out does not compile. */
export type EventHandlers<E extends BlocEvent, S, R extends EventResults<E> = NoResults> = {
  readonly [K in E["type"]]: HandlerEntry<Extract<E, { type: K }>, S, ResultOf<R, K>>;
};

export type EventOf<E extends BlocEvent, K extends E["type"]> = Extract<E, { type: K }>;

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown } | { ok: false; closed: true };

/**
 * A state object that takes tagged events. Subclasses declare `handlers`, one entry per tag (as a class
 * field, so the handlers may use `this`). `add` queues an event and settles when its handler has finished,
 * never failing for the handler's error (`onError` gets it); `request` is for commands whose caller waits
 * for the outcome: it answers the handler's result and fails with the handler's error.
 */
export abstract class Bloc<
  E extends BlocEvent,
  S,
  R extends EventResults<E> = NoResults,
> extends StateStreamable<S> {
  protected abstract readonly handlers: EventHandlers<E, S, R>;
  private queue: Promise<unknown> = Promise.resolve();

  protected constructor(initialState: S) {
    super(initialState);
  }

  add(event: E): Promise<void> {
    return this.schedule(event).then((outcome) => {
      if (!outcome.ok && !("closed" in outcome)) this.onError(outcome.error);
    });
  }

  request<T extends E>(event: T): Promise<ResultOf<R, T["type"]>> {
    return this.schedule(event).then((outcome) => {
      if (outcome.ok) return outcome.value as ResultOf<R, T["type"]>;
      throw "closed" in outcome
        ? new StateError("The state object was closed before the event was handled")
        : outcome.error;
    });
  }

  private schedule(event: E): Promise<Outcome> {
    if (this.isClosed) throw new StateError("Cannot add new events after calling close");
    const entries = this.handlers as unknown as Readonly<
      Record<string, HandlerEntry<E, S, unknown> | undefined>
    >;
    // Own entries only: a tag such as "toString" must not find the object's prototype.
    const entry = Object.hasOwn(entries, event.type) ? entries[event.type] : undefined;
    if (entry === undefined) {
      throw new StateError(`add(${event.type}) was called without a registered event handler.`);
    }
    const handle = typeof entry === "function" ? entry : entry.handle;
    const concurrent = typeof entry === "function" ? false : entry.concurrent;
    const run = () => this.dispatch(handle, event);
    if (concurrent) return run();
    const p = this.queue.then(run);
    this.queue = p;
    return p;
  }

  private async dispatch(handle: EventHandler<E, S, unknown>, event: E): Promise<Outcome> {
    if (this.isClosed) return { ok: false, closed: true };
    let done = false;
    const emit = ((state: S) => {
      if (done || this.isClosed) return;
      this.emit(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, "isDone", { get: () => done || this.isClosed });
    try {
      return { ok: true, value: await handle(event, emit) };
    } catch (error) {
      return { ok: false, error };
    } finally {
      done = true;
    }
  }

  /** Handler failures of `add` end up here; subclasses report them. */
  protected onError(error: unknown): void {
    console.error(error);
  }
}
