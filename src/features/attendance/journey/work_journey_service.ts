// Which work-journey configuration the signed-in user works in an organisation, and the local
// copy of it the shift screens and the alarm planner read offline. The copy changes only under
// the shift alarm lease, so it and the alarm plan built from it never change apart.
import { type Container, defineService } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { appDatabaseKey } from "@/data/database";
import { isPlainObject } from "@/base/json_read";
import { WorkJourneyState } from "@/domain/models/enums";
import type { DocumentStore } from "@/platform/firestore/document_store";
import {
  type AlarmSessionToken,
  isAlarmSessionCurrent,
  readAlarmSessionToken,
  type ShiftAlarmLease,
  type ShiftAlarmUpdateCoordinator,
  shiftAlarmUpdateCoordinatorKey,
} from "@/features/alarms";
import { UserInfo } from "@/features/attendance/models/user_info";
import { WorkJourneyAssignment, WorkJourneyConfig } from "@/features/attendance/models/work_journey_config";
import type { ModelContext } from "@/domain/models/document_model";
import { type UserInfoService, userInfoServiceKey } from "./user_info_service";
import { WorkJourneyConfigsStatements } from "./work_journey_configs_statements";

/** A resolution of the user's assignment, made under one alarm-session token. */
export class CurrentWorkJourney {
  /**
   * A null `config` is an answer in itself: the user has no active assignment, and applying it
   * deletes the cached row. That differs from `currentWorkJourney` returning null, which gives the
   * caller nothing to apply.
   */
  constructor(
    readonly token: AlarmSessionToken,
    readonly info: UserInfo | null,
    readonly config: WorkJourneyConfig | null,
  ) {}
}

/** The ids the stored alarm plan was built for. */
export interface StoredPlanIdentity {
  /**
   * An empty string in any of these three makes `sameAssignment` answer false.
   */
  readonly organizationId: string;
  readonly userId: string;
  readonly configId: string;
}

/** What an attendance record says about the assignment it belongs to. */
export interface RecordAssignment {
  readonly organizationId: string;
  readonly employeeId: string;
  /**
   * Takes precedence over `workJourneyId`, which is consulted only when this is missing or empty.
   */
  readonly workJourneyConfigId?: string | null;
  readonly workJourneyId?: string | null;
}

const filled = (value: string | null | undefined): value is string =>
  typeof value === "string" && value !== "";

/**
 * A slash inside an id would add segments to the document path and so address something else. The
 * error is thrown before any read and reaches the caller of `currentWorkJourney`.
 */
function docSegment(value: string): string {
  if (value === "" || value.includes("/") || value === "." || value === "..") {
    throw new TypeError(`Not a document id: "${value}"`);
  }
  return value;
}

/**
 * Anything that isn't a `DateTime` counts as undated, which the age check in `runAssignmentUpdate`
 * treats as its own case.
 */
function timeOf(value: unknown): DateTime | null {
  return value instanceof DateTime ? value : null;
}

/**
 * The session is passed as functions, not values, because it can change while an update waits for
 * the lease and has to be asked for again.
 */
export interface WorkJourneyServiceDeps {
  readonly store: DocumentStore;
  readonly ctx: ModelContext;
  readonly infos: UserInfoService;
  readonly configs: WorkJourneyConfigsStatements;
  readonly coordinator: ShiftAlarmUpdateCoordinator;
  /** The signed-in user's id, or nothing when signed out. */
  readonly currentUserId: () => string | null | undefined;
  readonly readToken: () => Promise<AlarmSessionToken | null>;
  readonly isCurrent: (token: AlarmSessionToken) => Promise<boolean>;
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown): void };
}

/**
 * Works in two steps: `currentWorkJourney` reads the backend and changes no cached configuration,
 * then `runAssignmentUpdate` takes its result and changes the cache. The token inside the result
 * ties the two together, so a result from an ended session can't be applied to the next one.
 */
export class WorkJourneyService {
  constructor(private readonly deps: WorkJourneyServiceDeps) {}

