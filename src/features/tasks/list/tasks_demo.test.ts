// The task list over the seeded embedded back end, as the demo's supervisor sees both divisions.
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { firebaseReady } from "@/core/firebase/firebase";
import { translationsKey } from "@/core/i18n/i18n_services";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { ListStatus } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import { demoNow, seededBackend, testPassword } from "@/testing/backend";
import { settle } from "@/testing/features/executions";
import { eventsRepositoryKey } from "@/features/executions";
import { TaskListFilters } from "./task_list_filters";
import { taskStatusKey } from "./task_list_order";
import { TasksBloc, tasksBlocDepsOf } from "./tasks_bloc";

/**
 * Runs the task list's state object against a seeded embedded back end and checks what two
 * different accounts get to see. `demoList` signs the given user in, builds the bloc on a fixed
 * clock with recording stubs for notifications, and hands back `load`, which sends the filters and
 * then the scope of both divisions. Rows are not assumed to be there when `load` resolves, so each
 * test polls `bloc.state` with `settle` before asserting. Runs are compared by schedule id,
 * without the day. Each test has its own back end, container and bloc, so nothing carries over
 * between them.
 */
async function demoList(email = "supervisor@demo.brivanta.local") {
  const embedded = await seededBackend();
  const clock = new FakeClock(demoNow);
  const device = createLocalDevice({ backend: embedded.backend, clock });
  const c = createTestContainer(createLocalPlatform(device));
  await firebaseReady(c);
  await c.get(userPreferencesKey).initPrefs();
  c.override(translationsKey, { t: (key: string) => key, init: async () => {} } as never);
  await c.platform.auth.signInWithEmailAndPassword(email, testPassword);
  const notifications = {
    scheduleTaskNotifications: vi.fn(async (_: Execution) => {}),
    cancelTaskNotifications: vi.fn(async (_: Execution) => {}),
  };
  // The spy still calls the real method, so events load as usual while the arguments of each call
  // are kept for the assertions on who may read what.
  const batches = vi.spyOn(c.get(eventsRepositoryKey), "getEventsBatch");
  // The overrides must follow the spread, or the container's own values would win. `trustedNow`
  // reads the same clock as the device, so both agree on the time.
  const bloc = new TasksBloc({ ...tasksBlocDepsOf(c), trustedNow: () => clock.now(), notifications });
  // Registered as a hook so that the bloc is closed even when an assertion fails.
  onTestFinished(() => bloc.close());
  /** Every status shown, over both demo divisions. */
  const load = async () => {
    // Sent before the scope, so that the first rows to arrive already meet these filters.
    await bloc.add({ type: "TaskFiltersApplied", filters: new TaskListFilters("", new Set()) });
    await bloc.add({
      type: "JobsScopeChanged",
      organizationId: "demo-org",
      divisionIds: ["demo-div", "demo-div-2"],
      timeZone: "Europe/Madrid",
    });
  };
  return { embedded, bloc, notifications, batches, load };
}

/** The schedule of a run: its id without the day. */
const scheduleOf = (runId: string) => runId.slice(0, runId.lastIndexOf("_"));

