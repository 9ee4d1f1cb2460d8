// The incoming alert page tells the back end at once that its user has seen the alert: the
// user's receipt for the incident is acknowledged as viewed, unless it already was.

import { filter, firstValueFrom, timeout } from "rxjs";
import { EmergencyNotificationStatus } from "@/domain/models/enums";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import type { EmergencyNotificationReceipt } from "@/features/emergency/incident_records";
import { isUnreadList } from "@/features/emergency/shared_streams";

export const viewedAckFailedReason = "Emergency viewed acknowledgment failed";

/** How long the page waits for the incident's receipts. */
export const receiptsWaitMs = 10_000;

/** The receipt statuses that a viewed acknowledgement still moves on. */
export const notYetViewed: ReadonlySet<EmergencyNotificationStatus> = new Set([
  EmergencyNotificationStatus.queued,
  EmergencyNotificationStatus.providerAccepted,
  EmergencyNotificationStatus.sent,
  EmergencyNotificationStatus.delivered,
]);

export interface ViewedAcknowledgementTarget {
  readonly organizationId: string;
  readonly divisionId: string;
  readonly incidentId: string;
  readonly userId: string;
  /** The notification's receipt, when the page was given one. */
  readonly receiptId?: string | null;
}

export interface AcknowledgeIncidentViewedDeps {
  readonly repository: Pick<EmergencyRepository, "watchReceipts" | "acknowledge">;
  /** A non-fatal report with the reason. */
  readonly report: (error: unknown, reason: string) => void;
  readonly waitMs?: number;
}

/**
 * The incident's first receipts list as read (the stream's empty start is no read), within the
 * wait; a time-out rejects.
 */
function firstReceipts(
  deps: AcknowledgeIncidentViewedDeps,
  target: ViewedAcknowledgementTarget,
): Promise<readonly EmergencyNotificationReceipt[]> {
  return firstValueFrom(
    deps.repository.watchReceipts(target.organizationId, target.incidentId).pipe(
      filter((list) => !isUnreadList(list)),
      timeout(deps.waitMs ?? receiptsWaitMs),
    ),
  );
}

/** Never rejects: a failure (the wait's end included) is reported once and nothing else happens. */
export async function acknowledgeIncidentViewed(
  deps: AcknowledgeIncidentViewedDeps,
  target: ViewedAcknowledgementTarget,
): Promise<void> {
  try {
    let receiptId = (target.receiptId ?? "").trim();
    let receipt: EmergencyNotificationReceipt | undefined;
    if (receiptId === "") {
      receipt = (await firstReceipts(deps, target)).find((r) => r.recipientId === target.userId);
      receiptId = receipt?.id ?? "";
    } else {
      receipt = (await firstReceipts(deps, target)).find(
        (r) => r.id === receiptId && r.recipientId === target.userId,
      );
    }
    if (receiptId === "") return;
    // A receipt not found among the user's is acknowledged all the same: the back end judges it.
    if (receipt !== undefined && !notYetViewed.has(receipt.status)) return;
    const sent = await deps.repository.acknowledge({
      organizationId: target.organizationId,
      divisionId: target.divisionId,
      incidentId: target.incidentId,
      receiptId,
      kind: "viewed",
    });
    if (sent.error !== null && sent.error !== undefined) throw sent.error;
  } catch (error) {
    deps.report(error, viewedAckFailedReason);
  }
}
