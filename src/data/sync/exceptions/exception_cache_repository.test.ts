/*
 * Drives the exception cache from remote reads to the two preference entries it keeps: the joined
 * list of suppressed days and a JSON meta about the last refresh. A refresh has two phases, a
 * remote read that returns an apply function and the call of that function, which does the
 * writing. Depending on the meta, the age of the last full refresh and a probe for changed
 * exceptions, it either reloads everything or replaces just the holiday days. The later suites
 * cover two contexts sharing one device, the merging of holidays and the push that forces a
 * reschedule.
 */
import { describe, expect, it } from "vitest";
import { Container } from "@/base/container";
import { firebaseReady } from "@/core/firebase/firebase";
import { Holiday, OrganizationHoliday } from "@/domain/models/misc/holiday";
import { DateTime } from "@/base/date_time";
import { FakeClock } from "@/platform/clock/clock";
import { Timestamp } from "@/platform/firestore/document_store";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local";
import {
  exceptionCacheRepositoryKey,
  shiftExceptionDatesKey as DATES,
  shiftExceptionSyncMetaKey as META,
} from "./exception_cache_repository";
import { handleExceptionChangedPush } from "./exception_changed_push";
import { firstHolidayCountry, mergeHolidays } from "./remote_sources";

const ZONE = "Europe/Madrid";
const HOUR = 3_600_000;
const START = DateTime.utc(2024, 4, 6, 8); // 10:00 in Madrid

/**
 * Contexts made from the same device share its stored preferences and its backend, but each store
 * shows another context's writes only after reload().
 */
async function context(device: LocalDevice) {
  const c = new Container(createLocalPlatform(device), "ui");
  await firebaseReady(c);
  const store = await c.platform.preferences.getInstance();
  return { c, repo: c.get(exceptionCacheRepositoryKey), store };
}

async function setup() {
  // The fake clock stands still until a test advances it, so the timestamps in the meta can be
  // compared exactly.
  const device = createLocalDevice({ clock: new FakeClock(START) });
  const server = device.backend.firestore;
  const ui = await context(device);
  // Without updatedAt the field is left out of the document altogether, which covers exceptions
  // that carry no change time.
  const exception = (id: string, type: string, startDate: string, endDate: string, updatedAt?: DateTime) =>
    server.seed(`organizations/o1/exceptions/${id}`, {
      type,
      startDate,
      endDate,
      user: { id: "u1" },
      ...(updatedAt ? { updatedAt: Timestamp.fromMillis(updatedAt.millisecondsSinceEpoch) } : {}),
    });
  // The blanks around the country are deliberate: global holidays stored under "ES" are found only
  // if the value is trimmed first.
  const orgHoliday = (id: string, date: string, active = true) =>
    server.seed(`organizations/o1/holidays/${id}`, { active, holiday: { country: " ES ", date, name: id } });
  const globalHoliday = (id: string, date: string, country = "ES") =>
    server.seed(`holidays/${id}`, { country, date, name: id });
  // Runs both phases at once. Tests about a change between reading and writing call
  // refreshFromRemote themselves and hold on to the apply function.
  const refresh = async (force = false, orgId = "o1", userId = "u1") => {
    const apply = await ui.repo.refreshFromRemote(force, orgId, ZONE, userId);
    await apply();
  };
  const dates = () => ui.store.getString(DATES);
  // A missing entry is parsed as the text "null", so the result is null and not a parse error.
  const meta = () => JSON.parse(ui.store.getString(META) ?? "null") as Record<string, unknown> | null;
  const reasons = () => device.backend.crashlytics.nonFatal.map((r) => r.reason ?? String(r.error));
  const checkFailures = () =>
    device.backend.analytics.eventsNamed("exception_check_failed").map((e) => e.params);
  return {
    device,
    server,
    ...ui,
    exception,
    orgHoliday,
    globalHoliday,
    refresh,
    dates,
    meta,
    reasons,
    checkFailures,
  };
}

