// The incident's notification receipts, live, and the viewed acknowledgments of the user's own.

import type { Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import type { EmergencyNotificationReceipt } from "@/features/emergency/incident_records";
import {
  notYetViewed,
  viewedAckFailedReason,
} from "@/features/emergency/incoming_alert/acknowledge_incident_viewed";
import type { IncidentCapabilities } from "./incident_details_cubit";
import { IncidentOperation } from "./incident_commands_table";
import { StreamErrorNotifier } from "./stream_error_notifier";

export const receiptStreamFailedReason = "Emergency notification receipt stream failed";

export interface IncidentReceiptsDeps {
  readonly repository: EmergencyRepository;
  readonly report: (error: unknown, reason: string) => void;
  readonly logEvent: (name: string, params: Readonly<Record<string, string | number | boolean>>) => void;
}

export class IncidentReceiptsCubit extends Cubit<readonly EmergencyNotificationReceipt[]> {
  /** The last error of the receipts stream; cleared by the next list. */
  readonly errorNotifier = new StreamErrorNotifier();
  /** Receipts whose viewed acknowledgment was sent or is being sent by this page. */
  readonly acknowledgedReceiptIds = new Set<string>();
  private readonly subscription: Subscription;

  constructor(
    protected readonly deps: IncidentReceiptsDeps,
    readonly organizationId: string,
    readonly divisionId: string,
    readonly incidentId: string,
    readonly userId: string,
  ) {
    super([]);
    this.subscription = deps.repository.watchReceipts(organizationId, incidentId).subscribe({
      next: (list) => {
        if (this.isClosed) return;
        this.errorNotifier.clear();
        this.emit(list);
      },
      error: (error: unknown) => {
        this.errorNotifier.set(error);
        deps.report(error, receiptStreamFailedReason);
      },
    });
  }

  /**
   * Acknowledges the user's own receipt as viewed, at most once per page while it has not failed.
   * The id is marked before anything is awaited, so two triggers in one burst send one; a failure
   * unmarks it for the next trigger. What the capabilities say is only logged: the back end judges.
   */
  async acknowledgeViewedIfAllowed(
    receipt: EmergencyNotificationReceipt,
    capabilities: IncidentCapabilities,
  ): Promise<void> {
    if (!notYetViewed.has(receipt.status) || receipt.recipientId !== this.userId) return;
    if (this.acknowledgedReceiptIds.has(receipt.id)) return;
    this.acknowledgedReceiptIds.add(receipt.id);
    const ids = { incident_id: this.incidentId, receipt_id: receipt.id };
    const hasCommand = capabilities.allows(IncidentOperation.acknowledgeViewed);
    const hasReceiptId = capabilities.hasReceipt(receipt.id);
    if (!hasCommand || !hasReceiptId) {
      this.deps.logEvent("emergency_viewed_capability_mismatch", {
        ...ids,
        has_command: hasCommand,
        has_receipt_id: hasReceiptId,
      });
    }
    try {
      const sent = await this.deps.repository.acknowledge({
        organizationId: this.organizationId,
        divisionId: this.divisionId,
        incidentId: this.incidentId,
        receiptId: receipt.id,
        kind: "viewed",
      });
      if (sent.error !== null && sent.error !== undefined) throw sent.error;
    } catch (error) {
      this.acknowledgedReceiptIds.delete(receipt.id);
      this.deps.report(error, viewedAckFailedReason);
      this.deps.logEvent("emergency_viewed_ack_failed", ids);
    }
  }

  protected override async onClose(): Promise<void> {
    this.subscription.unsubscribe();
    await this.errorNotifier.close();
  }
}
