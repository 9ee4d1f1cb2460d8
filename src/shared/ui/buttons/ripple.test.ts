// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clickWait, Ripples, rippleDuration, rippleGeometry, touchRippleDelay, type RippleStart } from "./ripple";

/** A button 100 × 40 at (10, 20) on screen, as the layout would give it. */
function button(): HTMLButtonElement {
  // The element carries no size itself: jsdom does no layout, so the spies in beforeEach supply
  // the box.
  const b = document.createElement("button");
  document.body.appendChild(b);
  return b;
}

// Fake timers drive the touch delay, the wait for a click and the fade, which all run on
// setTimeout. The spies sit on the prototype, so the button and the ripples' root span report the
// same box, whichever of the two is measured. offsetWidth stays at jsdom's 0, which makes the
// host's on-screen scale 1.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    left: 10,
    top: 20,
    width: 100,
    height: 40,
  } as DOMRect);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(40);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

const ripplesIn = (b: HTMLElement) => [...b.querySelectorAll<HTMLElement>(".plain-ripple")];
/**
 * The fading class goes on the ripple's inner span, not on the ripple itself.
 */
const fading = (r: HTMLElement) => r.firstElementChild!.classList.contains("plain-ripple-leaving");
/**
 * The default point (30, 30) less the box's corner (10, 20) gives x 20 and y 10 inside the button.
 */
const mouse = (type: string, clientX = 30, clientY = 30): RippleStart => ({ type, clientX, clientY });
const touch = (type: string): RippleStart => ({ type, touches: [{ clientX: 30, clientY: 30 }] });

describe("the ripple's geometry", () => {
  // For the press, x 20 leaves 80 to the far side, so 80 * 2 + 2 = 162, and y 10 leaves 30, so 62;
  // the size is the diagonal of those two. From the middle the same sum gives 102 and 42. The icon
  // button's size is sqrt((2 * 100² + 40²) / 3) = sqrt(7200).
  it.each([
    // a press 20 in and 10 down: wide enough to cover the far corner from there
    ["a press", mouse("mousedown"), false, { x: 20, y: 10, size: Math.hypot(162, 62) }],
    ["a touch", touch("touchstart"), false, { x: 20, y: 10, size: Math.hypot(162, 62) }],
    // a key or a point at the origin starts in the middle
    ["a key", { type: "keydown" }, false, { x: 50, y: 20, size: Math.hypot(102, 42) }],
    ["a press at 0, 0", mouse("mousedown", 0, 0), false, { x: 50, y: 20, size: Math.hypot(102, 42) }],
    ["an icon button's", mouse("mousedown"), true, { x: 50, y: 20, size: Math.sqrt(7200) }],
  ])("%s", (_name, event, center, expected) => {
    const g = rippleGeometry(event, button(), center);
    expect({ ...g, size: Number(g.size.toFixed(6)) }).toEqual({
      ...expected,
      size: Number(expected.size.toFixed(6)),
    });
  });

  // A square of 48 gives sqrt((2 * 48² + 48²) / 3) = 48, which is even and becomes 49. The client
  // size is still 100 × 40 here, but a centred ripple does not read it.
  it("grows a centred ripple of an even size by one", () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      left: 0,
      top: 0,
      width: 48,
      height: 48,
    } as DOMRect);
    expect(rippleGeometry({}, button(), true)).toEqual({ x: 24, y: 24, size: 49 });
  });
});

