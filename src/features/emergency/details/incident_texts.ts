// The small text rules the incident's views share: who is in danger, how long it has lasted, when
// it escalates next and how long ago it began. All of them read the device clock's now.

import type { DateTime } from "@/base/date_time";
import type { Translate } from "@/core/i18n/translator";
import { tk } from "@/core/i18n/translation_keys";
import type { EmergencyActivationMethod, EmergencyIncidentState } from "@/domain/models/enums";
import { personDisplayNameWithExternal } from "@/features/emergency/emergency_names";
import type { EmergencyIncident } from "@/features/emergency/records";

/** The subject's name, or the translated "worker" when the subject has none. */
export function incidentPersonName(incident: EmergencyIncident, t: Translate): string {
  const name = personDisplayNameWithExternal(incident.subject);
  return name === "" ? t("emergency.incident.worker") : name;
}

const maxElapsedMinutes = 999_999;

/** Minutes from the activation to the closing (or to now while open), never below 0. */
export function incidentElapsedText(incident: EmergencyIncident, now: DateTime, t: Translate): string {
  const end = incident.closedAt ?? now;
  const elapsed = end.difference(incident.createdAtDevice).inMinutes;
  const minutes = Math.min(Math.max(elapsed, 0), maxElapsedMinutes);
  if (minutes < 60) return t("emergency.incident.elapsedMinutes", { minutes: String(minutes) });
  return t("emergency.incident.elapsedHours", {
    hours: String(Math.floor(minutes / 60)),
    minutes: String(minutes % 60),
  });
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * "mm:ss" until the next escalation of an active incident, seconds rounded up and the minutes not
 * wrapped at an hour ("125:05"); empty once it is due or when none is planned.
 */
export function nextEscalationCountdown(incident: EmergencyIncident, now: DateTime): string {
  if (!incident.isActive || incident.nextEscalationAt === null) return "";
  const remaining = incident.nextEscalationAt.difference(now);
  if (remaining.inMicroseconds <= 0) return "";
  const seconds = Math.ceil(remaining.inMilliseconds / 1000);
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

/** "just now" under a minute (an activation in the future too), then minutes, then hours ago. */
export function incidentRelativeTime(incident: EmergencyIncident, now: DateTime, t: Translate): string {
  const age = now.difference(incident.createdAtDevice);
  const minutes = age.inMinutes;
  if (minutes < 1) return t("emergency.inbox.justNow");
  const hours = age.inHours;
  if (hours > 0) return t("emergency.inbox.hoursAgo", { count: hours });
  return t("emergency.inbox.minutesAgo", { count: minutes });
}

const activationKeys: Readonly<Record<EmergencyActivationMethod, string>> = {
  manualPanic: tk("emergency.incident.activation.manualPanic"),
  safetyCheck: tk("emergency.incident.activation.safetyCheck"),
  external: tk("emergency.incident.activation.external"),
};

const shortActivationKeys: Readonly<Record<EmergencyActivationMethod, string>> = {
  manualPanic: tk("emergency.incident.activation.short.manualPanic"),
  safetyCheck: tk("emergency.incident.activation.short.safetyCheck"),
  external: tk("emergency.incident.activation.short.external"),
};

const stateKeys: Readonly<Record<EmergencyIncidentState, string>> = {
  active: tk("emergency.incident.state.active"),
  resolved: tk("emergency.incident.state.resolved"),
  canceledFalseAlarm: tk("emergency.incident.state.canceledFalseAlarm"),
};

export function activationLabelKey(method: EmergencyActivationMethod): string {
  return activationKeys[method];
}

export function shortActivationLabelKey(method: EmergencyActivationMethod): string {
  return shortActivationKeys[method];
}

export function incidentStateKey(state: EmergencyIncidentState): string {
  return stateKeys[state];
}

/** The type's name, or the translated "untitled". */
export function incidentTitle(incident: EmergencyIncident, t: Translate): string {
  const name = incident.activation.emergencyTypeName;
  return name.trim() === "" ? t("emergency.incident.untitled") : name;
}
