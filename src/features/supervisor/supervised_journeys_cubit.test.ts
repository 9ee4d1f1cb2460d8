/*
 * Runs SupervisedJourneysCubit against a fake repository of ten journeys and a fake attendance
 * source that counts its overlapping reads. The one test walks through a good load, a refresh that
 * fails on the last journey, and a load that fails the same way. The order matters, because the
 * failed refresh has to find the ten items the first load left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { at, journey, ORG, record } from "@/testing/features/supervisor";
import { SupervisedJourneysCubit } from "./supervised_journeys_cubit";

const crash = { reportNonFatalError: vi.fn() };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-03-10T10:00:00.000Z"));
});
afterEach(() => vi.useRealTimers());

describe("SupervisedJourneysCubit", () => {
  it("reads progress in batches of four and fails whole when one journey fails", async () => {
    const journeys = Array.from({ length: 10 }, (_, i) => journey(`j${i}`, { requiredMembers: 2 }));
    let running = 0;
    let peak = 0;
    const source = {
      fetchCurrentAttendance: async (_o: string, id: string) => {
        running++;
        peak = Math.max(peak, running);
        await Promise.resolve();
        running--;
        // `fail` is declared further down; that works because this body first runs during load,
        // after the declaration.
        if (id === "j9" && fail) throw new Error("down");
        return [record({ id: `r-${id}`, employeeId: id, actualStartAt: at("2025-03-10T08:00:00Z") })];
      },
    };
    let fail = false;
    const cubit = new SupervisedJourneysCubit({
      repository: { fetchSupervisorConfigs: async () => ({ workJourneys: journeys }) },
      source,
      crash,
    });
    await cubit.load(ORG);
    // One read at a time would peak at 1 and unbatched reads at 10.
    expect(peak).toBe(4);
    expect(cubit.state.status).toBe("ready");
    expect(cubit.state.items.map((i) => i.journey.id)).toEqual(journeys.map((j) => j.id));
    // One present record against two required members gives 1 / 2 = 0.5.
    expect(cubit.state.items[0]).toMatchObject({ attended: 1, total: 1, ratio: 0.5 });

    fail = true;
    expect(await cubit.refreshProgress(ORG)).toBe(false);
    expect(cubit.state).toMatchObject({ status: "ready", refreshing: false });
    expect(cubit.state.items).toHaveLength(10);
    await cubit.load(ORG);
    expect(cubit.state.status).toBe("error");
  });
});
