// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { firebaseReady } from "@/core/firebase/firebase";
import { textRecord } from "@/platform/nfc/nfc";
import type { VirtualTag } from "@/platform/nfc/local_nfc";
import { createFrameHarness, type FrameHarness } from "@/testing/shared/frame";
import { NfcTagWriteStep, type NfcTagWriteTarget } from "./nfc_tag_write_step";

// Unmounts the tree of the test before, or the screen queries of the next one could find two
// "Write tag" buttons.
afterEach(cleanup);

/**
 * A place inside a division: its divisionId is what makes the step show the "Organisation" row.
 */
const divisionTarget: NfcTagWriteTarget = {
  locationId: "loc-1",
  name: "Loading dock",
  organizationName: "Demo Services",
  scopeSummary: "Field Team",
  divisionId: "demo-div",
  tagUrl: "https://app.brivanta.com/r/org/demo-org/div/demo-div/location/loc-1",
};
/**
 * The organisation name stays filled in, so a missing "Organisation" row can only come from the
 * null divisionId.
 */
const orgTarget: NfcTagWriteTarget = {
  ...divisionTarget,
  divisionId: null,
  scopeSummary: "Whole organisation",
};

/**
 * An empty, writable tag by default; its 137 bytes hold the 64-byte message of divisionTarget, so
 * a write succeeds unless a test overrides something.
 */
const tag = (id: string, over: Partial<VirtualTag> = {}): VirtualTag => ({
  id,
  label: id,
  kind: "ndef",
  records: [],
  writable: true,
  maxSize: 137,
  ...over,
});

interface Shown {
  h: FrameHarness;
  busy: boolean[];
  written: number;
  rerender(props: { nfcAvailable?: boolean }): void;
  unmount(): void;
  state(): string | null;
  events(): { name: string; params: unknown }[];
}

/**
 * Renders the step in a fresh harness with two virtual tags at hand: "blank", which accepts the
 * link, and "small", which has too little room. Neither is tapped until a test calls present.
 * Unless given, ensureTarget resolves at once to the shown target.
 */
async function show(
  target: NfcTagWriteTarget = divisionTarget,
  over: { nfcAvailable?: boolean; ensureTarget?: () => Promise<NfcTagWriteTarget> } = {},
): Promise<Shown> {
  const h = await createFrameHarness("en");
  await firebaseReady(h.c);
  h.device.nfc.putTag(tag("blank"));
  h.device.nfc.putTag(tag("small", { maxSize: 40, records: [textRecord("old")] }));
  const out = { busy: [] as boolean[], written: 0 };
  const ui = (nfcAvailable: boolean) => (
    <NfcTagWriteStep
      target={target}
      nfcAvailable={nfcAvailable}
      ensureTarget={over.ensureTarget ?? (async () => target)}
      onWritten={() => out.written++}
      onBusyChanged={(busy) => out.busy.push(busy)}
    />
  );
  const rendered = h.show(ui(over.nfcAvailable ?? true));
  return {
    h,
    // Getters read the counters at the moment of the expectation; a plain written property would
    // keep the 0 it had when show returned.
    get busy() {
      return out.busy;
    },
    get written() {
      return out.written;
    },
    // Renders the same component type in the same wrapper, so the step keeps its state and only
    // its props change.
    rerender: ({ nfcAvailable = true }) => rendered.rerender(h.wrap(ui(nfcAvailable))),
    unmount: () => rendered.unmount(),
    // Null once the step is unmounted, as no element carries the attribute then.
    state: () =>
      rendered.container.querySelector("[data-write-state]")?.getAttribute("data-write-state") ?? null,
    // Leaves out events other than those of the write, so the tests can compare whole lists.
    events: () =>
      h.device.backend.analytics.events
        .filter((e) => e.name.startsWith("nfc_write"))
        .map((e) => ({ name: e.name, params: e.params })),
  } as Shown;
}

/**
 * The async act lets the promises started by the click run on before the test continues; getByRole
 * throws when no button, or more than one, has the name.
 */
const press = (name: string) => act(async () => void fireEvent.click(screen.getByRole("button", { name })));

