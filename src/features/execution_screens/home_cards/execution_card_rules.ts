// What the home's execution cards show, as plain values: their order, the kind line, the state
// line's pieces by state, the finish instant of a finished one and the progress count per kind.

import type { DateTime } from "@/base/date_time";
import { formatDurationInWords, formatHourMinute } from "@/core/i18n/formats";
import type { Translate } from "@/core/i18n/translator";
import { ExecutionState, ScheduleType } from "@/domain/models/enums";
import { eventsByTrigger, type ExecutionItem } from "@/features/executions";
import type { ExecutionStateView } from "@/features/execution_screens/state/execution_state_view";

/** Lower first; states of equal priority are ordered by time. */
const priorities: Readonly<Record<ExecutionState, number>> = {
  active: 0,
  alarm: 0,
  suspended: 1,
  inactive: 2,
  expired: 3,
  incompletePartial: 4,
  incomplete: 5,
  completeExpired: 6,
  completed: 7,
  cancelled: 8,
  unassigned: 9,
};

/** States still running against their end. */
const byEnd: ReadonlySet<ExecutionState> = new Set<ExecutionState>([
  ExecutionState.active,
  ExecutionState.alarm,
  ExecutionState.suspended,
  ExecutionState.expired,
]);

/** The list's order: by priority, then the running by end, the waiting by start, the rest latest end first. */
export function compareExecutionCards(a: ExecutionItem, b: ExecutionItem): number {
  const byPriority = priorities[a.state] - priorities[b.state];
  if (byPriority !== 0) return byPriority;
  const ea = a.execution.endAt;
  const eb = b.execution.endAt;
  if (byEnd.has(a.state) || byEnd.has(b.state)) return ea.compareTo(eb);
  if (a.state === ExecutionState.inactive || b.state === ExecutionState.inactive) {
    return a.execution.startAt.compareTo(b.execution.startAt);
  }
  return eb.compareTo(ea);
}

/** A sorted copy; the list given is left as it was. */
export function sortedExecutionCards(items: readonly ExecutionItem[]): ExecutionItem[] {
  return [...items].sort(compareExecutionCards);
}

/** The kind line's icon (a code point of the rounded symbols) and text key. */
export function cardKindOf(type: ScheduleType): { readonly icon: number; readonly key: string } {
  switch (type) {
    case ScheduleType.schedule:
      return { icon: 0xe935, key: "schedule" };
    case ScheduleType.checkpointRoute:
      return { icon: 0xeacd, key: "schedule.route" };
    default:
      return { icon: 0xe85d, key: "homeButton.workOrder" };
  }
}

const finishedStates: ReadonlySet<ExecutionState> = new Set<ExecutionState>([
  ExecutionState.completed,
  ExecutionState.completeExpired,
  ExecutionState.incomplete,
  ExecutionState.incompletePartial,
]);

/**
 * When a finished execution finished: a completed one at its stored last event, else its newest
 * event, else its end; one left incomplete always at its end.
 */
export function cardFinishInstant(item: ExecutionItem): DateTime {
  const end = item.execution.endAt;
  if (item.state !== ExecutionState.completed && item.state !== ExecutionState.completeExpired) return end;
  if (item.lastEventAt !== null) return item.lastEventAt;
  let newest: DateTime | null = null;
  for (const e of item.events) {
    const at = e.event.createdAtDevice;
    if (newest === null || at.isAfter(newest)) newest = at;
  }
  return newest ?? end;
}

/**
 * Done over total: a schedule or route counts events up to each trigger's expected number (its
 * stored count first), any other kind the triggers that reached it (its stored count first).
 */
export function cardProgressCount(item: ExecutionItem): string {
  const type = item.execution.schedule.type;
  const counted = () => eventsByTrigger(item.events, item.triggers);
  if (type === ScheduleType.schedule || type === ScheduleType.checkpointRoute) {
    const total = item.triggers.reduce((sum, t) => sum + t.expectedExecutions, 0);
    let done = item.stepsDone;
    if (done === null) {
      const byTrigger = counted();
      done = item.triggers.reduce(
        (sum, t) => sum + Math.min(t.expectedExecutions, byTrigger.get(t.id)?.length ?? 0),
        0,
      );
    }
    return `${done}/${total}`;
  }
  let done = item.triggersMet;
  if (done === null) {
    const byTrigger = counted();
    done = item.triggers.filter((t) => (byTrigger.get(t.id)?.length ?? 0) >= t.expectedExecutions).length;
  }
  return `${done}/${item.triggers.length}`;
}

/** One piece of a card's state line, before the progress count. */
export type CardLinePiece =
  | { readonly kind: "text"; readonly text: string }
  /** The state's time caption, a blank, then its live time value. */
  | { readonly kind: "live"; readonly caption: string }
  /** The open delay's words, a blank, then the time since it began. */
  | { readonly kind: "stall"; readonly label: string; readonly since: DateTime }
  | { readonly kind: "separator" };

const separator: CardLinePiece = { kind: "separator" };

/** The state line's pieces by state; every state but cancelled ends with a separator before the count. */
export function cardStateLine(item: ExecutionItem, view: ExecutionStateView, t: Translate): CardLinePiece[] {
  const { startAt, endAt } = item.execution;
  const live: CardLinePiece = { kind: "live", caption: view.timeCaption };
  let pieces: CardLinePiece[];
  switch (item.state) {
    case ExecutionState.cancelled:
      return [];
    case ExecutionState.unassigned:
      pieces = [{ kind: "text", text: `${t("schedule.from")} ${view.dateValue}` }];
      break;
    case ExecutionState.inactive:
      pieces = [live];
      break;
    case ExecutionState.active:
    case ExecutionState.alarm:
      pieces = [
        { kind: "text", text: `${t("schedule.to")} ${formatDurationInWords(endAt.difference(startAt), t)}` },
        separator,
        live,
      ];
      break;
    case ExecutionState.expired:
      pieces = [{ kind: "text", text: t("schedule.extraTime") }, separator, live];
      break;
    case ExecutionState.suspended:
      pieces =
        item.openStall === null
          ? []
          : [{ kind: "stall", label: t("task.delay.active"), since: item.openStall.startAt }];
      break;
    default:
      pieces = finishedStates.has(item.state)
        ? [
            {
              kind: "text",
              text: t("schedule.finishedAt", { time: formatHourMinute(cardFinishInstant(item).toLocal(), "") }),
            },
          ]
        : [];
  }
  return [...pieces, separator];
}
