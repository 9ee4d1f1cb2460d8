// The incident's notification receipts, live, and the viewed acknowledgments of the user's own.

import type { Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import type { EmergencyNotificationReceipt } from "@/features/emergency/incident_records";
import type { IncidentCapabilities } from "./incident_details_cubit";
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

  /** Acknowledges the user's own receipt as viewed, at most once per page while it has not failed. */
  acknowledgeViewedIfAllowed(
    _receipt: EmergencyNotificationReceipt,
    _capabilities: IncidentCapabilities,
  ): void {
    // Filled with the incident commands: until then the page's listener calls this and nothing is sent.
  }

  protected override async onClose(): Promise<void> {
    this.subscription.unsubscribe();
    await this.errorNotifier.close();
  }
}
