import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { EmergencyActivationMethod, EmergencyIncidentState } from "@/domain/models/enums";
import { EmergencyIncident, EmergencyPerson } from "@/features/emergency/records";
import {
  activationLabelKey,
  incidentElapsedText,
  incidentPersonName,
  incidentRelativeTime,
  incidentStateKey,
  incidentTitle,
  nextEscalationCountdown,
  shortActivationLabelKey,
} from "./incident_texts";
import { personDisplayNameWithExternal } from "@/features/emergency/emergency_names";

/** Shows a key with its values, so a test sees both. */
const t = (key: string, options?: Readonly<Record<string, unknown>>) =>
  options === undefined ? key : `${key}${JSON.stringify(options)}`;

/**
 * A fixed instant, turned to local time. The cases compare differences between instants, so the
 * machine's time zone does not change the results.
 */
const now = DateTime.utc(2026, 5, 10, 12).toLocal();
const ago = (d: Duration) => now.subtract(d);
/**
 * Rounds to whole milliseconds, so a fraction such as 7504.2 seconds becomes exactly 7504200 ms
 * despite floating point.
 */
const seconds = (s: number) => Duration.fromMilliseconds(Math.round(s * 1000));

/**
 * An active incident that began at now unless the fields say otherwise. The merge is shallow: a
 * given subject or activation is the whole map, with nothing added to it.
 */
function incident(fields: Record<string, unknown> = {}): EmergencyIncident {
  return EmergencyIncident.fromMap("i1", "o1", { state: "active", createdAtDevice: now, ...fields });
}

describe("personDisplayNameWithExternal", () => {
  // The fallback order is names, then external id, then source, and the last two apply to an
  // external person alone. Values come out trimmed, so " EXT-7 " gives "EXT-7".
  it.each<[string, Record<string, unknown>, string]>([
    ["first and last names", { firstName: " Ana ", lastName: "Ruiz" }, "Ana Ruiz"],
    ["only a last name", { lastName: "Ruiz" }, "Ruiz"],
    ["placeholder words are no name", { firstName: "undefined", lastName: "null" }, ""],
    [
      "an external person without names: the external id",
      { kind: "externalPerson", externalId: " EXT-7 " },
      "EXT-7",
    ],
    [
      "an external person with a blank id: the source",
      { kind: "externalPerson", externalId: "  ", source: " visitor desk " },
      "visitor desk",
    ],
    ["an external person without id or source", { kind: "externalPerson" }, ""],
    [
      "an external person's names come first",
      { kind: "externalPerson", firstName: "Eva", externalId: "X" },
      "Eva",
    ],
    ["a linked worker without names has no external fallback", { externalId: "EXT-7", source: "s" }, ""],
  ])("%s", (_label, person, expected) => {
    expect(personDisplayNameWithExternal(EmergencyPerson.fromMap(person))).toBe(expected);
  });

  it("names an incident without a person name as the worker", () => {
    expect(incidentPersonName(incident({ subject: { firstName: "Ana" } }), t)).toBe("Ana");
    expect(incidentPersonName(incident({ subject: {} }), t)).toBe("emergency.incident.worker");
  });
});

