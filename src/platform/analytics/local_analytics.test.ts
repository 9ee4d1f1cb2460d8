/*
 * Logs through LocalAnalytics and reads the sink back, to check what an accepted event leaves
 * there and that a refused one leaves nothing.
 */
import { describe, expect, it } from "vitest";
import { LocalAnalytics } from "./local_analytics";
import { AnalyticsSink } from "@/backend/analytics/analytics_sink";

describe("local analytics", () => {
  it("records events with their parameters", async () => {
    const sink = new AnalyticsSink();
    await new LocalAnalytics(sink, 0).logEvent("clock_tamper_detected", { jump_ms: 300001 });
    await new LocalAnalytics(sink, 1).logEvent("trusted_clock_ntp_synced");
    expect(sink.events).toEqual([
      { contextId: 0, name: "clock_tamper_detected", params: { jump_ms: 300001 } },
      { contextId: 1, name: "trusted_clock_ntp_synced", params: null },
    ]);
  });

  // One name for each rule: a reserved prefix, a reserved name, a leading digit, a character
  // outside the pattern, and 41 characters where 40 are the limit.
  it.each(["firebase_custom", "session_start", "1st", "has space", "x".repeat(41)])(
    "refuses the event name %s",
    async (name) => {
      const sink = new AnalyticsSink();
      await expect(new LocalAnalytics(sink, 0).logEvent(name)).rejects.toThrow(/refuses/);
      expect(sink.events).toEqual([]);
    },
  );
});
