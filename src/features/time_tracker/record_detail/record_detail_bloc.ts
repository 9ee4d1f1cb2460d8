// The record detail's state: the record, its markings from the local table (following it while the
// screen is open), which of them wait for upload, and the tolerance that judges their times.
import type { Subscription } from "rxjs";
import { Bloc, type EventHandlers } from "@/base/bloc";
import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import type { AttendanceEvent } from "@/domain/models/attendance";
import {
  type AttendanceRecord,
  AttendanceEventRepository,
  getCachedWorkJourneyConfig,
  sortedMarkings,
  type WorkJourneyConfig,
} from "@/features/attendance";
import { noTolerance, type ScheduleTolerance, toleranceFromConfig } from "./record_detail_display";

export type AttendanceRecordDetailStatus = "initial" | "loading" | "success" | "error";

export class AttendanceRecordDetailState {
  constructor(
    readonly status: AttendanceRecordDetailStatus = "initial",
    readonly record: AttendanceRecord | null = null,
    readonly markings: readonly AttendanceEvent[] = [],
    readonly unsyncedIds: ReadonlySet<string> = new Set(),
    /** The translation key of the failure, or null. */
    readonly errorMessage: string | null = null,
    readonly tolerance: ScheduleTolerance = noTolerance,
  ) {}

  /**
   * The record is carried over and cannot be changed here. For errorMessage, undefined keeps the
   * present text and null clears it, which is why it is not merged with ?? like the other fields.
   */
  copyWith(
    status: AttendanceRecordDetailStatus,
    changes: {
      markings?: readonly AttendanceEvent[];
      unsyncedIds?: ReadonlySet<string>;
      errorMessage?: string | null;
      tolerance?: ScheduleTolerance;
    } = {},
  ): AttendanceRecordDetailState {
    return new AttendanceRecordDetailState(
      status,
      this.record,
      changes.markings ?? this.markings,
      changes.unsyncedIds ?? this.unsyncedIds,
      changes.errorMessage !== undefined ? changes.errorMessage : this.errorMessage,
      changes.tolerance ?? this.tolerance,
    );
  }
}

/**
 * The load request comes from the user of the bloc; the other two are added by the bloc itself
 * from its subscription to the local table.
 */
export type AttendanceRecordDetailEvent =
  | { readonly type: "AttendanceRecordDetailLoadRequested"; readonly record: AttendanceRecord }
  | {
      readonly type: "AttendanceRecordMarkingsUpdated";
      readonly markings: readonly AttendanceEvent[];
      readonly unsyncedIds: ReadonlySet<string>;
    }
  | { readonly type: "AttendanceRecordMarkingsFailed"; readonly error: unknown };

const failureKey = "time.traker.attendance.history.detail.error";

export interface AttendanceRecordDetailDeps {
  readonly markings: Pick<
    AttendanceEventRepository,
    "loadForRecord" | "pendingRecordStream" | "unsyncedIdsOfRecord"
  >;
  readonly readConfig: (userId: string) => Promise<WorkJourneyConfig | null>;
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown): void };
}

export class AttendanceRecordDetailBloc extends Bloc<
  AttendanceRecordDetailEvent,
  AttendanceRecordDetailState
> {
  /**
   * Belongs to the record loaded last: a new load replaces it and closing the bloc releases it.
   */
  private subscription: Subscription | null = null;

  /**
   * An update replaces the markings and the unsynced ids together and leaves out the tolerance, so
   * the one worked out during the load stays in force.
   */
  protected readonly handlers: EventHandlers<AttendanceRecordDetailEvent, AttendanceRecordDetailState> = {
    AttendanceRecordDetailLoadRequested: (e, emit) => this.onLoad(e.record, emit),
    AttendanceRecordMarkingsUpdated: (e, emit) =>
      emit(this.state.copyWith("success", { markings: e.markings, unsyncedIds: e.unsyncedIds })),
    // The error was already reported before this event was added, so just the translation key goes
    // into the state. The markings loaded so far remain in it.
    AttendanceRecordMarkingsFailed: (_e, emit) =>
      emit(this.state.copyWith("error", { errorMessage: failureKey })),
  };

  constructor(private readonly deps: AttendanceRecordDetailDeps) {
    super(new AttendanceRecordDetailState());
  }

  static create(c: Container): AttendanceRecordDetailBloc {
    return new AttendanceRecordDetailBloc({
      markings: AttendanceEventRepository.create(c),
      readConfig: (userId) => getCachedWorkJourneyConfig(c, userId),
      crash: c.get(crashReportingKey),
    });
  }

  private report(error: unknown): void {
    this.deps.crash.reportNonFatalError(error, stackOf(error));
  }

  /**
   * Shows the record as loading, reads tolerance and markings, emits them, and then follows the
   * table. Subscribing last means that the state already holds the tolerance when updates begin to
   * arrive.
   */
  private async onLoad(
    record: AttendanceRecord,
    emit: (s: AttendanceRecordDetailState) => void,
  ): Promise<void> {
    // Ends the former record's stream first, so that its later lists do not start further updates
    // while the new record loads.
    this.subscription?.unsubscribe();
    this.subscription = null;
    // A fresh state, since copyWith would keep the former record along with its markings and
    // tolerance.
    emit(new AttendanceRecordDetailState("loading", record));
    try {
      const tolerance = toleranceFromConfig(await this.deps.readConfig(record.employeeId), record);
      const loaded = await this.deps.markings.loadForRecord(record);
      // The bloc may have closed during the two reads. Going on would open a subscription after
      // onClose had run, and nothing would then release it.
      if (this.isClosed) return;
      emit(
        this.state.copyWith("success", {
          markings: loaded.markings,
          unsyncedIds: loaded.unsyncedIds,
          tolerance,
          errorMessage: null,
        }),
      );
      // Shared by errors of the stream and of the id lookup. It adds an event because these
      // callbacks can run long after this handler has returned.
      const failed = (error: unknown) => {
        this.report(error);
        if (!this.isClosed) void this.add({ type: "AttendanceRecordMarkingsFailed", error });
      };
      this.subscription = this.deps.markings.pendingRecordStream(record.id).subscribe({
        next: (list) => {
          // The stream delivers markings without their upload state, so the ids are looked up
          // again for each list. The rejection handler is the second argument of then, so it
          // covers a failed lookup but not an error thrown in the callback beside it.
          void this.deps.markings.unsyncedIdsOfRecord(record.id).then((ids) => {
            if (!this.isClosed)
              void this.add({
                type: "AttendanceRecordMarkingsUpdated",
                markings: sortedMarkings(list),
                unsyncedIds: ids,
              });
          }, failed);
        },
        error: failed,
      });
    } catch (error) {
      // Reached when the configuration, the tolerance or the first read of the markings fails; no
      // stream is being followed in that case.
      this.report(error);
      emit(this.state.copyWith("error", { errorMessage: failureKey }));
    }
  }

  protected override async onClose(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
