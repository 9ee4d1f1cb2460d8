// The two lists of the holidays screen, from one organisation's and its country's holidays.
import type { HolidayEntry } from "@/domain/models/misc/holiday";

/** Upcoming from today on, nearest first; past, most recent first. */
export function splitHolidays(holidays: readonly HolidayEntry[], today: string) {
  const upcoming = holidays
    .filter((h) => h.date >= today)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const past = holidays
    .filter((h) => h.date < today)
    .sort((a, b) => (a.date > b.date ? -1 : a.date < b.date ? 1 : 0));
  return { upcoming, past };
}
