// Seeds the demo's work (demo_work_dataset.ts) after its places: the divisions' people, group, forms,
// triggers and task templates, the schedules (today's runs of the daily ones come from the daily
// run, the others are made here), an open delay and the past events with their media.

import { DateTime, Duration } from "@/base/date_time";
import { componentsInZone } from "@/base/time_zone";
import type { DocumentData } from "@/platform/firestore/document_store";
import { addDays, calendarDayOf, wallTime, type CalendarDay } from "@/backend/attendance/schedule";
import { ensureExecutionsOfToday } from "@/backend/executions/daily_executions";
import {
  executionIdOf,
  jobsOf,
  makeExecution,
  mapOf,
  type ExecutionRun,
} from "@/backend/executions/execution_builder";
import {
  divisionOf,
  divisionUsersOf,
  executionStatesOf,
  executionsOf,
  scheduleIdOf,
  schedulesOf,
} from "@/backend/executions/paths";
import type { PushSender } from "@/backend/push/push_sender";
import {
  applyExecutionEvent,
  deleteExecution,
  updateSchedule,
} from "@/backend/reactions/execution_reactions";
import { linkMedia } from "@/backend/reactions/media_links";
import { eventMediaFileOf } from "@/backend/storage/event_media";
import type { LocalStorageBucket } from "@/backend/storage/storage_bucket";
import { stamp, storedTime, type ServerView } from "@/backend/store/server_docs";
import { demoDataset } from "./demo_dataset";
import { giveTurn } from "./give_turn";
import {
  demoMedia,
  demoPictures,
  demoPlanner,
  demoWork,
  type DemoCheckpoint,
  type DemoEventAnswer,
  type DemoEventType,
  type DemoPastEvent,
  type DemoRecordedEvent,
  type DemoSchedule,
  type DemoTrigger,
} from "./demo_work_dataset";

const org = demoDataset.organization;

/** A user's profile as schedules, groups and events copy it. */
function profileOf(docs: ServerView, uid: string): DocumentData {
  const user = docs.peek(`users/${uid}`) ?? {};
  const out: DocumentData = {};
  for (const key of ["email", "firstName", "id", "lastName", "locale", "photoURL"]) {
    if (typeof user[key] === "string") out[key] = user[key];
  }
  out["isTracked"] = user["isTracked"] === true;
  return out;
}

/** The stored document of a demo place (organisation or division). */
function placeOf(docs: ServerView, id: string): DocumentData {
  const place = (demoDataset.places ?? []).find((p) => p.id === id);
  if (place === undefined) throw new Error(`No demo place ${id}`);
  const scope =
    place.divisionId === undefined ? `organizations/${org.id}` : divisionOf(org.id, place.divisionId);
  const doc = docs.get(`${scope}/locations/${id}`);
  if (doc === null) throw new Error(`The demo place ${id} is not seeded`);
  return doc;
}

/** The people of each demo division, with the level that makes a supervisor of them. */
function seedPeople(docs: ServerView, at: DateTime): void {
  for (const division of demoDataset.divisions) {
    for (const user of demoDataset.users) {
      const level = user.div[division.id];
      if (level === undefined) continue;
      const orgLevel = user.org[org.id];
      const accessLevel = orgLevel === "o" || orgLevel === "a" ? orgLevel : level;
      docs.set(`${divisionUsersOf(org.id, division.id)}/${user.uid}`, {
        ...profileOf(docs, user.uid),
        accessLevel,
      });
    }
  }
  for (const g of demoWork.groups) {
    docs.set(`${divisionOf(org.id, g.divisionId)}/groups/${g.id}`, groupOf(docs, g.id, at));
  }
}

function groupOf(docs: ServerView, id: string, at: DateTime): DocumentData {
  const g = demoWork.groups.find((x) => x.id === id)!;
  return {
    createdAt: stamp(at),
    updatedAt: stamp(at),
    divId: g.divisionId,
    id: g.id,
    name: g.name,
    users: g.members.map((uid) => profileOf(docs, uid)),
    uid: demoPlanner,
  };
}

