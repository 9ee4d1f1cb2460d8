// What the time and completion views of an execution show, as plain values: the time block of
// each state on the trusted now, the finished summary, the completion badge's numbers and the
// progress card's done and total counts.

import { Duration, type DateTime } from "@/base/date_time";
import { padNumberText } from "@/core/i18n/formats";
import type { Translate } from "@/core/i18n/translator";
import { elapsedUntil } from "@/core/trusted_clock/elapsed_until";
import { ExecutionState } from "@/domain/models/enums";
import type { ExecutionProgress } from "@/domain/models/trigger/execution_progress";
import { eventsByTrigger, type ExecutionItem } from "@/features/executions";
import type { ExecutionStateView } from "@/features/execution_screens/state/execution_state_view";

/** "1 hour 2 minutes 5 seconds": a zero hours or minutes part is left out, the seconds never; a negative span is zero. */
export function formatRemainingWords(duration: Duration, t: Translate): string {
  const total = duration.isNegative ? 0 : duration.inSeconds;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} ${t("time.hours", { count: hours })}`);
  if (minutes > 0) parts.push(`${minutes} ${t("time.minutes", { count: minutes })}`);
  parts.push(`${seconds} ${t("time.seconds", { count: seconds })}`);
  return parts.join(" ");
}

/** The states whose time block no longer changes: it shows how long it took instead. */
export const finishedStates: ReadonlySet<ExecutionState> = new Set<ExecutionState>([
  ExecutionState.completed,
  ExecutionState.completeExpired,
  ExecutionState.incompletePartial,
]);

export type ExecutionTimeBlock =
  | { readonly kind: "finished" }
  /** A suspension with its stall: the time left beside the time since the stall began. */
  | { readonly kind: "stalled"; readonly remaining: string; readonly elapsed: string }
  | { readonly kind: "single"; readonly captionKey: string | null; readonly value: string };

const captionKeys: Partial<Record<ExecutionState, string>> = {
  active: "execution.timeRemaining",
  alarm: "execution.timeRemaining",
  suspended: "execution.timeRemaining",
  inactive: "schedule.startsIn",
};

/** The time block of the item's state at the trusted now. */
export function executionTimeBlock(
  item: ExecutionItem,
  view: ExecutionStateView,
  trustedNow: DateTime,
  t: Translate,
): ExecutionTimeBlock {
  const { state, execution, openStall } = item;
  if (finishedStates.has(state)) return { kind: "finished" };
  if (state === ExecutionState.expired) {
    const deadline = execution.endAt.add(Duration.fromMinutes(execution.schedule.expiredAllowedTime ?? 0));
    return {
      kind: "single",
      captionKey: "schedule.extraTime",
      value: formatRemainingWords(deadline.difference(trustedNow), t),
    };
  }
  if (state === ExecutionState.suspended && openStall !== null) {
    return {
      kind: "stalled",
      remaining: view.timeValue,
      elapsed: padNumberText(elapsedUntil(openStall.startAt, trustedNow)),
    };
  }
  return {
    kind: "single",
    captionKey: captionKeys[state] ?? null,
    value:
      state === ExecutionState.active
        ? formatRemainingWords(execution.endAt.difference(trustedNow), t)
        : view.timeValue,
  };
}

export interface FinishedRange {
  readonly finishAt: DateTime;
  readonly duration: Duration;
}

/** When a finished execution ended (its newest event, unless it was left partly done) and how long it took. */
export function finishedRange(item: ExecutionItem): FinishedRange {
  let finishAt = item.execution.endAt;
  if (item.state !== ExecutionState.incompletePartial && item.events.length > 0) {
    finishAt = item.events
      .map((e) => e.event.createdAtDevice)
      .reduce((newest, at) => (at.isAfter(newest) ? at : newest));
  }
  const duration = finishAt.difference(item.execution.startAt);
  return { finishAt, duration: duration.isNegative ? Duration.zero : duration };
}

/** "15:05" in Spanish, "3:05 PM" otherwise, in the device's zone. */
export function formatFinishTime(languageCode: string, finishAt: DateTime): string {
  const local = finishAt.toLocal();
  const mm = String(local.minute).padStart(2, "0");
  if (languageCode === "es") return `${String(local.hour).padStart(2, "0")}:${mm}`;
  const h12 = local.hour % 12 === 0 ? 12 : local.hour % 12;
  return `${h12}:${mm} ${local.hour < 12 ? "AM" : "PM"}`;
}

export interface CompletionBadgeValues {
  /** Confirmed and pending together, kept to 0..100 and cut to a whole number. */
  readonly percentage: number;
  /** "67% offline" while some of it waits for the back end. */
  readonly offlineText: string | null;
  /** The bar's value, 0 to 1. */
  readonly fraction: number;
}

export function completionBadgeValues(progress: ExecutionProgress): CompletionBadgeValues {
  const total = progress.confirmedPercent + progress.pendingPercent;
  const pending = progress.pendingPercent;
  return {
    percentage: Math.trunc(Math.min(100, Math.max(0, total))),
    offlineText: pending > 0 ? `${Math.trunc(pending)}% offline` : null,
    fraction: Math.min(1, Math.max(0, total / 100)),
  };
}

/** The progress card's count: the item's done count when it has one, else the events per trigger up to each one's expected count. */
export function progressCounts(item: ExecutionItem): { readonly done: number; readonly total: number } {
  const total = item.triggers.reduce((sum, t) => sum + t.expectedExecutions, 0);
  if (item.stepsDone !== null) return { done: item.stepsDone, total };
  const byTrigger = eventsByTrigger(item.events, item.triggers);
  const done = item.triggers.reduce(
    (sum, t) => sum + Math.min(t.expectedExecutions, byTrigger.get(t.id)?.length ?? 0),
    0,
  );
  return { done, total };
}
