// "/fullScreenSliderPage": the page a ringing shift alarm (or its tapped notification) opens. It
// covers the app until the worker marks, snoozes or stops; the phone's back does not close it.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { firstValueFrom } from "rxjs";
import { useEffect, useState } from "react";
import { useBlocState } from "@/base/providers";
import { isPlainObject, type JsonMap } from "@/base/json_read";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { trustedClockKey } from "@/core/trusted_clock";
import { userServiceKey } from "@/features/accounts";
import {
  type FullScreenAlarmArgs,
  nativeAlarmChannelKey,
  ShiftNotificationType,
} from "@/features/notifications";
import { useTexts } from "@/features/time_tracker/components/use_texts";
import { useShiftBloc } from "@/features/time_tracker/journey/use_shift_bloc";
import type { AlarmActionType } from "@/features/time_tracker/sheet/alarm_confirmation";
import { useAlarmActionConfirmation } from "@/features/time_tracker/sheet/alarm_confirmation_dialog";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator, useBackGuard, useCurrentRoute } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useCurrentOrganization, useSwitchOrganization } from "@/shared/ui/root";
import { AppThemeScope, appColorsOf, roleStyle, useAppThemeExtras } from "@/shared/ui/theme";
import brandMarkUrl from "../../../../assets/images/brand_mark.svg";
import { alarmPagePlanKey, FullScreenAlarmController } from "./alarm_page_controller";
import { alarmPageTexts } from "./alarm_page_rules";

/**
 * The known type values, used to check a type text before it is cast.
 */
const types = new Set<string>(Object.values(ShiftNotificationType));
const textOrNull = (v: unknown) => (typeof v === "string" ? v : null);
/**
 * Drops the fraction, so 2.9 becomes 2. Text, NaN, infinity and a missing value become 0, which
 * for the snooze maximum later counts as 3.
 */
const whole = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The route's arguments as pushed (or as a reload of the page found them again). */
export function alarmArgsOf(value: unknown): FullScreenAlarmArgs {
  // Each field is read on its own and has a fallback, so this does not throw on odd input: a value
  // that is no plain object gives an alarm of type none, with no id, no payload, a snooze count of
  // 0 and the label "Stop".
  const map: Readonly<Record<string, unknown>> = isPlainObject(value) ? value : {};
  // The type later picks the page's texts from a table, so it must be one of that table's keys. An
  // unknown text such as "other" becomes "none", which still leaves the worker a page with a stop
  // button.
  const type = typeof map["type"] === "string" && types.has(map["type"]) ? map["type"] : "none";
  // Unlike the snooze numbers, a missing id stays null rather than 0, so it cannot be mistaken for
  // a real alarm id.
  const alarmId = typeof map["alarmId"] === "number" ? map["alarmId"] : null;
  return {
    type: type as ShiftNotificationType,
    shiftName: textOrNull(map["shiftName"]),
    alarmId,
    orgId: textOrNull(map["orgId"]),
    snoozeCount: whole(map["snoozeCount"]),
    snoozeMax: whole(map["snoozeMax"]),
    payload: isPlainObject(map["payload"]) ? (map["payload"] as JsonMap) : null,
    title: textOrNull(map["title"]),
    body: textOrNull(map["body"]),
    soundName: textOrNull(map["soundName"]) ?? "alarm",
    dismissLabel: textOrNull(map["dismissLabel"]) ?? "Stop",
    isDebugAlarm: map["isDebugAlarm"] === true,
  };
}

export default function FullScreenAlarmPage() {
  const route = useCurrentRoute();
  // Read once, on the first render. The controller is built from these arguments and kept, so a
  // later change of the route object must not leave the page showing another alarm than the one
  // being handled.
  const [args] = useState(() => alarmArgsOf(route?.arguments));
  // The body is a component of its own because it reads the theme through hooks, and those see
  // only a scope that lies above the component calling them.
  return (
    <AppThemeScope>
      <AlarmPageBody args={args} />
    </AppThemeScope>
  );
}

/**
 * Builds the one controller of this page and connects it to the app: services come from the
 * container, while whatever can change between renders is reached through a shared object. It also
 * ties the controller's life to the mounted page and blocks the back action.
 */
