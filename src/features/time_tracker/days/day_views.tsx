// The list of the worker's journey days and the detail of an earlier day.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { formatDayMonthTime, formatHourMinute, intlLocaleOf } from "@/core/i18n/formats";
import { ShiftOperationStatus } from "@/domain/models/enums";
import { isDayBefore } from "@/features/attendance";
import {
  InfoSectionCard,
  MarkingActionBar,
  MarkingTimelineRow,
  MarkingTimelineSection,
  StatusMessageView,
} from "@/features/time_tracker/components/display_components";
import { useTexts } from "@/features/time_tracker/components/use_texts";
import { kindTextKeys } from "@/features/time_tracker/markings/session_kind";
import { DayInfoRows } from "./day_info_rows";
import type {
  JourneyDayModel,
  JourneyMarkingsState,
  JourneySessionSummary,
  NextScheduledJourney,
} from "@/features/time_tracker/markings/journey_markings_cubit";
import { nextMarkingLabel } from "@/features/time_tracker/shift/shift_display";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";
import type { DateTime } from "@/base/date_time";
import { BorderBeam } from "@/shared/ui/painters/border_beam";
import { SkeletonBar } from "@/shared/ui/painters/decorations";
import { appColorsOf, useAppThemeExtras } from "@/shared/ui/theme";

export function JourneyErrorView({ onRetry }: { onRetry: () => void }) {
  const { t } = useTexts();
  const extras = useAppThemeExtras();
  return (
    <StatusMessageView
      icon={0xf8b6}
      iconColor={extras.danger}
      title={t("time.traker.journey.error.title")}
      message={t("time.traker.journey.error.message")}
      actionLabel={t("time.traker.retry")}
      onAction={onRetry}
    />
  );
}

export function JourneyUnavailableView() {
  const { t } = useTexts();
  return (
    <StatusMessageView
      icon={0xec09}
      title={t("time.traker.journey.unavailable.title")}
      message={t("time.traker.journey.unavailable.message")}
    />
  );
}

export function JourneyDayListErrorView({ onRetry }: { onRetry: () => void }) {
  const { t } = useTexts();
  return (
    <StatusMessageView
      icon={null}
      title={t("time.traker.journey.day.list.error.title")}
      message={t("time.traker.journey.day.list.error.message")}
      actionLabel={t("time.traker.retry")}
      onAction={onRetry}
    />
  );
}

function Bar({ height, width }: { height: number; width: string }) {
  const theme = useTheme();
  return (
    <SkeletonBar
      height={height}
      width={width}
      baseColor={theme.palette.action.hover}
      highlightColor={theme.palette.background.paper}
    />
  );
}

export function JourneyDayListSkeleton() {
  return (
    <Box
      sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}
      data-testid="day-list-skeleton"
    >
      <Bar height={20} width="40%" />
      {[0, 1, 2].map((i) => (
        <Box key={i} sx={{ display: "flex", flexDirection: "column", gap: "8px", p: "12px" }}>
          <Bar height={16} width="45%" />
          <Bar height={12} width="70%" />
          <Bar height={12} width="55%" />
        </Box>
      ))}
    </Box>
  );
}

