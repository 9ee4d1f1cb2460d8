// Brings a worker's local shift state back in one pass: finds (and repairs) the open session,
// links unprepared sessions and uploads pending markings, gives recent markings a position, and,
// when asked and no session was open, rebuilds finished days from cached remote records.
import { distinctUntilChanged, filter, map, merge, type Observable, pairwise, type Subscription } from "rxjs";
import { type Container, defineService } from "@/base/container";
import { type DateTime, Duration } from "@/base/date_time";
import { analyticsServiceKey, type AnalyticsParams } from "@/core/analytics/analytics";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { AttendancePosition } from "@/domain/models/attendance";
import { AttendanceActorRole } from "@/domain/models/enums";
import { GeoPosition } from "@/domain/models/location";
import { LocationUntrustedException } from "@/domain/models/misc/error_values";
import type { ConnectivityPort } from "@/platform/connectivity/connectivity";
import {
  type TrustedPositionFix,
  trustedPositionFixKey,
} from "@/features/attendance/alarm_actions/shift_alarm_actions";
import {
  type AttendanceSessionPreparer,
  attendanceSessionPreparerKey,
} from "@/features/attendance/linking/session_preparer";
import {
  type LocalMarkingStore,
  localMarkingStoreKey,
} from "@/features/attendance/markings/local_marking_store";
import { AttendanceRecordRepository } from "@/features/attendance/records/attendance_record_repository";
import {
  type CachedRecordSource,
  type ShiftSessionStore,
  shiftSessionStoreKey,
} from "@/features/attendance/sessions/shift_session_store";

export interface SessionRestoreResult {
  /** An open session exists now and did not when the restore began. */
  readonly restored: boolean;
  /** Restored, or at least one session was rebuilt from remote records. */
  readonly changed: boolean;
}

const nothingRestored: SessionRestoreResult = { restored: false, changed: false };

/**
 * A fix taken now says where the worker is now, not where an older marking was made: only
 * markings this recent get one, the rest stay without a position.
 */
export const positionFixMaxAge = Duration.of({ minutes: 5 });

/** One fix as a marking's position: milliseconds rounded down, never counted as mocked. */
export async function fixAsPosition(fix: TrustedPositionFix): Promise<AttendancePosition | null> {
  const position = await fix.fetchTrustedPosition({ accuracy: "high", distanceFilter: 0, timeLimitMs: 5000 });
  if (position === null) return null;
  return new AttendancePosition(
    new GeoPosition(position.latitude, position.longitude),
    position.accuracy,
    Math.floor(position.timestamp.microsecondsSinceEpoch / 1000),
    false,
  );
}

export interface SessionRestorerDeps {
  readonly preparer: Pick<AttendanceSessionPreparer, "prepareAndSync">;
  readonly store: ShiftSessionStore;
  readonly markings: Pick<LocalMarkingStore, "unsyncedWithoutPosition" | "updatePosition">;
  /** The restorer's own record repository, made on first use. */
  readonly repository: () => CachedRecordSource;
  readonly positionFix: TrustedPositionFix;
  readonly connectivity: ConnectivityPort;
  /** The app's own online flag (its last value first); a change to online runs a restore too. */
  readonly online?: Observable<boolean>;
  readonly analytics: { logAnalyticsEventWithParams(name: string, params: AnalyticsParams): Promise<void> };
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown): void };
  readonly now: () => DateTime;
}

export class AttendanceSessionRestorer {
  private busy = false;
  /** Ids of a restore asked for while one ran: it runs (without import) once that one ends. */
  private followUp: { employeeId: string; organizationId: string } | null = null;
  private subscription: Subscription | null = null;
  private watchedEmployeeId: string | null = null;
  private watchedOrganizationId: string | null = null;

