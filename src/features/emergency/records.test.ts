/*
 * Checks how loosely typed emergency documents become records: which odd values fall back to a
 * default, which are converted, and which throw. Most cases pass a plain map to a record's
 * `fromMap` and compare the fields read, so a table row pairs a document's content with its
 * expected reading. The first blocks test the value readers the records are built on, and later
 * ones cover incidents, safety check settings, types, enrollments and the records an incident
 * holds. The last block tests the name and outcome helpers directly. The cases share only
 * constants and small builders, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import {
  EmergencyActivationMethod,
  EmergencyIncidentState,
  EmergencyNotificationStatus,
  EmergencyResponderState,
  SafetyCheckEvidenceMode,
} from "@/domain/models/enums";
import { GeoPoint } from "@/platform/firestore/field_values";
import {
  joinNonEmptyWords,
  personDisplayName,
  personDisplayNameWithExternal,
  resolutionOutcomeLabel,
  trimmedTextOrNull,
} from "./emergency_names";
import { firstMatchOrDefault, parseEmergencyTimestamp, unixEpoch } from "./emergency_values";
import {
  EmergencyAssignment,
  EmergencyLocationSample,
  EmergencyNotificationReceipt,
  EmergencyTimelineEvent,
} from "./incident_records";
import {
  EmergencyEnrollment,
  EmergencyIncident,
  EmergencyPerson,
  EmergencyType,
  EmergencyTypeSettings,
  isIncidentParticipant,
} from "./records";
import { SafetyCheckSettings } from "./safety_check_settings";

/**
 * The ids stay fixed because they come from the document's path; a case needs only the fields it
 * is about.
 */
const incident = (map: Record<string, unknown>) => EmergencyIncident.fromMap("i1", "o1", map);
const seconds = (s: number) => Duration.fromSeconds(s);

describe("parseEmergencyTimestamp", () => {
  // The 250 ms and 125 µs are there on purpose: a reading cut to whole milliseconds would miss
  // this moment by 125 µs and fail the first row.
  const instant = DateTime.utc(2026, 3, 3, 9, 15, 30, 250, 125);
  // The expected value carries its zone as well as its moment. Timestamps and millisecond numbers
  // come back local, a date-time keeps the zone it had, and a text with an offset comes back as
  // UTC: 10:15:30+01:00 is 09:15:30 UTC. The fraction in 1500.9 is cut, not rounded up to 1501.
  it.each<[string, unknown, DateTime | null]>([
    [
      "a document timestamp, to the microsecond",
      Timestamp.fromMicros(instant.microsecondsSinceEpoch),
      instant.toLocal(),
    ],
    ["a date-time, as it is", instant, instant],
    ["milliseconds of one day", 86_400_000, DateTime.utc(1970, 1, 2).toLocal()],
    ["a real number of milliseconds, made whole", 1500.9, DateTime.fromMillisecondsSinceEpoch(1500)],
    ["an ISO-8601 text with a zone", "2026-03-03T10:15:30+01:00", DateTime.utc(2026, 3, 3, 9, 15, 30)],
    ["a text that is no date", "yesterday", null],
    ["nothing", undefined, null],
    ["a map", { seconds: 1 }, null],
    ["a list", [1], null],
    ["a flag", true, null],
  ])("%s", (_label, value, expected) => {
    const read = parseEmergencyTimestamp(value);
    // Both halves are needed, since a local and a UTC date-time can be the same moment. An
    // unexpected null fails too: the optional call gives undefined, which is not true.
    if (expected === null) expect(read).toBeNull();
    else expect(read?.isAtSameMomentAs(expected) && read.isUtc === expected.isUtc).toBe(true);
  });

  it("reads a timestamp as a local time and fails on a number out of range", () => {
    expect(parseEmergencyTimestamp(new Timestamp(0, 0))?.isUtc).toBe(false);
    // A JavaScript date reaches at most 8,640,000,000,000,000 ms from the epoch, so this is one
    // past the end. Unlike an unreadable text, which gives null, an impossible number throws.
    expect(() => parseEmergencyTimestamp(8_640_000_000_000_001)).toThrow(RangeError);
    expect(() => parseEmergencyTimestamp(Number.NaN)).toThrow(RangeError);
  });
});

