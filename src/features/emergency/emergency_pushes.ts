// The pushes of the emergency actions, in front and in the push background context alike: incident
// news becomes an emergency notification for a responder (never for the worker or the person in
// danger about their own incident) and its delivery is acknowledged; a safety check that is due, or
// a monitoring that stopped, becomes a safety notification that opens the reminder.

import { firstValueFrom, filter } from "rxjs";
import type { JsonMap } from "@/base/json_read";
import { isPlainObject } from "@/base/json_read";
import type { Translate } from "@/core/i18n/translator";
import type { NotificationType } from "@/domain/models/enums/notifications";
import { tk } from "@/core/i18n/translation_keys";
import {
  NotificationTapIntent,
  textHash,
  translateWithFallback,
  type EmergencyNotificationRequest,
} from "@/features/notifications";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import { resolutionOutcomeLabel } from "./emergency_names";
import type { EmergencyRepository } from "./emergency_repository";

export type EmergencyNotificationKind =
  | "emergency_activation"
  | "emergency_escalation"
  | "emergency_assignment"
  | "emergency_note"
  | "emergency_resolved"
  | "emergency_canceled"
  | "emergency_state_changed";

/** Each kind's title and body keys (the kind also names the tap intent's type). */
const kindKeys: Readonly<
  Record<EmergencyNotificationKind, { readonly title: string; readonly body: string }>
> = {
  emergency_activation: {
    title: tk("emergency.notification.emergency_activation.title"),
    body: tk("emergency.notification.emergency_activation.body"),
  },
  emergency_escalation: {
    title: tk("emergency.notification.emergency_escalation.title"),
    body: tk("emergency.notification.emergency_escalation.body"),
  },
  emergency_assignment: {
    title: tk("emergency.notification.emergency_assignment.title"),
    body: tk("emergency.notification.emergency_assignment.body"),
  },
  emergency_note: {
    title: tk("emergency.notification.emergency_note.title"),
    body: tk("emergency.notification.emergency_note.body"),
  },
  emergency_resolved: {
    title: tk("emergency.notification.emergency_resolved.title"),
    body: tk("emergency.notification.emergency_resolved.body"),
  },
  emergency_canceled: {
    title: tk("emergency.notification.emergency_canceled.title"),
    body: tk("emergency.notification.emergency_canceled.body"),
  },
  emergency_state_changed: {
    title: tk("emergency.notification.emergency_state_changed.title"),
    body: tk("emergency.notification.emergency_state_changed.body"),
  },
};

const genericTitleKey = tk("emergency.notification.generic.title");
const genericBodyKey = tk("emergency.notification.generic.body");
const unknownActorKey = tk("emergency.notification.unknownActor");

/** A text value of the data, or null when absent or empty. */
function read(data: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = data[key];
    if (typeof value === "string" && value !== "") return value;
  }
  return null;
}

export function emergencyNotificationKind(data: JsonMap): EmergencyNotificationKind {
  switch (read(data, "action") as NotificationType | null) {
    case "EMERGENCY_CREATED":
      return "emergency_activation";
    case "EMERGENCY_ESCALATED":
      return "emergency_escalation";
    case "EMERGENCY_ASSIGNMENT_CHANGED":
      return "emergency_assignment";
    case "EMERGENCY_NOTE_ADDED":
      return "emergency_note";
  }
  const state = read(data, "state");
  if (state === "resolved") return "emergency_resolved";
  if (state === "canceledFalseAlarm") return "emergency_canceled";
  return "emergency_state_changed";
}

const ownPushActions: ReadonlySet<string> = new Set<NotificationType>([
  "EMERGENCY_CREATED",
  "EMERGENCY_ESCALATED",
  "EMERGENCY_ASSIGNMENT_CHANGED",
]);

/** The worker's or the person in danger's own incident raised, escalated or reassigned. */
export function isOwnEmergencyPush(data: JsonMap, userId: string): boolean {
  if (!ownPushActions.has(String(data["action"]))) return false;
  const subject = data["subject"];
  const named = [
    data["workerId"],
    data["subjectUserId"],
    data["subject.userId"],
    isPlainObject(subject) ? subject["userId"] : undefined,
  ];
  return named.some((id) => id === userId);
}

/**
 * The notification's id: the same message gives the same id in every context, so it replaces; a
 * push the back end kept and sent again carries the id it was kept under ("pushId"), so the second
 * coming takes the first one's place.
 */
export function emergencyPushNotificationId(message: RemoteMessage): number {
  return textHash(
    read(message.data as JsonMap, "pushId") ?? message.messageId ?? JSON.stringify(message.data),
  );
}

