/*
 * Checks the live timeline from a shift state and a fixed clock to finished rows, along with the
 * connector fill and the texts for planned times and working days. The helpers build a state from
 * a few fields and pass it through liveTimelineRows with a stub translator and a palette of marker
 * strings, so expectations can name keys and colours exactly. The last group loads the real
 * translation files instead, because plural forms and wording live there. No test reads the system
 * clock.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { AttendanceType, ShiftJourneyStatus, ShiftOperationStatus } from "@/domain/models/enums";
import { ShiftDaySchedule, ShiftSessionView, type WorkJourneyConfig } from "@/features/attendance";
import { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { Translator } from "@/core/i18n/translator";
import { liveTimelineRows, scheduledForText, type TimelinePalette, workingDaysText } from "./live_timeline";
import { fill } from "./planned_steps";

/**
 * Local times in March 2025, on the 1st unless a day is given, so most cases need just an hour and
 * minutes.
 */
const at = (h: number, m = 0, day = 1) => DateTime.local(2025, 3, day, h, m);
const T = AttendanceType;
/**
 * Returns the key followed by its values as JSON, so an expectation shows both which text was
 * chosen and what was filled in.
 */
const t = (key: string, values?: Record<string, string | number>) =>
  values === undefined ? key : `${key}${JSON.stringify(values)}`;
/**
 * Every colour is a distinct string that names its set and position: "p0" in a row can come from
 * the first purple entry alone.
 */
const palette: TimelinePalette = {
  green: ["g0", "g1", "g2"],
  purple: ["p0", "p1", "p2"],
  primary: ["b0", "b1", "b2"],
  neutral: ["n0", "n1", "n2"],
  muted: "m",
};
const manual = { breakMarkingType: "manual", toleranceTime: 0 } as unknown as WorkJourneyConfig;
const automatic = { breakMarkingType: "automatic", toleranceTime: 0 } as unknown as WorkJourneyConfig;
/**
 * A shift from 08:00 to 16:00 with half an hour's break at 13:00, so the planned break end is
 * 13:30.
 */
const workDay = new ShiftDaySchedule({
  isWorkDay: true,
  scheduledStartAt: at(8),
  scheduledEndAt: at(16),
  breakStartAt: at(13),
  breakMinutes: 30,
});

/**
 * Defaults to a synced, idle shift in progress with manual breaks. Config and schedule are
 * compared with undefined, not defaulted with "??", because null is a meaningful value for them:
 * it stands for having none.
 */
function state(fields: {
  journey?: ShiftJourneyStatus;
  op?: ShiftOperationStatus;
  config?: WorkJourneyConfig | null;
  schedule?: ShiftDaySchedule | null;
  session?: ConstructorParameters<typeof ShiftSessionView>[0];
  unsynced?: AttendanceType[];
}) {
  return new ShiftState({
    ...ShiftState.initial,
    journeyStatus: fields.journey ?? ShiftJourneyStatus.inProgress,
    operationStatus: fields.op ?? ShiftOperationStatus.idle,
    config: fields.config === undefined ? manual : fields.config,
    schedule: fields.schedule === undefined ? workDay : fields.schedule,
    session: new ShiftSessionView({ active: true, sessionId: "s1", ...fields.session }),
    unsyncedTypes: new Set(fields.unsynced ?? []),
    organizationId: "org",
    employeeId: "emp",
    errorMessage: "",
    notice: null,
    shiftCount: 1,
  });
}

const rows = (s: ShiftState, now: DateTime) => liveTimelineRows(s, now, t, "es", palette);
/**
 * Progress is rounded to whole percent, so the comparison does not depend on floating-point
 * remainders.
 */
const summary = (s: ShiftState, now: DateTime) =>
  rows(s, now).map((r) => [r.key, r.status, Math.round(r.progress * 100)]);

