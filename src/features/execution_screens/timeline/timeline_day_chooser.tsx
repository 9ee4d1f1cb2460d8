// The custom period's day: the date chooser from 1 January 1970 to today, today marked, in the
// app's theme with its headline in the medium title style. Dismissed, it chooses nothing.

import Dialog from "@mui/material/Dialog";
import { useTheme } from "@mui/material/styles";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import dayjs, { type Dayjs } from "dayjs";
import "dayjs/locale/es";
import { DateTime } from "@/base/date_time";
import { useTranslation } from "@/core/i18n/use_translation";

/**
 * Lets the user pick one calendar day in a dialog and reports the outcome through `onDone`. The
 * incoming `DateTime` values become local midnights in dayjs for the picker, and an accepted day
 * is rebuilt as a local `DateTime` from its year, month and day alone. The dialog is open for as
 * long as the component is mounted, so the parent has to remove it once it has its answer.
 */
export interface TimelineDayChooserProps {
  readonly now: DateTime;
  /** The day it opens on. */
  readonly initial: DateTime;
  /** The picked day's local midnight, or null. */
  readonly onDone: (day: DateTime | null) => void;
}

/**
 * Converted to local time first, because the same instant can fall on another day in UTC. `Date`
 * counts months from 0, so 5 March goes in as month 2, day 5; the way back in `onAccept` adds the
 * 1 again.
 */
const dayOf = (d: DateTime): Dayjs => {
  const local = d.toLocal();
  return dayjs(new Date(local.year, local.month - 1, local.day));
};

export function TimelineDayChooser({ now, initial, onDone }: TimelineDayChooserProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const today = dayOf(now);
  const cancel = () => onDone(null);
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={i18n.language === "es" ? "es" : "en"}
      localeText={{
        cancelButtonLabel: t("form.cancel"),
        okButtonLabel: t("form.ok"),
        datePickerToolbarTitle: t("timeline.filter.pickDay"),
      }}
    >
      <Dialog open onClose={cancel} data-timeline-day-chooser>
        <StaticDatePicker
          defaultValue={dayOf(initial)}
          minDate={dayjs(new Date(1970, 0, 1))}
          maxDate={today}
          referenceDate={today}
          onAccept={(value: Dayjs | null) =>
            onDone(value === null ? null : DateTime.local(value.year(), value.month() + 1, value.date()))
          }
          onClose={cancel}
          slotProps={{
            actionBar: { actions: ["cancel", "accept"] },
            toolbar: {
              sx: { "& .MuiPickersToolbar-content .MuiTypography-root": theme.textTheme?.titleMedium ?? {} },
            },
          }}
        />
      </Dialog>
    </LocalizationProvider>
  );
}
