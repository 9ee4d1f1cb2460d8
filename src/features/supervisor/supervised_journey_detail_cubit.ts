// One supervised journey and its members' current records. It owns the journey's loader, which
// the employee screen shares; every asynchronous step checks "closed" and its load generation.
import { Cubit } from "@/base/bloc";
import { type CrashReporting, stackOf } from "@/core/crash/crash_reporting";
import type { AttendanceRecord } from "@/features/attendance";
import type { AttendanceReconciliation, SupervisedAttendanceLoader } from "./supervised_attendance_loader";
import type { SupervisorRepository, WorkJourney } from "./supervisor_functions";

export type SupervisedJourneyDetailStatus = "initial" | "loading" | "ready" | "error";

/**
 * records holds the members as the loader lists them; query is only stored beside them and filters
 * nothing here. reconciliation is keyed by record id.
 */
export interface SupervisedJourneyDetailState {
  readonly status: SupervisedJourneyDetailStatus;
  readonly journey: WorkJourney | null;
  readonly records: readonly AttendanceRecord[];
  readonly query: string;
  readonly reconciliation: ReadonlyMap<string, AttendanceReconciliation>;
}

export const initialDetailState: SupervisedJourneyDetailState = {
  status: "initial",
  journey: null,
  records: [],
  query: "",
  reconciliation: new Map(),
};

export type LoaderFactory = (organizationId: string, configId: string) => SupervisedAttendanceLoader;

export class SupervisedJourneyDetailCubit extends Cubit<SupervisedJourneyDetailState> {
  private generation = 0;
  private current: SupervisedAttendanceLoader | null = null;
  /**
   * Rebuilds records and reconciliation together from the loader on each change, so the map has an
   * entry for every listed record.
   */
  private readonly onLoaderChange = () => {
    const loader = this.current;
    if (this.isClosed || loader === null) return;
    const records = loader.records;
    const reconciliation = new Map(records.map((r) => [r.id, loader.reconciliationOf(r.id)] as const));
    this.emit({ ...this.state, records, reconciliation });
  };

  constructor(
    private readonly deps: {
      readonly repository: SupervisorRepository;
      readonly makeLoader: LoaderFactory;
      readonly crash: Pick<CrashReporting, "reportNonFatalError">;
    },
  ) {
    super(initialDetailState);
  }

  /**
   * Null until the first load. This cubit disposes of the loader on closing or on a change of ids,
   * so borrowers must not dispose of it.
   */
  get loader(): SupervisedAttendanceLoader | null {
    return this.current;
  }

  /**
   * Shows a journey with freshly read records. The same ids reuse the loader, so a retry keeps its
   * state; other ids replace it.
   */
  async load(journey: WorkJourney | null, organizationId: string, configId: string): Promise<void> {
    const generation = ++this.generation;
    let loader = this.current;
    if (
      loader === null ||
      loader.organizationId !== organizationId ||
      loader.workJourneyConfigId !== configId
    ) {
      if (loader !== null) {
        // Unsubscribed before disposal, so the old loader can no longer change this cubit's state.
        loader.removeListener(this.onLoaderChange);
        loader.dispose();
      }
      loader = this.deps.makeLoader(organizationId, configId);
      loader.addListener(this.onLoaderChange);
      this.current = loader;
    }
    if (!this.isClosed) this.emit({ ...this.state, status: "loading" });
    const superseded = () => this.isClosed || generation !== this.generation;
    try {
      // A given journey is used only if its id matches and its organisation is equal or empty;
      // otherwise it is looked up.
      let found: WorkJourney | null =
        journey !== null &&
        journey.id === configId &&
        (journey.organizationId === "" || journey.organizationId === organizationId)
          ? journey
          : null;
      if (found === null) {
        const configs = await this.deps.repository.fetchSupervisorConfigs(organizationId);
        // A journey that isn't found stays null, and the load still goes on to ready with the
        // records.
        found = configs.workJourneys.find((j) => j.id === configId) ?? null;
      }
      // A newer load may have disposed of this loader during the fetch, so it is checked before
      // refreshing.
      if (superseded()) return;
      await loader.refresh();
      if (superseded()) return;
      this.emit({ ...this.state, status: "ready", journey: found, records: loader.records });
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
      // The journey and records from before stay in the state beside the error.
      if (!superseded()) this.emit({ ...this.state, status: "error" });
    }
  }

  setQuery(query: string): void {
    if (!this.isClosed) this.emit({ ...this.state, query });
  }

  protected override async onClose(): Promise<void> {
    // Stops waiting loads from emitting; the listener then goes before the loader is disposed of.
    this.generation++;
    this.current?.removeListener(this.onLoaderChange);
    this.current?.dispose();
  }
}
