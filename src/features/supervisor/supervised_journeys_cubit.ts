// The supervisor's journeys list: each supervised journey with how many of its members are
// present. A superseded or late load drops its result once the object is closed.
import { Cubit } from "@/base/bloc";
import { type CrashReporting, stackOf } from "@/core/crash/crash_reporting";
import type { CurrentAttendanceSource } from "./attendance_source";
import type { SupervisorRepository, WorkJourney } from "./supervisor_functions";
import { countPresentRecords } from "./supervisor_display";

/**
 * The figures come from one read of the journey's current records. `ratio` divides by the members
 * the journey requires, not by `total`, and is not capped: 3 present with 2 required gives 1.5.
 */
export interface SupervisedJourneyProgress {
  readonly journey: WorkJourney;
  readonly attended: number;
  readonly total: number;
  readonly ratio: number;
}

export type SupervisedJourneysStatus = "initial" | "loading" | "ready" | "error";

export interface SupervisedJourneysState {
  readonly status: SupervisedJourneysStatus;
  readonly items: readonly SupervisedJourneyProgress[];
  readonly query: string;
  /**
   * Set by refreshProgress while `status` stays "ready", so a refresh can be told apart from a
   * first load.
   */
  readonly refreshing: boolean;
}

export const initialJourneysState: SupervisedJourneysState = {
  status: "initial",
  items: [],
  query: "",
  refreshing: false,
};

export const progressBatchSize = 4;

export class SupervisedJourneysCubit extends Cubit<SupervisedJourneysState> {
  constructor(
    private readonly deps: {
      readonly repository: SupervisorRepository;
      readonly source: CurrentAttendanceSource;
      readonly crash: Pick<CrashReporting, "reportNonFatalError">;
    },
  ) {
    super(initialJourneysState);
  }

  /**
   * Merges the changes into the current state and does nothing once closed, so the async methods
   * can call it after an await without a check of their own.
   */
  private put(changes: Partial<SupervisedJourneysState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  /**
   * Does not reject: a failure is reported and becomes the status "error". Neither the loading nor
   * the error change names `items`, so the earlier list stays in the state.
   */
  async load(organizationId: string): Promise<void> {
    this.put({ status: "loading", refreshing: false });
    try {
      const configs = await this.deps.repository.fetchSupervisorConfigs(organizationId);
      const items = await this.loadJourneyProgress(configs.workJourneys, organizationId);
      this.put({ status: "ready", items, refreshing: false });
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
      this.put({ status: "error", refreshing: false });
    }
  }

  setQuery(query: string): void {
    this.put({ query });
  }

  /** Up to four reads at once; one failing journey fails the whole call once its batch is done. */
  async loadJourneyProgress(
    journeys: readonly WorkJourney[],
    organizationId: string,
  ): Promise<SupervisedJourneyProgress[]> {
    const out: SupervisedJourneyProgress[] = [];
    // Ten journeys make slices of 4, 4 and 2; a slice starts after the one before it has settled.
    for (let i = 0; i < journeys.length; i += progressBatchSize) {
      const batch = journeys.slice(i, i + progressBatchSize);
      // With Promise.all the first rejection would end the wait while other reads of the batch
      // were still running. The results keep the order of the batch, which keeps the list in the
      // order of the journeys.
      const results = await Promise.allSettled(batch.map((j) => this.progressOf(j, organizationId)));
      const failed = results.find((r) => r.status === "rejected");
      if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
      for (const r of results) out.push((r as PromiseFulfilledResult<SupervisedJourneyProgress>).value);
    }
    return out;
  }

  private async progressOf(journey: WorkJourney, organizationId: string): Promise<SupervisedJourneyProgress> {
    const records = await this.deps.source.fetchCurrentAttendance(organizationId, journey.id);
    const attended = countPresentRecords(records);
    // A missing requirement counts as 0, and 0 gives a ratio of 0 instead of a division by zero.
    const required = journey.requiredMembers ?? 0;
    return { journey, attended, total: records.length, ratio: required > 0 ? attended / required : 0 };
  }

  /**
   * False means that a refresh ran and failed; true also covers the cases where there was nothing
   * to do. The journeys come from the items already held, so a change in the configuration shows
   * up with the next load.
   */
  async refreshProgress(organizationId: string): Promise<boolean> {
    const s = this.state;
    if (s.status !== "ready" || s.refreshing || s.items.length === 0) return true;
    const journeys = s.items.map((i) => i.journey);
    this.put({ refreshing: true });
    try {
      const items = await this.loadJourneyProgress(journeys, organizationId);
      this.put({ items, refreshing: false });
      return true;
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
      // `items` is left out, so the last good figures stay on screen.
      this.put({ refreshing: false });
      return false;
    }
  }
}
