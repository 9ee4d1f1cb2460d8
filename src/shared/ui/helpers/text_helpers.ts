// Accent-insensitive search, blank checks and the clock and duration texts screens share.

import { DateTime, Duration } from "@/base/date_time";
import { padNumberText } from "@/core/i18n/formats";

/** The lower-case accented letters searches treat as their plain letter; others (ý, ÿ, ø) stay. */
export const accentFoldingTable: Readonly<Record<string, string>> = {
  à: "a",
  á: "a",
  â: "a",
  ã: "a",
  ä: "a",
  ç: "c",
  è: "e",
  é: "e",
  ê: "e",
  ë: "e",
  ì: "i",
  í: "i",
  î: "i",
  ï: "i",
  ñ: "n",
  ò: "o",
  ó: "o",
  ô: "o",
  õ: "o",
  ö: "o",
  ù: "u",
  ú: "u",
  û: "u",
  ü: "u",
};

let foldPattern: RegExp | undefined;

/** Trimmed, lower case, accents of the table folded. Decomposed accents (e + U+0301) are left as they are. */
export function normalizeSearchText(text: string): string {
  foldPattern ??= new RegExp(`[${Object.keys(accentFoldingTable).join("")}]`, "g");
  return text
    .trim()
    .toLowerCase()
    .replace(foldPattern, (ch) => accentFoldingTable[ch]);
}

/** The entries whose label contains the query, accents and case aside; all of them for a blank query. */
export function filterBySearch<T>(
  entries: readonly T[],
  query: string,
  label: (entry: T) => string,
): readonly T[] {
  const q = normalizeSearchText(query);
  if (q === "") return entries;
  return entries.filter((e) => normalizeSearchText(label(e)).includes(q));
}

export function isNotBlank(text: string | null | undefined): text is string {
  return typeof text === "string" && text.trim() !== "";
}

/** "07:05": the local hour and minute of the given instant (the device's now by default). */
export function formatLocalTimeHm(now: DateTime = DateTime.fromDate(new Date())): string {
  const local = now.toLocal();
  return `${String(local.hour).padStart(2, "0")}:${String(local.minute).padStart(2, "0")}`;
}

/** "00:04:59", "123:00:00": the duration's text up to its seconds, padded to 8 characters, never cut. */
export const formatDurationHms: (duration: Duration) => string = padNumberText;

/**
 * Time left before a trigger with a cooldown may run again, by the device clock; none without a
 * cooldown or a last event. Zero or negative once the cooldown has passed.
 */
export function remainingCooldown(
  cooldownMinutes: number,
  lastEventAt: DateTime | null | undefined,
  now: DateTime = DateTime.fromDate(new Date()),
): Duration | undefined {
  if (!(cooldownMinutes > 0) || !lastEventAt) return undefined;
  return lastEventAt.add(Duration.fromMinutes(cooldownMinutes)).difference(now);
}