describe("incidentElapsedText", () => {
  // Minutes are cut, not rounded: 3599 seconds is still 59. The closed case began 300 minutes ago
  // and closed 175 minutes ago, so it lasted 125 minutes, or 2 h 5 min. For the clamp, 800 days is
  // 1152000 minutes, cut to 999999, which is 16666 hours and 39 minutes.
  it.each<[string, Record<string, unknown>, string]>([
    ["59 min 59 s", { createdAtDevice: ago(seconds(3599)) }, 'elapsedMinutes{"minutes":"59"}'],
    ["one hour", { createdAtDevice: ago(Duration.fromHours(1)) }, 'elapsedHours{"hours":"1","minutes":"0"}'],
    [
      "an activation in the future",
      { createdAtDevice: now.add(Duration.fromMinutes(5)) },
      'elapsedMinutes{"minutes":"0"}',
    ],
    [
      "a closed incident stops at its closing",
      {
        state: "resolved",
        createdAtDevice: ago(Duration.fromHours(5)),
        closedAt: ago(Duration.fromMinutes(5 * 60 - 125)),
      },
      'elapsedHours{"hours":"2","minutes":"5"}',
    ],
    [
      "clamped at 999999 minutes",
      { createdAtDevice: ago(Duration.fromDays(800)) },
      'elapsedHours{"hours":"16666","minutes":"39"}',
    ],
  ])("%s", (_label, fields, expected) => {
    expect(incidentElapsedText(incident(fields), now, t)).toBe(`emergency.incident.${expected}`);
  });
});

describe("nextEscalationCountdown", () => {
  const at = (d: Duration) => now.add(d);
  // Seconds are rounded up before they are split: 7504.2 becomes 7505, which is 125 minutes and 5
  // seconds. Rounding up also means "00:00" is not shown while time remains, and at zero the text
  // is empty instead.
  it.each<[string, Record<string, unknown>, string]>([
    ["2 h 5 min 4.2 s away: minutes are not wrapped", { nextEscalationAt: at(seconds(7504.2)) }, "125:05"],
    ["0.4 s away rounds up", { nextEscalationAt: at(seconds(0.4)) }, "00:01"],
    ["exactly one minute", { nextEscalationAt: at(seconds(60)) }, "01:00"],
    ["due now", { nextEscalationAt: now }, ""],
    ["in the past", { nextEscalationAt: at(seconds(-3)) }, ""],
    ["none planned", {}, ""],
    ["a closed incident", { state: "resolved", nextEscalationAt: at(seconds(30)) }, ""],
  ])("%s", (_label, fields, expected) => {
    expect(nextEscalationCountdown(incident(fields), now)).toBe(expected);
  });
});

describe("incidentRelativeTime", () => {
  // Whole units are cut down here too, so 150 minutes reads as 2 hours. The count is passed as a
  // number, unlike the elapsed text, which passes strings.
  it.each<[string, DateTime, string]>([
    ["a negative age", now.add(Duration.fromMinutes(3)), "emergency.inbox.justNow"],
    ["59 seconds", ago(seconds(59)), "emergency.inbox.justNow"],
    ["one minute", ago(seconds(60)), 'emergency.inbox.minutesAgo{"count":1}'],
    ["59 minutes", ago(Duration.fromMinutes(59)), 'emergency.inbox.minutesAgo{"count":59}'],
    ["two and a half hours", ago(Duration.fromMinutes(150)), 'emergency.inbox.hoursAgo{"count":2}'],
  ])("%s", (_label, createdAtDevice, expected) => {
    expect(incidentRelativeTime(incident({ createdAtDevice }), now, t)).toBe(expected);
  });
});

describe("the incident's label keys", () => {
  it("names every activation method and state", () => {
    // Looping over the enum's own values means that a value added later is tested without touching
    // this file, and one without an entry in a key table fails.
    for (const method of EmergencyActivationMethod.values) {
      expect(activationLabelKey(method)).toBe(`emergency.incident.activation.${method}`);
      expect(shortActivationLabelKey(method)).toBe(`emergency.incident.activation.short.${method}`);
    }
    for (const state of EmergencyIncidentState.values) {
      expect(incidentStateKey(state)).toBe(`emergency.incident.state.${state}`);
    }
  });

  it("titles an incident without a type name as untitled", () => {
    // Trimming serves just to detect a blank name; a name that has text is returned as it is
    // stored.
    expect(incidentTitle(incident({ activation: { emergencyTypeName: "Panic" } }), t)).toBe("Panic");
    expect(incidentTitle(incident({ activation: { emergencyTypeName: "  " } }), t)).toBe(
      "emergency.incident.untitled",
    );
  });
});
