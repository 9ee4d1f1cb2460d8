// What the incident's updates tab draws, as data: which timeline entries are notes, the notes of
// others the badge counts, the author lines and initials, and the feed's rows (day headers, runs of
// chat bubbles by author, groups of system lines), each worked out afresh from the timeline.
import type { DateTime } from "@/base/date_time";
import { tk } from "@/core/i18n/translation_keys";
import type { EmergencyAssignment, EmergencyTimelineEvent } from "@/features/emergency/incident_records";
import { isIncidentParticipant, type EmergencyIncident } from "@/features/emergency/records";

/** The back end's own entries carry this actor. */
export const systemActorId = "system";
/** Positions published during the incident: never shown, never counted. */
export const hiddenEntryType = "locationSampled";

export type Translate = (key: string) => string;

export function isHiddenEntry(entry: EmergencyTimelineEvent): boolean {
  return entry.type === hiddenEntryType;
}

function trimmedText(entry: EmergencyTimelineEvent): string {
  return (entry.text ?? "").trim();
}

/** A note: a text written by a person (not the back end). */
export function isNote(entry: EmergencyTimelineEvent): boolean {
  return trimmedText(entry) !== "" && entry.actorId !== systemActorId;
}

/** The ids of the notes others wrote, in timeline order. */
export function noteIdsOfOthers(timeline: readonly EmergencyTimelineEvent[], userId: string): string[] {
  return timeline.filter((e) => !isHiddenEntry(e) && isNote(e) && e.actorId !== userId).map((e) => e.id);
}

/** The badge: notes of others not seen yet, none while the updates tab itself is shown. */
export function unseenNoteCount(
  ids: readonly string[],
  seen: ReadonlySet<string>,
  onUpdatesTab: boolean,
): number {
  return onUpdatesTab ? 0 : ids.filter((id) => !seen.has(id)).length;
}

export interface AuthorContext {
  readonly incident: EmergencyIncident;
  readonly assignments: readonly EmergencyAssignment[];
  readonly userId: string;
}

/** The author line of a note. */
export function updateAuthorLabel(ctx: AuthorContext, entry: EmergencyTimelineEvent, t: Translate): string {
  if (entry.actorId === ctx.userId) return t(tk("emergency.incident.you"));
  if (entry.actorId === systemActorId) return t(tk("emergency.updates.system"));
  const name = (entry.actorName ?? "").trim();
  if (name !== "") return name;
  const assignment = ctx.assignments.find((a) => a.responderId === entry.actorId);
  if (assignment !== undefined) {
    return assignment.responderName !== ""
      ? assignment.responderName
      : t(tk("emergency.responders.responder"));
  }
  return isIncidentParticipant(ctx.incident, entry.actorId)
    ? t(tk("emergency.incident.worker"))
    : t(tk("emergency.updates.teamMember"));
}

/** The avatar's letters: the first and last word's first letters, one for one word, "?" for none. */
export function authorInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
  const initial = (w: string) => String.fromCodePoint(w.codePointAt(0)!).toUpperCase();
  if (words.length === 0) return "?";
  if (words.length === 1) return initial(words[0]);
  return initial(words[0]) + initial(words[words.length - 1]);
}

/** Which colour pair a bubble takes: the user's own, or one of the three of others. */
export type AuthorColour = "mine" | 0 | 1 | 2;

/** Every other author, on their first note, takes the next of the three pairs in turn. */
export function authorColours(
  timeline: readonly EmergencyTimelineEvent[],
  userId: string,
): Map<string, 0 | 1 | 2> {
  const colours = new Map<string, 0 | 1 | 2>();
  for (const e of timeline) {
    if (isHiddenEntry(e) || !isNote(e) || e.actorId === userId || colours.has(e.actorId)) continue;
    colours.set(e.actorId, (colours.size % 3) as 0 | 1 | 2);
  }
  return colours;
}

export interface SystemLine {
  readonly text: string;
  readonly time: DateTime;
}

/** One note as its bubble shows it. */
export interface UpdateBubble {
  readonly authorLabel: string;
  readonly text: string;
  readonly time: DateTime;
  readonly isMine: boolean;
  readonly colour: AuthorColour;
  /** The first of a run by its author. */
  readonly showAuthor: boolean;
  readonly showAvatar: boolean;
  readonly photoURL: string | null;
}

export type FeedRow =
  | { readonly kind: "day"; readonly key: string; readonly day: DateTime }
  | ({ readonly kind: "bubble"; readonly key: string } & UpdateBubble)
  | {
      readonly kind: "system";
      readonly key: string;
      readonly lines: readonly SystemLine[];
      /** Not at the start of a day: set apart by dividers. */
      readonly separated: boolean;
    };

function sameLocalDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** A line's text: its own, else its type in words ("unknown" for a type without words). */
export function systemLineText(entry: EmergencyTimelineEvent, t: Translate): string {
  const own = trimmedText(entry);
  if (own !== "") return own;
  const key = `emergency.timeline.type.${entry.type}`;
  const text = t(key);
  return text === key ? t(tk("emergency.timeline.type.unknown")) : text;
}

/** The feed's rows, in timeline order (the timeline comes ordered by its creation times). */
export function updateFeedRows(
  ctx: AuthorContext,
  timeline: readonly EmergencyTimelineEvent[],
  t: Translate,
): FeedRow[] {
  const colours = authorColours(timeline, ctx.userId);
  const rows: FeedRow[] = [];
  let pending: { key: string; lines: SystemLine[]; startsDay: boolean } | null = null;
  const flush = () => {
    if (pending === null) return;
    rows.push({ kind: "system", key: pending.key, lines: pending.lines, separated: !pending.startsDay });
    pending = null;
  };
  let prev: EmergencyTimelineEvent | null = null;
  for (const entry of timeline) {
    if (isHiddenEntry(entry)) continue;
    const newDay = prev === null || !sameLocalDay(prev.createdAt, entry.createdAt);
    if (newDay) {
      flush();
      rows.push({ kind: "day", key: `day-${entry.id}`, day: entry.createdAt.toLocal() });
    }
    if (isNote(entry)) {
      flush();
      const continuation = !newDay && prev !== null && isNote(prev) && prev.actorId === entry.actorId;
      const isMine = entry.actorId === ctx.userId;
      const photo = (entry.actorPhotoURL ?? "").trim();
      rows.push({
        kind: "bubble",
        key: entry.id,
        authorLabel: updateAuthorLabel(ctx, entry, t),
        text: trimmedText(entry),
        time: entry.createdAt,
        isMine,
        colour: isMine ? "mine" : (colours.get(entry.actorId) ?? 0),
        showAuthor: !continuation,
        showAvatar: !isMine && !continuation,
        photoURL: photo === "" ? null : photo,
      });
    } else {
      pending ??= { key: `system-${entry.id}`, lines: [], startsDay: newDay };
      pending.lines.push({ text: systemLineText(entry, t), time: entry.createdAt });
    }
    prev = entry;
  }
  flush();
  return rows;
}

/** The sending echo gives way once the user's own note of the same text is in the timeline. */
export function echoArrived(
  timeline: readonly EmergencyTimelineEvent[],
  userId: string,
  pendingText: string,
  knownIdsAtSend: ReadonlySet<string>,
): boolean {
  return timeline.some(
    (e) => !knownIdsAtSend.has(e.id) && e.actorId === userId && trimmedText(e) === pendingText,
  );
}

/** The distance at which the view counts as at the end of the feed. */
export const nearEndDistance = 120;

/** How far the view is above its end (never below 0). */
export function distanceFromEnd(el: {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
}): number {
  return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
}
