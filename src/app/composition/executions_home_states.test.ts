/*
 * Takes one seeded, currently running execution through the home seam's whole cycle: idle calls,
 * load, reset and reload. Each step is read from the list's state object and from the progress
 * rows in the local database, because a reset and a reload treat those rows differently.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import { appDatabaseKey } from "@/data/database";
import { ListStatus } from "@/domain/models/enums";
import { executionsBlocHolderKey } from "@/features/executions/executions_bloc/executions_holder";
import { homeFeatureStatesKey } from "@/features/home/seams";
import { homeFeatureStatesOver } from "./home_feature_states";
import { itemExecutionDoc } from "@/testing/features/execution_items";
import { DIV, NOW, ORG, WORKER, executionPath, executionsSetup, settle } from "@/testing/features/executions";

describe("the home screen's executions", () => {
  it("loads through the seam, waits for the list, clears on an organisation switch and deletes the rows on the drawer's log-out", async () => {
    const s = await executionsSetup({ seams: { HomeFeatureStates: homeFeatureStatesOver } });
    s.server.seed(
      executionPath("run"),
      itemExecutionDoc({
        id: "run",
        users: [WORKER],
        startAt: NOW.subtract(Duration.fromHours(1)),
        endAt: NOW.add(Duration.fromHours(1)),
      }),
    );
    const home = s.c.get(homeFeatureStatesKey);
    // nothing made yet: nothing to wait for, reset or refresh
    await home.waitForListsLoaded(10_000);
    home.resetFeatureStates();
    await home.onResumed();
    // None of the calls above may create the state object; only a load does.
    expect(s.c.get(executionsBlocHolderKey).open).toBeNull();

    home.loadExecutions(ORG, [DIV]);
    // the state object comes with the feature's own chunk
    for (let i = 0; i < 250 && s.c.get(executionsBlocHolderKey).open === null; i++)
      await new Promise((r) => setTimeout(r, 20));
    await home.waitForListsLoaded(10_000);
    // The same object is held through the later steps, so the changes of status are seen on it.
    const bloc = s.c.get(executionsBlocHolderKey).open;
    expect(bloc?.state.status).toBe(ListStatus.completed);
    expect(bloc?.state.items.map((i) => i.execution.id)).toEqual(["run"]);
    const dao = s.c.get(appDatabaseKey).executionProgressDao;
    expect(await dao.rowsForExecution("run")).toHaveLength(1);

    home.resetFeatureStates();
    await settle();
    expect(bloc?.state.status).toBe(ListStatus.initial);
    // The reset empties the screen's state but leaves the stored row in place.
    expect(await dao.rowsForExecution("run")).toHaveLength(1);

    home.executionsReloadStarted();
    await settle(10);
    expect(bloc?.state.status).toBe(ListStatus.loading);
    // The reload's start, unlike the reset, deletes the stored rows.
    expect(await dao.rowsForExecution("run")).toEqual([]);
    // a list that never loads ends the wait at the limit
    await home.waitForListsLoaded(20);
  });
});
