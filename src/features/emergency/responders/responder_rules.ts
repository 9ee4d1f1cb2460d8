// Who was alerted and who answered on an incident: the rules the status strip, the people panel
// and the decision panel draw from, kept apart from the views so they read as tables.

import type { DateTime } from "@/base/date_time";
import { tk } from "@/core/i18n/translation_keys";
import { EmergencyNotificationStatus, EmergencyResponderState } from "@/domain/models/enums";
import type {
  EmergencyAssignment,
  EmergencyNotificationReceipt,
} from "@/features/emergency/incident_records";
import type { EmergencyIncident } from "@/features/emergency/records";

/** What the decision panel needs of the incident's capabilities. */
export interface ResponderCapabilities {
  readonly allowedCommands: ReadonlySet<string>;
  readonly assignmentIds: ReadonlySet<string>;
}

/** Receipts seen or accepted by their recipient. */
export function viewedReceiptCount(receipts: readonly EmergencyNotificationReceipt[]): number {
  return receipts.filter(
    (r) =>
      r.status === EmergencyNotificationStatus.viewed || r.status === EmergencyNotificationStatus.accepted,
  ).length;
}

/**
 * The configured levels, the receipts' and the current one, from 1 up, ascending; level 1 alone
 * when there is none.
 */
export function incidentEscalationLevels(
  incident: EmergencyIncident,
  receipts: readonly EmergencyNotificationReceipt[],
): number[] {
  const levels = new Set<number>();
  for (const level of incident.activation.escalationLevels) levels.add(level.level);
  for (const receipt of receipts) levels.add(receipt.escalationLevel);
  levels.add(incident.currentEscalationLevel);
  const sorted = [...levels].filter((level) => level >= 1).sort((a, b) => a - b);
  return sorted.length === 0 ? [1] : sorted;
}

/** The receipt named by the assignment, or the first one sent to its responder. */
export function receiptForAssignment(
  assignment: EmergencyAssignment,
  receipts: readonly EmergencyNotificationReceipt[],
): EmergencyNotificationReceipt | null {
  return (
    receipts.find(
      (r) => r.id === assignment.notificationReceiptId || r.recipientId === assignment.responderId,
    ) ?? null
  );
}

/** The state of the recipient's assignment, or invited when there is none. */
export function responderStateForReceipt(
  receipt: EmergencyNotificationReceipt,
  assignments: readonly EmergencyAssignment[],
): EmergencyResponderState {
  const assignment = assignments.find(
    (a) => a.responderId === receipt.recipientId || a.notificationReceiptId === receipt.id,
  );
  return assignment?.state ?? EmergencyResponderState.invited;
}

const isGone = (a: EmergencyAssignment) =>
  a.state === EmergencyResponderState.reassigned || a.state === EmergencyResponderState.released;

/** The first assignment still in play that is primary or is the incident's primary one. */
export function primaryAssignmentOf(
  incident: EmergencyIncident,
  assignments: readonly EmergencyAssignment[],
): EmergencyAssignment | null {
  return assignments.find((a) => !isGone(a) && (a.primary || a.id === incident.primaryAssignmentId)) ?? null;
}

const byPlainText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The responders a responder sees: none released, none reassigned but the user's own; primaries
 * first, then by name.
 */
export function listedResponders(
  assignments: readonly EmergencyAssignment[],
  userId: string,
): EmergencyAssignment[] {
  return assignments
    .filter(
      (a) =>
        a.state !== EmergencyResponderState.released &&
        (a.state !== EmergencyResponderState.reassigned || a.responderId === userId),
    )
    .sort((a, b) => Number(b.primary) - Number(a.primary) || byPlainText(a.responderName, b.responderName));
}

export type ResponderDecision = "accept" | "join" | null;

/** Accept when the back end allows it on the user's assignment; join only when accept is not offered. */
export function responderDecision(
  myAssignment: EmergencyAssignment | null,
  capabilities: ResponderCapabilities,
): ResponderDecision {
  if (myAssignment === null || !capabilities.assignmentIds.has(myAssignment.id)) return null;
  if (capabilities.allowedCommands.has("acceptPrimary")) return "accept";
  if (capabilities.allowedCommands.has("joinSupport")) return "join";
  return null;
}

