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

type EventClass<E> = abstract new (...args: any[]) => E;

interface Registration<E, S> {
  type: EventClass<E>;
  handler: (event: E, emit: Emitter<S>) => Promise<void> | void;
  concurrent: boolean;
}

export abstract class Bloc<E, S> extends StateStreamable<S> {
  private readonly handlers: Registration<any, S>[] = [];
  private queue: Promise<void> = Promise.resolve();
  private readonly inFlight = new Set<Promise<void>>();

  protected constructor(initialState: S) {
    super(initialState);
  }

  /** Handlers run one event at a time unless registered as concurrent. */
  protected on<T extends E>(
    type: EventClass<T>,
    handler: (event: T, emit: Emitter<S>) => Promise<void> | void,
    options: { concurrent?: boolean } = {},
  ): void {
    if (this.handlers.some((h) => h.type === type)) {
      throw new StateError(`on<${type.name}> was called more than once`);
    }
    this.handlers.push({ type, handler, concurrent: options.concurrent ?? false });
  }

  /** Queues the event; the returned promise settles when its handler has finished. */
  add(event: E): Promise<void> {
    if (this.isClosed) throw new StateError("Cannot add new events after calling close");
    const reg = this.handlers.find((h) => event instanceof h.type);
    if (!reg) {
      const name = (event as { constructor?: { name?: string } })?.constructor?.name ?? String(event);
      throw new StateError(`add(${name}) was called without a registered event handler.`);
    }
    const run = () => this.dispatch(reg, event);
    let p: Promise<void>;
    if (reg.concurrent) {
      p = run();
    } else {
      p = this.queue.then(run);
      this.queue = p.catch(() => undefined);
    }
    this.inFlight.add(p);
    p.finally(() => this.inFlight.delete(p)).catch(() => undefined);
    return p;
  }

  private async dispatch(reg: Registration<E, S>, event: E): Promise<void> {
    if (this.isClosed) return;
    let done = false;
    const emit = ((state: S) => {
      if (done || this.isClosed) return;
      this.emit(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, "isDone", { get: () => done || this.isClosed });
    try {
      await reg.handler(event, emit);
    } catch (error) {
      this.onError(error);
    } finally {
      done = true;
    }
  }

  /** Handler failures end up here; subclasses report them. */
  protected onError(error: unknown): void {
    console.error(error);
  }
}