function eventTypeOf(id: string): DocumentData {
  const t: DemoEventType | undefined = demoWork.eventTypes.find((x) => x.id === id);
  if (t === undefined) throw new Error(`No demo form ${id}`);
  const [a, r, g, b] = t.color;
  return {
    color: { a, b, g, r },
    components: t.components.map((c, i) => ({
      commonProps: { required: c.required === true },
      componentProps: { ...(c.props ?? {}) },
      id: c.id,
      label: c.description === undefined ? { name: c.label } : { name: c.label, description: c.description },
      order: i + 1,
      type: c.type,
    })),
    icon: t.icon,
    id: t.id,
    name: t.name,
    description: t.description,
    divId: t.divisionId,
  };
}

/** A trigger's place entries; an unreadable one is of a kind no reader knows, so it reads without it. */
function placeEntries(
  docs: ServerView,
  ids: readonly string[],
  unreadable: boolean | undefined,
): DocumentData[] {
  const locations = ids.map((id) => placeOf(docs, id));
  if (unreadable === true)
    locations.push({ id: "demo-place-retired", name: "Rampa antigua", type: "INFRARED" });
  return locations;
}

function locationGroupOf(docs: ServerView, divisionId: string, groupId: string): DocumentData {
  const group = docs.get(`${divisionOf(org.id, divisionId)}/location_groups/${groupId}`);
  if (group === null) throw new Error(`The demo location group ${groupId} is not seeded`);
  return group;
}

function triggerOf(docs: ServerView, t: DemoTrigger, at: DateTime): DocumentData {
  const locations = placeEntries(docs, t.placeIds ?? [], t.unreadablePlace);
  const doc: DocumentData = {
    createdAt: stamp(at),
    updatedAt: stamp(at),
    avoidConsecutiveTriggering: t.avoidConsecutive === true,
    cooldown: t.cooldown ?? 0,
    description: t.description,
    ...(t.eventTypeId === undefined ? {} : { eventType: eventTypeOf(t.eventTypeId) }),
    id: t.id,
    locations,
    name: t.name,
    divId: t.divisionId,
  };
  if (t.groupId !== undefined) doc["locationGroup"] = locationGroupOf(docs, t.divisionId, t.groupId);
  if (t.visibleTo !== undefined) {
    doc["restrictVisibility"] = true;
    doc["allowedUsers"] = t.visibleTo.map((uid) => profileOf(docs, uid));
  }
  return doc;
}

/** A trigger of a schedule or template, as its "triggers" list holds it. */
function checkpointOf(
  docs: ServerView,
  c: DemoCheckpoint,
  order: number | null,
  divisionId: string,
): DocumentData {
  return {
    avoidConsecutiveTriggering: c.avoidConsecutive === true,
    cooldown: c.cooldown ?? 0,
    description: c.description,
    ...(c.eventTypeId === undefined ? {} : { eventType: eventTypeOf(c.eventTypeId) }),
    expectedExecutions: c.expected ?? 1,
    id: c.id,
    locations: placeEntries(docs, c.placeIds, c.unreadablePlace),
    name: c.name,
    ...(order === null ? {} : { order }),
    ...(c.groupId === undefined ? {} : { locationGroup: locationGroupOf(docs, divisionId, c.groupId) }),
  };
}

