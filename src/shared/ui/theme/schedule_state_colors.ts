// The fixed colours and labels of the execution states, apart from the theme: only the screens of
// executions and tasks use them.

import { tk } from "@/core/i18n/translation_keys";
import type { ExecutionState } from "@/domain/models/enums";
import { argb, type CssColor } from "./colors";

const stateColors: Readonly<Record<ExecutionState, number>> = {
  active: 0xff2196f3,
  alarm: 0xffff9800,
  cancelled: 0xff9e9e9e,
  completeExpired: 0xff3ea42d,
  completed: 0xff4caf50,
  incomplete: 0xfff44336,
  incompletePartial: 0xffe57373,
  expired: 0xffffc107,
  inactive: 0xff9e9e9e,
  suspended: 0xff722ed1,
  unassigned: 0xffb641d9,
};

/** The fixed display colour of an execution state. */
export function scheduleStateColor(state: ExecutionState): CssColor {
  return argb(stateColors[state]);
}

/** Label key of each execution state, next to its colour. */
export const scheduleStateLabelKey: Readonly<Record<ExecutionState, string>> = {
  active: tk("schedule.state.active"),
  alarm: tk("schedule.state.alarm"),
  cancelled: tk("schedule.state.cancelled"),
  completeExpired: tk("schedule.state.completeExpired"),
  completed: tk("schedule.state.finished"),
  incomplete: tk("schedule.state.incomplete"),
  incompletePartial: tk("schedule.state.incompletePartial"),
  expired: tk("schedule.state.expired"),
  inactive: tk("schedule.state.pending"),
  suspended: tk("schedule.state.suspended"),
  unassigned: tk("schedule.state.unassigned"),
};
