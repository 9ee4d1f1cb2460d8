/*
 * Checks how answers given in a task's forms become its name, and which components the form step
 * shows. The cases build up from the text of one component, through the name joined from several,
 * to the choice between a generated, typed or template name. The saved name is tested apart from
 * the effective one because it is trimmed and may not end up blank.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "@/base/json_read";
import { field, formType } from "@/testing/features/event_form";
import {
  componentValueText,
  effectiveTaskName,
  generateTaskName,
  savedTaskName,
  wizardForms,
} from "./task_name";

const text = (id: string, value: string) => field(id, "text", { answers: { textValue: value } });

describe("the answer of a component as text", () => {
  // The tuple type lets a row expect null, meaning the component offers no text. 5.0 and 5 are the
  // same number in JavaScript, so that row pins down the missing fraction in the output.
  it.each<[string, string, JsonMap, string | null]>([
    ["a text untrimmed", "text", { textValue: " a " }, " a "],
    ["tags joined", "tag", { tagValue: ["x", "y"] }, "x-y"],
    ["a whole number without its fraction", "number", { numberValue: 5.0 }, "5"],
    ["a fraction as written", "number", { numberValue: 2.5 }, "2.5"],
    ["a negative whole number", "number", { numberValue: -3 }, "-3"],
    ["a select's items joined", "select", { selectValue: ["a", "b"] }, "a-b"],
    ["a select of one text", "select", { selectValue: "only" }, "only"],
    ["a list select", "listSelect", { selectValue: ["item"] }, "item"],
    ["no answer", "text", {}, null],
    ["a toggle", "toggle", { booleanValue: true }, null],
  ])("%s", (_name, type, answers, expected) => {
    expect(componentValueText(field("c", type, { answers }))).toBe(expected);
  });
});

describe("the generated task name", () => {
  // Three components at most are considered. A toggle and a date use up two places though they
  // give no text, so "late" is never reached, while files and videos use up none. "A-" and "B"
  // join to "A--B", and doubled hyphens then shrink to one. That happens in a single pass, so
  // "a---b" still keeps two.
  it.each([
    [
      "the text alone after a toggle and a date, never a fourth",
      [
        field("1", "toggle", { answers: { booleanValue: true } }),
        field("2", "date"),
        text("3", "A"),
        text("4", "late"),
      ],
      "A",
    ],
    ["empty answers add no separator", [text("1", "A"), text("2", ""), text("3", "B")], "A-B"],
    ["a hyphen at the end of an answer gives a single one", [text("1", "A-"), text("2", "B")], "A-B"],
    ["tags then a text", [field("1", "tag", { answers: { tagValue: ["x", "y"] } }), text("2", "z")], "x-y-z"],
    [
      "files and videos are skipped, not counted",
      [field("1", "file"), field("2", "video"), text("3", "a"), text("4", "b"), text("5", "c")],
      "a-b-c",
    ],
    ["one pass over doubled hyphens", [text("1", "a---b")], "a--b"],
    ["nothing usable", [field("1", "photo"), field("2", "signature")], ""],
  ])("%s", (_name, components, expected) => {
    expect(generateTaskName(components)).toBe(expected);
  });

  it("is cut to 180 characters", () => {
    const name = generateTaskName([text("1", "x".repeat(100)), text("2", "y".repeat(100))]);
    expect(name).toHaveLength(180);
    // 100 letters x and one hyphen leave room for 79 of the 100 letters y, which shows that the
    // cut comes after the joining.
    expect(name.endsWith("-" + "y".repeat(79))).toBe(true);
  });
});

describe("the effective task name", () => {
  // The default component has a blank answer, so a bare template() has nothing to generate from
  // and its own name is expected.
  const template = (components = [text("1", "")]) => ({ name: "Template", forms: [formType(components)] });

  // With generation on, forms already sent win over the template's, so "Sent" beats "Old". With it
  // off the answers are ignored and the typed text is kept with its spaces.
  it.each([
    [
      "generated from the template's forms before the form step",
      true,
      "",
      [],
      template([text("1", "Door")]),
      "Door",
    ],
    [
      "from the sent forms once there are some",
      true,
      "",
      [formType([text("1", "Sent")])],
      template([text("1", "Old")]),
      "Sent",
    ],
    ["the template's name without a usable answer", true, "", [], template(), "Template"],
    [
      "the typed name unchanged when generation is off",
      false,
      " mine ",
      [],
      template([text("1", "Door")]),
      " mine ",
    ],
    ["empty when generation is off and nothing is typed", false, "", [], template([text("1", "Door")]), ""],
  ])("%s", (_name, generateName, name, forms, t, expected) => {
    expect(effectiveTaskName({ generateName, name, forms, template: t })).toBe(expected);
  });

  // Trimming comes before the fallback: a name of three spaces counts as nothing and gives the
  // template's name, although generation is off.
  it("is saved trimmed, and as the template's name when that leaves nothing", () => {
    const t = template();
    expect(savedTaskName({ generateName: false, name: "  mine  ", forms: [], template: t })).toBe("mine");
    expect(savedTaskName({ generateName: false, name: "   ", forms: [], template: t })).toBe("Template");
  });
});

describe("the forms of the form step", () => {
  // Three components share order 1, one of them a video that is left out. The two that remain keep
  // their stored sequence, so "first" comes before "second".
  it("leave out files and videos and sort the rest by order, equal orders as stored", () => {
    const form = formType([
      field("late", "text", { order: 2 }),
      field("file", "file", { order: 0 }),
      field("first", "text", { order: 1 }),
      field("video", "video", { order: 1 }),
      field("second", "number", { order: 1 }),
    ]);
    const [shown] = wizardForms([form]);
    expect(shown.components.map((c) => c.id)).toEqual(["first", "second", "late"]);
    // the shown components are the draft's own, so their answers reach it
    expect(shown.components[0]).toBe(form.components[2]);
  });
});
