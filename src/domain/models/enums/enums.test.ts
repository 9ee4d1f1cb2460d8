/*
 * Checks the enumerations and their written forms through the index module, as callers import
 * them. The first group pins declaration order, lookups and the ranking of access levels, which
 * rests on that order. The second runs a round trip over the written forms found among the
 * exports, then pins chosen texts by hand, because a round trip alone would still pass if a text
 * were changed consistently for writing and reading.
 */
import { describe, expect, it } from "vitest";
import * as enums from "./index";
import {
  AccessTypes,
  AttendanceType,
  ExecutionState,
  ExecutionStateEnum,
  Language,
  ListStatus,
  SyncStatus,
  Flavor,
  WizardStep,
  WorkShiftType,
  WrittenForm,
  accessLevelSatisfies,
  attendanceTypeForm,
  attendanceTypeLocalForm,
  authErrorCodeForm,
  executionStateEnumForm,
  executionStateForm,
  languageForm,
  locationTypeForm,
  shiftNotificationTypeForm,
  shiftSessionRecordSourceForm,
  workShiftTypeForm,
  AuthErrorCode,
} from "./index";

type AnyForm = WrittenForm<string, string | undefined>;
/**
 * Collected from the exports at load time, so a form newly exported from the index joins the round
 * trip without being listed here. The name comes first in each pair to fill the %s of the test
 * title.
 */
const forms: [string, AnyForm][] = Object.entries(enums).flatMap(([name, value]) =>
  value instanceof WrittenForm ? [[name, value as AnyForm] as [string, AnyForm]] : [],
);

describe("enumerations", () => {
  it.each<[string, { values: readonly string[] }, string[]]>([
    ["ListStatus", ListStatus, ["initial", "loading", "empty", "completed", "error"]],
    ["SyncStatus", SyncStatus, ["pending", "synced", "failed"]],
    ["Flavor", Flavor, ["staging", "production"]],
    ["AccessTypes", AccessTypes, ["o", "a", "e", "r", "u"]],
    [
      "ExecutionState",
      ExecutionState,
      [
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
      ],
    ],
  ])("%s keeps its declaration order", (_name, enumeration, values) => {
    // The comparison includes order, so moving a value fails here even when the set of values is
    // unchanged.
    expect(enumeration.values).toEqual(values);
  });

  it("gives positions, text forms and exact name lookups", () => {
    expect(AttendanceType.shiftStart).toBe("shiftStart");
    // Positions start at 0, so the fourth value, breakEnd, has position 3.
    expect(AttendanceType.indexOf("breakEnd")).toBe(3);
    expect(Language.textForm(Language.es)).toBe("Language.es");
    expect(languageForm.write(Language.es)).toBe("es");
    // The prefix is the type name handed to defineEnum, here with an underscore, not the name of
    // the exported constant.
    expect(WizardStep.textForm("welcome")).toBe("_WizardStep.welcome");
    expect(Language.byName("es")).toBe("es");
    expect(Language.byName("ES")).toBeUndefined();
    // "values" is a property of the enumeration object but not a declared value; byName consults
    // the declared positions, so it finds nothing.
    expect(Language.byName("values")).toBeUndefined();
    // empty is at position 2 and completed at 3, so the difference is -1.
    expect(ListStatus.compare("empty", "completed")).toBeLessThan(0);
  });

  it("rejects an enumeration that declares a value twice", () => {
    // The two equal names share one map entry, so one position stands against two listed values
    // and defineEnum throws.
    expect(() => enums.defineEnum("Broken", ["a", "a"])).toThrow();
  });

  it("ranks access levels: a satisfies e and a, not o", () => {
    // Positions are o 0, a 1, e 2: 1 <= 2 and 1 <= 1 hold, 1 <= 0 does not.
    expect(accessLevelSatisfies("a", "e")).toBe(true);
    expect(accessLevelSatisfies("a", "a")).toBe(true);
    expect(accessLevelSatisfies("a", "o")).toBe(false);
  });
});

describe("written forms", () => {
  // Two values sharing one text would fail here, since the text reads back only as the one
  // declared first.
  it.each(forms)("%s reads back every text it writes, and rejects other texts", (_name, form) => {
    for (const value of form.enumeration.values) {
      const text = form.write(value);
      // Partial forms leave some values without a text, so there is nothing to read back.
      if (text === undefined) continue;
      expect(form.read(text)).toBe(value);
      // Flips the case so that the probe differs from the real text: "SHIFT_START" is tried in
      // lower case, "partTime" as "PARTTIME".
      expect(
        form.read(text.toUpperCase() === text ? text.toLowerCase() : text.toUpperCase()),
      ).toBeUndefined();
      // Reading does not trim, so a leading space makes the text unknown.
      expect(form.read(` ${text}`)).toBeUndefined();
    }
    expect(form.read(undefined)).toBeUndefined();
    expect(form.read(null)).toBeUndefined();
    expect(form.read(0)).toBeUndefined();
  });

  // Mostly texts that differ from the value name, where a mix-up would show. The last row has no
  // text, hence undefined in the row type.
  it.each<[string, WrittenForm<string, string | undefined>, string, string | undefined]>([
    ["WorkShiftType biweekly", workShiftTypeForm, WorkShiftType.biweekly, "biweek"],
    ["WorkShiftType partTime", workShiftTypeForm, "partTime", "partTime"],
    ["ExecutionStateEnum cancelled", executionStateEnumForm, ExecutionStateEnum.cancelled, "canceled"],
    ["ExecutionStateEnum suspended", executionStateEnumForm, "suspended", "stalled"],
    ["ExecutionStateEnum completeExpired", executionStateEnumForm, "completeExpired", "complete_expired"],
    ["ExecutionState alarm", executionStateForm, "alarm", "delayed"],
    ["AttendanceType in documents", attendanceTypeForm, "shiftStart", "SHIFT_START"],
    ["AttendanceType in the local database", attendanceTypeLocalForm, "shiftStart", "shiftStart"],
    ["LocationType qr", locationTypeForm, "qr", "QR"],
    ["record source", shiftSessionRecordSourceForm, "officialExisting", "official_existing"],
    [
      "auth error",
      authErrorCodeForm,
      AuthErrorCode.accountExistsWithDifferentCredential,
      "account-exists-with-different-credential",
    ],
    ["ShiftNotificationType none", shiftNotificationTypeForm, "none", undefined],
  ])("%s is written %s", (_label, form, value, text) => {
    expect(form.write(value)).toBe(text);
  });

  // The reverse direction: a value name is not accepted in place of its text, so "biweekly" fails
  // where "biweek" is written.
  it.each<[string, WrittenForm<string, string | undefined>, string]>([
    ["biweekly", workShiftTypeForm, "biweekly"],
    ["cancelled", executionStateEnumForm, "cancelled"],
    ["suspended", executionStateEnumForm, "suspended"],
    ["a value name where a document text is expected", attendanceTypeForm, "shiftStart"],
    ["lower-case location type", locationTypeForm, "qr"],
  ])("reading %s is an unknown text", (_label, form, text) => {
    expect(form.read(text)).toBeUndefined();
    // The same unknown text gives undefined from read but an error from readRequired; the pattern
    // matches the start of its message.
    expect(() => form.readRequired(text)).toThrow(/Unknown/);
  });

  it("falls back on request for an unknown text", () => {
    expect(workShiftTypeForm.readOr("weekly", "fixed")).toBe("fixed");
  });
});
