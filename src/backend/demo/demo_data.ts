// Seeds the embedded back end from the demo data file (demo_dataset.ts): the organisation, its
// people and their accounts, the work journeys, a week of attendance, exceptions, holidays, one
// option list, the emergencies and the remote configuration. Only the embedded back end loads
// this module.

import { Duration, type DateTime } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import type { DocumentData } from "@/platform/firestore/document_store";
import type { LocalBackend } from "@/backend/backend";
import {
  assignmentOf,
  ensureScheduledRecord,
  eventsOf,
  infoOf,
  journeysOf,
  plannedDayOf,
  recordsOf,
  scheduledRecordId,
  zoneOf,
  type Assignment,
} from "@/backend/attendance/records";
import { addDays, calendarDayOf, dayKey, wallTime, type CalendarDay } from "@/backend/attendance/schedule";
import { PushSender } from "@/backend/push/push_sender";
import { recordLeave } from "@/backend/reactions/leave_reaction";
import { applyMarking } from "@/backend/reactions/marking_reaction";
import { ServerDocs, stamp } from "@/backend/store/server_docs";
import { newRecord } from "@/backend/attendance/records";
import {
  demoDataset,
  type DemoConfig,
  type DemoDayOutcome,
  type DemoOption,
  type DemoPlace,
  type DemoUser,
} from "./demo_dataset";
import { seedTeams } from "./demo_teams";
import { demoEmails, demoUserId, seedDemoAccounts, type BuildSettings, type DemoSeed } from "./demo_accounts";
import { layDemoEmergencies } from "./demo_emergencies";
import { reconcileDemoWork, seedDemoWork } from "./demo_work";
import { giveTurn } from "./give_turn";

/**
 * Passed on so that code seeding the whole demo, such as the tests, can import the account parts
 * from here as well.
 */
export { demoEmails, demoUserId, seedDemoAccounts, type BuildSettings, type DemoSeed };

export const demoOrganizationId = demoDataset.organization.id;
export const demoDivisionId = demoDataset.divisions[0].id;

const org = demoDataset.organization;

/**
 * Builds a user's document. The organisations and divisions listed are those present in the user's
 * org and div entries, the same entries the accounts turn into claims, so what the document shows
 * matches what the sign-in opens. A user with neither gets an empty organizations map.
 */
function userDocument(user: DemoUser, email: string, at: DateTime): DocumentData {
  const organizations: DocumentData = {};
  if (user.org[org.id] !== undefined) {
    const divisions: DocumentData = {};
    for (const d of demoDataset.divisions) {
      if (user.div[d.id] !== undefined) divisions[d.id] = { id: d.id, name: d.name };
    }
    organizations[org.id] = { id: org.id, name: org.name, divisions };
  }
  // The other organisations carry their divisions inside themselves, whereas the main one's are
  // listed at the top of the data set, hence the separate step.
  for (const other of demoDataset.otherOrganizations) {
    if (user.org[other.id] === undefined) continue;
    const divisions = Object.fromEntries(
      other.divisions
        .filter((d) => user.div[d.id] !== undefined)
        .map((d) => [d.id, { id: d.id, name: d.name }]),
    );
    organizations[other.id] = { id: other.id, name: other.name, divisions };
  }
  // The phone field is left out when the data has none, not stored as undefined; isTracked falls
  // back to false.
  return {
    id: user.uid,
    email,
    firstName: user.firstName,
    lastName: user.lastName,
    locale: user.locale,
    isTracked: user.isTracked ?? false,
    ...(user.phone === undefined ? {} : { phone: user.phone }),
    organizations,
    timeZone: org.timeZone,
    updatedAccessAt: stamp(at),
    createdAt: stamp(at),
    updatedAt: stamp(at),
  };
}

/**
 * Expands a short journey description into the full configuration document. It is embedded in each
 * assignment's work journey, and its work shift id is copied into the info documents.
 */
