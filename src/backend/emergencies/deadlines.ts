// The emergency deadlines the back end keeps: an incident's next escalation level while no
// responder holds the primary role, and a safety session's two warnings and its emergency. They
// are read from the documents each run and written done with what they do, so a run finds only
// what is still due: a back end that was stopped runs what passed meanwhile, once, at its start.
// Their pushes are kept with those writes, so a stop before they are sent does not lose them.

import type { DateTime } from "@/base/date_time";
import { stamp, storedTime, type DocumentView, type ServerView } from "@/backend/store/server_docs";
import { addTimelineLine, update } from "./command_context";
import {
  incidentPushes,
  keepPushes,
  pushActions,
  type EmergencyPush,
  type KeptPush,
} from "./emergency_pushes";
import { sha256Hex } from "./idempotency";
import {
  activationOf,
  escalationAfter,
  inviteResponders,
  levelAfter,
  newResponders,
  raiseIncident,
} from "./invitations";
import {
  emergenciesOf,
  incidentPathOf,
  levelsOf,
  mapField,
  safetyCheckOf,
  sessionsOf,
  textField,
  typeOf,
  wholeNumber,
} from "./stored";

/**
 * The warnings already pushed for each open session (organizations/{org}/emergency_safety_warnings
 * /{sessionId}: each stage and the warning time it was pushed for, and "until", the emergency time
 * they were pushed before: after it they are of no more use). Kept apart from the session, whose
 * every change the worker's phone answers by setting its alarms again; no access rule names them,
 * so no device reads them.
 */
export const safetyWarningsOf = (org: string) => `organizations/${org}/emergency_safety_warnings`;

const sameMoment = (a: DateTime | null, b: DateTime) =>
  a !== null && a.microsecondsSinceEpoch === b.microsecondsSinceEpoch;

const accessOf = (data: Readonly<Record<string, unknown>>): string[] => {
  const access = data["usersWithAccess"];
  return Array.isArray(access) ? access.filter((uid): uid is string => typeof uid === "string") : [];
};

/**
 * The escalation levels that have come, one after the other: each raises the incident's level,
 * invites the level's responders who are not in it yet, says so in the timeline and sets the
 * next level's time (each level's delay counted from the incident's activation), or none after
 * the last. An incident whose primary role is held escalates no more.
 */
export function escalateIncident(
  docs: ServerView,
  org: string,
  incident: DocumentView,
  now: DateTime,
): EmergencyPush[] {
  const pushes: EmergencyPush[] = [];
  const path = incident.path;
  const data = incident.data;
  let due = storedTime(data["nextEscalationAt"]);
  if (due === null || due.isAfter(now) || textField(data, "primaryAssignmentId") !== null) return pushes;
  const levels = levelsOf(mapField(data, "activation")["escalationLevels"]);
  const activatedAt = storedTime(data["createdAt"]) ?? now;
  let level = wholeNumber(data["currentEscalationLevel"], 1);
  while (due !== null && !due.isAfter(now)) {
    const next = levelAfter(levels, level);
    if (next === null) {
      update(docs, path, { updatedAt: stamp(now) }, ["nextEscalationAt"]);
      break;
    }
    level = next.level;
    const current = docs.peek(path) ?? {};
    const invited = newResponders(docs, path, current, next);
    due = escalationAfter(levels, level, activatedAt);
    update(
      docs,
      path,
      {
        currentEscalationLevel: level,
        usersWithAccess: [...new Set([...accessOf(current), ...invited.map((r) => r.id)])],
        updatedAt: stamp(now),
        ...(due === null ? {} : { nextEscalationAt: stamp(due) }),
      },
      due === null ? ["nextEscalationAt"] : [],
    );
    inviteResponders(docs, path, level, invited, now);
    addTimelineLine(docs, path, "incidentEscalated", "system", now, {
      escalationLevel: level,
      notified: invited.length,
    });
    pushes.push(
      ...incidentPushes(
        docs,
        org,
        path,
        invited.map((r) => r.id),
        pushActions.escalated,
      ),
    );
  }
  return pushes;
}

/** The id of the incident a missed safety check raises: one per session. */
export const missedCheckIncidentId = (org: string, sessionId: string) =>
  sha256Hex(`${org}:${sessionId}:safetyCheck`);

/**
 * The worker did not prove she is fine by the session's emergency time: an incident of the
 * safety check under the type's levels (unless an incident of hers is active already, which then
 * stands for it), and the session closed with that incident.
 */
