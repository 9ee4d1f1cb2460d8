// The date chooser, then with a time the clock-face chooser at 00:00 of the chosen day. Either
// one dismissed ends with no choice at all.

import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { TimeClock } from "@mui/x-date-pickers/TimeClock";
import dayjs, { type Dayjs } from "dayjs";
import "dayjs/locale/es";
import { useState } from "react";
import { DateTime } from "@/base/date_time";
import { useTranslation } from "@/core/i18n/use_translation";
import { dateChooserStart, earliestChoosableDate, latestChoosableDate } from "./input_rules";

/** The chosen moment in local time, or null when dismissed. */
export type DateChoice = DateTime | null;

/**
 * DateTime counts months from 1 and the JavaScript Date from 0, hence the minus one: December is
 * 12 here and 11 there. Seconds are dropped, which is harmless as the choosers go no finer than
 * minutes.
 */
function toDayjs(d: DateTime): Dayjs {
  const l = d.toLocal();
  return dayjs(new Date(l.year, l.month - 1, l.day, l.hour, l.minute));
}

export interface DateChooserProps {
  current: DateTime | null;
  now: DateTime;
  includesTime: boolean;
  onDone: (choice: DateChoice) => void;
}

/**
 * Runs one or two steps inside a single dialog. OK on the calendar finishes at once for a date
 * alone, or else moves on to the clock, whose OK finishes. Every way out goes through onDone, and
 * the parent must then unmount the chooser, because the dialog is always open while mounted.
 */
export function DateChooser({ current, now, includesTime, onDone }: DateChooserProps) {
  const { t, i18n } = useTranslation();
  // The start is brought within the choosable dates first, so an answer from 1900 opens the
  // calendar at 1 January 1940.
  const [day, setDay] = useState<Dayjs>(() => toDayjs(dateChooserStart(current, now)).startOf("day"));
  // Also marks the step: null shows the calendar, a day shows the clock. Nothing sets it back to
  // null, so there is no return to the calendar.
  const [chosenDay, setChosenDay] = useState<Dayjs | null>(null);
  const [time, setTime] = useState<Dayjs | null>(null);
  const [view, setView] = useState<"hours" | "minutes">("hours");
  const locale = i18n.language === "es" ? "es" : "en";
  // Cancelling at the clock discards the day already confirmed too, so the caller keeps its
  // earlier answer whole.
  const cancel = () => onDone(null);
  const confirmDay = () => {
    const midnight = day.startOf("day");
    if (!includesTime) {
      // Day.js months start at 0, so 15 December has month() 11 and needs the plus one.
      onDone(DateTime.local(midnight.year(), midnight.month() + 1, midnight.date()));
      return;
    }
    setChosenDay(midnight);
    // The clock starts at 00:00 even when the earlier answer had a time: an answer of 08:15 is not
    // carried over to the newly chosen day.
    setTime(midnight);
  };
  const confirmTime = () => {
    // Cannot be null here, since the button that calls this is drawn only once a day is chosen.
    // The date comes from this day and only the hour and minute from the clock.
    const d = chosenDay!;
    const chosen = time ?? d;
    onDone(DateTime.local(d.year(), d.month() + 1, d.date(), chosen.hour(), chosen.minute()));
  };
  const actions = (confirm: () => void) => (
    <DialogActions>
      <Button onClick={cancel}>{t("form.cancel")}</Button>
      <Button onClick={confirm}>{t("form.ok")}</Button>
    </DialogActions>
  );
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={locale}>
      <Dialog open onClose={cancel} data-date-chooser={chosenDay === null ? "date" : "time"}>
        {chosenDay === null ? (
          <>
            <DateCalendar
              value={day}
              onChange={(v: Dayjs | null) => v && setDay(v)}
              minDate={toDayjs(earliestChoosableDate)}
              maxDate={toDayjs(latestChoosableDate)}
            />
            {actions(confirmDay)}
          </>
        ) : (
          <>
            <TimeClock
              value={time}
              ampm={false}
              view={view}
              views={["hours", "minutes"]}
              onViewChange={(v) => setView(v as "hours" | "minutes")}
              onChange={(v: Dayjs | null, state) => {
                if (v) setTime(v);
                // Finishing the hour moves on to the minutes. Finishing the minutes confirms
                // nothing; that takes the OK button.
                if (state === "finish" && view === "hours") setView("minutes");
              }}
            />
            {actions(confirmTime)}
          </>
        )}
      </Dialog>
    </LocalizationProvider>
  );
}
