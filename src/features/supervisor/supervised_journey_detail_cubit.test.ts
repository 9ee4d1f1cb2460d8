/*
 * Checks how the journey detail cubit chooses between the journey it is given and a fetch, and
 * that it makes, keeps and finally disposes of one loader. Counters on the fetch and the loader
 * factory show what each load caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONFIG, FakeSource, fakeLoader, journey, ORG, record } from "@/testing/features/supervisor";
import { SupervisedJourneyDetailCubit } from "./supervised_journey_detail_cubit";

const crash = { reportNonFatalError: vi.fn() };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-03-10T10:00:00.000Z"));
});
afterEach(() => vi.useRealTimers());

describe("SupervisedJourneyDetailCubit", () => {
  it("uses a list entry without organisation as it is, and a retry keeps the loader", async () => {
    const source = new FakeSource();
    source.answer = () => [record({ id: "r1", employeeId: "e1" })];
    const fetch = vi.fn(async () => ({ workJourneys: [] }));
    let made = 0;
    const cubit = new SupervisedJourneyDetailCubit({
      repository: { fetchSupervisorConfigs: fetch },
      makeLoader: () => {
        made++;
        return fakeLoader(source);
      },
      crash,
    });
    // An empty organisation id counts as a match, so no fetch is needed.
    await cubit.load(journey(CONFIG, { organizationId: "" }), ORG, CONFIG);
    expect(fetch).not.toHaveBeenCalled();
    expect(cubit.state.status).toBe("ready");
    expect(cubit.state.journey?.id).toBe(CONFIG);
    expect(cubit.state.records.map((r) => r.id)).toEqual(["r1"]);
    const loader = cubit.loader!;
    // Without a journey the cubit has to fetch, but the unchanged ids let it keep its loader.
    await cubit.load(null, ORG, CONFIG);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(made).toBe(1);
    await cubit.close();
    expect(loader.isDisposed).toBe(true);
  });
});
