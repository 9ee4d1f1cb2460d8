/*
 * Checks how waiting for running preparations ends: at once when idle, after the last tracked work
 * settles, or at the time limit with a report. Work is simulated by timers passed to track, and
 * the two timed cases drive them with a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MediaPreparationQueue } from "./media_preparation_queue";

afterEach(() => vi.useRealTimers());

function queue() {
  const reports: unknown[][] = [];
  const q = new MediaPreparationQueue(
    { recordNonFatalError: (...args: unknown[]) => void reports.push(args) },
    () => Date.now(),
  );
  return { q, reports };
}

const after = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe("the media preparation queue", () => {
  it("returns after one yield when nothing runs", async () => {
    const { q, reports } = queue();
    await q.waitForPendingPreparations();
    expect(reports).toEqual([]);
  });

  it("waits for a preparation started during the wait, and counts failed work as ended", async () => {
    vi.useFakeTimers();
    const { q } = queue();
    const first = q.track(() => after(1000));
    let done = false;
    const wait = q.waitForPendingPreparations().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    const second = q.track(() => after(700).then(() => Promise.reject(new Error("copy failed"))));
    // Handles the expected rejection, which would otherwise surface as unhandled and fail the run.
    second.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(600);
    // At 1100 ms the first work has ended, but the second, started at 500, runs until 1200.
    expect([done, q.activeCount]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(200);
    await first;
    expect([done, q.activeCount]).toEqual([true, 0]);
    await wait;
  });

  it("stops at 30 s with one report naming what still runs", async () => {
    vi.useFakeTimers();
    const { q, reports } = queue();
    void q.track(() => after(5_000));
    void q.track(() => after(40_000));
    let done = false;
    void q.waitForPendingPreparations().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(reports).toHaveLength(1);
    expect(reports[0]![1]).toBe("waitForPendingPreparations timed out");
    // The 5 s work has ended by then, so only the 40 s one is counted.
    expect(reports[0]![3]).toEqual(["{activePreparations: 1}"]);
  });
});
