/*
 * Runs passes of the attendance upload service against a simulated device and checks what each
 * pass leaves behind. A test stores markings as local rows with a chosen sync status, bends one
 * condition (network, clock, store error, queries) and calls syncPendingEvents. It then compares
 * the rows, the backend documents, the analytics events and the crash reports. Most tests get
 * their service from setup, whose log shows writes and pauses in one sequence; tests that replace
 * the queries build a second service over the same container. Clock and network belong to the
 * device, so they have to be set before the pass that should notice them.
 */
import { EMPTY } from "rxjs";
import { describe, expect, it } from "vitest";
import type { Container } from "@/base/container";
import { AttendanceType, SyncStatus } from "@/domain/models/enums";
import { DateTime, Duration } from "@/base/date_time";
import { FakeClock } from "@/platform/clock/clock";
import { DocumentStoreError } from "@/platform/firestore/field_values";
import { Timestamp } from "@/base/timestamp";
import { appDatabaseKey, type AppDatabase } from "@/data/database";
import {
  AttendanceEventSyncService,
  attendanceEventSyncDeps,
  attendanceEventSyncServiceKey,
  type AttendanceEventSyncDeps,
  isAlreadyWrittenDenial,
  isNetworkError,
  isRetryDue,
} from "./attendance_event_sync_service";
import { AttendanceEventsQueries } from "./attendance_events_queries";
import {
  attendanceTestDevice,
  EMPLOYEE,
  marking,
  ORG,
  rowOf,
  storeMarking,
  type TestDevice,
} from "@/testing/data/sync/attendance";

/**
 * Path under which the backend holds a marking. It has to agree with the prefix in denied below,
 * or the injected refusals would not hit these documents.
 */
const docPath = (id: string) => `organizations/${ORG}/attendance_events/${id}`;
const worker = { employeeId: EMPLOYEE, organizationId: ORG };

/**
 * What a test needs to drive one context and look at its effects. The clock, the analytics and the
 * backend hang on the device, so contexts created from the same td share them.
 */
interface Setup {
  td: TestDevice;
  c: Container;
  db: AppDatabase;
  clock: FakeClock;
  service: AttendanceEventSyncService;
  /** Writes and pauses in the order they happened. */
  log: string[];
  events: (name: string) => unknown[];
}

/**
 * Builds one context with its own service. Passing an existing td opens a further context on the
 * same device, which is how the interface and background test shares stored data.
 */
async function setup(
  overrides: Partial<AttendanceEventSyncDeps> = {},
  td = attendanceTestDevice(),
): Promise<Setup> {
  const c = await td.context();
  const log: string[] = [];
  const store = c.platform.firestore;
  // Bound before the method is replaced: the wrapper below needs the original function, with its
  // this, to carry out the real write.
  const setDoc = store.setDoc.bind(store);
  store.setDoc = ((ref: { id: string }, data: unknown) => {
    // Logged before the write is handed on, so a refused or unacknowledged write still shows up as
    // an attempt.
    log.push(`write ${ref.id}`);
    return setDoc(ref as never, data as never);
  }) as typeof store.setDoc;
  const service = new AttendanceEventSyncService({
    ...attendanceEventSyncDeps(c),
    // Pauses are recorded and resolve at once, so no real time passes and the fake clock stands
    // still. Because overrides are spread after this line, a test with its own sleep gets no pause
    // entries in its log.
    sleep: async (ms) => void log.push(`pause ${ms}`),
    ...overrides,
  });
  return {
    td,
    c,
    db: c.get(appDatabaseKey),
    clock: td.device.clock as FakeClock,
    service,
    log,
    // Reads the backend anew at each call, so the result covers every pass so far, not just the
    // latest one.
    events: (name) => td.device.backend.analytics.eventsNamed(name).map((e) => e.params),
  };
}

