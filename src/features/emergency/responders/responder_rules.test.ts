/*
 * Runs the responder rules against small records, mostly as tables in which a row holds the input
 * and the expected result. The builders at the top make those records through fromMap with
 * defaults that a row overrides, so a row names only the fields its rule depends on. The rules are
 * called directly, without rendering a view. Ids tie the records together: a builder derives a
 * person's id from the record's id, and the matching cases rely on that.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { EmergencyResponderState } from "@/domain/models/enums";
import { EmergencyAssignment, EmergencyNotificationReceipt } from "@/features/emergency/incident_records";
import { EmergencyIncident } from "@/features/emergency/records";
import {
  avatarInitial,
  incidentEscalationLevels,
  listedResponders,
  notificationBadgeLook,
  receiptForAssignment,
  responderDecision,
  responderStateForReceipt,
  shownEscalationLevel,
  statusStripLook,
} from "./responder_rules";

/**
 * The overrides are spread last, so a case can replace the active state as well as add fields.
 */
const incident = (fields: Record<string, unknown> = {}) =>
  EmergencyIncident.fromMap("i1", "o1", { state: "active", ...fields });
/**
 * The responder's id comes from the assignment's, so assignment("b") belongs to "u-b". The spread
 * is shallow: a case that passes its own responder replaces the whole object and has to give both
 * id and name.
 */
const assignment = (id: string, fields: Record<string, unknown> = {}) =>
  EmergencyAssignment.fromMap(id, { responder: { id: `u-${id}`, name: `Name ${id}` }, ...fields });
/**
 * The default status "sent" does not count as viewed, which the strip's "2/3" relies on.
 */
const receipt = (id: string, fields: Record<string, unknown> = {}) =>
  EmergencyNotificationReceipt.fromMap(id, { recipientId: `u-${id}`, status: "sent", ...fields });
/**
 * Minutes of one fixed hour in UTC, turned to local time; the badge tests compare moments, so the
 * machine's time zone does not matter.
 */
const at = (minute: number) => DateTime.utc(2026, 5, 10, 9, minute).toLocal();

describe("incidentEscalationLevels", () => {
  // In the first row the levels 2 and 1, the receipt's 3 and the current 0 are collected, 0 falls
  // out and sorting gives 1, 2, 3. In the third, 0 and -1 fall out and the 2 found three times
  // stays once. With nothing left, the answer is level 1.
  it.each<[string, Record<string, unknown>, number[], number[]]>([
    [
      "configured 1 and 2, a receipt of 3, current 0",
      { activation: { escalationLevels: [{ level: 2 }, { level: 1 }] } },
      [3],
      [1, 2, 3],
    ],
    ["nothing at all", {}, [], [1]],
    [
      "levels below 1 dropped, duplicates once",
      { currentEscalationLevel: 2, activation: { escalationLevels: [{ level: 0 }, { level: 2 }] } },
      [-1, 2],
      [2],
    ],
    ["the current level counts", { currentEscalationLevel: 4 }, [1], [1, 4]],
  ])("%s", (_label, fields, receiptLevels, expected) => {
    const receipts = receiptLevels.map((level, i) => receipt(`r${i}`, { escalationLevel: level }));
    expect(incidentEscalationLevels(incident(fields), receipts)).toEqual(expected);
  });

  // The rows walk down the fallbacks: a chosen 3 that exists beats the current 1; a chosen 7 that
  // does not exist gives way to the current 2; with 7 and 9 both unknown the first level shows;
  // with no choice and current 0 the first is 2.
  it.each<[number[], number | null, number, number]>([
    [[1, 2, 3], 3, 1, 3],
    [[1, 2, 3], 7, 2, 2],
    [[1, 2, 3], 7, 9, 1],
    [[2, 3], null, 0, 2],
  ])("of levels %j with %s chosen and current %s, level %s shows", (levels, selected, current, expected) => {
    expect(shownEscalationLevel(levels, selected, current)).toBe(expected);
  });
});

