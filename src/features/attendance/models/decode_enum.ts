// Enumeration texts of the attendance documents: exact match, no fallback.
import { ArgumentError } from "@/base/errors";
import type { WrittenForm } from "@/domain/models/enums";

/**
 * Reads a document value through the given form and throws ArgumentError when it is null,
 * undefined or unknown to the form; both messages list the form's texts in their own order.
 */
export function decodeEnum<V extends string>(form: WrittenForm<V, string>, value: unknown): V {
  const supported = form.allTexts.join(", ");
  if (value === null || value === undefined) {
    throw new ArgumentError(`A value must be provided. Supported values: ${supported}`);
  }
  const found = form.read(value);
  if (found === undefined) {
    throw new ArgumentError(`\`${String(value)}\` is not one of the supported values: ${supported}`);
  }
  return found;
}
