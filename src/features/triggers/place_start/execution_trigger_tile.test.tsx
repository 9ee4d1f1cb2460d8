// @vitest-environment jsdom
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "@/base/json_read";
import { TriggerState } from "@/domain/models/enums";
import { Execution } from "@/domain/models/execution/execution";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { typedExecution } from "@/testing/features/triggers/place_start";
import { createFrameHarness } from "@/testing/shared/frame";
import { readFileSync } from "node:fs";
import { buildBaseTheme } from "@/shared/ui/theme";
import {
  ExecutionTriggerTile,
  routeTitle,
  stepsColorVariables,
  type ExecutionTriggerTileProps,
} from "./execution_trigger_tile";

// Unmounts what a test rendered before the next one starts, so tiles do not pile up in the shared
// jsdom document.
afterEach(cleanup);

const { ctx } = recordingModelContext();
const place = (id: string, type: string): JsonMap => ({ id, name: `Place ${id}`, type, token: id });

/** One trigger "T" of the kind, with the extra fields written into its map. */
function executionWith(kind: "task" | "checkpoint_route", extra: JsonMap = {}, ordered = false): Execution {
  // The typed execution goes out to JSON, has its one trigger rewritten and is parsed again. The
  // extra fields therefore pass through Execution.fromJson, which is how a test can feed in a
  // place that cannot be read.
  const doc = typedExecution(kind, { ordered, triggers: [{ id: "T", name: "Pumps" }] }).toJson();
  const schedule = doc["schedule"] as JsonMap;
  // The spread order matters: the blank description replaces the one from toJson, and extra comes
  // last, so it wins over both.
  schedule["triggers"] = [{ ...(schedule["triggers"] as JsonMap[])[0], description: "", ...extra }];
  return Execution.fromJson(doc, ctx);
}

/**
 * Draws the execution's first trigger with no events, so the tile's own count is 0 in each test.
 * The props are spread last and override the defaults above them. The returned q queries the
 * container when called, while text is captured once, right after drawing.
 */
async function tile(execution: Execution, props: Partial<ExecutionTriggerTileProps> = {}) {
  const h = await createFrameHarness("en");
  const trigger = execution.schedule.triggers[0];
  const view = h.show(
    <ExecutionTriggerTile
      row={{ trigger, events: [], state: TriggerState.active }}
      execution={execution}
      currentStepOrder={0}
      highlightCurrentStep={false}
      done={false}
      showNextArrow={false}
      onCooled={() => undefined}
      {...props}
    />,
  );
  const q = (selector: string) => view.container.querySelectorAll(selector);
  return { q, text: view.container.textContent ?? "" };
}

describe("the step tile", () => {
  it("shows no divider and no places for a trigger without places, group, rules or description", async () => {
    for (const kind of ["task", "checkpoint_route"] as const) {
      const { q } = await tile(executionWith(kind));
      expect([q("[data-tile-divider]").length, q("[data-place-list] [data-place-row]").length, q("[data-verification]").length]).toEqual([0, 0, 0]);
      // The afterEach hook runs only once the whole test ends, so the first kind's tile is
      // unmounted here before the second is drawn.
      cleanup();
    }
  });

  it.each(["task", "checkpoint_route"] as const)("a %s trigger with only unreadable places shows only their line below the divider", async (kind) => {
    // INFRARED matches none of the place types the tile knows. The place is counted as unreadable
    // instead of being listed, and that count alone is enough to bring out the divider.
    const { q } = await tile(executionWith(kind, { locations: [{ id: "x", type: "INFRARED", name: "X" }] }));
    expect([q("[data-tile-divider]").length, q("[data-place-unavailable]").length, q("[data-place-row]").length, q("[data-verification]").length]).toEqual([1, 1, 0, 0]);
  });

  it("lists a route checkpoint's ways of proving presence once per place type, in the order first met", async () => {
    const locations = [place("a", "NFC"), place("b", "QR"), place("c", "NFC")];
    const { q, text } = await tile(executionWith("checkpoint_route", { locations, expectedExecutions: 3 }));
    // NFC, QR, NFC collapses to nfc, qr because a Set keeps the first insertion of each value.
    expect([...q("[data-verification]")].map((e) => e.getAttribute("data-verification"))).toEqual(["nfc", "qr"]);
    // Without a repetition, the count of the checkpoint's repetitions.
    expect(q("[data-repetitions]")[0].textContent).toBe("0/3 times");
    expect(text).not.toContain("Place a");
  });

  it("lists a task trigger's places by name, then its group", async () => {
    const group = { id: "g", name: "Inner round", description: "", divisionId: "d1", locationIds: ["a"] };
    const { q } = await tile(executionWith("task", { locations: [place("a", "QR"), place("b", "GPS")], locationGroup: group }));
    // A row holds the icon and then the name, so the last child is the name. Without routeStyle no
    // type word such as "· QR" follows it.
    expect([...q("[data-place-row]")].map((e) => e.lastElementChild?.textContent)).toEqual(["Place a", "Place b"]);
    expect(q("[data-tile-group]")[0].lastElementChild?.textContent).toBe("Inner round");
  });

  it("titles a route checkpoint with its repetition only when due twice or more, and never with a prefix", async () => {
    const title = async (props: Partial<ExecutionTriggerTileProps>, expected = 3) =>
      (await tile(executionWith("checkpoint_route", { expectedExecutions: expected }), props)).q("[data-tile-title]")[0].textContent;
    expect(await title({ nextRepetition: 2 })).toBe("Pumps 2/3");
    expect(await title({ nextRepetition: 1 }, 1)).toBe("Pumps");
    // The override replaces the trigger's own count of 1, which lifts the total to 2 and brings
    // the repetition back into the title.
    expect(await title({ nextRepetition: 1, expectedOverride: 2 }, 1)).toBe("Pumps 1/2");
    // A prefix returns before the repetition is looked at, so 2/3 is dropped.
    expect(await title({ nextRepetition: 2, prefix: "4" })).toBe("4. Pumps");
    expect(routeTitle("Pumps", null, null, 3)).toBe("Pumps");
  });

  it("tells an ordered route's current step from the others by its chip", async () => {
    // With no events and repetition 1 due, both orders count as the next repetition. Only the
    // match with currentStepOrder 2 differs, so it alone decides the chip.
    const chip = async (order: number) =>
      (
        await tile(executionWith("checkpoint_route", { order }, true), { currentStepOrder: 2, highlightCurrentStep: true, nextRepetition: 1 })
      ).q("[data-chip]")[0].getAttribute("data-chip");
    expect(await chip(2)).toBe("checkpoint-inProgress");
    expect(await chip(3)).toBe("checkpoint-pending");
  });
});

describe("the steps' colours", () => {
  it("come from custom properties the list sets, every one the rules read, each a colour", () => {
    // The path is resolved against the working directory, so the tests must run from the project
    // root.
    const css = readFileSync("src/features/triggers/place_start/execution_steps.css", "utf8");
    const read = new Set([...css.matchAll(/var\((--steps-[a-z-]+)\)/g)].map((m) => m[1]));
    const vars = stepsColorVariables(buildBaseTheme()) as Record<string, string>;
    // Checked one way only: a property the rules read must be set, but one that is set and never
    // read passes.
    expect([...read].filter((name) => !(name in vars))).toEqual([]);
    expect(Object.entries(vars).filter(([, value]) => !/^(#|rgb)/.test(value))).toEqual([]);
    // Without this, a pattern that matched nothing would leave the first check passing on an empty
    // set.
    expect(read.size).toBeGreaterThan(0);
  });
});
