// One message bar at the bottom of the screen.

import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useEffect, useRef } from "react";

export default function MessageBarSnack({
  text,
  background,
  foreground,
  bottom = 16,
  onHeight,
}: {
  text: string;
  background: string;
  foreground: string;
  /** Px from the bottom edge. */
  bottom?: number;
  /** Hears the bar's drawn height (a wrapped text makes it taller). */
  onHeight?: (px: number) => void;
}) {
  const content = useRef<HTMLDivElement>(null);
  const report = useRef(onHeight);
  useEffect(() => {
    report.current = onHeight;
  });
  useEffect(() => {
    const element = content.current;
    if (element === null) return;
    const measure = () => {
      const px = Math.ceil(element.getBoundingClientRect().height);
      if (px > 0) report.current?.(px);
    };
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
