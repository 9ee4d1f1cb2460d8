/// <reference lib="webworker" />
// Seeds the demo off the page's main thread (`seedDemoApart`) and hands back what it made.
import { seedDemoApart, type DemoSeedRequest, type DemoSeedResponse } from "./demo_seed_apart";

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<DemoSeedRequest>) => {
  seedDemoApart(event.data.nowUs, event.data.settings).then(
    (seeded) => scope.postMessage({ ok: true, seeded } satisfies DemoSeedResponse),
    (error: unknown) =>
      scope.postMessage({
        ok: false,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      } satisfies DemoSeedResponse),
  );
};
