// How an incident comes to be and who it calls: the incident raised for a worker (by her panic or by
// a safety check she missed) with its first level of responders, and the responders of a level
// invited, each with an assignment (its id: the responder's uid) and a receipt ({uid}_{level}).

import { Duration, type DateTime } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { stamp, type ServerView } from "@/backend/store/server_docs";
import { addTimelineLine } from "./command_context";
import { incidentPushes, pushActions, type EmergencyPush } from "./emergency_pushes";
import {
  assignmentsOf,
  incidentPathOf,
  mapField,
  personOf,
  presentOnly,
  receiptsOf,
  textField,
  type EscalationLevel,
  type Person,
  type StoredType,
} from "./stored";

function subjectOf(person: Person): JsonMap {
  return presentOnly({
    kind: "linkedWorker",
    userId: person.id,
    firstName: person.firstName,
    lastName: person.lastName,
    email: person.email,
    photoURL: person.photoURL,
    phone: person.phone,
  });
}

function responderOf(person: Person): JsonMap {
  return presentOnly({
    id: person.id,
    fullname: person.name || null,
    firstName: person.firstName,
    lastName: person.lastName,
    photoURL: person.photoURL,
    phone: person.phone,
  });
}

/** An incident's "activation": its type, the type's method and a copy of its levels. */
export function activationOf(type: StoredType): JsonMap {
  return {
    emergencyTypeId: type.id,
    emergencyTypeName: type.name,
    divisionId: type.divisionId,
    activationMethod: type.activationMethod,
    escalationLevels: type.escalationLevels.map((l) => ({ ...l, responderIds: [...l.responderIds] })),
  };
}

/** The receipt of the notification level `level` sends to `uid`. */
const receiptIdOf = (uid: string, level: number) => `${uid}_${level}`;

/** The first level after `level`, by level number; none after the last. */
export function levelAfter(levels: readonly EscalationLevel[], level: number): EscalationLevel | null {
  return levels.find((l) => l.level > level) ?? null;
}

/** When the level after `level` is due: each level's delay counts from the incident's activation. */
export function escalationAfter(
  levels: readonly EscalationLevel[],
  level: number,
  activatedAt: DateTime,
): DateTime | null {
  const next = levelAfter(levels, level);
  return next === null ? null : activatedAt.add(Duration.fromSeconds(next.delaySeconds));
}

/**
 * The responders of `level` not in the incident yet: neither its worker, the person in danger, nor
 * anyone with an assignment already.
 */
export function newResponders(
  docs: ServerView,
  path: string,
  incident: Readonly<JsonMap>,
  level: EscalationLevel,
): Person[] {
  const inside = new Set(
    [textField(incident, "workerId"), textField(mapField(incident, "subject"), "userId")].filter(
      (uid) => uid !== null,
    ),
  );
  return [...new Set(level.responderIds)]
    .filter((uid) => !inside.has(uid) && docs.peek(`${assignmentsOf(path)}/${uid}`) === null)
    .map((uid) => personOf(docs, uid));
}

/**
 * An invitation and a sent receipt for each responder of `level`. Written after the incident
 * shares itself with them, so that each of them may read these as they are written.
 */
export function inviteResponders(
  docs: ServerView,
  path: string,
  level: number,
  responders: readonly Person[],
  at: DateTime,
): void {
  const incident = docs.peek(path) ?? {};
  const incidentId = path.slice(path.lastIndexOf("/") + 1);
  const divisionId = textField(incident, "divisionId") ?? "";
  const when = stamp(at);
  for (const responder of responders) {
    const receiptId = receiptIdOf(responder.id, level);
    docs.set(`${assignmentsOf(path)}/${responder.id}`, {
      incidentId,
      divisionId,
      responder: responderOf(responder),
      state: "invited",
      primary: false,
      notificationReceiptId: receiptId,
      escalationLevel: level,
      createdAt: when,
      updatedAt: when,
    });
    docs.set(`${receiptsOf(path)}/${receiptId}`, {
      incidentId,
      ...presentOnly({
        recipientId: responder.id,
        recipientName: responder.name || null,
        recipientPhotoURL: responder.photoURL,
      }),
      escalationLevel: level,
      status: "sent",
      createdAt: when,
      queuedAt: when,
      sentAt: when,
    });
  }
}

export interface IncidentRaise {
  readonly org: string;
  readonly id: string;
  readonly divisionId: string;
  /** The worker in danger. */
  readonly uid: string;
  readonly enrollmentId: string;
  /** The incident's "activation": its type, method and levels, as the app reads them. */
  readonly activation: JsonMap;
  readonly levels: readonly EscalationLevel[];
  readonly createdAtDevice: DateTime;
  readonly now: DateTime;
  /** More fields of the incident (the safety session that raised it). */
  readonly extra?: JsonMap;
}

/**
 * Raises an active incident for the worker, shared with her and the first level's responders
 * (level 1), the next level due its delay after now; answers its path and the pushes of the new
 * incident to those it invited.
 */
export function raiseIncident(
  docs: ServerView,
  raise: IncidentRaise,
): { path: string; pushes: EmergencyPush[] } {
  const { org, id, uid, now, levels } = raise;
  const path = incidentPathOf(org, id);
  const at = stamp(now);
  const next = escalationAfter(levels, 1, now);
  const subject = subjectOf(personOf(docs, uid));
  const firstLevel: EscalationLevel = {
    level: 1,
    delaySeconds: 0,
    responderIds: levels.filter((l) => l.level === 1).flatMap((l) => l.responderIds),
  };
  const invited = newResponders(docs, path, { workerId: uid, subject }, firstLevel);
  docs.set(path, {
    divisionId: raise.divisionId,
    uid,
    workerId: uid,
    enrollmentId: raise.enrollmentId,
    subject,
    activation: raise.activation,
    state: "active",
    usersWithAccess: [uid, ...invited.map((r) => r.id)],
    currentEscalationLevel: 1,
    ...(next === null ? {} : { nextEscalationAt: stamp(next) }),
    createdAtDevice: stamp(raise.createdAtDevice),
    createdAt: at,
    updatedAt: at,
    ...raise.extra,
  });
  inviteResponders(docs, path, 1, invited, now);
  addTimelineLine(docs, path, "incidentActivated", "system", now, {
    emergencyTypeName: raise.activation["emergencyTypeName"] ?? "",
    escalationLevel: 1,
    notified: invited.length,
  });
  const invitedIds = invited.map((r) => r.id);
  return { path, pushes: incidentPushes(docs, org, path, invitedIds, pushActions.created) };
}
