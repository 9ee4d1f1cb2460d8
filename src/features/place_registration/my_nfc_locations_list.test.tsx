// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import type { VirtualTag } from "@/platform/nfc/local_nfc";
import {
  ORG,
  OTHER_USER,
  USER,
  registrationSetup,
  settle,
  type RegistrationSetup,
} from "@/testing/features/place_registration";
import NfcRegisterPage from "./nfc_register_page";

/**
 * An empty, writable tag that every test has at hand; the write test holds it to the device by its
 * id, "blank".
 */
const blank: VirtualTag = {
  id: "blank",
  label: "blank",
  kind: "ndef",
  records: [],
  writable: true,
  maxSize: 496,
};
/**
 * Places live at two levels: directly under the organisation, or under one of its divisions, d1
 * unless another is given.
 */
const org = (id: string) => `organizations/${ORG}/locations/${id}`;
const div = (id: string, d = "d1") => `organizations/${ORG}/divisions/${d}/locations/${id}`;

// jsdom has no scrollIntoView, so a component that calls it would throw without this stub.
beforeEach(() => {
  Element.prototype.scrollIntoView = () => undefined;
});

/**
 * Opens the page on the list's tab. The tag and the seeded places are put in before the page is
 * shown, so the first load already finds them.
 */
async function listed(
  seed: (s: RegistrationSetup) => void,
  options: Parameters<typeof registrationSetup>[0] = {},
): Promise<RegistrationSetup> {
  const s = await registrationSetup(options);
  s.h.device.nfc.putTag(blank);
  seed(s);
  s.show(<NfcRegisterPage />);
  await settle(() => fireEvent.click(screen.getByRole("tab", { name: "My locations" })));
  return s;
}

/**
 * The ids come in document order, so comparing this array checks the sorting as well as which
 * places are listed.
 */
const rows = () =>
  [...document.querySelectorAll("[data-nfc-location]")].map((e) => e.getAttribute("data-nfc-location"));
/**
 * The cast takes for granted that the row is on the page; wait for rows() before using it.
 */
const row = (id: string) => within(document.querySelector(`[data-nfc-location="${id}"]`) as HTMLElement);
/**
 * ListStatusBody draws nothing when ready, so a page without the attribute counts as ready. That
 * also holds before the list is drawn at all.
 */
const status = () =>
  document.querySelector("[data-list-status]")?.getAttribute("data-list-status") ?? "ready";

/**
 * Three places that belong in the list and two that do not: "theirs" has another creator and
 * "beacon" another type. Pump has no creation time, which tests both its sorting and its missing
 * day.
 */
function ownPlaces(s: RegistrationSetup) {
  s.put(org("gate"), { id: "gate", name: "Gate", type: "NFC", uid: USER, createdMinutesAgo: 60 * 24 * 3 });
  s.put(div("dock"), { id: "dock", name: "Dock", type: "NFC", uid: USER, divId: "d1", createdMinutesAgo: 5 });
  s.put(div("pump", "d2"), { id: "pump", name: "Pump", type: "NFC", uid: USER, divId: "d2" });
  s.put(div("theirs"), { id: "theirs", type: "NFC", uid: OTHER_USER, divId: "d1", createdMinutesAgo: 1 });
  s.put(div("beacon"), { id: "beacon", type: "BEACON", uid: USER, divId: "d1", token: "x" });
}