function seedForms(docs: ServerView, at: DateTime): void {
  for (const t of demoWork.eventTypes) {
    docs.set(`${divisionOf(org.id, t.divisionId)}/event_types/${t.id}`, eventTypeOf(t.id));
  }
  for (const t of demoWork.triggers) {
    docs.set(`${divisionOf(org.id, t.divisionId)}/triggers/${t.id}`, triggerOf(docs, t, at));
  }
  for (const t of demoWork.templates) {
    docs.set(`${divisionOf(org.id, t.divisionId)}/schedule_templates/${t.id}`, {
      createdAt: stamp(at),
      updatedAt: stamp(at),
      forms: t.formIds.map(eventTypeOf),
      name: t.name,
      startDateOptional: true,
      startTimeOptional: true,
      duration: t.minutes,
      // True lets the user change it.
      durationReadonly: t.minutesEditable,
      triggers: t.checkpoints.map((c) => checkpointOf(docs, c, null, t.divisionId)),
      divId: t.divisionId,
      id: t.id,
      timezone: org.timeZone,
      timezoneReadonly: false,
      minUsers: 1,
      allowedGroups: t.groupIds.map((id) => groupOf(docs, id, at)),
      triggersFollowIndex: false,
      locationRequired: t.locationRequired,
      isExpiredAllowed: true,
      expiredAllowedTime: 15,
      uid: demoPlanner,
    });
  }
}

/** A schedule's first run: today's for a daily one. */
function firstRunOf(
  s: DemoSchedule,
  today: CalendarDay,
  now: DateTime,
): { startAt: DateTime; endAt: DateTime } {
  const t = s.timing;
  const startAt =
    t.kind === "fromSeed"
      ? now.add(Duration.fromMinutes(t.startMinutes))
      : wallTime(org.timeZone, t.kind === "day" ? addDays(today, t.day) : today, t.at)!;
  return { startAt, endAt: startAt.add(Duration.fromMinutes(t.minutes)) };
}

/** Where a task's answer pictures are kept: its photos and its signature. */
function answerPictures(s: DemoSchedule): { photos: string[]; signature: string } {
  const media = `${divisionOf(org.id, s.divisionId)}/events`;
  const count = Object.values(s.answers ?? {}).reduce((n, a) => (a.kind === "photos" ? n + a.count : n), 0);
  return {
    photos: Array.from({ length: count }, (_, i) => `${media}/photos/${s.id}-photo-${i + 1}.png`),
    signature: `${media}/signatures/${s.id}-signature.png`,
  };
}

/**
 * Keeps a task's answer pictures as its planner's uploads, linked to its run for the run's users to
 * read, as the schedule's creation links the files a planner's task names.
 */
async function storeAnswerPictures(
  docs: ServerView,
  storage: LocalStorageBucket,
  s: DemoSchedule,
  executionId: string,
): Promise<void> {
  if (s.answers === undefined) return;
  const { photos, signature } = answerPictures(s);
  await Promise.all([
    ...photos.map((path) => storage.put(path, bytesOf(demoPictures.photo), undefined, demoPlanner)),
    storage.put(signature, bytesOf(demoPictures.signature), undefined, demoPlanner),
  ]);
  const files = [...photos, signature].flatMap((path) => eventMediaFileOf(path, org.id, s.divisionId) ?? []);
  linkMedia(docs, org.id, s.divisionId, files, {
    uid: demoPlanner,
    usersWithAccess: [],
    executionId,
    namedBy: `${schedulesOf(org.id, s.divisionId)}/${s.id}`,
  });
}

/** Where the media of an answer come from: their items (stored objects, or their paths). */
interface AnswerMedia {
  photos(count: number): DocumentData[];
  signatureUrl(): string;
  video(): DocumentData;
  pdf(name: string): DocumentData;
}

/** A form field with its demo answer laid in. */
function withAnswer(c: DocumentData, a: DemoEventAnswer | undefined, media: AnswerMedia): DocumentData {
  switch (a?.kind) {
    case undefined:
      return c;
    case "fields":
      return { ...c, ...a.fields };
    case "date":
      return { ...c, dateValue: stamp(DateTime.parse(a.at)) };
    case "photos":
      return { ...c, photoValue: media.photos(a.count) };
    case "signature":
      return { ...c, signatureValue: { url: media.signatureUrl() }, clarificationValue: a.clarification };
    case "video":
      return { ...c, videoValue: [media.video()] };
    case "pdf":
      return { ...c, fileValue: [media.pdf(a.name)] };
  }
}

