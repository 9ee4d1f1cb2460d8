/*
 * Checks how the latest positions are picked and when one counts as stale. The first tests call
 * `evaluatePositions` with fixed ages; the last runs the cubit with fake timers and a separate
 * clock variable, so moving the clock and firing the interval are two distinct steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Duration, type DateTime } from "@/base/date_time";
import {
  DIV,
  INCIDENT,
  IncidentRepositoryFake,
  NOW,
  ORG,
  sample,
} from "@/testing/features/emergency_incident";
import { evaluatePositions, IncidentLocationsCubit } from "./incident_locations_cubit";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the latest positions", () => {
  // The limit itself is still fresh: only an age longer than 120 s is stale, so 120.000001 is the
  // first case to turn.
  it.each([
    { age: 0, stale: false },
    { age: 120, stale: false },
    { age: 120.000001, stale: true },
    { age: 600, stale: true },
  ])("a sample $age s old is stale: $stale", ({ age, stale }) => {
    const state = evaluatePositions([sample("s", "u1", NOW, age)], NOW);
    expect(state.staleUserIds.has("u1")).toBe(stale);
  });

  it("keeps one sample per user, the latest (the first met on equal times), newest first", () => {
    const older = sample("a1", "a", NOW, 50);
    const newer = sample("a2", "a", NOW, 10);
    const tieFirst = sample("b1", "b", NOW, 30);
    const tieSecond = sample("b2", "b", NOW, 30);
    const state = evaluatePositions([older, tieFirst, newer, tieSecond], NOW);
    // User a's 50 s sample gives way to the 10 s one; b2 is not after b1, so b1 stays. Ages 10 and
    // 30 then give a2 before b1.
    expect(state.latestSamples.map((s) => s.id)).toEqual(["a2", "b1"]);
  });

  it("turns a position stale at the next 30 s tick without a new snapshot, and stops ticking when closed", async () => {
    let now: DateTime = NOW;
    const repository = new IncidentRepositoryFake();
    const cubit = new IncidentLocationsCubit(repository, ORG, DIV, INCIDENT, () => now);
    repository.samples.next([sample("s", "u1", NOW, 100)]);
    expect(cubit.state.staleUserIds.size).toBe(0);
    // The sample is now 100 + 21 = 121 s old, past the limit, but the state changes only when the
    // interval fires at 30,000 ms.
    now = NOW.add(Duration.fromSeconds(21));
    vi.advanceTimersByTime(29_999);
    expect(cubit.state.staleUserIds.size).toBe(0);
    vi.advanceTimersByTime(1);
    expect([...cubit.state.staleUserIds]).toEqual(["u1"]);
    await cubit.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(repository.samples.observed).toBe(false);
  });
});