describe("firstMatchOrDefault", () => {
  // Names match by exact case, so "ACTIVE" takes the fallback. This reader doesn't throw on a
  // number either; the incident's `state` field is stricter and does, as the failing documents
  // further down show.
  it.each<[unknown, EmergencyIncidentState]>([
    ["active", EmergencyIncidentState.active],
    ["canceledFalseAlarm", EmergencyIncidentState.canceledFalseAlarm],
    ["ACTIVE", EmergencyIncidentState.resolved],
    [undefined, EmergencyIncidentState.resolved],
    [3, EmergencyIncidentState.resolved],
  ])("%s reads as %s", (raw, expected) => {
    expect(firstMatchOrDefault(raw, EmergencyIncidentState.values, EmergencyIncidentState.resolved)).toBe(
      expected,
    );
  });
});

describe("an incident document", () => {
  it("with no fields takes every default", () => {
    const read = incident({});
    expect(read).toMatchObject({
      id: "i1",
      organizationId: "o1",
      state: EmergencyIncidentState.resolved,
      divisionId: "",
      uid: "",
      workerId: null,
      usersWithAccess: [],
      currentEscalationLevel: 0,
      closedAt: null,
      myResponderState: null,
    });
    // The device's creation time is never null: a missing one reads as the epoch, while `closedAt`
    // above stays null.
    expect(read.createdAtDevice.equals(unixEpoch)).toBe(true);
    expect(read.subject.kind).toBe("linkedWorker");
    expect(read.activation).toMatchObject({
      activationMethod: EmergencyActivationMethod.external,
      escalationLevels: [],
      safetyCheck: null,
    });
  });

  it("keeps the path's ids over the document's own, and reads every field", () => {
    // The map mixes in values that get converted: the number 7 among the users becomes "7", the
    // responder id 2 becomes "2", and level 2.9 keeps its whole part, 2. Its own "id" and
    // "organizationId" lose because `fromMap` spreads the map first and sets the path's ids after
    // it.
    const read = incident({
      id: "other",
      organizationId: "o9",
      divisionId: "d1",
      uid: "u1",
      workerId: "w1",
      state: "active",
      usersWithAccess: ["r1", 7],
      currentEscalationLevel: 2.9,
      createdAtDevice: 86_400_000,
      subject: { kind: "externalPerson", firstName: "Eva" },
      activation: {
        emergencyTypeId: "t1",
        activationMethod: "manualPanic",
        escalationLevels: [{ level: 1, delaySeconds: 30, responderIds: ["r1", 2] }],
        settings: { safetyCheck: { intervalSeconds: 60 } },
      },
    });
    expect(read).toMatchObject({ id: "i1", organizationId: "o1", usersWithAccess: ["r1", "7"] });
    expect(read.currentEscalationLevel).toBe(2);
    expect(read.createdAtDevice.isAtSameMomentAs(DateTime.utc(1970, 1, 2))).toBe(true);
    expect(read.subject).toEqual(new EmergencyPerson({ kind: "externalPerson", firstName: "Eva" }));
    // A panic type's activation has no safety check, whatever its settings hold.
    expect(read.activation.safetyCheck).toBeNull();
    expect(read.activation.escalationLevels.map((l) => [l.level, l.delaySeconds, l.responderIds])).toEqual([
      [1, 30, ["r1", "2"]],
    ]);
  });

  // These wrong types throw instead of taking a default, so a malformed document isn't mistaken
  // for one with the field missing. The last column is the key the error must name; a field inside
  // the closing map is named with that map's key, hence "closure.reason".
  it.each<[string, Record<string, unknown>, string]>([
    ["a text field holding a number", { divisionId: 5 }, "divisionId"],
    ["a state that is a number", { state: 3 }, "state"],
    ["a subject that is no map", { subject: "Eva" }, "subject"],
    ["escalation levels that are not maps", { activation: { escalationLevels: [1] } }, "escalationLevels"],
    ["a closing reason that is no text", { closure: { reason: 4 } }, "closure.reason"],
    ["an outcome that is no text", { outcome: ["safe"] }, "outcome"],
    ["a resolution summary that is no text", { resolutionSummary: 1 }, "resolutionSummary"],
  ])("fails on %s", (_label, map, key) => {
    // No field is read here, so the error has to come from building the record: the closing fields
    // are worked out then, not on first use. Given a string, `toThrow` looks for it anywhere in
    // the message.
    expect(() => incident(map)).toThrow(key);
  });

  // Each candidate time in a row gets its own hour, so the hour that comes back tells which
  // candidate won.
  const at = (hour: number) => DateTime.utc(2026, 3, 3, hour);
  // In the first row the closure map hides the resolution map, and its 9 o'clock beats the
  // incident's own 7 o'clock; the outcome still comes from the incident because the closure has
  // none. In the second, "x" is no map, so the resolution map is used. In the third, "nobody" is a
  // text where a person map is expected, so the name falls through to "Eva", and a resolution that
  // is a plain text serves as the summary.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      "the closure map first, each field by its candidates",
      {
        closure: {
          resolvedAt: at(9),
          resolvedBy: { firstName: "Ana", lastName: "null" },
          cancelReason: "drill",
        },
        resolution: { closedAt: at(8) },
        closedAt: at(7),
        outcome: "safe",
        resolutionSummary: "all good",
      },
      { closedAt: at(9), closedBy: "Ana", closureReason: "drill", outcome: "safe", summary: "all good" },
    ],
    [
      "the resolution map when there is no closure map",
      {
        closure: "x",
        resolution: { canceledAt: at(8), closedByName: "  Luis ", summary: "ok", reason: "done" },
      },
      { closedAt: at(8), closedBy: "Luis", closureReason: "done", summary: "ok" },
    ],
    [
      "the incident's own fields after the closing map's",
      {
        cancellation: { canceledBy: "nobody" },
        resolvedAt: at(6),
        resolvedByName: "Eva",
        reason: "r",
        resolution: "text",
      },
      { closedAt: at(6), closedBy: "Eva", closureReason: "r", summary: "text" },
    ],
    [
      "unusable person, name and time candidates, skipped",
      { closure: { closedAt: "soon", resolvedBy: 3, resolvedByName: 4 }, canceledAt: at(5) },
      { closedAt: at(5), closedBy: null },
    ],
  ])("closes with %s", (_label, map, expected) => {
    const read = incident(map);
    for (const [key, value] of Object.entries(expected)) {
      const got = (read as unknown as Record<string, unknown>)[key];
      // Times are compared by moment, because a reading may be another object or in another zone;
      // the remaining fields are texts or null and must match exactly.
      if (value instanceof DateTime) expect((got as DateTime).isAtSameMomentAs(value)).toBe(true);
      else expect(got).toBe(value);
    }
  });

  it("gives a copy with the user's responder state and nothing else changed", () => {
    const read = incident({ state: "active", workerId: "w1" });
    const mine = read.withResponderState(EmergencyResponderState.reassigned);
    expect(mine.myResponderState).toBe(EmergencyResponderState.reassigned);
    // Comparing whole records is what shows that no other field moved: once the responder state is
    // back to null, the copy must equal the incident first read.
    expect(mine.withResponderState(null).equals(read)).toBe(true);
  });

  // Now is 21:00 UTC on 3 March, so the 12 h window opens at 09:00: 09:01 is inside and 08:59
  // outside. A closing time in the future gives a negative difference, which is never longer than
  // the window. The update time counts only when there is no closing time, so a late update
  // doesn't bring back an incident closed days ago.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["an active incident with no times", { state: "active" }, true],
    ["closed 11 h 59 min ago", { closedAt: "2026-03-03T09:01:00Z" }, true],
    ["closed 12 h 1 min ago", { closedAt: "2026-03-03T08:59:00Z" }, false],
    ["updated 2 h ago, never closed", { updatedAt: "2026-03-03T19:00:00Z" }, true],
    ["closed in the future", { closedAt: "2026-03-04T09:00:00Z" }, true],
    [
      "closed long ago though updated lately",
      { closedAt: "2026-03-01T00:00:00Z", updatedAt: "2026-03-03T20:00:00Z" },
      false,
    ],
    ["with neither time", {}, false],
  ])("is recent or not: %s", (_label, map, recent) => {
    expect(incident(map).isRecent(DateTime.utc(2026, 3, 3, 21))).toBe(recent);
  });

  // The worker is matched before the subject is looked at, so an external subject doesn't matter
  // in the first row. The second row's subject names no kind and reads as "linkedWorker"; in the
  // third the user id matches, yet an external person is refused.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ["the worker", { workerId: "u1", subject: { kind: "externalPerson", userId: "u2" } }, "u1", true],
    ["a linked person in danger", { workerId: "w1", subject: { userId: "u1" } }, "u1", true],
    [
      "an external person's user id",
      { workerId: "w1", subject: { kind: "externalPerson", userId: "u1" } },
      "u1",
      false,
    ],
    ["someone else", { workerId: "w1", subject: { userId: "u2" } }, "u1", false],
  ])("counts %s as a participant or not", (_label, map, user, expected) => {
    expect(isIncidentParticipant(incident(map), user)).toBe(expected);
  });
});