/** The schedule's forms, the first one holding the schedule's answers. */
function formsOf(s: DemoSchedule): DocumentData[] {
  const forms = (s.formIds ?? []).map(eventTypeOf);
  const answers = s.answers;
  if (answers === undefined || forms.length === 0) return forms;
  const pictures = answerPictures(s);
  let photo = 0;
  const media: AnswerMedia = {
    photos: (count) =>
      pictures.photos.slice(photo, (photo += count)).map((url) => ({ tags: [], url, size: 1 })),
    signatureUrl: () => pictures.signature,
    video: () => {
      throw new Error(`A task's answers hold no video (${s.id})`);
    },
    pdf: () => {
      throw new Error(`A task's answers hold no file (${s.id})`);
    },
  };
  const components = (forms[0]["components"] as DocumentData[]).map((c) =>
    withAnswer(c, answers[String(c["id"])], media),
  );
  return [{ ...forms[0], components }, ...forms.slice(1)];
}

function scheduleOf(
  docs: ServerView,
  s: DemoSchedule,
  run: { startAt: DateTime; endAt: DateTime },
  at: DateTime,
) {
  const c = componentsInZone(run.startAt, org.timeZone);
  const daily = s.timing.kind === "daily";
  const doc: DocumentData = {
    createdAt: stamp(at),
    updatedAt: stamp(at),
    divId: s.divisionId,
    duration: s.timing.minutes,
    id: s.id,
    members: {
      groups: (s.groupIds ?? []).map((id) => groupOf(docs, id, at)),
      users: s.members.map((uid) => profileOf(docs, uid)),
    },
    name: s.name,
    reminders: [...(s.reminders ?? [])],
    schedule: {
      endAt: stamp(run.endAt),
      repetition: {
        day: daily ? [] : [c.day],
        hour: [c.hour],
        minute: [c.minute],
        month: daily ? [] : [c.month],
        weekDay: daily ? [1, 2, 3, 4, 5, 6, 7] : [],
        year: daily ? [] : [c.year],
      },
      startAt: stamp(run.startAt),
      timeZone: org.timeZone,
    },
    triggers: s.checkpoints.map((cp, i) =>
      checkpointOf(docs, cp, s.ordered === true ? i + 1 : null, s.divisionId),
    ),
    uid: demoPlanner,
    type: s.type,
    forms: formsOf(s),
    isExpiredAllowed: s.lateMinutes !== undefined,
    ...(s.lateMinutes === undefined ? {} : { expiredAllowedTime: s.lateMinutes }),
    ...(s.ordered === true ? { triggersFollowIndex: true } : {}),
  };
  const stored: ExecutionRun = { org: org.id, div: s.divisionId, schedule: doc, ...run };
  doc["jobs"] = jobsOf(doc, stored, org.timeZone);
  return stored;
}

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
}

/** When a demo event was recorded: minutes before the seed, or a day and a time. */
function recordedAt(
  e: { readonly day: number; readonly at: string; readonly minutesAgo?: number },
  today: CalendarDay,
  now: DateTime,
): DateTime {
  return e.minutesAgo !== undefined
    ? now.subtract(Duration.fromMinutes(e.minutesAgo))
    : wallTime(org.timeZone, addDays(today, e.day), e.at)!;
}

/** A checkpoint of a run as the event's trigger copies it. */
function checkpointTriggerOf(
  execution: DocumentData,
  checkpointId: string,
  divisionId: string,
): DocumentData {
  const entry = (mapOf(execution["schedule"])["triggers"] as DocumentData[]).find(
    (t) => t["id"] === checkpointId,
  )!;
  return {
    avoidConsecutiveTriggering: entry["avoidConsecutiveTriggering"],
    cooldown: entry["cooldown"],
    description: entry["description"],
    ...(entry["eventType"] === undefined ? {} : { eventType: entry["eventType"] }),
    id: entry["id"],
    locations: entry["locations"],
    name: entry["name"],
    divId: divisionId,
  };
}

