// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppThemeScope, buildAppTheme, buildBaseTheme } from "@/shared/ui/theme";
import { tipEnterDelay, tipHoldDelay, tipTouchDelay, tipTouchLeaveDelay, tipTransition } from "./hover_tip";
import { buttonLook, fabLook, PlainButton, PlainButtonBase, PlainFab, PlainIconButton } from "./plain_button";
import { rippleDuration } from "./ripple";

// The clock is faked before anything renders, so the timers a button or its tip starts move only
// when a case advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the clock is still the fake one that the pending timers belong
  // to. The body is emptied last because a tip hangs there directly, outside the rendered
  // container.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

/**
 * Counts a focus pulse as well as a press ripple, since both carry this class; a case that must
 * tell them apart adds `.plain-ripple-pulsate` to its own selector.
 */
const ripples = (b: HTMLElement) => b.querySelectorAll(".plain-ripple").length;
const tip = () => document.querySelector<HTMLElement>('[role="tooltip"]');
/**
 * A closing tip stays in the page while it fades, so being present is not being shown. jsdom runs
 * no transitions: the inline opacity is the value the tip is heading for, "1" from the moment it
 * opens and "0" from the moment it closes.
 */
const tipShown = () =>
  tip()?.firstElementChild instanceof HTMLElement &&
  (tip()!.firstElementChild as HTMLElement).style.opacity === "1";
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/** Keyboard focus: jsdom cannot tell it from a tap's, so the button is told it is. */
function keyboardFocus(b: HTMLElement, visible: () => boolean) {
  // The real method is bound before the spy replaces it; calling `b.matches` from inside the mock
  // would call the mock again without end. `visible` is a function so that a case can change the
  // answer halfway.
  const matches = b.matches.bind(b);
  vi.spyOn(b, "matches").mockImplementation((s) => (s === ":focus-visible" ? visible() : matches(s)));
}

