// How far along an execution is and how much time is left: the time block (ticking every second
// while on screen, still once finished), the finished summary, the completion badge and the
// progress ring. They only read the item they are given.

import Box from "@mui/material/Box";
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

const tabular: CSSProperties = { fontFeatureSettings: '"tnum"' };

/** Draws again every second while `active`, the route is on top and the page is visible. */
export function useSecondTicker(active: boolean): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const onTop = useRouteOnTop();
  useVisibleInterval(1000, active && onTop, tick);
}

function LabelledValue({
  caption,
  value,
  testId,
}: {
  caption: string | null;
  value: string;
  testId: string;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  return (
    <Box data-time-value={testId} sx={{ minWidth: 0 }}>
      {caption !== null && (
        <p style={roleStyle(theme, "bodySmall", colors.textSecondary, lines(2))}>{caption}</p>
      )}
      <p data-value style={roleStyle(theme, "titleMedium", colors.textPrimary, { ...tabular, ...lines(2) })}>
        {value}
      </p>
    </Box>
  );
}

/** The time block of an execution, on the trusted now. */
export function ExecutionTimeInfo({ item }: { item: ExecutionItem }) {
  const finished = finishedStates.has(item.state);
  return finished ? <ScheduleTimeRange item={item} /> : <TickingTimeInfo item={item} />;
}

function TickingTimeInfo({ item }: { item: ExecutionItem }) {
  const { t, i18n } = useTranslation();
  const c = useAppContainer();
  useSecondTicker(true);
  const view = ExecutionStateView.forItem(item, i18n.language, t, c.platform.clock.now());
  const block = executionTimeBlock(item, view, c.get(trustedClockKey).now(), t);
  if (block.kind === "stalled") {
    return (
      <Box data-time-info="stalled" sx={{ display: "flex", gap: "8px" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <LabelledValue caption={t("execution.timeRemaining")} value={block.remaining} testId="remaining" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <LabelledValue caption={t("task.delay.elapsedLabel")} value={block.elapsed} testId="stalled" />
        </Box>
      </Box>
    );
  }
  if (block.kind === "finished") return <ScheduleTimeRange item={item} />;
  return (
    <Box data-time-info="single">
      <LabelledValue
        caption={block.captionKey === null ? null : t(block.captionKey)}
        value={block.value}
        testId="single"
      />
    </Box>
  );
}

/** How long a finished execution took and when it ended. */
export function ScheduleTimeRange({ item }: { item: ExecutionItem }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const range = finishedRange(item);
  return (
    <Box data-time-info="finished" sx={{ minWidth: 0 }}>
      <p style={roleStyle(theme, "bodySmall", colors.textSecondary)}>{t("schedule.to")}</p>
      <p data-value style={roleStyle(theme, "titleMedium", colors.textPrimary, { ...tabular, ...oneLine })}>
        {formatRemainingWords(range.duration, t)}
      </p>
      <p style={roleStyle(theme, "bodySmall", colors.textSecondary, oneLine)}>
        {t("schedule.finishedAt", { time: formatFinishTime(i18n.language, range.finishAt) })}
      </p>
    </Box>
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
  const v = completionBadgeValues(progress);
  return (
    <Box data-completion-badge sx={{ width: "20vw", display: "flex", flexDirection: "column", gap: "4px" }}>
      <Box sx={{ textAlign: "center" }}>
        <p style={roleStyle(theme, "labelMedium", color, { ...oneLine, ...tabular })}>
          {t("schedule.completion", { percentage: v.percentage })}
        </p>
        {v.offlineText !== null && (
          <p data-offline style={roleStyle(theme, "labelSmall", color, { ...oneLine, opacity: 0.85 })}>
            {v.offlineText}
          </p>
        )}
      </Box>
      <Box sx={{ height: 4, borderRadius: 2, backgroundColor: background, overflow: "hidden" }}>
        <Box
          data-bar
          sx={{ height: "100%", width: `${v.fraction * 100}%`, borderRadius: 2, backgroundColor: color }}
        />
      </Box>
    </Box>
  );
}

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
  done: number;
  total: number;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const scheme = theme.colorScheme;
  const confirmed = computeExecutionProgress(events, triggers).confirmedPercent;
  const fraction = Math.min(1, Math.max(0, confirmed / 100));
  const radius = (ringSize - ringStroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Box
      data-progress-ring={confirmed}
      sx={{ position: "relative", width: ringSize, height: ringSize, flexShrink: 0 }}
    >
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
      <Box
        data-ring-count
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
        style={roleStyle(theme, "labelMedium", colors.textPrimary, tabular)}
      >
        {`${done}/${total}`}
      </Box>
    </Box>
  );
}
