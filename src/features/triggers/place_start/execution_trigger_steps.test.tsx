// @vitest-environment jsdom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { ExecutionState } from "@/domain/models/enums";
import { awaitedCheckpointFormsKey, ExecutionItem } from "@/features/executions";
import { at, routeEvent } from "@/testing/features/start_rules";
import { typedExecution } from "@/testing/features/triggers/place_start";
import { MessageBarController } from "@/shared/ui/message_bar/message_bar";
import { holdFramesAndIdle } from "@/testing/shared/fake_frames";
import { createFrameHarness, type FrameHarness } from "@/testing/shared/frame";
import type { ExecutionStartAction } from "./execution_trigger_card";
import { ExecutionTriggerList, highlightMs, useExecutionTriggersModel } from "./execution_trigger_steps";

const execution = typedExecution("checkpoint_route", {
  ordered: true,
  triggers: [
    { id: "A", order: 1 },
    { id: "B", order: 2 },
    { id: "C", order: 3 },
  ],
});
/**
 * Every event belongs to A, so item(1) moves the due step from A (order 1) to B (order 2) once A
 * can take no more. Each call builds a new ExecutionItem, and the model hook tells a changed one
 * from a repeated one through equals.
 */
const item = (events = 0) =>
  new ExecutionItem({
    execution,
    events: Array.from({ length: events }, (_, i) => routeEvent(`e${i}`, { at: at(-10 + i), triggerId: "A" })),
    state: ExecutionState.active,
  });

/**
 * The model comes from the hook, so showing a changed item swaps the model while the list stays
 * mounted and keeps its refs. The wrapper is the scrolling ancestor that the list aligns its
 * linked step in.
 */
function Steps({ shown, linked, onTap }: { shown: ExecutionItem; linked: string | null; onTap?: ExecutionStartAction }) {
  const model = useExecutionTriggersModel(shown);
  return (
    <div data-scroller style={{ overflowY: "auto" }}>
      <ExecutionTriggerList item={shown} model={model} onTap={onTap ?? null} linkedTriggerId={linked} />
    </div>
  );
}

interface Setup {
  readonly h: FrameHarness;
  readonly frames: FrameRequestCallback[];
  runFrames(time?: number): void;
  show(shown: ExecutionItem, linked: string | null, onTap?: ExecutionStartAction): void;
  /** Every scroll position the list's scroller was given. */
  readonly scrolls: number[];
  /** The texts of the message bars asked for. */
  readonly messages: string[];
}

/**
 * Read each time matchMedia is asked, so a test that wants motion must clear it before the list is
 * drawn.
 */
let reducedMotion = true;

async function setup(): Promise<Setup> {
  const { frames } = holdFramesAndIdle();
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reducedMotion && query.includes("reduce"),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  const h = await createFrameHarness("en");
  // Now stands still at at(0), which puts the single event of item(1), at at(-10), in the past and
  // keeps row states the same from draw to draw.
  h.c.override(trustedClockKey, { now: () => at(0) } as never);
  const scrolls: number[] = [];
  const messages: string[] = [];
  // Taken before the spy replaces it: calling the prototype's method from inside the mock would
  // call the mock again without end.
  const enqueue = MessageBarController.prototype.enqueue;
  vi.spyOn(MessageBarController.prototype, "enqueue").mockImplementation(function (this: MessageBarController, request) {
    messages.push(request.text);
    return enqueue.call(this, request);
  });
  let view: ReturnType<FrameHarness["show"]> | null = null;
  // jsdom lays nothing out, so the sizes and positions that the alignment reads are supplied here.
  // It has to run after a render, when the elements exist, and the scrollLog mark makes later
  // calls return early, since these properties cannot be defined a second time.
  const geometry = () => {
    const scroller = document.querySelector<HTMLElement>("[data-scroller]");
    if (scroller === null || "scrollLog" in scroller.dataset) return;
    scroller.dataset.scrollLog = "";
    let top = 0;
    Object.defineProperty(scroller, "scrollTop", {
      get: () => top,
      // Stores the position as well as logging it, so code that reads scrollTop back gets what it
      // last wrote.
      set: (v: number) => void scrolls.push((top = v)),
    });
    Object.defineProperty(scroller, "clientHeight", { get: () => 500 });
    Object.defineProperty(scroller, "scrollHeight", { get: () => 3000 });
    scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    for (const step of document.querySelectorAll<HTMLElement>("[data-linked-step]")) {
      // A fixed 1200 whatever the scroll position, which holds while the alignment starts from
      // scrollTop 0. The furthest scroll is 3000 - 500 = 2500, well past the expected target.
      step.getBoundingClientRect = () => ({ top: 1200 }) as DOMRect;
      Object.defineProperty(step, "offsetHeight", { get: () => 100 });
    }
  };
  return {
    h,
    frames,
    scrolls,
    messages,
    runFrames: (time = performance.now()) =>
      act(() => {
        // splice empties the queue before the loop, so a callback that requests another frame
        // leaves it for the next runFrames. The tests depend on this to tell a first frame from a
        // second.
        for (const f of frames.splice(0)) f(time);
      }),
    show: (shown, linked, onTap) => {
      const ui = <Steps shown={shown} linked={linked} onTap={onTap} />;
      // The first call mounts and later ones rerender the same tree; a fresh mount would reset the
      // refs that make the scroll and the message happen once.
      if (view === null) view = h.show(ui);
      else view.rerender(h.wrap(ui));
      geometry();
    },
  };
}

