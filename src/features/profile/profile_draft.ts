// The profile page edits a copy of the user's fields; the copy is written only on a confirmed save,
// and the user document's next snapshot brings it to every reader.

import type { Container } from "@/base/container";
import type { Language } from "@/core/i18n/language";
import type { UserModel } from "@/domain/models/user";

export interface ProfileDraft {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  /** Only an explicit choice (or the stored zone) is sent. */
  readonly timeZone: string | undefined;
  readonly locale: Language | undefined;
}

export function draftOf(user: UserModel): ProfileDraft {
  return {
    email: user.email,
    firstName: user.firstName,
    lastName: user.lastName,
    timeZone: user.timeZone,
    locale: user.locale as Language | undefined,
  };
}

/** Whether the page holds edits a save would send (the language previews on its own). */
export function hasUnsavedEdits(original: ProfileDraft, draft: ProfileDraft): boolean {
  return (
    original.firstName !== draft.firstName ||
    original.lastName !== draft.lastName ||
    original.timeZone !== draft.timeZone
  );
}

/** The fields a save sends, in order; the time zone only when there is one. */
export function profileUpdate(draft: ProfileDraft): Record<string, string> {
  const update: Record<string, string> = { firstName: draft.firstName, lastName: draft.lastName };
  if (draft.timeZone !== undefined) update.timeZone = draft.timeZone;
  if (draft.locale !== undefined) update.locale = draft.locale;
  return update;
}

/** Merges the draft into users/{uid} of the signed-in account; never creates the document. */
export async function updateProfile(c: Container, draft: ProfileDraft): Promise<void> {
  const uid = c.platform.auth.currentUser?.uid;
  if (!uid) throw new Error("No signed-in user to update the profile of");
  const store = c.platform.firestore;
  await store.updateDoc(store.doc("users", uid), profileUpdate(draft));
}

/** Names and the e-mail need three characters, blanks counted. */
export function validateProfileText(text: string): string | null {
  return text.length < 3 ? "profile.validation.less3" : null;
}

export function timeZoneNames(): string[] {
  try {
    return Intl.supportedValuesOf("timeZone");
  } catch {
    return ["UTC"];
  }
}