  constructor(private readonly deps: SessionRestorerDeps) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /**
   * A call while one runs answers (false, false) at once, and one restore without import follows
   * the running one: what that call came for (a marking saved, the network back) is never dropped.
   * A failure clears the busy flag and passes on.
   */
  async restore(
    employeeId: string,
    importRemote: boolean,
    organizationId: string,
    repository?: CachedRecordSource | null,
  ): Promise<SessionRestoreResult> {
    if (this.busy) {
      this.followUp = { employeeId, organizationId };
      return nothingRestored;
    }
    this.busy = true;
    try {
      const { store } = this.deps;
      const records = repository ?? this.deps.repository();
      const before = await store.findOpenSession(employeeId, organizationId);
      await this.deps.preparer.prepareAndSync(employeeId, organizationId);
      await this.attachMissingPositions(employeeId, organizationId);
      let imported = 0;
      if (importRemote && before === null) {
        imported = await store.importRemoteSessions(employeeId, organizationId, records);
      }
      const after = await store.findOpenSession(employeeId, organizationId);
      const restored = before === null && after !== null;
      if (restored) {
        const sent = Promise.resolve()
          .then(() =>
            this.deps.analytics.logAnalyticsEventWithParams("attendance_session_restored", {
              org_id: organizationId,
            }),
          )
          .catch((error: unknown) => this.deps.crash.reportNonFatalError(error, stackOf(error)));
        void sent;
      }
      return { restored, changed: restored || imported >= 1 };
    } finally {
      this.busy = false;
      this.runFollowUp();
    }
  }

  /** Started after the ended restore's caller has its answer. */
  private runFollowUp(): void {
    if (this.followUp === null) return;
    setTimeout(() => {
      const next = this.followUp;
      if (next === null || this.busy) return;
      this.followUp = null;
      this.restore(next.employeeId, false, next.organizationId).catch((error: unknown) =>
        this.deps.crash.reportNonFatalError(error, stackOf(error)),
      );
    }, 0);
  }

  async attachMissingPositions(employeeId: string, organizationId: string): Promise<void> {
    const waiting = await this.deps.markings.unsyncedWithoutPosition(employeeId, organizationId);
    const oldest = this.deps.now().subtract(positionFixMaxAge);
    for (const marking of waiting) {
      if (marking.actorRole === AttendanceActorRole.system) continue;
      const madeAt = marking.createdAtDevice;
      if (madeAt === null || madeAt.isBefore(oldest)) continue;
      try {
        const position = await fixAsPosition(this.deps.positionFix);
        if (position === null) continue;
        await this.deps.markings.updatePosition(marking.copyWith({ position }));
      } catch (error) {
        if (!(error instanceof LocationUntrustedException)) {
          this.deps.crash.reportNonFatalError(error, stackOf(error));
        }
      }
    }
  }

  /**
   * One connectivity subscription: every connected state of the platform, and every change of the
   * app's online flag to online, runs a restore without import.
   */
  watch(employeeId: string, organizationId: string): void {
    if (
      this.subscription !== null &&
      employeeId === this.watchedEmployeeId &&
      organizationId === this.watchedOrganizationId
    ) {
      return;
    }
    this.subscription?.unsubscribe();
    this.watchedEmployeeId = employeeId;
    this.watchedOrganizationId = organizationId;
    const platformConnected = this.deps.connectivity.onConnectivityChanged().pipe(
      distinctUntilChanged((a, b) => a.length === b.length && a.every((t, i) => t === b[i])),
      filter((types) => types.some((t) => t !== "none")),
    );
    // Only a change: the flag's first value is the state at the watch, not a return.
    const appBackOnline = (this.deps.online ?? merge()).pipe(
      distinctUntilChanged(),
      pairwise(),
      filter(([before, now]) => !before && now),
    );
    this.subscription = merge(platformConnected, appBackOnline)
      .pipe(map(() => undefined))
      .subscribe(() => {
        this.restore(employeeId, false, organizationId).catch((error: unknown) =>
          this.deps.crash.reportNonFatalError(error, stackOf(error)),
        );
      });
  }

  reset(): void {
    this.followUp = null;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.watchedEmployeeId = null;
    this.watchedOrganizationId = null;
  }
}

export function sessionRestorerFor(c: Container): AttendanceSessionRestorer {
  let own: AttendanceRecordRepository | null = null;
  return new AttendanceSessionRestorer({
    preparer: c.get(attendanceSessionPreparerKey),
    store: c.get(shiftSessionStoreKey),
    markings: c.get(localMarkingStoreKey),
    repository: () => (own ??= AttendanceRecordRepository.create(c)),
    positionFix: c.get(trustedPositionFixKey),
    connectivity: c.platform.connectivity,
    online: c.get(connectivityServiceKey).online,
    analytics: c.get(analyticsServiceKey),
    crash: c.get(crashReportingKey),
    now: () => c.get(trustedClockKey).now(),
  });
}

export const attendanceSessionRestorerKey = defineService("AttendanceSessionRestorer", sessionRestorerFor);
