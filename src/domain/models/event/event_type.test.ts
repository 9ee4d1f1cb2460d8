/*
 * Checks how event types and form components are read from plain maps, compared and written back,
 * and what gets reported on the way. Each test builds its own recording context, so the once-only
 * reports of one test cannot silence those of another. Dropped components land in the reporter's
 * `entityErrors`, while a missing commonProps lands in `nonFatals`. The order of reads inside a
 * test matters, because a repeated read with the same report key adds nothing.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { EventType, parseFormComponents } from "./event_type";
import { FormComponent, parseSelectValue } from "./form_component";

/**
 * Has commonProps, so spreading it into other cases causes no missing-commonProps report unless
 * the case overrides that key.
 */
const textComponent = {
  commonProps: { required: true },
  componentProps: { minLength: 3, placeholder: "Describe" },
  id: "c-text",
  label: { name: "Notes", description: "What you saw" },
  order: 0,
  type: "text",
};

/**
 * A function, so each test gets a fresh outer map and list to patch; `textComponent` itself is
 * still shared between them. The fractional order 1.9 and the photo without commonProps exercise
 * truncation and the default.
 */
const eventTypeDoc = () => ({
  id: "et1",
  name: "Round check",
  icon: "fact_check",
  color: { a: 255, b: 30, g: 38, r: 179 },
  divId: "div1",
  components: [
    textComponent,
    {
      commonProps: { required: false },
      componentProps: { isDecimal: true, min: 0, max: 10.5 },
      id: "c-num",
      label: { name: "Reading" },
      order: 1.9,
      type: "number",
      numberValue: 3,
    },
    { id: "c-photo", label: { name: "Photo" }, order: 2, type: "photo", origin: "capture_upload" },
  ],
});

describe("EventType reading", () => {
  it("reads a real-looking document and writes it back in key order", () => {
    const { ctx } = recordingModelContext();
    const type = EventType.fromDocument(eventTypeDoc(), ctx);
    expect(type.components.map((c) => c.id)).toEqual(["c-text", "c-num", "c-photo"]);
    // An int field drops the fraction: 1.9 becomes 1, not 2.
    expect(type.components[1].order).toBe(1);
    expect(type.unreadableComponentsCount).toBe(0);
    const json = type.toJson();
    // `description` is null and so left out, and `unreadableComponentsCount` is marked as not
    // written. The count of dropped components is therefore lost in the written form.
    expect(Object.keys(json)).toEqual(["color", "components", "icon", "id", "name", "divId"]);
    expect(json["color"]).toEqual({ a: 255, b: 30, g: 38, r: 179 });
    const again = EventType.fromDocument(json, ctx);
    expect(again.toJson()).toEqual(json);
  });

  // Columns: case name, raw components, ids that survive, dropped count, and for each report its
  // key with a piece of its error text. A key is the entry's own id when that is text, otherwise
  // "index_" with its position. A missing list counts as empty, but a value of another type counts
  // as one dropped item under "components_field".
  it.each([
    ["a number among maps", [textComponent, 5], ["c-text"], 1, [["index_1", "components[1] is not a Map"]]],
    ["no components", undefined, [], 0, []],
    ["components not a list", "oops", [], 1, [["components_field", "components is String, expected List"]]],
    [
      "an unknown kind and a missing id",
      [{ ...textComponent, id: "bad", type: "slider" }, { ...textComponent, id: undefined }, textComponent],
      ["c-text"],
      2,
      [
        ["bad", "slider"],
        ["index_1", "id"],
      ],
    ],
  ])("drops damaged components: %s", (_name, components, ids, count, reports) => {
    const { ctx, reporter } = recordingModelContext();
    const doc: Record<string, unknown> = { ...eventTypeDoc(), components };
    const type = EventType.fromDocument(doc, ctx);
    expect(type.components.map((c) => c.id)).toEqual(ids);
    expect(type.unreadableComponentsCount).toBe(count);
    // No parse context is active here, so the path starts at the event type id, as in
    // "et1/index_1", and the entity falls back to "eventType".
    expect(reporter.entityErrors.map((r) => r.documentId)).toEqual(reports.map(([key]) => `et1/${key}`));
    reporter.entityErrors.forEach((r, i) => {
      expect(r.entity).toBe("eventType");
      expect(String(r.error)).toContain(reports[i][1]);
    });
    // reading the same document again reports nothing new
    EventType.fromDocument(doc, ctx);
    // The second read builds the same keys from organisation, division, event type id and item
    // key, so the report count stays put.
    expect(reporter.entityErrors).toHaveLength(reports.length);
  });

  // Components are read before the other fields, so the entry 7 is already reported when the
  // missing id throws. A caller can thus see both a report and an exception from one read.
  it("names the report after the guarded read's context", () => {
    const { ctx, reporter } = recordingModelContext();
    // the id is missing, so the read fails after reporting the damaged component
    expect(() =>
      ctx.runWithDocumentParseContext(
        { orgId: "o1", divId: "d1", execId: "e1", documentId: "ev9", entity: "event" },
        () => EventType.fromDocument({ ...eventTypeDoc(), id: undefined, components: [7] }, ctx),
      ),
    ).toThrow(/id/);
    // The context's document id comes first, then "unknown" for the event type without an id, then
    // the position of the damaged entry.
    expect(reporter.entityErrors[0]).toMatchObject({
      entity: "event",
      documentId: "ev9/unknown/index_0",
      orgId: "o1",
      divId: "d1",
      execId: "e1",
    });
  });

  // Damage is tolerated just inside the components list; these fields are required, and the whole
  // read throws without them.
  it.each([
    ["color missing", { color: undefined }],
    ["color not a map", { color: "red" }],
    ["icon missing", { icon: undefined }],
    ["name missing", { name: null }],
  ])("fails on %s", (_name, patch) => {
    const { ctx } = recordingModelContext();
    expect(() => EventType.fromDocument({ ...eventTypeDoc(), ...patch }, ctx)).toThrow();
  });

  it("leaves the input map unchanged", () => {
    const { ctx } = recordingModelContext();
    const doc = { ...eventTypeDoc(), components: [textComponent, "x"] };
    const copy = parseFormComponents(doc, "et1", ctx);
    expect(doc.components).toHaveLength(2);
    // The damaged "x" is dropped from the copy alone; the input list keeps its two entries.
    expect(copy["components"]).toEqual([textComponent]);
    expect(copy["components"]).not.toBe(doc.components);
  });

  // Colours and components compare by identity, so two reads of equal documents differ. `c` equals
  // `a` because it is built from the very same colour and component list.
  it("compares by value only with the same component and colour instances", () => {
    const { ctx } = recordingModelContext();
    const a = EventType.fromDocument(eventTypeDoc(), ctx);
    const b = EventType.fromDocument(eventTypeDoc(), ctx);
    expect(a.equals(b)).toBe(false);
    const c = new EventType(a.color, a.components, a.icon, a.id, a.name, a.description, a.divId, 0);
    expect(a.equals(c)).toBe(true);
    expect(a.hashCode()).toBe(c.hashCode());
  });
});

