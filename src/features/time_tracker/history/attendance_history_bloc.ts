// The history screen's state: its own record repository, started when the screen opens, so the
// list fills from the local cache at once and follows the back end while the screen is open.
import type { Subscription } from "rxjs";
import { Bloc } from "@/base/bloc";
import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { translationsKey } from "@/core/i18n/i18n_services";
import { type AttendanceRecord, AttendanceRecordRepository } from "@/features/attendance";

export type AttendanceHistoryStatus = "initial" | "loading" | "success" | "error";

export class AttendanceHistoryState {
  constructor(
    readonly status: AttendanceHistoryStatus = "initial",
    readonly records: readonly AttendanceRecord[] = [],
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

export class AttendanceHistoryLoadRequested {
  constructor(
    readonly employeeId: string,
    readonly organizationId: string,
  ) {}
}

export class AttendanceHistoryRecordsUpdated {
  constructor(readonly records: readonly AttendanceRecord[]) {}
}

type HistoryEvent = AttendanceHistoryLoadRequested | AttendanceHistoryRecordsUpdated;

export type HistoryRepository = Pick<
  AttendanceRecordRepository,
  "watch" | "stop" | "history" | "historyOnce"
>;

export interface AttendanceHistoryDeps {
  readonly repository: HistoryRepository;
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown): void };
  readonly t: (key: string) => string;
}

export class AttendanceHistoryBloc extends Bloc<HistoryEvent, AttendanceHistoryState> {
  private subscription: Subscription | null = null;

  constructor(private readonly deps: AttendanceHistoryDeps) {
    super(new AttendanceHistoryState());
    this.on(AttendanceHistoryLoadRequested, (e, emit) => this.onLoad(e, emit));
    this.on(AttendanceHistoryRecordsUpdated, (e, emit) =>
      emit(this.state.copyWith("success", { records: e.records })),
    );
  }

  static create(c: Container): AttendanceHistoryBloc {
    const translations = c.get(translationsKey);
    return new AttendanceHistoryBloc({
      repository: AttendanceRecordRepository.create(c),
      crash: c.get(crashReportingKey),
      t: (key) => translations.t(key),
    });
  }

  private async onLoad(
    e: AttendanceHistoryLoadRequested,
    emit: (s: AttendanceHistoryState) => void,
  ): Promise<void> {
    const { employeeId, organizationId } = e;
    if (employeeId === "" || organizationId === "") {
      emit(this.state.copyWith("error", { errorMessage: this.deps.t("shift.error.generic") }));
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
          if (!this.isClosed) void this.add(new AttendanceHistoryRecordsUpdated(list));
        },
        error: (error: unknown) => crash.reportNonFatalError(error, stackOf(error)),
      });
    } catch (error) {
      crash.reportNonFatalError(error, stackOf(error));
      emit(
        this.state.copyWith("error", { errorMessage: this.deps.t("time.traker.attendance.history.error") }),
      );
    }
  }

  protected override async onClose(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.deps.repository.stop();
  }
}
