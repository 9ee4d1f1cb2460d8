// "/emergencyCenter": the user's emergencies outside an incident: the panic button, the safety
// section, the recent incidents' entry, and a notice when the user is enrolled in nothing.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { PageScaffold } from "@/features/time_tracker";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useAppThemeExtras } from "@/shared/ui/theme";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import type { EmergencyCenterCubit } from "./emergency_center_cubit";
import { useEmergencyCenterCubit, useEmergencyCenterScope } from "./emergency_center_deps";
import { isNotEnrolled } from "./emergency_center_state";
import { PanicButtonSlot, SafetySessionPanelSlot } from "./emergency_slots";
import type { EmergencyCenterArgs } from "./open_home_emergency_card";

/**
 * The route's screen: its arguments when they are the signed-in user's, else (opened by its
 * address, say) the selected organisation's.
 */
export default function EmergencyCenterRoute() {
  const scope = useEmergencyCenterScope();
  // The scope stays null until the profile and an organisation are known, so the frame waits with
  // a spinner.
  if (scope === null) return <CenterFrame loading />;
  // The cubit keeps the scope of its first draw, so a changed scope must remount the page. With
  // organisation `org`, user `u` and division `div` the key is `org|u|div`; a second division
  // `div2` makes it `org|u|div,div2`, and the old cubit is closed with the old page.
  return (
    <EmergencyCenterPage
      key={`${scope.organizationId}|${scope.userId}|${scope.divisionIds.join(",")}`}
      {...scope}
    />
  );
}

/**
 * Anyone who draws this directly must key it by its scope, as the route does; new props alone
 * leave the old cubit in place.
 */
export function EmergencyCenterPage(scope: EmergencyCenterArgs) {
  const cubit = useEmergencyCenterCubit(scope);
  // The cubit is made in an effect, so the first draw has none yet.
  if (cubit === null) return <CenterFrame loading />;
  return <CenterViews cubit={cubit} scope={scope} />;
}

/**
 * The title stays while the content changes. With `loading` the children are not drawn. The inner
 * box is positioned `relative` because the panic button is placed absolutely against its corner.
 */
function CenterFrame({ loading, children }: { loading?: boolean; children?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <PageScaffold title={t("emergency.center.title")}>
      <Box
        data-emergency-center
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}
      >
        {loading ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress aria-label={t("emergency.center.title")} />
          </Box>
        ) : (
          children
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Draws the cubit's state in three ways: a spinner while loading, a failure message on an error,
 * else the sections. The hooks all stand before the first return, as React needs the same hooks on
 * each draw.
 */
function CenterViews({ cubit, scope }: { cubit: EmergencyCenterCubit; scope: EmergencyCenterArgs }) {
  const { t } = useTranslation();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const state = useBlocState(cubit);
  // Before the lists are read they are empty, and an empty state looks like a user enrolled in
  // nothing. Stopping here keeps that notice from flashing up.
  if (state.loading) return <CenterFrame loading />;
  let body;
  // A failed stream sets the error and ends loading. It goes away when another source brings a new
  // combined state. The retry button does not subscribe again: it asks the outbox to send what it
  // holds.
  if (state.error !== null) {
    body = (
      <Box
        data-emergency-command-failed
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
          textAlign: "center",
        }}
      >
        <AppIcon icon="sync_problem" size={40} />
        <Box sx={{ typography: "bodyMedium" }}>{t("emergency.command.failed")}</Box>
        <Button
          variant="outlined"
          startIcon={<AppIcon icon="refresh" size={20} />}
          onClick={() => void cubit.retry()}
        >
          {t("emergency.outbox.retry")}
        </Button>
      </Box>
    );
  } else {
    // Hands a copy of the scope on as the route's arguments, so the recent incidents can be opened
    // for the same organisation, divisions and user.
    const recent = () =>
      void navigator.pushNamed(routeNames.emergencyRecentIncidents, { arguments: { ...scope } });
    // The 96px below the content lets its last row scroll clear of the panic button, which floats
    // 16px above the bottom edge.
    body = (
      <Box sx={{ flex: 1, overflowY: "auto", p: "16px 16px 96px" }}>
        {isNotEnrolled(state) ? <NotEnrolledNotice /> : null}
        <Box component="h2" sx={{ m: 0, typography: "titleMedium" }}>
          {t("emergency.safety.section.title")}
        </Box>
        <Box sx={{ height: 12 }} />
        <SafetySessionPanelSlot
          closeOnConfirm={false}
          confirmDuringWarning={false}
          showReadiness
          onReviewCheck={() => void navigator.pushNamed(routeNames.safetyCheckReminder)}
        />
        <Box sx={{ height: 24 }} />
        <ButtonBase
          data-emergency-recent-entry
          onClick={recent}
          sx={{
            width: "100%",
            display: "flex",
            alignItems: "center",
            gap: 2,
            p: 2,
            borderRadius: "16px",
            backgroundColor: "background.paper",
            textAlign: "start",
          }}
        >
          <AppIcon icon="history" size={24} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ typography: "titleSmall", fontWeight: 700 }}>{t("emergency.center.recent")}</Box>
            <Box sx={{ typography: "bodySmall", color: "text.secondary" }}>
              {t("emergency.center.recent.body")}
            </Box>
          </Box>
          <AppIcon icon="chevron_right" size={24} mirrored />
        </ButtonBase>
      </Box>
    );
  }
  // The panic button is a sibling of the body and not part of it, so it stays on screen with the
  // failure message too and does not scroll away.
  return (
    <CenterFrame>
      {body}
      <Box sx={{ position: "absolute", right: 16, bottom: 16 }}>
        <PanicButtonSlot
          state={state}
          organizationId={scope.organizationId}
          userId={scope.userId}
          repository={c.get(emergencyRepositoryKey)}
        />
      </Box>
    </CenterFrame>
  );
}

/**
 * Shown when there is neither a panic option nor a single safety check; two checks in conflict
 * therefore bring it as well. The gap below belongs to the notice, so nothing is left blank when
 * it is not drawn.
 */
function NotEnrolledNotice() {
  const { t } = useTranslation();
  const extras = useAppThemeExtras();
  return (
    <>
      <Box
        data-emergency-not-enrolled
        sx={{
          display: "flex",
          gap: 1.5,
          alignItems: "flex-start",
          p: 2,
          borderRadius: "16px",
          backgroundColor: extras.warningContainer,
          color: extras.onWarningContainer,
        }}
      >
        <AppIcon icon="warning" size={24} color={extras.onWarningContainer} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ typography: "titleSmall", fontWeight: 700 }}>
            {t("emergency.center.notEnrolled.title")}
          </Box>
          <Box sx={{ typography: "bodySmall" }}>{t("emergency.center.notEnrolled.body")}</Box>
        </Box>
      </Box>
      <Box sx={{ height: 24 }} />
    </>
  );
}
