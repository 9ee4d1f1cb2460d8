// The one lease under which the shift alarm plan, the cached work-journey configuration and every
// marking of the worker change. Every context of the device asks the same lease host for it, so a
// background task and the interface never change the plan at the same time. All contexts run in
// one page here, so the host is an object of the page, found through the device's port registry.
import { defineService } from "@/base/container";
import { StateError, TimeoutException } from "@/base/errors";
import type { PortRegistryPort } from "@/platform/port_registry/port_registry";

/** Most updates one context lets connect, wait or run at a time. */
export const maxWaitingUpdates = 64;
/** Most requesters the host registers at a time, the holder included. */
export const maxLeaseWaiters = 64;
/** How long an update waits for the lease before it fails. */
export const leaseGrantTimeoutMs = 30_000;
/** The name the host is registered under in the device's port registry. */
export const leaseHostPortName = "quendrel.shift_alarm_update_coordinator.v2";

export const tooManyPendingUpdatesText = "Too many pending shift alarm updates";
export const leaseQueueFullText = "Shift alarm update queue is full";
export const waitingForOwnershipText = "Waiting for shift alarm update ownership";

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

  constructor(private readonly maxWaiters: number = maxLeaseWaiters) {}

  get isHeld(): boolean {
    return this.held;
  }

  get waitingCount(): number {
    return this.waiters.length;
  }

  /**
   * Asks for the lease; `granted` runs once it is this caller's. Answers the function that
   * withdraws a request still waiting and tells whether it was withdrawn (false once granted), or
   * null when the host already registers its most requesters (the holder counts).
   */
  request(granted: () => void): (() => boolean) | null {
    const waiter: Waiter = { grant: granted };
    if (!this.held) {
      this.held = true;
      queueMicrotask(granted);
      return () => false;
    }
    if (this.waiters.length + 1 >= this.maxWaiters) return null;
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

/** The device's host: the one registered under the name, registered now when there is none. */
export function shiftAlarmLeaseHostFor(registry: PortRegistryPort): ShiftAlarmLeaseHost {
  const found = registry.lookupPortByName<ShiftAlarmLeaseHost>(leaseHostPortName);
  if (found !== null) return found;
  const host = new ShiftAlarmLeaseHost();
  if (registry.registerPortWithName(host, leaseHostPortName)) return host;
  // Another context registered first: use its host.
  return registry.lookupPortByName<ShiftAlarmLeaseHost>(leaseHostPortName) ?? host;
}

/**
 * The lease as the action holding it sees it. Passing it back to `runExclusive` runs the nested
 * action at once under the same lease: that is how one call chain re-enters, and the only way (any
 * other update of the same context waits its turn, so nothing joins a planning run). The lease is given
 * back once the outermost run and every nested run have ended.
 */
export class ShiftAlarmLease {
  /** Runs under this lease now, the outermost one included. */
  counter = 0;
  private ended = false;
  private readonly done: Promise<void>;
  private finish!: () => void;
  private idle: (() => void)[] = [];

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

  /** @internal Settles once no run is left under the lease. */
  allRunsEnded(): Promise<void> {
    if (this.counter === 0) return Promise.resolve();
    return new Promise<void>((resolve) => this.idle.push(resolve));
  }

  /** @internal */
  runEnded(): void {
    this.counter--;
    if (this.counter > 0) return;
    const waiting = this.idle;
    this.idle = [];
    for (const resolve of waiting) resolve();
  }

  /** @internal Answers false when it had ended already. */
  end(): boolean {
    if (this.ended) return false;
    this.ended = true;
    this.finish();
    return true;
  }
}

export interface ShiftAlarmUpdateCoordinatorOptions {
  readonly timers?: LeaseTimers;
  readonly grantTimeoutMs?: number;
  readonly maxWaiting?: number;
}

interface WaitingRequest {
  readonly fail: (error: Error) => void;
}

/** One context's client of the lease host. */
export class ShiftAlarmUpdateCoordinator {
  private pending = 0;
  private waiting = 0;
  private held: ShiftAlarmLease | null = null;
  private readonly requests = new Set<WaitingRequest>();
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

  /** Updates of this context waiting for the lease or running under it (nested runs not counted). */
  get pendingCount(): number {
    return this.pending;
  }

  /** The lease this context holds now, or null. */
  get heldLease(): ShiftAlarmLease | null {
    return this.held;
  }

  /**
   * Runs `action` while holding the lease and returns its result; its error is passed on and the
   * lease given back either way. With `within`, a live lease of this coordinator, the action runs
   * at once under it. Fails when too many updates of this context are pending, when the host's
   * queue is full, or when the lease is not granted in time.
   */
  async runExclusive<T>(
    action: (lease: ShiftAlarmLease) => Promise<T> | T,
    within?: ShiftAlarmLease | null,
  ): Promise<T> {
    if (within != null && within.owner === this && within.isActive) return this.runInLease(within, action);
    if (this.pending >= this.maxWaiting) throw new StateError(tooManyPendingUpdatesText);
    this.pending++;
    try {
      const lease = await this.acquire();
      try {
        return await this.runInLease(lease, action);
      } finally {
        // Work the action started under the lease and did not wait for still holds it.
        await lease.allRunsEnded();
        this.giveBack(lease);
      }
    } finally {
      this.pending--;
    }
  }

  /**
   * The context has ended: its waiting updates fail and a lease it holds is given back, so the
   * next context is granted. Work of this context still running goes on without the lease.
   */
  end(): void {
    for (const request of [...this.requests]) {
      request.fail(new TimeoutException(waitingForOwnershipText, this.grantTimeoutMs));
    }
    if (this.held !== null) this.giveBack(this.held);
  }

  private async runInLease<T>(lease: ShiftAlarmLease, action: (lease: ShiftAlarmLease) => Promise<T> | T) {
    lease.counter++;
    try {
      return await action(lease);
    } finally {
      lease.runEnded();
    }
  }

  private giveBack(lease: ShiftAlarmLease): void {
    if (!lease.end()) return;
    if (this.held === lease) this.held = null;
    this.host.release();
  }

  private acquire(): Promise<ShiftAlarmLease> {
    this.waiting++;
    return new Promise<ShiftAlarmLease>((resolve, reject) => {
      let settled = false;
      let timer: unknown = null;
      let withdraw: (() => boolean) | null = null;
      const request: WaitingRequest = {
        fail: (error) => {
          if (settled) return;
          // A grant already on its way cannot be withdrawn; it is then simply taken.
          if (withdraw !== null && !withdraw()) return;
          settle();
          reject(error);
        },
      };
      const settle = () => {
        settled = true;
        this.waiting--;
        this.requests.delete(request);
        if (timer !== null) this.timers.clearTimeout(timer);
      };
      withdraw = this.host.request(() => {
        if (settled) {
          // Granted after this request gave up (its context ended): pass it on at once.
          this.host.release();
          return;
        }
        settle();
        const lease = new ShiftAlarmLease(this);
        this.held = lease;
        resolve(lease);
      });
      if (withdraw === null) {
        settle();
        reject(new StateError(leaseQueueFullText));
        return;
      }
      this.requests.add(request);
      timer = this.timers.setTimeout(
        () => request.fail(new TimeoutException(waitingForOwnershipText, this.grantTimeoutMs)),
        this.grantTimeoutMs,
      );
    });
  }
}

export const shiftAlarmUpdateCoordinatorKey = defineService("ShiftAlarmUpdateCoordinator", (c) => {
  const coordinator = new ShiftAlarmUpdateCoordinator(shiftAlarmLeaseHostFor(c.platform.portRegistry));
  c.onEnd(() => coordinator.end());
  return coordinator;
});