describe("a pass of pending markings", () => {
  it("writes each marking whole, 300 ms apart, with the store's own time in createdAt and updatedAt", async () => {
    const s = await setup();
    const serverTime = DateTime.utc(2024, 1, 1, 9, 0, 7);
    // A fixed time for the store, set apart from the device clock, lets the test tell which of the
    // two ends up in each field.
    s.td.device.backend.firestore.setTime(serverTime);
    for (const [i, id] of ["a", "b", "c"].entries()) {
      // Gives a, b and c device times 10, 9 and 8 minutes back, so the expected write order is
      // oldest first.
      const at = s.clock.now().subtract(Duration.of({ minutes: 10 - i }));
      await storeMarking(s.db, marking({ id, createdAtDevice: at }), SyncStatus.pending);
    }

    await s.service.syncPendingEvents(worker);

    // With several pending markings the pause follows every write, the last one too: three writes,
    // three pauses.
    expect(s.log).toEqual(["write a", "pause 300", "write b", "pause 300", "write c", "pause 300"]);
    expect(s.events("sync_completed")).toEqual([
      { pending_count: 3, synced_count: 3, failed_count: 0, retried_count: 0 },
    ]);
    for (const id of ["a", "b", "c"]) {
      const row = await rowOf(s.db, id);
      expect(row?.syncStatus).toBe(SyncStatus.synced);
      // synced_at keeps whole seconds of the device clock.
      expect(row?.syncedAt?.millisecondsSinceEpoch).toBe(
        Math.floor(s.clock.now().millisecondsSinceEpoch / 1000) * 1000,
      );
      const doc = s.td.device.backend.firestore.read(docPath(id));
      // The store's time rather than the device's: attendanceEventFromEntry turns a missing
      // createdAt or updatedAt into the server-time marker, and the store fills that in when it
      // accepts the write.
      expect(doc?.["createdAt"]).toEqual(Timestamp.fromMicros(serverTime.microsecondsSinceEpoch));
      expect(doc?.["updatedAt"]).toEqual(Timestamp.fromMicros(serverTime.microsecondsSinceEpoch));
      // The document spells the type in upper case with an underscore, while the log line and
      // analytics use the value name shiftStart.
      expect(doc?.["attendanceType"]).toBe("SHIFT_START");
      expect(doc?.["attendanceRecordId"]).toBe("rec-1");
    }
    expect(s.td.device.backend.crashlytics.logs).toContain(
      `📤 [SyncEvent] Syncing event: id=a, orgId=${ORG}, employeeId=${EMPLOYEE}, actorId=${EMPLOYEE}, recordId=rec-1, type=shiftStart`,
    );
    expect(s.service.isRunning).toBe(false);
  });

  it("does not pause after a single marking", async () => {
    const s = await setup();
    await storeMarking(s.db, marking({ id: "only" }), SyncStatus.pending);
    await s.service.syncPendingEvents(worker);
    expect(s.log).toEqual(["write only"]);
  });

  it("leaves markings without a real record id pending but counts them", async () => {
    const s = await setup();
    // The three forms isRealRecordId turns down: empty, the bare placeholder, and the placeholder
    // followed by an underscore. The record id pending_recordX further down has no underscore
    // after the prefix, so it counts as real and is uploaded.
    const ids = ["", "pending_record", "pending_record_123"];
    for (const [i, recordId] of ids.entries()) {
      await storeMarking(s.db, marking({ id: `m${i}`, attendanceRecordId: recordId }), SyncStatus.pending);
    }
    await storeMarking(
      s.db,
      marking({ id: "real", attendanceRecordId: "pending_recordX" }),
      SyncStatus.pending,
    );

    await s.service.syncPendingEvents(worker);

    expect(s.log.filter((l) => l.startsWith("write"))).toEqual(["write real"]);
    for (const i of [0, 1, 2]) expect((await rowOf(s.db, `m${i}`))?.syncStatus).toBe(SyncStatus.pending);
    // pending_count is taken before the record id check, so it says 4 although one marking was
    // sent; the three held back are not failures either.
    expect(s.events("sync_completed")).toEqual([
      { pending_count: 4, synced_count: 1, failed_count: 0, retried_count: 0 },
    ]);
  });

  it("only reports the skip when offline, and sends nothing when there was nothing to do", async () => {
    const s = await setup();
    await storeMarking(s.db, marking({ id: "a" }), SyncStatus.pending);
    s.td.device.network.goOffline();
    await s.service.syncPendingEvents(worker);
    expect(s.events("sync_skipped")).toEqual([{ reason: "offline" }]);
    expect(s.log).toEqual([]);
    expect((await rowOf(s.db, "a"))?.syncStatus).toBe(SyncStatus.pending);

    s.td.device.network.goOnline();
    // Another employee is used because marking a is still pending for the worker and would be
    // uploaded now that the network is back.
    await s.service.syncPendingEvents({ employeeId: "nobody", organizationId: ORG });
    expect(s.events("sync_completed")).toEqual([]);
  });

  // One type other than none is enough to be online, so mobile together with none passes, while an
  // empty list counts as offline.
  it.each([
    [["wifi"], true],
    [["mobile", "none"], true],
    [["none"], false],
    [[], false],
  ] as const)("takes the connection types %j as online: %s", async (types, online) => {
    const s = await setup({
      connectivity: { checkConnectivity: async () => [...types], onConnectivityChanged: () => EMPTY },
    });
    await storeMarking(s.db, marking({ id: "a" }), SyncStatus.pending);
    expect(await s.service.isOnline()).toBe(online);
    await s.service.syncPendingEvents(worker);
    expect(s.log).toEqual(online ? ["write a"] : []);
    expect(s.events("sync_skipped")).toEqual(online ? [] : [{ reason: "offline" }]);
  });

  it("returns at once while a pass of the same context runs", async () => {
    // The promise executor runs synchronously, so release is assigned before anything uses it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const s = await setup({ sleep: () => held });
    await storeMarking(s.db, marking({ id: "a" }), SyncStatus.pending);
    await storeMarking(s.db, marking({ id: "b" }), SyncStatus.pending);

    const first = s.service.syncPendingEvents(worker);
    // Real time for the first pass to write a and stop in its pause. Without this wait the second
    // call could come before there is a write to compare with.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(s.service.isRunning).toBe(true);
    await s.service.syncPendingEvents(worker);
    expect(s.log).toEqual(["write a"]);
    // The held promise stays resolved from here on, so the remaining pauses of the first pass no
    // longer block.
    release();
    await first;
    expect(s.log).toEqual(["write a", "write b"]);
  });

  // The error must not reach the caller: syncPendingEvents resolves, and the failure shows only in
  // one analytics event and one non-fatal report. If the running flag stayed set, later passes
  // would return at once.
  it("reports a failing pass once and clears its running flag", async () => {
    const s = await setup();
    const deps = attendanceEventSyncDeps(s.c);
    class BrokenQueries extends AttendanceEventsQueries {
      override getFailedEvents(): never {
        throw new Error("disk I/O error");
      }
    }
    const service = new AttendanceEventSyncService({
      ...deps,
      queries: new BrokenQueries(s.db.attendanceEventsDao, s.clock, deps.ctx),
    });
    await service.syncPendingEvents(worker);
    expect(s.events("sync_failed")).toEqual([{ error: "Error: disk I/O error" }]);
    expect(s.td.device.backend.crashlytics.nonFatal.map((r) => String(r.error))).toEqual([
      "Error: disk I/O error",
    ]);
    expect(service.isRunning).toBe(false);
  });
});