function configDocument(config: DemoConfig, at: DateTime): JsonMap {
  // Derives the shift id from the configuration id: demo-config-office gives demo-shift-office. An
  // id without the word config would be used unchanged for both.
  const workShiftId = config.id.replace("config", "shift");
  const weeks = config.weeks.map((days, i) => {
    // Each active day counts as eight hours whatever its start and end times, so a week with five
    // active days totals 40.
    let hours = 0;
    const out: JsonMap = {};
    for (const [key, d] of Object.entries(days)) {
      // Copies the day, so that the stored document does not share objects with the data set.
      out[key] = { ...d };
      if (d.isActive) hours += 8;
    }
    return { week: i + 1, days: out, totalHours: hours };
  });
  // Only the first week is searched. Its keys are weekday numbers, which JavaScript goes through
  // in ascending order, so the earliest active weekday supplies the break time. Without an active
  // day or a break start, breakStartTime is left out.
  const firstActive = Object.values(config.weeks[0]).find((d) => d.isActive);
  // The dates lie in the past, so the journey is already running when the history is written.
  // daysOfWeek holds a weekday if any week of the rotation works it, and totalShiftHours adds up
  // the whole rotation: two weeks of 40 hours give 80.
  return {
    createdAt: stamp(at.subtract(Duration.fromDays(90))),
    updatedAt: stamp(at.subtract(Duration.fromDays(30))),
    id: config.id,
    name: config.name,
    organizationId: org.id,
    workShift: {
      id: workShiftId,
      weekCount: config.weeks.length,
      daysOfWeek: [1, 2, 3, 4, 5, 6, 7].filter((d) => config.weeks.some((w) => w[String(d)]?.isActive)),
      recurrence: { totalShiftHours: weeks.reduce((a, w) => a + w.totalHours, 0), weeks },
      timeZone: org.timeZone,
      name: config.name,
      regulationName: "Convenio general",
      type: config.type,
      organizationId: org.id,
    },
    address: {
      id: "demo-address",
      address: "Calle Mayor 1",
      city: "Madrid",
      region: "Madrid",
      country: "España",
      zip: "28013",
      location: {
        type: "GPS",
        distance: { meters: 150, outside: false },
        position: { lat: 40.4168, lon: -3.7038 },
      },
      organizationId: org.id,
    },
    locationType: "presential",
    shiftStartDate: stamp(at.subtract(Duration.fromDays(90))),
    workCircumstances: "INDEPENDENT_OF_TIME_BAND",
    toleranceTime: 10,
    earlyEndTime: 15,
    ...(firstActive?.startBreakTime ? { breakStartTime: firstActive.startBreakTime } : {}),
    breakMarkingType: config.breakMarkingType,
    state: "active",
  };
}

/** The work days of an assignment before `today`, latest first. */
function previousWorkDays(assignment: Assignment, today: CalendarDay, count: number): CalendarDay[] {
  const out: CalendarDay[] = [];
  // Looks back at most 31 days, so an assignment with few work days may yield fewer than asked
  // for. From Monday 2 March with a count of 5, an office week skips Sunday and Saturday and gives
  // Friday 27 back to Monday 23 February.
  for (let back = 1; out.length < count && back <= 31; back++) {
    const day = addDays(today, -back);
    if (plannedDayOf(assignment, day) !== null) out.push(day);
  }
  return out;
}

/**
 * A marking from the data file, whose time is a wall-clock text such as 09:30; it means nothing
 * until combined with a day and a time zone.
 */
interface MarkingSpec {
  readonly type: string;
  readonly at: string;
  readonly actor: "EMPLOYEE" | "SUPERVISOR" | "SYSTEM";
}

/**
 * The same marking fixed to an instant, ready to be written as an event.
 */
interface TimedMarking {
  readonly type: string;
  readonly at: DateTime;
  readonly actor: "EMPLOYEE" | "SUPERVISOR" | "SYSTEM";
}

const minutes = (n: number) => Duration.fromMinutes(n);

