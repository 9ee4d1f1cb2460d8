import { ArgumentError } from "@/base/errors";

/** A refused argument of a place operation: which argument, why, and the value as it was given. */
export class InvalidArgumentError extends ArgumentError {
  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue: unknown,
  ) {
    super(message);
    this.name = "ArgumentError";
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${JSON.stringify(this.invalidValue)}`;
  }
}
