// "/emergencyIncomingAlert": the full-screen alert of an incident escalated to the user. It tells
// the back end at once that the alert was seen, offers to take charge (accept the primary role)
// or just to open the incident, and silences the alarm as it goes.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { isPlainObject } from "@/base/json_read";
import { isDocumentId } from "@/platform/firestore/document_ids";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { useTranslation } from "@/core/i18n/use_translation";
import { nativeAlarmChannelKey, notificationServicesKey } from "@/features/notifications";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { IncidentOperation } from "@/features/emergency/incident/incident_commands_table";
import type { EmergencyIncident } from "@/features/emergency/records";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator, useRouteArguments } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { AppThemeScope } from "@/shared/ui/theme";
import { acknowledgeIncidentViewed } from "./acknowledge_incident_viewed";
import { CommandFailedStrip, IncomingAlertHeader } from "./incoming_alert_parts";

export interface EmergencyIncomingAlertArgs {
  readonly organizationId: string;
  readonly divisionId: string;
  readonly incidentId: string;
  readonly assignmentId: string;
  readonly userId: string;
  /** The notification's receipt, when it carried one. */
  readonly receiptId?: string | null;
}

/**
 * The user id is required but left out of the path ids below, so it must be a non-blank text and
 * nothing more.
 */
const required = ["organizationId", "divisionId", "incidentId", "assignmentId", "userId"] as const;
/** The ids that make the page's paths. */
const pathIds: ReadonlySet<string> = new Set(["organizationId", "divisionId", "incidentId", "assignmentId"]);

/** The page's arguments, or null when one of the ids is missing, not a text or no document's id. */
export function readIncomingAlertArgs(value: unknown): EmergencyIncomingAlertArgs | null {
  if (!isPlainObject(value)) return null;
  const texts: Record<string, string> = {};
  for (const key of required) {
    const v = value[key];
    // Trimming serves only the blank test; the text is kept as given. A userId of " me " passes
    // and keeps its spaces.
    if (typeof v !== "string" || v.trim() === "" || (pathIds.has(key) && !isDocumentId(v))) return null;
    texts[key] = v;
  }
  const given = value["receiptId"];
  // The receipt is optional, so a bad one is dropped where a bad required id ends the reading with
  // null.
  const receiptId = typeof given === "string" && isDocumentId(given) ? given : null;
  return { ...(texts as unknown as Omit<EmergencyIncomingAlertArgs, "receiptId">), receiptId };
}

/** A strong buzz where the browser can vibrate. */
function heavyImpact(): void {
  // Vibrates for 60 ms. The checks are needed because some browsers have no vibrate method.
  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(60);
}

/**
 * Turns the route's arguments into the page, or goes home when they cannot be read. The redirect
 * sits in an effect because navigating is a side effect that must not run during rendering, and
 * the effect is declared before the early return so that the hooks run in the same order each
 * time.
 */
export default function EmergencyIncomingAlertRoute() {
  const args = readIncomingAlertArgs(useRouteArguments<unknown>());
  const navigator = useAppNavigator();
  // Valid arguments are a new object on each render, so the effect runs again but does nothing.
  // Null equals null, so the redirect is not repeated unless the navigator changes.
  useEffect(() => {
    // Opened without the incident's ids (a bare address): nothing to alert about.
    if (args === null) void navigator.pushReplacementNamed(routeNames.home);
  }, [args, navigator]);
  if (args === null) return null;
  // Another organization or incident gives another key and so a fresh page: its busy and failed
  // states start over and its own viewed acknowledgement is sent. A change of the other ids alone
  // keeps the mounted page.
  return <EmergencyIncomingAlertPage key={`${args.organizationId}/${args.incidentId}`} {...args} />;
}

/**
 * The scope has to sit above the component that calls useTheme; called in this component, the hook
 * would read the theme outside the scope.
 */
export function EmergencyIncomingAlertPage(props: EmergencyIncomingAlertArgs) {
  return (
    <AppThemeScope>
      <IncomingAlert {...props} />
    </AppThemeScope>
  );
}

/**
 * Three effects run beside the buttons: one acknowledges the alert, one follows the incident for
 * the header, and one silences the alarm at the end. None of them holds up the buttons, which need
 * nothing but the ids from the props.
 */
