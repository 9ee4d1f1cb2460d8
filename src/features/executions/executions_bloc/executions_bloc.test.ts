/*
 * Runs ExecutionsBloc over documents seeded into a test server and checks the states that come
 * out, the database rows and the scheduled timers. Each test seeds first, builds the bloc with
 * `blocOver`, adds a load event and then waits with `until`, because the answers arrive through
 * streams and database reads after `add` has returned. Time moves only through the setup's clock
 * and the manual timers, so each expected boundary can be worked out from `NOW`. Replacing a
 * service or one of its methods has to come before `blocOver`, which takes the dependencies from
 * the container at that point.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { Duration } from "@/base/date_time";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { appDatabaseKey, stepKey } from "@/data/database";
import { SqlError } from "@/platform/sqlite/driver";
import { spyingDriver, TestFolder } from "@/testing/data/database";
import { ExecutionState, ListStatus } from "@/domain/models/enums";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import { itemExecutionDoc, type ItemExecutionSpec } from "@/testing/features/execution_items";
import {
  DIV,
  NOW,
  ORG,
  WORKER,
  ManualTimers,
  eventDoc,
  eventPath,
  executionPath,
  executionsSetup,
  settle,
  type ExecutionsSetup,
} from "@/testing/features/executions";
import { executionProgressStoreKey } from "@/features/executions/progress/execution_progress_store";
import { ExecutionsBloc, executionsBlocDepsOf } from "./executions_bloc";
import type { ExecutionsState } from "./executions_events";

const hours = (n: number) => Duration.fromHours(n);
const minutes = (n: number) => Duration.fromMinutes(n);

/** The worker's own execution: one of its users and of its members. */
function seedExecution(s: ExecutionsSetup, spec: ItemExecutionSpec & { id: string }) {
  // The spec is spread last, so a test can replace the default users and members as well as set
  // the window and the type.
  s.server.seed(
    executionPath(spec.id, spec.division),
    itemExecutionDoc({ users: [WORKER], members: [WORKER], ...spec }),
  );
}

/**
 * Only the timers differ from the app's own dependencies. `states` records what is emitted after
 * the subscription, which the first test relies on when it expects `loading` as its first entry.
 */
async function blocOver(s: ExecutionsSetup) {
  const timers = new ManualTimers();
  const bloc = new ExecutionsBloc({ ...executionsBlocDepsOf(s.c), timers });
  const states: ExecutionsState[] = [];
  const sub = bloc.stream.subscribe((st) => states.push(st));
  return {
    bloc,
    timers,
    states,
    // Looks at the current state between rounds, so a state that lasts for less than one round can
    // be missed; tests that care about such a state read `states` instead. The final check makes a
    // wait that ran out fail with the status it was stuck in.
    async until(check: (st: ExecutionsState) => boolean, rounds = 60) {
      for (let i = 0; i < rounds && !check(bloc.state); i++) await settle(2);
      expect(check(bloc.state), `state ${bloc.state.status}`).toBe(true);
    },
    // The recorder goes first, so nothing emitted during closing lands in `states`.
    async close() {
      sub.unsubscribe();
      await bloc.close();
    },
  };
}

/**
 * Follows the order of the items in the list, which is why tests with two executions sort the
 * result before comparing.
 */
const stateOf = (st: ExecutionsState) => st.items.map((i) => `${i.execution.id}:${i.state}`);
const load = (divisionIds: readonly string[] = [DIV], organizationId = ORG) =>
  ({ type: "ExecutionsLoadRequested", organizationId, divisionIds }) as const;

