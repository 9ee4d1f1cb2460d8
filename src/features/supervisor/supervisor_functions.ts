// The supervisor's client calls of the attendance and search operations, with lenient reading of
// their answers: a hit that does not parse is reported and skipped, never the whole answer.

import { defineService } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { isPlainObject, type JsonMap } from "@/base/json_read";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import type { ModelContext } from "@/domain/models/document_model";
import { FunctionsGateway } from "@/core/functions/functions_gateway";
import { AttendanceRecord } from "@/features/attendance";
import { WorkShiftSummary } from "@/domain/models/attendance/work_shift";
import {
  normalizeAddressJson,
  normalizeWorkShiftJson,
} from "@/domain/models/attendance/work_shift_normalize";
import type { WorkJourneyBreakMarkingType, WorkJourneyLocationType } from "@/domain/models/enums/attendance";
import { Address } from "@/domain/models/location/location";
import { normalizeWireTimestamps } from "@/domain/models/time_values";
import { backendErrorInfo } from "@/platform/backend_error";
import type { CurrentAttendanceSource } from "./attendance_source";

/** A work-journey configuration as the supervisor search gives it. */
export interface WorkJourney {
  readonly id: string;
  readonly name: string;
  readonly organizationId: string;
  readonly requiredMembers?: number;
  readonly workShift?: WorkShiftSummary;
  readonly breakStartTime?: string;
  readonly breakEndTime?: string;
  readonly address?: Address;
  readonly locationType?: WorkJourneyLocationType;
  readonly breakMarkingType?: WorkJourneyBreakMarkingType;
  readonly shiftStartDate?: DateTime;
}

export interface SupervisorConfigsResult {
  readonly workJourneys: readonly WorkJourney[];
}

export interface SupervisorRepository {
  fetchSupervisorConfigs(organizationId: string): Promise<SupervisorConfigsResult>;
}

export interface SupervisorCallables extends CurrentAttendanceSource, SupervisorRepository {
  newAttendanceEvent(request: Record<string, unknown>): Promise<string>;
}

interface Deps {
  readonly gateway: Pick<FunctionsGateway, "call">;
  readonly ctx?: ModelContext;
  readonly crash: { reportNonFatalError(error: unknown, stack?: unknown, options?: object): void };
}

function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function readTime(value: unknown): DateTime | undefined {
  if (typeof value === "string") return DateTime.tryParse(value) ?? undefined;
  const normalized = normalizeWireTimestamps(value);
  if (normalized instanceof DateTime) return normalized;
  if (typeof normalized === "number" && Number.isFinite(normalized)) {
    return DateTime.fromMillisecondsSinceEpoch(normalized);
  }
  if (normalized !== null && typeof normalized === "object" && "toDate" in normalized) {
    return attempt(() => DateTime.fromDate((normalized as { toDate(): Date }).toDate()));
  }
  return undefined;
}

/** Never fails: an unreadable field is left out. */
export function readWorkJourney(source: JsonMap, ctx?: ModelContext): WorkJourney {
  const ws = source["workShift"];
  const addr = source["address"];
  const loc = source["locationType"];
  const brk = source["breakMarkingType"];
  const required = source["requiredMembers"];
  const shift = isPlainObject(ws)
    ? attempt(() => WorkShiftSummary.fromJson(normalizeWorkShiftJson(ws), ctx))
    : undefined;
  const address = isPlainObject(addr)
    ? attempt(() => Address.fromJson(normalizeAddressJson(addr), ctx))
    : undefined;
  return {
    id: textOr(source["id"], ""),
    name: textOr(source["name"], ""),
    organizationId: textOr(source["organizationId"], ""),
    ...(typeof required === "number" && Number.isFinite(required)
      ? { requiredMembers: Math.trunc(required) }
      : {}),
    ...(shift === undefined ? {} : { workShift: shift }),
    ...(typeof source["breakStartTime"] === "string" ? { breakStartTime: source["breakStartTime"] } : {}),
    ...(typeof source["breakEndTime"] === "string" ? { breakEndTime: source["breakEndTime"] } : {}),
    ...(address === undefined ? {} : { address }),
    ...(loc === "presential" || loc === "remote" || loc === "without_location"
      ? { locationType: (loc === "without_location" ? "withoutLocation" : loc) as WorkJourneyLocationType }
      : {}),
    ...(brk === "manual" || brk === "automatic" ? { breakMarkingType: brk } : {}),
    ...(() => {
      const t = source["shiftStartDate"] === undefined ? undefined : readTime(source["shiftStartDate"]);
      return t === undefined ? {} : { shiftStartDate: t };
    })(),
  };
}

