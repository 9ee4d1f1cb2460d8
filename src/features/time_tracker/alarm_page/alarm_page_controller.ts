// The full-screen alarm page's state and what its three buttons do. The page marks through the
// shift state object (which marks under the shift alarm lease), snoozes or stops the native alarm
// and keeps the alarm bookkeeping right. After every wait it checks that it is still shown.
import type { Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import { defineSeam } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { StateError } from "@/base/errors";
import type { JsonMap } from "@/base/json_read";
import type { UserModel } from "@/domain/models/user";
import {
  alarmTypeTextOf,
  type FullScreenAlarmArgs,
  type NativeAlarmChannel,
  ShiftNotificationType,
} from "@/features/notifications";
import { type AlarmSlot, alarmSlotOf } from "@/features/alarms";
import type { ShiftBloc } from "@/features/time_tracker/shift/shift_bloc";
import type { MarkingRequest } from "@/features/time_tracker/shift/shift_events";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";
import {
  alarmPageTexts,
  alarmPayloadOf,
  effectiveSnoozeMax,
  isShiftReadyFor,
  markingTookEffect,
  needsSessionFor,
  needsShiftLoad,
  validationError,
} from "./alarm_page_rules";

/** What the page asks of the shift alarm plan; each change runs under the shift alarm lease. */
export interface AlarmPagePlan {
  /**
   * Set true when a debug alarm's page is shown and false when that page is removed.
   */
  setDebugAlarmSession(active: boolean): void;
  /** Starts the plan's recovery after an alarm rang. */
  recover(): Promise<unknown>;
  /** A stopped break-start alarm: the break end re-armed when the break started, else cancelled. */
  settleStoppedBreakStart(slot: AlarmSlot, occurrenceKey: string | null): Promise<unknown>;
}

/**
 * Gives the seam its type under the name used for the key below; the two names have to stay the
 * same.
 */
declare module "@/base/container" {
  interface Seams {
    AlarmPagePlan: AlarmPagePlan;
  }
}

export const alarmPagePlanKey = defineSeam("AlarmPagePlan");

/**
 * Applies separately to the wait for a ready day and to the wait for the marking's answer. With a
 * slow silencing before them, a press can stay busy for about 3 + 30 + 30 = 63 s, not counting
 * profile reads.
 */
export const alarmActionTimeoutMs = 30_000;
export const successViewMs = 2_000;
/**
 * Sent with the reports of both timeouts, which differ only in their text.
 */
export const timeoutErrorSource = "native_alarm_action_timeout";
/** How long a button waits for the alarm to fall silent before it goes on (the silencing carries on). */
export const silenceWaitMs = 3_000;

/**
 * Drives the page's view and also guards it: busy keeps the buttons from overlapping, and closing,
 * once set by closePage, is not set back by this controller.
 */
export interface AlarmPageState {
  readonly busy: boolean;
  readonly closing: boolean;
  readonly succeeded: boolean;
  /** A translated text. */
  readonly errorText: string | null;
}

const initialState: AlarmPageState = { busy: false, closing: false, succeeded: false, errorText: null };

export type AlarmChannel = Pick<
  NativeAlarmChannel,
  | "setPendingAlarmId"
  | "clearPendingAlarmId"
  | "silenceAlarm"
  | "clearAlarmWindowFlags"
  | "cancelPendingSnooze"
  | "scheduleNextSnooze"
  | "markShiftStartSnoozeExhausted"
>;

export interface AlarmPageDeps {
  readonly args: FullScreenAlarmArgs;
  readonly channel: AlarmChannel;
  readonly plan: AlarmPagePlan;
  /**
   * A function, not the object, because switching organisation resets the session's state objects;
   * an action asks for the current one when it runs.
   */
  readonly shift: () => Pick<ShiftBloc, "state" | "stream" | "add" | "request">;
  /**
   * An empty string means that no organisation is selected.
   */
  readonly selectedOrganization: () => string;
  /** The first value of the signed-in user's profile. */
  readonly readProfile: () => Promise<UserModel | null>;
  readonly signedInUserId: () => string | null;
  readonly attendanceEnabled: (organizationId: string) => boolean;
  /**
   * Resolves to false when the worker declines, which leaves the page as it was.
   */
  readonly confirm: (type: ShiftNotificationType) => Promise<boolean>;
  readonly t: (key: string, values?: Record<string, string | number>) => string;
  /** The trusted now the break rules read. */
  readonly now: () => DateTime;
  readonly showMessage: (
    text: string,
    durationMs: number,
    action?: { readonly label: string; readonly onPress: () => void },
  ) => void;
  /** Switches to another of the user's organisations (resetting the session's state objects). */
  readonly switchOrganization: (organizationId: string, userId: string) => boolean;
  /** Takes the page's route away. */
  readonly pop: () => void;
  readonly afterFrame: (action: () => void) => void;
  readonly logEvent: (name: string, params: Record<string, string>) => Promise<void>;
  readonly report: (error: unknown, options?: { reason?: string; errorSource?: string }) => void;
}

/**
 * Where a confirmed action leads: on to the marking, or to the other-organisation text with or
 * without a button that switches to it.
 */
type Destination = "shiftFlow" | "crossOrgSnackWithAction" | "crossOrgSnackWithoutAction";

/**
 * A class of its own so callers can tell a passed limit from a failure of the work itself, which
 * they rethrow.
 */
class TimedOut extends Error {}

/**
 * Passes on the work's result, or rejects with TimedOut after ms. The work is not cancelled;
 * whatever it yields later is ignored, because a promise settles only once.
 */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimedOut()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Settles with the work, or after `ms` while the work carries on. */
function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  // Whichever comes first resolves it, and the caller is not told whether the work had finished.
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The alarms a marking made without the page silences: a break begun or ended by its automatic
 * task, or on another phone, while the alarm rang.
 */
const silencedWhenDone = new Set<ShiftNotificationType>([
  ShiftNotificationType.breakStart,
  ShiftNotificationType.breakEnd,
]);

/**
 * Partial because the type none has no marking; dispatchAndSettle handles the absent entry.
 */
const markingRequestOf: Partial<Record<ShiftNotificationType, MarkingRequest["type"]>> = {
  [ShiftNotificationType.shiftStart]: "ShiftStartRequested",
  [ShiftNotificationType.shiftEnd]: "ShiftEndRequested",
  [ShiftNotificationType.breakStart]: "BreakStartRequested",
  [ShiftNotificationType.breakEnd]: "BreakEndRequested",
};

/**
 * Goes from onShown through the buttons to closePage and onRemoved. A button sets busy before its
 * first wait, so a second press or the watch on the day finds it set and returns; after a wait the
 * code looks at isShown again, because the route may have gone in the meantime.
 */
export class FullScreenAlarmController extends Cubit<AlarmPageState> {
  private shown = false;
  /**
   * Set once the route is gone, which tells closePage that there is nothing left to pop.
   */
  private removed = false;
  /**
   * The watch on the shift's state; stays null for alarm types that are not followed and when the
   * shift object could not be had.
   */
  private doneWatch: Subscription | null = null;

  constructor(private readonly deps: AlarmPageDeps) {
    super(initialState);
  }

  private get args(): FullScreenAlarmArgs {
    return this.deps.args;
  }

  /**
   * The rule behind it turns a maximum of 0 into 3, so this can differ from args.snoozeMax.
   */
  get snoozeMax(): number {
    return effectiveSnoozeMax(this.args.snoozeMax);
  }

  get canSnooze(): boolean {
    // With a maximum of 3, a count of 2 can still be snoozed and a count of 3 cannot.
    return this.args.type !== ShiftNotificationType.none && this.args.snoozeCount < this.snoozeMax;
  }

  /** Still on screen and not closing. */
  get isShown(): boolean {
    return this.shown && !this.removed && !this.state.closing;
  }

  private set(changes: Partial<AlarmPageState>): void {
    // A wait may end after the cubit has been closed; the change is then dropped instead of
    // emitted.
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  /**
   * Not awaited by its callers: a failed log is reported and does not hold up the button that
   * caused it.
   */
  private logAlarm(name: string, outcome?: string): void {
    const params: Record<string, string> = { alarm_type: this.args.type };
    if (outcome !== undefined) params["alarm_outcome"] = outcome;
    this.deps.logEvent(name, params).catch((error: unknown) => this.deps.report(error));
  }

  /** Runs once, when the page is first shown. */
  onShown(): void {
    if (this.shown) return;
    this.shown = true;
    const { args, deps } = this;
    deps.channel.setPendingAlarmId(args.alarmId);
    this.logAlarm("alarm_viewed");
    // A debug alarm ends here: no recovery, no watch on the day and no load.
    if (args.isDebugAlarm) {
      deps.plan.setDebugAlarmSession(true);
      return;
    }
    deps.plan.recover().catch((error: unknown) => deps.report(error));
    if (args.type === ShiftNotificationType.none) return;
    // Started before the load check, so a day that already shows the marking sets the page leaving
    // at once.
    this.followDone();
    deps.afterFrame(() => {
      if (!this.isShown) return;
      try {
        const organization = deps.selectedOrganization();
        const bloc = deps.shift();
        // For example, with "a" selected and a state that belongs to "b", the day is loaded for
        // "a" ahead of the worker's press, which shortens that press's wait.
        if (organization !== "" && needsShiftLoad(bloc.state, organization, needsSessionFor(args.type)))
          void bloc.add({ type: "ShiftLoadRequested", organizationId: organization }).catch(() => {});
      } catch {
        // A refresh that cannot start leaves the action's own wait to load the state.
      }
    });
  }

  /**
   * Once the shift shows the alarm's marking made (its automatic task, another phone), the alarm
   * has nothing left to ask: it falls silent and the page goes, unless the worker is acting on it.
   */
  private followDone(): void {
    const type = this.args.type;
    if (!silencedWhenDone.has(type)) return;
    let bloc: ReturnType<AlarmPageDeps["shift"]>;
    try {
      bloc = this.deps.shift();
    } catch {
      // Without the shift object the page simply is not watched; the buttons ask for it again
      // themselves.
      return;
    }
    const check = (s: ShiftState) => {
      // While an action is busy the watch stays out of its way; the action makes the same check on
      // its own ready state.
      if (!this.isShown || this.state.busy) return;
      // The alarm's own organisation comes first and the selected one only when the alarm names
      // none, so a break in another organisation's day does not close this alarm.
      const org = this.args.orgId ?? this.deps.selectedOrganization();
      if (!isShiftReadyFor(s, org, true) || !markingTookEffect(type, s)) return;
      void this.leaveAsDone();
    };
    this.doneWatch = bloc.stream.subscribe(check);
    // The marking may have been made before the page opened, and the stream need not repeat it, so
    // the present state is checked once by hand.
    check(bloc.state);
  }

  private async leaveAsDone(): Promise<void> {
    this.doneWatch?.unsubscribe();
    // Set before the wait so that the buttons do nothing while the alarm falls silent, which can
    // take up to 3 s.
    this.set({ busy: true, errorText: null });
    await this.silence();
    if (this.isShown) this.closePage();
  }

  /** The clean-up when the page's route goes away. */
  onRemoved(): void {
    if (this.removed) return;
    // Set before closePage below, which then clears the window flags without popping a route that
    // is already gone.
    this.removed = true;
    this.doneWatch?.unsubscribe();
    const { args, deps } = this;
    if (args.isDebugAlarm) deps.plan.setDebugAlarmSession(false);
    deps.channel.clearPendingAlarmId(args.alarmId);
    // Sent straight to the channel, not through the timed helper, because nothing here waits for
    // it. It is repeated even if a button silenced the alarm before.
    void deps.channel.silenceAlarm(args.alarmId);
    void this.closePage();
  }

  /**
   * Also releases busy, so the worker can press again after reading the text. Does nothing once
   * the page is closing or gone.
   */
  setError(text: string): void {
    if (!this.isShown) return;
    this.set({ busy: false, errorText: text });
  }

  /** Closes the page once. */
  closePage(): void {
    if (this.state.closing) return;
    // Set before the pop: the pop leads to onRemoved, whose own closePage then returns at the
    // check above.
    this.set({ closing: true });
    void this.deps.channel.clearAlarmWindowFlags();
    if (!this.removed) this.deps.pop();
  }

  async onActionPressed(): Promise<void> {
    if (this.state.busy || this.args.type === ShiftNotificationType.none) return;
    const confirmed = await this.deps.confirm(this.args.type);
    // The page is not busy while the confirmation is open, so a snooze, a stop or the watch may
    // have started meanwhile; both conditions are looked at again.
    if (confirmed && this.isShown && !this.state.busy) await this.performAlarmAction();
  }

  /**
   * Silences the alarm, then goes through the refusals in order: another organisation, a stale
   * alarm, attendance off, a day that does not load, a marking the rules forbid. Only then is the
   * marking requested. A refusal leaves its text on the page and frees the buttons, except the
   * stale alarm, which closes it.
   */
  async performAlarmAction(): Promise<void> {
    const { args, deps } = this;
    if (this.state.busy || args.type === ShiftNotificationType.none) return;
    this.set({ busy: true, errorText: null });
    try {
      await this.silence();
      if (!this.isShown) return;
      const organization = deps.selectedOrganization();
      const destination = await this.resolveDestination(organization);
      if (!this.isShown) return;
      // Comes before the attendance check, which concerns the selected organisation and would say
      // nothing useful about an alarm of another one.
      if (destination !== "shiftFlow") {
        this.setError(await this.crossOrgErrorText(destination));
        return;
      }
      if (typeof args.payload?.["alarmKitIdentityId"] === "string") {
        deps.showMessage(deps.t("notification.fullscreen.error.stale_alarm"), 4000);
        this.closePage();
        return;
      }
      if (organization === "" || !deps.attendanceEnabled(organization)) {
        this.setError(deps.t("notification.fullscreen.error.attendance_disabled"));
        return;
      }
      const bloc = deps.shift();
      let ready: ShiftState;
      try {
        // Only the time limit gets the timeout text; another failure goes to the outer catch and
        // its generic text.
        ready = await within(this.waitForShiftReady(bloc, organization), alarmActionTimeoutMs);
      } catch (error) {
        if (!(error instanceof TimedOut)) throw error;
        this.timedOut("Alarm action timed out waiting for ShiftBloc to become ready");
        return;
      }
      if (!this.isShown) return;
      // Made meanwhile without the page (its automatic task, another phone): nothing to mark.
      if (silencedWhenDone.has(args.type) && markingTookEffect(args.type, ready)) {
        this.closePage();
        return;
      }
      // Judged on the state the wait returned, since the one held before the load may be old or
      // belong to another organisation.
      const invalid = validationError(args.type, ready, deps.now());
      if (invalid !== null) {
        this.setError(deps.t(invalid));
        return;
      }
      let settled: { state: ShiftState; reason: string | null; recorded: boolean };
      try {
        settled = await within(this.dispatchAndSettle(bloc), alarmActionTimeoutMs);
      } catch (error) {
        if (!(error instanceof TimedOut)) throw error;
        this.timedOut("Alarm action timed out waiting for ShiftBloc to settle");
        return;
      }
      if (!this.isShown) return;
      // A refusal still counts as success when the day shows the marking made. For example,
      // recorded is false but the state has a break start: the success view follows.
      if (!settled.recorded && !markingTookEffect(args.type, settled.state)) {
        // The refusal's reason comes first, then the state's notice, then its error message. Only
        // a null reason moves on to the state; an empty one leads straight to the generic text.
        const message = settled.reason ?? (settled.state.notice || settled.state.errorMessage);
        this.setError(deps.t(message || "notification.fullscreen.error.generic"));
        return;
      }
      // Logged before the success view, so a page removed during those 2 s still counts as
      // completed.
      this.logAlarm("alarm_action_completed", "completed");
      this.set({ busy: false, succeeded: true });
      await new Promise((resolve) => setTimeout(resolve, successViewMs));
      // The route may have been removed during the success view.
      if (this.isShown) this.closePage();
    } catch (error) {
      deps.report(error, { reason: `Failed to perform alarm attendance action: ${String(error)}` });
      // The report above is made even if the page has gone; the text only makes sense while it is
      // shown.
      if (this.isShown) this.setError(deps.t("notification.fullscreen.error.generic"));
    }
  }

  /**
   * Reports the text as both error and reason and frees the buttons. The work that ran late is not
   * stopped, so a marking may still be recorded after this text appears.
   */
  private timedOut(text: string): void {
    const error = new StateError(text);
    this.deps.report(error, { reason: text, errorSource: timeoutErrorSource });
    this.setError(this.deps.t("notification.fullscreen.error.timeout"));
  }

  private waitForShiftReady(
    bloc: ReturnType<AlarmPageDeps["shift"]>,
    organization: string,
  ): Promise<ShiftState> {
    const needsSession = needsSessionFor(this.args.type);
    // A day that is missing or belongs elsewhere is loaded for the organisation; one already in
    // place only has its events reloaded.
    const request = needsShiftLoad(bloc.state, organization, needsSession)
      ? ({ type: "ShiftLoadRequested", organizationId: organization } as const)
      : ({ type: "ShiftEventsReloadRequested" } as const);
    void bloc.add(request).catch(() => {});
    const ready = (s: ShiftState) => isShiftReadyFor(s, organization, needsSession);
    // A ready state is returned at once, without waiting for the request just sent. If only the
    // stream were watched, a day that emits nothing more would run into the 30 s limit.
    if (ready(bloc.state)) return Promise.resolve(bloc.state);
    return new Promise<ShiftState>((resolve) => {
      const subscription = bloc.stream.subscribe((s) => {
        if (!ready(s)) return;
        subscription.unsubscribe();
        resolve(s);
      });
    });
  }

  /**
   * Sends the marking and returns the answer with the state as it stands afterwards, so the caller
   * can compare the two. A type without a marking counts as recorded.
   */
  private async dispatchAndSettle(bloc: ReturnType<AlarmPageDeps["shift"]>) {
    const type = markingRequestOf[this.args.type];
    if (type === undefined) return { state: bloc.state, reason: null, recorded: true };
    const answer = await bloc.request({ type });
    return {
      state: bloc.state,
      recorded: answer.recorded,
      reason: answer.recorded ? null : answer.reason,
    };
  }

  /**
   * A failed read is reported and treated as no profile, which leads to the text with the unknown
   * name and no switch button.
   */
  private async readProfile(): Promise<UserModel | null> {
    try {
      return await this.deps.readProfile();
    } catch (error) {
      this.deps.report(error, {
        reason: `Failed to read user for cross-org shift alarm action: ${String(error)}`,
      });
      return null;
    }
  }

  private async resolveDestination(selected: string): Promise<Destination> {
    const alarmOrg = this.args.orgId ?? "";
    // An alarm without an organisation belongs to the selected one. With nothing selected the flow
    // also goes on, and the attendance check then refuses it.
    if (alarmOrg === "" || selected === "" || alarmOrg === selected) return "shiftFlow";
    const profile = await this.readProfile();
    return profile?.organizations.has(alarmOrg) === true
      ? "crossOrgSnackWithAction"
      : "crossOrgSnackWithoutAction";
  }

  private async crossOrgErrorText(destination: Destination): Promise<string> {
    const { deps } = this;
    const alarmOrg = this.args.orgId ?? "";
    // Read afresh after the destination was chosen, so it can be null here even when a button is
    // due; hence the fallbacks for the name and the user id.
    const profile = await this.readProfile();
    const orgName =
      profile?.organizations.get(alarmOrg)?.name ?? deps.t("notification.cross_org.unknown_org");
    const text = deps.t("notification.fullscreen.error.cross_org", { orgName });
    if (destination === "crossOrgSnackWithAction") {
      const user = profile?.id ?? deps.signedInUserId();
      // The switch needs a user id, and a page that went away during the read should not raise a
      // bar; the text is returned either way.
      if (user !== null && user !== "" && this.isShown) {
        deps.afterFrame(() =>
          deps.showMessage(text, 7000, {
            label: deps.t("notification.cross_org.action.go"),
            onPress: () => void this.switchOrganizationFromAlarm(alarmOrg, user),
          }),
        );
      }
    }
    return text;
  }

  /**
   * Run by the bar's button. A page that has gone by then still gets the organisation switched,
   * but marks nothing.
   */
  async switchOrganizationFromAlarm(organization: string, user: string): Promise<void> {
    try {
      this.deps.switchOrganization(organization, user);
      if (!this.isShown) return;
      this.set({ errorText: null });
      // Starts again from the confirmation; the selected organisation is now the alarm's, so the
      // destination comes out as the marking flow.
      await this.onActionPressed();
    } catch (error) {
      this.deps.report(error, {
        reason: `Failed to switch organization from alarm screen: ${String(error)}`,
      });
    }
  }

  async snooze(): Promise<void> {
    const { args, deps } = this;
    if (this.state.busy || args.snoozeCount >= this.snoozeMax) return;
    this.set({ busy: true, errorText: null });
    await this.silence();
    if (args.alarmId !== null && args.alarmId >= 1) {
      // The title falls back to the translated one for the alarm's type and the body to an empty
      // text. The payload carries the count as it rang; it is not raised here.
      await deps.channel.scheduleNextSnooze(
        args.alarmId,
        args.title ?? deps.t(alarmPageTexts[args.type].title),
        args.body ?? "",
        this.payload(),
      );
    }
    this.logAlarm("alarm_dismissed_without_action", "snoozed");
    if (this.isShown) this.closePage();
  }

  async stopAlarm(): Promise<void> {
    const { args, deps } = this;
    if (this.state.busy) return;
    this.set({ busy: true, errorText: null });
    try {
      await this.silence();
      const typeText = alarmTypeTextOf(args.type);
      // A type without a text has no pending snooze to name, so the call is skipped.
      if (typeText !== null) await deps.channel.cancelPendingSnooze(typeText);
      if (args.type === ShiftNotificationType.breakStart && !args.isDebugAlarm) {
        const slot = alarmSlotOf(args.payload, args.alarmId);
        // No slot means the alarm cannot be tied to a week and day of the plan, and nothing is
        // settled. A key such as "2026-03-02_w2d1" gives week 2, day 1.
        if (slot !== null) {
          const key = args.payload?.["occurrenceKey"];
          await deps.plan.settleStoppedBreakStart(slot, typeof key === "string" ? key : null);
        }
      }
      // Reads the alarm's own maximum, not the effective one: 3 of 3 marks the snoozes as used up,
      // while 2 of 3 or a maximum of 0 does not.
      if (
        args.type === ShiftNotificationType.shiftStart &&
        !args.isDebugAlarm &&
        args.snoozeMax > 0 &&
        args.snoozeCount >= args.snoozeMax &&
        args.alarmId !== null &&
        args.alarmId >= 1
      ) {
        await deps.channel.markShiftStartSnoozeExhausted(args.alarmId, this.payload());
      }
    } catch (error) {
      deps.report(error);
    }
    // Outside the try, so a failed cancel or settlement is reported and the page still closes.
    this.logAlarm("alarm_dismissed_without_action", "cancelled");
    if (this.isShown) this.closePage();
  }

  /** A browser withdraws a notification through its service worker, which may be slow to answer. */
  private silence(): Promise<void> {
    // Used where the page goes on afterwards: a silencing that takes 5 s holds the button for 3 s
    // and finishes by itself.
    return atMost(this.deps.channel.silenceAlarm(this.args.alarmId), silenceWaitMs);
  }

  private payload(): JsonMap {
    return alarmPayloadOf(this.args);
  }
}
