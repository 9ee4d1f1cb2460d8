/*
 * Runs the event writer against a simulated device and server, from preparation to the server's
 * answer. Preparing either throws after one report or yields an event with its ids, division and
 * expiry state fixed; submitting that event gives one promise for the local write and one for the
 * server's answer. Beside the stored document, the tests follow two side effects: the pending
 * count of the execution's step and the "event_" log lines. The fixtures describe a request that
 * succeeds, and each test overrides only the part it is about.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { Timestamp } from "@/base/timestamp";
import { stepKey } from "@/data/database";
import { executionProgressStoreKey } from "@/features/executions/progress/execution_progress_store";
import { EventType } from "@/domain/models/event/event_type";
import { Execution } from "@/domain/models/execution/execution";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { EventPreparationException } from "@/domain/models/misc";
import { Trigger } from "@/domain/models/trigger/trigger";
import { UserModel } from "@/domain/models/user";
import type { RecordingSounds } from "@/platform/sounds/sounds";
import {
  DIV,
  eventPath,
  executionDoc,
  executionsSetup,
  NOW,
  ORG,
  settle,
  WORKER,
  type ExecutionsSetup,
} from "@/testing/features/executions";
import { workerProfile } from "@/testing/features/location_route";
import { eventWriterIn, EventWriteRefused } from "./event_writer";
import type { EventPreparationRequest } from "./event_submission";

const { ctx } = recordingModelContext();

/** A route of one trigger "T1" ending at `endAt`, late completion allowed when `lateAllowed`. */
function execution(o: { endAt?: typeof NOW; lateAllowed?: boolean; division?: string } = {}): Execution {
  // The default end is an hour after NOW, so a request created at NOW is in time unless a test
  // moves the end.
  const doc = executionDoc({
    id: "X1",
    endAt: o.endAt ?? NOW.add(Duration.fromHours(1)),
    division: o.division,
  });
  // The schedule is changed in the raw document, before parsing, so the late completion rule goes
  // through the same reading as stored data.
  if (o.lateAllowed)
    Object.assign(doc["schedule"] as JsonMap, { isExpiredAllowed: true, expiredAllowedTime: 30 });
  return Execution.fromJson(doc, ctx);
}

const trigger = (divId = DIV) =>
  new Trigger({
    avoidConsecutiveTriggering: false,
    cooldown: 0,
    description: "Check the gate",
    eventType: null,
    id: "T1",
    locations: [],
    name: "Gate",
    divId,
    locationGroup: null,
  });

/**
 * With null the divId field is left out of the document altogether, as opposed to being present
 * with a null value.
 */
const eventType = (divId: string | null) =>
  EventType.fromDocument(
    {
      id: "ET1",
      name: "Round",
      color: { a: 255, r: 1, g: 2, b: 3 },
      icon: "flag",
      components: [],
      ...(divId === null ? {} : { divId }),
    },
    ctx,
  );

function request(over: Partial<EventPreparationRequest> = {}): EventPreparationRequest {
  // The overrides are spread last, so an explicit null replaces the default: { user: null } really
  // asks without a user.
  return {
    organizationId: ORG,
    eventType: null,
    createdAt: NOW,
    trigger: trigger(),
    user: workerProfile(),
    execution: execution(),
    locations: null,
    position: null,
    triggerId: null,
    ...over,
  };
}

/**
 * A missing row counts as 0, so this cannot tell "never counted" from "counted and taken back".
 * Tests that need the first read the rows themselves and expect an empty list.
 */
const pendingOf = async (s: ExecutionsSetup, triggerId = "T1") => {
  const rows = await s.c.get(executionProgressStoreKey).dao.rowsForExecution("X1");
  return rows.find((r) => r.triggerId === stepKey(triggerId))?.pendingCount ?? 0;
};

/**
 * The lines come back in the order they were logged, so a successful preparation's line stands
 * before those of its submission.
 */
const breadcrumbs = (s: ExecutionsSetup) =>
  s.device.backend.crashlytics.logs.filter((l) => l.startsWith("event_"));

