/*
 * Checks how timeline entries become feed rows, author labels, initials, a badge count and the
 * decision to drop a sending echo. Entries are built from maps by one helper, passed through the
 * rules with a small translation table, and the rows are reduced to short strings so that a whole
 * feed can be compared at once. The cases share one incident, its assignments and the user's id,
 * and the ids of entries come from a running counter unless a case names its own.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { EmergencyAssignment, EmergencyTimelineEvent } from "@/features/emergency/incident_records";
import { EmergencyIncident } from "@/features/emergency/records";
import {
  authorInitials,
  echoArrived,
  noteIdsOfOthers,
  unseenNoteCount,
  updateAuthorLabel,
  updateFeedRows,
  type FeedRow,
} from "./update_feed_rules";

const ME = "me";
const WORKER = "worker";
const incident = EmergencyIncident.fromMap("inc", "org", {
  state: "active",
  workerId: WORKER,
  subject: { userId: WORKER, firstName: "Ana" },
});
/**
 * r1 has a name to fall back on when an entry carries none; r2 has only an id and so ends up with
 * the general responder label.
 */
const assignments = [
  EmergencyAssignment.fromMap("a1", { responder: { id: "r1", firstName: "Rita", lastName: "Ruiz" } }),
  EmergencyAssignment.fromMap("a2", { responder: { id: "r2" } }),
];
const ctx = { incident, assignments, userId: ME };

const known: Record<string, string> = {
  "emergency.incident.you": "You",
  "emergency.updates.system": "System",
  "emergency.responders.responder": "Responder",
  "emergency.incident.worker": "Worker",
  "emergency.updates.teamMember": "Team member",
  "emergency.timeline.type.primaryAccepted": "Accepted",
  "emergency.timeline.type.unknown": "Update",
};
/**
 * An unlisted key comes back as itself, so a wrong key shows up readably in a failed comparison.
 */
const t = (key: string) => known[key] ?? key;

/**
 * Shared by the whole file and never reset, so generated ids stay unique across tests; do not
 * expect a particular one.
 */
let seq = 0;
/**
 * Null text means an entry with an empty payload, of type "primaryAccepted" unless a type is
 * given. Text makes it a note by default. An absent name or photo is left out of the map
 * altogether instead of being stored as undefined.
 */
function entry(
  actorId: string,
  text: string | null,
  at: string,
  more: { type?: string; actorName?: string; id?: string; photo?: string } = {},
): EmergencyTimelineEvent {
  seq += 1;
  return EmergencyTimelineEvent.fromMap(more.id ?? `e${seq}`, {
    type: more.type ?? (text === null ? "primaryAccepted" : "note"),
    actorId,
    createdAt: DateTime.parse(at),
    ...(more.actorName === undefined ? {} : { actorName: more.actorName }),
    ...(more.photo === undefined ? {} : { actorPhotoURL: more.photo }),
    payload: text === null ? {} : { text },
  });
}

/** A row as a short line: "day", "bubble <author> <flags> <colour>", "system <lines> <separated>". */
function shape(row: FeedRow): string {
  // Each kind returns, so under strict null checks a new kind of row without a case here fails to
  // compile.
  switch (row.kind) {
    case "day":
      return "day";
    case "bubble":
      // The user's own bubble prints "mine" in place of its colour, so these cases do not check
      // what colour it holds.
      return `bubble ${row.authorLabel}${row.showAuthor ? " +author" : ""}${row.showAvatar ? " +avatar" : ""}${row.isMine ? " mine" : ` c${row.colour}`}`;
    case "system":
      return `system [${row.lines.map((l) => l.text).join("|")}]${row.separated ? " separated" : ""}`;
  }
}

const rows = (timeline: EmergencyTimelineEvent[]) => updateFeedRows(ctx, timeline, t).map(shape);

