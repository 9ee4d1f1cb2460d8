// Where a started step of the execution page leads: a trigger whose places could not be read and
// a route's checkpoint with neither places nor a form are refused (each with its message and
// report, on every tap); a group's places go to the group's page in creation order, the trigger's
// own places to their validation page, and a trigger without places straight to the form.

import type { CrashReporting } from "@/core/crash/crash_reporting";
import { tk } from "@/core/i18n/translation_keys";
import { ScheduleType } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { Location } from "@/domain/models/location";
import { locationGroupPageRoute, locationPageRoute, type ValidationRouteArguments } from "@/features/location";
import {
  reportCheckpointWithoutLocations,
  reportUnreadableExecutionTrigger,
  triggerFromExecutionTrigger,
  type ExecutionTriggerRow,
} from "@/features/triggers";

export interface TriggerTapDeps {
  readonly crash: Pick<CrashReporting, "reportNonFatalError">;
  /** Shows a translation key's text in a message bar, in the error style when asked. */
  readonly showMessage: (key: string, isError: boolean) => void;
  /** Pushes the named route on the page's navigator; its result is not used. */
  readonly push: (name: string, args: ValidationRouteArguments) => void;
}

export function onTriggerTap(
  d: TriggerTapDeps,
  row: ExecutionTriggerRow,
  execution: Execution,
  groupLocations: readonly Location[],
): void {
  const trigger = row.trigger;
  const refused = reportUnreadableExecutionTrigger(
    d.crash,
    () => d.showMessage(tk("execution.trigger.locationUnreadable"), true),
    execution,
    trigger,
  );
  if (refused) return;
  const made = triggerFromExecutionTrigger(trigger, execution.division.id);
  if (
    groupLocations.length === 0 &&
    trigger.locations.length === 0 &&
    execution.schedule.type === ScheduleType.checkpointRoute &&
    trigger.eventType == null
  ) {
    reportCheckpointWithoutLocations(d.crash, () => d.showMessage(tk("execution.checkpoint.noLocation"), false), execution, trigger);
    return;
  }
  const args: ValidationRouteArguments = {
    executionTrigger: trigger,
    eventType: trigger.eventType ?? null,
    execution,
    trigger: made,
  };
  const route =
    groupLocations.length > 0 ? locationGroupPageRoute(args, groupLocations) : locationPageRoute(args, trigger.locations);
  d.push(route, args);
}