describe("the executions state object", () => {
  it("loads the items with their states: loading, then completed once the first rows are in", async () => {
    const s = await executionsSetup();
    seedExecution(s, { id: "run", startAt: NOW.subtract(hours(1)), endAt: NOW.add(hours(2)) });
    seedExecution(s, { id: "later", startAt: NOW.add(hours(3)), endAt: NOW.add(hours(5)) });
    // One event meets the single expected step, so progress is 1 / 1 = 100 % and the execution
    // counts as completed although its window has two hours left. The event came before the end,
    // which makes it `completed` and not `completeExpired`.
    s.server.seed(
      eventPath("e1"),
      eventDoc({ id: "e1", at: NOW.subtract(minutes(5)), execution: { id: "run" } }),
    );
    const b = await blocOver(s);
    await b.bloc.add(load());
    await b.until((st) => st.status === ListStatus.completed);
    expect(b.states[0].status).toBe(ListStatus.loading);
    expect(stateOf(b.bloc.state).sort()).toEqual(["later:inactive", "run:completed"]);
    const run = b.bloc.state.items.find((i) => i.execution.id === "run");
    expect([run?.progress?.confirmedPercent, run?.triggersMet, run?.stepsDone]).toEqual([100, 1, 1]);
    await b.close();
  });

  it("stalls and state records follow task executions only; a replaced stall stream's late end is ignored", async () => {
    const s = await executionsSetup();
    const window = { startAt: NOW.subtract(hours(1)), endAt: NOW.add(hours(2)) };
    seedExecution(s, { id: "task", type: "task", ...window });
    seedExecution(s, { id: "route", type: "checkpoint_route", ...window });
    // Both executions get the same stall and the same record, so any difference in their states
    // comes from the type alone.
    for (const id of ["task", "route"]) {
      s.server.seed(`${executionPath(id)}/stalls/S1`, {
        id: "S1",
        reason: "rain",
        uid: WORKER,
        startAt: dateTimeToTimestamp(NOW.subtract(minutes(10))),
      });
      s.server.seed(`organizations/${ORG}/divisions/${DIV}/execution_states/${id}`, {
        currentState: "canceled",
        uid: WORKER,
      });
    }
    const b = await blocOver(s);
    await b.bloc.add(load());
    await b.until((st) => stateOf(st).includes("task:cancelled"));
    // The route stays active because neither its stall nor its record is ever read.
    expect(stateOf(b.bloc.state).sort()).toEqual(["route:active", "task:cancelled"]);
    // Without the record the open stall shows through: the cancelled rule comes before the stall
    // rule, so the stall was there all along but hidden.
    s.server.remove(`organizations/${ORG}/divisions/${DIV}/execution_states/task`);
    await b.until((st) => stateOf(st).includes("task:suspended"));
    // an end request of a token not the stream's own leaves the stream alone
    await b.bloc.add({
      type: "ExecutionsStallSubscriptionEnded",
      generation: 1,
      executionId: "task",
      token: 99,
    });
    // Only a stall stream that is still subscribed can deliver this end. Reaching `active`
    // therefore proves that the request with token 99 did not close it.
    s.server.seed(`${executionPath("task")}/stalls/S1`, {
      id: "S1",
      reason: "rain",
      uid: WORKER,
      startAt: dateTimeToTimestamp(NOW.subtract(minutes(10))),
      endAt: dateTimeToTimestamp(NOW),
    });
    await b.until((st) => stateOf(st).includes("task:active"));
    await b.close();
  });

  it("a list whose counts cannot be written fails rather than stay loading; the next list tries again", async () => {
    const s = await executionsSetup();
    seedExecution(s, { id: "run", startAt: NOW.subtract(hours(1)), endAt: NOW.add(hours(2)) });
    const store = s.c.get(executionProgressStoreKey);
    // Bound to the store because the replacement below calls it as a plain function.
    const recount = store.recount.bind(store);
    let refused = 0;
    // Only the first call is refused; the counter has moved on by the second, which reaches the
    // real recount.
    store.recount = (...args) =>
      refused++ === 0
        ? Promise.reject(new SqlError("unable to open database file", "SQLITE_CANTOPEN"))
        : recount(...args);
    const b = await blocOver(s);
    await b.bloc.add(load());
    await b.until((st) => st.status === ListStatus.error);
    expect(b.bloc.state.items).toEqual([]);
    expect(s.reports().map((r) => (r.error as Error).message)).toContain("unable to open database file");
    // The load is not repeated. A second execution makes the merged stream deliver a new list, and
    // that list runs the recount again for both executions.
    seedExecution(s, { id: "later", startAt: NOW.add(hours(3)), endAt: NOW.add(hours(5)) });
    await b.until((st) => st.status === ListStatus.completed);
    expect(stateOf(b.bloc.state).sort()).toEqual(["later:inactive", "run:active"]);
    await b.close();
  });

  it("reads a new list's rows right after its recount's writes, ahead of what was asked meanwhile", async () => {
    const s = await executionsSetup();
    const folder = new TestFolder();
    onTestFinished(() => folder.dispose());
    const { driver, spy } = spyingDriver(folder.factory);
    const db = folder.database({ driver });
    // Has to happen before `blocOver`, which takes the rows' dao from the container's database.
    s.c.override(appDatabaseKey, db);
    seedExecution(s, { id: "run", startAt: NOW.subtract(hours(1)), endAt: NOW.add(hours(2)) });
    // While the recount's batch runs, another part of the app asks the database for something.
    let asked = false;
    // Used as a hook on each statement and not to make one fail: it returns undefined throughout.
    // `asked` is set before the query goes out, so the query is sent once even if several inserts
    // follow.
    spy.failWhen = (sql) => {
      if (!asked && sql.startsWith('INSERT OR REPLACE INTO "execution_progress"')) {
        asked = true;
        void db.customSelect("SELECT 'meanwhile' AS other");
      }
      return undefined;
    };
    const b = await blocOver(s);
    await b.bloc.add(load());
    await b.until((st) => st.status === ListStatus.completed);
    // Starts at the first insert, so index 0 is the write itself and the rows' read has to come
    // later than that.
    const after = spy.statements.slice(
      spy.statements.findIndex((sql) => sql.startsWith("INSERT OR REPLACE")),
    );
    const rowsRead = after.findIndex((sql) => sql.startsWith('SELECT * FROM "execution_progress"'));
    expect(rowsRead).toBeGreaterThan(0);
    // The other query was asked for while the batch ran, yet must come after the rows' read. This
    // holds only if the bloc asks for its watch from inside the recount and not after awaiting it.
    expect(after.indexOf("SELECT 'meanwhile' AS other")).toBeGreaterThan(rowsRead);
    await b.close();
  });

  it("a stale generation changes nothing; no divisions give loading then empty", async () => {
    const s = await executionsSetup();
    seedExecution(s, { id: "run", startAt: NOW.subtract(hours(1)), endAt: NOW.add(hours(2)) });
    const b = await blocOver(s);
    await b.bloc.add(load());
    await b.until((st) => st.status === ListStatus.completed);
    const before = b.bloc.state;
    // The first load raised the generation from 0 to 1, so the three requests with generation 0
    // are all old.
    await b.bloc.add({ type: "ExecutionsProgressRowsReceived", generation: 0, rows: [] });
    await b.bloc.add({
      type: "ExecutionsSnapshotReceived",
      generation: 0,
      organizationId: ORG,
      executions: [],
    });
    await b.bloc.add({
      type: "ExecutionsErrorReceived",
      generation: 0,
      error: new Error("old"),
      stack: null,
    });
    // Compares identity: an emitted state with equal contents would fail here too.
    expect(b.bloc.state).toBe(before);
    await b.bloc.add(load([]));
    await b.until((st) => st.status === ListStatus.empty);
    expect(b.states.slice(-2).map((st) => st.status)).toEqual([ListStatus.loading, ListStatus.empty]);
    await b.close();
  });

  it("refreshes once, 250 ms after the next boundary, with the status unchanged; after a clear nothing", async () => {
    const s = await executionsSetup();
    seedExecution(s, { id: "soon", startAt: NOW.add(minutes(10)), endAt: NOW.add(hours(2)) });
    const b = await blocOver(s);
    await b.bloc.add(load());
    await b.until((st) => st.status === ListStatus.completed);
    // The timer is set by a follow-up request after the completed state, so that request needs its
    // turn before the delays are read.
    await settle();
    expect(stateOf(b.bloc.state)).toEqual(["soon:inactive"]);
    // 10 minutes are 600000 ms, and the margin makes it 600250.
    expect(b.timers.delays).toEqual([minutes(10).inMilliseconds + 250]);
    // The clock moves before the timers fire, because the refresh computes the states from the
    // clock and would otherwise still find the execution inactive.
    s.clock.advance(minutes(10).plus(Duration.fromMilliseconds(250)));
    b.timers.fireAll();
    await b.until((st) => stateOf(st).includes("soon:active"));
    expect(b.bloc.state.status).toBe(ListStatus.completed);
    // The clock now stands 10 minutes and 250 ms after `NOW`, so the end is 110 minutes less 250
    // ms away. The margin adds the 250 ms back, which leaves exactly 110 minutes.
    expect(b.timers.delays).toEqual([hours(2).minus(minutes(10)).inMilliseconds]);
    await b.bloc.add({ type: "ExecutionsCleared" });
    expect([b.bloc.state.status, b.timers.delays]).toEqual([ListStatus.initial, []]);
    // With no organisation selected, both requests return without emitting or setting a timer.
    await b.bloc.add({ type: "ExecutionsRefreshRequested" });
    await b.bloc.add({ type: "ExecutionsItemsChanged", items: [] });
    expect([b.bloc.state.status, b.timers.delays]).toEqual([ListStatus.initial, []]);
    await b.close();
  });

  it("switching organisations stops the old one's division watches and keeps its rows; a reset deletes them", async () => {
    const s = await executionsSetup();
    seedExecution(s, { id: "a1", startAt: NOW.subtract(hours(1)), endAt: NOW.add(hours(2)) });
    const store = s.c.get(executionProgressStoreKey);
    const b = await blocOver(s);
    await b.bloc.add(load());
    await b.until((st) => st.status === ListStatus.completed);
    expect(store.watchedDivisions).toEqual([`${ORG}/${DIV}`]);
    const dao = s.c.get(appDatabaseKey).executionProgressDao;
    expect((await dao.rowsForExecution("a1")).map((r) => r.triggerId)).toEqual([stepKey("T1")]);
    // Nothing is seeded for this organisation, so its list comes back empty.
    await b.bloc.add(load([DIV], "o2"));
    await b.until((st) => st.status === ListStatus.empty);
    expect(store.watchedDivisions).toEqual([]);
    // The rows outlive the switch; only the reload further down deletes them.
    expect(await dao.rowsForExecution("a1")).toHaveLength(1);
    await b.bloc.add({ type: "ExecutionsReloadStarted" });
    expect([b.bloc.state.status, await dao.rowsForExecution("a1")]).toEqual([ListStatus.loading, []]);
    await b.close();
  });

  it("an execution behind at a reached threshold gets its flag written once, with a check per later threshold", async () => {
    const s = await executionsSetup();
    // 35 % of the window has passed with nothing done: the 30 % threshold expected 10 %
    seedExecution(s, { id: "S1_20260303", startAt: NOW.subtract(hours(3.5)), endAt: NOW.add(hours(6.5)) });
    // The delay thresholds come from remote config, so it has to be ready before the bloc reads
    // them.
    await s.c.get(remoteConfigServiceKey).init();
    const b = await blocOver(s);
    await b.bloc.add(load());
    await b.until((st) => st.items.some((i) => i.state === ExecutionState.alarm), 120);
    expect(s.server.read(executionPath("S1_20260303"))?.["isDelayed"]).toBe(true);
    const checks = s.device.workScheduler
      .registrations()
      .filter((r) => r.taskName === "alarmsTask")
      .map((r) => [r.uniqueName, r.options.tag]);
    // The threshold already reached gets no check of its own; the two later ones each get one.
    // Their names differ by threshold while the tag is the same.
    expect(checks).toEqual([
      ["alarmsTask_S1_20260303_60.0", "S1"],
      ["alarmsTask_S1_20260303_90.0", "S1"],
    ]);
    await b.close();
  });

  it("a resume more than an hour later opens the window again, keeping the list until the new one comes", async () => {
    const s = await executionsSetup();
    seedExecution(s, { id: "now", startAt: NOW.subtract(hours(1)), endAt: NOW.add(hours(40)) });
    // ends 49 h after the home opened: out of the first window
    seedExecution(s, { id: "far", startAt: NOW.add(hours(40)), endAt: NOW.add(hours(49)) });
    const b = await blocOver(s);
    await b.bloc.add(load());
    await b.until((st) => st.status === ListStatus.completed);
    expect(stateOf(b.bloc.state)).toEqual(["now:active"]);
    // Half an hour is within the renewal age, so this refresh recomputes states but leaves the
    // stream as it is.
    s.clock.advance(minutes(30));
    await b.bloc.add({ type: "ExecutionsRefreshRequested" });
    await settle(10);
    expect(stateOf(b.bloc.state)).toEqual(["now:active"]);
    // Makes 61 minutes in all, just over the hour. The far execution now ends in 47 h 59 min and
    // falls inside the new window.
    s.clock.advance(minutes(31));
    const during: string[][] = [];
    const sub = b.bloc.stream.subscribe((st) => during.push(stateOf(st)));
    await b.bloc.add({ type: "ExecutionsRefreshRequested" });
    await b.until((st) => stateOf(st).includes("far:inactive"));
    sub.unsubscribe();
    // No state in between may be empty, which would happen if the old stream's items were dropped
    // before the new list arrived.
    expect(during.every((list) => list.includes("now:active"))).toBe(true);
    await b.close();
  });

  it("closing stops the progress store's division watches", async () => {
    const s = await executionsSetup();
    seedExecution(s, { id: "run", startAt: NOW.subtract(hours(1)), endAt: NOW.add(hours(2)) });
    const b = await blocOver(s);
    await b.bloc.add(load());
    await b.until((st) => st.status === ListStatus.completed);
    await b.close();
    // Read after closing from the container's store, which lives on without the bloc.
    expect(s.c.get(executionProgressStoreKey).watchedDivisions).toEqual([]);
  });
});