describe("safety check settings", () => {
  // The emergency must come after the full-screen warning, so a time at or before it moves to one
  // second later. With the warning at 600 s the default 480 s becomes 601 s, and 300 s against 300
  // s becomes 301 s. The standard warning isn't adjusted, even when it falls after the full-screen
  // one. An empty list of monitoring contexts still asks for a resave; null doesn't.
  it.each<[string, Record<string, unknown> | null, Partial<SafetyCheckSettings>]>([
    [
      "absent: the defaults",
      null,
      { interval: seconds(900), emergencyAfter: seconds(480), requiresResave: false },
    ],
    [
      "a full-screen warning at 600 s and no emergency time",
      { fullScreenAfterSeconds: 600 },
      { emergencyAfter: seconds(601) },
    ],
    [
      "an emergency time equal to the full-screen time",
      { emergencyAfterSeconds: 300, fullScreenAfterSeconds: 300 },
      { emergencyAfter: seconds(301) },
    ],
    [
      "a standard warning after the full-screen one, kept",
      { standardWarningAfterSeconds: 400, fullScreenAfterSeconds: 300 },
      { standardWarningAfter: seconds(400), emergencyAfter: seconds(480) },
    ],
    ["monitoring contexts of an older form", { monitoringContexts: [] }, { requiresResave: true }],
    ["no monitoring contexts", { monitoringContexts: null }, { requiresResave: false }],
    [
      "manual confirmation",
      { satisfactionMode: "manualConfirmation" },
      { satisfactionMode: SafetyCheckEvidenceMode.manualConfirmation },
    ],
    [
      "another mode",
      { satisfactionMode: "MANUALCONFIRMATION" },
      { satisfactionMode: SafetyCheckEvidenceMode.either },
    ],
  ])("%s", (_label, map, expected) => {
    expect(SafetyCheckSettings.fromMap(map)).toMatchObject(expected);
  });

  it("writes whole seconds and the mode, never the resave flag, and reads back the same", () => {
    // Only the interval is given as a duration, so the 120, 300 and 480 s expected below are the
    // defaults, written out in full. The monitoring contexts turn the resave flag on, to show that
    // writing drops it.
    const settings = SafetyCheckSettings.fromMap({
      intervalSeconds: 600,
      standardWarningText: "Check in",
      satisfactionMode: "manualConfirmation",
      monitoringContexts: ["shift"],
    });
    expect(settings.toMap()).toEqual({
      intervalSeconds: 600,
      standardWarningAfterSeconds: 120,
      fullScreenAfterSeconds: 300,
      emergencyAfterSeconds: 480,
      standardWarningText: "Check in",
      fullScreenWarningText: "",
      satisfactionMode: "manualConfirmation",
    });
    // The written map has no monitoring contexts, so the flag reads back as false. It is cleared
    // on the expected side too, or the two would differ by that field alone.
    expect(
      SafetyCheckSettings.fromMap(settings.toMap()).equals(
        new SafetyCheckSettings({ ...settings, requiresResave: false }),
      ),
    ).toBe(true);
  });

  // A numeric text isn't converted: "900" throws just as any other text would.
  it("fails on a duration that is no number", () => {
    expect(() => SafetyCheckSettings.fromMap({ intervalSeconds: "900" })).toThrow("intervalSeconds");
  });
});

