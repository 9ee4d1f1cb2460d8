// The executions state object and the bundle read over the seeded embedded back end, as the
// demo's office worker sees her day.
import { describe, expect, it } from "vitest";
import { ListStatus } from "@/domain/models/enums";
import { demoPhone } from "@/testing/features/demo_phone";
import { settle } from "@/testing/features/executions";
import {
  executionBundleReadDepsOf,
  fetchExecutionBundle,
} from "@/features/executions/bundle/execution_bundle_read";
import { executionProgressStoreKey } from "@/features/executions/progress/execution_progress_store";
import { executionsBlocKey } from "./executions_bloc";

const ORG = "demo-org";
const today = "20260302";

/**
 * Builds a signed-in phone over the demo data and returns its container. Teardown asks `has`
 * before `get`, because `get` makes the state object on first use and would otherwise build one
 * only to close it.
 */
async function officeWorkerPhone() {
  const { c } = await demoPhone("worker@demo.brivanta.local", {
    closing: async (c) => {
      if (c.has(executionsBlocKey)) await c.get(executionsBlocKey).close();
    },
  });
  return c;
}

describe("the office worker's executions of the demo day", () => {
  it("lists today's route active, the stalled task suspended, tomorrow's inactive and the late one expired; yesterday's is out", async () => {
    const c = await officeWorkerPhone();
    const bloc = c.get(executionsBlocKey);
    await bloc.add({ type: "ExecutionsLoadRequested", organizationId: ORG, divisionIds: ["demo-div"] });
    // Gives the load at most 200 rounds to complete. Running out throws nothing here, so a stuck
    // load shows up in the expectations further down.
    for (let i = 0; i < 200 && bloc.state.status !== ListStatus.completed; i++) await settle(2);
    // the stall and state streams come after the first rows
    for (let i = 0; i < 50; i++) await settle(2);
    const states = new Map(bloc.state.items.map((i) => [i.execution.id, i.state]));
    expect(Object.fromEntries(states)).toMatchObject({
      [`demo-route-office_${today}`]: "active",
      [`demo-task-delayed_${today}`]: "suspended",
      "demo-task-tomorrow_20260303": "inactive",
      [`demo-task-late_${today}`]: "expired",
    });
    // `toMatchObject` lets extra keys through, so the absence of yesterday's task needs a check of
    // its own.
    expect(states.has("demo-task-yesterday_20260301")).toBe(false);

    // a detail read of one of them leaves the home's counters watching
    const watching = c.get(executionProgressStoreKey).watchedDivisions;
    // Taken before the detail read, so that the same value can be compared after it.
    expect(watching).toEqual([`${ORG}/demo-div`]);
    const bundle = await fetchExecutionBundle(
      executionBundleReadDepsOf(c),
      ORG,
      "demo-div",
      `demo-route-office_${today}`,
    );
    expect(bundle?.execution.id).toBe(`demo-route-office_${today}`);
    // `sort()` without a comparator orders numbers as text, which is right only while orders have
    // one digit: 10 would come before 2.
    expect(bundle?.triggers.map((t) => t.order).sort()).toEqual([1, 2, 3, 4]);
    expect(c.get(executionProgressStoreKey).watchedDivisions).toEqual(watching);
    // An unknown id gives null, not a rejection.
    expect(await fetchExecutionBundle(executionBundleReadDepsOf(c), ORG, "demo-div", "missing")).toBeNull();
  });
});
