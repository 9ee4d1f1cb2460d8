/*
 * Reads trigger, schedule entry, progress and event summary records from plain document maps, then
 * checks the values, the keys written back and the reported errors. Tests that read a map make
 * their own recording context first, so the reports they inspect come from their own reads. The
 * document functions return a fresh map per call, and a test spreads it to replace or remove a
 * key. Bad locations separate the records: a trigger or schedule entry drops and reports them,
 * while a progress record refuses the whole document.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/base/timestamp";
import { DateTime } from "@/base/date_time";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { EventSummary, EventSummaryWithMetadata, EventSyncMetadata } from "./event_summary";
import { ExecutionTrigger, ExecutionTriggerProgress } from "./execution_trigger";
import { Trigger } from "./trigger";

const gate = { id: "L1", name: "Main gate", type: "QR", token: "tok-1" };
const eventType = {
  id: "et1",
  name: "Check",
  icon: "check",
  color: { a: 255, b: 0, g: 0, r: 0 },
  components: [],
};

/**
 * The values cover truncation and the skipping of bad users: 15.8 is read as 15, the id 5 is not a
 * text, "u9" is not a map, "u1" appears twice, and the second group has no user list. The allowed
 * ids that remain are u1 and u2.
 */
const triggerDoc = () => ({
  createdAt: new Timestamp(1_767_225_600, 0),
  avoidConsecutiveTriggering: true,
  cooldown: 15.8,
  description: "Check the gate",
  eventType,
  id: "T1",
  locations: [gate],
  name: "Gate round",
  divId: "div1",
  restrictVisibility: true,
  allowedUsers: [{ id: "u1" }, { id: 5 }, "u9"],
  allowedGroups: [{ users: [{ id: "u2" }, { id: "u1" }] }, { users: "none" }],
});

/**
 * There is no description here, so reading this entry exercises the empty-text default.
 */
const entryDoc = () => ({
  avoidConsecutiveTriggering: false,
  cooldown: 0,
  expectedExecutions: 2,
  id: "ET1",
  locations: [gate],
  name: "Gate",
  order: 1,
  triggerId: "T1",
});

describe("Trigger", () => {
  it("reads a real-looking trigger and writes it back in key order", () => {
    const { ctx, reporter } = recordingModelContext();
    const trigger = Trigger.fromJson(triggerDoc(), ctx);
    expect(trigger.cooldown).toBe(15);
    expect(trigger.allowedUserIds).toEqual(["u1", "u2"]);
    expect(trigger.restrictVisibility).toBe(true);
    expect(trigger.eventType?.id).toBe("et1");
    const json = trigger.toJson();
    // The restriction flag, the allowed users and the unreadable count are read but not written.
    // updatedAt and locationGroup are left out because the document has none.
    expect(Object.keys(json)).toEqual([
      "createdAt",
      "avoidConsecutiveTriggering",
      "cooldown",
      "description",
      "eventType",
      "id",
      "locations",
      "name",
      "divId",
    ]);
    expect(json["createdAt"]).toEqual(new Timestamp(1_767_225_600, 0));
    // Compares the maps and not the records: the written map no longer carries the allowed users,
    // so the second trigger has an empty list of them.
    expect(Trigger.fromJson(json, ctx).toJson()).toEqual(json);
    expect(reporter.entityErrors).toEqual([]);
  });

  it("drops unreadable locations, counting and reporting each once", () => {
    const { ctx, reporter } = recordingModelContext();
    const doc = { ...triggerDoc(), locations: [gate, "plain text", { id: "L9", name: "No type" }] };
    const trigger = Trigger.fromJson(doc, ctx);
    expect(trigger.locations.map((l) => l.id)).toEqual(["L1"]);
    expect(trigger.unreadableLocationsCount).toBe(2);
    // An entry is reported under its own id when it has one, otherwise under its position: the
    // text at position 1 becomes "index_1", the map without a type keeps "L9".
    expect(reporter.entityErrors.map((r) => [r.entity, r.documentId])).toEqual([
      ["location", "index_1"],
      ["location", "L9"],
    ]);
    expect(String(reporter.entityErrors[0].error)).toBe("FormatException: locations[1] is not a Map");
    // Reading the same document again with the same context must not add to the two reports
    // already recorded.
    Trigger.fromJson(doc, ctx);
    expect(reporter.entityErrors).toHaveLength(2);
  });

  it("reads a text locations field as no locations, reported as the field", () => {
    const { ctx, reporter } = recordingModelContext();
    const trigger = Trigger.fromJson({ ...triggerDoc(), locations: "L1" }, ctx);
    // A field of the wrong type counts as one unreadable location, however many places it was
    // meant to hold.
    expect([trigger.locations.length, trigger.unreadableLocationsCount]).toEqual([0, 1]);
    expect(reporter.entityErrors[0].documentId).toBe("locations_field");
    expect(String(reporter.entityErrors[0].error)).toBe(
      "FormatException: locations is String, expected List",
    );
  });

  it.each([
    ["a missing name", { name: undefined }],
    ["a text cooldown", { cooldown: "15" }],
    ["a broken event type", { eventType: { id: "x" } }],
    ["a boolean divId", { divId: true }],
  ])("fails on %s", (_name, patch) => {
    const { ctx } = recordingModelContext();
    expect(() => Trigger.fromJson({ ...triggerDoc(), ...patch }, ctx)).toThrow();
  });

  it("compares by its equality fields, not by times or location group", () => {
    const { ctx } = recordingModelContext();
    // The event type is removed because its parts compare by identity; with it, two separate reads
    // would be unequal whatever the other fields hold.
    const doc = { ...triggerDoc(), eventType: undefined };
    const a = Trigger.fromJson(doc, ctx);
    const b = Trigger.fromJson({ ...doc, createdAt: undefined, updatedAt: new Timestamp(5, 0) }, ctx);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Without allowedUsers the ids come from the group alone, as u2, u1 instead of u1, u2. The
    // same two users in another order already make the triggers unequal.
    expect(a.equals(Trigger.fromJson({ ...doc, allowedUsers: [] }, ctx))).toBe(false);
    // an embedded event type holds identity-compared parts
    expect(Trigger.fromJson(triggerDoc(), ctx).equals(Trigger.fromJson(triggerDoc(), ctx))).toBe(false);
  });
});

