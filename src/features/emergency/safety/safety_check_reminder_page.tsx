// "/safetyCheckReminder": the warning page a safety alarm, its notification or the safety panel
// opens: the time left before the back end raises an emergency, and the worker's confirmation that
// she is safe. It closes once the confirmation went through, gives way to the incident page once an
// incident interrupted the session, and silences the alarm whenever it goes.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { isPlainObject } from "@/base/json_read";
import { padNumberText } from "@/core/i18n/formats";
import { useTranslation } from "@/core/i18n/use_translation";
import { trustedClockKey } from "@/core/trusted_clock";
import { EmergencyWarningLevel } from "@/domain/models/enums";
import { nativeAlarmChannelKey, type SafetyCheckReminderArgs } from "@/features/notifications";
import { useAppContainer } from "@/shared/frame/frame_objects";
import {
  routeNames,
  useAppNavigator,
  useCurrentRoute,
  useRouteArguments,
  type AppNavigator,
} from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { AppThemeScope, useAppThemeExtras } from "@/shared/ui/theme";
import { SafetySessionState } from "@/features/emergency/safety_session_state";
import {
  reminderConfirmed,
  reminderIncident,
  reminderLevel,
  reminderRestoring,
  remainingUntil,
} from "./safety_view_rules";
import { useSafetyMonitor } from "./use_safety_monitor";

/** The route's arguments; anything else (the panel's push, a reload without them) is none of them. */
export function readSafetyCheckReminderArgs(value: unknown): SafetyCheckReminderArgs {
  // Without usable arguments the page is tied to no particular session and opens at the milder
  // level.
  if (!isPlainObject(value)) return { sessionId: null, level: EmergencyWarningLevel.standard };
  const { sessionId, level } = value;
  // Each field is checked by itself, so one bad value does not discard the other. For example, `{
  // sessionId: 5, level: "fullScreen" }` gives a null session and the full-screen level, while an
  // unknown level falls back to standard.
  return {
    sessionId: typeof sessionId === "string" && sessionId !== "" ? sessionId : null,
    level:
      level === EmergencyWarningLevel.fullScreen
        ? EmergencyWarningLevel.fullScreen
        : EmergencyWarningLevel.standard,
  };
}

export default function SafetyCheckReminderRoute() {
  // The arguments are taken as unknown and narrowed here, so the page gets well-formed props. It
  // is rendered inside `AppThemeScope` because its theme hooks read from the tree above it.
  const args = readSafetyCheckReminderArgs(useRouteArguments<unknown>());
  return (
    <AppThemeScope>
      <SafetyCheckReminderPage sessionId={args.sessionId} level={args.level} />
    </AppThemeScope>
  );
}

/** Replaces this page by `name` (and whatever was pushed over it). */
function replaceRoute(
  navigator: AppNavigator,
  routeId: string | undefined,
  name: string,
  args: unknown,
): void {
  // Gives -1 once this page has left the stack. Nothing is navigated then, since there is no
  // longer a page to replace.
  const at = navigator.routes.findIndex((r) => r.id === routeId);
  if (at < 0) return;
  if (at === navigator.routes.length - 1) {
    void navigator.pushReplacementNamed(name, { arguments: args });
    return;
  }
  // Something lies on top of this page, so a plain replacement would swap the wrong route. With
  // home, reminder and a dialog on the stack, `at` is 1 and the set holds home alone: the dialog
  // and the reminder are removed and the new route lands on home.
  const below = new Set(navigator.routes.slice(0, at).map((r) => r.id));
  void navigator.pushNamedAndRemoveUntil(name, (r) => below.has(r.id), { arguments: args });
}

