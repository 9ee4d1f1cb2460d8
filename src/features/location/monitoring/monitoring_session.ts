// One safety-check session document of a worker, as the back end keeps it
// (organizations/{org}/emergency_monitoring_sessions/{id}), and the live list of a worker's sessions.

import { Observable } from "rxjs";
import { copyMap, has, isMap, type JsonMap } from "@/base/json_read";
import {
  EmergencyMonitoringState,
  EmergencySafetySessionScope,
  SafetyCheckEvidenceMode,
} from "@/domain/models/enums";
import {
  custom,
  defineRecord,
  derived,
  FieldTypeError,
  optional,
  text,
  withDefault,
} from "@/domain/models/record";
import { pathSegment } from "@/domain/models/trigger/execution_triggers_collection";
import { parseEmergencyTimestamp } from "@/features/emergency";
import { where, type DocumentStore } from "@/platform/firestore/document_store";

/** The "scope" map; {} when absent, another kind fails the document. */
function scopeOf(json: JsonMap): JsonMap {
  const scope = has(json, "scope") ? json["scope"] : null;
  if (scope === null || scope === undefined) return {};
  if (!isMap(scope)) throw new FieldTypeError("scope", "a map", scope);
  return copyMap(scope);
}

/** Absent, unreadable and unparsable times are no time at all (never the epoch). */
const sessionTime = optional(custom((value) => parseEmergencyTimestamp(value)));

export class MonitoringSession extends defineRecord({
  /** The document id. */
  id: text,
  enrollmentId: withDefault(text, ""),
  emergencyTypeId: withDefault(text, ""),
  divisionId: withDefault(text, ""),
  userId: withDefault(text, ""),
  /** "scope" → "context"; a name that is not a scope is unknown. */
  scope: derived(
    (json) =>
      EmergencySafetySessionScope.byName(scopeOf(json)["context"]) ?? EmergencySafetySessionScope.unknown,
    EmergencySafetySessionScope.unknown as EmergencySafetySessionScope,
  ),
  /** "scope" → "referenceId". */
  referenceId: derived(
    (json) => {
      const id = scopeOf(json)["referenceId"] ?? null;
      if (id !== null && typeof id !== "string") throw new FieldTypeError("scope.referenceId", "a text", id);
      return id;
    },
    null as string | null,
  ),
  satisfactionMode: custom((value) =>
    value === "manualConfirmation"
      ? SafetyCheckEvidenceMode.manualConfirmation
      : SafetyCheckEvidenceMode.either,
  ),
  state: custom((value) => EmergencyMonitoringState.byName(value) ?? EmergencyMonitoringState.closed),
  lastSatisfiedAt: sessionTime,
  standardWarningAt: sessionTime,
  fullScreenWarningAt: sessionTime,
  emergencyAt: sessionTime,
  incidentId: optional(text),
}) {
  /** A document read with its id; a text field holding another kind fails the read. */
  static fromDocument(id: string, data: JsonMap): MonitoringSession {
    return MonitoringSession.fromJson({ ...data, id });
  }

  get isClosed(): boolean {
    return this.state === EmergencyMonitoringState.closed;
  }
}

/**
 * The worker's sessions in the division, live: every snapshot read whole. A snapshot with a
 * document that does not read goes to `onUnreadable` and is skipped; the list goes on.
 */
export function loadSessions(
  store: DocumentStore,
  orgId: string,
  divisionId: string,
  userId: string,
  onUnreadable: (error: unknown) => void,
): Observable<readonly MonitoringSession[]> {
  const sessions = store.collection(
    "organizations",
    pathSegment("orgId", orgId),
    "emergency_monitoring_sessions",
  );
  const query = store.query(sessions, where("divisionId", "==", divisionId), where("userId", "==", userId));
  return new Observable<readonly MonitoringSession[]>((subscriber) =>
    store.onSnapshot(query, {
      next: (snapshot) => {
        let list: MonitoringSession[];
        try {
          list = snapshot.docs.map((d) => MonitoringSession.fromDocument(d.id, d.data()));
        } catch (error) {
          onUnreadable(error);
          return;
        }
        subscriber.next(list);
      },
      error: (error) => subscriber.error(error),
    }),
  );
}
