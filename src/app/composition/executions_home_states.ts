// The executions state object as the home screen drives it. Read through the context's holder, so
// nothing here loads the executions feature: only the home body's load makes the state object.

import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { waitUntilLoaded } from "./state_loaded_wait";
import {
  executionsBlocHolderKey,
  type HeldExecutions,
} from "@/features/executions/executions_bloc/executions_holder";

export interface ExecutionsHomeStates {
  load(organizationId: string, divisionIds: readonly string[]): void;
  /** An organisation switch or the drawer's log-out: no items, no organisation. */
  clear(): void;
  /** The drawer's log-out: the local counters go too, and the list shows as loading. */
  reloadStarted(): void;
  /** Back in the foreground: the items against now. */
  resumed(): void;
  /** Resolves once the list has loaded (or failed), or after the limit. */
  waitForLoaded(limitMs: number): Promise<void>;
}

function send(bloc: HeldExecutions | null, event: Parameters<HeldExecutions["add"]>[0]): void {
  // `add` settles when handled and hands failures to the state object's own reporting.
  if (bloc !== null) void bloc.add(event);
}

export function executionsHomeStates(c: Container): ExecutionsHomeStates {
  const open = () => c.get(executionsBlocHolderKey).open;
  return {
    load: (organizationId, divisionIds) =>
      c
        .get(crashReportingKey)
        .reportUnawaitedFailure(
          import("@/features/executions/executions_bloc/executions_bloc").then((m) =>
            c.get(m.executionsBlocKey).add({ type: "ExecutionsLoadRequested", organizationId, divisionIds }),
          ),
        ),
    clear: () => send(open(), { type: "ExecutionsCleared" }),
    reloadStarted: () => send(open(), { type: "ExecutionsReloadStarted" }),
    resumed: () => {
      const bloc = open();
      send(bloc, { type: "ExecutionsRefreshRequested", items: bloc?.state.items ?? [] });
    },
    waitForLoaded: (limitMs) => waitUntilLoaded(open(), limitMs),
  };
}
