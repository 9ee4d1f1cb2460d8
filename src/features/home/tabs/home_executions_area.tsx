// The home body's executions: placeholders while the list loads, a word when there is nothing, the
// failure (the phone's storage that could not be opened, with a retry), or the cards of the
// executions screens.

import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useState, type CSSProperties } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { appDatabaseKey } from "@/data/database/app_database";
import { ListStatus } from "@/domain/models/enums";
import { ExecutionCardList } from "@/features/execution_screens";
import { executionsBlocKey } from "@/features/executions";
import { useAppContainer, useObservable } from "@/shared/frame/frame_objects";
import { PlainButton } from "@/shared/ui/buttons/plain_button";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { roleStyle } from "@/shared/ui/theme";
import { useHomeFirstContent } from "@/features/home/home_first_content";

/** What the area shows for a state of the executions list. */
export type HomeExecutionsView = "loading" | "empty" | "error" | "storage" | "cards";

/**
 * The view of the list's state; while the list has no answer (or failed), a storage that could not
 * be opened is what the user is told, as the cards wait for it.
 */
export function homeExecutionsView(
  status: ListStatus,
  count: number,
  storageFailed = false,
): HomeExecutionsView {
  if (
    storageFailed &&
    (status === ListStatus.initial || status === ListStatus.loading || status === ListStatus.error)
  )
    return "storage";
  switch (status) {
    case ListStatus.initial:
    case ListStatus.loading:
      return "loading";
    case ListStatus.error:
      return "error";
    case ListStatus.completed:
      return count > 0 ? "cards" : "empty";
    default:
      return "empty";
  }
}

/** `onRetry` opens the storage again and asks for the list anew; its failure leaves the message up. */
export function HomeExecutionsArea({ onRetry }: { onRetry: () => Promise<unknown> }) {
  const c = useAppContainer();
  const { t } = useTranslation();
  const theme = useTheme();
  const state = useBlocState(c.get(executionsBlocKey));
  const failures = useMemo(() => c.get(appDatabaseKey).storageFailures(), [c]);
  const storageFailure = useObservable(failures, null);
  const view = homeExecutionsView(state.status, state.items.length, storageFailure !== null);
  const firstContent = useHomeFirstContent();
  useEffect(() => {
    if (view !== "loading") firstContent?.shown();
  }, [view, firstContent]);
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    setRetrying(true);
    void onRetry()
      .catch(() => undefined)
      .finally(() => setRetrying(false));
  };
  return (
    <div data-home-executions={view} style={areaColumn}>
      {view === "loading" && (
        <div style={listInsets}>
          <HomeLoadingPlaceholder />
        </div>
      )}
      {view === "cards" && (
        <div style={listInsets}>
          <ExecutionCardList items={state.items} />
        </div>
      )}
      {view === "empty" && (
        <div style={emptyBox}>
          <HomeEmptyState message={t("home.noExecutions")} />
        </div>
      )}
      {view === "storage" && (
        <div style={storageBox} role="alert" data-home-storage-failure>
          <AppIcon icon="error" size={48} color={theme.colorScheme.error} />
          <p style={roleStyle(theme, "titleLarge", undefined, { textAlign: "center" })}>
            {t("home.storageUnavailable.title")}
          </p>
          <p
            style={roleStyle(theme, "bodyMedium", theme.colorScheme.onSurfaceVariant, {
              textAlign: "center",
            })}
          >
            {t("home.storageUnavailable.body")}
          </p>
          <PlainButton
            variant="contained"
            onClick={retry}
            disabled={retrying}
            startIcon={<AppIcon icon="refresh" size={20} />}
          >
            {t("common.retry")}
          </PlainButton>
        </div>
      )}
      {view === "error" && (
        <div style={errorBox}>
          <p
            data-home-executions-error
            style={roleStyle(theme, "titleLarge", undefined, { textAlign: "center", padding: "24px 16px" })}
          >
            {t("unknown.error")}
          </p>
        </div>
      )}
    </div>
  );
}

// Plain elements: the area is on home's first frame, its placeholders thirty boxes of it, and the
// style engine would work each out again.
const areaColumn: CSSProperties = { flex: 1, display: "flex", flexDirection: "column" };
const listInsets: CSSProperties = { padding: "16px 12px 68px" };
const emptyBox: CSSProperties = { flex: 1, display: "flex", paddingBottom: 16 };
const errorBox: CSSProperties = { paddingBottom: 16 };
const storageBox: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 12,
  padding: "32px 24px",
};

const sweepSheet =
  "@keyframes home-placeholder-sweep{from{transform:translateX(-100%)}to{transform:translateX(100%)}}";
const placeholderColumn: CSSProperties = { display: "flex", flexDirection: "column" };
const placeholderInsets: CSSProperties = { padding: "5px 10px" };
const placeholderCard: CSSProperties = {
  position: "relative",
  overflow: "hidden",
  height: 120,
  borderRadius: 16,
  backgroundColor: "#E0E0E0",
};
const placeholderSweep: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: "linear-gradient(90deg, transparent, #F5F5F5, transparent)",
  animation: "home-placeholder-sweep 1500ms linear infinite",
};

/** Ten card-sized placeholders under a light sweeping left to right; still under reduced motion. */
export function HomeLoadingPlaceholder() {
  const still = useReducedMotion();
  return (
    <div data-home-loading={still ? "still" : "shimmer"} aria-busy style={placeholderColumn}>
      {/* one sheet per document: React keeps one of each href */}
      <style href="home-placeholder-sweep" precedence="default">
        {sweepSheet}
      </style>
      {Array.from({ length: 10 }, (_, i) => (
        <div key={i} style={placeholderInsets}>
          <div style={placeholderCard}>{!still && <div style={placeholderSweep} />}</div>
        </div>
      ))}
    </div>
  );
}

const emptyColumn: CSSProperties = {
  flex: 1,
  padding: "0 16px",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 8,
  textAlign: "center",
};
const emptyBadge: CSSProperties = {
  width: 80,
  height: 80,
  borderRadius: 20,
  display: "grid",
  placeItems: "center",
};

/** A picture and a message, centred, inset 16 at the sides. */
export function HomeEmptyState({ message }: { message: string }) {
  const theme = useTheme();
  return (
    <div data-home-empty style={emptyColumn}>
      <div style={{ ...emptyBadge, backgroundColor: theme.colorScheme.surface }}>
        <AppIcon icon="inbox" size={48} color={theme.colorScheme.primary} />
      </div>
      <p style={roleStyle(theme, "titleLarge", undefined, { textAlign: "center" })}>{message}</p>
    </div>
  );
}
