/*
 * Checks the seen flags through two platforms built on one device, the second playing a later page
 * load that must still find the first one's mark.
 */
import { describe, expect, it } from "vitest";
import { createLocalDevice, createLocalPlatform } from "@/local/local_platform";
import { executionInfoSeenKey, isExecutionInfoSeen, markExecutionInfoSeen } from "./execution_info_seen";

describe("the information-seen flags", () => {
  it("are per user and execution, absent until marked, and kept for the next page load", async () => {
    const device = createLocalDevice();
    const prefs = createLocalPlatform(device).preferences;
    expect(await isExecutionInfoSeen(prefs, "u1", "X1")).toBe(false);
    // Marking takes the execution before the user, the reverse of reading; both are strings, so a
    // swap compiles and stores the flag under another key.
    await markExecutionInfoSeen(prefs, "X1", "u1");
    const later = createLocalPlatform(device).preferences;
    expect([
      await isExecutionInfoSeen(later, "u1", "X1"),
      await isExecutionInfoSeen(later, "u2", "X1"),
      await isExecutionInfoSeen(later, "u1", "X2"),
      await isExecutionInfoSeen(later, "unknown-user", "X1"),
    ]).toEqual([true, false, false, false]);
    // One key in all: reading absent flags stored nothing.
    expect((await later.getInstance()).getKeys()).toEqual(new Set([executionInfoSeenKey("u1", "X1")]));
    expect(executionInfoSeenKey("u1", "X1")).toBe("execution_info_seen_u1_X1");
  });
});
