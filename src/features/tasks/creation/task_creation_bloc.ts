// The state object behind the task-creation wizard: the templates of the user's divisions, the
// draft the pages build (details, forms, places, people) and its save. A failure keeps the draft
// it happened on, so the pages keep their inputs and the review can try the save again.

import { Bloc, type EventHandlers } from "@/base/bloc";
import { deepEquals } from "@/base/equality";
import { defineService, type Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import type { ModelContext } from "@/domain/models/document_model";
import { SafetyActivitySource } from "@/domain/models/enums";
import { EventType } from "@/domain/models/event/event_type";
import type { UserGroup } from "@/domain/models/execution/user_group";
import type { Location } from "@/domain/models/location/location";
import { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import type { UserProfileData } from "@/domain/models/user";
import type { UserModel } from "@/domain/models/user/user_model";
import { retryEventMediaUploads } from "@/data/sync/media/media_retry";
import { safetyActivityBusKey } from "@/shared/ui/activity/safety_activity_bus";
import { queuedMediaDepsOf, removeQueuedFilesFor } from "@/features/tasks/event_form/queued_media";
import { ScheduleTemplate } from "./schedule_template";
import {
  StoreTaskCreationData,
  type CalendarDate,
  type TaskCreationData,
  type TimeOfDay,
} from "./task_creation_data";
import { savedTaskName } from "./task_name";

export type DraftStage = "details" | "validation" | "ready";

export interface TaskDraft {
  readonly stage: DraftStage;
  readonly templates: readonly ScheduleTemplate[];
  readonly divisionName: string;
  readonly template: ScheduleTemplate;
  /** The template's forms with the answers of the form step; empty until it is sent. */
  readonly forms: readonly EventType[];
  readonly locations: readonly Location[];
  readonly users: readonly UserProfileData[];
  readonly groups: readonly UserGroup[];
  readonly duration: number | null;
  readonly timeZone: string | null;
  readonly startDate: CalendarDate | null;
  readonly startTime: TimeOfDay | null;
  readonly startImmediately: boolean;
  readonly generateName: boolean;
  readonly name: string;
  readonly triggers: readonly ExecutionTrigger[];
  readonly selectedUsers: readonly UserProfileData[];
  readonly selectedGroups: readonly UserGroup[];
}

export interface FailureMessage {
  readonly key: string;
  readonly params?: Readonly<Record<string, string | number>>;
}

export type TaskCreationState =
  | { readonly kind: "initial"; readonly templates: readonly ScheduleTemplate[] }
  | { readonly kind: "loading"; readonly templates: readonly ScheduleTemplate[] }
  | {
      readonly kind: "templatesLoaded";
      readonly templates: readonly ScheduleTemplate[];
      /** Whose templates they are (`templatesSourceOf`). */
      readonly source: string;
    }
  | { readonly kind: "draft"; readonly templates: readonly ScheduleTemplate[]; readonly draft: TaskDraft }
  | { readonly kind: "saving"; readonly templates: readonly ScheduleTemplate[]; readonly draft: TaskDraft }
  | { readonly kind: "saved"; readonly templates: readonly ScheduleTemplate[] }
  | {
      readonly kind: "failure";
      readonly templates: readonly ScheduleTemplate[];
      readonly message: FailureMessage;
      readonly error: unknown;
      /** The draft the failure happened on, kept so nothing entered is lost. */
      readonly draft: TaskDraft | null;
    };

export type TaskCreationEvent =
  | {
      readonly type: "LoadTemplatesRequested";
      readonly organizationId: string;
      readonly divisionIds: readonly string[];
    }
  | {
      readonly type: "TemplateChosen";
      readonly template: ScheduleTemplate;
      readonly organizationId: string;
      readonly divisionName: string;
    }
  | { readonly type: "TaskFormsSubmitted"; readonly forms: readonly EventType[] }
  | { readonly type: "TaskTriggersSubmitted"; readonly triggers: readonly ExecutionTrigger[] }
  | {
      readonly type: "TaskPeopleSelected";
      readonly users: readonly UserProfileData[];
      readonly groups: readonly UserGroup[];
    }
  | { readonly type: "TaskDurationChanged"; readonly minutes: number }
  | { readonly type: "TaskTimeZoneChanged"; readonly timeZone: string }
  | { readonly type: "TaskStartDateChanged"; readonly date: CalendarDate }
  | { readonly type: "TaskStartTimeChanged"; readonly time: TimeOfDay }
  | { readonly type: "TaskStartImmediatelyChanged"; readonly immediately: boolean }
  | { readonly type: "TaskNameChanged"; readonly name: string }
  | { readonly type: "TaskNameGenerationChanged"; readonly generate: boolean }
  | { readonly type: "TaskSaveRequested"; readonly organizationId: string }
  | { readonly type: "TaskCreationReset" };

export interface TaskCreationDeps {
  readonly data: TaskCreationData;
  readonly ctx: ModelContext;
  /** Removes queued uploads of these remote paths; runs without being awaited. */
  readonly discardMedia: (paths: readonly string[]) => Promise<void>;
  readonly startMediaUploads: () => Promise<void>;
  readonly taskSaved: () => void;
  readonly report: (error: unknown, reason?: string) => void;
}

/** Names an organisation's templates of these divisions, the templates a loaded state holds. */
export function templatesSourceOf(organizationId: string, divisionIds: readonly string[]): string {
  return JSON.stringify([organizationId, ...divisionIds]);
}

/** Whether the state holds the loaded templates of this organisation's divisions. */
export function holdsTemplatesOf(
  state: TaskCreationState,
  organizationId: string,
  divisionIds: readonly string[],
): boolean {
  return state.kind === "templatesLoaded" && state.source === templatesSourceOf(organizationId, divisionIds);
}

/** The read of the templates of the user's divisions in an organisation (the wizard's first page's). */
export function templatesRequestOf(
  user: Pick<UserModel, "organization">,
  organizationId: string,
): Extract<TaskCreationEvent, { type: "LoadTemplatesRequested" }> {
  return {
    type: "LoadTemplatesRequested",
    organizationId,
    divisionIds: [...(user.organization(organizationId)?.divisions?.keys() ?? [])],
  };
}

/**
 * Reads the templates before the wizard opens (while its button shows), so its first page draws
 * them at once; only while the state object holds nothing, as a read ends a draft. Whether it read.
 */
export function readTemplatesAhead(
  bloc: Pick<TaskCreationBloc, "state" | "add">,
  user: Pick<UserModel, "organization">,
  organizationId: string,
): boolean {
  if (bloc.state.kind !== "initial") return false;
  void bloc.add(templatesRequestOf(user, organizationId));
  return true;
}

/** The draft a state holds: a draft's, a save's or a failure's. */
export function draftOf(state: TaskCreationState): TaskDraft | null {
  return state.kind === "draft" || state.kind === "saving" || state.kind === "failure" ? state.draft : null;
}

/** The draft the pages change: a draft state's, or the one a failure kept (not while saving). */
export function liveDraftOf(state: TaskCreationState): TaskDraft | null {
  return state.kind === "draft" || state.kind === "failure" ? state.draft : null;
}

/** The remote paths of a draft's photo and signature answers. */
export function draftMediaKeys(draft: TaskDraft): string[] {
  const keys = new Set<string>();
  for (const form of [...draft.template.forms, ...draft.forms]) {
    for (const c of form.components) {
      for (const p of c.photoValue ?? []) if (p.url) keys.add(p.url);
      if (c.signatureValue?.url) keys.add(c.signatureValue.url);
    }
  }
  return [...keys];
}

/** A trigger's copy with one place, or none. */
export function withSingleLocation(trigger: ExecutionTrigger, location: Location | null): ExecutionTrigger {
  return new ExecutionTrigger({
    ...trigger,
    locations: location === null ? [] : [location],
    unreadableLocationsCount: 0,
  });
}

/** The template's triggers as the validation step starts them: a place the draft does not know is dropped. */
export function startingTriggers(
  template: ScheduleTemplate,
  locations: readonly Location[],
): ExecutionTrigger[] {
  if (locations.length === 0) return [...template.triggers];
  const known = new Set(locations.map((l) => l.id));
  return template.triggers.map((t) =>
    t.locations.length > 0 && !known.has(t.locations[0].id) ? withSingleLocation(t, null) : t,
  );
}

/** Equal documents: their forms and triggers are records without a value equality of their own. */
function sameTemplates(a: readonly ScheduleTemplate[], b: readonly ScheduleTemplate[]): boolean {
  return (
    a.length === b.length &&
    deepEquals(
      a.map((t) => t.toJson()),
      b.map((t) => t.toJson()),
    )
  );
}

function errorOf(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export class TaskCreationBloc extends Bloc<TaskCreationEvent, TaskCreationState> {
  protected readonly handlers: EventHandlers<TaskCreationEvent, TaskCreationState> = {
    LoadTemplatesRequested: async ({ organizationId, divisionIds }, emit) => {
      this.discardDraftMedia();
      const source = templatesSourceOf(organizationId, divisionIds);
      // Templates held for the same divisions stay on screen while they are read again.
      const held = holdsTemplatesOf(this.state, organizationId, divisionIds) ? this.state.templates : null;
      if (held === null) emit({ kind: "loading", templates: [] });
      try {
        const templates = await this.deps.data.loadTemplates(organizationId, divisionIds);
        if (held !== null && sameTemplates(templates, held)) return;
        emit({ kind: "templatesLoaded", templates, source });
      } catch (error) {
        emit(
          this.failure(
            { key: "taskCreation.failedToLoadTemplates", params: { error: String(error) } },
            error,
            null,
          ),
        );
      }
    },
    TemplateChosen: async ({ template, organizationId, divisionName }, emit) => {
      const current = liveDraftOf(this.state);
      if (current !== null && current.template.id === template.id && current.divisionName === divisionName)
        return;
      this.discardDraftMedia();
      const templates = this.state.templates;
      emit({ kind: "loading", templates });
      try {
        const [users, groups, locations] = await Promise.all([
          this.deps.data.loadUsers(organizationId, template.divId),
          this.deps.data.loadGroups(organizationId, template.divId),
          this.deps.data.loadLocations(organizationId, template.divId),
        ]);
        const copy = new ScheduleTemplate({
          ...template,
          forms: template.forms.map((f) => EventType.fromDocument(f.toJson(), this.deps.ctx)),
        });
        const draft: TaskDraft = {
          stage: "details",
          templates,
          divisionName,
          template: copy,
          forms: [],
          locations,
          users,
          groups,
          duration: null,
          timeZone: null,
          startDate: null,
          startTime: null,
          startImmediately: true,
          generateName: true,
          name: "",
          triggers: [],
          selectedUsers: [],
          selectedGroups: [],
        };
        emit({ kind: "draft", templates, draft });
      } catch (error) {
        emit(this.failure({ key: "taskCreation.failedToLoadData" }, error, null));
      }
    },
    TaskFormsSubmitted: ({ forms }, emit) => {
      const d = liveDraftOf(this.state);
      if (d === null) return;
      const fromDetails = d.stage === "details";
      this.emitDraft(emit, {
        ...d,
        stage: "validation",
        forms,
        triggers: fromDetails ? startingTriggers(d.template, d.locations) : d.triggers,
        selectedUsers: fromDetails ? [] : d.selectedUsers,
        selectedGroups: fromDetails ? [] : d.selectedGroups,
      });
    },
    TaskTriggersSubmitted: ({ triggers }, emit) => {
      // A failed check keeps its draft, so a second try starts from it.
      const d = draftOf(this.state);
      if (d === null || this.state.kind === "saving") {
        emit(this.failure({ key: "trigger_validation_error" }, new Error("No task draft to validate"), d));
        return;
      }
      if (d.template.locationRequired && triggers.some((t) => t.locations.length === 0)) {
        emit(this.failure({ key: "trigger_validation_failed" }, null, d));
        return;
      }
      const fromDetails = d.stage === "details";
      this.emitDraft(emit, {
        ...d,
        stage: "ready",
        triggers,
        selectedUsers: fromDetails ? [] : d.selectedUsers,
        selectedGroups: fromDetails ? [] : d.selectedGroups,
      });
    },
    TaskPeopleSelected: ({ users, groups }, emit) => {
      const d = liveDraftOf(this.state);
      if (d === null || d.stage !== "ready") return;
      this.emitDraft(emit, { ...d, selectedUsers: users, selectedGroups: groups });
    },
    TaskDurationChanged: ({ minutes }, emit) =>
      this.change(emit, (d) => (d.template.durationReadonly ? { ...d, duration: minutes } : d)),
    TaskTimeZoneChanged: ({ timeZone }, emit) =>
      this.change(emit, (d) => (d.template.timezoneReadonly ? { ...d, timeZone } : d)),
    TaskStartDateChanged: ({ date }, emit) => this.change(emit, (d) => ({ ...d, startDate: date })),
    TaskStartTimeChanged: ({ time }, emit) => this.change(emit, (d) => ({ ...d, startTime: time })),
    TaskStartImmediatelyChanged: ({ immediately }, emit) =>
      this.change(emit, (d) =>
        immediately
          ? { ...d, startImmediately: true, startDate: null, startTime: null }
          : { ...d, startImmediately: false },
      ),
    TaskNameChanged: ({ name }, emit) => this.change(emit, (d) => ({ ...d, name })),
    TaskNameGenerationChanged: ({ generate }, emit) =>
      this.change(emit, (d) => ({ ...d, generateName: generate, name: "" })),
    TaskSaveRequested: async ({ organizationId }, emit) => {
      // A save that failed keeps its ready draft: pressing again tries again.
      const d = draftOf(this.state);
      if (d === null || d.stage !== "ready" || this.state.kind === "saving") {
        emit(
          this.failure(
            { key: "taskCreation.invalidStateError" },
            null,
            this.state.kind === "saving" ? null : d,
          ),
        );
        return;
      }
      emit({ kind: "saving", templates: [], draft: d });
      try {
        if (draftMediaKeys(d).length > 0) void this.deps.startMediaUploads().catch(() => undefined);
        await this.deps.data.createTask(
          {
            template: d.template,
            name: savedTaskName(d),
            startImmediately: d.startImmediately,
            startDate: d.startDate,
            startHour: d.startTime?.hour ?? null,
            startMinute: d.startTime?.minute ?? null,
            users: d.selectedUsers,
            groups: d.selectedGroups,
            forms: d.forms,
            triggers: d.triggers,
            duration: d.duration,
            timeZone: d.timeZone,
          },
          organizationId,
        );
        this.deps.taskSaved();
        emit({ kind: "saved", templates: [] });
      } catch (error) {
        emit(this.failure({ key: "taskCreation.taskCreationError" }, errorOf(error), d));
      }
    },
    TaskCreationReset: (_e, emit) => {
      // a save under way keeps its draft and the media it sends
      if (liveDraftOf(this.state) === null) return;
      this.discardDraftMedia();
      emit({ kind: "initial", templates: [] });
    },
  };

  constructor(private readonly deps: TaskCreationDeps) {
    super({ kind: "initial", templates: [] });
  }

  private failure(message: FailureMessage, error: unknown, draft: TaskDraft | null): TaskCreationState {
    return { kind: "failure", templates: draft?.templates ?? [], message, error, draft };
  }

  private emitDraft(emit: (s: TaskCreationState) => void, draft: TaskDraft): void {
    emit({ kind: "draft", templates: draft.templates, draft });
  }

  private change(emit: (s: TaskCreationState) => void, update: (d: TaskDraft) => TaskDraft): void {
    const d = liveDraftOf(this.state);
    if (d === null) return;
    const next = update(d);
    if (next !== d) this.emitDraft(emit, next);
  }

  /** Only a draft's: the media of a draft being saved must reach the back end. */
  private discardDraftMedia(): void {
    const d = liveDraftOf(this.state);
    if (d === null) return;
    const keys = draftMediaKeys(d);
    if (keys.length === 0) return;
    this.deps
      .discardMedia(keys)
      .catch((error: unknown) => this.deps.report(error, "task_creation_media_discard_failed"));
  }

  protected override onError(error: unknown): void {
    this.deps.report(error);
  }
}

export function taskCreationDepsOf(c: Container): TaskCreationDeps {
  const crash = c.get(crashReportingKey);
  return {
    data: new StoreTaskCreationData(c),
    ctx: c.get(modelContextKey),
    discardMedia: (paths) => removeQueuedFilesFor(queuedMediaDepsOf(c), new Set(paths)).then(() => undefined),
    startMediaUploads: () => retryEventMediaUploads(c),
    taskSaved: () => c.get(safetyActivityBusKey).post(SafetyActivitySource.task),
    report: (error, reason) =>
      crash.reportNonFatalError(error, stackOf(error), reason === undefined ? {} : { reason }),
  };
}

/** One per context: the wizard's draft outlives its pages. */
export const taskCreationBlocKey = defineService(
  "TaskCreationBloc",
  (c) => new TaskCreationBloc(taskCreationDepsOf(c)),
);
