// The Node half of the work bench, run as a bundle: how the app's reactions cost as the work
// grows. Exits non-zero when a figure is over its limit.
import { formatSpread } from "../bench_stats";
import { benchTriggers } from "./triggers_bench";

/** One new event gives one state, whatever the size of the division. */
const statesPerEventLimit = 1;

async function main(): Promise<string[]> {
  const failures: string[] = [];
  const triggers = await benchTriggers();
  console.log("Division triggers' state object, one new event at a time (median (min–max) of the rounds)");
  for (const f of triggers) {
    console.log(
      `  ${String(f.triggers).padStart(5)} triggers: ${formatSpread(f.statesPerEvent, "states", 0)} an event, ` +
        `shown after ${formatSpread(f.msPerEvent, "ms")}`,
    );
    if (f.statesPerEvent.max > statesPerEventLimit)
      failures.push(`${f.triggers} triggers: ${f.statesPerEvent.max} states for one event`);
  }
  const [small, , large] = triggers;
  console.log(
    `  time an event at ${large.triggers} against ${small.triggers} triggers: ` +
      `${(large.msPerEvent.median / small.msPerEvent.median).toFixed(1)}x for ${large.triggers / small.triggers}x the triggers`,
  );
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
