// The tolerant reading of a document's list of entries (a trigger's places, an event type's form
// fields): one unreadable entry costs that entry, counted and reported once, instead of the whole
// document.

import { FormatException } from "@/base/errors";
import { copyMap, field, isMap, type JsonMap, typeName } from "@/base/json_read";
import { toTextForm } from "@/base/text_forms";
import type { ModelContext } from "@/domain/models/model_context";

/** One kind of list the tolerant reader handles, whose entries read as `T`. */
export interface TolerantListMember<T> {
  /** The key of the list ("locations"). */
  readonly listKey: string;
  /** The key that receives the number of unreadable entries ("unreadableLocationsCount"). */
  readonly countKey: string;
  /** Reads one entry; throws when it does not read. */
  readonly read: (entry: JsonMap, ctx: ModelContext) => T;
  /**
   * Sends the once-per-key report of an unreadable entry (or of the whole field); `stack` is
   * only asked for when the report is sent.
   */
  readonly report: (
    ctx: ModelContext,
    entryKey: string,
    error: unknown,
    ownerId: string,
    stack: () => unknown,
  ) => void;
  /** A look at each entry map before it is read (reports that do not drop the entry). */
  readonly inspect?: (entry: JsonMap, ctx: ModelContext) => void;
}

/** What the tolerant reader gives. */
export interface TolerantList<T> {
  /** A copy of the map whose list holds the entry maps that read, and whose count key the rest. */
  readonly map: JsonMap;
  /** What those entries read as, in the same order. */
  readonly entries: T[];
}

function stackOf(error: unknown): () => string | null {
  return () => (error instanceof Error ? (error.stack ?? null) : null);
}

/**
 * Reads each entry of `map`'s list once, keeping the entries that read (as text-keyed maps, in
 * order) and counting those that do not. A list field of another kind reads as an empty list
 * counted once; a missing one as an empty list, nothing reported. Never throws for an entry.
 */
export function readTolerantList<T>(
  member: TolerantListMember<T>,
  map: JsonMap,
  ownerId: string,
  ctx: ModelContext,
): TolerantList<T> {
  const copy = map instanceof Map ? copyMap(map) : { ...map };
  const raw = field(map, member.listKey);
  const kept: JsonMap[] = [];
  const entries: T[] = [];
  let unreadable = 0;
  if (Array.isArray(raw)) {
    raw.forEach((item, j) => {
      if (!isMap(item)) {
        const error = new FormatException(`${member.listKey}[${j}] is not a Map`);
        member.report(ctx, `index_${j}`, error, ownerId, stackOf(error));
        unreadable++;
        return;
      }
      // the reading leaves its input as it is, so a plain entry needs no copy
      const entry = item instanceof Map ? copyMap(item) : item;
      member.inspect?.(entry, ctx);
      try {
        entries.push(member.read(entry, ctx));
        kept.push(entry);
      } catch (error) {
        const id = field(entry, "id");
        member.report(ctx, id === null ? `index_${j}` : toTextForm(id), error, ownerId, stackOf(error));
        unreadable++;
      }
    });
  } else if (raw !== null) {
    const error = new FormatException(`${member.listKey} is ${typeName(raw)}, expected List`);
    member.report(ctx, `${member.listKey}_field`, error, ownerId, stackOf(error));
    unreadable = 1;
  }
  copy[member.listKey] = kept;
  copy[member.countKey] = unreadable;
  return { map: copy, entries };
}

/**
 * `list`'s map with the read entries in place of their maps: what a record whose list field is
 * `readBefore` reads.
 */
export function withReadEntries<T>(member: TolerantListMember<T>, list: TolerantList<T>): JsonMap {
  return { ...list.map, [member.listKey]: list.entries };
}

/** A document's "id" as the text its reports are keyed by; "unknown" without one. */
export function reportIdOf(map: JsonMap): string {
  const id = field(map, "id");
  return id === null ? "unknown" : toTextForm(id);
}
