// One user's emergencies in one organisation, outside an incident: the five sources combined once
// each has delivered, the acknowledged closed incidents (kept per user in the preferences store)
// taken out.

import { catchError, combineLatest, EMPTY, type Observable, type Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { DateTime } from "@/base/date_time";
import type { PreferencesPort } from "@/platform/preferences/preferences";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import { isUnreadList } from "@/features/emergency/shared_streams";
import {
  acknowledgedWith,
  combineEmergencyCenter,
  EmergencyCenterState,
  initialEmergencyCenterState,
  withoutAcknowledged,
} from "./emergency_center_state";

/** The preference key of the user's acknowledged incident ids. */
export function acknowledgedIncidentsKey(userId: string): string {
  return `emergency_acknowledged_incident_ids.${userId}`;
}

export interface EmergencyCenterDeps {
  readonly repository: EmergencyRepository;
  readonly preferences: PreferencesPort;
  /** The device's time, for what counts as recent. */
  readonly now: () => DateTime;
  readonly report: (error: unknown, reason: string) => void;
}

export class EmergencyCenterCubit extends Cubit<EmergencyCenterState> {
  readonly acknowledgedKey: string;
  private acknowledgedIds: string[] = [];
  private rawState: EmergencyCenterState | null = null;
  /** Loading ends with the first state whose lists have all been read (not their empty start). */
  private loaded = false;
  private readonly subscription: Subscription;
  /** The stored list read; acknowledgements write only after it, so none is written over. */
  private readonly storedRead: Promise<void>;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    readonly divisionIds: readonly string[],
    readonly organizationId: string,
    private readonly deps: EmergencyCenterDeps,
    readonly userId: string,
  ) {
    super(initialEmergencyCenterState);
    this.acknowledgedKey = acknowledgedIncidentsKey(userId);
    const r = deps.repository;
    // A failing source keeps its last value: the others' next values clear the error.
    const guarded = <T>(source: Observable<T>) =>
      source.pipe(
        catchError((error: unknown) => {
          this.streamFailed(error);
          return EMPTY;
        }),
      );
    this.subscription = combineLatest([
      guarded(r.watchTypes(organizationId, divisionIds)),
      guarded(r.watchEnrollments(organizationId, divisionIds, userId)),
      guarded(r.watchIncidentHistoryAcrossDivisions(organizationId, divisionIds, userId)),
      guarded(r.watchResponderInbox(organizationId, divisionIds, userId)),
      guarded(r.outboxStatus),
    ]).subscribe(([types, enrollments, own, responder, outbox]) => {
      this.loaded ||= ![types, enrollments, own, responder].some(isUnreadList);
      const combined = combineEmergencyCenter({ types, enrollments, own, responder, outbox }, deps.now());
      this.rawState = combined.copyWith({ loading: !this.loaded });
      this.showRaw();
    });
    // Only refreshes the outbox status, which the stream above brings.
    r.pendingCommandCount().catch((error: unknown) =>
      deps.report(error, "EmergencyCenterCubit: pending command count"),
    );
    this.storedRead = this.readAcknowledged();
  }

  private streamFailed(error: unknown): void {
    this.loaded = true;
    // Kept with the last combined state too, so showing it again keeps the error.
    this.rawState = this.rawState?.copyWith({ loading: false, error }) ?? null;
    if (!this.isClosed) this.emit(this.state.copyWith({ loading: false, error }));
  }

  private async readAcknowledged(): Promise<void> {
    try {
      const store = await this.deps.preferences.getInstance();
      const stored = store.getStringList(this.acknowledgedKey) ?? [];
      // Acknowledgements made while the list was read come after the stored ones.
      this.acknowledgedIds = this.acknowledgedIds.reduce(acknowledgedWith, stored);
    } catch (error) {
      this.deps.report(error, "EmergencyCenterCubit: read acknowledged incidents");
    }
    this.showRaw();
  }

  private showRaw(): void {
    if (this.rawState === null || this.isClosed) return;
    this.emit(withoutAcknowledged(this.rawState, this.acknowledgedIds));
  }

  /** Hides that closed incident from now on. */
  acknowledge(incidentId: string): Promise<void> {
    this.acknowledgedIds = acknowledgedWith(this.acknowledgedIds, incidentId);
    this.showRaw();
    const write = this.writes.then(async () => {
      await this.storedRead;
      try {
        const store = await this.deps.preferences.getInstance();
        await store.setStringList(this.acknowledgedKey, this.acknowledgedIds);
      } catch (error) {
        this.deps.report(error, "EmergencyCenterCubit: store acknowledged incidents");
      }
    });
    this.writes = write;
    return write;
  }

  /** Asks the outbox to send what it holds; nothing else (the subscription stays as it is). */
  retry(): Promise<void> {
    return this.deps.repository.requestDrain(false);
  }

  protected override async onClose(): Promise<void> {
    this.subscription.unsubscribe();
  }
}
