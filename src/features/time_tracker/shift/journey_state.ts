// The order a session's markings may come in: each marking moves the day from one state to the
// next, and a marking the table has no entry for is refused.
import { AttendanceType, JourneyState } from "@/domain/models/enums";

const transitions: Readonly<Record<JourneyState, Partial<Record<AttendanceType, JourneyState>>>> = {
  notStarted: { shiftStart: JourneyState.working },
  working: { breakStart: JourneyState.onBreak, shiftEnd: JourneyState.finished },
  onBreak: { breakEnd: JourneyState.workingAfterBreak },
  workingAfterBreak: { shiftEnd: JourneyState.finished },
  finished: {},
};

export function canTransition(state: JourneyState, type: AttendanceType): boolean {
  return transitions[state][type] !== undefined;
}

/** Replays the types in order; a type without an entry is skipped, not refused. */
export function journeyStateOf(types: readonly AttendanceType[]): JourneyState {
  let state: JourneyState = JourneyState.notStarted;
  for (const type of types) state = transitions[state][type] ?? state;
  return state;
}