function JourneyDayCard({
  day,
  shift,
  now,
  onOpenLive,
  onSelect,
}: {
  day: JourneySessionSummary;
  shift: ShiftState;
  now: DateTime;
  onOpenLive: (id: string) => void;
  onSelect: (id: string) => void;
}) {
  const { t, locale } = useTexts();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const hm = (d: DateTime) => formatHourMinute(d, locale);
  const status = t(
    day.active ? "time.traker.journey.status.in.progress" : "time.traker.journey.status.finished",
  );
  const kind = t(kindTextKeys[day.kind]);
  let action: string | null = null;
  if (day.active) {
    action =
      day.sessionId === shift.session?.sessionId
        ? nextMarkingLabel(shift, now, t)
        : day.nextMarkingKey === null
          ? null
          : t(day.nextMarkingKey);
  }
  // A shift begun the day before (a night shift into today) says so: the list is of today's.
  const fromYesterday = isDayBefore(day.startAt.toLocal(), now.toLocal());
  let context: string;
  if (day.active) {
    context = t(
      fromYesterday
        ? "time.traker.journey.day.card.open.context.yesterday"
        : "time.traker.journey.day.card.open.context",
      { kind, time: hm(day.startAt) },
    );
  } else {
    const times = `${hm(day.startAt)}–${day.endAt === null ? "—" : hm(day.endAt)}`;
    const range = fromYesterday ? t("time.traker.journey.day.card.range.yesterday", { range: times }) : times;
    context =
      day.kind === "scheduled" ? range : t("time.traker.journey.day.card.finished.context", { kind, range });
  }
  let second: string | null = null;
  if (day.active && action) second = t("time.traker.journey.day.card.next.marking", { action });
  else if (!day.active && day.unsyncedCount < 1) {
    second = t("time.traker.journey.day.card.registered.count", { count: day.markingCount });
  }
  const card = (
    <ButtonBase
      onClick={() => (day.active ? onOpenLive(day.sessionId) : onSelect(day.sessionId))}
      aria-label={`${status}. ${context}`}
      aria-description={t("time.traker.journey.day.card.semantics.hint")}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "start",
        borderRadius: "12px",
        p: "16px",
        backgroundColor: theme.palette.background.paper,
      }}
      data-testid="journey-day-card"
    >
      <Box
        sx={{
          typography: "titleMedium",
          color: day.active ? theme.palette.primary.main : colors.textPrimary,
        }}
      >
        {status}
      </Box>
      <Box sx={{ typography: "bodyMedium", fontFeatureSettings: '"tnum"' }}>{context}</Box>
      {second !== null ? (
        <Box sx={{ typography: "bodySmall", color: colors.textSecondary }}>{second}</Box>
      ) : null}
      {day.unsyncedCount >= 1 ? (
        <Box sx={{ typography: "bodySmall", color: theme.palette.secondary.main }}>
          {t("time.traker.journey.day.card.pending.count", { count: day.unsyncedCount })}
        </Box>
      ) : null}
    </ButtonBase>
  );
  return day.active ? (
    <Box data-key="bv-journey-active-border-beam">
      <BorderBeam
        radius={12}
        running
        beamColor={theme.palette.primary.main}
        outlineColor={theme.palette.divider}
      >
        {card}
      </BorderBeam>
    </Box>
  ) : (
    card
  );
}

function NextJourneyCard({ next, onRetry }: { next: NextScheduledJourney; onRetry: () => void }) {
  const { t, locale } = useTexts();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  let title: string;
  let line: string;
  if (next.status === "error") {
    title = t("time.traker.journey.day.next.error.title");
    line = t("time.traker.journey.day.next.error.message");
  } else if (next.status === "none") {
    title = t("time.traker.journey.day.next.none.title");
    line = t("time.traker.journey.day.next.none.message");
  } else {
    const date = new Intl.DateTimeFormat(intlLocaleOf(locale), {
      weekday: "short",
      day: "numeric",
      month: "short",
    }).format(new Date(next.date.year, next.date.month - 1, next.date.day));
    title = t("time.traker.journey.day.next.title");
    line = t("time.traker.journey.day.next.present.line", {
      date,
      start: formatHourMinute(next.startAt, locale),
      end: formatHourMinute(next.endAt, locale),
      name: next.name ?? "",
    });
  }
  return (
    <Box sx={{ borderRadius: "12px", p: "16px", backgroundColor: theme.palette.background.paper }}>
      <Box sx={{ typography: "titleSmall" }}>{title}</Box>
      <Box sx={{ typography: "bodyMedium", color: colors.textSecondary }}>{line}</Box>
      {next.status === "error" ? (
        <Button variant="text" sx={{ mt: "12px" }} onClick={onRetry}>
          {t("time.traker.retry")}
        </Button>
      ) : null}
    </Box>
  );
}