describe("retry schedule", () => {
  const at = DateTime.utc(2024, 1, 1, 8);
  // Fills only the two columns that the schedule cases vary; the cast stands in for the rest of
  // the row.
  const row = (syncRetries: number, lastSyncAttempt: DateTime | null) =>
    ({ syncRetries, lastSyncAttempt }) as Parameters<typeof isRetryDue>[0];

  // The wait grows with the retry count: 1 minute at 0, 5 at 1, 15 at 2. The boundary is
  // inclusive, so at count 1 exactly 5 minutes is due and 4:59.999 is not. At count 5 even a year
  // is not enough, because the retries are used up.
  it.each([
    [0, Duration.of({ minutes: 1 }), true],
    [0, Duration.of({ minutes: 1, milliseconds: -1 }), false],
    [1, Duration.of({ minutes: 5 }), true],
    [1, Duration.of({ minutes: 5, milliseconds: -1 }), false],
    [2, Duration.of({ minutes: 15 }), true],
    [3, Duration.of({ minutes: 59 }), false],
    [4, Duration.of({ hours: 6 }), true],
    [5, Duration.of({ days: 365 }), false],
  ])("sync_retries %i, %s after the last attempt: due %s", (retries, since, due) => {
    expect(isRetryDue(row(retries, at), at.add(since))).toBe(due);
  });

  // With no last attempt there is nothing to wait for, but the limit on retries is still applied.
  it("retries a row that was never tried, unless it is out of retries", () => {
    expect(isRetryDue(row(2, null), at)).toBe(true);
    expect(isRetryDue(row(5, null), at)).toBe(false);
  });

  it("retries a failed row at exactly its wait in a pass, not a millisecond before", async () => {
    const s = await setup();
    const attempt = DateTime.utc(2024, 1, 1, 8, 30);
    await storeMarking(s.db, marking({ id: "f" }), SyncStatus.failed, {
      syncRetries: 1,
      lastSyncAttempt: attempt,
    });
    // One earlier retry means a 5 minute wait, so the row falls due at 08:35:00.000 and this pass
    // runs at 08:34:59.999.
    s.clock.set(attempt.add(Duration.of({ minutes: 5, milliseconds: -1 })));
    await s.service.syncPendingEvents(worker);
    expect(s.log).toEqual([]);
    // A failed row that is not yet due counts as nothing to do, so the pass ends without a
    // sync_completed event.
    expect(s.events("sync_completed")).toEqual([]);

    s.clock.set(attempt.add(Duration.of({ minutes: 5 })));
    await s.service.syncPendingEvents(worker);
    // Unlike a lone pending marking, a lone retried row is followed by a pause.
    expect(s.log).toEqual(["write f", "pause 300"]);
    expect(s.events("sync_completed")).toEqual([
      { pending_count: 0, synced_count: 1, failed_count: 0, retried_count: 1 },
    ]);
    const stored = await rowOf(s.db, "f");
    // Success clears the error text but keeps the retry count at 1, so the row still shows that it
    // needed a retry.
    expect([stored?.syncStatus, stored?.syncRetries, stored?.syncError]).toEqual([
      SyncStatus.synced,
      1,
      null,
    ]);
  });
});

