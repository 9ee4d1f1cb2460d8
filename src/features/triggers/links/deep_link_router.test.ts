/*
 * Drives the deep link router and its message slot through a harness whose clock and frames move
 * only when a test moves them. Scripted handlers stand at the end of the path: a test sets their
 * answer or gate, sends links through the router, then reads the recorded calls, pending link,
 * shown messages and logs. Messages wait for a frame, so a test has to flush frames before it
 * reads what the host showed. Time also stands still between calls, so a repeated link counts as a
 * duplicate unless the test advances the clock or the router has forgotten the first one.
 */
import { describe, expect, it } from "vitest";
import { routerHarness, ScriptedHandler } from "@/testing/features/deep_links";
import { dedupeWindowFor } from "./deep_link_router";

const link = (path: string) => new URL(`https://app.brivanta.com${path}`);
const place = "/r/org/o1/div/d1/location/l1";
const execution = "/r/org/o1/div/d1/execution/e1";

/**
 * The two path tests never match the same link used here, so the order of the push does not
 * matter. Unless a test sets another answer, the handlers resolve with dedupe, which the duplicate
 * tests rely on.
 */
function withHandlers() {
  const h = routerHarness();
  const location = new ScriptedHandler("location", (l) => l.pathname.includes("/location/"));
  const other = new ScriptedHandler("execution", (l) => l.pathname.includes("/execution/"));
  h.router.handlers.push(location, other);
  return { ...h, location, other };
}

describe("duplicate windows on the device clock", () => {
  it.each([
    { path: place, windowMs: 5000, message: ["nfcTap.recentDuplicate"] },
    { path: execution, windowMs: 3000, message: [] },
  ])(
    "$path: dropped inside $windowMs ms, handled again from then on",
    async ({ path, windowMs, message }) => {
      const h = withHandlers();
      const handler = path === place ? h.location : h.other;
      await h.router.handle(link(path));
      // For a location link this makes 4999 ms since the first handling, and 4999 < 5000 drops the
      // repeat.
      h.clock.ms += windowMs - 1;
      await h.router.handle(link(path));
      expect(handler.calls).toHaveLength(1);
      h.flushFrames();
      expect(h.host.current!.shown).toEqual(message);
      // Exactly 5000 ms (or 3000) is no longer below the window, so the link is handled. This also
      // shows that a dropped repeat does not restart the window; otherwise only 1 ms would have
      // passed.
      h.clock.ms += 1;
      await h.router.handle(link(path));
      expect(handler.calls).toHaveLength(2);
    },
  );

  it("takes the window of the incoming link, and a token does not make another place", async () => {
    expect(dedupeWindowFor(link(place))).toBe(5000);
    expect(dedupeWindowFor(link("/r/org/o1/div/d1/trigger/t1"))).toBe(3000);
    const h = withHandlers();
    await h.router.handle(link(`${place}?t=a`));
    // The duplicate key leaves out the query, so `t=a` and `t=b` are one place, and the logged
    // path has no token either.
    await h.router.handle(link(`${place}?t=b`));
    expect(h.location.calls).toHaveLength(1);
    expect(h.diagnostics).toContain("dispatch|dedupe|https://app.brivanta.com/r/org/o1/div/d1/location/l1");
  });

  it("remembers nothing for a resolved answer: the same link is handled again at once", async () => {
    const h = withHandlers();
    // Only "resolvedWithDedupe" stores the key and time, so the second call passes although the
    // clock has not moved.
    h.location.answer = "resolved";
    await h.router.handle(link(place));
    await h.router.handle(link(place));
    expect(h.location.calls).toHaveLength(2);
  });
});

describe("links in flight", () => {
  it("drops a location link whose first dispatch still waits, with the processing message", async () => {
    const h = withHandlers();
    let release!: () => void;
    h.location.gate = new Promise((r) => (release = r));
    // Not awaited, since the gate would hold the test here forever. The dispatch still marks the
    // key as in flight before it first yields, so the next call already sees it.
    const first = h.router.handle(link(place));
    await h.router.handle(link(`${place}?t=other`));
    h.flushFrames();
    expect(h.host.current!.shown).toEqual(["nfcTap.processing"]);
    expect(h.analytics).toContain(
      'nfc_tap_suppressed_in_flight {"path":"https://app.brivanta.com/r/org/o1/div/d1/location/l1"}',
    );
    release();
    await first;
    expect(h.location.calls).toHaveLength(1);
  });

  it("drops other links in flight without a word", async () => {
    const h = withHandlers();
    let release!: () => void;
    h.other.gate = new Promise((r) => (release = r));
    const first = h.router.handle(link(execution));
    await h.router.handle(link(execution));
    h.flushFrames();
    release();
    await first;
    expect(h.other.calls).toHaveLength(1);
    expect(h.host.current!.shown).toEqual([]);
  });
});