describe("live timeline", () => {
  it("draws the marked start, the next break, and fills the connector by the clock", () => {
    const s = state({ session: { shiftStartAt: at(8, 2) } });
    // 10:31 is halfway from the actual start 08:02 to the planned break start 13:00.
    expect(summary(s, at(10, 31))).toEqual([
      [T.shiftStart, "completedSynced", 50],
      [T.breakStart, "next", 0],
      [T.breakEnd, "future", 0],
      [T.shiftEnd, "future", 0],
    ]);
  });

  it("shows a break in course as onBreak, filled from its actual start towards the planned end", () => {
    // The break starts ten minutes late while its planned end stays at 13:30, which leaves a span
    // of 20 minutes to fill.
    const s = state({ session: { shiftStartAt: at(8), breakStartAt: at(13, 10) } });
    const r = rows(s, at(13, 25));
    expect(r.map((x) => x.status)).toEqual(["completedSynced", "completedSynced", "onBreak", "future"]);
    // 13:10 → 13:30 planned end: 15 of 20 minutes.
    expect(Math.round(r[1]!.progress * 100)).toBe(75);
    // The running break is the completed start row; the row that reads onBreak is its end, and it
    // carries the "next" kicker.
    expect(r[2]!.kicker).toBe("time.traker.journey.marking.next");
    expect(r[2]!.highlighted).toBe(true);
  });

  it("marks pending uploads purple with an empty connector, and processing while saving", () => {
    // Two conditions meet here: the start is marked but not uploaded, which colours its row, and
    // an operation is loading, which turns the following step into processing.
    const s = state({
      op: ShiftOperationStatus.loading,
      session: { shiftStartAt: at(8) },
      unsynced: [T.shiftStart],
    });
    const [start, next] = rows(s, at(9));
    expect([start!.status, start!.progress, start!.statusLine, start!.iconBackground]).toEqual([
      "completedPendingSync",
      0,
      "time.traker.marking.pending.sync",
      "p0",
    ]);
    expect([next!.status, next!.primaryLine]).toEqual([
      "processing",
      "time.traker.sheet.processing.break.start",
    ]);
  });

  it("has two steps on schedule without a planned break, four off schedule with manual breaks", () => {
    // No break start is given, so the plan holds the shift's two ends and nothing between them.
    const noBreak = new ShiftDaySchedule({
      isWorkDay: true,
      scheduledStartAt: at(8),
      scheduledEndAt: at(16),
    });
    expect(
      rows(state({ schedule: noBreak, session: { shiftStartAt: at(8) } }), at(9)).map((r) => r.key),
    ).toEqual([T.shiftStart, T.shiftEnd]);
    const offSchedule = rows(state({ schedule: null, session: { shiftStartAt: at(8) } }), at(9));
    expect(offSchedule.map((r) => r.key)).toEqual([T.shiftStart, T.breakStart, T.breakEnd, T.shiftEnd]);
    // A row without a primary line passes as well: the optional call gives undefined, and its
    // negation is true.
    expect(offSchedule.every((r) => !r.primaryLine?.includes("scheduled.for"))).toBe(true);
    // The next step names itself once: its kicker, with no time line repeating it.
    const texts = [offSchedule[1]!.title, offSchedule[1]!.kicker, offSchedule[1]!.primaryLine];
    expect(texts).toEqual(["time.traker.marking.break.start", "time.traker.journey.marking.next", null]);
  });

  it("titles automatic breaks and gives their range as a hint until they are done", () => {
    // At 09:00 neither break step is done, so both still carry the automatic title or hint.
    const r = rows(state({ config: automatic, session: { shiftStartAt: at(8) } }), at(9));
    expect(r[1]!.title).toBe("time.traker.journey.summary.auto.break.title");
    expect(r[1]!.extraLine).toBe('time.traker.marking.automatic.range{"start":"13:00","end":"13:30"}');
    // The break's end names the same range, not the break's end to the shift's.
    expect(r[2]!.extraLine).toBe(r[1]!.extraLine);
    // Breaks are automatic, so the shift end is what the worker marks next.
    expect(r[3]!.status).toBe("next");
  });

  it("labels a marking of yesterday evening as yesterday", () => {
    // Start and clock are 70 minutes apart but on different calendar days, and the day is what
    // decides the label.
    const s = state({ schedule: null, session: { shiftStartAt: at(23, 50, 1) } });
    expect(rows(s, at(1, 0, 2))[0]!.primaryLine).toBe('time.traker.marking.marked.yesterday{"time":"23:50"}');
  });

  // On Madrid time the last case spans exactly 24 hours, from 23:30 on the 29th to 00:30 on the
  // 31st with one hour skipped. Counting hours would call that yesterday, whereas the calendar
  // puts it two days back.
  it.each([
    // Madrid moves its clocks forward on 30 March 2025: that night's marking is still yesterday's.
    ["the night of the spring change", at(22, 0, 30), at(0, 30, 31), 'marked.yesterday{"time":"22:00"}'],
    ["the spring change day itself", at(23, 0, 29), at(3, 30, 30), 'marked.yesterday{"time":"23:00"}'],
    [
      "two days back across the change",
      at(23, 30, 29),
      at(0, 30, 31),
      'marked.on{"date":"29/3/25","time":"23:30"}',
    ],
  ])("labels a shift start of %s by calendar day", (_, start, now, text) => {
    const s = state({ schedule: null, session: { shiftStartAt: start } });
    expect(rows(s, now)[0]!.primaryLine).toBe(`time.traker.marking.${text}`);
  });

  // The results stay within 0 and 1. A span without length is full once the clock has passed it
  // and empty before, which avoids a division by zero, and a missing start fills nothing.
  it("fills nothing before the start, everything after the end, and handles an empty span", () => {
    expect(fill(at(10), at(12), at(9))).toBe(0);
    expect(fill(at(10), at(12), at(13))).toBe(1);
    expect(fill(at(10), at(10), at(11))).toBe(1);
    expect(fill(at(10), at(10), at(9))).toBe(0);
    expect(fill(null, at(10), at(11))).toBe(0);
  });
});