function useAlarmController(args: FullScreenAlarmArgs) {
  const c = useAppContainer();
  const { t } = useTexts();
  const shift = useShiftBloc();
  const organization = useCurrentOrganization(false);
  const switchOrganization = useSwitchOrganization();
  const bars = useMessageBars();
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  const { confirmAction, host } = useAlarmActionConfirmation();
  // The latest surroundings: the controller lives as long as the page.
  const [live] = useState(() => ({
    t,
    shift,
    organization,
    switchOrganization,
    bars,
    navigator,
    confirmAction,
  }));
  // Runs on every render and changes the object in place. The controller's callbacks were created
  // on the first render and would otherwise keep that render's texts, shift object and
  // organisation, for example after the organisation was switched from the page's own message bar.
  Object.assign(live, { t, shift, organization, switchOrganization, bars, navigator, confirmAction });
  // The initializer form creates the controller on mount and not on each render. The container and
  // the route are captured here for good, unlike the values read through the live object.
  const [controller] = useState(
    () =>
      new FullScreenAlarmController({
        args,
        channel: c.get(nativeAlarmChannelKey),
        plan: c.get(alarmPagePlanKey),
        // A function rather than the object itself, so each call gets the shift object of the
        // latest render.
        shift: () => live.shift,
        selectedOrganization: () => live.organization.selectedId,
        // Takes the first profile the stream emits and then unsubscribes. The promise rejects if
        // the stream fails or ends before emitting one.
        readProfile: () => firstValueFrom(c.get(userServiceKey).watchCurrentUserProfile()),
        signedInUserId: () => c.platform.auth.currentUser?.uid ?? null,
        attendanceEnabled: (org) => c.get(remoteConfigServiceKey).containsId(org),
        confirm: (type) => live.confirmAction(type as AlarmActionType),
        t: (key, values) => live.t(key, values),
        now: () => c.get(trustedClockKey).now(),
        // The duration is passed on only for a bar with an action; a plain message leaves it to
        // the bar.
        showMessage: (text, durationMs, action) => {
          if (action === undefined) live.bars.showSnackMessage(text);
          else live.bars.showActionMessage(text, action, durationMs);
        },
        switchOrganization: (org) => live.switchOrganization(org),
        pop: () => {
          // Read at the time of the call, since the navigator may be a newer one than at mount.
          const nav = live.navigator;
          // Without a route of its own the page cannot tell what it would be closing, so nothing
          // is popped.
          if (route === null) return;
          // Anything lying above the page is removed first. With home, alarm page and another
          // route on the stack, this goes back to the alarm page, and the pop below then removes
          // the page itself. Without this step that pop would close the upper route and leave the
          // alarm page standing.
          if (nav.current.id !== route.id) nav.popUntil((r) => r.id === route.id);
          nav.pop();
        },
        // Runs the action just before the browser's next repaint. The wrapper keeps the frame's
        // timestamp from reaching the action as an argument.
        afterFrame: (action) => requestAnimationFrame(() => action()),
        logEvent: (name, params) => c.get(analyticsServiceKey).logAnalyticsEventWithParams(name, params),
        report: (error, options) =>
          c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), options),
      }),
  );
  // The controller is told it is shown only after the page has been mounted. As the controller
  // stays the same for the page's life, the effect is not repeated on later renders.
  useEffect(() => {
    controller.onShown();
    return () => {
      // The removal is reported while the controller is still open, and closing comes after it. An
      // effect's cleanup cannot wait for a promise, so the result of the close is dropped on
      // purpose.
      controller.onRemoved();
      void controller.close();
    };
  }, [controller]);
  // The page stays until the worker acts.
  useBackGuard(() => true);
  // The host has to be rendered by the caller: it is where the confirmation dialog appears, and
  // without it a marking would wait for an answer nobody can give.
  return { controller, host };
}

/**
 * Draws the controller's state. Until success it shows the type's icon and title, any snooze
 * badge, shift name and error, and the buttons; success replaces all of these with a check mark
 * and a text, so nothing can be pressed twice while the page is closing.
 */
