// The toolkit's touch ripple drawn without React: a press appends a span to the button and the
// style sheet animates it, with the toolkit's sizes, timing and opacity, so a button costs nothing
// for its ripple until it is pressed.

/** How long a ripple grows and how long it fades once let go. */
export const rippleDuration = 550;
/** A touch waits this long before it ripples, so a scroll that starts on a button shows none. */
export const touchRippleDelay = 80;

/** How long a short tap's ripple waits for the tap's click. */
export const clickWait = 100;
const ease = "cubic-bezier(0.4, 0, 0.2, 1)";

/** The ripple's rules and animations, the toolkit's own (the later rules win, as there). */
export const rippleSheet = [
  ".plain-ripple-root{overflow:hidden;pointer-events:none;position:absolute;z-index:0;top:0;right:0;bottom:0;left:0;border-radius:inherit}",
  ".plain-ripple{opacity:0;position:absolute}",
  ".plain-ripple.plain-ripple-visible{opacity:0.3;transform:scale(1)}",
  ".plain-ripple .plain-ripple-child{opacity:1;display:block;width:100%;height:100%;border-radius:50%;background-color:currentColor}",
  ".plain-ripple .plain-ripple-leaving{opacity:0}",
  ".plain-ripple .plain-ripple-child-pulsate{position:absolute;left:0px;top:0}",
  `.plain-ripple.plain-ripple-visible{animation-name:plain-ripple-enter;animation-duration:${rippleDuration}ms;animation-timing-function:${ease}}`,
  ".plain-ripple.plain-ripple-pulsate{animation-duration:200ms}",
  `.plain-ripple .plain-ripple-leaving{animation-name:plain-ripple-exit;animation-duration:${rippleDuration}ms;animation-timing-function:${ease}}`,
  `.plain-ripple .plain-ripple-child-pulsate{animation-name:plain-ripple-pulsate;animation-duration:2500ms;animation-timing-function:${ease};animation-iteration-count:infinite;animation-delay:200ms}`,
  "@keyframes plain-ripple-enter{0%{transform:scale(0);opacity:0.1}100%{transform:scale(1);opacity:0.3}}",
  "@keyframes plain-ripple-exit{0%{opacity:1}100%{opacity:0}}",
  "@keyframes plain-ripple-pulsate{0%{transform:scale(1)}50%{transform:scale(0.92)}100%{transform:scale(1)}}",
].join("\n");

const leaving = "plain-ripple-leaving";

/** What a ripple starts from: a mouse or touch event, a key, or nothing (the focus ripple). */
export interface RippleStart {
  readonly type?: string;
  readonly clientX?: number;
  readonly clientY?: number;
  readonly touches?: ArrayLike<{ readonly clientX: number; readonly clientY: number }>;
}

export interface RippleGeometry {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/** A ripple box's place on screen and its own size. */
interface RippleBox {
  readonly rect: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
  readonly clientWidth: number;
  readonly clientHeight: number;
}

/** Where a ripple starts in `box` and how wide it must grow to cover it, as the toolkit works it out. */
export function rippleGeometry(event: RippleStart, box: HTMLElement, center: boolean): RippleGeometry {
  return geometryIn(event, boxOf(box), center);
}

/**
 * The box the ripples' span would have in `host` (its padding box), read without adding the span:
 * adding it first would have the browser lay the page out again to answer.
 */
function paddingBoxOf(host: HTMLElement): RippleBox {
  const r = host.getBoundingClientRect();
  // the on-screen scale of the host, as a transform may give it
  const sx = host.offsetWidth > 0 ? r.width / host.offsetWidth : 1;
  const sy = host.offsetHeight > 0 ? r.height / host.offsetHeight : 1;
  const { clientWidth, clientHeight } = host;
  return {
    rect: {
      left: r.left + host.clientLeft * sx,
      top: r.top + host.clientTop * sy,
      width: clientWidth * sx,
      height: clientHeight * sy,
    },
    clientWidth,
    clientHeight,
  };
}

const boxOf = (e: HTMLElement): RippleBox => ({
  rect: e.getBoundingClientRect(),
  clientWidth: e.clientWidth,
  clientHeight: e.clientHeight,
});

function geometryIn(event: RippleStart, box: RippleBox, center: boolean): RippleGeometry {
  const rect = box.rect;
  let x: number;
  let y: number;
  if (center || (event.clientX === 0 && event.clientY === 0) || (!event.clientX && !event.touches)) {
    x = Math.round(rect.width / 2);
    y = Math.round(rect.height / 2);
  } else {
    const point = event.touches && event.touches.length > 0 ? event.touches[0]! : event;
    x = Math.round((point.clientX ?? 0) - rect.left);
    y = Math.round((point.clientY ?? 0) - rect.top);
  }
  let size: number;
  if (center) {
    size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
    // mobile Chrome can skip the animation of an even size
    if (size % 2 === 0) size += 1;
  } else {
    const sizeX = Math.max(Math.abs(box.clientWidth - x), x) * 2 + 2;
    const sizeY = Math.max(Math.abs(box.clientHeight - y), y) * 2 + 2;
    size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  }
  return { x, y, size };
}

/**
 * The ripples of one button: `start` on a press, `stop` on its release (the oldest ripple fades),
 * `pulsate` for keyboard focus, `clear` when the button is turned off or goes.
 */
export class Ripples {
  private root: HTMLSpanElement | null = null;
  /** The ripples not yet let go, oldest first. */
  private readonly live: HTMLSpanElement[] = [];
  private readonly fades = new Set<ReturnType<typeof setTimeout>>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private delayed: (() => void) | null = null;
  /** The end of a short tap whose ripple waits for its click. */
  private tapEnd: { readonly type?: string } | null = null;
  private ignoringMouseDown = false;