export function JourneyDayList(p: {
  markings: JourneyMarkingsState;
  shift: ShiftState;
  now: DateTime;
  onOpenLive: (id: string) => void;
  onSelect: (id: string) => void;
  onRetry: () => void;
  onRetryNext: () => void;
  onStartAnother: () => void;
}) {
  const { t } = useTexts();
  const { markings } = p;
  if (markings.status === "loading" && markings.days.length === 0) return <JourneyDayListSkeleton />;
  if (markings.status === "error" && markings.days.length === 0) {
    return <JourneyDayListErrorView onRetry={p.onRetry} />;
  }
  const anyActive = markings.days.some((d) => d.active);
  const many = markings.days.length >= 2;
  const showButton =
    p.shift.operationStatus !== ShiftOperationStatus.loading &&
    (markings.status === "ready" || markings.status === "partial") &&
    many &&
    !anyActive;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <Box
        sx={{ flex: 1, overflowY: "auto", p: "12px", display: "flex", flexDirection: "column", gap: "12px" }}
      >
        <Box sx={{ typography: "titleLarge" }}>{t("time.traker.journey.day.list.title")}</Box>
        {markings.days.map((d) => (
          <JourneyDayCard
            key={d.sessionId}
            day={d}
            shift={p.shift}
            now={p.now}
            onOpenLive={p.onOpenLive}
            onSelect={p.onSelect}
          />
        ))}
        {!anyActive && many ? (
          <Box sx={{ mt: "4px" }}>
            <NextJourneyCard next={markings.nextJourney} onRetry={p.onRetryNext} />
          </Box>
        ) : null}
      </Box>
      {showButton ? (
        <MarkingActionBar label={t("time.traker.journey.cta.start.another")} onAction={p.onStartAnother} />
      ) : null}
    </Box>
  );
}

export function HistoricalDaySummary({ day }: { day: JourneyDayModel }) {
  const { t, locale } = useTexts();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const hm = (d: DateTime) => formatHourMinute(d, locale);
  const range =
    day.shiftStartAt === null
      ? ""
      : day.shiftEndAt === null
        ? hm(day.shiftStartAt)
        : `${hm(day.shiftStartAt)}–${hm(day.shiftEndAt)}`;
  return (
    <Box sx={{ borderRadius: "12px", p: "16px", backgroundColor: theme.palette.background.paper }}>
      <Box sx={{ typography: "titleLarge" }}>{t(day.statusInfo.labelKey)}</Box>
      {day.statusInfo.kind !== "scheduled" ? (
        <Box sx={{ mt: "4px", color: colors.textTertiary }}>{t(kindTextKeys[day.statusInfo.kind])}</Box>
      ) : null}
      {range !== "" ? <Box sx={{ mt: "8px", fontFeatureSettings: '"tnum"' }}>{range}</Box> : null}
      <Box sx={{ mt: "8px" }}>
        {t("time.traker.journey.day.card.registered.count", { count: day.markings.length })}
      </Box>
      {day.statusInfo.unsyncedCount > 0 ? (
        <Box sx={{ mt: "4px", typography: "bodySmall" }}>
          {t("time.traker.journey.day.card.pending.count", { count: day.statusInfo.unsyncedCount })}
        </Box>
      ) : null}
    </Box>
  );
}

export function HistoricalDayTimeline({ day }: { day: JourneyDayModel }) {
  const { t, locale } = useTexts();
  const x = useAppThemeExtras();
  const rows = day.markings.map((m, i) => (
    <MarkingTimelineRow
      key={`${m.type}-${i}`}
      icon={m.pendingSync ? 0xef64 : 0xf0be}
      title={t(m.labelKey)}
      timeLabel=""
      timeValue=""
      primaryLine={
        m.time === null
          ? null
          : t("time.traker.marking.marked.at", { time: formatHourMinute(m.time, locale) })
      }
      statusLine={m.pendingSync ? t("time.traker.marking.pending.sync") : null}
      iconBackground={m.pendingSync ? x.accentContainer : x.successContainer}
      iconForeground={m.pendingSync ? x.onAccentContainer : x.onSuccessContainer}
      connectorDoneColor={m.pendingSync ? x.accent : x.success}
      progress={1}
      isFirst={i === 0}
      isLast={i === day.markings.length - 1}
      badgeFilled
    />
  ));
  return (
    <MarkingTimelineSection
      title={t("time.traker.journey.timeline.title")}
      entries={rows}
      emptyTitle={rows.length === 0 ? t("time.traker.journey.markings.empty.title") : null}
      emptyMessage={rows.length === 0 ? t("time.traker.journey.markings.empty.message") : null}
    />
  );
}

export function HistoricalDayInfo({ day }: { day: JourneyDayModel }) {
  const { t, locale } = useTexts();
  const { kind, unsyncedCount } = day.statusInfo;
  return (
    <InfoSectionCard title={t("time.traker.journey.info.schedule")}>
      <DayInfoRows
        kind={kind}
        start={day.shiftStartAt}
        end={day.shiftEndAt}
        unsyncedCount={unsyncedCount}
        timeText={(time) => formatDayMonthTime(locale, time)}
      />
    </InfoSectionCard>
  );
}
