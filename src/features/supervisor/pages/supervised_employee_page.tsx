// "/supervisor/journeys/employee": one employee's day in a supervised journey, with the marking
// of the next step, the early end and the absence report.
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { DateTime } from "@/base/date_time";
import { useBlocState } from "@/base/providers";
import { componentsInZone, isValidTimeZone } from "@/base/time_zone";
import { trustedClockKey } from "@/core/trusted_clock";
import { formatHourMinute, formatShortDate } from "@/core/i18n/formats";
import type { AttendanceRecord } from "@/features/attendance";
import {
  AttendanceActionSheetPhase,
  markedAtText,
  MarkingActionBar,
  MarkingTimelineRow,
  MarkingTimelineSection,
  PageScaffold,
  StatusMessageView,
  useAttendanceSheet,
  usePageBloc,
} from "@/features/time_tracker";
import { AttendanceType } from "@/domain/models/enums/attendance";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useRouteArguments } from "@/shared/frame/navigation";
import { InfoSectionCard, LabelValueRow } from "@/shared/ui/cards/info_section_card";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useCurrentOrganization } from "@/shared/ui/root";
import { useAppColors, useAppThemeExtras } from "@/shared/ui/theme";
import { isEmployeeArgs, type SupervisedEmployeeArgs } from "@/features/supervisor/supervisor_args";
import {
  actualTimeOf,
  canReportAbsence,
  employeeDisplayName,
  scheduledTimeOf,
  SupervisedEmployee,
} from "@/features/supervisor/supervisor_actions";
import {
  type SupervisedEmployeeCubit,
  type SupervisedEmployeeState,
} from "@/features/supervisor/supervised_employee_cubit";
import {
  employeeAttendanceStatus,
  employeeStatusLabelKeys,
  identifierText,
  stableHash,
} from "@/features/supervisor/supervisor_display";
import type { SupervisedAttendanceLoader } from "@/features/supervisor/supervised_attendance_loader";
import { supervisedLoadersKey } from "@/features/supervisor/supervised_loaders";
import { createEmployeeCubit, currentUserId } from "@/features/supervisor/supervisor_services";
import { EmployeeAvatar } from "@/features/supervisor/ui/employee_avatar";
import { SupervisedLoaderBinding } from "@/features/supervisor/ui/supervised_loader_binding";
import { AbsenceReportSheet, type AbsenceDialogResult } from "./absence_report_dialog";
import { reconciliationBadgeKey } from "./employee_card";
import { ListSkeleton, Pill, MissingArgumentsPage, SupervisorErrorView } from "./page_parts";
import { useStatusColour } from "./status_colours";

export default function SupervisedEmployeePage() {
  const c = useAppContainer();
  const args = useRouteArguments<unknown>();
  // The journey detail screen under this one owns the loader; its ids find it.
  const [loader] = useState(() =>
    isEmployeeArgs(args) ? c.get(supervisedLoadersKey).find(args.organizationId, args.journeyId) : null,
  );
  if (!isEmployeeArgs(args) || loader === null) {
    return <MissingArgumentsPage />;
  }
  return <EmployeePage args={args} loader={loader} />;
}

function EmployeePage({
  args,
  loader,
}: {
  args: SupervisedEmployeeArgs;
  loader: SupervisedAttendanceLoader;
}) {
  const c = useAppContainer();
  const organization = useCurrentOrganization(false);
  const [userAtOpen] = useState(() => currentUserId(c));
  const cubit = usePageBloc(
    () =>
      createEmployeeCubit(
        c,
        loader,
        () => organization.state === args.organizationId && currentUserId(c) === userAtOpen,
        userAtOpen,
      ),
    (cu) => void cu.load(args.employeeId, args.organizationId, args.journeyId),
  );
  return (
    <SupervisedLoaderBinding loader={loader}>
      <EmployeeView cubit={cubit} args={args} />
    </SupervisedLoaderBinding>
  );
}

