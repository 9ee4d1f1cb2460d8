// The claims an account's token carries, from the document that assigns them: users_access/{uid}
// holds {"org": {id: level}, "div": {id: level}} and, for an account over every user, "pk": 1.
// A change is set on the account and moves users/{uid}.updatedAccessAt, so that the app refreshes
// its token and the rules see the change at once.

import { isPlainObject } from "@/base/json_read";
import { stamp } from "@/backend/store/server_docs";
import type { ServerView } from "@/backend/store/server_store";

export const accessCollection = "users_access";

const LEVELS = new Set(["o", "a", "e", "r", "u"]);

function levels(value: unknown): Record<string, string> {
  if (!isPlainObject(value)) return {};
  const out: Record<string, string> = {};
  for (const [id, level] of Object.entries(value))
    if (typeof level === "string" && LEVELS.has(level)) out[id] = level;
  return out;
}

/** The claims of an access document (none for a removed one); levels that are not access letters are left out. */
export function claimsOfAccess(access: Readonly<Record<string, unknown>> | null): Record<string, unknown> {
  if (access === null) return {};
  const org = levels(access["org"]);
  const div = levels(access["div"]);
  const claims: Record<string, unknown> = {};
  if (Object.keys(org).length > 0) claims["org"] = org;
  if (Object.keys(div).length > 0) claims["div"] = div;
  if (access["pk"] === 1) claims["pk"] = 1;
  return claims;
}

/** Where an account's claims are set. */
export interface ClaimsSetter {
  setClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
}

/** Tells the user's app that its access changed (a user without a document has no app to tell). */
export function markAccessChanged(docs: ServerView, uid: string): void {
  if (docs.peek(`users/${uid}`) === null) return;
  docs.merge(`users/${uid}`, { updatedAccessAt: stamp(docs.now()) });
}
