// The wizard's data: the templates, people and places of a division, and the save of a finished
// draft as a task schedule through the back end's "schedules.save".

import type { Container } from "@/base/container";
import { DateTime, Duration } from "@/base/date_time";
import { isPlainObject } from "@/base/json_read";
import { Timestamp } from "@/base/timestamp";
import { componentsInZone, dateTimeInZone, deviceTimeZoneName, isValidTimeZone } from "@/base/time_zone";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { FunctionsGateway, isPermissionDenied } from "@/core/functions/functions_gateway";
import type { DocumentModel, ModelContext } from "@/domain/models/document_model";
import { EntityError, ScheduleType } from "@/domain/models/enums";
import type { EventType } from "@/domain/models/event/event_type";
import {
  NamedRef,
  ReminderSetting,
  ScheduleMembers,
  ScheduleReminders,
  ScheduleRepetition,
  ScheduleTiming,
  TaskSchedule,
} from "@/domain/models/execution/schedule";
import { UserGroup } from "@/domain/models/execution/user_group";
import { Location } from "@/domain/models/location/location";
import { safeDocumentConverter } from "@/domain/models/safe_document_converter";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import { UserProfileData } from "@/domain/models/user";
import { locationsDataSourceKey } from "@/features/places";
import { autoId, serverTimestamp, type DocumentStore } from "@/platform/firestore/document_store";
import { ScheduleTemplate } from "./schedule_template";

/**
 * A day without a zone: it becomes a moment only in the task's zone. Months count from 1, so 3 is
 * March.
 */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * A finished draft as the wizard hands it over. A null means the person chose nothing there, and
 * buildTaskSchedule fills it from the now or from the template. The start date, hour and minute
 * are not looked at when startImmediately is true.
 */
export interface TaskSaveRequest {
  readonly template: ScheduleTemplate;
  readonly name: string;
  readonly startImmediately: boolean;
  readonly startDate: CalendarDate | null;
  readonly startHour: number | null;
  readonly startMinute: number | null;
  readonly users: readonly UserProfileData[];
  readonly groups: readonly UserGroup[];
  readonly forms: readonly EventType[];
  /**
   * These triggers are the ones saved; the template's own list is not read again when the schedule
   * is built.
   */
  readonly triggers: readonly ExecutionTrigger[];
  /**
   * Minutes. Used when the template's durationReadonly is true and this is not null; otherwise the
   * template's duration stands.
   */
  readonly duration: number | null;
  /**
   * Follows the same pattern as the duration, with the template's timezoneReadonly as the switch.
   */
  readonly timeZone: string | null;
}

/** What the wizard's state object reads and sends; each read reports and gives an empty list on failure. */
export interface TaskCreationData {
  /**
   * The result follows the order of the given divisions, and a division that fails adds nothing
   * while the others stay.
   */
  loadTemplates(orgId: string, divisionIds: readonly string[]): Promise<ScheduleTemplate[]>;
  loadUsers(orgId: string, divId: string): Promise<UserProfileData[]>;
  loadGroups(orgId: string, divId: string): Promise<UserGroup[]>;
  loadLocations(orgId: string, divId: string): Promise<Location[]>;
  /** Fails with the reason when the task cannot be made or the back end refuses it. */
  createTask(request: TaskSaveRequest, orgId: string): Promise<TaskSchedule>;
}

/**
 * The people a task has: each person once, whether chosen alone, through a group or both, so the
 * least number of people a template asks for is not met by naming one person twice.
 */
export function peopleCount(users: readonly UserProfileData[], groups: readonly UserGroup[]): number {
  const ids = new Set(users.map((u) => u.id));
  // Adding an id already in the set changes nothing: "a" alone plus a group of "a" and "b" gives
  // 2.
  for (const g of groups) for (const u of g.users) ids.add(u.id);
  return ids.size;
}

/**
 * The count is of different people, so it can be lower than the number of picks made.
 */
export function minimumUsersText(minUsers: number, count: number): string {
  return `Minimum ${minUsers} users required, but only ${count} selected`;
}

