// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import Dialog from "@mui/material/Dialog";
import { afterEach, describe, expect, it } from "vitest";
import { createTestContainer } from "@/testing/app/composition";
import { distanceBetween } from "@/platform/geolocation/geolocation";
import { createLocalDevice, createLocalPlatform } from "@/local";
import type { DemoGpsPlace } from "@/local/demo_places";
import { AppThemeScope } from "@/shared/ui/theme";
import { DevPanel } from "./dev_panel";
import type { DevPanelSection } from "./dev_panel_section";
import { placePresets } from "./place_presets";
import { PositionSection } from "./sections/position_section";
import { devPanelSections } from "./sections";

// The tests share one jsdom page. A panel left mounted would make the next query for the opening
// handle match two buttons, and getByRole throws on more than one match.
afterEach(cleanup);

/**
 * The 50 m radius fixes the distances expected below: the edge preset lies 50 - 1 = 49 m from this
 * centre, the outside preset 50 + 30 = 80 m.
 */
const gate: DemoGpsPlace = {
  id: "gate",
  name: "Main gate",
  latitude: 40.42,
  longitude: -3.7,
  meters: 50,
  outside: false,
};

/**
 * Renders the panel on a fresh local device with two sections of its own instead of the registry,
 * so that a test chooses the places. No translations provider wraps it, and the queries find texts
 * by their translation keys.
 */
function panelOn(places: readonly DemoGpsPlace[] = []) {
  const device = createLocalDevice();
  const container = createTestContainer(createLocalPlatform(device));
  // The fix has to exist before the panel is used: the tests below read it back with a non-null
  // assertion after moving or flagging it.
  device.controls.position.setFix({
    latitude: 40.4168,
    longitude: -3.7038,
    accuracy: 5,
    ageMs: 0,
    isMocked: false,
  });
  const sections: DevPanelSection[] = [
    {
      id: "position",
      titleKey: "devPanel.position.title",
      render: ({ device: d }) => (
        <PositionSection
          position={d.controls.position}
          locationTrust={d.controls.locationTrust}
          loadPlaces={async () => places}
        />
      ),
    },
    { id: "other", titleKey: "other.title", render: () => <p>other section</p> },
  ];
  render(
    <AppThemeScope>
      <DevPanel context={{ device, container }} sections={sections} />
    </AppThemeScope>,
  );
  return device;
}

async function open() {
  fireEvent.click(screen.getByRole("button", { name: "devPanel.open" }));
  const dialog = await screen.findByRole("dialog", { name: "devPanel.title" });
  // One turn of the timer queue inside act lets the promise of loadPlaces settle and React apply
  // the result before a test looks for the preset buttons.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  return within(dialog);
}

