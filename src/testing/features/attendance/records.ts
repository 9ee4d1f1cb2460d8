// A small attendance record builder for the tests.
import { AttendanceRecordState, AttendanceWorkCircumstance } from "@/domain/models/enums";
import {
  AttendanceRecord,
  type AttendanceRecordFields,
} from "@/features/attendance/models/attendance_record";

/**
 * Supplies complete attendance records in two forms, the model instance and the raw document, so a
 * test names just the fields it cares about. Overrides are spread last in both.
 */
export function attendanceRecord(fields: Partial<AttendanceRecordFields> & { id: string }): AttendanceRecord {
  // Enum members are used here, while the raw form carries strings. The two sets of defaults also
  // differ, for instance in week and circumstances, so don't expect one to parse into the other.
  return new AttendanceRecord({
    employeeId: "e1",
    employerId: "emp",
    employerName: "Employer",
    dayOfTheWeek: "friday",
    weekId: "2024-W11",
    monthId: "2024-03",
    organizationId: "o1",
    attendanceComplete: false,
    isCommerceAdditionalBenefit: false,
    workCircumstances: AttendanceWorkCircumstance.scheduleIndependentOfTimeBand,
    state: AttendanceRecordState.synced,
    ...fields,
  });
}

/** An attendance record document as the back end sends it. */
export const attendanceRecordSource = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: "r1",
  employeeId: "e1",
  employerId: "emp",
  employerName: "Employer",
  dayOfTheWeek: "friday",
  weekId: "w",
  monthId: "m",
  organizationId: "o1",
  attendanceComplete: false,
  isCommerceAdditionalBenefit: false,
  workCircumstances: "DEPENDS_ON_TIME_BAND",
  state: "synced",
  ...overrides,
});