/** The zone a task runs in: a name the runtime does not know means the device's. */
export function usableZone(name: string | null | undefined): string {
  return name !== null && name !== undefined && name !== "" && isValidTimeZone(name)
    ? name
    : deviceTimeZoneName();
}

/**
 * Six fields, seconds first and any weekday last: 08:15 on 4 March gives "0 15 8 4 3 *". Neither
 * the year nor the zone is in the text, so the zone passed here has to be the one kept in the
 * schedule's timing.
 */
function cron(at: DateTime, zone: string): string {
  const c = componentsInZone(at, zone);
  return `0 ${c.minute} ${c.hour} ${c.day} ${c.month} *`;
}

/** The schedule of a task from a finished draft, timed in its zone from the given (trusted) now. */
export function buildTaskSchedule(
  request: TaskSaveRequest,
  deps: { readonly uid: string | null; readonly now: DateTime; readonly newId: () => string },
): TaskSchedule {
  // Checked before anything else, so a signed-out person gets this message whatever the draft
  // holds.
  if (deps.uid === null) throw new Error("User not authenticated");
  const t = request.template;
  const count = peopleCount(request.users, request.groups);
  // Zero is let through: a task may be made without people. Once someone is chosen the template's
  // minimum holds, so 2 people against a minimum of 3 fail.
  if (count !== 0 && count < t.minUsers) throw new Error(minimumUsersText(t.minUsers, count));
  const duration = t.durationReadonly && request.duration !== null ? request.duration : t.duration;
  // Settled before the start, because the chosen day and time mean nothing until the zone is
  // known.
  const zone = usableZone(t.timezoneReadonly && request.timeZone !== null ? request.timeZone : t.timezone);
  const now = deps.now;
  let start = now;
  if (!request.startImmediately) {
    // Today is taken in the task's zone and not in UTC or the device's: at 23:30 UTC on 1 March it
    // is already 2 March in Madrid.
    const n = componentsInZone(now, zone);
    const day = request.startDate ?? { year: n.year, month: n.month, day: n.day };
    // Hour and minute are filled in separately, so a draft with just an hour takes the current
    // minute.
    const chosen = dateTimeInZone(
      zone,
      day.year,
      day.month,
      day.day,
      request.startHour ?? n.hour,
      request.startMinute ?? n.minute,
    );
    // A start in the past is moved up to now and not refused. With now at 09:00Z, a choice of
    // 07:00Z gives 09:00Z.
    start = chosen.isBefore(now) ? now : chosen;
  }
  // Counted from the start after it was moved, so a late task still gets its full duration: 09:00Z
  // and 45 minutes end at 09:45Z.
  const end = start.add(Duration.fromMinutes(duration));
  // The repetition describes one single moment, with one value per list. A start at 10:00 in
  // Madrid on 2 March 2026 gives day 2, hour 10, minute 0, month 3 and year 2026, with the
  // weekdays left empty.
  const s = componentsInZone(start, zone);
  const timing = new ScheduleTiming({
    startAt: start,
    endAt: end,
    repetition: new ScheduleRepetition({
      day: [s.day],
      hour: [s.hour],
      minute: [s.minute],
      month: [s.month],
      weekDay: [],
      year: [s.year],
    }),
    timeZone: zone,
    lastExecutionAt: null,
    nextExecutionAt: null,
  });
  // The lists are copied, so adding to the draft's lists later does not change the schedule,
  // though the people and forms inside are shared. The two server timestamps, the user id and the
  // jobs fill the model here but are left out by schedulePayloadOf.
  return new TaskSchedule({
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    divId: t.divId,
    duration,
    id: deps.newId(),
    members: new ScheduleMembers({ groups: [...request.groups], users: [...request.users] }),
    name: request.name,
    reminders: [],
    schedule: timing,
    triggers: [...request.triggers],
    uid: deps.uid,
    jobs: new ScheduleReminders({
      start: new ReminderSetting({ cron: cron(start, zone), execution: null }),
      end: new ReminderSetting({ cron: cron(end, zone), execution: null }),
      reminders: [],
    }),
    type: ScheduleType.task,
    forms: [...request.forms],
    isExpiredAllowed: t.isExpiredAllowed,
    expiredAllowedTime: t.expiredAllowedTime,
    taskSummary: new NamedRef({ id: t.id, name: t.name }),
    triggersFollowIndex: t.triggersFollowIndex,
    currentExecutionId: null,
    nextExecutionId: null,
  });
}

