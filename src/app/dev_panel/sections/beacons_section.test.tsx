// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { beaconKey, type VirtualBeacon } from "@/platform/beacons/local_beacon_ranging";
import { createFrameHarness } from "@/testing/shared/frame";
import { BeaconsSection } from "./beacons_section";

afterEach(cleanup);

const DOOR = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";
const STRAY = "0A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D";
/**
 * A beacon that is away, with ids 1 and 1. The overrides are spread last and so win over the
 * defaults.
 */
const preset = (uuid: string, label: string | null, over: Partial<VirtualBeacon> = {}): VirtualBeacon => ({
  uuid,
  major: 1,
  minor: 1,
  rssi: -60,
  txPower: -59,
  present: false,
  label,
  ...over,
});

/**
 * Presets reach the field only after an asynchronous load in the section's effect. Waiting for
 * "Front door" ensures they have been added before a test touches the field.
 */
async function showSection(language: "en" | "es" = "en") {
  const h = await createFrameHarness(language);
  const field = h.device.beacons;
  const presets = [preset(DOOR, "Front door"), preset(STRAY, null, { rssi: -75 })];
  h.show(<BeaconsSection controls={field} loadPresets={async () => presets} />);
  await screen.findByText("Front door");
  return { h, field };
}

/**
 * Finds a row by the beacon's key. The null label does no harm, as rows with a label are found
 * this way too, but major and minor must match those of the beacon shown.
 */
const row = (uuid: string) =>
  document.querySelector<HTMLElement>(`[data-beacon="${beaconKey(preset(uuid, null))}"]`)!;

describe("the panel's beacons section", () => {
  it("offers the demo beacons and the unknown one, and adds none twice", async () => {
    const { h, field } = await showSection();
    // A beacon already in the field keeps its state when the presets come again.
    field.updateBeacon(beaconKey(preset(DOOR, null)), { present: true });
    // Unmounting makes the next show a fresh mount, so the loading effect runs again over a field
    // that already holds both beacons.
    cleanup();
    h.show(<BeaconsSection controls={field} loadPresets={async () => [preset(DOOR, "Front door")]} />);
    await screen.findByText("Front door");
    // The second load offered Front door as away. It staying present shows that the existing entry
    // was kept, and two entries show that none was added again.
    expect(field.snapshot().beacons.map((b) => [b.label, b.present])).toEqual([
      ["Front door", true],
      [null, false],
    ]);
    expect(within(row(STRAY)).getByText("Unknown beacon")).toBeTruthy();
    expect(within(row(STRAY)).getByText("-75 dBm")).toBeTruthy();
  });

  it("brings a beacon near, sets its signal, and the ranging hears it", async () => {
    const { h, field } = await showSection();
    fireEvent.click(screen.getByRole("switch", { name: "Front door near" }));
    const slider = screen.getByRole("slider", { name: "Signal of Front door" });
    // The change goes straight to the slider's range input. The value -48 lies inside its limits
    // of -100 and -30.
    fireEvent.change(slider, { target: { value: -48 } });
    expect(within(row(DOOR)).getByText("Near")).toBeTruthy();
    expect(within(row(DOOR)).getByText("-48 dBm")).toBeTruthy();
    // Asks the field what a region limited to the door's uuid would hear. The single -48 shows
    // that the switch and the slider both reached the device, not only the labels.
    const heard = field.heardIn({ identifier: `beacon-${DOOR}`, proximityUuid: DOOR });
    expect(heard.map((b) => b.rssi)).toEqual([-48]);
    await expect(h.platform.beacons.bluetoothState()).resolves.toBe("STATE_ON");
  });

  it("switches Bluetooth and the permissions the app then reads", async () => {
    const { h } = await showSection();
    const states: string[] = [];
    // Subscribed before the switch is clicked. The stream gives the current state first, which
    // accounts for the leading STATE_ON in the expected list.
    h.platform.beacons.bluetoothStateChanges().subscribe((s) => states.push(s));
    fireEvent.click(screen.getByRole("switch", { name: "Bluetooth" }));
    fireEvent.change(screen.getByLabelText("Bluetooth connect permission"), {
      target: { value: "permanentlyDenied" },
    });
    expect(states).toEqual(["STATE_ON", "STATE_OFF"]);
    await expect(h.platform.permissions.status("bluetoothConnect")).resolves.toBe("permanentlyDenied");
    // Changing one permission must leave the other as it was.
    await expect(h.platform.permissions.status("bluetoothScan")).resolves.toBe("granted");
  });

  it("shows the app's requests to open the Bluetooth settings, newest first", async () => {
    const { h } = await showSection();
    expect(screen.getByText("The app has not asked for them yet")).toBeTruthy();
    await act(() => h.platform.beacons.openBluetoothSettings());
    // 61,000 ms is one minute and one second, hence 10:00:00 and then 10:01:01 in the list.
    h.device.advanceTime(61_000);
    await act(() => h.platform.beacons.openBluetoothSettings());
    expect(screen.getByText("Bluetooth settings requests: 2")).toBeTruthy();
    const times = [...document.querySelectorAll("[data-settings-requests] li")].map((li) => li.textContent);
    expect(times).toEqual(["Asked at 10:01:01", "Asked at 10:00:00"]);
  });

  it("speaks Spanish", async () => {
    await showSection("es");
    // A section element has the region role only when it has an accessible name, so this also
    // checks the translated aria-label.
    expect(screen.getByRole("region", { name: "Balizas" })).toBeTruthy();
    expect(within(row(STRAY)).getByText("Baliza desconocida")).toBeTruthy();
  });
});
