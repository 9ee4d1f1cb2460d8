// The attendance and search operations of the back-end function: the current attendance of one
// configuration, the configurations a supervisor sees, one employee's attendance check and a
// supervisor's marking. Answers are read leniently: a hit that does not parse is reported and
// skipped, never the whole answer. Every failure is reported, then reaches the caller.
import { defineService } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { isPlainObject, type JsonMap } from "@/base/json_read";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { FunctionsGateway } from "@/core/functions/functions_gateway";
import { WorkShiftSummary } from "@/domain/models/attendance/work_shift";
import {
  normalizeAddressJson,
  normalizeWorkShiftJson,
} from "@/domain/models/attendance/work_shift_normalize";
import type { ModelContext } from "@/domain/models/document_model";
import type { WorkJourneyBreakMarkingType, WorkJourneyLocationType } from "@/domain/models/enums/attendance";
import { Address } from "@/domain/models/location/location";
import { normalizeWireTimestamps, parseTimeValue } from "@/domain/models/time_values";
import { backendErrorInfo, PLUGIN_NAMES } from "@/platform/backend_error";
import { AttendanceRecord } from "@/features/attendance/models/attendance_record";
import { SupervisedWorkJourneyRef } from "@/features/attendance/models/user_info";

/** A work-journey configuration as the supervisor search gives it; unreadable fields are absent. */
export interface WorkJourney {
  /**
   * readWorkJourney can give "" here, but parseSupervisorConfigsResult drops such journeys, so the
   * ids in its result are not empty.
   */
  readonly id: string;
  readonly name: string;
  readonly organizationId: string;
  readonly requiredMembers?: number;
  readonly workShift?: WorkShiftSummary;
  /**
   * Kept as the text received; its format is not checked here.
   */
  readonly breakStartTime?: string;
  readonly breakEndTime?: string;
  readonly address?: Address;
  readonly locationType?: WorkJourneyLocationType;
  readonly breakMarkingType?: WorkJourneyBreakMarkingType;
  readonly shiftStartDate?: DateTime;
  /** Minutes a marking may be off the schedule and still be on time. */
  readonly toleranceTime?: number;
  /** Minutes before the scheduled end that the shift may end and still be on time. */
  readonly earlyEndTime?: number;
}

/**
 * The two lists are read independently and are not matched with each other, so a reference may
 * name a configuration that has no journey in the list, and the other way round.
 */
export interface SupervisorConfigsResult {
  readonly supervisorWorkJourneys: readonly SupervisedWorkJourneyRef[];
  readonly workJourneys: readonly WorkJourney[];
}

/**
 * One shared object, returned for an answer that is not a map. Object.freeze is shallow, so the
 * lists inside are protected only by their readonly types; copy them before changing anything.
 */
export const emptySupervisorConfigsResult: SupervisorConfigsResult = Object.freeze({
  supervisorWorkJourneys: [],
  workJourneys: [],
});

/**
 * The one reporting method the class needs, so a plain object can take the place of the crash
 * service.
 */
export interface CallablesReporter {
  reportNonFatalError(error: unknown, stack?: unknown, options?: { reason?: string | null }): void;
}

export interface AttendanceCallablesDeps {
  readonly gateway: Pick<FunctionsGateway, "call">;
  readonly crash: CallablesReporter;
  readonly ctx: ModelContext;
}

/**
 * Turns a throw into undefined and drops the error unreported, for fields whose loss should not
 * cost the whole object. It covers synchronous reads only, since a rejected promise would pass
 * through.
 */
function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/**
 * Only undefined and null count; "", 0 and false are values. Callers such as
 * configCurrentAttendance rely on the type predicate TypeScript infers from this expression to
 * narrow their optional arguments.
 */
const isNothing = (value: unknown) => value === undefined || value === null;

/**
 * Text is parsed directly, while other forms, such as a map of seconds and nanoseconds, are first
 * normalized. Both paths end in undefined when the value cannot be read, so the caller has one
 * absent case to handle.
 */
function readShiftStartDate(value: unknown, ctx: ModelContext): DateTime | undefined {
  if (isNothing(value)) return undefined;
  if (typeof value === "string") return DateTime.tryParse(value) ?? undefined;
  return attempt(() => parseTimeValue(normalizeWireTimestamps(value), ctx)) ?? undefined;
}