describe("the pending link", () => {
  it("survives an unrelated link handled meanwhile and leaves once it is handled itself", async () => {
    const h = withHandlers();
    h.location.answer = "deferred";
    await h.router.handle(link(place));
    expect(h.router.pending?.pathname).toBe(place);
    // The router is not ready yet, so this does not retry the pending link. A handled link clears
    // the pending one only when their keys match.
    await h.router.handle(link(execution));
    expect(h.router.pending?.pathname).toBe(place);
    h.location.answer = "resolvedWithDedupe";
    // Marking ready only sets flags; the retry has to be started separately, here by hand.
    h.router.markReady();
    await h.router.retryDeferred();
    expect(h.router.pending).toBeNull();
    expect(h.location.calls).toHaveLength(2);
  });

  it("is the later of two deferred links, and the warm-up can take it for its report", async () => {
    const h = withHandlers();
    h.location.answer = "deferred";
    h.other.answer = "deferred";
    await h.router.handle(link(place));
    // There is one pending slot, so this replaces the location link. The reported target drops the
    // query and the fragment.
    await h.router.handle(link(`${execution}?x=1#f`));
    expect(h.router.takePendingTarget()).toBe("https://app.brivanta.com/r/org/o1/div/d1/execution/e1");
    expect(h.router.pending).toBeNull();
  });

  it("is retried after every dispatch once ready", async () => {
    const h = withHandlers();
    h.location.answer = "deferred";
    await h.router.handle(link(place));
    h.router.markReady();
    // Has to change before the next link: the retry that follows it would otherwise defer again
    // and leave the link pending.
    h.location.answer = "resolvedWithDedupe";
    await h.router.handle(link(execution));
    expect(h.location.calls).toHaveLength(2);
    expect(h.router.pending).toBeNull();
  });

  it("is cleared with the duplicate memory and the warm-up at sign-out; ready stays", async () => {
    const h = withHandlers();
    h.router.markReady();
    await h.router.handle(link(execution));
    h.location.answer = "deferred";
    // Uses dispatch because handle, with the router ready, would retry the deferred link straight
    // away and call the location handler a second time.
    await h.router.dispatch(link(place));
    h.router.reset();
    expect([h.router.pending, h.router.warmingUp, h.router.ready]).toEqual([null, false, true]);
    // The clock has not moved, so this reaches the handler only because the reset forgot the last
    // handled key.
    await h.router.handle(link(execution));
    expect(h.other.calls).toHaveLength(2);
  });
});

describe("failures and unknown links", () => {
  it("reports a throwing handler, keeps the pending link and remembers nothing", async () => {
    const h = withHandlers();
    h.location.answer = "deferred";
    await h.router.handle(link(place));
    h.other.answer = new Error("boom");
    // The error is caught inside the dispatch, so this await does not reject. The key leaves the
    // in-flight set even then, which lets the same link through below.
    await h.router.handle(link(execution));
    expect(h.reports).toEqual([
      "DeepLinkRouter.dispatch failed for https://app.brivanta.com/r/org/o1/div/d1/execution/e1: Error: boom",
    ]);
    expect(h.router.pending?.pathname).toBe(place);
    h.other.answer = "resolvedWithDedupe";
    await h.router.handle(link(execution));
    expect(h.other.calls).toHaveLength(2);
  });

  it.each([
    { path: "/r/x", shown: ["deepLink.invalidFormat"] },
    { path: "/x/y", shown: [] },
  ])("$path finds no handler", async ({ path, shown }) => {
    const h = withHandlers();
    await h.router.handle(link(path));
    h.flushFrames();
    expect(h.host.current!.shown).toEqual(shown);
    expect(h.analytics).toEqual([`deep_link_unhandled {"path":"https://app.brivanta.com${path}"}`]);
  });

  it("opens a cross-organisation link again with the duplicate memory cleared", async () => {
    const h = withHandlers();
    await h.router.handle(link(execution));
    h.router.rememberCrossOrgLink(link(execution));
    await h.router.retryCrossOrgLink();
    // The first retry empties the stored link before dispatching, so this one does nothing: one
    // call from handle plus one retry makes two.
    await h.router.retryCrossOrgLink();
    expect(h.other.calls).toHaveLength(2);
  });
});

describe("the message slot", () => {
  it("shows only the later of two messages put before the frame", () => {
    const h = routerHarness();
    h.router.messages.showNfcSnack("nfcTap.processing");
    // Replaces the waiting message and uses the frame already asked for, so a single message
    // appears.
    h.router.messages.queueSnackText("ready text", h.place);
    expect(h.host.current!.shown).toEqual([]);
    h.frames.frame();
    expect(h.host.current!.shown).toEqual(["ready text"]);
  });

  it("looks for a host on ten frames, then logs the message once and drops it", () => {
    const h = routerHarness();
    h.host.current = null;
    h.router.messages.showNfcSnack("nfcTap.noEvents");
    // These are attempts 0 to 8, each asking for another frame. The tenth, attempt 9, gives up,
    // logs and empties the slot.
    for (let i = 0; i < 9; i++) h.frames.frame();
    expect(h.breadcrumbs).toEqual([]);
    h.frames.frame();
    expect(h.breadcrumbs).toEqual(["nfc_snackbar_failed: nfcTap.noEvents"]);
    h.flushFrames();
    expect(h.breadcrumbs).toHaveLength(1);
  });

  it("shows on a host that turns up within the ten frames", () => {
    const h = routerHarness();
    // Kept aside because the harness loses its host on the next line; it comes back after five
    // failed attempts, in time for the sixth.
    const host = h.host.current;
    h.host.current = null;
    h.router.messages.showNfcSnack("nfcTap.processing");
    for (let i = 0; i < 5; i++) h.frames.frame();
    h.host.current = host;
    h.flushFrames();
    expect(host!.shown).toEqual(["nfcTap.processing"]);
  });

  it("drops a gate message whose screen has gone", () => {
    const h = routerHarness();
    // Has to be set before the call: the screen is checked when the message is handed over, and
    // for one that has gone nothing is queued.
    h.place.mounted = false;
    h.router.messages.showGateMessage(h.place, "gone");
    h.flushFrames();
    expect(h.host.current!.shown).toEqual([]);
  });
});
