// The live working day: status card, the timeline of the four planned markings and the
// information tab. They only draw the shift state; every decision is in the value modules.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { DateTime } from "@/base/date_time";
import { useBlocState } from "@/base/providers";
import { formatDurationInWords, formatHourMinute, formatShortDate } from "@/core/i18n/formats";
import { WorkJourneyBreakMarkingType } from "@/domain/models/enums";
import {
  InfoSectionCard,
  KeepAliveTab,
  LabelValueRow,
  MarkingTimelineRow,
  MarkingTimelineSection,
  TwoTabBar,
} from "@/features/time_tracker/components/display_components";
import { useTexts } from "@/features/time_tracker/components/use_texts";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";
import type { TabController } from "@/shared/ui/tabs/tab_controller";
import { appColorsOf, useAppThemeExtras } from "@/shared/ui/theme";
import { liveSummaryValues } from "@/features/time_tracker/shift/shift_display";
import { DayInfoRows } from "@/features/time_tracker/days/day_info_rows";
import { type JourneySessionKind, kindOfIntent } from "@/features/time_tracker/markings/session_kind";
import { liveTimelineRows, type TimelinePalette, workingDaysText } from "./live_timeline";

const tnum = { fontFeatureSettings: '"tnum"' } as const;

export function LiveSummaryCard({ state, now }: { state: ShiftState; now: DateTime }) {
  const { t, locale } = useTexts();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const extras = useAppThemeExtras();
  const v = liveSummaryValues(state, now, locale, t);
  return (
    <Box
      data-testid="live-summary"
      sx={{ backgroundColor: theme.palette.background.paper, borderRadius: "12px", p: "16px" }}
    >
      <Box sx={{ typography: "titleLarge", color: colors.textPrimary }}>{v.statusTitle}</Box>
      {v.lines.map((line) => (
        <Box key={line} sx={{ mt: "4px", typography: "bodyMedium", color: colors.textSecondary, ...tnum }}>
          {line}
        </Box>
      ))}
      {v.unsyncedText !== null ? (
        <Box
          role="status"
          data-testid="live-unsynced"
          sx={{
            mt: "8px",
            p: "8px",
            borderRadius: "8px",
            typography: "bodySmall",
            backgroundColor: extras.accentContainer,
            color: extras.onAccentContainer,
          }}
        >
          {v.unsyncedText}
        </Box>
      ) : null}
      {v.autoBreakTitle !== null ? (
        <Box sx={{ mt: "8px" }}>
          <Box sx={{ typography: "labelLarge" }}>{v.autoBreakTitle}</Box>
          {v.autoBreakBody !== null ? (
            <Box sx={{ typography: "bodySmall", color: colors.textSecondary }}>{v.autoBreakBody}</Box>
          ) : null}
        </Box>
      ) : null}
      {v.nextSectionTitle !== null ? (
        <Box sx={{ mt: "12px", display: "flex", justifyContent: "space-between", gap: "12px" }}>
          <Box>
            <Box sx={{ typography: "labelSmall", color: colors.textSecondary }}>{v.nextSectionTitle}</Box>
            <Box sx={{ typography: "bodyMedium", fontWeight: 500 }}>{v.nextActionLabel}</Box>
          </Box>
          {v.nextActionTime !== null ? (
            <Box sx={{ typography: "titleMedium", color: theme.palette.primary.main, ...tnum }}>
              {v.nextActionTime}
            </Box>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}

export function useTimelinePalette(): TimelinePalette {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const x = useAppThemeExtras();
  return {
    green: [x.successContainer, x.onSuccessContainer, x.success],
    purple: [x.accentContainer, x.onAccentContainer, x.accent],
    primary: [`${theme.palette.primary.main}1f`, theme.palette.primary.main, theme.palette.primary.main],
    neutral: [theme.palette.action.hover, colors.textTertiary, theme.palette.divider],
    muted: colors.textTertiary,
  };
}

export function LiveJourneyTimeline({ state, now }: { state: ShiftState; now: DateTime }) {
  const { t, locale } = useTexts();
  const palette = useTimelinePalette();
  const rows = liveTimelineRows(state, now, t, locale, palette);
  return (
    <MarkingTimelineSection
      title={t("time.traker.journey.timeline.title")}
      emptyTitle={t("time.traker.journey.markings.empty.title")}
      emptyMessage={t("time.traker.journey.markings.empty.message")}
      entries={rows.map(({ key, status, ...row }) => (
        <Box key={key} data-status={status} data-step={key}>
          <MarkingTimelineRow {...row} />
        </Box>
      ))}
    />
  );
}

export function SessionSummarySection({
  kind,
  state,
  now,
}: {
  kind: JourneySessionKind;
  state: ShiftState;
  now: DateTime;
}) {
  const { t, locale } = useTexts();
  const s = state.session;
  const start = s?.shiftStartAt ?? null;
  const end = s?.shiftEndAt ?? null;
  return (
    <InfoSectionCard title={t("time.traker.journey.info.session.summary")}>
      <DayInfoRows
        kind={kind}
        dateText={formatShortDate(locale, start ?? now)}
        start={start}
        end={end}
        unsyncedCount={state.unsyncedTypes.size}
        timeText={(time) => formatHourMinute(time, locale)}
      />
    </InfoSectionCard>
  );
}

const locationKeys: Record<string, string> = {
  presential: "time.traker.work.journey.location.presential",
  remote: "time.traker.work.journey.location.remote",
  withoutLocation: "time.traker.work.journey.location.without",
};

export function LiveJourneyInfo({ state, now }: { state: ShiftState; now: DateTime }) {
  const { t, locale } = useTexts();
  const kind = kindOfIntent(state.session?.linkIntent);
  const config = state.config;
  if (state.isExtraordinary || kind === "additional") {
    return <SessionSummarySection kind="additional" state={state} now={now} />;
  }
  if (config === null || kind === "manual")
    return <SessionSummarySection kind="manual" state={state} now={now} />;
  const start = state.schedule?.scheduledStartAt ?? null;
  const end = state.schedule?.scheduledEndAt ?? null;
  const hm = (d: DateTime) => formatHourMinute(d, locale);
  const breakStart = state.scheduledBreakStart(now);
  const breakEnd = state.plannedBreakEnd(now);
  const automatic = config.breakMarkingType === WorkJourneyBreakMarkingType.automatic;
  const address = [config.address.address, config.address.city].filter((x) => x !== "").join(", ");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <InfoSectionCard title={t("time.traker.journey.info.schedule")}>
        <LabelValueRow label={t("time.traker.work.journey.field.name")} value={config.name} />
        <LabelValueRow
          label={t("time.traker.journey.info.days")}
          value={workingDaysText(config.workShift?.daysOfWeek ?? [], t, locale)}
        />
        <LabelValueRow
          label={t("time.traker.journey.info.hours")}
          value={start !== null && end !== null ? `${hm(start)}–${hm(end)}` : ""}
        />
        <LabelValueRow
          label={t("time.traker.duration")}
          value={
            start !== null && end !== null ? formatDurationInWords(end.difference(start), (k) => t(k)) : ""
          }
        />
        <LabelValueRow
          label={t("time.traker.work.journey.field.valid.from")}
          value={formatShortDate(locale, config.shiftStartDate)}
        />
        <LabelValueRow
          label={t("time.traker.work.journey.field.valid.until")}
          value={config.shiftEndDate === null ? "" : formatShortDate(locale, config.shiftEndDate)}
        />
        <LabelValueRow
          label={t("time.traker.work.journey.field.schedule")}
          value={config.workShift?.regulationName ?? ""}
        />
      </InfoSectionCard>
      <InfoSectionCard title={t("time.traker.journey.info.workplace")}>
        <LabelValueRow
          label={t("time.traker.work.journey.field.location.type")}
          value={t(locationKeys[config.locationType] ?? "")}
        />
        <LabelValueRow label={t("time.traker.work.journey.field.address")} value={address} wrapValue />
      </InfoSectionCard>
      <InfoSectionCard title={t("time.traker.journey.info.break")}>
        <LabelValueRow
          label={t("time.traker.work.journey.field.break.type")}
          value={t(
            automatic ? "time.traker.work.journey.break.automatic" : "time.traker.work.journey.break.manual",
          )}
        />
        {breakStart !== null && breakEnd !== null ? (
          <LabelValueRow
            label={t("time.traker.journey.info.break.hours")}
            value={`${hm(breakStart)}–${hm(breakEnd)}`}
          />
        ) : breakStart !== null ? (
          <LabelValueRow label={t("time.traker.journey.info.break.start")} value={hm(breakStart)} />
        ) : null}
        <Box sx={{ typography: "bodySmall", mt: "4px" }}>
          {t(
            automatic
              ? "time.traker.journey.info.break.help.auto"
              : "time.traker.journey.info.break.help.manual",
          )}
        </Box>
      </InfoSectionCard>
    </Box>
  );
}

export function LiveJourneyTabs({
  selection,
  state,
  now,
}: {
  selection: TabController;
  state: ShiftState;
  now: DateTime;
}) {
  const { t } = useTexts();
  const { index } = useBlocState(selection);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <TwoTabBar
        selection={selection}
        first={t("time.traker.tab.markings")}
        second={t("time.traker.tab.info")}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <KeepAliveTab active={index === 0}>
          <Box sx={{ p: "12px", display: "flex", flexDirection: "column", gap: "8px" }}>
            <LiveSummaryCard state={state} now={now} />
            <LiveJourneyTimeline state={state} now={now} />
          </Box>
        </KeepAliveTab>
        <KeepAliveTab active={index === 1}>
          <Box sx={{ p: "12px" }}>
            <LiveJourneyInfo state={state} now={now} />
          </Box>
        </KeepAliveTab>
      </Box>
    </Box>
  );
}

export function LiveJourneySummaryPage({ state, now }: { state: ShiftState; now: DateTime }) {
  return (
    <Box sx={{ p: "12px", overflowY: "auto", flex: 1 }}>
      <LiveSummaryCard state={state} now={now} />
    </Box>
  );
}