const statusKeys: Readonly<Record<EmergencyNotificationStatus, string>> = {
  queued: tk("emergency.notification.status.queued"),
  providerAccepted: tk("emergency.notification.status.providerAccepted"),
  sent: tk("emergency.notification.status.sent"),
  delivered: tk("emergency.notification.status.delivered"),
  viewed: tk("emergency.notification.status.viewed"),
  accepted: tk("emergency.notification.status.accepted"),
};

export type BadgeMark = "accepted" | "clock" | "tick" | "doubleTick";

export interface NotificationBadgeLook {
  readonly mark: BadgeMark;
  readonly key: string;
  /** The time of the status reached, or of the receipt's creation; none without a receipt. */
  readonly time: DateTime | null;
}

function statusTime(receipt: EmergencyNotificationReceipt): DateTime {
  const times: Readonly<Record<EmergencyNotificationStatus, DateTime | null>> = {
    queued: receipt.queuedAt,
    providerAccepted: receipt.providerAcceptedAt,
    sent: receipt.sentAt,
    delivered: receipt.deliveredAt,
    viewed: receipt.viewedAt,
    accepted: receipt.acceptedAt,
  };
  return times[receipt.status] ?? receipt.createdAt;
}

const acceptedStates: ReadonlySet<EmergencyResponderState> = new Set([
  EmergencyResponderState.accepted,
  EmergencyResponderState.enRoute,
  EmergencyResponderState.arrived,
]);

/** How far a person's notification got, an accepting responder counting as accepted. */
export function notificationBadgeLook(
  receipt: EmergencyNotificationReceipt | null,
  state: EmergencyResponderState,
): NotificationBadgeLook {
  const status = receipt?.status ?? EmergencyNotificationStatus.queued;
  const accepted = status === EmergencyNotificationStatus.accepted || acceptedStates.has(state);
  const time = receipt === null ? null : statusTime(receipt);
  if (accepted) return { mark: "accepted", key: statusKeys.accepted, time };
  const mark: BadgeMark =
    status === EmergencyNotificationStatus.sent
      ? "tick"
      : status === EmergencyNotificationStatus.delivered || status === EmergencyNotificationStatus.viewed
        ? "doubleTick"
        : "clock";
  return { mark, key: statusKeys[status], time };
}

/** The level whose people show: the chosen one, else the current one, else the first. */
export function shownEscalationLevel(
  levels: readonly number[],
  selected: number | null,
  current: number,
): number {
  if (selected !== null && levels.includes(selected)) return selected;
  if (levels.includes(current)) return current;
  return levels[0] ?? 1;
}

export type StripTone = "waiting" | "covered" | "neutral";

export interface StatusStripLook {
  readonly tone: StripTone;
  readonly key: string;
  readonly values: Readonly<Record<string, string>>;
  readonly primary: EmergencyAssignment | null;
  /** "2/5" for the activator while receipts exist; otherwise none. */
  readonly viewed: string | null;
}

/** What the strip under the tab header says, for the activator and for everybody else. */
export function statusStripLook(
  incident: EmergencyIncident,
  assignments: readonly EmergencyAssignment[],
  receipts: readonly EmergencyNotificationReceipt[],
  isActivator: boolean,
): StatusStripLook {
  const primary = primaryAssignmentOf(incident, assignments);
  const name = primary?.responderName.trim() ?? "";
  if (isActivator) {
    const viewed = receipts.length > 0 ? `${viewedReceiptCount(receipts)}/${receipts.length}` : null;
    if (primary === null) {
      return { tone: "waiting", key: "emergency.activator.waiting", values: {}, primary, viewed };
    }
    return name === ""
      ? { tone: "covered", key: "emergency.activator.accepted", values: {}, primary, viewed }
      : { tone: "covered", key: "emergency.activator.onTheWay", values: { name }, primary, viewed };
  }
  if (name !== "") {
    return {
      tone: "neutral",
      key: "emergency.incident.responsible",
      values: { name },
      primary,
      viewed: null,
    };
  }
  if (receipts.length === 0) {
    return { tone: "neutral", key: "emergency.incident.unassigned", values: {}, primary, viewed: null };
  }
  return {
    tone: "neutral",
    key: "emergency.incident.awaitingAcceptance",
    values: { notified: String(receipts.length) },
    primary,
    viewed: null,
  };
}

/** The avatar's letter: the first character of the trimmed name in upper case, "?" for none. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return "?";
  const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  const first = segmenter.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? trimmed[0];
  return first.toUpperCase();
}
