// What every emergency operation is handed, and the writes they share: a document changed in
// place and a line of an incident's timeline.

import type { DateTime } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { requiredText, type Payload } from "@/backend/functions/caller";
import { stamp, type ServerView } from "@/backend/store/server_docs";
import type { CommandEnvelope } from "./envelope";
import type { EmergencyPush } from "./emergency_pushes";
import type { CommandAnswer } from "./idempotency";
import { invalid } from "./refusals";
import { presentOnly, timelineOf, type Person } from "./stored";

export interface CommandContext {
  readonly docs: ServerView;
  readonly uid: string;
  readonly envelope: CommandEnvelope;
  /** The back end's time when the command is carried out. */
  readonly now: DateTime;
  /** What the command tells others, sent once its writes are kept. */
  readonly pushes: EmergencyPush[];
}

export type EmergencyOperationHandler = (ctx: CommandContext) => CommandAnswer;

/** Writes `changes` over the stored document, without the `removed` fields. */
export function update(
  docs: ServerView,
  path: string,
  changes: JsonMap,
  removed: readonly string[] = [],
): void {
  const data = docs.get(path) ?? {};
  for (const key of removed) delete data[key];
  docs.set(path, { ...data, ...changes });
}

/** The longest note, reason or outcome, in characters (as the app's fields cut them). */
export const maxTextLength = 300;

const lengthOf = (text: string) => Array.from(text).length;

/** A trimmed text of 1 to 300 characters. */
export function shortText(payload: Payload, key: string): string {
  const text = requiredText(payload, key).trim();
  if (lengthOf(text) > maxTextLength) invalid(`"${key}" must have at most ${maxTextLength} characters`);
  return text;
}

/** Like `shortText`, where the key may be absent, null or blank (then null). */
export function optionalShortText(payload: Payload, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") invalid(`"${key}" must be a text`);
  const text = value.trim();
  if (text === "") return null;
  if (lengthOf(text) > maxTextLength) invalid(`"${key}" must have at most ${maxTextLength} characters`);
  return text;
}

/** Who a timeline line names: a user, or the back end itself. */
export type Actor = Person | "system";

/** Adds one line to the incident's timeline; answers its id. */
export function addTimelineLine(
  docs: ServerView,
  incidentPath: string,
  type: string,
  actor: Actor,
  at: DateTime,
  payload: JsonMap = {},
): string {
  const id = crypto.randomUUID();
  docs.set(`${timelineOf(incidentPath)}/${id}`, {
    type,
    ...(actor === "system"
      ? { actorId: "system" }
      : presentOnly({ actorId: actor.id, actorName: actor.name || null, actorPhotoURL: actor.photoURL })),
    createdAt: stamp(at),
    payload,
  });
  return id;
}
