// Whether the working-day screen can show the shift state of the selected organisation.
import { JourneyGate, ShiftOperationStatus } from "@/domain/models/enums";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";

export type JourneyGateResult = JourneyGate | "orgMismatch";

/**
 * A state that was reset (an organisation switch, the drawer's log-out) is loaded again for the
 * selected organisation rather than shown; only a day of another organisation is a mismatch. An
 * organisation without time tracking says so at once, even while the state still holds the one left
 * behind: nothing will ever load for it, so waiting for a matching state would leave the screen blank.
 */
export function journeyGateOf(selectedOrgId: string, state: ShiftState, allowed: boolean): JourneyGateResult {
  if (selectedOrgId !== "" && !allowed) return JourneyGate.unavailable;
  const reset = state.operationStatus === ShiftOperationStatus.initial;
  if (!reset && state.organizationId !== "" && state.organizationId !== selectedOrgId) return "orgMismatch";
  if (selectedOrgId === "") return JourneyGate.waitingOrg;
  return reset ? JourneyGate.needsInit : JourneyGate.ready;
}

export type JourneyShellMode = "dayList" | "liveDetail" | "historicalDetail";

export function journeyModeOf(
  markings: { status: string; days: readonly unknown[]; selectedSessionId: string | null },
  showLive: boolean,
): JourneyShellMode {
  if (markings.selectedSessionId !== null) return "historicalDetail";
  if (markings.status === "loading" && markings.days.length === 0) return "liveDetail";
  if (markings.status === "error" && markings.days.length === 0) return "dayList";
  if (markings.days.length < 2 || showLive) return "liveDetail";
  return "dayList";
}