describe("full refresh", () => {
  it("runs without a meta even when not forced, keeping leave-like days and holidays from today on", async () => {
    const t = await setup();
    // The tardiness entry adds no day, yet its change time is the latest of the user's exceptions
    // and becomes the watermark: the watermark follows all types, not just the suppressing ones.
    const future = DateTime.utc(2024, 4, 7, 12);
    t.exception("e1", "vacation", "2024-04-05", "2024-04-08", DateTime.utc(2024, 3, 1));
    t.exception("e2", "tardiness", "2024-04-10", "2024-04-10", future);
    t.exception("e3", "medical_leave", "2024-05-01", "2024-05-01");
    t.server.seed("organizations/o1/exceptions/other", {
      type: "vacation",
      startDate: "2024-06-01",
      endDate: "2024-06-01",
      user: { id: "someone else" },
    });
    t.orgHoliday("h1", "2024-05-02");
    t.orgHoliday("old", "2024-01-01");
    t.orgHoliday("off", "2024-05-03", false);
    t.globalHoliday("g1", "2024-12-25");
    t.globalHoliday("fr", "2024-07-14", "FR");

    await t.refresh();

    // e1 starts yesterday and is cut to begin on 2024-04-06. The entry of another user, the past
    // holiday, the inactive one and the French one leave no day behind.
    expect(t.dates()).toBe("2024-04-06,2024-04-07,2024-04-08,2024-05-01,2024-05-02,2024-12-25");
    // Comparing the raw text instead of the parsed object also fixes the order of the fields and
    // their number form.
    expect(t.store.getString(META)).toBe(
      JSON.stringify({
        orgId: "o1",
        userId: "u1",
        watermarkMs: future.millisecondsSinceEpoch,
        lastFullSyncMs: START.millisecondsSinceEpoch,
        probeEnabled: true,
        cachedHolidayDates: "2024-05-02,2024-12-25",
        cachedExceptionDates: "2024-04-06,2024-04-07,2024-04-08,2024-05-01",
      }),
    );
  });

  it("removes the dates and writes empty caches when there is nothing to suppress", async () => {
    const t = await setup();
    // A leftover day from before, which the refresh must clear: with nothing to suppress the entry
    // is removed, not set to an empty text, while the meta still records both empty lists.
    await t.store.setString(DATES, "2024-04-06");
    await t.refresh(true);
    expect(t.store.containsKey(DATES)).toBe(false);
    expect(t.meta()).toMatchObject({ cachedHolidayDates: "", cachedExceptionDates: "" });
  });

  it("bounds an open-ended leave", async () => {
    const t = await setup();
    // The start lies in the past and the end in the year 9999, so both ends are cut: 366 days
    // ahead plus today gives 367 keys.
    t.exception("leave", "unpaid_leave", "2023-01-01", "9999-12-31");
    await t.refresh();
    const keys = t.dates()!.split(",");
    expect(keys).toHaveLength(367);
    expect([keys[0], keys.at(-1)]).toEqual(["2024-04-06", "2025-04-07"]);
  });

  // The two 24-hour rows mark the limit: exactly 24 hours is still fresh, one millisecond more is
  // not. The first two rows advance the clock by 1 ms so that a new full refresh gets a different
  // time from the first one.
  it.each([
    ["a different organisation", 1, "o2", "u1", true],
    ["a different user", 1, "o1", "u2", true],
    ["a last full refresh more than 24 hours old", 24 * HOUR + 1, "o1", "u1", true],
    ["a last full refresh exactly 24 hours old", 24 * HOUR, "o1", "u1", false],
  ])("refreshes in full for %s", async (_, elapsed, orgId, userId, full) => {
    const t = await setup();
    await t.refresh();
    const first = t.meta()!.lastFullSyncMs;
    t.device.advanceTime(elapsed);
    await t.refresh(false, orgId, userId);
    // The time of the last full refresh changes only in a full refresh, so a changed value tells
    // which kind ran.
    expect(t.meta()!.lastFullSyncMs !== first).toBe(full);
  });

  it("refreshes in full when the probe finds a changed exception, or fails", async () => {
    const t = await setup();
    await t.refresh();
    t.device.advanceTime(HOUR);
    // Changed one hour after the first refresh and read one hour later. The meta is then far
    // younger than 24 hours, so the probe alone can cause the full refresh that brings in this
    // day.
    t.exception("new", "vacation", "2024-04-20", "2024-04-20", t.device.clock.now());
    t.device.advanceTime(HOUR);
    await t.refresh();
    expect(t.dates()).toBe("2024-04-20");

    t.device.advanceTime(HOUR);
    // The error strikes once: it hits the probe, and the full read that follows succeeds. A failed
    // probe therefore counts as a possible change and costs a full refresh, not a stale cache.
    t.server.injectError({ pathPrefix: "organizations/o1/exceptions", code: "unavailable", once: true });
    await t.refresh();
    expect(t.meta()!.lastFullSyncMs).toBe(t.device.clock.now().millisecondsSinceEpoch);
    expect(t.reasons()).toContain("ShiftExceptionService.hasUserExceptionUpdatedAfter failed");
    expect(t.checkFailures().map((p) => p?.["method"])).toEqual(["hasUserExceptionUpdatedAfter"]);
  });

  it("reports a failed exception read and writes nothing", async () => {
    const t = await setup();
    // Without "once" the error stays, so the forced full read fails as well.
    t.server.injectError({ pathPrefix: "organizations/o1/exceptions", code: "permission-denied" });
    await t.refresh(true);
    expect(t.store.containsKey(META)).toBe(false);
    // One failure is reported twice: by the service whose read failed, then by the repository that
    // gave up the refresh.
    expect(t.reasons()).toEqual([
      "ShiftExceptionService.getExceptionsForUser failed",
      expect.stringMatching(/^ExceptionCacheRepository\.refreshFromRemote failed: /),
    ]);
    expect(t.checkFailures()[0]).toMatchObject({ method: "getExceptionsForUser", org_id: "o1" });
  });

  it("reports an unreadable meta and refreshes in full", async () => {
    const t = await setup();
    // Valid JSON with an orgId of the wrong type. It is reported and then handled like a missing
    // meta, so the next refresh is a full one.
    await t.store.setString(META, '{"orgId": 3}');
    await t.refresh();
    expect(t.meta()).toMatchObject({ orgId: "o1", userId: "u1" });
    expect(t.reasons()[0]).toMatch(/^ExceptionCacheRepository\._loadSyncMeta failed: /);
  });
});

