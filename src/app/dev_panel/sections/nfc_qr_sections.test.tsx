// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { tokenFromNdefMessage } from "@/features/nfc";
import { tagPlacesOf } from "@/local/demo_tag_places";
import { createFrameHarness } from "@/testing/shared/frame";
import { genericTags, placeTags, plainTextToken, qrPresets } from "@/app/dev_panel/tag_presets";
import { embeddedWebAppHost } from "@/app/dev_panel/tag_loaders";
import { NfcSection } from "./nfc_section";
import { QrSection } from "./qr_section";

// Tests the NFC and QR sections against the harness's local device, with presets built from one
// small dataset of places. The tests act on the panel as a user would, then check both sides: the
// status text the panel shows and what reached the app's deep link handler or a running scanner.
// Each test builds its own harness, so taps and written tags don't carry over.
afterEach(cleanup);

/**
 * The places differ on purpose: one NFC place without a token, one with a token, a QR place and a
 * GPS place. The first also has a division, which shows up in its link.
 */
const dataset = {
  organization: { id: "demo-org", name: "Demo", timeZone: "Europe/Madrid", country: "ES" },
  places: [
    { id: "dock", name: "Loading dock", type: "NFC" as const, divisionId: "demo-div" },
    { id: "hall", name: "Hall", type: "NFC" as const, token: "hall-token" },
    { id: "gate", name: "Gate QR", type: "QR" as const, token: "QR-GATE" },
    { id: "park", name: "Car park", type: "GPS" as const },
  ],
};
const places = tagPlacesOf(dataset);

describe("the panel's NFC section", () => {
  it("offers each NFC place's tag with the link the app reads back, and the tags of every kind", async () => {
    const tags = placeTags(places, embeddedWebAppHost());
    // Only the two NFC places yield tags. Without a token the place's id is read back, so the dock
    // gives "dock", while the hall gives its own "hall-token".
    expect(tags.map((tag) => [tag.label, tokenFromNdefMessage({ records: tag.records })])).toEqual([
      ["Loading dock", "dock"],
      ["Hall", "hall-token"],
    ]);
    const h = await createFrameHarness("en");
    h.show(<NfcSection controls={h.device.nfc} loadPresets={async () => [...tags, ...genericTags]} />);
    await screen.findByText("Loading dock");
    expect(
      screen.getByText("https://app.brivanta.com/r/org/demo-org/div/demo-div/location/dock"),
    ).toBeTruthy();
    for (const label of [
      "Blank writable tag",
      "Read-only tag",
      "40-byte tag",
      "Unformatted tag",
      "Unreadable tag",
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText(plainTextToken)).toBeTruthy();
  });

  it("a tag held outside a session goes to the host, and one written keeps its new content", async () => {
    const h = await createFrameHarness("en");
    const calls: string[] = [];
    // Stands in for the app's side of the channel and keeps the method names in order of arrival.
    h.c.platform.channels.deepLink.setMethodCallHandler((call) => void calls.push(call.method));
    h.show(
      <NfcSection
        controls={h.device.nfc}
        loadPresets={async () => [...placeTags(places, "https://app.brivanta.com"), ...genericTags]}
      />,
    );
    await screen.findByText("Hall");
    // The tap is asynchronous, so the async act lets its outcome settle before the status is read.
    await act(
      async () => void fireEvent.click(screen.getByRole("button", { name: "Hold Hall to the phone" })),
    );
    expect(screen.getByRole("status").textContent).toBe("Hall: Opened as a link");
    await act(
      async () =>
        void fireEvent.click(screen.getByRole("button", { name: "Hold Unreadable tag to the phone" })),
    );
    expect(screen.getByRole("status").textContent).toBe("Unreadable tag: Reported as unrecognised");
    expect(calls).toEqual(["onDeepLink", "onNfcUnrecognizedTag"]);
    // A function, so that each check looks the row up afresh after the tag's content has changed.
    const blank = () => document.querySelector<HTMLElement>('[data-tag="blank"]')!;
    expect(within(blank()).getByText("Empty")).toBeTruthy();
    // A write through the session lands on the tag and shows.
    await act(async () => {
      await h.c.platform.nfc.startSession({
        pollingOptions: ["iso14443"],
        discoverySound: false,
        // Writes the dock's records built with another host, so the link found below can have come
        // only from this write.
        onDiscovered: (tag) =>
          tag.ndef!.write({ records: placeTags(places, "https://x.example")[0]!.records }),
      });
    });
    expect(screen.getByText("A screen is waiting for a tag")).toBeTruthy();
    await act(
      async () =>
        void fireEvent.click(screen.getByRole("button", { name: "Hold Blank writable tag to the phone" })),
    );
    expect(
      within(blank()).getByText("https://x.example/r/org/demo-org/div/demo-div/location/dock"),
    ).toBeTruthy();
  });
});

describe("the panel's QR section", () => {
  it("shows each QR place's code and a free text to the running scanners", async () => {
    const h = await createFrameHarness("en");
    const seen: string[] = [];
    // Watching counts as a running scanner, which is why the panel reports 1. The call returns the
    // function that ends the watch.
    const stop = h.device.camera.watch((capture) => seen.push(capture.barcodes[0]!.displayValue!));
    h.show(<QrSection control={h.device.controls.camera} loadPresets={async () => qrPresets(places)} />);
    await screen.findByText("Gate QR");
    expect(screen.getByText("Scanners running: 1")).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Show the code of Gate QR" })));
    // The text has to be filled in before the click, because the submit button is disabled while
    // the field is empty.
    fireEvent.change(screen.getByLabelText("Free text"), { target: { value: "hello" } });
    // A string name matches in full, so "Show" does not also find "Show the code of Gate QR".
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Show" })));
    expect(seen).toEqual(["QR-GATE", "hello"]);
    expect(screen.getByRole("status").textContent).toBe('"hello" seen by 1 scanner');
    stop();
  });

  it("says so while the demo data has no QR places", async () => {
    const h = await createFrameHarness("en");
    h.show(<QrSection control={h.device.controls.camera} loadPresets={async () => []} />);
    expect(await screen.findByText("No QR places in the demo data yet")).toBeTruthy();
  });
});
