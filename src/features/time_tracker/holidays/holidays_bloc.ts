// The holidays screen's state object: one load of the organisation's and its country's holidays.
import { Bloc, type EventHandlers } from "@/base/bloc";
import { stackOf } from "@/core/crash/crash_reporting";
import type { HolidayEntry } from "@/domain/models/misc/holiday";

export type HolidaysStatus = "initial" | "loading" | "success" | "error";

export interface HolidaysState {
  readonly status: HolidaysStatus;
  readonly holidays: readonly HolidayEntry[];
  /**
   * Turns true when a load with a non-empty id begins, and no handler here sets it back. An error
   * with this still false means that no request was ever sent.
   */
  readonly requested: boolean;
  /** The translation key of the failure, or null. */
  readonly message: string | null;
}

export type HolidaysEvent = { readonly type: "HolidaysLoadRequested"; readonly orgId: string };

export interface HolidaysBlocDeps {
  /**
   * Lists just the method the bloc calls, so a plain object can stand in for the service.
   */
  readonly holidays: { getHolidays(orgId: string): Promise<HolidayEntry[]> };
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown, options?: object): void };
}

export class HolidaysBloc extends Bloc<HolidaysEvent, HolidaysState> {
  protected readonly handlers: EventHandlers<HolidaysEvent, HolidaysState> = {
    HolidaysLoadRequested: async ({ orgId }, emit) => {
      // An empty id ends in the error state without a call to the service.
      if (orgId === "") {
        emit({ ...this.state, status: "error", message: "shift.error.generic" });
        return;
      }
      // Spreading the state keeps the holidays of an earlier load while a new one runs; they are
      // replaced only on success, and a failure leaves them in place.
      emit({ ...this.state, status: "loading", requested: true });
      try {
        const holidays = await this.deps.holidays.getHolidays(orgId);
        emit({ ...this.state, status: "success", requested: true, holidays });
      } catch (error) {
        // The failure is reported and then turned into state, so it does not escape the handler.
        this.deps.crash.reportNonFatalError(error, stackOf(error), {
          reason: "HolidaysBloc._onLoad failed",
          information: [`orgId: ${orgId}`],
        });
        emit({ ...this.state, status: "error", message: "time.traker.holidays.error" });
      }
    },
  };

  constructor(private readonly deps: HolidaysBlocDeps) {
    super({ status: "initial", holidays: [], requested: false, message: null });
  }
}
