// The event form page's state object: the working copy of the form, the counts and flags the
// page draws, and its flows (draft restore and saves, leave, clear, submit). What needs the
// screen (the fields' save and validation, sheets, dialogs, navigation) comes in through `ui`.

import { Cubit } from "@/base/bloc";
import type { DateTime } from "@/base/date_time";
import type { CrashReporting } from "@/core/crash/crash_reporting";
import { stackOf } from "@/core/crash/crash_reporting";
import type { ModelContext } from "@/domain/models/document_model";
import { ScheduleType } from "@/domain/models/enums";
import { EventType } from "@/domain/models/event/event_type";
import { FormComponent } from "@/domain/models/event/form_component";
import { draftSaveStatusKey } from "@/domain/models/event/form_draft";
import { EventPreparationException } from "@/domain/models/misc/error_values";
import type { Location } from "@/domain/models/location/location";
import type { UserModel } from "@/domain/models/user/user_model";
import {
  clearExecutionDelayWhenCaughtUp,
  eventAnswerWithin,
  eventConfirmWaitMs,
  positionRefusal,
  type DelayCatchUpDeps,
  type EventAnswer,
  type EventSubmission,
  type PreparedEvent,
  type SubmitPosition,
  type SubmittedEvent,
} from "@/features/executions";
import { routeNames, withName, type AppNavigator } from "@/shared/frame/navigation";
import { BusyKeys } from "./busy_keys";
import type { EventFormArguments } from "./event_form_arguments";
import { type EventFormDraftStore, encodeFormAnswers } from "./event_form_draft_store";
import {
  anyComponentAnswered,
  applyMediaPaths,
  buildFormComponents,
  countRequiredUnanswered,
  formDraftId,
  hasMediaComponents,
  isSupportedForm,
  pristineCopies,
  referencedMediaPaths,
  sortByOrder,
} from "./event_form_rules";

export const draftSaveDelayMs = 500;

export interface EventFormState {
  readonly loading: boolean;
  readonly leaving: boolean;
  readonly clearing: boolean;
  readonly submitStarted: boolean;
  readonly submitInProgress: boolean;
  readonly mayClose: boolean;
  readonly showRequiredRemaining: boolean;
  readonly requiredRemaining: number;
  /** A translation key of the draft status. */
  readonly statusKey: string | null;
  readonly answered: boolean;
  /** Raised by a clear: the fields are made anew. */
  readonly formGeneration: number;
  /** The event went out while another page covered the form: where it leads once the form shows again. */
  readonly resultPending: boolean;
}

const initialState: EventFormState = {
  loading: true,
  leaving: false,
  clearing: false,
  submitStarted: false,
  submitInProgress: false,
  mayClose: false,
  showRequiredRemaining: false,
  requiredRemaining: 0,
  statusKey: null,
  answered: false,
  formGeneration: 0,
  resultPending: false,
};

/** Media copies still being made, across the forms of the context, and removal of queued files. */
export interface FormMediaWork {
  waitForPendingPreparations(): Promise<void>;
  removeQueuedFilesFor(remotePaths: ReadonlySet<string>): Promise<void>;
}

export interface EventFormDeps {
  readonly organizationId: string;
  readonly user: () => UserModel | null;
  readonly ctx: ModelContext;
  readonly drafts: EventFormDraftStore;
  readonly crash: Pick<CrashReporting, "reportNonFatalError">;
  readonly trustedNow: () => DateTime;
  readonly submission: EventSubmission;
  /** The active route controller's trust and fix; null without a controller. */
  readonly position: () => SubmitPosition | null;
  readonly isOnline: () => boolean;
  readonly media: FormMediaWork;
  readonly retryMediaUploads: () => Promise<void>;
  readonly postActivity: () => void;
  /** The user's last proven place into the organisation's metrics. */
  readonly sendLastLocation: (location: Location) => Promise<void>;
  readonly delayCatchUp: DelayCatchUpDeps;
  /** How long an online submit waits for the back end's answer. */
  readonly confirmWaitMs?: number;
}

/** What the result navigation does on the app's navigator. */
export type ResultNavigator = Pick<AppNavigator, "popUntil" | "pushNamed" | "pushReplacementNamed">;

export type ExitChoice = "keep" | "discard";

