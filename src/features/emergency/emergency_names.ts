// How emergency documents name people, and how a resolution's outcome is shown. The back end
// sometimes writes the texts "undefined" or "null" for a missing name part: those never show.

import { isMap, copyMap } from "@/base/json_read";
import { tk } from "@/core/i18n/translation_keys";

/** A text whose trimmed form is not empty, trimmed; anything else is null. */
export function trimmedTextOrNull(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

const placeholderWords = new Set(["undefined", "null"]);

function isPlaceholder(part: string): boolean {
  const words = part
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== "");
  return words.length > 0 && words.every((w) => placeholderWords.has(w));
}

/** The parts trimmed, the empty and placeholder ones dropped, the rest joined with one space. */
export function joinNonEmptyWords(
  first: string | null | undefined,
  second: string | null | undefined,
): string {
  return [first ?? "", second ?? ""]
    .map((part) => part.trim())
    .filter((part) => part !== "" && !isPlaceholder(part))
    .join(" ");
}

const textOrEmpty = (value: unknown): string => (typeof value === "string" ? value : "");

/** A person map's name: "name", else first and last name joined, else "fullname"; null for none. */
export function personDisplayName(value: unknown): string | null {
  if (!isMap(value)) return null;
  const person = copyMap(value);
  const name = trimmedTextOrNull(person["name"]);
  if (name !== null) return name;
  const joined = joinNonEmptyWords(textOrEmpty(person["firstName"]), textOrEmpty(person["lastName"]));
  if (joined !== "") return joined;
  return trimmedTextOrNull(person["fullname"]);
}

/** The app's words for the known closing outcomes. */
export const resolutionOutcomeKeys: Readonly<Record<string, string>> = {
  safe: tk("emergency.resolve.outcome.safe"),
  assisted: tk("emergency.resolve.outcome.assisted"),
  transferred: tk("emergency.resolve.outcome.transferred"),
  other: tk("emergency.resolve.outcome.other"),
  selfSafe: tk("emergency.resolve.outcome.selfSafe"),
  falseAlarm: tk("emergency.resolve.outcome.falseAlarm"),
  helped: tk("emergency.resolve.outcome.helped"),
};

/** A known outcome in the app's words; any other outcome as it was written, trimmed. */
export function resolutionOutcomeLabel(outcome: string, translate: (key: string) => string): string {
  const trimmed = outcome.trim();
  if (trimmed === "") return "";
  const key = Object.prototype.hasOwnProperty.call(resolutionOutcomeKeys, trimmed)
    ? resolutionOutcomeKeys[trimmed]
    : undefined;
  return key === undefined ? trimmed : translate(key);
}

/** What naming the person in danger reads of an incident's subject. */
export interface NamedEmergencyPerson {
  readonly kind: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly externalId: string | null;
  readonly source: string | null;
}

/**
 * The person in danger's name: first and last name joined, else for an external person the
 * external id, else the source; the empty text when there is none.
 */
export function personDisplayNameWithExternal(person: NamedEmergencyPerson): string {
  const joined = joinNonEmptyWords(person.firstName, person.lastName);
  if (joined !== "") return joined;
  if (person.kind !== "externalPerson") return "";
  const externalId = (person.externalId ?? "").trim();
  if (externalId !== "") return externalId;
  return (person.source ?? "").trim();
}
