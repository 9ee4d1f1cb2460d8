// The home body's executions: placeholders while the list loads, a word when there is nothing, the
// failure, or the cards of the executions screens.

import Box from "@mui/material/Box";
import { keyframes } from "@emotion/react";
import { useTheme } from "@mui/material/styles";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { ListStatus } from "@/domain/models/enums";
import { ExecutionCardList } from "@/features/execution_screens";
import { executionsBlocKey } from "@/features/executions";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { roleStyle } from "@/shared/ui/theme";

/** What the area shows for a state of the executions list. */
export type HomeExecutionsView = "loading" | "empty" | "error" | "cards";

export function homeExecutionsView(status: ListStatus, count: number): HomeExecutionsView {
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

export function HomeExecutionsArea() {
  const c = useAppContainer();
  const { t } = useTranslation();
  const theme = useTheme();
  const state = useBlocState(c.get(executionsBlocKey));
  const view = homeExecutionsView(state.status, state.items.length);
  return (
    <Box data-home-executions={view} sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
      {view === "loading" && (
        <Box sx={{ p: "16px 12px 68px" }}>
          <HomeLoadingPlaceholder />
        </Box>
      )}
      {view === "cards" && (
        <Box sx={{ p: "16px 12px 68px" }}>
          <ExecutionCardList items={state.items} />
        </Box>
      )}
      {view === "empty" && (
        <Box sx={{ flex: 1, display: "flex", pb: "16px" }}>
          <HomeEmptyState message={t("home.noExecutions")} />
        </Box>
      )}
      {view === "error" && (
        <Box sx={{ pb: "16px" }}>
          <p
            data-home-executions-error
            style={roleStyle(theme, "titleLarge", undefined, { textAlign: "center", padding: "24px 16px" })}
          >
            {t("unknown.error")}
          </p>
        </Box>
      )}
    </Box>
  );
}

const sweep = keyframes({
  from: { transform: "translateX(-100%)" },
  to: { transform: "translateX(100%)" },
});

/** Ten card-sized placeholders under a light sweeping left to right; still under reduced motion. */
export function HomeLoadingPlaceholder() {
  const still = useReducedMotion();
  return (
    <Box data-home-loading={still ? "still" : "shimmer"} aria-busy sx={{ display: "flex", flexDirection: "column" }}>
      {Array.from({ length: 10 }, (_, i) => (
        <Box key={i} sx={{ p: "5px 10px" }}>
          <Box
            sx={{
              position: "relative",
              overflow: "hidden",
              height: 120,
              borderRadius: "16px",
              backgroundColor: "#E0E0E0",
            }}
          >
            {!still && (
              <Box
                sx={{
                  position: "absolute",
                  inset: 0,
                  background: "linear-gradient(90deg, transparent, #F5F5F5, transparent)",
                  animation: `${sweep} 1500ms linear infinite`,
                }}
              />
            )}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** A picture and a message, centred, inset 16 at the sides. */
export function HomeEmptyState({ message }: { message: string }) {
  const theme = useTheme();
  return (
    <Box
      data-home-empty
      sx={{
        flex: 1,
        px: "16px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "8px",
        textAlign: "center",
      }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: "20px",
          display: "grid",
          placeItems: "center",
          backgroundColor: theme.colorScheme.surface,
        }}
      >
        <AppIcon icon="inbox" size={48} color={theme.colorScheme.primary} />
      </Box>
      <p style={roleStyle(theme, "titleLarge", undefined, { textAlign: "center" })}>{message}</p>
    </Box>
  );
}
