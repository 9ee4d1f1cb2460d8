// What the shift state object is asked to do. The five marking requests and the refresh form the
// command group, handled one at a time in arrival order; every other event runs as it arrives.
import type { AttendanceEvent } from "@/domain/models/attendance";
import type { AttendanceType } from "@/domain/models/enums";

export abstract class ShiftEvent {}

/** Handled one at a time, in arrival order. */
export abstract class ShiftCommand extends ShiftEvent {}

export abstract class MarkingRequested extends ShiftCommand {}

export class ShiftStartRequested extends MarkingRequested {}
export class ShiftEndRequested extends MarkingRequested {}
export class BreakStartRequested extends MarkingRequested {}
export class BreakEndRequested extends MarkingRequested {}
export class AnotherShiftStartRequested extends MarkingRequested {}

export class ShiftRefreshRequested extends ShiftCommand {
  constructor(readonly organizationId: string) {
    super();
  }
}

export class ShiftLoadRequested extends ShiftEvent {
  constructor(readonly organizationId: string) {
    super();
  }
}

export class ShiftEventsReloadRequested extends ShiftEvent {}

export class ShiftRecordLinked extends ShiftEvent {
  constructor(
    readonly sessionId: string,
    readonly recordId: string,
  ) {
    super();
  }
}

export class ShiftEventsUpdated extends ShiftEvent {
  constructor(
    readonly sessionId: string,
    readonly markings: readonly AttendanceEvent[],
    readonly unsyncedTypes: ReadonlySet<AttendanceType>,
  ) {
    super();
  }
}

export class ShiftStreamFailed extends ShiftEvent {
  constructor(
    readonly sessionId: string,
    readonly error: unknown,
    readonly stack: string | null,
  ) {
    super();
  }
}

export class ShiftResetRequested extends ShiftEvent {}
export class ShiftClearRequested extends ShiftEvent {}
export class ShiftResumed extends ShiftEvent {}

export class ShiftRecordSelected extends ShiftEvent {
  constructor(
    readonly recordId: string,
    readonly organizationId: string,
  ) {
    super();
  }
}