beforeEach(() => {
  reducedMotion = true;
  // Animation frames are left out because holdFramesAndIdle holds them. performance is faked so
  // that frame times stand still unless a test moves them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"] });
});
afterEach(() => {
  // Unmounting comes first, while the fake clearTimeout that matches the highlight's pending timer
  // is still in place.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Gives "true" or "false" as text, or undefined when no line is highlighted.
 */
const highlight = () => document.querySelector("[data-trigger-highlight]")?.getAttribute("data-trigger-highlight");

describe("the linked step of the list", () => {
  it("is highlighted on its current repetition and the border turns off after 2 s", async () => {
    const s = await setup();
    s.show(item(), "B");
    expect(document.querySelector("[data-linked-step] [data-trigger-card]")?.getAttribute("data-trigger-card")).toBe("B");
    expect(highlight()).toBe("true");
    act(() => void vi.advanceTimersByTime(highlightMs - 1));
    expect(highlight()).toBe("true");
    act(() => void vi.advanceTimersByTime(1));
    expect(highlight()).toBe("false");
  });

  it("is scrolled to a fifth from the top once per list, at once under reduced motion", async () => {
    const s = await setup();
    s.show(item(), "B");
    expect(s.scrolls).toEqual([]);
    s.runFrames();
    // drawn in that frame: the lines around it are measured before it is aligned
    expect(s.scrolls).toEqual([]);
    // The first frame found the step drawn, marked the list as scrolled and requested this one,
    // which does the alignment. With reduced motion the duration is 0, so a single position is
    // written.
    s.runFrames();
    // 1200 - (500 - 100) x 0.2
    expect(s.scrolls).toEqual([1120]);
    // A changed item brings a new model and the effect runs again after the redraw, but the
    // scrolled ref is already set, so no further position may be logged.
    s.show(item(1), "B");
    s.runFrames();
    s.show(item(1), "B");
    s.runFrames();
    expect(s.scrolls).toEqual([1120]);
  });

  it("scrolls in 350 ms, easing out", async () => {
    reducedMotion = false;
    const s = await setup();
    s.show(item(), "B");
    s.runFrames();
    const start = performance.now();
    s.runFrames(start);
    // 175 of 350 ms is half the time. Easing out covers more than half the way by then, so the
    // position must lie between 560 and 1120.
    s.runFrames(start + 175);
    const half = s.scrolls[s.scrolls.length - 1];
    expect(half).toBeGreaterThan(1120 / 2);
    expect(half).toBeLessThan(1120);
    // Past the 350 ms end: the last position must be exactly the target, and the empty queue below
    // shows that the motion requests no more frames.
    s.runFrames(start + 400);
    expect(s.scrolls[s.scrolls.length - 1]).toBe(1120);
    expect(s.frames).toEqual([]);
  });

  it("says once, after the rows loaded and the frame, that a link's trigger is not in the execution", async () => {
    const s = await setup();
    // No row has the id X, so no line is highlighted and nothing can scroll. The rows load
    // synchronously when the model starts, so the message waits for the frame alone.
    s.show(item(), "X");
    expect(s.messages).toEqual([]);
    s.runFrames();
    s.show(item(1), "X");
    s.runFrames();
    expect([s.messages, s.scrolls]).toEqual([["This step is not part of this task or route"], []]);
  });

  it("hands a tap on the due step to the start action with the row and the execution", async () => {
    const s = await setup();
    const taps: string[] = [];
    s.show(item(), null, (row, e, places) => void taps.push(`${row.trigger.id}@${e.id}+${places.length}`));
    const button = document.querySelector('[data-trigger-card="A"] button')!;
    fireEvent.click(button);
    // Without events the due order is the first row's, 1. C has order 3, so its tap ends in a
    // message naming A and never reaches onTap.
    fireEvent.click(document.querySelector('[data-trigger-card="C"] button')!);
    expect(taps).toEqual(["A@X1+0"]);
    expect(s.messages).toEqual(["Not yet: the next step is Checkpoint A"]);
  });
});

describe("a checkpoint waiting for its form", () => {
  const awaiting = () =>
    [...document.querySelectorAll("[data-awaiting-form]")].map((n) => ({
      card: n.closest("[data-trigger-card]")?.getAttribute("data-trigger-card"),
      text: n.lastElementChild?.textContent,
    }));

  it("shows on its row as soon as its place is proven, and goes once its form counts", async () => {
    const s = await setup();
    const runner = s.h.c.platform.foregroundService;
    runner.initCommunicationPort();
    s.show(item(), null);
    // An empty async act lets the promise of the first read of the kept forms settle before the
    // page is checked.
    await act(async () => undefined);
    expect(awaiting()).toEqual([]);
    const forms = s.h.c.get(awaitedCheckpointFormsKey);
    await act(async () => {
      await forms.add({ executionId: "X1", triggerId: "A", count: 0 });
      // A form of another execution, for a trigger id that this route also has: B must show no
      // notice, because the match includes the execution's id.
      await forms.add({ executionId: "other", triggerId: "B", count: 0 });
    });
    expect(awaiting()).toEqual([{ card: "A", text: "Place reached: send its form for it to count" }]);
    // The form sent: its event counts, and the row is done.
    s.show(item(1), null);
    // A now has one event, so its first repetition is done, and a done line shows no notice even
    // if a form is still kept for it.
    await act(async () => undefined);
    expect(awaiting()).toEqual([]);
  });
});

describe("a long route", () => {
  // By the list's estimate a line after the first takes at least 12 + 32 + 24 + 2 = 70 px, so 40
  // lines run far beyond one window.
  const long = typedExecution("checkpoint_route", {
    ordered: true,
    triggers: Array.from({ length: 40 }, (_, i) => ({ id: `T${i}`, order: i + 1 })),
  });
  const longItem = () => new ExecutionItem({ execution: long, events: [], state: ExecutionState.active });
  const cards = () => [...document.querySelectorAll("[data-trigger-card]")].map((c) => c.getAttribute("data-trigger-card"));
  const list = () => document.querySelector<HTMLElement>("[data-trigger-list]")!;

  it("draws the lines of a screenful from its top, the rest of its height below them", async () => {
    const s = await setup();
    s.show(longItem(), null);
    const drawn = cards();
    // a phone's window of lines, the first ones
    expect(drawn.length).toBeGreaterThan(2);
    expect(drawn.length).toBeLessThan(20);
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => `T${i}`));
    expect(list().style.paddingTop).toBe("0px");
    // the lines not drawn keep their room
    expect(parseFloat(list().style.paddingBottom)).toBeGreaterThan((40 - drawn.length) * 50);
  });

  it("draws, before its view is laid out, only the first lines of the room its view leaves below the parts above it", async () => {
    const s = await setup();
    s.show(longItem(), null);
    const fromTop = cards();
    // 315 px of a phone's window each: below 600 px of parts in its view, or of bars above its view
    const cases = [{ top: 600 }, { top: 0, view: 600 }, { top: 200, view: 400 }];
    const drawn = [];
    for (const { top, view } of cases) {
      // The previous list is removed first, as cards() and list() search the whole document.
      cleanup();
      const s2 = await setup();
      function Lower() {
        // longItem() makes a new item on each render; the hook keeps the one it holds while the
        // two are equal, and the list is given that one through m.item.
        const m = useExecutionTriggersModel(longItem());
        return (
          <div data-scroll-view style={{ overflowY: "auto" }}>
            <ExecutionTriggerList
              item={m.item}
              model={m}
              onTap={null}
              estimatedTop={top}
              estimatedViewTop={view}
            />
          </div>
        );
      }
      s2.h.show(<Lower />);
      const lower = cards();
      // a line or more, fewer than from the top, the same first ones
      expect(lower.length).toBeGreaterThan(0);
      expect(lower.length).toBeLessThan(fromTop.length);
      expect(lower).toEqual(fromTop.slice(0, lower.length));
      expect(list().style.paddingTop).toBe("0px");
      drawn.push(lower.length);
    }
    expect(new Set(drawn).size).toBe(1);
  });

  it("draws every line where it has no view that scrolls", async () => {
    const s = await setup();
    const model = () => {
      // No ancestor here scrolls, so there is no view to limit the lines by and all 40 are
      // expected.
      function Bare() {
        const m = useExecutionTriggersModel(longItem());
        return <ExecutionTriggerList item={m.item} model={m} onTap={null} />;
      }
      return <Bare />;
    };
    s.h.show(model());
    expect(cards()).toHaveLength(40);
  });
});