describe("matching receipts and assignments", () => {
  // The order matters: r1 stands before r2, and the third row below depends on it.
  const receipts = [receipt("r1", { recipientId: "u-a" }), receipt("r2", { recipientId: "u-b" })];
  // The third row names r2, but its responder is "u-a", the recipient of r1. Each receipt is
  // tested for both matches in turn, so the earlier r1 wins over the one named by id.
  it.each<[string, EmergencyAssignment, string | null]>([
    ["by the receipt id it names", assignment("x", { notificationReceiptId: "r2" }), "r2"],
    ["by the recipient, without a receipt id", assignment("b"), "r2"],
    ["the first receipt matching either way", assignment("a", { notificationReceiptId: "r2" }), "r1"],
    ["none", assignment("z"), null],
  ])("receiptForAssignment %s", (_label, a, expected) => {
    // Turns a missing receipt into null, so the table can state "none" as a value.
    expect(receiptForAssignment(a, receipts)?.id ?? null).toBe(expected);
  });

  // The same link followed from the receipt's side. In the last row "u-q" matches neither the
  // recipient nor the receipt id, so its "arrived" must not leak into the result.
  it.each<[string, EmergencyAssignment[], EmergencyResponderState]>([
    ["by recipient", [assignment("a", { state: "enRoute" })], EmergencyResponderState.enRoute],
    [
      "by receipt id",
      [assignment("x", { state: "joined", notificationReceiptId: "r1" })],
      EmergencyResponderState.joined,
    ],
    [
      "invited without an assignment",
      [assignment("q", { state: "arrived" })],
      EmergencyResponderState.invited,
    ],
  ])("responderStateForReceipt %s", (_label, assignments, expected) => {
    expect(responderStateForReceipt(receipt("r1", { recipientId: "u-a" }), assignments)).toBe(expected);
  });
});

describe("listedResponders", () => {
  it("drops the released and others' reassigned, and puts primaries first, then names", () => {
    // Given out of order on purpose, so that the result shows filter and sort at work. The
    // released entry is also primary, which proves that the flag does not save it.
    const list = listedResponders(
      [
        assignment("s2", { responder: { id: "u2", name: "Zoe" } }),
        assignment("gone", { state: "released", primary: true, responder: { id: "u3", name: "Al" } }),
        assignment("old", { state: "reassigned", responder: { id: "u4", name: "Bea" } }),
        assignment("mine", { state: "reassigned", responder: { id: "me", name: "Yan" } }),
        assignment("p2", { primary: true, state: "accepted", responder: { id: "u5", name: "Mia" } }),
        assignment("p1", { primary: true, state: "enRoute", responder: { id: "u6", name: "Eva" } }),
        assignment("s1", { responder: { id: "u7", name: "Ana" } }),
        assignment("s0", { responder: { id: "u8", name: "ana" } }),
      ],
      "me",
    );
    // Eva comes before Mia among the primaries, then Ana, Yan, Zoe and last "ana": names are
    // compared by character code, where capitals come before small letters. "mine" stays although
    // reassigned, because its responder is the user.
    expect(list.map((a) => a.id)).toEqual(["p1", "p2", "s1", "mine", "s2", "s0"]);
  });
});

describe("responderDecision", () => {
  // Takes arrays to keep the rows short and makes the sets that responderDecision reads with has.
  const caps = (commands: string[], ids: string[]) => ({
    allowedCommands: new Set(commands),
    assignmentIds: new Set(ids),
  });
  const mine = assignment("a1");
  // The third row is the gate on the id: both commands are allowed, but only for "a2", so "a1"
  // gets nothing. The first row fixes the order, with accept hiding join.
  it.each<[string, EmergencyAssignment | null, ReturnType<typeof caps>, string | null]>([
    ["accept and join allowed: only accept", mine, caps(["acceptPrimary", "joinSupport"], ["a1"]), "accept"],
    ["join alone", mine, caps(["joinSupport"], ["a1"]), "join"],
    ["an assignment the back end does not list", mine, caps(["acceptPrimary", "joinSupport"], ["a2"]), null],
    ["no assignment", null, caps(["acceptPrimary"], ["a1"]), null],
    ["capabilities still empty", mine, caps([], []), null],
    ["other commands only", mine, caps(["resolve", "addNote"], ["a1"]), null],
  ])("%s", (_label, a, capabilities, expected) => {
    expect(responderDecision(a, capabilities)).toBe(expected);
  });
});