describe("types and enrollments", () => {
  // The settings win only when they name a known method; "x" is passed over for the document's
  // own. No row holds a safety check map, so the last column shows that the check depends on the
  // resolved method alone, with defaults filling it in.
  it.each<[string, Record<string, unknown>, EmergencyActivationMethod, boolean]>([
    [
      "the settings' method over the document's",
      { activationMethod: "manualPanic", settings: { activationMethod: "safetyCheck" } },
      EmergencyActivationMethod.safetyCheck,
      true,
    ],
    [
      "the document's method when the settings name none known",
      { activationMethod: "safetyCheck", settings: { activationMethod: "x" } },
      EmergencyActivationMethod.safetyCheck,
      true,
    ],
    ["external when neither names one", {}, EmergencyActivationMethod.external, false],
  ])("a type takes %s", (_label, map, method, hasCheck) => {
    const type = EmergencyType.fromMap("t1", map);
    expect(type.activationMethod).toBe(method);
    expect(type.safetyCheck !== null).toBe(hasCheck);
  });

  // The two defaults are opposite, so a missing key leaves a type usable but doesn't enroll
  // anyone.
  it("reads a type with no active key as active, an enrollment with none as not", () => {
    expect(EmergencyType.fromMap("t1", {}).active).toBe(true);
    expect(EmergencyEnrollment.fromMap("e1", {})).toMatchObject({
      active: false,
      source: "configuration",
      userId: "",
    });
    // Neither value is coerced: "yes" isn't taken as true, and a method that is no text throws
    // instead of falling back to external.
    expect(() => EmergencyEnrollment.fromMap("e1", { active: "yes" })).toThrow("active");
    expect(() => EmergencyType.fromMap("t1", { activationMethod: 1 })).toThrow("activationMethod");
  });

  it("reads an activation's safety check from its settings, with the defaults when the map is missing", () => {
    // Here the method sits beside "settings" and is read only from there; an `EmergencyType` looks
    // inside its settings first. The check itself is under "settings" in both.
    const withCheck = EmergencyTypeSettings.fromMap({
      activationMethod: "safetyCheck",
      settings: { safetyCheck: { intervalSeconds: 300 } },
    });
    expect(withCheck.safetyCheck?.interval.equals(seconds(300))).toBe(true);
    expect(
      EmergencyTypeSettings.fromMap({ activationMethod: "safetyCheck" }).safetyCheck?.equals(
        new SafetyCheckSettings(),
      ),
    ).toBe(true);
  });
});

