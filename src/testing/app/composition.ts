// Containers for tests: every seam bound to a stand-in that does nothing, unless a test passes its own.

import { Container, type ContextName, type SeamBindings } from "@/base/container";
import type { Platform } from "@/platform/platform";
import { nfcTapDiagnostics } from "@/app/deferred/seams";
import { emptyLinkFeatureLists, linkFlowsKey, placeReadsOf } from "@/app/composition/deep_links";
import { accountStandIns } from "@/features/accounts/stand_ins";
import { devicePositionFix, noHydration, RecordingShiftAlarmActions } from "@/features/attendance";
import { exactAlarmPermissionOver } from "@/features/permissions/device_settings";
import { homeStandIns } from "@/features/home/seams";
import { divisionTriggerOpeningOver } from "@/features/triggers/division/open_division_trigger";
import { noTaskListScope } from "@/features/executions/tasks/task_list_scope";
import { RecordingEventSubmission } from "@/features/executions/event_submission/event_submission";
import { RecordingZoneCache } from "@/features/executions/zone_cache/zone_cache";
import { RecordingZoneTrigger } from "@/features/location/geofence/zone_trigger";
import {
  RecordingCheckpointMarking,
  unavailableValidationDevices,
} from "@/features/location/validation/validation_seams";
import { featureBackgroundTaskRunners } from "@/app/composition/background_task_runners";
import { RecordingEmergencyRepository } from "@/testing/features/emergency";
import { noTaskDelayAlarms } from "@/features/tasks/delay/delay_seams";
import { notAvailableOffers } from "@/shared/ui/places/place_offers_slot";
import { eventSheetOver } from "@/app/composition/event_sheet";
import { emergencyTapsOver } from "@/app/composition/emergency_taps";

/**
 * The entries are factories, and those that need the container take it as `c`, so this one table
 * serves each test container. The two spreads, accountStandIns and homeStandIns, follow object
 * literal order: a name they bring replaces an entry above them and gives way to one below.
 */
export const testSeams: SeamBindings = {
  NotificationServicesInit: () => ({ init: async () => {} }),
  MediaSendFailureNotice: () => ({ tellNotSent: async () => {} }),
  ShiftAlarmRecovery: () => ({ scheduleIfNeeded: async () => false, watchClockChanges: () => {} }),
  // Takes the router out of the link flows held under linkFlowsKey, so a test that reads that key
  // from the same container reaches the router this seam gives.
  DeepLinkRouter: (c) => c.get(linkFlowsKey).router,
  LinkFeatureLists: emptyLinkFeatureLists,
  TriggerPlaceReads: placeReadsOf,
  DivisionTriggerOpening: divisionTriggerOpeningOver,
  ForegroundTaskLinks: () => ({ handle: async () => {} }),
  StartupLinkHandlers: () => [],
  // The second argument is an empty function, so whatever is passed to it is dropped.
  NfcTapFeedback: (c) => nfcTapDiagnostics(c, () => {}),
  ...accountStandIns,
  AttendanceEventHydration: () => ({ create: () => noHydration }),
  // Reads the permissions of the platform the test passed in, so the test steers this seam through
  // its platform and needs no override.
  ExactAlarmPermission: (c) => exactAlarmPermissionOver(c.platform.permissions),
  ShiftAlarmActions: (c) => new RecordingShiftAlarmActions(c),
  TrustedPositionFix: devicePositionFix,
  AlarmReschedule: () => ({ forceReschedule: async () => {} }),
  ShiftAlarmReconcile: () => ({ reconcileAlarmActioned: async () => {}, clearAlarmActioned: async () => {} }),
  NotificationTapTargets: () => ({
    openShift: async () => {},
    openWorkJourney: async () => {},
    openExecution: async () => {},
  }),
  EmergencyTaps: emergencyTapsOver,
  BackgroundTaskRunners: () => featureBackgroundTaskRunners,
  AlarmsTaskHandler: () => ({ handleAlarmsTask: async () => true }),
  // The recorder is made inside the factory. Held in a constant outside it, what one test recorded
  // would still be there in the next.
  ZoneCache: () => new RecordingZoneCache(),
  EventSubmission: () => new RecordingEventSubmission(),
  WatchedProgressDivisions: () => ({ watches: () => false }),
  ZoneTrigger: () => new RecordingZoneTrigger(),
  AlarmPagePlan: () => ({
    setDebugAlarmSession: () => {},
    recover: async () => false,
    // One fixed outcome. A test of another outcome has to pass its own AlarmPagePlan.
    settleStoppedBreakStart: async () => "cancelled",
  }),
  EmergencyRepository: () => new RecordingEmergencyRepository(),
  // Unlike the recorders, this is one object shared by the containers, so a test must not keep
  // state on it.
  TaskDelayAlarms: () => noTaskDelayAlarms,
  CheckpointMarking: () => new RecordingCheckpointMarking(),
  PlaceOffers: () => notAvailableOffers,
  EventSheet: eventSheetOver,
  ValidationDevices: () => unavailableValidationDevices,
  ...homeStandIns,
  TaskListScope: () => noTaskListScope,
  RoutePreloads: () => ({ preload: () => {} }),
};

export function createTestContainer(
  platform: Platform,
  contextName: ContextName = "ui",
  seams: Partial<SeamBindings> = {},
): Container {
  return new Container(platform, contextName, { ...testSeams, ...seams });
}
