// Test support for worker monitoring: a fake emergency repository whose streams and command answers
// the test drives, a native alarm side that records (and can hold back) every call, the fake trusted
// clock with a hand-driven 1 s ticker, and session documents written straight into the local store.
import { BehaviorSubject, combineLatest, map, of, Subject, type Observable } from "rxjs";
import { DateTime, Duration } from "@/base/date_time";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import {
  EmergencyActivationMethod,
  EmergencyIncidentState,
  type EmergencySafetySessionScope,
  type SafetyCheckEvidence,
} from "@/domain/models/enums";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import {
  EmergencyAlertService,
  SafetyCheckSettings,
  type EmergencyCommandOutcome,
  EmergencyCommandResult,
  EmergencyEnrollment,
  EmergencyIncident,
  type EmergencyRepository,
  EmergencyType,
  type QueuedEmergencyCommand,
} from "@/features/emergency";
import {
  loadSessions,
  type MonitoringSession,
  type SafetySessionEnvironment,
} from "@/features/location/monitoring";
import { MissingPluginException } from "@/platform/channels/channels";
import type { DocumentStore } from "@/platform/firestore/document_store";
import { RecordingEmergencyRepository } from "./emergency";
import { DIV, executionsSetup, ORG, WORKER, type ExecutionsSetup } from "./executions";

export { DIV, ORG, WORKER };

/** Tuesday 3 March 2026, 10:00 in Madrid, on the trusted clock. */
export const T0 = DateTime.utc(2026, 3, 3, 9);

export const at = (seconds: number) => T0.add(Duration.fromSeconds(seconds));

// ---- the emergency repository

export interface RecordedCommand {
  readonly operation: "startMonitoring" | "endMonitoring" | "recordSatisfaction";
  readonly key: string;
  readonly sessionId?: string | null;
  readonly context?: EmergencySafetySessionScope;
  readonly referenceId?: string | null;
  readonly evidence?: SafetyCheckEvidence;
}

/** How the next commands are answered: with a result, an error, queued (neither), or never. */
export type CommandAnswer =
  | { readonly kind: "result"; readonly monitoringSessionId?: string }
  | { readonly kind: "error"; readonly error: unknown }
  | { readonly kind: "queued" }
  | { readonly kind: "hang" };

const result = (monitoringSessionId: string | null = null) =>
  new EmergencyCommandResult({ monitoringSessionId });

/** Whose streams and command answers the test drives. */
export class FakeEmergencyRepository extends RecordingEmergencyRepository {
  readonly types = new BehaviorSubject<readonly EmergencyType[]>([]);
  /** Per division; a division not set delivers an empty list. */
  readonly enrollments = new Map<string, BehaviorSubject<readonly EmergencyEnrollment[]>>();
  readonly incidents = new BehaviorSubject<readonly EmergencyIncident[]>([]);
  readonly outcomes = new Subject<EmergencyCommandOutcome>();
  readonly commands: RecordedCommand[] = [];
  readonly typeWatches: string[] = [];
  readonly drains: boolean[] = [];
  pending = 0;
  answer: CommandAnswer = { kind: "result" };
  private keys = 0;

  override get commandOutcomes(): Observable<EmergencyCommandOutcome> {
    return this.outcomes;
  }

  enrollmentsOf(divisionId: string): BehaviorSubject<readonly EmergencyEnrollment[]> {
    let subject = this.enrollments.get(divisionId);
    if (subject === undefined) {
      subject = new BehaviorSubject<readonly EmergencyEnrollment[]>([]);
      this.enrollments.set(divisionId, subject);
    }
    return subject;
  }

  override watchTypes(organizationId: string, divisionIds: readonly string[]) {
    this.typeWatches.push(`${organizationId}:${divisionIds.join(",")}`);
    return this.types;
  }

  override watchDivisionEnrollments(_organizationId: string, divisionId: string) {
    return this.enrollmentsOf(divisionId);
  }

  override watchRecentWorkerIncidents() {
    return this.incidents;
  }

  override async pendingCommandCount(): Promise<number> {
    return this.pending;
  }

  override async requestDrain(force = false): Promise<void> {
    this.drains.push(force);
  }

  operations(name: RecordedCommand["operation"]): RecordedCommand[] {
    return this.commands.filter((c) => c.operation === name);
  }

