// An incident page's scope made ahead, while home's card shows the incident its tap opens: the
// page takes it as it first draws, so its first frame has the incident's lists and what the user
// may do, not a frame of empty lists drawn again a moment later as each list comes.

import { defineService, type Container } from "@/base/container";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import type { EmergencyIncidentArgs } from "@/features/emergency/center/open_home_emergency_card";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { afterPaintWhenIdle } from "@/shared/ui/lifecycle/use_after_first_paint";
import { IncidentScope, type IncidentScopeDeps } from "./incident_scope";

export function incidentScopeDepsOf(c: Container): IncidentScopeDeps {
  return {
    repository: c.get(emergencyRepositoryKey),
    now: () => c.platform.clock.now(),
    report: (error, reason) =>
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), { reason }),
    logEvent: (name, params) => void c.get(analyticsServiceKey).logAnalyticsEventWithParams(name, params),
  };
}

const noop = () => undefined;

const sameIncidentArgs = (a: EmergencyIncidentArgs, b: EmergencyIncidentArgs): boolean =>
  a.organizationId === b.organizationId &&
  a.divisionId === b.divisionId &&
  a.incidentId === b.incidentId &&
  a.userId === b.userId;

/** Opens the state objects the page's first frame reads, so each starts its first read. */
function openFirstFrame(scope: IncidentScope): IncidentScope {
  void scope.incident;
  void scope.details;
  void scope.timeline;
  void scope.assignments;
  void scope.receipts;
  return scope;
}

export class IncidentScopeAhead {
  private wanted: EmergencyIncidentArgs | null = null;
  private held: IncidentScope | null = null;
  private cancelPending: () => void = noop;

  /**
   * `make` builds a scope; `later` runs its callback once the thread is free (answering a cancel),
   * so that no scope is made while home is still drawing.
   */
  constructor(
    private readonly make: (args: EmergencyIncidentArgs) => IncidentScope,
    private readonly later: (run: () => void) => () => void = afterPaintWhenIdle,
  ) {}

  /** Keeps a scope of `args` ready (made once the thread is free) until the answer is called. */
  follow(args: EmergencyIncidentArgs): () => void {
    this.stop();
    this.wanted = args;
    this.schedule();
    return () => {
      if (this.wanted === args) this.stop();
    };
  }

  /** The scope made ahead for `args`, the caller's from now on; null when none is ready. */
  take(args: EmergencyIncidentArgs): IncidentScope | null {
    const held = this.held;
    if (held === null || held.isClosed || !sameIncidentArgs(held.args, args)) return null;
    this.held = null;
    return held;
  }

  /** The page of `args` has let its scope go: one is made ahead again while `args` are followed. */
  returned(args: EmergencyIncidentArgs): void {
    if (this.wanted !== null && sameIncidentArgs(this.wanted, args) && this.held === null) this.schedule();
  }

  /** Follows nothing; a scope made ahead and not taken is closed. */
  stop(): void {
    this.cancelPending();
    this.cancelPending = noop;
    this.wanted = null;
    const held = this.held;
    this.held = null;
    void held?.close();
  }

  private schedule(): void {
    this.cancelPending();
    this.cancelPending = this.later(() => {
      this.cancelPending = noop;
      const wanted = this.wanted;
      if (wanted === null || this.held !== null) return;
      this.held = openFirstFrame(this.make(wanted));
    });
  }
}

export const incidentScopeAheadKey = defineService(
  "IncidentScopeAhead",
  (c: Container) => new IncidentScopeAhead((args) => new IncidentScope(incidentScopeDepsOf(c), args)),
  (ahead) => ahead.stop(),
);