describe("missing commonProps", () => {
  it("reads as not required and reports once per scope", () => {
    const { ctx, reporter } = recordingModelContext();
    const raw = { ...textComponent, commonProps: null };
    const run = () =>
      ctx.runWithDocumentParseContext(
        { orgId: "o1", divId: "d1", execId: null, documentId: "et1", entity: "eventType" },
        () => FormComponent.fromJsonChecked(raw, ctx),
      );
    expect(run().commonProps.required).toBe(false);
    run();
    expect(reporter.nonFatals).toHaveLength(1);
    expect(String(reporter.nonFatals[0].error)).toBe(
      "MissingComponentCommonPropsException: commonProps missing, defaulted",
    );
    // Context lines are added just for values that are present: `execId` is null, so it has no
    // line.
    expect(reporter.nonFatals[0].options).toEqual({
      reason: "missing_component_common_props",
      information: ["component_id: c-text", "orgId: o1", "divId: d1", "id: et1", "error_entity: eventType"],
    });
    // another division is another scope
    ctx.runWithDocumentParseContext(
      { orgId: "o1", divId: "d2", execId: null, documentId: "et1", entity: "eventType" },
      () => FormComponent.fromJsonChecked(raw, ctx),
    );
    // The key changes from "o1|d1|c-text" to "o1|d2|c-text", so the same component reports again.
    expect(reporter.nonFatals).toHaveLength(2);
  });

  // The report is made before the component is read, so it survives the exception for the missing
  // id. Without a context, the component id is the sole information line.
  it("reports an unnamed component outside a parse as _unknown", () => {
    const { ctx, reporter } = recordingModelContext();
    expect(() => FormComponent.fromJsonChecked({ label: { name: "x" } }, ctx)).toThrow();
    expect(reporter.nonFatals[0].options?.information).toEqual(["component_id: _unknown"]);
  });

  // The first loop stores k0 to k4999, one report each, and the repeated k0 adds none. k5000 finds
  // the set full, empties it and makes report 5001; k0 is then new again and makes 5002.
  it("empties the key set at 5000 keys, so an old key reports again", () => {
    const { ctx, reporter } = recordingModelContext();
    const read = (id: string) =>
      FormComponent.fromJsonChecked({ ...textComponent, id, commonProps: undefined }, ctx);
    for (let i = 0; i < 5000; i++) read(`k${i}`);
    read("k0");
    expect(reporter.nonFatals).toHaveLength(5000);
    read("k5000"); // empties the set first
    read("k0");
    expect(reporter.nonFatals).toHaveLength(5002);
  });
});