describe("my NFC locations", () => {
  it("lists the user's own NFC places newest first, with scope and creation day when known", async () => {
    await listed(ownPlaces, { divisions: { d1: "Field Team", d2: "Pumps" } });
    // Dock is 5 minutes old and Gate 4320, so Dock leads; Pump, without a time, comes last.
    // "theirs" would be first at 1 minute if the creator were not checked.
    await waitFor(() => expect(rows()).toEqual(["dock", "gate", "pump"]));
    expect(row("dock").getByText("Division Field Team")).toBeTruthy();
    // Gate was created three days, less five minutes, before Dock, hence 3/1/26 further down
    // against 3/4/26 here.
    expect(row("dock").getByText("3/4/26")).toBeTruthy();
    expect(row("gate").getByText("Whole organisation")).toBeTruthy();
    expect(row("gate").getByText("3/1/26")).toBeTruthy();
    // creationText gives "" for Pump, and then the label goes too, not just the value.
    expect(row("pump").queryByText("Created")).toBeNull();
  });

  it("reads only the profile's divisions, and names a division the profile lacks by its id", async () => {
    await listed(
      (s) => {
        // Pump is seeded in d2, but this profile knows only d1, so it must be missing from the
        // rows below.
        ownPlaces(s);
        // An organisation place that names a division of no profile entry.
        s.put(org("yard"), { id: "yard", name: "Yard", type: "NFC", uid: USER, divId: "d7" });
      },
      { divisions: { d1: "Field Team" } },
    );
    // Yard is stored under the organisation and is therefore read although its d7 is not in the
    // profile. It has no creation time and so comes last.
    await waitFor(() => expect(rows()).toEqual(["dock", "gate", "yard"]));
    expect(row("yard").getByText("Division d7")).toBeTruthy();
  });

  it("says so when the user has none, and fails without a signed-in user, offering a retry", async () => {
    await listed(() => undefined);
    await screen.findByText("You have not registered any NFC location yet.");
    // The first page has to be unmounted, or the queries below would search both pages.
    cleanup();
    // The places are seeded here too, so the error comes from the missing user and not from an
    // empty list: load() stops before it reads.
    await listed(ownPlaces, { signedIn: false });
    await screen.findByText("Your NFC locations could not be loaded.");
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
  });

  it("opens one write step at a time, closes it with cancel, and rewrites the tag then reloads", async () => {
    const s = await listed(ownPlaces);
    await waitFor(() => expect(rows()).toEqual(["dock", "gate", "pump"]));
    await settle(() => fireEvent.click(row("dock").getByRole("button", { name: "Write" })));
    expect(row("dock").getByText("Write the NFC tag")).toBeTruthy();
    // Dock's step is not cancelled first. The cubit keeps a single expandedId, so opening Gate
    // replaces Dock.
    await settle(() => fireEvent.click(row("gate").getByRole("button", { name: "Write" })));
    expect(row("dock").queryByText("Write the NFC tag")).toBeNull();
    expect(row("gate").getByText("Write the NFC tag")).toBeTruthy();
    // On the open row the Write button reads Cancel, and the same toggle closes the step.
    await settle(() => fireEvent.click(row("gate").getByRole("button", { name: "Cancel" })));
    expect(row("gate").queryByText("Write the NFC tag")).toBeNull();

    await settle(() => fireEvent.click(row("dock").getByRole("button", { name: "Write" })));
    await settle(() => fireEvent.click(row("dock").getByRole("button", { name: "Write tag" })));
    // The buttons are checked only once the session runs, because they are disabled through the
    // write step's report to the cubit and not by the click itself.
    await waitFor(() => expect(s.h.device.nfc.snapshot().sessionRunning).toBe(true));
    // While the write runs, the row's buttons and every deletion wait.
    expect(row("dock").getByRole("button", { name: "Delete" }).hasAttribute("disabled")).toBe(true);
    expect(row("gate").getByRole("button", { name: "Delete" }).hasAttribute("disabled")).toBe(true);
    // Presenting the tag lets the write finish; onRowWritten then shows the message, closes the
    // row and reloads.
    await settle(() => s.h.device.nfc.present("blank"));
    await screen.findByText("Tag written.");
    await waitFor(() => expect(rows()).toEqual(["dock", "gate", "pump"]));
    expect(screen.queryByText("Write the NFC tag")).toBeNull();
    // A rewrite from the list stays on the page, unlike the register form, which closes the page
    // after its write.
    expect(s.pops).toEqual([]);
  });

  it("deletes after confirmation, reloading through loading; cancelling or a refusal keeps the rows", async () => {
    const s = await listed(ownPlaces);
    await waitFor(() => expect(rows()).toEqual(["dock", "gate", "pump"]));
    await settle(() => fireEvent.click(row("gate").getByRole("button", { name: "Delete" })));
    // A function and not a value, because the dialog is opened three times and each use must find
    // the one now on the page.
    const dialog = () => within(screen.getByRole("dialog"));
    expect(dialog().getByText(/"Gate" will be deleted/)).toBeTruthy();
    await settle(() => fireEvent.click(dialog().getByRole("button", { name: "Cancel" })));
    // The old dialog must have left the document before the next opens, since getByRole fails when
    // it finds two.
    await dialogGone();
    expect(s.server.read(org("gate"))).not.toBeNull();

    // With once set, only the next deletion is refused; the third attempt below reaches the server
    // and succeeds.
    s.server.injectError({ path: org("gate"), operation: "delete", code: "permission-denied", once: true });
    await settle(() => fireEvent.click(row("gate").getByRole("button", { name: "Delete" })));
    await settle(() => fireEvent.click(dialog().getByRole("button", { name: "Delete" })));
    await screen.findByText("The location could not be deleted.");
    await dialogGone();
    // A refused deletion goes to the catch branch, which shows the message without reloading, so
    // the rows stay as they were.
    expect(rows()).toEqual(["dock", "gate", "pump"]);

    // The loading status may be gone again before an awaited check could see it, so the status is
    // noted at each change of the document and looked up afterwards.
    const seen: string[] = [];
    const observer = new MutationObserver(() => seen.push(status()));
    observer.observe(document.body, { subtree: true, childList: true });
    await settle(() => fireEvent.click(row("gate").getByRole("button", { name: "Delete" })));
    await settle(() => fireEvent.click(dialog().getByRole("button", { name: "Delete" })));
    await screen.findByText("Location deleted.");
    await waitFor(() => expect(rows()).toEqual(["dock", "pump"]));
    observer.disconnect();
    expect(seen).toContain("loading");
    expect(s.server.read(org("gate"))).toBeNull();
  });

  it("cancels a row's running write before the page closes on back", async () => {
    const s = await listed(ownPlaces);
    await waitFor(() => expect(rows()).toHaveLength(3));
    await settle(() => fireEvent.click(row("gate").getByRole("button", { name: "Write" })));
    await settle(() => fireEvent.click(row("gate").getByRole("button", { name: "Write tag" })));
    await waitFor(() => expect(s.h.device.nfc.snapshot().sessionRunning).toBe(true));
    // True means that back was handled by the page. The pop itself comes later, because onLeave
    // first waits for the writer to be disposed, hence the wait that follows.
    expect(s.back()).toBe(true);
    await waitFor(() => expect(s.pops).toEqual(["/register"]));
    expect(s.h.device.nfc.snapshot().sessionRunning).toBe(false);
    // That hint belongs to a place created on the register tab whose tag is unwritten. Nothing was
    // created here, so leaving must stay silent.
    expect(screen.queryByText(/You can write its tag later/)).toBeNull();
  });
});

/**
 * Standing below its uses is fine: the test bodies run only after the whole module has been
 * evaluated.
 */
const dialogGone = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
