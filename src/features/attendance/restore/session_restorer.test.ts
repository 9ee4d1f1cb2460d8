import { EMPTY } from "rxjs";
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { LocationUntrustedException } from "@/domain/models/misc/error_values";
import type { Position } from "@/platform/geolocation/geolocation";
import { attendanceSetup, EMPLOYEE, ORG, rowOf, seedMarkings } from "@/testing/features/attendance";
import { AttendanceSessionRestorer } from "./session_restorer";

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

async function setup(position: () => Promise<Position | null> = async () => fix) {
  const s = await attendanceSetup(now);
  const analytics: string[] = [];
  let release: () => void = () => {};
  let hold: Promise<void> | null = null;
  let entered: () => void = () => {};
  const inPreparer = new Promise<void>((resolve) => (entered = resolve));
  const restorer = new AttendanceSessionRestorer({
    preparer: {
      prepareAndSync: async () => {
        entered();
        await hold;
      },
    },
    store: s.store,
    markings: s.markings,
    repository: () => ({ cachedRecords: async () => [] }),
    positionFix: { fetchTrustedPosition: position },
    connectivity: { checkConnectivity: async () => ["wifi"], onConnectivityChanged: () => EMPTY },
    analytics: { logAnalyticsEventWithParams: async (name) => void analytics.push(name) },
    crash: { reportNonFatalError: () => {} },
    now: () => now,
  });
  return {
    ...s,
    restorer,
    analytics,
    inPreparer,
    holdPreparer() {
      hold = new Promise((resolve) => (release = resolve));
      return () => release();
    },
  };
}

describe("AttendanceSessionRestorer", () => {
  it("gives a fresh fix only to recent markings without a position; older ones stay without one", async () => {
    const s = await setup();
    const ago = (minutes: number) => now.subtract(Duration.of({ minutes }));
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
    await s.restorer.attachMissingPositions(EMPLOYEE, ORG);
    expect((await rowOf(s.db, "recent"))!.position).toBeNull();
  });

  it("reports a session that appeared meanwhile; a restore during another one does nothing", async () => {
    const s = await setup();
    const release = s.holdPreparer();
    const first = s.restorer.restore(EMPLOYEE, false, ORG);
    expect(await s.restorer.restore(EMPLOYEE, false, ORG)).toEqual({ restored: false, changed: false });
    await s.inPreparer;
    // A shift start stored by another context while the first restore links and uploads.
    await seedMarkings(s.db, [{ id: "start", type: "start", at: now, record: "" }]);
    release();
    expect(await first).toEqual({ restored: true, changed: true });
    expect(s.restorer.isBusy).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.analytics).toEqual(["attendance_session_restored"]);
  });

  it("an open session that already existed is not restored", async () => {
    const s = await setup();
    await seedMarkings(s.db, [{ id: "start", type: "start", at: now, record: "" }]);
    expect(await s.restorer.restore(EMPLOYEE, true, ORG)).toEqual({ restored: false, changed: false });
  });
});
