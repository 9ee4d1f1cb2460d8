// Drops unreadable location entries from a trigger map before it is read, so one bad location
// does not hide the whole trigger. Each dropped entry is reported once per trigger and entry.

import { FormatException } from "@/base/errors";
import { toTextForm } from "@/base/text_forms";
import type { ModelContext } from "@/domain/models/document_model";
import { Location } from "@/domain/models/location";
import { copyMap, field, isMap, type JsonMap, typeName } from "@/base/json_read";

const locationParseKind = "trigger_location_parse";

export function reportLocationParseOnce(
  ctx: ModelContext,
  error: unknown,
  entryKey: string,
  triggerId: string,
  stack: unknown,
): void {
  ctx.reportOnce(locationParseKind, `${triggerId}::${entryKey}`, () => {
    ctx.recordEntityError({
      entity: "location",
      documentId: entryKey,
      orgId: null,
      divId: null,
      execId: null,
      error,
      stack,
    });
  });
}

/** A copy of the map with "locations" holding the readable entries and their unreadable count. */
export function cleanUpTriggerLocations(map: JsonMap, ctx: ModelContext): JsonMap {
  const rawId = field(map, "id");
  const triggerId = rawId === null ? "unknown" : toTextForm(rawId);
  const copy = copyMap(map);
  const raw = field(map, "locations");
  if (raw === null) {
    copy["locations"] = [];
    copy["unreadableLocationsCount"] = 0;
    return copy;
  }
  if (!Array.isArray(raw)) {
    const error = new FormatException(`locations is ${typeName(raw)}, expected List`);
    reportLocationParseOnce(ctx, error, "locations_field", triggerId, error.stack ?? null);
    copy["locations"] = [];
    copy["unreadableLocationsCount"] = 1;
    return copy;
  }
  const kept: JsonMap[] = [];
  let unreadable = 0;
  raw.forEach((entry, n) => {
    if (!isMap(entry)) {
      const error = new FormatException(`locations[${n}] is not a Map`);
      reportLocationParseOnce(ctx, error, `index_${n}`, triggerId, error.stack ?? null);
      unreadable++;
      return;
    }
    const location = copyMap(entry);
    try {
      Location.fromJson(location, ctx);
      kept.push(location);
    } catch (error) {
      const id = field(location, "id");
      const entryKey = id === null ? `index_${n}` : toTextForm(id);
      reportLocationParseOnce(
        ctx,
        error,
        entryKey,
        triggerId,
        error instanceof Error ? (error.stack ?? null) : null,
      );
      unreadable++;
    }
  });
  copy["locations"] = kept;
  copy["unreadableLocationsCount"] = unreadable;
  return copy;
}