describe("FormComponent map form", () => {
  // Key order matters here, since it is compared with the written order; `origin` stands before
  // `signatureValue` although it is read last. The nanoseconds are whole microseconds, so the date
  // loses nothing when read.
  const full = {
    commonProps: { required: true },
    componentProps: {
      format: "pdf",
      pattern: "^a",
      placeholder: "p",
      autocomplete: true,
      checked: false,
      isDecimal: false,
      max: 5,
      min: 1.5,
      maxLength: 10,
      minLength: 2,
      maxCount: 3,
      maxSize: 1024,
      options: ["a", "b"],
      optionListId: "ol1",
      multiSelect: true,
      includesTime: true,
      includeClarification: true,
    },
    id: "c1",
    label: { name: "All" },
    order: 4,
    type: "listSelect",
    validator: false,
    fileValue: [{ tags: ["t"], format: "pdf", url: "https://f/1", size: 12.7 }],
    photoValue: [{ tags: [], url: "https://p/1", size: 3 }],
    tagValue: ["x", "y"],
    videoValue: [{ tags: ["v"], url: "https://v/1", size: 9 }],
    textValue: "hello",
    booleanValue: true,
    numberValue: 3,
    selectValue: ["a"],
    selectOptionIds: ["id-a"],
    dateValue: new Timestamp(1_767_225_600, 123_456_000),
    origin: "capture_upload",
    signatureValue: { url: "https://s/1" },
    clarificationValue: "J. Doe",
  };

  it("round-trips every field, answers included, in the written key order", () => {
    const { ctx } = recordingModelContext();
    const component = FormComponent.fromJsonChecked(full, ctx);
    expect(component.fileValue?.[0].size).toBe(12);
    expect(component.origin).toBe("captureUpload");
    // 1,767,225,600 seconds times 1,000,000, plus 123,456 microseconds from the nanoseconds.
    expect(component.dateValue?.microsecondsSinceEpoch).toBe(1_767_225_600_123_456);
    const json = component.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    // The file size is the one value that changes, truncated from 12.7 to 12; `origin` returns to
    // its stored spelling.
    expect(json).toEqual({ ...full, fileValue: [{ ...full.fileValue[0], size: 12 }] });
    const again = FormComponent.fromJsonChecked(json, ctx);
    expect(again.toJson()).toEqual(json);
    expect(again.dateValue?.equals(component.dateValue)).toBe(true);
  });

  // Null optional fields are omitted, but the two defaulted groups are written out, so reading
  // this result again reports no missing commonProps.
  it("writes a bare component with only its required keys", () => {
    const { ctx } = recordingModelContext();
    const json = FormComponent.fromJsonChecked(
      { id: "c", label: { name: "n" }, order: 0, type: "check" },
      ctx,
    ).toJson();
    expect(json).toEqual({
      commonProps: { required: false },
      componentProps: {},
      id: "c",
      label: { name: "n" },
      order: 0,
      type: "check",
    });
  });

  // Kinds match by exact case, so "Text" is refused, and numeric text is not converted for
  // `order`. Unlike in an event type, nothing catches the error here.
  it.each([
    ["an unknown kind", { type: "Text" }, /Text.*check, file/],
    ["a missing kind", { type: undefined }, /null/],
    ["an unknown origin", { origin: "camera" }, /camera.*capture_upload/],
    ["a text order", { order: "1" }, /order/],
    ["a missing label", { label: undefined }, /label/],
    ["a file answer without url", { fileValue: [{ tags: [], format: "", size: 1 }] }, /url/],
    ["a date as text", { dateValue: "2026-01-01" }, /Cannot convert 2026-01-01 to DateTime\?/],
  ])("fails on %s", (_name, patch, message) => {
    const { ctx } = recordingModelContext();
    expect(() => FormComponent.fromJson({ ...textComponent, ...patch }, ctx)).toThrow(message);
  });

  // Items that are not text are skipped without an error, and a value of an unsupported type gives
  // null rather than an empty list.
  it.each([
    ["a", ["a"]],
    [
      ["a", 3, "b"],
      ["a", "b"],
    ],
    [5, null],
    [null, null],
  ])("parseSelectValue(%j) is %j", (value, expected) => {
    expect(parseSelectValue(value)).toEqual(expected);
  });

  // 1,000 milliseconds and a map of 1 second are the same instant.
  it("reads a date answer from milliseconds and a legacy seconds map", () => {
    const { ctx } = recordingModelContext();
    const ms = FormComponent.fromJson({ ...textComponent, dateValue: 1_000 }, ctx);
    const legacy = FormComponent.fromJson(
      { ...textComponent, dateValue: { _seconds: 1, _nanoseconds: 0 } },
      ctx,
    );
    expect(ms.dateValue?.equals(legacy.dateValue)).toBe(true);
    expect(ms.dateValue?.equals(DateTime.fromMillisecondsSinceEpoch(1000))).toBe(true);
  });
});