/** The texts of incident news, by the rules of each kind. */
export function emergencyNotificationTexts(
  data: JsonMap,
  t: Translate,
): { readonly kind: EmergencyNotificationKind; readonly title: string; readonly body: string } {
  const kind = emergencyNotificationKind(data);
  const keys = kindKeys[kind];
  const trimmed = (...names: string[]) => (read(data, ...names) ?? "").trim();
  const actor = trimmed("resolverName", "actorName") || t(unknownActorKey);
  const title = translateWithFallback(t, keys.title, genericTitleKey);
  let body: string;
  switch (kind) {
    case "emergency_resolved": {
      const outcome = resolutionOutcomeLabel(trimmed("outcome"), (key) => t(key));
      body = t(keys.body, {
        resolver: actor,
        outcome:
          outcome || trimmed("reason") || t(tk("emergency.notification.emergency_resolved.fallbackDetail")),
      });
      break;
    }
    case "emergency_canceled":
      body = t(keys.body, {
        actor,
        reason: trimmed("reason") || t(tk("emergency.notification.emergency_canceled.fallbackDetail")),
      });
      break;
    case "emergency_note":
      body = t(keys.body, { author: trimmed("authorName") || t(unknownActorKey), text: trimmed("text") });
      break;
    default:
      body = translateWithFallback(t, keys.body, genericBodyKey);
  }
  return { kind, title, body };
}

/** The division, receipt and assignment a notification points at. */
export interface IncidentNotificationIds {
  readonly divisionId: string | null;
  readonly receiptId: string | null;
  readonly assignmentId: string | null;
}

export interface DeliveredAcknowledgement extends IncidentNotificationIds {
  readonly organizationId: string;
  readonly incidentId: string;
  /** False for closed incidents and notes: only the ids are looked up. */
  readonly shouldAcknowledge: boolean;
  /** Called when a division, receipt or assignment was found that the push lacked. */
  readonly onIdsResolved?: (ids: IncidentNotificationIds) => Promise<void>;
}

export type AcknowledgementRepository = Pick<
  EmergencyRepository,
  "watchIncident" | "getCapabilities" | "acknowledge" | "requestDrain"
>;

/** How long the acknowledgement may wait, in all, for the incident and the capabilities. */
export const acknowledgementWindowMs = 3_000;

const timedOut = Symbol("timed out");

/**
 * Acknowledges the push's delivery, finding first what the push did not carry: the division from
 * the incident, the receipt and the assignment from the capabilities when a list holds exactly one.
 * The command is queued and a drain asked for, neither waiting for a send attempt; failures are
 * reported, never thrown.
 */