/**
 * Matched against the schedule's top-level keys only; a group among the members keeps a createdAt
 * of its own.
 */
const serverKeys = new Set([
  "jobs",
  "uid",
  "createdAt",
  "updatedAt",
  "currentExecutionId",
  "nextExecutionId",
  "delivered",
  "viewed",
]);

/**
 * A mark of its own, because null is already a real result: an object may hold a null that has to
 * be sent.
 */
const dropped = Symbol("dropped");

/**
 * Turns a value into plain JSON data, going down through lists and objects. The result is null for
 * null or undefined, and the dropped mark for a kind it does not know, which the caller one level
 * up then leaves out.
 */
function sanitized(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  // 1,700,000,000 s and 5,000,000 ns become 1,700,000,000,005. Whatever is finer than a
  // millisecond is cut off, not rounded.
  if (value instanceof Timestamp) return value.seconds * 1000 + Math.trunc(value.nanoseconds / 1_000_000);
  if (value instanceof DateTime) return value.millisecondsSinceEpoch;
  if (Array.isArray(value)) {
    // Nulls leave a list altogether, so later items move up: [1, null, 2] becomes [1, 2].
    return value.map(sanitized).filter((v) => v !== null && v !== dropped);
  }
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      const s = sanitized(v);
      if (s === dropped) continue;
      // Tells undefined from null, which both come back as null: { a: null, b: undefined } becomes
      // { a: null }.
      if (s === null && v !== null) continue;
      out[String(k)] = s;
    }
    return out;
  }
  return dropped;
}

/** The schedule as the back end takes it: its server-kept keys left out, times as epoch milliseconds. */
export function schedulePayloadOf(schedule: TaskSchedule): Record<string, unknown> {
  // The filter runs before the conversion, so the server-kept values are never converted.
  const map = Object.fromEntries(Object.entries(schedule.toJson()).filter(([k]) => !serverKeys.has(k)));
  return sanitized(map) as Record<string, unknown>;
}

export const scheduleSaveOp = "schedules.save";

/** The wizard's data over a context's document store, places source and callable functions. */
export class StoreTaskCreationData implements TaskCreationData {
  /**
   * Made at the first save and kept for later ones; the reads do not use it.
   */
  private gateway: FunctionsGateway | null = null;

  /**
   * The store can be replaced for templates, users and groups. Places come from the container's
   * own source and do not go through it.
   */
  constructor(
    private readonly c: Container,
    private readonly store: DocumentStore = c.platform.firestore,
  ) {}

  private get ctx(): ModelContext {
    return this.c.get(modelContextKey);
  }

  /**
   * Without a reason the key is left out of the report's details altogether, not sent as
   * undefined.
   */
  private report(error: unknown, reason?: string, ids: Record<string, string> = {}): void {
    this.c
      .get(crashReportingKey)
      .reportNonFatalError(error, stackOf(error), reason === undefined ? { ...ids } : { reason, ...ids });
  }

  /**
   * Reads one collection of a division through a converter that parses each document. It lets a
   * failed read reject, and its callers wrap it in guarded to turn that into a report and an empty
   * list.
   */
  private async readAll<T extends DocumentModel>(
    orgId: string,
    divId: string,
    collection: string,
    kind: EntityError,
    parser: (json: Record<string, unknown>, ctx: ModelContext) => T,
    type: abstract new (...args: never[]) => T,
  ): Promise<T[]> {
    const ref = this.store
      .collection("organizations", orgId, "divisions", divId, collection)
      .withConverter(safeDocumentConverter(this.ctx, kind, parser, { orgId, divId }));
    const snapshot = await this.store.getDocs(ref);
    // A document that could not be parsed does not come out as an instance of the model, so this
    // check leaves it out and keeps the rest. The class is passed in because the type parameter
    // does not exist at run time.
    return snapshot.docs.map((d) => d.data()).filter((d): d is T => d instanceof type);
  }

