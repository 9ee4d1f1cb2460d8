// What a plain button shows of a press, a keyboard focus and a hover: its ripples and, when it has
// one, its tip. The button's own listeners, added when it mounts; the ripples and the tip are made
// on first use.

import type { Theme } from "@mui/material/styles";
import { HoverTip } from "./hover_tip";
import { Ripples } from "./ripple";

const listened = [
  "mousedown",
  "mouseup",
  "mouseleave",
  "mouseover",
  "contextmenu",
  "dragleave",
  "touchstart",
  "touchend",
  "touchmove",
  "click",
  "focus",
  "blur",
  "keydown",
  "keyup",
] as const;

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    return false;
  }
}

export class PressFeedback {
  private host: HTMLElement | null = null;
  private ripplesOf: Ripples | null = null;
  private tip: HoverTip | null = null;
  private focusVisible = false;
  private tipLabel: string | undefined;
  private theme: Theme | undefined;
  private disabled = false;

  constructor(
    /** Ripples from the middle (an icon button's). */
    private readonly center: boolean,
    /** A keyboard's focus and Space pulse (a button's); a bare tap area shows only presses. */
    private readonly focusRipple = true,
  ) {}

  /** The button's ref: listens while it is mounted. */
  readonly attach = (element: HTMLElement | null) => {
    if (element === null) return;
    this.host = element;
    for (const type of listened) element.addEventListener(type, this, { passive: true });
    return () => {
      for (const type of listened) element.removeEventListener(type, this);
      this.ripplesOf?.clear();
      this.ripplesOf = null;
      this.tip?.dispose();
      this.tip = null;
      this.host = null;
      this.focusVisible = false;
    };
  };

  /** After each draw: the tip's text (none for no tip), the theme it is drawn in, and whether the button is off. */
  update(tipLabel: string | undefined, theme: Theme, disabled: boolean): void {
    this.tipLabel = tipLabel;
    this.theme = theme;
    this.disabled = disabled;
    if (disabled) {
      // an off button shows no ripple, focus or tip
      this.ripplesOf?.clear();
      this.focusVisible = false;
    }
    if (disabled || !tipLabel) {
      this.tip?.dispose();
      this.tip = null;
    } else this.tip?.update(tipLabel, theme);
  }

  handleEvent(event: Event): void {
    if (this.disabled || this.host === null) return;
    const ripples = this.ripples(this.host);
    switch (event.type) {
      case "mousedown":
      case "touchstart":
        ripples.start(event as MouseEvent);
        if (event.type === "touchstart") this.tipOf(this.host)?.touchStart();
        return;
      case "mouseup":
      case "contextmenu":
      case "dragleave":
      case "touchmove":
        ripples.stop(event);
        return;
      case "touchend":
        ripples.stop(event);
        this.tipOf(this.host)?.touchEnd();
        return;
      case "mouseleave":
        ripples.stop(event);
        this.tip?.leave();
        return;
      case "mouseover":
        this.tipOf(this.host)?.over();
        return;
      case "click":
        ripples.clicked();
        return;
      case "focus":
        if (isFocusVisible(this.host) && !this.focusVisible) {
          this.focusVisible = true;
          if (this.focusRipple) ripples.pulsate();
        }
        this.tipOf(this.host)?.focus();
        return;
      case "blur":
        ripples.stop(event);
        if (!isFocusVisible(this.host)) this.focusVisible = false;
        this.tip?.blur();
        return;
      case "keydown": {
        const key = event as KeyboardEvent;
        if (key.key === " " && !key.repeat && this.focusVisible && this.focusRipple) {
          ripples.stop(key);
          ripples.start(key);
        }
        return;
      }
      case "keyup": {
        const key = event as KeyboardEvent;
        if (key.key === " " && this.focusVisible && this.focusRipple && !key.defaultPrevented) {
          ripples.stop(key);
          ripples.pulsate();
        }
        return;
      }
    }
  }

  private ripples(host: HTMLElement): Ripples {
    return (this.ripplesOf ??= new Ripples(host, this.center));
  }

  private tipOf(host: HTMLElement): HoverTip | null {
    if (!this.tipLabel || this.theme === undefined) return null;
    return (this.tip ??= new HoverTip(host, this.tipLabel, this.theme));
  }
}
