// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { LocationType } from "@/domain/models/enums";
import { BeaconScanException } from "@/domain/models/misc";
import type { Location } from "@/domain/models/location";
import { placesBlocKey } from "@/features/places";
import { routeNames } from "@/shared/frame/navigation";
import { createFrameHarness } from "@/testing/shared/frame";
import { NavigatorView, RecordingNavigator } from "@/testing/shared/recording_navigator";
import { ScriptedBeaconScanner } from "@/testing/features/location_validation";
import { divisionTrigger, loc, ORG, placesBlocSetup } from "@/testing/features/places";
import { BeaconReading } from "@/features/beacons/beacon_reading";
import { beaconScannerKey } from "@/features/beacons/beacon_scanner";
import BeaconHomePage from "./beacon_home_page";

// Unmounting after each test also runs the page's own cleanup and keeps one test's text out of the
// next test's screen queries.
afterEach(cleanup);

const U1 = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";
const U2 = "74278BDA-B644-4520-8F0C-720EAF059935";
const reading = (uuid: string, rssi: number) =>
  new BeaconReading(uuid, rssi, null, DateTime.utc(2026, 3, 4, 9));
const dock = loc({ id: "dock", name: "Dock", type: "BEACON", token: U1 });

/**
 * Renders the page over a places bloc that already holds the given places, with a scanner the test
 * finishes or fails by hand. The places must be in before the page shows, because the page reads
 * them once when a scan starts and does not scan again when they change.
 */
async function homePage(places: readonly Location[]) {
  const h = await createFrameHarness("en");
  const s = placesBlocSetup({ groups: { g1: places } });
  h.c.override(placesBlocKey, s.bloc);
  await s.bloc.add({
    type: "PlacesSourcesUpdated",
    organizationId: ORG,
    triggers: [divisionTrigger({ id: "D1", group: { id: "g1", locationIds: places.map((p) => p.id) } })],
    executions: [],
  });
  const scanner = new ScriptedBeaconScanner();
  h.c.override(beaconScannerKey, scanner as never);
  const navigator = new RecordingNavigator(routeNames.home, null);
  // A screen between home and the beacon page lets the back test tell a return to the first screen
  // from a single pop.
  void navigator.pushNamed(routeNames.gpsLocations);
  void navigator.pushNamed(routeNames.beaconLocations);
  const view = h.show(
    <NavigatorView navigator={navigator} pages={{ [routeNames.beaconLocations]: BeaconHomePage }} />,
  );
  // The attribute is written by the status view, so this gives null once the events of a place are
  // shown instead.
  const phase = () =>
    view.container.querySelector("[data-beacon-home]")?.getAttribute("data-beacon-home") ?? null;
  return { ...h, ...s, scanner, navigator, view, phase };
}

describe("the beacon home page", () => {
  it("without beacon places says so and scans nothing", async () => {
    // The catalogue is not empty here, but its one place is a QR place, which the page filters out
    // before scanning.
    const p = await homePage([loc({ id: "q", type: "QR", token: "x" })]);
    await waitFor(() => expect(p.phase()).toBe("noCandidates"));
    expect(screen.getByText("None of your places has a beacon.")).toBeTruthy();
    expect(p.scanner.calls).toHaveLength(0);
  });

  it("selects the strongest place heard and shows what can be started there", async () => {
    const p = await homePage([dock, loc({ id: "yard", name: "Yard", type: "BEACON", token: U2 })]);
    // The page starts its scan in an animation frame, so the call has to be waited for.
    await waitFor(() => expect(p.scanner.calls).toHaveLength(1));
    expect(p.phase()).toBe("scanning");
    // No token is passed because the page listens for every beacon and matches the readings to
    // places afterwards.
    expect(p.scanner.last.token).toBeNull();
    // Yard at -60 beats Dock at -65 although Dock comes first in the list, so signal strength
    // decides and not order.
    await p.scanner.finish([reading(U2, -60), reading(U1, -65)]);
    await waitFor(() => expect(screen.getByText("Events at Yard")).toBeTruthy());
    expect(p.bloc.state.selectedPlaces.map((l) => l.id)).toEqual(["yard"]);
    expect(p.bloc.state.locationType).toBe(LocationType.beacon);
    // back returns to the first screen, closing every one above
    fireEvent.click(screen.getByRole("button", { name: /back/i }));
    expect(p.navigator.names()).toEqual([routeNames.home]);
  });

  it.each([
    [
      "beacons of no place",
      [reading(U2, -40)],
      "Beacons were heard, but none of your places is close enough.",
    ],
    ["nothing heard", [], "No beacon was found nearby."],
  ])("%s: the error with a retry that scans again", async (_, readings, message) => {
    // Only Dock with U1 is known. A reading of U2 is therefore heard but matches no place, while
    // an empty list means nothing was heard; the two get different messages.
    const p = await homePage([dock]);
    await waitFor(() => expect(p.scanner.calls).toHaveLength(1));
    await p.scanner.finish(readings);
    await waitFor(() => expect(p.phase()).toBe("error"));
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Search again" }));
    await waitFor(() => expect(p.phase()).toBe("scanning"));
    // One call from opening the page and one from the retry.
    expect(p.scanner.calls).toHaveLength(2);
  });

  it("keeps scanning through a cancel, shows a refused permission, and sends nothing once left", async () => {
    const p = await homePage([dock]);
    await waitFor(() => expect(p.scanner.calls).toHaveLength(1));
    // to the background: the scan stops and its cancel changes nothing; back again, a fresh scan
    act(() => p.device.lifecycle.sendToBackground());
    // The page stops the scan on both the paused and the inactive state, so the count is only
    // required to be above zero.
    await waitFor(() => expect(p.scanner.stops).toBeGreaterThan(0));
    // The phase has to stay at scanning, since the page scans again on return only in that phase.
    expect(p.phase()).toBe("scanning");
    act(() => p.device.lifecycle.bringToForeground());
    await waitFor(() => expect(p.scanner.calls).toHaveLength(2));
    await act(async () => p.scanner.last.fail(new BeaconScanException("permissionDenied")));
    await waitFor(() => expect(p.phase()).toBe("error"));
    expect(screen.getByRole("button", { name: "Search again" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Search again" }));
    await waitFor(() => expect(p.scanner.calls).toHaveLength(3));
    // Kept before unmounting so that the check below looks at the scan that was running when the
    // page went away.
    const running = p.scanner.last;
    p.view.unmount();
    // Unmounting must stop the scan itself, not merely ignore its outcome.
    expect(running.cancelled).toBe(true);
    expect(p.bloc.state.selectedPlaces).toEqual([]);
  });
});
