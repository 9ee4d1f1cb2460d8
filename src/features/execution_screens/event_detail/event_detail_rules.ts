// What the event detail shows of an event, as pure functions: its title, proof methods and times,
// the header's rows, which answers count as given, the mark position and the checkpoint for the
// map, and the texts of a file answer.

import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { realToString } from "@/base/text_forms";
import { languageCodeOf } from "@/core/i18n/language";
import { LocationType, ScheduleType } from "@/domain/models/enums";
import type { Event } from "@/domain/models/event/event";
import type { FileValue, FormComponent } from "@/domain/models/event/form_component";
import type { Location } from "@/domain/models/location";
import { timestampToDateTime } from "@/domain/models/time_values";

type Translate = (key: string) => string;

/** An event of a checkpoint route: shown as its checkpoint, without answers or tabs. */
export function isCheckpointRouteEvent(event: Event): boolean {
  return event.execution?.schedule.type === ScheduleType.checkpointRoute;
}

/** The checkpoint's name on a route, else the form's name, else the trigger's; a blank one says "event". */
export function eventDisplayTitle(event: Event, t: Translate): string {
  const typeName = event.eventType?.name ?? "";
  const candidate = isCheckpointRouteEvent(event) || typeName === "" ? event.trigger.name : typeName;
  return candidate.trim() === "" ? t("timeline.activity.event") : candidate;
}

const methodNames: Readonly<Record<LocationType, string>> = {
  qr: "QR",
  nfc: "NFC",
  gps: "GPS",
  beacon: "Beacon",
};

/** The kinds of place that proved the event, each once, in the order first met. */
export function eventMethodNames(event: Event): string[] {
  return [...new Set((event.locations ?? []).map((l) => methodNames[l.type]))];
}

const two = (n: number) => String(n).padStart(2, "0");

/** "dd/MM/yy HH:mm" in Spanish, "MM/dd/yy HH:mm" otherwise, on the device's wall clock. */
export function formatEventDateTime(locale: string, instant: DateTime): string {
  const at = instant.toLocal();
  const yy = two(((at.year % 100) + 100) % 100);
  const date =
    languageCodeOf(locale) === "es"
      ? `${two(at.day)}/${two(at.month)}/${yy}`
      : `${two(at.month)}/${two(at.day)}/${yy}`;
  return `${date} ${two(at.hour)}:${two(at.minute)}`;
}

/** When the server took the event; none while its time is still the store's placeholder. */
export function eventServerTime(event: Event): DateTime | null {
  const at = event.createdAt;
  if (at instanceof DateTime) return at;
  if (at instanceof Timestamp) return timestampToDateTime(at);
  return null;
}

/** Whether a field was answered; none for a kind the detail does not know. */
export function eventHasAnswer(component: FormComponent): boolean | null {
  switch (component.type) {
    case "photo":
      return (component.photoValue?.length ?? 0) > 0;
    case "file":
      return (component.fileValue?.length ?? 0) > 0;
    case "video":
      return (component.videoValue?.length ?? 0) > 0;
    case "text":
      return (component.textValue?.trim() ?? "") !== "";
    case "tag":
      return (component.tagValue?.length ?? 0) > 0;
    case "toggle":
      return component.booleanValue !== undefined && component.booleanValue !== null;
    case "number":
      return component.numberValue !== undefined && component.numberValue !== null;
    case "select":
    case "listSelect":
      return (component.selectValue?.length ?? 0) > 0;
    case "date":
      return component.dateValue !== null && component.dateValue !== undefined;
    case "signature":
      return component.signatureValue !== undefined && component.signatureValue !== null;
    case "check":
      return false;
    default:
      return null;
  }
}

function isRuledGpsPlace(l: Location): boolean {
  return l.type === LocationType.gps && l.position !== undefined && l.distance !== undefined;
}

/** The GPS place with a radius the event was proved at, else the trigger's first one. */
export function eventCheckpointLocation(event: Event): Location | null {
  return (
    (event.locations ?? []).find(isRuledGpsPlace) ?? event.trigger.locations.find(isRuledGpsPlace) ?? null
  );
}

