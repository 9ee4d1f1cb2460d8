// The worker's day and the supervisor's look at it, through the ports the app uses, on the
// embedded back end.
import { describe, expect, it } from "vitest";
import { FunctionsGateway } from "@/core/functions/functions_gateway";
import { serverTimestamp } from "@/platform/firestore/field_values";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import type { Platform } from "@/platform/platform";
import { seededBackend, testPassword } from "@/testing/backend";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { createLocalDevice, createLocalPlatform } from "./local_platform";

/**
 * The zero timeout lets promise callbacks already queued run first, so work they start has begun
 * before the back end is asked whether it has settled.
 */
async function flush(embedded: EmbeddedBackend): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await embedded.settled();
}

/**
 * Builds an event the demo worker records for herself: employee and actor are the same. The
 * device's time is atMs, while the two server timestamps are filled in on writing, so a test can
 * tell which clock a result came from.
 */
function marking(id: string, recordId: string, type: string, atMs: number) {
  return {
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    id,
    organizationId: "demo-org",
    employeeId: "demo-worker",
    attendanceType: type,
    actorId: "demo-worker",
    actorRole: "EMPLOYEE",
    createdAtDevice: new Date(atMs),
    attendanceRecordId: recordId,
    timeZone: "Europe/Madrid",
  };
}

/**
 * The shift test calls this after signing in as the same uid and before the first marking, so that
 * a token is on file when a push is due.
 */
async function registerPushToken(ui: Platform, uid: string): Promise<void> {
  const token = (await ui.messaging.getToken())!;
  await ui.firestore.setDoc(
    ui.firestore.doc(`users_push_tokens/${uid}`),
    { tokens: [{ token, createdAt: new Date(), updatedAt: new Date() }], uid },
    { merge: true },
  );
}

