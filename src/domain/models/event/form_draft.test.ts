/*
 * Checks the trip of form answers through a stored draft: fields are built from JSON, encoded to
 * text, and the text is applied to a second, separate set of fields. What survives is therefore
 * only what the document holds, and the tests pin both what is kept and what is lost on the way.
 * They also cover the refusals, where a whole draft or a single entry is left unapplied. Expected
 * UTC texts for local July times assume a process time zone two hours ahead of UTC.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { jsonEncode } from "@/base/text_forms";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import {
  draftMatchesComponents,
  encodeFormDraft,
  EventFormDraftStore,
  formDraftKey,
  restoreComponentFromDraft,
  restoreFormDraft,
} from "./form_draft";
import { FormComponent, PhotoValue } from "./form_component";

/**
 * Answers are spread last, so a test can add answer keys or override a default such as the order.
 * Each call gets its own recording context.
 */
function component(id: string, type: string, answers: Record<string, unknown> = {}): FormComponent {
  const { ctx } = recordingModelContext();
  return FormComponent.fromJson(
    { id, type, label: { name: id }, order: 0, commonProps: { required: false }, ...answers },
    ctx,
  );
}

describe("draft entries", () => {
  it("uses the versioned key", () => {
    expect(formDraftKey("u1:s:e1:et1:t1")).toBe("event_form_draft_v1:u1:s:e1:et1:t1");
  });

  it("encodes every key, media as urls and the rest null", () => {
    const photo = component("p", "photo", {
      photoValue: [{ tags: ["a"], url: "https://p/1", size: 5 }],
      origin: "capture",
    });
    // Only the url of the photo survives; its tags and size, and the field's origin, have no place
    // in the entry.
    expect(EventFormDraftStore.encodeField(photo)).toEqual({
      id: "p",
      type: "photo",
      text: null,
      boolean: null,
      number: null,
      tags: null,
      selection: null,
      selectionIds: null,
      date: null,
      files: null,
      photos: ["https://p/1"],
      videos: null,
    });
    const date = component("d", "date");
    date.dateValue = DateTime.utc(2026, 5, 1, 10, 0);
    expect(EventFormDraftStore.encodeField(date)["date"]).toBe("2026-05-01T10:00:00.000Z");
    // Key order is part of the contract, because draftMatchesComponents compares JSON texts and a
    // reordered entry would count as a change.
    expect(Object.keys(EventFormDraftStore.encodeField(date))).toEqual([
      "id",
      "type",
      "text",
      "boolean",
      "number",
      "tags",
      "selection",
      "selectionIds",
      "date",
      "files",
      "photos",
      "videos",
    ]);
  });

  it("stores the save time in UTC with the submitted flag", () => {
    const text = encodeFormDraft(
      [component("t", "text", { textValue: "x" })],
      DateTime.local(2026, 7, 1, 12, 0),
    );
    const doc = JSON.parse(text);
    // 12:00 local becomes 10:00Z, which holds where the zone is two hours ahead of UTC in July.
    expect(doc.savedAt).toBe("2026-07-01T10:00:00.000Z");
    expect(doc.submitted).toBe(false);
    expect(doc.components[0].text).toBe("x");
  });
});

