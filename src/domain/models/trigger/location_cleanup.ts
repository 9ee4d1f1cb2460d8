// Reads a trigger map's locations one by one before the rest is read, so one bad location does
// not hide the whole trigger. Each dropped entry is reported once per trigger and entry.

import type { ModelContext } from "@/domain/models/document_model";
import { Location } from "@/domain/models/location";
import type { JsonMap } from "@/base/json_read";
import {
  readTolerantList,
  reportIdOf,
  withReadEntries,
  type TolerantListMember,
} from "@/domain/models/misc/tolerant_list";

const locationParseKind = "trigger_location_parse";

export function reportLocationParseOnce(
  ctx: ModelContext,
  error: unknown,
  entryKey: string,
  triggerId: string,
  stack: () => unknown,
): void {
  ctx.reportOnce(locationParseKind, `${triggerId}::${entryKey}`, () => {
    ctx.recordEntityError({
      entity: "location",
      documentId: entryKey,
      orgId: null,
      divId: null,
      execId: null,
      error,
      stack: stack(),
    });
  });
}

const triggerLocations: TolerantListMember<Location> = {
  listKey: "locations",
  countKey: "unreadableLocationsCount",
  read: (entry, ctx) => Location.fromJson(entry, ctx),
  report: (ctx, entryKey, error, triggerId, stack) =>
    reportLocationParseOnce(ctx, error, entryKey, triggerId, stack),
};

/** A copy of the map with "locations" holding the readable entries and their unreadable count. */
export function parseTriggerLocations(map: JsonMap, triggerId: string, ctx: ModelContext): JsonMap {
  return readTolerantList(triggerLocations, map, triggerId, ctx).map;
}

/**
 * The map a trigger record reads: "locations" holds the locations already read (its field is
 * `readBefore`), reports keyed by the map's own "id" ("unknown" without one).
 */
export function cleanUpTriggerLocations(map: JsonMap, ctx: ModelContext): JsonMap {
  return withReadEntries(triggerLocations, readTolerantList(triggerLocations, map, reportIdOf(map), ctx));
}
