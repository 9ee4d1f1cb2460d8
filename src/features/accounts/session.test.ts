// One device, whole sessions: what a worker leaves queued survives the sign-out and goes out in
// the next session, and the next user of the device sees none of the previous user's data.
import { firstValueFrom } from "rxjs";
import { describe, expect, it } from "vitest";
import type { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { FunctionsGateway } from "@/core/functions/functions_gateway";
import {
  AttendanceRecordsCacheCompanion,
  EmergencyOutboxEntry,
  EmergencyOutboxStore,
  Value,
  appDatabaseKey,
} from "@/data/database";
import { attendanceEventSyncServiceKey } from "@/data/sync/attendance";
import { marking, storeMarking } from "@/testing/data/sync/attendance";
import { SyncStatus } from "@/domain/models/enums";
import { accountStandIns } from "./stand_ins";
import { authServiceKey } from "./auth_service";
import { authenticatedDependenciesKey } from "./authenticated_dependencies";
import type { EmergencySession } from "./seams";
import { PASSWORD, accountsTestDevice, signUp } from "@/testing/features/accounts";
import { userServiceKey } from "./user_service";

/** The emergency side as far as these sessions need it: the outbox drain of the signed-in user. */
function outboxDrain(c: Container): EmergencySession {
  return {
    ...accountStandIns.EmergencySession(c),
    async requestDrain() {
      const uid = c.platform.auth.currentUser?.uid;
      // With nobody signed in there is no owner to drain for, so the queue is left as it is.
      if (uid === undefined) return;
      const outbox = new EmergencyOutboxStore(c.get(appDatabaseKey));
      const gateway = new FunctionsGateway(c.platform.functions);
      for (const entry of await outbox.pendingForUser(uid)) {
        // The entry is deleted only after its call has resolved. A call that throws leaves the
        // loop, so this entry and those behind it stay queued for a later drain, and the
        // idempotency key sent along is the same on each attempt.
        await gateway.call("emergencies.command", {
          operation: entry.operation,
          idempotencyKey: entry.idempotencyKey,
          payload: entry.payload,
        });
        await outbox.delete(entry.idempotencyKey);
      }
    },
  };
}

/**
 * Builds one device with its backend and a context whose emergency seam is the drain above. No
 * account exists yet: a test must call signUp for a uid before it uses signIn with it.
 */
async function session() {
  const td = accountsTestDevice();
  const backend = td.device.backend;
  const commands: unknown[] = [];
  backend.functions.register("emergencies.command", (request) => {
    // The handler fills the same array that is returned to the test, so commands can be counted as
    // they reach the backend.
    commands.push(request.data);
    return { replayed: false };
  });
  const c = await td.context({ EmergencySession: outboxDrain });
  const auth = c.get(authServiceKey);
  const signIn = async (uid: string) => {
    const email = `${uid}@example.es`;
    // The outcome is asserted here, so a failed sign-in stops the test at its cause rather than at
    // a later expectation about missing data.
    expect((await auth.signInWithEmailPassword(email, PASSWORD)).kind).toBe("success");
  };
  return { td, backend, c, auth, db: c.get(appDatabaseKey), commands, signIn };
}

/**
 * The worker is both the subject and the author of the marking; organisation and attendance record
 * are fixed, so tests vary only the id and the employee.
 */
const markingFor = (id: string, employeeId: string) =>
  marking({ id, employeeId, actorId: employeeId, organizationId: "o1", attendanceRecordId: "rec-1" });

describe("a worker's session on the device", () => {
  it("uploads a marking recorded offline after a sign-out and a new sign-in", async () => {
    const s = await session();
    await signUp(s.td.device, "u1");
    await s.signIn("u1");
    // The network is off while both markings are stored, which leaves the pending one as a row in
    // the local database with nothing uploaded.
    s.td.device.network.goOffline();
    await storeMarking(s.db, markingFor("offline-start", "u1"), SyncStatus.pending);
    await storeMarking(s.db, markingFor("done", "u1"), SyncStatus.synced);

    s.td.device.network.goOnline();
    await s.auth.signOut();
    // The sign-out drops the synced row and keeps the pending one, since that row is the only copy
    // of the marking.
    const ids = (await s.db.select(s.db.attendanceEvents)).map((r) => r.id);
    expect(ids).toEqual(["offline-start"]);

    await s.signIn("u1");
    // This test does not start the session wiring, so the upload is requested directly for the
    // user and organisation of the marking.
    await s.c
      .get(attendanceEventSyncServiceKey)
      .syncPendingEvents({ employeeId: "u1", organizationId: "o1" });

    const doc = s.backend.firestore.read("organizations/o1/attendance_events/offline-start");
    expect(doc?.["employeeId"]).toBe("u1");
    // The uploaded row stays in the table and only its status changes from pending to synced; it
    // is the sole row left, hence the index 0.
    expect((await s.db.select(s.db.attendanceEvents))[0]?.syncStatus).toBe(SyncStatus.synced);
  });

  it("sends an emergency command queued before the sign-out in the next session", async () => {
    const s = await session();
    await signUp(s.td.device, "u1");
    await s.signIn("u1");
    const outbox = new EmergencyOutboxStore(s.db);
    const queued = new EmergencyOutboxEntry("key-1", "u1", "panic", { lat: 1 }, DateTime.utc(2024, 1, 1, 9));
    await outbox.insert(queued);
    const wiring = s.c.get(authenticatedDependenciesKey);

    // The wiring is stopped before the sign-out and started only once the user is signed in again,
    // because the drain reads the current user to decide whose commands to send.
    wiring.stop();
    await s.auth.signOut();
    expect((await outbox.pendingForUser("u1")).map((e) => e.idempotencyKey)).toEqual(["key-1"]);

    await s.signIn("u1");
    await wiring.start();
    // The drain may still be under way when start resolves, so the command is polled for instead
    // of being expected at once.
    await expectEventually(() => expect(s.commands).toHaveLength(1));
    expect(s.commands[0]).toMatchObject({ operation: "panic", idempotencyKey: "key-1" });
    expect(await outbox.pendingForUser("u1")).toEqual([]);
    wiring.stop();
  });

  it("shows the next user of the device none of the previous user's data", async () => {
    const s = await session();
    // The two users share neither organisation nor division, so anything of u1 that leaked into
    // the second session would show up as o1.
    await signUp(s.td.device, "u1", { o1: ["d1"] }, { org: { o1: "a" } });
    await signUp(s.td.device, "u2", { o2: ["d9"] }, { org: { o2: "u" } });
    await s.signIn("u1");
    // One synced and one pending marking of the same user: the sign-out must treat them
    // differently, and the ids tell which of them survived.
    await storeMarking(s.db, markingFor("u1-synced", "u1"), SyncStatus.synced);
    await storeMarking(s.db, markingFor("u1-pending", "u1"), SyncStatus.pending);
    await s.db.insert(
      s.db.attendanceRecordsCache,
      new AttendanceRecordsCacheCompanion({
        id: Value.of("r1"),
        organizationId: Value.of("o1"),
        employeeId: Value.of("u1"),
        scheduledStartAt: Value.of(DateTime.utc(2024, 1, 1, 8)),
        dayKey: Value.of("2024-01-01"),
        json: Value.of("{}"),
        cachedAt: Value.of(DateTime.utc(2024, 1, 1, 8)),
      }),
    );
    await new EmergencyOutboxStore(s.db).insert(
      new EmergencyOutboxEntry("k1", "u1", "panic", {}, DateTime.utc(2024, 1, 1)),
    );
    await s.c.platform.realtimeDb.ref("users/u1/device/DEVICE_INFO").set({ battery: 50 });
    // Confirms that the value did reach the backend; otherwise the null expected at the end would
    // also hold for a write that never happened.
    expect(s.backend.realtimeDb.get("users/u1/device/DEVICE_INFO")).toEqual({ battery: 50 });

    await s.auth.signOut();
    await s.signIn("u2");

    const profile = await firstValueFrom(s.c.get(userServiceKey).watchCurrentUserProfile());
    expect(profile?.id).toBe("u2");
    expect([...(profile?.organizations.keys() ?? [])]).toEqual(["o2"]);
    const roles = await firstValueFrom(s.auth.watchPermissions());
    expect(roles?.uid).toBe("u2");
    expect([...(roles?.organizations.keys() ?? [])]).toEqual(["o2"]);
    const rows = await s.db.select(s.db.attendanceEvents);
    expect(rows.filter((r) => r.employeeId === "u2")).toEqual([]);
    // The pending marking of u1 is still on the device on purpose, as it has yet to be uploaded.
    // It carries its own employeeId, so filtering by u2 finds nothing.
    expect(rows.map((r) => r.id)).toEqual(["u1-pending"]);
    expect(await s.db.select(s.db.attendanceRecordsCache)).toEqual([]);
    // Only u2's view of the outbox is checked; the command queued by u1 may stay for that user's
    // next session.
    expect(await new EmergencyOutboxStore(s.db).pendingForUser("u2")).toEqual([]);
    expect(s.backend.realtimeDb.get("users/u1/device/DEVICE_INFO") ?? null).toBeNull();
  });
});

/**
 * Retries the check up to 200 times with 5 ms pauses, so for about a second. It needs real timers,
 * since under fake ones the pause would not end by itself.
 */
async function expectEventually(check: () => void): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      check();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 5));
    }
  }
  // A last attempt outside the try lets the assertion's own error reach the test, instead of the
  // loop ending silently.
  check();
}