/**
 * Maps wire texts to model values; only "without_location" changes its spelling. A text that is
 * not a key here leaves the field out.
 */
const locationTypes: Readonly<Record<string, WorkJourneyLocationType>> = {
  presential: "presential",
  remote: "remote",
  without_location: "withoutLocation" as WorkJourneyLocationType,
};

/** Never fails: an unreadable field is left out, the three texts read "". */
export function readWorkJourney(source: JsonMap, ctx: ModelContext): WorkJourney {
  const text = (key: string) => (typeof source[key] === "string" ? (source[key] as string) : "");
  const ws = source["workShift"];
  const addr = source["address"];
  const loc = source["locationType"];
  const brk = source["breakMarkingType"];
  const required = source["requiredMembers"];
  // The map check comes first because the normalizer expects a map; a throw from either the
  // normalizer or fromJson only loses this field.
  const workShift = isPlainObject(ws)
    ? attempt(() => WorkShiftSummary.fromJson(normalizeWorkShiftJson(ws), ctx))
    : undefined;
  const address = isPlainObject(addr)
    ? attempt(() => Address.fromJson(normalizeAddressJson(addr), ctx))
    : undefined;
  const shiftStartDate = readShiftStartDate(source["shiftStartDate"], ctx);
  // The mapped type lifts readonly while the object is being built. Optional fields are assigned
  // only after a successful read, so an unreadable one has no key at all rather than a key holding
  // undefined.
  const journey: { -readonly [K in keyof WorkJourney]: WorkJourney[K] } = {
    id: text("id"),
    name: text("name"),
    organizationId: text("organizationId"),
  };
  // Number.isFinite keeps out NaN and the infinities, which typeof also calls numbers. Truncation
  // goes toward zero, so 3.9 gives 3 and -3.9 gives -3.
  if (typeof required === "number" && Number.isFinite(required))
    journey.requiredMembers = Math.trunc(required);
  for (const key of ["toleranceTime", "earlyEndTime"] as const) {
    const minutes = source[key];
    if (typeof minutes === "number" && Number.isFinite(minutes)) journey[key] = Math.trunc(minutes);
  }
  if (workShift !== undefined) journey.workShift = workShift;
  if (typeof source["breakStartTime"] === "string") journey.breakStartTime = source["breakStartTime"];
  if (typeof source["breakEndTime"] === "string") journey.breakEndTime = source["breakEndTime"];
  if (address !== undefined) journey.address = address;
  // Object.hasOwn is needed because a plain lookup would also find inherited names: a text such as
  // "toString" would otherwise put a function into locationType.
  if (typeof loc === "string" && Object.hasOwn(locationTypes, loc)) journey.locationType = locationTypes[loc];
  if (brk === "manual" || brk === "automatic") journey.breakMarkingType = brk as WorkJourneyBreakMarkingType;
  if (shiftStartDate !== undefined) journey.shiftStartDate = shiftStartDate;
  return journey;
}

/** The entries of a search answer ("hits"."hits"), or null when the answer has no such list. */
function hitsOf(answer: unknown): unknown[] | null {
  if (!isPlainObject(answer)) return null;
  const hits = answer["hits"];
  // Null means "no such list" and an empty array means "no matches"; both parsers turn either into
  // no entries.
  if (!isPlainObject(hits) || !Array.isArray(hits["hits"])) return null;
  return hits["hits"] as unknown[];
}

/** A copy of the hit's source, with the hit's "_id" as "id" when the source has none. */
function sourceWithId(entry: JsonMap, source: JsonMap): JsonMap {
  // The copy is shallow but enough: parseAttendanceRecordHits later sets and deletes top-level
  // keys, and those edits must not reach the answer the gateway gave.
  const copy: JsonMap = { ...source };
  const id = copy["id"];
  const hitId = entry["_id"];
  // An id of "" with "_id" of "r1" becomes "r1". A non-empty id wins over "_id", and an "_id" that
  // is not text is ignored, which leaves the id as it was.
  if ((isNothing(id) || id === "") && typeof hitId === "string" && hitId !== "") copy["id"] = hitId;
  return copy;
}

/** UTC ISO-8601 with milliseconds (microseconds only when there are some) and "Z". */
function utcIsoText(time: DateTime): string {
  return time.toUtc().toIso8601String();
}