describe("working days of a plan", () => {
  // The first row is unsorted and holds Monday twice, yet must still be recognised as Monday to
  // Friday. The others cover two names, one name, a list with its last name apart, and no days.
  it.each([
    [[5, 1, 2, 3, 4, 1], "time.traker.journey.days.weekday.range"],
    [[1, 3], 'time.traker.journey.days.two{"a":"Monday","b":"Wednesday"}'],
    [[6], "Saturday"],
    [[1, 2, 6], 'time.traker.journey.days.list{"list":"Monday, Tuesday","last":"Saturday"}'],
    [[], ""],
  ])("%j → %s", (days, text) => {
    expect(workingDaysText(days, t, "en")).toBe(text);
  });
});

describe("texts of the working day in both languages", () => {
  // Reads the shipped texts from a path relative to the working directory, so the tests must run
  // from the project root. The loader given to Translator returns nothing, as the texts are handed
  // over by start.
  async function translatorOf(language: "es" | "en") {
    const { readFile } = await import("node:fs/promises");
    const texts = JSON.parse(await readFile(`assets/translations/${language}/time_traker.json`, "utf8"));
    const translator = new Translator(async () => ({}));
    translator.start(language, texts);
    return (key: string, values?: Record<string, string | number>) => translator.t(key, values);
  }
  // Fifty minutes before midnight, so 23:30 is still today while 02:00, under three hours away,
  // already reads as tomorrow.
  const evening = DateTime.local(2026, 12, 22, 23, 10);

  it.each([
    ["es", "1 pendiente de enviar", "3 pendientes de enviar"],
    ["en", "1 waiting to be sent", "3 waiting to be sent"],
  ])("count what waits to be sent in %s", async (language, one, three) => {
    // The table's type widens the language to string, hence the cast back to the two accepted
    // values.
    const tr = await translatorOf(language as "es" | "en");
    expect(tr("time.traker.journey.day.card.pending.count", { count: 1 })).toBe(one);
    expect(tr("time.traker.journey.day.card.pending.count", { count: 3 })).toBe(three);
  });

  it.each([
    ["es", DateTime.local(2026, 12, 22, 23, 30), "Programado para las 23:30"],
    ["es", DateTime.local(2026, 12, 23, 2), "Programado para mañana a las 02:00"],
    ["en", DateTime.local(2026, 12, 21, 22), "Scheduled for yesterday at 22:00"],
    ["es", DateTime.local(2026, 12, 26, 9, 30), "Programado para el 26/12/26 a las 09:30"],
    ["en", DateTime.local(2026, 12, 26, 9, 30), "Scheduled for 12/26/26 at 09:30"],
  ])("say when a marking is planned in %s: %s", async (language, time, text) => {
    const tr = await translatorOf(language as "es" | "en");
    expect(scheduledForText(time, evening, tr, language)).toBe(text);
  });

  it("name the break and the holidays with one word each in Spanish, in the drawer as on the page", async () => {
    const { readFile } = await import("node:fs/promises");
    const read = async (file: string) =>
      JSON.parse(await readFile(`assets/translations/es/${file}`, "utf8")) as Record<string, string>;
    const app = await read("app.json");
    const tracker = await read("time_traker.json");
    // Scans the values of both files, not their keys. Comparing the matches with an empty list
    // makes a failure print the offending texts.
    const values = [...Object.values(app), ...Object.values(tracker)];
    expect(values.filter((v) => /colaci[oó]n|feriado/i.test(v))).toEqual([]);
    // The drawer and the page take this title from different files, so nothing but this check
    // keeps them equal.
    expect(app["drawer.pageTiles.holidays"]).toBe(tracker["time.traker.holidays.title"]);
  });
});