describe("the updates feed", () => {
  // A position entry yields no row, not even the header of its day, and does not count as a note.
  it("shows nothing for a timeline of published positions only", () => {
    const timeline = [entry("r1", null, "2026-03-03T10:00:00", { type: "locationSampled" })];
    expect(rows(timeline)).toEqual([]);
    expect(noteIdsOfOthers(timeline, ME)).toEqual([]);
  });

  // Each case gives a name, a timeline in creation order and the expected rows. In the colour case
  // A, B and C take 0, 1 and 2, D wraps round to 0, and A keeps 0 when it returns. D's two notes
  // stay one run because the position between them makes no row.
  it.each<[string, EmergencyTimelineEvent[], string[]]>([
    [
      "a run of two notes, then a new run after a day header",
      [
        entry("r1", "On my way", "2026-03-03T10:00:00"),
        entry("r1", " Five minutes ", "2026-03-03T10:01:00"),
        entry("r1", "Here", "2026-03-04T08:00:00"),
      ],
      [
        "day",
        "bubble Rita Ruiz +author +avatar c0",
        "bubble Rita Ruiz c0",
        "day",
        "bubble Rita Ruiz +author +avatar c0",
      ],
    ],
    [
      "the user's own note, on the right without author or avatar",
      [entry(ME, "Calling now", "2026-03-03T10:00:00")],
      ["day", "bubble You +author mine"],
    ],
    [
      "the fourth other author coloured as the first; hidden entries between do not break a run",
      [
        entry("a", "1", "2026-03-03T10:00:00", { actorName: "A" }),
        entry("b", "2", "2026-03-03T10:01:00", { actorName: "B" }),
        entry("c", "3", "2026-03-03T10:02:00", { actorName: "C" }),
        entry("d", "4", "2026-03-03T10:03:00", { actorName: "D" }),
        entry("d", null, "2026-03-03T10:03:30", { type: "locationSampled" }),
        entry("d", "5", "2026-03-03T10:04:00", { actorName: "D" }),
        entry("a", "6", "2026-03-03T10:05:00", { actorName: "A" }),
      ],
      [
        "day",
        "bubble A +author +avatar c0",
        "bubble B +author +avatar c1",
        "bubble C +author +avatar c2",
        "bubble D +author +avatar c0",
        "bubble D c0",
        "bubble A +author +avatar c0",
      ],
    ],
    [
      "system text and a responder's entry without text as lines; a group after a note has dividers, one after a day header none",
      [
        entry("system", null, "2026-03-03T09:00:00", { type: "incidentActivated" }),
        entry("r1", "Going", "2026-03-03T10:00:00"),
        entry("system", "Level 2 called", "2026-03-03T10:05:00", { type: "incidentEscalated" }),
        entry("r2", null, "2026-03-03T10:06:00", { type: "primaryAccepted" }),
        entry("r1", "Again", "2026-03-03T10:07:00"),
      ],
      [
        "day",
        "system [Update]",
        "bubble Rita Ruiz +author +avatar c0",
        "system [Level 2 called|Accepted] separated",
        "bubble Rita Ruiz +author +avatar c0",
      ],
    ],
  ])("%s", (_, timeline, expected) => {
    expect(rows(timeline)).toEqual(expected);
  });

  it("starts a day on the device's calendar day, not the UTC one", () => {
    // Madrid in March is UTC+1: 23:30 UTC is already the next day there.
    const late = entry("r1", "late", "2026-03-03T22:30:00Z");
    // An hour ahead of UTC, the first entry falls at 23:30 on 3 March and this one at 00:30 on the
    // 4th. The test process must run in such a zone: in UTC both share a day and the second header
    // would be missing.
    const after = entry("r1", "after", "2026-03-03T23:30:00Z");
    const feed = updateFeedRows(ctx, [late, after], t);
    expect(feed.map(shape)).toEqual([
      "day",
      "bubble Rita Ruiz +author +avatar c0",
      "day",
      "bubble Rita Ruiz +author +avatar c0",
    ]);
    // Index 2 is the second header, after the first header and its bubble. The check on kind
    // narrows the type, and a row of another kind would give false and fail the comparison.
    const day = feed[2];
    expect(day.kind === "day" && [day.day.year, day.day.month, day.day.day]).toEqual([2026, 3, 4]);
  });

  it("keeps the text trimmed and the photo of a bubble", () => {
    // The skipped first row is the day header that precedes the bubble.
    const [, bubble] = updateFeedRows(
      ctx,
      [entry("r1", "  hello  ", "2026-03-03T10:00:00", { photo: " https://x/p.png " })],
      t,
    );
    expect(bubble).toMatchObject({ kind: "bubble", text: "hello", photoURL: "https://x/p.png" });
  });
});

