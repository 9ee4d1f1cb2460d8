// Message bars: one host per screen tree shows one bar at a time. `showSnackMessage` (4 s) replaces
// the bar on screen; `showSnackBar` (3 s, caller's colour) waits its turn behind it.

import { useTheme } from "@mui/material/styles";
import {
  Component,
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { Cubit } from "@/base/bloc";
import { defineService } from "@/base/container";
import { useBlocState } from "@/base/providers";

export interface MessageBarAction {
  readonly label: string;
  /** Runs after the bar has gone. */
  readonly onPress: () => void;
}

export interface MessageBarRequest {
  text: string;
  background: string;
  foreground: string;
  durationMs: number;
  action?: MessageBarAction;
  /** Stays until its action or its close button, whatever its duration. */
  persistent?: boolean;
  /** The close button's label (a persistent bar has one). */
  closeLabel?: string;
}

export interface MessageBarHandle {
  close(): void;
  /** Settles when the bar has gone, by its time, by `close` or replaced. */
  readonly closed: Promise<void>;
}

interface Entry extends MessageBarRequest {
  id: number;
  done: () => void;
  closed: Promise<void>;
}

/**
 * Where bars sit and how tall the one on screen is: a screen with a bar of its own at the bottom
 * (a navigation) sets the offset; a floating button above that bar rises by the height.
 */
export interface MessageBarLayoutState {
  /** Px above the bottom edge the bars keep clear of. */
  readonly offset: number;
  /** Px of the bar on screen; 0 without one. */
  readonly height: number;
}

export class MessageBarLayout extends Cubit<MessageBarLayoutState> {
  private readonly claims = new Map<number, number>();
  private nextClaim = 1;

  constructor() {
    super({ offset: 0, height: 0 });
  }

  set(changes: Partial<MessageBarLayoutState>): void {
    const next = { ...this.state, ...changes };
    if (!this.isClosed && (next.offset !== this.state.offset || next.height !== this.state.height))
      this.emit(next);
  }

  /**
   * Keeps bars `px` higher until the answer is called. Claims add up: a bar of buttons above a
   * screen's navigation raises the bars above both.
   */
  claim(px: number): () => void {
    const id = this.nextClaim++;
    this.claims.set(id, px);
    this.settleOffset();
    return () => {
      if (this.claims.delete(id)) this.settleOffset();
    };
  }

  private settleOffset(): void {
    let offset = 0;
    for (const px of this.claims.values()) offset += px;
    this.set({ offset });
  }
}

/** The height a bar counts for before it could be measured (one line of the bar). */
export const messageBarFallbackHeight = 48;

/** Its state is the bars, the one on screen first. */
export class MessageBarController extends Cubit<readonly Entry[]> {
  private nextId = 1;
  readonly layout = new MessageBarLayout();

  constructor() {
    super([]);
  }

  /** The bar on screen, if any. */
  get current(): (MessageBarRequest & { id: number }) | undefined {
    return this.state[0];
  }

  get waiting(): number {
    return Math.max(0, this.state.length - 1);
  }

  /** Adds a bar after the ones already shown or waiting. */
  enqueue(request: MessageBarRequest): MessageBarHandle {
    let done!: () => void;
    const closed = new Promise<void>((r) => (done = r));
    const entry: Entry = { ...request, id: this.nextId++, done, closed };
    if (this.isClosed) done();
    else this.emit([...this.state, entry]);
    return { close: () => this.dismiss(entry.id), closed };
  }

  /** Takes the bar on screen away (the next waiting one follows). */
  hideCurrent(): void {
    const current = this.state[0];
    if (current) this.dismiss(current.id);
  }

  dismiss(id: number): void {
    const entry = this.state.find((e) => e.id === id);
    if (!entry || this.isClosed) return;
    entry.done();
    this.emit(this.state.filter((e) => e !== entry));
  }
}

/** The root host's bars, for services that show messages outside any screen (null while unmounted). */
export class RootMessageBarHolder {
  current: MessageBarController | null = null;
}

export const rootMessageBarKey = defineService("RootMessageBar", () => new RootMessageBarHolder());

const MessageBarContext = createContext<MessageBarController | null>(null);

/** Holds the screen tree's message bars and draws the current one at the bottom. */
export function MessageBarHost({
  children,
  controller,
}: {
  children?: ReactNode;
  controller?: MessageBarController;
}) {
  const [own] = useState(() => new MessageBarController());
  const c = controller ?? own;
  useEffect(() => preloadSnack(), []);
  return (
    <MessageBarContext.Provider value={c}>
      {children}
      <MessageBarView controller={c} />
    </MessageBarContext.Provider>
  );
}

// The bar's drawing is not in the first screen's script: it is fetched once the app is idle after
// start, so a message shown offline (a marking kept on the phone) finds it there. A drawing that
// still cannot load shows nothing rather than taking the screen down.
const loadSnack = () => import("./message_bar_snack");
const MessageBarSnack = lazy(loadSnack);

function preloadSnack(): () => void {
  const load = () => void loadSnack().catch(() => undefined);
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: object) => number })
    .requestIdleCallback;
  if (idle !== undefined) {
    const id = idle(load, { timeout: 3000 });
    return () => (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(id);
  }
  const timer = setTimeout(load, 1500);
  return () => clearTimeout(timer);
}

class QuietBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function MessageBarView({ controller }: { controller: MessageBarController }) {
  useBlocState(controller);
  const bar = controller.current;
  useEffect(() => {
    if (!bar || bar.persistent === true) return;
    const timer = setTimeout(() => controller.dismiss(bar.id), bar.durationMs);
    return () => clearTimeout(timer);
  }, [bar, controller]);
  useEffect(() => {
    controller.layout.set({ height: bar ? messageBarFallbackHeight : 0 });
  }, [bar, controller]);
  if (!bar) return null;
  return <PlacedMessageBar key={bar.id} controller={controller} bar={bar} />;
}

/**
 * The bar on screen, placed by the claims: with no bar nothing follows them, so a screen's bar of
 * buttons changing its height (within the frame that draws it) redraws nothing.
 */
function PlacedMessageBar({
  controller,
  bar,
}: {
  controller: MessageBarController;
  bar: MessageBarRequest & { id: number };
}) {
  const { offset } = useBlocState(controller.layout);
  return (
    <QuietBoundary key={bar.id}>
      <Suspense fallback={null}>
        <MessageBarSnack
          key={bar.id}
          text={bar.text}
          background={bar.background}
          foreground={bar.foreground}
          action={
            bar.action && {
              label: bar.action.label,
              onPress: () => {
                controller.dismiss(bar.id);
                bar.action?.onPress();
              },
            }
          }
          onClose={bar.persistent === true ? () => controller.dismiss(bar.id) : undefined}
          closeLabel={bar.closeLabel}
          bottom={offset > 0 ? offset + 8 : 16}
          onHeight={(height) => {
            if (controller.current?.id === bar.id) controller.layout.set({ height });
          }}
        />
      </Suspense>
    </QuietBoundary>
  );
}

/**
 * For a screen with a bar at its bottom: while `active`, message bars sit `offset` px up, above
 * it. Answers the height a floating button over that bar rises by while a message shows.
 */
export function useMessageBarClearance(offset: number, active: boolean): number {
  const controller = useContext(MessageBarContext);
  const fallback = useMemo(() => new MessageBarLayout(), []);
  const layout = controller?.layout ?? fallback;
  // Only the height: the screen's own claim changes the offset right after its first frame, and
  // redrawing the whole screen for it would hold that frame back.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = layout.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [layout],
  );
  const height = useSyncExternalStore(
    subscribe,
    () => layout.state.height,
    () => layout.state.height,
  );
  useEffect(() => (active ? layout.claim(offset) : undefined), [layout, offset, active]);
  return active ? height : 0;
}

/**
 * For a bar of buttons at a screen's bottom: while `active` and the element is on screen (not in a
 * hidden tab or page), message bars sit above it rather than over its buttons. Answers the ref to
 * give the element.
 */
export function useMessageBarRaise(active: boolean): (element: HTMLElement | null) => void {
  const controller = useContext(MessageBarContext);
  const [element, setElement] = useState<HTMLElement | null>(null);
  // The claim follows the observers directly: a change of the bar's size does not redraw the
  // screen that owns it (its buttons), only the message bars.
  useEffect(() => {
    if (element === null || controller === null || !active) return;
    let height = 0;
    let visible = true;
    let claimed = 0;
    let release: (() => void) | undefined;
    const settle = () => {
      const px = visible ? height : 0;
      if (px === claimed) return;
      release?.();
      release = px > 0 ? controller.layout.claim(px) : undefined;
      claimed = px;
    };
    const measure = () => {
      height = Math.round(element.getBoundingClientRect().height);
      settle();
    };
    measure();
    const sized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    sized?.observe(element);
    const seen =
      typeof IntersectionObserver === "undefined"
        ? null
        : new IntersectionObserver((entries) => {
            visible = entries.some((e) => e.isIntersecting);
            settle();
          });
    seen?.observe(element);
    return () => {
      sized?.disconnect();
      seen?.disconnect();
      release?.();
    };
  }, [element, controller, active]);
  return setElement;
}

export interface MessageBars {
  /** Replaces the bar on screen with this one for 4 s; on the error colour when isError. */
  showSnackMessage(text: string, options?: { isError?: boolean }): MessageBarHandle;
  /** Shows a bar on the given colour for 3 s once the bars before it have gone. */
  showSnackBar(background: string, text: string): MessageBarHandle;
  /** Replaces the bar on screen with one that offers an action, for `durationMs`. */
  showActionMessage(text: string, action: MessageBarAction, durationMs: number): MessageBarHandle;
}

/** Message bars in the colours of the theme where they are asked for. */
export function useMessageBars(): MessageBars {
  const controller = useContext(MessageBarContext);
  const scheme = useTheme().colorScheme;
  return useMemo(() => {
    if (!controller) throw new Error("No MessageBarHost above this element");
    return {
      showSnackMessage(text, options) {
        const isError = options?.isError ?? false;
        controller.hideCurrent();
        return controller.enqueue({
          text,
          background: isError ? scheme.error : scheme.primary,
          foreground: isError ? scheme.onError : scheme.onPrimary,
          durationMs: 4000,
        });
      },
      showSnackBar(background, text) {
        return controller.enqueue({ text, background, foreground: scheme.onPrimary, durationMs: 3000 });
      },
      showActionMessage(text, action, durationMs) {
        controller.hideCurrent();
        return controller.enqueue({
          text,
          background: scheme.inverseSurface ?? scheme.onSurface,
          foreground: scheme.onInverseSurface ?? scheme.surface,
          durationMs,
          action,
        });
      },
    };
  }, [controller, scheme]);
}
