// The schedule texts, statuses, counts and ordering the supervisor screens show.

import { normalizeSearchText, searchTextIncludes } from "@/base/search_text";
import { DateTime, Duration } from "@/base/date_time";
import { componentsInZone, isValidTimeZone } from "@/base/time_zone";
import { formatHourMinute } from "@/core/i18n/formats";
import type { AttendanceRecord } from "@/features/attendance";
import { AttendanceType } from "@/domain/models/enums";
import { markingTimeliness, scheduleToleranceOf } from "@/features/time_tracker";
import { weekOfShiftCycle } from "@/domain/models/attendance/shift_week";
import type { DayDetails, WorkShiftSummary } from "@/domain/models/attendance/work_shift";
import type { WorkJourney } from "./supervisor_functions";

/** The time as the wall clock of the work shift's zone reads it (unchanged when the zone is unknown). */
export function shiftLocalTime(workShift: WorkShiftSummary | undefined | null, time: DateTime): DateTime {
  if (workShift === undefined || workShift === null || !isValidTimeZone(workShift.timeZone)) return time;
  const c = componentsInZone(time, workShift.timeZone);
  // The result carries the zone's wall clock in UTC fields, so it is good for reading the date and
  // hour but no longer marks the same instant. For Madrid in March, 22:30Z comes back with hour
  // 23. Don't convert it a second time or compare it with real instants.
  return DateTime.utc(c.year, c.month, c.day, c.hour, c.minute, c.second, c.millisecond);
}

export function shiftDayOn(workShift: WorkShiftSummary, date: DateTime): DayDetails | null {
  const week = weekOfShiftCycle(date, workShift);
  // No week in the cycle covers the date; callers get the same null as for a week that lacks the
  // weekday.
  if (week === null) return null;
  // Days are keyed by the weekday number as text, hence the conversion. The date must already be
  // in the shift's local time, because its weekday is read as it stands.
  return week.days.get(String(date.weekday)) ?? null;
}

export function todayShiftDay(
  workShift: WorkShiftSummary | undefined | null,
  time: DateTime,
): DayDetails | null {
  if (workShift === undefined || workShift === null) return null;
  // The zone is applied before the day is looked up, since the weekday can differ: 23:30Z on 10
  // March is already 00:30 on the 11th in Madrid.
  return shiftDayOn(workShift, shiftLocalTime(workShift, time));
}