describe("a button's ripples", () => {
  it("shows a ripple at the press, fades it on release and takes it away once faded", () => {
    const b = button();
    const r = new Ripples(b);
    r.start(mouse("mousedown"));
    const [ripple] = ripplesIn(b);
    expect(ripple!.style.cssText).toContain(`left: ${20 - Math.hypot(162, 62) / 2}px`);
    expect(fading(ripple!)).toBe(false);
    r.stop(mouse("mouseup"));
    expect(fading(ripple!)).toBe(true);
    // The span must last through the whole fade: still there at 549 ms, gone at 550.
    vi.advanceTimersByTime(rippleDuration - 1);
    expect(ripplesIn(b)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ripplesIn(b)).toHaveLength(0);
  });

  it("waits before a touch ripples, and a touch that moves first shows none", () => {
    const b = button();
    const r = new Ripples(b);
    r.start(touch("touchstart"));
    vi.advanceTimersByTime(touchRippleDelay - 1);
    expect(ripplesIn(b)).toHaveLength(0);
    // The move comes at 79 ms, while the ripple is still only a pending callback, so stop drops it
    // and has nothing to fade.
    r.stop({ type: "touchmove" });
    vi.advanceTimersByTime(1000);
    expect(ripplesIn(b)).toHaveLength(0);
    // a held touch ripples after the delay; the mouse press the browser makes up adds none
    r.start(touch("touchstart"));
    // The touchstart set a flag that swallows the next mousedown; without it this press would add
    // a second ripple beside the delayed one.
    r.start(mouse("mousedown"));
    vi.advanceTimersByTime(touchRippleDelay);
    expect(ripplesIn(b)).toHaveLength(1);
  });

  it("writes nothing to the page while a touch waits", () => {
    // a write would have the browser lay the page out again before the tap's click
    const b = button();
    // With no root span yet, the touch is measured on the button itself; the span is made only
    // when the delayed ripple is drawn.
    new Ripples(b).start(touch("touchstart"));
    expect(b.childNodes).toHaveLength(0);
  });

  it.each([
    ["with its click", (r: Ripples) => r.clicked()],
    ["a moment later without one", () => vi.advanceTimersByTime(clickWait)],
  ])("draws a tap shorter than the touch delay %s, then lets it go", (_name, click) => {
    const b = button();
    const r = new Ripples(b);
    r.start(touch("touchstart"));
    vi.advanceTimersByTime(10);
    // At 10 ms the 80 ms delay is still running, so stop keeps the pending ripple and starts the
    // wait for a click.
    r.stop({ type: "touchend" });
    // the mouse events the browser makes up for the tap come before its click
    r.start(mouse("mousedown"));
    // This release must be ignored while the tap waits: let through, it would drop the pending
    // ripple and the click would draw nothing.
    r.stop(mouse("mouseup"));
    expect(ripplesIn(b)).toHaveLength(0);
    click(r);
    const [ripple] = ripplesIn(b);
    expect(ripple!.style.cssText).toContain(`left: ${20 - Math.hypot(162, 62) / 2}px`);
    expect(fading(ripple!)).toBe(false);
    // The let-go runs on a zero-delay timer of its own, so the ripple is first seen unfaded. By
    // then nothing is pending, so the same touchend event now fades it.
    vi.advanceTimersToNextTimer();
    expect(fading(ripple!)).toBe(true);
    vi.advanceTimersByTime(rippleDuration);
    expect(ripplesIn(b)).toHaveLength(0);
    // a click of its own (a key's) draws nothing
    r.clicked();
    expect(ripplesIn(b)).toHaveLength(0);
  });

  it("lets the oldest ripple go first and puts a new one before those fading", () => {
    const b = button();
    const r = new Ripples(b);
    r.start(mouse("mousedown"));
    r.start(mouse("mousedown", 40));
    const [first, second] = ripplesIn(b);
    // No timer advances in this test, so faded ripples stay in the page and their order can be
    // checked.
    r.stop();
    expect([fading(first!), fading(second!)]).toEqual([true, false]);
    r.stop();
    // Searching back from the end, both ripples are fading, so the new one is inserted before the
    // first of them.
    r.start(mouse("mousedown", 50));
    const third = ripplesIn(b).find((e) => e !== first && e !== second);
    expect(ripplesIn(b)).toEqual([third, first, second]);
  });

  it("pulsates from the middle, and clearing takes every ripple away at once", () => {
    const b = button();
    const r = new Ripples(b);
    r.pulsate();
    const [ripple] = ripplesIn(b);
    expect([...ripple!.classList]).toContain("plain-ripple-pulsate");
    expect(ripple!.style.top).toBe(`${20 - Math.sqrt(7200) / 2}px`);
    // This leaves a delayed ripple pending, so the 1000 ms below would bring the root back if
    // clear did not cancel its timer.
    r.start(touch("touchstart"));
    r.clear();
    vi.advanceTimersByTime(1000);
    expect(b.querySelector(".plain-ripple-root")).toBeNull();
  });

  it("draws again after the button's content was replaced under it", () => {
    const b = button();
    const r = new Ripples(b);
    r.start(mouse("mousedown"));
    // Setting the text detaches the root span while the Ripples object still refers to it. The
    // next stop fades the detached ripple, and the next start sees that the root has left the
    // button and makes a new one.
    b.textContent = "Completar";
    r.stop();
    r.start(mouse("mousedown"));
    expect(ripplesIn(b)).toHaveLength(1);
    expect(b.textContent).toBe("Completar");
  });
});
