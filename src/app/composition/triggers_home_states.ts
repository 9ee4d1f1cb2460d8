// The triggers state object as the home screen drives it. Read through the context's holder, so
// nothing here loads the triggers state object's code: only the home body's load makes it.

import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { waitUntilLoaded } from "./state_loaded_wait";
import { triggersBlocHolderKey } from "@/features/triggers/division/triggers_holder";

export interface TriggersHomeStates {
  load(organizationId: string, divisionIds: readonly string[]): void;
  /** The organisation or the user changed: back to the initial state, no load. */
  reset(): void;
  /** Resolves once the list has loaded (or failed), or after the limit. */
  waitForLoaded(limitMs: number): Promise<void>;
}

export function triggersHomeStates(c: Container): TriggersHomeStates {
  const open = () => c.get(triggersBlocHolderKey).open;
  return {
    load: (organizationId, divisionIds) =>
      c
        .get(crashReportingKey)
        .reportUnawaitedFailure(
          import("@/features/triggers/division/triggers_bloc").then((m) =>
            c.get(m.triggersBlocKey).add({ type: "TriggersLoadRequested", organizationId, divisionIds }),
          ),
        ),
    reset: () => {
      const bloc = open();
      if (bloc !== null) void bloc.add({ type: "TriggersReloadRequested" });
    },
    waitForLoaded: (limitMs) => waitUntilLoaded(open(), limitMs),
  };
}
