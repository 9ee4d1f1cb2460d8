// After the device's date, time or zone changes, the shift alarms are planned again once the
// trusted clock has been synchronised: a burst of changes gives one reconciliation 250 ms after
// the last, and a change during a reconciliation gives one more afterwards.
import type { Observable, Subscription } from "rxjs";
import type { LeaseTimers } from "@/features/alarms/lease/shift_alarm_update_coordinator";

export const clockChangeDebounceMs = 250;

export interface ClockChangeWatcherDeps {
  /** One value per change of the device clock. */
  readonly changes: Observable<unknown>;
  /** A forced synchronisation of the trusted clock. */
  syncTrustedClock(): Promise<void>;
  /** Whether the trusted clock now holds a valid synchronisation. */
  hasValidSync(): boolean;
  requestReschedule(reason: string, source: string): Promise<unknown>;
  report(error: unknown, reason: string): void;
  readonly timers?: LeaseTimers;
}

const realTimers: LeaseTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ClockChangeWatcher {
  private pending = false;
  private running = false;
  private timer: unknown = null;
  private subscription: Subscription | null = null;
  private readonly timers: LeaseTimers;

  constructor(private readonly deps: ClockChangeWatcherDeps) {
    this.timers = deps.timers ?? realTimers;
  }

  start(): void {
    this.subscription ??= this.deps.changes.subscribe(() => this.onClockChanged());
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.cancelTimer();
  }

  private onClockChanged(): void {
    this.pending = true;
    if (!this.running) this.restartTimer();
  }

  private restartTimer(): void {
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.reconcile();
    }, clockChangeDebounceMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Answers once the reconciliation (or the decision not to run one) is done. */
  async reconcile(): Promise<void> {
    if (this.running || !this.pending) return;
    this.cancelTimer();
    this.pending = false;
    this.running = true;
    try {
      await this.deps.syncTrustedClock();
      if (this.deps.hasValidSync())
        await this.deps.requestReschedule("system_time_changed", "system_time_changed");
    } catch (error) {
      this.deps.report(error, "Failed to reconcile iOS shift alarms after a clock change");
    } finally {
      this.running = false;
      if (this.pending) this.restartTimer();
    }
  }
}
