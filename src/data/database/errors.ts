/** A failure of the row mapping or of the integrity check of the typed tables. */
export class InvalidDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InvalidDataError";
  }
}
