/*
 * Exercises a promise raced against a timer, first with the limit winning and then with the work
 * settling in time. Fake timers make the sixty seconds instant and let the test stop one
 * millisecond short.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Duration } from "./date_time";
import { withTimeLimit } from "./time_limit";

// The first test installs fake timers; left in place they would also govern the timers of the next
// test.
afterEach(() => vi.useRealTimers());

describe("withTimeLimit", () => {
  it("rejects at the limit, not before, and ignores the work's late outcome", async () => {
    vi.useFakeTimers();
    let fail!: (e: Error) => void;
    const work = new Promise<number>((_, reject) => (fail = reject));
    const limited = withTimeLimit(work, Duration.fromSeconds(60), () => new Error("too slow"));
    const outcome = limited.then(
      () => "resolved",
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(59_999);
    // Had the limit fired by 59,999 ms, this callback would be queued ahead of the await below and
    // the flag would already be true.
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("too slow");
    fail(new Error("late")); // must not become an unhandled rejection
  });

  it("passes the work's own result or failure through in time", async () => {
    await expect(withTimeLimit(Promise.resolve(3), Duration.fromSeconds(1), () => "x")).resolves.toBe(3);
    await expect(
      withTimeLimit(Promise.reject(new Error("own")), Duration.fromSeconds(1), () => "x"),
    ).rejects.toThrow("own");
  });
});
