// One worker's safety-check session for one enrollment: follows the worker's session documents,
// recent incidents, the outcomes of its own commands and the connectivity; works out the warning
// level every second on the trusted clock; keeps the two native warning alarms of the open session
// in step with its times; and sends the worker's confirmations and activity.

import { distinctUntilChanged, type Observable, type Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { Container } from "@/base/container";
import { type DateTime, Duration } from "@/base/date_time";
import { ArgumentError } from "@/base/errors";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import {
  EmergencyConnectivityStatus,
  EmergencyIncidentState,
  EmergencySafetySessionScope,
  EmergencyWarningLevel,
  SafetyCheckEvidence,
  SafetyCheckEvidenceMode,
} from "@/domain/models/enums";
import {
  emergencyAlertServiceKey,
  emergencyRepositoryKey,
  isExpectedEmergencyRejection,
  SafetySessionState,
  type EmergencyAlertService,
  type EmergencyCommandOutcome,
  type EmergencyIncident,
  type EmergencyRepository,
  type SafetyCheckSettings,
  type SafetyWarningLevel,
} from "@/features/emergency";
import { loadSessions, type MonitoringSession } from "./monitoring_session";

/** What every safety session object of a context shares. */
export interface SafetySessionEnvironment {
  readonly repository: EmergencyRepository;
  readonly connectivity: { readonly online: Observable<boolean>; readonly isOnline: boolean };
  readonly alerts: Pick<EmergencyAlertService, "scheduleEmergencySafetyAlarm" | "cancelSafetyWarningAlarms">;
  /** The trusted clock. */
  readonly clock: { now(): DateTime };
  /** The worker's session documents of the division, live. */
  sessions(
    orgId: string,
    divisionId: string,
    userId: string,
    onUnreadable: (error: unknown) => void,
  ): Observable<readonly MonitoringSession[]>;
  readonly crash: Pick<CrashReporting, "reportUncaughtError" | "reportNonFatalError">;
  /** A periodic timer; answers its cancel. */
  every(periodMs: number, action: () => void): () => void;
}

export function safetySessionEnvironmentOf(c: Container): SafetySessionEnvironment {
  return {
    repository: c.get(emergencyRepositoryKey),
    connectivity: c.get(connectivityServiceKey),
    alerts: c.get(emergencyAlertServiceKey),
    clock: c.get(trustedClockKey),
    sessions: (orgId, divisionId, userId, onUnreadable) =>
      loadSessions(c.platform.firestore, orgId, divisionId, userId, onUnreadable),
    crash: c.get(crashReportingKey),
    every: (periodMs, action) => {
      const timer = setInterval(action, periodMs);
      return () => clearInterval(timer);
    },
  };
}

/** The enrollment a session object serves. */
export interface SafetySessionTarget {
  readonly settings: SafetyCheckSettings;
  readonly orgId: string;
  /** The enrollment's division. */
  readonly divisionId: string;
  readonly enrollmentId: string;
  readonly userId: string;
}

const tickMs = 1000;
const confirmingLimit = Duration.fromSeconds(20);
const evidenceInterval = Duration.fromSeconds(30);
const armableScopes: ReadonlySet<EmergencySafetySessionScope> = new Set([
  EmergencySafetySessionScope.always,
  EmergencySafetySessionScope.workJourney,
]);

/** Full screen once its time has come, else standard once its time has come; an absent time never comes. */
export function warningLevelAt(
  now: DateTime,
  times: { readonly standardWarningAt: DateTime | null; readonly fullScreenWarningAt: DateTime | null },
): EmergencyWarningLevel {
  if (times.fullScreenWarningAt !== null && !now.isBefore(times.fullScreenWarningAt)) {
    return EmergencyWarningLevel.fullScreen;
  }
  if (times.standardWarningAt !== null && !now.isBefore(times.standardWarningAt)) {
    return EmergencyWarningLevel.standard;
  }
  return EmergencyWarningLevel.none;
}

export class SafetySessionCubit extends Cubit<SafetySessionState> {
  readonly settings: SafetyCheckSettings;
  readonly orgId: string;
  readonly divisionId: string;
  readonly enrollmentId: string;
  readonly userId: string;

  private readonly subscriptions: Subscription[] = [];
  private readonly stopTicking: () => void;
  private lastActivityEvidenceAt: DateTime | null = null;
  /** When the tick first saw the confirming flag. */
  private confirmStartedAt: DateTime | null = null;
  /** The session whose warning alarms were last scheduled. */
  private warningsSessionId: string | null = null;
  /** Moves on with every schedule and cancel, so an older scheduling run stops before its next call. */
  private warningsRun = 0;
  private openSession: MonitoringSession | null = null;
  private pendingStartKey: string | null = null;
  private pendingEndKey: string | null = null;
  private pendingSatisfactionKey: string | null = null;
  /** Session documents already reported for a missing warning time. */
  private readonly reportedPartial = new Set<string>();

  constructor(
    private readonly env: SafetySessionEnvironment,
    target: SafetySessionTarget,
  ) {
    super(SafetySessionState.initial);
    this.settings = target.settings;
    this.orgId = target.orgId;
    this.divisionId = target.divisionId;
    this.enrollmentId = target.enrollmentId;
    this.userId = target.userId;
    const uncaught = (error: unknown) => env.crash.reportUncaughtError(error, stackOf(error));
    // No handler of their own: a stream's error goes to the app's handler and the state keeps its values.
    this.subscriptions.push(
      env.connectivity.online
        .pipe(distinctUntilChanged())
        .subscribe({ next: (online) => void this.onConnectivity(online).catch(uncaught), error: uncaught }),
      env.repository
        .watchRecentWorkerIncidents(this.orgId, this.divisionId, this.userId)
        .subscribe({ next: (incidents) => this.onIncidents(incidents), error: uncaught }),
      env
        .sessions(this.orgId, this.divisionId, this.userId, uncaught)
        .subscribe({ next: (sessions) => this.onSessions(sessions), error: uncaught }),
      env.repository.commandOutcomes.subscribe({
        next: (outcome) => void this.onCommandOutcome(outcome).catch(uncaught),
        error: uncaught,
      }),
    );
    this.stopTicking = env.every(tickMs, () => this.tick());
  }

  /** Emits unless closed meanwhile (a late answer after close changes nothing). */
  private update(changes: Parameters<SafetySessionState["copyWith"]>[0]): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }

  private uncaught(error: unknown): void {
    this.env.crash.reportUncaughtError(error, stackOf(error));
  }

  // ---- the streams

  private onSessions(sessions: readonly MonitoringSession[]): void {
    if (this.isClosed) return;
    this.reportPartialSessions(sessions);
    const active = sessions.find((s) => !s.isClosed) ?? null;
    this.openSession = active;
    if (active === null) {
      const previous = this.state.sessionId;
      if (previous === null) return;
      this.warningsSessionId = null;
      this.warningsRun++;
      this.env.alerts.cancelSafetyWarningAlarms(previous).catch((e: unknown) => this.uncaught(e));
      const ended = sessions.find((s) => s.id === previous && s.incidentId !== null) ?? null;
      this.update({
        clearSession: true,
        warningLevel: EmergencyWarningLevel.none,
        arming: false,
        ending: false,
        confirming: false,
        clearIncidentId: true,
        incidentId: ended?.incidentId ?? null,
      });
      return;
    }
    this.update({
      clearSession: true,
      sessionId: active.id,
      scope: active.scope,
      lastSatisfiedAt: active.lastSatisfiedAt,
      standardWarningAt: active.standardWarningAt,
      fullScreenWarningAt: active.fullScreenWarningAt,
      emergencyAt: active.emergencyAt,
      referenceId: active.referenceId,
      satisfactionMode: active.satisfactionMode,
      clearIncidentId: true,
      incidentId: active.incidentId,
      arming: false,
      ending: false,
      confirming: false,
      clearBlockedReason: true,
      clearError: true,
    });
    this.scheduleWarnings(active).catch((e: unknown) => this.uncaught(e));
    this.tick();
  }

  /** An open session without a warning time would ring nothing at that stage: said once per document. */
  private reportPartialSessions(sessions: readonly MonitoringSession[]): void {
    for (const s of sessions) {
      if (s.isClosed || this.reportedPartial.has(s.id)) continue;
      const missing = [
        ["standardWarningAt", s.standardWarningAt],
        ["fullScreenWarningAt", s.fullScreenWarningAt],
      ].filter(([, at]) => at === null);
      if (missing.length === 0) continue;
      this.reportedPartial.add(s.id);
      const names = missing.map(([name]) => name).join(", ");
      const error = new Error(`Monitoring session ${s.id} has no readable ${names}`);
      this.env.crash.reportNonFatalError(error, stackOf(error), {
        reason: "SafetySessionCubit: session without warning time",
        information: [`id: ${s.id}`],
        orgId: this.orgId,
        divId: this.divisionId,
      });
    }
  }

  private onIncidents(incidents: readonly EmergencyIncident[]): void {
    const match = incidents.find((i) => i.id === this.state.incidentId);
    this.update({
      incidents,
      clearIncidentId: match !== undefined && match.state !== EmergencyIncidentState.active,
    });
  }

  private async onCommandOutcome(outcome: EmergencyCommandOutcome): Promise<void> {
    if (this.isClosed) return;
    const key = outcome.idempotencyKey;
    const failed = outcome.error !== null && outcome.error !== undefined;
    if (key === this.pendingStartKey) {
      this.pendingStartKey = null;
      if (failed) this.applyArmRejection(outcome.error);
    } else if (key === this.pendingEndKey) {
      this.pendingEndKey = null;
      if (failed) this.update({ error: outcome.error, ending: false });
    } else if (key === this.pendingSatisfactionKey) {
      this.pendingSatisfactionKey = null;
      this.confirmStartedAt = null;
      this.update(
        failed ? { confirming: false, error: outcome.error } : { confirming: false, clearError: true },
      );
    }
    await this.refreshConnectivity();
  }

  private async onConnectivity(online: boolean): Promise<void> {
    const pending = await this.env.repository.pendingCommandCount();
    this.update({
      connectivity: online ? EmergencyConnectivityStatus.online : EmergencyConnectivityStatus.offline,
      pendingCommandCount: pending,
    });
  }

  // ---- the warning alarms

  /** Cancels both alarms, then schedules standard and full screen; a newer list stops this one. */
  private async scheduleWarnings(session: MonitoringSession): Promise<void> {
    const run = ++this.warningsRun;
    this.warningsSessionId = session.id;
    await this.env.alerts.cancelSafetyWarningAlarms(session.id);
    const stages: [SafetyWarningLevel, DateTime | null, string][] = [
      ["standard", session.standardWarningAt, this.settings.standardWarningText],
      ["fullScreen", session.fullScreenWarningAt, this.settings.fullScreenWarningText],
    ];
    for (const [level, at, customText] of stages) {
      if (run !== this.warningsRun) return;
      if (at === null) continue;
      await this.env.alerts.scheduleEmergencySafetyAlarm({
        orgId: this.orgId,
        sessionId: session.id,
        level,
        at,
        customText,
      });
    }
  }

  /** Cancels the alarms of the session last scheduled (or the state's), before a replace or close. */
  async cancelWarnings(): Promise<void> {
    const id = this.warningsSessionId ?? this.state.sessionId;
    if (id === null) return;
    this.warningsSessionId = null;
    this.warningsRun++;
    await this.env.alerts.cancelSafetyWarningAlarms(id);
  }

  // ---- the tick

  /** Every second: the confirming flag's time-out, then the warning level of the open session. */
  tick(): void {
    if (this.isClosed) return;
    const now = this.env.clock.now();
    if (this.state.confirming) {
      if (this.confirmStartedAt === null) this.confirmStartedAt = now;
      else if (!now.difference(this.confirmStartedAt).isShorterThan(confirmingLimit)) {
        this.confirmStartedAt = null;
        this.update({ confirming: false });
      }
    }
    if (this.state.sessionId !== null && this.openSession !== null) {
      const level = warningLevelAt(now, this.state);
      if (level !== this.state.warningLevel) this.update({ warningLevel: level });
    }
  }

  // ---- the commands

  /** Opens a session of scope always or workJourney, unless one is open or being opened. */
  async arm(scope: EmergencySafetySessionScope, referenceId: string | null = null): Promise<void> {
    if (this.state.sessionId !== null || this.state.arming) return;
    if (!armableScopes.has(scope)) {
      throw new ArgumentError(`Invalid argument (scope): Only always / workJourney arm: ${scope}`);
    }
    if (this.settings.requiresResave) {
      const reason = "emergency/type-requires-resave";
      if (this.state.blockedReason !== reason) this.update({ blockedReason: reason });
      return;
    }
    if (this.state.isPausedByIncident) return;
    this.update({ arming: true, clearError: true });
    try {
      const handle = await this.env.repository.startMonitoring({
        organizationId: this.orgId,
        divisionId: this.divisionId,
        enrollmentId: this.enrollmentId,
        context: scope,
        referenceId,
      });
      this.pendingStartKey = handle.idempotencyKey;
      if (this.isClosed) return;
      const sessionId = handle.result?.monitoringSessionId ?? null;
      if (sessionId !== null) {
        // arming stays on until the session document arrives
        this.update({ sessionId, scope, referenceId, clearBlockedReason: true });
      } else if (handle.error !== null && handle.error !== undefined) {
        this.applyArmRejection(handle.error);
      }
    } catch (error) {
      this.update({ error, arming: false });
    }
    await this.refreshConnectivity();
  }

  private applyArmRejection(error: unknown): void {
    const rejection = isExpectedEmergencyRejection(error);
    if (rejection.kind === "silent") this.update({ arming: false });
    else if (rejection.kind === "blocked") this.update({ arming: false, blockedReason: rejection.reason });
    else this.update({ arming: false, error: rejection.error });
  }

  /**
   * Ends the open session: true when it ended or there was nothing to end on the back end; false
   * while already ending, when the end is only queued, or when it failed.
   */
  async endMonitoring(): Promise<boolean> {
    if (this.state.ending) return false;
    const { sessionId, scope } = this.state;
    this.update({ ending: true, clearError: true });
    if (sessionId !== null) {
      try {
        this.warningsSessionId = null;
        this.warningsRun++;
        await this.env.alerts.cancelSafetyWarningAlarms(sessionId);
        if (scope !== null) {
          const handle = await this.env.repository.endMonitoring({
            organizationId: this.orgId,
            divisionId: this.divisionId,
            sessionId,
          });
          this.pendingEndKey = handle.idempotencyKey;
          if (handle.error !== null && handle.error !== undefined) {
            this.update({ error: handle.error, ending: false });
          }
          await this.refreshConnectivity();
          return handle.result !== null && handle.result !== undefined;
        }
      } catch (error) {
        this.update({ error, ending: false });
        return false;
      }
    }
    this.lastActivityEvidenceAt = null;
    this.confirmStartedAt = null;
    this.update({
      clearSession: true,
      warningLevel: EmergencyWarningLevel.none,
      arming: false,
      ending: false,
      confirming: false,
    });
    await this.refreshConnectivity();
    return true;
  }

  /** A manual satisfaction of the open session. */
  async confirmSafe(): Promise<void> {
    if (this.state.sessionId !== null) await this.recordSatisfaction(SafetyCheckEvidence.manual);
  }

  async recordSatisfaction(evidence: SafetyCheckEvidence): Promise<void> {
    const manual = evidence === SafetyCheckEvidence.manual;
    if (manual) {
      if (this.state.confirming) return;
      // the tick that first sees the flag starts its 20 s
      this.confirmStartedAt = null;
      this.update({ confirming: true, clearError: true });
    }
    try {
      const handle = await this.env.repository.recordSatisfaction({
        organizationId: this.orgId,
        divisionId: this.divisionId,
        evidence,
        sessionId: this.state.sessionId,
      });
      if (manual) this.pendingSatisfactionKey = handle.idempotencyKey;
      if (this.isClosed) return;
      const failed = handle.error !== null && handle.error !== undefined;
      const settled = failed || (handle.result !== null && handle.result !== undefined);
      if (manual && settled) this.confirmStartedAt = null;
      const confirming = manual && !settled;
      this.update(failed ? { confirming, error: handle.error } : { confirming, clearError: true });
    } catch (error) {
      if (!this.isClosed) {
        this.confirmStartedAt = null;
        this.update({ error, confirming: false });
      }
    }
    await this.refreshConnectivity();
  }

  /** Activity counts only in the "either" mode, with a session, and at most once per 30 s of trusted time. */
  async recordActivityEvidence(): Promise<void> {
    if (this.state.sessionId === null) return;
    if (this.settings.satisfactionMode !== SafetyCheckEvidenceMode.either) return;
    const now = this.env.clock.now();
    const last = this.lastActivityEvidenceAt;
    if (last !== null && now.difference(last).isShorterThan(evidenceInterval)) return;
    this.lastActivityEvidenceAt = now;
    await this.recordSatisfaction(SafetyCheckEvidence.activity);
  }

  /** Offline; online with nothing queued; degraded while commands are queued. */
  async refreshConnectivity(): Promise<void> {
    const count = await this.env.repository.pendingCommandCount();
    if (this.isClosed) return;
    const connectivity = !this.env.connectivity.isOnline
      ? EmergencyConnectivityStatus.offline
      : count === 0
        ? EmergencyConnectivityStatus.online
        : EmergencyConnectivityStatus.degraded;
    this.update({ connectivity, pendingCommandCount: count });
  }

  protected override async onClose(): Promise<void> {
    this.stopTicking();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
  }
}
