// Emergency incidents and safety monitoring.

import { defineEnum, namedForm, type EnumValue } from "./enum_support";

/** How an incident was raised. */
export const EmergencyActivationMethod = defineEnum("EmergencyActivationMethod", [
  "manualPanic",
  "safetyCheck",
  "external",
]);
export type EmergencyActivationMethod = EnumValue<typeof EmergencyActivationMethod>;
export const emergencyActivationMethodForm = namedForm(EmergencyActivationMethod);

/** State of an incident; an unknown text reads as resolved. */
export const EmergencyIncidentState = defineEnum("EmergencyIncidentState", [
  "active",
  "canceledFalseAlarm",
  "resolved",
]);
export type EmergencyIncidentState = EnumValue<typeof EmergencyIncidentState>;
export const emergencyIncidentStateForm = namedForm(EmergencyIncidentState);

/** State of a responder's assignment. */
export const EmergencyResponderState = defineEnum("EmergencyResponderState", [
  "invited",
  "joined",
  "accepted",
  "enRoute",
  "arrived",
  "reassigned",
  "released",
]);
export type EmergencyResponderState = EnumValue<typeof EmergencyResponderState>;
export const emergencyResponderStateForm = namedForm(EmergencyResponderState);

/** What proved a safety check-in. */
export const SafetyCheckEvidence = defineEnum("SafetyCheckEvidence", ["manual", "activity"]);
export type SafetyCheckEvidence = EnumValue<typeof SafetyCheckEvidence>;

/** What a safety check accepts as proof. */
export const SafetyCheckEvidenceMode = defineEnum("SafetyCheckEvidenceMode", [
  "manualConfirmation",
  "either",
]);
export type SafetyCheckEvidenceMode = EnumValue<typeof SafetyCheckEvidenceMode>;

/** When a safety session runs. */
export const EmergencySafetySessionScope = defineEnum("EmergencySafetySessionScope", [
  "always",
  "workJourney",
  "explicit",
  "shift",
  "unknown",
]);
export type EmergencySafetySessionScope = EnumValue<typeof EmergencySafetySessionScope>;
export const emergencySafetySessionScopeForm = namedForm(EmergencySafetySessionScope);

/** State of a monitoring session. */
export const EmergencyMonitoringState = defineEnum("EmergencyMonitoringState", [
  "active",
  "degraded",
  "closed",
]);
export type EmergencyMonitoringState = EnumValue<typeof EmergencyMonitoringState>;
export const emergencyMonitoringStateForm = namedForm(EmergencyMonitoringState);

/** Delivery state of an incident notification. */
export const EmergencyNotificationStatus = defineEnum("EmergencyNotificationStatus", [
  "queued",
  "providerAccepted",
  "sent",
  "delivered",
  "viewed",
  "accepted",
]);
export type EmergencyNotificationStatus = EnumValue<typeof EmergencyNotificationStatus>;
export const emergencyNotificationStatusForm = namedForm(EmergencyNotificationStatus);

/** How strongly a safety warning is shown. */
export const EmergencyWarningLevel = defineEnum("EmergencyWarningLevel", ["none", "standard", "fullScreen"]);
export type EmergencyWarningLevel = EnumValue<typeof EmergencyWarningLevel>;

/** Connectivity of the emergency session. */
export const EmergencyConnectivityStatus = defineEnum("EmergencyConnectivityStatus", [
  "online",
  "degraded",
  "offline",
  "stale",
]);
export type EmergencyConnectivityStatus = EnumValue<typeof EmergencyConnectivityStatus>;

/** What the emergency card on the home screen shows. */
export const EmergencyOverviewStatus = defineEnum("EmergencyOverviewStatus", [
  "hidden",
  "activeIncident",
  "responderAssignment",
  "formerAssignment",
  "resolvedIncident",
  "queued",
]);
export type EmergencyOverviewStatus = EnumValue<typeof EmergencyOverviewStatus>;

/** State of an incident command sent by the user. */
export const IncidentCommandStatus = defineEnum("IncidentCommandStatus", [
  "idle",
  "working",
  "queued",
  "success",
  "failure",
]);
export type IncidentCommandStatus = EnumValue<typeof IncidentCommandStatus>;

/** Source of a user activity that counts for safety monitoring. */
export const SafetyActivitySource = defineEnum("SafetyActivitySource", [
  "event",
  "checkpoint",
  "task",
  "attendance",
]);
export type SafetyActivitySource = EnumValue<typeof SafetyActivitySource>;

/** Whether a safety check has one target. */
export const SafetyCheckTargetStatus = defineEnum("SafetyCheckTargetStatus", ["none", "single", "conflict"]);
export type SafetyCheckTargetStatus = EnumValue<typeof SafetyCheckTargetStatus>;
