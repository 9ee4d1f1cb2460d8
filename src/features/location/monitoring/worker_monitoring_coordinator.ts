// Keeps a worker's safety monitoring in step with who is signed in, the selected organisation and
// its divisions, and the work-journey phase: finds the single safety check the worker is enrolled
// in, owns at most one session object for it, opens and ends sessions as the phase and incidents
// require, reads the device's readiness, forwards activity and suspends itself for a sign-out.
// One per app, made at the root of the screen tree; screens redraw on its change count.

import { combineLatest, type Observable, type Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { Container } from "@/base/container";
import { StateError } from "@/base/errors";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { SafetyCheckTargetStatus, WorkJourneyPhase } from "@/domain/models/enums";
import {
  emergencyRepositoryKey,
  monitoringScopeForPhase,
  noSafetyCheckTarget,
  resolveSafetyCheckTarget,
  SafetySessionState,
  WorkJourneyPhaseInfo,
  type EmergencyEnrollment,
  type EmergencyRepository,
  type EmergencyType,
  type MonitoringScope,
  type SafetyCheckCandidate,
  type SafetyCheckTarget,
} from "@/features/emergency";
import { safetyActivityBusKey } from "@/shared/ui/activity/safety_activity_bus";
import {
  workerMonitoringHolderKey,
  type MonitoringSignOutSide,
  type WorkerMonitoringHolder,
} from "./monitoring_holder";
import { loadMonitoringReadiness, type WorkerMonitoringReadiness } from "./readiness";
import {
  SafetySessionCubit,
  safetySessionEnvironmentOf,
  type SafetySessionEnvironment,
  type SafetySessionTarget,
} from "./safety_session_cubit";

export interface WorkerMonitoringDeps {
  readonly holder: WorkerMonitoringHolder;
  /** Evidence of the worker's activity (markings, checkpoints, events, tasks). */
  readonly activity: Observable<unknown>;
  repository(): EmergencyRepository;
  sessionEnvironment(): SafetySessionEnvironment;
  loadReadiness(): Promise<WorkerMonitoringReadiness>;
  report(error: unknown, reason: string): void;
  createSession?(env: SafetySessionEnvironment, target: SafetySessionTarget): SafetySessionCubit;
}

/** The services are taken on first use: nothing but the activity bus is touched at creation. */
export function workerMonitoringDepsOf(c: Container): WorkerMonitoringDeps {
  let environment: SafetySessionEnvironment | null = null;
  return {
    holder: c.get(workerMonitoringHolderKey),
    activity: c.get(safetyActivityBusKey).events,
    repository: () => c.get(emergencyRepositoryKey),
    sessionEnvironment: () => (environment ??= safetySessionEnvironmentOf(c)),
    loadReadiness: () => loadMonitoringReadiness(c),
    report: (error, reason) =>
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), { reason }),
  };
}

/** User, organisation and the distinct divisions sorted: "u/o/a,b". */
export function monitoringConfigurationKey(
  userId: string,
  orgId: string,
  divisionIds: readonly string[],
): string {
  return `${userId}/${orgId}/${distinctSorted(divisionIds).join(",")}`;
}

function distinctSorted(ids: readonly string[]): string[] {
  return [...new Set(ids)].sort();
}

export class WorkerMonitoringCoordinator extends Cubit<number> implements MonitoringSignOutSide {
  // What screens read.
  loading = false;
  error: unknown = null;
  configuration: SafetyCheckTarget = noSafetyCheckTarget;
  sessionState: SafetySessionState = SafetySessionState.initial;
  readiness: WorkerMonitoringReadiness | null = null;
  /** The session object of the single configured safety check. */
  session: SafetySessionCubit | null = null;
  journeyPhase: WorkJourneyPhaseInfo = WorkJourneyPhaseInfo.unknown;
  /** A sign-out is under way: nothing is opened automatically. */
  signingOut = false;

