import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { toTextForm } from "@/base/text_forms";
import { AlarmOccurrence } from "./alarm_occurrence";
import {
  ActiveJourneyConflict,
  BeaconScanException,
  EventPermissionDeniedException,
  EventPreparationException,
  EventTypePermissionDeniedException,
  LocationUntrustedException,
  MissingComponentCommonPropsException,
  NfcWriteException,
  SchedulePermissionDeniedException,
  TriggerPermissionDeniedException,
} from "./error_values";
import { TimestampFirestoreCacheWireException } from "@/domain/models/time_values";
import {
  ActiveRouteProfile,
  EmergencyLocationTarget,
  emergencyNotificationColor,
  emergencyNotificationIconName,
  ForegroundNotificationSpec,
  NotificationButton,
  NotificationIcon,
  readEmergencyTargets,
} from "./route_profile";
import { ShiftSliderDestination } from "./shift_slider_destination";

describe("error values", () => {
  it.each([
    [
      new ActiveJourneyConflict("An open journey already exists for employee e1"),
      "ActiveJourneyConflict: An open journey already exists for employee e1",
    ],
    [new LocationUntrustedException("mocked"), "LocationUntrustedException(mocked)"],
    [new LocationUntrustedException("impossibleSpeed"), "LocationUntrustedException(impossibleSpeed)"],
    [new BeaconScanException("notFound"), "BeaconScanException(BeaconScanFailure.notFound, null)"],
    [
      new BeaconScanException("timeout", "no signal"),
      "BeaconScanException(BeaconScanFailure.timeout, no signal)",
    ],
    [new NfcWriteException("notWritable"), "NfcWriteException(NfcWriteFailure.notWritable, null)"],
    [
      new NfcWriteException("unknown", new Error("io")),
      "NfcWriteException(NfcWriteFailure.unknown, Error: io)",
    ],
    [new EventPermissionDeniedException(), "EventPermissionDeniedException: events denied"],
    [new EventTypePermissionDeniedException(), "EventTypePermissionDeniedException: event_types denied"],
    [new TriggerPermissionDeniedException(), "TriggerPermissionDeniedException: triggers denied"],
    [new SchedulePermissionDeniedException(), "SchedulePermissionDeniedException: schedules denied"],
    [new EventPreparationException("divisionNotInUser"), "EventPreparationException: division_not_in_user"],
    [new EventPreparationException("missingUser"), "EventPreparationException: missing_user"],
    [
      new TimestampFirestoreCacheWireException(),
      "TimestampFirestoreCacheWireException: parsed seconds/nanoseconds map",
    ],
    [
      new MissingComponentCommonPropsException(),
      "MissingComponentCommonPropsException: commonProps missing, defaulted",
    ],
  ])("%s has its text form", (error, text) => {
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe(text);
    expect(toTextForm(error)).toBe(text);
  });

  it("keeps the conflict's own message", () => {
    expect(new ActiveJourneyConflict("x already exists").message).toBe("x already exists");
  });
});

describe("ShiftSliderDestination", () => {
  it("compares by kind and message key and has its text form", () => {
    const a = new ShiftSliderDestination("crossOrgSnackWithAction", "time.traker.otherOrg");
    expect(a.equals(new ShiftSliderDestination("crossOrgSnackWithAction", "time.traker.otherOrg"))).toBe(
      true,
    );
    expect(a.hashCode()).toBe(
      new ShiftSliderDestination("crossOrgSnackWithAction", "time.traker.otherOrg").hashCode(),
    );
    expect(a.equals(new ShiftSliderDestination("crossOrgSnackWithoutAction", "time.traker.otherOrg"))).toBe(
      false,
    );
    expect(new ShiftSliderDestination("shiftFlow").toString()).toBe(
      "ShiftSliderDestination(kind: ShiftSliderDestinationKind.shiftFlow, messageKey: null)",
    );
  });
});

describe("route profile", () => {
  it("reads the profile message, keeping only complete emergency targets", () => {
    const profile = ActiveRouteProfile.fromProfileMessage({
      profileIsTracked: true,
      profileNeedsBeaconMonitoring: "yes",
      profileEmergencyTargets: [
        { organizationId: "o1", divisionId: "d1", incidentId: "i1" },
        { organizationId: "o1", divisionId: "", incidentId: "i2" },
        { organizationId: "o1", incidentId: "i3" },
        "junk",
      ],
    });
    expect(profile.isTracked).toBe(true);
    expect(profile.needsGpsGeofencing).toBe(false);
    expect(profile.needsBeaconMonitoring).toBe(false);
    expect(profile.emergencyTargets.map((t) => t.toMap())).toEqual([
      { organizationId: "o1", divisionId: "d1", incidentId: "i1" },
    ]);
    expect(readEmergencyTargets({ profileEmergencyTargets: "x" })).toEqual([]);
  });

  it("compares profiles by flags and targets in order", () => {
    const t = (id: string) => new EmergencyLocationTarget("o", "d", id);
    const base = new ActiveRouteProfile(true, false, true, [t("1"), t("2")]);
    expect(base.equals(new ActiveRouteProfile(true, false, true, [t("1"), t("2")]))).toBe(true);
    expect(base.hashCode()).toBe(new ActiveRouteProfile(true, false, true, [t("1"), t("2")]).hashCode());
    expect(base.equals(new ActiveRouteProfile(true, false, true, [t("2"), t("1")]))).toBe(false);
    expect(base.equals(new ActiveRouteProfile(true, true, true, [t("1"), t("2")]))).toBe(false);
    expect(ActiveRouteProfile.empty.equals(new ActiveRouteProfile(false, false, false))).toBe(true);
  });
});

describe("ForegroundNotificationSpec", () => {
  const icon = () => new NotificationIcon(emergencyNotificationIconName, emergencyNotificationColor);

  it("is equal with the same texts, icon presence and button texts, whatever the button ids", () => {
    const a = new ForegroundNotificationSpec("T", "X", icon(), [
      new NotificationButton("open_emergency", "Open"),
    ]);
    const b = new ForegroundNotificationSpec("T", "X", icon(), [new NotificationButton("other", "Open")]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ["another title", new ForegroundNotificationSpec("T2", "X", null, [])],
    [
      "an icon on one side",
      new ForegroundNotificationSpec("T", "X", new NotificationIcon("n", emergencyNotificationColor), []),
    ],
    [
      "another button count",
      new ForegroundNotificationSpec("T", "X", null, [new NotificationButton("a", "A")]),
    ],
  ])("differs with %s", (_name, other) => {
    expect(new ForegroundNotificationSpec("T", "X").equals(other)).toBe(false);
  });
});

describe("AlarmOccurrence", () => {
  it("is keyed by day, week index and weekday, whatever the time", () => {
    const morning = new AlarmOccurrence(DateTime.local(2026, 3, 9, 10), 1, 1);
    const evening = new AlarmOccurrence(DateTime.local(2026, 3, 9, 18), 1, 1);
    expect(morning.key).toBe("2026-03-09_w1d1");
    expect(morning.toString()).toBe("AlarmOccurrence(2026-03-09_w1d1)");
    expect(morning.equals(evening)).toBe(true);
    expect(morning.hashCode()).toBe(evening.hashCode());
    expect(morning.equals(new AlarmOccurrence(DateTime.local(2026, 3, 9), 0, 1))).toBe(false);
  });
});