describe("the embedded back end through the app's ports", () => {
  // The steps build on each other: the record id from the prepare call goes into both markings,
  // and the supervisor's search must return that same id at the end.
  it("links, records, pushes and shows a worker's shift to the supervisor", async () => {
    const embedded = await seededBackend();
    const device = createLocalDevice({ backend: embedded.backend });
    const ui = createLocalPlatform(device);
    const gateway = new FunctionsGateway(ui.functions);

    await ui.auth.signInWithEmailAndPassword("worker@demo.brivanta.local", testPassword);
    await registerPushToken(ui, "demo-worker");
    const pushes: RemoteMessage[] = [];
    // Subscribed before the first marking is written, so its push can't arrive unheard.
    ui.messaging.onMessage().subscribe((m) => pushes.push(m));

    // Months count from zero, so this is 2 March 2026, 07:03 UTC, or 08:03 in Madrid.
    const start = Date.UTC(2026, 2, 2, 7, 3);
    const prepared = (await gateway.call("attendance.prepareSessions", {
      organizationId: "demo-org",
      sessions: [
        {
          localSessionId: "journey-1",
          shiftStartAtDevice: new Date(start).toISOString(),
          linkIntent: "official",
        },
      ],
    })) as { sessions: { recordId: string; recordSource: string }[] };
    const { recordId, recordSource } = prepared.sessions[0];
    expect(recordSource).toBe("official_existing");

    const ref = ui.firestore.doc(`organizations/demo-org/attendance_events/m1`);
    await ui.firestore.setDoc(ref, marking("m1", recordId, "SHIFT_START", start));
    // The record changes in reaction to the marking, after the write itself, so it is read only
    // once the back end has settled.
    await flush(embedded);
    const record = (
      await ui.firestore.getDoc(ui.firestore.doc(`organizations/demo-org/attendance_records/${recordId}`))
    ).data()!;
    // The record's start is the device's time from the marking, not the time the server received
    // it.
    expect((record["actualStartAt"] as { toMillis(): number }).toMillis()).toBe(start);
    // Comparing the whole list also proves that the marking caused one push and no second.
    expect(pushes.map((p) => p.data)).toEqual([
      {
        action: "ATTENDANCE_RECORD_UPDATED",
        orgId: "demo-org",
        employeeId: "demo-worker",
        attendanceRecordId: recordId,
        attendanceType: "SHIFT_START",
        recipientId: "demo-worker",
      },
    ]);

    // The uploader's repeat of an uploaded marking is refused as the hosted rules refuse it.
    await expect(
      ui.firestore.setDoc(ref, marking("m1", recordId, "SHIFT_START", start)),
    ).rejects.toMatchObject({
      code: "permission-denied",
      message: expect.stringContaining("false for 'update'"),
    });

    // In the background, the push goes to the background handler in a context of its own.
    const background: string[] = [];
    await ui.messaging.onBackgroundMessage(async (m) => {
      background.push(m.data["attendanceType"]);
    });
    // The handler is registered before the device leaves the foreground, so it is in place when
    // the next push comes. From here on the onMessage list must stop growing.
    device.lifecycle.sendToBackground();
    // Four hours after the start, so the break begins at 11:03 UTC.
    await ui.firestore.setDoc(
      ui.firestore.doc(`organizations/demo-org/attendance_events/m2`),
      marking("m2", recordId, "BREAK_START", start + 4 * 3_600_000),
    );
    await flush(embedded);
    expect(background).toEqual(["BREAK_START"]);
    // Still the one push of the shift start: the break's push reached the background handler and
    // not this subscriber.
    expect(pushes).toHaveLength(1);

    await ui.auth.signOut();
    // The same platform and gateway are used again, so the next call runs as whoever is signed in
    // now.
    await ui.auth.signInWithEmailAndPassword("supervisor@demo.brivanta.local", testPassword);
    const seen = (await gateway.call("search.configCurrentAttendance", {
      organizationId: "demo-org",
      workJourneyConfigId: "demo-config-office",
      employeeIds: ["demo-worker"],
    })) as { hits: { hits: { _id: string; _source: Record<string, unknown> }[] } };
    expect(seen.hits.hits.map((h) => h._id)).toEqual([recordId]);
    // The callable answers with plain seconds and nanoseconds rather than timestamp objects. The
    // start falls on a full minute, so dividing by 1000 leaves no fraction; the break is 4 * 3600
    // = 14400 seconds later.
    expect(seen.hits.hits[0]._source["actualStartAt"]).toEqual({ _seconds: start / 1000, _nanoseconds: 0 });
    expect(seen.hits.hits[0]._source["actualBreakStartAt"]).toEqual({
      _seconds: start / 1000 + 4 * 3600,
      _nanoseconds: 0,
    });
  });

  it("keeps the sign-in account of the user without organisation, whose token carries no organisation", async () => {
    const embedded = await seededBackend();
    const ui = createLocalPlatform(createLocalDevice({ backend: embedded.backend }));
    await ui.auth.signInWithEmailAndPassword("noorg@demo.brivanta.local", testPassword);
    const claims = (await ui.auth.currentUser!.getIdTokenResult()).claims;
    expect(claims["user_id"]).toBe("demo-no-org");
    // The claim must be missing altogether; a null would fail here.
    expect(claims["org"]).toBeUndefined();
  });

  it("refuses a signed-in worker what the access rules keep from her, through the app's own clients", async () => {
    const embedded = await seededBackend();
    const ui = createLocalPlatform(createLocalDevice({ backend: embedded.backend }));
    const gateway = new FunctionsGateway(ui.functions);
    await ui.auth.signInWithEmailAndPassword("worker@demo.brivanta.local", testPassword);
    const store = ui.firestore;
    const colleagueRecord = "demo-worker-2_demo-config-rotating_20260302";
    const denied = { code: "permission-denied" };
    // Read straight from the embedded store, past the worker's own client. The record has to
    // exist, or the later check for a missing start would pass for a record that isn't there.
    expect(embedded.docs.get(`organizations/demo-org/attendance_records/${colleagueRecord}`)).not.toBeNull();

    // A marking in a colleague's name would start her shift: it is refused, and her day stays as it was.
    const forged = { ...marking("forged", colleagueRecord, "SHIFT_START", Date.UTC(2026, 2, 2, 5)) };
    // Only the employee changes. The actor is still the signed-in worker, so the event claims that
    // she started a colleague's shift.
    forged.employeeId = "demo-worker-2";
    await expect(
      store.setDoc(store.doc("organizations/demo-org/attendance_events/forged"), forged),
    ).rejects.toMatchObject(denied);
    // Gives any reaction to the write time to finish; otherwise the unchanged record might only
    // mean that it hadn't run yet.
    await flush(embedded);
    expect(
      embedded.docs.get(`organizations/demo-org/attendance_records/${colleagueRecord}`)?.["actualStartAt"],
    ).toBeUndefined();

    // Making herself a supervisor is refused, so the callable's supervision check still holds.
    await expect(
      store.setDoc(store.doc("users/demo-worker/info/UNIQUE_ID"), {
        uid: "demo-worker",
        supervisorWorkJourneys: [{ workJourneyConfigId: "demo-config-rotating" }],
      }),
    ).rejects.toMatchObject(denied);
    // Callable errors carry the "functions/" prefix, so the shared denied object, with the bare
    // Firestore code, wouldn't match here.
    await expect(
      gateway.call("attendance.newEvent", {
        organizationId: "demo-org",
        attendanceRecordId: colleagueRecord,
        employeeId: "demo-worker-2",
        actorRole: "SUPERVISOR",
        attendanceType: "SHIFT_START",
        timeZone: "Europe/Madrid",
      }),
    ).rejects.toMatchObject({ code: "functions/permission-denied" });

    // Another organisation's documents stay closed; her own are open.
    await expect(store.getDoc(store.doc("organizations/demo-org-2"))).rejects.toMatchObject(denied);
    // These reads succeed in the same session, which shows that the refusals come from the rules
    // and not from a lost sign-in.
    expect((await store.getDoc(store.doc("organizations/demo-org"))).exists).toBe(true);
    expect((await store.getDoc(store.doc("users/demo-worker/info/UNIQUE_ID"))).exists).toBe(true);

    // Signed out, nothing of hers can be read.
    await ui.auth.signOut();
    // Even her own user document is refused once no one is signed in.
    await expect(store.getDoc(store.doc("users/demo-worker"))).rejects.toMatchObject(denied);
  });
});