describe("the tag write step", () => {
  let scrolled: number;
  beforeEach(() => {
    scrolled = 0;
    Element.prototype.scrollIntoView = function () {
      scrolled++;
    };
  });

  it.each([
    [divisionTarget, ["Location", "Scope", "Organisation"]],
    [orgTarget, ["Location", "Scope"]],
  ])("summarises the target (%#)", async (target, labels) => {
    // A string query matches a whole text, so the summary value "Whole organisation" does not pass
    // for the label "Organisation".
    await show(target);
    for (const label of ["Location", "Scope", "Organisation"]) {
      expect(screen.queryByText(label) !== null).toBe(labels.includes(label));
    }
    expect(screen.getByText("Loading dock")).toBeTruthy();
  });

  it("writes through preparing, waiting and writing, then reports, frees the host and says written", async () => {
    const s = await show();
    await press("Write tag");
    await waitFor(() => expect(s.state()).toBe("awaitingTag"));
    expect(screen.getByText("Hold the phone to the tag")).toBeTruthy();
    // Preparing and waiting each brought the progress block to the middle of the screen.
    await waitFor(() => expect(scrolled).toBe(2));
    // Tapping the tag leads through the writing phase, which starts only once a tag is discovered.
    await act(async () => void (await s.h.device.nfc.present("blank")));
    await waitFor(() => expect(s.state()).toBe("idle"));
    // One report for each phase: preparing, awaitingTag and writing give true, idle gives false.
    // The host is told on each step, not only when the value changes.
    expect(s.busy).toEqual([true, true, true, false]);
    expect(s.written).toBe(1);
    expect(s.h.device.nfc.tag("blank")!.records).toHaveLength(1);
    expect(s.events()).toEqual([
      { name: "nfc_write_started", params: { location_id: "loc-1" } },
      { name: "nfc_write_succeeded", params: { location_id: "loc-1" } },
    ]);
  });

  it("a cancel while waiting returns to idle without a text and reports the cancel", async () => {
    const s = await show();
    await press("Write tag");
    await waitFor(() => expect(s.state()).toBe("awaitingTag"));
    await press("Cancel");
    await waitFor(() => expect(s.state()).toBe("idle"));
    // A cancel arrives as a failed write, yet ends in idle rather than error, so nothing is shown
    // although the failure is logged.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(s.written).toBe(0);
    expect(s.events().at(-1)).toEqual({
      name: "nfc_write_failed",
      params: { location_id: "loc-1", failure: "cancelled" },
    });
    expect(s.busy.at(-1)).toBe(false);
  });

  it("a tag too small ends in error with the size details, and the same target can be written again", async () => {
    const s = await show();
    await press("Write tag");
    await waitFor(() => expect(s.state()).toBe("awaitingTag"));
    await act(async () => void (await s.h.device.nfc.present("small")));
    await waitFor(() => expect(s.state()).toBe("error"));
    expect(screen.getByRole("alert").textContent).toBe(
      "This tag cannot be written. (Bad state: NDEF message requires 64 bytes but tag supports 40 bytes)",
    );
    expect(s.events().at(-1)).toEqual({
      name: "nfc_write_failed",
      params: { location_id: "loc-1", failure: "notWritable" },
    });
    // The error state shows the summary and the button again, so a retry needs no reset.
    expect(screen.getByText("What will be written")).toBeTruthy();
    await press("Write tag");
    await waitFor(() => expect(s.state()).toBe("awaitingTag"));
    // Entering preparing replaced the old error text with null.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("with NFC off at the press: preparing, then the unavailable error", async () => {
    const s = await show();
    s.h.device.nfc.setEnabled(false);
    await press("Write tag");
    await waitFor(() => expect(s.state()).toBe("error"));
    // Availability is asked by the writer before it opens a session, so awaitingTag is never
    // reached and only preparing reports true.
    expect(s.busy).toEqual([true, false]);
    expect(screen.getByRole("alert").textContent).toMatch(/^NFC is not available/);
    expect(s.events().at(-1)).toEqual({
      name: "nfc_write_failed",
      params: { location_id: "loc-1", failure: "unavailable" },
    });
  });

  it("learning later that NFC is off turns an idle step into the error and disables the button", async () => {
    const s = await show();
    expect(s.state()).toBe("idle");
    // Only the prop changes here; the virtual device keeps NFC on, so the error comes from the
    // step's own effect.
    s.rerender({ nfcAvailable: false });
    await waitFor(() => expect(s.state()).toBe("error"));
    expect(screen.getByRole("alert").textContent).toMatch(/^NFC is not available/);
    expect((screen.getByRole("button", { name: "Write tag" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("a target that cannot be prepared shows the recreate error and starts no session", async () => {
    const s = await show(divisionTarget, { ensureTarget: () => Promise.reject(new Error("offline")) });
    await press("Write tag");
    await waitFor(() => expect(s.state()).toBe("error"));
    expect(screen.getByRole("alert").textContent).toBe("The location could not be prepared. Try again.");
    // ensureTarget rejects before the writer is called and before the start is logged, hence
    // neither a session nor an event.
    expect(s.h.device.nfc.sessionsStarted).toEqual([]);
    expect(s.events()).toEqual([]);
  });

  it("leaving while busy frees the host; the write's later end changes nothing", async () => {
    const s = await show();
    await press("Write tag");
    await waitFor(() => expect(s.state()).toBe("awaitingTag"));
    s.unmount();
    // This false comes from the unmount cleanup, since the write itself is still waiting for a
    // tag.
    expect(s.busy.at(-1)).toBe(false);
    const before = s.busy.length;
    // The step does not cancel the write on leaving, so the tag still reaches the running session;
    // its callbacks and its end must then stay silent.
    await act(async () => void (await s.h.device.nfc.present("blank")));
    expect(s.busy.length).toBe(before);
    expect(s.written).toBe(0);
    // The success is not logged either, because the step returns before that once it is unmounted.
    expect(s.events().map((e) => e.name)).toEqual(["nfc_write_started"]);
  });
});

describe("the tap animation", () => {
  it("draws three rings a third of the cycle apart", async () => {
    const { ringAt } = await import("./scan_progress_indicator");
    // Phase 0 gives exact values; the other phases go through fractions and are compared
    // approximately.
    expect(ringAt(0, 0)).toEqual({ diameter: 0.45, opacity: 0.35 });
    expect(ringAt(0.5, 0).diameter).toBeCloseTo(0.725);
    expect(ringAt(0, 1).diameter).toBeCloseTo(0.45 + 0.55 / 3);
    // The phase 0.9 + 0.667 = 1.567 wraps to 0.567, which gives a diameter of about 0.762.
    expect(ringAt(0.9, 2).diameter).toBeCloseTo(0.45 + 0.55 * ((0.9 + 2 / 3) % 1));
  });
});
