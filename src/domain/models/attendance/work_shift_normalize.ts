// Lenient clean-up of the work shift and address maps of the time tracker's work journeys, so
// that the strict readers accept whatever usable values are present. Only absent keys get
// defaults: a key present with null keeps null (the strict reader then fails on it).

import { toTextForm } from "@/base/text_forms";
import { type JsonMap, copyMap, has, isMap, mapEntries } from "@/base/json_read";
import { FieldTypeError } from "@/domain/models/record";

function putIfAbsent(map: JsonMap, key: string, value: unknown): void {
  if (!has(map, key)) map[key] = value;
}

function normalizeDay(value: unknown): JsonMap {
  // A day that is no map, such as null, becomes an inactive day with empty times and null breaks
  // instead of being dropped, so its day key survives.
  const day = isMap(value) ? copyMap(value) : {};
  putIfAbsent(day, "isActive", false);
  putIfAbsent(day, "breakTime", null);
  putIfAbsent(day, "startTime", "");
  putIfAbsent(day, "endTime", "");
  putIfAbsent(day, "startBreakTime", null);
  return day;
}

function normalizeWeek(item: unknown): unknown {
  // An item that is no map stays in the list as it is: it still counts towards weekCount and is
  // left to the strict reader.
  if (!isMap(item)) return item;
  const week = copyMap(item);
  const days: JsonMap = {};
  const rawDays = week["days"];
  if (isMap(rawDays)) {
    for (const [key, value] of mapEntries(rawDays)) days[key] = normalizeDay(value);
  }
  // Set without an absence check, unlike the fields below: null or a list under "days" also ends
  // as an empty map.
  week["days"] = days;
  putIfAbsent(week, "week", 1);
  putIfAbsent(week, "totalHours", 0);
  return week;
}

export function normalizeWorkShiftJson(raw: JsonMap | Map<unknown, unknown>): JsonMap {
  const shift = copyMap(raw);
  const rawRecurrence = shift["recurrence"];
  const recurrence = isMap(rawRecurrence) ? copyMap(rawRecurrence) : {};
  const rawWeeks = recurrence["weeks"];
  const weeks = Array.isArray(rawWeeks) ? rawWeeks.map(normalizeWeek) : [];
  recurrence["weeks"] = weeks;
  putIfAbsent(recurrence, "totalShiftHours", 0);
  shift["recurrence"] = recurrence;

  putIfAbsent(shift, "id", "");
  // Derived only when the key is absent: three weeks give 3, no weeks give 1. A count already
  // present stays, even if it differs from the list.
  putIfAbsent(shift, "weekCount", weeks.length === 0 ? 1 : weeks.length);

  const rawDays = shift["daysOfWeek"];
  shift["daysOfWeek"] = Array.isArray(rawDays)
    ? rawDays.map((d, i) => {
        // A list that is present must hold real numbers: the text "3" or NaN throws with its
        // index, while a value that is no list just gives an empty one.
        if (typeof d !== "number" || !Number.isFinite(d)) {
          throw new FieldTypeError(`daysOfWeek[${i}]`, "a finite number", d);
        }
        // Fractions are cut towards zero, so 2.9 gives 2; -0.5 would give -0, which `|| 0` turns
        // into plain 0.
        return Math.trunc(d) || 0;
      })
    : [];

  putIfAbsent(shift, "timeZone", "");
  putIfAbsent(shift, "name", "");
  putIfAbsent(shift, "regulationName", "");
  // The default must be one of the texts in workShiftTypeForm, which has no empty text.
  putIfAbsent(shift, "type", "fixed");
  putIfAbsent(shift, "organizationId", "");
  return shift;
}

const addressTextKeys = ["id", "address", "city", "region", "country", "zip", "organizationId"] as const;

export function normalizeAddressJson(raw: JsonMap | Map<unknown, unknown>): JsonMap {
  const address = copyMap(raw);
  const rawLocation = address["location"];
  const formerPosition = isMap(rawLocation) ? copyMap(rawLocation)["position"] : undefined;
  // the location keeps only a usable position, nothing else
  const location: JsonMap = {};
  if (isMap(formerPosition)) {
    const position = copyMap(formerPosition);
    // Both coordinates must already be numbers; with "lat" as text or "lon" missing, the location
    // ends as an empty map.
    if (typeof position["lat"] === "number" && typeof position["lon"] === "number") {
      location["position"] = position;
    }
  }
  address["location"] = location;
  for (const key of addressTextKeys) {
    const value = address[key];
    if (typeof value === "string") continue;
    // Here null counts as missing, unlike in putIfAbsent; other values that are not text, such as
    // a numeric zip, are converted.
    address[key] = value === null || value === undefined ? "" : toTextForm(value);
  }
  return address;
}
