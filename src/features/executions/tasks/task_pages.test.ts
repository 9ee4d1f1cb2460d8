/*
 * Checks how tasks reach the task list, from the plain merge of ready-made pages, through the
 * repository's live and one-off reads, to the tracker that decides when a new scope is posted. The
 * merge and tracker tests work on values alone, while the repository tests seed a test server,
 * inject errors by path prefix and look at the reports left behind. The last-task map of one read
 * is the cursor map of the next, so the paging test has to run its reads in order.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { Execution } from "@/domain/models/execution/execution";
import type { UserModel } from "@/domain/models/user";
import { itemExecution, itemExecutionDoc } from "@/testing/features/execution_items";
import {
  DIV,
  NOW,
  ORG,
  WORKER,
  collect,
  executionPath,
  executionsSetup,
  settle,
} from "@/testing/features/executions";
import { executionsRepositoryKey } from "@/features/executions/executions_repository";
import { JobsScopeTracker } from "./jobs_scope_watcher";
import { mergeTaskPages } from "./task_pages";
import { jobsScopeKey } from "@/shared/ui/root/jobs_scope";

/**
 * The merge compares ends alone, so the day given is the day of the end; the start merely lies
 * before it.
 */
const endingOn = (id: string, day: number) =>
  itemExecution({ id, startAt: DateTime.utc(2026, 3, day - 1), endAt: DateTime.utc(2026, 3, day, 12) });
const ids = (list: readonly Execution[]) => list.map((e) => e.id);

describe("the task pages", () => {
  it("merges the divisions' pages latest end first, with each page's fullness and last task", () => {
    const a = [endingOn("a3", 3), endingOn("a1", 1)];
    const b = [endingOn("b2", 2)];
    // Ten tasks are exactly one full page. They end from day 20 (c0) down to day 11 (c9), all
    // later than the other divisions' tasks, which therefore fill the last three places.
    const full = Array.from({ length: 10 }, (_, i) => endingOn(`c${i}`, 20 - i));
    // Pages are matched to ids by index, and each must already be latest first, because its last
    // element is taken as the division's last task.
    const pages = mergeTaskPages(["a", "b", "c", "empty"], [a, b, full, []]);
    expect(ids(pages.tasks).slice(-3)).toEqual(["a3", "b2", "a1"]);
    expect(Object.fromEntries(pages.fullPageByDivision)).toEqual({
      a: false,
      b: false,
      c: true,
      empty: false,
    });
    // The empty division has a fullness entry but no last task, so it is absent here.
    expect(Object.fromEntries([...pages.lastTaskByDivision].map(([k, v]) => [k, v.id]))).toEqual({
      a: "a1",
      b: "b2",
      c: "c9",
    });
  });

  it("lists a task that ended 29 days ago, not one that ended 30 days and a second ago, nor a route", async () => {
    const s = await executionsSetup();
    const seed = (id: string, endAt: DateTime, type: "task" | "checkpoint_route" = "task") =>
      s.server.seed(
        executionPath(id),
        itemExecutionDoc({
          id,
          type,
          users: [WORKER],
          startAt: endAt.subtract(Duration.fromHours(1)),
          endAt,
        }),
      );
    seed("recent", NOW.subtract(Duration.fromDays(29)));
    seed("old", NOW.subtract(Duration.fromDays(30)).subtract(Duration.fromSeconds(1)));
    // Its end is as recent as can be, so nothing but its type can keep it out of the list.
    seed("route", NOW, "checkpoint_route");
    const page = collect<Execution[]>(
      s.c.get(executionsRepositoryKey).getTasksWithPaginationStream(ORG, DIV),
    );
    await settle();
    expect(ids(page.last ?? [])).toEqual(["recent"]);
    expect(page.last?.[0]).toBeInstanceOf(Execution);
  });
});

