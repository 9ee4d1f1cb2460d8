// A button's tip drawn without React, with the toolkit's tooltip look and timing: shown 100 ms into
// a hover or a keyboard focus and 700 ms into a long press (then 100 ms more), under the button
// (over it when there is no room below), growing in as the toolkit's does; made on first use.

import { alpha, type Theme } from "@mui/material/styles";

export const tipEnterDelay = 100;
export const tipTouchDelay = 700;
export const tipTouchLeaveDelay = 1500;
/**
 * How long a press is held before the page's text is kept from selection: well before a long
 * press selects, and after a tap has ended, so a tap writes nothing to the page.
 */
export const tipHoldDelay = 200;
/** The grow transition's length; a closed tip goes once it has run. */
export const tipTransition = 200;

type Timer = ReturnType<typeof setTimeout> | undefined;
const timerNames = [
  "enterTimer",
  "leaveTimer",
  "touchTimer",
  "holdTimer",
  "closeTimer",
  "goneTimer",
] as const;
type TimerName = (typeof timerNames)[number];

const scale = (v: number) => `scale(${v}, ${v ** 2})`;

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    return false;
  }
}

export class HoverTip {
  private popper: HTMLDivElement | null = null;
  private box: HTMLDivElement | null = null;
  private open = false;
  /** From a touch until a moment after the tip closes: the mouse events a touch makes up are not a hover. */
  private touch = false;
  private enterTimer: Timer;
  private leaveTimer: Timer;
  private touchTimer: Timer;
  private holdTimer: Timer;
  private closeTimer: Timer;
  private goneTimer: Timer;
  private userSelect: string | undefined;

  constructor(
    private readonly anchor: HTMLElement,
    private label: string,
    private theme: Theme,
  ) {}

  get shown(): boolean {
    return this.open;
  }

  update(label: string, theme: Theme): void {
    this.label = label;
    this.theme = theme;
    if (this.box) this.box.textContent = label;
  }

  /** The pointer over the button or the tip. */
  over(fromTouch = false): void {
    if (this.touch && !fromTouch) return;
    this.clear("enterTimer");
    this.clear("leaveTimer");
    this.enterTimer = setTimeout(() => this.show(), tipEnterDelay);
  }

  leave(): void {
    this.clear("enterTimer");
    this.clear("leaveTimer");
    this.leaveTimer = setTimeout(() => this.hide(), 0);
  }

  focus(): void {
    if (isFocusVisible(this.anchor)) this.over();
  }

  blur(): void {
    if (!isFocusVisible(this.anchor)) this.leave();
  }

  touchStart(): void {
    this.touch = true;
    this.clear("leaveTimer");
    this.clear("closeTimer");
    this.endTouch();
    // a long press would select the page's text
    this.holdTimer = setTimeout(() => {
      this.holdTimer = undefined;
      const body = this.anchor.ownerDocument.body.style;
      this.userSelect = body.webkitUserSelect ?? "";
      body.webkitUserSelect = "none";
    }, tipHoldDelay);
    this.touchTimer = setTimeout(() => {
      this.restoreUserSelect();
      this.over(true);
    }, tipTouchDelay);
  }

  touchEnd(): void {
    this.endTouch();
    this.clear("leaveTimer");
    this.leaveTimer = setTimeout(() => this.hide(), tipTouchLeaveDelay);
  }

  /** Gone at once (the button turned off or went). */
  dispose(): void {
    for (const t of timerNames) this.clear(t);
    this.endTouch();
    this.stopEscape();
    this.popper?.remove();
    this.popper = null;
    this.box = null;
    this.open = false;
  }

  handleEvent(event: Event): void {
    if (event.type === "keydown" && (event as KeyboardEvent).key === "Escape") this.hide();
    else if (event.type === "mouseover") this.over();
    else if (event.type === "mouseleave") this.leave();
  }

  private show(): void {
    this.clear("goneTimer");
    if (!this.open) this.anchor.ownerDocument.addEventListener("keydown", this);
    this.open = true;
    const fresh = this.popper === null;
    const { popper, box } = fresh ? this.draw() : { popper: this.popper!, box: this.box! };
    popper.style.pointerEvents = "auto";
    if (fresh) {
      box.style.opacity = "0";
      box.style.transform = scale(0.75);
      void box.scrollTop; // from the hidden state
    }
    const d = this.theme.transitions.duration.shorter;
    box.style.transition = [
      this.theme.transitions.create("opacity", { duration: d }),
      this.theme.transitions.create("transform", { duration: d * 0.666 }),
    ].join(",");
    box.style.opacity = "1";
    box.style.transform = scale(1);
    this.goneTimer = setTimeout(() => {
      if (this.box) this.box.style.transform = "none";
    }, d);
  }

