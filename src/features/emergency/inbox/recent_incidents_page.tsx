// "/emergencyRecentIncidents": the centre's incidents, own and responded, newest first.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { PageScaffold } from "@/features/time_tracker";
import { useAppContainer } from "@/shared/frame/frame_objects";
import type { EmergencyCenterCubit } from "@/features/emergency/center/emergency_center_cubit";
import {
  useEmergencyCenterCubit,
  useEmergencyCenterScope,
} from "@/features/emergency/center/emergency_center_deps";
import type { EmergencyCenterArgs } from "@/features/emergency/center/open_home_emergency_card";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { RecentIncidentsList } from "./recent_incidents_list";

/**
 * The key joins the organization, the user and the divisions, so a change in one of them mounts
 * the page anew and nothing held for the old scope carries over. The divisions count in their
 * order: the same ones listed differently also remount it.
 */
export default function RecentIncidentsRoute() {
  const scope = useEmergencyCenterScope();
  if (scope === null) return <RecentFrame loading />;
  return (
    <RecentIncidentsPage
      key={`${scope.organizationId}|${scope.userId}|${scope.divisionIds.join(",")}`}
      {...scope}
    />
  );
}

/**
 * The body is a component of its own because its hook needs a cubit, and hooks can't be skipped
 * while there is none yet.
 */
export function RecentIncidentsPage(scope: EmergencyCenterArgs) {
  const cubit = useEmergencyCenterCubit(scope);
  if (cubit === null) return <RecentFrame loading />;
  return <RecentBody cubit={cubit} userId={scope.userId} />;
}

/**
 * Passes the cubit's incidents on in the order it holds them; neither this page nor the list sorts
 * them.
 */
function RecentBody({ cubit, userId }: { cubit: EmergencyCenterCubit; userId: string }) {
  const c = useAppContainer();
  const state = useBlocState(cubit);
  if (state.loading) return <RecentFrame loading />;
  return (
    <RecentFrame>
      <RecentIncidentsList
        incidents={state.allIncidents}
        userId={userId}
        repository={c.get(emergencyRepositoryKey)}
      />
    </RecentFrame>
  );
}

/**
 * Keeps the same title through each waiting phase and the finished list. While loading is set the
 * children are ignored. The zero minHeight lets the column shrink to the screen, so the list
 * scrolls inside it instead of stretching the page.
 */
function RecentFrame({ loading, children }: { loading?: boolean; children?: React.ReactNode }) {
  const { t } = useTranslation();
  return (
    <PageScaffold title={t("emergency.center.recent")}>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {loading ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress aria-label={t("emergency.center.recent")} />
          </Box>
        ) : (
          children
        )}
      </Box>
    </PageScaffold>
  );
}