describe("refused and failed writes", () => {
  // Limited to set operations, so the lookup that checks whether the document exists is not
  // refused along with the write.
  const denied = (message = "Missing or insufficient permissions.") => ({
    pathPrefix: `organizations/${ORG}/attendance_events/`,
    operation: "set" as const,
    code: "permission-denied" as const,
    message,
  });

  // Columns: retries so far, document on the server, denial message, expected status, retries
  // afterwards. A denial counts as a possible earlier upload when the row was tried before or the
  // message names 'update'; only then does the document's presence decide. With 1 retry and the
  // document there, the row becomes synced and stays at 1; without it, it fails and goes to 2. An
  // undefined message selects the default text of denied.
  it.each([
    ["a retry whose document is on the server", 1, true, undefined, SyncStatus.synced, 1],
    ["a retry whose document is not there", 1, false, undefined, SyncStatus.failed, 2],
    ["a first attempt without 'update'", 0, true, undefined, SyncStatus.failed, 1],
    [
      "a first attempt refused for 'update', document there",
      0,
      true,
      "false for 'update' @ L12",
      SyncStatus.synced,
      0,
    ],
    [
      "a first attempt refused for 'update', document absent",
      0,
      false,
      "false for 'update' @ L12",
      SyncStatus.failed,
      1,
    ],
  ])("a permission denial on %s", async (_, retries, exists, message, status, retriesAfter) => {
    const s = await setup();
    const server = s.td.device.backend.firestore;
    const event = marking({ id: "d" });
    if (exists) server.seed(docPath("d"), { id: "d", attendanceRecordId: "rec-1" });
    // Rows with retries are stored as failed without a last attempt, which makes them due at once,
    // so the clock need not be moved.
    await storeMarking(s.db, event, retries === 0 ? SyncStatus.pending : SyncStatus.failed, {
      syncRetries: retries,
      lastSyncAttempt: null,
    });
    server.injectError(denied(message));

    await s.service.syncPendingEvents(worker);

    const row = await rowOf(s.db, "d");
    expect([row?.syncStatus, row?.syncRetries]).toEqual([status, retriesAfter]);
    if (status === SyncStatus.failed) {
      expect(row?.syncError).toContain("permission-denied");
      expect(s.events("event_write_failed")).toEqual([
        expect.objectContaining({ event_type: "shiftStart", is_network_error: "false" }),
      ]);
    }
  });

  // A network failure says nothing about the marking itself, so it uses up no retry and does not
  // restart the wait. It is counted in analytics but not sent as a crash report.
  it("leaves the row as it was on a network failure", async () => {
    const s = await setup();
    const attempt = DateTime.utc(2024, 1, 1, 7);
    await storeMarking(
      s.db,
      marking({ id: "n", attendanceType: AttendanceType.breakEnd }),
      SyncStatus.failed,
      {
        syncRetries: 2,
        lastSyncAttempt: attempt,
      },
    );
    s.td.device.backend.firestore.injectError({
      operation: "set",
      code: "unavailable",
      message: "socketexception: Failed host lookup: 'firestore.googleapis.com'",
    });
    await s.service.syncPendingEvents(worker);
    const row = await rowOf(s.db, "n");
    expect([row?.syncStatus, row?.syncRetries, row?.lastSyncAttempt?.isAtSameMomentAs(attempt)]).toEqual([
      SyncStatus.failed,
      2,
      true,
    ]);
    expect(s.events("event_write_failed")).toEqual([{ event_type: "breakEnd", is_network_error: "true" }]);
    expect(s.td.device.backend.crashlytics.nonFatal).toEqual([]);
  });

  it("stores 500 characters of a long failure and sends 100 to analytics", async () => {
    const s = await setup();
    await storeMarking(s.db, marking({ id: "l" }), SyncStatus.pending);
    s.td.device.backend.firestore.injectError({
      operation: "set",
      code: "internal",
      message: "x".repeat(600),
    });
    await s.service.syncPendingEvents(worker);
    // The prefix takes 27 characters, so the whole text has 627. The row keeps 500 of them;
    // analytics gets 97 plus three dots, exactly 100.
    const text = `[cloud_firestore/internal] ${"x".repeat(600)}`;
    const row = await rowOf(s.db, "l");
    expect(row?.syncError).toBe(text.slice(0, 500));
    expect([row?.syncStatus, row?.syncRetries]).toEqual([SyncStatus.failed, 1]);
    expect(s.events("event_write_failed")).toEqual([
      { event_type: "shiftStart", is_network_error: "false", error: `${text.slice(0, 97)}...` },
    ]);
    expect(s.td.device.backend.crashlytics.nonFatal).toHaveLength(1);
    expect(s.td.device.backend.crashlytics.logs.at(-1)).toBe(
      `❌ [SyncEvent] FAILED: id=l, orgId=${ORG}, employeeId=${EMPLOYEE}, actorId=${EMPLOYEE}, error=${text.slice(0, 500)}`,
    );
  });

  it("gives up waiting for an acknowledgement that does not come and keeps the marking pending", async () => {
    const s = await setup({ writeAckTimeoutMs: 30 });
    await storeMarking(s.db, marking({ id: "w" }), SyncStatus.pending);
    // Switches off the store's network only. The connectivity check still reports online, so the
    // pass starts, the write is queued, and its acknowledgement outlasts the 30 ms limit.
    await s.c.platform.firestore.disableNetwork();

    await s.service.syncPendingEvents(worker);

    expect(s.service.isRunning).toBe(false);
    expect((await rowOf(s.db, "w"))?.syncStatus).toBe(SyncStatus.pending);
    // The timeout is classed as a network failure, which is why the row stays pending instead of
    // becoming failed.
    expect(s.events("event_write_failed")).toEqual([{ event_type: "shiftStart", is_network_error: "true" }]);

    // The store still sends the queued write, and the next pass records the upload.
    await s.c.platform.firestore.enableNetwork();
    // Time for the queued write to arrive before the next pass, so the document read below comes
    // from the queue and not from a second upload.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(s.td.device.backend.firestore.read(docPath("w"))).not.toBeNull();
    await s.service.syncPendingEvents(worker);
    expect((await rowOf(s.db, "w"))?.syncStatus).toBe(SyncStatus.synced);
  });

  it.each([
    ["SocketException: OS Error", true],
    ["Connection reset by peer", true],
    ["TimeoutException after 0:01:00.000000", true],
    ["No address associated with hostname", true],
    ["PERMISSION_DENIED", false],
  ])("counts %j as a network failure: %s", (message, expected) => {
    // A plain Error carries no store code, so the message text alone decides here.
    expect(isNetworkError(new Error(message))).toBe(expected);
  });

  // The second argument is the number of retries so far: the same general denial is a real refusal
  // at 0 and a possible repeat at 1.
  it("takes only a repeated denial or one for 'update' as already written", () => {
    const first = new DocumentStoreError("permission-denied", "Missing or insufficient permissions.");
    expect(isAlreadyWrittenDenial(first, 0)).toBe(false);
    expect(isAlreadyWrittenDenial(first, 1)).toBe(true);
    expect(isAlreadyWrittenDenial(new DocumentStoreError("permission-denied", "false for 'update'"), 0)).toBe(
      true,
    );
  });
});

