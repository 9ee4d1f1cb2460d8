/*
 * Puts the tolerant list reader through its two users, a trigger's places and an event type's form
 * fields, with one shared table of cases, and then through a whole trigger document. Every test
 * asks for a recording context of its own, and a second read with that same context shows that a
 * report key already seen is not sent again. What happens to a damaged entry is followed in three
 * places at once: the list that is kept, the count key and the recorder's reports.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "@/base/json_read";
import { parseFormComponents } from "@/domain/models/event/event_type";
import { FormComponent } from "@/domain/models/event/form_component";
import { Location } from "@/domain/models/location";
import { parseTriggerLocations } from "@/domain/models/trigger/location_cleanup";
import { triggerFromDocument } from "@/domain/models/trigger/trigger";
import { recordingModelContext } from "./model_context_recorder";

const place = { id: "L1", name: "Gate", type: "QR" };
const field = { commonProps: { required: true }, id: "c1", label: { name: "Notes" }, order: 0, type: "text" };

// The two lists read by the one tolerant reader, each with a good entry and a damaged one that has an id.
const members = [
  {
    name: "places",
    listKey: "locations",
    countKey: "unreadableLocationsCount",
    // Both readers are brought to one signature here, so the shared cases need not know which
    // owner id goes with which list.
    read: (map: JsonMap, ctx: ReturnType<typeof recordingModelContext>["ctx"]) =>
      parseTriggerLocations(map, "T1", ctx),
    good: place,
    damagedWithId: { id: "L2", name: "No type" },
  },
  {
    name: "form fields",
    listKey: "components",
    countKey: "unreadableComponentsCount",
    read: (map: JsonMap, ctx: ReturnType<typeof recordingModelContext>["ctx"]) =>
      parseFormComponents(map, "ET1", ctx),
    good: field,
    damagedWithId: { ...field, id: "c2", type: "hologram" },
  },
];

/**
 * Gives the keys in the order of reporting and with repeats, so one comparison shows which entries
 * were reported, in what order and how often.
 */
function reportedKeys(reporter: ReturnType<typeof recordingModelContext>["reporter"]): string[] {
  // the entry key is the last part of the reported document id
  return reporter.entityErrors.map((r) => r.documentId.split("/").pop() as string);
}

describe.each(members)("the tolerant reading of $name", (m) => {
  it("keeps the readable entries, counts the others and reports each key once", () => {
    const { ctx, reporter } = recordingModelContext();
    // Only position 0 reads. Positions 1 and 4 are not maps, position 2 fails but has an id, and
    // position 3 fails without one. Hence a count of 4, with the id as key for position 2 and
    // index_<position> for the others.
    const doc = { id: "x", [m.listKey]: [m.good, "text", m.damagedWithId, { name: "no id" }, 7] };
    const read = m.read(doc, ctx);
    expect(read[m.listKey]).toEqual([m.good]);
    expect(read[m.countKey]).toBe(4);
    expect(reportedKeys(reporter)).toEqual(["index_1", m.damagedWithId.id, "index_3", "index_4"]);
    expect(String(reporter.entityErrors[0].error)).toBe(`FormatException: ${m.listKey}[1] is not a Map`);
    // The count belongs to one read, while the report keys live in the context, so this second
    // read adds nothing to the recorder.
    m.read(doc, ctx);
    expect(reporter.entityErrors).toHaveLength(4);
    expect(doc[m.listKey]).toHaveLength(5); // the input is left as it was
  });

  // The columns are the stored value, the expected count and the expected report keys. A value of
  // the wrong kind counts as one whatever it holds, because there are no entries to count.
  it.each([
    ["a text", "L1", 1, [`${m.listKey}_field`]],
    ["a map", { a: 1 }, 1, [`${m.listKey}_field`]],
    ["missing", undefined, 0, []],
    ["null", null, 0, []],
  ])("reads a list field that is %s as empty", (_kind, value, count, keys) => {
    const { ctx, reporter } = recordingModelContext();
    const read = m.read({ id: "x", [m.listKey]: value }, ctx);
    expect([read[m.listKey], read[m.countKey]]).toEqual([[], count]);
    expect(reportedKeys(reporter)).toEqual(keys);
    // A new but equal map is read here: what silences the repeat is the key, not the identity of
    // the document.
    m.read({ id: "x", [m.listKey]: value }, ctx);
    expect(reporter.entityErrors).toHaveLength(keys.length);
  });
});

