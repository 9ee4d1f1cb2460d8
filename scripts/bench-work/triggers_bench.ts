// The division triggers' state object as a division grows: 10, 100 and 1,000 triggers of one
// division on the in-memory back end, then new events of the user, one at a time. Each new event
// is seen by the division's newest-event read and, where its trigger cools down, by the trigger's
// own; the figures are the states it gives and the time from the event's arrival at the back end
// to the state that shows it, the median of the rounds with their minimum and maximum, against the
// time the same event takes to reach a bare listener of the division's events on the same phone
// (the data's own way, with none of the state object's work), taken in the same rounds.
import { performance } from "node:perf_hooks";
import { Duration } from "@/base/date_time";
import { ListStatus } from "@/domain/models/enums";
import { eventDoc, eventPath, executionsSetup, NOW } from "@/testing/features/executions";
import { triggerDoc, triggerPath } from "@/testing/features/triggers/division";
import { TriggersBloc, triggersBlocDepsOf } from "@/features/triggers/division/triggers_bloc";
import { endBenchFixtures } from "../node_bundle";
import { spread, type Spread } from "../bench_stats";

const sizes = [10, 100, 1000] as const;
const rounds = 15;
const warmUpRounds = 2;

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Turns until `done`, then until nothing more comes for a few turns. */
async function untilQuiet(done: () => boolean, count: () => number): Promise<void> {
  for (let i = 0; i < 10_000 && !done(); i++) await turn();
  if (!done()) throw new Error("the state never showed the new event");
  let seen = count();
  for (let quiet = 0; quiet < 5; quiet++) {
    await turn();
    if (count() !== seen) {
      seen = count();
      quiet = -1;
    }
  }
}

export interface TriggersFigure {
  readonly triggers: number;
  readonly statesPerEvent: Spread;
  readonly msPerEvent: Spread;
  /** The same event reaching a bare listener of the division's events. */
  readonly listenerMs: Spread;
}

async function measure(size: number): Promise<TriggersFigure> {
  const s = await executionsSetup();
  for (let i = 0; i < size; i++) {
    const id = `T${i}`;
    s.server.seed(triggerPath(id), triggerDoc({ id, avoidConsecutive: i % 2 === 0, cooldown: i % 3 }));
  }
  const bloc = new TriggersBloc(triggersBlocDepsOf(s.c));
  let states = 0;
  const sub = bloc.stream.subscribe(() => states++);
  await bloc.add({ type: "TriggersLoadRequested", organizationId: "o1", divisionIds: ["d1"] });
  await untilQuiet(
    () => bloc.state.status === ListStatus.completed,
    () => states,
  );
  const counts: number[] = [];
  const times: number[] = [];
  const listened: number[] = [];
  // The yardstick: a bare listener of the division's events on the same phone.
  let waitingFor: string | null = null;
  let heardAt: number;
  const firestore = s.c.platform.firestore;
  const events = eventPath("").slice(0, -1);
  const stop = firestore.onSnapshot(firestore.collection(events), (snapshot) => {
    if (waitingFor !== null && snapshot.docChanges().some((c) => c.doc.id === waitingFor)) {
      heardAt = performance.now();
      waitingFor = null;
    }
  });
  for (let round = -warmUpRounds; round < rounds; round++) {
    const n = round + warmUpRounds;
    const id = `ev${n}`;
    const triggerId = `T${(n * 37) % size}`;
    const before = states;
    waitingFor = id;
    heardAt = 0;
    const started = performance.now();
    let shownAt = 0;
    s.server.seed(eventPath(id), eventDoc({ id, at: NOW.add(Duration.fromSeconds(n)), triggerId }));
    // Shown once every item has the event as its division's newest, and its trigger (when it cools
    // down, the one rule that reads it) as its own.
    await untilQuiet(
      () => {
        const shown = bloc.state.items.every(
          (item) =>
            item.lastEvents.lastDivisionEvent?.event.id === id &&
            (item.trigger.id !== triggerId ||
              item.trigger.cooldown < 1 ||
              item.lastEvents.lastTriggerEvent?.event.id === id),
        );
        if (shown && shownAt === 0) shownAt = performance.now();
        return shown;
      },
      () => states,
    );
    if (round < 0) continue;
    if (heardAt === 0) throw new Error("the bare listener never heard the new event");
    counts.push(states - before);
    times.push(shownAt - started);
    listened.push(heardAt - started);
  }
  stop();
  sub.unsubscribe();
  await bloc.close();
  await endBenchFixtures();
  return {
    triggers: size,
    statesPerEvent: spread(counts),
    msPerEvent: spread(times),
    listenerMs: spread(listened),
  };
}

export async function benchTriggers(): Promise<TriggersFigure[]> {
  const figures: TriggersFigure[] = [];
  for (const size of sizes) figures.push(await measure(size));
  return figures;
}
