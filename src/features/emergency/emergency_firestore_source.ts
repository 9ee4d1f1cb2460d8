// Where the emergency documents are, under organizations/{organizationId}, and how they are
// listened to and read.

import { Observable } from "rxjs";
import { EmergencyResponderState } from "@/domain/models/enums";
import { pathSegment } from "@/domain/models/trigger/execution_triggers_collection";
import {
  limit,
  orderBy,
  where,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from "@/platform/firestore/document_store";
import type { DateTime } from "@/base/date_time";
import { EmergencyAssignment } from "./incident_records";
import { EmergencyIncident, isIncidentParticipant } from "./records";

/** The newest positions of an incident that are read. */
export const locationSampleLimit = 200;

export class EmergencyFirestoreSource {
  constructor(private readonly store: DocumentStore) {}

  collection(organizationId: string, name: string): CollectionReference<DocumentData> {
    return this.store.collection("organizations", pathSegment("organizationId", organizationId), name);
  }

  emergencies(organizationId: string): CollectionReference<DocumentData> {
    return this.collection(organizationId, "emergencies");
  }

  incidentDoc(organizationId: string, incidentId: string): DocumentReference<DocumentData> {
    return this.store.doc(this.emergencies(organizationId), pathSegment("incidentId", incidentId));
  }

  private underIncident(
    organizationId: string,
    incidentId: string,
    name: string,
  ): CollectionReference<DocumentData> {
    return this.store.collection(this.incidentDoc(organizationId, incidentId), name);
  }

  assignments(organizationId: string, incidentId: string): Query<DocumentData> {
    return this.underIncident(organizationId, incidentId, "emergency_assignments");
  }

  timeline(organizationId: string, incidentId: string): Query<DocumentData> {
    return this.store.query(
      this.underIncident(organizationId, incidentId, "emergency_timeline_events"),
      orderBy("createdAt", "asc"),
    );
  }

  locationSamples(organizationId: string, incidentId: string): Query<DocumentData> {
    return this.store.query(
      this.underIncident(organizationId, incidentId, "emergency_location_samples"),
      orderBy("capturedAt", "desc"),
      limit(locationSampleLimit),
    );
  }

  receipts(organizationId: string, incidentId: string): Query<DocumentData> {
    return this.underIncident(organizationId, incidentId, "emergency_notification_receipts");
  }

  enrollments(organizationId: string): CollectionReference<DocumentData> {
    return this.collection(organizationId, "emergency_enrollments");
  }

  types(organizationId: string): CollectionReference<DocumentData> {
    return this.collection(organizationId, "emergency_types");
  }

  /** The incidents a user was given access to (the responder inbox). */
  accessibleIncidents(organizationId: string, userId: string): Query<DocumentData> {
    return this.store.query(
      this.emergencies(organizationId),
      where("usersWithAccess", "array-contains", userId),
    );
  }

  workerIncidents(organizationId: string, divisionId: string, workerId: string): Query<DocumentData> {
    return this.store.query(
      this.emergencies(organizationId),
      where("divisionId", "==", divisionId),
      where("workerId", "==", workerId),
    );
  }

  /** A user's enrollments of a division, active or not (only the app's reader tells them apart). */
  userEnrollments(organizationId: string, divisionId: string, userId: string): Query<DocumentData> {
    return this.store.query(
      this.enrollments(organizationId),
      where("divisionId", "==", divisionId),
      where("userId", "==", userId),
    );
  }

  activeTypes(organizationId: string, divisionId: string): Query<DocumentData> {
    return this.store.query(
      this.types(organizationId),
      where("divisionId", "==", divisionId),
      where("active", "==", true),
    );
  }

  /** The query's snapshots (data changes only); a failed listen ends the stream with its error. */
  snapshots(query: Query<DocumentData>): Observable<QuerySnapshot<DocumentData>> {
    return new Observable((subscriber) =>
      this.store.onSnapshot(query, {
        next: (snapshot) => subscriber.next(snapshot),
        error: (error) => subscriber.error(error),
      }),
    );
  }

  documentSnapshots(ref: DocumentReference<DocumentData>): Observable<DocumentSnapshot<DocumentData>> {
    return new Observable((subscriber) =>
      this.store.onSnapshot(ref, {
        next: (snapshot) => subscriber.next(snapshot),
        error: (error) => subscriber.error(error),
      }),
    );
  }

  /**
   * An incident of the inbox as the user sees it: with the user's own responder state, when the
   * user responds to it (is not its worker or person in danger), holds an assignment that is not
   * released (one that is not reassigned either, first) and it is active or recent at `now`. Any
   * failure on the way leaves the incident out.
   */
  async responderInboxEntry(
    organizationId: string,
    doc: QueryDocumentSnapshot<DocumentData>,
    userId: string,
    now: () => DateTime,
  ): Promise<EmergencyIncident | null> {
    try {
      const incident = EmergencyIncident.fromMap(doc.id, organizationId, doc.data());
      if (isIncidentParticipant(incident, userId)) return null;
      const mine = await this.store.getDocs(
        this.store.query(this.assignments(organizationId, doc.id), where("responder.id", "==", userId)),
      );
      const assignments = mine.docs.map((d) => EmergencyAssignment.fromMap(d.id, d.data()));
      const chosen =
        assignments.find(
          (a) =>
            a.state !== EmergencyResponderState.reassigned && a.state !== EmergencyResponderState.released,
        ) ?? assignments.find((a) => a.state === EmergencyResponderState.reassigned);
      if (chosen === undefined || !incident.isRecent(now())) return null;
      return incident.withResponderState(chosen.state);
    } catch {
      return null;
    }
  }
}
