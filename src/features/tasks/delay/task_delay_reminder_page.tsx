// The page a task delay alarm opens: the time since the delay was reported, counted every
// second, and its ways out: be reminded again later, stop the reminders, or end the delay.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useEffect, useReducer, useState, useSyncExternalStore } from "react";
import { DateTime } from "@/base/date_time";
import { isPlainObject } from "@/base/json_read";
import { useTranslation } from "@/core/i18n/use_translation";
import { elapsedUntil, trustedClockKey } from "@/core/trusted_clock";
import { nativeAlarmChannelKey, type TaskDelayReminderArgs } from "@/features/notifications";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator, useRouteArguments } from "@/shared/frame/navigation";
import { DiamondWarningIcon } from "@/shared/ui/cards/rows";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { AppThemeScope, appColorsOf, roleStyle } from "@/shared/ui/theme";
import { formatDelayElapsed } from "./delay_rules";
import { TaskDelayPanel, taskDelayPanelDepsOf } from "./task_delay_panel";

/**
 * Must stay a six-digit hex colour, because two alpha digits are appended to it in places: 1F is
 * 31 of 255, about 12 percent, and 59 is 89 of 255, about 35 percent.
 */
export const delayAccent = "#722ED1";
/**
 * Each value becomes a button, its React key and part of its data-key, so the values have to
 * differ. Four of them fill two rows of the two-column grid.
 */
export const snoozeMinutes = [5, 10, 15, 30] as const;
const bellOffSymbol = 59383;
const chevronRightSymbol = 58828;

/**
 * Checks the route's arguments, which arrive untyped. The three ids are required, since they name
 * the execution whose stall and reminder the actions work on; a missing, empty or non-string id
 * gives null. The two numbers have fallbacks instead, so the page still opens without them: {
 * executionId: "e1", orgId: "o1", divId: "d1" } gives a start of 0, the Unix epoch, and an alarm
 * id of -1.
 */
export function readTaskDelayReminderArgs(value: unknown): TaskDelayReminderArgs | null {
  if (!isPlainObject(value)) return null;
  const { executionId, orgId, divId, stallStartAtMs, alarmId } = value;
  if (typeof executionId !== "string" || typeof orgId !== "string" || typeof divId !== "string") return null;
  if (executionId === "" || orgId === "" || divId === "") return null;
  return {
    executionId,
    orgId,
    divId,
    stallStartAtMs: typeof stallStartAtMs === "number" ? stallStartAtMs : 0,
    alarmId: typeof alarmId === "number" ? alarmId : -1,
  };
}

/** The delay mark: a diamond with an exclamation mark in a tinted circle. */
export function DelayMark({ size = 72 }: { size?: number }) {
  // The icon grows with the circle at 0.45 of its size: 72 gives 32.4, and the 64 of the
  // justification page gives 28.8. The mark is hidden from screen readers, as the text beside it
  // carries the meaning.
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        bgcolor: `${delayAccent}1F`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <DiamondWarningIcon size={size * 0.45} colour={delayAccent} borderWidth={2.2} />
    </Box>
  );
}

/**
 * Opens the reminder page for usable arguments, and otherwise shows nothing and goes back.
 */
export default function TaskDelayReminderRoute() {
  const args = readTaskDelayReminderArgs(useRouteArguments<unknown>());
  const navigator = useAppNavigator();
  // Going back is a side effect on the navigator, so it waits until after the render. Valid
  // arguments are a new object on each render, which runs this effect again without consequence;
  // null stays equal to itself, so a re-render does not pop a second page.
  useEffect(() => {
    if (args === null) navigator.pop();
  }, [args, navigator]);
  return args === null ? null : (
    <AppThemeScope>
      <TaskDelayReminderPage args={args} />
    </AppThemeScope>
  );
}

/**
 * Ties the panel's actions to the screen. The buttons call panel.run and ignore its promise,
 * because the panel reports failures itself and closes the page on success through navigator.pop.
 * The arguments must have passed readTaskDelayReminderArgs.
 */
