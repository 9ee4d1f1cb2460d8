// "/supervisor/journeys/detail": one journey's employees with their attendance today, four
// figures, a search, and the journey's information in a sheet.
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { useBlocState } from "@/base/providers";
import type { AttendanceRecord } from "@/features/attendance";
import { PageScaffold, StatusMessageView, usePageBloc } from "@/features/time_tracker";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useRouteArguments } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useCurrentOrganization } from "@/shared/ui/root";
import { useAppColors } from "@/shared/ui/theme";
import { isDetailArgs, type SupervisedJourneyDetailArgs } from "@/features/supervisor/supervisor_args";
import type {
  SupervisedJourneyDetailCubit,
  SupervisedJourneyDetailState,
} from "@/features/supervisor/supervised_journey_detail_cubit";
import {
  countPresentRecords,
  countUnmarkedRecords,
  formatPercent,
  journeyTolerancesOf,
  presentShare,
  visibleRecords,
} from "@/features/supervisor/supervisor_display";
import { createDetailCubit, currentUserId } from "@/features/supervisor/supervisor_services";
import { ClearableSearchField } from "@/shared/ui/clearable_search_field";
import { SupervisedLoaderBinding } from "@/features/supervisor/ui/supervised_loader_binding";
import { ListSkeleton, MissingArgumentsPage, SupervisorErrorView } from "./page_parts";
import { EmployeeCard } from "./employee_card";
import { JourneyInfoSheet } from "./journey_info_sheet";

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
  const tolerances = journeyTolerancesOf(state.journey);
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
            tolerances={tolerances}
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
