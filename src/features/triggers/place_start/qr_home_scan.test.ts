/*
 * Covers the page's hold on a scanned code at two levels: the pure rules that pick a resend and a
 * view, and the `QrHomeScan` object that applies them. The object works against a places fake
 * whose `add` only records events, so its `state` stays as built and a test hands a newer state to
 * `onPlacesState` itself. Readiness is a deferred promise that the test resolves, which lets it
 * look at the time between scan and send.
 */
import { describe, expect, it } from "vitest";
import type { PlacesEvent } from "@/features/places";
import { PlacesState } from "@/features/places";
import { deferred, loc } from "@/testing/features/places";
import { needsResend, QrHomeScan, qrHomeView } from "./qr_home_scan";

const gate = loc({ id: "gate", type: "QR", token: "code-gate" });
const loaded = [gate];
/**
 * Equal to `loaded` in content but another array: the resend rule compares lists by identity, so
 * this counts as a reload.
 */
const reloaded = [loc({ id: "gate", type: "QR", token: "code-gate" })];

describe("the QR resend rule", () => {
  // In the first row the state's "x" differs from the held null, yet nothing is resent: without a
  // held code there is nothing to send.
  it.each([
    ["no code held", null, loaded, PlacesState.fromInitial({ scannedCode: "x", places: loaded }), false],
    ["the places carry the code against the list it was sent with", "x", loaded, PlacesState.fromInitial({ scannedCode: "x", places: loaded }), false],
    ["the places lost the code", "x", loaded, PlacesState.fromInitial({ scannedCode: "", places: loaded }), true],
    ["the places were reloaded with equal content", "x", loaded, PlacesState.fromInitial({ scannedCode: "x", places: reloaded }), true],
    ["never sent", "x", null, PlacesState.fromInitial({ scannedCode: "x", places: loaded }), true],
  ] as const)("%s", (_, held, sent, state, resend) => {
    expect(needsResend(held, sent, state)).toBe(resend);
  });

  // The second row has no selected place either, but shows "resolving": the code is compared
  // before the places are counted, so "unknown" appears only once the places carry the held code.
  it.each([
    [null, PlacesState.fromInitial({}), "scanning"],
    ["x", PlacesState.fromInitial({ scannedCode: "" }), "resolving"],
    ["x", PlacesState.fromInitial({ scannedCode: "x" }), "unknown"],
    ["x", PlacesState.fromInitial({ scannedCode: "x", selectedPlaces: [gate] }), "matched"],
  ] as const)("held %s shows %s", (held, state, view) => {
    expect(qrHomeView(held, state)).toBe(view);
  });
});

describe("a held code", () => {
  function page() {
    const sent: PlacesEvent[] = [];
    const ready = deferred();
    const places = { state: PlacesState.fromInitial({ places: loaded }), add: (e: PlacesEvent) => sent.push(e) };
    const scan = new QrHomeScan({ places, ready: () => ready.promise, shown: () => true, redraw: () => {} });
    return { scan, sent, ready, places };
  }

  it("waits for the places to be ready, ignores a second code and goes back to scanning on request", async () => {
    const p = page();
    const first = p.scan.onCode("code-gate");
    // Not awaited, since `ready` is still pending. The first call stored its code before its first
    // await, so this one returns at once.
    void p.scan.onCode("other");
    expect(p.sent).toEqual([]);
    p.ready.resolve();
    await first;
    expect(p.sent).toEqual([{ type: "PlacesQrScanned", code: "code-gate" }]);
    // Without this the next scan would be dropped like the one above, as a code is still held.
    p.scan.scanAgain();
    await p.scan.onCode("other");
    expect(p.sent.map((e) => (e.type === "PlacesQrScanned" ? e.code : e.type))).toEqual(["code-gate", "other"]);
  });

  it("is sent again when the places are reloaded, once per new list", async () => {
    const p = page();
    p.ready.resolve();
    await p.scan.onCode("code-gate");
    const next = PlacesState.fromInitial({ scannedCode: "code-gate", places: reloaded });
    // The first call finds `reloaded` in place of `loaded`, sends and remembers the new list; the
    // second finds the same list and stays quiet. With the scan's own send that makes 2.
    p.scan.onPlacesState(next);
    p.scan.onPlacesState(next);
    expect(p.sent).toHaveLength(2);
  });

  it("ignores an empty text", async () => {
    const p = page();
    // Returns although `ready` is never resolved here, because an empty text is turned away before
    // the wait.
    await p.scan.onCode("");
    expect(p.scan.heldValue).toBeNull();
  });
});