describe("the form field reading", () => {
  it("keeps a field without commonProps, reported once as such", () => {
    const { ctx, reporter } = recordingModelContext();
    const read = parseFormComponents({ components: [{ ...field, commonProps: null }] }, "ET1", ctx);
    expect(read["components"]).toHaveLength(1);
    // The entry is kept, so it must not appear as a failed parse; its report arrives among the
    // non-fatal ones instead.
    expect(reporter.entityErrors).toEqual([]);
    expect(reporter.nonFatals.map((r) => r.options?.reason)).toEqual(["missing_component_common_props"]);
  });
});

describe("the reading of a trigger's lists", () => {
  // Only the two lists vary between tests; the other keys are filled so that the rest of the
  // document reads.
  const trigger = (locations: unknown[], components: unknown[]) => ({
    avoidConsecutiveTriggering: false,
    cooldown: 0,
    description: "",
    eventType: { id: "ET1", name: "Round", icon: "i", color: { a: 1, b: 2, g: 3, r: 4 }, components },
    id: "T1",
    locations,
    name: "Round",
    divId: "D1",
  });

  it("reads each place and each form field once, maps of either shape", () => {
    const calls = { places: 0, fields: 0 };
    // an own reader in front of the inherited one, counting its calls; deleting it restores the record's
    const counting = (
      type: { readonly fromJson: (...args: never[]) => unknown },
      key: keyof typeof calls,
    ) => {
      // Taken before the override is in place. Looked up inside the wrapper, the name would lead
      // back to the wrapper and recurse without end.
      const read = type.fromJson as (...args: unknown[]) => unknown;
      // A record's fromJson is a getter without a setter, so a plain assignment would throw in
      // module code. The property must be configurable, or the later delete would throw too.
      Object.defineProperty(type, "fromJson", {
        configurable: true,
        value: (...args: unknown[]) => {
          calls[key]++;
          return read(...args);
        },
      });
      return () => delete (type as { fromJson?: unknown }).fromJson;
    };
    const restore = [counting(Location, "places"), counting(FormComponent, "fields")];
    try {
      const { ctx } = recordingModelContext();
      // Both lists hold one plain object and one Map, so the two shapes take the same path to a
      // record.
      const read = triggerFromDocument(
        trigger(
          [place, new Map(Object.entries({ ...place, id: "L2" }))],
          [field, new Map(Object.entries({ ...field, id: "c2" }))],
        ),
        ctx,
      );
      expect(read.locations.map((l) => [l.id, l instanceof Location])).toEqual([
        ["L1", true],
        ["L2", true],
      ]);
      expect(read.eventType!.components.map((c) => [c.id, c.label.name])).toEqual([
        ["c1", "Notes"],
        ["c2", "Notes"],
      ]);
      // Two entries per list give two calls; reading the entries again when the trigger itself is
      // built would give four.
      expect(calls).toEqual({ places: 2, fields: 2 });
    } finally {
      // Done in finally so that a failed expectation cannot leave the counting readers on classes
      // that other tests use.
      restore.forEach((r) => r());
      expect(Object.hasOwn(Location, "fromJson")).toBe(false);
    }
  });

  it("counts an unreadable entry and reports it once, with the stack of its own error", () => {
    const { ctx, reporter } = recordingModelContext();
    const doc = trigger(
      [place, { id: "L2", name: "No type" }],
      [field, { ...field, id: "c2", type: "hologram" }],
    );
    // Both passes must give the same counts, although only the first one reports.
    for (let i = 0; i < 2; i++) {
      const read = triggerFromDocument(doc, ctx);
      expect([read.unreadableLocationsCount, read.eventType!.unreadableComponentsCount]).toEqual([1, 1]);
      expect(read.toJson()["locations"]).toEqual([{ id: "L1", name: "Gate", type: "QR" }]);
    }
    // One key per damaged entry after two reads, the place ahead of the form field.
    expect(reportedKeys(reporter)).toEqual(["L2", "c2"]);
    for (const r of reporter.entityErrors) {
      // The stack must be that of the error thrown by the entry's reader, not one captured where
      // the report is made.
      expect(r.stack).toBe((r.error as Error).stack);
      expect(typeof r.stack).toBe("string");
    }
  });
});
