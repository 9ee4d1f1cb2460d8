// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  ORG,
  OTHER_USER,
  USER,
  registrationSetup,
  settle,
  type RegistrationSetup,
} from "@/testing/features/place_registration";
import BeaconRegisterPage from "./beacon_register_page";

/**
 * Storage paths for the two levels a place can live on. Seeding and the later checks on the server
 * use the same helpers, so both mean the same record.
 */
const org = (id: string) => `organizations/${ORG}/locations/${id}`;
const div = (id: string, d = "d1") => `organizations/${ORG}/divisions/${d}/locations/${id}`;
const uuid = "B9407F30-F5F8-466E-AFF9-25556B57FE6D";

/**
 * Seeds the server before showing the page, because the list is loaded on mounting and would miss
 * places added later. It then opens the list's tab, since the page starts on the register form.
 */
async function listed(
  seed: (s: RegistrationSetup) => void,
  options: Parameters<typeof registrationSetup>[0] = {},
): Promise<RegistrationSetup> {
  const s = await registrationSetup(options);
  seed(s);
  s.show(<BeaconRegisterPage />);
  await settle(() => fireEvent.click(screen.getByRole("tab", { name: "My locations" })));
  return s;
}

/**
 * Ids in document order, so comparing the array also checks the sorting.
 */
const rows = () =>
  [...document.querySelectorAll("[data-beacon-location]")].map((e) => e.getAttribute("data-beacon-location"));
/**
 * Limits a query to one place's card, since the same labels and the Delete button appear in every
 * card.
 */
const row = (id: string) => within(document.querySelector(`[data-beacon-location="${id}"]`) as HTMLElement);

/**
 * Seeds four beacon places of the user across both levels and two divisions, and two records that
 * must not be listed.
 */
function places(s: RegistrationSetup) {
  const beacon = { type: "BEACON" as const, uid: USER, token: uuid };
  s.put(org("hall"), {
    ...beacon,
    id: "hall",
    name: "Hall",
    distance: { meters: -60 },
    createdMinutesAgo: 90,
  });
  s.put(div("dock"), {
    ...beacon,
    id: "dock",
    name: "Dock",
    divId: "d1",
    distance: { meters: -80 },
    createdMinutesAgo: 5,
  });
  // Has no creation time, which puts it last in the list and leaves its card without a date.
  s.put(div("roof", "d2"), { ...beacon, id: "roof", name: "Roof", divId: "d2", distance: { meters: -100 } });
  // Is 60 * 24 * 40 = 57600 minutes, or 40 days, old and has no distance, so it tests the default
  // preset.
  s.put(org("bare"), { ...beacon, id: "bare", name: "Bare", createdMinutesAgo: 60 * 24 * 40 });
  // At one minute old this would head the list if places of other users were not left out.
  s.put(div("theirs"), { ...beacon, id: "theirs", uid: OTHER_USER, divId: "d1", createdMinutesAgo: 1 });
  // Belongs to the user but is of type NFC, so only the type keeps it out.
  s.put(div("tag"), { id: "tag", type: "NFC", uid: USER, divId: "d1", createdMinutesAgo: 2 });
}

