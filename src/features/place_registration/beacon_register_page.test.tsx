// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import { BeaconScanException } from "@/domain/models/misc";
import { BeaconReading, beaconScannerKey } from "@/features/beacons";
import {
  ORG,
  USER,
  registrationSetup,
  settle,
  type RegistrationSetup,
} from "@/testing/features/place_registration";
import BeaconRegisterPage from "./beacon_register_page";

const A = "B9407F30-F5F8-466E-AFF9-25556B57FE6D";
const B = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";
const C = "2F234454-CF6D-4A0F-ADF2-F4911BA9FFA6";
const seen = DateTime.utc(2026, 3, 4, 9);
/**
 * Only the UUID and the signal strength differ between readings, while the third argument and the
 * time stay fixed. What a test sees change therefore comes from those two values or from the order
 * of the list.
 */
const reading = (uuid: string, rssi: number) => new BeaconReading(uuid, rssi, -59, seen);

/**
 * The handle through which a test steers the fake scanner after the page is already on screen.
 */
interface Scans {
  /** What the next scan answers (or how it fails); a promise holds it open. */
  next: () => Promise<BeaconReading[]>;
  /**
   * Counts the calls to stopScan. It is read-only for the tests, since the fake alone raises it.
   */
  readonly stops: number;
}

// Puts back the navigator that the clipboard test replaces, so the stub does not reach the test
// after it.
afterEach(() => vi.unstubAllGlobals());

/**
 * Shows the page with a fake scanner in place. The override has to come before show, because the
 * page fetches the scanner while it builds its form on the first render and keeps that form
 * afterwards.
 */
async function page(options: Parameters<typeof registrationSetup>[0] = {}) {
  const s = await registrationSetup(options);
  // One mutable object serves both the fake and the test. The fake looks up next at each scan, so
  // a test can assign a new answer between two scans; until then a scan hears nothing.
  const scans = { next: async () => [] as BeaconReading[], stops: 0 };
  s.h.c.override(beaconScannerKey, {
    scan: () => scans.next(),
    stopScan: async () => void scans.stops++,
  } as never);
  s.show(<BeaconRegisterPage />);
  await screen.findByText("New beacon location");
  return { s, scans: scans as Scans };
}

const click = (name: string | RegExp) => settle(() => fireEvent.click(screen.getByRole("button", { name })));
const typeName = (name: string) =>
  settle(() => fireEvent.change(screen.getByLabelText("Location name"), { target: { value: name } }));
const scan = () => click("Scan the nearest beacon");
/**
 * Returns the UUIDs in document order, so one comparison checks both which beacons are offered and
 * how they are ranked.
 */
const choices = () =>
  [...document.querySelectorAll("[data-beacon-choice]")].map((e) => e.getAttribute("data-beacon-choice"));
/**
 * Reads what was stored under exactly one level: the organisation's own places without div, or
 * those of the given division. A place written to the wrong level is thus missing from the result.
 */
const beaconPlaces = (s: RegistrationSetup, div?: string) =>
  s.stored(
    div === undefined
      ? `organizations/${ORG}/locations/`
      : `organizations/${ORG}/divisions/${div}/locations/`,
  );