export function SafetyCheckReminderPage({
  sessionId,
  level: openedLevel,
}: {
  /**
   * Null means whichever session is open; otherwise it is the session the alarm was raised for,
   * which `reminderRestoring` compares with the state.
   */
  sessionId: string | null;
  /**
   * The level the page was opened with, which counts until the session state brings a warning
   * level of its own.
   */
  level: EmergencyWarningLevel | null;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const extras = useAppThemeExtras();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  const monitor = useSafetyMonitor();
  // The monitor can be missing while the root's host is not up. The initial state then stands in,
  // so the page still renders.
  const state = monitor?.sessionState ?? SafetySessionState.initial;
  const configurationError = monitor?.error ?? null;
  // Set by a tap on confirm. It tells a warning that ended after the worker's answer from a
  // session that simply has no warning, which must not close the page.
  const [awaiting, setAwaiting] = useState(false);
  // A ref rather than state: it has to outlive re-runs of the effect below and needs no render.
  const redirected = useRef(false);
  const shown = useMountedRef();
  // The count itself is unused; raising it forces a render, which reads the clock again.
  const [, tick] = useReducer((n: number) => n + 1, 0);

  // The cleanup runs however the page goes, be it a pop, a replacement or an unmount from above,
  // and so silences the alarm even when `close` was not called. A cleanup cannot wait, so both
  // channel calls are left to run by themselves.
  useEffect(() => {
    const timer = setInterval(tick, 1000);
    const channel = c.get(nativeAlarmChannelKey);
    return () => {
      clearInterval(timer);
      void channel.stopAlarmSound();
      void channel.clearAlarmWindowFlags();
    };
  }, [c]);

  // Silences the alarm first and pops afterwards. During the two awaits the page may have gone or
  // another route may have come on top, and a pop would then take away the wrong one, hence the
  // check. After a pop, the unmount cleanup makes both channel calls a second time.
  const close = useCallback(async () => {
    const channel = c.get(nativeAlarmChannelKey);
    await channel.stopAlarmSound();
    await channel.clearAlarmWindowFlags();
    if (shown.current && navigator.current.id === route?.id) navigator.pop();
  }, [c, navigator, route, shown]);

  const confirmed = reminderConfirmed(awaiting, state, configurationError);
  useEffect(() => {
    if (!confirmed) return;
    // Ends the wait before closing, because `close` may leave the page standing when another route
    // lies on top of it.
    setAwaiting(false);
    void close();
  }, [confirmed, close]);

  const incident = reminderIncident(state, c.platform.auth.currentUser?.uid ?? null);
  // The page renders at least once a second, and an incident object compared by identity could
  // restart the effect each time. The text compares by value, so the effect runs again only when
  // the incident's data differ, and it parses the text back into arguments.
  const incidentKey = incident === null ? null : JSON.stringify(incident);
  useEffect(() => {
    if (incidentKey === null || redirected.current) return;
    const args: unknown = JSON.parse(incidentKey);
    // The navigation waits for the next frame, and the cleanup cancels it if the effect restarts
    // first. `redirected` is set inside the frame, not when it is requested, so a cancelled frame
    // does not block the one that follows it.
    const frame = requestAnimationFrame(() => {
      if (!shown.current || redirected.current) return;
      redirected.current = true;
      replaceRoute(navigator, route?.id, routeNames.emergencyIncident, args);
    });
    return () => cancelAnimationFrame(frame);
  }, [incidentKey, navigator, route, shown]);

  const level = reminderLevel(state, openedLevel);
  const urgent = level === EmergencyWarningLevel.fullScreen;
  const scheme = theme.colorScheme;
  const background = urgent ? (scheme.errorContainer ?? scheme.error) : extras.warningContainer;
  const foreground = urgent ? (scheme.onErrorContainer ?? scheme.onError) : extras.onWarningContainer;
  const accent = urgent ? scheme.error : extras.warning;
  // Worked out at render time on the trusted clock, so it moves on with each tick. It is null
  // without a deadline, and the countdown is then left out.
  const remaining = remainingUntil(state.emergencyAt, c.get(trustedClockKey).now());
  const restoring = reminderRestoring(state, sessionId);
  // A failure from either source shows the banner and turns the button into a retry.
  const failed = configurationError !== null || state.error !== null;
  // `awaiting` is set before anything is awaited, so a state change that arrives while the
  // confirmation is being sent already counts as its result. The sound stops before the sending
  // starts, so the alarm does not ring on while the request is under way.
  const confirm = async () => {
    setAwaiting(true);
    await c.get(nativeAlarmChannelKey).stopAlarmSound();
    await monitor?.confirmSafe();
  };

  return (
    <Box
      data-safety-reminder={level}
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: background,
        color: foreground,
        pt: "env(safe-area-inset-top)",
        pb: "calc(16px + env(safe-area-inset-bottom))",
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          gap: 1.5,
          px: 3,
        }}
      >
        <AppIcon icon={urgent ? "notification_important" : "health_and_safety"} size={40} color={accent} />
        <Box component="h1" sx={{ m: 0, typography: "headlineSmall", fontWeight: 700 }}>
          {t(urgent ? "emergency.safety.warning.urgent.title" : "emergency.safety.warning.standard.title")}
        </Box>
        <Box sx={{ typography: "bodyLarge" }}>
          {t(urgent ? "emergency.safety.warning.urgent.body" : "emergency.safety.warning.standard.body")}
        </Box>
        {remaining !== null ? (
          <>
            <Box
              data-safety-remaining
              sx={{ typography: "displaySmall", fontWeight: 700, fontVariantNumeric: "tabular-nums", mt: 2 }}
            >
              {padNumberText(remaining)}
            </Box>
            <Box sx={{ typography: "bodyMedium" }}>{t("emergency.safety.warning.countdown")}</Box>
          </>
        ) : null}
      </Box>
      <Box sx={{ px: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {restoring ? (
          <Box data-safety-restoring sx={{ typography: "bodyMedium", textAlign: "center" }}>
            {t("emergency.safety.warning.restoring")}
          </Box>
        ) : (
          <>
            {failed ? (
              <Box
                role="alert"
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 1,
                  p: 1.5,
                  borderRadius: "12px",
                  backgroundColor: theme.palette.background.paper,
                  color: scheme.error,
                  typography: "bodyMedium",
                }}
              >
                <AppIcon icon="sync_problem" size={22} color={scheme.error} />
                {t("emergency.safety.warning.confirmFailed")}
              </Box>
            ) : null}
            <Button
              data-safety-reminder-confirm
              variant="contained"
              color={urgent ? "error" : "warning"}
              disabled={state.confirming}
              onClick={() => void confirm()}
              startIcon={
                state.confirming ? (
                  <CircularProgress size={20} color="inherit" aria-label="" />
                ) : (
                  <AppIcon icon="verified" size={22} />
                )
              }
              sx={{ height: 56, width: "100%", borderRadius: "16px", typography: "titleMedium" }}
            >
              {t(failed ? "emergency.safety.retry" : "emergency.safety.confirmSafe")}
            </Button>
          </>
        )}
        <Button variant="text" onClick={() => void close()} sx={{ alignSelf: "center", color: foreground }}>
          {t("emergency.safety.back")}
        </Button>
      </Box>
    </Box>
  );
}