export function parseHourMinute(text: string | null | undefined): number | null {
  if (typeof text !== "string") return null;
  const parts = text.split(":");
  // Exactly two groups of digits are accepted, so "9:xx", "-1:00" and "13:00:00" give null, while
  // a single digit as in "9:05" passes.
  if (parts.length !== 2 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const h = Number(parts[0]);
  const m = Number(parts[1]);
  // Keeps results within 0 to 1439, minutes since midnight. "24:00" is refused, not read as the
  // next midnight.
  if (h > 23 || m >= 60) return null;
  return h * 60 + m;
}

function firstRecordTimeText(
  records: readonly AttendanceRecord[],
  pick: (r: AttendanceRecord) => DateTime | null,
  locale: string,
): string | null {
  // The first record in list order that has a time decides, not the earliest time.
  for (const r of records) {
    const t = pick(r);
    if (t !== null) return formatHourMinute(t.toLocal(), locale);
  }
  return null;
}

function journeyEdgeText(
  journey: WorkJourney,
  time: DateTime,
  locale: string | undefined,
  records: readonly AttendanceRecord[],
  end: boolean,
): string {
  const day = todayShiftDay(journey.workShift, time);
  const written = day === null ? "" : end ? day.endTime : day.startTime;
  // The written time is shown as it stands, without being parsed, so an unreadable text still
  // appears.
  if (day !== null && day.isActive && written !== "") return written;
  // Records stand in just when the journey has no work shift, or when an active day leaves the
  // time blank. A rest day, or a date no week covers, must not borrow times from records and ends
  // as a dash.
  if (journey.workShift === undefined || (day !== null && day.isActive)) {
    const text = firstRecordTimeText(
      records,
      (r) => (end ? r.scheduledEndAt : r.scheduledStartAt),
      locale ?? "es",
    );
    if (text !== null) return text;
  }
  return "—";
}

export function journeyStartText(
  journey: WorkJourney,
  time: DateTime,
  locale?: string,
  records: readonly AttendanceRecord[] = [],
): string {
  return journeyEdgeText(journey, time, locale, records, false);
}

export function journeyEndText(
  journey: WorkJourney,
  time: DateTime,
  locale?: string,
  records: readonly AttendanceRecord[] = [],
): string {
  return journeyEdgeText(journey, time, locale, records, true);
}

const two = (n: number) => String(n).padStart(2, "0");

export function journeyBreakText(journey: WorkJourney, time: DateTime): string {
  const day = todayShiftDay(journey.workShift, time);
  if (day === null || !day.isActive) return "—";
  // The journey's own break start takes precedence over the day's.
  const start = journey.breakStartTime ?? day.startBreakTime ?? "";
  if (start === "") return "—";
  let end = journey.breakEndTime ?? "";
  if (end === "") {
    const s = parseHourMinute(start);
    // Without a readable start or a length of at least one minute there is no end to work out, so
    // the start is shown alone.
    if (s === null || day.breakTime === null || day.breakTime < 1) return start;
    // The remainder carries a break past midnight: 23:30 is 1410, plus 60 is 1470, which leaves 30
    // and prints as 00:30.
    const m = (s + day.breakTime) % 1440;
    end = `${two(Math.floor(m / 60))}:${two(m % 60)}`;
  }
  return `${start}–${end}`;
}

export type SupervisedJourneyScheduleStatus =
  "pending" | "inProgress" | "finished" | "scheduled" | "notScheduledToday";

function calendarKey(t: DateTime): number {
  // Packs the date into one number that sorts like the calendar, such as 20250310, so comparisons
  // ignore the time of day.
  return t.year * 10000 + t.month * 100 + t.day;
}

export function journeyScheduleStatus(journey: WorkJourney, time: DateTime): SupervisedJourneyScheduleStatus {
  const local = shiftLocalTime(journey.workShift, time);
  // Built from the local fields, so stepping back one day below gives the previous local date
  // rather than the previous UTC one.
  const today = DateTime.utc(local.year, local.month, local.day);
  if (journey.shiftStartDate !== undefined) {
    const start = shiftLocalTime(journey.workShift, journey.shiftStartDate);
    // Just whole dates are compared: a journey whose first day is today goes on to the hour checks
    // even if its start instant is still ahead.
    if (calendarKey(start) > calendarKey(today)) return "pending";
  }
  const nowMin = local.hour * 60 + local.minute;
  const ws = journey.workShift;
  // Yesterday is examined before today because an overnight shift may still be running, even when
  // today is a rest day.
  const yDay = ws === undefined ? null : shiftDayOn(ws, today.subtract(Duration.fromDays(1)));
  if (yDay !== null && yDay.isActive) {
    const ys = parseHourMinute(yDay.startTime);
    const ye = parseHourMinute(yDay.endTime);
    // A start at or after the end means the shift crosses midnight. With 22:00–06:00 at 03:00,
    // 1320 >= 360 and 180 < 360, so it is in progress; from 06:00 on, today's day decides.
    if (ys !== null && ye !== null && ys >= ye && nowMin < ye) return "inProgress";
  }
  const tDay = ws === undefined ? null : shiftDayOn(ws, today);
  if (tDay === null || !tDay.isActive) return "notScheduledToday";
  const ts = parseHourMinute(tDay.startTime);
  const te = parseHourMinute(tDay.endTime);
  // The day is active but its hours can't be read, so nothing can be said about where the clock
  // stands in it.
  if (ts === null || te === null) return "scheduled";
  if (ts < te) {
    if (nowMin < ts) return "pending";
    // The end minute is outside the shift: at 17:00 a 09:00–17:00 day is finished.
    if (nowMin >= te) return "finished";
    return "inProgress";
  }
  // For a shift crossing midnight, the gap between end and start waits for the next start, so it
  // is pending and not finished: noon for 22:00–06:00. With equal times the gap is empty and the
  // shift is in progress all day.
  return nowMin >= te && nowMin < ts ? "pending" : "inProgress";
}

/**
 * The Record type demands a key for each status, so a new status without a label fails to compile.
 */
export const journeyChipLabelKeys: Readonly<Record<SupervisedJourneyScheduleStatus, string>> = {
  pending: "time.traker.journey.chip.pending",
  inProgress: "time.traker.journey.chip.in.progress",
  finished: "time.traker.journey.chip.finished",
  scheduled: "time.traker.journey.chip.scheduled",
  notScheduledToday: "time.traker.journey.chip.rest",
};

export function filterJourneys<T extends { journey: WorkJourney }>(
  items: readonly T[],
  query: string,
): readonly T[] {
  const q = normalizeSearchText(query);
  // An empty query hands back the caller's own array, not a copy.
  if (q === "") return items;
  return items.filter((i) => searchTextIncludes(i.journey.name, q));
}

// ---- employees ----

export type SupervisorEmployeeAttendanceStatus =
  | "unmarked"
  | "attended"
  | "absent"
  | "inProgress"
  | "holiday"
  | "onBreak"
  | "late"
  | "leftEarly"
  | "extraShift";

/** The journey's minutes of tolerance, as plain values (the employee screen's route carries them). */
export type JourneyTolerances = Pick<WorkJourney, "toleranceTime" | "earlyEndTime">;

export function journeyTolerancesOf(journey: WorkJourney | null): JourneyTolerances {
  // Lifts the readonly marks so the fields can be filled in one by one below.
  const out: { -readonly [K in keyof JourneyTolerances]: JourneyTolerances[K] } = {};
  // An undefined value leaves the key out altogether, while null is copied as a value. A null
  // journey yields an empty object.
  if (journey?.toleranceTime !== undefined) out.toleranceTime = journey.toleranceTime;
  if (journey?.earlyEndTime !== undefined) out.earlyEndTime = journey.earlyEndTime;
  return out;
}

/**
 * Where the employee's day stands. Beyond not started, working, attended and absent, a supervisor
 * needs to see who is on a break, who started after the plan, who left before it and who works
 * outside it: each of those read "working" or "attended" before, which was plainly wrong. A day not
 * begun on a holiday is the holiday, whatever leave it also has. Late and early are judged against
 * the journey's tolerances by the worker's own record detail's rule, so both say the same.
 */
export function employeeAttendanceStatus(
  record: AttendanceRecord,
  journey: JourneyTolerances | null,
): SupervisorEmployeeAttendanceStatus {
  const started = record.actualStartAt;
  // Holiday and leave count just while nothing is marked; once there is a start, the markings
  // decide, so a worked holiday can read inProgress.
  if (started === null) {
    if (record.isHoliday) return "holiday";
    return (record.leaveType ?? "") !== "" ? "absent" : "unmarked";
  }
  // The early-leaving minutes come first and the lateness minutes second; swapping them would
  // judge starts by the wrong allowance.
  const tolerance = scheduleToleranceOf(journey?.earlyEndTime, journey?.toleranceTime, record);
  // Either sign ends the day, so a record flagged complete counts as ended even without an end
  // time.
  const ended = record.attendanceComplete || record.actualEndAt !== null;
  if (ended) {
    const end = markingTimeliness(record.actualEndAt, record, tolerance, AttendanceType.shiftEnd);
    // Anything but an early end is attended, a late one included. With a planned end of 16:00 and
    // 15 minutes allowed, 15:44 is leftEarly and 15:50 is attended.
    return end?.kind === "early" ? "leftEarly" : "attended";
  }
  // A break shows as one whatever the shift: on an extra shift too.
  if (record.actualBreakStartAt !== null && record.actualBreakEndAt === null) return "onBreak";
  // Without a planned start there is nothing to be late against, so this comes before the start is
  // judged.
  if (record.scheduledStartAt === null) return "extraShift";
  const start = markingTimeliness(started, record, tolerance, AttendanceType.shiftStart);
  // An early start is not singled out and reads inProgress. With 10 minutes allowed on a 07:00
  // plan, 07:10:00 is in progress and 07:10:30 is late.
  return start?.kind === "late" ? "late" : "inProgress";
}

export const employeeStatusLabelKeys: Readonly<Record<SupervisorEmployeeAttendanceStatus, string>> = {
  unmarked: "time.traker.supervisor.status.unmarked",
  attended: "time.traker.supervisor.status.attended",
  absent: "time.traker.supervisor.status.absent",
  inProgress: "time.traker.supervisor.status.inProgress",
  holiday: "time.traker.supervisor.status.holiday",
  onBreak: "time.traker.supervisor.status.onBreak",
  late: "time.traker.supervisor.status.late",
  leftEarly: "time.traker.supervisor.status.leftEarly",
  extraShift: "time.traker.supervisor.status.extraShift",
};

/**
 * Lower numbers come first. Statuses sharing a number are not regrouped by the sort, so moving one
 * to another rank changes the order on screen.
 */
const rank: Readonly<Record<SupervisorEmployeeAttendanceStatus, number>> = {
  unmarked: 0,
  attended: 1,
  inProgress: 1,
  onBreak: 1,
  late: 1,
  leftEarly: 1,
  extraShift: 1,
  absent: 2,
  holiday: 2,
};

/** Search by name or identifier (not by employee id), then unmarked first and absent last. */
export function visibleRecords(records: readonly AttendanceRecord[], query: string): AttendanceRecord[] {
  const q = normalizeSearchText(query);
  const found =
    q === ""
      ? [...records]
      : records.filter(
          (r) => searchTextIncludes(r.employeeFullname, q) || searchTextIncludes(r.employeeIdentifier, q),
        );
  // The rank is worked out once per record, and the original index breaks ties. Both search
  // branches produce a new array, so the caller's list keeps its order.
  return found
    // late and on time, or early and attended, share a rank: no tolerance needed
    .map((r, i) => ({ r, i, k: rank[employeeAttendanceStatus(r, null)] }))
    .sort((a, b) => a.k - b.k || a.i - b.i)
    .map((x) => x.r);
}

export function countUnmarkedRecords(records: readonly AttendanceRecord[]): number {
  // Null tolerances can't change this count, because unmarked is decided before any tolerance is
  // used.
  return records.filter((r) => employeeAttendanceStatus(r, null) === "unmarked").length;
}

export function presentShare(records: readonly AttendanceRecord[]): number {
  // Avoids dividing zero by zero, which would give NaN for an empty team.
  if (records.length === 0) return 0;
  return records.filter((r) => r.actualStartAt !== null).length / records.length;
}

export function formatPercent(share: number): string {
  // The share is a fraction, limited to 0–100 after scaling and then rounded: 2/3 becomes 67%, and
  // 1.2 becomes 100%.
  return `${Math.round(Math.min(100, Math.max(0, share * 100)))}%`;
}

export function employeeInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== "");
  if (parts.length === 0) return "?";
  // Spreading the word splits it by code point, so a character stored as two UTF-16 units is not
  // cut in half.
  const first = [...parts[0]!][0] ?? "";
  if (parts.length === 1) return first.toUpperCase();
  // Takes the first and last words and skips those between: "ana maría lópez" gives AL.
  return (first + ([...parts[parts.length - 1]!][0] ?? "")).toUpperCase();
}

