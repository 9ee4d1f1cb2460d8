// The wizard pages' rules, apart from their drawing: the template groups and their expansion, the
// form step's Continue, the task's start and zone, the review's texts and the place picker's search.

import { normalizeSearchText, searchTextIncludes } from "@/base/search_text";
import type { DateTime } from "@/base/date_time";
import { componentsInZone } from "@/base/time_zone";
import type { LocationType } from "@/domain/models/enums";
import type { ComponentTypes } from "@/domain/models/enums";
import type { EventType } from "@/domain/models/event/event_type";
import { FormComponent } from "@/domain/models/event/form_component";
import type { Location } from "@/domain/models/location/location";
import type { ScheduleTemplate } from "./schedule_template";
import { usableZone, type CalendarDate, type TimeOfDay } from "./task_creation_data";

export interface TemplateGroup {
  readonly divisionId: string;
  readonly divisionName: string;
  readonly templates: readonly ScheduleTemplate[];
}

const lower = (s: string) => s.toLowerCase();

/** The templates the query keeps (by name or division id), grouped by the user's divisions, both sorted. */
export function templateGroups(
  templates: readonly ScheduleTemplate[],
  search: string,
  divisionNames: ReadonlyMap<string, string>,
): TemplateGroup[] {
  const query = normalizeSearchText(search);
  const kept =
    query === ""
      ? templates
      : templates.filter((t) => searchTextIncludes(t.name, query) || searchTextIncludes(t.divId, query));
  const byDivision = new Map<string, ScheduleTemplate[]>();
  for (const t of kept) {
    if (!divisionNames.has(t.divId)) continue;
    const list = byDivision.get(t.divId) ?? [];
    list.push(t);
    byDivision.set(t.divId, list);
  }
  const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...byDivision.entries()]
    .map(([divisionId, list]) => ({
      divisionId,
      divisionName: divisionNames.get(divisionId)!,
      templates: [...list].sort((a, b) => byName(lower(a.name), lower(b.name))),
    }))
    .sort((a, b) => byName(lower(a.divisionName), lower(b.divisionName)));
}

export interface Expansion {
  readonly searchActive: boolean;
  readonly collapsedInSearch: ReadonlySet<string>;
  readonly manual: boolean;
  readonly expandedByHand: string | null;
  /** What was open by hand when the search began. */
  readonly beforeSearch: string | null;
}

export const initialExpansion: Expansion = {
  searchActive: false,
  collapsedInSearch: new Set(),
  manual: false,
  expandedByHand: null,
  beforeSearch: null,
};

export function isGroupExpanded(e: Expansion, divisionId: string, groupCount: number): boolean {
  if (e.searchActive) return !e.collapsedInSearch.has(divisionId);
  if (e.manual) return e.expandedByHand === divisionId;
  return groupCount === 1;
}

export function toggleGroup(e: Expansion, divisionId: string, groupCount: number): Expansion {
  const expanded = isGroupExpanded(e, divisionId, groupCount);
  if (e.searchActive) {
    const collapsed = new Set(e.collapsedInSearch);
    if (expanded) collapsed.add(divisionId);
    else collapsed.delete(divisionId);
    return { ...e, collapsedInSearch: collapsed };
  }
  return { ...e, manual: true, expandedByHand: expanded ? null : divisionId };
}

export function searchChanged(e: Expansion, text: string): Expansion {
  const active = text.trim() !== "";
  if (active === e.searchActive) return e;
  return active
    ? { ...e, searchActive: true, beforeSearch: e.expandedByHand, collapsedInSearch: new Set() }
    : { ...e, searchActive: false, expandedByHand: e.beforeSearch, collapsedInSearch: new Set() };
}

const wizardInputKinds: ReadonlySet<ComponentTypes> = new Set<ComponentTypes>([
  "text",
  "number",
  "select",
  "listSelect",
  "tag",
  "toggle",
  "date",
  "photo",
  "signature",
]);

/** Whether the form step offers an input for the kind; the others show a warning in its place. */
export function hasWizardInput(type: ComponentTypes): boolean {
  return wizardInputKinds.has(type);
}

export interface FormStepCheck {
  /** Required components without an answer, in the order shown. */
  readonly missingRequired: readonly FormComponent[];
  readonly nameEmpty: boolean;
}

/** Over the forms as sent (files and videos left out; a check counts as answered). */
export function checkFormStep(forms: readonly EventType[], name: string): FormStepCheck {
  const components = forms.flatMap((f) => f.components);
  return {
    missingRequired: components.filter((c) => c.commonProps.required && !FormComponent.hasValue(c)),
    nameEmpty: name.trim() === "",
  };
}

