// The four planned markings of the live working day, which of them comes next, how each is drawn
// and how far the connector below it is filled. Everything is judged against one trusted now.
import { type DateTime, Duration } from "@/base/date_time";
import { AttendanceType, ShiftJourneyStatus, ShiftOperationStatus } from "@/domain/models/enums";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";

/**
 * The assumed age of a step that has no time at all, used by connectorProgress.
 */
const oneMinute = Duration.fromMinutes(1);

export interface PlannedMarkingStep {
  readonly type: AttendanceType;
  /**
   * Kept apart from actualAt, because the shift steps take it from the journey status. A shift
   * start can therefore be done while its actual time is null.
   */
  readonly done: boolean;
  /**
   * Null when the day is off schedule or nothing is planned for this step.
   */
  readonly scheduledAt: DateTime | null;
  readonly actualAt: DateTime | null;
}

export const JourneyMarkingVisualStatus = {
  completedSynced: "completedSynced",
  completedPendingSync: "completedPendingSync",
  next: "next",
  onBreak: "onBreak",
  future: "future",
  processing: "processing",
} as const;
export type JourneyMarkingVisualStatus =
  (typeof JourneyMarkingVisualStatus)[keyof typeof JourneyMarkingVisualStatus];

/**
 * A day that ended incomplete is over as well, so its shift end counts as done.
 */
function finished(state: ShiftState): boolean {
  return (
    state.journeyStatus === ShiftJourneyStatus.completed ||
    state.journeyStatus === ShiftJourneyStatus.incomplete
  );
}

/**
 * Builds the steps in working order: two without a break, four with one. Callers pair each step
 * with the one after it, so the order matters.
 */
export function plannedSteps(state: ShiftState, now: DateTime): PlannedMarkingStep[] {
  const off = state.isOffSchedule(now);
  const session = state.session;
  // Off schedule, planned times are hidden here in one place; undefined from a missing schedule
  // becomes null.
  const scheduled = (t: DateTime | null | undefined) => (off ? null : (t ?? null));
  const steps: PlannedMarkingStep[] = [
    {
      type: AttendanceType.shiftStart,
      done: state.journeyStatus !== ShiftJourneyStatus.notStarted,
      scheduledAt: scheduled(state.schedule?.scheduledStartAt),
      actualAt: session?.shiftStartAt ?? null,
    },
  ];
  if (state.showsBreakSteps(now)) {
    // Break steps can be shown without a planned break. They then carry only their actual times.
    const planned = state.hasScheduledBreak(now);
    steps.push(
      {
        type: AttendanceType.breakStart,
        done: (session?.breakStartAt ?? null) !== null,
        scheduledAt: planned ? scheduled(state.scheduledBreakStart(now)) : null,
        actualAt: session?.breakStartAt ?? null,
      },
      {
        type: AttendanceType.breakEnd,
        done: (session?.breakEndAt ?? null) !== null,
        scheduledAt: planned ? scheduled(state.plannedBreakEnd(now)) : null,
        actualAt: session?.breakEndAt ?? null,
      },
    );
  }
  steps.push({
    type: AttendanceType.shiftEnd,
    done: finished(state),
    scheduledAt: scheduled(state.scheduledEndAt(now)),
    actualAt: session?.shiftEndAt ?? null,
  });
  return steps;
}

/** The type of the step the worker marks next, or null. A done step is never next. */
export function nextStepType(state: ShiftState, steps: readonly PlannedMarkingStep[], now: DateTime) {
  // Stays null for a finished day, which matches no step below.
  let type: AttendanceType | null = null;
  // A day held as a leave has no next marking to offer.
  if (state.journeyStatus === ShiftJourneyStatus.notStarted && state.leaveType !== null) return null;
  if (state.journeyStatus === ShiftJourneyStatus.notStarted) type = AttendanceType.shiftStart;
  else if (state.journeyStatus === ShiftJourneyStatus.inProgress) {
    if (state.canStartBreak(now)) type = AttendanceType.breakStart;
    else if (state.canEndBreak(now)) type = AttendanceType.breakEnd;
    else type = AttendanceType.shiftEnd;
  }
  // A break that may be marked but is not among the steps finds nothing, and the result is null.
  const step = steps.find((s) => s.type === type);
  return step === undefined || step.done ? null : step.type;
}

export function visualStatusOf(
  step: PlannedMarkingStep,
  next: AttendanceType | null,
  state: ShiftState,
): JourneyMarkingVisualStatus {
  // Done is tested first, so a recorded step never shows as next or processing.
  if (step.done) {
    return state.unsyncedTypes.has(step.type)
      ? JourneyMarkingVisualStatus.completedPendingSync
      : JourneyMarkingVisualStatus.completedSynced;
  }
  if (step.type !== next) return JourneyMarkingVisualStatus.future;
  // Loading comes before the break check: while a break end is being recorded it shows as
  // processing, not onBreak.
  if (state.operationStatus === ShiftOperationStatus.loading) return JourneyMarkingVisualStatus.processing;
  if (step.type === AttendanceType.breakEnd && state.hasBreakStarted && !state.hasBreakEnded) {
    return JourneyMarkingVisualStatus.onBreak;
  }
  return JourneyMarkingVisualStatus.next;
}

/** Share of the way from `from` to `to` that `now` has covered, 0 to 1. */
export function fill(from: DateTime | null, to: DateTime | null, now: DateTime): number {
  if (from === null || to === null) return 0;
  const span = to.difference(from).inMilliseconds;
  // Equal or reversed times would divide by zero or turn the share negative, so the result jumps
  // from 0 to 1 once now is past the end.
  if (span < 1) return now.isAfter(to) ? 1 : 0;
  const elapsed = now.difference(from).inMilliseconds;
  if (elapsed <= 0) return 0;
  // From 08:00 to 12:00, a now of 09:00 gives 0.25.
  return elapsed < span ? elapsed / span : 1;
}

/** How far the connector below a step is drawn towards the step after it. */
export function connectorProgress(
  step: PlannedMarkingStep,
  following: PlannedMarkingStep | null,
  status: JourneyMarkingVisualStatus,
  now: DateTime,
): number {
  const to = following?.scheduledAt ?? null;
  switch (status) {
    case JourneyMarkingVisualStatus.completedPendingSync:
    case JourneyMarkingVisualStatus.future:
      return 0;
    case JourneyMarkingVisualStatus.completedSynced:
      // The last step and one whose follower is done have nothing left to wait for.
      if (following === null || following.done) return 1;
      return fill(step.actualAt ?? step.scheduledAt, to, now);
    default:
      // For the step in hand the planned time leads, unlike the done case above. With no time at
      // all and the following step nine minutes away, one of ten minutes has passed: 0.1.
      return fill(step.scheduledAt ?? step.actualAt ?? now.subtract(oneMinute), to, now);
  }
}