/** A day marked at the plan's own times: a little before the start, the break, the end. */
function plannedMarkings(
  assignment: Assignment,
  day: CalendarDay,
  endBy: TimedMarking["actor"],
): TimedMarking[] {
  const planned = plannedDayOf(assignment, day);
  // A day off has no plan to follow, so it gets no markings.
  if (planned === null) return [];
  const out: TimedMarking[] = [
    { type: "SHIFT_START", at: planned.start.subtract(minutes(3)), actor: "EMPLOYEE" },
  ];
  // Both ends of the break must be planned; otherwise the day has only a start and an end.
  if (planned.breakStart !== null && planned.breakEnd !== null) {
    out.push({ type: "BREAK_START", at: planned.breakStart, actor: "EMPLOYEE" });
    out.push({ type: "BREAK_END", at: planned.breakEnd, actor: "EMPLOYEE" });
  }
  // An employee leaves four minutes after the planned end, while a supervisor or the system closes
  // the day half an hour after it: an end at 17:00 becomes 17:04 or 17:30.
  out.push({ type: "SHIFT_END", at: planned.end.add(minutes(endBy === "EMPLOYEE" ? 4 : 30)), actor: endBy });
  return out;
}

/**
 * Lists the markings of outcomes that state their own times. Their order matters, because they are
 * applied one after the other.
 */
function markingsOf(outcome: DemoDayOutcome): MarkingSpec[] {
  switch (outcome.kind) {
    case "completed":
      return [
        { type: "SHIFT_START", at: outcome.start, actor: "EMPLOYEE" },
        { type: "BREAK_START", at: outcome.breakStart, actor: "EMPLOYEE" },
        { type: "BREAK_END", at: outcome.breakEnd, actor: "EMPLOYEE" },
        { type: "SHIFT_END", at: outcome.end, actor: outcome.endBy ?? "EMPLOYEE" },
      ];
    case "incomplete":
      return [{ type: "SHIFT_START", at: outcome.start, actor: "EMPLOYEE" }];
    // No markings for the remaining kinds. The caller handles asPlanned before coming here and
    // writes the leave of a justifiedAbsence itself.
    default:
      return [];
  }
}

/**
 * The first supervisor in the data signs the supervisor markings and leaves of the history, and is
 * also handed to the team seeding.
 */
const supervisorId = demoDataset.supervisors[0].uid;

/**
 * Replays past days as attendance events. For each user it finds the latest work days, makes sure
 * each has a record, then stores the events and passes them through applyMarking, so the records
 * take shape by the same route as other markings instead of being written by hand.
 */
