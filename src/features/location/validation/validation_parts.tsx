// What the validation screens share: their own short messages (3 s on the primary colour, not the
// 4 s message bar), the scan pages' top bar, the page column, and the waits of their first frame.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useRef, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { PageBackButton, TwoSlotBar } from "@/shared/ui/scan/scan_elements";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import { afterNextFrame } from "@/features/location/maps/map_hooks";

/** Shows the key's text for 3 s on the theme's primary colour. */
export function useValidationSnack(): (key: string) => void {
  const bars = useMessageBars();
  const { t } = useTranslation();
  const primary = useTheme().colorScheme.primary;
  return useCallback((key: string) => void bars.showSnackBar(primary, t(key)), [bars, t, primary]);
}

/** The scan pages' bar: the back button and the place's name, centred on at most two lines. */
export function ScanPageBar({
  name,
  onBack,
  backEnabled,
}: {
  name: string;
  onBack: () => void;
  backEnabled: boolean;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <TwoSlotBar
      leading={<PageBackButton onTap={onBack} label={t("common.back")} enabled={backEnabled} />}
      main={
        <h1
          style={{
            ...roleStyle(theme, "titleMedium", appColorsOf(theme).textPrimary),
            margin: 0,
            textAlign: "center",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {name}
        </h1>
      }
    />
  );
}

/** A page of the flow: its bar above a body that fills the rest of the screen. */
export function ValidationPageColumn({ bar, children }: { bar: ReactNode; children?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100dvh" }}>
      <Box sx={{ flexShrink: 0 }}>{bar}</Box>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative", display: "flex", flexDirection: "column" }}>
        {children}
      </Box>
    </Box>
  );
}

/** The NFC read's waiting picture: a ring around the tap hint. */
export function ScanProgress({ hint, size }: { hint: string; size: number }) {
  const theme = useTheme();
  return (
    <Box role="status" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "16px" }}>
      <CircularProgress size={size} thickness={2} aria-hidden />
      <p style={roleStyle(theme, "bodyLarge", appColorsOf(theme).textSecondary, { textAlign: "center" })}>
        {hint}
      </p>
    </Box>
  );
}

/** Runs the action once after the first frame, while the component is still shown. */
export function useAfterFirstFrame(action: () => void, enabled = true): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    void afterNextFrame().then(() => {
      if (live) latest.current();
    });
    return () => {
      live = false;
    };
  }, [enabled]);
}

/** Runs the action while none of its runs is under way; a second call meanwhile is ignored. */
export function useOnceAtATime(): <T>(action: () => Promise<T>) => Promise<T | undefined> {
  const running = useRef(false);
  return useCallback(async <T,>(action: () => Promise<T>) => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await action();
    } finally {
      running.current = false;
    }
  }, []);
}