  private hide(): void {
    this.clear("closeTimer");
    this.closeTimer = setTimeout(() => {
      this.touch = false;
    }, this.theme.transitions.duration.shortest);
    if (!this.open) return;
    this.open = false;
    this.stopEscape();
    const { popper, box } = this;
    if (!popper || !box) return;
    popper.style.pointerEvents = "none";
    const d = this.theme.transitions.duration.shorter;
    box.style.transition = [
      this.theme.transitions.create("opacity", { duration: d }),
      this.theme.transitions.create("transform", { duration: d * 0.666, delay: d * 0.333 }),
    ].join(",");
    box.style.opacity = "0";
    box.style.transform = scale(0.75);
    this.clear("goneTimer");
    this.goneTimer = setTimeout(() => {
      this.popper?.remove();
      this.popper = null;
      this.box = null;
    }, d);
  }

  /** The tip's two boxes, in the page's body, placed under the button. */
  private draw(): { popper: HTMLDivElement; box: HTMLDivElement } {
    const doc = this.anchor.ownerDocument;
    const theme = this.theme;
    const t = theme.typography;
    const touch = this.touch;
    const spacing = touch ? 24 : 14;
    const popper = doc.createElement("div");
    popper.setAttribute("role", "tooltip");
    Object.assign(popper.style, {
      position: "absolute",
      inset: "0px auto auto 0px",
      margin: "0px",
      zIndex: String(theme.zIndex.tooltip),
      pointerEvents: "none",
    });
    const box = doc.createElement("div");
    Object.assign(box.style, {
      backgroundColor: alpha(theme.palette.grey[700], 0.92),
      borderRadius: `${theme.shape.borderRadius}px`,
      color: theme.palette.common.white,
      fontFamily: t.fontFamily ?? "",
      padding: touch ? "8px 16px" : "4px 8px",
      fontSize: t.pxToRem(touch ? 14 : 11),
      maxWidth: "300px",
      margin: "2px",
      overflowWrap: "break-word",
      fontWeight: String(touch ? t.fontWeightRegular : t.fontWeightMedium),
      ...(touch ? { lineHeight: `${Math.round((16 / 14) * 1e5) / 1e5}em` } : {}),
    });
    box.textContent = this.label;
    popper.appendChild(box);
    popper.addEventListener("mouseover", this);
    popper.addEventListener("mouseleave", this);
    doc.body.appendChild(popper);
    // under the button and inside the page, over it when there is no room below
    const a = this.anchor.getBoundingClientRect();
    box.style.marginTop = `${spacing}px`;
    // the box's place at no offset: where its containing block starts on screen
    let p = popper.getBoundingClientRect();
    const page = doc.documentElement;
    let y = a.bottom;
    let origin = "center top";
    if (y + p.height > page.clientHeight && a.top - p.height >= 0) {
      box.style.marginTop = "2px";
      box.style.marginBottom = `${spacing}px`;
      p = popper.getBoundingClientRect();
      y = a.top - p.height;
      origin = "center bottom";
    }
    box.style.transformOrigin = origin;
    const x = Math.min(
      Math.max(a.left + a.width / 2 - p.width / 2, 0),
      Math.max(0, page.clientWidth - p.width),
    );
    const ratio = doc.defaultView?.devicePixelRatio || 1;
    const round = (v: number) => Math.round(v * ratio) / ratio;
    popper.style.transform = `translate(${round(x - p.left)}px, ${round(y - p.top)}px)`;
    this.popper = popper;
    this.box = box;
    return { popper, box };
  }

  private endTouch(): void {
    this.clear("holdTimer");
    this.restoreUserSelect();
    this.clear("touchTimer");
  }

  private restoreUserSelect(): void {
    if (this.userSelect === undefined) return;
    this.anchor.ownerDocument.body.style.webkitUserSelect = this.userSelect;
    this.userSelect = undefined;
  }

  private stopEscape(): void {
    this.anchor.ownerDocument.removeEventListener("keydown", this);
  }

  private clear(name: TimerName): void {
    const t = this[name];
    if (t !== undefined) clearTimeout(t);
    this[name] = undefined;
  }
}