/** Where the device was, when its point is a real one (bounds included). */
export function markPosition(event: Event): { latitude: number; longitude: number } | null {
  const point = event.position?.location;
  if (point === undefined) return null;
  const { lat, lon } = point;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) return null;
  return { latitude: lat, longitude: lon };
}

export function hasValidMarkPosition(event: Event): boolean {
  return markPosition(event) !== null;
}

/** The answerable fields of the event's form in their order (equal orders keep theirs). */
export function responseComponents(event: Event): FormComponent[] {
  const type = event.eventType ?? null;
  if (type === null || isCheckpointRouteEvent(event)) return [];
  return type.components.filter((c) => c.type !== "check").sort((a, b) => a.order - b.order);
}

export interface DetailRow {
  readonly label: string;
  readonly value: string;
  readonly emphasised?: boolean;
}

const scheduleLabels: Readonly<Record<ScheduleType, string>> = {
  checkpointRoute: "schedule.route",
  task: "schedule.task",
  schedule: "schedule",
};

/** The summary card's rows; a row without a value is left out by the card. */
export function eventSummaryRows(event: Event, t: Translate): DetailRow[] {
  const route = isCheckpointRouteEvent(event);
  const type = event.eventType ?? null;
  const trigger = event.trigger;
  const rows: DetailRow[] = [];
  if (route)
    rows.push({ label: t("event.detail.header.checkpointPoint"), value: trigger.name, emphasised: true });
  else if (type === null) rows.push({ label: t("trigger.name"), value: trigger.name, emphasised: true });
  else rows.push({ label: t("event.detail.header.eventType"), value: type.name, emphasised: true });
  const schedule = event.execution?.schedule ?? null;
  if (schedule !== null) {
    const name =
      schedule.type === ScheduleType.task ? (schedule.taskSummary?.name ?? schedule.name) : schedule.name;
    rows.push({ label: t(scheduleLabels[schedule.type]), value: name });
  }
  if (!route && type !== null && trigger.name !== "" && trigger.name !== type.name) {
    rows.push({ label: t("trigger.name"), value: trigger.name });
  }
  const methods = eventMethodNames(event);
  if (methods.length > 0) rows.push({ label: t("timeline.detail.methods"), value: methods.join(" · ") });
  rows.push({ label: t("event.detail.header.description"), value: trigger.description });
  return rows;
}

/** The record card's rows: recorded, received (pending while any write waits), division, author. */
export function eventRecordRows(
  event: Event,
  hasPendingWrites: boolean,
  locale: string,
  t: Translate,
): DetailRow[] {
  const received = hasPendingWrites ? null : eventServerTime(event);
  return [
    {
      label: t("event.detail.header.createdAtDevice"),
      value: formatEventDateTime(locale, event.createdAtDevice),
    },
    {
      label: t("event.detail.header.serverReceived"),
      value:
        received === null
          ? t("event.detail.header.serverReceivedPending")
          : formatEventDateTime(locale, received),
    },
    { label: t("execution.division"), value: event.division.name },
    { label: t("event.detail.header.created"), value: event.user.displayName },
  ];
}

/** "2 B", "2 KB", "5.5 MB": bytes below 1 KiB, whole KiB below 1 MiB, MiB with one decimal. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** The format in capitals and the size (none for 0 or 1 byte, the form's placeholder), joined by " · ". */
export function fileSubtitle(item: Pick<FileValue, "format" | "size">): string | null {
  const parts: string[] = [];
  const format = item.format.trim().toUpperCase();
  if (format !== "") parts.push(format);
  if (item.size > 1) parts.push(formatFileSize(item.size));
  return parts.length === 0 ? null : parts.join(" · ");
}

/** A number answer in the app's text form of numbers. */
export function numberAnswerText(value: number): string {
  return realToString(value);
}

/** The key of one of the detail's lists: "detail-", the entry's key, "-" and the list's part. */
export function detailListKey(entryKey: string, part: "all" | "responses" | "information"): string {
  return `detail-${entryKey}-${part}`;
}