/** The screen's side of the flows. */
export interface EventFormUi {
  /** Runs every field's save step. */
  saveFields(): void;
  /** Runs every field's validation and shows the errors; whether all passed. */
  validateFields(): boolean;
  blur(): void;
  /** `draftable`: the answers can be kept as a draft (a form of an execution); otherwise they go or stay. */
  askExit(draftable: boolean): Promise<ExitChoice | null>;
  askClear(): Promise<boolean>;
  showMessage(key: string, isError: boolean): void;
  /** Closes the page (with popToFirst, down to the first route). */
  close(popToFirst: boolean): void;
  scrollToFirstError(): Promise<void>;
  scrollToTop(): void;
  readonly navigator: ResultNavigator;
  /** Whether the form is the top route. */
  onTop(): boolean;
}

/** An event the store took: from here on the submit ends as a success, whatever follows fails. */
interface SentEvent {
  readonly prepared: PreparedEvent;
  readonly submitted: SubmittedEvent;
  readonly answer: EventAnswer;
  readonly draft: SubmittedDraft | null;
  readonly now: DateTime;
  readonly position: SubmitPosition | null;
}

interface SubmittedDraft {
  readonly id: string;
  readonly answers: string;
  /** The answers as sent, for writing the draft back should the back end refuse the event later. */
  readonly components: readonly FormComponent[];
}

export class EventFormController extends Cubit<EventFormState> {
  readonly busyKeys = new BusyKeys();
  readonly eventType: EventType | null;
  /** The working list the inputs write into. */
  components: FormComponent[];
  readonly supported: boolean;
  private draftTimer: ReturnType<typeof setTimeout> | null = null;
  private lastDraft: Promise<void> = Promise.resolve();
  private ui: EventFormUi | null = null;
  private restoreStarted = false;
  /** Set once the store took the event: the form never sends a second one. */
  private sent = false;

  constructor(
    readonly args: EventFormArguments,
    private readonly deps: EventFormDeps,
  ) {
    const given = args.eventType;
    const components = given === null ? [] : sortByOrder(buildFormComponents(given.components, deps.ctx));
    // A form with no draft to read shows its fields from its first frame, not after a second one.
    const nothingToRestore = components.length === 0 || args.execution === null;
    super(
      nothingToRestore
        ? {
            ...initialState,
            loading: false,
            answered: anyComponentAnswered(components),
            requiredRemaining: countRequiredUnanswered(components),
          }
        : initialState,
    );
    this.components = components;
    this.eventType = given;
    this.supported = isSupportedForm(this.components);
  }

  get hasExecution(): boolean {
    return this.args.execution !== null;
  }

  attach(ui: EventFormUi): void {
    this.ui = ui;
  }

  private get screen(): EventFormUi {
    if (this.ui === null) throw new Error("The event form has no screen");
    return this.ui;
  }

  private update(patch: Partial<EventFormState>): void {
    if (this.isClosed) return;
    this.emit({ ...this.state, answered: anyComponentAnswered(this.components), ...patch });
  }

  private recounted(): Partial<EventFormState> {
    return { requiredRemaining: countRequiredUnanswered(this.components) };
  }

  draftId(): string {
    const { execution, executionTrigger, trigger } = this.args;
    return formDraftId({
      userId: this.deps.user()?.id ?? null,
      organizationId: this.deps.organizationId,
      executionId: execution?.id ?? "",
      eventTypeId: this.eventType?.id ?? null,
      executionTrigger,
      trigger,
    });
  }

  // Draft restore and saves

