/*
 * Seeds in-memory back ends at fixed dates in March 2026 and checks what the seeding left behind:
 * stored documents, sign-in accounts, Google accounts and remote configuration. A case that seeds
 * makes its own back end, so no state passes between cases. The settings object decides whether
 * accounts exist, since they need VITE_DEMO_PASSWORD, while the clock decides which days the
 * records, exceptions and holidays fall on. The team cases also compare each member's declared
 * state with the record found for that day, before, during and after the planned hours.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { createLocalBackend } from "@/backend/backend";
import { demoDivisionId, demoOrganizationId, demoUserId, seedDemoData } from "./demo_data";
import { demoDataset } from "./demo_dataset";

/**
 * A Monday, 09:30 in Madrid, where winter time is one hour ahead of UTC.
 */
const now = DateTime.utc(2026, 3, 2, 8, 30);

describe("seedDemoData", () => {
  it("seeds the organisation, division and worker, and no account without a configured password", async () => {
    const backend = createLocalBackend();
    // Empty settings mean no password, so the account branch is skipped, while the e-mail returned
    // is still the one from the data file.
    const seed = await seedDemoData(backend, now, {});
    expect(seed).toEqual({ userId: demoUserId, email: "worker@demo.brivanta.local", accountCreated: false });
    expect(backend.auth.hasUser(demoUserId)).toBe(false);
    expect(
      backend.firestore.read(`organizations/${demoOrganizationId}/divisions/${demoDivisionId}`),
    ).toMatchObject({
      name: "Field Team",
    });
    const user = backend.firestore.read(`users/${demoUserId}`);
    expect(user).toMatchObject({
      id: demoUserId,
      organizations: { [demoOrganizationId]: { id: demoOrganizationId } },
    });
  });

  it("creates the sign-in account from the settings, once", async () => {
    const backend = createLocalBackend();
    const env = { VITE_DEMO_EMAIL: "ana@example.com", VITE_DEMO_PASSWORD: "from-settings" };
    expect((await seedDemoData(backend, now, env)).accountCreated).toBe(true);
    // The second run finds the uid already registered, so its list of missing accounts is empty
    // and accountCreated turns false. The documents are skipped as well, because the first user's
    // document exists.
    expect((await seedDemoData(backend, now, env)).accountCreated).toBe(false);
    // The seeding does not wait for the password digests; the sign-in itself waits for its
    // account's digest, so no delay is needed here.
    await expect(backend.auth.verify("ana@example.com", "from-settings")).resolves.toMatchObject({
      uid: demoUserId,
    });
  });
});

describe("the demo Google accounts", () => {
  it("offers every demo account in the Google chooser, signing in to the seeded uid", async () => {
    const backend = createLocalBackend();
    await seedDemoData(backend, now, { VITE_DEMO_EMAIL: "ana@example.com", VITE_DEMO_PASSWORD: "pw" });
    const accounts = backend.auth.googleAccounts();
    // One Google account per demo user, the renamed first worker included.
    expect(accounts.map((a) => a.email)).toHaveLength(demoDataset.users.length);
    // VITE_DEMO_EMAIL replaces only the address; the display name still comes from the data file.
    expect(accounts).toContainEqual({ email: "ana@example.com", displayName: "Lucía Fernández" });
    await expect(backend.auth.signInWithGoogle("ana@example.com")).resolves.toMatchObject({
      uid: demoUserId,
    });
    // The other users keep the addresses of the data file, so these can be used directly.
    for (const user of demoDataset.users.filter((u) => u.uid !== demoUserId)) {
      await expect(backend.auth.signInWithGoogle(user.email)).resolves.toMatchObject({ uid: user.uid });
    }
  });

  it("offers none while no demo account exists", async () => {
    const backend = createLocalBackend();
    await seedDemoData(backend, now, {});
    expect(backend.auth.googleAccounts()).toEqual([]);
  });
});