describe("a plain button", () => {
  it("keeps the native button's contract and answers one click once", () => {
    const click = vi.fn();
    render(
      <AppThemeScope>
        <PlainButton variant="contained" data-action="save" aria-busy={false} onClick={click}>
          Completar
        </PlainButton>
      </AppThemeScope>,
    );
    const b = screen.getByRole("button", { name: "Completar" });
    fireEvent.click(b);
    expect(click).toHaveBeenCalledTimes(1);
    expect([
      b.getAttribute("type"),
      b.getAttribute("data-action"),
      b.getAttribute("aria-busy"),
      b.tabIndex,
    ]).toEqual(["button", "save", "false", 0]);
  });

  it("turned off: no click, no ripple, and a ripple already showing goes at once", () => {
    const click = vi.fn();
    const ui = (disabled: boolean) => (
      <PlainButton variant="text" disabled={disabled} onClick={click}>
        Limpiar
      </PlainButton>
    );
    const { rerender } = render(ui(false));
    const b = screen.getByRole("button", { name: "Limpiar" });
    fireEvent.mouseDown(b);
    expect(ripples(b)).toBe(1);
    // The feedback is told of `disabled` in a layout effect, which has run by the time rerender
    // returns, so the ripple must be gone with no timer advanced.
    rerender(ui(true));
    expect(ripples(b)).toBe(0);
    fireEvent.mouseDown(b);
    fireEvent.click(b);
    expect([ripples(b), click.mock.calls.length, b.hasAttribute("disabled"), b.tabIndex]).toEqual([
      0,
      0,
      true,
      -1,
    ]);
  });

  it("ripples while pressed and takes the ripple away once it has faded", () => {
    render(<PlainButton variant="contained">Añadir foto</PlainButton>);
    const b = screen.getByRole("button", { name: "Añadir foto" });
    fireEvent.mouseDown(b);
    fireEvent.mouseUp(b);
    fireEvent.mouseDown(b);
    fireEvent.mouseLeave(b);
    // One press ends by release and the other by leaving the button. Neither ripple replaces the
    // other: both are still in the button, fading together.
    expect(b.querySelectorAll(".plain-ripple-leaving")).toHaveLength(2);
    wait(rippleDuration);
    expect(ripples(b)).toBe(0);
  });

  it("draws a tap's ripple with its click, not in the touch's own events, and answers the click", () => {
    const click = vi.fn();
    render(<PlainButtonBase onClick={click}>Aviso rápido</PlainButtonBase>);
    const b = screen.getByRole("button", { name: "Aviso rápido" });
    fireEvent.touchStart(b, { touches: [{ clientX: 1, clientY: 1 }] });
    wait(10);
    fireEvent.touchEnd(b);
    // the mouse events the browser makes up for the tap
    fireEvent.mouseDown(b);
    fireEvent.mouseUp(b);
    // The one child is the label's text. React lifts the shared style sheet out of the button, so
    // a ripple drawn by the touch or by its made-up mouse events would show up as a second child.
    expect(b.childNodes).toHaveLength(1);
    fireEvent.click(b);
    expect([ripples(b), click.mock.calls.length]).toEqual([1, 1]);
    wait(rippleDuration + 1);
    expect(ripples(b)).toBe(0);
  });

  it("pulsates under keyboard focus, ripples while space is held, and stops on blur", () => {
    render(<PlainButton variant="contained">Completar</PlainButton>);
    const b = screen.getByRole("button", { name: "Completar" });
    let visible = true;
    keyboardFocus(b, () => visible);
    fireEvent.focus(b);
    expect(b.querySelectorAll(".plain-ripple-pulsate")).toHaveLength(1);
    fireEvent.keyDown(b, { key: " " });
    // the pulse gives way to a press ripple, and comes back on release
    expect(b.querySelectorAll(".plain-ripple-pulsate .plain-ripple-leaving")).toHaveLength(1);
    // The pulse also has the ripple class, so it is left out here to count the press ripple alone.
    expect(b.querySelectorAll(".plain-ripple:not(.plain-ripple-pulsate)")).toHaveLength(1);
    fireEvent.keyUp(b, { key: " " });
    expect(
      b.querySelectorAll(".plain-ripple-pulsate .plain-ripple-child:not(.plain-ripple-leaving)"),
    ).toHaveLength(1);
    // fireEvent.blur only sends the event and moves no focus, so the `:focus-visible` answer is
    // changed by hand first.
    visible = false;
    fireEvent.blur(b);
    wait(rippleDuration);
    expect(ripples(b)).toBe(0);
  });

  it("keeps the colours it is given while disabled (a busy button), the theme's muted ones otherwise", () => {
    const { rerender } = render(
      <PlainButton variant="contained" disabled disabledColours={{ color: "#FFFFFF", background: "#3F8DD8" }}>
        Completar
      </PlainButton>,
    );
    const b = screen.getByRole("button");
    expect([
      b.style.getPropertyValue("--pb-color-disabled"),
      b.style.getPropertyValue("--pb-bg-disabled"),
    ]).toEqual(["#FFFFFF", "#3F8DD8"]);
    rerender(
      <PlainButton variant="contained" disabled>
        Completar
      </PlainButton>,
    );
    // No theme scope is rendered here, so this is the toolkit's default disabled background.
    expect(b.style.getPropertyValue("--pb-bg-disabled")).toBe("rgba(0, 0, 0, 0.12)");
  });

  // The app row's hover is #3F8DD8 (63, 141, 216) at 70 percent, rounded down: 44, 98, 151. Its
  // undefined shadow means the variable is not set at all, as happens when the theme disables
  // elevation; the sheet then falls back to none.
  it.each([
    // the app theme: flat, its own padding and text role; the root's: raised, its background held on hover
    ["app", buildAppTheme(), "12px 16px", "#3F8DD8", "rgb(44, 98, 151)", undefined],
    ["base", buildBaseTheme(), "6px 16px", "#3F8DD8", "#3F8DD8", "none"],
  ])("follows the %s theme's button", (_name, theme, padding, bg, hover, shadow) => {
    const { style } = buttonLook(theme, "contained");
    const s = style as Record<string, unknown>;
    expect([s.padding, s["--pb-bg"], s["--pb-bg-hover"], s["--pb-shadow"]]).toEqual([
      padding,
      bg,
      hover,
      shadow,
    ]);
    expect(s.fontSize).toBe(theme.typography.button.fontSize);
  });
});

