// What each exception kind means for the screens (its label, whether it is a licence) and for the
// shift-alarm planner (whether its days silence alarms).
import type { DateTime } from "@/base/date_time";
import { localDateKey, suppressingExceptionTypes } from "@/data/sync/exceptions";
import { ExceptionType } from "@/domain/models/enums";
import type { ShiftException } from "@/domain/models/misc/holiday";

const labelled: ReadonlySet<ExceptionType> = new Set([
  ExceptionType.vacation,
  ExceptionType.unjustifiedAbsence,
  ExceptionType.justifiedAbsence,
  ExceptionType.medicalLeave,
  ExceptionType.paidLeave,
  ExceptionType.prenatal,
  ExceptionType.unpaidLeave,
  ExceptionType.postnatal,
  ExceptionType.holiday,
]);

const wireNames: Readonly<Partial<Record<ExceptionType, string>>> = {
  vacation: "vacation",
  unjustifiedAbsence: "unjustified_absence",
  justifiedAbsence: "justified_absence",
  medicalLeave: "medical_leave",
  paidLeave: "paid_leave",
  prenatal: "prenatal",
  unpaidLeave: "unpaid_leave",
  postnatal: "postnatal",
  holiday: "holiday",
};

/** The translation key a kind is shown under; kinds without their own text share "unknown". */
export function exceptionTypeLabelKey(type: ExceptionType): string {
  const name = labelled.has(type) ? wireNames[type] : undefined;
  return `time.traker.exceptions.type.${name ?? "unknown"}`;
}

/** The licence kinds: every labelled kind but the holiday. */
export const licenseExceptionTypes: ReadonlySet<ExceptionType> = new Set(
  [...labelled].filter((t) => t !== ExceptionType.holiday),
);

export function isLicenseException(exception: Pick<ShiftException, "type">): boolean {
  return licenseExceptionTypes.has(exception.type);
}

export function isAlarmSuppressingException(exception: Pick<ShiftException, "type">): boolean {
  return suppressingExceptionTypes.has(exception.type);
}

/** The date key of a date-time's local calendar day. */
export function dateKeyOfDateTime(time: DateTime): string {
  return localDateKey(time);
}