describe("the development panel", () => {
  it("is closed behind its handle, and opens on its first section with the rest collapsed", async () => {
    panelOn();
    expect(screen.queryByRole("dialog")).toBeNull();
    const panel = await open();
    expect(panel.getByLabelText("devPanel.position.latitude")).toBeTruthy();
    const other = panel.getByRole("button", { name: "other.title" });
    expect(other.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(other);
    expect(other.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(panel.getByRole("button", { name: "devPanel.close" }));
    // Material UI keeps the drawer mounted until its closing transition ends, so right after the
    // click the dialog could still be found. The 400 ms leave time for that.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("stays over an open full-screen dialog of the app, handle and drawer", async () => {
    const device = createLocalDevice();
    const container = createTestContainer(createLocalPlatform(device));
    render(
      <AppThemeScope>
        <Dialog fullScreen open data-app-dialog>
          <p>scanner</p>
        </Dialog>
        <DevPanel context={{ device, container }} sections={[]} />
      </AppThemeScope>,
    );
    // The computed z-index is text. "auto" becomes NaN, which fails the comparisons below, so an
    // element without a layer cannot pass by accident.
    const layer = (e: Element) => Number(getComputedStyle(e).zIndex);
    const dialog = document.querySelector(".MuiDialog-root")!;
    expect(layer(dialog)).toBeGreaterThan(0);
    // Found by its attribute, because an open Material UI dialog marks the rest of the page
    // aria-hidden and role queries skip such elements.
    const handle = document.querySelector("[data-dev-panel-handle]")!;
    expect(layer(handle)).toBeGreaterThan(layer(dialog));
    fireEvent.click(handle);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    const drawer = document.querySelector(".MuiDrawer-root")!;
    expect(layer(drawer)).toBeGreaterThanOrEqual(layer(dialog));
    // On equal layers the element later in the document is painted on top. compareDocumentPosition
    // returns a bit mask, and this bit is set when the drawer comes after the dialog.
    expect(dialog.compareDocumentPosition(drawer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("moves the set fix from presets and typed values, and applies nothing invalid", async () => {
    const device = panelOn([gate]);
    const panel = await open();
    fireEvent.click(panel.getByRole("button", { name: "Main gate: devPanel.position.preset.outside" }));
    const fix = () => device.controls.position.settings.fix!;
    // 80 is the gate's 50 m radius plus the 30 m margin; rounding absorbs the floating-point error
    // of going through degrees.
    expect(Math.round(distanceBetween(gate.latitude, gate.longitude, fix().latitude, fix().longitude))).toBe(
      80,
    );
    expect((panel.getByLabelText("devPanel.position.latitude") as HTMLInputElement).value).toBe(
      String(fix().latitude),
    );

    // 95 is beyond the latitude limit of 90, so the fix keeps the preset's value. That is about
    // 0.0007 degrees north of 40.42, within the tolerance of two decimals.
    fireEvent.change(panel.getByLabelText("devPanel.position.latitude"), { target: { value: "95" } });
    expect(panel.getByText("devPanel.invalid.range")).toBeTruthy();
    expect(fix().latitude).toBeCloseTo(40.42, 2);
    // A decimal comma is read as a point, and the age is typed in seconds but kept in
    // milliseconds: 240 becomes 240,000. Both edits apply although the latitude field still holds
    // the refused 95.
    fireEvent.change(panel.getByLabelText("devPanel.position.accuracy"), { target: { value: "50,5" } });
    fireEvent.change(panel.getByLabelText("devPanel.position.age"), { target: { value: "240" } });
    expect([fix().accuracy, fix().ageMs]).toEqual([50.5, 240_000]);
  });

  it("switches the mock flags, the location services and the permission", async () => {
    const device = panelOn();
    const panel = await open();
    fireEvent.click(panel.getByRole("switch", { name: "devPanel.position.mocked" }));
    fireEvent.click(panel.getByRole("switch", { name: "devPanel.position.mockApp" }));
    fireEvent.click(panel.getByRole("switch", { name: "devPanel.position.services" }));
    const { settings } = device.controls.position;
    expect([settings.fix?.isMocked, settings.servicesEnabled]).toEqual([true, false]);
    expect(device.controls.locationTrust.mockLocationAppSelected).toBe(true);

    // A Material UI select opens on mouse down, not on click, and renders its options outside the
    // drawer, hence the query on the whole screen.
    fireEvent.mouseDown(panel.getByRole("combobox", { name: "devPanel.position.permission" }));
    fireEvent.click(
      await screen.findByRole("option", { name: "devPanel.position.permission.deniedForever" }),
    );
    expect(device.controls.position.settings.permission).toBe("deniedForever");
    // One choice is seen under two names: the position control keeps "deniedForever", while the
    // device's permissions answer "permanentlyDenied".
    expect(await device.permissions.status("location")).toBe("permanentlyDenied");
    // Node has no browser source to choose.
    expect(
      (panel.getByRole("radio", { name: "devPanel.position.source.browser" }) as HTMLInputElement).disabled,
    ).toBe(true);
  });

  it("says when the demo data has no GPS places, offering the office alone", async () => {
    panelOn([]);
    const panel = await open();
    expect(panel.getByText("devPanel.position.noPlaces")).toBeTruthy();
    const presets = panel.getByRole("group", { name: "devPanel.position.presets" });
    expect(
      within(presets)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["devPanel.position.preset.office"]);
  });

  it("lists the position section in its registry", () => {
    // Checks presence only, so sections can be added or reordered without changing this test.
    expect(devPanelSections.map((s) => [s.id, s.titleKey])).toContainEqual([
      "position",
      "devPanel.position.title",
    ]);
  });
});

describe("place presets", () => {
  it("puts the office first, then each place's centre, edge just inside and a point outside", () => {
    const presets = placePresets({ latitude: 40.4168, longitude: -3.7038 }, [gate]);
    expect(presets.map((p) => p.id)).toEqual(["office", "gate:centre", "gate:edge", "gate:outside"]);
    const from = (i: number) =>
      distanceBetween(gate.latitude, gate.longitude, presets[i]!.latitude, presets[i]!.longitude);
    // Zero metres leave the latitude unchanged, so the centre matches exactly; the other two
    // distances carry rounding errors and need a tolerance.
    expect(from(1)).toBe(0);
    expect(from(2)).toBeCloseTo(49, 6);
    expect(from(3)).toBeCloseTo(80, 6);
  });
});