/** The run of a schedule on the day of `at`, when the back end keeps one. */
function findRun(
  docs: ServerView,
  scheduleId: string,
  divisionId: string,
  at: DateTime,
): DocumentData | null {
  return docs.get(`${executionsOf(org.id, divisionId)}/${executionIdOf(scheduleId, at, org.timeZone)}`);
}

function runOn(docs: ServerView, scheduleId: string, divisionId: string, at: DateTime): DocumentData {
  const execution = findRun(docs, scheduleId, divisionId, at);
  if (execution === null) throw new Error(`No run of ${scheduleId} on ${at.toIso8601String()}`);
  return execution;
}

/** An earlier day's run of a schedule as an event copies it: its latest run, `days` away. */
function earlierRunCopy(
  docs: ServerView,
  scheduleId: string,
  divisionId: string,
  days: number,
  now: DateTime,
): DocumentData | null {
  // a run from the seed that began before midnight is yesterday's
  const today =
    findRun(docs, scheduleId, divisionId, now) ??
    findRun(docs, scheduleId, divisionId, now.subtract(Duration.fromDays(1)));
  if (today === null) return null;
  const moved = (value: unknown) => {
    const time = storedTime(value);
    return time === null ? value : stamp(time.add(Duration.fromDays(days)));
  };
  const startAt = moved(today["startAt"]);
  return {
    ...today,
    id: executionIdOf(scheduleId, storedTime(startAt) ?? now, org.timeZone),
    startAt,
    endAt: moved(today["endAt"]),
  };
}

/** An event's document around its trigger (none for a form without one), run, form and place. */
function eventDocumentOf(
  docs: ServerView,
  e: { readonly id: string; readonly by: string; readonly divisionId: string },
  at: DateTime,
  trigger: DocumentData | null,
  execution: DocumentData | null,
  eventType: DocumentData | null,
  place: DocumentData | null,
): { path: string; doc: DocumentData } {
  const division = docs.peek(divisionOf(org.id, e.divisionId))!;
  const point = mapOf(place?.["position"]);
  const written = stamp(at.add(Duration.fromSeconds(2)));
  const doc: DocumentData = {
    createdAt: written,
    updatedAt: written,
    createdAtDevice: stamp(at),
    division: { id: e.divisionId, name: division["name"] },
    ...(eventType === null ? {} : { eventType }),
    id: e.id,
    organization: { id: org.id, name: org.name },
    organizationId: org.id,
    user: profileOf(docs, e.by),
    uid: e.by,
    usersWithAccess: [e.by],
    createExpirationState: "normal",
    ...(place === null ? {} : { locations: [place] }),
    ...(trigger === null ? {} : { trigger, triggerId: String(trigger["id"]) }),
    ...(execution === null ? {} : { execution }),
    position: {
      alt: 655,
      accuracy: 6,
      speed: 0,
      heading: 0,
      timestamp: at.millisecondsSinceEpoch,
      location: {
        lat: typeof point["lat"] === "number" ? point["lat"] : 40.4168,
        lon: typeof point["lon"] === "number" ? point["lon"] : -3.7038,
      },
      isMocked: false,
    },
  };
  return { path: `${divisionOf(org.id, e.divisionId)}/events/${e.id}`, doc };
}

