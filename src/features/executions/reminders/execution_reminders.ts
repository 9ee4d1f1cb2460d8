// What an execution's push says of its window and reminders, and the local notifications it asks
// for: the start, the end and each reminder still ahead, with their ids, groups and tap payloads.
// The ids come from the execution id's part before its first "_", so every execution of one
// schedule shares them: a later one replaces the earlier one's, and one cancel takes them all.

import { DateTime, Duration } from "@/base/date_time";
import { FormatException } from "@/base/errors";
import type { JsonMap } from "@/base/json_read";
import { tk } from "@/core/i18n/translation_keys";
import {
  executionEventsGroupKey,
  NotificationTapIntent,
  textHash,
  type NotificationGroup,
} from "@/features/notifications";
import { idPrefix } from "@/features/executions/delay/execution_alarm_plan";

/** The largest distance from the epoch a time of a push may have, in milliseconds. */
const maxPushMillis = 8_640_000_000_000_000;
const decimalInteger = /^[+-]?\d+$/;

export interface ExecutionReminderInfo {
  readonly id: string;
  readonly orgId: string;
  readonly divId: string;
  /** The schedule's name. */
  readonly name: string;
  readonly action: string;
  readonly startAt: DateTime;
  readonly endAt: DateTime;
  /** Minutes before the start, in the push's order. */
  readonly reminders: readonly number[];
}

function textAt(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  return typeof value === "string" ? value : "";
}

function integerOf(text: string, what: string): number {
  if (!decimalInteger.test(text)) throw new FormatException(`${what} is not a decimal number`, text);
  return Number(text);
}

function timeAt(data: Readonly<Record<string, unknown>>, key: string): DateTime {
  const ms = integerOf(textAt(data, key), `Push data "${key}"`);
  if (Math.abs(ms) > maxPushMillis) throw new FormatException(`Push data "${key}" is out of range`, ms);
  return DateTime.fromMillisecondsSinceEpoch(ms);
}

/**
 * "[15,30]", "[15, 30]" and "[ 15 , , 30 ]" alike: the brackets go, the rest is split at commas,
 * empty entries are dropped; an entry that is not a number fails the whole reading.
 */
export function parseReminderMinutes(text: string): number[] {
  return text
    .slice(1, -1)
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map((entry) => integerOf(entry, "A reminder"));
}

/** Reads a push's data (all texts); times or reminders that are not decimal numbers fail it. */
function fromPushData(data: Readonly<Record<string, unknown>>): ExecutionReminderInfo {
  return {
    id: textAt(data, "id"),
    orgId: textAt(data, "orgId"),
    divId: textAt(data, "divId"),
    name: textAt(data, "name"),
    action: textAt(data, "action"),
    startAt: timeAt(data, "startAt"),
    endAt: timeAt(data, "endAt"),
    reminders: parseReminderMinutes(textAt(data, "reminders")),
  };
}

export const ExecutionReminderInfo = Object.freeze({ fromPushData });

export interface ExecutionNotificationIds {
  readonly start: number;
  readonly end: number;
  /** In the order of the reminders. */
  readonly reminders: readonly number[];
}

export function executionNotificationIds(
  executionId: string,
  reminders: readonly number[],
): ExecutionNotificationIds {
  const base = idPrefix(executionId);
  return {
    start: textHash(`${base}_start`),
    end: textHash(`${base}_end`),
    reminders: reminders.map((m) => textHash(`${base}_${m}`)),
  };
}

export const executionRemindersGroupKey = (orgId: string): string => `execution_reminders_${orgId}`;

/** The tap intent to the execution, then the notification's own id, instant and type. */
export function executionReminderPayload(id: number, info: ExecutionReminderInfo, at: DateTime): JsonMap {
  return {
    ...NotificationTapIntent.execution("common", info.orgId, info.divId, info.id).toPayload(),
    id,
    date: at.toLocal().toIso8601String(),
    notificationType: "common",
  };
}

/** One notification to schedule: at `at` less `minutesBefore`. */
export interface ExecutionNotificationRequest {
  readonly id: number;
  readonly at: DateTime;
  readonly minutesBefore: number;
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly bodyArgs: Readonly<Record<string, string>>;
  readonly payload: JsonMap;
  readonly group: NotificationGroup;
}

function executionStartRequest(id: number, info: ExecutionReminderInfo): ExecutionNotificationRequest {
  return {
    id,
    at: info.startAt,
    minutesBefore: 0,
    titleKey: tk("notification.execution.started.title"),
    bodyKey: tk("notification.execution.started.description"),
    bodyArgs: { description: info.name },
    payload: executionReminderPayload(id, info, info.startAt),
    group: { key: executionEventsGroupKey(info.orgId) },
  };
}

function executionEndRequest(id: number, info: ExecutionReminderInfo): ExecutionNotificationRequest {
  return {
    id,
    at: info.endAt,
    minutesBefore: 0,
    titleKey: tk("notification.execution.ended.title"),
    bodyKey: tk("notification.execution.ended.description"),
    bodyArgs: { title: info.name },
    payload: executionReminderPayload(id, info, info.endAt),
    group: { key: executionEventsGroupKey(info.orgId) },
  };
}

function executionReminderRequest(
  id: number,
  info: ExecutionReminderInfo,
  minutes: number,
): ExecutionNotificationRequest {
  return {
    id,
    at: info.startAt,
    minutesBefore: minutes,
    titleKey: tk("notification.execution.reminder.title"),
    bodyKey: tk("notification.execution.reminder.description"),
    bodyArgs: { hours: "0", minutes: String(minutes), title: info.name },
    payload: executionReminderPayload(id, info, info.startAt.subtract(Duration.fromMinutes(minutes))),
    group: {
      key: executionRemindersGroupKey(info.orgId),
      withSummary: true,
      summaryTitleKey: tk("notification.group.execution_reminders.title"),
      summaryBodyKey: tk("notification.group.execution_reminders.body"),
    },
  };
}

/**
 * What is still ahead at `now` on the device clock: nothing past the end; the start while it is
 * ahead; the end; each reminder whose moment is ahead, in the push's order.
 */
export function executionNotificationRequests(
  info: ExecutionReminderInfo,
  now: DateTime,
): ExecutionNotificationRequest[] {
  if (now.isAfter(info.endAt)) return [];
  const ids = executionNotificationIds(info.id, info.reminders);
  const out: ExecutionNotificationRequest[] = [];
  if (now.isBefore(info.startAt)) out.push(executionStartRequest(ids.start, info));
  out.push(executionEndRequest(ids.end, info));
  info.reminders.forEach((minutes, i) => {
    const fire = info.startAt.subtract(Duration.fromMinutes(minutes));
    if (now.isBefore(fire)) out.push(executionReminderRequest(ids.reminders[i], info, minutes));
  });
  return out;
}