  private async guarded<T>(read: () => Promise<T[]>): Promise<T[]> {
    try {
      // The await matters: returning the bare promise would leave the try block before a rejection
      // arrives, and the catch would miss it.
      return await read();
    } catch (error) {
      this.report(error);
      return [];
    }
  }

  async loadTemplates(orgId: string, divisionIds: readonly string[]): Promise<ScheduleTemplate[]> {
    if (divisionIds.length === 0) return [];
    // The divisions are read side by side, each under its own guard, so one failing read gives an
    // empty list and does not reject the whole set. Promise.all keeps the order of the ids
    // whichever read ends first.
    const lists = await Promise.all(
      divisionIds.map((divId) =>
        this.guarded(() =>
          this.readAll(
            orgId,
            divId,
            "schedule_templates",
            EntityError.scheduleTemplate,
            (m, ctx) => ScheduleTemplate.fromJson(m, ctx),
            ScheduleTemplate,
          ),
        ),
      ),
    );
    return lists.flat();
  }

  loadUsers(orgId: string, divId: string): Promise<UserProfileData[]> {
    return this.guarded(() =>
      this.readAll(
        orgId,
        divId,
        "users",
        EntityError.user,
        (m, ctx) => UserProfileData.fromJson(m, ctx),
        UserProfileData,
      ),
    );
  }

  loadGroups(orgId: string, divId: string): Promise<UserGroup[]> {
    return this.guarded(() =>
      this.readAll(
        orgId,
        divId,
        "groups",
        EntityError.user,
        (m, ctx) => UserGroup.fromJson(m, ctx),
        UserGroup,
      ),
    );
  }

  /**
   * Both reads share one try, so a failure in either gives an empty list and not just half of the
   * places.
   */
  async loadLocations(orgId: string, divId: string): Promise<Location[]> {
    try {
      const places = this.c.get(locationsDataSourceKey);
      const ofOrganization = await places.fetchLocationsFromServer(places.organizationLocations(orgId));
      const ofDivision = await places.fetchLocationsOfTypes(orgId, divId);
      const byId = new Map<string, Location>();
      // Setting a key that is already there replaces the value but keeps its position.
      // Organisation places x and y followed by a division's y and z give x, the division's y,
      // then z.
      for (const l of [...ofOrganization, ...ofDivision]) byId.set(l.id, l);
      return [...byId.values()];
    } catch (error) {
      this.report(error);
      return [];
    }
  }

  /**
   * Builds the schedule, sends its payload and gives back the schedule. The building stands
   * outside the try, so too few people or nobody signed in rejects without a crash report.
   */
  async createTask(request: TaskSaveRequest, orgId: string): Promise<TaskSchedule> {
    const schedule = buildTaskSchedule(request, {
      uid: this.c.platform.auth.currentUser?.uid ?? null,
      // A wrong device clock must not move the task: it runs from the trusted now.
      now: this.c.get(trustedClockKey).now(),
      newId: autoId,
    });
    this.gateway ??= new FunctionsGateway(this.c.platform.functions);
    const ids = { orgId, divId: schedule.divId };
    try {
      await this.gateway.call(scheduleSaveOp, {
        organizationId: orgId,
        divisionId: schedule.divId,
        schedule: schedulePayloadOf(schedule),
      });
    } catch (error) {
      // One of two reports is made, never both: a refusal carries the organisation and division to
      // the permission report, and other failures go out as an ordinary non-fatal one.
      if (isPermissionDenied(error)) {
        // the report is made before the failure reaches the wizard
        await this.c.get(crashReportingKey).reportPermissionDenied({
          error,
          reason: "schedule_permission_denied",
          errorSource: "task_creation_save",
          orgId,
          divId: schedule.divId,
          firebaseError: error,
        });
      } else {
        this.report(error, "task_creation_save", ids);
      }
      // The same error is passed on after the report, so the caller can still read its code.
      throw error;
    }
    // This is the schedule built here and not the back end's answer; its id is the one that was
    // sent.
    return schedule;
  }
}
