// The form step's choosers: the start day (from today in the task's zone to 365 days on), the
// start time on a clock face, and the time zone from the runtime's zone list with a search.

import { normalizeSearchText, searchTextIncludes } from "@/base/search_text";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { TimeClock } from "@mui/x-date-pickers/TimeClock";
import dayjs, { type Dayjs } from "dayjs";
import "dayjs/locale/es";
import { useMemo, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import type { CalendarDate, TimeOfDay } from "./task_creation_data";
import { symbols } from "./wizard_parts";

/**
 * Calendar months count from 1 and Date's from 0: { year: 2026, month: 3, day: 4 } becomes new
 * Date(2026, 2, 4), local midnight on 4 March. The value only carries a calendar day, so it must
 * be read back with local getters, as the OK button does; a UTC reading could give a neighbouring
 * day.
 */
const toDayjs = (d: CalendarDate): Dayjs => dayjs(new Date(d.year, d.month - 1, d.day));

/**
 * Any language other than exactly "es" falls back to "en". The Spanish texts exist in dayjs only
 * because of the bare locale import above; a further language needs its own import as well as a
 * case here.
 */
function useLocale(): string {
  return useTranslation().i18n.language === "es" ? "es" : "en";
}

/**
 * The dialog is open for as long as it is mounted, so the parent shows and hides it by mounting.
 * It reports once per closing gesture through onDone: a date for OK, null for Cancel, Escape or a
 * click outside.
 */
export function StartDateDialog(p: {
  first: CalendarDate;
  last: CalendarDate;
  initial: CalendarDate;
  onDone: (date: CalendarDate | null) => void;
}) {
  const { t } = useTranslation();
  // The initial day is read on the first render only. OK returns it as it stands when nothing is
  // picked, so the caller has to pass a day within first and last, as the initial of
  // startDateRange is.
  const [day, setDay] = useState(() => toDayjs(p.initial));
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={useLocale()}>
      <Dialog open onClose={() => p.onDone(null)} data-task-picker="date">
        <DateCalendar
          value={day}
          onChange={(v: Dayjs | null) => v && setDay(v)}
          minDate={toDayjs(p.first)}
          maxDate={toDayjs(p.last)}
        />
        <DialogActions>
          <Button onClick={() => p.onDone(null)}>{t("form.cancel")}</Button>
          <Button onClick={() => p.onDone({ year: day.year(), month: day.month() + 1, day: day.date() })}>
            {t("form.ok")}
          </Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}

/**
 * Follows the same contract as StartDateDialog: open while mounted, null for every way out but OK.
 * The hours run from 0 to 23, because the clock is drawn with ampm off.
 */
export function StartTimeDialog(p: { initial: TimeOfDay; onDone: (time: TimeOfDay | null) => void }) {
  const { t } = useTranslation();
  // Today's date is just a carrier for the hour and minute. OK reads only those two back, so the
  // day and the seconds in it never leave the dialog.
  const [time, setTime] = useState(() => dayjs().hour(p.initial.hour).minute(p.initial.minute));
  // Held here and passed down, so the face can move from hours to minutes by itself and the user
  // can still go back to the hours.
  const [view, setView] = useState<"hours" | "minutes">("hours");
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={useLocale()}>
      <Dialog open onClose={() => p.onDone(null)} data-task-picker="time">
        <TimeClock
          value={time}
          ampm={false}
          view={view}
          views={["hours", "minutes"]}
          onViewChange={(v) => setView(v as "hours" | "minutes")}
          onChange={(v: Dayjs | null, state) => {
            // A null from the clock is skipped, which keeps the state a real Dayjs for OK to read.
            if (v) setTime(v);
            if (state === "finish" && view === "hours") setView("minutes");
          }}
        />
        <DialogActions>
          <Button onClick={() => p.onDone(null)}>{t("form.cancel")}</Button>
          <Button onClick={() => p.onDone({ hour: time.hour(), minute: time.minute() })}>
            {t("form.ok")}
          </Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}

/**
 * A runtime without Intl.supportedValuesOf throws on the call. The empty list then leaves
 * zoneChoices with just the current zone, so the dialog still opens.
 */
function runtimeZones(): string[] {
  try {
    return Intl.supportedValuesOf("timeZone");
  } catch {
    return [];
  }
}

/** Every zone of the runtime plus the current one when it lacks it, sorted; a query narrows them. */
export function zoneChoices(all: readonly string[], current: string, query: string): string[] {
  // The set keeps a current zone that the runtime also lists from appearing twice, which would
  // also give two rows the same React key.
  const names = new Set(all);
  if (current !== "") names.add(current);
  const sorted = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // The query is normalised once, before the filter. The current zone is filtered like the others,
  // so it disappears from the list while the query does not match it.
  const q = normalizeSearchText(query);
  return q === "" ? sorted : sorted.filter((z) => searchTextIncludes(z, q));
}

/**
 * A click on a row answers at once with that zone, so there is no OK button; closing in another
 * way answers null and leaves the zone as it was.
 */
export function TimeZonePickerDialog(p: { currentZone: string; onDone: (zone: string | null) => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  const [query, setQuery] = useState("");
  // Read once per mount. The stable array lets the next memo recompute only when the query or the
  // current zone changes.
  const all = useMemo(runtimeZones, []);
  const shown = useMemo(() => zoneChoices(all, p.currentZone, query), [all, p.currentZone, query]);
  return (
    <Dialog open fullWidth onClose={() => p.onDone(null)} data-task-picker="zone">
      <DialogTitle>{t("taskCreation.timezone")}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
        <TextField
          fullWidth
          size="small"
          variant="filled"
          value={query}
          placeholder={t("taskCreation.searchTimezone")}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": t("taskCreation.searchTimezone") },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AppIcon icon={symbols.search} size={20} color={c.textSecondary} />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ overflowY: "auto", maxHeight: "50dvh", mt: 1 }}>
          {shown.map((zone) => {
            // Compares the exact names, so another name for the same zone is not marked, and an
            // empty current zone marks no row.
            const current = zone === p.currentZone;
            return (
              <ButtonBase
                key={zone}
                data-zone={zone}
                onClick={() => p.onDone(zone)}
                sx={{ width: "100%", minHeight: 44, px: 1, display: "flex", textAlign: "start" }}
              >
                <Box
                  component="span"
                  sx={{
                    flex: 1,
                    ...roleStyle(theme, "bodyMedium", c.textPrimary),
                    fontWeight: current ? 700 : 400,
                  }}
                >
                  {zone}
                </Box>
                {current && <AppIcon icon={symbols.check} size={20} color={theme.colorScheme.primary} />}
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => p.onDone(null)}>{t("taskCreation.cancel")}</Button>
      </DialogActions>
    </Dialog>
  );
}
