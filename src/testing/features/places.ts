// Fixtures of the places tests: a device over the embedded back end (its access rules in force)
// with a signed-in member of one organisation and one of its divisions, location documents as the
// store holds them, and the crash reports sent.
import { onTestFinished } from "vitest";
import type { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import { createTestContainer } from "@/testing/app/composition";
import { firebaseReady } from "@/core/firebase/firebase";
import { modelContextKey } from "@/core/crash/model_context_key";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import { Location, LocationGroup } from "@/domain/models/location";
import { FakeClock } from "@/platform/clock/clock";
import type { CrashReport } from "@/platform/crashlytics/local_crashlytics";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local";
import { ExecutionState, TriggerState } from "@/domain/models/enums";
import { Execution } from "@/domain/models/execution/execution";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import { Trigger } from "@/domain/models/trigger/trigger";
import { ExecutionItem } from "@/features/executions";
import {
  locationsDataSourceKey,
  PlacesBloc,
  type LocationsDataSource,
  type PlacesState,
} from "@/features/places";
import { TriggerItem, TriggerLastEvents } from "@/features/triggers";
import { NOON, routeExecution, type RouteSpec } from "@/testing/features/start_rules";

export const ORG = "o1";
export const DIV = "d1";
export const DIV2 = "d2";
export const USER = "u1";
const password = "s3cret-pass";

/** Wednesday 4 March 2026, 10:00 in Madrid. */
export const NOW = DateTime.utc(2026, 3, 4, 9);

export interface PlacesSetup {
  readonly device: LocalDevice;
  readonly c: Container;
  readonly server: LocalDevice["backend"]["firestore"];
  readonly clock: FakeClock;
  readonly source: LocationsDataSource;
  reports(): readonly CrashReport[];
}

/** A context with `USER` signed in, a member of `ORG` and of `DIV` and `DIV2` unless told. */
export async function placesSetup(options: { claims?: Record<string, unknown> } = {}): Promise<PlacesSetup> {
  const clock = new FakeClock(NOW);
  const embedded = new EmbeddedBackend();
  // Its access rules load on their own: a test on fake timers must not start before them.
  await embedded.backend.firestore.ready;
  const device = createLocalDevice({ clock, backend: embedded.backend });
  const c = createTestContainer(createLocalPlatform(device));
  await firebaseReady(c);
  const email = `${USER}@example.es`;
  await device.backend.auth.createUser({
    uid: USER,
    email,
    password,
    claims: options.claims ?? { org: { [ORG]: "a" }, div: { [DIV]: "a", [DIV2]: "e" } },
  });
  await c.platform.auth.signInWithEmailAndPassword(email, password);
  const crash = device.backend.crashlytics;
  return {
    device,
    c,
    server: device.backend.firestore,
    clock,
    source: c.get(locationsDataSourceKey),
    reports: () => crash.reports,
  };
}

export const orgPath = (id: string) => `organizations/${ORG}/locations/${id}`;
export const divPath = (id: string, div = DIV) => `organizations/${ORG}/divisions/${div}/locations/${id}`;
export const groupPath = (group: string, id: string, div: string | null = DIV) =>
  div === null
    ? `organizations/${ORG}/location_groups/${group}/locations/${id}`
    : `organizations/${ORG}/divisions/${div}/location_groups/${group}/locations/${id}`;

export interface PlaceDoc {
  readonly id: string;
  readonly name?: string;
  readonly type?: "QR" | "NFC" | "GPS" | "BEACON";
  readonly uid?: string;
  readonly token?: string;
  readonly divId?: string;
  /** Minutes before `NOW`; none leaves the document without createdAt. */
  readonly createdMinutesAgo?: number;
  readonly position?: { readonly lat: number; readonly lon: number };
  readonly distance?: { readonly meters: number; readonly outside?: boolean };
}

/** A location document as the store holds it. */
export function placeDoc(p: PlaceDoc): Record<string, unknown> {
  const doc: Record<string, unknown> = {};
  if (p.createdMinutesAgo !== undefined) {
    const at = new Timestamp(NOW.millisecondsSinceEpoch / 1000 - p.createdMinutesAgo * 60, 0);
    doc["createdAt"] = at;
    doc["updatedAt"] = at;
  }
  Object.assign(doc, { id: p.id, name: p.name ?? `Place ${p.id}`, type: p.type ?? "BEACON" });
  if (p.uid !== undefined) doc["uid"] = p.uid;
  if (p.token !== undefined) doc["token"] = p.token;
  if (p.distance !== undefined)
    doc["distance"] = { outside: p.distance.outside ?? false, meters: p.distance.meters };
  if (p.divId !== undefined) doc["divId"] = p.divId;
  if (p.position !== undefined) doc["position"] = { ...p.position };
  return doc;
}

/** A place record, as read back from a document. */
export function place(c: Container, p: PlaceDoc): Location {
  return Location.fromJson(placeDoc(p), c.get(modelContextKey));
}

export function group(
  c: Container,
  id: string,
  locationIds: readonly string[],
  divisionId: string | null = DIV,
): LocationGroup {
  return LocationGroup.fromJson(
    {
      createdAt: dateTimeToTimestamp(NOW),
      updatedAt: dateTimeToTimestamp(NOW),
      id,
      name: `Group ${id}`,
      divisionId,
      description: "",
      locationIds: [...locationIds],
    },
    c.get(modelContextKey),
  );
}

/** The code of a store failure ("permission-denied"), or "none". */
export function codeOf(error: unknown): string {
  return String((error as { code?: unknown } | null)?.code ?? "none");
}

// -- The places state object over stand-ins --

const { ctx: recordCtx } = recordingModelContext();

/** A place record from its document form. */
export function loc(p: PlaceDoc): Location {
  return Location.fromJson(placeDoc(p), recordCtx);
}

/** A GPS place `north` metres north of the demo office, with its radius rule. */
export function gpsAt(
  id: string,
  o: {
    readonly north?: number;
    readonly meters?: number | null;
    readonly outside?: boolean;
    readonly position?: boolean;
  },
): Location {
  // Half a metre more, so the whole metres of the distance are the ones asked for.
  const lat = office.lat + ((o.north ?? 0) + 0.5) / metresPerDegree;
  return loc({
    id,
    type: "GPS",
    position: o.position === false ? undefined : { lat, lon: office.lon },
    distance: o.meters === null ? undefined : { meters: o.meters ?? 50, outside: o.outside ?? false },
  });
}

export const office = Object.freeze({ lat: 40.4168, lon: -3.7038 });
const metresPerDegree = (6_378_137 * Math.PI) / 180;

export interface GroupSpec {
  readonly id: string;
  readonly divisionId?: string | null;
  readonly locationIds: readonly string[];
}

function groupJson(g: GroupSpec): Record<string, unknown> {
  return {
    id: g.id,
    name: `Group ${g.id}`,
    divisionId: g.divisionId === undefined ? DIV : g.divisionId,
    description: "",
    locationIds: [...g.locationIds],
  };
}

export interface DivisionTriggerSpec {
  readonly id: string;
  readonly locations?: readonly Location[];
  readonly group?: GroupSpec;
  readonly cooldown?: number;
  readonly avoidConsecutive?: boolean;
  readonly lastDivisionEvent?: EventSummaryWithMetadata | null;
  readonly lastTriggerEvent?: EventSummaryWithMetadata | null;
}

/** A division trigger with the user's newest events, as the triggers state object lists it. */
export function divisionTrigger(t: DivisionTriggerSpec): TriggerItem {
  const json: Record<string, unknown> = {
    avoidConsecutiveTriggering: t.avoidConsecutive ?? false,
    cooldown: t.cooldown ?? 0,
    description: "",
    id: t.id,
    locations: (t.locations ?? []).map((l) => l.toJson()),
    name: `Trigger ${t.id}`,
    divId: DIV,
  };
  if (t.group !== undefined) json["locationGroup"] = groupJson(t.group);
  const trigger = Trigger.fromJson(json, recordCtx);
  return new TriggerItem(
    new TriggerLastEvents(trigger, t.lastDivisionEvent ?? null, t.lastTriggerEvent ?? null),
    TriggerState.active,
  );
}

/** A checkpoint route's item in a state; its triggers are the schedule's unless `only` names some. */
export function routeItem(
  spec: RouteSpec,
  state: ExecutionState = ExecutionState.active,
  o: { readonly only?: readonly string[]; readonly groups?: Readonly<Record<string, GroupSpec>> } = {},
): ExecutionItem {
  let execution = routeExecution(spec);
  if (o.groups !== undefined) {
    const doc = execution.toJson();
    const schedule = doc["schedule"] as Record<string, unknown>;
    schedule["triggers"] = (schedule["triggers"] as Record<string, unknown>[]).map((t) => {
      const g = o.groups![t["id"] as string];
      return g === undefined ? t : { ...t, locationGroup: groupJson(g) };
    });
    execution = Execution.fromJson(doc, recordCtx);
  }
  const triggers =
    o.only === undefined
      ? execution.schedule.triggers
      : execution.schedule.triggers.filter((t) => o.only!.includes(t.id));
  return new ExecutionItem({ execution, triggers, state });
}

/** A promise settled from outside. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export interface PlacesBlocSetup {
  readonly bloc: PlacesBloc;
  /** Every state emitted, in order. */
  readonly states: PlacesState[];
  readonly reports: unknown[];
  /** The groups read, in order, as "division/group". */
  readonly reads: string[];
  /** Holds the reads of a group until the answer is released. */
  hold(groupId: string): () => void;
}

