// The holiday that applies to an organisation on a day, combined as the app's holidays screen and
// alarm cache combine them: the organisation's active holidays, and the public holidays of the
// country the first of them names; on a date with both, the public holiday wins.

import type { DocumentData } from "@/platform/firestore/document_store";
import type { ServerView } from "@/backend/store/server_docs";

export const publicHolidaysPath = "holidays";
export const organizationHolidaysOf = (org: string) => `organizations/${org}/holidays`;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function isMap(value: unknown): value is Readonly<DocumentData> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A document's "id", or its document id when it has none (or a null one). */
function idOf(docId: string, data: Readonly<DocumentData>): string {
  return typeof data["id"] === "string" ? data["id"] : docId;
}

/** In document id order, as the database answers a query. */
function byId<T extends { readonly id: string }>(docs: readonly T[]): T[] {
  return [...docs].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * The id of the holiday on the day of date key `key` ("yyyy-MM-dd"): the public holiday's, or the
 * organisation holiday document's (not its embedded holiday's); null when none applies. An
 * optional holiday applies as an irrenunciable one does: the day is a holiday either way, and a
 * worker who works it marks it as any day.
 */
export function holidayIdOn(docs: ServerView, org: string, key: string): string | null {
  const own = byId(docs.views(organizationHolidaysOf(org)))
    .filter((d) => d.data["active"] === true)
    .map((d) => ({ id: idOf(d.id, d.data), holiday: isMap(d.data["holiday"]) ? d.data["holiday"] : {} }));
  const country = own.map((h) => text(h.holiday["country"]).trim()).find((c) => c !== "") ?? null;
  if (country !== null) {
    // Of two public holidays on one date, the later read replaces the earlier.
    const found = byId(docs.matching(publicHolidaysPath, "country", country))
      .filter((d) => text(d.data["date"]) === key)
      .at(-1);
    if (found !== undefined) return idOf(found.id, found.data);
  }
  // Of two organisation holidays on one date, the first counts.
  const first = own.find((h) => text(h.holiday["date"]) === key);
  return first?.id ?? null;
}