export function continueEnabled(check: FormStepCheck, busy: boolean, busyKeysIdle: boolean): boolean {
  return !busy && busyKeysIdle && check.missingRequired.length === 0 && !check.nameEmpty;
}

/** The name field first, then the first missing required component; none when nothing is missing. */
export function missingTarget(check: FormStepCheck): "name" | FormComponent | null {
  if (check.nameEmpty) return "name";
  return check.missingRequired[0] ?? null;
}

/** The day, hour and minute of now in the task's zone (the device's for an unknown name). */
export function nowInTaskTimeZone(
  zone: string | null,
  now: DateTime,
): { date: CalendarDate; time: TimeOfDay } {
  const c = componentsInZone(now, usableZone(zone));
  return { date: { year: c.year, month: c.month, day: c.day }, time: { hour: c.hour, minute: c.minute } };
}

const dayNumber = (d: CalendarDate) => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;

function dateOfDay(n: number): CalendarDate {
  const d = new Date(n * 86_400_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function addDays(d: CalendarDate, days: number): CalendarDate {
  return dateOfDay(dayNumber(d) + days);
}

export function clampDateToRange(
  first: CalendarDate,
  chosen: CalendarDate | null,
  last: CalendarDate,
): CalendarDate {
  if (chosen === null) return first;
  const n = dayNumber(chosen);
  if (n < dayNumber(first)) return first;
  if (n > dayNumber(last)) return last;
  return chosen;
}

/** The days the start may fall on: today in the task's zone to 365 days on, and where the picker opens. */
export function startDateRange(
  zone: string | null,
  now: DateTime,
  chosen: CalendarDate | null,
): { first: CalendarDate; last: CalendarDate; initial: CalendarDate } {
  const first = nowInTaskTimeZone(zone, now).date;
  const last = addDays(first, 365);
  return { first, last, initial: clampDateToRange(first, chosen, last) };
}

const two = (n: number) => String(n).padStart(2, "0");

export function formatCalendarDate(d: CalendarDate): string {
  return `${two(d.day)}/${two(d.month)}/${d.year}`;
}

/** The chosen parts of a scheduled start joined by " · ", or null for an immediate start. */
export function startText(
  startImmediately: boolean,
  date: CalendarDate | null,
  time: TimeOfDay | null,
  formatTime: (t: TimeOfDay) => string,
): string | null {
  if (startImmediately) return null;
  const parts = [date === null ? null : formatCalendarDate(date), time === null ? null : formatTime(time)];
  const set = parts.filter((p): p is string => p !== null);
  return set.length === 0 ? null : set.join(" · ");
}

/** How the review counts a form's required fields: the key and the number in front of it, if any. */
export function requiredCountOf(form: EventType): { key: string; count: number | null } {
  const n = form.components.filter((c) => c.commonProps.required).length;
  if (n === 0) return { key: "taskCreation.reviewNoRequiredFields", count: null };
  return { key: n === 1 ? "taskCreation.requiredFields" : "taskCreation.requiredFieldsPlural", count: n };
}

export const locationTypeLabels: Readonly<Record<LocationType, string>> = {
  qr: "QR",
  nfc: "NFC",
  gps: "GPS",
  beacon: "Beacon",
};

export const locationSectionTitles: Readonly<Record<LocationType, string>> = {
  qr: "QR Code Locations",
  nfc: "NFC Locations",
  gps: "GPS Locations",
  beacon: "Beacon Locations",
};

/** The places a search shows: the query in the name or the type's name. */
export function filterLocations(locations: readonly Location[], search: string): Location[] {
  const query = normalizeSearchText(search);
  if (query === "") return [...locations];
  return locations.filter((l) => searchTextIncludes(l.name, query) || searchTextIncludes(l.type, query));
}

/** Places by type, the types in the order they first occur. */
export function groupLocationsByType(locations: readonly Location[]): Map<LocationType, Location[]> {
  const groups = new Map<LocationType, Location[]>();
  for (const l of locations) {
    const list = groups.get(l.type) ?? [];
    list.push(l);
    groups.set(l.type, list);
  }
  return groups;
}

/** The user's divisions in an organisation, by id, in their map's order. */
export function divisionNamesOf(
  divisions: ReadonlyMap<string, { readonly name: string }> | null | undefined,
): Map<string, string> {
  return new Map(
    [...(divisions ?? new Map<string, { name: string }>()).entries()].map(([id, d]) => [id, d.name]),
  );
}
