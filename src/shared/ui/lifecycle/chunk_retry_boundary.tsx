// Holds what a screen draws from a chunk that may fail to come (the network dropped before it was
// fetched): its failure shows the caller's fallback instead of taking the page down, and the chunk
// is fetched again once the network is back. A browser keeps a chunk that failed to load as failed
// until the page loads again (Chromium does): a retry that fails again with the network there loads
// the page again, once the caller says it may (its screen is the one shown).
import { Component, type ReactNode } from "react";
import { RetryAttemptContext } from "./retryable_lazy";

interface Props {
  readonly children?: ReactNode;
  /** Drawn in the failed part's place; `retry` fetches it again. */
  readonly fallback: (retry: () => void) => ReactNode;
  /** Told of each failure (the crash report). */
  readonly onError: (error: unknown) => void;
  /** Loads the page again (its address rebuilds the stack); the browser's own by default. */
  readonly reloadPage?: () => void;
  /** Whether a load of the page may run now; one that may not waits until it may. True by default. */
  readonly mayReload?: boolean;
}

interface State {
  readonly failed: boolean;
  /** Moved by each retry, so the part fetches its chunk again. */
  readonly attempt: number;
  readonly reloadDue?: boolean;
}

export class ChunkRetryBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
    if (this.state.attempt > 0 && navigator.onLine) this.setState({ reloadDue: true });
    else window.addEventListener("online", this.retry);
  }

  override componentDidUpdate(): void {
    if (this.state.reloadDue && this.props.mayReload !== false) {
      this.setState({ reloadDue: false });
      (this.props.reloadPage ?? (() => window.location.reload()))();
    }
  }

  override componentWillUnmount(): void {
    window.removeEventListener("online", this.retry);
  }

  private readonly retry = (): void => {
    window.removeEventListener("online", this.retry);
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <RetryAttemptContext.Provider value={this.state.attempt}>{this.props.children}</RetryAttemptContext.Provider>;
  }
}
