// Asks the worker to turn automatic date, time and time zone back on. It cannot be dismissed by
// tapping outside: its only button opens the device's date-and-time settings.

import { useCallback, useEffect, useRef, useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useTranslation } from "@/core/i18n/use_translation";
import type { DateTimeSettingsPort } from "@/platform/date_time_settings/date_time_settings";

export interface TimeSettingsDialogProps {
  open: boolean;
  settings: Pick<DateTimeSettingsPort, "openDateTimeSettings">;
  /** Called once the settings screen was asked for, while this dialog is still shown. */
  onClose: () => void;
}

export function TimeSettingsDialog({ open, settings, onClose }: TimeSettingsDialogProps) {
  const { t } = useTranslation();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openSettings = useCallback(async () => {
    try {
      await settings.openDateTimeSettings();
    } catch {
      // Closing anyway lets the caller check the settings again and show the dialog anew.
    }
    if (mounted.current) onClose();
  }, [settings, onClose]);

  return (
    <Dialog
      open={open}
      // Neither a tap outside nor Escape closes it.
      onClose={() => undefined}
      aria-labelledby="time-settings-dialog-title"
      aria-describedby="time-settings-dialog-description"
    >
      <DialogTitle id="time-settings-dialog-title">{t("timeSettings.dialog.title")}</DialogTitle>
      <DialogContent>
        <DialogContentText id="time-settings-dialog-description">
          {t("timeSettings.dialog.description")}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void openSettings()} variant="contained">
          {t("form.ok")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** What the guard does after each close: distrust the device clock and resync at once. */
export interface ClockChangeListener {
  handleSystemTimeChanged(): void;
}

export interface AutomaticTimeGuardProps {
  settings: DateTimeSettingsPort;
  clock: ClockChangeListener;
  /** Change it to check again (the home screen does on every resume). */
  recheckToken?: unknown;
}

async function automaticTimeIsOff(settings: DateTimeSettingsPort): Promise<boolean> {
  try {
    const [dateTime, zone] = await Promise.all([
      settings.isAutoDateTimeEnabled(),
      settings.isAutoTimeZoneEnabled(),
    ]);
    return !dateTime || !zone;
  } catch {
    // Settings that cannot be read give nothing to ask the worker for.
    return false;
  }
}

/** Shows the dialog for as long as automatic date-and-time or automatic time zone is off. */
export function AutomaticTimeGuard({ settings, clock, recheckToken }: AutomaticTimeGuardProps) {
  const [open, setOpen] = useState(false);
  const mounted = useRef(true);

  const check = useCallback(async () => {
    const off = await automaticTimeIsOff(settings);
    if (mounted.current) setOpen(off);
  }, [settings]);

  useEffect(() => {
    mounted.current = true;
    void check();
    return () => {
      mounted.current = false;
    };
  }, [check, recheckToken]);

  const onClose = useCallback(() => {
    setOpen(false);
    clock.handleSystemTimeChanged();
    void check();
  }, [clock, check]);

  return <TimeSettingsDialog open={open} settings={settings} onClose={onClose} />;
}