describe("the supervisor's task list of the demo", () => {
  it("lists both divisions' tasks in every state, those ending together across a page included", async () => {
    const { bloc, notifications, batches, load } = await demoList();
    await load();
    // The bound only ends the wait. If the status never reaches completed, the test goes on and
    // the assertions below fail.
    for (let i = 0; i < 500 && bloc.state.status !== ListStatus.completed; i++) await settle(1);
    // Taken before any further page is requested, since later events replace the state's rows.
    const firstPage = bloc.state.tasks.map((r) => scheduleOf(r.execution.id));
    // each division's page of ten ends inside its group of four ending together (how far inside
    // depends on how many of the demo's other tasks end earlier)
    const inFirstPage = (group: RegExp) => firstPage.filter((id) => group.test(id)).length;
    for (const group of [
      /^demo-list-field-(done|done-late|missed|canceled)$/,
      /^demo-list-maint-(done-late|missed|partial|done-together)$/,
    ]) {
      // One to three of the four must be present: 0 or 4 would mean that the page boundary missed
      // the group and the tie across pages went untested.
      expect(inFirstPage(group), String(group)).toBeGreaterThan(0);
      expect(inFirstPage(group), String(group)).toBeLessThan(4);
    }

    // Ten requests at most, so a `hasMore` that stays true cannot loop forever.
    for (let i = 0; i < 10 && bloc.state.hasMore; i++) {
      await bloc.add({ type: "TasksNextPageRequested" });
    }
    await settle(20);
    // Keyed by schedule, so two runs of one schedule would collapse into a single entry, the last
    // one winning.
    const statuses = Object.fromEntries(
      bloc.state.tasks.map((r) => [scheduleOf(r.execution.id), taskStatusKey(r)]),
    );
    expect(statuses).toEqual({
      "demo-task-behind": "delayed",
      "demo-task-delayed": "stalled",
      "demo-task-late": "expired",
      // one of its two steps was done
      "demo-task-yesterday": "incomplete_partial",
      "demo-task-work-order": "active",
      "demo-task-tomorrow": "inactive",
      "demo-list-field-active": "active",
      "demo-list-field-alarm": "delayed",
      "demo-list-field-unassigned": "unassigned",
      "demo-list-field-done": "completed",
      "demo-list-field-done-late": "complete_expired",
      "demo-list-field-missed": "incomplete",
      "demo-list-field-canceled": "canceled",
      "demo-list-field-partial": "incomplete_partial",
      "demo-list-field-admin": "completed",
      "demo-list-maint-soon": "inactive",
      "demo-list-maint-stalled": "stalled",
      "demo-list-maint-late": "expired",
      "demo-list-maint-rotating": "active",
      "demo-list-maint-alarm": "delayed",
      "demo-list-maint-unassigned": "unassigned",
      "demo-list-maint-done": "completed",
      "demo-list-maint-canceled": "canceled",
      "demo-list-maint-done-late": "complete_expired",
      "demo-list-maint-missed": "incomplete",
      "demo-list-maint-partial": "incomplete_partial",
      "demo-list-maint-done-together": "completed",
      "demo-list-maint-old": "incomplete",
    });
    // The map above has 28 keys, so 28 rows also rule out a run listed twice, which the map alone
    // would hide.
    expect(bloc.state.tasks).toHaveLength(28);

    // her own tasks' events as shared with her; another's all of them
    const fieldBatches = batches.mock.calls.filter(([, div]) => div === "demo-div");
    // The fifth argument lists the runs whose events are read without restriction; a call that
    // omits it counts as none.
    const unrestricted = fieldBatches.flatMap(([, , , , all]) => (all ?? []).map(scheduleOf));
    expect(unrestricted).toContain("demo-list-field-admin");
    expect(unrestricted).not.toContain("demo-list-field-done");
    // A missing row yields undefined here and fails the comparison too.
    expect(
      bloc.state.tasks.find((r) => scheduleOf(r.execution.id) === "demo-list-field-partial")
        ?.completionPercent,
    ).toBe(50);

    // the running ones ask for their notifications; the one canceled ahead of its start withdraws them
    const asked = notifications.scheduleTaskNotifications.mock.calls.map(([x]) => scheduleOf(x.id));
    // Other runs, repeats and any order are allowed; only these two must be among the calls.
    expect(asked).toEqual(expect.arrayContaining(["demo-list-maint-soon", "demo-list-field-active"]));
    expect(asked).not.toContain("demo-list-maint-canceled");
    expect(notifications.cancelTaskNotifications.mock.calls.map(([x]) => scheduleOf(x.id))).toContain(
      "demo-list-maint-canceled",
    );
  });

  it("leaves out, reported, a division the user is not in, and lists the others", async () => {
    const { embedded, bloc, load } = await demoList("rotating@demo.brivanta.local");
    await load();
    // Waits for rows rather than for a status: ten is one full page from the single division he
    // can read.
    for (let i = 0; i < 500 && bloc.state.tasks.length < 10; i++) await settle(1);
    const divisions = new Set(bloc.state.tasks.map((r) => r.execution.division.id));
    expect([...divisions]).toEqual(["demo-div-2"]);
    expect(bloc.state.tasks).toHaveLength(10);
    // With no report at all, `refused` is undefined and the next line throws, which fails the test
    // as well.
    const [refused] = embedded.backend.crashlytics.withReason("_getTasksWithPaginationStream");
    // Elements are compared whole, so a line for `demo-div-2` would not satisfy this.
    expect(refused.lines).toEqual(expect.arrayContaining(["divId: demo-div"]));
    expect(String(refused.error)).toMatch(/permission/i);
    // the events of others' tasks are not his to read: not asked for, so nothing is refused
    expect(embedded.backend.crashlytics.withReason("event_permission_denied")).toEqual([]);
  });
});
