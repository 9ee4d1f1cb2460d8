// The demo's emergencies (demo_dataset.ts): the divisions' emergency types, who is enrolled in them
// and the incidents already closed, each played through the back end's own commands at the times
// the data file gives, so that it holds what a real one would.

import { Duration, type DateTime } from "@/base/date_time";
import { deepEquals } from "@/base/equality";
import type { JsonMap } from "@/base/json_read";
import type { DocumentData } from "@/platform/firestore/document_store";
import type { CommandContext } from "@/backend/emergencies/command_context";
import { escalateIncident } from "@/backend/emergencies/deadlines";
import type { EmergencyOperation } from "@/backend/emergencies/envelope";
import {
  acknowledge,
  addNote,
  onOwnAssignment,
  publishLocation,
  resolve,
} from "@/backend/emergencies/incident_ops";
import { activationOf, raiseIncident } from "@/backend/emergencies/invitations";
import { incidentPathOf, receiptsOf, typeOf } from "@/backend/emergencies/stored";
import type { ServerView } from "@/backend/store/server_docs";
import {
  demoDataset,
  type DemoEmergencyType,
  type DemoEnrollment,
  type DemoIncident,
  type DemoIncidentStep,
} from "./demo_dataset";

const org = demoDataset.organization.id;
const typePath = (id: string) => `organizations/${org}/emergency_types/${id}`;
const enrollmentPath = (id: string) => `organizations/${org}/emergency_enrollments/${id}`;

function typeDocument(t: DemoEmergencyType): DocumentData {
  return {
    divisionId: t.divisionId,
    name: t.name,
    description: t.description,
    active: true,
    activationMethod: t.activationMethod,
    settings: {
      activationMethod: t.activationMethod,
      ...(t.safetyCheck === undefined ? {} : { safetyCheck: { ...t.safetyCheck } }),
    },
    // Read only by this back end: who is paged, and when.
    escalationLevels: t.escalationLevels.map((l) => ({ ...l, responderIds: [...l.responderIds] })),
  };
}

function enrollmentDocument(e: DemoEnrollment): DocumentData {
  const type = (demoDataset.emergencyTypes ?? []).find((t) => t.id === e.typeId);
  if (type === undefined) throw new Error(`No demo emergency type ${e.typeId}`);
  return {
    userId: e.uid,
    divisionId: type.divisionId,
    emergencyTypeId: type.id,
    active: true,
    source: "configuration",
  };
}

/** The command a step is, as its actor sends it. */
function commandOf(step: Exclude<DemoIncidentStep, { kind: "escalation" }>, docs: ServerView, path: string) {
  const incidentId = path.slice(path.lastIndexOf("/") + 1);
  switch (step.kind) {
    case "receipt": {
      const receipt = docs.views(receiptsOf(path)).find((r) => r.data["recipientId"] === step.uid);
      if (receipt === undefined) throw new Error(`No demo receipt of ${step.uid}`);
      const operation = step.status === "delivered" ? "acknowledgeDelivered" : "acknowledgeViewed";
      return {
        operation,
        payload: { incidentId, receiptId: receipt.id },
        run: (ctx: CommandContext) => acknowledge(ctx, step.status),
      } as const;
    }
    case "assignment":
      return {
        operation: step.step,
        payload: { incidentId, assignmentId: step.uid },
        run: (ctx: CommandContext) => onOwnAssignment(ctx, step.step),
      } as const;
    case "note":
      return { operation: "addNote", payload: { incidentId, text: step.text }, run: addNote } as const;
    case "position":
      return {
        operation: "publishLocation",
        payload: {
          incidentId,
          latitude: step.position.lat,
          longitude: step.position.lon,
          accuracyMeters: step.accuracyMeters,
        },
        run: publishLocation,
      } as const;
    case "resolve":
      return {
        operation: "resolve",
        payload: { incidentId, outcome: step.outcome, reason: step.reason },
        run: resolve,
      } as const;
  }
}

/** Raises the incident at its time and plays its steps through the back end's commands. */
function playIncident(docs: ServerView, incident: DemoIncident, now: DateTime): void {
  const raisedAt = now.subtract(Duration.fromMinutes(incident.raisedMinutesAgo));
  const enrollment = (demoDataset.emergencyEnrollments ?? []).find((e) => e.id === incident.enrollmentId);
  const type = enrollment === undefined ? null : typeOf(docs, org, enrollment.typeId);
  if (type === null) throw new Error(`The demo incident ${incident.id} has no emergency type`);
  const { path } = raiseIncident(docs, {
    org,
    id: incident.id,
    divisionId: type.divisionId,
    uid: incident.uid,
    enrollmentId: incident.enrollmentId,
    activation: activationOf(type),
    levels: type.escalationLevels,
    createdAtDevice: raisedAt,
    now: raisedAt,
  });
  for (const step of incident.steps) {
    const at = raisedAt.add(Duration.fromSeconds(step.at));
    if (step.kind === "escalation") {
      escalateIncident(docs, org, { id: incident.id, path, data: docs.peek(path)! }, at);
      continue;
    }
    const command = commandOf(step, docs, path);
    command.run({
      docs,
      uid: step.uid,
      envelope: {
        organizationId: org,
        divisionId: type.divisionId,
        operation: command.operation as EmergencyOperation,
        idempotencyKey: crypto.randomUUID(),
        occurredAtDevice: at,
        payload: command.payload as JsonMap,
      },
      now: at,
      pushes: [],
    });
  }
}

/**
 * The data file's emergencies, dated from `now`: its types and enrollments laid over what is kept
 * (a demo one the file no longer has goes), the users' phones, and each seeded incident that is not
 * there. Incidents the phones raised, and a seeded one already kept, are left as they are; so a
 * back end kept from before gets them at its next start.
 */
export function layDemoEmergencies(docs: ServerView, now: DateTime): void {
  const lay = (path: string, data: DocumentData) => {
    if (!deepEquals(docs.peek(path), data)) docs.set(path, data);
  };
  for (const t of demoDataset.emergencyTypes ?? []) lay(typePath(t.id), typeDocument(t));
  for (const e of demoDataset.emergencyEnrollments ?? []) lay(enrollmentPath(e.id), enrollmentDocument(e));
  const types = new Set((demoDataset.emergencyTypes ?? []).map((t) => t.id));
  const enrollments = new Set((demoDataset.emergencyEnrollments ?? []).map((e) => e.id));
  for (const kept of docs.views(`organizations/${org}/emergency_types`)) {
    if (kept.id.startsWith("demo-") && !types.has(kept.id)) docs.remove(kept.path);
  }
  for (const kept of docs.views(`organizations/${org}/emergency_enrollments`)) {
    if (kept.id.startsWith("demo-") && !enrollments.has(kept.id)) docs.remove(kept.path);
  }
  for (const user of demoDataset.users) {
    const kept = docs.peek(`users/${user.uid}`);
    if (user.phone !== undefined && kept !== null && kept["phone"] !== user.phone) {
      docs.merge(`users/${user.uid}`, { phone: user.phone });
    }
  }
  for (const incident of demoDataset.emergencyIncidents ?? []) {
    if (docs.peek(incidentPathOf(org, incident.id)) === null) playIncident(docs, incident, now);
  }
}
