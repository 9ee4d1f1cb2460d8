// A local work session (a journeys row) as the session store hands it out, the lookup window the
// store searches in, and the store's refusal of a second open shift.
import { DateTime } from "@/base/date_time";
import type { JourneyRecord } from "@/data/sync/attendance";
import {
  ShiftSessionPhase,
  type ShiftSessionLinkIntent,
  type ShiftSessionPrepState,
  type ShiftSessionRecordSource,
} from "@/domain/models/enums";

export class ShiftSession {
  constructor(
    readonly sessionId: string,
    readonly organizationId: string,
    readonly employeeId: string,
    readonly recordId: string | null,
    readonly prepState: ShiftSessionPrepState,
    readonly recordSource: ShiftSessionRecordSource | null,
    readonly linkIntent: ShiftSessionLinkIntent,
    /** Completed exactly when an end time is set. */
    readonly phase: ShiftSessionPhase,
    readonly shiftStartAtDevice: DateTime,
    readonly shiftEndAtDevice: DateTime | null,
    readonly prepError: string | null,
  ) {}

  static fromRecord(record: JourneyRecord): ShiftSession {
    return new ShiftSession(
      record.journeyId,
      record.organizationId,
      record.employeeId,
      record.recordId,
      record.prepState,
      record.recordSource,
      record.linkIntent,
      record.shiftEndAtDevice === null ? ShiftSessionPhase.open : ShiftSessionPhase.completed,
      record.shiftStartAtDevice,
      record.shiftEndAtDevice,
      record.prepError,
    );
  }
}

/** A second open shift, or a second marking of one shift type for a record, was refused. */
export class ActiveJourneyConflict extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ActiveJourneyConflict";
  }

  override toString(): string {
    return `ActiveJourneyConflict: ${this.message}`;
  }
}

/** From `start` (included) to `end` (excluded). */
export interface LookupWindow {
  readonly start: DateTime;
  readonly end: DateTime;
}

/**
 * The window sessions and markings of "now" are searched in: from local midnight of the day
 * before the reference day up to the next local midnight, excluded, so a night shift begun
 * yesterday is still found and the day's last second still belongs to it.
 */
export function lookupWindow(reference: DateTime): LookupWindow {
  const local = reference.toLocal();
  return {
    start: DateTime.local(local.year, local.month, local.day - 1),
    end: DateTime.local(local.year, local.month, local.day + 1),
  };
}

/** "yyyy-MM-dd" of the time's own calendar fields. */
export function dayKeyOf(time: DateTime): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(time.year).padStart(4, "0")}-${two(time.month)}-${two(time.day)}`;
}
