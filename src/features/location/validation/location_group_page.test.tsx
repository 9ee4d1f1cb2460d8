// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Location } from "@/domain/models/location";
import { BeaconReading } from "@/features/beacons";
import { routeNames } from "@/shared/frame/navigation";
import { createFrameHarness } from "@/testing/shared/frame";
import {
  bindValidationStandIns,
  NavigatorView,
  RecordingNavigator,
} from "@/testing/features/location_validation";
import LocationGroupPage from "./location_group_page";
import LocationScanPage from "./validation_tiles";
import { checkpointMarkingKey, type RecordingCheckpointMarking } from "./validation_seams";

/**
 * Written in upper case, while the beacon test reports the same identifier in lower case, so a
 * match there shows that case is ignored.
 */
const uuidA = "E2C56DB5-DFFB-48D2-B060-D0F5A71096E0";

function place(id: string, type: string, token?: string): Location {
  return new Location({ id, name: `Place ${id}`, type, token } as never);
}

/**
 * The scan page is registered beside the group page because a tile opens it as a route of its own
 * and gets the outcome when it closes.
 */
const pages = { [routeNames.locationGroup]: LocationGroupPage, [routeNames.locationScan]: LocationScanPage };

/**
 * Shows the page with the arguments of an ordinary event. The extra arguments are spread last, so
 * a test can replace one of these, as the checkpoint tests do with a null eventType. Returns once
 * the title is on screen.
 */
async function groupPage(places: readonly Location[], extra: Record<string, unknown> = {}) {
  const h = await createFrameHarness("en");
  // Bound before the page is shown, so that its first render already finds the test devices in the
  // container.
  const standIns = bindValidationStandIns(h.c);
  const navigator = new RecordingNavigator(routeNames.locationGroup, {
    eventType: { id: "type-1" },
    trigger: { id: "trigger-1" },
    locations: places,
    ...extra,
  });
  h.show(<NavigatorView navigator={navigator} pages={pages} />);
  await screen.findByText("Validate location");
  return { ...h, ...standIns, navigator };
}

/** The card of a place, opened. */
function openCard(name: string): HTMLElement {
  // Matches part of the button's name, which leaves room for other text in the header. The click
  // is skipped on an open card, where it could close it again. The header's parent holds the
  // card's content too, so queries within it stay inside one place.
  const header = screen.getByRole("button", { name: new RegExp(name) });
  if (header.getAttribute("aria-expanded") !== "true") fireEvent.click(header);
  return header.parentElement!;
}

// found also while the form's route hides the page, as a second tap may come before it draws
const continueOf = (card: HTMLElement) =>
  within(card).getByRole("button", { name: "Continue", hidden: true });
/**
 * Counts every form ever opened, not those still open: popping a route does not shorten the list,
 * as the test of the form's flag relies on.
 */
const eventPushes = (navigator: RecordingNavigator) =>
  navigator.pushed.filter((r) => r.name === routeNames.event);

