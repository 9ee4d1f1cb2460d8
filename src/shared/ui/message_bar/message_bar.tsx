// Message bars: one host per screen tree shows one bar at a time. `showSnackMessage` (4 s) replaces
// the bar on screen; `showSnackBar` (3 s, caller's colour) waits its turn behind it.

import { useTheme } from "@mui/material/styles";
import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from "react";
import { Cubit } from "@/base/bloc";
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

/** Its state is the bars, the one on screen first. */
export class MessageBarController extends Cubit<readonly Entry[]> {
  private nextId = 1;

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
  return (
    <MessageBarContext.Provider value={c}>
      {children}
      <MessageBarView controller={c} />
    </MessageBarContext.Provider>
  );
}

// The bar's drawing loads with the first message, so screens that never show one do not carry it.
const MessageBarSnack = lazy(() => import("./message_bar_snack"));

function MessageBarView({ controller }: { controller: MessageBarController }) {
  useBlocState(controller);
  const bar = controller.current;
  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => controller.dismiss(bar.id), bar.durationMs);
    return () => clearTimeout(timer);
  }, [bar, controller]);
  if (!bar) return null;
  return (
    <Suspense fallback={null}>
      <MessageBarSnack
        key={bar.id}
        text={bar.text}
        background={bar.background}
        foreground={bar.foreground}
        action={
          bar.action === undefined
            ? undefined
            : {
                label: bar.action.label,
                onPress: () => {
                  controller.dismiss(bar.id);
                  bar.action?.onPress();
                },
              }
        }
      />
    </Suspense>
  );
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
