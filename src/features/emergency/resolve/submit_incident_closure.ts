// Closing an incident from its page: the sheet's answer becomes a resolve or a false-alarm command,
// and only a command the back end answered at once closes the incident on the page before its
// document does.

import type { EmergencyIncident } from "@/features/emergency/records";
import type { IncidentCommandCubit } from "@/features/emergency/incident/incident_command_cubit";
import type { IncidentCubit } from "@/features/emergency/incident/incident_cubit";
import { closureCommandFor, type ResolveSheetResult } from "./resolve_outcomes";

export interface IncidentClosureDeps {
  /** Opens the sheet for the role; null when it was closed without an answer. */
  readonly openSheet: (
    isActivator: boolean,
    canCancelFalseAlarm: boolean,
  ) => Promise<ResolveSheetResult | null>;
  /** Whether the incident page is still shown. */
  readonly isShown: () => boolean;
  readonly commands: Pick<IncidentCommandCubit, "send" | "state">;
  readonly incidentCubit: Pick<IncidentCubit, "markResolvedLocally" | "markFalseAlarmLocally">;
}

export async function submitIncidentClosure(
  deps: IncidentClosureDeps,
  incident: EmergencyIncident,
  canCancelFalseAlarm: boolean,
  isActivator: boolean,
): Promise<void> {
  const answer = await deps.openSheet(isActivator, canCancelFalseAlarm);
  if (answer === null || !deps.isShown()) return;
  const reason = answer.reason.trim();
  const command = closureCommandFor(answer.outcome);
  await deps.commands.send(incident.id, command.operation, { reason, outcome: command.outcome });
  if (!deps.isShown()) return;
  const state = deps.commands.state;
  if (state.status !== "success" || state.incidentId !== incident.id) return;
  if (command.operation === "cancelFalseAlarm") deps.incidentCubit.markFalseAlarmLocally(reason);
  else deps.incidentCubit.markResolvedLocally(command.outcome, reason);
}
