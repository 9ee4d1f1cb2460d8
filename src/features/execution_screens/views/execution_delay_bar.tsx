// The bottom panel of a task in progress with an open delay: the end button on the actions tab,
// nothing on the information tab. The panel slides up from below while its height grows (220 ms)
// and goes the same way back (180 ms), at once when the platform asks for reduced motion.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { EndDelayBarButton } from "@/features/tasks";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";

const comingIn = "220ms cubic-bezier(0, 0, 0.58, 1)";
const goingOut = "180ms cubic-bezier(0.42, 0, 1, 1)";

export function ExecutionDelayBar({
  onActionsTab,
  busy,
  onEnd,
}: {
  onActionsTab: boolean;
  busy: boolean;
  onEnd: () => void;
}) {
  const theme = useTheme();
  const still = useReducedMotion();
  const timing = still ? "0ms" : onActionsTab ? comingIn : goingOut;
  return (
    <Box
      data-delay-bar={onActionsTab ? "open" : "closed"}
      inert={!onActionsTab}
      sx={{
        flexShrink: 0,
        display: "grid",
        gridTemplateRows: onActionsTab ? "1fr" : "0fr",
        transition: `grid-template-rows ${timing}`,
      }}
    >
      {/* Clipped to the growing row, with room for the shadow above it. */}
      <Box sx={{ minHeight: 0, overflow: "clip", overflowClipMargin: "20px" }}>
        <Box
          sx={{
            bgcolor: theme.colorScheme.surface,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            boxShadow: "0 -4px 16px rgba(0,0,0,0.08)",
            p: "16px",
            pb: "max(16px, env(safe-area-inset-bottom))",
            transform: onActionsTab ? "none" : "translateY(100%)",
            transition: `transform ${timing}`,
          }}
        >
          <EndDelayBarButton onEnd={onEnd} busy={busy} />
        </Box>
      </Box>
    </Box>
  );
}
