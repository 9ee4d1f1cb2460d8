// Ways of running one piece of async work at a time, named after how later callers are treated.

/** Later callers share the running promise; a finished run (success or failure) lets the next call start anew. */
export class SingleFlight<T> {
  private running: Promise<T> | null = null;

  get isRunning(): boolean {
    return this.running !== null;
  }

  run(work: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    // Started a tick later so a synchronous throw cannot finish the run before it is recorded.
    const p = Promise.resolve()
      .then(work)
      .finally(() => {
        this.running = null;
      });
    this.running = p;
    return p;
  }
}

/** A call made while a run is going returns at once, without waiting for it. */
export class SkipIfRunning {
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  async run(work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await work();
    } finally {
      this.running = false;
    }
  }
}

/**
 * Calls made during a run share one follow-up run, started when the current run ends,
 * so work asked for meanwhile is never dropped and never run more than once extra.
 */
export class FollowUpFlight<T = void> {
  private current: Promise<T> | null = null;
  private followUp: Promise<T> | null = null;

  get isRunning(): boolean {
    return this.current !== null;
  }

  /** Callers sharing a run get that run's result. */
  run(work: () => Promise<T>): Promise<T> {
    // A follow-up already arranged is joined even in the moment between the end of the current
    // run and its own start, so two runs never overlap.
    if (this.followUp) return this.followUp;
    if (!this.current) return this.start(work);
    this.followUp = this.current
      .catch(() => undefined)
      .then(() => {
        this.followUp = null;
        return this.start(work);
      });
    return this.followUp;
  }

  private start(work: () => Promise<T>): Promise<T> {
    const p: Promise<T> = Promise.resolve()
      .then(work)
      .finally(() => {
        if (this.current === p) this.current = null;
      });
    this.current = p;
    return p;
  }
}

/** Mutual exclusion for async sections, first come first served. */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();
  private held = 0;

  get isLocked(): boolean {
    return this.held > 0;
  }

  synchronized<T>(section: () => Promise<T> | T): Promise<T> {
    this.held++;
    const result = this.tail.then(() => section());
    this.tail = result.then(
      () => {
        this.held--;
      },
      () => {
        this.held--;
      },
    );
    return result;
  }
}

/**
 * A memoised async initialiser: every caller gets the first call's promise.
 * A failed attempt is forgotten so the next caller can try again.
 */
export function once<T>(init: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = init();
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  };
}
