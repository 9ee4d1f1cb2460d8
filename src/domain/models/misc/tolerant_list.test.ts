import { describe, expect, it } from "vitest";
import type { JsonMap } from "@/base/json_read";
import { parseFormComponents } from "@/domain/models/event/event_type";
import { parseTriggerLocations } from "@/domain/models/trigger/location_cleanup";
import { recordingModelContext } from "./model_context_recorder";

const place = { id: "L1", name: "Gate", type: "QR" };
const field = { commonProps: { required: true }, id: "c1", label: { name: "Notes" }, order: 0, type: "text" };

// The two lists read by the one tolerant reader, each with a good entry and a damaged one that has an id.
const members = [
  {
    name: "places",
    listKey: "locations",
    countKey: "unreadableLocationsCount",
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

function reportedKeys(reporter: ReturnType<typeof recordingModelContext>["reporter"]): string[] {
  // the entry key is the last part of the reported document id
  return reporter.entityErrors.map((r) => r.documentId.split("/").pop() as string);
}

describe.each(members)("the tolerant reading of $name", (m) => {
  it("keeps the readable entries, counts the others and reports each key once", () => {
    const { ctx, reporter } = recordingModelContext();
    const doc = { id: "x", [m.listKey]: [m.good, "text", m.damagedWithId, { name: "no id" }, 7] };
    const read = m.read(doc, ctx);
    expect(read[m.listKey]).toEqual([m.good]);
    expect(read[m.countKey]).toBe(4);
    expect(reportedKeys(reporter)).toEqual(["index_1", m.damagedWithId.id, "index_3", "index_4"]);
    expect(String(reporter.entityErrors[0].error)).toBe(`FormatException: ${m.listKey}[1] is not a Map`);
    m.read(doc, ctx);
    expect(reporter.entityErrors).toHaveLength(4);
    expect(doc[m.listKey]).toHaveLength(5); // the input is left as it was
  });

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
    m.read({ id: "x", [m.listKey]: value }, ctx);
    expect(reporter.entityErrors).toHaveLength(keys.length);
  });
});

describe("the form field reading", () => {
  it("keeps a field without commonProps, reported once as such", () => {
    const { ctx, reporter } = recordingModelContext();
    const read = parseFormComponents({ components: [{ ...field, commonProps: null }] }, "ET1", ctx);
    expect(read["components"]).toHaveLength(1);
    expect(reporter.entityErrors).toEqual([]);
    expect(reporter.nonFatals.map((r) => r.options?.reason)).toEqual(["missing_component_common_props"]);
  });
});
