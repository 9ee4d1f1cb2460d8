// What the home screen needs of subsystems the app binds: the session's feature state objects
// (executions, triggers, places, shift, tasks), the active route and the start-up hold of deep links.

import { defineSeam } from "@/base/container";
import { provideToken } from "@/base/providers";
import type { UserModel } from "@/domain/models/user";
import type { StreamValue } from "@/shared/ui/root";
import type { SignOutSafety } from "./session/sign_out_gate";

/** The session's feature state objects as the home screen drives them. */
export interface HomeFeatureStates {
  /**
   * Resets the shift, trigger, execution, task and places state objects. Task-delay reminders are
   * not touched: only a confirmed sign-out cancels them.
   */
  resetFeatureStates(): void;
  /** The executions of the organisation's divisions load. */
  loadExecutions(organizationId: string, divisionIds: readonly string[]): void;
  /** The triggers of the organisation's divisions load. */
  loadTriggers(organizationId: string, divisionIds: readonly string[]): void;
  /** The executions' subscriptions end and the list shows as loading. */
  executionsReloadStarted(): void;
  /** Back in the foreground: the executions recomputed against now, the shift resumed. */
  onResumed(): Promise<void>;
  /** Answers an error text (or translation key) to show, or null. */
  refreshActiveRoute(profile: UserModel, interactive: boolean): Promise<string | null>;
  /** Whether the shift's journey is in progress. */
  journeyInProgress(): boolean;
  /** Resolves once the trigger and execution lists have loaded, or after the limit. */
  waitForListsLoaded(limitMs: number): Promise<void>;
  /** The alarm plan re-planned now (not awaited by callers). */
  requestAlarmReschedule(reason: string, source: string): void;
}

/** The deep-link router's start-up hold, as the home page opens and ends it. */
export interface HomeStartupLinks {
  markReady(): void;
  markNotReady(): void;
  /** Dispatches the pending link unless it was already handled. */
  retryDeferred(): Promise<void>;
  hasPending(): boolean;
  /** Takes (and clears) the pending link. */
  takePendingTarget(): { readonly path: string | null } | null;
  endStartupHold(): void;
}

declare module "@/base/container" {
  interface Seams {
    HomeFeatureStates: HomeFeatureStates;
    HomeStartupLinks: HomeStartupLinks;
  }
}

/**
 * Provided at the root: whether the signed-in user's assignment document lists supervised work
 * journeys (false without a user or after a read error).
 */
export const supervisesWorkJourneysKey = provideToken<StreamValue<boolean>>("SupervisesWorkJourneys");

export const homeFeatureStatesKey = defineSeam("HomeFeatureStates");
export const homeStartupLinksKey = defineSeam("HomeStartupLinks");

/** Nothing to drive until the feature state objects exist. */
export const homeStandIns = {
  HomeFeatureStates: (): HomeFeatureStates => ({
    resetFeatureStates() {},
    loadExecutions() {},
    loadTriggers() {},
    executionsReloadStarted() {},
    async onResumed() {},
    async refreshActiveRoute() {
      return null;
    },
    journeyInProgress: () => false,
    async waitForListsLoaded() {},
    requestAlarmReschedule() {},
  }),
  HomeStartupLinks: (): HomeStartupLinks => ({
    markReady() {},
    markNotReady() {},
    async retryDeferred() {},
    hasPending: () => false,
    takePendingTarget: () => null,
    endStartupHold() {},
  }),
  /** No worker monitoring yet: nothing can hold a sign-out back. */
  SignOutSafety: (): SignOutSafety | null => null,
};
