/*
 * Runs the shared geolocation contract against two sources: the in-memory LocalGeolocation and the
 * Geolocation API of a Chromium page. The page is driven from Node, so a small port forwards each
 * call to it and rebuilds positions from the maps that come back. One browser serves the whole
 * file, which is why its permission and emulated position are cleared after each test that uses
 * it. Two further tests cover what the contract leaves open in the browser: the service status
 * around an unavailable position, and a stream refused for lack of permission.
 */
import { afterAll, describe, expect, it } from "vitest";
import { map } from "rxjs";
import { DateTime } from "@/base/date_time";
import { startBrowserHarness, type BrowserHarness } from "@/testing/platform/browser_harness";
import { SystemClock } from "@/platform/clock/clock";
import type { GeolocationPort, Position, PositionRequest } from "./geolocation";
import { describeGeolocationContract } from "./geolocation.contract";
import { LocalGeolocation } from "./local_geolocation";

describeGeolocationContract("local stand-in", async () => {
  const geo = new LocalGeolocation(new SystemClock());
  return {
    port: geo,
    moveTo: async (latitude, longitude, accuracy) => {
      geo.permission = "always";
      geo.fix = { latitude, longitude, accuracy, ageMs: 0, isMocked: false };
    },
    // No fix has been set at this point, yet the request runs into its limit: LocalGeolocation
    // looks at `silent` before it looks for a missing position, which would fail at once with
    // another exception.
    withholdFix: async () => void (geo.silent = true),
    deny: async () => void (geo.permission = "deniedForever"),
    // Setting a fix reaches the stream's subscribers synchronously, so there is nothing to wait
    // for.
    settle: async () => {},
    close: async () => {},
  };
});

/**
 * Reads the keys positionToMap writes, with the time going back from epoch milliseconds to a
 * DateTime. Floor and the accuracies of altitude, heading and speed are dropped, so a test through
 * this port cannot check them.
 */
function positionOf(map: Record<string, unknown> | null): Position | null {
  if (map === null) return null;
  return {
    latitude: map.latitude as number,
    longitude: map.longitude as number,
    accuracy: map.accuracy as number,
    altitude: map.altitude as number,
    speed: map.speed as number,
    heading: map.heading as number,
    timestamp: DateTime.fromMillisecondsSinceEpoch(map.timestamp as number),
    isMocked: map.is_mocked as boolean,
  };
}

/** The page's adapter as a port in Node. */
function pagePort(b: BrowserHarness): GeolocationPort {
  type PositionMap = Record<string, unknown> | null;
  return {
    isLocationServiceEnabled: () => b.call("geolocation", "isLocationServiceEnabled"),
    serviceStatusStream: () => b.observe("geolocation", "serviceStatusStream"),
    checkPermission: () => b.call("geolocation", "checkPermission"),
    requestPermission: () => b.call("geolocation", "requestPermission"),
    getCurrentPosition: async (request?: PositionRequest) =>
      positionOf(await b.call<PositionMap>("geolocation", "getCurrentPosition", request))!,
    getLastKnownPosition: async () =>
      positionOf(await b.call<PositionMap>("geolocation", "getLastKnownPosition")),
    getPositionStream: (request?: PositionRequest) =>
      b.observe<PositionMap>("geolocation", "getPositionStream", request).pipe(map((m) => positionOf(m)!)),
  };
}

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected.
 */
const browser = await startBrowserHarness();
afterAll(() => browser?.stop());

describe.skipIf(browser === null)("the Geolocation API in Chromium", () => {
  // The body of a skipped describe still runs to collect its tests, so `b` may be null here; it
  // may be used only inside callbacks.
  const b = browser!;
  const settle = () => b.page.evaluate(() => new Promise<void>((r) => setTimeout(r, 300)));
  const reset = async () => {
    await b.context.clearPermissions();
    await b.context.setGeolocation(null);
  };

  describeGeolocationContract("navigator.geolocation", async () => ({
    port: pagePort(b),
    moveTo: async (latitude, longitude, accuracy) => {
      await b.context.grantPermissions(["geolocation"]);
      await b.context.setGeolocation({ latitude, longitude, accuracy });
    },
    withholdFix: async () => {
      await b.context.grantPermissions(["geolocation"]);
      // Without an emulated position the browser's own provider never answers here.
      const cdp = await b.context.newCDPSession(b.page);
      // Setting the geolocation to null would not do: that makes a request fail as unavailable, as
      // the service status test below relies on, where the contract wants a time-out.
      await cdp.send("Emulation.clearGeolocationOverride");
      await cdp.detach();
    },
    deny: () => b.context.clearPermissions(),
    settle,
    close: reset,
  }));

  it("counts the service as off from an unavailable position until the next fix", async () => {
    const port = pagePort(b);
    await b.context.grantPermissions(["geolocation"]);
    await b.context.setGeolocation({ latitude: 40.4168, longitude: -3.7038, accuracy: 5 });
    // A fix before subscribing puts the status at enabled, so the list starts from a known value.
    await port.getCurrentPosition({ timeLimitMs: 5_000 });
    const statuses: string[] = [];
    const sub = port.serviceStatusStream().subscribe((s) => statuses.push(s));
    try {
      await expect.poll(() => statuses).toEqual(["enabled"]);
      await b.context.setGeolocation(null);
      const failure = await port.getCurrentPosition({ timeLimitMs: 5_000 }).catch((e: Error) => e.name);
      expect(failure).toBe("PositionUpdateException");
      expect(await port.isLocationServiceEnabled()).toBe(false);
      await b.context.setGeolocation({ latitude: 40.4168, longitude: -3.7038, accuracy: 5 });
      await port.getCurrentPosition({ timeLimitMs: 5_000 });
      expect(await port.isLocationServiceEnabled()).toBe(true);
      // Polled, as the statuses arrive from the page on their own time. The two fixes around the
      // failure add one "enabled" each side, not more, because the stream leaves out repeats.
      await expect.poll(() => statuses).toEqual(["enabled", "disabled", "enabled"]);
    } finally {
      sub.unsubscribe();
      await reset();
    }
  });

  it("ends the stream when the permission is refused", async () => {
    const port = pagePort(b);
    await b.context.clearPermissions();
    // Settles only through the error callback; a stream that stayed open would show up as a test
    // time-out.
    const failure = await new Promise<string>((resolve) =>
      port.getPositionStream({ distanceFilter: 5 }).subscribe({ error: (e: Error) => resolve(e.name) }),
    );
    expect(failure).toBe("PermissionDeniedException");
  });
});
