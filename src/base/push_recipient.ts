// Whom a push is for. The back end names the user on every push it sends; a phone another user
// has signed in on since still holds the token (its deletion may have failed at a sign-out), so it
// drops every push that names someone else, and shows nothing of it.

/** The data key naming the user a push is for. */
export const pushRecipientKey = "recipientId";

/**
 * Whether the push is for `uid`, the user signed in now (null: nobody). A push naming nobody (an
 * earlier back end's, or a plain notification) is.
 */
export function isPushFor(data: Readonly<Record<string, unknown>>, uid: string | null): boolean {
  const recipient = data[pushRecipientKey];
  if (typeof recipient !== "string" || recipient === "") return true;
  return recipient === uid;
}
