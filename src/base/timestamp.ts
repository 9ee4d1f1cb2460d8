// The document store's timestamp value: whole seconds since the epoch plus nanoseconds in [0, 1e9).

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Number.isInteger also turns away NaN and the infinities, so the range check below sees only
    // whole numbers.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError(`Timestamp needs whole seconds and nanoseconds: ${seconds}, ${nanoseconds}`);
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    // Rounds to whole microseconds, so fractions of a millisecond survive: 1.5 ms becomes 1500 µs.
    return Timestamp.fromMicros(Math.round(ms * 1000));
  }

  static fromMicros(us: number): Timestamp {
    // Floor rather than truncation keeps the remainder non-negative for times before the epoch: -1
    // µs gives -1 second and 999,999,000 nanoseconds, which the constructor accepts.
    const seconds = Math.floor(us / 1e6);
    return new Timestamp(seconds, (us - seconds * 1e6) * 1000);
  }

  toMillis(): number {
    // Rounds down to the earlier millisecond: -1 second with 999,999,000 nanoseconds gives -1000 +
    // 999 = -1.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  /** Sub-microsecond nanoseconds are dropped, as the app's date-times carry microseconds. */
  toMicros(): number {
    return this.seconds * 1e6 + Math.floor(this.nanoseconds / 1000);
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  equals(other: unknown): boolean {
    return other instanceof Timestamp && this.isEqual(other);
  }

  hashCode(): number {
    // Works in 32-bit integers throughout. Equal timestamps get equal hashes, but different ones
    // may collide, so equality still has to be checked.
    return (Math.imul(this.seconds | 0, 31) + (this.nanoseconds | 0)) | 0;
  }

  compareTo(other: Timestamp): number {
    // Nanoseconds decide only when the seconds are equal, because a difference of 0 falls through
    // the ||.
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