describe("my beacon locations", () => {
  it("lists only the user's beacon places, newest first, with the nearest preset, scope and date", async () => {
    await listed(places, { divisions: { d1: "Field Team", d2: "Roofs" } });
    // The ages are 5 minutes, 90 minutes, 40 days and none at all, which gives this order.
    await waitFor(() => expect(rows()).toEqual(["dock", "hall", "bare", "roof"]));
    const label = (id: string) => row(id).getByText(/^(Immediate|Near|Far)$/).textContent;
    // A stored distance need not equal a preset. Registration saves -70 for near and -90 for far;
    // -80 lies midway and shows as Near, -100 lies beyond far and shows as Far, and a missing
    // distance shows as Near.
    expect([label("hall"), label("dock"), label("roof"), label("bare")]).toEqual([
      "Immediate",
      "Near",
      "Far",
      "Near",
    ]);
    expect(row("hall").getByText("Whole organisation")).toBeTruthy();
    expect(row("dock").getByText("Division Field Team")).toBeTruthy();
    // Forty days before 4 March 2026, the day the setup's clock stands at.
    expect(row("bare").getByText("1/23/26")).toBeTruthy();
    expect(row("roof").queryByText("Created")).toBeNull();
  });

  it("shows a division the profile does not name by its id, and without a user reads nothing", async () => {
    // The record lies at organisation level but carries divId "d7". The scope text follows that
    // field, not the path, and falls back to the id because the profile has no name for it.
    await listed(
      (s) =>
        s.put(org("yard"), { id: "yard", name: "Yard", type: "BEACON", uid: USER, token: uuid, divId: "d7" }),
      { divisions: {} },
    );
    await waitFor(() => expect(rows()).toEqual(["yard"]));
    expect(row("yard").getByText("Division d7")).toBeTruthy();
    // Unmounts the first page, so that the queries below cannot find its cards.
    cleanup();
    // Places are stored, yet without a signed-in user the load ends in the error text and not in
    // the one for an empty list.
    await listed(places, { signedIn: false });
    await screen.findByText("Your beacon locations could not be loaded.");
    expect(rows()).toEqual([]);
    cleanup();
    await listed(() => undefined);
    await screen.findByText("You have not registered any beacon location yet.");
  });

  it("deletes after confirmation with every delete button disabled meanwhile; cancel deletes nothing", async () => {
    const s = await listed(places);
    await waitFor(() => expect(rows()).toHaveLength(4));
    await settle(() => fireEvent.click(row("hall").getByRole("button", { name: "Delete" })));
    // A function, because the dialog is opened twice and each opening needs a fresh lookup.
    const dialog = () => within(screen.getByRole("dialog"));
    expect(dialog().getByText(/"Hall" will be deleted/)).toBeTruthy();
    // Escape goes through the dialog's onClose, which counts as a refusal, so the record has to be
    // there afterwards.
    await settle(() => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(s.server.read(org("hall"))).not.toBeNull();

    let release!: () => void;
    // Makes the server wait until release is called, which keeps the deletion running long enough
    // to look at the buttons.
    s.server.holdUntil(new Promise<void>((r) => (release = r)));
    await settle(() => fireEvent.click(row("hall").getByRole("button", { name: "Delete" })));
    await settle(() => fireEvent.click(dialog().getByRole("button", { name: "Delete" })));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const deleteButtons = () =>
      [...document.querySelectorAll("[data-beacon-location] button")].map((b) => b.hasAttribute("disabled"));
    // All four are disabled, not just the one for "hall", because a single flag covers the whole
    // list.
    expect(deleteButtons()).toEqual([true, true, true, true]);
    await settle(() => release());
    await screen.findByText("Location deleted.");
    await waitFor(() => expect(rows()).toEqual(["dock", "bare", "roof"]));
    expect(deleteButtons()).toEqual([false, false, false]);
    expect(s.server.read(org("hall"))).toBeNull();
  });

  it("keeps the list when the back end refuses the deletion", async () => {
    const s = await listed(places);
    await waitFor(() => expect(rows()).toHaveLength(4));
    // Fails just one deletion of "dock" on the server; loading the list is not affected.
    s.server.injectError({ path: div("dock"), operation: "delete", code: "permission-denied", once: true });
    await settle(() => fireEvent.click(row("dock").getByRole("button", { name: "Delete" })));
    await settle(() =>
      fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete" })),
    );
    await screen.findByText("The location could not be deleted.");
    // The card keeps its place in the order, matching the record that is still stored.
    expect(rows()).toEqual(["dock", "hall", "bare", "roof"]);
    expect(s.server.read(div("dock"))).not.toBeNull();
  });
});
