// @vitest-environment jsdom
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TriggerState } from "@/domain/models/enums";
import { at, routeEvent } from "@/testing/features/start_rules";
import { typedExecution } from "@/testing/features/triggers/place_start";
import { createFrameHarness } from "@/testing/shared/frame";
import { useTheme } from "@mui/material/styles";
import { checkpointStatus, railBackground, railParts, routeStepRail, TriggerStateChip, type CheckpointStatus, type RouteStepRailProps } from "./status_parts";

afterEach(cleanup);

/**
 * `routeStepRail` takes the theme as an argument and is called as a plain function; this wrapper
 * gives `useTheme` a component to run in, under the harness's theme.
 */
function RouteStepRail(p: RouteStepRailProps) {
  return routeStepRail(useTheme(), p);
}

describe("the checkpoint chip's status", () => {
  // Two events are expected, so a row's count of 1 is partial and 2 is complete. Rows list just
  // what differs from this base.
  const base = { count: 0, expected: 2, highlighted: false, ordered: false, isNextRepetition: false, isLaterRepetition: false };
  // The mixed rows fix which rule wins: a reached count beats the later-repetition mark, and that
  // mark beats the highlight. In an ordered route the highlight decides between pending and in
  // progress; in an unordered one a checkpoint with no events, or the next repetition, is in
  // progress.
  it.each<[string, Partial<typeof base>, CheckpointStatus]>([
    ["an unordered route's checkpoint without events", {}, "inProgress"],
    ["an unordered route's next repetition", { count: 1, isNextRepetition: true }, "inProgress"],
    ["an unordered route's repetition after an event", { count: 1 }, "pending"],
    ["an ordered route's checkpoint without events", { ordered: true }, "pending"],
    ["an ordered route's highlighted current step", { ordered: true, highlighted: true }, "inProgress"],
    ["a later repetition, even when highlighted", { isLaterRepetition: true, highlighted: true }, "pending"],
    ["a count reaching the expected one, even marked later", { count: 2, isLaterRepetition: true }, "completed"],
  ])("%s: %s", (_, changes, expected) => {
    expect(checkpointStatus({ ...base, ...changes })).toBe(expected);
  });
});

describe("the route's rail", () => {
  // A middle step with nothing recorded and one event expected, so `count: 1` alone completes it;
  // the partial rows raise `expected` to 2.
  const step = { isFirst: false, isLast: false, count: 0, isCurrent: false, expected: 1, countPartialAsReached: false };
  // Null means that no line is drawn on that side. Completion wins over being current: the current
  // step's node is 20 across, but once its count is reached it is done at 16. A partial count that
  // counts as reached changes the upper line alone, leaving the node pending.
  it.each<[string, Partial<typeof step>, ReturnType<typeof railParts>]>([
    ["a pending middle step", {}, { upper: "neutral", lower: "neutral", node: "pending", nodeSize: 16 }],
    ["the first step draws no upper line", { isFirst: true }, { upper: null, lower: "neutral", node: "pending", nodeSize: 16 }],
    ["the last step draws no lower line", { isLast: true }, { upper: "neutral", lower: null, node: "pending", nodeSize: 16 }],
    ["a lone step only its node", { isFirst: true, isLast: true }, { upper: null, lower: null, node: "pending", nodeSize: 16 }],
    ["the current step", { isCurrent: true }, { upper: "inProgress", lower: "neutral", node: "current", nodeSize: 20 }],
    ["a current step already complete", { isCurrent: true, count: 1 }, { upper: "success", lower: "success", node: "done", nodeSize: 16 }],
    ["a partial count counted as reached", { count: 1, expected: 2, countPartialAsReached: true }, { upper: "inProgress", lower: "neutral", node: "pending", nodeSize: 16 }],
    ["a partial count not counted", { count: 1, expected: 2 }, { upper: "neutral", lower: "neutral", node: "pending", nodeSize: 16 }],
  ])("%s", (_, changes, expected) => {
    expect(railParts({ ...step, ...changes })).toEqual(expected);
  });

  // Stretches run from top to bottom as colour and height, null being transparent. Each starts
  // where the previous one ended, and the last fills the rest whatever its height: 12 then 27
  // gives 0 to 12, 12 to 39, then 39 to 100%. One shared colour needs no gradient, and all nulls
  // give no line.
  it.each<[string, [string | null, number][], string | null]>([
    ["a middle step: above the node, then below it", [["red", 27], ["blue", 0]], "linear-gradient(to bottom, red 0px 27px, blue 27px 100%)"],
    ["the first step: nothing above", [[null, 27], ["blue", 0]], "linear-gradient(to bottom, transparent 0px 27px, blue 27px 100%)"],
    ["with the continuation over the space above", [["green", 12], ["red", 27], [null, 0]], "linear-gradient(to bottom, green 0px 12px, red 12px 39px, transparent 39px 100%)"],
    ["a lone step: no line", [[null, 27], [null, 0]], null],
    ["one colour all along: that colour", [["red", 12], ["red", 27], ["red", 0]], "red"],
  ])("the line of %s", (_, stretches, expected) => {
    expect(railBackground(stretches)).toBe(expected);
  });

  it("draws the continuation, the line above and the one below as one line from 12 above the row", async () => {
    const h = await createFrameHarness("en");
    const view = h.show(
      <RouteStepRail isFirst={false} isLast={false} events={[]} isCurrent={false} expected={1} countPartialAsReached={false} continuation="rgb(1, 2, 3)" />,
    );
    const lines = view.container.querySelectorAll<HTMLElement>(".route-rail-line");
    // The line starts 12 above the row, so its 39px stop falls 27 into the row. The pattern lets
    // "to bottom" be absent, as it is the default direction and may be dropped when the style is
    // read back. The last two colours come from the theme and are left open.
    expect([lines.length, lines[0].style.top, lines[0].style.backgroundImage]).toEqual([
      1,
      "-12px",
      expect.stringMatching(/^linear-gradient\((to bottom, )?rgb\(1, 2, 3\) 0px 12px, .+ 12px 39px, .+ 39px 100%\)$/),
    ]);
  });

  it("draws a complete current step's node as done, 16 across", async () => {
    const h = await createFrameHarness("en");
    const view = h.show(
      <RouteStepRail isFirst isLast={false} events={[routeEvent("e1", { at: at(-5), triggerId: "A" })]} isCurrent expected={1} countPartialAsReached={false} />,
    );
    const node = view.container.querySelector("[data-rail-node]")!;
    expect([view.container.querySelector("[data-rail-step]")!.getAttribute("data-rail-step"), node.getAttribute("data-rail-node")]).toEqual(["done", "16"]);
    expect(node.querySelector("[data-icon]")!.getAttribute("data-icon")).toBe("e668");
  });
});

