// A route's screen that failed to draw (its chunk could not be fetched, without a network on the
// dev server, say) shows why and a retry in its own place, under a bar whose back arrow leaves it,
// and tries again by itself once the network is back (loading the page again when the browser
// keeps the failed chunk); the other routes and the app around them stay up. It draws only with
// what the first screen's script already holds.
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { useContext, type CSSProperties, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppNavigatorContext, backOrHome, canGoBackOrHome } from "@/shared/frame/navigation";
import { PageFrame } from "@/shared/frame/page_frame";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { Symbols } from "@/shared/ui/icons/symbols";
import { ChunkRetryBoundary } from "@/shared/ui/lifecycle/chunk_retry_boundary";
import { AppThemeScope } from "@/shared/ui/theme";
import { ErrorRetryView } from "@/shared/ui/status/error_retry_view";

interface Props {
  readonly children?: ReactNode;
  /** Told of each failure (the crash report). */
  readonly onError: (error: unknown) => void;
  /** Loads the page again (its address rebuilds the stack); the browser's own by default. */
  readonly reloadPage?: () => void;
}

export function RouteLoadBoundary({ children, onError, reloadPage }: Props) {
  return (
    <ChunkRetryBoundary
      onError={onError}
      reloadPage={reloadPage}
      fallback={(retry) => <RouteLoadFailed onRetry={retry} />}
    >
      {children}
    </ChunkRetryBoundary>
  );
}

function RouteLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <PageFrame>
      <AppThemeScope>
        <RouteLoadFailedPage onRetry={onRetry} />
      </AppThemeScope>
    </PageFrame>
  );
}

function RouteLoadFailedPage({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useContext(AppNavigatorContext);
  // Home alone has nowhere to go back to: only the retry.
  const leave = navigator !== null && canGoBackOrHome(navigator) ? () => backOrHome(navigator) : null;
  const ink = theme.colorScheme.onSurface;
  return (
    <div data-route-load-failed style={{ color: ink }}>
      <header style={{ ...bar, backgroundColor: theme.colorScheme.surface }}>
        {leave !== null && (
          <IconButton aria-label={t("route.load.back")} onClick={leave} style={{ color: ink }}>
            <AppIcon icon={Symbols.arrowBack} size={24} color={ink} mirrored />
          </IconButton>
        )}
      </header>
      <ErrorRetryView message={t("route.load.failed")} onRetry={onRetry} />
    </div>
  );
}

// The app's page bar: 56 high, its back button in the leading 48 with 4 around.
const bar: CSSProperties = { display: "flex", alignItems: "center", minHeight: 56, padding: "0 4px" };