function IncomingAlert(props: EmergencyIncomingAlertArgs) {
  const { organizationId, divisionId, incidentId, assignmentId, userId } = props;
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const { t } = useTranslation();
  const palette = useTheme().palette;
  const shown = useMountedRef();
  const repository = c.get(emergencyRepositoryKey);
  const [incident, setIncident] = useState<EmergencyIncident | null>(null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Kept in a ref, so it survives a second run of the effect on the same mount, as React's strict
  // mode makes in development. The buzz and the acknowledgement then still happen once.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    heavyImpact();
    const crash = c.get(crashReportingKey);
    // Left unawaited on purpose of its contract: it never rejects, and its failures go to crash
    // reporting without touching the page. The whole props object serves as the target, since it
    // carries each field the target needs.
    void acknowledgeIncidentViewed(
      {
        repository,
        report: (error, reason) => crash.reportNonFatalError(error, stackOf(error), { reason }),
      },
      props,
    );
    // Only the first start acknowledges: the ids are the page's for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const subscription = repository.watchIncident(organizationId, incidentId).subscribe({
      next: setIncident,
      // The last incident stays; the buttons work without it.
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }, [repository, organizationId, incidentId]);

  // The effect does nothing when it starts; all its work is in the cleanup. The alarm therefore
  // stops however the page is left, be it by accepting, opening the incident or going back.
  useEffect(
    () => () => {
      const channel = c.get(nativeAlarmChannelKey);
      // The sound is stopped before the window flags are cleared, an order the page's test pins.
      // Neither call is awaited, since a cleanup cannot wait.
      void channel.stopAlarmSound();
      void channel.clearAlarmWindowFlags();
      // The paging sound that rings in a tab in front stops with the page too.
      c.get(notificationServicesKey).silencePagingSound();
    },
    [c],
  );

  // Replaces the alert instead of stacking on it, so going back from the incident does not return
  // here. With the alert gone, its cleanup silences the alarm.
  const open = () => {
    void navigator.pushReplacementNamed(routeNames.emergencyIncident, {
      arguments: { organizationId, divisionId, incidentId, userId },
    });
  };

  // Sends the accept command and opens the incident if it went through. On failure the page stays,
  // shows the strip and turns the button into a retry, which runs this same function again.
  const accept = async () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    let ok: boolean;
    try {
      const queued = await repository.sendIncidentCommand({
        command: IncidentOperation.acceptPrimary,
        assignmentId,
        organizationId,
        divisionId,
        incidentId,
      });
      // A command can fail in two ways, by an answer that carries an error or by a rejection, and
      // both end as false.
      ok = queued.error === null || queued.error === undefined;
    } catch {
      ok = false;
    }
    // The page may have gone while the command was under way. Without this check a late success
    // would replace whatever page the user has moved on to.
    if (!shown.current) return;
    if (ok) {
      // Busy stays set on success, which keeps both buttons disabled until the incident page takes
      // over.
      open();
      return;
    }
    setFailed(true);
    setBusy(false);
  };

  // The page's text colour is also the accept button's background, with the error colour as its
  // text, so the button is the page's colours reversed.
  const onError = palette.error.contrastText;
  return (
    <Box
      data-incoming-alert-page
      data-failed={failed ? "" : undefined}
      data-busy={busy ? "" : undefined}
      sx={{
        minHeight: "100dvh",
        backgroundColor: palette.error.main,
        color: onError,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        pt: "env(safe-area-inset-top, 0px)",
        pb: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", p: "24px" }}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <IncomingAlertHeader incident={incident} />
        </Box>
        {failed ? (
          <Box sx={{ mb: "12px" }}>
            <CommandFailedStrip message={t("emergency.command.failed")} />
          </Box>
        ) : null}
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => void accept()}
          startIcon={
            busy ? (
              <CircularProgress size={20} thickness={4.4} sx={{ color: palette.error.main }} />
            ) : (
              <AppIcon icon="health_and_safety" size={24} />
            )
          }
          sx={{
            minHeight: 56,
            backgroundColor: onError,
            color: palette.error.main,
            "&:hover": { backgroundColor: onError },
            "&.Mui-disabled": { backgroundColor: onError, color: palette.error.main, opacity: 0.7 },
          }}
        >
          {t(failed ? "emergency.panic.retry" : "emergency.responder.accept")}
        </Button>
        <Box sx={{ height: 12 }} />
        <Button
          variant="text"
          fullWidth
          disabled={busy}
          onClick={open}
          sx={{ minHeight: 48, color: onError, "&.Mui-disabled": { color: onError, opacity: 0.6 } }}
        >
          {t("emergency.open")}
        </Button>
      </Box>
    </Box>
  );
}
