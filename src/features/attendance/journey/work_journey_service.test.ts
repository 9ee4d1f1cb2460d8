/*
 * Covers the path of a work-journey configuration from backend document to cached row. The first
 * group parses configuration and assignment documents and stores them through
 * `WorkJourneyConfigsStatements`. The second seeds a user info document and an assignment,
 * resolves them with `currentWorkJourney`, and passes the result to `runAssignmentUpdate`, which
 * either changes the cached row or returns false. Session, lease and database are shared through
 * `serviceSetup`, so a test can sign the user out or hold the lease midway.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/base/timestamp";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { ShiftAlarmLeaseHost, ShiftAlarmUpdateCoordinator } from "@/features/alarms";
import { attendanceSetup, type AttendanceSetup } from "@/testing/features/attendance";
import { WorkJourneyAssignment, WorkJourneyConfig } from "@/features/attendance/models/work_journey_config";
import { userInfoServiceKey } from "./user_info_service";
import { WorkJourneyConfigsStatements } from "./work_journey_configs_statements";
import { WorkJourneyService } from "./work_journey_service";

const USER = "u1";
const ORG = "o1";

/**
 * A complete configuration in its stored form. Overrides are spread at the top level only, so
 * changing one field of `workShift` means passing the whole nested object again, as the `biweekly`
 * case does.
 */
function configDoc(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    updatedAt: new Timestamp(1_710_000_000, 0),
    id: "cfg1",
    name: "Morning",
    organizationId: ORG,
    workShift: {
      id: "ws1",
      weekCount: 1,
      daysOfWeek: [1],
      recurrence: {
        totalShiftHours: 40,
        weeks: [
          { week: 1, days: { "1": { isActive: true, startTime: "08:00", endTime: "16:00" } }, totalHours: 8 },
        ],
      },
      timeZone: "Europe/Madrid",
      name: "Morning",
      regulationName: "General",
      type: "fixed",
      organizationId: ORG,
    },
    locationType: "without_location",
    shiftStartDate: new Timestamp(1_700_000_000, 0),
    workCircumstances: "INDEPENDENT_OF_TIME_BAND",
    requiredMembers: 3.9,
    breakMarkingType: "manual",
    state: "active",
    ...overrides,
  };
}

describe("work journey configuration documents", () => {
  it("reads a configuration without address as the empty address and writes that back", async () => {
    const s = await attendanceSetup();
    const ctx = s.c.get(modelContextKey);
    const config = WorkJourneyConfig.fromJson(configDoc(), ctx);
    // The fraction of `requiredMembers` is dropped, 3.9 to 3, the stored `without_location`
    // becomes the enum's own spelling, and the absent end date reads as null.
    expect([config.requiredMembers, config.locationType, config.shiftEndDate]).toEqual([
      3,
      "withoutLocation",
      null,
    ]);
    const written = config.toJson();
    expect(written["address"]).toEqual({
      id: "",
      address: "",
      city: "",
      region: "",
      country: "",
      zip: "",
      location: {},
      organizationId: "",
    });
    expect(written["locationType"]).toBe("without_location");
    expect(Object.keys(written).slice(0, 3)).toEqual(["updatedAt", "id", "name"]);
    // Writing and reading again must lose nothing, since the cache keeps the configuration in its
    // JSON form.
    expect(WorkJourneyConfig.fromJson(written, ctx).equals(config)).toBe(true);
  });

  it.each([
    [
      "a work shift type outside the table",
      { workShift: { ...(configDoc()["workShift"] as object), type: "biweekly" } },
    ],
    ["a break marking in capitals", { breakMarkingType: "MANUAL" }],
    ["no start date", { shiftStartDate: null }],
  ])("refuses %s", async (_, overrides) => {
    const s = await attendanceSetup();
    // Parsing throws instead of falling back to a default, so a document with an unknown enum
    // value never becomes a half-right configuration.
    expect(() => WorkJourneyConfig.fromJson(configDoc(overrides), s.c.get(modelContextKey))).toThrow();
  });

  it("reads an assignment's id from its document id", async () => {
    const s = await attendanceSetup();
    const assignment = WorkJourneyAssignment.fromDocument(
      "wj-doc",
      {
        id: "stale",
        organizationId: ORG,
        user: { id: USER, email: "a@b.c", firstName: "A", lastName: "B" },
        workJourneyConfig: configDoc(),
        state: "active",
      },
      s.c.get(modelContextKey),
    );
    // The `id` field inside the document, `stale` here, loses to the id the document is stored
    // under.
    expect(assignment.id).toBe("wj-doc");
  });

  it("keeps one cached configuration per user that reads back equal, and reports a broken row", async () => {
    const s = await attendanceSetup();
    const ctx = s.c.get(modelContextKey);
    const configs = new WorkJourneyConfigsStatements(s.db, ctx, s.c.get(crashReportingKey));
    const config = WorkJourneyConfig.fromJson(configDoc(), ctx);
    await configs.writeConfig(config, USER);
    // The second write replaces the first because rows are keyed by user; the length check below
    // would see 2 if it were appended.
    await configs.writeConfig(config, USER);
    expect((await configs.getConfig(USER))?.equals(config)).toBe(true);
    expect(await s.db.select(s.db.workJourneyConfigs)).toHaveLength(1);
    // Valid JSON that isn't a configuration, so the failure comes from reading its fields rather
    // than from the JSON text.
    await s.db.customStatement(
      `UPDATE work_journey_configs SET json = '{"id": 1}'`,
      [],
      ["work_journey_configs"],
    );
    expect(await configs.getConfig(USER)).toBeNull();
    expect(s.td.device.backend.crashlytics.nonFatal).toHaveLength(1);
    // Reading a broken row reports it but leaves it in place, so there is still one row to delete.
    expect(await configs.deleteConfigs(USER)).toBe(1);
  });
});

