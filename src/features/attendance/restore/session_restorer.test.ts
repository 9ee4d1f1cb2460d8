/*
 * Runs an AttendanceSessionRestorer on the store and marking tables of the shared attendance
 * setup, with the preparer, position source, connectivity and analytics replaced by fakes. The
 * fake preparer is the point of control: it counts runs, signals when it is entered and can be
 * held, so a test can act in the middle of a restore. Results are read from stored rows, from the
 * answers of restore and from the run count. Follow-up restores start in a timer, so tests that
 * count them let timers run first.
 */
import { BehaviorSubject, EMPTY, type Observable, Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { LocationUntrustedException } from "@/domain/models/misc/error_values";
import type { ConnectivityResult } from "@/platform/connectivity/connectivity";
import type { Position } from "@/platform/geolocation/geolocation";
import { attendanceSetup, EMPLOYEE, ORG, rowOf, seedMarkings } from "@/testing/features/attendance";
import { AttendanceSessionRestorer } from "./session_restorer";

/**
 * The one fixed time behind the setup, the fix and the restorer's clock, which makes the markings'
 * ages exact.
 */
const now = DateTime.local(2024, 3, 15, 12);
const fix: Position = {
  latitude: 40.4,
  longitude: -3.7,
  accuracy: 6,
  altitude: 0,
  speed: 0,
  heading: 0,
  timestamp: now,
  isMocked: false,
};

async function setup(
  position: () => Promise<Position | null> = async () => fix,
  signals: { changes?: Observable<ConnectivityResult[]>; online?: Observable<boolean> } = {},
) {
  const s = await attendanceSetup(now);
  const analytics: string[] = [];
  let runs = 0;
  let release: () => void = () => {};
  let hold: Promise<void> | null = null;
  // The Promise executor runs synchronously, so this placeholder is already replaced when the
  // restorer is built.
  let entered: () => void = () => {};
  // Resolves at the first run; later calls of entered change nothing.
  const inPreparer = new Promise<void>((resolve) => (entered = resolve));
  const restorer = new AttendanceSessionRestorer({
    preparer: {
      prepareAndSync: async () => {
        runs++;
        entered();
        // With no hold set this awaits null and goes straight on.
        await hold;
      },
    },
    store: s.store,
    markings: s.markings,
    repository: () => ({ cachedRecords: async () => [] }),
    positionFix: { fetchTrustedPosition: position },
    connectivity: {
      checkConnectivity: async () => ["wifi"],
      // EMPTY completes without a value, so a test that passes no changes gets no restore from the
      // platform side.
      onConnectivityChanged: () => signals.changes ?? EMPTY,
    },
    online: signals.online,
    analytics: { logAnalyticsEventWithParams: async (name) => void analytics.push(name) },
    crash: { reportNonFatalError: () => {} },
    now: () => now,
  });
  return {
    ...s,
    restorer,
    analytics,
    inPreparer,
    runs: () => runs,
    holdPreparer() {
      // Must be called before the restore reaches the preparer. Once released, the promise stays
      // resolved, so a follow-up run passes through without waiting.
      hold = new Promise((resolve) => (release = resolve));
      return () => release();
    },
  };
}

describe("AttendanceSessionRestorer", () => {
  it("gives a fresh fix only to recent markings without a position; older ones stay without one", async () => {
    const s = await setup();
    const ago = (minutes: number) => now.subtract(Duration.of({ minutes }));
    // With a limit of 5 minutes and now at 12:00, the cutoff is 11:55: the marking of 11:58 gets
    // the fix, the one of 11:15 does not, and one without a time is skipped.
    await seedMarkings(s.db, [
      { id: "recent", type: "start", at: ago(2), record: "r1" },
      { id: "old", type: "breakStart", at: ago(45), record: "r1" },
      { id: "untimed", type: "breakEnd", at: null, record: "r1" },
    ]);
    await s.restorer.attachMissingPositions(EMPLOYEE, ORG);
    expect(JSON.parse((await rowOf(s.db, "recent"))!.position!)).toMatchObject({
      accuracy: 6,
      isMocked: false,
    });
    expect((await rowOf(s.db, "old"))!.position).toBeNull();
    expect((await rowOf(s.db, "untimed"))!.position).toBeNull();
  });

  it("a refused fix leaves the marking without a position", async () => {
    const s = await setup(async () => {
      throw new LocationUntrustedException("mocked");
    });
    await seedMarkings(s.db, [{ id: "recent", type: "start", at: now, record: "r1" }]);
    // The restorer swallows this exception for the marking concerned, so the call resolves instead
    // of rejecting.
    await s.restorer.attachMissingPositions(EMPLOYEE, ORG);
    expect((await rowOf(s.db, "recent"))!.position).toBeNull();
  });

  it("reports a session that appeared meanwhile; a restore during another one does nothing", async () => {
    const s = await setup();
    const release = s.holdPreparer();
    const first = s.restorer.restore(EMPLOYEE, false, ORG);
    // The busy flag is set before the first await inside restore, so this second call is turned
    // away without waiting for the preparer.
    expect(await s.restorer.restore(EMPLOYEE, false, ORG)).toEqual({ restored: false, changed: false });
    // Once the preparer is entered, the restorer has already looked for an open session and found
    // none. Seeding before that point could make the session count as one that existed from the
    // start.
    await s.inPreparer;
    // A shift start stored by another context while the first restore links and uploads.
    await seedMarkings(s.db, [{ id: "start", type: "start", at: now, record: "" }]);
    release();
    expect(await first).toEqual({ restored: true, changed: true });
    expect(s.restorer.isBusy).toBe(false);
    // The event is sent without being awaited, so a timer turn passes first. The follow-up left by
    // the second call finds the session already open and adds no second event.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.analytics).toEqual(["attendance_session_restored"]);
  });

  it("an open session that already existed is not restored", async () => {
    const s = await setup();
    await seedMarkings(s.db, [{ id: "start", type: "start", at: now, record: "" }]);
    // Import is asked for, but the open session found at the start rules it out as well as the
    // restored flag.
    expect(await s.restorer.restore(EMPLOYEE, true, ORG)).toEqual({ restored: false, changed: false });
  });
});

/**
 * A follow-up starts in a timer and then awaits several steps, so a single turn may not be enough
 * to see it finish.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe("restores asked for while one runs", () => {
  it("are followed by one restore once the running one ends, however many were asked for", async () => {
    const s = await setup();
    const release = s.holdPreparer();
    const first = s.restorer.restore(EMPLOYEE, true, ORG);
    await s.inPreparer;
    // Each call overwrites the same follow-up slot, so the total is 1 + 1 = 2 runs, not 4.
    for (let i = 0; i < 3; i++) {
      expect(await s.restorer.restore(EMPLOYEE, false, ORG)).toEqual({ restored: false, changed: false });
    }
    expect(s.runs()).toBe(1);
    release();
    await first;
    await settle();
    expect(s.runs()).toBe(2);
    expect(s.restorer.isBusy).toBe(false);
  });

  it("nothing follows once the restorer was reset", async () => {
    const s = await setup();
    const release = s.holdPreparer();
    const first = s.restorer.restore(EMPLOYEE, false, ORG);
    await s.inPreparer;
    await s.restorer.restore(EMPLOYEE, false, ORG);
    // Clears the waiting follow-up but does not cancel the held restore, which still ends normally
    // and leaves the count at 1.
    s.restorer.reset();
    release();
    await first;
    await settle();
    expect(s.runs()).toBe(1);
  });
});

describe("watching the connection", () => {
  it("the network coming back during a restore (offline at its start) still links and uploads", async () => {
    const changes = new Subject<ConnectivityResult[]>();
    const s = await setup(undefined, { changes });
    s.restorer.watch(EMPLOYEE, ORG);
    // The restore after an offline marking is still busy (a slow fix) when the network returns.
    const release = s.holdPreparer();
    const afterMarking = s.restorer.restore(EMPLOYEE, false, ORG);
    await s.inPreparer;
    changes.next(["none"]);
    // The "none" state is filtered out; this one calls restore while the first is busy and so
    // becomes the follow-up, the second run.
    changes.next(["wifi"]);
    release();
    await afterMarking;
    await settle();
    expect(s.runs()).toBe(2);
  });

  it("the app's online flag runs a restore when it turns online, not for its first value", async () => {
    const online = new BehaviorSubject(true);
    const s = await setup(undefined, { online });
    s.restorer.watch(EMPLOYEE, ORG);
    await settle();
    expect(s.runs()).toBe(0);
    // The flag goes from true to false and the repeat is dropped, so no change from offline to
    // online has happened yet.
    online.next(false);
    online.next(false);
    await settle();
    expect(s.runs()).toBe(0);
    online.next(true);
    await settle();
    expect(s.runs()).toBe(1);
    // Ends the subscription, so the same offline and online sequence no longer starts a run.
    s.restorer.reset();
    online.next(false);
    online.next(true);
    await settle();
    expect(s.runs()).toBe(1);
  });
});
