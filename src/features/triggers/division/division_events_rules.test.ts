/*
 * Checks the rules behind the events tab as plain function calls, with nothing drawn. One small
 * set of divisions and items feeds the grouping and search cases. The expansion cases replay taps
 * and searches, each step taking the state the previous one returned. The row cases place events a
 * few minutes before a shared NOW and pass that same NOW in, so the expected countdowns are exact.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import { TriggerState } from "@/domain/models/enums";
import { NOW } from "@/testing/features/executions";
import { eventOf, itemOf, minutes } from "@/testing/features/triggers/division";
import {
  countdownText,
  divisionTriggerRowView,
  filterDivisionGroups,
  groupTriggersByDivision,
  initialExpansion,
  isSectionExpanded,
  searchChanged,
  toggleSection,
  type ExpansionState,
} from "./division_events_rules";

/**
 * The capital matters: compared as written, "Norte" would sort before "almacén", because capitals
 * have lower character codes. Only lowering the names first puts d2 ahead of d1.
 */
const divisions = new Map([
  ["d1", "Norte"],
  ["d2", "almacén"],
]);
/**
 * Listed out of name order, and with d9 missing from the divisions above, so both the sorting and
 * the dropping have something to do.
 */
const items = [
  itemOf({ id: "b", name: "bomba", division: "d1" }),
  itemOf({ id: "a", name: "Alarma", division: "d1", description: "  Revisar la caseta " }),
  itemOf({ id: "x", name: "Ajeno", division: "d9" }),
  itemOf({ id: "c", name: "Caldera", division: "d2" }),
];
/**
 * Flattens each group to one string, so a single comparison covers the group order, the item order
 * and which items were kept.
 */
const names = (groups: ReturnType<typeof groupTriggersByDivision>) =>
  groups.map((g) => `${g.divisionName}: ${g.items.map((i) => i.trigger.name).join(", ")}`);

describe("the events tab's groups", () => {
  it("groups by the user's divisions sorted by name in lower case, dropping foreign ones", () => {
    const foreign: string[] = [];
    const groups = groupTriggersByDivision(items, divisions, (d) => foreign.push(d));
    expect(names(groups)).toEqual(["almacén: Caldera", "Norte: Alarma, bomba"]);
    // The callback gets the division's id, not the trigger's, and the dropped group leaves no
    // empty entry behind.
    expect(foreign).toEqual(["d9"]);
  });

  // "NOR" matches the division name, so Alarma stays although neither its name nor its description
  // contains the text. "bom" matches no division, so Norte is cut down to bomba and almacén, left
  // with nothing, disappears.
  it.each([
    ["blank text as no search", "   ", ["almacén: Caldera", "Norte: Alarma, bomba"]],
    ["a division name keeping its whole group", "NOR", ["Norte: Alarma, bomba"]],
    ["a trigger name", "bom", ["Norte: bomba"]],
    ["a description", "caseta", ["Norte: Alarma"]],
    ["a division name typed without its accent", "ALMACEN", ["almacén: Caldera"]],
    ["no match", "zzz", []],
  ])("searches with %s", (_name, text, expected) => {
    const groups = groupTriggersByDivision(items, divisions, () => {});
    expect(names(filterDivisionGroups(groups, text))).toEqual(expected);
  });
});