async function seedHistory(docs: ServerDocs, push: PushSender, today: CalendarDay): Promise<void> {
  const byUser = new Map<string, DemoDayOutcome[]>();
  // Keeps each user's outcomes in file order, which sets their day: the first goes to the latest
  // work day, the second to the one before it.
  for (const h of demoDataset.history) byUser.set(h.uid, [...(byUser.get(h.uid) ?? []), h.outcome]);
  for (const [uid, outcomes] of byUser) {
    await giveTurn();
    const assignment = assignmentOf(docs, org.id, uid);
    // A user with history but no assignment has no work days to place it on.
    if (assignment === null) continue;
    // If fewer days are found than there are outcomes, the remaining outcomes are dropped, since
    // the loop runs over the days.
    const days = previousWorkDays(assignment, today, outcomes.length);
    for (let i = 0; i < days.length; i++) {
      const day = days[i];
      // The record comes first because the events carry its id. The day is known to be planned,
      // which is what the non-null assertion relies on.
      const recordId = ensureScheduledRecord(docs, assignment, day)!;
      const zone = zoneOf(assignment);
      // Numbers the events within one record. The record id is part of the event id, so starting
      // again from 0 for the next day causes no clash.
      let n = 0;
      const write = async (fields: DocumentData) => {
        const id = `demo-event-${recordId}-${n++}`;
        const path = `${eventsOf(org.id)}/${id}`;
        // The fields given by the caller come last, so they would win over the shared ones.
        docs.set(path, {
          id,
          organizationId: org.id,
          employeeId: uid,
          attendanceRecordId: recordId,
          timeZone: zone,
          ...fields,
        });
        // applyMarking receives only the path, so the event must be stored first. Waiting for it
        // keeps the order: a break must not be applied before the start it belongs to.
        await applyMarking(docs, push, org.id, path);
      };
      const outcome = outcomes[i];
      // Days marked as planned take their times from the journey, so they fit whichever shift was
      // due; other outcomes have wall-clock times that are resolved in the assignment's zone.
      // Those times must be valid, as the result of wallTime is assumed to exist.
      const timed: TimedMarking[] =
        outcome.kind === "asPlanned"
          ? plannedMarkings(assignment, day, outcome.endBy ?? "EMPLOYEE")
          : markingsOf(outcome).map((m) => ({ ...m, at: wallTime(zone, day, m.at)! }));
      for (const m of timed) {
        const at = stamp(m.at);
        const actorId = m.actor === "EMPLOYEE" ? uid : m.actor === "SUPERVISOR" ? supervisorId : "system";
        // The system has no person behind it, so its events carry no full name.
        await write({
          createdAt: at,
          updatedAt: at,
          attendanceType: m.type,
          actorId,
          actorRole: m.actor,
          ...(m.actor === "SYSTEM" ? {} : { actorFullname: fullNameOf(actorId) }),
          createdAtDevice: at,
        });
      }
      // This outcome produced no timed markings, so the leave is the day's only event, entered by
      // the supervisor at 09:30 local time.
      if (outcome.kind === "justifiedAbsence") {
        const at = stamp(wallTime(zone, day, "09:30")!);
        // One object serves both calls below, so the event and the exception cannot disagree about
        // the leave.
        const leaveMarking = {
          createdAt: at,
          updatedAt: at,
          attendanceType: "SHIFT_CHANGES",
          actorId: supervisorId,
          actorRole: "SUPERVISOR",
          actorFullname: fullNameOf(supervisorId),
          shiftChanges: {
            changeType: "leave",
            solicitationBy: "SUPERVISOR",
            isExcused: true,
            leaveType: "justified_absence",
          },
        };
        await write(leaveMarking);
        // As a reported absence does: the day is one of her exceptions too.
        await recordLeave(docs, push, org.id, recordId, leaveMarking);
      }
    }
  }
}

function fullNameOf(uid: string): string {
  const u = demoDataset.users.find((x) => x.uid === uid);
  // Falls back to the uid for someone who is not among the demo users.
  return u === undefined ? uid : `${u.firstName} ${u.lastName}`;
}

/**
 * Writes exceptions and holidays with dates relative to the seeding day, so the demo keeps recent
 * and upcoming entries whenever it is started.
 */
function seedCalendar(docs: ServerDocs, today: CalendarDay, at: DateTime): void {
  for (const e of demoDataset.exceptions) {
    // The user documents must already be stored: the name and the e-mail, including a renamed one,
    // are copied from them.
    const user = docs.get(`users/${e.uid}`) ?? {};
    // Counted from today, or from the Monday of a later week.
    const base = e.weekOffset === undefined ? today : addDays(today, 7 * e.weekOffset + 1 - today.weekday);
    // Both days count from the base: with a base of Monday 9 March, days 0 and 4 give 9 to 13
    // March.
    docs.set(`organizations/${org.id}/exceptions/${e.id}`, {
      id: e.id,
      type: e.type,
      isExcused: e.isExcused,
      startDate: dayKey(addDays(base, e.startDay)),
      endDate: dayKey(addDays(base, e.endDay)),
      user: {
        id: e.uid,
        email: user["email"],
        firstName: user["firstName"],
        lastName: user["lastName"],
        isTracked: false,
      },
      updatedAt: stamp(at),
    });
  }
  // Public holidays live in a top-level collection, outside the organisation.
  for (const h of demoDataset.holidays) {
    docs.set(`holidays/${h.id}`, {
      id: h.id,
      country: org.country,
      name: h.name,
      isOptional: h.isOptional,
      date: dayKey(addDays(today, h.day)),
    });
  }
  // The company's own holidays sit under the organisation, with the holiday nested beside an
  // active flag.
  for (const h of demoDataset.companyHolidays) {
    docs.set(`organizations/${org.id}/holidays/${h.id}`, {
      id: h.id,
      active: true,
      holiday: {
        id: h.id,
        country: org.country,
        name: h.name,
        isOptional: h.isOptional,
        date: dayKey(addDays(today, h.day)),
      },
    });
  }
}