describe("the demo data", () => {
  const monday = DateTime.utc(2026, 3, 2, 7, 30);

  it("gives every person a name of their own, accounts and teammates alike", () => {
    const names = [
      ...demoDataset.users.map((u) => `${u.firstName} ${u.lastName}`),
      ...(demoDataset.teams ?? []).flatMap((t) => t.members.map((m) => `${m.firstName} ${m.lastName}`)),
    ];
    // Keeps a name only when an earlier entry has the same one, so a failure prints the repeated
    // names themselves.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  async function seeded() {
    const backend = createLocalBackend();
    await seedDemoData(backend, monday, { VITE_DEMO_PASSWORD: "pw" });
    return backend;
  }

  it("gives the office worker a week that mixes every kind of day, with supervisor and system markings", async () => {
    const backend = await seeded();
    const records = backend.firestore
      .list("organizations/demo-org/attendance_records")
      .map((id) => backend.firestore.read(`organizations/demo-org/attendance_records/${id}`)!)
      .filter((r) => r["employeeId"] === "demo-worker");
    // The last eight characters of a record id are its day as yyyymmdd, which serves as the key
    // for the checks below.
    const byDay = new Map(records.map((r) => [String(r["id"]).slice(-8), r]));
    // Today, then the five work days before it: the weekend is skipped, and all lie within the
    // seven days the history keeps.
    expect([...byDay.keys()].sort()).toEqual([
      "20260223",
      "20260224",
      "20260225",
      "20260226",
      "20260227",
      "20260302",
    ]);
    // The worker's outcomes are laid out latest first: Friday 27 February takes the first one, and
    // Monday 23 February the fifth.
    expect(byDay.get("20260227")).toMatchObject({ attendanceComplete: true });
    expect(byDay.get("20260226")).toMatchObject({ attendanceComplete: true });
    // An incomplete day has a start marking and nothing after it, so the record stays open.
    expect(byDay.get("20260225")!["actualStartAt"]).toBeDefined();
    expect(byDay.get("20260225")!["actualEndAt"]).toBeUndefined();
    expect(byDay.get("20260224")).toMatchObject({ leaveType: "justified_absence" });
    // This day got no markings at all, yet its record exists because the history makes the record
    // before looking at the outcome.
    expect(byDay.get("20260223")!["actualStartAt"]).toBeUndefined();
    // Today's record is made without markings, so the worker can still start the day in the app.
    expect(byDay.get("20260302")!["actualStartAt"]).toBeUndefined();
    // The justified absence is one of her exceptions, as a reported one is.
    expect(
      backend.firestore.read(
        "organizations/demo-org/exceptions/leave_demo-worker_demo-config-office_20260224",
      ),
    ).toMatchObject({
      type: "justified_absence",
      isExcused: true,
      startDate: "2026-02-24",
    });

    // Joins what was marked with who marked it, so one list shows both the supervisor's and the
    // system's entries.
    const roles = backend.firestore
      .list("organizations/demo-org/attendance_events")
      .map((id) => backend.firestore.read(`organizations/demo-org/attendance_events/${id}`)!)
      .map((e) => `${e["attendanceType"]}:${e["actorRole"]}`);
    // Other pairs, such as the employee's own markings, may be present too.
    expect(roles).toEqual(
      expect.arrayContaining(["SHIFT_END:SUPERVISOR", "SHIFT_END:SYSTEM", "SHIFT_CHANGES:SUPERVISOR"]),
    );
  });

  it("gives every account its claims and the user without organisation none", async () => {
    const backend = await seeded();
    expect(backend.auth.lookup("demo-supervisor")?.claims).toEqual({
      org: { "demo-org": "a" },
      div: { "demo-div": "e", "demo-div-2": "e" },
    });
    expect(backend.auth.lookup("demo-no-org")?.claims).toEqual({});
    // The map is stored empty, not left out, for a user who belongs to no organisation.
    expect(backend.firestore.read("users/demo-no-org")!["organizations"]).toEqual({});
    expect(
      backend.firestore.read("users/demo-supervisor/info/UNIQUE_ID")!["supervisorWorkJourneys"],
    ).toHaveLength(2);
  });

  it("lists in each user document only the organisations and divisions its claims open", async () => {
    const backend = await seeded();
    // The user document and the claims are built by separate functions from the same org and div
    // entries of the data file; this case keeps the two in step.
    for (const uid of ["demo-worker", "demo-worker-2", "demo-supervisor", "demo-admin", "demo-no-org"]) {
      const claims = backend.auth.lookup(uid)!.claims as { org?: object; div?: object };
      const organizations = backend.firestore.read(`users/${uid}`)!["organizations"] as Record<
        string,
        { divisions: Record<string, unknown> }
      >;
      // A user without organisation has empty claims, so the fallback to an empty object compares
      // an empty list with an empty list.
      expect(Object.keys(organizations).sort()).toEqual(Object.keys(claims.org ?? {}).sort());
      const divisions = Object.values(organizations).flatMap((o) => Object.keys(o.divisions));
      expect(divisions.sort()).toEqual(Object.keys(claims.div ?? {}).sort());
    }
  });

  it("dates exceptions and holidays from today, and enables the time tracker for the organisation", async () => {
    const backend = await seeded();
    expect(backend.firestore.read("organizations/demo-org/exceptions/demo-exc-vacation")).toMatchObject({
      type: "vacation",
      startDate: "2026-03-09",
      endDate: "2026-03-13",
      user: { id: "demo-worker" },
    });
    // Next week's Monday to Friday, whatever the day of this week.
    const wednesday = createLocalBackend();
    // From Wednesday 4 March, weekday 3, a one-week offset adds 7 + 1 - 3 = 5 days and lands on
    // Monday 9 March, the same date as from Monday 2 March.
    await seedDemoData(wednesday, DateTime.utc(2026, 3, 4, 7, 30), { VITE_DEMO_PASSWORD: "pw" });
    expect(wednesday.firestore.read("organizations/demo-org/exceptions/demo-exc-vacation")).toMatchObject({
      startDate: "2026-03-09",
      endDate: "2026-03-13",
    });
    // Holidays count straight from the seeding day, not from a Monday: 2 March plus 21 days is 23
    // March.
    expect(backend.firestore.read("holidays/demo-hol-national-1")).toMatchObject({
      country: "ES",
      date: "2026-03-23",
    });
    // The chunks are separate documents numbered from 0, and reading them in that order restores
    // the list.
    const chunks = [0, 1, 2].map(
      (n) =>
        backend.firestore.read(
          `organizations/demo-org/divisions/demo-div/option_lists/demo-list-places/chunks/${n}`,
        )!["items"] as { label: string }[],
    );
    expect(chunks.flat()).toHaveLength(120);
    expect(chunks[0][0].label).toBe("Almacén 1");
    // Remote configuration values are text, so the JSON has to be parsed before its fields can be
    // compared.
    expect(JSON.parse(backend.remoteConfig.current["time_tracker"]).orgsAllowed).toEqual([
      "demo-org",
      "demo-org-2",
    ]);
  });
});

describe("the demo's remote config setting", () => {
  // The setting must be a JSON object whose values are strings. In the first case the value is
  // itself JSON text; the second has a number as its value and the third does not parse, so
  // neither adds an app_update.
  it.each([
    ['{"app_update":"{\\"android\\":{\\"minBuild\\":2}}"}', '{"android":{"minBuild":2}}'],
    ['{"app_update": 2}', undefined],
    ["not json", undefined],
  ])("lays %s over the demo values", async (text, appUpdate) => {
    const backend = createLocalBackend();
    await seedDemoData(backend, now, { VITE_DEMO_REMOTE_CONFIG: text });
    expect(backend.remoteConfig.current["app_update"]).toBe(appUpdate);
    // The demo's own values survive in every case, including those where the setting is ignored.
    expect(backend.remoteConfig.current["time_tracker"]).toContain("demo-org");
  });
});

describe("the demo teams", () => {
  type Doc = Record<string, unknown>;
  // Seeds a fresh back end at the given moment and pairs each member of the team on that journey
  // with the records and info document written for them.
  async function teamDay(now: DateTime, configId: string) {
    const backend = createLocalBackend();
    await seedDemoData(backend, now, { VITE_DEMO_PASSWORD: "pw" });
    const read = (path: string) => backend.firestore.read(path) as Doc | null;
    const records = backend.firestore
      .list("organizations/demo-org/attendance_records")
      .map((id) => read(`organizations/demo-org/attendance_records/${id}`)!);
    const team = demoDataset.teams!.find((t) => t.configId === configId)!;
    // Turns 2026-03-02 into 20260302 to match the end of a record id. The date is taken in UTC,
    // which matches Madrid's at the daytime hours used here.
    const today = (r: Doc) =>
      String(r["id"]).endsWith(now.toIso8601String().slice(0, 10).replaceAll("-", ""));
    return team.members.map((m) => {
      const own = records.filter((r) => r["employeeId"] === m.uid);
      // A shift outside the plan has its own record, with an id starting with session_, so it is
      // told apart from the planned day.
      const extra = own.find((r) => String(r["id"]).startsWith("session_"));
      const planned = own.find(today);
      return { state: m.state, extra, planned, info: read(`users/${m.uid}/info/UNIQUE_ID`) };
    });
  }
  // A member without a record counts as not started.
  const started = (r: Doc | undefined) => r?.["actualStartAt"] !== undefined;

  it("puts a dozen people on each journey, at 10:00 on a Monday in every state of a day", async () => {
    // 10:00 in Madrid: the office journey (08:00–17:00, break 13:00) is under way.
    const day = await teamDay(DateTime.utc(2026, 3, 2, 9), "demo-config-office");
    // The added one is demo-worker, who is on the office journey but is not listed among the
    // team's members.
    expect(day.length + 1).toBeGreaterThanOrEqual(12);
    expect(day.every((m) => m.info?.["workJourneyConfigId"] === "demo-config-office")).toBe(true);
    for (const m of day) {
      const r = m.planned;
      switch (m.state) {
        case "working":
          // Started, with neither an end nor a break: comparing the three together shows which one
          // differs.
          expect([started(r), r?.["actualEndAt"], r?.["actualBreakStartAt"]]).toEqual([
            true,
            undefined,
            undefined,
          ]);
          break;
        case "onBreak":
          expect(r?.["actualBreakStartAt"]).toBeDefined();
          expect(r?.["actualBreakEndAt"]).toBeUndefined();
          break;
        case "finished":
          expect(r).toMatchObject({ attendanceComplete: true });
          break;
        case "late": {
          // A missing start becomes 0, which then fails the comparison below instead of throwing.
          const at = (r?.["actualStartAt"] as { seconds: number } | undefined)?.seconds ?? 0;
          // Past the start and its ten minutes' tolerance.
          expect(at * 1000).toBeGreaterThan(Date.UTC(2026, 2, 2, 7, 10));
          break;
        }
        case "absent":
          expect(r).toMatchObject({ leaveType: "unjustified_absence" });
          break;
        case "extraShift":
          expect(started(m.extra)).toBe(true);
          expect(m.extra).toMatchObject({ workJourneyConfigId: "demo-config-office" });
          break;
        default:
          // Any state not named above must leave the planned day without a start.
          expect(started(r)).toBe(false);
      }
    }
  });

  it("after the journey's end, leaves nobody of the team at work", async () => {
    // 15:00 in Madrid on Monday 9 March: the rotating plan's early day (06:00–14:00) is over.
    const day = await teamDay(DateTime.utc(2026, 3, 9, 14), "demo-config-rotating");
    // Extra shifts are left out because they do not follow the journey's hours.
    const atWork = day.filter(
      (m) => started(m.planned) && m.planned?.["actualEndAt"] === undefined && m.state !== "extraShift",
    );
    expect(atWork.map((m) => m.state)).toEqual([]);
    const onBreak = day.find((m) => m.state === "onBreak")!.planned!;
    // A member declared as on break must have come back and ended the day by now.
    expect([onBreak["actualBreakEndAt"], onBreak["attendanceComplete"]]).toEqual([expect.anything(), true]);
    expect(day.filter((m) => m.state === "working").every((m) => m.planned?.["attendanceComplete"])).toBe(
      true,
    );
  });

  it("marks nothing that has not happened yet: before the start nobody has begun the planned day", async () => {
    // 07:00 in Madrid, an hour before the office journey begins.
    const day = await teamDay(DateTime.utc(2026, 3, 2, 6), "demo-config-office");
    expect(day.filter((m) => started(m.planned))).toEqual([]);
    // An absence does not wait for the start of the shift: it is already on the record.
    expect(
      day
        .filter((m) => m.state === "absent")
        .every((m) => m.planned?.["leaveType"] === "unjustified_absence"),
    ).toBe(true);
  });
});