describe("ExecutionTrigger", () => {
  it("reads a schedule entry and writes a missing description as empty", () => {
    const { ctx } = recordingModelContext();
    const entry = ExecutionTrigger.fromDocument(entryDoc(), ctx);
    expect(entry.description).toBe("");
    const json = entry.toJson();
    expect(Object.keys(json)).toEqual([
      "avoidConsecutiveTriggering",
      "cooldown",
      "description",
      "expectedExecutions",
      "id",
      "locations",
      "name",
      "order",
      "triggerId",
    ]);
    expect(json["description"]).toBe("");
    // A missing description and an empty one are the same value to equality, so the written entry
    // reads back as equal.
    expect(ExecutionTrigger.fromDocument(json, ctx).equals(entry)).toBe(true);
  });

  it("keys the reports of an entry without id under unknown", () => {
    const { ctx, reporter } = recordingModelContext();
    // Locations are cleaned up before the required keys are read, so the bad location is reported
    // even though the missing id then throws.
    expect(() =>
      ExecutionTrigger.fromDocument({ ...entryDoc(), id: undefined, locations: [1] }, ctx),
    ).toThrow();
    // The same position is reported a second time because this entry has the id ET1: repeated
    // reports are recognised per trigger, not by position alone.
    ExecutionTrigger.fromDocument({ ...entryDoc(), locations: [1] }, ctx); // another trigger id
    expect(reporter.entityErrors.map((r) => r.documentId)).toEqual(["index_0", "index_0"]);
  });

  // An empty triggerId counts as missing, and both cases fall back to the entry's own id.
  it.each([
    ["T1", "T1"],
    ["", "ET1"],
    [undefined, "ET1"],
  ])("sourceTriggerId with triggerId %j is %s", (triggerId, expected) => {
    const { ctx } = recordingModelContext();
    expect(ExecutionTrigger.fromDocument({ ...entryDoc(), triggerId }, ctx).sourceTriggerId).toBe(expected);
  });
});

