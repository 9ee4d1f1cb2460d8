// The card's texts: who is in danger, the type's name, the state and how long ago it began. The
// incident's details views share the same rules under the same names.

import type { DateTime } from "@/base/date_time";
import type { Translate } from "@/core/i18n/translator";
import { tk } from "@/core/i18n/translation_keys";
import type { EmergencyIncidentState } from "@/domain/models/enums";
import { joinNonEmptyWords } from "@/features/emergency/emergency_names";
import type { EmergencyIncident, EmergencyPerson } from "@/features/emergency/records";

/**
 * Tries the sources in order and returns the first that isn't blank: the joined names, then, for
 * an externalPerson, the trimmed externalId, then the trimmed source. An empty string means
 * nothing was found, so a caller must bring its own fallback, as incidentPersonName does with the
 * worker text.
 */
export function personDisplayNameWithExternal(person: EmergencyPerson): string {
  const joined = joinNonEmptyWords(person.firstName, person.lastName);
  if (joined !== "") return joined;
  if (person.kind !== "externalPerson") return "";
  const externalId = (person.externalId ?? "").trim();
  if (externalId !== "") return externalId;
  return (person.source ?? "").trim();
}

export function incidentPersonName(incident: EmergencyIncident, t: Translate): string {
  const name = personDisplayNameWithExternal(incident.subject);
  return name === "" ? t("emergency.incident.worker") : name;
}

/**
 * Whole units only, with the rest dropped: an incident 125 minutes old has inHours 2 and reads as
 * 2 hours. An age below one minute reads as just now, and so does a negative one, when the
 * device's time of creation lies ahead of now.
 */
export function incidentRelativeTime(incident: EmergencyIncident, now: DateTime, t: Translate): string {
  const age = now.difference(incident.createdAtDevice);
  if (age.inMinutes < 1) return t("emergency.inbox.justNow");
  if (age.inHours > 0) return t("emergency.inbox.hoursAgo", { count: age.inHours });
  return t("emergency.inbox.minutesAgo", { count: age.inMinutes });
}

/**
 * Typed as a Record over the state type, so a state added there without a key here fails the type
 * check.
 */
const stateKeys: Readonly<Record<EmergencyIncidentState, string>> = {
  active: tk("emergency.incident.state.active"),
  resolved: tk("emergency.incident.state.resolved"),
  canceledFalseAlarm: tk("emergency.incident.state.canceledFalseAlarm"),
};

export function incidentStateKey(state: EmergencyIncidentState): string {
  return stateKeys[state];
}

/**
 * The trim serves the blank check alone; a name that passes is returned with its spaces.
 */
export function incidentTitle(incident: EmergencyIncident, t: Translate): string {
  const name = incident.activation.emergencyTypeName;
  return name.trim() === "" ? t("emergency.incident.untitled") : name;
}