/** A past event with its form filled in, a photo and a signature (kept in the bucket). */
function pastEventOf(
  docs: ServerView,
  storage: LocalStorageBucket,
  e: DemoPastEvent,
  today: CalendarDay,
  now: DateTime,
): { path: string; doc: DocumentData; kept: Promise<unknown> } {
  const at = recordedAt(e, today, now);
  const media = `${divisionOf(org.id, e.divisionId)}/events`;
  const photo = `${media}/photos/${e.id}-photo.png`;
  const signature = `${media}/signatures/${e.id}-signature.png`;
  // Uploaded in the name of the event's author, as her phone would have.
  const kept = [
    storage.put(photo, bytesOf(demoPictures.photo), undefined, e.by),
    storage.put(signature, bytesOf(demoPictures.signature), undefined, e.by),
  ];

  let trigger: DocumentData;
  let execution: DocumentData | null = null;
  if (e.target.kind === "trigger") {
    trigger = docs.get(`${divisionOf(org.id, e.divisionId)}/triggers/${e.target.triggerId}`)!;
  } else {
    // A one-off task's run is dated by its own start; a few minutes back belongs to the run the
    // daily job made today, also just after midnight.
    const target = e.target;
    const schedule = demoWork.schedules.find((s) => s.id === target.scheduleId);
    const runAt =
      schedule?.timing.kind === "fromSeed"
        ? firstRunOf(schedule, today, now).startAt
        : e.minutesAgo !== undefined
          ? docs.now()
          : at;
    execution = runOn(docs, target.scheduleId, e.divisionId, runAt);
    trigger = checkpointTriggerOf(execution, e.target.checkpointId, e.divisionId);
  }
  const eventType = mapOf(trigger["eventType"]);
  const components = (eventType["components"] as DocumentData[]).map((c) => {
    switch (c["type"]) {
      case "text":
        return { ...c, textValue: e.text };
      case "photo":
        return { ...c, photoValue: [{ tags: [], url: photo, size: 1 }] };
      case "signature":
        return { ...c, signatureValue: { url: signature }, clarificationValue: e.clarification };
      default:
        return c;
    }
  });
  const place = e.placeId === undefined ? null : placeOf(docs, e.placeId);
  return {
    ...eventDocumentOf(docs, e, at, trigger, execution, { ...eventType, components }, place),
    kept: Promise.all(kept),
  };
}

/**
 * A recorded event of the detail's demo, its media kept in the bucket with their real sizes. The
 * daily runs are dated on the back end's clock: a seed dated another day has no run for the events
 * of a daily schedule, and leaves them out.
 */
function recordedEventOf(
  docs: ServerView,
  storage: LocalStorageBucket,
  e: DemoRecordedEvent,
  today: CalendarDay,
  now: DateTime,
): { path: string; doc: DocumentData; kept: Promise<unknown> } | null {
  const at = recordedAt(e, today, now);
  const media = `${divisionOf(org.id, e.divisionId)}/events`;
  // Uploaded in the name of the event's author, as her phone would have.
  const kept: (void | Promise<void>)[] = [];
  const keep = (path: string, base64: string) => {
    const bytes = bytesOf(base64);
    kept.push(storage.put(path, bytes, undefined, e.by));
    return { tags: [], url: path, size: bytes.length };
  };
  let trigger: DocumentData | null = null;
  let execution: DocumentData | null = null;
  let eventType: DocumentData | null;
  const target = e.target;
  if (target.kind === "noTrigger") {
    eventType = eventTypeOf(target.eventTypeId);
  } else {
    if (target.kind === "trigger") {
      trigger = docs.get(`${divisionOf(org.id, e.divisionId)}/triggers/${target.triggerId}`)!;
    } else {
      execution =
        target.kind === "run"
          ? findRun(docs, target.scheduleId, e.divisionId, at)
          : earlierRunCopy(docs, target.scheduleId, e.divisionId, e.day, now);
      if (execution === null) return null;
      trigger = checkpointTriggerOf(execution, target.checkpointId, e.divisionId);
    }
    eventType = trigger["eventType"] === undefined ? null : mapOf(trigger["eventType"]);
  }
  const fields = (eventType?.["components"] as DocumentData[] | undefined) ?? [];
  const signature = `${media}/signatures/${e.id}-signature.png`;
  const stored: AnswerMedia = {
    photos: (count) =>
      Array.from({ length: count }, (_, i) =>
        keep(`${media}/photos/${e.id}-photo-${i + 1}.png`, demoPictures.photo),
      ),
    signatureUrl: () => {
      kept.push(storage.put(signature, bytesOf(demoPictures.signature), undefined, e.by));
      return signature;
    },
    video: () => keep(`${media}/videos/${e.id}-video.webm`, demoMedia.video),
    pdf: (name) => ({ ...keep(`${media}/files/${name}`, demoMedia.pdf), format: "pdf" }),
  };
  const components = fields.map((c) => withAnswer(c, e.answers[String(c["id"])], stored));
  // a field of a kind this version does not know: the form reads without it
  if (e.unreadableField === true) {
    components.push({
      commonProps: { required: false },
      componentProps: {},
      id: "rating",
      label: { name: "Valoración" },
      order: components.length + 1,
      type: "rating",
    });
  }
  const place = e.placeId === undefined ? null : placeOf(docs, e.placeId);
  return {
    ...eventDocumentOf(
      docs,
      e,
      at,
      trigger,
      execution,
      eventType === null ? null : { ...eventType, components },
      place,
    ),
    kept: Promise.all(kept),
  };
}

