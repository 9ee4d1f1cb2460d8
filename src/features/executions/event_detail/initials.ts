// The initials an event's author is drawn with on the event map.

import type { UserProfileData } from "@/domain/models/user";

/** The first character (a whole code point) in upper case. */
function initialOf(text: string): string {
  const first = text.codePointAt(0);
  return first === undefined ? "" : String.fromCodePoint(first).toUpperCase();
}

/**
 * The first and last name's initials; when both are blank, those of the display name's first and
 * last words; "?" when there is nothing to take them from.
 */
export function initialsOf(
  firstName: string | null | undefined,
  displayName: string | null | undefined,
  lastName: string | null | undefined,
): string {
  const fromNames = initialOf(firstName?.trim() ?? "") + initialOf(lastName?.trim() ?? "");
  if (fromNames !== "") return fromNames;
  const words = (displayName ?? "")
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) return "?";
  return initialOf(words[0]) + (words.length > 1 ? initialOf(words[words.length - 1]) : "");
}

export function initialsAvatarFor(profile: UserProfileData): string {
  return initialsOf(profile.firstName, profile.displayName, profile.lastName);
}