interface ServiceSetup {
  s: AttendanceSetup;
  service: WorkJourneyService;
  configs: WorkJourneyConfigsStatements;
  host: ShiftAlarmLeaseHost;
  /**
   * Mutable on purpose: the service's callbacks read this object at call time, so changing it acts
   * as a sign-out or a new sign-in.
   */
  session: { user: string | null; generation: number };
}

async function serviceSetup(): Promise<ServiceSetup> {
  const s = await attendanceSetup();
  const ctx = s.c.get(modelContextKey);
  const configs = new WorkJourneyConfigsStatements(s.db, ctx, s.c.get(crashReportingKey));
  // Returned to the tests so that a second coordinator over the same host can compete for the
  // lease.
  const host = new ShiftAlarmLeaseHost();
  const session = { user: USER as string | null, generation: 1 };
  const service = new WorkJourneyService({
    store: s.c.platform.firestore,
    ctx,
    infos: s.c.get(userInfoServiceKey),
    configs,
    coordinator: new ShiftAlarmUpdateCoordinator(host),
    currentUserId: () => session.user,
    readToken: async () =>
      session.user === null ? null : { userId: session.user, generation: session.generation },
    // Both parts must match. The generation tells apart two sessions of the same user, which the
    // id alone could not.
    isCurrent: async (token) => token.userId === session.user && token.generation === session.generation,
    crash: s.c.get(crashReportingKey),
  });
  return { s, service, configs, host, session };
}

/**
 * With null fields nothing is written, which leaves the document missing rather than empty.
 */
function seedInfo(s: AttendanceSetup, fields: Record<string, unknown> | null) {
  const path = `users/${USER}/info/UNIQUE_ID`;
  if (fields === null) return;
  s.td.device.backend.firestore.seed(path, { uid: USER, ...fields });
}

const assigned = {
  organizationId: ORG,
  workJourneyId: "wj1",
  workJourneyConfigId: "cfg1",
  workShiftId: "ws1",
};

/**
 * The default configuration has id `cfg1`, the one `assigned` names; a mismatch would make the
 * resolution null.
 */
function seedAssignment(s: AttendanceSetup, state = "active", config = configDoc()) {
  s.td.device.backend.firestore.seed(`organizations/${ORG}/work_journeys/wj1`, {
    organizationId: ORG,
    user: { id: USER, email: "a@b.c", firstName: "A", lastName: "B" },
    workJourneyConfig: config,
    state,
  });
}