describe("the trigger state chip", () => {
  // Four events are expected and `events` holds one for trigger "A", which gives the 25% in the
  // badge.
  const execution = typedExecution("task", { triggers: [{ id: "A", expected: 4 }] });
  const trigger = execution.schedule.triggers[0];
  const events = [routeEvent("e1", { at: at(-5), triggerId: "A" })];
  const chip = async (p: { state: TriggerState; routeStyle?: boolean; label?: string }) => {
    const h = await createFrameHarness("en");
    // `p` is spread last, so a given `routeStyle` or `label` wins; the default stands when
    // `routeStyle` is left out.
    return h.show(<TriggerStateChip events={events} trigger={trigger} routeStyle={p.routeStyle ?? false} {...p} />).container;
  };

  it("an active trigger outside route style shows its own completion instead of a text", async () => {
    const shown = await chip({ state: TriggerState.active });
    expect(shown.querySelector("[data-completion-badge]")?.textContent).toBe("25% done");
    expect(shown.querySelector("[data-chip]")).toBeNull();
    // Both chips stay mounted here, so the checks look inside each one's own container and not the
    // whole document.
    const route = await chip({ state: TriggerState.active, routeStyle: true });
    expect([route.querySelector("[data-completion-badge]"), route.textContent]).toEqual([null, "In progress"]);
  });

  // Both blocked states share one colour, so the text alone tells them apart.
  it.each<[TriggerState, string]>([
    [TriggerState.blockedByConsecutive, "Blocked"],
    [TriggerState.blockedByCooldown, "Cooling down"],
  ])("%s reads %s, in purple", async (state, text) => {
    const shown = await chip({ state });
    const label = shown.querySelector<HTMLElement>("[data-chip] p")!;
    expect([label.textContent, label.style.color]).toEqual([text, "rgb(156, 39, 176)"]);
  });

  // An empty label is not the same as none: without a label the state's text is used, while an
  // empty one renders no element at all, not even a wrapper.
  it("a given label replaces the state's text, and an empty one hides the chip", async () => {
    expect((await chip({ state: TriggerState.active, routeStyle: true, label: "Done" })).textContent).toBe("Done");
    expect((await chip({ state: TriggerState.incomplete, label: "" })).innerHTML).toBe("");
  });
});
