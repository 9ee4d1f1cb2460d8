// The supervisor's client of the attendance and search operations: the shared attendance
// callables (lenient reading of the answers, every failure reported and passed on), in the shape
// the supervisor objects receive.

import { defineService } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import {
  type AttendanceCallables,
  attendanceCallablesKey,
  type AttendanceRecord,
  type WorkJourney,
} from "@/features/attendance";
import type { CurrentAttendanceSource } from "./attendance_source";

export type { WorkJourney } from "@/features/attendance";

/** What the supervisor reads of the configurations answer. */
export interface SupervisorConfigsResult {
  readonly workJourneys: readonly WorkJourney[];
}

export interface SupervisorRepository {
  fetchSupervisorConfigs(organizationId: string): Promise<SupervisorConfigsResult>;
}

export interface SupervisorCallables extends CurrentAttendanceSource, SupervisorRepository {
  newAttendanceEvent(request: Record<string, unknown>): Promise<string>;
}

export class SupervisorFunctions implements SupervisorCallables {
  constructor(private readonly callables: AttendanceCallables) {}

  parseAttendanceRecordHits(answer: unknown): AttendanceRecord[] {
    return this.callables.parseAttendanceRecordHits(answer);
  }

  fetchCurrentAttendance(
    organizationId: string,
    workJourneyConfigId: string,
    asOf?: DateTime | null,
    employeeIds?: readonly string[] | null,
  ): Promise<AttendanceRecord[]> {
    return this.callables.configCurrentAttendance(organizationId, workJourneyConfigId, asOf, employeeIds);
  }

  fetchSupervisorConfigs(organizationId: string): Promise<SupervisorConfigsResult> {
    return this.callables.supervisorConfigs(organizationId);
  }

  newAttendanceEvent(request: Record<string, unknown>): Promise<string> {
    return this.callables.newAttendanceEvent(request);
  }
}

export const supervisorFunctionsKey = defineService<SupervisorCallables>(
  "SupervisorFunctions",
  (c) => new SupervisorFunctions(c.get(attendanceCallablesKey)),
);