export async function acknowledgeEmergencyDelivered(
  request: DeliveredAcknowledgement,
  repository: AcknowledgementRepository,
  report: (error: unknown) => void,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  const deadline = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => {
      expired = true;
      resolve(timedOut);
    }, acknowledgementWindowMs);
  });
  const within = <T>(work: Promise<T>): Promise<T | typeof timedOut> => Promise.race([work, deadline]);
  try {
    const { organizationId, incidentId } = request;
    let divisionId = request.divisionId;
    if (divisionId === null && !expired) {
      try {
        const incident = await within(
          firstValueFrom(
            repository.watchIncident(organizationId, incidentId).pipe(filter((i) => i !== null)),
          ),
        );
        if (incident !== timedOut && incident.divisionId !== "") divisionId = incident.divisionId;
      } catch (error) {
        report(error);
      }
    }
    if (divisionId === null) return;
    let { receiptId, assignmentId } = request;
    let allowed = true;
    const complete = receiptId !== null && assignmentId !== null;
    if (request.shouldAcknowledge && !complete && !expired) {
      try {
        const answer = await within(repository.getCapabilities(organizationId, divisionId, incidentId));
        if (answer === timedOut) throw new Error("The incident's capabilities did not come in time");
        const only = (ids: readonly string[]) => (ids.length === 1 ? ids[0]! : null);
        receiptId ??= only(answer.receiptIds);
        assignmentId ??= only(answer.assignmentIds);
        allowed = answer.allowedCommands.includes("acknowledgeDelivered");
      } catch (error) {
        report(error);
      }
    }
    if (
      divisionId !== request.divisionId ||
      receiptId !== request.receiptId ||
      assignmentId !== request.assignmentId
    ) {
      await request.onIdsResolved?.({ divisionId, receiptId, assignmentId });
    }
    if (!request.shouldAcknowledge || !allowed || receiptId === null) return;
    try {
      await repository.acknowledge({
        organizationId,
        divisionId,
        incidentId,
        receiptId,
        kind: "delivered",
        waitForAttempt: false,
      });
      // Not waited for: the push is done once the command is kept, and the receipt moves on as
      // soon as this drain, or a later one, sends it.
      repository.requestDrain().catch(report);
    } catch (error) {
      report(error);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** What the two handlers need of their context. */
export interface EmergencyPushDeps {
  readonly signedInUserId: () => string | null;
  /** The context's texts, loaded first when this context has not yet. */
  readonly texts: () => Promise<Translate>;
  readonly show: (request: EmergencyNotificationRequest) => Promise<void>;
  readonly acknowledge: (request: DeliveredAcknowledgement) => Promise<void>;
}

export interface EmergencyPushHandlers {
  readonly handleEmergencyPush: (message: RemoteMessage) => Promise<void>;
  readonly showSafetyCheckPushNotification: (message: RemoteMessage) => Promise<void>;
}

export function emergencyPushHandlers(deps: EmergencyPushDeps): EmergencyPushHandlers {
  async function handleEmergencyPush(message: RemoteMessage): Promise<void> {
    const data = message.data as JsonMap;
    const organizationId = read(data, "orgId", "organizationId");
    const incidentId = read(data, "incidentId", "emergencyId");
    const action = read(data, "action");
    const userId = deps.signedInUserId();
    if (organizationId === null || incidentId === null || action === null || userId === null) return;
    if (isOwnEmergencyPush(data, userId)) return;
    const t = await deps.texts();
    const { kind, title, body } = emergencyNotificationTexts(data, t);
    const closed = kind === "emergency_resolved" || kind === "emergency_canceled";
    const note = kind === "emergency_note";
    const escalated = action === ("EMERGENCY_ESCALATED" satisfies NotificationType);
    const id = emergencyPushNotificationId(message);
    const show = (ids: IncidentNotificationIds, urgent: boolean) =>
      deps.show({
        title,
        body,
        id,
        payload: NotificationTapIntent.emergency({
          orgId: organizationId,
          divId: ids.divisionId,
          type: kind,
          incidentId,
          receiptId: ids.receiptId,
          assignmentId: ids.assignmentId,
        }).encode(),
        fullScreen: urgent && escalated,
        urgent,
        message: note,
        paging: escalated,
        acceptActions: !closed && !note,
        viewAction: !note,
      });
    const given: IncidentNotificationIds = {
      divisionId: read(data, "divId", "divisionId"),
      receiptId: read(data, "receiptId"),
      assignmentId: read(data, "assignmentId"),
    };
    await show(given, true);
    await deps.acknowledge({
      ...given,
      organizationId,
      incidentId,
      shouldAcknowledge: !closed && !note,
      // The same id: the quiet replacement neither sounds again nor opens full screen.
      onIdsResolved: (ids) => show(ids, false),
    });
  }

  async function showSafetyCheckPushNotification(message: RemoteMessage): Promise<void> {
    const data = message.data as JsonMap;
    const organizationId = read(data, "orgId", "organizationId");
    const action = read(data, "action");
    if (organizationId === null || action === null) return;
    const due = action === ("EMERGENCY_SAFETY_CHECK_DUE" satisfies NotificationType);
    const stage = read(data, "stage");
    const titleKey = due
      ? tk("emergency.notification.safety.title")
      : tk("emergency.notification.monitoringDegraded.title");
    const bodyKey = !due
      ? tk("emergency.notification.monitoringDegraded.body")
      : stage === "fullScreen"
        ? tk("emergency.notification.safety.fullScreen")
        : tk("emergency.notification.safety.standard");
    const payload: JsonMap = { ...NotificationTapIntent.home(action).toPayload(), orgId: organizationId };
    const added: [string, string | null][] = [
      ["divId", read(data, "divisionId")],
      ["emergencySessionId", read(data, "monitoringSessionId")],
      ["emergencyWarningLevel", stage],
    ];
    for (const [key, value] of added) if (value !== null) payload[key] = value;
    const t = await deps.texts();
    await deps.show({
      title: t(titleKey),
      body: (read(data, "warningText") ?? "").trim() || t(bodyKey),
      id: emergencyPushNotificationId(message),
      payload: JSON.stringify(payload),
      // Accept would do nothing for a safety check: the reminder is opened from view alone.
      acceptActions: false,
    });
  }

  return { handleEmergencyPush, showSafetyCheckPushNotification };
}
