// How far along an execution is and how much time is left: the time block (ticking every second
// while on screen, still once finished), the finished summary, the completion badge and the
// progress ring. They only read the item they are given.

import { useTheme } from "@mui/material/styles";
import { useReducer, type CSSProperties } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { ExecutionProgress } from "@/domain/models/trigger/execution_progress";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { computeExecutionProgress, type ExecutionItem } from "@/features/executions";
import { ExecutionStateView } from "@/features/execution_screens/state/execution_state_view";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useRouteOnTop } from "@/shared/frame/navigation";
import { useVisibleInterval } from "@/shared/ui/lifecycle/use_visible_interval";
import { appColorsOf, lines, oneLine, roleStyle } from "@/shared/ui/theme";
import {
  completionBadgeValues,
  executionTimeBlock,
  finishedRange,
  finishedStates,
  formatFinishTime,
  formatRemainingWords,
} from "./execution_time_rules";

/**
 * Draws an execution's time and its progress. `ExecutionTimeInfo` sends an item either to a still
 * summary or to a ticking block, which redraws once a second and works its texts out afresh from
 * the item and the clocks instead of counting down by itself. The rules module picks the kind of
 * block and the wording, and the components here turn the result into styled elements. The badge
 * and the ring stand apart from that path and draw a share of progress from their props alone.
 */
const tabular: CSSProperties = { fontFeatureSettings: '"tnum"' };
/**
 * A flex item does not normally shrink below its content's width; a minimum of 0 lets it, so long
 * text wraps or is cut instead of widening the row.
 */
const shrinks: CSSProperties = { minWidth: 0 };
/**
 * `flex: 1` also starts from a basis of 0, so the two stalled columns share the row equally
 * whatever their texts.
 */
const grows: CSSProperties = { flex: 1, minWidth: 0 };
const stalledRow: CSSProperties = { display: "flex", gap: 8 };

/** Draws again every second while `active`, the route is on top and the page is visible. */
export function useSecondTicker(active: boolean): void {
  // The count is never read. Adding one gives a new state each time, and that change is what makes
  // React draw the calling component again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const onTop = useRouteOnTop();
  // A route covered by another one switches the interval off through the second argument; page
  // visibility is left to the hook. React keeps `tick` the same function between draws, so passing
  // it gives no reason to restart the interval.
  useVisibleInterval(1000, active && onTop, tick);
}

