/*
 * Checks how a finished wizard draft becomes a task schedule and its payload, and how the data
 * class reads and saves over a demo back end. The earlier suites are pure: a template feeds a
 * request, the request feeds the schedule builder, and the time, user and new id are fixed, so
 * results can be compared exactly. The last suite signs a demo account in first, then calls the
 * data class and looks at what the server stored and which crash reports were added. Reports are
 * compared with a count taken just before the call, because signing in and earlier reads share the
 * same list.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { Timestamp } from "@/base/timestamp";
import { UserGroup } from "@/domain/models/execution/user_group";
import { UserProfileData } from "@/domain/models/user";
import { formCtx } from "@/testing/features/event_form";
import { createTestContainer } from "@/testing/app/composition";
import { demoNow, seededBackend, testPassword } from "@/testing/backend";
import { firebaseReady } from "@/core/firebase/firebase";
import { HttpsError } from "@/backend/functions/functions_server";
import { backendErrorInfo } from "@/platform/backend_error";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { ScheduleTemplate } from "./schedule_template";
import {
  buildTaskSchedule,
  peopleCount,
  schedulePayloadOf,
  StoreTaskCreationData,
  type TaskSaveRequest,
} from "./task_creation_data";

/**
 * People are told apart by id alone, so two calls with the same id stand for one person even
 * though they are separate objects.
 */
const user = (id: string) => new UserProfileData({ id, email: `${id}@x`, firstName: id, lastName: "" });
/**
 * The creation time carries 5,000,000 nanoseconds, which is 5 ms, so the payload test can see that
 * the part below a second survives. Members pass through JSON and back, so they are not the same
 * objects as a user chosen alone.
 */
const group = (id: string, members: string[]) =>
  UserGroup.fromJson(
    {
      createdAt: new Timestamp(1_700_000_000, 5_000_000),
      updatedAt: new Timestamp(1_700_000_000, 0),
      divId: "d1",
      id,
      name: id,
      users: members.map((m) => user(m).toJson()),
      uid: "p",
    },
    formCtx,
  );

/**
 * Overrides are spread last, so a key given as undefined replaces the base value and acts as a
 * missing field. Duration and the expiry settings are left out on purpose, which lets the first
 * test see the defaults. The base flags let a draft's duration through but not its zone.
 */
function template(o: Record<string, unknown> = {}): ScheduleTemplate {
  return ScheduleTemplate.fromJson(
    {
      name: "T",
      startDateOptional: true,
      startTimeOptional: true,
      durationReadonly: true,
      triggers: [{ avoidConsecutiveTriggering: false, cooldown: 0, expectedExecutions: 1, name: "No id" }],
      divId: "d1",
      id: "tpl",
      timezone: "Europe/Madrid",
      timezoneReadonly: false,
      minUsers: 3,
      allowedGroups: [],
      uid: "p",
      ...o,
    },
    formCtx,
  );
}

/**
 * The triggers come from whichever template is in use, so overriding the template alone keeps the
 * two in step. The base draft starts at once and names nobody, which passes the check on the least
 * number of people.
 */
function request(o: Partial<TaskSaveRequest> = {}): TaskSaveRequest {
  const t = o.template ?? template();
  return {
    template: t,
    name: "N",
    startImmediately: true,
    startDate: null,
    startHour: null,
    startMinute: null,
    users: [],
    groups: [],
    forms: [],
    triggers: t.triggers,
    duration: null,
    timeZone: null,
    ...o,
  };
}

// 10:00 in Madrid
const now = DateTime.utc(2026, 3, 2, 9, 0);
/**
 * Every source of change is pinned here (user, now and id), so a test states just the part of the
 * draft it is about.
 */
const build = (r: TaskSaveRequest) => buildTaskSchedule(r, { uid: "me", now, newId: () => "new-id" });

describe("a template as read", () => {
  it("takes its defaults and reads a trigger without an id as unknown", () => {
    const t = template();
    expect(t).toMatchObject({
      duration: 5,
      expiredAllowedTime: 5,
      isExpiredAllowed: true,
      locationRequired: false,
    });
    expect(t.triggers[0].id).toBe("unknown");
    // The least number of people has no default, unlike the duration: without it the template
    // cannot be read.
    expect(() => template({ minUsers: undefined })).toThrow();
  });
});

describe("the people of a task", () => {
  // The last number is the count of different ids. In the third row "a" is chosen alone and again
  // through the group of "a" and "b", which makes 2 and not 3.
  it.each([
    ["nobody", [], [], 0],
    ["two users and a group of three", ["a", "b"], [["c", "d", "e"]], 5],
    ["a user also in a chosen group, once", ["a"], [["a", "b"]], 2],
    ["a user in two groups, once", [], [["a"], ["a", "b"]], 2],
  ])("%s", (_name, users, groups, count) => {
    expect(
      peopleCount(
        users.map(user),
        groups.map((m, i) => group(`g${i}`, m)),
      ),
    ).toBe(count);
  });
});

