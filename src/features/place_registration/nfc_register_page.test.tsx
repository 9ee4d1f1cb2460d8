// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { uriOfPayload } from "@/platform/nfc/nfc";
import type { VirtualTag } from "@/platform/nfc/local_nfc";
import { locationsDataSourceKey } from "@/features/places";
import {
  ORG,
  USER,
  registrationSetup,
  settle,
  type RegistrationSetup,
} from "@/testing/features/place_registration";
import NfcRegisterPage from "./nfc_register_page";

/**
 * Builds an empty, writable tag whose id doubles as its label. The default size of 496 leaves room
 * for the link these tests write; a test that needs the write to fail takes a tag with a smaller
 * size.
 */
const tag = (id: string, maxSize = 496): VirtualTag => ({
  id,
  label: id,
  kind: "ndef",
  records: [],
  writable: true,
  maxSize,
});

beforeEach(() => {
  Element.prototype.scrollIntoView = () => undefined;
});

/**
 * Puts both tags in the virtual device before the page is shown, but neither is held to the reader
 * until a test calls present with its id. Waiting for the heading makes sure the form is rendered
 * before the first field is looked up.
 */
async function page(options: Parameters<typeof registrationSetup>[0] = {}): Promise<RegistrationSetup> {
  const s = await registrationSetup(options);
  s.h.device.nfc.putTag(tag("blank"));
  s.h.device.nfc.putTag(tag("small", 40));
  s.show(<NfcRegisterPage />);
  await screen.findByText("Create the location");
  return s;
}

/**
 * getByRole throws unless exactly one button matches, so each click also checks that its button is
 * on the page.
 */
const click = (name: string | RegExp) => settle(() => fireEvent.click(screen.getByRole("button", { name })));
const typeName = (name: string) =>
  settle(() => fireEvent.change(screen.getByLabelText("Location name"), { target: { value: name } }));
/**
 * This and writeState give undefined while their element is not rendered, so a comparison inside
 * waitFor fails and is tried again instead of throwing on null.
 */
const phase = () => document.querySelector("[data-nfc-register-form]")?.getAttribute("data-phase");
const writeState = () => document.querySelector("[data-write-state]")?.getAttribute("data-write-state");
/**
 * The prefix of places stored at organisation level. A division's places lie under "divisions/"
 * instead, so they don't match it.
 */
const orgPlaces = `organizations/${ORG}/locations/`;

/**
 * The scope has to be chosen first, because the tests look for the division list only in the
 * division scope. The list is opened with mouseDown, since a MUI select reacts to that and not to
 * a click.
 */
async function chooseDivision(name: string) {
  await settle(() => fireEvent.click(screen.getByLabelText(/One division/)));
  await settle(() => fireEvent.mouseDown(screen.getByRole("combobox")));
  await settle(() => fireEvent.click(screen.getByRole("option", { name })));
}

