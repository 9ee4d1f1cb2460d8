// A device's push token is the user's who registered it last. A phone shared by two users keeps its
// token when the first user's sign-out could not delete it; once the next user registers it, the
// back end takes it off every other user's list, so the first user's pushes no longer reach that
// phone. Who holds each token is kept apart (push_token_owners/{sha256(token)}, which no access rule
// names), so a registration reads one document; a token no record names yet (registered before it
// was kept) is looked for in every user's list once.

import type { DocumentData } from "@/platform/firestore/document_store";
import { sha256Hex } from "@/backend/store/digest";
import type { ServerView } from "@/backend/store/server_store";
import { pushTokensCollection } from "./push_sender";

export const pushTokenOwners = "push_token_owners";

const ownerPath = (token: string) => `${pushTokenOwners}/${sha256Hex(token)}`;

/** The user whose token list is at `path`; null for any other document. */
export function pushTokensUserOf(path: string): string | null {
  const [collection, uid, ...rest] = path.split("/");
  return collection === pushTokensCollection && uid !== undefined && uid !== "" && rest.length === 0
    ? uid
    : null;
}

/** The distinct tokens of a token list. */
function tokensIn(doc: Readonly<DocumentData> | null): Set<string> {
  const out = new Set<string>();
  const entries = doc?.["tokens"];
  if (!Array.isArray(entries)) return out;
  for (const entry of entries) {
    const token = (entry as { token?: unknown } | null)?.token;
    if (typeof token === "string" && token !== "") out.add(token);
  }
  return out;
}

/** The other users whose lists hold the token. */
function otherHolders(docs: ServerView, token: string, uid: string): string[] {
  const owner = docs.peek(ownerPath(token))?.["uid"];
  if (typeof owner === "string") return owner === uid ? [] : [owner];
  return docs
    .views(pushTokensCollection)
    .filter((d) => d.id !== uid && tokensIn(d.data).has(token))
    .map((d) => d.id);
}

/**
 * `uid`'s list was written (`before` to `after`): each token new in it becomes hers alone, taken off
 * every other user's list.
 */
export function claimPushTokens(
  docs: ServerView,
  uid: string,
  before: Readonly<DocumentData> | null,
  after: Readonly<DocumentData> | null,
): void {
  const had = tokensIn(before);
  for (const token of tokensIn(after)) {
    if (had.has(token)) continue;
    for (const holder of otherHolders(docs, token, uid)) {
      const path = `${pushTokensCollection}/${holder}`;
      const list = docs.get(path);
      const entries = list?.["tokens"];
      if (list === null || !Array.isArray(entries)) continue;
      const kept = entries.filter((e) => (e as { token?: unknown } | null)?.token !== token);
      if (kept.length !== entries.length) docs.set(path, { ...list, tokens: kept });
    }
    docs.set(ownerPath(token), { uid, token });
  }
}