describe("LocationGroupPage", () => {
  afterEach(cleanup);

  it("gives one tab per type present, QR first", async () => {
    // The beacon is passed first, so finding QR in front shows that the tab order does not come
    // from the order of the places.
    await groupPage([place("b", "beacon", uuidA), place("q", "qr", "code-q")]);
    const tabs = screen.getAllByRole("tab");
    expect(tabs).toHaveLength(2);
    expect(tabs[0].textContent).toMatch(/QR$/);
    expect(tabs[1].textContent).toMatch(/Beacon$/);
  });

  it("keeps QR validations by place: A's code enables only A, and B's tile fails with it", async () => {
    const { devices, navigator } = await groupPage([place("A", "qr", "code-A"), place("B", "qr", "code-B")]);
    const cardA = openCard("Place A");
    const cardB = openCard("Place B");
    // The code stays presented for the whole test. It is right for A, and the later scan for B
    // meets the same code and fails.
    devices.present("code-A");

    fireEvent.click(within(cardA).getByText("Scan the place's QR code"));
    fireEvent.click(await screen.findByRole("button", { name: "scan Place A" }));
    // Only the group page is left, so the scan page has closed itself after the match.
    await waitFor(() => expect(navigator.names()).toEqual([routeNames.locationGroup]));
    expect(within(cardA).getByText("Completed")).toBeTruthy();
    expect(continueOf(cardA)).toHaveProperty("disabled", false);
    // Both cards are on the same tab, yet the success is kept under A alone.
    expect(continueOf(cardB)).toHaveProperty("disabled", true);

    fireEvent.click(within(cardB).getByText("Scan the place's QR code"));
    fireEvent.click(await screen.findByRole("button", { name: "scan Place B" }));
    await within(cardB).findByText(/could not be validated/);
    expect(continueOf(cardB)).toHaveProperty("disabled", true);
    // B's failure must not wipe the validation A already has.
    expect(continueOf(cardA)).toHaveProperty("disabled", false);

    // a double tap opens one form, with A's place
    fireEvent.click(continueOf(cardA));
    // Comes before the form can be drawn, so the guard against a second form has to be set during
    // the first press itself, not by a later render.
    fireEvent.click(continueOf(cardA));
    await waitFor(() => expect(eventPushes(navigator)).toHaveLength(1));
    const args = eventPushes(navigator)[0].arguments as Record<string, unknown>;
    // The form gets just the place of the pressed card, not the whole group.
    expect((args["lastLocation"] as Location[]).map((p) => p.id)).toEqual(["A"]);
    expect(args["eventType"]).toEqual({ id: "type-1" });
  });

  it("turns a failed QR tile into a completed one with the right code", async () => {
    const { devices } = await groupPage([place("A", "qr", "code-A")]);
    const card = openCard("Place A");
    devices.present("code-X");
    fireEvent.click(within(card).getByText("Scan the place's QR code"));
    fireEvent.click(await screen.findByRole("button", { name: "scan Place A" }));
    await within(card).findByText(/could not be validated/);
    devices.present("code-A");
    // The failed tile must stay pressable, since it is the way to a new attempt.
    fireEvent.click(within(card).getByText(/could not be validated/));
    fireEvent.click(await screen.findByRole("button", { name: "scan Place A" }));
    await within(card).findByText("Completed");
    expect(continueOf(card)).toHaveProperty("disabled", false);
  });

  it("keeps the form's flag while it is open: a second press after the first form closes opens another", async () => {
    const { scanner, navigator } = await groupPage([place("b", "beacon", uuidA)]);
    const card = openCard("Place b");
    fireEvent.click(within(card).getByText("Look for the place's beacon"));
    await waitFor(() => expect(scanner.calls).toHaveLength(1));
    // The scanner is given the token as stored, in upper case.
    expect(scanner.last.token).toBe(uuidA);
    // Lower case on purpose: the tile below must still complete.
    await scanner.finish([new BeaconReading(uuidA.toLowerCase(), -70, undefined, DateTime.utc(2026, 1, 1))]);
    await waitFor(() => expect(navigator.names()).toEqual([routeNames.locationGroup]));
    await within(card).findByText("Completed");

    fireEvent.click(continueOf(card));
    await waitFor(() => expect(eventPushes(navigator)).toHaveLength(1));
    fireEvent.click(continueOf(card));
    // The first form is still open here, so this press must add nothing.
    expect(eventPushes(navigator)).toHaveLength(1);
    navigator.pop();
    // Lets the code that waits for the form to close run first. It clears the flag, and without
    // this turn of the event loop the next press could still be ignored.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fireEvent.click(continueOf(card));
    await waitFor(() => expect(eventPushes(navigator)).toHaveLength(2));
  });

  it("marks a checkpoint route's checkpoint once instead of opening the form", async () => {
    // This schedule type, together with a null eventType, leads to marking the checkpoint instead
    // of opening the form.
    const execution = { id: "exec-1", schedule: { type: "checkpointRoute" } };
    const { devices, navigator, c } = await groupPage([place("n", "nfc", "Tag-1")], {
      eventType: null,
      execution,
      executionTrigger: { triggerId: "trigger-1" },
    });
    const card = openCard("Place n");
    fireEvent.click(within(card).getByText("Read the place's NFC tag"));
    await waitFor(() => expect(devices.reads).toHaveLength(1));
    // Differs from the token "Tag-1" only in case and must be refused: NFC tokens are compared
    // exactly, unlike the beacon identifiers. The scan page stays open and offers another read.
    await devices.tap("tag-1");
    expect(navigator.names()).toContain(routeNames.locationScan);
    fireEvent.click(await screen.findByRole("button", { name: "Read tag" }));
    await waitFor(() => expect(devices.reads).toHaveLength(2));
    await devices.tap("Tag-1");
    await within(card).findByText("Completed");

    fireEvent.click(continueOf(card));
    // As with the form, a second press in the same moment must not mark again.
    fireEvent.click(continueOf(card));
    const marking = c.get(checkpointMarkingKey) as RecordingCheckpointMarking;
    await waitFor(() => expect(marking.asked).toHaveLength(1));
    expect(marking.asked[0]).toMatchObject({ execution, triggerId: "trigger-1" });
    expect(marking.asked[0].places.map((p) => p.id)).toEqual(["n"]);
    expect(eventPushes(navigator)).toHaveLength(0);
    // Two reads took place, but the reader is released once, when the scanning is over.
    expect(devices.disposals).toBe(1);
  });

  it("takes the checkpoint shortcut from the QR tab too, as the other tabs do", async () => {
    // No executionTrigger is passed this time; the shortcut has to work without it.
    const { devices, navigator, c } = await groupPage([place("A", "qr", "code-A")], {
      eventType: null,
      execution: { id: "exec-1", schedule: { type: "checkpointRoute" } },
    });
    const card = openCard("Place A");
    devices.present("code-A");
    fireEvent.click(within(card).getByText("Scan the place's QR code"));
    fireEvent.click(await screen.findByRole("button", { name: "scan Place A" }));
    await within(card).findByText("Completed");
    fireEvent.click(continueOf(card));
    const marking = c.get(checkpointMarkingKey) as RecordingCheckpointMarking;
    await waitFor(() => expect(marking.asked).toHaveLength(1));
    expect(marking.asked[0].places.map((p) => p.id)).toEqual(["A"]);
    // The marking replaces the form, so no event route may appear beside it.
    expect(eventPushes(navigator)).toHaveLength(0);
  });

  it("reads its places back after a reload, and shows the missing-arguments page without them", async () => {
    const h = await createFrameHarness("en");
    bindValidationStandIns(h.c);
    // A structured clone keeps the data but drops the class, much as arguments restored after a
    // reload do. The page therefore receives plain objects and has to build its places from them
    // again.
    const reloaded = structuredClone({ locations: [place("q", "qr", "code-q")] });
    const view = h.show(
      <NavigatorView navigator={new RecordingNavigator(routeNames.locationGroup, reloaded)} pages={pages} />,
    );
    expect(await screen.findByRole("button", { name: /Place q/ })).toBeTruthy();
    // Takes the first page away, so the last query can only find text from the second one.
    view.unmount();
    // A text in place of the list stands for arguments that cannot be read back; the page must
    // explain this instead of failing.
    h.show(
      <NavigatorView
        navigator={new RecordingNavigator(routeNames.locationGroup, { locations: "?" })}
        pages={pages}
      />,
    );
    expect(await screen.findByText(/can no longer be opened/)).toBeTruthy();
  });
});
