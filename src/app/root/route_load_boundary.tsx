// A route's screen that failed to draw (its chunk could not be fetched, without a network on the
// dev server, say) shows why and a retry in its own place, and tries again by itself once the
// network is back; the other routes and the app around them stay up.
import { Component, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { RetryAttemptContext } from "@/shared/ui/lifecycle/retryable_lazy";
import { ErrorRetryView } from "@/shared/ui/status/error_retry_view";

interface Props {
  readonly children?: ReactNode;
  /** Told of each failure (the crash report). */
  readonly onError: (error: unknown) => void;
}

interface State {
  readonly failed: boolean;
  /** Moved by each retry, so the screen fetches its chunk again. */
  readonly attempt: number;
}

export class RouteLoadBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
    window.addEventListener("online", this.retry);
  }

  override componentWillUnmount(): void {
    window.removeEventListener("online", this.retry);
  }

  private readonly retry = (): void => {
    window.removeEventListener("online", this.retry);
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <RouteLoadFailed onRetry={this.retry} />;
    return (
      <RetryAttemptContext.Provider value={this.state.attempt}>
        {this.props.children}
      </RetryAttemptContext.Provider>
    );
  }
}

function RouteLoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div data-route-load-failed>
      <ErrorRetryView message={t("route.load.failed")} onRetry={onRetry} />
    </div>
  );
}