describe("notificationBadgeLook", () => {
  // Every stage has a minute of its own, so a time read from the wrong field fails the test.
  const times = {
    createdAt: at(0),
    queuedAt: at(1),
    providerAcceptedAt: at(2),
    sentAt: at(3),
    deliveredAt: at(4),
    viewedAt: at(5),
    acceptedAt: at(6),
  };
  // In the first row the state "enRoute" turns a viewed receipt into an accepted mark, but the
  // time stays that of the viewing, minute 5. "joined" and "reassigned" do not count as accepting,
  // so in their rows the receipt's own status decides.
  it.each<
    [string, EmergencyNotificationReceipt | null, EmergencyResponderState, string, string, DateTime | null]
  >([
    [
      "viewed while the responder is on the way",
      receipt("r", { ...times, status: "viewed" }),
      "enRoute",
      "accepted",
      "accepted",
      at(5),
    ],
    [
      "accepted receipt",
      receipt("r", { ...times, status: "accepted" }),
      "invited",
      "accepted",
      "accepted",
      at(6),
    ],
    ["queued", receipt("r", { ...times, status: "queued" }), "invited", "clock", "queued", at(1)],
    [
      "handed to the provider",
      receipt("r", { ...times, status: "providerAccepted" }),
      "joined",
      "clock",
      "providerAccepted",
      at(2),
    ],
    ["sent", receipt("r", { ...times, status: "sent" }), "invited", "tick", "sent", at(3)],
    [
      "delivered",
      receipt("r", { ...times, status: "delivered" }),
      "invited",
      "doubleTick",
      "delivered",
      at(4),
    ],
    ["viewed", receipt("r", { ...times, status: "viewed" }), "reassigned", "doubleTick", "viewed", at(5)],
    [
      "a status without its time shows the creation",
      receipt("r", { createdAt: at(0), status: "delivered" }),
      "invited",
      "doubleTick",
      "delivered",
      at(0),
    ],
    ["no receipt", null, "invited", "clock", "queued", null],
    ["no receipt but arrived", null, "arrived", "accepted", "accepted", null],
  ])("%s", (_label, r, state, mark, status, time) => {
    const look = notificationBadgeLook(r, state as EmergencyResponderState);
    expect([look.mark, look.key]).toEqual([mark, `emergency.notification.status.${status}`]);
    // Compares the moment instead of the object, as the parsed time need not be the same instance
    // as the expected one.
    if (time === null) expect(look.time).toBeNull();
    else expect(look.time?.isAtSameMomentAs(time)).toBe(true);
  });
});

describe("statusStripLook", () => {
  // Viewed and accepted both count as seen and the default "sent" does not, which gives 2 of 3.
  const receipts = [
    receipt("r1", { status: "viewed" }),
    receipt("r2", { status: "accepted" }),
    receipt("r3"),
  ];
  // Blanks for a name still leave a primary, so the strip stays "covered" and only the sentence
  // loses the name. A released or reassigned assignment is out even when it is flagged primary or
  // named by the incident. The responder's rows expect no count, whether or not there are
  // receipts.
  it.each<
    [string, Record<string, unknown>, EmergencyAssignment[], EmergencyNotificationReceipt[], boolean, unknown]
  >([
    [
      "the activator waiting",
      {},
      [assignment("a")],
      receipts,
      true,
      ["waiting", "emergency.activator.waiting", {}, "2/3"],
    ],
    [
      "the activator with a primary on the way",
      {},
      [assignment("a"), assignment("b", { primary: true, responder: { id: "u", name: " Sara " } })],
      receipts,
      true,
      ["covered", "emergency.activator.onTheWay", { name: "Sara" }, "2/3"],
    ],
    [
      "the primary named by the incident",
      { primaryAssignmentId: "a" },
      [assignment("a", { responder: { id: "u", name: "Leo" } })],
      [],
      true,
      ["covered", "emergency.activator.onTheWay", { name: "Leo" }, null],
    ],
    [
      "a primary named only with blanks",
      {},
      [assignment("a", { primary: true, responder: { id: "u", name: "  " } })],
      [],
      true,
      ["covered", "emergency.activator.accepted", {}, null],
    ],
    [
      "a released or reassigned primary does not count",
      { primaryAssignmentId: "b" },
      [assignment("a", { primary: true, state: "released" }), assignment("b", { state: "reassigned" })],
      [],
      true,
      ["waiting", "emergency.activator.waiting", {}, null],
    ],
    [
      "a responder sees who is responsible",
      {},
      [assignment("a", { primary: true, responder: { id: "u", name: "Sara" } })],
      receipts,
      false,
      ["neutral", "emergency.incident.responsible", { name: "Sara" }, null],
    ],
    [
      "a responder, nobody alerted",
      {},
      [],
      [],
      false,
      ["neutral", "emergency.incident.unassigned", {}, null],
    ],
    [
      "a responder, alerts out",
      {},
      [assignment("a")],
      receipts,
      false,
      ["neutral", "emergency.incident.awaitingAcceptance", { notified: "3" }, null],
    ],
  ])("%s", (_label, fields, assignments, rs, isActivator, expected) => {
    const look = statusStripLook(incident(fields), assignments, rs, isActivator);
    // The look's primary is left out of the comparison; the name among the values shows which
    // assignment was picked.
    expect([look.tone, look.key, look.values, look.viewed]).toEqual(expected);
  });

  // The last row starts with an emoji joined from several code points. It has to come back whole,
  // which taking the first character by index would not do; upper case leaves it unchanged.
  it.each([
    ["sara", "S"],
    ["  émile ", "É"],
    ["", "?"],
    ["   ", "?"],
    ["👩🏽‍⚕️ Ana", "👩🏽‍⚕️"],
  ])("the avatar letter of %j is %s", (name, expected) => {
    expect(avatarInitial(name)).toBe(expected);
  });
});