describe("the NFC registration page", () => {
  it("creates a division place with the caller's uid and its id as token, writes its link and closes", async () => {
    const s = await page();
    await typeName("  Loading dock ");
    await chooseDivision("Field Team");
    expect(screen.getByText("Only for Field Team")).toBeTruthy();
    await click("Create location");
    await waitFor(() => expect(phase()).toBe("saved"));
    const [stored] = s.stored(`organizations/${ORG}/divisions/d1/locations/`);
    expect(stored).toMatchObject({ name: "Loading dock", type: "NFC", uid: USER, divId: "d1" });
    // With the token equal to the id, the link can be built from either; placeTagTarget falls back
    // to the id when there is no token.
    expect(stored!["token"]).toBe(stored!["id"]);
    // The summary of what is written: the division's name, and the organisation of a division place.
    // Asked of the form: the my-locations tab beside it lists the new place too once its read answers.
    const form = within(document.querySelector<HTMLElement>("[data-nfc-register-form]")!);
    expect(form.getByText("Division Field Team")).toBeTruthy();
    expect(form.getByText("Demo Services")).toBeTruthy();

    await click("Write tag");
    await waitFor(() => expect(writeState()).toBe("awaitingTag"));
    // The tag is presented only after the write has reached awaitingTag, so that a session is
    // there to receive it.
    await settle(() => s.h.device.nfc.present("blank"));
    // A single entry shows that a successful write closes the page by itself, and does so once.
    await waitFor(() => expect(s.pops).toEqual(["/register"]));
    await screen.findByText("Tag written.");
    const [record] = s.h.device.nfc.tag("blank")!.records;
    // The stored record holds an encoded URI payload, so it is decoded before comparing. The
    // "div/d1" part is there because the place has a division, and the last part is the id the
    // store gave it.
    expect(uriOfPayload(record!.payload)).toBe(
      `https://app.brivanta.com/r/org/${ORG}/div/d1/location/${String(stored!["id"])}`,
    );
  });

  it("refuses a blank name and a division scope without a division, creating nothing", async () => {
    const s = await page();
    await typeName("   ");
    await settle(() => fireEvent.click(screen.getByLabelText(/One division/)));
    await click("Create location");
    expect(screen.getByText("Enter a name for the location.")).toBeTruthy();
    expect(screen.getByText("Choose a division.")).toBeTruthy();
    expect(phase()).toBe("form");
    // The short prefix covers places at organisation level and in divisions alike, so a place
    // created in the wrong scope would show up too.
    expect(s.stored("organizations/")).toEqual([]);
  });

  it("shows only the no-division hint without divisions and creates at organisation level", async () => {
    // An empty division map leaves nothing to offer, and for that case shownScope answers
    // "organization" whatever scope was picked.
    const s = await page({ divisions: {} });
    expect(screen.getByText("The location will belong to the whole organisation.")).toBeTruthy();
    expect(screen.queryByLabelText(/One division/)).toBeNull();
    await typeName("Gate");
    await click("Create location");
    await waitFor(() => expect(phase()).toBe("saved"));
    expect(s.stored(orgPlaces)).toEqual([expect.objectContaining({ name: "Gate", uid: USER })]);
    expect(s.stored(`organizations/${ORG}/divisions/`)).toEqual([]);
  });

  it("clears the chosen division when the organisation is chosen again", async () => {
    await page();
    await chooseDivision("Almacén");
    await settle(() => fireEvent.click(screen.getByLabelText(/Whole organisation/)));
    await settle(() => fireEvent.click(screen.getByLabelText(/One division/)));
    // If the earlier choice had survived the change of scope, the field would show "Almacén" here
    // instead of its placeholder.
    expect(screen.getByText("Choose the division below")).toBeTruthy();
  });

  it("keeps the form when the back end refuses the place, so it can be sent again", async () => {
    // A member of the organisation without a claim on the division chosen.
    const s = await page({ claims: { org: { [ORG]: "e" }, div: { d2: "a" } } });
    await typeName("Gate");
    await chooseDivision("Field Team");
    await click("Create location");
    await screen.findByText("The location could not be created. Try again.");
    expect(phase()).toBe("form");
    expect((screen.getByLabelText("Location name") as HTMLInputElement).value).toBe("Gate");
    expect(s.stored("organizations/")).toEqual([]);
    // The button must be enabled again after the failure, otherwise the kept input could not be
    // sent a second time.
    expect(screen.getByRole("button", { name: "Create location" }).hasAttribute("disabled")).toBe(false);
  });

  it("does nothing on back while the place is being created", async () => {
    const s = await page();
    // Set inside the mocked call below, so it can be called only once the creation has started.
    let release!: () => void;
    const source = s.h.c.get(locationsDataSourceKey);
    // Taken before spyOn replaces the method, otherwise the mock would call itself. The bind keeps
    // the data source as "this" when the function is called on its own.
    const create = source.createNfcLocation.bind(source);
    vi.spyOn(source, "createNfcLocation").mockImplementation(async (o) => {
      await new Promise<void>((r) => (release = r));
      return create(o);
    });
    await typeName("Gate");
    await click("Create location");
    // True means the page's guard took the back press. onBack then returns at once because the
    // form is still creating, so no pop follows.
    expect(s.back()).toBe(true);
    await settle();
    expect(screen.getByRole("button", { name: "Back" }).hasAttribute("disabled")).toBe(true);
    expect(s.pops).toEqual([]);
    await settle(() => release());
    await waitFor(() => expect(phase()).toBe("saved"));
    // The ignored back press is not remembered: finishing the creation leaves the page open on its
    // saved step.
    expect(s.pops).toEqual([]);
  });

  it("on back while a write waits for a tag, cancels it, says the tag is pending and then closes", async () => {
    const s = await page();
    await typeName("Gate");
    await click("Create location");
    await waitFor(() => expect(phase()).toBe("saved"));
    await click("Write tag");
    // Waits for the device's session itself, so that the check after leaving proves a running
    // session was stopped.
    await waitFor(() => expect(s.h.device.nfc.snapshot().sessionRunning).toBe(true));
    // The guard answers at once while the cancelling goes on asynchronously, which is why the pop
    // is awaited on the next line.
    expect(s.back()).toBe(true);
    await waitFor(() => expect(s.pops).toEqual(["/register"]));
    expect(s.h.device.nfc.snapshot().sessionRunning).toBe(false);
    await screen.findByText(/You can write its tag later/);
    // The place stays stored.
    expect(s.stored(orgPlaces)).toHaveLength(1);
  });

  it("keeps the register tab on a tab tap while a write runs, and moves once it is done", async () => {
    const s = await page();
    await typeName("Gate");
    await click("Create location");
    await waitFor(() => expect(phase()).toBe("saved"));
    await click("Write tag");
    await waitFor(() => expect(writeState()).toBe("awaitingTag"));
    await settle(() => fireEvent.click(screen.getByRole("tab", { name: "My locations" })));
    // A refused tap moves the bar back in a zero-delay timer. Waiting 20 ms of real time lets that
    // timer run, so the check sees the settled state.
    await settle(() => new Promise((r) => setTimeout(r, 20)));
    expect(shownTab()).toBe("0");
    // Cancelling ends the write and with it the tap lock, so the same tap on the next try changes
    // the tab.
    await click("Cancel");
    await waitFor(() => expect(writeState()).toBe("idle"));
    await settle(() => fireEvent.click(screen.getByRole("tab", { name: "My locations" })));
    expect(shownTab()).toBe("1");
    expect(s.pops).toEqual([]);
  });

  it("keeps the place when the tag is too small, shows the size, and offers the write again", async () => {
    const s = await page();
    await typeName("Gate");
    await click("Create location");
    await waitFor(() => expect(phase()).toBe("saved"));
    await click("Write tag");
    await waitFor(() => expect(writeState()).toBe("awaitingTag"));
    await settle(() => s.h.device.nfc.present("small"));
    await waitFor(() => expect(writeState()).toBe("error"));
    // The 40 in the brackets is the size given to the "small" tag in page().
    expect(screen.getByRole("alert").textContent).toMatch(/This tag cannot be written\. \(.*40.*\)/);
    expect(s.stored(orgPlaces)).toHaveLength(1);
    // The same place is written on the next try; no second place is made.
    await click("Write tag");
    await waitFor(() => expect(writeState()).toBe("awaitingTag"));
    await settle(() => s.h.device.nfc.present("blank"));
    await waitFor(() => expect(s.pops).toEqual(["/register"]));
    expect(s.stored(orgPlaces)).toHaveLength(1);
  });
});

/**
 * Both tab pages stay in the document, so being present says nothing about which one is shown. The
 * shown one is the page whose aria-hidden is not "true"; its attribute holds the tab index as
 * text, "0" for registering and "1" for my locations. Gives null when no tab page is rendered.
 */
function shownTab(): string | null {
  const shown = [...document.querySelectorAll("[data-register-tab]")].find(
    (e) => e.getAttribute("aria-hidden") !== "true",
  );
  return shown?.getAttribute("data-register-tab") ?? null;
}
