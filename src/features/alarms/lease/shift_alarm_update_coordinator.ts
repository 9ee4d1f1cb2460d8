// The one lease under which the shift alarm plan, the cached work-journey configuration and every
// marking of the worker change. Every context of the device asks the same lease host for it, so a
// background task and the interface never change the plan at the same time.
import { defineService } from "@/base/container";
import { StateError, TimeoutException } from "@/base/errors";

/** Most updates one context lets wait for the lease at a time. */
export const maxWaitingUpdates = 64;
/** How long an update waits for the lease before it fails. */
export const leaseGrantTimeoutMs = 30_000;

export interface LeaseTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: LeaseTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Waiter {
  readonly grant: () => void;
}

/** The device-wide side: grants the lease to one holder at a time, first come first served. */
export class ShiftAlarmLeaseHost {
  private held = false;
  private readonly waiters: Waiter[] = [];

  get isHeld(): boolean {
    return this.held;
  }

  get waitingCount(): number {
    return this.waiters.length;
  }

  /**
   * Asks for the lease; `granted` runs once it is this caller's. The returned function withdraws a
   * request that is still waiting and tells whether it was withdrawn (false once granted).
   */
  request(granted: () => void): () => boolean {
    const waiter: Waiter = { grant: granted };
    if (!this.held) {
      this.held = true;
      queueMicrotask(granted);
      return () => false;
    }
    this.waiters.push(waiter);
    return () => {
      const index = this.waiters.indexOf(waiter);
      if (index < 0) return false;
      this.waiters.splice(index, 1);
      return true;
    };
  }

  /** Passes the lease to the next waiter, or frees it. */
  release(): void {
    const next = this.waiters.shift();
    if (next === undefined) {
      this.held = false;
      return;
    }
    queueMicrotask(next.grant);
  }
}

// What every context of one device holds the same instance of: the device's SQL engine. Keyed on
// it, the host is shared by exactly the contexts of one device, as a process-wide port would be.
const hosts = new WeakMap<object, ShiftAlarmLeaseHost>();

export function shiftAlarmLeaseHostFor(deviceShared: object): ShiftAlarmLeaseHost {
  let host = hosts.get(deviceShared);
  if (host === undefined) {
    host = new ShiftAlarmLeaseHost();
    hosts.set(deviceShared, host);
  }
  return host;
}

/**
 * The lease as the action holding it sees it. Passing it back to `runExclusive` runs the nested
 * action at once under the same lease: that is how one call chain re-enters.
 */
export class ShiftAlarmLease {
  /** Nested runs under this lease; the lease is given back when the outermost run ends. */
  counter = 0;
  private ended = false;
  private readonly done: Promise<void>;
  private finish!: () => void;

  constructor(readonly owner: ShiftAlarmUpdateCoordinator) {
    this.done = new Promise<void>((resolve) => (this.finish = resolve));
  }

  get isActive(): boolean {
    return !this.ended;
  }

  /** Settles when the lease has been given back. */
  get completion(): Promise<void> {
    return this.done;
  }

  /** @internal */
  end(): void {
    this.ended = true;
    this.finish();
  }
}

export class LeaseQueueFullError extends StateError {
  constructor() {
    super(`${maxWaitingUpdates} shift alarm updates are already waiting for the lease`);
    this.name = "LeaseQueueFullError";
  }
}

export interface ShiftAlarmUpdateCoordinatorOptions {
  readonly timers?: LeaseTimers;
  readonly grantTimeoutMs?: number;
  readonly maxWaiting?: number;
}

/** One context's client of the lease host. */
export class ShiftAlarmUpdateCoordinator {
  private waiting = 0;
  private readonly timers: LeaseTimers;
  private readonly grantTimeoutMs: number;
  private readonly maxWaiting: number;

  constructor(
    private readonly host: ShiftAlarmLeaseHost,
    options: ShiftAlarmUpdateCoordinatorOptions = {},
  ) {
    this.timers = options.timers ?? realTimers;
    this.grantTimeoutMs = options.grantTimeoutMs ?? leaseGrantTimeoutMs;
    this.maxWaiting = options.maxWaiting ?? maxWaitingUpdates;
  }

  /** Updates of this context waiting for the lease now. */
  get waitingCount(): number {
    return this.waiting;
  }

  /**
   * Runs `action` while holding the lease and returns its result; its error is passed on and the
   * lease given back either way. With `within`, a live lease of this coordinator, the action runs
   * at once under it. Fails when too many updates of this context already wait, or when the lease
   * is not granted in time.
   */
  async runExclusive<T>(
    action: (lease: ShiftAlarmLease) => Promise<T> | T,
    within?: ShiftAlarmLease | null,
  ): Promise<T> {
    if (within != null && within.owner === this && within.isActive) {
      within.counter++;
      try {
        return await action(within);
      } finally {
        within.counter--;
      }
    }
    if (this.waiting >= this.maxWaiting) throw new LeaseQueueFullError();
    await this.acquire();
    const lease = new ShiftAlarmLease(this);
    lease.counter = 1;
    try {
      return await action(lease);
    } finally {
      lease.counter = 0;
      lease.end();
      this.host.release();
    }
  }

  private acquire(): Promise<void> {
    this.waiting++;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const timer = this.timers.setTimeout(() => {
        if (settled) return;
        // A grant already on its way cannot be withdrawn; it is then simply taken.
        if (!withdraw()) return;
        settled = true;
        this.waiting--;
        reject(
          new TimeoutException(
            `Shift alarm lease not granted within ${this.grantTimeoutMs} ms`,
            this.grantTimeoutMs,
          ),
        );
      }, this.grantTimeoutMs);
      const withdraw = this.host.request(() => {
        if (settled) {
          this.host.release();
          return;
        }
        settled = true;
        this.waiting--;
        this.timers.clearTimeout(timer);
        resolve();
      });
    });
  }
}

export const shiftAlarmUpdateCoordinatorKey = defineService(
  "ShiftAlarmUpdateCoordinator",
  (c) => new ShiftAlarmUpdateCoordinator(shiftAlarmLeaseHostFor(c.platform.sqlite)),
);