  /** Once: the stored draft of an execution's form is put back, then the form shows. */
  async restoreDraft(): Promise<void> {
    if (this.restoreStarted) return;
    this.restoreStarted = true;
    if (this.components.length === 0 || !this.hasExecution) return;
    try {
      await this.deps.drafts.restoreFormDraft(this.components, this.draftId());
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error), {
        reason: "event_form_draft_restore_failed",
      });
    }
    this.update({ loading: false, statusKey: null, ...this.recounted() });
  }

  /** After any field changed: saved into the components, recounted, a draft 500 ms later. */
  onFormChanged(): void {
    if (this.state.clearing || this.isClosed) return;
    this.cancelDraftTimer();
    this.screen.saveFields();
    this.update({
      ...(this.hasExecution ? { statusKey: "event.form.draft.saving" } : {}),
      ...this.recounted(),
    });
    if (this.hasExecution) {
      this.draftTimer = setTimeout(() => {
        this.draftTimer = null;
        void this.saveDraft();
      }, draftSaveDelayMs);
    }
  }

  onMediaChanged(index: number, remotePaths: readonly string[]): void {
    const component = this.components[index];
    if (component !== undefined) applyMediaPaths(component, remotePaths);
  }

  private cancelDraftTimer(): void {
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
  }

  /** Chained after the page's earlier draft writes, so they never overlap. */
  saveDraft(): Promise<void> {
    // Once sent, the answers are the event's: a draft of them could be sent a second time.
    if (!this.hasExecution || this.components.length === 0 || this.sent) return Promise.resolve();
    if (this.state.submitInProgress || this.state.clearing) return Promise.resolve();
    const before = this.lastDraft;
    const run = (async () => {
      await before.catch(() => undefined);
      try {
        this.ui?.saveFields();
        const saved = await this.deps.drafts.saveFormDraft(this.components, this.draftId());
        this.update({ statusKey: draftSaveStatusKey(saved) });
      } catch {
        this.update({ statusKey: draftSaveStatusKey(false) });
      }
    })();
    this.lastDraft = run;
    return run;
  }

  /**
   * The page goes to the background or is left with keep: the answers at hand are written at
   * once (a tab the browser discards meanwhile keeps them), then again once the media work ends.
   */
  async saveDraftNow(): Promise<void> {
    if (!this.hasExecution) return;
    this.cancelDraftTimer();
    const first = this.saveDraft();
    await this.waitForPendingWork();
    await first;
    await this.saveDraft();
  }

  private async waitForPendingWork(): Promise<void> {
    await this.busyKeys.waitUntilIdle();
    await this.deps.media.waitForPendingPreparations();
  }

  private async discardDraftAndFiles(): Promise<void> {
    this.cancelDraftTimer();
    await this.waitForPendingWork();
    this.ui?.saveFields();
    const paths = referencedMediaPaths(this.components);
    await this.lastDraft.catch(() => undefined);
    await this.deps.drafts.removeFormDraft(this.draftId());
    if (paths.size > 0) await this.deps.media.removeQueuedFilesFor(paths);
  }

  private async discardStandaloneFiles(): Promise<void> {
    await this.waitForPendingWork();
    this.ui?.saveFields();
    const paths = referencedMediaPaths(this.components);
    if (paths.size > 0) {
      this.deps.media.removeQueuedFilesFor(paths).catch((error: unknown) =>
        this.deps.crash.reportNonFatalError(error, stackOf(error), {
          reason: "standalone_event_files_discard_failed",
        }),
      );
    }
  }

  // Leave

  private get anyBusy(): boolean {
    const s = this.state;
    return s.leaving || s.clearing || s.submitStarted || s.submitInProgress;
  }

  /**
   * The header's back and the phone's back: asks about the answers first (keep them as a draft, or
   * for a form outside an execution, which keeps no draft, whether to lose them).
   */
  async leaveForm(popToFirst = false): Promise<void> {
    if (this.anyBusy) return;
    this.update({ leaving: true });
    try {
      // A sent form's answers and files are the event's: nothing to keep or discard.
      if (!this.sent && !(await this.settleAnswersToLeave())) {
        this.update({ leaving: false });
        return;
      }
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error), { reason: "event_form_leave_failed" });
    }
    if (this.isClosed) return;
    this.update({ mayClose: true, leaving: false });
    this.screen.close(popToFirst);
  }

  /** Keeps or drops the answers as the worker says; false when she stays on the form. */
  private async settleAnswersToLeave(): Promise<boolean> {
    const answered = this.components.some((c) => FormComponent.hasValue(c));
    const discard = () => (this.hasExecution ? this.discardDraftAndFiles() : this.discardStandaloneFiles());
    if (!answered) {
      await discard();
      return true;
    }
    const choice = await this.screen.askExit(this.hasExecution);
    if (choice === null || this.isClosed) return false;
    if (choice === "keep" && this.hasExecution) await this.saveDraftNow();
    else await discard();
    return true;
  }

  // Clear

  async requestClear(): Promise<void> {
    const s = this.state;
    if (s.clearing || s.submitStarted || s.submitInProgress || this.sent) return;
    if (!anyComponentAnswered(this.components)) return;
    if (!(await this.screen.askClear())) return;
    await this.clearForm();
  }

  private async clearForm(): Promise<void> {
    if (this.eventType === null || this.state.clearing) return;
    this.update({ clearing: true });
    this.cancelDraftTimer();
    this.screen.blur();
    try {
      await this.waitForPendingWork();
      this.ui?.saveFields();
      const paths = referencedMediaPaths(this.components);
      await this.lastDraft.catch(() => undefined);
      if (this.hasExecution) await this.deps.drafts.removeFormDraft(this.draftId());
      // made from the event type's own components, which the inputs never write into, only when asked
      this.components = pristineCopies(sortByOrder(this.eventType.components), this.deps.ctx);
      if (this.isClosed) return;
      this.update({
        statusKey: null,
        showRequiredRemaining: false,
        clearing: false,
        formGeneration: this.state.formGeneration + 1,
        ...this.recounted(),
      });
      this.screen.scrollToTop();
      if (paths.size > 0) await this.deps.media.removeQueuedFilesFor(paths);
    } catch (error) {
      this.deps.crash.reportNonFatalError(error, stackOf(error), { reason: "event_form_clear_failed" });
      if (this.isClosed) return;
      this.update({ clearing: false });
      this.screen.showMessage("event.form.clear.error", true);
    }
  }

  // Submit

  get submitEnabled(): boolean {
    const s = this.state;
    return this.supported && !s.clearing && !s.submitStarted && this.busyKeys.isEmpty;
  }

  async submit(): Promise<void> {
    if (this.anyBusy || this.sent) return;
    this.cancelDraftTimer();
    this.update({ submitStarted: true });
    try {
      const sent = await this.send();
      if (sent !== null) await this.afterSent(sent);
    } finally {
      this.update({ submitStarted: false, submitInProgress: false });
    }
  }

  /** Up to the event taken by the store (and answered, online, within the wait); null when stopped. */
  private async send(): Promise<SentEvent | null> {
    let now: DateTime | null = null;
    let position: SubmitPosition | null = null;
    try {
      await this.waitForPendingWork();
      if (this.isClosed) return null;
      if (!this.screen.validateFields()) {
        this.screen.saveFields();
        this.update({ showRequiredRemaining: true, ...this.recounted() });
        void this.saveDraft();
        await this.screen.scrollToFirstError();
        return null;
      }
      if (this.state.showRequiredRemaining) this.update({ showRequiredRemaining: false });
      position = this.deps.position();
      const refusal = positionRefusal(this.args.lastLocation, position);
      if (refusal !== null) {
        this.screen.showMessage(refusal, false);
        return null;
      }
      this.update({ submitInProgress: true });
      now = this.deps.trustedNow();
      this.screen.saveFields();
      let draft: SubmittedDraft | null = null;
      // A form without fields keeps no draft.
      if (this.hasExecution && this.components.length > 0) {
        await this.lastDraft.catch(() => undefined);
        draft = {
          id: this.draftId(),
          answers: encodeFormAnswers(this.components),
          components: buildFormComponents(this.components, this.deps.ctx),
        };
        await this.deps.drafts.saveFormDraft(this.components, draft.id, true).catch(() => undefined);
      }
      const prepared = this.deps.submission.prepareEvent({
        organizationId: this.deps.organizationId,
        eventType: this.workingEventType(),
        createdAt: now,
        trigger: this.args.trigger,
        user: this.deps.user(),
        execution: this.args.execution,
        locations: this.args.lastLocation,
        position: position?.position ?? null,
        triggerId: this.args.executionTrigger?.triggerId ?? null,
      });
      const submitted = this.deps.submission.submitEvent(prepared);
      // A store that did not take the event, or a refusal within the wait, is a failed submit.
      await submitted.queued;
      const answer = this.deps.isOnline()
        ? await eventAnswerWithin(submitted.confirmed, this.deps.confirmWaitMs ?? eventConfirmWaitMs)
        : "waiting";
      this.sent = true;
      return { prepared, submitted, answer, draft, now, position };
    } catch (error) {
      await this.onSubmitFailed(error, now, position);
      return null;
    }
  }

  /** The event is on its way: what follows is reported when it fails, and the submit ends as a success. */
  private async afterSent(sent: SentEvent): Promise<void> {
    const { draft } = sent;
    const crash = this.deps.crash;
    const reported =
      (options: { reason?: string; information?: unknown[] } = {}) =>
      (error: unknown) =>
        crash.reportNonFatalError(error, stackOf(error), options);
    if (sent.answer === "confirmed") {
      if (draft !== null)
        await this.deps.drafts.removeDraftIfUnchanged(draft.answers, draft.id).catch(() => false);
    } else {
      // The draft stays submitted until the back end answers: taken, it goes; refused, it comes back.
      sent.submitted.confirmed
        .then(
          () =>
            draft === null ? undefined : this.deps.drafts.removeDraftIfUnchanged(draft.answers, draft.id),
          async (error: unknown) => {
            if (draft !== null) {
              await this.deps.drafts
                .reopenDraftIfUnchanged(draft.components, draft.answers, draft.id)
                .catch(reported({ reason: "event_form_draft_reopen_failed" }));
            }
            throw error;
          },
        )
        .catch(
          reported({
            reason: "event_submit",
            information: [describeSent(sent.prepared, this.deps.organizationId)],
          }),
        );
    }
    const step = async (work: () => unknown) => {
      try {
        await work();
      } catch (error) {
        this.reportSubmitFailure(error, sent.now, sent.position);
      }
    };
    if (hasMediaComponents(this.eventType)) await step(() => this.deps.retryMediaUploads());
    const last = this.args.lastLocation[this.args.lastLocation.length - 1];
    if (last !== undefined) await step(() => void this.deps.sendLastLocation(last).catch(reported()));
    await step(() => this.deps.postActivity());
    const execution = this.args.execution;
    if (execution !== null) {
      await step(() => {
        const { division, id } = execution;
        const work = clearExecutionDelayWhenCaughtUp(
          this.deps.delayCatchUp,
          division.id,
          id,
          this.deps.organizationId,
        );
        void work.catch(reported({ reason: "Error checking alarm state after event creation" }));
      });
    }
    this.update({ mayClose: true });
    await step(() => this.onSubmitted(routeNames.eventSuccess));
  }

  /**
   * Where the worker lands: back on a task's execution page (or the first page), the success page
   * in the form's place, or the error page over the form, whose go back leaves the form.
   */
  async onSubmitted(route: string): Promise<void> {
    const navigator = this.screen.navigator;
    if (route === routeNames.eventSuccess) {
      // A page pushed over the form meanwhile (an alarm, an alert) stays; the form leaves once it shows again.
      if (this.screen.onTop()) this.showSuccess();
      else this.update({ resultPending: true });
      return;
    }
    this.update({ mayClose: true });
    const answer = await navigator.pushNamed<boolean>(route);
    if (this.isClosed) return;
    this.update({ mayClose: false });
    if (answer === false) await this.leaveForm(true);
  }

  /** The screen's route is on top again: a success that waited for it is shown now. */
  onShownAgain(): void {
    if (!this.state.resultPending || this.ui === null || !this.screen.onTop()) return;
    this.update({ resultPending: false });
    this.showSuccess();
  }

  private showSuccess(): void {
    const navigator = this.screen.navigator;
    if (this.args.execution?.schedule.type === ScheduleType.task) {
      navigator.popUntil(withName(routeNames.execution));
    } else {
      void navigator.pushReplacementNamed(routeNames.eventSuccess);
    }
  }

  /** The event type with the working components, so the event carries the answers. */
  private workingEventType(): EventType | null {
    const t = this.eventType;
    if (t === null) return null;
    return new EventType(t.color, this.components, t.icon, t.id, t.name, t.description, t.divId, 0);
  }

  private reportSubmitFailure(error: unknown, now: DateTime | null, position: SubmitPosition | null): void {
    if (error instanceof EventPreparationException) return;
    const fix = position?.position?.location ?? null;
    this.deps.crash.reportNonFatalError(error, stackOf(error), {
      reason: "event_page_submit",
      orgId: this.deps.organizationId,
      execId: this.args.execution?.id ?? null,
      information: [
        {
          orgId: this.deps.organizationId,
          eventType: this.eventType?.toJson() ?? null,
          deviceTime: now?.toIso8601String() ?? null,
          triggerId: this.args.trigger.toJson(),
          userId: this.deps.user()?.id ?? null,
          executionId: this.args.execution?.toJson() ?? null,
          position: fix === null ? null : { latitude: fix.lat, longitude: fix.lon },
        },
      ],
    });
  }

  private async onSubmitFailed(
    error: unknown,
    now: DateTime | null,
    position: SubmitPosition | null,
  ): Promise<void> {
    if (this.hasExecution && this.eventType !== null) {
      await this.deps.drafts.saveFormDraft(this.components, this.draftId(), false).catch(() => undefined);
    }
    this.reportSubmitFailure(error, now, position);
    if (this.isClosed) return;
    this.update({ submitStarted: false, submitInProgress: false });
    await this.onSubmitted(routeNames.eventError);
  }

  protected override async onClose(): Promise<void> {
    this.cancelDraftTimer();
    this.busyKeys.dispose();
  }
}

/** One line naming the event of a failed write. */
function describeSent(prepared: PreparedEvent, organizationId: string): string {
  return `event_id=${prepared.eventId} orgId=${organizationId} trigger_id=${prepared.triggerId} execId=${prepared.executionId ?? "-"}`;
}