describe("preparing an event", () => {
  // The organisation is present but has no divisions entry, which must give a different code from
  // a division list that lacks the wanted one.
  const noDivisions = UserModel.fromJson(
    { ...workerProfile().toJson(), organizations: { [ORG]: { id: ORG, name: "Acme" } } },
    ctx,
  );
  it.each<[string, Partial<EventPreparationRequest>, boolean, string, string | null]>([
    ["no user", { user: null }, true, "missing_user", null],
    ["nobody signed in", {}, false, "missing_auth_user", "userId: u1"],
    [
      "another organisation",
      { organizationId: "o2", execution: null },
      true,
      "organization_not_in_user",
      "userId: u1, availableOrgs: [o1]",
    ],
    ["no divisions", { user: noDivisions }, true, "organization_without_divisions", "userId: u1"],
    [
      "another division",
      { user: workerProfile({ divisions: ["d7", "d8"] }) },
      true,
      "division_not_in_user",
      "userId: u1, availableDivisions: [d7, d8]",
    ],
  ])("refuses with one report for %s, and writes nothing", async (_label, over, signedIn, code, details) => {
    const s = await executionsSetup({ signedIn });
    const writer = eventWriterIn(s.c);
    let thrown: unknown;
    // prepareEvent throws synchronously, so the error is caught by hand and the reports of that
    // same call can be examined afterwards.
    try {
      writer.prepareEvent(request({ eventType: eventType(null), ...over }));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(EventPreparationException);
    const reports = s.reportsWith("event_preparation_failed");
    expect(reports).toHaveLength(1);
    expect(reports[0].lines).toEqual(expect.arrayContaining(["error_source: event_prepare"]));
    // The general context lines are dropped so that the remaining ones can be compared exactly,
    // including their order and the absence of a details line when there is no user.
    const info = reports[0].lines.filter((l) => !/^(error_source|orgId|divId|execId):/.test(l));
    expect(info).toEqual([
      `event_preparation_failure: ${code}`,
      "event_type_id: ET1",
      "trigger_id: T1",
      ...(details === null ? [] : [`event_preparation_details: ${details}`]),
    ]);
    // A refused preparation leaves no log line; "event_prepare ok" belongs to success alone.
    expect(breadcrumbs(s)).toEqual([]);
    expect(s.server.read(eventPath("any"))).toBeNull();
  });

  it.each([
    ["late completion allowed", true, "expired"],
    ["late completion not allowed", false, "normal"],
  ])("a second after the end, with %s: %s", async (_label, lateAllowed, state) => {
    // The device clock is one second past the end, while the request keeps createdAt at NOW, which
    // equals the end. Lateness marks the event "expired" only where the schedule allows late
    // completion; otherwise it stays "normal".
    const s = await executionsSetup({ now: NOW.add(Duration.fromSeconds(1)) });
    const prepared = eventWriterIn(s.c).prepareEvent(
      request({ execution: execution({ endAt: NOW, lateAllowed }) }),
    );
    expect(prepared.event.createExpirationState).toBe(state);
    expect(prepared.isExpired).toBe(state === "expired");
  });

  it("writes a given trigger id into the document and the log, keying the step by the trigger's own id", async () => {
    const s = await executionsSetup();
    const writer = eventWriterIn(s.c);
    // The given id replaces the trigger's id in the event, but stepTriggerId must stay "T1",
    // because the execution's progress rows are keyed by its own triggers. Keyed by "SRC9", the
    // step would never show as pending.
    const prepared = writer.prepareEvent(request({ triggerId: "SRC9" }));
    expect([prepared.event.triggerId, prepared.triggerId, prepared.stepTriggerId]).toEqual([
      "SRC9",
      "SRC9",
      "T1",
    ]);
    const id = prepared.eventId;
    expect(breadcrumbs(s)).toEqual([
      `event_prepare ok event_id=${id} orgId=o1 divId=d1 trigger_id=SRC9 execId=X1 isExpired=false`,
    ]);
    await writer.submitEvent(prepared).confirmed;
    // The step is still pending after confirmation: the server's answer alone does not clear the
    // count.
    expect(await pendingOf(s, "T1")).toBe(1);
    expect(await pendingOf(s, "SRC9")).toBe(0);
  });

  it("fills the event from the user and the signed-in account", async () => {
    const s = await executionsSetup();
    const prepared = eventWriterIn(s.c).prepareEvent(request());
    const e = prepared.event;
    expect([e.uid, e.usersWithAccess, e.organization.id, e.organization.name, e.division.id]).toEqual([
      WORKER,
      [WORKER],
      ORG,
      "Acme",
      DIV,
    ]);
    // The event carries only the profile part of the user, not the whole user model with its
    // organisations.
    expect(e.user.constructor.name).toBe("UserProfileData");
    expect([e.user.id, e.user.email, e.createdAtDevice]).toEqual([WORKER, "u1@example.es", NOW]);
  });

  // The execution's division wins, then the event type's, then the trigger's. In the second row
  // the type says d2 and the execution d1, so d1 is taken; the trigger's d3 is reached only when
  // both others are absent.
  it.each<[string, string | null, string | null, string]>([
    ["an event type without a division on an execution", null, "d1", "d1"],
    // Filed elsewhere, the event would never count for its execution (and the rules refuse it).
    ["an event type of another division on an execution", "d2", "d1", "d1"],
    ["an event type of its own division without an execution", "d2", null, "d2"],
    ["neither: the trigger's division", null, null, "d3"],
  ])("takes the division of %s", async (_label, typeDivision, executionDivision, expected) => {
    const s = await executionsSetup();
    // The user belongs to all three divisions, so no row can fail on membership and only the
    // choice between them is tested.
    const user = workerProfile({ divisions: ["d1", "d2", "d3"] });
    const prepared = eventWriterIn(s.c).prepareEvent(
      request({
        user,
        trigger: trigger("d3"),
        eventType: eventType(typeDivision),
        execution: executionDivision === null ? null : execution({ division: executionDivision }),
      }),
    );
    // The division appears in the prepared event, in the document and in the document's path, and
    // the three must agree.
    expect([prepared.divisionId, prepared.event.division.id, prepared.reference.path]).toEqual([
      expected,
      expected,
      `organizations/o1/divisions/${expected}/events/${prepared.eventId}`,
    ]);
  });
});

describe("submitting an event", () => {
  it("offline: shows it locally with one pending step, then is confirmed after reconnecting", async () => {
    const s = await executionsSetup();
    const writer = eventWriterIn(s.c);
    s.device.network.set(["none"]);
    const prepared = writer.prepareEvent(request());
    // Offline, queued settles as soon as the local store holds the write, while confirmed stays
    // open until the server answers.
    const { queued, confirmed } = writer.submitEvent(prepared);
    // A promise that should still be open cannot be awaited, so a flag records whether it settled;
    // settle() gives outstanding work its chance to run before the flag is read.
    let done = false;
    void confirmed.then(() => (done = true));
    await queued;
    await settle();
    expect(await pendingOf(s)).toBe(1);
    expect(done).toBe(false);
    expect(s.server.read(eventPath(prepared.eventId))).toBeNull();
    s.device.network.set(["wifi"]);
    await confirmed;
    const stored = s.server.read(eventPath(prepared.eventId))!;
    expect(stored["createdAt"]).toBeInstanceOf(Timestamp);
    expect([stored["uid"], stored["triggerId"], stored["createExpirationState"]]).toEqual([
      WORKER,
      "T1",
      "normal",
    ]);
    expect(await pendingOf(s)).toBe(1);
    const text = prepared.describe();
    // The first line belongs to the preparation and is skipped. Both submission lines end in the
    // text of describe(), which lets them be matched to their event.
    expect(breadcrumbs(s).slice(1)).toEqual([
      `event_submit queued ${text}`,
      `event_submit confirmed ${text}`,
    ]);
    // Without an event type the parameter is an empty string, and the two yes-or-no parameters are
    // sent as 1 and 0.
    const created = s.device.backend.analytics.events.filter((e) => e.name === "event_created");
    expect(
      created.map((e) => [e.params?.["event_type"], e.params?.["has_execution"], e.params?.["is_expired"]]),
    ).toEqual([["", 1, 0]]);
  });

  it("skips the pending step while the interface's counters watch the division", async () => {
    const s = await executionsSetup({
      seams: { WatchedProgressDivisions: () => ({ watches: (org, div) => org === ORG && div === DIV }) },
    });
    // The write is made to fail as well, so the empty list further down covers both steps: nothing
    // was added on submitting, and taking back after the refusal created no row either.
    s.server.injectError({
      pathPrefix: `organizations/${ORG}/divisions/${DIV}/events`,
      code: "permission-denied",
    });
    const writer = eventWriterIn(s.c);
    await expect(writer.submitEvent(writer.prepareEvent(request())).confirmed).rejects.toBeInstanceOf(
      EventWriteRefused,
    );
    expect(await s.c.get(executionProgressStoreKey).dao.rowsForExecution("X1")).toEqual([]);
  });

  it("without an execution touches no counter and logs execId as -", async () => {
    const s = await executionsSetup();
    const writer = eventWriterIn(s.c);
    const prepared = writer.prepareEvent(request({ execution: null }));
    await writer.submitEvent(prepared).confirmed;
    // The dash keeps the execId field in the log line when there is no execution to name.
    expect(prepared.describe()).toMatch(/ execId=- isExpired=false$/);
    expect(await s.c.get(executionProgressStoreKey).dao.rowsForExecution("X1")).toEqual([]);
  });

  it("a refused write takes the pending step back, reports the refusal and fails", async () => {
    const s = await executionsSetup();
    const writer = eventWriterIn(s.c);
    // A first, accepted write leaves the count at 1. The second raises it to 2 and its refusal
    // brings it back to 1, which shows that only the refused event's own step is taken back. The
    // error is injected after the first confirmation so that this write gets through.
    await writer.submitEvent(writer.prepareEvent(request())).confirmed;
    s.server.injectError({
      pathPrefix: `organizations/${ORG}/divisions/${DIV}/events`,
      code: "permission-denied",
    });
    const prepared = writer.prepareEvent(request());
    const { confirmed } = writer.submitEvent(prepared);
    // The rejection is turned into a value for the checks below; a write that unexpectedly
    // succeeded would give null and fail the first of them.
    const failure = await confirmed.then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(EventWriteRefused);
    expect(await pendingOf(s)).toBe(1);
    const [report] = s.reportsWith("event_permission_denied");
    expect(report.lines).toEqual(
      expect.arrayContaining(["error_source: event_submit", "execId: X1", `event_id: ${prepared.eventId}`]),
    );
    expect(breadcrumbs(s).at(-1)).toBe(`event_submit failed ${prepared.describe()}`);
    expect(s.server.read(eventPath(prepared.eventId))).toBeNull();
  });

  it("another refusal fails with the store's own error", async () => {
    const s = await executionsSetup();
    // Only a permission refusal becomes EventWriteRefused with its own report. Any other code,
    // here "unavailable", must reach the caller unchanged, yet the pending step is taken back just
    // the same.
    s.server.injectError({ pathPrefix: `organizations/${ORG}/divisions/${DIV}/events`, code: "unavailable" });
    const writer = eventWriterIn(s.c);
    const { confirmed } = writer.submitEvent(writer.prepareEvent(request()));
    await expect(confirmed).rejects.toThrow(/unavailable/);
    expect(await pendingOf(s)).toBe(0);
    expect(s.reportsWith("event_permission_denied")).toEqual([]);
  });

  it("refuses a prepared event it did not make", async () => {
    const s = await executionsSetup();
    // This plain object satisfies the PreparedEvent interface, so the type checker accepts it and
    // the writer has to notice at run time. The refusal arrives through both promises, not as a
    // synchronous throw, so callers handle it like a failed write.
    const { queued, confirmed } = eventWriterIn(s.c).submitEvent({
      eventId: "e",
      triggerId: "T1",
      executionId: null,
    });
    await expect(queued).rejects.toThrow(/not prepared/);
    await expect(confirmed).rejects.toThrow(/not prepared/);
  });
});

describe("the checkpoint sound", () => {
  it("plays the bundled sound; a refusal of the player is reported and goes no further", async () => {
    const s = await executionsSetup();
    const sounds = s.device.sounds as RecordingSounds;
    const writer = eventWriterIn(s.c);
    await writer.playCheckpointSound();
    // From here the player refuses. The second call must still resolve, since a rejection would
    // fail the test at its await, and the single entry in played comes from the first call.
    sounds.refusal = new Error("NotAllowedError");
    await writer.playCheckpointSound();
    expect(sounds.played).toEqual(["sounds/checkpoint.wav"]);
    expect(s.reports().map((r) => String(r.error))).toEqual(["Error: NotAllowedError"]);
  });
});