  get configs(): WorkJourneyConfigsStatements {
    return this.deps.configs;
  }

  /** The user's active assignment in the organisation; reads fail through to the caller. */
  async currentWorkJourney(
    organizationId: string,
    userId: string,
    token?: AlarmSessionToken | null,
  ): Promise<CurrentWorkJourney | null> {
    // A caller that already holds a token passes it, so the resolution belongs to that session;
    // null and undefined both mean reading the present one.
    const session = token ?? (await this.deps.readToken());
    if (session === null || session.userId !== userId) return null;
    const info = await this.deps.infos.fetchInfo(userId);
    if (info !== null && info.uid !== userId) return null;
    // A missing document, or one without an assignment, is a valid resolution with no
    // configuration. Applying it clears the cache.
    if (!UserInfo.hasAssignment(info)) return new CurrentWorkJourney(session, info, null);
    if (
      info.organizationId !== organizationId ||
      !filled(info.workJourneyConfigId) ||
      !filled(info.workJourneyId) ||
      !filled(info.workShiftId)
    ) {
      // An incomplete assignment, or one in another organisation, says nothing about this
      // organisation. Returning null keeps the cached configuration, where a resolution with a
      // null one would have it deleted.
      return null;
    }
    const config = await this.readAssignedConfig(organizationId, info.workJourneyId, userId);
    // The info document and the assignment are separate reads and may disagree, for example when
    // the info names `cfg1` while the assignment already carries `cfg2`. Neither is then taken as
    // the answer.
    if (
      config !== null &&
      (config.id !== info.workJourneyConfigId || config.organizationId !== organizationId)
    ) {
      return null;
    }
    return new CurrentWorkJourney(session, info, config);
  }

