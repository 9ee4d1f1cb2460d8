// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import { component, taskExecution } from "@/testing/features/execution_screens";
import { itemExecution } from "@/testing/features/execution_items";
import { createFrameHarness } from "@/testing/shared/frame";
import {
  ExecutionInformationTab,
  formatAnswerDate,
  informationComponents,
} from "./execution_information_tab";

// The checks below query the whole document, so a view left mounted by one test would be found by
// the next.
afterEach(cleanup);

/**
 * Null components stand for an execution that is no task: a checkpoint route. The language decides
 * both the plural of the photo count and the form of the dates.
 */
async function show(components: readonly Record<string, unknown>[] | null, language: "es" | "en" = "en") {
  const h = await createFrameHarness(language);
  const execution =
    components === null ? itemExecution({ type: "checkpoint_route" }) : taskExecution({ components });
  h.show(<ExecutionInformationTab execution={execution} />);
}

/**
 * Reads each row as label, value and whether the value is marked multiline. It relies on the label
 * being the row's first child and the value its second.
 */
const rows = () =>
  [...document.querySelectorAll("[data-answer-row]")].map((r) => [
    r.children[0].textContent,
    r.children[1].textContent,
    r.children[1].hasAttribute("data-multiline"),
  ]);

// 14:07 in Madrid on 5 March 2026.
const march5 = dateTimeToTimestamp(DateTime.utc(2026, 3, 5, 13, 7));

describe("a task's information", () => {
  // The third argument of `component` is the field's order, and the fields are passed out of order
  // on purpose: "date" comes first but has order 5, so its row is the fifth.
  it("lists the answered fields in their order, each in its own form, and leaves the unanswered out", async () => {
    await show([
      component("date", "date", 5, { dateValue: march5 }, { includesTime: true }),
      component("number", "number", 1, { numberValue: 12 }),
      component("long", "text", 2, { textValue: "x".repeat(101) }),
      component("lines", "text", 3, { textValue: "one\ntwo" }),
      component("wide", "text", 4, { textValue: "short" }, { maxLength: 81 }),
      component("plain", "text", 6, { textValue: "  short  " }),
      component("blank", "text", 7, { textValue: "   " }),
      component("choice", "select", 8, { selectValue: ["A", "B"] }),
      component("day", "date", 9, { dateValue: march5 }),
      component("none", "number", 10),
      component("check", "check", 11),
    ]);
    // Three texts are multiline for different reasons: 101 characters, a line break, and a
    // `maxLength` of 81 even though the answer is short. "plain" is trimmed, "blank" holds nothing
    // but spaces and counts as unanswered, and the number 12 is written "12.0".
    expect(rows()).toEqual([
      ["Label number", "12.0", false],
      ["Label long", "x".repeat(101), true],
      ["Label lines", "one\ntwo", true],
      ["Label wide", "short", true],
      ["Label date", "5 Mar 2026, 14:07", false],
      ["Label plain", "short", false],
      ["Label choice", "A, B", false],
      ["Label day", "5 Mar 2026", false],
    ]);
    expect(document.querySelector("[data-information-none]")).toBeNull();
  });

  it("shows a toggle as a read-only box and tags as chips", async () => {
    await show([
      component("on", "toggle", 1, { booleanValue: true }),
      component("tags", "tag", 2, { tagValue: ["Llave", "Manómetro"] }),
    ]);
    // The box is looked up by its accessible name, so this also proves that the field's label is
    // tied to it.
    expect((screen.getByRole("checkbox", { name: "Label on" }) as HTMLInputElement).checked).toBe(true);
    expect([...document.querySelectorAll("[data-answer-tags] span")].map((t) => t.textContent)).toEqual([
      "Llave",
      "Manómetro",
    ]);
  });

  it("says so when nothing is answered, but not when only media are", async () => {
    await show([component("empty", "text", 1)]);
    expect(screen.getByText("This task came with no information")).toBeTruthy();
    // The first view must go before the second is shown, or its message would still be in the
    // document and the null check below would fail.
    cleanup();
    await show([component("photos", "photo", 1, { photoValue: [{ tags: [], url: "p/1.png", size: 1 }] })]);
    expect(document.querySelector("[data-information-none]")).toBeNull();
  });

  // The numbers are photos per field: [2, 1] is two fields whose photos add up to 3, and [2, 0]
  // has a second field with an empty list.
  it.each([
    ["one photo", [1], "en", "1 photo"],
    ["two fields of photos", [2, 1], "en", "3 photos"],
    ["one photo", [1], "es", "1 foto"],
    ["a field without photos left out", [2, 0], "es", "2 fotos"],
  ] as const)("counts %s under the photos header (%s: %s)", async (_, counts, language, text) => {
    // The answered note takes order 1, so the photo fields start at order 2 and the photos are
    // counted beside an ordinary row.
    await show(
      [
        component("note", "text", 1, { textValue: "Hecho" }),
        ...counts.map((n, i) =>
          component(`photos${i}`, "photo", i + 2, {
            photoValue: Array.from({ length: n }, (_, k) => ({ tags: [], url: `p/${i}-${k}.png`, size: 1 })),
          }),
        ),
      ],
      language,
    );
    expect(document.querySelector("[data-photo-count]")?.textContent).toBe(text);
    // each answered field one pager, below the rows and without its label
    expect(document.querySelectorAll("[data-information-photos] [data-photo-pager]").length).toBe(
      counts.filter((n) => n > 0).length,
    );
  });

  // Both markers are checked together: the box has to be there and the tab's own content must not
  // be.
  it("is an empty box for anything but a task with forms", async () => {
    await show(null);
    expect([
      document.querySelector("[data-information-empty-box]"),
      document.querySelector("[data-information-tab]"),
    ]).toEqual([expect.anything(), null]);
  });

  it("writes dates with the locale's short month", () => {
    // The instant is given in UTC and expected as 14:07, so the formatter has to convert to local
    // time, an hour ahead in Madrid in March before summer time.
    const at = DateTime.utc(2026, 3, 5, 13, 7);
    expect([formatAnswerDate("es", at, true), formatAnswerDate("en", at, false)]).toEqual([
      "5 mar 2026, 14:07",
      "5 Mar 2026",
    ]);
  });

  // Needs a stable sort: b is passed first but has order 2, while a1 and a2 tie on order 1 and
  // must keep the order they came in.
  it("keeps fields of equal order in their order", () => {
    const execution = taskExecution({
      components: [component("b", "text", 2), component("a1", "text", 1), component("a2", "text", 1)],
    });
    expect(informationComponents(execution).map((c) => c.id)).toEqual(["a1", "a2", "b"]);
  });
});
