// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GeoPosition, Location, LocationDistance } from "@/domain/models/location";
import { routeNames } from "@/shared/frame/navigation";
import { createFrameHarness } from "@/testing/shared/frame";
import { NavigatorView, RecordingNavigator } from "@/testing/features/location_validation";
import { GpsValidationPage } from "./gps_validation_page";

// Unmounts the page between tests; a leftover one would give the single-match queries two buttons
// or texts to find.
afterEach(cleanup);

const centre = { lat: 40.4168, lon: -3.7038 };
const metresPerDegree = (6_378_137 * Math.PI) / 180;
/**
 * The "|" in the name tells the two uses apart: the screen shows "Gate · North · GPS", while the
 * result carries the raw "Gate | North".
 */
const gate = new Location({
  id: "g",
  name: "Gate | North",
  type: "gps",
  position: new GeoPosition(centre.lat, centre.lon),
  distance: new LocationDistance(50, false),
} as never);

/**
 * Sets the device's state before the page is shown, because the page asks for a position right
 * after its first frame. A null fix switches location services off, so the page ends up without a
 * position.
 */
async function gpsPage(fix: { metresNorth: number; mocked?: boolean } | null) {
  const h = await createFrameHarness("en");
  const position = h.device.controls.position;
  if (fix === null) position.setServicesEnabled(false);
  else {
    position.setFix({
      latitude: centre.lat + fix.metresNorth / metresPerDegree,
      longitude: centre.lon,
      accuracy: 5,
      ageMs: 0,
      isMocked: fix.mocked ?? false,
    });
  }
  const onResult = vi.fn();
  // Created once per call, outside any render, so its identity stays stable and the page keeps its
  // state across redraws.
  const Page = () => <GpsValidationPage place={gate} onResult={onResult} />;
  const navigator = new RecordingNavigator(routeNames.locationPage, null);
  h.show(<NavigatorView navigator={navigator} pages={{ [routeNames.locationPage]: Page }} />);
  return { ...h, onResult };
}

const wait = { timeout: 5000 };

describe("GpsValidationPage", () => {
  it("inside the area: validated, and continue reports the place", async () => {
    const { onResult } = await gpsPage({ metresNorth: 20 });
    expect(screen.getByText("Gate · North · GPS")).toBeTruthy();
    // The button has this name only after the refresh has ended; until then it is disabled and
    // shows a progress.
    fireEvent.click(await screen.findByRole("button", { name: "Continue" }, wait));
    expect(screen.getByText("Location validated")).toBeTruthy();
    expect(onResult).toHaveBeenCalledWith("Gate | North", true);
  });

  it("outside the area: how far to move, and a press shows the move message without reporting", async () => {
    // 80.4 m floors to 80, and 80 − 50 leaves the 30 meters expected below.
    const { onResult } = await gpsPage({ metresNorth: 80.4 });
    const retry = await screen.findByRole("button", { name: "Try again" }, wait);
    expect(screen.getByText("Move 30 meters closer to Gate · North · GPS to continue.")).toBeTruthy();
    fireEvent.click(retry);
    expect(await screen.findByText("Move to the permitted area to continue")).toBeTruthy();
    // The position is known, so the press checks it again and stops at the message instead of
    // reporting.
    expect(onResult).not.toHaveBeenCalled();
  });

  it("never validates a simulated position", async () => {
    await gpsPage({ metresNorth: 0, mocked: true });
    expect(await screen.findByText(/simulated location/, undefined, wait)).toBeTruthy();
    // Asked only after the warning is on screen, since the button's absence would prove nothing
    // while the page is still loading.
    expect(screen.queryByRole("button", { name: "Continue" })).toBeNull();
  });

  it("without a position offers a retry that fetches one", async () => {
    const { device } = await gpsPage(null);
    const retry = await screen.findByRole("button", { name: "Try again" }, wait);
    expect(screen.getByRole("group", { name: "GPS Verification" })).toBeTruthy();
    // The new fix alone does not drive the page here; the press on retry below makes it ask again.
    act(() => {
      device.controls.position.setServicesEnabled(true);
      device.controls.position.setFix({
        latitude: centre.lat,
        longitude: centre.lon,
        accuracy: 5,
        ageMs: 0,
        isMocked: false,
      });
    });
    fireEvent.click(retry);
    await waitFor(() => expect(screen.getByRole("button", { name: "Continue" })).toBeTruthy(), wait);
  });
});
