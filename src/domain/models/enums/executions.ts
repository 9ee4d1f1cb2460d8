// Executions, triggers, tasks, forms and the activity timeline.

import { defineEnum, namedForm, writtenForm, type EnumValue } from "./enum_support";

/** The back end's state of an execution. */
export const ExecutionStateEnum = defineEnum("ExecutionStateEnum", [
  "unassigned",
  "inactive",
  "active",
  "expired",
  "completed",
  "completeExpired",
  "incomplete",
  "incompletePartial",
  "cancelled",
  "suspended",
]);
export type ExecutionStateEnum = EnumValue<typeof ExecutionStateEnum>;
export const executionStateEnumForm = writtenForm(ExecutionStateEnum, {
  unassigned: "unassigned",
  inactive: "inactive",
  active: "active",
  expired: "expired",
  completed: "completed",
  completeExpired: "complete_expired",
  incomplete: "incomplete",
  incompletePartial: "incomplete_partial",
  cancelled: "canceled",
  suspended: "stalled",
});

/** The device's view of an execution's state (note the order differs from `ExecutionStateEnum`: suspended comes before cancelled, and alarm is added). */
export const ExecutionState = defineEnum("ExecutionState", [
  "unassigned",
  "inactive",
  "active",
  "expired",
  "completed",
  "completeExpired",
  "incomplete",
  "incompletePartial",
  "suspended",
  "cancelled",
  "alarm",
]);
export type ExecutionState = EnumValue<typeof ExecutionState>;
export const executionStateForm = writtenForm(ExecutionState, {
  unassigned: "unassigned",
  inactive: "inactive",
  active: "active",
  expired: "expired",
  completed: "completed",
  completeExpired: "complete_expired",
  incomplete: "incomplete",
  incompletePartial: "incomplete_partial",
  suspended: "stalled",
  cancelled: "canceled",
  alarm: "delayed",
});

/** State of a trigger computed on the device, never stored. */
export const TriggerState = defineEnum("TriggerState", [
  "inactive",
  "active",
  "completed",
  "completeExpired",
  "incomplete",
  "incompletePartial",
  "expired",
  "suspended",
  "blockedByConsecutive",
  "blockedByCooldown",
  "alarm",
]);
export type TriggerState = EnumValue<typeof TriggerState>;

/** Status of every loaded list. */
export const ListStatus = defineEnum("ListStatus", ["initial", "loading", "empty", "completed", "error"]);
export type ListStatus = EnumValue<typeof ListStatus>;

/** Kind of a schedule. */
export const ScheduleType = defineEnum("ScheduleType", ["schedule", "task", "checkpointRoute"]);
export type ScheduleType = EnumValue<typeof ScheduleType>;
export const scheduleTypeForm = writtenForm(ScheduleType, {
  schedule: "schedule",
  task: "task",
  checkpointRoute: "checkpoint_route",
});

/** Kind of a form field. */
export const ComponentTypes = defineEnum("ComponentTypes", [
  "check",
  "file",
  "number",
  "photo",
  "tag",
  "text",
  "toggle",
  "video",
  "select",
  "date",
  "listSelect",
  "signature",
]);
export type ComponentTypes = EnumValue<typeof ComponentTypes>;
export const componentTypesForm = namedForm(ComponentTypes);

/** How a media field may be filled. */
export const MediaSource = defineEnum("MediaSource", ["capture", "upload", "captureUpload"]);
export type MediaSource = EnumValue<typeof MediaSource>;
export const mediaSourceForm = writtenForm(MediaSource, {
  capture: "capture",
  upload: "upload",
  captureUpload: "capture_upload",
});

/** Expiration state recorded on an event when it is created. */
export const EventExpirationState = defineEnum("EventExpirationState", ["normal", "expired"]);
export type EventExpirationState = EnumValue<typeof EventExpirationState>;
export const eventExpirationStateForm = namedForm(EventExpirationState);

/** Kind of an event media file. */
export const Folders = defineEnum("Folders", ["eventVideos", "eventPhotos", "eventFiles", "eventSignatures"]);
export type Folders = EnumValue<typeof Folders>;
export const foldersForm = namedForm(Folders);

/** What the delay reconciler writes to an execution's delay flag. */
export const ScheduleDelayWrite = defineEnum("ScheduleDelayWrite", ["none", "setDelayed", "clearDelayed"]);
export type ScheduleDelayWrite = EnumValue<typeof ScheduleDelayWrite>;

/** What tapping a trigger of an execution does. */
export const ExecutionTriggerAction = defineEnum("ExecutionTriggerAction", [
  "markCheckpoint",
  "locationPage",
  "eventPage",
  "invalidCheckpoint",
]);
export type ExecutionTriggerAction = EnumValue<typeof ExecutionTriggerAction>;

/** Status of the triggers offered at a place. */
export const TriggersStatus = defineEnum("TriggersStatus", ["initial", "completed", "loading", "empty"]);
export type TriggersStatus = EnumValue<typeof TriggersStatus>;

/** Status of the executions offered at a place. */
export const ExecutionsStatus = defineEnum("ExecutionsStatus", ["initial", "completed", "loading", "empty"]);
export type ExecutionsStatus = EnumValue<typeof ExecutionsStatus>;

/** Status of a checkpoint row. */
export const CheckpointStatus = defineEnum("CheckpointStatus", ["completed", "inProgress", "pending"]);
export type CheckpointStatus = EnumValue<typeof CheckpointStatus>;

/** What the user chose when leaving an event form with a draft. */
export const EventFormExitChoice = defineEnum("EventFormExitChoice", ["keep", "discard"]);
export type EventFormExitChoice = EnumValue<typeof EventFormExitChoice>;

/** Which empty-answer text an event detail value shows. */
export const Variant = defineEnum("_Variant", [
  "text",
  "tags",
  "select",
  "toggleNotAnswered",
  "photos",
  "files",
  "videos",
]);
export type Variant = EnumValue<typeof Variant>;

/** Period filter of the activity timeline, offered in this order. */
export const TimelinePeriod = defineEnum("TimelinePeriod", [
  "all",
  "today",
  "last24Hours",
  "last7Days",
  "last30Days",
  "custom",
]);
export type TimelinePeriod = EnumValue<typeof TimelinePeriod>;

/** Kind of a timeline entry, offered in this order. */
export const TimelineRecordType = defineEnum("TimelineRecordType", ["event", "task", "route"]);
export type TimelineRecordType = EnumValue<typeof TimelineRecordType>;

/** Steps of the task-creation wizard, in this order. */
export const TaskCreationWizardStep = defineEnum("TaskCreationWizardStep", [
  "details",
  "form",
  "validation",
  "people",
  "review",
]);
export type TaskCreationWizardStep = EnumValue<typeof TaskCreationWizardStep>;

/** What the media queue does with a failed upload. */
export const EventMediaFailureDisposition = defineEnum("EventMediaFailureDisposition", [
  "incrementRetry",
  "reportOnce",
  "alreadyReported",
]);
export type EventMediaFailureDisposition = EnumValue<typeof EventMediaFailureDisposition>;

/** Look of the shared top header. */
export const AppTopHeaderVariant = defineEnum("AppTopHeaderVariant", ["root", "internal"]);
export type AppTopHeaderVariant = EnumValue<typeof AppTopHeaderVariant>;

/** Look of a segmented tab bar. */
export const BvSegmentTabsStyle = defineEnum("BvSegmentTabsStyle", ["underline", "segmented"]);
export type BvSegmentTabsStyle = EnumValue<typeof BvSegmentTabsStyle>;