  private send(
    command: Omit<RecordedCommand, "key">,
    sessionId: string | null,
  ): Promise<QueuedEmergencyCommand> {
    const key = `k${++this.keys}`;
    this.commands.push({ ...command, key });
    const answer = this.answer;
    if (answer.kind === "hang") return new Promise(() => {});
    if (answer.kind === "queued") return Promise.resolve({ idempotencyKey: key, result: null, error: null });
    if (answer.kind === "error")
      return Promise.resolve({ idempotencyKey: key, result: null, error: answer.error });
    return Promise.resolve({
      idempotencyKey: key,
      result: result(answer.monitoringSessionId ?? sessionId),
      error: null,
    });
  }

  override startMonitoring(c: Parameters<EmergencyRepository["startMonitoring"]>[0]) {
    return this.send({ operation: "startMonitoring", context: c.context, referenceId: c.referenceId }, null);
  }

  override endMonitoring(c: Parameters<EmergencyRepository["endMonitoring"]>[0]) {
    return this.send({ operation: "endMonitoring", sessionId: c.sessionId }, null);
  }

  override recordSatisfaction(c: Parameters<EmergencyRepository["recordSatisfaction"]>[0]) {
    return this.send({ operation: "recordSatisfaction", sessionId: c.sessionId, evidence: c.evidence }, null);
  }

  /** The enrollments of the divisions together, as the repository joins them. */
  override watchEnrollments(organizationId: string, divisionIds: readonly string[]) {
    if (divisionIds.length === 0) return of([]);
    const perDivision = divisionIds.map((d) => this.watchDivisionEnrollments(organizationId, d));
    return combineLatest(perDivision).pipe(map((lists) => lists.flat()));
  }
}

export function safetyType(
  id: string,
  settings = new SafetyCheckSettings(),
  divisionId = DIV,
): EmergencyType {
  return new EmergencyType({
    id,
    divisionId,
    name: `Type ${id}`,
    active: true,
    activationMethod: EmergencyActivationMethod.safetyCheck,
    safetyCheck: settings,
  });
}

export function enrollment(id: string, typeId: string, divisionId = DIV): EmergencyEnrollment {
  return new EmergencyEnrollment({ id, userId: WORKER, divisionId, emergencyTypeId: typeId, active: true });
}

export function incident(
  id: string,
  state: EmergencyIncidentState = EmergencyIncidentState.active,
): EmergencyIncident {
  return new EmergencyIncident({ id, organizationId: ORG, divisionId: DIV, state });
}

// ---- the native alarm side

export interface AlarmCall {
  readonly method: string;
  readonly args: Record<string, unknown>;
}

/** The native alarm channel's native side: records every call; can be missing or hold calls back. */
export class RecordingAlarmChannel {
  readonly calls: AlarmCall[] = [];
  missing = false;
  /** While set, every call waits until `release` (or forever, for a hanging side). */
  private held: (() => void)[] | null = null;

  hold(): void {
    this.held ??= [];
  }

  /** Lets the held calls go on, in the order they came. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const go of held) go();
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    this.calls.push({ method, args: { ...(args as Record<string, unknown>) } });
    if (this.held !== null) await new Promise<void>((go) => this.held!.push(go));
    if (this.missing) throw new MissingPluginException(`No implementation found for method ${method}`);
    return true as T;
  }

  setMethodCallHandler(): void {}

  /** "schedule 1500000098 @10:02:00" and "cancel 1500000098", in call order. */
  log(): string[] {
    return this.calls.map(({ method, args }) => {
      if (method === "cancelNativeAlarm") return `cancel ${String(args["alarmId"])}`;
      const when = DateTime.fromMillisecondsSinceEpoch(args["triggerAtMillis"] as number);
      const time = [when.hour, when.minute, when.second].map((n) => String(n).padStart(2, "0")).join(":");
      return `schedule ${String(args["alarmId"])} @${time}`;
    });
  }

  scheduled(): AlarmCall[] {
    return this.calls.filter((c) => c.method === "scheduleNativeAlarm");
  }
}

// ---- the trusted clock and the ticker

export class ManualTime {
  private now = T0;
  private readonly actions = new Set<() => void>();

  readonly clock = { now: () => this.now };