describe("the task pages read once", () => {
  const task = (id: string, endAt: DateTime, division = DIV) =>
    itemExecutionDoc({ id, division, type: "task", startAt: endAt.subtract(Duration.fromHours(1)), endAt });

  it("reads each division's next page after its cursor; a division whose read fails is left out with its cursor kept", async () => {
    const s = await executionsSetup();
    const repo = s.c.get(executionsRepositoryKey);
    // Twelve tasks an hour apart in each division leave two beyond a page of ten: a0 to a9 come
    // first, then a10 and a11.
    for (let i = 0; i < 12; i++) {
      s.server.seed(executionPath(`a${i}`), task(`a${i}`, NOW.subtract(Duration.fromHours(i))));
      s.server.seed(executionPath(`b${i}`, "d2"), task(`b${i}`, NOW.subtract(Duration.fromHours(i)), "d2"));
    }
    // Without cursors each division starts at its latest task.
    const first = await repo.fetchTasksNextPage(ORG, [DIV, "d2"], new Map());
    expect(first.tasks).toHaveLength(20);
    expect(Object.fromEntries(first.fullPageByDivision)).toEqual({ [DIV]: true, d2: true });
    s.server.injectError({ pathPrefix: `organizations/${ORG}/divisions/d2/executions`, code: "unavailable" });
    const next = await repo.fetchTasksNextPage(ORG, [DIV, "d2"], first.lastTaskByDivision);
    expect(ids(next.tasks)).toEqual(["a10", "a11"]);
    // A failed read counts as not full, yet d2 keeps b9, the last task of its first page, as its
    // cursor, so a later load can go on from there.
    expect(Object.fromEntries(next.fullPageByDivision)).toEqual({ [DIV]: false, d2: false });
    expect(Object.fromEntries([...next.lastTaskByDivision].map(([d, x]) => [d, x.id]))).toEqual({
      [DIV]: "a11",
      d2: "b9",
    });
    expect(s.reportsWith("Error fetching paginated tasks for div: d2").map((r) => r.lines)).toEqual([
      ["error_source: _getTasksWithPagination", "orgId: o1", "divId: d2"],
    ]);
    // Without divisions the result is empty even though cursors were passed in: they are not
    // carried over.
    expect(await repo.fetchTasksNextPage(ORG, [], first.lastTaskByDivision)).toEqual({
      tasks: [],
      fullPageByDivision: new Map(),
      lastTaskByDivision: new Map(),
    });
  });

  it("gives a refused division's live first page as empty, reported", async () => {
    const s = await executionsSetup();
    s.server.injectError({
      pathPrefix: `organizations/${ORG}/divisions/d2/executions`,
      code: "permission-denied",
    });
    const page = collect<Execution[]>(
      s.c.get(executionsRepositoryKey).getTasksWithPaginationStream(ORG, "d2"),
    );
    await settle();
    // One value, an empty list, and no stream error: a listener sees an empty page, and the
    // refusal shows up in the report alone.
    expect([page.values, page.errors]).toEqual([[[]], []]);
    expect(s.reportsWith("_getTasksWithPaginationStream")).toHaveLength(1);
  });
});

describe("the task screen's scope", () => {
  /** The profile's parts the watcher reads. */
  const profile = (divisions: Record<string, string[]>, timeZone?: string) =>
    ({
      timeZone,
      organizations: new Map(
        Object.entries(divisions).map(([org, divs]) => [
          org,
          { divisions: new Map(divs.map((d) => [d, {}])) },
        ]),
      ),
    }) as unknown as Pick<UserModel, "organizations" | "timeZone">;

  it("posts a new scope once, with the divisions in profile order and a key of the sorted ids", () => {
    const tracker = new JobsScopeTracker();
    expect(tracker.check("o", profile({ o: ["b", "a"] }, "Europe/Madrid"))).toEqual({
      organizationId: "o",
      divisionIds: ["b", "a"],
      timeZone: "Europe/Madrid",
    });
    // The posted ids keep the profile's order while the key sorts them, which is why a mere
    // reordering does not count as a new scope.
    expect(jobsScopeKey("o", ["b", "a"])).toBe("o|a,b");
    // the same divisions in another order: nothing
    expect(tracker.check("o", profile({ o: ["a", "b"] }))).toBeNull();
    // an organisation without divisions
    expect(tracker.check("p", profile({ p: [] }))).toEqual({
      organizationId: "p",
      divisionIds: [],
      timeZone: null,
    });
    expect(jobsScopeKey("p", [])).toBe("p|");
    // a profile that disappears forgets the key: the same scope posts again
    expect(tracker.check("p", null)).toBeNull();
    // Scope p was posted before, so it passes here because the null profile cleared the remembered
    // key. The empty organisation id clears it in the same way below.
    expect(tracker.check("p", profile({ p: [] }))).not.toBeNull();
    expect(tracker.check("", profile({ p: [] }))).toBeNull();
    expect(tracker.check("p", profile({ p: [] }))).not.toBeNull();
  });
});
