// One message bar at the bottom of the screen.

import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useEffect, useRef } from "react";

/**
 * The default export is what the host's lazy import needs. The bar is open for as long as it is
 * mounted: its timing and removal belong to the caller, and the buttons just call back.
 */
export default function MessageBarSnack({
  text,
  background,
  foreground,
  bottom = 16,
  onHeight,
  action,
  onClose,
  closeLabel,
}: {
  text: string;
  background: string;
  foreground: string;
  action?: { readonly label: string; readonly onPress: () => void } | undefined;
  /** Draws a close button. */
  onClose?: (() => void) | undefined;
  closeLabel?: string | undefined;
  /** Px from the bottom edge. */
  bottom?: number;
  /** Hears the bar's drawn height (a wrapped text makes it taller). */
  onHeight?: (px: number) => void;
}) {
  const content = useRef<HTMLDivElement>(null);
  // The caller passes a new function on each render. Keeping the latest in a ref lets the
  // measuring effect run once and still call the current one.
  const report = useRef(onHeight);
  useEffect(() => {
    report.current = onHeight;
  });
  useEffect(() => {
    const element = content.current;
    if (element === null) return;
    const measure = () => {
      // Rounded up, so 47.2 counts as 48 and a button lifted by this height clears the bar's last
      // fraction of a pixel.
      const px = Math.ceil(element.getBoundingClientRect().height);
      // A height of 0 means the bar is not laid out; reporting it would overwrite the fallback
      // height and drop the floating button onto the bar.
      if (px > 0) report.current?.(px);
    };
    // Measured once directly, so a height is reported even where ResizeObserver does not exist;
    // after that the observer catches text that wraps differently.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Snackbar open anchorOrigin={{ vertical: "bottom", horizontal: "center" }} sx={{ bottom }}>
      <SnackbarContent
        ref={content}
        role="status"
        message={text}
        action={
          action || onClose ? (
            <>
              {action && (
                <Button size="small" sx={{ color: foreground, fontWeight: 700 }} onClick={action.onPress}>
                  {action.label}
                </Button>
              )}
              {onClose && (
                <IconButton size="small" aria-label={closeLabel} sx={{ color: foreground }} onClick={onClose}>
                  <span aria-hidden style={{ fontSize: 18, lineHeight: 1 }}>
                    ×
                  </span>
                </IconButton>
              )}
            </>
          ) : undefined
        }
        sx={{
          backgroundColor: background,
          color: foreground,
          borderRadius: "8px",
          width: "100%",
          flexWrap: "nowrap",
        }}
      />
    </Snackbar>
  );
}