function AlarmPageBody({ args }: { args: FullScreenAlarmArgs }) {
  const { t } = useTexts();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const extras = useAppThemeExtras();
  const { controller, host } = useAlarmController(args);
  // Renders again when the controller emits a state. The snooze maximum and whether a snooze is
  // possible are read from the controller itself during that render.
  const state = useBlocState(controller);
  // Finds an entry for any arguments, because unknown types were already turned into "none". That
  // entry has a null action, which hides the marking button.
  const texts = alarmPageTexts[args.type];
  // Shared by the alarm icon and the success mark so that both take the same space. A radius of 60
  // is half of the 120 side, which makes the box a circle.
  const badge = (icon: string, background: string, color: string) => (
    <Box
      sx={{
        width: 120,
        height: 120,
        borderRadius: "60px",
        backgroundColor: background,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <AppIcon icon={icon} size={64} color={color} />
    </Box>
  );
  // The relative position makes this box the frame for the busy layer, which is placed absolutely
  // with an inset of 0 and so covers the whole page. While busy, the buttons are disabled as well,
  // because the layer stops the pointer but not the keyboard.
  return (
    <Box
      data-alarm-page={args.type}
      sx={{
        position: "relative",
        flex: 1,
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: theme.colorScheme.surface,
        p: "24px",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Box
          sx={{
            borderRadius: "20px",
            backgroundColor: theme.colorScheme.surfaceContainerHigh ?? theme.colorScheme.surface,
            p: "12px",
            display: "flex",
          }}
        >
          <Box component="img" src={brandMarkUrl} alt="" aria-hidden sx={{ width: 56, height: 56 }} />
        </Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "16px",
          textAlign: "center",
        }}
      >
        {state.succeeded ? (
          <>
            {badge("check_circle", extras.successContainer, extras.success)}
            <p
              role="status"
              style={roleStyle(theme, "headlineSmall", colors.textPrimary, { margin: 0, fontWeight: 700 })}
            >
              {t(texts.success)}
            </p>
          </>
        ) : (
          <>
            {badge(
              texts.icon,
              theme.colorScheme.primaryContainer ?? theme.colorScheme.surface,
              theme.colorScheme.primary,
            )}
            {args.snoozeCount > 0 && (
              <Box
                data-snooze-badge
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: "6px",
                  px: "12px",
                  py: "4px",
                  borderRadius: "16px",
                  backgroundColor: extras.warningContainer,
                  color: extras.onWarningContainer,
                }}
              >
                <AppIcon icon="notifications_active" size={18} color={extras.onWarningContainer} />
                <span style={roleStyle(theme, "labelLarge", extras.onWarningContainer)}>
                  {t("notification.fullscreen.snooze_badge", {
                    count: args.snoozeCount,
                    max: controller.snoozeMax,
                  })}
                </span>
              </Box>
            )}
            <h1 style={roleStyle(theme, "headlineSmall", colors.textPrimary, { margin: 0, fontWeight: 700 })}>
              {t(texts.title)}
            </h1>
            {args.shiftName !== null && args.shiftName !== "" && (
              <p style={roleStyle(theme, "bodyLarge", colors.textSecondary, { margin: 0 })}>
                {args.shiftName}
              </p>
            )}
            {state.errorText !== null && (
              <p role="alert" style={roleStyle(theme, "bodyMedium", theme.colorScheme.error, { margin: 0 })}>
                {state.errorText}
              </p>
            )}
          </>
        )}
      </Box>
      {!state.succeeded && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          {texts.action !== null && (
            <Button
              variant="contained"
              fullWidth
              disabled={state.busy}
              sx={{ minHeight: 52 }}
              onClick={() => void controller.onActionPressed()}
            >
              {t(texts.action)}
            </Button>
          )}
          {controller.canSnooze && (
            <Button
              variant="outlined"
              fullWidth
              disabled={state.busy}
              sx={{ minHeight: 52 }}
              onClick={() => void controller.snooze()}
            >
              {t("notification.fullscreen.snooze")}
            </Button>
          )}
          <Button
            variant="text"
            fullWidth
            disabled={state.busy}
            sx={{ minHeight: 48 }}
            onClick={() => void controller.stopAlarm()}
          >
            {t("notification.fullscreen.cancel")}
          </Button>
        </Box>
      )}
      {state.busy && (
        <Box
          data-alarm-busy
          sx={{
            position: "absolute",
            inset: 0,
            backgroundColor: "rgba(0, 0, 0, 0.45)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress aria-label={t("notification.fullscreen.busy")} />
        </Box>
      )}
      {host}
    </Box>
  );
}
