// Beacon UUID text: stored and compared trimmed, upper case and dashed 8-4-4-4-12.

const uuidPattern = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

/** Regroups only when exactly 32 characters remain without dashes; the characters are not checked. */
export function normalizeBeaconUuid(text: string): string {
  const upper = text.trim().toUpperCase();
  if (upper === "") return upper;
  const bare = upper.replace(/-/g, "");
  if (bare.length !== 32) return upper;
  return [bare.slice(0, 8), bare.slice(8, 12), bare.slice(12, 16), bare.slice(16, 20), bare.slice(20)].join(
    "-",
  );
}

export function isValidBeaconUuid(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return false;
  return uuidPattern.test(normalizeBeaconUuid(text));
}

/** The valid normalised UUIDs, each once, in first-seen order. */
export function uniqueValidBeaconUuids(texts: readonly string[]): string[] {
  const kept = new Set<string>();
  for (const text of texts) {
    const uuid = normalizeBeaconUuid(text);
    if (uuidPattern.test(uuid)) kept.add(uuid);
  }
  return [...kept];
}