describe("a plain icon button's tip", () => {
  // The accessible name stays "Volver" whatever the tip says, so the button can be found by it
  // while the tooltip text changes.
  const ui = (tooltip: string | undefined, disabled = false) => (
    <AppThemeScope>
      <PlainIconButton aria-label="Volver" tooltip={tooltip} disabled={disabled}>
        <span />
      </PlainIconButton>
    </AppThemeScope>
  );

  it("shows a moment into a hover, goes on leaving, and is taken away once faded", () => {
    render(ui("Volver"));
    const b = screen.getByRole("button", { name: "Volver" });
    fireEvent.mouseOver(b);
    // One millisecond short of the delay nothing has been built: the tip's elements are made when
    // the timer fires, not when the hover starts.
    wait(tipEnterDelay - 1);
    expect(tip()).toBeNull();
    wait(1);
    expect([tipShown(), tip()?.textContent]).toEqual([true, "Volver"]);
    fireEvent.mouseLeave(b);
    // Leaving closes through a zero-length timer, which lets a pointer that moves from the button
    // onto the tip cancel the close. The clock must therefore be run even for 0 ms.
    wait(0);
    expect(tipShown()).toBe(false);
    wait(tipTransition);
    expect(tip()).toBeNull();
  });

  it("shows on a long press in the touch look, not on a tap, and goes a while after the finger lifts", () => {
    render(ui("Volver"));
    const b = screen.getByRole("button", { name: "Volver" });
    const userSelect = () => document.body.style.webkitUserSelect;
    // a tap, and the mouse events the browser makes up after it: the page's text is not touched
    const writes = new MutationObserver(() => undefined);
    // The observer's callback does nothing because the records are read directly with takeRecords,
    // which returns the queued ones before they are delivered.
    writes.observe(document.body, { attributes: true, attributeFilter: ["style"] });
    fireEvent.touchStart(b, { touches: [{ clientX: 1, clientY: 1 }] });
    wait(tipHoldDelay - 1);
    fireEvent.touchEnd(b);
    fireEvent.mouseOver(b);
    // 1000 ms is short of the 1500 ms leave delay, so the tap's close is still pending when the
    // next touch starts. That touch has to cancel it, or the close would land 500 ms into the hold
    // and end the touch state before the tip is drawn.
    wait(1000);
    expect([tip(), writes.takeRecords().length]).toEqual([null, 0]);
    writes.disconnect();
    // held, the page's text is kept from selection well before the tip
    fireEvent.touchStart(b, { touches: [{ clientX: 1, clientY: 1 }] });
    wait(tipHoldDelay);
    expect(userSelect()).toBe("none");
    // 200 ms of the hold have already run, so this adds 700 + 100 - 200 = 600 and stops at 800 ms,
    // just as the tip opens.
    wait(tipTouchDelay + tipEnterDelay - tipHoldDelay);
    expect(tipShown()).toBe(true);
    // 14 px over a 16 px root. A tip opened by the mouse uses 11 px, so this size shows that the
    // touch state lasted until the drawing.
    expect((tip()!.firstElementChild as HTMLElement).style.fontSize).toBe("0.875rem");
    fireEvent.touchEnd(b);
    expect(document.body.style.webkitUserSelect).toBe("");
    wait(tipTouchLeaveDelay - 1);
    expect(tipShown()).toBe(true);
    wait(1);
    expect(tipShown()).toBe(false);
  });

  it("shows under keyboard focus, not a tap's, and goes on blur or Escape", () => {
    render(ui("Volver"));
    const b = screen.getByRole("button", { name: "Volver" });
    let visible = false;
    keyboardFocus(b, () => visible);
    fireEvent.focus(b);
    wait(tipEnterDelay);
    expect(tip()).toBeNull();
    // This blur queues a close that never runs: the focus two lines down clears it before the
    // clock moves.
    fireEvent.blur(b);
    visible = true;
    fireEvent.focus(b);
    wait(tipEnterDelay);
    expect(tipShown()).toBe(true);
    // Escape is heard on the document, only while the tip is open, and closes it without a timer,
    // so no wait is needed.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(tipShown()).toBe(false);
    // The hover opens the tip 100 ms into its 200 ms fade, so the same element is brought back and
    // its pending removal cancelled.
    fireEvent.mouseOver(b);
    wait(tipEnterDelay);
    visible = false;
    fireEvent.blur(b);
    wait(0);
    expect(tipShown()).toBe(false);
  });

  it("follows its label, and goes at once when the button turns off or goes", () => {
    const { rerender, unmount } = render(ui("Abrir menú"));
    const b = screen.getByRole("button", { name: "Volver" });
    fireEvent.mouseOver(b);
    wait(tipEnterDelay);
    // The open tip's text is replaced in place, with no new delay.
    rerender(ui("Cerrar menú"));
    expect(tip()?.textContent).toBe("Cerrar menú");
    rerender(ui("Cerrar menú", true));
    expect(tip()).toBeNull();
    fireEvent.mouseOver(b);
    wait(tipEnterDelay);
    expect(tip()).toBeNull();
    rerender(ui("Cerrar menú"));
    fireEvent.mouseOver(b);
    wait(tipEnterDelay);
    // The tip is not among the elements React removes, so it goes only because the button's
    // feedback disposes of it on unmount.
    unmount();
    expect(tip()).toBeNull();
  });
});