describe("restoring a draft", () => {
  // A function rather than a constant, so the saved and the target form share no fields. The photo
  // starts with an answer to show that a restore replaces it instead of adding to it.
  const form = () => [
    component("t", "text"),
    component("n", "number"),
    component("p", "photo", { photoValue: [{ tags: ["keep?"], url: "old", size: 9 }] }),
    component("d", "date"),
    component("s", "select"),
  ];

  it("round-trips the answers of a saved form", () => {
    const saved = form();
    saved[0].textValue = "hello";
    saved[1].numberValue = 2.5;
    saved[2].photoValue = [new PhotoValue(["tag"], "https://p/2", 100)];
    saved[3].dateValue = DateTime.local(2026, 2, 3, 4, 5);
    saved[4].selectValue = ["A"];
    saved[4].selectOptionIds = ["a"];
    const target = form();
    const result = restoreFormDraft(target, encodeFormDraft(saved, DateTime.utc(2026, 1, 1)));
    // The count is of fields whose entry was applied, whether or not the entry held an answer.
    expect(result).toEqual({ kind: "read", applied: 5 });
    expect(target[0].textValue).toBe("hello");
    expect(target[1].numberValue).toBe(2.5);
    // The draft kept only the url, so the size 100 comes back as the placeholder 1 and the tag is
    // gone.
    expect(target[2].photoValue?.map((p) => [p.url, p.size, p.tags])).toEqual([["https://p/2", 1, []]]);
    expect(target[3].dateValue?.equals(DateTime.local(2026, 2, 3, 4, 5))).toBe(true);
    expect(target[3].dateValue?.isUtc).toBe(false);
    expect([target[4].selectValue, target[4].selectOptionIds]).toEqual([["A"], ["a"]]);
  });

  it.each([
    ["a local answer, written in UTC", DateTime.local(2026, 7, 1, 9, 30), "2026-07-01T07:30:00.000Z"],
    ["a UTC answer", DateTime.utc(2026, 12, 27, 23, 15), "2026-12-27T23:15:00.000Z"],
  ])("writes the date of %s and reads the same instant back as local time", (_, answer, written) => {
    const saved = form();
    saved[3].dateValue = answer;
    const text = encodeFormDraft(saved, DateTime.utc(2026, 1, 1));
    expect(JSON.parse(text).components[3].date).toBe(written);
    const target = form();
    restoreFormDraft(target, text);
    // Compared as microseconds because the second answer is a UTC value while the restored one is
    // local.
    expect(target[3].dateValue?.microsecondsSinceEpoch).toBe(answer.microsecondsSinceEpoch);
    expect(target[3].dateValue?.isUtc).toBe(false);
  });

  it("reads a date an earlier version wrote in local time without a zone as that local time", () => {
    const target = form();
    // The text has no trailing Z, so the parser takes 09:30 as local time and toLocal leaves it
    // there.
    const entries = [{ id: "d", type: "date", date: "2026-07-01T09:30:00.000" }];
    restoreFormDraft(target, jsonEncode({ submitted: false, components: entries }));
    expect(target[3].dateValue?.equals(DateTime.local(2026, 7, 1, 9, 30))).toBe(true);
  });

  it("replaces an answer with null, and skips entries of another kind or wrong types", () => {
    const target = form();
    // Two of these apply: the null photos clear the old photo, and the unparsable date reads as
    // null without an error. The text entry is skipped for its type, the number entry because "7"
    // is a text, and the entry with id 5 never enters the lookup by id.
    const entries = [
      { id: "p", type: "photo", photos: null },
      { id: "t", type: "number", text: "ignored: kind differs" },
      { id: "n", type: "number", number: "7" },
      { id: "d", type: "date", date: "not a date" },
      { id: 5, type: "select" },
    ];
    const result = restoreFormDraft(target, jsonEncode({ submitted: false, components: entries }));
    expect(result).toEqual({ kind: "read", applied: 2 });
    expect(target[2].photoValue).toBeNull();
    expect(target[0].textValue).toBeNull();
    expect(target[3].dateValue).toBeNull();
  });

  // The submitted flag is looked at before the components, so a submitted draft is reported as
  // such whatever its list holds.
  it.each([
    ["a broken JSON text", "{", { kind: "unreadable" }],
    ["a list", "[]", { kind: "unreadable" }],
    ["components not a list", '{"components": {}}', { kind: "unreadable" }],
    ["a submitted draft", '{"submitted": true, "components": []}', { kind: "submitted" }],
  ])("gives nothing for %s", (_name, text, expected) => {
    expect(restoreFormDraft(form(), text)).toEqual(expected);
  });

  it("throws for an entry of wrong types when applied directly, changing nothing", () => {
    const c = component("t", "text", { textValue: "kept" });
    // The entry is read completely before the first assignment, so a failed read cannot leave the
    // field half restored.
    expect(() => restoreComponentFromDraft(c, { text: 5 })).toThrow();
    expect(c.textValue).toBe("kept");
  });

  it("tells whether the stored components are unchanged", () => {
    const components = form();
    const stored = encodeFormDraft(components, DateTime.utc(2026, 1, 1));
    // Built with the same encoder as the stored entries; the save time and the submitted flag stay
    // outside the comparison.
    const current = jsonEncode(EventFormDraftStore.encodeFields(components));
    expect(draftMatchesComponents(stored, current)).toBe(true);
    components[0].textValue = "changed";
    expect(draftMatchesComponents(stored, jsonEncode(EventFormDraftStore.encodeFields(components)))).toBe(
      false,
    );
    expect(draftMatchesComponents(null, current)).toBe(false);
    expect(draftMatchesComponents("{", current)).toBe(false);
  });
});