const sheetKeys = {
  shiftStart: {
    title: "time.traker.sheet.start.title",
    second: "time.traker.supervisor.mark.shift.start.description",
    processing: "time.traker.sheet.processing.shift.start",
    confirm: "time.traker.sheet.confirm.start",
  },
  breakStart: {
    title: "time.traker.sheet.break.start.title",
    second: "time.traker.supervisor.mark.break.start.description",
    processing: "time.traker.sheet.processing.break.start",
    confirm: "time.traker.sheet.confirm.start",
  },
  breakEnd: {
    title: "time.traker.sheet.break.end.title",
    second: "time.traker.supervisor.mark.break.end.description",
    processing: "time.traker.sheet.processing.break.end",
    confirm: "time.traker.sheet.confirm.end",
  },
  shiftEnd: {
    title: "time.traker.sheet.end.title",
    second: "time.traker.supervisor.mark.shift.end.description",
    processing: "time.traker.sheet.processing.shift.end",
    confirm: "time.traker.sheet.confirm.end",
  },
} as const;

type MarkType = keyof typeof sheetKeys;

const actionLabelKeys: Record<MarkType, string> = {
  shiftStart: "time.traker.start.shift",
  breakStart: "time.traker.start.colation.button",
  breakEnd: "time.traker.end.colation.button",
  shiftEnd: "time.traker.end.shift.button",
};

/** The scheduled start's day as the journey's zone reads it (the device's when the zone is unknown). */
function absenceDateText(record: AttendanceRecord, timeZone: string | null, locale: string): string {
  const start = record.scheduledStartAt;
  if (start === null) return "—";
  if (timeZone !== null && isValidTimeZone(timeZone)) {
    const z = componentsInZone(start, timeZone);
    return formatShortDate(locale, DateTime.utc(z.year, z.month, z.day));
  }
  return formatShortDate(locale, start.toLocal());
}

function EmployeeView({ cubit, args }: { cubit: SupervisedEmployeeCubit; args: SupervisedEmployeeArgs }) {
  const { t, i18n } = useTranslation();
  const c = useAppContainer();
  const extras = useAppThemeExtras();
  const state = useBlocState(cubit);
  const { showSnackMessage } = useMessageBars();
  const sheet = useAttendanceSheet();
  const [absenceOpen, setAbsenceOpen] = useState(false);
  const mounted = useMountedRef();
  const locale = i18n.language;

  const shownKeys = useRef<[string | null, string | null]>([null, null]);
  useEffect(() => {
    const [e, s] = shownKeys.current;
    if (state.errorKey === e && state.successKey === s) return;
    shownKeys.current = [state.errorKey, state.successKey];
    const key = state.errorKey ?? state.successKey;
    if (key !== null) {
      showSnackMessage(t(key), { isError: state.errorKey !== null });
      cubit.clearMessages();
    }
  }, [state.errorKey, state.successKey, cubit, showSnackMessage, t]);

  const record = state.record;
  const next = record === null ? null : SupervisedEmployee.nextMarking(record);

  const openMarkSheet = async (type: MarkType, forceEarlyEnd = false) => {
    const r = cubit.state.record;
    if (r === null) return;
    const now = c.get(trustedClockKey).now();
    const scheduled = scheduledTimeOf(r, type);
    const name = employeeDisplayName(r);
    const earlyStart = type === "shiftStart" && scheduled !== null && now.isBefore(scheduled);
    const earlyEnd = forceEarlyEnd || (type === "shiftEnd" && scheduled !== null && now.isBefore(scheduled));
    const keys = sheetKeys[type];
    const earlyWithTime = type === "shiftEnd" && earlyEnd && scheduled !== null;
    const date = formatShortDate(locale, now.toLocal());
    const hm = (d: DateTime) => formatHourMinute(d.toLocal(), locale);
    const second = t(earlyWithTime ? "time.traker.supervisor.mark.early.end.description" : keys.second, {
      name,
      ...(earlyWithTime ? { time: hm(scheduled) } : {}),
    });
    await sheet.show({
      title: t(type === "shiftEnd" && earlyEnd ? "time.traker.supervisor.mark.early.end.title" : keys.title),
      description: `${t("time.traker.supervisor.mark.confirm.description", { name, date })}\n\n${second}`,
      confirmLabel: t(keys.confirm),
      processingText: t(keys.processing),
      warning: earlyEnd
        ? t("time.traker.sheet.end.early.warning")
        : earlyStart
          ? t("time.traker.sheet.start.early.warning")
          : null,
      details: [
        { label: t("time.traker.supervisor.table.user"), value: name },
        { label: t("time.traker.work.journey.field.date"), value: date },
        { label: t("time.traker.sheet.field.time"), value: hm(now) },
        ...(scheduled !== null
          ? [{ label: t("time.traker.sheet.field.scheduled"), value: hm(scheduled) }]
          : []),
      ],
      action: async () => {
        const ok = await cubit.markAttendance(type);
        return ok
          ? { phase: AttendanceActionSheetPhase.success, reason: null }
          : {
              phase: AttendanceActionSheetPhase.error,
              reason: cubit.state.errorKey === null ? null : t(cubit.state.errorKey),
              final: cubit.state.refusedRecordId === r.id,
            };
      },
    });
  };

  const onAbsenceClosed = (result: AbsenceDialogResult | null) => {
    setAbsenceOpen(false);
    if (result !== null && mounted.current) void cubit.submitAbsence(result.isExcused, result.type);
  };

  const title =
    record !== null && (record.employeeFullname ?? "").trim() !== ""
      ? record.employeeFullname!.trim()
      : t("time.traker.supervisor.module.title");
  const actions = canReportAbsence(state)
    ? [
        <Tooltip key="absence" title={t("time.traker.supervisor.report.absence")}>
          <IconButton
            aria-label={t("time.traker.supervisor.report.absence")}
            onClick={() => setAbsenceOpen(true)}
          >
            <AppIcon icon={0xf0c6} size={24} color={extras.warning} />
          </IconButton>
        </Tooltip>,
      ]
    : undefined;
  const nextType: MarkType = next !== null && next in sheetKeys ? (next as MarkType) : "shiftStart";
  const bottom =
    record !== null ? (
      <MarkingActionBar
        label={t(actionLabelKeys[nextType])}
        onAction={SupervisedEmployee.canMark(state) ? () => void openMarkSheet(nextType) : null}
        busy={state.phase === "submittingMark"}
        enabled={SupervisedEmployee.canMark(state)}
        secondaryLabel={
          SupervisedEmployee.canStartBreak(state) ? t("time.traker.end.shift.before.button") : null
        }
        onSecondary={
          SupervisedEmployee.canStartBreak(state) ? () => void openMarkSheet("shiftEnd", true) : null
        }
        secondaryEnabled={SupervisedEmployee.canStartBreak(state)}
      />
    ) : null;

  return (
    <PageScaffold title={title} actions={actions} bottom={bottom}>
      <EmployeeBody cubit={cubit} state={state} args={args} />
      {sheet.host}
      {absenceOpen && record !== null ? (
        <AbsenceReportSheet
          employeeName={employeeDisplayName(record)}
          dateText={absenceDateText(record, args.timeZone, locale)}
          onClose={onAbsenceClosed}
        />
      ) : null}
    </PageScaffold>
  );
}

