// The task detail's rules: the row it follows, its countdown, its completion, its fixed details
// and how far the assignment reached each person. Pure: "now" and the translator are given.

import type { DateTime, Duration } from "@/base/date_time";
import { tk } from "@/core/i18n/translation_keys";
import { formatHourMinute, formatNumericDate } from "@/core/i18n/formats";
import { ExecutionState } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import { TaskListItem } from "./task_list_item";
import type { TasksState } from "./tasks_events";

/** A translation key with its named values. */
export interface KeyedText {
  readonly key: string;
  readonly params?: Readonly<Record<string, number>>;
}

/**
 * The row the detail follows: the loaded row of its execution, whether the filters show it or not
 * (a task that completes under the default filters leaves the visible rows, but is still this
 * task); a task the list has not loaded shows as inactive, nothing done.
 */
export function taskDetailItem(state: Pick<TasksState, "loadedRow">, execution: Execution): TaskListItem {
  return (
    state.loadedRow(execution.id) ??
    new TaskListItem(execution, ExecutionState.inactive, 0, 0, 0, 0, 0, false, null)
  );
}

/** The countdown's text of a positive duration in its two largest whole units. */
export function formatTaskCountdown(d: Duration): KeyedText {
  const days = d.inDays;
  if (days >= 1) return { key: tk("task.countdown.daysHours"), params: { days, hours: d.inHours % 24 } };
  if (d.inHours >= 1)
    return {
      key: tk("task.countdown.hoursMinutes"),
      params: { hours: d.inHours, minutes: d.inMinutes % 60 },
    };
  if (d.inMinutes < 1) return { key: tk("task.countdown.seconds"), params: { seconds: d.inSeconds } };
  return {
    key: tk("task.countdown.minutesSeconds"),
    params: { minutes: d.inMinutes, seconds: d.inSeconds % 60 },
  };
}

export interface TaskCountdown {
  readonly labelKey: string;
  readonly value: KeyedText;
}

/** The countdown's label and value, first match wins. */
export function taskCountdownFor(
  state: ExecutionState,
  startAt: DateTime,
  endAt: DateTime,
  now: DateTime,
): TaskCountdown {
  const ended = tk("task.countdown.completed");
  switch (state) {
    case ExecutionState.suspended:
      return { labelKey: tk("task.delay.active"), value: { key: tk("task.state.suspended") } };
    case ExecutionState.cancelled:
      return { labelKey: ended, value: { key: tk("task.state.cancelled") } };
    case ExecutionState.completed:
    case ExecutionState.completeExpired:
      return { labelKey: ended, value: { key: tk("execution.finished") } };
    case ExecutionState.unassigned:
      return { labelKey: ended, value: { key: tk("task.state.unassigned") } };
  }
  if (state === ExecutionState.inactive && now.isBefore(startAt)) {
    return { labelKey: tk("task.countdown.startsIn"), value: formatTaskCountdown(startAt.difference(now)) };
  }
  if (now.isBefore(endAt)) {
    return { labelKey: tk("execution.timeLeft"), value: formatTaskCountdown(endAt.difference(now)) };
  }
  return { labelKey: tk("execution.timeLeft"), value: { key: tk("execution.finished") } };
}

/** The completion shown: 0 to 100, cut to a whole number. */
export function shownCompletion(percent: number): number {
  return Math.trunc(Math.min(100, Math.max(0, percent)));
}

export interface TaskDetailField {
  readonly label: string;
  readonly value: string;
}

/** A date and time of the detail: the language's numeric date, then the 24-hour time. */
function detailDateTime(language: string, at: DateTime): string {
  const local = at.toLocal();
  return `${formatNumericDate(language, local)} ${formatHourMinute(local, language)}`;
}

/** The details card's fields in their order; the reminders only when the task has some. */
export function buildTaskDetailFields(
  execution: Execution,
  t: (key: string, options?: Readonly<Record<string, unknown>>) => string,
  language: string,
): TaskDetailField[] {
  const { schedule } = execution;
  const minutes = (count: number) => t("task.duration.value", { count });
  const fields: TaskDetailField[] = [
    { label: t("task.field.division"), value: execution.division.name },
    { label: t("task.field.duration"), value: minutes(schedule.duration) },
    { label: t("task.field.start"), value: detailDateTime(language, execution.startAt) },
    { label: t("task.field.end"), value: detailDateTime(language, execution.endAt) },
  ];
  if (schedule.reminders.length > 0) {
    fields.push({ label: t("task.field.reminders"), value: schedule.reminders.map(minutes).join(", ") });
  }
  return fields;
}

/** The details lay out in two columns on a wide enough card, unless the text is enlarged much. */
export function detailsInTwoColumns(innerWidth: number, textScale: number): boolean {
  return innerWidth >= 280 && 14 * textScale <= 18;
}

export interface AssigneeRow {
  readonly name: string;
  readonly secondLine: string;
  readonly statusKey: string;
  readonly isGroup: boolean;
  readonly delivered: boolean;
  readonly viewed: boolean;
}

/** A member's row: delivered and viewed by the execution's lists, the furthest step its status. */
export function assigneeRowForUser(
  execution: Pick<Execution, "delivered" | "viewed">,
  userId: string,
  name: string,
  email: string,
): AssigneeRow {
  const has = (list: typeof execution.delivered) => (list ?? []).some((d) => d.user.id === userId);
  const delivered = has(execution.delivered);
  const viewed = has(execution.viewed);
  const statusKey = viewed
    ? tk("task.users.status.viewed")
    : delivered
      ? tk("task.users.status.delivered")
      : tk("task.users.status.assigned");
  return { name, secondLine: email, statusKey, isGroup: false, delivered, viewed };
}

/** The member users' rows, then the member groups' (each with its head count). */
export function assigneeRowsOf(
  execution: Execution,
  t: (key: string, options?: Readonly<Record<string, unknown>>) => string,
): { readonly users: AssigneeRow[]; readonly groups: AssigneeRow[] } {
  const { users, groups } = execution.schedule.members;
  return {
    users: users.map((u) => assigneeRowForUser(execution, u.id, u.displayName, u.email)),
    groups: groups.map((g) => ({
      name: g.name,
      secondLine: t("task.users.count", { count: g.users.length }),
      statusKey: tk("task.users.status.assigned"),
      isGroup: true,
      delivered: false,
      viewed: false,
    })),
  };
}

/** What a row says to accessibility: its name, second line and status, joined by ", ". */
export function assigneeLabel(row: AssigneeRow, statusText: string): string {
  return [row.name, row.secondLine, statusText].join(", ");
}
