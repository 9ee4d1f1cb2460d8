// The shared back end's clock: the latest device time a phone reported, advancing with the serving
// process's own time between reports, so a phone whose clock is set (a test's fake clock, a phone
// set to another day) drives the daily records and deadlines the back end runs. Before any report,
// the process's own time.

export class PhoneClock {
  private reported: { readonly phoneMs: number; readonly atMs: number } | null = null;

  constructor(private readonly processNowMs: () => number = Date.now) {}

  /** A phone said its clock reads `phoneMs` now. */
  report(phoneMs: number): void {
    if (!Number.isFinite(phoneMs)) return;
    this.reported = { phoneMs, atMs: this.processNowMs() };
  }

  nowMs(): number {
    const now = this.processNowMs();
    const reported = this.reported;
    return reported === null ? now : reported.phoneMs + (now - reported.atMs);
  }
}