describe("what an incident holds", () => {
  it("reads an assignment's responder, named by its first usable name", () => {
    // A blank full name gives way to `name`, and the text "undefined" counts as no name, leaving
    // just the last name. The last case has no responder map at all and gives an empty text, not
    // null.
    const cases: [Record<string, unknown> | undefined, string][] = [
      [{ fullname: "Ana Ruiz", name: "Ana" }, "Ana Ruiz"],
      [{ fullname: " ", name: "Ana" }, "Ana"],
      [{ firstName: "undefined", lastName: "Ruiz" }, "Ruiz"],
      [undefined, ""],
    ];
    for (const [responder, name] of cases) {
      const read = EmergencyAssignment.fromMap(
        "a1",
        responder === undefined ? {} : { responder: { id: "r1", ...responder } },
      );
      expect(read.responderName).toBe(name);
    }
    const full = EmergencyAssignment.fromMap("a1", {
      responder: { id: "r1", photoURL: "p", phone: "600" },
      state: "enRoute",
      primary: true,
    });
    expect(full).toMatchObject({
      responderId: "r1",
      responderPhotoURL: "p",
      responderPhone: "600",
      primary: true,
    });
    expect(full.state).toBe(EmergencyResponderState.enRoute);
    // An unknown state reads as invited, so it never passes for a responder who has accepted or
    // set out.
    expect(EmergencyAssignment.fromMap("a2", { state: "gone" }).state).toBe(EmergencyResponderState.invited);
    expect(() => EmergencyAssignment.fromMap("a3", { responder: { phone: 600 } })).toThrow("responder.phone");
  });

  it("reads a timeline event's text from its payload, kept whole", () => {
    // The extra key checks that the payload isn't narrowed to the fields the app knows.
    const read = EmergencyTimelineEvent.fromMap("t1", {
      type: "note",
      payload: { text: "On my way", extra: 1 },
    });
    expect(read).toMatchObject({ type: "note", text: "On my way", payload: { text: "On my way", extra: 1 } });
    expect(read.createdAt.equals(unixEpoch)).toBe(true);
    expect(EmergencyTimelineEvent.fromMap("t2", {})).toMatchObject({ text: null, payload: {} });
  });

  // The sample's own coordinates win over its position. A position counts only as a `GeoPoint`, so
  // the plain map with a "lat" is ignored and the sample lands on 0, 0.
  it.each<[string, Record<string, unknown>, [number, number]]>([
    ["its own coordinates", { latitude: 40.4, longitude: -3.7, position: new GeoPoint(1, 2) }, [40.4, -3.7]],
    ["a geographic point when it has no coordinates", { position: new GeoPoint(41, 2) }, [41, 2]],
    ["0, 0 with neither", { position: { lat: 1 } }, [0, 0]],
  ])("places a location sample by %s", (_label, map, [lat, lon]) => {
    expect(EmergencyLocationSample.fromMap("s1", map)).toMatchObject({ latitude: lat, longitude: lon });
  });

  it("dates a location sample by its capture, else its sampling, else the epoch", () => {
    const at = DateTime.utc(2026, 3, 3, 9);
    // The unreadable capture time is skipped, not thrown. `toBe` asks for the very same object, as
    // a date-time is handed through without a copy.
    expect(EmergencyLocationSample.fromMap("s1", { capturedAt: "x", sampledAt: at }).capturedAt).toBe(at);
    expect(EmergencyLocationSample.fromMap("s2", {}).capturedAt.equals(unixEpoch)).toBe(true);
  });

  it("reads a receipt's status and times", () => {
    const read = EmergencyNotificationReceipt.fromMap("n1", {
      status: "delivered",
      escalationLevel: 1,
      deliveredAt: 1000,
    });
    expect(read).toMatchObject({
      status: EmergencyNotificationStatus.delivered,
      escalationLevel: 1,
      viewedAt: null,
    });
    expect(read.deliveredAt?.millisecondsSinceEpoch).toBe(1000);
    // An unknown status reads as queued, so it never claims a delivery.
    expect(EmergencyNotificationReceipt.fromMap("n2", { status: "bounced" }).status).toBe(
      EmergencyNotificationStatus.queued,
    );
  });
});

