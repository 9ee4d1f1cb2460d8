/*
 * Checks the position rules and the bounded wait that come before and after an event is recorded.
 * A table runs place types and trust verdicts through the usability check and the refusal message
 * together, so the two cannot drift apart. The waiting tests run on fake timers, so the 6000 ms
 * pass at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventPosition } from "@/domain/models/event/event";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { placeOfType } from "@/testing/features/triggers/place_start";
import {
  eventAnswerWithin,
  isPositionUsable,
  pickByUntrustedPosition,
  positionRefusal,
  type SubmitPosition,
} from "./submit_checks";

const { ctx } = recordingModelContext();
const fix = EventPosition.fromJson({ location: { lat: 40, lon: -3 }, timestamp: 0 }, ctx);

// Runs after every test, so fake timers set by one do not leak into the next.
afterEach(() => vi.useRealTimers());

describe("the position an event needs", () => {
  const trusted: SubmitPosition = { untrusted: false, position: fix };
  it.each<[string, readonly ("QR" | "NFC" | "GPS" | "BEACON")[], SubmitPosition | null, string | null]>([
    ["QR and NFC places, no controller", ["QR", "NFC"], null, null],
    ["a QR place, untrusted without a fix", ["QR"], { untrusted: true, position: null }, null],
    ["no place at all", [], null, null],
    ["a GPS place, trusted with a fix", ["GPS"], trusted, null],
    [
      "a GPS place beside a QR one, untrusted",
      ["QR", "GPS"],
      { untrusted: true, position: fix },
      "location.trust.mocked",
    ],
    [
      "a GPS place, untrusted without a fix",
      ["GPS"],
      { untrusted: true, position: null },
      "location.trust.mocked",
    ],
    [
      "a GPS place, trusted without a fix",
      ["GPS"],
      { untrusted: false, position: null },
      "location.trust.unavailable",
    ],
    ["a GPS place, no controller", ["GPS"], null, "location.trust.unavailable"],
  ])("%s", (_, types, route, refusal) => {
    // Places get the ids p0, p1 and so on; only their types matter to the rules.
    const places = types.map((t, i) => placeOfType(`p${i}`, t));
    // A usable position and a null message must always go together.
    expect(isPositionUsable(places, route)).toBe(refusal === null);
    expect(positionRefusal(places, route)).toBe(refusal);
  });

  it.each([
    [null, "second"],
    [{ untrusted: false, position: null }, "second"],
    [{ untrusted: true, position: fix }, "first"],
  ] as const)("picks by the trust verdict: %o", (route, picked) => {
    expect(pickByUntrustedPosition("first", route, "second")).toBe(picked);
  });
});

describe("the back end's answer within the wait", () => {
  it.each([
    ["taken within the wait", Promise.resolve(), "confirmed"],
    ["never answered", new Promise<void>(() => {}), "waiting"],
  ] as const)("%s", async (_, confirmed, answer) => {
    vi.useFakeTimers();
    const got = eventAnswerWithin(confirmed, 6000);
    // Advances exactly to the limit: the pending promise gives "waiting" at 6000, not later.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await got).toBe(answer);
  });

  it("fails with a refusal that comes within the wait, and resolves waiting for one after it", async () => {
    vi.useFakeTimers();
    const early = eventAnswerWithin(Promise.reject(new Error("refused")), 6000);
    await expect(early).rejects.toThrow("refused");
    // Keeps the rejecting function outside the promise, so the test chooses when the refusal
    // comes.
    let refuse!: (e: unknown) => void;
    const late = new Promise<void>((_, reject) => (refuse = reject));
    // The test's own handler keeps the late rejection from counting as unhandled.
    late.catch(() => undefined);
    const answer = eventAnswerWithin(late, 6000);
    await vi.advanceTimersByTimeAsync(6000);
    // Comes after the timer has resolved the answer, and a settled promise ignores it.
    refuse(new Error("too late"));
    expect(await answer).toBe("waiting");
  });
});
