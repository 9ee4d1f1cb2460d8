// "/attendance_history": the worker's started records of the selected organisation, newest first,
// in month sections; a row opens the record's detail.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { memo, useMemo } from "react";
import type { DateTime } from "@/base/date_time";
import { useBlocState } from "@/base/providers";
import type { AttendanceRecord } from "@/features/attendance";
import {
  AttendanceRecordRow,
  StateMessagePanel,
} from "@/features/time_tracker/components/display_components";
import { useTexts } from "@/features/time_tracker/components/use_texts";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { useCurrentOrganization, useSignedInAccount } from "@/shared/ui/root";
import { useAppColors, useAppThemeExtras } from "@/shared/ui/theme";
import { AttendanceHistoryBloc } from "./attendance_history_bloc";
import { attendanceMonthSections, attendanceRowValues, type StatusColourRole } from "./history_display";
import {
  LoadStateBody,
  PageScaffold,
  usePageBlocFor,
} from "@/features/time_tracker/components/page_scaffold";

/**
 * Reads the theme once per render and hands back a plain function, so a caller can pick a colour
 * anywhere in its render without breaking the rules of hooks. The last branch catches "primary"
 * and whatever else is not named above it, so a role added to StatusColourRole would compile here
 * and be drawn in the primary colour until it gets a branch of its own.
 */
export function useStatusColour(): (role: StatusColourRole) => string {
  const theme = useTheme();
  const extras = useAppThemeExtras();
  return (role) =>
    role === "success"
      ? extras.success
      : role === "warning"
        ? extras.warning
        : role === "accent"
          ? extras.accent
          : role === "info"
            ? extras.info
            : theme.palette.primary.main;
}

export default function AttendanceHistoryPage() {
  const { t } = useTexts();
  const c = useAppContainer();
  // With no organisation selected the id becomes an empty string, and the load is still requested
  // with it; the same holds for the employee id when nobody is signed in.
  const organizationId = useCurrentOrganization().state ?? "";
  const employeeId = useSignedInAccount()?.uid ?? "";
  // The ids in the array are the ones the start callback sends. Keep the two in step: an id used
  // in the request but absent from the array could change without the hook being told.
  const bloc = usePageBlocFor(
    () => AttendanceHistoryBloc.create(c),
    [employeeId, organizationId],
    (b) => void b.add({ type: "AttendanceHistoryLoadRequested", employeeId, organizationId }),
  );
  const state = useBlocState(bloc);
  // Sends the same event to the same bloc, with the ids of the current render.
  const retry = () => void bloc.add({ type: "AttendanceHistoryLoadRequested", employeeId, organizationId });
  return (
    <PageScaffold title={t("time.traker.attendance.history.title")}>
      <LoadStateBody
        status={state.status}
        failure={{
          title: t("time.traker.attendance.history.error.title"),
          message: t("time.traker.attendance.history.error.message"),
          onRetry: retry,
        }}
      >
        {() =>
          state.records.length === 0 ? (
            <StateMessagePanel
              icon={0xe8b3}
              title={t("time.traker.attendance.history.empty.title")}
              message={t("time.traker.attendance.history.empty.message")}
            />
          ) : (
            <HistoryList records={state.records} />
          )
        }
      </LoadStateBody>
    </PageScaffold>
  );
}

function HistoryList({ records }: { records: readonly AttendanceRecord[] }) {
  const { locale } = useTexts();
  const colors = useAppColors();
  // Grouping is redone when the records array or the language changes. The array is compared by
  // identity, so one changed in place would leave the old sections on screen.
  const sections = useMemo(() => attendanceMonthSections(records, locale), [records, locale]);
  // contentVisibility lets the browser skip layout and painting of months outside the view. Until
  // a section has been drawn it counts as 400px high, and after that the browser uses its
  // remembered height, which keeps the scrollbar steady.
  return (
    <Box sx={{ overflowY: "auto", flex: 1, p: "16px" }} data-testid="attendance-history-list">
      {sections.map((section) => (
        <Box
          key={section.key}
          data-key={`attendance-month-${section.key}`}
          component="section"
          sx={{ mb: "16px", contentVisibility: "auto", containIntrinsicSize: "auto 400px" }}
        >
          <Box component="h2" sx={{ typography: "titleSmall", color: colors.textSecondary, m: 0, mb: "8px" }}>
            {section.title}
          </Box>
          <Box sx={{ borderRadius: "16px", overflow: "hidden", backgroundColor: "background.paper" }}>
            {section.records.map((record, i) => (
              <HistoryRow key={record.id} record={record} showDivider={i < section.records.length - 1} />
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * memo spares a row whose record and divider flag are unchanged. The flag is false on the last row
 * of a month, so a record appended to a section redraws the former last row and leaves its other
 * rows alone.
 */
const HistoryRow = memo(function HistoryRow({
  record,
  showDivider,
}: {
  record: AttendanceRecord;
  showDivider: boolean;
}) {
  const { t, locale } = useTexts();
  const colourOf = useStatusColour();
  const navigator = useAppNavigator();
  // The time is taken as the row renders, and no timer refreshes it: a row left on screen keeps
  // its status until something renders it again.
  const now = useDeviceNow();
  const row = attendanceRowValues(record, now, locale, t);
  const visual = row.visual;
  return (
    <AttendanceRecordRow
      dayLabel={row.dayLabel}
      daySubLabel={row.daySubLabel}
      statusLabel={row.statusLabel}
      statusIcon={visual.icon}
      statusColor={colourOf(visual.colour)}
      timeRange={row.timeRange}
      semanticsLabel={row.semanticsLabel}
      onTap={() => void navigator.pushNamed(routeNames.attendanceRecordDetail, { arguments: record })}
      highlighted={row.highlighted}
      showDivider={showDivider}
    />
  );
});

/** The device clock decides a record's status, as the repository's window does. */
function useDeviceNow(): DateTime {
  return useAppContainer().platform.clock.now();
}
