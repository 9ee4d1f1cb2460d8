// Reading written enumeration texts in records: an unknown or missing text fails the read with an
// invalid-argument error that names the value and lists the supported texts.

import { ArgumentError } from "@/base/errors";
import { toTextForm } from "@/base/text_forms";
import type { WrittenForm } from "@/domain/models/enums/enum_support";

export function readWire<V extends string>(form: WrittenForm<V, string | undefined>, text: unknown): V {
  const value = form.read(text);
  if (value === undefined) {
    throw new ArgumentError(
      `${toTextForm(text)} is not a valid ${form.enumeration.typeName}; supported: ${form.allTexts.join(", ")}`,
    );
  }
  return value;
}

/** The documents' own texts: exact match, no fallback; a missing value and an unknown one fail apart. */
export function decodeEnum<V extends string>(form: WrittenForm<V, string | undefined>, value: unknown): V {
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
