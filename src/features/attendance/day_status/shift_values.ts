// The values the day rules fill and the shift state holds: a work session as shown, today's
// schedule, and the outcome of loading one session.
import { Equatable } from "@/base/equality";
import type { DateTime } from "@/base/date_time";
import type { ShiftJourneyStatus, ShiftSessionLinkIntent } from "@/domain/models/enums";
import type { AttendanceRecord } from "@/features/attendance/models/attendance_record";

export interface ShiftSessionViewFields {
  readonly breakEndAt?: DateTime | null;
  readonly breakStartAt?: DateTime | null;
  readonly active?: boolean;
  readonly linkIntent?: ShiftSessionLinkIntent | null;
  readonly record?: AttendanceRecord | null;
  readonly recordId?: string | null;
  readonly sessionId?: string | null;
  readonly shiftEndAt?: DateTime | null;
  readonly shiftStartAt?: DateTime | null;
}

/** The current work session as the screens show it. */
export class ShiftSessionView extends Equatable {
  readonly breakEndAt: DateTime | null;
  readonly breakStartAt: DateTime | null;
  readonly active: boolean;
  readonly linkIntent: ShiftSessionLinkIntent | null;
  readonly record: AttendanceRecord | null;
  readonly recordId: string | null;
  readonly sessionId: string | null;
  readonly shiftEndAt: DateTime | null;
  readonly shiftStartAt: DateTime | null;

  constructor(fields: ShiftSessionViewFields = {}) {
    super();
    this.breakEndAt = fields.breakEndAt ?? null;
    this.breakStartAt = fields.breakStartAt ?? null;
    this.active = fields.active ?? false;
    this.linkIntent = fields.linkIntent ?? null;
    this.record = fields.record ?? null;
    this.recordId = fields.recordId ?? null;
    this.sessionId = fields.sessionId ?? null;
    this.shiftEndAt = fields.shiftEndAt ?? null;
    this.shiftStartAt = fields.shiftStartAt ?? null;
  }

  /** An inactive view with nothing in it. */
  static readonly empty = new ShiftSessionView();

  get props(): readonly unknown[] {
    return [
      this.breakEndAt,
      this.breakStartAt,
      this.active,
      this.linkIntent,
      this.record,
      this.recordId,
      this.sessionId,
      this.shiftEndAt,
      this.shiftStartAt,
    ];
  }

  with(fields: ShiftSessionViewFields): ShiftSessionView {
    return new ShiftSessionView({ ...this.fieldsOf(), ...fields });
  }

  private fieldsOf(): ShiftSessionViewFields {
    return {
      breakEndAt: this.breakEndAt,
      breakStartAt: this.breakStartAt,
      active: this.active,
      linkIntent: this.linkIntent,
      record: this.record,
      recordId: this.recordId,
      sessionId: this.sessionId,
      shiftEndAt: this.shiftEndAt,
      shiftStartAt: this.shiftStartAt,
    };
  }
}

export interface ShiftDayScheduleFields {
  readonly breakMinutes?: number | null;
  readonly scheduledEndAt?: DateTime | null;
  readonly isWorkDay?: boolean;
  readonly breakStartAt?: DateTime | null;
  readonly scheduledStartAt?: DateTime | null;
  readonly weekHours?: number | null;
}

/** One day of the configuration's plan; a schedule that does not apply holds nothing else. */
export class ShiftDaySchedule extends Equatable {
  readonly breakMinutes: number | null;
  readonly scheduledEndAt: DateTime | null;
  readonly isWorkDay: boolean;
  readonly breakStartAt: DateTime | null;
  readonly scheduledStartAt: DateTime | null;
  readonly weekHours: number | null;

  constructor(fields: ShiftDayScheduleFields = {}) {
    super();
    this.breakMinutes = fields.breakMinutes ?? null;
    this.scheduledEndAt = fields.scheduledEndAt ?? null;
    this.isWorkDay = fields.isWorkDay ?? false;
    this.breakStartAt = fields.breakStartAt ?? null;
    this.scheduledStartAt = fields.scheduledStartAt ?? null;
    this.weekHours = fields.weekHours ?? null;
  }

  get props(): readonly unknown[] {
    return [
      this.breakMinutes,
      this.scheduledEndAt,
      this.isWorkDay,
      this.breakStartAt,
      this.scheduledStartAt,
      this.weekHours,
    ];
  }
}

export const notApplyingSchedule = new ShiftDaySchedule();

/** The outcome of loading one session. */
export class ShiftLoadResult extends Equatable {
  constructor(
    readonly journeyStatus: ShiftJourneyStatus,
    readonly session: ShiftSessionView,
    readonly shiftCount: number,
    /**
     * When the open session's markings were read, where a watch of them would first answer
     * nothing this result does not already show (how it was read, not part of its value).
     */
    readonly markingsReadAt?: number,
  ) {
    super();
  }

  static empty(count: number): ShiftLoadResult {
    return new ShiftLoadResult("notStarted", ShiftSessionView.empty, count);
  }

  withCount(count: number): ShiftLoadResult {
    return new ShiftLoadResult(this.journeyStatus, this.session, count, this.markingsReadAt);
  }

  get props(): readonly unknown[] {
    return [this.journeyStatus, this.session, this.shiftCount];
  }
}

/** The journey status and the four marking times of a session. */
export interface DerivedShiftTimes {
  readonly breakEndAt: DateTime | null;
  readonly breakStartAt: DateTime | null;
  readonly journeyStatus: ShiftJourneyStatus;
  readonly shiftEndAt: DateTime | null;
  readonly shiftStartAt: DateTime | null;
}
