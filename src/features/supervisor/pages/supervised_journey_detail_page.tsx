// "/supervisor/journeys/detail": one journey's employees with their attendance today, four
// figures, a search, and the journey's information in a sheet.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { useRef, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { useBlocState } from "@/base/providers";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { formatShortDate } from "@/core/i18n/formats";
import type { AttendanceRecord } from "@/features/attendance";
import { PageScaffold, StatusMessageView, usePageBloc } from "@/features/time_tracker";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator, useRouteArguments } from "@/shared/frame/navigation";
import { InfoSectionCard, LabelValueRow } from "@/shared/ui/cards/info_section_card";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useCurrentOrganization } from "@/shared/ui/root";
import { AppThemeScope, useAppColors } from "@/shared/ui/theme";
import type { AttendanceReconciliation } from "@/features/supervisor/supervised_attendance_loader";
import {
  isDetailArgs,
  type SupervisedEmployeeArgs,
  type SupervisedJourneyDetailArgs,
} from "@/features/supervisor/supervisor_args";
import type {
  SupervisedJourneyDetailCubit,
  SupervisedJourneyDetailState,
} from "@/features/supervisor/supervised_journey_detail_cubit";
import {
  addressText,
  countUnmarkedRecords,
  employeeAttendanceStatus,
  employeeStatusLabelKeys,
  formatHoursMinutes,
  formatPercent,
  identifierText,
  journeyBreakText,
  journeyEndText,
  journeyStartText,
  presentShare,
  scheduledDurationMinutes,
  shiftLocalTime,
  visibleRecords,
} from "@/features/supervisor/supervisor_display";
import { employeeDisplayName } from "@/features/supervisor/supervisor_actions";
import { createDetailCubit, currentUserId } from "@/features/supervisor/supervisor_services";
import { ClearableSearchField } from "@/features/supervisor/ui/clearable_search_field";
import { EmployeeAvatar } from "@/features/supervisor/ui/employee_avatar";
import { SupervisedLoaderBinding } from "@/features/supervisor/ui/supervised_loader_binding";
import { WorkplaceMapPreview } from "@/features/supervisor/ui/workplace_map_preview";
import { ListSkeleton, Pill, useMinuteNow, MissingArgumentsPage, SupervisorErrorView } from "./page_parts";
import { useStatusColour } from "./status_colours";
import { countPresentRecords } from "@/features/supervisor/supervised_journeys_cubit";

export default function SupervisedJourneyDetailPage() {
  const args = useRouteArguments<unknown>();
  if (!isDetailArgs(args)) {
    return <MissingArgumentsPage />;
  }
  return <DetailPage args={args} />;
}

function DetailPage({ args }: { args: SupervisedJourneyDetailArgs }) {
  const c = useAppContainer();
  const organization = useCurrentOrganization(false);
  const [userAtOpen] = useState(() => currentUserId(c));
  const cubit = usePageBloc(
    () =>
      createDetailCubit(
        c,
        () => organization.state === args.organizationId && currentUserId(c) === userAtOpen,
      ),
    (cu) => void cu.load(args.journey, args.organizationId, args.journeyId),
  );
  // The loader is made by the first load; redraw so the binding gets it.
  useBlocState(cubit);
  return (
    <SupervisedLoaderBinding loader={cubit.loader}>
      <DetailView cubit={cubit} args={args} />
    </SupervisedLoaderBinding>
  );
}

function DetailView({
  cubit,
  args,
}: {
  cubit: SupervisedJourneyDetailCubit;
  args: SupervisedJourneyDetailArgs;
}) {
  const { t } = useTranslation();
  const state = useBlocState(cubit);
  const [infoOf, setInfoOf] = useState<SupervisedJourneyDetailState | null>(null);
  const title = state.journey?.name ?? args.journeyName;
  const actions =
    state.journey !== null
      ? [
          <Tooltip key="info" title={t("time.traker.supervisor.info.title")}>
            <IconButton
              aria-label={t("time.traker.supervisor.info.title")}
              onClick={() => setInfoOf(cubit.state)}
            >
              <AppIcon icon={0xe88e} size={24} />
            </IconButton>
          </Tooltip>,
        ]
      : undefined;
  let body;
  if (state.status === "initial" || state.status === "loading") body = <ListSkeleton />;
  else if (state.status === "error") {
    body = (
      <SupervisorErrorView
        onRetry={() => void cubit.load(args.journey, args.organizationId, args.journeyId)}
      />
    );
  } else body = <EmployeeList cubit={cubit} state={state} args={args} />;
  return (
    <PageScaffold title={title} actions={actions}>
      {body}
      {infoOf !== null ? <JourneyInfoSheet state={infoOf} onClose={() => setInfoOf(null)} /> : null}
    </PageScaffold>
  );
}

