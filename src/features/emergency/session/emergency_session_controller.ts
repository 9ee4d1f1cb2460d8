// Follows the signed-in user's active incidents (her own and those she responds to) and hands them,
// as position targets, to the position foreground service. One per interface context; its state
// counts the changes so far, so screens redraw and other readers hear of each one.

import { catchError, combineLatest, EMPTY, type Observable, type Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import { EmergencyLocationTarget } from "@/domain/models/misc";
import type { EmergencyIncident } from "@/features/emergency/records";

/** Organisation id to the user's division ids in it. */
export type EmergencyScopes = ReadonlyMap<string, readonly string[]>;

export type IncidentListSource = (
  organizationId: string,
  divisionIds: readonly string[],
  userId: string,
) => Observable<readonly EmergencyIncident[]>;

export interface EmergencySessionControllerDeps<Readiness> {
  /** The user's own recent incidents across the divisions. */
  readonly watchWorkerIncidents: IncidentListSource;
  /** The incidents that list the user among those with access. */
  readonly watchResponderInbox: IncidentListSource;
  /** Pushes the targets to the foreground service; true when it accepted them. */
  readonly applyTargets: (targets: readonly EmergencyLocationTarget[]) => Promise<boolean>;
  readonly readinessLoader: () => Promise<Readiness>;
  readonly report: (error: unknown, reason: string) => void;
}

export const incidentSubscriptionsFailure = "EmergencySessionController: incident subscriptions";
export const foregroundProfileFailure = "EmergencySessionController: foreground service profile";
export const readinessFailure = "EmergencySessionController: readiness";

/** The organisations in order, each with its divisions de-duplicated and sorted. */
export function normalizeScopes(scopes: EmergencyScopes): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const orgId of [...scopes.keys()].sort(compareText)) {
    out.set(orgId, [...new Set(scopes.get(orgId))].sort(compareText));
  }
  return out;
}

/** "u1/o1:d1,d2|o2:d3": the organisations sorted, each with its (already sorted) divisions. */
export function formatScopesKey(scopes: ReadonlyMap<string, readonly string[]>, userId: string): string {
  const orgs = [...scopes.keys()].sort(compareText);
  return `${userId}/${orgs.map((o) => `${o}:${(scopes.get(o) ?? []).join(",")}`).join("|")}`;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareTargets(a: EmergencyLocationTarget, b: EmergencyLocationTarget): number {
  return (
    compareText(a.organizationId, b.organizationId) ||
    compareText(a.divisionId, b.divisionId) ||
    compareText(a.incidentId, b.incidentId)
  );
}

/** One target per active incident (a later duplicate replaces an earlier one), sorted. */
export function activeIncidentTargets(incidents: readonly EmergencyIncident[]): EmergencyLocationTarget[] {
  const byKey = new Map<string, EmergencyLocationTarget>();
  for (const incident of incidents) {
    if (!incident.isActive) continue;
    const key = JSON.stringify([incident.organizationId, incident.divisionId, incident.id]);
    byKey.delete(key);
    byKey.set(key, new EmergencyLocationTarget(incident.organizationId, incident.divisionId, incident.id));
  }
  return [...byKey.values()].sort(compareTargets);
}

function sameTargets(a: readonly EmergencyLocationTarget[], b: readonly EmergencyLocationTarget[]): boolean {
  return a.length === b.length && a.every((t, i) => compareTargets(t, b[i]) === 0);
}

export class EmergencySessionController<Readiness = unknown> extends Cubit<number> {
  private subscription: Subscription | null = null;
  private currentTargets: readonly EmergencyLocationTarget[] = [];
  private appliedTargets: readonly EmergencyLocationTarget[] | null = null;
  private scopesKey: string | null = null;
  private selectedOrganizationId: string | null = null;
  private generation = 0;

  constructor(private readonly d: EmergencySessionControllerDeps<Readiness>) {
    super(0);
  }

  /** The incidents whose positions are published now, sorted. */
  get targets(): readonly EmergencyLocationTarget[] {
    return this.currentTargets;
  }

  get organizationId(): string | null {
    return this.selectedOrganizationId;
  }

  /** Runs the listener after every change; returns the function that removes it again. */
  addListener(listener: () => void): () => void {
    const subscription = this.stream.subscribe(() => listener());
    return () => subscription.unsubscribe();
  }

  setOrganization(organizationId: string): void {
    const id = organizationId === "" ? null : organizationId;
    if (id === this.selectedOrganizationId) return;
    this.selectedOrganizationId = id;
    this.notify();
  }

  async updateSubscriptions(scopes: EmergencyScopes, userId: string): Promise<void> {
    const normalized = normalizeScopes(scopes);
    const key = formatScopesKey(normalized, userId);
    if (key === this.scopesKey && this.subscription !== null) return;
    this.scopesKey = key;
    const generation = ++this.generation;
    this.subscription?.unsubscribe();
    this.subscription = null;
    const current = () => generation === this.generation;
    const streams: Observable<readonly EmergencyIncident[]>[] = [];
    for (const [orgId, divisions] of normalized) {
      if (divisions.length > 0) streams.push(this.d.watchWorkerIncidents(orgId, divisions, userId));
      streams.push(this.d.watchResponderInbox(orgId, divisions, userId));
    }
    // A failing stream keeps the others going with its last list.
    const guarded = streams.map((s) =>
      s.pipe(
        catchError((error: unknown) => {
          if (current()) {
            this.d.report(error, incidentSubscriptionsFailure);
            this.notify();
          }
          return EMPTY;
        }),
      ),
    );
    if (guarded.length > 0) {
      this.subscription = combineLatest(guarded).subscribe((lists) => {
        this.applyActiveIncidents(lists.flat(), generation).catch((error: unknown) =>
          this.d.report(error, incidentSubscriptionsFailure),
        );
      });
    }
    this.loadReadiness().catch((error: unknown) => this.d.report(error, readinessFailure));
    if (guarded.length === 0) await this.applyActiveIncidents([], generation);
  }

  async applyActiveIncidents(incidents: readonly EmergencyIncident[], generation: number): Promise<void> {
    if (generation !== this.generation) return;
    const targets = activeIncidentTargets(incidents);
    if (sameTargets(targets, this.currentTargets)) return;
    this.currentTargets = targets;
    await this.updateForegroundProfile();
    if (generation === this.generation) this.notify();
  }

  /** Pushes the targets when they differ from those last accepted; a refusal or failure is retried later. */
  async updateForegroundProfile(): Promise<void> {
    const targets = this.currentTargets;
    if (this.appliedTargets !== null && sameTargets(this.appliedTargets, targets)) return;
    let accepted: boolean;
    try {
      accepted = await this.d.applyTargets(targets);
    } catch (error) {
      this.d.report(error, foregroundProfileFailure);
      return;
    }
    if (accepted) this.appliedTargets = targets;
  }

  async loadReadiness(): Promise<Readiness> {
    const readiness = await this.d.readinessLoader();
    this.notify();
    return readiness;
  }

  /** The readiness again, then the targets; a failed readiness still pushes them, then fails. */
  async refresh(): Promise<void> {
    try {
      await this.loadReadiness();
    } finally {
      await this.updateForegroundProfile();
    }
  }

  async reset(): Promise<void> {
    this.generation++;
    this.scopesKey = null;
    this.selectedOrganizationId = null;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.currentTargets = [];
    this.appliedTargets = null;
    await this.updateForegroundProfile();
    this.notify();
  }

  protected override async onClose(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private notify(): void {
    if (!this.isClosed) this.emit(this.state + 1);
  }
}