  constructor(
    private readonly host: HTMLElement,
    /** Every ripple from the middle (an icon button's). */
    private readonly center = false,
  ) {}

  start(event: RippleStart = {}, pulsate = false): void {
    // a touch is followed by a mouse press the browser makes up
    if (event.type === "mousedown" && this.ignoringMouseDown) {
      this.ignoringMouseDown = false;
      return;
    }
    if (event.type === "touchstart") this.ignoringMouseDown = true;
    const center = this.center || pulsate;
    const geometry = event.touches
      ? geometryIn(event, this.hasRoot() ? boxOf(this.root!) : paddingBoxOf(this.host), center)
      : rippleGeometry(event, this.ensureRoot(), center);
    if (!event.touches) {
      this.add(geometry, pulsate);
      return;
    }
    // a second finger adds no ripple of its own
    if (this.delayed !== null) return;
    this.delayed = () => this.add(geometry, pulsate);
    this.restart(touchRippleDelay, () => this.runDelayed());
  }

  pulsate(): void {
    this.start({}, true);
  }

  stop(event: { readonly type?: string } = {}): void {
    // the mouse events the browser makes up for the tap let go of nothing
    if (this.tapEnd !== null && event.type !== "touchend") return;
    this.clearTimer();
    // A tap shorter than the touch delay still shows its ripple, let go a moment later. It is
    // drawn with the tap's click, in the one layout of what the click changes: drawn at the touch's
    // end, it had the browser lay the page out again before the click (a page a tap opens waited
    // for it). Drawn anyway if no click comes.
    if (event.type === "touchend" && this.delayed !== null) {
      this.tapEnd = event;
      this.restart(clickWait, () => this.clicked());
      return;
    }
    this.delayed = null;
    const ripple = this.live.shift();
    if (ripple === undefined) return;
    ripple.firstElementChild?.classList.add(leaving);
    const fade = setTimeout(() => {
      this.fades.delete(fade);
      ripple.remove();
    }, rippleDuration);
    this.fades.add(fade);
  }

  /** The click that follows a tap: its ripple, if it waits for it. */
  clicked(): void {
    const event = this.tapEnd;
    if (event === null) return;
    this.tapEnd = null;
    this.clearTimer();
    this.runDelayed();
    this.restart(0, () => this.stop(event));
  }

  /** Every ripple gone at once, and no delayed one to come. */
  clear(): void {
    this.clearTimer();
    this.delayed = null;
    this.tapEnd = null;
    for (const fade of this.fades) clearTimeout(fade);
    this.fades.clear();
    this.live.length = 0;
    this.root?.remove();
    this.root = null;
  }

  private runDelayed(): void {
    const run = this.delayed;
    this.delayed = null;
    run?.();
  }

  private restart(ms: number, run: () => void): void {
    this.clearTimer();
    this.timer = setTimeout(run, ms);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private hasRoot(): boolean {
    return this.root !== null && this.root.parentNode === this.host;
  }

  private ensureRoot(): HTMLSpanElement {
    // React may have replaced the button's content since
    if (this.hasRoot()) return this.root!;
    this.live.length = 0;
    const root = this.host.ownerDocument.createElement("span");
    root.className = "plain-ripple-root";
    this.host.appendChild(root);
    this.root = root;
    return root;
  }

  private add({ x, y, size }: RippleGeometry, pulsate: boolean): void {
    const root = this.ensureRoot();
    const doc = root.ownerDocument;
    const ripple = doc.createElement("span");
    ripple.className = pulsate
      ? "plain-ripple plain-ripple-visible plain-ripple-pulsate"
      : "plain-ripple plain-ripple-visible";
    ripple.style.width = `${size}px`;
    ripple.style.height = `${size}px`;
    ripple.style.top = `${-(size / 2) + y}px`;
    ripple.style.left = `${-(size / 2) + x}px`;
    const child = doc.createElement("span");
    child.className = pulsate ? "plain-ripple-child plain-ripple-child-pulsate" : "plain-ripple-child";
    ripple.appendChild(child);
    // as the toolkit orders them: a new ripple goes before the ripples fading at the end
    let before: Element | null = null;
    for (let n = root.lastElementChild; n?.firstElementChild?.classList.contains(leaving);) {
      before = n;
      n = n.previousElementSibling;
    }
    root.insertBefore(ripple, before);
    this.live.push(ripple);
  }
}