/** The state object over stand-ins: each group's places, each execution's events, a trusted now. */
export function placesBlocSetup(
  o: {
    readonly groups?: Readonly<Record<string, readonly Location[]>>;
    readonly events?: Readonly<Record<string, readonly EventSummaryWithMetadata[]>>;
    readonly now?: DateTime;
    readonly eventsFail?: boolean;
  } = {},
): PlacesBlocSetup {
  const reports: unknown[] = [];
  const reads: string[] = [];
  const held = new Map<string, Promise<void>>();
  const bloc = new PlacesBloc({
    locations: {
      fetchLocationsCacheFirst: async (divId, g) => {
        if (g === null || g === undefined) return [];
        reads.push(`${divId ?? "-"}/${g.id}`);
        await held.get(g.id);
        return [...(o.groups?.[g.id] ?? [])];
      },
    },
    eventsOfExecution: async (execution) => {
      if (o.eventsFail) throw new Error("events unreadable");
      return o.events?.[execution.id] ?? [];
    },
    now: () => o.now ?? NOON,
    crash: { reportNonFatalError: (error) => reports.push(error) },
  });
  const states: PlacesState[] = [];
  const sub = bloc.stream.subscribe((s) => states.push(s));
  onTestFinished(() => {
    sub.unsubscribe();
    void bloc.close();
  });
  return {
    bloc,
    states,
    reports,
    reads,
    hold: (groupId) => {
      const gate = deferred();
      held.set(groupId, gate.promise);
      return () => gate.resolve();
    },
  };
}