/**
 * The public operations build a payload and hand it to call with a reader for the answer; call
 * owns the sending, reporting and rethrowing. The two parse methods hold no state and can also be
 * used on an answer obtained elsewhere.
 */
export class AttendanceCallables {
  constructor(private readonly deps: AttendanceCallablesDeps) {}

  /** Reports a failure: a back-end function error by its code and message, others as they are. */
  private report(error: unknown): void {
    const info = backendErrorInfo(error);
    if (info !== null && info.plugin === PLUGIN_NAMES.functions) {
      // A text is reported in place of the error object, so the stack is taken here and shows the
      // path to this report rather than where the error arose.
      this.deps.crash.reportNonFatalError(
        `Firebase Function Error: ${info.code} - ${info.message}`,
        new Error().stack ?? null,
      );
    } else {
      this.deps.crash.reportNonFatalError(error, stackOf(error));
    }
  }

  /**
   * The reader runs inside the try, so an answer it refuses is reported just like a failed
   * request. It must be synchronous: a promise it returned would settle outside this try and its
   * rejection would go unreported. Callers get the same error object and need not report it again.
   */
  private async call<T>(op: string, payload: JsonMap, read: (answer: unknown) => T): Promise<T> {
    try {
      return read(await this.deps.gateway.call(op, payload));
    } catch (error) {
      this.report(error);
      throw error;
    }
  }

  parseAttendanceRecordHits(answer: unknown): AttendanceRecord[] {
    const hits = hitsOf(answer);
    if (hits === null) return [];
    const records: AttendanceRecord[] = [];
    for (const entry of hits) {
      // An entry that is not a map, or has no source map, is skipped without a report; only a
      // source that fails to parse is reported.
      if (!isPlainObject(entry) || !isPlainObject(entry["_source"])) continue;
      const source = sourceWithId(entry, entry["_source"]);
      // This has to come before the check of the location below, so that a location borrowed from
      // "address" is tested in the same way as one that was sent.
      if (isNothing(source["location"]) && !isNothing(source["address"]))
        source["location"] = source["address"];
      if (isNothing(source["employeeEmail"]) && !isNothing(source["email"])) {
        source["employeeEmail"] = source["email"];
      }
      const location = source["location"];
      // An unreadable location map is removed together with "address", so the record is kept
      // without a place. A location that is not a map is left alone here and decided by
      // AttendanceRecord.fromJson.
      if (isPlainObject(location) && attempt(() => Address.fromJson(location, this.deps.ctx)) === undefined) {
        delete source["location"];
        delete source["address"];
      }
      try {
        // The try sits inside the loop, so one bad hit is lost while those before and after it are
        // kept in their order.
        records.push(AttendanceRecord.fromJson(normalizeWireTimestamps(source) as JsonMap, this.deps.ctx));
      } catch (error) {
        this.deps.crash.reportNonFatalError(error, stackOf(error), {
          reason: "AttendanceFunctionsService.parseAttendanceRecordHits",
        });
      }
    }
    return records;
  }

  parseSupervisorConfigsResult(answer: unknown): SupervisorConfigsResult {
    if (!isPlainObject(answer)) return emptySupervisorConfigsResult;
    const refs: SupervisedWorkJourneyRef[] = [];
    const rawRefs = answer["supervisorWorkJourneys"];
    if (Array.isArray(rawRefs)) {
      for (const entry of rawRefs) {
        if (!isPlainObject(entry)) continue;
        try {
          refs.push(SupervisedWorkJourneyRef.fromJson(entry));
        } catch (error) {
          this.deps.crash.reportNonFatalError(error, stackOf(error), {
            reason: "AttendanceFunctionsService.parseSupervisorConfigsResult.ref",
          });
        }
      }
    }
    const journeys: WorkJourney[] = [];
    // The journeys come from the search hits of the same answer that holds the references; without
    // a hit list there are simply no journeys, and the references still count.
    for (const entry of hitsOf(answer) ?? []) {
      if (!isPlainObject(entry) || !isPlainObject(entry["_source"])) continue;
      // No try is needed, because readWorkJourney leaves out what it cannot read. The one
      // requirement is an id, checked on the next line.
      const journey = readWorkJourney(sourceWithId(entry, entry["_source"]), this.deps.ctx);
      if (journey.id !== "") journeys.push(journey);
    }
    return { supervisorWorkJourneys: refs, workJourneys: journeys };
  }

