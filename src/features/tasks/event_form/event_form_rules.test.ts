/*
 * Exercises the form's rules on plain components made by the testing helpers, with nothing
 * rendered. The fixtures go straight into the rule functions, and the tables pair each state with
 * the exact result expected. Several rules build on one another: the working copy is copied before
 * it is sorted, the input action follows from the next focus index, and the footer's clear button
 * follows from the answered check. The tests that change a record also check that its source, or a
 * field of another kind, stays as it was.
 */
import { describe, expect, it } from "vitest";
import { field, formCtx, formExecution, formTrigger, formType } from "@/testing/features/event_form";
import { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import {
  anyComponentAnswered,
  applyMediaPaths,
  buildFormComponents,
  countRequiredUnanswered,
  eventFormTitle,
  footerValues,
  formDraftId,
  hasMediaComponents,
  inputActionOf,
  isSupportedForm,
  nextFocusIndex,
  pristineCopies,
  referencedMediaPaths,
  sortByOrder,
  type FooterInput,
} from "./event_form_rules";

// A signature counts as media here, and one such field among others is enough, since the rule
// stops at the first match. Both a missing form and a form without fields give false.
describe("whether a form holds media", () => {
  it.each([
    ["no form", null, false],
    ["no fields", [], false],
    ["text, number, toggle and a list", ["text", "number", "toggle", "listSelect"], false],
    ["a signature among texts", ["text", "signature", "number"], true],
    ["a photo", ["photo"], true],
    ["a video", ["video"], true],
    ["a file", ["file"], true],
  ] as const)("%s", (_, kinds, media) => {
    // A null list passes null on as the form itself; otherwise each kind becomes a field with its
    // own id, so ["text", "signature"] gives f0 and f1.
    const type = kinds === null ? null : formType(kinds.map((k, i) => field(`f${i}`, k)));
    expect(hasMediaComponents(type)).toBe(media);
  });
});

// Both counts rest on `FormComponent.hasValue`. Zero and false are real answers, while blank text
// and empty lists are not. The two results are opposites for a required field, except for a check:
// it has a value as far as the remaining count goes, so the answered rule must leave it out by
// kind.
describe("the two answer counts", () => {
  it.each([
    ["text of blanks", field("a", "text", { required: true, answers: { textValue: "   " } }), false, 1],
    ["text", field("a", "text", { required: true, answers: { textValue: " x " } }), true, 0],
    ["number 0", field("a", "number", { required: true, answers: { numberValue: 0 } }), true, 0],
    ["empty tags", field("a", "tag", { required: true, answers: { tagValue: [] } }), false, 1],
    ["toggle false", field("a", "toggle", { required: true, answers: { booleanValue: false } }), true, 0],
    ["select", field("a", "select", { required: true, answers: { selectValue: ["x"] } }), true, 0],
    [
      "empty list select",
      field("a", "listSelect", { required: true, answers: { selectValue: [] } }),
      false,
      1,
    ],
    ["date", field("a", "date", { required: true, answers: { dateValue: 1_767_312_000_000 } }), true, 0],
    [
      "photo",
      field("a", "photo", { required: true, answers: { photoValue: [{ tags: [], url: "p", size: 1 }] } }),
      true,
      0,
    ],
    // a required check is never remaining, and never an answer to clear
    ["check", field("a", "check", { required: true }), false, 0],
  ])("%s: answered %s, remaining %s", (_, component, answered, remaining) => {
    // With a single required component in the list, the remaining count can only be 0 or 1, so
    // each row pins down one kind's idea of an answer.
    expect(anyComponentAnswered([component])).toBe(answered);
    expect(countRequiredUnanswered([component])).toBe(remaining);
  });
});

describe("the working copy", () => {
  it("sorts by order keeping equal orders in sequence, and never shares a record", () => {
    const given = [
      field("a", "text", { order: 2 }),
      field("b", "text", { order: 1 }),
      field("c", "text", { order: 1 }),
    ];
    // Orders 2, 1, 1 for a, b, c come out as b, c, a: b stays ahead of c because the sort is
    // stable. The sort copies only the array; separate records come from the copying step inside
    // it.
    const copy = sortByOrder(buildFormComponents(given, formCtx));
    expect(copy.map((c) => c.id)).toEqual(["b", "c", "a"]);
    // The first copy is b, which is the second given record. Typing into the copy must leave that
    // record's text null, or edits would leak into the form the page was given.
    copy[0]!.textValue = "typed";
    expect(given[1]!.textValue).toBeNull();
  });

  it("keeps the form's settings and clears every answer in the pristine copies", () => {
    // One field carries both a setting and an answer, so the test can tell them apart: the maximum
    // of 3 survives, the tags become null, and the source keeps ["x"] because clearing happens
    // after copying.
    const c = field("a", "tag", { props: { maxCount: 3 }, answers: { tagValue: ["x"] } });
    const [pristine] = pristineCopies([c], formCtx);
    expect([pristine!.tagValue, pristine!.componentProps.maxCount, c.tagValue]).toEqual([null, 3, ["x"]]);
  });

  it("accepts every kind but check", () => {
    // An empty form passes because the rule asks that no component be of an unsupported kind. In
    // the last case a single check beside a text is enough to reject the whole form.
    expect(isSupportedForm([])).toBe(true);
    expect(isSupportedForm([field("a", "text"), field("b", "signature"), field("c", "listSelect")])).toBe(
      true,
    );
    expect(isSupportedForm([field("a", "text"), field("b", "check")])).toBe(false);
  });
});

describe("the draft identity and the title", () => {
  const trigger = formTrigger("t9");
  // The id joins five parts with colons, and the last one is the execution trigger's id when there
  // is one, else the trigger's. The second row therefore ends in xt1 and the others in t9.
  it.each([
    ["no user, no execution trigger", null, null, "anonymous:o1:X1:et1:t9"],
    ["a user and an execution trigger", "u1", "xt1", "u1:o1:X1:et1:xt1"],
    ["an execution trigger without id", "u1", "", "u1:o1:X1:et1:t9"],
  ])("%s", (_, userId, executionTriggerId, expected) => {
    // Null builds no execution trigger at all, while the third row builds one that has no usable
    // id. Both must fall back to the trigger, so the rule tests the id and not just the object.
    const executionTrigger =
      executionTriggerId === null
        ? null
        : ExecutionTrigger.fromJson(
            {
              avoidConsecutiveTriggering: false,
              cooldown: 0,
              expectedExecutions: 1,
              id: executionTriggerId,
              name: "n",
            },
            formCtx,
          );
    expect(
      formDraftId({
        userId,
        organizationId: "o1",
        executionId: "X1",
        eventTypeId: "et1",
        executionTrigger,
        trigger,
      }),
    ).toBe(expected);
  });

  it("names an unknown event type", () => {
    // A missing event type still fills the fourth place, so the id keeps five parts and the
    // trigger's id stays last.
    const id = formDraftId({
      userId: "u1",
      organizationId: "o1",
      executionId: "X1",
      eventTypeId: null,
      executionTrigger: null,
      trigger,
    });
    expect(id).toBe("u1:o1:X1:unknown:t9");
  });

  it("takes the schedule's name, else the form's, else none (the page's translated word)", () => {
    const execution = formExecution();
    // Both sources are given here, which proves that the schedule's name wins over the form's. The
    // next two cases take the sources away one by one.
    expect(eventFormTitle(execution, formType([]))).toBe(execution.schedule.name);
    expect(eventFormTitle(null, formType([], { name: "Ronda" }))).toBe("Ronda");
    expect(eventFormTitle(null, null)).toBeNull();
  });
});

describe("the keyboard's way through the fields", () => {
  // The toggle sits between two fields that take the keyboard, so moving on from index 0 has to
  // skip index 1 and land on 2.
  const form = [field("t", "text"), field("s", "toggle"), field("n", "number")];
  it.each([
    [0, "next", 2],
    [1, "next", 2],
    [2, "done", null],
  ])("field %i: action %s, focus then %s", (index, action, next) => {
    // The action is derived from the next focus index, so "done" and a null index go together.
    // Index 1 is the toggle itself: the search starts after the given field, whose own kind plays
    // no part.
    expect(inputActionOf(form, index)).toBe(action);
    expect(nextFocusIndex(form, index)).toBe(next);
  });
});

describe("media answers", () => {
  it("writes one answer per path for its own kind and leaves other kinds alone", () => {
    const photo = field("p", "photo");
    const text = field("t", "text");
    applyMediaPaths(photo, ["a/1.jpg", "a/2.jpg"]);
    // A text field falls through to the default branch, so the path is dropped and its answer
    // stays null.
    applyMediaPaths(text, ["x"]);
    expect(photo.photoValue?.map((v) => [v.url, v.size, v.tags])).toEqual([
      ["a/1.jpg", 1, []],
      ["a/2.jpg", 1, []],
    ]);
    expect(text.textValue).toBeNull();
    const file = field("f", "file");
    applyMediaPaths(file, ["f/1.pdf"]);
    expect(file.fileValue?.[0]?.format).toBe("");
    // The signature's answer is set up directly because applying paths writes only file, photo and
    // video answers.
    const signature = field("s", "signature", { answers: { signatureValue: { url: "s/1.png" } } });
    // A set keeps insertion order, so the paths follow the order of the components and then of the
    // answers within each one.
    expect([...referencedMediaPaths([photo, file, signature])]).toEqual([
      "a/1.jpg",
      "a/2.jpg",
      "f/1.pdf",
      "s/1.png",
    ]);
  });
});

describe("the footer", () => {
  // A form ready to be submitted, with one answer and nothing under way. Each row below patches
  // only the fields it is about, so a changed result can be put down to them.
  const base: FooterInput = {
    supported: true,
    components: [field("a", "text", { answers: { textValue: "x" } })],
    showRequiredRemaining: false,
    requiredRemaining: 0,
    statusKey: null,
    clearing: false,
    submitStarted: false,
    submitting: false,
    busyEmpty: true,
  };
  // The remaining count replaces the draft status only when it is both asked for and above zero.
  // One remaining field has a key of its own without a count, and a count of 2 that is not asked
  // for leaves no subtitle.
  it.each([
    ["the draft status", { statusKey: "event.form.draft.saving" }, { key: "event.form.draft.saving" }],
    [
      "three remaining after a submit",
      { showRequiredRemaining: true, requiredRemaining: 3, statusKey: "s" },
      { key: "event.form.requiredRemaining", params: { count: 3 } },
    ],
    [
      "one remaining",
      { showRequiredRemaining: true, requiredRemaining: 1 },
      { key: "event.form.requiredRemainingOne" },
    ],
    [
      "none remaining shows the status",
      { showRequiredRemaining: true, requiredRemaining: 0, statusKey: "s" },
      { key: "s" },
    ],
    ["remaining before a submit", { requiredRemaining: 2 }, null],
  ])("subtitle: %s", (_, patch, subtitle) => {
    expect(footerValues({ ...base, ...patch }).subtitle).toEqual(subtitle);
  });

  // Submitting needs four conditions at once, so each row after the first breaks exactly one of
  // them.
  it.each([
    ["ready", {}, true],
    ["unsupported", { supported: false }, false],
    ["clearing", { clearing: true }, false],
    ["submit started", { submitStarted: true }, false],
    ["media being prepared", { busyEmpty: false }, false],
  ])("submit enabled when %s: %s", (_, patch, enabled) => {
    expect(footerValues({ ...base, ...patch }).submitEnabled).toBe(enabled);
  });

  it("offers the clear only with an answer, busy while submitting", () => {
    expect(footerValues(base).showClear).toBe(true);
    // A form whose only field is a check has nothing to clear, in line with the answered rule
    // above.
    expect(footerValues({ ...base, components: [field("c", "check", { required: true })] }).showClear).toBe(
      false,
    );
    // The two flags act apart: submitting sets busy, and clearing alone disables the clear button.
    const busy = footerValues({ ...base, submitting: true, clearing: true });
    expect([busy.busy, busy.clearEnabled]).toEqual([true, false]);
  });
});
