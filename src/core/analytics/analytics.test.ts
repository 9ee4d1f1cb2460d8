/*
 * Covers the text helpers for event parameters and the service that guards each send. A stub
 * client records what reaches it and a stub presence check decides whether anything may. Missing
 * back-end apps must stay silent, whereas errors from the client itself must reach the caller.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { AnalyticsService, analyticsTimeOfDay, compactParams, truncateWithEllipsis } from "./analytics";

describe("truncateWithEllipsis", () => {
  const text = (n: number) => "x".repeat(n);

  // The three dots count towards the limit: 101 letters cut to 100 keep 97. With a limit of 3 no
  // letter is left, only the dots.
  it.each([
    [text(100), 100, text(100)],
    [text(101), 100, text(97) + "..."],
    [text(37), 36, text(33) + "..."],
    ["", 3, ""],
    ["abcd", 3, "..."],
  ])("shortens %#", (input, max, expected) => {
    const result = truncateWithEllipsis(input, max);
    expect(result).toBe(expected);
    expect(result.length).toBeLessThanOrEqual(max);
  });

  it("counts UTF-16 code units", () => {
    // Each emoji takes two units, six in all; a limit of 5 leaves 5 - 3 = 2 units for text,
    // exactly one emoji.
    expect(truncateWithEllipsis("😀😀😀", 5)).toBe("😀...");
  });

  it("refuses a maximum below 3", () => {
    expect(() => truncateWithEllipsis("abcdef", 2)).toThrow(RangeError);
  });
});

describe("the time parameter", () => {
  it.each([
    [9, 5, "09:05"],
    [0, 0, "00:00"],
    [23, 59, "23:59"],
  ])("%i:%i on the device's local clock reads %s", (h, m, expected) => {
    // The 42 seconds are dropped, not rounded into the minute.
    expect(analyticsTimeOfDay(DateTime.local(2026, 7, 1, h, m, 42))).toBe(expected);
  });

  it("uses local time even when the clock hands out a UTC value", () => {
    // 07:05 UTC is 09:05 in Madrid in summer.
    const service = new AnalyticsService({ logEvent: async () => {} }, { hasApp: () => true }, () =>
      DateTime.utc(2026, 7, 1, 7, 5),
    );
    // This text is right only if the test process runs in a zone two hours ahead of UTC on that
    // date, since the service converts with toLocal().
    expect(service.timeParameter()).toBe("09:05");
  });
});

describe("logAnalyticsEvent", () => {
  // Builds a service whose client either records each call in `sent` or, when `fail` is given,
  // rejects with that error and records nothing.
  function make(hasApp: () => boolean, fail?: Error) {
    const sent: unknown[] = [];
    const service = new AnalyticsService(
      {
        logEvent: async (name, params) => {
          if (fail) throw fail;
          sent.push([name, params]);
        },
      },
      { hasApp },
      () => DateTime.local(2026, 1, 1),
    );
    return { service, sent };
  }

  it("drops events silently without a back-end app, or when the check fails", async () => {
    // A check that answers false and one that throws must end the same way: the call resolves and
    // the client is never reached.
    for (const hasApp of [
      () => false,
      () => {
        throw new Error("no registry");
      },
    ]) {
      const { service, sent } = make(hasApp);
      await expect(service.logAnalyticsEvent("sync_completed", { count: 1 })).resolves.toBeUndefined();
      expect(sent).toEqual([]);
    }
  });

  it("sends the name and the parameters, or none", async () => {
    const { service, sent } = make(() => true);
    // Without parameters the client receives undefined as its second argument, not an empty
    // object.
    await service.logAnalyticsEvent("sync_skipped");
    await service.logAnalyticsEventWithParams("sync_completed", { count: 3, ok: true });
    expect(sent).toEqual([
      ["sync_skipped", undefined],
      ["sync_completed", { count: 3, ok: true }],
    ]);
  });

  it("passes the client's refusal to the caller", async () => {
    const { service } = make(() => true, new Error("reserved name"));
    // Only the presence check is wrapped in a catch; a rejection from logEvent passes through
    // untouched.
    await expect(service.logAnalyticsEvent("firebase_x")).rejects.toThrow("reserved name");
  });

  it("leaves parameters without a value out of the map", () => {
    // 0 and false stay, because the filter tests for null and undefined rather than for
    // truthiness.
    expect(compactParams({ a: "x", b: null, c: undefined, d: 0, e: false })).toEqual({
      a: "x",
      d: 0,
      e: false,
    });
  });
});
