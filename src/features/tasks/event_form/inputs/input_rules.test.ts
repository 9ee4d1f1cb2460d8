/*
 * Pins down the pure rules behind the event form's inputs: how typed text, numbers, tags, toggles,
 * selections and dates are read, limited, validated and written back. Most cases are table rows
 * that build a component with the field helper, pass it to one rule and compare the result.
 * Validators return null for a valid answer, or an error with a translation key and string params,
 * so the tests compare keys and not translated wording. No component is rendered here.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { field } from "@/testing/features/event_form";
import {
  dateChooserStart,
  filterNumberEdit,
  listSelectStart,
  numberDisplayText,
  numberKeyboard,
  parseNumberText,
  selectHintKey,
  textLimitOf,
  toggleStart,
  validateNumber,
  validateSelect,
  validateTags,
  validateText,
  validateToggle,
  withPendingTag,
  writeListSelection,
} from "./input_rules";

describe("text", () => {
  // Blanks count as nothing for the required check, yet the length check counts them: " ab  " is
  // five characters and passes minLength 5. An optional empty text skips the length check
  // altogether.
  it.each([
    ["required, blanks only", { required: true }, "   ", "event.form.input.text.requiredError"],
    ["required, nothing", { required: true }, null, "event.form.input.text.requiredError"],
    ["optional empty with minLength 5", { props: { minLength: 5 } }, "", null],
    ["five characters untrimmed pass minLength 5", { props: { minLength: 5 } }, " ab  ", null],
    [
      "three letters fail minLength 5",
      { props: { minLength: 5 } },
      "abc",
      "event.form.input.text.minLengthError",
    ],
    ["maxLength takes no part", { props: { maxLength: 2 } }, "abcdef", null],
  ])("%s", (_, spec, text, key) => {
    // The fallback turns a missing error into null, so one key column serves both passing and
    // failing rows.
    expect(validateText(field("a", "text", { name: "Notes", ...spec }), text)?.key ?? null).toBe(key);
  });

  it("names the field and the length in its errors", () => {
    expect(validateText(field("a", "text", { required: true, name: "Notes" }), "")?.params).toEqual({
      field: "Notes",
    });
    // Params are strings because they are filled into a translated message, so the number 5 is
    // expected as "5".
    expect(validateText(field("a", "text", { props: { minLength: 5 } }), "ab")?.params).toEqual({
      minLength: "5",
    });
  });

  // Zero and negative lengths mean no limit rather than a box that accepts nothing. The undefined
  // row leaves the property out entirely.
  it.each([
    [0, null],
    [-1, null],
    [undefined, null],
    [1, 1],
    [40, 40],
  ])("maxLength %s limits the box to %s", (maxLength, limit) => {
    expect(textLimitOf(field("a", "text", { props: maxLength === undefined ? {} : { maxLength } }))).toBe(
      limit,
    );
  });
});

describe("number", () => {
  // Either a comma or a point is the decimal mark, and it may stand first or last: "12." reads as
  // 12 and ",5" as 0.5. Text without a digit reads as null, not as 0.
  it.each([
    ["1,5", 1.5],
    ["-2.25", -2.25],
    ["12.", 12],
    [",5", 0.5],
    ["-", null],
    ["", null],
    [".", null],
  ])("reads %j as %s", (text, value) => expect(parseNumberText(text)).toBe(value));

  // Whole numbers are shown with one decimal, so a stored 5 comes back as "5.0".
  it.each([
    [5, "5.0"],
    [1.5, "1.5"],
    [null, ""],
  ])("shows a stored %s as %j", (value, text) => expect(numberDisplayText(value)).toBe(text));

  // An edit is taken whole or refused whole. Unfinished numbers such as "-" and "1," must pass, or
  // nobody could type the rest, while a second decimal mark, a letter or a minus after a digit
  // keeps the text as it was.
  it.each([
    ["1.5", "1.5.", "1.5"],
    ["12", "12a", "12"],
    ["3", "3-", "3"],
    ["", "-", "-"],
    ["1", "1,", "1,"],
    ["7", "", ""],
  ])("an edit of %j to %j keeps %j", (before, after, kept) =>
    expect(filterNumberEdit(before, after)).toBe(kept),
  );

  // Both ends belong to the range, so 10 and "20,0" pass. With both ends set, one range error
  // names the two bounds; with a single end set, the min or max error names that one.
  const range = { props: { min: 10, max: 20 } };
  it.each([
    ["empty, optional", {}, "", null, undefined],
    ["empty, required", { required: true }, "", "event.form.input.number.requiredError", undefined],
    ["a lone minus", {}, "-", "event.form.input.number.invalidError", undefined],
    ["below the range", range, "5", "event.form.input.number.rangeError", { min: "10.0", max: "20.0" }],
    ["min itself", range, "10", null, undefined],
    ["max itself", range, "20,0", null, undefined],
    ["below min alone", { props: { min: 10 } }, "9.5", "event.form.input.text.minError", { min: "10.0" }],
    ["above max alone", { props: { max: 2.5 } }, "3", "event.form.input.text.maxError", { max: "2.5" }],
  ])("%s", (_, spec, text, key, params) => {
    const error = validateNumber(field("n", "number", spec), text);
    expect(error?.key ?? null).toBe(key);
    // Rows with undefined params leave the params unchecked, so those rows prove the key alone.
    if (params !== undefined) expect(error?.params).toEqual(params);
  });

  // The minus key appears for a negative minimum and is absent without any minimum. Decimals are
  // offered unless isDecimal is false.
  it.each([
    [{ min: -5 }, { sign: true, decimal: true }],
    [
      { min: 0, isDecimal: false },
      { sign: false, decimal: false },
    ],
    [{}, { sign: false, decimal: true }],
  ])("keyboard of %j", (props, keys) =>
    expect(numberKeyboard(field("n", "number", { props }))).toEqual(keys),
  );
});

describe("tags", () => {
  // The two refusals differ: a duplicate gives back an equal list, while blanks give null, so a
  // caller can tell that there was no tag to add.
  it("adds trimmed tags once and nothing for blanks", () => {
    expect(withPendingTag(["a"], "  b ")).toEqual(["a", "b"]);
    expect(withPendingTag(["a", "b"], "a")).toEqual(["a", "b"]);
    expect(withPendingTag(["a"], "   ")).toBeNull();
  });

  // One bad tag fails the whole list, as "ab" does beside the valid "abc". maxCount is inclusive:
  // two tags pass a limit of 2 and a third fails.
  it.each([
    ["required without tags", { required: true }, [], "event.form.input.tag.requiredError", undefined],
    [
      "a tag too short",
      { props: { minLength: 3 } },
      ["abc", "ab"],
      "event.form.input.text.minLengthError",
      { minLength: "3" },
    ],
    [
      "a tag too long",
      { props: { maxLength: 3 } },
      ["abcd"],
      "event.form.input.text.maxLengthError",
      { maxLength: "3" },
    ],
    [
      "a third tag over maxCount 2",
      { props: { maxCount: 2 } },
      ["a", "b", "c"],
      "event.form.input.tag.maxCountError",
      { max: "2" },
    ],
    ["two tags within maxCount 2", { props: { maxCount: 2 } }, ["a", "b"], null, undefined],
  ])("%s", (_, spec, tags, key, params) => {
    const error = validateTags(field("g", "tag", spec), tags);
    expect(error?.key ?? null).toBe(key);
    if (params !== undefined) expect(error?.params).toEqual(params);
  });
});

describe("toggle", () => {
  // A stored false satisfies a required toggle, whereas a preset true does not, because what
  // counts is having answered and not being on.
  it.each([
    [
      "a preset on is no answer",
      { required: true, props: { checked: true } },
      { value: true, answered: false },
      "event.form.input.requiredError",
    ],
    [
      "a stored false is an answer",
      { required: true, answers: { booleanValue: false } },
      { value: false, answered: true },
      null,
    ],
    ["nothing at all", {}, { value: null, answered: false }, null],
  ])("%s", (_, spec, start, key) => {
    const c = field("s", "toggle", spec);
    expect(toggleStart(c)).toEqual(start);
    // Feeds the start's own answered flag to the validator, the same pairing ToggleInput uses
    // before any tap.
    expect(validateToggle(c, start.answered)?.key ?? null).toBe(key);
  });
});

describe("select and list select", () => {
  // The literal placeholder "Select" and a blank one both give way to a translated hint; any other
  // text is shown as written.
  it.each([
    ["Select", { key: "taskCreation.selectOption" }],
    ["   ", { key: "taskCreation.selectOption" }],
    ["Choose a zone", { text: "Choose a zone" }],
  ])("placeholder %j gives %j", (placeholder, hint) => {
    expect(selectHintKey(field("s", "select", { props: { placeholder } }))).toEqual(hint);
  });

  it("asks for a choice only when required", () => {
    expect(validateSelect(field("s", "select", { required: true }), null)?.key).toBe(
      "event.form.input.select.requiredError",
    );
    // An empty string is no choice either, so a required select refuses it just like null.
    expect(validateSelect(field("s", "select", { required: true }), "")?.key).toBe(
      "event.form.input.select.requiredError",
    );
    expect(validateSelect(field("s", "select"), null)).toBeNull();
  });

  // The label and the id are written and cleared as a pair, so an old id cannot outlive its label.
  // A stored label that has no id is still read, with id null. The steps share one component, so
  // their order matters.
  it("reads a stored label without an id and writes none for no selection", () => {
    const c = field("l", "listSelect", { answers: { selectValue: ["Almacén 1"] } });
    expect(listSelectStart(c)).toEqual({ label: "Almacén 1", id: null });
    writeListSelection(c, { id: "zona-001", label: "Almacén 1" });
    expect([c.selectValue, c.selectOptionIds]).toEqual([["Almacén 1"], ["zona-001"]]);
    writeListSelection(c, null);
    expect([c.selectValue, c.selectOptionIds]).toEqual([null, null]);
  });
});

describe("the date chooser's start", () => {
  // Carries a time on purpose: without an answer the start is now itself, 10:30 included, and
  // cutting it to the day is left to the chooser.
  const now = DateTime.local(2026, 12, 27, 10, 30);
  // Answers outside the choosable dates move to the nearest end: 1900 gives 1 January 1940 and
  // 2150 gives 1 January 2100. An answer within them is kept unchanged.
  it.each([
    ["an answer of 1900", DateTime.local(1900, 5, 5), DateTime.local(1940, 1, 1)],
    ["an answer of 2150", DateTime.local(2150, 5, 5), DateTime.local(2100, 1, 1)],
    ["an answer within", DateTime.local(2001, 2, 3), DateTime.local(2001, 2, 3)],
    ["no answer", null, now],
  ])("%s", (_, current, start) => expect(dateChooserStart(current, now).equals(start)).toBe(true));
});
