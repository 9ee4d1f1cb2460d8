// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { GeoPosition, Location, LocationDistance } from "@/domain/models/location";
import { BeaconReading } from "@/features/beacons";
import { routeNames } from "@/shared/frame/navigation";
import { createFrameHarness } from "@/testing/shared/frame";
import {
  bindValidationStandIns,
  NavigatorView,
  RecordingNavigator,
} from "@/testing/features/location_validation";
import LocationPage from "./location_page";
import { checkpointMarkingKey, type RecordingCheckpointMarking } from "./validation_seams";

// The queries on screen search the whole document, so a page left over from one test would be
// found by the next.
afterEach(cleanup);

const uuidA = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";
const here = { lat: 40.4168, lon: -3.7038 };

/**
 * The cast to never lets the tests give plain strings and partial fields where the constructor
 * expects its own types.
 */
function place(id: string, type: string, extra: Record<string, unknown> = {}): Location {
  return new Location({ id, name: `Place ${id}`, type, ...extra } as never);
}

const beaconA = place("A", "beacon", { token: uuidA });
/**
 * The place lies exactly on the position that pager sets as the fix, so the distance is 0 m and
 * well within the 50 m.
 */
const gpsB = place("B", "gps", {
  position: new GeoPosition(here.lat, here.lon),
  distance: new LocationDistance(50, false),
});
const qrC = place("C", "qr", { token: "code-C" });
const nfcD = place("D", "nfc", { token: "tag-D" });

/**
 * Binds the test devices and sets the position before anything is drawn, because the pages start
 * their work right after the first frame. The fix is given unless a test turns it off, which the
 * tests without a GPS place do.
 */
async function pager(args: unknown, options: { fix?: boolean } = {}) {
  const h = await createFrameHarness("en");
  const standIns = bindValidationStandIns(h.c);
  if (options.fix !== false) {
    h.device.controls.position.setFix({
      latitude: here.lat,
      longitude: here.lon,
      accuracy: 5,
      ageMs: 0,
      isMocked: false,
    });
  }
  // the pager opened from home, so a wrong code can close it
  const navigator = new RecordingNavigator(routeNames.home, null);
  h.show(<NavigatorView navigator={navigator} pages={{ [routeNames.locationPage]: LocationPage }} />);
  // The void keeps act from waiting on the push's own promise; only the drawing it causes is
  // awaited.
  await act(async () => void navigator.pushNamed(routeNames.locationPage, { arguments: args }));
  return { ...h, ...standIns, navigator };
}

const shownTitle = () => screen.getAllByRole("heading", { level: 1 })[0]?.textContent;
/**
 * Carries the same token as both beacon places, so the signal strength alone decides whether a
 * reading passes.
 */
const reading = (rssi: number) => new BeaconReading(uuidA, rssi, undefined, DateTime.utc(2026, 1, 1));
const lastLocationOf = (args: unknown) =>
  ((args as Record<string, unknown>)["lastLocation"] as Location[]).map((p) => p.id);

