// The small status parts of an execution's steps: the trigger state chip (or the trigger's own
// completion while it is active), the checkpoint chip, and the route's rail of steps with the
// connector between two of them. Each shows only what it is given. Plain elements over static
// rules (a route's page draws them once per step), the theme's colours inline.

import type { Theme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { tk } from "@/core/i18n/translation_keys";
import { TriggerState } from "@/domain/models/enums";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { computeExecutionProgress } from "@/features/executions";
import { ExecutionCompletionBadge } from "@/features/execution_screens/time/execution_time_views";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { AppThemeExtras, appColorsOf, argb, withAlpha } from "@/shared/ui/theme";
import "./status_parts.css";

const stateLooks: Readonly<Record<TriggerState, { readonly key: string; readonly color: number }>> = {
  inactive: { key: tk("trigger.inactive"), color: 0xff9e9e9e },
  active: { key: tk("trigger.active"), color: 0xff2196f3 },
  completed: { key: tk("trigger.completed"), color: 0xff4caf50 },
  completeExpired: { key: tk("trigger.completeExpired"), color: 0xff3ea42d },
  incomplete: { key: tk("trigger.incomplete"), color: 0xfff44336 },
  incompletePartial: { key: tk("trigger.incompletePartial"), color: 0xffe57373 },
  expired: { key: tk("trigger.expired"), color: 0xffffc107 },
  suspended: { key: tk("trigger.suspended"), color: 0xff722ed1 },
  blockedByConsecutive: { key: tk("trigger.blocked"), color: 0xff9c27b0 },
  blockedByCooldown: { key: tk("trigger.blockedByCooldown"), color: 0xff9c27b0 },
  alarm: { key: tk("trigger.alarm"), color: 0xffff9800 },
};

/** The text key and colour of a trigger state. */
export function triggerStateLook(state: TriggerState): { readonly key: string; readonly color: string } {
  const look = stateLooks[state];
  return { key: look.key, color: argb(look.color) };
}

/**
 * A pill in the colour at 12 %, its label in the colour at the right end; nothing for an empty
 * label. Its text role comes from the theme's custom properties above it (`themeCssVariables`).
 */
export function PlainChip({
  label,
  color,
  data,
  className,
}: {
  label: string;
  color: string;
  data?: string;
  /** More rules of the caller's for the chip's box (its place in a row). */
  className?: string;
}) {
  if (label === "") return null;
  return (
    <div
      data-chip={data}
      className={className ? `status-chip ${className}` : "status-chip"}
      style={{ backgroundColor: withAlpha(color, 0.12) }}
    >
      <p className="status-chip-label" style={{ color }}>
        {label}
      </p>
    </div>
  );
}

const activeBlue = argb(0xff2196f3);

/**
 * A trigger's state: the given label (in the given colour, else the state's), else the state's
 * text; an active trigger outside route style shows its own completion instead.
 */
export function TriggerStateChip({
  state,
  routeStyle,
  label,
  color,
  events,
  trigger,
}: {
  state: TriggerState;
  routeStyle: boolean;
  label?: string;
  color?: string;
  events: readonly EventSummaryWithMetadata[];
  trigger: ExecutionTrigger;
}) {
  const { t } = useTranslation();
  const look = triggerStateLook(state);
  if (label !== undefined) return <PlainChip data={state} label={label} color={color ?? look.color} />;
  if (state !== TriggerState.active || routeStyle) return <PlainChip data={state} label={t(look.key)} color={look.color} />;
  return (
    <ExecutionCompletionBadge
      color={activeBlue}
      background={withAlpha(activeBlue, 0.3)}
      progress={computeExecutionProgress(events, [trigger])}
    />
  );
}

export type CheckpointStatus = "completed" | "inProgress" | "pending";

const checkpointKeys: Readonly<Record<CheckpointStatus, string>> = {
  completed: tk("checkpoint.completed"),
  inProgress: tk("checkpoint.inProgress"),
  pending: tk("checkpoint.pending"),
};

/** The status of one checkpoint of a route from its count, repetition and highlight. */
export function checkpointStatus(o: {
  readonly count: number;
  readonly expected: number;
  readonly highlighted: boolean;
  readonly ordered: boolean;
  readonly isNextRepetition: boolean;
  readonly isLaterRepetition: boolean;
}): CheckpointStatus {
  if (o.count >= o.expected) return "completed";
  if (o.isLaterRepetition) return "pending";
  if (!o.ordered && (o.isNextRepetition || o.count === 0)) return "inProgress";
  if (o.highlighted) return "inProgress";
  return "pending";
}

/** The in-progress colour of the steps: the extras' informational blue. */
export function inProgressColor(theme: Theme): string {
  return AppThemeExtras.ofTheme(theme).info;
}

export interface CheckpointStatusChipProps {
  readonly events: readonly EventSummaryWithMetadata[];
  readonly highlighted: boolean;
  readonly expected: number;
  readonly ordered: boolean;
  readonly isNextRepetition: boolean;
  readonly isLaterRepetition: boolean;
  readonly className?: string;
}

/** The checkpoint chip's elements under the given theme: a part of its caller's, no component of its own. */
export function checkpointStatusChip(theme: Theme, t: (key: string) => string, p: CheckpointStatusChipProps) {
  const status = checkpointStatus({ ...p, count: p.events.length });
  const colors = {
    completed: AppThemeExtras.ofTheme(theme).success,
    inProgress: inProgressColor(theme),
    pending: appColorsOf(theme).textTertiary,
  };
  // The chip's elements, drawn here: a route's page draws one per step.
  return PlainChip({
    data: `checkpoint-${status}`,
    label: t(checkpointKeys[status]),
    color: colors[status],
    className: p.className,
  });
}

export type RailTone = "success" | "inProgress" | "neutral";

export interface RailParts {
  /** The line above the node; none on the first step. */
  readonly upper: RailTone | null;
  /** The line below the node; none on the last step. */
  readonly lower: RailTone | null;
  readonly node: "done" | "current" | "pending";
  readonly nodeSize: number;
}

/** What one step of the rail draws, from its count against the expected one. */
export function railParts(o: {
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly count: number;
  readonly isCurrent: boolean;
  readonly expected: number;
  readonly countPartialAsReached: boolean;
}): RailParts {
  const complete = o.count >= o.expected;
  const reached = complete || o.isCurrent || (o.countPartialAsReached && o.count > 0);
  const upperTone: RailTone = reached ? (complete ? "success" : "inProgress") : "neutral";
  return {
    upper: o.isFirst ? null : upperTone,
    lower: o.isLast ? null : complete ? "success" : "neutral",
    node: complete ? "done" : o.isCurrent ? "current" : "pending",
    nodeSize: o.isCurrent && !complete ? 20 : 16,
  };
}

const nodeCentre = 27;

function railColor(theme: Theme, tone: RailTone): string {
  if (tone === "success") return AppThemeExtras.ofTheme(theme).success;
  if (tone === "inProgress") return inProgressColor(theme);
  return theme.colorScheme.surfaceContainerHighest ?? theme.palette.divider;
}

/**
 * The rail's one line as a background, top to bottom: each stretch its colour over its length (the
 * last one to the bottom), transparent where it has none; nothing when no stretch has a colour,
 * the colour alone when all have the same.
 */
export function railBackground(stretches: readonly (readonly [string | null, number])[]): string | null {
  if (stretches.every(([color]) => color === null)) return null;
  const first = stretches[0][0];
  // One colour all along (a route not yet begun): the line is that colour.
  if (stretches.every(([color]) => color === first)) return first;
  let at = 0;
  const stops = stretches.map(([color, length], k) => {
    const end = k === stretches.length - 1 ? "100%" : `${at + length}px`;
    const stop = `${color ?? "transparent"} ${at}px ${end}`;
    at += length;
    return stop;
  });
  return `linear-gradient(to bottom, ${stops.join(", ")})`;
}

export interface RouteStepRailProps {
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly events: readonly EventSummaryWithMetadata[];
  readonly isCurrent: boolean;
  readonly expected: number;
  readonly countPartialAsReached: boolean;
  readonly continuation?: string;
  readonly className?: string;
}

/**
 * One step's marker on the vertical line of an ordered route, as high as its row; with
 * `continuation`, also the line from the step above, in that colour, over the 12 of space its row
 * leaves above itself. Drawn as a part of its caller's elements under the given theme, no
 * component of its own.
 */
export function routeStepRail(theme: Theme, p: RouteStepRailProps) {
  const parts = railParts({ ...p, count: p.events.length });
  const success = AppThemeExtras.ofTheme(theme).success;
  const size = parts.nodeSize;
  const surface = theme.colorScheme.surface;
  const ring =
    parts.node === "done"
      ? { backgroundColor: success }
      : {
          backgroundColor: surface,
          border: `2px solid ${parts.node === "current" ? inProgressColor(theme) : appColorsOf(theme).textTertiary}`,
        };
  // The continuation above the row, the line above the node and the one below it: one element.
  const lift = p.continuation === undefined ? 0 : 12;
  const line = railBackground([
    ...(p.continuation === undefined ? [] : ([[p.continuation, lift]] as const)),
    [parts.upper === null ? null : railColor(theme, parts.upper), nodeCentre],
    [parts.lower === null ? null : railColor(theme, parts.lower), 0],
  ]);
  return (
    <div data-rail-step={parts.node} aria-hidden className={p.className ? `route-rail ${p.className}` : "route-rail"}>
      {line !== null && (
        <div
          data-rail-continuation={p.continuation === undefined ? undefined : ""}
          className="route-rail-line"
          style={{ top: -lift, bottom: 0, ...(line.startsWith("linear-gradient") ? { backgroundImage: line } : { backgroundColor: line }) }}
        />
      )}
      <div
        data-rail-node={size}
        className="route-rail-node"
        style={{ left: 10 - size / 2, top: nodeCentre - size / 2, width: size, height: size, ...ring }}
      >
        {parts.node === "done" && (
          <AppIcon icon={0xe668} size={Math.round(size * 0.65)} color={theme.colorScheme.onPrimary} />
        )}
        {parts.node === "current" && (
          <div className="route-rail-dot" style={{ backgroundColor: inProgressColor(theme) }} />
        )}
      </div>
    </div>
  );
}

/** The rail's line between two step rows, with 12 of space below, where a row cannot draw its own. */
export function RouteRailContinuation({ color }: { color: string }) {
  return (
    <div data-rail-continuation aria-hidden className="route-rail-continuation">
      <div>
        <div className="route-rail-line" style={{ top: 0, bottom: 0, backgroundColor: color }} />
      </div>
    </div>
  );
}
