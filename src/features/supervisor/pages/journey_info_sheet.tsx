// The journey's information in a bottom sheet: schedule, workplace (with its map preview) and break.
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { formatShortDate } from "@/core/i18n/formats";
import { InfoSectionCard, LabelValueRow } from "@/shared/ui/cards/info_section_card";
import { SheetHeader } from "@/shared/ui/dialogs/sheet_header";
import { AppThemeScope } from "@/shared/ui/theme";
import type { SupervisedJourneyDetailState } from "@/features/supervisor/supervised_journey_detail_cubit";
import {
  addressText,
  formatHoursMinutes,
  journeyBreakText,
  journeyEndText,
  journeyStartText,
  scheduledDurationMinutes,
  shiftLocalTime,
} from "@/features/supervisor/supervisor_display";
import { WorkplaceMapPreview } from "@/features/supervisor/ui/workplace_map_preview";
import { useMinuteNow } from "./page_parts";

export function JourneyInfoSheet({
  state,
  onClose,
}: {
  state: SupervisedJourneyDetailState;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { backgroundColor: "transparent", boxShadow: "none" } } }}
    >
      <AppThemeScope>
        <SheetBody state={state} onClose={onClose} closeLabel={t("common.close")} />
      </AppThemeScope>
    </Drawer>
  );
}

function SheetBody({
  state,
  onClose,
  closeLabel,
}: {
  state: SupervisedJourneyDetailState;
  onClose: () => void;
  closeLabel: string;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <Box
      role="dialog"
      aria-label={t("time.traker.supervisor.info.title")}
      data-journey-info
      sx={{
        height: "90dvh",
        backgroundColor: theme.colorScheme.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <SheetHeader title={t("time.traker.supervisor.info.title")} closeLabel={closeLabel} onClose={onClose} />
      <Box sx={{ flex: 1, overflowY: "auto", px: "16px", pb: "24px" }}>
        <JourneyInfoView state={state} />
      </Box>
    </Box>
  );
}

function JourneyInfoView({ state }: { state: SupervisedJourneyDetailState }) {
  const { t, i18n } = useTranslation();
  const now = useMinuteNow();
  const j = state.journey;
  if (j === null) return null;
  const locale = i18n.language;
  const local = shiftLocalTime(j.workShift, now);
  const start = journeyStartText(j, now, locale, state.records);
  const end = journeyEndText(j, now, locale, state.records);
  const hours =
    start === "—" && end === "—" ? "—" : start === "—" ? end : end === "—" ? start : `${start}–${end}`;
  const minutes = scheduledDurationMinutes(j, now, start, end);
  const duration =
    minutes === null
      ? "—"
      : formatHoursMinutes(minutes, t("time.traker.duration.unit.h"), t("time.traker.duration.unit.min"));
  const days = workingDaysText(j.workShift, locale);
  const position = j.address?.location.position;
  const locationTypeKeys = {
    presential: "time.traker.work.journey.location.presential",
    remote: "time.traker.work.journey.location.remote",
    withoutLocation: "time.traker.work.journey.location.without",
  } as const;
  const breakTypeKeys = {
    manual: "time.traker.work.journey.break.manual",
    automatic: "time.traker.work.journey.break.automatic",
  } as const;
  const address = addressText(j);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
      <InfoSectionCard title={t("time.traker.journey.info.schedule")}>
        <LabelValueRow label={t("time.traker.work.journey.field.name")} value={j.name} />
        <LabelValueRow label={t("time.traker.journey.info.days")} value={days} />
        <LabelValueRow label={t("time.traker.journey.info.hours")} value={hours} />
        <LabelValueRow label={t("time.traker.duration")} value={duration} />
        <LabelValueRow
          label={t("time.traker.work.journey.field.valid.from")}
          value={j.shiftStartDate === undefined ? "—" : formatShortDate(locale, j.shiftStartDate.toLocal())}
        />
        <LabelValueRow
          label={t("time.traker.work.journey.field.schedule")}
          value={(j.workShift?.name ?? "") === "" ? "—" : j.workShift!.name}
        />
        <LabelValueRow
          label={t("time.traker.work.journey.field.date")}
          value={formatShortDate(locale, local)}
        />
      </InfoSectionCard>
      <InfoSectionCard title={t("time.traker.journey.info.workplace")}>
        {j.locationType !== undefined ? (
          <LabelValueRow
            label={t("time.traker.work.journey.field.location.type")}
            value={t(locationTypeKeys[j.locationType])}
          />
        ) : null}
        <LabelValueRow
          label={t("time.traker.work.journey.field.address")}
          value={address}
          mediumValue
          wrapValue
        />
        <Box sx={{ mt: "8px" }}>
          <WorkplaceMapPreview
            latitude={position?.lat}
            longitude={position?.lon}
            name={j.name}
            address={address}
          />
        </Box>
      </InfoSectionCard>
      {j.breakStartTime !== undefined || j.breakEndTime !== undefined || j.breakMarkingType !== undefined ? (
        <InfoSectionCard title={t("time.traker.journey.info.break")}>
          {j.breakMarkingType !== undefined ? (
            <LabelValueRow
              label={t("time.traker.work.journey.field.break.type")}
              value={t(breakTypeKeys[j.breakMarkingType])}
            />
          ) : null}
          <LabelValueRow label={t("time.traker.journey.info.break.hours")} value={journeyBreakText(j, now)} />
        </InfoSectionCard>
      ) : null}
    </Box>
  );
}

/** The active weekdays of the shift's first week, as short day names. */
function workingDaysText(
  workShift:
    { recurrence: { weeks: readonly { days: ReadonlyMap<string, { isActive: boolean }> }[] } } | undefined,
  locale: string,
): string {
  const week = workShift?.recurrence.weeks[0];
  if (week === undefined) return "";
  const names: string[] = [];
  for (let d = 1; d <= 7; d++) {
    if (week.days.get(String(d))?.isActive !== true) continue;
    // 2024-01-01 was a Monday.
    const date = new Date(Date.UTC(2024, 0, d));
    names.push(new Intl.DateTimeFormat(locale, { weekday: "short", timeZone: "UTC" }).format(date));
  }
  return names.join(", ");
}