/** A run the data file flags as behind gets the flag the delay check would have written. */
function markDelayed(docs: ServerView, s: DemoSchedule, run: ExecutionRun, id: string): void {
  if (s.delayed === true) docs.merge(`${executionsOf(org.id, run.div)}/${id}`, { isDelayed: true });
}

/** The demo's work, dated from `now` in the organisation's zone. */
export async function seedDemoWork(
  docs: ServerView,
  push: PushSender,
  storage: LocalStorageBucket,
  now: DateTime,
): Promise<void> {
  const today = calendarDayOf(now, org.timeZone);
  seedPeople(docs, now);
  seedForms(docs, now);
  const runs: ExecutionRun[] = [];
  for (const s of demoWork.schedules) {
    const run = scheduleOf(docs, s, firstRunOf(s, today, now), now);
    docs.set(`${schedulesOf(org.id, s.divisionId)}/${s.id}`, run.schedule as DocumentData);
    if (s.timing.kind !== "daily") runs.push(run);
  }
  await giveTurn();
  await ensureExecutionsOfToday(docs, push, org.id);
  const made: { id: string; run: ExecutionRun; demo: DemoSchedule }[] = [];
  for (const run of runs) {
    await giveTurn();
    const { id } = await makeExecution(docs, push, run);
    const demo = demoWork.schedules.find((s) => s.id === run.schedule["id"])!;
    made.push({ id, run, demo });
    await storeAnswerPictures(docs, storage, demo, id);
    const stall = demo.stall;
    if (stall !== undefined) {
      const startAt = stamp(now.subtract(Duration.fromMinutes(stall.minutesAgo)));
      const stallId = `${id}-delay`;
      docs.set(`${executionsOf(org.id, run.div)}/${id}/stalls/${stallId}`, {
        createdAt: startAt,
        updatedAt: startAt,
        id: stallId,
        reason: stall.reason,
        uid: stall.by,
        startAt,
      });
    }
  }
  await giveTurn();
  for (const e of demoWork.pastEvents) {
    const { path, doc, kept } = pastEventOf(docs, storage, e, today, now);
    docs.set(path, doc);
    applyExecutionEvent(docs, org.id, e.divisionId, path);
    await kept;
  }
  for (const { id, run, demo } of made) {
    // After the past events, whose progress would not clear it.
    markDelayed(docs, demo, run, id);
    if (demo.record !== undefined) {
      docs.set(`${executionStatesOf(org.id, run.div)}/${id}`, {
        currentState: demo.record,
        uid: demoPlanner,
      });
    }
  }
  await giveTurn();
  for (const e of demoWork.recordedEvents) {
    const recorded = recordedEventOf(docs, storage, e, today, now);
    if (recorded === null) continue;
    docs.set(recorded.path, recorded.doc);
    applyExecutionEvent(docs, org.id, e.divisionId, recorded.path);
    await recorded.kept;
  }
}