describe("the task schedule of a finished draft", () => {
  // Madrid is one hour ahead of UTC on these dates, so 08:15 on 4 March is 07:15Z. On 1 March
  // 08:00 is 07:00Z, before the fixed now, and the start moves up to 09:00Z. With an hour and
  // minute but no date, 18:00 falls on 2 March, which is 17:00Z.
  it.each([
    ["an immediate start now", {}, "2026-03-02T09:00:00.000Z"],
    [
      "a chosen day and time in the template's zone",
      { startImmediately: false, startDate: { year: 2026, month: 3, day: 4 }, startHour: 8, startMinute: 15 },
      "2026-03-04T07:15:00.000Z",
    ],
    [
      "a start earlier than now starts now",
      { startImmediately: false, startDate: { year: 2026, month: 3, day: 1 }, startHour: 8, startMinute: 0 },
      "2026-03-02T09:00:00.000Z",
    ],
    [
      "a time alone takes today in the zone",
      { startImmediately: false, startHour: 18, startMinute: 0 },
      "2026-03-02T17:00:00.000Z",
    ],
  ])("%s", (_name, o: Partial<TaskSaveRequest>, startAt) => {
    const s = build(request(o));
    expect(s.schedule.startAt.toDate().toISOString()).toBe(startAt);
  });

  // The base template has durationReadonly true, so the draft's 30 minutes count, and
  // timezoneReadonly false, so Tokyo is passed over. With durationReadonly false the template's
  // own 45 wins over the draft's 30.
  it("uses the draft's duration and zone only where the template allows them; an unknown zone is the device's", () => {
    const editable = build(request({ duration: 30, timeZone: "Asia/Tokyo" }));
    expect(editable.duration).toBe(30);
    expect(editable.schedule.timeZone).toBe("Europe/Madrid");
    const fixed = build(
      request({ template: template({ durationReadonly: false, duration: 45 }), duration: 30 }),
    );
    expect(fixed.duration).toBe(45);
    const unknown = build(request({ template: template({ timezone: "Mars/Base" }) }));
    // The expected zone is asked of the runtime and not written down, so the test holds on a
    // machine in any zone.
    expect(unknown.schedule.timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  // User "a" and the group of "a" and "b" are two people, one short of the template's three. The
  // last case names nobody, and a count of zero skips the minimum.
  it("refuses too few people and nobody signed in, and lets a task without people through", () => {
    expect(() => build(request({ users: [user("a")], groups: [group("g", ["a", "b"])] }))).toThrow(
      "Minimum 3 users required, but only 2 selected",
    );
    expect(() => buildTaskSchedule(request(), { uid: null, now, newId: () => "x" })).toThrow(
      "User not authenticated",
    );
    expect(build(request()).members.users).toEqual([]);
  });

  it("is sent without its server-kept keys, with nested times as epoch milliseconds", () => {
    const payload = schedulePayloadOf(build(request({ groups: [group("g", ["a", "b", "c"])] })));
    for (const key of ["jobs", "uid", "createdAt", "updatedAt"]) expect(payload).not.toHaveProperty(key);
    expect(payload).toMatchObject({ type: "task", id: "new-id", taskSummary: { id: "tpl", name: "T" } });
    const members = payload["members"] as { groups: Record<string, unknown>[] };
    // Server-kept keys are removed from the top level only, so a group inside the members keeps
    // its creation time: 1,700,000,000 s and 5 ms.
    expect(members.groups[0]["createdAt"]).toBe(1_700_000_000_005);
    expect((payload["schedule"] as Record<string, unknown>)["startAt"]).toBe(now.millisecondsSinceEpoch);
  });
});

describe("the wizard's data over the demo", () => {
  const ORG = "demo-org";
  // Firebase has to be ready before the sign-in, and the sign-in has to finish before a read,
  // since the back end decides by account. Reports are handed out as a function so that a later
  // call sees the list as it is then.
  async function signedIn(email: string) {
    const embedded = await seededBackend();
    const device = createLocalDevice({ backend: embedded.backend, clock: new FakeClock(demoNow) });
    const c = createTestContainer(createLocalPlatform(device));
    await firebaseReady(c);
    await c.platform.auth.signInWithEmailAndPassword(email, testPassword);
    const server = embedded.backend.firestore;
    const reports = () => embedded.backend.crashlytics.reports;
    return { c, data: new StoreTaskCreationData(c), server, reports, functions: embedded.backend.functions };
  }
  const supervisor = "supervisor@demo.brivanta.local";

  it("reads each division's templates in turn, one refused division as none, an unreadable template left out", async () => {
    const { data, server, reports } = await signedIn(supervisor);
    // This read is taken before anything is damaged, as the list to compare with.
    const all = await data.loadTemplates(ORG, ["demo-div", "demo-div-2"]);
    // A document holding just an id lacks required template fields, so it cannot be read, while
    // its neighbours in the division still can.
    server.seed(`organizations/${ORG}/divisions/demo-div/schedule_templates/broken`, { id: "broken" });
    server.injectError({ pathPrefix: `organizations/${ORG}/divisions/demo-div-2/`, code: "unavailable" });
    const before = reports().length;
    const kept = await data.loadTemplates(ORG, ["demo-div", "demo-div-2"]);
    expect(kept.map((t) => t.id)).toEqual(all.filter((t) => t.divId === "demo-div").map((t) => t.id));
    // One report is for the unreadable document and one for the division whose read failed.
    expect(reports().length - before).toBe(2);
    expect(await data.loadTemplates(ORG, [])).toEqual([]);
  });

  it("lists the organisation's places first, a division place of the same id in its place", async () => {
    const { data, server } = await signedIn(supervisor);
    const first = await data.loadLocations(ORG, "demo-div");
    const orgIds = server.list(`organizations/${ORG}/locations`);
    expect(orgIds.length).toBeGreaterThan(0);
    expect(first.length).toBeGreaterThan(orgIds.length);
    // Sets are compared because the order among the organisation's own places is not part of the
    // rule, just that they fill the front of the list.
    expect(new Set(first.slice(0, orgIds.length).map((l) => l.id))).toEqual(new Set(orgIds));
    const doc = server.read(`organizations/${ORG}/locations/demo-place-org-qr`)!;
    server.seed(`organizations/${ORG}/divisions/demo-div/locations/demo-place-org-qr`, {
      ...doc,
      name: "Recepción (campo)",
    });
    const merged = await data.loadLocations(ORG, "demo-div");
    // The ids keep their order after the division's copy is added: it takes over the entry, not a
    // new place at the end.
    expect(merged.map((l) => l.id)).toEqual(first.map((l) => l.id));
    expect(merged.find((l) => l.id === "demo-place-org-qr")?.name).toBe("Recepción (campo)");
  });

  it("times a task from the trusted now, whatever the device's clock says", async () => {
    const { c, data, server } = await signedIn(supervisor);
    const trusted = demoNow.add(Duration.fromMinutes(195));
    // The override works after the data object is made because the clock is looked up when a task
    // is created. The device clock stays at the demo's now, 195 minutes behind, so a start taken
    // from it would fail the test.
    c.override(trustedClockKey, { now: () => trusted } as never);
    const saved = await data.createTask(
      request({ template: template({ divId: "demo-div", minUsers: 0, duration: 30 }) }),
      ORG,
    );
    expect([saved.schedule.startAt, saved.schedule.endAt]).toEqual([
      trusted,
      trusted.add(Duration.fromMinutes(30)),
    ]);
    const kept = server.read(`organizations/${ORG}/divisions/demo-div/schedules/${saved.id}`);
    // The stored start is looked for in epoch seconds, so the milliseconds are divided by 1000.
    expect(JSON.stringify(kept)).toContain(String(trusted.millisecondsSinceEpoch / 1000));
  });

  // The worker's refusal comes from the back end itself, with nothing injected. The supervisor may
  // save, so that row needs a failure put in by hand.
  it.each([
    [
      "a refusal: a permission report, then the error",
      "worker@demo.brivanta.local",
      null,
      "permission-denied",
    ],
    ["another failure: a report of the save", supervisor, "unavailable", "unavailable"],
  ] as const)("reports %s", async (_label, email, injected, code) => {
    const { data, reports, functions } = await signedIn(email);
    if (injected !== null) functions.failNext("schedules.save", new HttpsError(injected, "busy"));
    const before = reports().length;
    // The rejection is turned into a value so that the error and the reports can both be checked
    // afterwards.
    const failure = await data
      .createTask(request({ template: template({ divId: "demo-div", minUsers: 0 }) }), ORG)
      .catch((e: unknown) => e);
    expect(backendErrorInfo(failure)?.code).toBe(code);
    const [report] = reports().slice(before);
    expect(reports().length - before).toBe(1);
    if (code === "permission-denied") {
      expect(report!.reason).toBe("schedule_permission_denied");
      expect(report!.lines.slice(0, 3)).toEqual([
        "error_source: task_creation_save",
        "orgId: demo-org",
        "divId: demo-div",
      ]);
      // The line's presence is checked and not its value, unlike the three fixed lines at the
      // front.
      expect(report!.lines.some((l) => l.startsWith("has_div_claim: "))).toBe(true);
    } else {
      expect(report!.reason).toBe("task_creation_save");
      expect(report!.lines).toEqual(expect.arrayContaining(["orgId: demo-org", "divId: demo-div"]));
    }
  });
});
