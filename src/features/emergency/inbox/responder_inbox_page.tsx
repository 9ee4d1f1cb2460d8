// "/emergencyResponderInbox": the incidents the user takes part in, her own active ones of the
// moment it opened together with those she responds to, newest first.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import { useEffect, useState } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { PageScaffold } from "@/features/time_tracker";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useRouteArguments } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useEmergencyCenterScope } from "@/features/emergency/center/emergency_center_deps";
import type { ResponderInboxArgs } from "@/features/emergency/center/open_home_emergency_card";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { EmergencyIncident } from "@/features/emergency/records";
import { IncidentInboxList } from "./incident_inbox_list";
import { ResponderInboxCubit } from "./responder_inbox_cubit";

/**
 * Route arguments arrive untyped, so the list is checked at run time. Anything but an array made
 * up of EmergencyIncident instances gives an empty list, and a single plain object among real
 * incidents drops them all rather than just itself. The class check matters because inboxIncidents
 * calls compareTo on each createdAtDevice.
 */
function ownActiveIncidentsIn(args: unknown): readonly EmergencyIncident[] {
  const own = (args as Partial<ResponderInboxArgs> | null | undefined)?.ownActiveIncidents;
  return Array.isArray(own) && own.every((i) => i instanceof EmergencyIncident) ? own : [];
}

/**
 * The route's screen: its arguments when they are the signed-in user's, else (opened by its
 * address) the selected organisation's inbox without own incidents.
 */
export default function ResponderInboxRoute() {
  const args = useRouteArguments<unknown>();
  const scope = useEmergencyCenterScope();
  // Without a scope no cubit is made, so nothing is subscribed and the frame shows its progress
  // bar.
  if (scope === null) return <InboxFrame cubit={null} scope={null} />;
  // Compared by identity: own incidents count only when the scope is the very object the route was
  // given. An equal copy, or a scope built elsewhere, gets an empty list.
  const own = scope === args ? ownActiveIncidentsIn(args) : [];
  // The key remounts the page when the organisation or the user changes. It is needed because
  // ResponderInboxPage holds on to the scope of its first draw and would otherwise keep the former
  // inbox.
  return (
    <ResponderInboxPage key={`${scope.organizationId}|${scope.userId}`} {...scope} ownActiveIncidents={own} />
  );
}

export function ResponderInboxPage(scope: ResponderInboxArgs) {
  const c = useAppContainer();
  // Spread props make a new object on each draw. Keeping the first one gives the effect below a
  // stable dependency; with the raw props it would close and reopen the stream on every redraw.
  const [made] = useState(() => scope);
  const [cubit, setCubit] = useState<ResponderInboxCubit | null>(null);
  // The cubit subscribes in its constructor, so it is made in an effect, where the cleanup can
  // close it, and not while drawing. The first draw therefore has a null cubit.
  useEffect(() => {
    const next = new ResponderInboxCubit(
      made.divisionIds,
      made.organizationId,
      c.get(emergencyRepositoryKey),
      made.userId,
    );
    setCubit(next);
    return () => void next.close();
  }, [c, made]);
  return <InboxFrame cubit={cubit} scope={made} />;
}

/**
 * The null case is settled here, so that ResponderInboxList can call useBlocState on a real cubit
 * without a condition around the hook.
 */
function InboxFrame({
  cubit,
  scope,
}: {
  cubit: ResponderInboxCubit | null;
  scope: ResponderInboxArgs | null;
}) {
  const { t } = useTranslation();
  return (
    <PageScaffold title={t("emergency.responder.inbox")}>
      <Box data-responder-inbox sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
        {cubit === null || scope === null ? (
          <LinearProgress />
        ) : (
          <ResponderInboxList
            cubit={cubit}
            userId={scope.userId}
            ownActiveIncidents={scope.ownActiveIncidents}
          />
        )}
      </Box>
    </PageScaffold>
  );
}

/** Own active incidents and the inbox joined, newest first. */
export function inboxIncidents(
  own: readonly EmergencyIncident[],
  inbox: readonly EmergencyIncident[],
): EmergencyIncident[] {
  // The spread makes a new array, so the in-place sort leaves the props and the cubit's state
  // alone. Comparing b to a puts later times first: own at 10:00 with inbox at 09:00 and 11:00
  // gives 11:00, 10:00, 09:00.
  return [...own, ...inbox].sort((a, b) => b.createdAtDevice.compareTo(a.createdAtDevice));
}

/**
 * The checks run in a fixed order: loading, failure, empty, list. The bar and the failure box each
 * replace the whole list, own incidents included, even though the cubit still holds the last
 * inbox; after a retry the list returns with the next snapshot.
 */
export function ResponderInboxList({
  cubit,
  userId,
  ownActiveIncidents,
}: {
  cubit: ResponderInboxCubit;
  userId: string;
  ownActiveIncidents: readonly EmergencyIncident[];
}) {
  const { t } = useTranslation();
  const c = useAppContainer();
  const state = useBlocState(cubit);
  if (state.loading) return <LinearProgress data-responder-inbox-loading />;
  // Tested against null and not for truthiness, so a stream that fails with undefined or an empty
  // text still counts as failed.
  if (state.error !== null) {
    return (
      <Box
        data-responder-inbox-error
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          p: 2,
          borderRadius: "16px",
          backgroundColor: "background.paper",
          textAlign: "center",
        }}
      >
        <Box sx={{ typography: "bodyMedium" }}>{t("emergency.command.failed")}</Box>
        <Box sx={{ height: 12 }} />
        <Button
          variant="outlined"
          startIcon={<AppIcon icon="refresh" size={20} />}
          onClick={() => void cubit.retry()}
        >
          {t("emergency.outbox.retry")}
        </Button>
      </Box>
    );
  }
  // Own incidents are fixed from the page's opening while the inbox part is live, so the join is
  // made again on each draw. The empty text appears only when both are empty.
  const incidents = inboxIncidents(ownActiveIncidents, state.incidents);
  if (incidents.length === 0) {
    return (
      <Box data-responder-inbox-empty sx={{ typography: "bodyMedium", textAlign: "center", p: 3 }}>
        {t("emergency.responder.empty")}
      </Box>
    );
  }
  return (
    <IncidentInboxList incidents={incidents} userId={userId} repository={c.get(emergencyRepositoryKey)} />
  );
}
