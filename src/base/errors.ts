// Error values whose texts the rest of the system prints and matches on. A caught error prints as
// `name: message` (the default), except where the texts below are fixed.

/** Malformed input; prints its source on a second line when it has one. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source?: unknown,
  ) {
    super(message);
    this.name = "FormatException";
  }

  override toString(): string {
    const head = this.message ? `FormatException: ${this.message}` : "FormatException";
    return this.source === undefined ? head : `${head}\n${String(this.source)}`;
  }
}

/** A call made at a moment the object cannot take it; reports print it as "Bad state: …". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** An argument outside what a function accepts. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

/** An operation that did not finish within its time limit. */
export class TimeoutException extends Error {
  constructor(
    message: string,
    readonly durationMs?: number,
  ) {
    super(message);
    this.name = "TimeoutException";
  }
}
