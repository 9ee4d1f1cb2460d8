// Where an emergency notification leads: the incident page, or the incoming alert page of an
// escalation, and the accept or decline its buttons stand for. The commands go to the emergency
// outbox and are not waited for, so a tap opens its page at once, on a poor network or none.
import { filter, firstValueFrom, map, of, timeout, type Observable } from "rxjs";
import { defineSeam } from "@/base/container";
import type { JsonMap } from "@/base/json_read";
import { isDocumentId } from "@/platform/firestore/document_ids";
import type { NotificationTapIntent } from "./notification_tap_intent";

export interface EmergencyTapScope {
  readonly organizationId: string;
  readonly divisionId: string;
  readonly incidentId: string;
}

/** What the emergency subsystem does for a tap; each queues and answers once the command is stored. */
export interface EmergencyTaps {
  watchIncident(
    organizationId: string,
    incidentId: string,
  ): Observable<{ readonly divisionId: string } | null>;
  queueViewed(scope: EmergencyTapScope & { readonly receiptId: string }): Promise<void>;
  /** "acceptPrimary" or "release" for the responder's assignment. */
  queueResponderCommand(
    command: string,
    scope: EmergencyTapScope & { readonly assignmentId: string },
  ): Promise<void>;
}

declare module "@/base/container" {
  interface Seams {
    EmergencyTaps: EmergencyTaps;
  }
}

export const emergencyTapsKey = defineSeam("EmergencyTaps");

export const incidentDivisionWaitMs = 10_000;

/** The incident page's arguments. */
export interface EmergencyIncidentArgs extends EmergencyTapScope {
  readonly userId: string;
}

/** The incoming alert page's arguments. */
export interface EmergencyIncomingAlertArgs extends EmergencyIncidentArgs {
  readonly assignmentId: string;
  readonly receiptId: string | null;
}

export const emergencyEscalationType = "emergency_escalation";

/** The command a notification's button stands for; none for a plain tap or "emergency_view". */
export function emergencyCommandOfAction(action: unknown): "acceptPrimary" | "release" | null {
  if (action === "emergency_accept") return "acceptPrimary";
  if (action === "emergency_decline") return "release";
  return null;
}

/** An id text of the intent's extras; an empty or missing one, or one no document can have, is none. */
export function extraId(intent: NotificationTapIntent, key: string): string | null {
  const value = (intent.extras as JsonMap)[key];
  if (typeof value === "number") return String(value);
  return typeof value === "string" && isDocumentId(value) ? value : null;
}

/** The intent's organisation or division, when it is an id a document can have. */
export function scopeId(id: string | null): string | null {
  return id !== null && isDocumentId(id) ? id : null;
}

/** The incident's division from its first record within the wait; none on time-out. */
export function incidentDivisionOf(
  taps: EmergencyTaps,
  organizationId: string,
  incidentId: string,
  waitMs = incidentDivisionWaitMs,
): Promise<string | null> {
  return firstValueFrom(
    taps.watchIncident(organizationId, incidentId).pipe(
      filter((incident) => incident !== null),
      map((incident) => incident.divisionId),
      timeout({ first: waitMs, with: () => of(null) }),
    ),
    { defaultValue: null },
  );
}
