// What a document id may be, as the back end takes it: a text read from a link, a notification or
// a page's arguments that is none would make a path naming another document, or none at all.

/** The longest document id the back end takes, in UTF-8 bytes. */
export const maxDocumentIdBytes = 1500;

/** A segment the back end refuses as an id: a dot segment, or a reserved "__x__". */
export function isReservedSegment(segment: string): boolean {
  return segment === "." || segment === ".." || /^__.*__$/.test(segment);
}

/** One path segment, neither a dot segment nor reserved, of at most 1500 bytes. */
export function isDocumentId(text: string): boolean {
  return (
    text !== "" &&
    !text.includes("/") &&
    !isReservedSegment(text) &&
    new TextEncoder().encode(text).length <= maxDocumentIdBytes
  );
}