describe("the author line", () => {
  // The cases follow the order of precedence. The user is "You" even when the entry holds a name,
  // a name on the entry wins over the assignment's, and the assignment comes before the worker and
  // team member labels. A name of spaces counts as none, as the last case shows.
  it.each<[string, EmergencyTimelineEvent, string]>([
    ["the user", entry(ME, "x", "2026-03-03T10:00:00", { actorName: "Me Myself" }), "You"],
    ["the back end", entry("system", "x", "2026-03-03T10:00:00"), "System"],
    [
      "the name on the entry, trimmed",
      entry("r1", "x", "2026-03-03T10:00:00", { actorName: "  Bea  " }),
      "Bea",
    ],
    ["the assignment's name", entry("r1", "x", "2026-03-03T10:00:00"), "Rita Ruiz"],
    ["an assignment without a name", entry("r2", "x", "2026-03-03T10:00:00"), "Responder"],
    ["the worker without an assignment", entry(WORKER, "x", "2026-03-03T10:00:00"), "Worker"],
    ["anyone else", entry("stranger", "x", "2026-03-03T10:00:00", { actorName: " " }), "Team member"],
  ])("names %s", (_, e, expected) => {
    expect(updateAuthorLabel(ctx, e, t)).toBe(expected);
  });

  // The first and last words count, so the middle "maría" is skipped; a single word gives one
  // letter. Extra spaces make no empty words, and accents survive the change to capitals.
  it.each([
    ["  ana   maría  lópez ", "AL"],
    ["ana", "A"],
    ["", "?"],
    ["   ", "?"],
    ["élise  ñu", "ÉÑ"],
  ])("gives %j the initials %j", (name, expected) => {
    expect(authorInitials(name)).toBe(expected);
  });
});

describe("the badge and the echo", () => {
  // Of five entries only n1 and n5 are notes by others with text: n2 is the user's own, n3 comes
  // from the system and n4 holds nothing but spaces.
  const timeline = [
    entry("r1", "one", "2026-03-03T10:00:00", { id: "n1" }),
    entry(ME, "mine", "2026-03-03T10:01:00", { id: "n2" }),
    entry("system", "line", "2026-03-03T10:02:00", { id: "n3" }),
    entry("r2", "  ", "2026-03-03T10:03:00", { id: "n4" }),
    entry("r2", "two", "2026-03-03T10:04:00", { id: "n5" }),
  ];

  it("counts the notes of others only, and none on the updates tab", () => {
    const ids = noteIdsOfOthers(timeline, ME);
    expect(ids).toEqual(["n1", "n5"]);
    // Two ids less the one already seen leaves 1. With the updates tab selected the answer is 0,
    // even though neither id is in the seen set.
    expect(unseenNoteCount(ids, new Set(["n1"]), false)).toBe(1);
    expect(unseenNoteCount(ids, new Set(), true)).toBe(0);
  });

  it("drops the echo only for a new entry of the user with the same trimmed text", () => {
    // n2 matches in author and text but was known before sending, so an earlier identical note is
    // not taken for the one on its way.
    const known = new Set(["n1", "n2"]);
    expect(echoArrived(timeline, ME, "mine", known)).toBe(false);
    // The new entry gets a generated id outside the known set, and its spaces are trimmed before
    // comparing. The last two checks change one condition each: another author, then a text that
    // is only the beginning of the note.
    const arrived = [...timeline, entry(ME, " Help is here ", "2026-03-03T10:05:00")];
    expect(echoArrived(arrived, ME, "Help is here", known)).toBe(true);
    expect(echoArrived(arrived, "r1", "Help is here", known)).toBe(false);
    expect(echoArrived(arrived, ME, "Help", known)).toBe(false);
  });
});
