/*
 * Runs the licence, holiday and alarm-planner code against a local device whose clock is fixed at
 * START and whose server documents are seeded by each test. The service tests go through setup,
 * which builds a new container and backend each time, then read through the container's services
 * and compare ids, order or reported failures. The tests of exception kinds and planner hooks call
 * plain functions and need none of that. Expected results depend on today being 2024-04-06, so
 * moving START changes which licences count as past.
 */
import { describe, expect, it } from "vitest";
import { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { firebaseReady } from "@/core/firebase/firebase";
import { ExceptionType } from "@/domain/models/enums";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { exceptionTypeLabelKey, isAlarmSuppressingException, isLicenseException } from "./exception_kinds";
import { holidayListServiceKey, licenseExceptionServiceKey, userLicensesRepositoryKey } from "./licenses";
import { calendarDateInZone, mergeCachedSuppressionDates, recordsScheduleStamp } from "./planner_hooks";

// 10:00 in Madrid on 2024-04-06
const START = DateTime.utc(2024, 4, 6, 8);

/**
 * Firebase must be ready before the services are used, hence the await before anything is handed
 * back.
 */
async function setup() {
  const device = createLocalDevice({ clock: new FakeClock(START) });
  const server = device.backend.firestore;
  const c = new Container(createLocalPlatform(device), "ui");
  await firebaseReady(c);
  // Seeds an excused exception of user u1. The extra fields are spread last, so they can replace
  // any default, as the "other user" case does with the user.
  const exception = (id: string, type: string, startDate: string, endDate: string, extra = {}) =>
    server.seed(`organizations/o1/exceptions/${id}`, {
      type,
      isExcused: true,
      startDate,
      endDate,
      user: { id: "u1" },
      ...extra,
    });
  // A function rather than a list, so that it reads the reports present when it is called, after
  // the failure under test.
  const reasons = () => device.backend.crashlytics.nonFatal.map((r) => r.reason);
  return { c, server, exception, reasons };
}

describe("licences", () => {
  it("splits at today, keeps only licence kinds, sorts upcoming by start and past by latest end", async () => {
    const t = await setup();
    // Ends on the current day and is still expected among the upcoming ones; the one ending on the
    // 5th is already past.
    t.exception("today", "vacation", "2024-04-01", "2024-04-06");
    t.exception("later", "medical_leave", "2024-05-01", "2024-05-03");
    t.exception("soon", "paid_leave", "2024-04-10", "2024-04-10");
    t.exception("yesterday", "unpaid_leave", "2024-04-05", "2024-04-05");
    t.exception("older", "justified_absence", "2024-03-01", "2024-03-02");
    // From here on nothing may appear in the result: two known kinds that are no licences, one
    // unknown kind, and a vacation of another user.
    t.exception("overtime", "overtime", "2024-04-20", "2024-04-20");
    t.exception("holiday", "holiday", "2024-04-20", "2024-04-20");
    t.exception("strange", "sabbatical", "2024-04-20", "2024-04-20");
    t.exception("other user", "vacation", "2024-04-20", "2024-04-20", { user: { id: "u2" } });
    const licences = await t.c.get(userLicensesRepositoryKey).getLicenses("o1", "u1");
    // Upcoming licences come first by start (1 April, 10 April, 1 May), then past ones with the
    // latest end first (5 April, 2 March).
    expect(licences.map((l) => l.id)).toEqual(["today", "soon", "later", "yesterday", "older"]);
  });

  it("a document without its kind fails the whole read, with one report", async () => {
    const t = await setup();
    t.exception("fine", "vacation", "2024-04-10", "2024-04-12");
    // Seeded directly because the helper always writes a type, and its absence is the point here.
    t.server.seed("organizations/o1/exceptions/broken", {
      isExcused: false,
      startDate: "2024-04-10",
      endDate: "2024-04-12",
      user: { id: "u1" },
    });
    // The valid document beside it does not rescue the read: the call rejects instead of returning
    // a partial list.
    await expect(
      t.c.get(licenseExceptionServiceKey).getLicenseExceptions("upcoming", "o1", "u1"),
    ).rejects.toThrow(/"type"/);
    expect(t.reasons()).toEqual(["ShiftExceptionService.getLicenseExceptions failed"]);
  });

  it("refuses an organisation id that would read another collection", async () => {
    const t = await setup();
    // Placed in the collection path, this id would still form a well-formed path,
    // organizations/o1/exceptions/x/y/exceptions, so the id has to be refused explicitly.
    await expect(
      t.c.get(licenseExceptionServiceKey).getLicenseExceptions("past", "o1/exceptions/x/y", "u1"),
    ).rejects.toThrow(/organisation id/);
  });

  // The columns are independent: a holiday has its own label and silences alarms without being a
  // licence, while overtime and early departure share the unknown label and do neither.
  it.each([
    [ExceptionType.vacation, "time.traker.exceptions.type.vacation", true, true],
    [ExceptionType.unjustifiedAbsence, "time.traker.exceptions.type.unjustified_absence", true, true],
    [ExceptionType.postnatal, "time.traker.exceptions.type.postnatal", true, true],
    [ExceptionType.holiday, "time.traker.exceptions.type.holiday", false, true],
    [ExceptionType.overtime, "time.traker.exceptions.type.unknown", false, false],
    [ExceptionType.earlyDeparture, "time.traker.exceptions.type.unknown", false, false],
    [ExceptionType.unknown, "time.traker.exceptions.type.unknown", false, false],
  ])("%s: label %s, licence %s, silences alarms %s", (type, label, licence, silences) => {
    expect([
      exceptionTypeLabelKey(type),
      isLicenseException({ type }),
      isAlarmSuppressingException({ type }),
    ]).toEqual([label, licence, silences]);
  });
});

describe("holidays list", () => {
  it("one entry per date, the country's holiday over the organisation's, latest first; inactive never", async () => {
    const t = await setup();
    // An organisation holiday with a blank country is still listed.
    t.server.seed("organizations/o1/holidays/blank", {
      active: true,
      holiday: { country: "  ", date: "2024-01-06", name: "Reyes" },
    });
    // The spaces around the country code must not matter. This entry and the next share a date,
    // and only this one is expected to remain.
    t.server.seed("organizations/o1/holidays/a-local", {
      active: true,
      holiday: { country: " ES ", date: "2024-05-15", name: "San Isidro" },
    });
    t.server.seed("organizations/o1/holidays/b-dup", {
      active: true,
      holiday: { country: "ES", date: "2024-05-15", name: "Otro" },
    });
    t.server.seed("organizations/o1/holidays/off", {
      active: false,
      holiday: { country: "ES", date: "2024-08-01", name: "Off" },
    });
    // Shares 1 May with the global holiday below, whose name and source are the ones expected.
    t.server.seed("organizations/o1/holidays/shared", {
      active: true,
      holiday: { country: "ES", date: "2024-05-01", name: "Org" },
    });
    t.server.seed("holidays/may", { country: "ES", date: "2024-05-01", name: "Día del Trabajo" });
    // The French holiday must stay out of the list, which otherwise holds the Spanish one.
    t.server.seed("holidays/fr", { country: "FR", date: "2024-07-14", name: "Fête" });
    const list = await t.c.get(holidayListServiceKey).getHolidays("o1");
    expect(list.map((h) => [h.date, h.id, h.name, h.source])).toEqual([
      ["2024-05-15", "a-local", "San Isidro", "organization"],
      ["2024-05-01", "may", "Día del Trabajo", "global"],
      ["2024-01-06", "blank", "Reyes", "organization"],
    ]);
  });
});

describe("planner hooks", () => {
  it("push-started runs leave the cool-down alone", () => {
    // Only the two push reasons, those starting with fcm, give false; resuming the app and a
    // changed system time do record the stamp.
    expect(
      ["fcm_exception_changed", "fcm_work_journey_config", "app_resumed", "system_time_changed"].map(
        recordsScheduleStamp,
      ),
    ).toEqual([false, false, true, true]);
  });

  it("the calendar day in a zone, at local midnight", () => {
    // At 23:30 UTC it is 19:30 on the 6th in New York and 08:30 on the 7th in Tokyo, so one
    // instant gives two calendar days.
    const lateInUtc = DateTime.utc(2024, 4, 6, 23, 30);
    expect(calendarDateInZone(lateInUtc, "America/New_York").toString()).toBe(
      DateTime.local(2024, 4, 6).toString(),
    );
    expect(calendarDateInZone(lateInUtc, "Asia/Tokyo").toString()).toBe(
      DateTime.local(2024, 4, 7).toString(),
    );
    // An unknown zone name must not throw. The expected 7th is also the day in Madrid, where it is
    // 01:30 at that instant.
    expect(calendarDateInZone(lateInUtc, "Nowhere/City").toString()).toBe(
      DateTime.local(2024, 4, 7).toString(),
    );
  });

  it("holidays-only merge: cached exception days, or the old combined text minus old holidays", () => {
    const newHolidays = new Set(["2024-05-01"]);
    // With cached exception days present, the combined text "x" leaves no trace in the result. The
    // 5th is dropped because it lies before the given day, the 6th, and the new holiday is added.
    expect(
      [
        ...mergeCachedSuppressionDates(
          "x",
          newHolidays,
          {
            cachedHolidayDates: new Set(),
            cachedExceptionDates: new Set(["2024-04-05", "2024-04-09"]),
          },
          "2024-04-06",
        ),
      ].sort(),
    ).toEqual(["2024-04-09", "2024-05-01"]);
    // Without cached exception days the old text is taken apart: the 10th goes because it was a
    // cached holiday, the empty piece between the commas is ignored, and the 8th and 20th remain
    // beside the new holiday.
    expect(
      [
        ...mergeCachedSuppressionDates(
          "2024-04-08,2024-04-10,,2024-04-20",
          newHolidays,
          {
            cachedHolidayDates: new Set(["2024-04-10"]),
            cachedExceptionDates: null,
          },
          "2024-04-06",
        ),
      ].sort(),
    ).toEqual(["2024-04-08", "2024-04-20", "2024-05-01"]);
  });
});
