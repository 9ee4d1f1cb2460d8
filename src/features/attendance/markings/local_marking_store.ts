// The writing side of attendance_events for the attendance services: every new marking is stored
// here first, as pending, and the uploader sends it once it has a real record id.
import { defineService } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { analyticsServiceKey, analyticsTimeOfDay, type AnalyticsParams } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { appDatabaseKey, type AppDatabase } from "@/data/database";
import { AttendanceEvent } from "@/domain/models/attendance";
import type { ModelContext } from "@/domain/models/document_model";
import { JourneyStatements } from "@/features/attendance/sessions/journey_statements";
import { isRealRecordId, isShiftMarkingType } from "@/features/attendance/sessions/markings";
import { ActiveJourneyConflict } from "@/features/attendance/sessions/shift_session";
import { AttendanceEventStatements } from "./attendance_event_statements";

export interface LocalMarkingStoreDeps {
  readonly db: AppDatabase;
  readonly ctx: ModelContext;
  readonly analytics: { logAnalyticsEvent(name: string, params?: AnalyticsParams): Promise<void> };
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown): void };
  /** Device wall clock: the analytics "time". */
  readonly clock: { now(): DateTime };
}

export class LocalMarkingStore {
  readonly events: AttendanceEventStatements;
  private readonly journeys: JourneyStatements;

  constructor(private readonly deps: LocalMarkingStoreDeps) {
    this.events = new AttendanceEventStatements(deps.db, deps.ctx);
    this.journeys = new JourneyStatements(deps.db);
  }

  /**
   * Stores a new marking as pending, in the given session when there is one, and returns it as
   * stored (with the session's record id when it had none of its own).
   */
  async saveLocal(marking: AttendanceEvent, sessionId?: string | null): Promise<AttendanceEvent> {
    this.logCreated(marking);
    if (sessionId === null || sessionId === undefined) return this.events.insertPending(marking);
    return this.insertPendingForSession(marking, sessionId);
  }

  private logCreated(marking: AttendanceEvent): void {
    const params: AnalyticsParams = {
      event_type: marking.attendanceType,
      pending_record: !isRealRecordId(marking.attendanceRecordId),
      time: analyticsTimeOfDay(this.deps.clock.now().toLocal()),
    };
    let sent: Promise<void>;
    try {
      sent = this.deps.analytics.logAnalyticsEvent("attendance_event_created", params);
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.catch((error: unknown) => this.deps.crash.reportNonFatalError(error, stackOf(error)));
  }

  /** The marking's own real record id, else its session's, else "". */
  async resolveRecordId(recordId: string, sessionId: string): Promise<string> {
    if (isRealRecordId(recordId)) return recordId;
    const journey = await this.journeys.findById(sessionId);
    return journey?.recordId ?? "";
  }

  /** A record holds at most one marking of each shift type; the same marking may be saved again. */
  async ensureTypeFreeInRecord(marking: AttendanceEvent, recordId: string): Promise<void> {
    const taken = await this.events.byRecord(recordId);
    if (taken.some((m) => m.attendanceType === marking.attendanceType && m.id !== marking.id)) {
      throw new ActiveJourneyConflict(`${marking.attendanceType} already exists for record ${recordId}`);
    }
  }

  async insertPendingForSession(marking: AttendanceEvent, sessionId: string): Promise<AttendanceEvent> {
    const recordId = await this.resolveRecordId(marking.attendanceRecordId, sessionId);
    // A spread, not copyWith: copyWith keeps the old id for "", and an unlinked marking needs "".
    const stored = recordId === marking.attendanceRecordId ? marking : withRecordId(marking, recordId);
    if (isShiftMarkingType(stored.attendanceType) && isRealRecordId(recordId)) {
      await this.ensureTypeFreeInRecord(stored, recordId);
    }
    return this.events.insertPending(stored, sessionId);
  }

  updatePosition(marking: AttendanceEvent): Promise<void> {
    return this.events.updatePosition(marking);
  }

  unsyncedWithoutPosition(employeeId: string, organizationId: string): Promise<AttendanceEvent[]> {
    return this.events.unsyncedWithoutPosition(employeeId, organizationId);
  }
}

function withRecordId(marking: AttendanceEvent, recordId: string): AttendanceEvent {
  return new AttendanceEvent({
    ...marking,
    createdAt: marking.createdAt,
    updatedAt: marking.updatedAt,
    attendanceRecordId: recordId,
  });
}

export const localMarkingStoreKey = defineService(
  "LocalMarkingStore",
  (c) =>
    new LocalMarkingStore({
      db: c.get(appDatabaseKey),
      ctx: c.get(modelContextKey),
      analytics: c.get(analyticsServiceKey),
      crash: c.get(crashReportingKey),
      clock: c.platform.clock,
    }),
);