function hitsOf(answer: unknown): unknown[] | null {
  if (!isPlainObject(answer)) return null;
  const hits = answer["hits"];
  if (!isPlainObject(hits) || !Array.isArray(hits["hits"])) return null;
  return hits["hits"] as unknown[];
}

function idFromHit(entry: JsonMap, source: JsonMap): JsonMap {
  const copy: JsonMap = { ...source };
  const id = copy["id"];
  if (
    (id === undefined || id === null || id === "") &&
    typeof entry["_id"] === "string" &&
    entry["_id"] !== ""
  ) {
    copy["id"] = entry["_id"];
  }
  return copy;
}

function isoUtc(time: DateTime): string {
  return time.toUtc().toIso8601String();
}

export class SupervisorFunctions implements SupervisorCallables {
  constructor(private readonly deps: Deps) {}

  private async call(op: string, payload: JsonMap): Promise<unknown> {
    try {
      return await this.deps.gateway.call(op, payload);
    } catch (error) {
      this.report(error);
      throw error;
    }
  }

  private report(error: unknown): void {
    const info = backendErrorInfo(error);
    if (info !== null && info.plugin === "firebase_functions") {
      this.deps.crash.reportNonFatalError(
        `Firebase Function Error: ${info.code} - ${info.message}`,
        new Error().stack ?? null,
      );
    } else {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
    }
  }

  parseAttendanceRecordHits(answer: unknown): AttendanceRecord[] {
    const hits = hitsOf(answer);
    if (hits === null) return [];
    const records: AttendanceRecord[] = [];
    for (const entry of hits) {
      if (!isPlainObject(entry) || !isPlainObject(entry["_source"])) continue;
      const source = idFromHit(entry, entry["_source"]);
      if ((source["location"] ?? null) === null && (source["address"] ?? null) !== null) {
        source["location"] = source["address"];
      }
      if ((source["employeeEmail"] ?? null) === null && (source["email"] ?? null) !== null) {
        source["employeeEmail"] = source["email"];
      }
      const location = source["location"];
      if (isPlainObject(location) && attempt(() => Address.fromJson(location, this.deps.ctx)) === undefined) {
        delete source["location"];
        delete source["address"];
      }
      try {
        records.push(AttendanceRecord.fromJson(normalizeWireTimestamps(source) as JsonMap, this.deps.ctx));
      } catch (error) {
        this.deps.crash.reportNonFatalError(error, stackOf(error), {
          reason: "AttendanceFunctionsService.parseAttendanceRecordHits",
        });
      }
    }
    return records;
  }

  async fetchCurrentAttendance(
    organizationId: string,
    workJourneyConfigId: string,
    asOf?: DateTime | null,
    employeeIds?: readonly string[] | null,
  ): Promise<AttendanceRecord[]> {
    const payload: JsonMap = { organizationId, workJourneyConfigId };
    if (asOf !== undefined && asOf !== null) payload["asOf"] = isoUtc(asOf);
    if (employeeIds !== undefined && employeeIds !== null && employeeIds.length > 0) {
      payload["employeeIds"] = [...employeeIds];
    }
    const answer = await this.call("search.configCurrentAttendance", payload);
    return answer === null ? [] : this.parseAttendanceRecordHits(answer);
  }

  async fetchSupervisorConfigs(organizationId: string): Promise<SupervisorConfigsResult> {
    const answer = await this.call("search.supervisorConfigs", { organizationId });
    const journeys: WorkJourney[] = [];
    for (const entry of hitsOf(answer) ?? []) {
      if (!isPlainObject(entry) || !isPlainObject(entry["_source"])) continue;
      const journey = readWorkJourney(idFromHit(entry, entry["_source"]), this.deps.ctx);
      if (journey.id !== "") journeys.push(journey);
    }
    return { workJourneys: journeys };
  }

  async newAttendanceEvent(request: Record<string, unknown>): Promise<string> {
    const answer = await this.call("attendance.newEvent", request);
    try {
      if (answer === null || answer === undefined)
        throw new Error("newAttendanceEvent returned empty response");
      const id = isPlainObject(answer) ? answer["id"] : undefined;
      if (id === undefined || id === null || id === "")
        throw new Error("newAttendanceEvent response missing id");
      if (typeof id !== "string")
        throw new TypeError(`newAttendanceEvent response id is not a text: ${String(id)}`);
      return id;
    } catch (error) {
      this.report(error);
      throw error;
    }
  }
}

export const supervisorFunctionsKey = defineService<SupervisorCallables>(
  "SupervisorFunctions",
  (c) =>
    new SupervisorFunctions({
      gateway: new FunctionsGateway(c.platform.functions),
      crash: c.get(crashReportingKey),
      ctx: c.get(modelContextKey),
    }),
);
