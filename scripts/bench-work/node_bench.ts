// The Node half of the work bench, run as a bundle: how the app's reactions cost as the work
// grows (the division triggers' state object, the activity timeline of a few thousand events) and
// what one marking made elsewhere costs the phone that receives it. Exits non-zero when a figure is over its limit.
import { formatSpread } from "../bench_stats";
import { benchMarking } from "./marking_bench";
import { benchTriggers } from "./triggers_bench";
import { benchTimeline } from "./timeline_bench";

/** One new event gives one state, whatever the size of the division. */
const statesPerEventLimit = 1;

// The shift state's diagnostic lines are not the bench's output.
console.debug = () => {};

async function main(): Promise<string[]> {
  const failures: string[] = [];
  const triggers = await benchTriggers();
  console.log("Division triggers' state object, one new event at a time (median (min–max) of the rounds)");
  for (const f of triggers) {
    console.log(
      `  ${String(f.triggers).padStart(5)} triggers: ${formatSpread(f.statesPerEvent, "states", 0)} an event, ` +
        `shown after ${formatSpread(f.msPerEvent, "ms")}; a bare listener of the events hears it after ` +
        `${formatSpread(f.listenerMs, "ms")}: ${(f.msPerEvent.median / f.listenerMs.median).toFixed(1)}x`,
    );
    if (f.statesPerEvent.max > statesPerEventLimit)
      failures.push(`${f.triggers} triggers: ${f.statesPerEvent.max} states for one event`);
  }
  const [small, , large] = triggers;
  console.log(
    `  time an event at ${large.triggers} against ${small.triggers} triggers: ` +
      `${(large.msPerEvent.median / small.msPerEvent.median).toFixed(1)}x for ${large.triggers / small.triggers}x the triggers`,
  );
  const marking = await benchMarking();
  console.log(
    "One marking made by the supervisor, on the worker's phone with her day open (median (min–max))",
  );
  console.log(
    `  ${formatSpread(marking.statements, "statements", 0)} in ${formatSpread(marking.calls, "driver calls", 0)}, ` +
      `${formatSpread(marking.transactions, "transactions", 0)}, ${formatSpread(marking.autoCommitted, "writes committed alone", 0)}`,
  );
  console.log(
    `  her shift state shows it ${formatSpread(marking.shownMs, "ms")} after the back end answered; ` +
      `from the supervisor's call, ${formatSpread(marking.shownFromCallMs, "ms")}, against a bare listener ` +
      `of the record ${formatSpread(marking.listenerFromCallMs, "ms")}: ` +
      `${(marking.shownFromCallMs.median / marking.listenerFromCallMs.median).toFixed(1)}x`,
  );
  const timeline = await benchTimeline();
  console.log(`Activity timeline of ${timeline.events} events over two divisions (median (min–max))`);
  console.log(
    `  first page in ${timeline.firstPageMs.toFixed(1)} ms; ${timeline.pages} pages to the end, ` +
      `each in ${formatSpread(timeline.pageMs, "ms")} with ${formatSpread(timeline.readsPerPage, "reads", 0)} ` +
      `(budget ${timeline.readBudget})`,
  );
  console.log(
    `  the list's rows of all ${timeline.shown} entries for one redraw: ${formatSpread(timeline.redrawMs, "ms")}`,
  );
  console.log(
    `  all its pages in ${timeline.wholeLoadMs.toFixed(1)} ms, against the same events read by a bare query ` +
      `of each division in ${timeline.bareReadMs.toFixed(1)} ms: ${(timeline.wholeLoadMs / timeline.bareReadMs).toFixed(1)}x`,
  );
  if (timeline.readsPerPage.max > timeline.readBudget)
    failures.push(`timeline: ${timeline.readsPerPage.max} reads in one load`);
  return failures;
}

main()
  .then((failures) => {
    if (failures.length > 0) {
      console.error(`Over their limits: ${failures.join("; ")}`);
      process.exitCode = 1;
    }
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
