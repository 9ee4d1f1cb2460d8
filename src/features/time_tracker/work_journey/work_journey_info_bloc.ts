// The work journey screen's state: the user's cached configuration for the selected organisation,
// with today's schedule and, on a rest day, the next working day.
import { Bloc, type EventHandlers } from "@/base/bloc";
import type { Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import {
  getCachedWorkJourneyConfig,
  nextWorkDayWithin60Days,
  type ScheduledDay,
  scheduleForDay,
  type ShiftDaySchedule,
  type WorkJourneyConfig,
} from "@/features/attendance";

/**
 * On a working day next is null. On a rest day it holds whatever the search answered, so readers
 * must test next itself and not infer it from today.isWorkDay.
 */
export interface WorkJourneyInfo {
  readonly config: WorkJourneyConfig;
  readonly today: ShiftDaySchedule;
  readonly next: ScheduledDay | null;
}

/** Nothing for a configuration of another organisation. */
export function buildWorkJourneyInfo(
  config: WorkJourneyConfig,
  now: DateTime,
  organizationId: string,
): WorkJourneyInfo | null {
  // onLoad makes the same comparison before calling, but this function is exported, so it keeps
  // the rule for direct callers too.
  if (config.organizationId !== organizationId) return null;
  const today = scheduleForDay(config, now);
  // Both lookups use the same now, so today and next cannot disagree about the date. For a
  // Mondays-only shift, Tuesday 12 March 2024 gives Monday 18 March.
  return { config, today, next: today.isWorkDay ? null : nextWorkDayWithin60Days(now, config) };
}

export type WorkJourneyInfoStatus = "initial" | "loading" | "success" | "error";

export class WorkJourneyInfoState {
  constructor(
    readonly status: WorkJourneyInfoStatus = "initial",
    readonly info: WorkJourneyInfo | null = null,
    /** The translation key of the failure, or null. */
    readonly errorMessage: string | null = null,
  ) {}

  /**
   * The two optional fields are kept or cleared by different tests. For info the presence of the
   * key counts, so an explicit null or undefined clears it; for errorMessage undefined keeps the
   * old value and only null clears it.
   */
  copyWith(
    status: WorkJourneyInfoStatus,
    changes: { info?: WorkJourneyInfo | null; errorMessage?: string | null } = {},
  ): WorkJourneyInfoState {
    return new WorkJourneyInfoState(
      status,
      "info" in changes ? (changes.info ?? null) : this.info,
      changes.errorMessage !== undefined ? changes.errorMessage : this.errorMessage,
    );
  }
}

export type WorkJourneyInfoEvent = {
  readonly type: "WorkJourneyInfoLoadRequested";
  readonly userId: string;
  readonly organizationId: string;
};

export interface WorkJourneyInfoDeps {
  readonly readConfig: (userId: string) => Promise<WorkJourneyConfig | null>;
  readonly now: () => DateTime;
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown): void };
}

export class WorkJourneyInfoBloc extends Bloc<WorkJourneyInfoEvent, WorkJourneyInfoState> {
  /**
   * The arrow function keeps this bound to the bloc when the handler is called later.
   */
  protected readonly handlers: EventHandlers<WorkJourneyInfoEvent, WorkJourneyInfoState> = {
    WorkJourneyInfoLoadRequested: (e, emit) => this.onLoad(e, emit),
  };

  constructor(private readonly deps: WorkJourneyInfoDeps) {
    super(new WorkJourneyInfoState());
  }

  static create(c: Container): WorkJourneyInfoBloc {
    // The clock is looked up once, but its time is read anew at each load.
    const clock = c.get(trustedClockKey);
    return new WorkJourneyInfoBloc({
      readConfig: (userId) => getCachedWorkJourneyConfig(c, userId),
      now: () => clock.now(),
      crash: c.get(crashReportingKey),
    });
  }

  private async onLoad(e: WorkJourneyInfoEvent, emit: (s: WorkJourneyInfoState) => void): Promise<void> {
    // The page passes empty strings while the account or organisation is unknown. This ends as an
    // error without touching the cache or the crash reporter.
    if (e.userId === "" || e.organizationId === "") {
      emit(this.state.copyWith("error", { errorMessage: "shift.error.generic" }));
      return;
    }
    // Info and errorMessage of an earlier load stay in the state meanwhile, so readers must look
    // at status first.
    emit(this.state.copyWith("loading"));
    try {
      const config = await this.deps.readConfig(e.userId);
      // No cached configuration and one of another organisation end alike: success with null info,
      // which the page shows as not assigned.
      const info =
        config !== null && config.organizationId === e.organizationId
          ? buildWorkJourneyInfo(config, this.deps.now(), e.organizationId)
          : null;
      // Both fields are passed explicitly: leaving info out would keep the assignment of an
      // earlier load, and leaving errorMessage out an old failure.
      emit(this.state.copyWith("success", { info, errorMessage: null }));
    } catch (error) {
      // Failures while building the schedules land here as well as those of the read.
      this.deps.crash.reportNonFatalError(error, stackOf(error));
      emit(this.state.copyWith("error", { errorMessage: "time.traker.work.journey.error" }));
    }
  }
}
