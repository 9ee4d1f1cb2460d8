// The layer over the whole app while the panic button is held: it takes no pointer events, so the
// finger keeps holding the button below it.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { createPortal } from "react-dom";
import { useTranslation } from "@/core/i18n/use_translation";

/** The whole seconds of the hold still to go: 2 for the first half second, then 1. */
export function holdSecondsLeft(progress: number): number {
  return Math.min(2, Math.max(1, Math.ceil(1.5 * (1 - progress))));
}

export function PanicHoldCountdown({ progress }: { progress: number }) {
  const { t } = useTranslation();
  const scheme = useTheme().colorScheme;
  const seconds = holdSecondsLeft(progress);
  const label = t("emergency.panic.holdCountdown", { seconds: String(seconds) });
  return createPortal(
    <Box
      data-panic-hold-countdown
      role="status"
      aria-label={label}
      sx={{ position: "fixed", inset: 0, zIndex: 1500, pointerEvents: "none", color: scheme.onError }}
    >
      <Box sx={{ position: "absolute", inset: 0, backgroundColor: scheme.scrim ?? "#000", opacity: 0.5 }} />
      <Box
        data-panic-hold-band
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: `${progress * 100}%`,
          backgroundColor: scheme.error,
          opacity: 0.92,
        }}
      />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
          px: 3,
          textAlign: "center",
        }}
      >
        <Box data-panic-hold-seconds sx={{ fontSize: "104px", fontWeight: 700, lineHeight: 1 }}>
          {seconds}
        </Box>
        <Box sx={{ typography: "titleLarge", color: "inherit", fontWeight: 600 }}>{label}</Box>
        <Box sx={{ typography: "bodyLarge", color: "inherit" }}>{t("emergency.panic.releaseToCancel")}</Box>
      </Box>
    </Box>,
    document.body,
  );
}