  /**
   * Null means no active assignment for this user: the document is missing, names another user or
   * organisation, or isn't active. An unreadable document throws instead.
   */
  private async readAssignedConfig(
    organizationId: string,
    workJourneyId: string,
    userId: string,
  ): Promise<WorkJourneyConfig | null> {
    const store = this.deps.store;
    const snapshot = await store.getDoc(
      store.doc("organizations", docSegment(organizationId), "work_journeys", docSegment(workJourneyId)),
    );
    if (!snapshot.exists) return null;
    const data = snapshot.data();
    let assignment: WorkJourneyAssignment;
    try {
      assignment = WorkJourneyAssignment.fromDocument(
        snapshot.id,
        isPlainObject(data) ? data : {},
        this.deps.ctx,
      );
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, error instanceof Error ? error.stack : undefined);
      // Rethrown because null would be read as unassigned, and applying that would delete a
      // configuration that may still hold.
      throw error;
    }
    if (assignment.user.id !== userId) return null;
    if (assignment.organizationId !== organizationId) return null;
    if (assignment.state !== WorkJourneyState.active) return null;
    return assignment.workJourneyConfig;
  }

  /**
   * Applies a resolution to the cached configuration under the lease, after checking it still
   * belongs to the signed-in session and is not older than what is cached; then runs `apply`,
   * which is handed the lease for the plan's changes it makes.
   */
  runAssignmentUpdate(
    current: CurrentWorkJourney,
    apply?: ((lease: ShiftAlarmLease) => Promise<void>) | null,
    guard?: (() => boolean | Promise<boolean>) | null,
  ): Promise<boolean> {
    // All checks sit inside the exclusive section, since the session, the info document and the
    // cached row can change while waiting. A false result means the cache was left alone and
    // `apply` was not run.
    return this.deps.coordinator.runExclusive(async (lease) => {
      const userId = current.token.userId;
      const cached = await this.deps.configs.getConfig(userId);
      if (!(await this.deps.isCurrent(current.token))) return false;
      const cachedInfo = await this.deps.infos.readCachedInfo(userId);
      // Asked again after the cache read above, because the user may have signed out during that
      // await.
      if (this.deps.currentUserId() !== userId) return false;
      if (guard != null && !(await guard())) return false;
      // The cached info must still show the assignment this resolution was made from; if a newer
      // document has arrived since, the resolution is out of date.
      if (!UserInfo.sameAssignment(current.info, cachedInfo)) return false;
      const config = current.config;
      if (config !== null) {
        // Ties the configuration to the cached info by user, configuration id and organisation, so
        // a row is never written that the info document doesn't name.
        if (
          cachedInfo === null ||
          cachedInfo.uid !== userId ||
          cachedInfo.workJourneyConfigId !== config.id ||
          cachedInfo.organizationId !== config.organizationId
        ) {
          return false;
        }
        // Age matters only between two copies of the same configuration. A different one replaces
        // the cached row whatever its date, as when the user is moved to an older configuration.
        if (cached !== null && cached.id === config.id && cached.organizationId === config.organizationId) {
          const cachedAt = timeOf(cached.updatedAt);
          const newAt = timeOf(config.updatedAt);
          // Cached at 10:00 and new at 09:00 is refused, as is an undated new copy against a dated
          // cached one. Equal times pass, so applying the same resolution twice works, and an
          // undated cached copy gives way.
          if (cachedAt !== null && (newAt === null || cachedAt.isAfter(newAt))) return false;
        }
      }
      // Reached by a resolution without a configuration, so the old one doesn't stay readable
      // offline after the assignment ends.
      if (config === null) await this.deps.configs.deleteConfigs(userId);
      else await this.deps.configs.writeConfig(config, userId);
      // Runs after the cache change and still under the lease, so a plan built here from the
      // cached configuration sees the new one.
      if (apply != null) await apply(lease);
      return true;
    });
  }

  /** Whether an attendance record belongs to the configuration the alarm plan was stored for. */
  async sameAssignment(stored: StoredPlanIdentity, record: RecordAssignment): Promise<boolean> {
    // Rejects empty ids first; otherwise two empty strings would compare as equal below.
    if (!filled(stored.organizationId) || !filled(stored.userId) || !filled(stored.configId)) return false;
    if (record.organizationId !== stored.organizationId || record.employeeId !== stored.userId) return false;
    if (filled(record.workJourneyConfigId)) return record.workJourneyConfigId === stored.configId;
    if (!filled(record.workJourneyId)) return false;
    // The stored plan holds no journey id, so the cached info document serves as the link: it must
    // name both the plan's configuration and the record's journey. It is a local read, so this
    // also answers offline, with false when nothing is cached.
    const info = await this.deps.infos.readCachedInfo(stored.userId);
    return (
      info !== null &&
      info.uid === stored.userId &&
      info.organizationId === stored.organizationId &&
      info.workJourneyConfigId === stored.configId &&
      info.workJourneyId === record.workJourneyId
    );
  }
}

export function workJourneyServiceFor(c: Container): WorkJourneyService {
  // Looks up the user at each call, so the service notices sign-in and sign-out after it was
  // built. The token functions below share it.
  const currentUserId = () => c.platform.auth.currentUser?.uid ?? null;
  return new WorkJourneyService({
    store: c.platform.firestore,
    ctx: c.get(modelContextKey),
    infos: c.get(userInfoServiceKey),
    configs: new WorkJourneyConfigsStatements(
      c.get(appDatabaseKey),
      c.get(modelContextKey),
      c.get(crashReportingKey),
    ),
    coordinator: c.get(shiftAlarmUpdateCoordinatorKey),
    currentUserId,
    readToken: () => readAlarmSessionToken(c, currentUserId),
    isCurrent: (token) => isAlarmSessionCurrent(c, token, currentUserId),
    crash: c.get(crashReportingKey),
  });
}

export const workJourneyServiceKey = defineService("WorkJourneyService", workJourneyServiceFor);

/** The user's cached configuration on this context's database, or nothing. */
export function getCachedWorkJourneyConfig(c: Container, userId: string): Promise<WorkJourneyConfig | null> {
  // A plain read that doesn't take the lease. Nothing comes back for a missing row and also for
  // one that no longer parses, which is reported.
  return c.get(workJourneyServiceKey).configs.getConfig(userId);
}
