// @vitest-environment jsdom
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TriggerState } from "@/domain/models/enums";
import { ArgbColor, EventType } from "@/domain/models/event/event_type";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { createFrameHarness } from "@/testing/shared/frame";
import { avatarIconSize, ConsecutiveBlockNotice, EventTypeAvatar, eventTypeColor } from "./trigger_views";

// Unmounts whatever a test rendered, so the next test starts from an empty document.
afterEach(cleanup);

const { ctx } = recordingModelContext();
/**
 * Only the icon varies between uses. The colour's a of 1 counts as fully opaque, so 33, 150, 243
 * reaches the circle unchanged.
 */
const eventType = (icon: string) =>
  EventType.fromDocument(
    {
      color: { a: 1, r: 33, g: 150, b: 243 },
      components: [],
      icon,
      id: "ET",
      name: "Form",
      description: "",
      divId: "d1",
    },
    ctx,
  );

describe("the event type's avatar", () => {
  // A radius of 16 is the last one scaled: 16 times 1.15 is 18.4, while 20 gets the fixed 25. The
  // last row shows a given size winning over that 25.
  it.each<[number, number | undefined, number]>([
    [20, undefined, 25],
    [16, undefined, 18.4],
    [10, undefined, 11.5],
    [20, 16, 16],
  ])("radius %i with icon size %s draws the icon at %f", (radius, size, expected) => {
    expect(avatarIconSize(radius, size)).toBeCloseTo(expected);
  });

  it("fills its circle with the type's colour, a taken as the opacity, and draws a name it lacks as abc", async () => {
    const h = await createFrameHarness("en");
    const view = h.show(<EventTypeAvatar eventType={eventType("not_an_icon")} radius={20} />);
    const circle = view.container.querySelector<HTMLElement>("[data-event-type-avatar]")!;
    expect(getComputedStyle(circle).backgroundColor).toBe("rgb(33, 150, 243)");
    const icon = circle.querySelector<HTMLElement>("[data-icon]")!;
    expect([icon.getAttribute("data-icon"), icon.style.fontSize]).toEqual(["abc", "25px"]);
    expect(eventTypeColor(new ArgbColor(0, 0, 0, 0))).toBe("#00000000");
    // An a of 255 is clamped to 1, and an opaque colour comes out without alpha digits. The hex
    // 21, 96, F3 is 33, 150, 243, so the constructor takes blue, then green, then red.
    expect(eventTypeColor(new ArgbColor(255, 243, 150, 33))).toBe("#2196F3");
  });

  it("without an event type shows nothing, or its fallback icon on the fallback colour", async () => {
    const h = await createFrameHarness("en");
    expect(h.show(<EventTypeAvatar radius={14} />).container.innerHTML).toBe("");
    cleanup();
    const view = h.show(<EventTypeAvatar radius={14} fallbackIcon={0xe878} />);
    const circle = view.container.querySelector<HTMLElement>("[data-event-type-avatar]")!;
    // No fallback colour is passed, so the default 0xff3f8dd8 applies: 3f is 63, 8d is 141 and d8
    // is 216.
    expect(getComputedStyle(circle).backgroundColor).toBe("rgb(63, 141, 216)");
  });
});

describe("the consecutive notice", () => {
  // Gives the notice's variant, or null when the component rendered nothing.
  const notice = async (avoid: boolean, state: TriggerState, compact: boolean) => {
    const h = await createFrameHarness("en");
    const view = h.show(<ConsecutiveBlockNotice avoid={avoid} state={state} compact={compact} />);
    return (
      view.container.querySelector("[data-consecutive-notice]")?.getAttribute("data-consecutive-notice") ??
      null
    );
  };

  // The last two rows each break one condition, since the notice needs both the avoid flag and the
  // consecutive block.
  it.each<[boolean, TriggerState, boolean, string | null]>([
    [true, TriggerState.blockedByConsecutive, true, "compact"],
    [true, TriggerState.blockedByConsecutive, false, "full"],
    [false, TriggerState.blockedByConsecutive, true, null],
    [true, TriggerState.blockedByCooldown, true, null],
  ])("avoiding repeats %s, %s, compact %s: %s", async (avoid, state, compact, shown) => {
    expect(await notice(avoid, state, compact)).toBe(shown);
  });
});