describe("which sections are open", () => {
  type Step = ["tap", string] | ["search", string];
  // Folds the steps into one state and returns the ids left open. The section count stays the same
  // throughout, even during a search.
  const run = (steps: readonly Step[], sections: readonly string[]) => {
    let s: ExpansionState = initialExpansion;
    for (const [kind, value] of steps) {
      // A tap has to say whether the section was open, so that is worked out from the state just
      // before it, as a drawn header would report it.
      if (kind === "search") s = searchChanged(s, value);
      else s = toggleSection(s, value, isSectionExpanded(s, value, sections.length));
    }
    return sections.filter((d) => isSectionExpanded(s, d, sections.length));
  };

  // A lone section is open only until the first tap: tapping it sets userToggled with no expanded
  // division, so the count of one no longer opens it. In the last case d2 is saved on entering the
  // search, the tap inside only marks it collapsed, and the blank text restores d2 and clears that
  // mark.
  it.each<[string, readonly Step[], readonly string[], readonly string[]]>([
    ["one division opens by itself", [], ["d1"], ["d1"]],
    ["two stay closed until tapped", [], ["d1", "d2"], []],
    ["a tap opens one", [["tap", "d2"]], ["d1", "d2"], ["d2"]],
    [
      "a tap on another switches",
      [
        ["tap", "d2"],
        ["tap", "d1"],
      ],
      ["d1", "d2"],
      ["d1"],
    ],
    ["a tap on the open one closes all", [["tap", "d1"]], ["d1"], []],
    [
      "a search opens every match",
      [
        ["tap", "d2"],
        ["search", "a"],
      ],
      ["d1", "d2"],
      ["d1", "d2"],
    ],
    [
      "unless collapsed in it",
      [
        ["search", "a"],
        ["tap", "d1"],
      ],
      ["d1", "d2"],
      ["d2"],
    ],
    [
      "leaving it brings the earlier expansion back",
      [
        ["tap", "d2"],
        ["search", "a"],
        ["tap", "d2"],
        ["search", "  "],
      ],
      ["d1", "d2"],
      ["d2"],
    ],
  ])("%s", (_name, steps, sections, open) => {
    expect(run(steps, sections)).toEqual(open);
  });
});

describe("a trigger's row on the trusted now", () => {
  const cooling = { id: "t", cooldown: 5 };
  const at = (m: number) => NOW.subtract(minutes(m));
  // Remaining time is the event's time plus the cooldown minus NOW: 5 - 1 leaves four minutes, 5 -
  // 2 leaves three, and 5 - 5 leaves zero, which no longer blocks. The state handed to itemOf is
  // not what the view reads; it decides from the last events.
  it.each([
    ["active, never recorded", itemOf(cooling), true, null, []],
    [
      "cooling, state from the same clock",
      itemOf(cooling, TriggerState.blockedByCooldown, { own: eventOf("t", at(1)) }),
      false,
      "00:04:00",
      ["cooldown"],
    ],
    // the state was taken a moment ago; at this now the cooldown is over: nothing keeps it shut
    [
      "cooldown just over",
      itemOf(cooling, TriggerState.blockedByCooldown, { own: eventOf("t", at(5)) }),
      true,
      null,
      [],
    ],
    [
      "consecutive",
      itemOf({ id: "t", avoidConsecutive: true }, TriggerState.blockedByConsecutive, {
        division: eventOf("t", at(1)),
        own: eventOf("t", at(1)),
      }),
      false,
      null,
      ["consecutive"],
    ],
    [
      "both, in order",
      itemOf({ id: "t", cooldown: 5, avoidConsecutive: true }, TriggerState.blockedByConsecutive, {
        division: eventOf("t", at(2)),
        own: eventOf("t", at(2)),
      }),
      false,
      "00:03:00",
      ["consecutive", "cooldown"],
    ],
  ])("%s", (_name, item, enabled, remaining, reasons) => {
    const view = divisionTriggerRowView(item, NOW);
    expect(view.enabled).toBe(enabled);
    expect(view.reasons.map((r) => r.kind)).toEqual(reasons);
    // The text is read from the reason's arguments, which is what the user is shown; a row without
    // a cooldown reason gives null.
    expect(view.reasons.find((r) => r.kind === "cooldown")?.args["remaining"] ?? null).toBe(remaining);
  });

  // Hours are not wrapped into days, so 123 hours keeps three digits.
  it.each([
    [Duration.fromSeconds(299), "00:04:59"],
    [Duration.fromMinutes(30), "00:30:00"],
    [Duration.fromHours(123), "123:00:00"],
  ])("writes %s as %s", (d, text) => {
    expect(countdownText(d)).toBe(text);
  });
});
