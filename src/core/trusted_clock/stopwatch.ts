// An in-process stopwatch over a monotonic millisecond source, so trusted time can be
// extrapolated between readings of the native clock without a platform call.

export type ElapsedSource = () => number;

export class Stopwatch {
  private startedAt: number | null = null;

  constructor(private readonly source: ElapsedSource) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  /** Whole milliseconds since the last restart; 0 while stopped. */
  get elapsedMilliseconds(): number {
    if (this.startedAt === null) return 0;
    return Math.max(0, Math.floor(this.source() - this.startedAt));
  }

  restart(): void {
    this.startedAt = this.source();
  }
}
