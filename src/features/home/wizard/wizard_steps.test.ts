import { describe, expect, it } from "vitest";
import { noGrants, stepDots, stepPosition, visibleSteps } from "./wizard_steps";

describe("wizard steps", () => {
  it("ask for background location only once location is granted", () => {
    expect(visibleSteps(noGrants)).toEqual([
      "welcome",
      "notifications",
      "location",
      "batteryOptimization",
      "displayOverApps",
    ]);
    const granted = visibleSteps({ ...noGrants, location: true });
    expect(granted).toHaveLength(6);
    expect(stepPosition(granted, "backgroundLocation") + 1).toBe(4);
  });

  it("count a step that is not shown as the first", () => {
    expect(stepPosition(visibleSteps(noGrants), "backgroundLocation")).toBe(0);
  });

  it("draw the current dot wide, earlier ones 10 and later ones 8", () => {
    expect(stepDots(5, 2).map((d) => d.width)).toEqual([10, 10, 24, 8, 8]);
  });
});
