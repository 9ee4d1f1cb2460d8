// Two small text tests used across features, where an empty text never counts as a match.

export function equalsNonEmpty(a: string, b: string): boolean {
  return a !== "" && b !== "" && a === b;
}

export function containsNonEmpty(text: string, texts: Iterable<string>): boolean {
  if (text === "") return false;
  for (const item of texts) if (item === text) return true;
  return false;
}
