// One employee of a supervised journey in the detail list: name, identifier and today's status;
// a tap opens the employee screen over the journey's shared loader.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import type { AttendanceRecord } from "@/features/attendance";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useAppColors } from "@/shared/ui/theme";
import type { AttendanceReconciliation } from "@/features/supervisor/supervised_attendance_loader";
import type { SupervisedJourneyDetailCubit } from "@/features/supervisor/supervised_journey_detail_cubit";
import type {
  SupervisedEmployeeArgs,
  SupervisedJourneyDetailArgs,
} from "@/features/supervisor/supervisor_args";
import { employeeDisplayName } from "@/features/supervisor/supervisor_actions";
import {
  employeeAttendanceStatus,
  employeeStatusLabelKeys,
  identifierText,
  type JourneyTolerances,
} from "@/features/supervisor/supervisor_display";
import { EmployeeAvatar } from "@/features/supervisor/ui/employee_avatar";
import { Pill } from "./page_parts";
import { useStatusColour } from "./status_colours";

export function reconciliationBadgeKey(status: string, reconciliation: AttendanceReconciliation): string {
  if (reconciliation === "none") return status;
  return reconciliation === "pending"
    ? "time.traker.supervisor.sync.short.pending"
    : "time.traker.supervisor.sync.short.unconfirmed";
}

export function EmployeeCard({
  record,
  position,
  reconciliation,
  cubit,
  args,
  timeZone,
  tolerances,
}: {
  record: AttendanceRecord;
  position: number;
  reconciliation: AttendanceReconciliation;
  cubit: SupervisedJourneyDetailCubit;
  args: SupervisedJourneyDetailArgs;
  timeZone: string | null;
  tolerances: JourneyTolerances;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = useAppColors();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const statusColour = useStatusColour();
  const status = employeeAttendanceStatus(record, tolerances);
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
      timeZone,
      organizationId: args.organizationId,
      tolerances,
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