  private configurationKey: string | null = null;
  private userId: string | null = null;
  private orgId: string | null = null;
  private lastArmedScope: MonitoringScope | null = null;
  private lastEndedSessionId: string | null = null;
  private wasBlocked = false;
  /** Moves on with every configure, disarm and dispose: results of an older one are dropped. */
  private generation = 0;
  /** Moves on with every call of configure, disarm and dispose: an older call stops after its wait. */
  private latestCall = 0;
  private configurationSubscription: Subscription | null = null;
  private sessionStateSubscription: Subscription | null = null;
  private readonly activitySubscription: Subscription;
  /** Session objects are replaced and torn down one change at a time. */
  private replacing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: WorkerMonitoringDeps) {
    super(0);
    this.activitySubscription = deps.activity.subscribe(() => void this.recordActivityEvidence());
    deps.holder.current = this;
  }

  private notifyListeners(): void {
    if (!this.isClosed) this.emit(this.state + 1);
  }

  private serially(step: () => Promise<void>): Promise<void> {
    const run = this.replacing.then(step);
    this.replacing = run.catch(() => undefined);
    return run;
  }

  // ---- configuration

  async configure(divisionIds: readonly string[], orgId: string, userId: string): Promise<void> {
    const key = monitoringConfigurationKey(userId, orgId, divisionIds);
    if (key === this.configurationKey && this.configurationSubscription !== null) return;
    const call = ++this.latestCall;
    await this.endCurrentSession();
    // a newer configure, a disarm or the dispose came meanwhile: theirs is the last word
    if (call !== this.latestCall) return;
    this.signingOut = false;
    const generation = ++this.generation;
    this.configurationKey = key;
    this.userId = userId;
    this.orgId = orgId;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    this.configurationSubscription?.unsubscribe();
    this.configurationSubscription = null;
    const divisions = distinctSorted(divisionIds);
    const repository = this.deps.repository();
    this.configurationSubscription = combineLatest([
      repository.watchTypes(orgId, divisions),
      repository.watchEnrollments(orgId, divisions, userId),
    ]).subscribe({
      next: ([types, enrollments]) => void this.onConfiguration(types, enrollments, generation),
      error: (error: unknown) => this.onConfigurationError(error, generation),
    });
    void this.refreshReadiness();
  }

  private onConfigurationError(error: unknown, generation: number): void {
    if (generation !== this.generation) return;
    this.loading = false;
    this.error = error;
    this.deps.report(error, "WorkerMonitoringCoordinator: configuration");
    this.notifyListeners();
  }

  private async onConfiguration(
    types: readonly EmergencyType[],
    enrollments: readonly EmergencyEnrollment[],
    generation: number,
  ): Promise<void> {
    if (generation !== this.generation) return;
    const configuration = resolveSafetyCheckTarget(enrollments, types);
    try {
      await this.serially(() => this.applyConfiguration(configuration, generation));
    } catch (error) {
      this.onConfigurationError(error, generation);
    }
  }

  private async applyConfiguration(configuration: SafetyCheckTarget, generation: number): Promise<void> {
    if (generation !== this.generation) return;
    this.configuration = configuration;
    this.loading = false;
    const target = configuration.status === SafetyCheckTargetStatus.single ? configuration.target : null;
    const current = this.session;
    if (current !== null && target !== null && this.serves(current, target)) {
      this.notifyListeners();
      return;
    }
    if (current !== null || target !== null) {
      // no state of the old object reaches the coordinator once it is being replaced
      this.sessionStateSubscription?.unsubscribe();
      this.sessionStateSubscription = null;
      await this.cancelScheduledWarnings();
      if (current !== null) {
        await current.close();
        if (this.session === current) this.session = null;
      }
      this.sessionState = SafetySessionState.initial;
      if (target !== null && this.orgId !== null && this.userId !== null && generation === this.generation) {
        this.startSession(target, this.orgId, this.userId);
      }
    }
    this.notifyListeners();
  }

  private serves(session: SafetySessionCubit, target: SafetyCheckCandidate): boolean {
    return session.enrollmentId === target.enrollment.id && session.settings.equals(target.type.safetyCheck);
  }

  private startSession(target: SafetyCheckCandidate, orgId: string, userId: string): void {
    const env = this.deps.sessionEnvironment();
    const sessionTarget: SafetySessionTarget = {
      settings: target.type.safetyCheck,
      orgId,
      divisionId: target.enrollment.divisionId,
      enrollmentId: target.enrollment.id,
      userId,
    };
    const session =
      this.deps.createSession?.(env, sessionTarget) ?? new SafetySessionCubit(env, sessionTarget);
    this.session = session;
    this.lastArmedScope = null;
    this.wasBlocked = session.state.isPausedByIncident;
    this.sessionStateSubscription = session.stream.subscribe((state) => this.onSessionState(state));
    this.sessionState = session.state;
    this.runAutoArm();
  }

  private onSessionState(state: SafetySessionState): void {
    this.sessionState = state;
    const blocked = state.isPausedByIncident;
    if (!blocked) {
      if (this.wasBlocked || state.sessionId !== null) this.lastArmedScope = null;
      if (!state.arming && !state.ending) this.runAutoArm();
    } else if (state.sessionId !== null && !state.arming && !state.ending) {
      // an open incident stops the monitoring session
      void this.session?.endMonitoring();
    }
    this.wasBlocked = blocked;
    this.notifyListeners();
  }

  /** Forgets everything: nobody signed in, or no organisation. */
  async disarm(): Promise<void> {
    this.generation++;
    this.latestCall++;
    this.configurationKey = null;
    this.userId = null;
    this.orgId = null;
    this.journeyPhase = WorkJourneyPhaseInfo.unknown;
    this.lastArmedScope = null;
    this.lastEndedSessionId = null;
    this.signingOut = false;
    this.configurationSubscription?.unsubscribe();
    this.configurationSubscription = null;
    this.sessionStateSubscription?.unsubscribe();
    this.sessionStateSubscription = null;
    const generation = this.generation;
    await this.serially(async () => {
      await this.cancelScheduledWarnings();
      const session = this.session;
      if (session !== null) {
        await session.close();
        if (this.session === session) this.session = null;
      }
    });
    if (generation !== this.generation) return;
    this.configuration = noSafetyCheckTarget;
    this.sessionState = SafetySessionState.initial;
    this.loading = false;
    this.error = null;
    this.notifyListeners();
  }

  // ---- readiness, warnings, evidence, commands

  async refreshReadiness(): Promise<void> {
    try {
      this.readiness = await this.deps.loadReadiness();
      this.error = null;
    } catch (error) {
      this.error = error;
      this.deps.report(error, "WorkerMonitoringCoordinator: readiness");
    }
    this.notifyListeners();
  }

  cancelScheduledWarnings(): Promise<void> {
    return this.cancelWarningsSafely(this.session);
  }

  async cancelWarningsSafely(session: SafetySessionCubit | null): Promise<void> {
    if (session === null || session.isClosed) return;
    try {
      await session.cancelWarnings();
    } catch (error) {
      this.deps.report(error, "WorkerMonitoringCoordinator: cancel scheduled warnings");
    }
  }

  async endCurrentSession(): Promise<void> {
    const session = this.session;
    if (session !== null && session.state.sessionId !== null && !session.state.ending) {
      await session.endMonitoring();
    }
  }

  async recordActivityEvidence(): Promise<void> {
    const session = this.session;
    if (session === null) return;
    try {
      await session.recordActivityEvidence();
    } catch (error) {
      this.deps.report(error, "WorkerMonitoringCoordinator: activity evidence");
    }
  }

  /** Sends the queued emergency commands now, online or not. */
  retryPendingCommands(): Promise<void> {
    return this.deps.repository().requestDrain(true);
  }

  /** A manual satisfaction of the open session, when there is a session object. */
  async confirmSafe(): Promise<void> {
    await this.session?.confirmSafe();
  }

  // ---- the journey phase and the automatic arm

  /** A new phase (or a forced one) forgets the last arm and end, then applies the phase. */
  async setJourneyPhase(phase: WorkJourneyPhaseInfo, force = false): Promise<void> {
    if (force || !phase.equals(this.journeyPhase)) {
      this.lastArmedScope = null;
      this.lastEndedSessionId = null;
    }
    this.journeyPhase = phase;
    await this.applyJourneyPhase();
  }

  /** The single target, when the session object serves its enrollment. */
  currentTarget(): SafetyCheckCandidate | null {
    const target =
      this.configuration.status === SafetyCheckTargetStatus.single ? this.configuration.target : null;
    if (target === null || this.session === null) return null;
    return this.session.enrollmentId === target.enrollment.id ? target : null;
  }

  /**
   * Opens the session the phase wants (once per scope) or ends one that does not match it (once
   * per session); nothing while signing out, blocked, arming, ending or with the phase unknown.
   */
  async applyJourneyPhase(): Promise<void> {
    const session = this.session;
    if (this.signingOut || session === null) return;
    const target = this.currentTarget();
    if (target === null || !session.settings.equals(target.type.safetyCheck)) return;
    if (this.journeyPhase.phase === WorkJourneyPhase.unknown) return;
    const state = session.state;
    if (state.isPausedByIncident || state.arming || state.ending) return;
    const desired = monitoringScopeForPhase(this.journeyPhase);
    if (state.sessionId !== null) {
      if (desired !== null && desired.matches(state.scope, state.referenceId)) return;
      if (state.sessionId === this.lastEndedSessionId) return;
      this.lastEndedSessionId = state.sessionId;
      await session.endMonitoring();
      return;
    }
    if (desired === null || desired.equals(this.lastArmedScope)) return;
    this.lastArmedScope = desired;
    await session.arm(desired.scope, desired.referenceId);
  }

  private runAutoArm(): void {
    this.applyJourneyPhase().catch((error: unknown) =>
      this.deps.report(error, "WorkerMonitoringCoordinator: auto-arm"),
    );
  }

  // ---- sign-out

  async disarmBeforeSignOut(): Promise<void> {
    this.signingOut = true;
    await this.endCurrentSession();
  }

  resumeAfterSignOut(): void {
    this.signingOut = false;
    this.runAutoArm();
  }

  signOutSession(): ReturnType<MonitoringSignOutSide["signOutSession"]> {
    const session = this.session;
    if (session === null) return null;
    return {
      hasOpenEmergency: () => session.state.isPausedByIncident,
      hasActiveSafetyCheck: () => session.state.sessionId !== null,
      endSession: async () => {
        if (!(await session.endMonitoring())) throw new StateError("The safety session was not ended");
      },
    };
  }

  setSigningOut(signingOut: boolean): void {
    this.signingOut = signingOut;
  }

  reevaluateAutoArm(): void {
    this.runAutoArm();
  }

  // ---- dispose, with the root

  protected override async onClose(): Promise<void> {
    if (this.deps.holder.current === this) this.deps.holder.current = null;
    this.generation++;
    this.latestCall++;
    this.activitySubscription.unsubscribe();
    this.configurationSubscription?.unsubscribe();
    this.configurationSubscription = null;
    this.sessionStateSubscription?.unsubscribe();
    this.sessionStateSubscription = null;
    const session = this.session;
    this.session = null;
    await this.cancelWarningsSafely(session);
    await session?.close();
  }
}

/** The host's step when the user, organisation or divisions change. */
export async function syncWorkerMonitoring(
  coordinator: WorkerMonitoringCoordinator,
  divisionIds: readonly string[],
  orgId: string,
  userId: string | null,
): Promise<void> {
  if (userId === null || userId === "" || orgId === "") await coordinator.disarm();
  else await coordinator.configure(divisionIds, orgId, userId);
}

// The card's confirmation lives with the safety screens; it is the same for this coordinator.
export { confirmSafeAction, type SafetyCardConfirmation } from "@/features/emergency";
