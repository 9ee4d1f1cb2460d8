import { describe, expect, it } from "vitest";
import { Container, defineSeam, type SeamBindings } from "./container";

describe("container seams", () => {
  const key = defineSeam("ShiftAlarmRecovery");
  const platform = {} as never;

  it("refuses a seam nobody bound, naming it and the context", () => {
    expect(() => new Container(platform, "background").get(key)).toThrow(
      "Nothing is bound to ShiftAlarmRecovery in the background context",
    );
  });

  it("creates a bound seam once per container and hands its bindings to a new context", () => {
    let made = 0;
    const seams: Partial<SeamBindings> = {
      ShiftAlarmRecovery: () => {
        made += 1;
        return { scheduleIfNeeded: async () => true };
      },
    };
    const ui = new Container(platform, "ui", seams);
    expect(ui.get(key)).toBe(ui.get(key));
    const background = ui.newContext(platform, "background");
    expect(background.contextName).toBe("background");
    expect(background.get(key)).not.toBe(ui.get(key));
    expect(made).toBe(2);
  });
});