describe("prune of uploaded markings", () => {
  it("deletes the worker's synced markings older than 30 days before the trusted today's midnight", async () => {
    // The trusted clock says 15 March while the device clock is still at 1 January.
    const trusted = DateTime.local(2024, 3, 15, 16, 20);
    // By the device clock every marking here would lie in the future and nothing would be old
    // enough to delete, so the deletion of old proves which clock sets the limit.
    const s = await setup({ trustedNow: () => trusted });
    const midnight = DateTime.local(2024, 3, 15);
    const days = (n: number) => midnight.subtract(Duration.of({ days: n }));
    await storeMarking(s.db, marking({ id: "old", createdAtDevice: days(31) }), SyncStatus.synced);
    // Exactly 30 days old is still kept, because only markings strictly older than the limit are
    // deleted.
    await storeMarking(s.db, marking({ id: "edge", createdAtDevice: days(30) }), SyncStatus.synced);
    await storeMarking(s.db, marking({ id: "recent", createdAtDevice: days(29) }), SyncStatus.synced);
    await storeMarking(s.db, marking({ id: "undated", createdAtDevice: null }), SyncStatus.synced);
    await storeMarking(
      s.db,
      marking({ id: "pendingOld", attendanceRecordId: "", createdAtDevice: days(40) }),
      SyncStatus.pending,
    );
    await storeMarking(
      s.db,
      marking({ id: "otherWorker", employeeId: "e2", createdAtDevice: days(40) }),
      SyncStatus.synced,
    );
    s.td.device.network.goOffline();
    await s.service.syncPendingEvents(worker);
    expect(await rowOf(s.db, "old")).not.toBeNull(); // offline: nothing read or deleted

    s.td.device.network.goOnline();
    await s.service.syncPendingEvents(worker);
    const left = (await s.db.select(s.db.attendanceEvents)).map((r) => r.id).sort();
    // Only old is gone. A marking without a device time has no age to compare, and another
    // employee's rows are outside the worker's prune.
    expect(left).toEqual(["edge", "otherWorker", "pendingOld", "recent", "undated"]);
  });
});

