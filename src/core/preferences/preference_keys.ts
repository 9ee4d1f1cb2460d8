// Every preference key of the app in one place. Per-user keys are the prefix followed directly by
// the user id (no separator), so stored files written by earlier versions keep being found.

export const PreferenceKeys = {
  timeOffset: "time_offset",
  trustedInstantMs: "trusted_instant_ms",
  wallInstantMs: "wall_instant_ms",
  monotonicAtSyncMs: "monotonic_at_sync_ms",
  syncedAtMs: "synced_at_ms",
  monotonicSource: "monotonic_source",
  requiresPostRebootNtp: "requires_post_reboot_ntp",
  userLocale: "user_locale",
  locale: "locale",
  deviceUniqueId: "device_unique_id",
  shiftExceptionDates: "shift_exception_dates",
  shiftExceptionSyncMeta: "shift_exception_sync_meta",
  optionListsSyncPending: "option_lists_sync_pending",
  pushTokenDeletionPending: "push_token_deletion_pending",
  lastKnownAppVersion: "last_known_app_version",
  emailSignIn: "emailSignIn",
  permissionsWizardAck: "permissions_wizard_ack",
  taskDelayScheduledExecutionIds: "taskDelayScheduledExecutionIds",
  workOrdersFilters: "workOrdersFilters",
} as const;

export const PreferenceKeyPrefixes = {
  org: "org_",
  registeredPushToken: "registered_fcm_token_",
  updatedAccess: "updated_access_",
  eventFormDraft: "event_form_draft_v1",
} as const;

export function orgKey(userId: string): string {
  return PreferenceKeyPrefixes.org + userId;
}

export function registeredPushTokenKey(userId: string): string {
  return PreferenceKeyPrefixes.registeredPushToken + userId;
}

export function updatedAccessKey(userId: string): string {
  return PreferenceKeyPrefixes.updatedAccess + userId;
}

export function eventFormDraftKey(draftId: string): string {
  return PreferenceKeyPrefixes.eventFormDraft + ":" + draftId;
}

/** The only kind of monotonic clock the stored readings have ever come from. */
export const MONOTONIC_SOURCE_ELAPSED = 1;
