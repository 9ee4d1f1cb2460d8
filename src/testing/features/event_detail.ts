// Fixtures of the event detail's tests: event documents with a form, places, a position and an
// execution of a given kind, read as the app reads them, and a phone to show them on.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import type { JsonMap } from "@/base/json_read";
import { appDatabaseKey } from "@/data/database";
import { createLocalDevice } from "@/local";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import { createFrameHarness } from "@/testing/shared/frame";
import { DateTime } from "@/base/date_time";
import { eventFromDocument, type Event } from "@/domain/models/event/event";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { DIV, eventDoc, eventPath, executionDoc, ORG } from "@/testing/features/executions";

/** 14:07 in Madrid on 5 March 2025. */
export const MARCH_5 = DateTime.utc(2025, 3, 5, 13, 7);

export interface DetailEventOptions {
  readonly id?: string;
  readonly at?: DateTime;
  /** The form's name and fields; none: no event type. */
  readonly form?: {
    readonly name: string;
    readonly components?: readonly JsonMap[];
    readonly unreadable?: number;
  };
  readonly trigger?: Partial<{ name: string; description: string; locations: readonly JsonMap[] }>;
  readonly locations?: readonly JsonMap[];
  readonly position?: { readonly lat: number; readonly lon: number } | null;
  readonly execution?: {
    readonly type: "schedule" | "task" | "checkpoint_route";
    readonly taskName?: string;
  };
  /** The stored server time (a document timestamp); absent by default. */
  readonly createdAt?: unknown;
  /** Keys removed from the document (the trigger, to read the placeholder). */
  readonly without?: readonly string[];
}

/** A place map of the given kind; a GPS one with a point and a radius unless told otherwise. */
export function placeDoc(id: string, type: "QR" | "NFC" | "GPS" | "BEACON", extra: JsonMap = {}): JsonMap {
  const gps =
    type === "GPS"
      ? { position: { lat: 40.4168, lon: -3.7038 }, distance: { meters: 30, outside: false } }
      : {};
  return { id, name: `Place ${id}`, type, ...gps, ...extra };
}

export function detailEventDoc(o: DetailEventOptions = {}): JsonMap {
  const at = o.at ?? MARCH_5;
  const execution =
    o.execution === undefined
      ? undefined
      : (executionDoc({ id: "X1", endAt: at, type: o.execution.type }) as JsonMap);
  if (execution !== undefined && o.execution?.taskName !== undefined) {
    (execution["schedule"] as JsonMap)["taskSummary"] = { id: "TS1", name: o.execution.taskName };
  }
  const doc = eventDoc({ id: o.id ?? "E1", at, execution }) as JsonMap;
  doc["createdAt"] = o.createdAt;
  if (o.createdAt === undefined) delete doc["createdAt"];
  const trigger = doc["trigger"] as JsonMap;
  Object.assign(trigger, o.trigger ?? {});
  if (o.form !== undefined) {
    doc["eventType"] = {
      color: { a: 255, r: 33, g: 150, b: 243 },
      // an entry that is not a field at all cannot be read
      components: [
        ...(o.form.components ?? []),
        ...Array.from({ length: o.form.unreadable ?? 0 }, () => "broken"),
      ],
      icon: "assignment",
      id: "F1",
      name: o.form.name,
    };
  }
  if (o.locations !== undefined) doc["locations"] = [...o.locations];
  if (o.position !== null) {
    const point = o.position ?? { lat: 40.4168, lon: -3.7038 };
    doc["position"] = { timestamp: at.millisecondsSinceEpoch, location: point };
  }
  for (const key of o.without ?? []) delete doc[key];
  return doc;
}

export function detailEvent(o: DetailEventOptions = {}): Event {
  const { ctx } = recordingModelContext();
  return eventFromDocument(detailEventDoc(o), ctx, { name: "Trigger", description: "Trigger description" });
}

/** A phone with a database engine and its framed screen tree, for the detail's component tests. */
export async function eventDetailHarness(language: "es" | "en" = "en") {
  const folder = mkdtempSync(join(tmpdir(), "brivanta-event-detail-"));
  const device = createLocalDevice({ sqlite: createNodeSqliteFactory({ databasesFolder: folder }) });
  const h = await createFrameHarness(language, device);
  onTestFinished(async () => {
    if (h.c.has(appDatabaseKey)) await h.c.get(appDatabaseKey).close();
    rmSync(folder, { recursive: true, force: true });
  });
  const bucket = device.backend.storage;
  return {
    h,
    device,
    bucket,
    /** Keeps a stored object's bytes in the division's folder of its kind. */
    store: (
      kind: "photos" | "videos" | "files" | "signatures",
      name: string,
      bytes = new Uint8Array([1, 2, 3]),
    ) => {
      const path = `organizations/${ORG}/divisions/${DIV}/events/${kind}/${name}`;
      bucket.put(path, bytes);
      return path;
    },
    seed: (doc: JsonMap) => device.backend.firestore.seed(eventPath(String(doc["id"])), doc),
  };
}