describe("holidays-only refresh", () => {
  it("within a day and without changes, replaces only the holiday dates", async () => {
    const t = await setup();
    t.exception("e1", "vacation", "2024-04-10", "2024-04-10");
    t.orgHoliday("h1", "2024-05-02");
    await t.refresh();
    const before = t.meta()!;

    t.server.remove("organizations/o1/holidays/h1");
    t.orgHoliday("h2", "2024-06-03");
    // 23 hours stays inside the limit, and e1 has not changed, so neither the age nor the probe
    // asks for a full refresh.
    t.device.advanceTime(23 * HOUR);
    await t.refresh();

    expect(t.dates()).toBe("2024-04-10,2024-06-03");
    // The time of the last full refresh stays as it was. If the holiday refresh moved it, frequent
    // refreshes could put off the daily full one forever.
    expect(t.meta()).toEqual({ ...before, cachedHolidayDates: "2024-06-03" });
  });

  it("writes nothing when the holiday read fails", async () => {
    const t = await setup();
    t.orgHoliday("h1", "2024-05-02");
    await t.refresh();
    // Both entries are taken as raw text, so the comparison below notices even a rewrite with
    // another field order.
    const [dates, meta] = [t.dates(), t.store.getString(META)];

    t.server.injectError({ pathPrefix: "organizations/o1/holidays", code: "unavailable" });
    t.device.advanceTime(HOUR);
    await t.refresh();
    expect([t.dates(), t.store.getString(META)]).toEqual([dates, meta]);
    expect(t.reasons()).toContain("HolidayService.getSuppressionHolidayDates failed");
    expect(t.checkFailures().map((p) => p?.["method"])).toEqual(["getSuppressionHolidayDates"]);
  });

  it("with a meta of an earlier version, keeps stored days that were not holidays", async () => {
    const t = await setup();
    t.orgHoliday("new", "2024-07-01");
    // This meta has neither probeEnabled nor cachedExceptionDates, so the exception days must be
    // worked out from the stored list. The fraction in the watermark checks that such a value is
    // accepted and carried over unchanged.
    const old = {
      orgId: "o1",
      userId: "u1",
      watermarkMs: START.millisecondsSinceEpoch + 0.7,
      lastFullSyncMs: START.millisecondsSinceEpoch - HOUR,
      cachedHolidayDates: "2024-05-02",
    };
    await t.store.setString(META, JSON.stringify(old));
    await t.store.setString(DATES, "2024-04-01,2024-04-09,2024-05-02");
    await t.refresh();
    // Of the three stored days, 2024-04-01 is past and 2024-05-02 is a known old holiday, so both
    // go. 2024-04-09 is kept as an exception day, and the new holiday is added.
    expect(t.dates()).toBe("2024-04-09,2024-07-01");
    expect(t.meta()).toEqual({ ...old, cachedHolidayDates: "2024-07-01" });
  });
});

describe("across contexts", () => {
  it("writes nothing when another context changed the meta between refresh and apply", async () => {
    const t = await setup();
    const other = await context(t.device);
    t.exception("e1", "vacation", "2024-04-10", "2024-04-10");
    // The read is finished here but nothing is written yet; this result knows e1 and not e2.
    const apply = await t.repo.refreshFromRemote(true, "o1", ZONE, "u1");

    t.exception("e2", "vacation", "2024-04-11", "2024-04-11");
    await (
      await other.repo.refreshFromRemote(true, "o1", ZONE, "u1")
    )();
    // The other context has written its meta since the read, so this older result must be dropped;
    // writing it would lose 2024-04-11.
    await apply();

    // Without the reload this store would still show its own copy and not what the other context
    // wrote.
    await t.store.reload();
    expect(t.dates()).toBe("2024-04-10,2024-04-11");
  });

  it("shows a second context the cache once it reloads, and clears for both", async () => {
    const t = await setup();
    const other = await context(t.device);
    t.exception("e1", "vacation", "2024-04-10", "2024-04-10");
    await t.refresh();
    // The second context opened its store before the refresh, so it still sees no entry until it
    // reloads.
    expect(other.store.getString(DATES)).toBeNull();
    await other.store.reload();
    expect(other.store.getString(DATES)).toBe("2024-04-10");

    await other.repo.clear();
    await t.store.reload();
    expect([t.store.containsKey(DATES), t.store.containsKey(META)]).toEqual([false, false]);
  });
});

