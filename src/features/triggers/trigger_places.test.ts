/*
 * Checks which places a trigger covers and when a repeat counts as consecutive. The listed places
 * are filled only in rows without a group, so each row tests one of the two ways to be covered
 * alone.
 */
import { describe, expect, it } from "vitest";
import { LocationGroup } from "@/domain/models/location";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { loc } from "@/testing/features/places";
import { isPlaceTriggerConsecutive, triggerLocationsFilter } from "./trigger_places";

const { ctx } = recordingModelContext();
const group = (divisionId: string | null) =>
  LocationGroup.fromJson({ id: "g", name: "G", divisionId, description: "", locationIds: ["p"] }, ctx);

describe("triggerLocationsFilter", () => {
  // No division is not treated alike on both sides: a group of "d1" covers a place without a
  // division, but a group without one does not cover a place of "d2".
  it.each<[string, string | undefined, LocationGroup | null, boolean]>([
    ["a listed place of the same division", "d1", null, true],
    ["a listed id in another division", "d2", null, false],
    ["a group place without a division", undefined, group("d1"), true],
    ["a group place of the group's division", "d1", group("d1"), true],
    ["a group place of another division", "d2", group("d1"), false],
    ["a group place, the group of no division", "d2", group(null), false],
  ])("%s is covered: %s", (_label, divId, g, covered) => {
    const listed = g === null ? [loc({ id: "p", type: "QR", divId: "d1" })] : [];
    const place = loc({ id: "p", type: "QR", divId });
    // The place "other" is neither listed nor in the group, so it must be dropped even where "p"
    // is kept.
    expect(triggerLocationsFilter(g, [place, loc({ id: "other", type: "QR" })], listed)).toEqual(
      covered ? [place] : [],
    );
  });

  it("tells a repeat only when the trigger avoids them", () => {
    expect(isPlaceTriggerConsecutive({ id: "T", avoidConsecutiveTriggering: true }, "T")).toBe(true);
    expect(isPlaceTriggerConsecutive({ id: "T", avoidConsecutiveTriggering: false }, "T")).toBe(false);
    // A null last id means nothing was triggered before, so it matches no trigger.
    expect(isPlaceTriggerConsecutive({ id: "T", avoidConsecutiveTriggering: true }, null)).toBe(false);
  });
});