function seedOptionList(docs: ServerDocs): void {
  const list = demoDataset.optionList;
  const scope = `organizations/${org.id}/divisions/${list.divisionId}`;
  // Splits the options into consecutive pieces; the last may be shorter. With a chunk size of 50,
  // 120 items would make pieces of 50, 50 and 20.
  const chunks: DemoOption[][] = [];
  for (let i = 0; i < list.items.length; i += list.chunkSize)
    chunks.push(list.items.slice(i, i + list.chunkSize));
  // chunkCount must equal the number of chunk documents written below, which are numbered from 0.
  docs.set(`${scope}/option_lists/${list.id}`, {
    name: list.name,
    version: 1,
    chunkCount: chunks.length,
    archived: false,
  });
  chunks.forEach((items, n) =>
    docs.set(`${scope}/option_lists/${list.id}/chunks/${n}`, { items: items.map((i) => ({ ...i })) }),
  );
  // Repeats the list's version by list id, so it has to change together with the version in the
  // list document.
  docs.set(`${scope}/sync/optionLists`, { items: { [list.id]: 1 } });
  docs.set(`${scope}/sync/root`, { rev: { optionLists: 1 } });
}

/** A place's document, as the locations data source writes it. */
function placeDocument(place: DemoPlace, today: CalendarDay): DocumentData {
  const doc: DocumentData = {};
  // createdDay is an offset from today, so -3 means three days ago, at 09:00 in the organisation's
  // zone. Places without it carry no timestamps.
  if (place.createdDay !== undefined) {
    const at = stamp(wallTime(org.timeZone, addDays(today, place.createdDay), "09:00")!);
    doc["createdAt"] = at;
    doc["updatedAt"] = at;
  }
  Object.assign(doc, { id: place.id, name: place.name, type: place.type });
  if (place.uid !== undefined) doc["uid"] = place.uid;
  if (place.token !== undefined) doc["token"] = place.token;
  // Optional fields are added only when the data has them; a distance that does not mention
  // outside is stored as false.
  if (place.distance !== undefined) {
    doc["distance"] = { outside: place.distance.outside ?? false, meters: place.distance.meters };
  }
  if (place.divisionId !== undefined) doc["divId"] = place.divisionId;
  if (place.position !== undefined) doc["position"] = { lat: place.position.lat, lon: place.position.lon };
  return doc;
}