export function TaskDelayReminderPage({ args }: { args: TaskDelayReminderArgs }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  const container = useAppContainer();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  // Created once through the lazy initializer, so the busy and silenced flags outlive the
  // re-render of each second. The panel keeps the first args it was given. Whether the page is
  // mounted is read when the panel asks, after its awaits, not when the panel is built.
  const [panel] = useState(
    () =>
      new TaskDelayPanel(
        args,
        taskDelayPanelDepsOf(container),
        () => mounted.current,
        () => navigator.pop(),
      ),
  );
  // Re-renders when the panel's busy flag changes; the panel writes the flag before it tells its
  // listeners, so the snapshot is already current. The arrow around subscribe keeps its this.
  // After a success the flag stays true, so the buttons remain disabled until the page is gone.
  const busy = useSyncExternalStore(
    (l) => panel.subscribe(l),
    () => panel.busy,
  );
  // The count itself is not used; raising it forces a render, and the elapsed time is worked out
  // afresh there. A late or skipped tick therefore adds no lasting error to the time shown.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // Depends on args.alarmId and not on args, because the route builds a new args object on each of
  // its renders. With the object as a dependency, such a render would run the cleanup and silence
  // the alarm while the page is still open.
  useEffect(() => {
    const channel = container.get(nativeAlarmChannelKey);
    // Marks the alarm as pending while the page is shown; the cleanup clears it with the same id.
    channel.setPendingAlarmId(args.alarmId);
    const timer = setInterval(tick, 1000);
    return () => {
      clearInterval(timer);
      channel.clearPendingAlarmId(args.alarmId);
      // Sitting in the cleanup, this covers leaving by a way other than the page's buttons. It
      // does nothing when an action has already silenced the alarm, and tries once more when that
      // action's silencing answered false.
      panel.leave();
    };
  }, [container, args.alarmId, panel]);
  // The same conversion as in the panel's snooze, so the time shown and the start handed to the
  // next reminder agree.
  const start = DateTime.fromMillisecondsSinceEpoch(args.stallStartAtMs, true);
  // Read from the trusted clock on each render. For 3,725 seconds the formatter finds 1 hour and
  // 62 whole minutes, and so gives 1, 2 and 5.
  const elapsed = formatDelayElapsed(elapsedUntil(start, container.get(trustedClockKey).now()));
  // One busy flag serves all the actions, so a running snooze or stop also disables the other
  // buttons and shows the spinner in the end button.
  return (
    <Box
      data-delay-reminder
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: theme.palette.background.default,
        pt: "env(safe-area-inset-top)",
      }}
    >
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          px: "24px",
          pt: "40px",
          gap: "12px",
        }}
      >
        <DelayMark />
        <Box sx={roleStyle(theme, "titleMedium", c.textPrimary)}>{t("task.delay.active")}</Box>
        <Box
          data-key="delay_elapsed_time"
          sx={{
            ...roleStyle(theme, "displaySmall", delayAccent),
            fontWeight: 700,
            fontVariantNumeric: "tabular-nums",
          }}
        >
          {t(elapsed.key, elapsed.params)}
        </Box>
        <Box sx={roleStyle(theme, "bodyMedium", c.textSecondary)}>
          {t("task.delay.reminder.since_reported")}
        </Box>
        <Box
          sx={{
            width: "100%",
            bgcolor: theme.colorScheme.surface,
            borderRadius: "16px",
            p: "16px",
            mt: "8px",
          }}
        >
          <Box sx={{ ...roleStyle(theme, "titleSmall", c.textPrimary), mb: "12px" }}>
            {t("task.delay.reminder.snooze_in")}
          </Box>
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "8px" }}>
            {snoozeMinutes.map((minutes) => (
              <Button
                key={minutes}
                data-key={`delay_reminder_${minutes}_minutes`}
                variant="outlined"
                disabled={busy}
                sx={{ minHeight: 48, color: delayAccent, borderColor: `${delayAccent}59` }}
                onClick={() => void panel.run({ kind: "snooze", minutes })}
              >
                {t("task.delay.reminder.option", { minutes })}
              </Button>
            ))}
          </Box>
        </Box>
        <ButtonBase
          data-key="stop_delay_reminders"
          disabled={busy}
          onClick={() => void panel.run({ kind: "stop" })}
          sx={{
            width: "100%",
            bgcolor: theme.colorScheme.surface,
            borderRadius: "16px",
            p: "16px",
            display: "flex",
            gap: "12px",
            textAlign: "start",
            opacity: busy ? 0.5 : 1,
          }}
        >
          <Box
            sx={{
              width: 48,
              height: 48,
              flex: "none",
              borderRadius: "50%",
              bgcolor: `${delayAccent}1F`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <AppIcon icon={bellOffSymbol} size={24} color={delayAccent} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ ...roleStyle(theme, "titleSmall", c.textPrimary) }}>
              {t("task.delay.reminder.stop.title")}
            </Box>
            <Box sx={roleStyle(theme, "bodySmall", c.textSecondary)}>
              {t("task.delay.reminder.stop.description")}
            </Box>
          </Box>
          <AppIcon icon={chevronRightSymbol} size={24} color={c.textSecondary} />
        </ButtonBase>
      </Box>
      <Box sx={{ p: "16px", pb: "max(16px, env(safe-area-inset-bottom))" }}>
        <Button
          fullWidth
          data-key="end_delay"
          variant="contained"
          disabled={busy}
          onClick={() => void panel.run({ kind: "end" })}
          sx={{ minHeight: 48, bgcolor: delayAccent, color: "#FFFFFF", "&:hover": { bgcolor: delayAccent } }}
        >
          {busy ? (
            <CircularProgress size={20} thickness={4} sx={{ color: "#FFFFFF" }} />
          ) : (
            t("task.delay.end")
          )}
        </Button>
      </Box>
    </Box>
  );
}