describe("names and outcomes", () => {
  // The words "null" and "undefined", in any of the cases shown, count as empty, so they don't end
  // up in a displayed name. Spaces are trimmed at the ends, while the one inside "Ana María"
  // stays.
  it.each<[string | null, string | null, string]>([
    ["Ana", "null", "Ana"],
    ["  ", "Ruiz", "Ruiz"],
    ["null null", null, ""],
    ["Undefined", " Ruiz  ", "Ruiz"],
    ["Ana María", "Ruiz", "Ana María Ruiz"],
  ])("joins %s and %s as %s", (first, second, joined) => {
    expect(joinNonEmptyWords(first, second)).toBe(joined);
  });

  // Only a map can name a person, so the bare text "Ana" gives null. Within one, `name` comes
  // before the first name, and a last name that is a number is dropped without failing.
  it.each<[unknown, string | null]>([
    [{ name: " Ana ", firstName: "X" }, "Ana"],
    [{ firstName: "Ana", lastName: 5 }, "Ana"],
    [{ firstName: "null null", fullname: "Ana Ruiz" }, "Ana Ruiz"],
    [{ firstName: "undefined" }, null],
    ["Ana", null],
  ])("names the person %j %s", (person, name) => {
    expect(personDisplayName(person)).toBe(name);
  });

  // The external id, then the source, stand in for a missing name only when the kind is
  // "externalPerson"; a linked worker with both still gets an empty text. A blank id counts as
  // missing, so the third row goes on to the source.
  it.each<[Record<string, unknown>, string]>([
    [{ firstName: " Ana ", lastName: "Ruiz", externalId: "X-1" }, "Ana Ruiz"],
    [{ firstName: "null", kind: "externalPerson", externalId: " X-1 ", source: "call" }, "X-1"],
    [{ kind: "externalPerson", externalId: "  ", source: " walk-in " }, "walk-in"],
    [{ kind: "externalPerson" }, ""],
    [{ kind: "linkedWorker", externalId: "X-1", source: "call" }, ""],
  ])("names the person in danger %j as %j", (person, name) => {
    expect(personDisplayNameWithExternal(EmergencyPerson.fromMap(person))).toBe(name);
  });

  it("trims texts and drops the blank ones", () => {
    expect([trimmedTextOrNull(" a "), trimmedTextOrNull("  "), trimmedTextOrNull(3)]).toEqual([
      "a",
      null,
      null,
    ]);
  });

  // The translator here hands back its key, so a known outcome shows up as the key it asks for.
  // Other texts are never looked up and are shown as written, trimmed.
  it.each([
    [" safe ", "emergency.resolve.outcome.safe"],
    ["falseAlarm", "emergency.resolve.outcome.falseAlarm"],
    [" went home ", "went home"],
    ["   ", ""],
  ])("labels the outcome %j as %j", (outcome, label) => {
    expect(resolutionOutcomeLabel(outcome, (key) => key)).toBe(label);
  });
});