describe("markings across contexts", () => {
  it("uploads in a background context a marking stored offline by the interface, losing nothing", async () => {
    const td = attendanceTestDevice();
    td.device.network.goOffline();
    const ui = await setup({}, td);
    const event = marking({ id: "offline-end", attendanceType: AttendanceType.shiftEnd });
    await storeMarking(ui.db, event, SyncStatus.pending);
    // Uses the service registered in the container, as the background part below does, instead of
    // the one setup assembled.
    await ui.c.get(attendanceEventSyncServiceKey).syncPendingEvents(worker);
    expect((await rowOf(ui.db, "offline-end"))?.syncStatus).toBe(SyncStatus.pending);

    td.device.network.goOnline();
    const background = await td.context("background");
    const bgDb = background.get(appDatabaseKey);
    // Two separate connections to the same stored data; with a shared object the later read
    // through ui.db would prove nothing about updates between contexts.
    expect(bgDb).not.toBe(ui.db);
    await background.get(attendanceEventSyncServiceKey).syncPendingEvents(worker);

    const doc = td.device.backend.firestore.read(docPath("offline-end"));
    expect(doc?.["attendanceType"]).toBe("SHIFT_END");
    expect(doc?.["createdAt"]).toBeInstanceOf(Timestamp);
    // The interface's own connection sees the other context's update.
    const row = await rowOf(ui.db, "offline-end");
    expect([row?.syncStatus, row?.syncRetries]).toEqual([SyncStatus.synced, 0]);
    // Exactly one completed pass, attributed to the background context; the interface's offline
    // attempt adds none.
    expect(td.device.backend.analytics.eventsNamed("sync_completed").map((e) => e.contextId)).toEqual([
      td.device.contexts.indexOf(background.platform),
    ]);
  });
});