/** A value as text with its keys sorted and its write times left out, to tell what changed. */
function contentText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(contentText).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const t = value as { toMillis?: () => number };
    if (typeof t.toMillis === "function") return `@${t.toMillis()}`;
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([k]) => k !== "createdAt" && k !== "updatedAt")
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${contentText(v)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "undefined";
}

/**
 * What a schedule's people see of it: everything but its window, its jobs and its run's id (a
 * one-off schedule's window is dated from the seed); a daily one's hour and minute count.
 */
function scheduleContent(schedule: Readonly<DocumentData>, daily: boolean): string {
  const { schedule: timing, jobs: _jobs, currentExecutionId: _run, ...rest } = schedule;
  return contentText(daily ? { ...rest, repetition: mapOf(timing)["repetition"] } : rest);
}

/**
 * Brings kept demo documents up to the data file's schedules on a later start: a changed schedule
 * is laid over its running runs (with SCHEDULE_CHANGES, EXECUTION_UPDATED and USER_UNASSIGNED), a
 * new one is made with its run, and a demo schedule the file no longer has goes with its runs that
 * have not ended (EXECUTION_DELETED). Schedules saved in the app are left alone.
 */
export async function reconcileDemoWork(
  docs: ServerView,
  push: PushSender,
  now: DateTime,
  schedules: readonly DemoSchedule[] = demoWork.schedules,
  storage?: LocalStorageBucket,
): Promise<void> {
  const pathOf = (s: DemoSchedule) => `${schedulesOf(org.id, s.divisionId)}/${s.id}`;
  // Documents kept from before the demo had its work lack what the schedules stand on.
  if (!demoWork.schedules.some((s) => docs.peek(pathOf(s)) !== null)) return;
  const today = calendarDayOf(now, org.timeZone);
  for (const s of schedules) {
    const path = pathOf(s);
    const daily = s.timing.kind === "daily";
    const fresh = scheduleOf(docs, s, firstRunOf(s, today, now), now);
    const kept = docs.peek(path);
    if (kept === null) {
      docs.set(path, fresh.schedule as DocumentData);
      if (daily) continue;
      const id = (await makeExecution(docs, push, fresh)).id;
      markDelayed(docs, s, fresh, id);
      if (storage !== undefined) await storeAnswerPictures(docs, storage, s, id);
      continue;
    }
    if (scheduleContent(kept, daily) === scheduleContent(fresh.schedule, daily)) continue;
    const keptTiming = mapOf(kept["schedule"]);
    const freshTiming = mapOf(fresh.schedule["schedule"]);
    await updateSchedule(docs, push, org.id, s.divisionId, {
      ...kept,
      ...fresh.schedule,
      createdAt: kept["createdAt"],
      jobs: kept["jobs"],
      schedule: daily ? { ...keptTiming, repetition: freshTiming["repetition"] } : keptTiming,
      id: s.id,
    });
  }
  const listed = new Set(schedules.map((s) => s.id));
  for (const division of demoDataset.divisions) {
    for (const kept of docs.list(schedulesOf(org.id, division.id))) {
      if (listed.has(kept.id) || !kept.id.startsWith("demo-") || kept.data["uid"] !== demoPlanner) continue;
      for (const run of docs.list(executionsOf(org.id, division.id))) {
        const endAt = storedTime(run.data["endAt"]);
        if (scheduleIdOf(run.id) !== kept.id || (endAt !== null && !endAt.isAfter(now))) continue;
        await deleteExecution(docs, push, org.id, division.id, run.id);
      }
      docs.remove(kept.path);
    }
  }
}
