// The history screen's state: its own record repository, started when the screen opens, so the
// list fills from the local cache at once and follows the back end while the screen is open.
import type { Subscription } from "rxjs";
import { Bloc, type EventHandlers, type EventOf } from "@/base/bloc";
import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { type AttendanceRecord, AttendanceRecordRepository } from "@/features/attendance";

export type AttendanceHistoryStatus = "initial" | "loading" | "success" | "error";

export class AttendanceHistoryState {
  constructor(
    readonly status: AttendanceHistoryStatus = "initial",
    readonly records: readonly AttendanceRecord[] = [],
    /** The translation key of the failure, or null. */
    readonly errorMessage: string | null = null,
  ) {}

  copyWith(
    status: AttendanceHistoryStatus,
    changes: { records?: readonly AttendanceRecord[]; errorMessage?: string | null } = {},
  ): AttendanceHistoryState {
    return new AttendanceHistoryState(
      status,
      changes.records ?? this.records,
      changes.errorMessage !== undefined ? changes.errorMessage : this.errorMessage,
    );
  }
}

export type AttendanceHistoryEvent =
  | {
      readonly type: "AttendanceHistoryLoadRequested";
      readonly employeeId: string;
      readonly organizationId: string;
    }
  | { readonly type: "AttendanceHistoryRecordsUpdated"; readonly records: readonly AttendanceRecord[] };

export type HistoryRepository = Pick<
  AttendanceRecordRepository,
  "watch" | "stop" | "history" | "historyOnce"
>;

export interface AttendanceHistoryDeps {
  readonly repository: HistoryRepository;
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown): void };
}

type Event<K extends AttendanceHistoryEvent["type"]> = EventOf<AttendanceHistoryEvent, K>;

export class AttendanceHistoryBloc extends Bloc<AttendanceHistoryEvent, AttendanceHistoryState> {
  private subscription: Subscription | null = null;

  protected readonly handlers: EventHandlers<AttendanceHistoryEvent, AttendanceHistoryState> = {
    AttendanceHistoryLoadRequested: (e, emit) => this.onLoad(e, emit),
    AttendanceHistoryRecordsUpdated: (e, emit) =>
      emit(this.state.copyWith("success", { records: e.records })),
  };

  constructor(private readonly deps: AttendanceHistoryDeps) {
    super(new AttendanceHistoryState());
  }

  static create(c: Container): AttendanceHistoryBloc {
    return new AttendanceHistoryBloc({
      repository: AttendanceRecordRepository.create(c),
      crash: c.get(crashReportingKey),
    });
  }

  private async onLoad(
    e: Event<"AttendanceHistoryLoadRequested">,
    emit: (s: AttendanceHistoryState) => void,
  ): Promise<void> {
    const { employeeId, organizationId } = e;
    if (employeeId === "" || organizationId === "") {
      emit(this.state.copyWith("error", { errorMessage: "shift.error.generic" }));
      return;
    }
    this.subscription?.unsubscribe();
    this.subscription = null;
    emit(this.state.copyWith("loading"));
    const { repository, crash } = this.deps;
    try {
      repository.watch(employeeId, organizationId);
      const records = await repository.historyOnce(employeeId, organizationId);
      if (this.isClosed) return;
      emit(this.state.copyWith("success", { records, errorMessage: null }));
      this.subscription = repository.history(employeeId, organizationId).subscribe({
        next: (list) => {
          if (!this.isClosed) void this.add({ type: "AttendanceHistoryRecordsUpdated", records: list });
        },
        error: (error: unknown) => crash.reportNonFatalError(error, stackOf(error)),
      });
    } catch (error) {
      crash.reportNonFatalError(error, stackOf(error));
      emit(this.state.copyWith("error", { errorMessage: "time.traker.attendance.history.error" }));
    }
  }

  protected override async onClose(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.deps.repository.stop();
  }
}
