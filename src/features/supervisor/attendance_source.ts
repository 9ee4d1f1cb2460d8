// What the supervisor objects need of the attendance and search operations; the callables behind
// them can be swapped in tests.

import type { DateTime } from "@/base/date_time";
import type { AttendanceRecord } from "@/features/attendance";

export interface CurrentAttendanceSource {
  fetchCurrentAttendance(
    organizationId: string,
    workJourneyConfigId: string,
    asOf?: DateTime | null,
    employeeIds?: readonly string[] | null,
  ): Promise<AttendanceRecord[]>;
}