/** The places of the organisation and its divisions, and the divisions' location groups. */
function seedPlaces(docs: ServerDocs, today: CalendarDay, at: DateTime): void {
  for (const other of demoDataset.otherOrganizations) {
    for (const place of other.places ?? []) {
      // A place of another organisation must name its division, since the id goes straight into
      // the path.
      const scope = `organizations/${other.id}/divisions/${place.divisionId}`;
      docs.set(`${scope}/locations/${place.id}`, placeDocument(place, today));
    }
  }
  // Indexed by id because the groups below refer to places that way; if an id were repeated, the
  // later place would win.
  const places = new Map((demoDataset.places ?? []).map((p) => [p.id, p]));
  for (const place of places.values()) {
    // A place without a division belongs to the organisation as a whole and is stored directly
    // under it.
    const scope =
      place.divisionId === undefined
        ? `organizations/${org.id}`
        : `organizations/${org.id}/divisions/${place.divisionId}`;
    docs.set(`${scope}/locations/${place.id}`, placeDocument(place, today));
  }
  for (const group of demoDataset.locationGroups ?? []) {
    const path = `organizations/${org.id}/divisions/${group.divisionId}/location_groups/${group.id}`;
    docs.set(path, {
      createdAt: stamp(at),
      updatedAt: stamp(at),
      id: group.id,
      name: group.name,
      divisionId: group.divisionId,
      description: group.description,
      locationIds: [...group.placeIds],
    });
    // The group holds its own copies of the places, not just their ids, so a changed place has to
    // be written in both spots. An id with no matching place stays in locationIds but gets no
    // copy.
    for (const id of group.placeIds) {
      const place = places.get(id);
      if (place !== undefined) docs.set(`${path}/locations/${id}`, placeDocument(place, today));
    }
  }
}

/** The divisions' location alerts, dated by the back end's clock. */
function seedLocationAlerts(docs: ServerDocs, now: DateTime): void {
  const before = (hours: number) => stamp(now.subtract(Duration.fromHours(hours)));
  for (const a of demoDataset.locationAlerts ?? []) {
    // Days become hours for the helper: 3 days ago is 72 hours before now.
    const created = before(a.createdDaysAgo * 24);
    // The place id is also the document id, so a division has one alert document per place, and
    // quantity follows from the number of reports. A report without hoursAgo is stored without a
    // date.
    docs.set(`organizations/${org.id}/divisions/${a.divisionId}/location_alerts/${a.placeId}`, {
      createdAt: created,
      updatedAt: created,
      id: a.placeId,
      locationId: a.placeId,
      orgId: org.id,
      divId: a.divisionId,
      quantity: a.reports.length,
      descriptions: a.reports.map((r) =>
        r.hoursAgo === undefined
          ? { description: r.description }
          : { description: r.description, date: before(r.hoursAgo) },
      ),
    });
  }
}

/**
 * Writes the demo documents in order of dependence: organisations and users, then the journeys
 * that copy user data, then the calendar, and only then the attendance built on them.
 */