function raiseMissedCheck(
  docs: ServerView,
  org: string,
  session: DocumentView,
  now: DateTime,
): EmergencyPush[] {
  const pushes: EmergencyPush[] = [];
  const data = session.data;
  const uid = textField(data, "userId");
  const divisionId = textField(data, "divisionId") ?? "";
  const active =
    uid === null
      ? undefined
      : docs.matching(emergenciesOf(org), "workerId", uid).find((i) => i.data["state"] === "active");
  let incidentId: string | null = active?.id ?? null;
  if (uid !== null && active === undefined) {
    incidentId = missedCheckIncidentId(org, session.id);
    if (docs.peek(incidentPathOf(org, incidentId)) === null) {
      const typeId = textField(data, "emergencyTypeId") ?? "";
      const type = typeOf(docs, org, typeId);
      // The settings the session ran with, whatever the type says now.
      const settings = { safetyCheck: { ...safetyCheckOf(mapField(data, "safetyCheck")) } };
      const raised = raiseIncident(docs, {
        org,
        id: incidentId,
        divisionId,
        uid,
        enrollmentId: textField(data, "enrollmentId") ?? "",
        activation: {
          ...(type === null
            ? { emergencyTypeId: typeId, emergencyTypeName: "", escalationLevels: [] }
            : activationOf(type)),
          divisionId,
          activationMethod: "safetyCheck",
          settings,
        },
        levels: type?.escalationLevels ?? [],
        createdAtDevice: now,
        now,
        extra: { monitoringSessionId: session.id },
      });
      pushes.push(...raised.pushes);
    }
  }
  const at = stamp(now);
  update(docs, session.path, {
    state: "closed",
    closedAt: at,
    closeReason: "emergency",
    ...(incidentId === null ? {} : { incidentId }),
    updatedAt: at,
  });
  if (docs.peek(`${safetyWarningsOf(org)}/${session.id}`) !== null) {
    docs.remove(`${safetyWarningsOf(org)}/${session.id}`);
  }
  return pushes;
}

const stages = [
  { stage: "standard", timeKey: "standardWarningAt", warningTextOf: "standardWarningText" },
  { stage: "fullScreen", timeKey: "fullScreenWarningAt", warningTextOf: "fullScreenWarningText" },
] as const;

/**
 * A session's emergency once its time came, else the latest warning whose time came and was not
 * pushed yet (two that came while the back end was stopped make one push, the later's).
 */
export function watchSession(
  docs: ServerView,
  org: string,
  session: DocumentView,
  now: DateTime,
): EmergencyPush[] {
  const data = session.data;
  const emergencyAt = storedTime(data["emergencyAt"]);
  if (emergencyAt !== null && !emergencyAt.isAfter(now)) return raiseMissedCheck(docs, org, session, now);
  const uid = textField(data, "userId");
  if (uid === null) return [];
  const warningsPath = `${safetyWarningsOf(org)}/${session.id}`;
  const pushed = docs.peek(warningsPath) ?? {};
  const marks: Record<string, unknown> = {};
  let due: (typeof stages)[number] | null = null;
  for (const s of stages) {
    const at = storedTime(data[s.timeKey]);
    if (at === null || at.isAfter(now) || sameMoment(storedTime(pushed[s.stage]), at)) continue;
    marks[s.stage] = stamp(at);
    due = s;
  }
  if (due === null) return [];
  docs.merge(warningsPath, emergencyAt === null ? marks : { ...marks, until: stamp(emergencyAt) });
  const settings = safetyCheckOf(mapField(data, "safetyCheck"));
  return [
    {
      uid,
      action: pushActions.safetyCheckDue,
      data: {
        orgId: org,
        divisionId: textField(data, "divisionId") ?? "",
        monitoringSessionId: session.id,
        stage: due.stage,
        warningText: settings[due.warningTextOf],
      },
    },
  ];
}

const isOpen = (data: Readonly<Record<string, unknown>> | null) =>
  data?.["state"] === "active" || data?.["state"] === "degraded";

const inOrganization = (path: string, collection: string) =>
  new RegExp(`^organizations/([^/]+)/${collection}/([^/]+)$`).exec(path);

/** The escalations of the incident at `path` that have come by `now`, while it is active. */
export function escalateIncidentAt(docs: ServerView, path: string, now: DateTime): KeptPush[] {
  const m = inOrganization(path, "emergencies");
  const data = m === null ? null : docs.peek(path);
  if (m === null || data === null || data["state"] !== "active") return [];
  return keepPushes(docs, m[1], escalateIncident(docs, m[1], { id: m[2], path, data }, now));
}

/** The warnings and emergency of the session at `path` that have come by `now`, while it is open. */
export function watchSessionAt(docs: ServerView, path: string, now: DateTime): KeptPush[] {
  const m = inOrganization(path, "emergency_monitoring_sessions");
  const data = m === null ? null : docs.peek(path);
  if (m === null || data === null || !isOpen(data)) return [];
  return keepPushes(docs, m[1], watchSession(docs, m[1], { id: m[2], path, data }, now));
}

/**
 * Drops the warning marks at `path` once they are of no more use: their session is no longer open,
 * or it was satisfied since, so its times moved on from the emergency they were pushed before.
 */
export function pruneSafetyWarningsAt(docs: ServerView, path: string): void {
  const m = inOrganization(path, "emergency_safety_warnings");
  const marks = m === null ? null : docs.peek(path);
  if (m === null || marks === null) return;
  const session = docs.peek(`${sessionsOf(m[1])}/${m[2]}`);
  const until = storedTime(marks["until"]);
  const emergencyAt = storedTime(session?.["emergencyAt"]);
  const movedOn = until !== null && emergencyAt !== null && !sameMoment(emergencyAt, until);
  if (!isOpen(session) || movedOn) docs.remove(path);
}