describe("ExecutionTriggerProgress", () => {
  const progressDoc = () => ({
    ...entryDoc(),
    finishedExecutions: 1.2,
    executionId: "X1",
    lastExecutedAt: 1_700_000_000_000,
  });

  it("round-trips, writing the progress keys after the entry keys", () => {
    const { ctx } = recordingModelContext();
    const progress = ExecutionTriggerProgress.fromJson(progressDoc(), ctx);
    expect(progress.finishedExecutions).toBe(1);
    const json = progress.toJson();
    expect(Object.keys(json).slice(-3)).toEqual(["finishedExecutions", "executionId", "lastExecutedAt"]);
    // The time was read from integer milliseconds but is written as a Timestamp, so the written
    // map differs in form from the source while the records stay equal.
    expect(json["lastExecutedAt"]).toEqual(Timestamp.fromMillis(1_700_000_000_000));
    const again = ExecutionTriggerProgress.fromJson(json, ctx);
    expect(again.equals(progress)).toBe(true);
    // The plain entry holds the same entry values, yet a progress record does not equal it.
    expect(again.equals(ExecutionTrigger.fromDocument(entryDoc(), ctx))).toBe(false);
  });

  it("fails as a whole on an unreadable location, unlike a division trigger", () => {
    const { ctx, reporter } = recordingModelContext();
    expect(() =>
      ExecutionTriggerProgress.fromJson(
        { ...progressDoc(), locations: [gate, { id: "L2", name: "x", type: "WIFI" }] },
        ctx,
      ),
    ).toThrow();
    // The failure reaches the caller as an exception only; no entity error is recorded beside it.
    expect(reporter.entityErrors).toEqual([]);
    expect(
      ExecutionTriggerProgress.fromJson({ ...progressDoc(), locations: undefined }, ctx).locations,
    ).toEqual([]);
  });
});

describe("EventSummary", () => {
  // The trigger's name and the extra key are not part of the summary, so they must be gone from
  // the written map.
  const eventDoc = {
    id: "E1",
    uid: "u1",
    triggerId: "T1",
    createdAtDevice: new Timestamp(10, 5_000),
    trigger: { id: "T1", name: "x" },
    extra: 1,
  };

  it("reads the light view and writes it back", () => {
    const { ctx } = recordingModelContext();
    const summary = EventSummary.fromJson(eventDoc, ctx);
    expect(summary.linkedTriggerId).toBe("T1");
    expect(summary.toJson()).toEqual({
      id: "E1",
      triggerId: "T1",
      uid: "u1",
      createdAtDevice: new Timestamp(10, 5_000),
      trigger: { id: "T1" },
    });
  });

  // An empty id, a numeric id and a trigger that is not a map give no link. With triggerId missing
  // too, it is written as an explicit null.
  it.each([[{ id: "" }], [{ id: 3 }], ["T1"]])("keeps no linked trigger for trigger %j", (trigger) => {
    const { ctx } = recordingModelContext();
    const summary = EventSummary.fromJson({ ...eventDoc, trigger, triggerId: undefined }, ctx);
    expect(summary.linkedTriggerId).toBeNull();
    expect(summary.toJson()).toEqual({
      id: "E1",
      triggerId: null,
      uid: "u1",
      createdAtDevice: new Timestamp(10, 5_000),
    });
  });

  // A date written as ISO text is refused just like a missing one; the summary has no default for
  // this time.
  it.each([[undefined], ["2026-01-01T00:00:00Z"]])(
    "fails without a readable createdAtDevice (%j)",
    (createdAtDevice) => {
      const { ctx } = recordingModelContext();
      expect(() => EventSummary.fromJson({ ...eventDoc, createdAtDevice }, ctx)).toThrow(
        /Cannot convert .* to DateTime$/,
      );
    },
  );

  it("writes the summary with its read metadata", () => {
    const summary = new EventSummary("E1", null, "u1", DateTime.fromMicrosecondsSinceEpoch(1));
    const json = new EventSummaryWithMetadata(summary, new EventSyncMetadata(true, false)).toJson();
    expect(Object.keys(json)).toEqual(["event", "metadata"]);
    expect(json["metadata"]).toEqual({ isFromCache: true, hasPendingWrites: false });
    // toEqual ignores key order, so the order of the metadata keys needs its own check.
    expect(Object.keys(json["metadata"] as object)).toEqual(["isFromCache", "hasPendingWrites"]);
  });
});