  every = (_periodMs: number, action: () => void): (() => void) => {
    this.actions.add(action);
    return () => this.actions.delete(action);
  };

  get tickers(): number {
    return this.actions.size;
  }

  /** Moves the clock on one second at a time, ticking every ticker each second. */
  async advance(seconds: number): Promise<void> {
    for (let i = 0; i < seconds; i++) {
      this.now = this.now.add(Duration.fromSeconds(1));
      for (const action of [...this.actions]) action();
      await settleMicrotasks();
    }
  }
}

export async function settleMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

// ---- the whole rig

export interface MonitoringParts {
  readonly repository: FakeEmergencyRepository;
  readonly native: RecordingAlarmChannel;
  readonly time: ManualTime;
  readonly online: BehaviorSubject<boolean>;
  /** Session lists pushed by hand, for an environment made without a store. */
  readonly sessions: Subject<readonly MonitoringSession[]>;
  readonly env: SafetySessionEnvironment;
}

/** The fakes of a session environment; sessions come from `store` when given, else from `sessions`. */
export function monitoringParts(
  crash: SafetySessionEnvironment["crash"],
  store: DocumentStore | null = null,
): MonitoringParts {
  const repository = new FakeEmergencyRepository();
  const native = new RecordingAlarmChannel();
  const time = new ManualTime();
  const online = new BehaviorSubject(true);
  const sessions = new Subject<readonly MonitoringSession[]>();
  const connectivity = {
    online: online.asObservable(),
    get isOnline() {
      return online.value;
    },
  };
  const env: SafetySessionEnvironment = {
    repository,
    connectivity,
    alerts: new EmergencyAlertService(
      native,
      async (key) => `[${key}]`,
      () => crash,
    ),
    clock: time.clock,
    sessions: (orgId, divisionId, userId, onUnreadable) =>
      store === null ? sessions : loadSessions(store, orgId, divisionId, userId, onUnreadable),
    crash,
    every: time.every,
  };
  return { repository, native, time, online, sessions, env };
}

export interface SessionDocFields {
  readonly state?: string;
  readonly scope?: { readonly context?: string; readonly referenceId?: string };
  readonly standardWarningAt?: DateTime | null;
  readonly fullScreenWarningAt?: DateTime | null;
  readonly emergencyAt?: DateTime | null;
  readonly lastSatisfiedAt?: DateTime | null;
  readonly incidentId?: string;
  readonly satisfactionMode?: string;
  readonly divisionId?: string;
}

/** A session document: times 120 s, 300 s and 480 s after T0 unless told (null leaves one out). */
export function sessionDoc(fields: SessionDocFields = {}): Record<string, unknown> {
  const time = (value: DateTime | null | undefined, fallback: DateTime) =>
    value === null ? undefined : dateTimeToTimestamp(value ?? fallback);
  const doc: Record<string, unknown> = {
    enrollmentId: "e1",
    emergencyTypeId: "t1",
    divisionId: fields.divisionId ?? DIV,
    userId: WORKER,
    state: fields.state ?? "active",
    scope: fields.scope ?? { context: "always" },
    satisfactionMode: fields.satisfactionMode ?? "either",
    lastSatisfiedAt: time(fields.lastSatisfiedAt, T0),
    standardWarningAt: time(fields.standardWarningAt, at(120)),
    fullScreenWarningAt: time(fields.fullScreenWarningAt, at(300)),
    emergencyAt: time(fields.emergencyAt, at(480)),
    incidentId: fields.incidentId,
  };
  return Object.fromEntries(Object.entries(doc).filter(([, v]) => v !== undefined));
}

export interface MonitoringRig extends MonitoringParts {
  readonly s: ExecutionsSetup;
  /** Writes a session document of the worker in the division, as the back end does. */
  writeSession(id: string, fields: SessionDocFields): void;
}

/** A signed-in worker over the local store, with the fakes of `monitoringParts` reading it. */
export async function monitoringRig(): Promise<MonitoringRig> {
  const s = await executionsSetup();
  return {
    s,
    ...monitoringParts(s.c.get(crashReportingKey), s.c.platform.firestore),
    writeSession: (id, fields) =>
      s.server.seed(`organizations/${ORG}/emergency_monitoring_sessions/${id}`, sessionDoc(fields)),
  };
}
