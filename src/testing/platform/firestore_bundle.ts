// Builds a Firestore bundle, the one way to give the SDK documents "from the server" without a
// network: `loadBundle` puts them in its cache as acknowledged server documents.
import { Timestamp } from "@/base/timestamp";

/**
 * Turns plain field values into the typed JSON form of Firestore values and joins them into one
 * length-prefixed string. `firestoreBundle` writes a metadata element first, then for each
 * document its own metadata followed by its content. `protoValue` and `protoFields` call each
 * other, so nested maps and arrays convert to any depth.
 */
type ProtoValue = Record<string, unknown>;

function protoValue(value: unknown): ProtoValue {
  if (value === null) return { nullValue: null };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "number") {
    // 3 becomes `{ integerValue: "3" }`, as text because proto JSON writes 64-bit integers that
    // way, and 1.5 becomes `{ doubleValue: 1.5 }`.
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  // Timestamps and arrays must be tested before the general object case, which would store them as
  // maps.
  if (value instanceof Timestamp)
    return { timestampValue: { seconds: value.seconds, nanos: value.nanoseconds } };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(protoValue) } };
  if (typeof value === "object")
    return { mapValue: { fields: protoFields(value as Record<string, unknown>) } };
  throw new Error(`No bundle form for ${String(value)}`);
}

function protoFields(map: Record<string, unknown>): Record<string, ProtoValue> {
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, protoValue(v)]));
}

function element(json: unknown): string {
  const text = JSON.stringify(json);
  // The prefix counts UTF-8 bytes, not characters: `{"a":"é"}` has 9 characters but gets the
  // prefix 10.
  return `${new TextEncoder().encode(text).length}${text}`;
}

/** A bundle holding `docs` (path to fields) of `projectId`'s default database, read at `seconds`. */
export function firestoreBundle(
  projectId: string,
  docs: Readonly<Record<string, Record<string, unknown>>>,
  seconds = 1_700_000_000,
): string {
  const time = { seconds, nanos: 0 };
  const root = `projects/${projectId}/databases/(default)/documents`;
  const body = Object.entries(docs)
    .map(
      ([path, fields]) =>
        element({ documentMetadata: { name: `${root}/${path}`, readTime: time, exists: true } }) +
        element({
          document: {
            name: `${root}/${path}`,
            fields: protoFields(fields),
            createTime: time,
            updateTime: time,
          },
        }),
    )
    .join("");
  // Built after the body because `totalBytes` measures it, yet placed in front of it.
  const metadata = element({
    metadata: {
      id: `seed-${seconds}`,
      createTime: time,
      version: 1,
      totalDocuments: Object.keys(docs).length,
      totalBytes: new TextEncoder().encode(body).length,
    },
  });
  return metadata + body;
}