function LabelledValue({
  caption,
  value,
  testId,
}: {
  /**
   * Null leaves the caption's paragraph out altogether, rather than drawing an empty one.
   */
  caption: string | null;
  value: string;
  testId: string;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  return (
    <div data-time-value={testId} style={shrinks}>
      {caption !== null && (
        <p style={roleStyle(theme, "bodySmall", colors.textSecondary, lines(2))}>{caption}</p>
      )}
      <p data-value style={roleStyle(theme, "titleMedium", colors.textPrimary, { ...tabular, ...lines(2) })}>
        {value}
      </p>
    </div>
  );
}

/** The time block of an execution, on the trusted now. */
export function ExecutionTimeInfo({ item }: { item: ExecutionItem }) {
  const finished = finishedStates.has(item.state);
  // Two components instead of one with a condition inside: only `TickingTimeInfo` calls the
  // ticker, so a finished item starts no interval, and an item that finishes while shown unmounts
  // the ticking one.
  return finished ? <ScheduleTimeRange item={item} /> : <TickingTimeInfo item={item} />;
}

function TickingTimeInfo({ item }: { item: ExecutionItem }) {
  const { t, i18n } = useTranslation();
  const c = useAppContainer();
  // Has to stay above the early returns, because hooks must run in the same order on every draw.
  useSecondTicker(true);
  // Two clocks are read here: the state view takes the platform's now, the time block the trusted
  // one. Both are read again on each draw, so a tick carries no time with it.
  const view = ExecutionStateView.forItem(item, i18n.language, t, c.platform.clock.now());
  const block = executionTimeBlock(item, view, c.get(trustedClockKey).now(), t);
  if (block.kind === "stalled") {
    return (
      <div data-time-info="stalled" style={stalledRow}>
        <div style={grows}>
          <LabelledValue caption={t("execution.timeRemaining")} value={block.remaining} testId="remaining" />
        </div>
        <div style={grows}>
          <LabelledValue caption={t("task.delay.elapsedLabel")} value={block.elapsed} testId="stalled" />
        </div>
      </div>
    );
  }
  // A second way to the summary: the item's state is not in `finishedStates`, yet the rules report
  // its time block as finished. Past this point the block has a single value and a caption that
  // may be null.
  if (block.kind === "finished") return <ScheduleTimeRange item={item} />;
  return (
    <div data-time-info="single">
      <LabelledValue
        caption={block.captionKey === null ? null : t(block.captionKey)}
        value={block.value}
        testId="single"
      />
    </div>
  );
}

/** How long a finished execution took and when it ended. */
export function ScheduleTimeRange({ item }: { item: ExecutionItem }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // Taken from the item alone, with no clock read, so this summary needs no ticking.
  const range = finishedRange(item);
  return (
    <div data-time-info="finished" style={shrinks}>
      <p style={roleStyle(theme, "bodySmall", colors.textSecondary)}>{t("schedule.to")}</p>
      <p data-value style={roleStyle(theme, "titleMedium", colors.textPrimary, { ...tabular, ...oneLine })}>
        {formatRemainingWords(range.duration, t)}
      </p>
      <p style={roleStyle(theme, "bodySmall", colors.textSecondary, oneLine)}>
        {t("schedule.finishedAt", { time: formatFinishTime(i18n.language, range.finishAt) })}
      </p>
    </div>
  );
}

/** The completion percentage with its thin bar, and the share still waiting for the back end. */
export function ExecutionCompletionBadge({
  color,
  background,
  progress,
}: {
  color: string;
  background: string;
  progress: ExecutionProgress;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Both texts and the bar's width come from this one result. With 34 confirmed and 67 pending it
  // gives "100% done", "67% offline" and a full bar; with nothing pending `offlineText` is null
  // and its line is left out.
  const v = completionBadgeValues(progress);
  return (
    <div data-completion-badge style={badge}>
      <div style={{ textAlign: "center" }}>
        <p style={roleStyle(theme, "labelMedium", color, { ...oneLine, ...tabular })}>
          {t("schedule.completion", { percentage: v.percentage })}
        </p>
        {v.offlineText !== null && (
          <p data-offline style={roleStyle(theme, "labelSmall", color, { ...oneLine, opacity: 0.85 })}>
            {v.offlineText}
          </p>
        )}
      </div>
      <div style={{ ...badgeTrack, backgroundColor: background }}>
        <div data-bar style={{ ...badgeBar, width: `${v.fraction * 100}%`, backgroundColor: color }} />
      </div>
    </div>
  );
}

/**
 * The width is a fifth of the viewport, not of the parent. These styles can stand below the
 * component because it reads them when it draws, after the module has been evaluated.
 */
const badge: CSSProperties = { width: "20vw", display: "flex", flexDirection: "column", gap: 4 };
/**
 * `overflow: "hidden"` cuts the bar to the track's rounded ends.
 */
const badgeTrack: CSSProperties = { height: 4, borderRadius: 2, overflow: "hidden" };
const badgeBar: CSSProperties = { height: "100%", borderRadius: 2 };

const ringSize = 56;
const ringStroke = 8;

/** A ring of the confirmed share, with the done and total counts in its centre. */
export function ExecutionProgressRing({
  triggers,
  events,
  color,
  trackColor,
  done,
  total,
}: {
  triggers: readonly ExecutionTrigger[];
  events: readonly EventSummaryWithMetadata[];
  color: string;
  trackColor?: string;
  /**
   * Shown as given. The arc is worked out from `events` and `triggers` instead, so the caller has
   * to keep the counts in step with those lists.
   */
  done: number;
  total: number;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const scheme = theme.colorScheme;
  // Only the confirmed percentage counts here; the badge also takes in what is pending.
  const confirmed = computeExecutionProgress(events, triggers).confirmedPercent;
  // Held between 0 and 1 so that the dash cannot outgrow the circle. At exactly 0 the arc is not
  // drawn at all, since its round caps could still leave a dot.
  const fraction = Math.min(1, Math.max(0, confirmed / 100));
  // A stroke is centred on its path, so half of it lies outside the radius: (56 - 8) / 2 = 24,
  // plus 4 for the outer half, reaches the box's edge at 28 without being clipped.
  const radius = (ringSize - ringStroke) / 2;
  // About 150.8 for a radius of 24. A share of 0.5 draws a dash of about 75.4, and the gap after
  // it is a whole circumference long, so the dash cannot repeat. The quarter turn back makes the
  // arc start at the top.
  const circumference = 2 * Math.PI * radius;
  return (
    <div data-progress-ring={confirmed} style={ringBox}>
      <svg width={ringSize} height={ringSize} viewBox={`0 0 ${ringSize} ${ringSize}`} aria-hidden>
        <circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={radius}
          fill="none"
          stroke={
            trackColor ?? scheme.surfaceContainerHighest ?? scheme.outlineVariant ?? colors.textDisabled
          }
          strokeWidth={ringStroke}
        />
        {fraction > 0 && (
          <circle
            cx={ringSize / 2}
            cy={ringSize / 2}
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={ringStroke}
            strokeLinecap="round"
            strokeDasharray={`${circumference * fraction} ${circumference}`}
            transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
          />
        )}
      </svg>
      <div
        data-ring-count
        style={{ ...ringCount, ...roleStyle(theme, "labelMedium", colors.textPrimary, tabular) }}
      >
        {`${done}/${total}`}
      </div>
    </div>
  );
}

// Plain elements with fixed values: the style engine would work each out again on every draw.
const ringBox: CSSProperties = { position: "relative", width: ringSize, height: ringSize, flexShrink: 0 };
const ringCount: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