describe("the beacon registration page", () => {
  it("offers every close beacon strongest first, saves the chosen one with the far preset and closes", async () => {
    const { s, scans } = await page();
    // The readings arrive weakest first. The expected [A, B] needs them sorted by strength (-45
    // before -48) and needs C dropped, since -60 is too weak to count as close.
    scans.next = async () => [reading(C, -60), reading(B, -48), reading(A, -45)];
    await typeName("Meeting room");
    await settle(() => fireEvent.click(screen.getByLabelText(/One division/)));
    // The Material UI select opens on mouse down, not on click. Its options are drawn in a portal
    // outside the form, which is why they are looked up through screen.
    await settle(() => fireEvent.mouseDown(screen.getByRole("combobox")));
    await settle(() => fireEvent.click(screen.getByRole("option", { name: "Field Team" })));
    await scan();
    expect(choices()).toEqual([A, B]);
    const picker = within(document.querySelector("[data-beacon-picker]") as HTMLElement);
    expect(
      within(document.querySelector(`[data-beacon-choice="${A}"]`) as HTMLElement).getByText("Closest"),
    ).toBeTruthy();
    // The strongest beacon is chosen beforehand. Picking B next makes the stored token show that
    // the user's choice wins over that default.
    expect((picker.getByLabelText(new RegExp(A)) as HTMLInputElement).checked).toBe(true);
    await settle(() => fireEvent.click(picker.getByLabelText(new RegExp(B))));
    await settle(() => fireEvent.click(screen.getByLabelText(/Far/)));
    await click("Save location");
    await waitFor(() => expect(s.pops).toEqual(["/register"]));
    await screen.findByText("Beacon location saved.");
    // The far preset is stored as meters -90, and the place lands under d1, the id behind the name
    // "Field Team".
    expect(beaconPlaces(s, "d1")).toEqual([
      expect.objectContaining({
        name: "Meeting room",
        type: "BEACON",
        token: B,
        uid: USER,
        divId: "d1",
        distance: { outside: false, meters: -90 },
      }),
    ]);
  });

  it("saves the near preset by default, at organisation level without divisions, with the one UUID shown", async () => {
    const { s, scans } = await page({ divisions: {} });
    // These two values straddle the limit for a close beacon: -50 still counts and -51 does not.
    // One beacon remains, so its UUID is shown without a picker.
    scans.next = async () => [reading(A, -50), reading(B, -51)];
    await typeName(" Dock ");
    await scan();
    expect(document.querySelector("[data-beacon-picker]")).toBeNull();
    expect(screen.getByText(A)).toBeTruthy();
    await click("Save location");
    await waitFor(() => expect(s.pops).toHaveLength(1));
    // The spaces around " Dock " are gone from the stored name, and the untouched preset gives
    // meters -70. The place is read at organisation level, as this user has no divisions.
    expect(beaconPlaces(s)).toEqual([
      expect.objectContaining({ name: "Dock", token: A, distance: { outside: false, meters: -70 } }),
    ]);
  });

  // Each row holds a title, the scanner's answer and the message expected. The answers are
  // functions, so a rejected promise comes into being only when the scan runs and never lies
  // around unhandled.
  it.each([
    ["beacons heard, none close", async () => [reading(A, -51)], "A beacon was heard, but too far away."],
    ["nothing heard", async () => [], "No beacon was found nearby."],
    [
      "Bluetooth off",
      () => Promise.reject(new BeaconScanException("bluetoothOff")),
      "Bluetooth is off. Turn it on to look for beacons.",
    ],
    ["another failure", () => Promise.reject(new Error("boom")), "The beacon scan failed. Please try again."],
  ])("a scan with %s says so and leaves nothing to save", async (_, answer, message) => {
    const { scans } = await page();
    scans.next = answer as () => Promise<BeaconReading[]>;
    await scan();
    // The dots are escaped to match literally, and the pattern lets the message be part of a
    // longer text.
    await screen.findByText(new RegExp(message.replace(/[.]/g, "\\.")));
    expect(document.querySelector("[data-detected-beacon]")).toBeNull();
    expect(screen.getByRole("button", { name: "Save location" }).hasAttribute("disabled")).toBe(true);
  });

  it("clears the previous detection when a new scan starts, and a cancelled scan says nothing", async () => {
    const { scans } = await page();
    scans.next = async () => [reading(A, -40)];
    await scan();
    expect(document.querySelector("[data-detected-beacon]")).not.toBeNull();
    let fail!: (e: unknown) => void;
    // Keeps the second scan open until the test fails it. A promise runs its executor at once, so
    // fail is set as soon as the page calls next.
    scans.next = () => new Promise((_, reject) => (fail = reject));
    await scan();
    // The first beacon has to vanish while the new scan is still running, not only once it ends;
    // otherwise an old UUID could be saved during the search.
    expect(document.querySelector("[data-detected-beacon]")).toBeNull();
    expect(screen.getByText("Looking for beacons…")).toBeTruthy();
    await settle(() => fail(new BeaconScanException("cancelled")));
    expect(screen.queryByText("Looking for beacons…")).toBeNull();
    expect(document.querySelector("[data-detected-beacon]")).toBeNull();
    // The message bar loads its drawing on first use: give it the time to show.
    await settle(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText(/The beacon scan failed|No beacon was found/)).toBeNull();
  });

  it("while a scan runs, back and swiping do nothing but a tab tap still switches; leaving stops the scan", async () => {
    const { s, scans } = await page();
    // This promise never settles, so the page stays busy until it is unmounted.
    scans.next = () => new Promise(() => undefined);
    await scan();
    // True means that the guard kept the page; the idle test below gets false from the same call.
    expect(s.back()).toBe(true);
    expect(screen.getByRole("button", { name: "Back" }).hasAttribute("disabled")).toBe(true);
    const pages = document.querySelector("[data-register-pages]") as HTMLElement;
    // The finger moves 200 to the left and only 5 down. The idle test makes the same gesture and
    // does change the tab, so here it is the lock that holds the page, not too short a swipe.
    await settle(() => {
      fireEvent.pointerDown(pages, { clientX: 300, clientY: 200 });
      fireEvent.pointerUp(pages, { clientX: 100, clientY: 205 });
    });
    expect(shownTab()).toBe("0");
    await settle(() => fireEvent.click(screen.getByRole("tab", { name: "My locations" })));
    expect(shownTab()).toBe("1");
    expect(s.pops).toEqual([]);
    // Taken just before unmounting, so that stops made earlier do not count as the one caused by
    // leaving.
    const before = scans.stops;
    await settle(() => cleanup());
    expect(scans.stops).toBeGreaterThan(before);
  });

  it("swipes to the list when idle, and back goes", async () => {
    const { s } = await page();
    const pages = document.querySelector("[data-register-pages]") as HTMLElement;
    await settle(() => {
      fireEvent.pointerDown(pages, { clientX: 300, clientY: 200 });
      fireEvent.pointerUp(pages, { clientX: 100, clientY: 205 });
    });
    expect(shownTab()).toBe("1");
    expect(s.back()).toBe(false);
  });

  it("ends every save failure in one message and keeps the values for another try", async () => {
    // A member of the organisation without a claim on the division chosen.
    const { s, scans } = await page({ claims: { org: { [ORG]: "e" }, div: { d2: "a" } } });
    scans.next = async () => [reading(A, -40)];
    await typeName("Gate");
    await settle(() => fireEvent.click(screen.getByLabelText(/One division/)));
    await settle(() => fireEvent.mouseDown(screen.getByRole("combobox")));
    await settle(() => fireEvent.click(screen.getByRole("option", { name: "Field Team" })));
    await scan();
    await click("Save location");
    await screen.findByText("The location could not be saved. Try again.");
    expect(s.pops).toEqual([]);
    expect((screen.getByLabelText("Location name") as HTMLInputElement).value).toBe("Gate");
    expect(screen.getByText(A)).toBeTruthy();
    // The detected beacon survives the failure, so the user can press save again without another
    // scan.
    expect(screen.getByRole("button", { name: "Save location" }).hasAttribute("disabled")).toBe(false);
  });

  it("refuses a blank name before saving", async () => {
    const { s, scans } = await page();
    scans.next = async () => [reading(A, -40)];
    // Spaces alone count as blank. The save button can still be pressed because a beacon was
    // found; the name is checked only on saving.
    await typeName("   ");
    await scan();
    await click("Save location");
    expect(screen.getByText("Enter a name for the location.")).toBeTruthy();
    expect(beaconPlaces(s)).toEqual([]);
  });

  it("says the UUID is copied only once the clipboard took it", async () => {
    const { scans } = await page();
    let done!: () => void;
    // Holds the copy open until done is called, so the test can look at the page between the
    // request and its success.
    const writeText = vi.fn(() => new Promise<void>((r) => (done = r)));
    // Stubbing after the page is shown still works, because the page looks up navigator.clipboard
    // at the moment of copying.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    scans.next = async () => [reading(A, -40)];
    await scan();
    await click("Copy UUID");
    expect(writeText).toHaveBeenCalledWith(A);
    // Gives a message shown too early the time to appear; without the wait the check below could
    // pass by being too quick.
    await settle(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText("UUID copied.")).toBeNull();
    await settle(() => done());
    await screen.findByText("UUID copied.");
  });
});

/**
 * Returns the index of the visible tab as text, or null when there is none. It goes by
 * aria-hidden, since a pane can be in the document without being the one shown.
 */
function shownTab(): string | null {
  const shown = [...document.querySelectorAll("[data-register-tab]")].find(
    (e) => e.getAttribute("aria-hidden") !== "true",
  );
  return shown?.getAttribute("data-register-tab") ?? null;
}