describe("holiday merging", () => {
  // The country is empty by default because the merging goes by date; the country test passes its
  // own values.
  const org = (id: string, date: string, country = "") =>
    new OrganizationHoliday(id, new Holiday(`${id}-h`, country, null, id, false, date), true);
  const global = (id: string, date: string) => new Holiday(id, "ES", "MD", id, true, date);

  it("enters organisation holidays first and lets a global holiday take over its date", () => {
    // Three holidays fall on 2024-05-02, and one entry is left for that day, the global one. The
    // August holiday has no global counterpart and stays as the organisation's.
    const merged = mergeHolidays(
      [global("g-may", "2024-05-02"), global("g-dec", "2024-12-25")],
      [org("first", "2024-05-02"), org("second", "2024-05-02"), org("aug", "2024-08-15")],
    );
    expect(merged.map((e) => [e.date, e.name, e.source])).toEqual([
      ["2024-05-02", "g-may", "global"],
      ["2024-08-15", "aug", "organization"],
      ["2024-12-25", "g-dec", "global"],
    ]);
  });

  it("takes the first non-empty country, trimmed", () => {
    // A country of blanks counts as empty and is skipped, " CL " is trimmed and wins, and the
    // later "ES" is not looked at.
    expect(firstHolidayCountry([org("a", "x", "  "), org("b", "x", " CL "), org("c", "x", "ES")])).toBe("CL");
    expect(firstHolidayCountry([org("a", "x")])).toBeNull();
  });
});

describe("exception-changed push", () => {
  // Records the calls and analytics events instead of performing them, so a test can check both
  // what happened and that nothing did.
  const run = async (data: Record<string, unknown>, signedIn: string | null, configOrg: string | null) => {
    const calls: unknown[][] = [];
    const events: unknown[] = [];
    const applied = await handleExceptionChangedPush(data, {
      signedInUserId: () => signedIn,
      cachedWorkJourneyOrgId: () => Promise.resolve(configOrg),
      forceReschedule: (...args) => {
        calls.push(args);
        return Promise.resolve(true);
      },
      analytics: { logAnalyticsEvent: (name, params) => Promise.resolve(void events.push([name, params])) },
    });
    return { applied, calls, events };
  };
  const push = { action: "exception_changed", orgId: "o1", userId: "u1" };

  // The created exception of the organisation names no user and still applies, since it concerns
  // its members in general.
  it.each([
    ["a changed exception of the user", push],
    ["a created exception of the user", { ...push, action: "SHIFT_EXCEPTION_CREATED" }],
    ["a created exception of the organisation", { action: "SHIFT_EXCEPTION_CREATED", orgId: "o1" }],
  ])("forces a reschedule for %s", async (_, data) => {
    const r = await run(data, "u1", "o1");
    expect(r.applied).toBe(true);
    // The arguments are the same for the three pushes, so a created exception is passed on as a
    // changed one.
    expect(r.calls).toEqual([[true, "exception_changed", "fcm_exception_changed"]]);
    expect(r.events).toEqual([["exception_changed_received", { org_id: "o1" }]]);
  });

  // A missing user is accepted for a created exception but not for a changed one. In the last row
  // the push fits the signed-in user, and just the cached organisation, o2 against o1, rules it
  // out.
  it.each([
    ["another action", { ...push, action: "OPTION_LISTS_UPDATED" }, "u1", null],
    ["no user in the push", { ...push, userId: undefined }, "u1", null],
    ["another user", push, "u2", null],
    ["a created exception of another user", { ...push, action: "SHIFT_EXCEPTION_CREATED" }, "u2", null],
    ["nobody signed in", push, null, null],
    ["no organisation", { ...push, orgId: "" }, "u1", null],
    ["a configuration of another organisation", push, "u1", "o2"],
  ])("ignores %s", async (_, data, signedIn, configOrg) => {
    const r = await run(data, signedIn, configOrg);
    // An ignored push leaves no analytics event either, so the received event counts the pushes
    // that were acted on.
    expect([r.applied, r.calls, r.events]).toEqual([false, [], []]);
  });
});
