/*
 * Pins down the text forms of the error classes and the value equality of two small records. The
 * error cases share one table of instance and expected text. The record cases build equal and
 * unequal pairs and compare them through equals, hashCode and toString.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { toTextForm } from "@/base/text_forms";
import { AlarmOccurrence } from "./alarm_occurrence";
import {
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
import { ShiftSliderDestination } from "./shift_slider_destination";

describe("error values", () => {
  // An optional detail that is left out prints as null, and an Error given as detail prints as its
  // own text, "Error: io". EventPreparationException prints its code in snake case,
  // divisionNotInUser as division_not_in_user, while LocationUntrustedException prints its
  // argument unchanged.
  it.each([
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
    // Record texts print values through toTextForm, so an error held inside another value has to
    // read the same there as it does under String.
    expect(toTextForm(error)).toBe(text);
  });
});

describe("ShiftSliderDestination", () => {
  it("compares by kind and message key and has its text form", () => {
    const a = new ShiftSliderDestination("crossOrgSnackWithAction", "time.traker.otherOrg");
    expect(a.equals(new ShiftSliderDestination("crossOrgSnackWithAction", "time.traker.otherOrg"))).toBe(
      true,
    );
    // Equal records must hash alike, or a hash-based lookup would miss a record that equals the
    // one stored.
    expect(a.hashCode()).toBe(
      new ShiftSliderDestination("crossOrgSnackWithAction", "time.traker.otherOrg").hashCode(),
    );
    // The message key is the same in both, so the kind alone makes them differ.
    expect(a.equals(new ShiftSliderDestination("crossOrgSnackWithoutAction", "time.traker.otherOrg"))).toBe(
      false,
    );
    // The left-out second argument takes the optional field's absent value, null, and is still
    // printed. The kind prints with its enumeration's name because the wire field brings its own
    // text form.
    expect(new ShiftSliderDestination("shiftFlow").toString()).toBe(
      "ShiftSliderDestination(kind: ShiftSliderDestinationKind.shiftFlow, messageKey: null)",
    );
  });
});

describe("AlarmOccurrence", () => {
  it("is keyed by day, week index and weekday, whatever the time", () => {
    // Same day and same two numbers, eight hours apart: the hour is the only difference, and it
    // must reach neither the key nor the hash.
    const morning = new AlarmOccurrence(DateTime.local(2026, 3, 9, 10), 1, 1);
    const evening = new AlarmOccurrence(DateTime.local(2026, 3, 9, 18), 1, 1);
    expect(morning.key).toBe("2026-03-09_w1d1");
    expect(morning.toString()).toBe("AlarmOccurrence(2026-03-09_w1d1)");
    expect(morning.equals(evening)).toBe(true);
    expect(morning.hashCode()).toBe(evening.hashCode());
    // Midnight instead of ten o'clock does not matter, as the pair above shows; the first number,
    // 0 instead of 1, is what makes this occurrence another one.
    expect(morning.equals(new AlarmOccurrence(DateTime.local(2026, 3, 9), 0, 1))).toBe(false);
  });
});