function EmployeeList({
  cubit,
  state,
  args,
}: {
  cubit: SupervisedJourneyDetailCubit;
  state: SupervisedJourneyDetailState;
  args: SupervisedJourneyDetailArgs;
}) {
  const { t } = useTranslation();
  const colors = useAppColors();
  const [text, setText] = useState("");
  const visible = visibleRecords(state.records, state.query);
  let list;
  if (visible.length === 0) {
    const none = state.records.length === 0;
    list = (
      <StatusMessageView
        icon={none ? 0xea21 : 0xef7a}
        title={t(
          none
            ? "time.traker.supervisor.attendances.empty.title"
            : "time.traker.supervisor.search.employees.empty.title",
        )}
        message={t(
          none
            ? "time.traker.supervisor.attendances.empty.message"
            : "time.traker.supervisor.search.employees.empty.message",
        )}
      />
    );
  } else {
    list = (
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: "8px",
          pb: "calc(16px + env(safe-area-inset-bottom))",
        }}
      >
        {visible.map((r, i) => (
          <EmployeeCard
            key={r.id}
            record={r}
            position={i}
            reconciliation={state.reconciliation.get(r.id) ?? "none"}
            cubit={cubit}
            args={args}
            timeZone={state.journey?.workShift?.timeZone ?? null}
          />
        ))}
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "16px", pt: "16px" }}>
      <ClearableSearchField
        value={text}
        hintText={t("time.traker.supervisor.search.employees")}
        clearTooltip={t("time.traker.supervisor.search.clear")}
        onChange={(v) => {
          setText(v);
          cubit.setQuery(v);
        }}
      />
      <KpiRow records={state.records} />
      <Box sx={{ typography: "titleMedium", color: colors.textPrimary, mb: "8px" }}>
        {t("time.traker.supervisor.attendances.list.title")}
      </Box>
      {list}
    </Box>
  );
}

function KpiRow({ records }: { records: readonly AttendanceRecord[] }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = useAppColors();
  const tiles: [string, string][] = [
    ["time.traker.supervisor.kpi.users", String(records.length)],
    ["time.traker.supervisor.kpi.attended", String(countPresentRecords(records))],
    ["time.traker.supervisor.kpi.unmarked", String(countUnmarkedRecords(records))],
    ["time.traker.supervisor.kpi.pct.asist", formatPercent(presentShare(records))],
  ];
  return (
    <Box
      data-kpi-row
      sx={{
        display: "flex",
        my: "16px",
        py: "12px",
        borderRadius: "16px",
        backgroundColor: theme.colorScheme.surface,
      }}
    >
      {tiles.map(([label, value], i) => (
        <Box key={label} sx={{ flex: 1, display: "flex" }}>
          {i > 0 ? <Divider orientation="vertical" flexItem /> : null}
          <Box sx={{ flex: 1, textAlign: "center", px: "4px" }} data-kpi={label}>
            <Box sx={{ typography: "labelSmall", color: colors.textSecondary, minHeight: 32 }}>
              {t(label)}
            </Box>
            <Box
              sx={{
                typography: "titleLarge",
                fontWeight: 700,
                color: theme.palette.primary.main,
                fontFeatureSettings: '"tnum"',
              }}
            >
              {value}
            </Box>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

export function reconciliationBadgeKey(status: string, reconciliation: AttendanceReconciliation): string {
  if (reconciliation === "none") return status;
  return reconciliation === "pending"
    ? "time.traker.supervisor.sync.short.pending"
    : "time.traker.supervisor.sync.short.unconfirmed";
}

function EmployeeCard({
  record,
  position,
  reconciliation,
  cubit,
  args,
  timeZone,
}: {
  record: AttendanceRecord;
  position: number;
  reconciliation: AttendanceReconciliation;
  cubit: SupervisedJourneyDetailCubit;
  args: SupervisedJourneyDetailArgs;
  timeZone: string | null;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = useAppColors();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const mounted = useRef(true);
  const statusColour = useStatusColour();
  const status = employeeAttendanceStatus(record);
  const name = employeeDisplayName(record);
  const identifier = identifierText(record) ?? t("time.traker.supervisor.employee.noRut");
  const badge = t(reconciliationBadgeKey(employeeStatusLabelKeys[status], reconciliation));
  const colour = statusColour(status);
  const open = async () => {
    const loader = cubit.loader;
    if (loader === null) return;
    const employeeArgs: SupervisedEmployeeArgs = {
      journeyId: args.journeyId,
      employeeId: record.employeeId,
      loader,
      timeZone,
      organizationId: args.organizationId,
    };
    await navigator.pushNamed(routeNames.supervisorEmployee, { arguments: employeeArgs });
    if (!mounted.current || cubit.isClosed || loader.hasWork) return;
    await loader
      .refresh()
      .catch((error: unknown) => c.get(crashReportingKey).reportNonFatalError(error, stackOf(error)));
  };
  return (
    <ButtonBase
      data-employee-card={record.employeeId}
      aria-label={[name, identifier, badge].join(", ")}
      onClick={() => void open()}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        width: "100%",
        textAlign: "start",
        p: "12px",
        borderRadius: "16px",
        backgroundColor: theme.colorScheme.surface,
      }}
    >
      <EmployeeAvatar name={name} colourIndex={position} photoUrl={record.employeePhotoURL} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            typography: "titleSmall",
            color: colors.textPrimary,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {name}
        </Box>
        <Box
          sx={{
            typography: "bodySmall",
            color: colors.textSecondary,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {identifier}
        </Box>
        <Box sx={{ mt: "4px" }}>
          <Pill text={badge} colour={colour} background={`color-mix(in srgb, ${colour} 12%, transparent)`} />
        </Box>
      </Box>
      <AppIcon icon={0xe5cc} size={24} color={colors.textSecondary} mirrored />
    </ButtonBase>
  );
}

function JourneyInfoSheet({ state, onClose }: { state: SupervisedJourneyDetailState; onClose: () => void }) {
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
  const colors = useAppColors();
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
      <Box sx={{ display: "flex", justifyContent: "center", pt: "8px" }}>
        <Box
          sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: colors.textSecondary, opacity: 0.4 }}
        />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", px: "16px", py: "8px" }}>
        <Box sx={{ flex: 1, typography: "titleLarge", color: colors.textPrimary }}>
          {t("time.traker.supervisor.info.title")}
        </Box>
        <Tooltip title={closeLabel}>
          <IconButton aria-label={closeLabel} onClick={onClose}>
            <AppIcon icon={0xe5cd} size={24} />
          </IconButton>
        </Tooltip>
      </Box>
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