describe("marking uploads in batches", () => {
  it("marks every upload of a long pass with its own time, pauses left out when set to 0", async () => {
    const s = await setup({ pauseBetweenWritesMs: 0 });
    const count = 230;
    await s.db.insertRows(
      s.db.attendanceEvents,
      Array.from({ length: count }, (_, i) => ({
        id: `m${String(i).padStart(3, "0")}`,
        organizationId: ORG,
        employeeId: EMPLOYEE,
        attendanceType: "shiftStart",
        actorId: EMPLOYEE,
        actorRole: "employee",
        createdAtDevice: s.clock.now().add(Duration.of({ seconds: i })),
        attendanceRecordId: "rec-1",
        timeZone: "Europe/Madrid",
        syncStatus: SyncStatus.pending,
      })),
    );
    const store = s.c.platform.firestore;
    const setDoc = store.setDoc.bind(store);
    store.setDoc = ((ref: never, data: never) => {
      // Each write costs two seconds of device time, so row i must carry 2 × (i + 1) seconds: 2
      // for the first and 460 for the last of 230. One shared stamp for the whole pass would fail
      // this.
      s.clock.advance(Duration.of({ seconds: 2 }));
      return setDoc(ref, data);
    }) as typeof store.setDoc;
    const start = s.clock.now().millisecondsSinceEpoch;

    await s.service.syncPendingEvents(worker);

    // A pause of 0 skips the sleep call altogether, so not even a "pause 0" entry appears.
    expect(s.log.filter((l) => l.startsWith("pause"))).toEqual([]);
    const rows = await s.db.select(s.db.attendanceEvents, {
      orderBy: [{ column: s.db.attendanceEvents.columns.id }],
    });
    expect(rows.every((r) => r.syncStatus === SyncStatus.synced)).toBe(true);
    expect(rows.map((r) => (r.syncedAt!.millisecondsSinceEpoch - start) / 1000).slice(0, 3)).toEqual([
      2, 4, 6,
    ]);
    expect((rows[count - 1].syncedAt!.millisecondsSinceEpoch - start) / 1000).toBe(2 * count);
    expect(s.events("sync_completed")).toEqual([
      { pending_count: count, synced_count: count, failed_count: 0, retried_count: 0 },
    ]);
  });

  it("keeps the uploads of a pass that fails half-way marked", async () => {
    const s = await setup();
    for (const id of ["a", "b", "c"]) await storeMarking(s.db, marking({ id }), SyncStatus.pending);
    const deps = attendanceEventSyncDeps(s.c);
    class FailingQueries extends AttendanceEventsQueries {
      /**
       * Refusing b leads the service here, and this throw ends the pass before b's row is changed
       * and before c is tried.
       */
      override markFailed(): never {
        throw new Error("disk I/O error");
      }
    }
    const store = s.c.platform.firestore;
    const setDoc = store.setDoc.bind(store);
    store.setDoc = ((ref: { id: string }, data: never) =>
      ref.id === "b"
        ? Promise.reject(new DocumentStoreError("invalid-argument", "bad document"))
        : setDoc(ref as never, data)) as typeof store.setDoc;
    const service = new AttendanceEventSyncService({
      ...deps,
      // This service is built from the plain dependencies, without setup's recording sleep, so the
      // pauses have to be cut out here.
      sleep: async () => undefined,
      queries: new FailingQueries(s.db.attendanceEventsDao, s.clock, deps.ctx),
    });

    await service.syncPendingEvents(worker);

    expect(s.events("sync_failed")).toEqual([{ error: "Error: disk I/O error" }]);
    // The upload of a is recorded even though the pass broke off afterwards; otherwise a marking
    // already on the server would be sent again.
    expect((await rowOf(s.db, "a"))?.syncStatus).toBe(SyncStatus.synced);
    expect((await rowOf(s.db, "b"))?.syncStatus).toBe(SyncStatus.pending);
    expect((await rowOf(s.db, "c"))?.syncStatus).toBe(SyncStatus.pending);
  });
});