describe("a plain tap area", () => {
  it("ripples on a press but not on a keyboard's focus or Space, and keeps the caller's look", () => {
    const click = vi.fn();
    render(
      <PlainButtonBase aria-label="Revisión" style={{ borderRadius: 24 }} className="card" onClick={click}>
        <span>Revisión</span>
      </PlainButtonBase>,
    );
    const b = screen.getByRole("button", { name: "Revisión" });
    // `:focus-visible` is answered true throughout, so the missing pulse comes from the tap area's
    // focus ripple being off and not from an unseen focus.
    keyboardFocus(b, () => true);
    fireEvent.focus(b);
    fireEvent.keyDown(b, { key: " " });
    fireEvent.keyUp(b, { key: " " });
    expect(ripples(b)).toBe(0);
    fireEvent.mouseDown(b);
    fireEvent.click(b);
    // The one ripple is the mouse press's: the click after it adds none, unlike a tap's click,
    // which draws its own.
    expect([ripples(b), click.mock.calls.length, b.className, b.style.borderRadius]).toEqual([
      1,
      1,
      "plain-button card",
      "24px",
    ]);
  });
});

describe("a plain round action button", () => {
  // The base row's hover is #123262 (18, 50, 98) at 70 percent, rounded down: 12, 35, 68. The app
  // row's comes from the theme's nested `&:hover` rule, which fabLook reads separately because
  // plain values leave nested rules out.
  it.each([
    // the app theme's own colour, corners and shadow, its background held on hover
    ["app", buildAppTheme(), "#FFFFFF", "#3F8DD8", "#3F8DD8", "16px", "0 3px 5px rgba(0,0,0,0.2)"],
    ["base", buildBaseTheme(), "#FFFFFF", "#123262", "rgb(12, 35, 68)", "50%", buildBaseTheme().shadows[6]],
  ])("follows the %s theme's round button", (_name, theme, color, bg, hover, radius, shadow) => {
    const s = fabLook(theme) as Record<string, unknown>;
    expect([s["--pb-color"], s["--pb-bg"], s["--pb-bg-hover"], s.borderRadius, s["--pb-shadow"]]).toEqual([
      color,
      bg,
      hover,
      radius,
      shadow,
    ]);
    // pressed, it rises as the toolkit's does
    expect([s.width, s.height, s["--pb-shadow-active"]]).toEqual([56, 56, theme.shadows[12]]);
  });

  it("shows its tip on hover and none while turned off", () => {
    const ui = (disabled: boolean) => (
      <AppThemeScope>
        <PlainFab aria-label="Registrar una acción" tooltip="Registrar una acción" disabled={disabled} />
      </AppThemeScope>
    );
    const { rerender } = render(ui(false));
    const b = screen.getByRole("button", { name: "Registrar una acción" });
    fireEvent.mouseOver(b);
    wait(tipEnterDelay);
    expect(tipShown()).toBe(true);
    // Turning off skips the fade: the tip is out of the page with no time advanced.
    rerender(ui(true));
    expect(tip()).toBeNull();
  });
});