export const avatarColourPairs: readonly (readonly [string, string])[] = [
  ["#E1F2EE", "#218A75"],
  ["#E5EFFD", "#367FD0"],
  ["#FCE8EC", "#C94F70"],
  ["#F0EAFE", "#7655CC"],
  ["#FFF1DB", "#AE7100"],
];

export function avatarColours(index: number): readonly [string, string] {
  // Adding 5 before the second remainder brings negative indexes into range: -1 gives 4. The
  // literal 5 must equal the number of pairs above; with fewer pairs some indexes would yield
  // undefined, and extra pairs would not be used.
  return avatarColourPairs[((index % 5) + 5) % 5]!;
}

/** A stable, non-negative hash of a text. */
export function stableHash(text: string): number {
  let h = 0;
  // Math.imul and the bitwise OR keep each step in 32-bit integers, so long texts wrap around
  // instead of losing precision. For "ab" the steps are 97, then 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h);
}

export function identifierText(record: AttendanceRecord): string | null {
  const id = (record.employeeIdentifier ?? "").trim();
  // A lone dash is treated as a missing identifier, so callers test for null alone.
  return id === "" || id === "—" ? null : id;
}

export function scheduledDurationMinutes(
  journey: WorkJourney,
  time: DateTime,
  startText: string,
  endText: string,
) {
  const day = todayShiftDay(journey.workShift, time);
  // A day found in the shift takes over completely: its times are used even if they can't be
  // parsed, and the texts passed in serve just when there is no day.
  const s = parseHourMinute(day !== null ? day.startTime : startText);
  const e = parseHourMinute(day !== null ? day.endTime : endText);
  if (s === null || e === null) return null;
  // A difference of zero or less crosses midnight: 360 - 1320 + 1440 is 480 for 22:00–06:00, and
  // equal times give 1440. The result therefore lies between 1 and 1440.
  return e - s > 0 ? e - s : e - s + 1440;
}

