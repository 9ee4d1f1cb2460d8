// The shared back end's clock: the latest device time a phone reported, advancing with the serving
// process's own time between reports, so a phone whose clock is set (a test's fake clock, a phone
// set to another day) drives the daily records and deadlines the back end runs. Before any report,
// the process's own time.

/** How far a report may differ from the clock's own reading before it counts as a jump. */
const JUMP_MS = 60_000;

export class PhoneClock {
  private reported: { readonly phoneMs: number; readonly atMs: number } | null = null;
  private readonly jumpListeners = new Set<() => void>();

  constructor(private readonly processNowMs: () => number = Date.now) {}

  /** A phone said its clock reads `phoneMs` now. */
  report(phoneMs: number): void {
    if (!Number.isFinite(phoneMs)) return;
    const jumped = Math.abs(phoneMs - this.nowMs()) > JUMP_MS;
    this.reported = { phoneMs, atMs: this.processNowMs() };
    if (jumped) for (const listener of this.jumpListeners) listener();
  }

  /**
   * Hears each report that moves the clock by more than a minute (a phone set to another day): the
   * daily work need not wait for its next round. Answers the stop.
   */
  onJump(listener: () => void): () => void {
    this.jumpListeners.add(listener);
    return () => this.jumpListeners.delete(listener);
  }

  nowMs(): number {
    const now = this.processNowMs();
    const reported = this.reported;
    return reported === null ? now : reported.phoneMs + (now - reported.atMs);
  }
}
