// The task list over two divisions of 300 task executions each: the time from a scope to the first
// pages shown (rows read, finished ones classified and their events read, running ones watched),
// and a filter that no row passes, which reads further pages until 20 more were read. Medians of
// several rounds, each on a fresh phone. Beside each, the yardstick taken in the same rounds on the
// same phone: the two divisions' tasks read as plain documents, one bare query each (the data's own
// way, with none of the list's work). Loaded through Vite by scripts/bench-tasks.ts.
import { performance } from "node:perf_hooks";
import { Container } from "@/base/container";
import { DateTime, Duration } from "@/base/date_time";
import { firebaseReady } from "@/core/firebase/firebase";
import { translationsKey } from "@/core/i18n/i18n_services";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { ListStatus } from "@/domain/models/enums";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { ORG, WORKER, executionDoc } from "@/testing/features/execution_docs";
import { TaskListFilters } from "@/features/tasks/list/task_list_filters";
import { TasksBloc, tasksBlocDepsOf } from "@/features/tasks/list/tasks_bloc";

const DIVISIONS = ["d1", "d2"];
const TASKS_EACH = 300;
/** Of each division's tasks, this many still run (watched live); the rest have ended. */
const RUNNING_EACH = 6;
const ROUNDS = 7;
const NOW = DateTime.utc(2026, 3, 3, 9);

async function phone() {
  const clock = new FakeClock(NOW);
  const device = createLocalDevice({ clock });
  // No seams: the list needs none, and the app's bindings would bring its screens.
  const c = new Container(createLocalPlatform(device), "ui");
  await firebaseReady(c);
  await c.get(userPreferencesKey).initPrefs();
  c.override(translationsKey, { t: (key: string) => key, init: async () => {} } as never);
  const email = `${WORKER}@example.es`;
  await device.backend.auth.createUser({ uid: WORKER, email, password: "bench-pass" });
  await c.platform.auth.signInWithEmailAndPassword(email, "bench-pass");
  for (const division of DIVISIONS) {
    for (let i = 0; i < TASKS_EACH; i++) {
      const endAt =
        i < RUNNING_EACH ? NOW.add(Duration.fromMinutes(60 + i)) : NOW.subtract(Duration.fromMinutes(i * 7));
      const doc = executionDoc({ id: `${division}-t${i}`, endAt, division, type: "task", members: [WORKER] });
      doc["startAt"] = dateTimeToTimestamp(endAt.subtract(Duration.fromHours(2)));
      device.backend.firestore.seed(
        `organizations/${ORG}/divisions/${division}/executions/${division}-t${i}`,
        doc,
      );
    }
  }
  const quiet = async () => {};
  const bloc = new TasksBloc({
    ...tasksBlocDepsOf(c),
    trustedNow: () => clock.now(),
    notifications: { scheduleTaskNotifications: quiet, cancelTaskNotifications: quiet },
  });
  return { bloc, firestore: c.platform.firestore };
}

/** The yardstick: every task of the two divisions read by a bare query of each. */
async function bareRead(firestore: Awaited<ReturnType<typeof phone>>["firestore"]): Promise<number> {
  const started = performance.now();
  let read = 0;
  for (const division of DIVISIONS) {
    read += (await firestore.getDocs(firestore.collection(`organizations/${ORG}/divisions/${division}/executions`)))
      .size;
  }
  if (read !== DIVISIONS.length * TASKS_EACH) throw new Error(`a bare read found ${read} tasks`);
  return performance.now() - started;
}

async function until(holds: () => boolean): Promise<void> {
  while (!holds()) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

async function round(): Promise<{ firstPages: number; fill: number; bare: number }> {
  const { bloc, firestore } = await phone();
  const bare = await bareRead(firestore);
  await bloc.add({ type: "TaskFiltersApplied", filters: new TaskListFilters("", new Set()) });
  const started = performance.now();
  await bloc.add({
    type: "JobsScopeChanged",
    organizationId: ORG,
    divisionIds: DIVISIONS,
    timeZone: "Europe/Madrid",
  });
  await until(() => bloc.state.status === ListStatus.completed && bloc.state.tasks.length >= 20);
  const firstPages = performance.now() - started;
  const filling = performance.now();
  await bloc.add({ type: "TaskFiltersApplied", filters: new TaskListFilters("nothing like it", new Set()) });
  const fill = performance.now() - filling;
  if (bloc.state.status !== ListStatus.empty) throw new Error(`The fill ended ${bloc.state.status}`);
  await bloc.close();
  return { firstPages, fill, bare };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runTaskListBench(): Promise<void> {
  await round(); // warm-up
  const rounds: Awaited<ReturnType<typeof round>>[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await round());
  console.log(
    `Task list, ${DIVISIONS.length} divisions of ${TASKS_EACH} tasks (${RUNNING_EACH} running each):`,
  );
  const bare = median(rounds.map((r) => r.bare));
  const firstPages = median(rounds.map((r) => r.firstPages));
  const fill = median(rounds.map((r) => r.fill));
  console.log(`  yardstick, every task read by a bare query of each division: median ${bare.toFixed(1)} ms`);
  console.log(`  first pages shown: median ${firstPages.toFixed(1)} ms, ${(firstPages / bare).toFixed(1)}x the yardstick`);
  console.log(
    `  20 more pages read while no row passes: median ${fill.toFixed(1)} ms, ${(fill / bare).toFixed(1)}x the yardstick`,
  );
}
