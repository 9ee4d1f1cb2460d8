// What a position source must do: a current fix where the device is, a stream that follows a move
// and leaves out one shorter than its distance filter, the last known fix, and the failures a
// denied permission and a time-out give.
import { afterEach, describe, expect, it } from "vitest";
import type { GeolocationPort, Position } from "./geolocation";

export interface GeolocationContractHarness {
  readonly port: GeolocationPort;
  /** Puts the device at a point, the app allowed to read it. */
  moveTo(latitude: number, longitude: number, accuracy: number): Promise<void>;
  /** The device gives no fix at all. */
  withholdFix(): Promise<void>;
  /** The user refuses the app the position. */
  deny(): Promise<void>;
  /** Lets every fix reach the subscribers. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

const office = { latitude: 40.4168, longitude: -3.7038 };
/** Degrees of latitude of this many metres (on the port's sphere, give or take). */
const northBy = (meters: number) => office.latitude + meters / 111_320;

async function failureName(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return "none";
  } catch (error) {
    return (error as Error).name;
  }
}

export function describeGeolocationContract(
  name: string,
  makeHarness: () => Promise<GeolocationContractHarness>,
): void {
  describe(`geolocation contract: ${name}`, () => {
    let h: GeolocationContractHarness | undefined;

    afterEach(async () => {
      await h?.close();
      h = undefined;
    });

    it("gives the current fix where the device is, fresh and not mocked, and keeps it as the last known", async () => {
      h = await makeHarness();
      await h.moveTo(office.latitude, office.longitude, 7);
      const before = Date.now();
      const fix = await h.port.getCurrentPosition({ accuracy: "high", timeLimitMs: 5_000 });
      expect([fix.latitude, fix.longitude, fix.accuracy, fix.isMocked]).toEqual([
        office.latitude,
        office.longitude,
        7,
        false,
      ]);
      expect(Math.abs(fix.timestamp.millisecondsSinceEpoch - before)).toBeLessThan(60_000);
      const last = await h.port.getLastKnownPosition();
      expect([last?.latitude, last?.longitude]).toEqual([office.latitude, office.longitude]);
      expect(["always", "whileInUse"]).toContain(await h.port.checkPermission());
      expect(await h.port.isLocationServiceEnabled()).toBe(true);
    });

    it("streams a move and leaves out one shorter than the distance filter", async () => {
      h = await makeHarness();
      await h.moveTo(office.latitude, office.longitude, 5);
      const seen: Position[] = [];
      const failures: unknown[] = [];
      const sub = h.port
        .getPositionStream({ accuracy: "high", distanceFilter: 20 })
        .subscribe({ next: (p) => seen.push(p), error: (e) => failures.push(e) });
      try {
        await expect.poll(() => seen.length).toBe(1);
        await h.moveTo(northBy(8), office.longitude, 5);
        await h.settle();
        await h.moveTo(northBy(35), office.longitude, 5);
        await expect.poll(() => seen.length).toBe(2);
        await h.settle();
      } finally {
        sub.unsubscribe();
      }
      expect(seen.map((p) => p.latitude)).toEqual([office.latitude, northBy(35)]);
      expect(failures).toEqual([]);
    });

    it("fails with PermissionDeniedException when the user refuses", async () => {
      h = await makeHarness();
      await h.deny();
      expect(["denied", "deniedForever"]).toContain(await h.port.checkPermission());
      // Answered at once, not at the end of a limit far beyond the test's own.
      expect(await failureName(h.port.getCurrentPosition({ timeLimitMs: 120_000 }))).toBe(
        "PermissionDeniedException",
      );
    });

    it("fails with TimeoutException when no fix comes within the limit", async () => {
      h = await makeHarness();
      await h.withholdFix();
      expect(await failureName(h.port.getCurrentPosition({ timeLimitMs: 300 }))).toBe("TimeoutException");
    });
  });
}
