// The tolerant reading of a document's list of entries (a trigger's places, an event type's form
// fields): one unreadable entry costs that entry, counted and reported once, instead of the whole
// document.

import { FormatException } from "@/base/errors";
import { copyMap, field, isMap, type JsonMap, typeName } from "@/base/json_read";
import { toTextForm } from "@/base/text_forms";
import type { ModelContext } from "@/domain/models/model_context";

/** One kind of list the tolerant reader handles. */
export interface TolerantListMember {
  /** The key of the list ("locations"). */
  readonly listKey: string;
  /** The key that receives the number of unreadable entries ("unreadableLocationsCount"). */
  readonly countKey: string;
  /** Reads one entry only to see that it reads; throws when it does not. */
  readonly check: (entry: JsonMap, ctx: ModelContext) => unknown;
  /** Sends the once-per-key report of an unreadable entry (or of the whole field). */
  readonly report: (
    ctx: ModelContext,
    entryKey: string,
    error: unknown,
    ownerId: string,
    stack: unknown,
  ) => void;
  /** A look at each entry map before it is checked (reports that do not drop the entry). */
  readonly inspect?: (entry: JsonMap, ctx: ModelContext) => void;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/**
 * A copy of `map` whose list holds only the entries that read (as text-keyed copies, in order)
 * and whose count key holds how many did not. A list field of another kind reads as an empty list
 * counted once; a missing one as an empty list, nothing reported. Never throws for an entry.
 */
export function readTolerantList(
  member: TolerantListMember,
  map: JsonMap,
  ownerId: string,
  ctx: ModelContext,
): JsonMap {
  const copy = copyMap(map);
  const raw = field(map, member.listKey);
  if (raw === null) {
    copy[member.listKey] = [];
    copy[member.countKey] = 0;
    return copy;
  }
  if (!Array.isArray(raw)) {
    const error = new FormatException(`${member.listKey} is ${typeName(raw)}, expected List`);
    member.report(ctx, `${member.listKey}_field`, error, ownerId, error.stack ?? null);
    copy[member.listKey] = [];
    copy[member.countKey] = 1;
    return copy;
  }
  const kept: JsonMap[] = [];
  let unreadable = 0;
  raw.forEach((item, j) => {
    if (!isMap(item)) {
      const error = new FormatException(`${member.listKey}[${j}] is not a Map`);
      member.report(ctx, `index_${j}`, error, ownerId, error.stack ?? null);
      unreadable++;
      return;
    }
    const entry = copyMap(item);
    member.inspect?.(entry, ctx);
    try {
      member.check(entry, ctx);
      kept.push(entry);
    } catch (error) {
      const id = field(entry, "id");
      member.report(ctx, id === null ? `index_${j}` : toTextForm(id), error, ownerId, stackOf(error));
      unreadable++;
    }
  });
  copy[member.listKey] = kept;
  copy[member.countKey] = unreadable;
  return copy;
}

/** A document's "id" as the text its reports are keyed by; "unknown" without one. */
export function reportIdOf(map: JsonMap): string {
  const id = field(map, "id");
  return id === null ? "unknown" : toTextForm(id);
}
