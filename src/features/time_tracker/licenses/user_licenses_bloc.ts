// The licences screen's state object: one load of the signed-in worker's licences.
import { Bloc, type EventHandlers } from "@/base/bloc";
import { stackOf } from "@/core/crash/crash_reporting";
import type { ShiftException } from "@/domain/models/misc/holiday";

export type UserLicensesStatus = "initial" | "loading" | "success" | "error";

export interface UserLicensesState {
  readonly status: UserLicensesStatus;
  readonly licences: readonly ShiftException[];
  /**
   * Turns true once a load passes the id check and is not reset afterwards; a refused load leaves
   * it as it was.
   */
  readonly requested: boolean;
  /** The translation key of the failure, or null. */
  readonly message: string | null;
}

export type UserLicensesEvent = {
  readonly type: "UserLicensesLoadRequested";
  readonly orgId: string;
  readonly userId: string;
};

export interface UserLicensesBlocDeps {
  readonly repository: { getLicenses(orgId: string, userId: string): Promise<ShiftException[]> };
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown, options?: object): void };
}

export class UserLicensesBloc extends Bloc<UserLicensesEvent, UserLicensesState> {
  protected readonly handlers: EventHandlers<UserLicensesEvent, UserLicensesState> = {
    UserLicensesLoadRequested: async ({ orgId, userId }, emit) => {
      // An empty id ends here with a generic error, so the repository is not asked and nothing
      // goes to the crash reporter.
      if (orgId === "" || userId === "") {
        emit({ ...this.state, status: "error", message: "shift.error.generic" });
        return;
      }
      // Spreading the current state keeps the licences of an earlier load while the new one runs.
      emit({ ...this.state, status: "loading", requested: true });
      try {
        const licences = await this.deps.repository.getLicenses(orgId, userId);
        emit({ ...this.state, status: "success", requested: true, licences });
      } catch (error) {
        // The failure stops here: it is reported with both ids and turned into an error state,
        // with the earlier licences still in place.
        this.deps.crash.reportNonFatalError(error, stackOf(error), {
          reason: "UserLicensesBloc._onLoad failed",
          information: [`orgId: ${orgId}`, `userId: ${userId}`],
        });
        emit({ ...this.state, status: "error", message: "time.traker.licenses.error" });
      }
    },
  };

  /**
   * The handler reads deps when an event runs, not when the field is set up, so it finds the value
   * assigned here.
   */
  constructor(private readonly deps: UserLicensesBlocDeps) {
    super({ status: "initial", licences: [], requested: false, message: null });
  }
}