function EmployeeBody({
  cubit,
  state,
  args,
}: {
  cubit: SupervisedEmployeeCubit;
  state: SupervisedEmployeeState;
  args: SupervisedEmployeeArgs;
}) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const colors = useAppColors();
  const extras = useAppThemeExtras();
  const statusColour = useStatusColour();
  const c = useAppContainer();
  const locale = i18n.language;
  if (state.status === "initial" || state.status === "loading") return <ListSkeleton />;
  if (state.status === "error") {
    return (
      <SupervisorErrorView
        onRetry={() => void cubit.load(args.employeeId, args.organizationId, args.journeyId)}
      />
    );
  }
  const record = state.record;
  if (state.status === "notFound" || record === null) {
    return (
      <StatusMessageView
        icon={0xf0d3}
        title={t("time.traker.supervisor.employee.notFound.title")}
        message={t("time.traker.supervisor.employee.notFound.message")}
      />
    );
  }
  const status = employeeAttendanceStatus(record, args.tolerances);
  const colour = statusColour(status);
  const name = employeeDisplayName(record);
  const pill = t(reconciliationBadgeKey(employeeStatusLabelKeys[status], state.reconciliation));
  const hm = (d: DateTime | null) => (d === null ? "—" : formatHourMinute(d.toLocal(), locale));
  const bs = record.scheduledBreakStartAt;
  const be = record.scheduledBreakEndAt;
  const breakText =
    bs !== null && be !== null ? `${hm(bs)}–${hm(be)}` : bs !== null ? hm(bs) : be !== null ? hm(be) : "—";
  const now = c.get(trustedClockKey).now();
  const next = SupervisedEmployee.nextMarking(record);
  const types = [
    AttendanceType.shiftStart,
    AttendanceType.breakStart,
    AttendanceType.breakEnd,
    AttendanceType.shiftEnd,
  ];
  const titles = {
    shiftStart: "time.traker.marking.shift.start",
    breakStart: "time.traker.marking.break.start",
    breakEnd: "time.traker.marking.break.end",
    shiftEnd: "time.traker.marking.shift.end",
  } as const;
  const icons = { shiftStart: 0xea77, breakStart: 0xeb44, breakEnd: 0xe56c, shiftEnd: 0xe9ba } as const;
  const tr = (key: string, values?: Record<string, string | number>) => t(key, values ?? {});
  const scheme = theme.colorScheme;
  const rows = types.map((type, i) => {
    const k = type as MarkType;
    const actual = actualTimeOf(record, type);
    const scheduled = scheduledTimeOf(record, type);
    const done = actual !== null;
    const isNext = !done && type === next;
    const scheduledText =
      scheduled === null
        ? null
        : t("time.traker.marking.scheduled.for", { time: formatHourMinute(scheduled.toLocal(), locale) });
    return (
      <MarkingTimelineRow
        key={type}
        icon={done ? 0xf0be : icons[k]}
        title={t(titles[k])}
        kicker={isNext ? t("time.traker.journey.marking.next") : null}
        primaryLine={done ? markedAtText(actual.toLocal(), now.toLocal(), tr, locale) : scheduledText}
        secondaryLine={done ? scheduledText : null}
        isFirst={i === 0}
        isLast={i === types.length - 1}
        progress={done ? 1 : 0}
        highlighted={isNext}
        iconBackground={
          done
            ? extras.successContainer
            : isNext
              ? (scheme.primaryContainer ?? theme.palette.primary.main)
              : scheme.surfaceContainerHighest
        }
        iconForeground={done ? extras.success : isNext ? theme.palette.primary.main : scheme.onSurfaceVariant}
      />
    );
  });
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        p: "16px",
        display: "flex",
        flexDirection: "column",
        gap: "16px",
      }}
    >
      <Box
        data-employee-header
        sx={{
          backgroundColor: scheme.surface,
          borderRadius: "20px",
          p: "20px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "6px",
          textAlign: "center",
        }}
      >
        <EmployeeAvatar
          name={name}
          colourIndex={stableHash(record.employeeId)}
          photoUrl={record.employeePhotoURL}
          radius={30}
        />
        <Box sx={{ typography: "titleMedium", color: colors.textPrimary }}>{name}</Box>
        <Box sx={{ typography: "bodySmall", color: colors.textSecondary }}>
          {identifierText(record) ?? t("time.traker.supervisor.employee.noRut")}
        </Box>
        <Pill text={pill} colour={colour} background={`color-mix(in srgb, ${colour} 12%, transparent)`} />
      </Box>
      {state.reconciliation !== "none" ? (
        <Paper data-sync-card elevation={2} sx={{ p: "16px", borderRadius: "16px" }}>
          <Box sx={{ typography: "bodyMedium", color: colors.textPrimary }}>
            {t(
              state.reconciliation === "pending"
                ? "time.traker.supervisor.sync.pending"
                : state.reconciliation === "blocked"
                  ? "time.traker.supervisor.sync.blocked"
                  : "time.traker.supervisor.sync.expired",
            )}
          </Box>
          {state.reconciliation !== "pending" ? (
            <Button
              variant="text"
              disabled={state.syncing}
              onClick={() => void cubit.reRead()}
              sx={{ mt: "8px" }}
            >
              {t(
                state.syncing
                  ? "time.traker.supervisor.sync.refreshing"
                  : "time.traker.supervisor.sync.refresh",
              )}
            </Button>
          ) : null}
        </Paper>
      ) : null}
      <InfoSectionCard title={t("time.traker.supervisor.info.schedule")}>
        <LabelValueRow
          label={t("time.traker.supervisor.detail.schedule.start")}
          value={hm(record.scheduledStartAt)}
        />
        <LabelValueRow
          label={t("time.traker.supervisor.detail.schedule.end")}
          value={hm(record.scheduledEndAt)}
        />
        <LabelValueRow label={t("time.traker.supervisor.kpi.break")} value={breakText} />
      </InfoSectionCard>
      <MarkingTimelineSection title={t("time.traker.journey.timeline.title")} entries={rows} />
    </Box>
  );
}