describe("the work journey service", () => {
  it("resolves the active assignment and caches its configuration under the lease", async () => {
    const { s, service, configs } = await serviceSetup();
    seedInfo(s, assigned);
    seedAssignment(s);
    const current = await service.currentWorkJourney(ORG, USER);
    expect(current?.config?.id).toBe("cfg1");
    let applied = 0;
    // The counter shows that `apply` ran exactly once, along with the cache write.
    expect(await service.runAssignmentUpdate(current!, async () => void applied++)).toBe(true);
    expect([applied, (await configs.getConfig(USER))?.id]).toEqual([1, "cfg1"]);
  });

  // Two outcomes are kept apart: `none` is a resolution without a configuration, which clears the
  // cache when applied, and `nothing` is no resolution at all, so there is nothing to apply.
  it.each([
    ["the info is absent", null, "active", "none"],
    ["the assignment is pending", assigned, "pending", "none"],
    ["the info names another organisation", { ...assigned, organizationId: "o2" }, "active", "nothing"],
  ])("when %s", async (_, info, state, expected) => {
    const { s, service, configs } = await serviceSetup();
    seedInfo(s, info);
    seedAssignment(s, state);
    // Puts a row in place first; otherwise the null expected at the end would hold even if nothing
    // were deleted.
    await configs.writeConfig(WorkJourneyConfig.fromJson(configDoc(), s.c.get(modelContextKey)), USER);
    const current = await service.currentWorkJourney(ORG, USER);
    if (expected === "nothing") {
      expect(current).toBeNull();
      return;
    }
    expect(current?.config).toBeNull();
    let applied = false;
    expect(await service.runAssignmentUpdate(current!, async () => void (applied = true))).toBe(true);
    // Unassigned: the cached configuration goes.
    expect([applied, await configs.getConfig(USER)]).toEqual([true, null]);
  });

  it("drops an update that carries an older configuration than the cached one", async () => {
    const { s, service, configs } = await serviceSetup();
    seedInfo(s, assigned);
    // The server copy is dated 1,600,000,000 seconds and the cached one 1,710,000,000. Both have
    // the same id and organisation, so their ages are compared and the older one is refused.
    seedAssignment(s, "active", configDoc({ updatedAt: new Timestamp(1_600_000_000, 0) }));
    const newer = WorkJourneyConfig.fromJson(configDoc({ name: "Newer" }), s.c.get(modelContextKey));
    await configs.writeConfig(newer, USER);
    const current = await service.currentWorkJourney(ORG, USER);
    expect(await service.runAssignmentUpdate(current!)).toBe(false);
    expect((await configs.getConfig(USER))?.name).toBe("Newer");
  });

  it("drops an update whose session ended while it waited for the lease", async () => {
    const { s, service, configs, host, session } = await serviceSetup();
    seedInfo(s, assigned);
    seedAssignment(s);
    const current = await service.currentWorkJourney(ORG, USER);
    let release!: () => void;
    // Occupies the lease until `release` is called, through a separate coordinator on the same
    // host.
    const holder = new ShiftAlarmUpdateCoordinator(host).runExclusive(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    // Gives the holder time to start. `release` is assigned inside its callback, so calling it
    // earlier would fail.
    await new Promise((resolve) => setTimeout(resolve, 0));
    let applied = false;
    // Not awaited: it has to wait behind the holder while the session changes. Its token still
    // says user `u1`, generation 1.
    const update = service.runAssignmentUpdate(current!, async () => void (applied = true));
    // Sign-out: a new generation and no user.
    session.user = null;
    session.generation++;
    release();
    await holder;
    // The session check runs after the lease is obtained, so the sign-out during the wait is
    // noticed and neither the cache nor `apply` is touched.
    expect(await update).toBe(false);
    expect([applied, await configs.getConfig(USER)]).toEqual([false, null]);
  });

  // The configuration id decides when present: `cfg2` fails even though `wj1` is the right
  // journey. Without it, the journey id is checked against the cached info document, where `wj1`
  // matches and `wj9` doesn't. A record with neither id, or of another employee, never matches.
  it.each([
    [{ organizationId: ORG, employeeId: USER, workJourneyConfigId: "cfg1" }, true],
    [{ organizationId: ORG, employeeId: USER, workJourneyConfigId: "cfg2", workJourneyId: "wj1" }, false],
    [{ organizationId: ORG, employeeId: USER, workJourneyId: "wj1" }, true],
    [{ organizationId: ORG, employeeId: USER, workJourneyId: "wj9" }, false],
    [{ organizationId: ORG, employeeId: USER }, false],
    [{ organizationId: ORG, employeeId: "u2", workJourneyConfigId: "cfg1" }, false],
  ])("matches the record %j against the stored plan: %s", async (record, expected) => {
    const { s, service } = await serviceSetup();
    seedInfo(s, assigned);
    await s.c.get(userInfoServiceKey).fetchInfo(USER); // leaves the document in the local cache
    const stored = { organizationId: ORG, userId: USER, configId: "cfg1" };
    expect(await service.sameAssignment(stored, record)).toBe(expected);
  });
});