  configCurrentAttendance(
    organizationId: string,
    workJourneyConfigId: string,
    asOf?: DateTime | null,
    employeeIds?: readonly string[] | null,
  ): Promise<AttendanceRecord[]> {
    const payload: JsonMap = { organizationId, workJourneyConfigId };
    if (!isNothing(asOf)) payload["asOf"] = utcIsoText(asOf);
    // An empty list sends the same request as no list, so it does not express "no employees". The
    // spread gives the payload its own array.
    if (!isNothing(employeeIds) && employeeIds.length > 0) payload["employeeIds"] = [...employeeIds];
    return this.call("search.configCurrentAttendance", payload, (answer) =>
      isNothing(answer) ? [] : this.parseAttendanceRecordHits(answer),
    );
  }

  supervisorConfigs(organizationId: string): Promise<SupervisorConfigsResult> {
    return this.call("search.supervisorConfigs", { organizationId }, (answer) =>
      this.parseSupervisorConfigsResult(answer),
    );
  }

  checkAttendance(
    organizationId: string,
    employeeId: string,
    queryDate: DateTime,
  ): Promise<AttendanceRecord | null> {
    return this.call(
      "attendance.check",
      { organizationId, employeeId, queryDate: utcIsoText(queryDate) },
      (answer) => {
        // A missing record is a normal result, null, and so is an answer that is not a map.
        if (!isPlainObject(answer) || isNothing(answer["attendanceRecord"])) return null;
        const raw = normalizeWireTimestamps(answer["attendanceRecord"]);
        // Unlike a search hit, a single record has nothing to fall back on: a value that is not a
        // map, or a map that does not parse, rejects the call after being reported.
        if (!isPlainObject(raw)) throw new TypeError("attendance.check answered a record that is not a map");
        return AttendanceRecord.fromJson(raw, this.deps.ctx);
      },
    );
  }

  /** A supervisor's marking or absence; the new marking's id. */
  newAttendanceEvent(request: Readonly<Record<string, unknown>>): Promise<string> {
    return this.call("attendance.newEvent", { ...request }, (answer) => {
      // The checks run from general to specific so that each message fits its case: null is "empty
      // response", {} or a bare text is "missing id", and an id of 7 or 0 is "not a text".
      if (isNothing(answer)) throw new Error("newAttendanceEvent returned empty response");
      const id = isPlainObject(answer) ? answer["id"] : undefined;
      if (isNothing(id) || id === "") throw new Error("newAttendanceEvent response missing id");
      if (typeof id !== "string")
        throw new TypeError(`newAttendanceEvent response id is not a text: ${String(id)}`);
      return id;
    });
  }
}

/**
 * The gateway is built here from the platform's functions, while the crash service and model
 * context come from the container.
 */
export const attendanceCallablesKey = defineService(
  "AttendanceCallables",
  (c) =>
    new AttendanceCallables({
      gateway: new FunctionsGateway(c.platform.functions),
      crash: c.get(crashReportingKey),
      ctx: c.get(modelContextKey),
    }),
);

/** The current attendance of one configuration, replaceable in the supervisor's objects. */
export interface CurrentAttendanceSource {
  fetchCurrentAttendance(
    organizationId: string,
    workJourneyConfigId: string,
    asOf?: DateTime | null,
    employeeIds?: readonly string[] | null,
  ): Promise<AttendanceRecord[]>;
}

/** The configurations a supervisor sees, replaceable in the supervisor's objects. */
export interface SupervisorRepository {
  fetchSupervisorConfigs(organizationId: string): Promise<SupervisorConfigsResult>;
}

/**
 * Adapts the class to the narrow interface. The arrow function calls the method on callables, so
 * "this" stays right even when fetchCurrentAttendance is passed around on its own.
 */
export function currentAttendanceSourceOf(callables: AttendanceCallables): CurrentAttendanceSource {
  return {
    fetchCurrentAttendance: (org, config, asOf, employeeIds) =>
      callables.configCurrentAttendance(org, config, asOf, employeeIds),
  };
}

export function supervisorRepositoryOf(callables: AttendanceCallables): SupervisorRepository {
  return { fetchSupervisorConfigs: (org) => callables.supervisorConfigs(org) };
}
