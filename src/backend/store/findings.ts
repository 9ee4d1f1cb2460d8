// Findings (`Finding`, in the store's interface) answered in memory: by the embedded store's field
// indexes and a look at each document, as a hosted store's indexed query would answer them.

import type { DocumentData } from "@/platform/firestore/document_store";
import { storedTime } from "@/backend/store/server_docs";
import {
  idOf,
  parentOf,
  textAt,
  type FindFilter,
  type Finder,
  type Finding,
  type ServerView,
} from "@/backend/store/server_store";

function valueAt(data: Readonly<DocumentData>, field: string): unknown {
  let current: unknown = data;
  for (const key of field.split(".")) {
    if (current === null || typeof current !== "object") return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/** Whether the document passes the filter, as a hosted query judges it. */
export function passes(data: Readonly<DocumentData>, filter: FindFilter): boolean {
  if ("equals" in filter) return textAt(data, filter.field.split(".")) === filter.equals;
  if ("oneOf" in filter) {
    const text = textAt(data, filter.field.split("."));
    return text !== undefined && filter.oneOf.includes(text);
  }
  if ("containsAnyOf" in filter) {
    const list = valueAt(data, filter.field);
    return Array.isArray(list) && list.some((v) => typeof v === "number" && filter.containsAnyOf.includes(v));
  }
  const at = storedTime(valueAt(data, filter.field));
  return at !== null && !at.isAfter(filter.atOrBefore);
}

/** Whether a document at `path` with `data` is one the finding finds. */
export function isFound(finding: Finding, path: string, data: Readonly<DocumentData>): boolean {
  const collection = parentOf(path);
  const inCollection =
    finding.group === true ? idOf(collection) === finding.collection : collection === finding.collection;
  return inCollection && (finding.where ?? []).every((f) => passes(data, f));
}

/**
 * Findings answered over the embedded store's own view: a text filter by its field index, the rest
 * by a look at each document. A group is looked for under each organisation, where the back end
 * keeps every collection it finds by group.
 */
export function viewFinder(docs: ServerView): Finder {
  const pathsIn = (collection: string, where: readonly FindFilter[]): string[] => {
    const text = where.find((f) => "equals" in f || "oneOf" in f);
    const candidates =
      text === undefined
        ? docs.views(collection)
        : ("equals" in text ? [text.equals] : "oneOf" in text ? text.oneOf : []).flatMap((value) =>
            docs.matching(collection, text.field, value),
          );
    return candidates.filter((d) => where.every((f) => passes(d.data, f))).map((d) => d.path);
  };
  return {
    find: (finding) => {
      const where = finding.where ?? [];
      const collections =
        finding.group === true
          ? docs.views("organizations").map((o) => `${o.path}/${finding.collection}`)
          : [finding.collection];
      return Promise.resolve(collections.flatMap((c) => pathsIn(c, where)).sort());
    },
  };
}
