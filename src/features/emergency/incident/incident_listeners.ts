// What ties the page's state objects together: the capabilities reloaded on every change that may
// alter them, the user's own receipts acknowledged as viewed, and a failed command reported.

import { pairwise, startWith, Subscription } from "rxjs";
import { deepEquals } from "@/base/equality";
import type { IncidentCommandStatus } from "./incident_command_cubit";
import type { IncidentScope } from "./incident_scope";

export interface IncidentListenerEffects {
  /** The 4 s message bar of a failed command. */
  readonly commandFailed: () => void;
}

/** Starts the five listeners, in their order; the answer ends them. */
export function listenToIncident(scope: IncidentScope, effects: IncidentListenerEffects): Subscription {
  const all = new Subscription();
  const reload = () => void scope.details.load();
  const acknowledgeOwn = (receipts = scope.receipts.state) => {
    for (const receipt of receipts) {
      if (receipt.recipientId === scope.userId) {
        scope.receipts.acknowledgeViewedIfAllowed(receipt, scope.details.state);
      }
    }
  };

  const commands = scope.commands;
  all.add(
    commands.stream.pipe(startWith(commands.state), pairwise()).subscribe(([before, after]) => {
      if (before.status === after.status) return;
      const status: IncidentCommandStatus = after.status;
      if (status === "success") reload();
      else if (status === "failure") effects.commandFailed();
    }),
  );

  const incident = scope.incident;
  all.add(
    incident.stream.pipe(startWith(incident.state), pairwise()).subscribe(([before, after]) => {
      if (!deepEquals(before, after)) reload();
    }),
  );

  all.add(scope.assignments.stream.subscribe(() => reload()));

  const details = scope.details;
  all.add(
    details.stream.pipe(startWith(details.state), pairwise()).subscribe(([before, after]) => {
      if (before.allowedCommands !== after.allowedCommands || before.receiptIds !== after.receiptIds) {
        acknowledgeOwn();
      }
    }),
  );

  all.add(
    scope.receipts.stream.subscribe((receipts) => {
      acknowledgeOwn(receipts);
      reload();
    }),
  );
  return all;
}