/** "45 min", "8 h", "1 h 30 min"; h and min are the translated unit texts. */
export function formatHoursMinutes(minutes: number, h: string, min: string): string {
  // Fractions of a minute are dropped and negative input becomes 0, which prints as zero minutes.
  const total = Math.max(0, Math.floor(minutes));
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  if (hours < 1) return `${rest} ${min}`;
  if (rest < 1) return `${hours} ${h}`;
  return `${hours} ${h} ${rest} ${min}`;
}

/** Name and region parts of an address: line and city, the region only without a city. */
export function addressText(journey: WorkJourney): string {
  const a = journey.address;
  const parts = [a?.address, a?.city];
  // A city made of blanks counts as none, so the region takes its place. With no address at all,
  // the entries are undefined, get filtered out below and leave the dash.
  if (a === undefined || (a.city ?? "").trim() === "") parts.push(a?.region);
  const kept = parts.map((p) => (p ?? "").trim()).filter((p) => p !== "");
  return kept.length === 0 ? "—" : kept.join(", ");
}

export function validPosition(lat: number | null | undefined, lon: number | null | undefined): boolean {
  // The limits themselves are valid, so the poles and the 180° meridian pass, while null,
  // undefined, NaN and infinite values are refused.
  return (
    typeof lat === "number" &&
    typeof lon === "number" &&
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    lat >= -90 &&
    lat <= 90 &&
    lon >= -180 &&
    lon <= 180
  );
}

/** The members who started their day. */
export function countPresentRecords(records: readonly AttendanceRecord[]): number {
  // Uses the same test as presentShare, a marked start; keep the two in step so that the count and
  // the percentage agree.
  return records.filter((r) => r.actualStartAt !== null).length;
}
