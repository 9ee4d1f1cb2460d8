// How every execution screen shows an execution's state: its label, colour, time caption, time
// value and date value, one row per state. Time texts are on the device's clock, as the rest of
// the time values of these lists are; views that must not count upward past a moment (the active
// remaining time) compute their own.

import { Duration, type DateTime } from "@/base/date_time";
import { formatDayMonthTime, formatElapsedSince } from "@/core/i18n/formats";
import { tk } from "@/core/i18n/translation_keys";
import type { Translate } from "@/core/i18n/translator";
import type { ExecutionState } from "@/domain/models/enums";
import type { ExecutionItem } from "@/features/executions";
import type { CssColor } from "@/shared/ui/theme";
import { scheduleStateColor, scheduleStateLabelKey } from "@/shared/ui/theme/schedule_state_colors";

/** What a state's texts are worked out from. */
interface StateTexts {
  readonly item: ExecutionItem;
  readonly locale: string;
  readonly t: Translate;
  /** The device's current time. */
  readonly deviceNow: DateTime;
}

type Text = (s: StateTexts) => string;

interface StateKind {
  readonly captionKey: string;
  readonly timeValue: Text;
  readonly dateValue: Text;
}

const since = (s: StateTexts, moment: DateTime) => formatElapsedSince(moment, s.deviceNow, s.t);
const sinceEnd: Text = (s) => since(s, s.item.execution.endAt);
const endDate: Text = (s) => formatDayMonthTime(s.locale, s.item.execution.endAt.toLocal());
const startDate: Text = (s) => formatDayMonthTime(s.locale, s.item.execution.startAt.toLocal());

function lateDeadline(item: ExecutionItem): DateTime | null {
  const minutes = item.execution.schedule.expiredAllowedTime;
  return minutes == null ? null : item.execution.endAt.add(Duration.fromMinutes(minutes));
}

/** Until the late deadline; the allowance flag is not read here. */
const expiredTime: Text = (s) => {
  const deadline = lateDeadline(s.item);
  return deadline === null ? "00:00:00" : since(s, deadline);
};

/** Until the end; past it, until a late deadline the schedule allows, else the expired label. */
const suspendedTime: Text = (s) => {
  const { endAt, schedule } = s.item.execution;
  if (s.deviceNow.isBefore(endAt)) return since(s, endAt);
  const deadline = schedule.isExpiredAllowed ? lateDeadline(s.item) : null;
  if (deadline !== null && s.deviceNow.isBefore(deadline)) return since(s, deadline);
  return s.t("schedule.state.expired");
};

const ended = tk("schedule.state.ended");
const remaining = tk("schedule.remaining");

/** One row per state; the label and colour come from the theme's state tables. */
const kinds: Readonly<Record<ExecutionState, StateKind>> = {
  unassigned: { captionKey: ended, timeValue: startDate, dateValue: startDate },
  inactive: {
    captionKey: tk("schedule.startsIn"),
    timeValue: (s) => since(s, s.item.execution.startAt),
    dateValue: endDate,
  },
  active: { captionKey: remaining, timeValue: sinceEnd, dateValue: endDate },
  expired: {
    captionKey: tk("homeButton.title.execution.expire"),
    timeValue: expiredTime,
    dateValue: endDate,
  },
  completed: { captionKey: ended, timeValue: sinceEnd, dateValue: endDate },
  completeExpired: { captionKey: ended, timeValue: sinceEnd, dateValue: endDate },
  incomplete: { captionKey: ended, timeValue: sinceEnd, dateValue: endDate },
  incompletePartial: { captionKey: ended, timeValue: sinceEnd, dateValue: endDate },
  suspended: { captionKey: remaining, timeValue: suspendedTime, dateValue: endDate },
  cancelled: { captionKey: ended, timeValue: sinceEnd, dateValue: endDate },
  alarm: { captionKey: remaining, timeValue: sinceEnd, dateValue: endDate },
};

/** An execution's state as shown: built anew at every draw, nothing kept. */
export class ExecutionStateView {
  private constructor(
    private readonly texts: StateTexts,
    private readonly kind: StateKind,
  ) {}

  static forItem(item: ExecutionItem, locale: string, t: Translate, deviceNow: DateTime): ExecutionStateView {
    return new ExecutionStateView({ item, locale, t, deviceNow }, kinds[item.state]);
  }

  get state(): ExecutionState {
    return this.texts.item.state;
  }

  get label(): string {
    return this.texts.t(scheduleStateLabelKey[this.state]);
  }

  get color(): CssColor {
    return scheduleStateColor(this.state);
  }

  get timeCaption(): string {
    return this.texts.t(this.kind.captionKey);
  }

  get timeValue(): string {
    return this.kind.timeValue(this.texts);
  }

  get dateValue(): string {
    return this.kind.dateValue(this.texts);
  }
}
