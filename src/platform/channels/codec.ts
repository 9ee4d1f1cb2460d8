// Values cross a channel (or a context boundary) as copies of the standard message types: null,
// flags, numbers, texts, byte arrays, lists and maps with text keys. Anything else is refused, as
// the platform's codec would.

import { isPlainObject } from "@/base/json_read";

export function copyMessageValue(value: unknown, path = "value"): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      return value;
    case "bigint":
      return value;
    default:
      break;
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((v, i) => copyMessageValue(v, `${path}[${i}]`));
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value)
      out.set(copyMessageValue(k, `${path} key`), copyMessageValue(v, `${path}.${String(k)}`));
    return out;
  }
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyMessageValue(v, `${path}.${k}`);
    return out;
  }
  throw new TypeError(
    `Invalid argument: ${path} cannot be sent over a channel (${Object.prototype.toString.call(value)})`,
  );
}
