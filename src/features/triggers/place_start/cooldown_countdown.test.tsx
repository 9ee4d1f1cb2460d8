// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TriggerState } from "@/domain/models/enums";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice } from "@/local/local_platform";
import { at, NOON, routeEvent } from "@/testing/features/start_rules";
import { createFrameHarness } from "@/testing/shared/frame";
import { CooldownCountdown } from "./cooldown_countdown";

describe("the cooldown countdown", () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] }));
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  async function countdown(events: ReturnType<typeof routeEvent>[], state: TriggerState = TriggerState.active) {
    const clock = new FakeClock(NOON);
    const h = await createFrameHarness("en", createLocalDevice({ clock }));
    const asked = vi.fn();
    const view = h.show(<CooldownCountdown cooldownMinutes={30} events={events} state={state} onCooled={asked} />);
    const tick = async (seconds: number) => {
      for (let i = 0; i < seconds; i++) {
        clock.advanceMs(1000);
        await act(async () => void vi.advanceTimersByTime(1000));
      }
    };
    return { view, asked, tick };
  }

  it("counts the time left down, then shows the whole cooldown and asks for a recompute once", async () => {
    const { view, asked, tick } = await countdown([routeEvent("e1", { at: at(-29, -58), triggerId: "A" })]);
    expect(view.container.textContent).toContain("00:00:02");
    await tick(1);
    expect(view.container.textContent).toContain("00:00:01");
    expect(asked).not.toHaveBeenCalled();
    await tick(5);
    expect(view.container.textContent).toContain("00:30:00");
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it("without events shows the whole cooldown and asks once, not on every tick", async () => {
    const { view, asked, tick } = await countdown([]);
    await tick(4);
    expect(view.container.textContent).toContain("00:30:00");
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it("shows nothing for a trigger that is done", async () => {
    const { view, asked } = await countdown([], TriggerState.completed);
    expect(view.container.querySelector("[data-cooldown]")).toBeNull();
    expect(asked).not.toHaveBeenCalled();
  });
});