describe("LocationPage", () => {
  // The places are given as A, B, C, D and shown as B, C, A, D: GPS, then QR, then beacon and NFC
  // together in the order given. A stands before D in the list, so here the beacon comes before
  // the tag.
  it("walks GPS, QR, beacon and NFC in that order; the beacon scans only once it is current", async () => {
    const { scanner, devices, navigator } = await pager({
      eventType: { id: "type-1" },
      trigger: { id: "t1" },
      locations: [beaconA, gpsB, qrC, nfcD],
      lastLocation: [],
    });
    // The wait is longer than the library's default because the button appears only after the GPS
    // page has loaded and drawn. The empty scanner calls after it prove that the later beacon page
    // has not started early.
    const proceed = await screen.findByRole("button", { name: "Continue" }, { timeout: 5000 });
    expect(screen.getByText("Place B · GPS")).toBeTruthy();
    expect(scanner.calls).toHaveLength(0);
    fireEvent.click(proceed);

    // The code is presented before the click that scans it. The button's name contains the place
    // name because QrValidationPage passes it as the scanner view's title.
    devices.present("code-C");
    fireEvent.click(await screen.findByRole("button", { name: "scan Place C" }));
    await waitFor(() => expect(scanner.calls).toHaveLength(1));
    expect(scanner.last.token).toBe(uuidA);
    expect(devices.reads).toHaveLength(0);

    // -60 dBm is strong enough, so the pager moves on and the NFC page starts its read by itself,
    // without a click.
    await scanner.finish([reading(-60)]);
    await waitFor(() => expect(devices.reads).toHaveLength(1));
    await devices.tap("tag-D");
    await waitFor(() => expect(navigator.names()).toEqual([routeNames.home, routeNames.event]));
    const event = navigator.current.arguments as Record<string, unknown>;
    // Four places were validated, but the pager hands over only the one validated last.
    expect(lastLocationOf(event)).toEqual(["D"]);
    expect(event["eventType"]).toEqual({ id: "type-1" });
  });

  // Counts the scans to tell the pages apart, since both beacons share a token: the first starts
  // by itself on A, the second by hand after the weak signal, the third by itself on E. For a
  // place without a distance, -71 fails and -70 just passes.
  it("keeps a too weak signal on the page; equal passes and the next beacon page scans", async () => {
    const beaconE = place("E", "beacon", { token: uuidA });
    const { scanner } = await pager({ locations: [beaconA, beaconE] }, { fix: false });
    await waitFor(() => expect(scanner.calls).toHaveLength(1));
    // too weak: the page stays, shows the signal, and a new scan is asked by hand
    await scanner.finish([reading(-71)]);
    expect(await screen.findByText("Signal: -71 dBm")).toBeTruthy();
    expect(shownTitle()).toBe("Place A");
    fireEvent.click(screen.getByRole("button", { name: "Look for the beacon" }));
    await waitFor(() => expect(scanner.calls).toHaveLength(2));
    await scanner.finish([reading(-70)]);
    await waitFor(() => expect(scanner.calls).toHaveLength(3));
    expect(scanner.last.token).toBe(uuidA);
  });

  // The lifecycle change itself stops the scan, and the stop must not look like an error to the
  // user. Coming back starts a second scan instead of resuming the first.
  it("stops the beacon scan in the background without a message and scans afresh on return", async () => {
    const { scanner, device } = await pager({ locations: [beaconA] }, { fix: false });
    await waitFor(() => expect(scanner.calls).toHaveLength(1));
    act(() => device.lifecycle.sendToBackground());
    await waitFor(() => expect(scanner.last.cancelled).toBe(true));
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => device.lifecycle.bringToForeground());
    await waitFor(() => expect(scanner.calls).toHaveLength(2));
  });

  // The NFC place behind the QR page must stay untouched: no tag read shows that the wrong code
  // did not move the pager forward.
  it("closes the whole pager on another place's QR code", async () => {
    const { devices, navigator } = await pager({ locations: [qrC, nfcD] }, { fix: false });
    devices.present("code-X");
    fireEvent.click(await screen.findByRole("button", { name: "scan Place C" }));
    await waitFor(() => expect(navigator.names()).toEqual([routeNames.home]));
    expect(await screen.findByText("This code does not belong to this place")).toBeTruthy();
    expect(devices.reads).toHaveLength(0);
  });

  // After a refused tag no new read starts on its own. The second read comes from the button,
  // which also shows that the first one released its lock.
  it("refuses an NFC tag whose token differs only in case and stays ready for another", async () => {
    const { devices, navigator } = await pager({ locations: [nfcD] }, { fix: false });
    await waitFor(() => expect(devices.reads).toHaveLength(1));
    await devices.tap("TAG-D");
    expect(await screen.findByText("This code does not belong to this place")).toBeTruthy();
    expect(navigator.names()).toEqual([routeNames.home, routeNames.locationPage]);
    fireEvent.click(screen.getByRole("button", { name: "Read tag" }));
    await waitFor(() => expect(devices.reads).toHaveLength(2));
  });

  // structuredClone turns the records into plain objects, as after a reload, so this also covers
  // rebuilding them with placeOf. With nothing left to validate, all places already validated are
  // passed on, not just the last.
  it("opens the event once, right away, when every place was validated already", async () => {
    const validated = [qrC, nfcD];
    const { navigator } = await pager(
      structuredClone({ locations: validated, validatedLocation: validated, eventType: null }),
      { fix: false },
    );
    await waitFor(() => expect(navigator.names()).toEqual([routeNames.home, routeNames.event]));
    expect(lastLocationOf(navigator.current.arguments)).toEqual(["C", "D"]);
    expect(navigator.pushed.filter((r) => r.name === routeNames.event)).toHaveLength(1);
  });

  // The shortcut needs both conditions: an execution whose schedule type is "checkpointRoute" and
  // no event type. With an event type the form would open instead.
  it("marks a checkpoint route's checkpoint once instead of opening the form", async () => {
    const { devices, navigator, c } = await pager(
      {
        locations: [nfcD],
        eventType: null,
        execution: { id: "e1", schedule: { type: "checkpointRoute" } },
        executionTrigger: { triggerId: "t1" },
      },
      { fix: false },
    );
    await waitFor(() => expect(devices.reads).toHaveLength(1));
    await devices.tap("tag-D");
    const marking = c.get(checkpointMarkingKey) as RecordingCheckpointMarking;
    await waitFor(() => expect(marking.asked).toHaveLength(1));
    expect(marking.asked[0].triggerId).toBe("t1");
    expect(navigator.pushed.some((r) => r.name === routeNames.event)).toBe(false);
  });

  // One place without a name and type makes the whole list unreadable, so the arguments come back
  // as null.
  it("shows the missing-arguments page for arguments it cannot read", async () => {
    await pager({ locations: [{ id: "x" }] }, { fix: false });
    expect(await screen.findByText(/can no longer be opened/)).toBeTruthy();
  });
});
