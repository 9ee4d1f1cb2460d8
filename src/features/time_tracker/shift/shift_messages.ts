// The translation keys the shift state carries for the screens to write out: why a handler
// failed, a refused marking, and the warning of a start outside its on-time window.
import type { DateTime } from "@/base/date_time";
import { TimeoutException } from "@/base/errors";
import { isNetworkError } from "@/data/sync/attendance";
import { backendErrorInfo } from "@/platform/backend_error";
import { type ShiftState, startTimingOf } from "./shift_state";

export const markRejectedKey = "time.traker.mark.rejected";

export function errorMessageKey(error: unknown): string {
  if (error instanceof TimeoutException || isNetworkError(error)) return "shift.error.no_connection";
  if (backendErrorInfo(error) !== null) return "shift.error.server";
  return "shift.error.generic";
}

/** The notice of a start at `now`, when it is outside the on-time window. */
export function startWarningNotice(
  state: ShiftState,
  now: DateTime,
): { readonly notice: string; readonly noticeMinutes: number } | null {
  const timing = startTimingOf(now, state.schedule?.scheduledStartAt ?? null, state.toleranceMinutes);
  if (timing.warning === "none") return null;
  const notice = timing.warning === "early" ? "shift.warning.start_early" : "shift.warning.start_late";
  return { notice, noticeMinutes: timing.minutes };
}