async function seedDocuments(
  backend: LocalBackend,
  now: DateTime,
  emails: Map<string, string>,
): Promise<void> {
  const docs = new ServerDocs(backend.firestore);
  const push = new PushSender(docs, backend.messaging);
  // The day is taken in the organisation's zone: 23:30 UTC on 1 March is already 2 March in
  // Madrid.
  const today = calendarDayOf(now, org.timeZone);
  docs.set(`organizations/${org.id}`, { id: org.id, name: org.name, timeZone: org.timeZone });
  for (const d of demoDataset.divisions)
    docs.set(`organizations/${org.id}/divisions/${d.id}`, { id: d.id, name: d.name });
  for (const other of demoDataset.otherOrganizations) {
    docs.set(`organizations/${other.id}`, { id: other.id, name: other.name, timeZone: org.timeZone });
    for (const d of other.divisions)
      docs.set(`organizations/${other.id}/divisions/${d.id}`, { id: d.id, name: d.name });
  }
  for (const u of demoDataset.users)
    docs.set(`users/${u.uid}`, userDocument(u, emails.get(u.uid) ?? u.email, now));

  // Built once per configuration and embedded in each journey that uses it, so workers on the same
  // journey get identical settings.
  const configs = new Map(demoDataset.configs.map((c) => [c.id, configDocument(c, now)]));
  for (const a of demoDataset.assignments) {
    const config = configs.get(a.configId)!;
    // Relies on the users having been written just above; the data must not assign a journey to an
    // unknown uid.
    const user = docs.get(`users/${a.uid}`)!;
    docs.set(`${journeysOf(org.id)}/${a.id}`, {
      id: a.id,
      organizationId: org.id,
      user: {
        id: a.uid,
        email: user["email"],
        firstName: user["firstName"],
        lastName: user["lastName"],
        isTracked: false,
      },
      workJourneyConfig: config,
      state: "active",
    });
    // Points from the worker to the journey, configuration and shift, with the same ids as the
    // journey document above.
    docs.set(infoOf(a.uid), {
      createdAt: stamp(now),
      updatedAt: stamp(now),
      uid: a.uid,
      organizationId: org.id,
      workJourneyId: a.id,
      workJourneyConfigId: a.configId,
      workShiftId: (config["workShift"] as JsonMap)["id"],
    });
  }
  // A supervisor's info lists the journeys supervised instead of a single one of their own. The
  // assignment ids in the data must exist, because the lookup does not handle a miss.
  for (const s of demoDataset.supervisors) {
    const refs = s.assignmentIds.map((id) => {
      const a = demoDataset.assignments.find((x) => x.id === id)!;
      const config = configs.get(a.configId)!;
      return {
        workJourneyConfigId: a.configId,
        workShiftId: (config["workShift"] as JsonMap)["id"],
        workJourneyId: a.id,
      };
    });
    docs.set(infoOf(s.uid), {
      createdAt: stamp(now),
      updatedAt: stamp(now),
      uid: s.uid,
      supervisorWorkJourneys: refs,
    });
  }

  // The exceptions and holidays first, so the records made below know them.
  seedCalendar(docs, today, now);
  await giveTurn();
  await seedHistory(docs, push, today);
  // Today's record of each worker, whatever the back end's own clock says.
  for (const a of demoDataset.assignments) {
    // The day is worked out again in the assignment's own zone, which may differ from the
    // organisation's near midnight.
    const assignment = assignmentOf(docs, org.id, a.uid);
    if (assignment !== null) ensureScheduledRecord(docs, assignment, calendarDayOf(now, zoneOf(assignment)));
  }
  seedOptionList(docs);
  await giveTurn();
  // The teams come after the named workers' records and use the same supervisor.
  await seedTeams(docs, push, org.id, demoDataset.teams ?? [], supervisorId, now);
  seedPlaces(docs, today, now);
  seedLocationAlerts(docs, now);
  await giveTurn();
  await seedDemoWork(docs, push, backend.storage, now);
  await giveTurn();
  layDemoEmergencies(docs, now);
}

/**
 * Seeds the demo documents once: kept documents of an earlier page load win, but for the demo's
 * schedules and emergency types and enrollments, which follow the data file.
 */
export async function seedDemoDocuments(
  backend: LocalBackend,
  now: DateTime,
  env: BuildSettings,
): Promise<void> {
  // The first user's document serves as the sign of an earlier seeding; if it is there, the
  // attendance, calendar and places are left as they are.
  if (backend.firestore.read(`users/${demoUserId}`) === null) {
    await seedDocuments(backend, now, demoEmails(env));
    return;
  }
  const docs = new ServerDocs(backend.firestore);
  await reconcileDemoWork(docs, new PushSender(docs, backend.messaging), now, undefined, backend.storage);
  layDemoEmergencies(docs, now);
}

/** The documents, the remote configuration and the accounts, in that order. */
export async function seedDemoData(
  backend: LocalBackend,
  now: DateTime,
  env: BuildSettings,
): Promise<DemoSeed> {
  // Each half has its own guard, the first user's document here and the registered uids there, so
  // a second call repeats neither. The result describes the accounts only.
  await seedDemoDocuments(backend, now, env);
  return seedDemoAccounts(backend, env);
}

/** The record id of a worker's scheduled day, for tests and tools. */
export function demoScheduledRecordId(uid: string, now: DateTime): string | null {
  // Uses the organisation's day and does not check that it is a work day, so an id may come back
  // for a day without a record; null means the worker has no assignment.
  const a = demoDataset.assignments.find((x) => x.uid === uid);
  return a === undefined ? null : scheduledRecordId(uid, a.configId, calendarDayOf(now, org.timeZone));
}

export { recordsOf, newRecord };
