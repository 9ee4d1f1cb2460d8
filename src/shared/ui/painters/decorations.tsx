// Loading bars, status dots, NFC scan rings and the timeline connector. Every animation runs in CSS
// on transform and opacity, so a tick repaints only the animated layer and never re-renders React;
// with reduce-motion on they stand still.

import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { CSSProperties, ReactNode } from "react";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { AppRadii, roleStyle, withAlpha } from "@/shared/ui/theme";
import { useReducedMotion } from "./reduced_motion";

const easeInOut = "cubic-bezier(0.42, 0, 0.58, 1)";

// The highlight layer fades in over the opaque base: at opacity t that is the linear colour blend.
const shimmer = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

export interface SkeletonBarProps {
  height: number;
  /** A number in px; "100%" or undefined fills the row. */
  width?: number | string;
  baseColor: string;
  highlightColor: string;
  radius?: number;
}

export function SkeletonBar({
  height,
  width,
  baseColor,
  highlightColor,
  radius = AppRadii.small,
}: SkeletonBarProps) {
  const still = useReducedMotion();
  return (
    <Box
      aria-hidden
      data-skeleton={still ? "still" : "shimmer"}
      sx={{
        position: "relative",
        overflow: "hidden",
        height: `${height}px`,
        width: width === undefined ? "100%" : typeof width === "number" ? `${width}px` : width,
        maxWidth: "100%",
        flexShrink: 0,
        borderRadius: `${radius}px`,
        backgroundColor: baseColor,
      }}
    >
      {!still && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            backgroundColor: highlightColor,
            animation: `${shimmer} 1.2s linear infinite alternate`,
            willChange: "opacity",
          }}
        />
      )}
    </Box>
  );
}

const pulse = keyframes({
  from: { transform: "scale(0.92)", opacity: 0.55 },
  to: { transform: "scale(1.08)", opacity: 1 },
});

export interface PulsingStatusDotProps {
  /** A symbol code point or name, shown when showIcon. */
  icon?: number | string;
  haloColor: string;
  color: string;
  pulsing: boolean;
  showIcon: boolean;
}

export function PulsingStatusDot({ icon, haloColor, color, pulsing, showIcon }: PulsingStatusDotProps) {
  const still = useReducedMotion();
  const animate = pulsing && !still;
  return (
    <Box
      aria-hidden
      data-pulsing={animate}
      sx={{
        width: 24,
        height: 24,
        borderRadius: "50%",
        backgroundColor: haloColor,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        animation: animate ? `${pulse} 1.1s ${easeInOut} infinite alternate` : undefined,
        willChange: animate ? "transform, opacity" : undefined,
      }}
    >
      {showIcon && icon !== undefined ? (
        <AppIcon icon={icon} size={16} color={color} />
      ) : (
        <Box sx={{ width: 8, height: 8, borderRadius: "50%", backgroundColor: color }} />
      )}
    </Box>
  );
}

const ring = keyframes({
  from: { transform: "scale(0.45)", opacity: 1 },
  to: { transform: "scale(1)", opacity: 0 },
});

/** Expanding rings around the NFC symbol while a tag is awaited, with a caption below. */
export function ScanProgressIndicator({ text, size }: { text: string; size: number }) {
  const theme = useTheme();
  const primary = theme.colorScheme.primary;
  const still = useReducedMotion();
  const ringStyle = (i: number): CSSProperties => ({
    position: "absolute",
    inset: 0,
    borderRadius: "50%",
    // Ring opacity runs 0.35 × (1 − progress): the colour carries the 0.35, the animation the rest.
    border: `2px solid ${withAlpha(primary, 0.35)}`,
    transform: still ? `scale(${0.45 + 0.55 * (i / 3)})` : undefined,
    opacity: still ? 1 - i / 3 : undefined,
  });
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box sx={{ position: "relative", width: size, height: size, overflow: "hidden" }} aria-hidden>
        {[0, 1, 2].map((i) => (
          <Box
            key={i}
            data-ring={i}
            style={ringStyle(i)}
            sx={
              still
                ? undefined
                : {
                    animation: `${ring} 1.8s linear infinite`,
                    // Ring i runs a third of a lap ahead of ring i − 1.
                    animationDelay: `${-(i / 3) * 1.8}s`,
                    willChange: "transform, opacity",
                  }
            }
          />
        ))}
        <Box
          sx={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: size * 0.42,
            height: size * 0.42,
            transform: "translate(-50%, -50%)",
            borderRadius: "50%",
            backgroundColor: withAlpha(primary, 0.12),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <AppIcon icon="nfc" size={size * 0.22} color={primary} />
        </Box>
      </Box>
      <Box sx={{ height: 16 }} />
      <p style={roleStyle(theme, "bodyMedium", undefined, { textAlign: "center" })}>{text}</p>
    </Box>
  );
}

/** Where the connector line runs in a row of the given height (x = 12). */
export function connectorSpan(height: number, bottomGap: number, isFirst: boolean, isLast: boolean) {
  const mid = (height - bottomGap) / 2;
  return { from: isFirst ? mid : 0, to: isLast ? mid : height };
}

export interface TimelineConnectorProps {
  color: string;
  isFirst: boolean;
  isLast: boolean;
  bottomGap: number;
  children?: ReactNode;
}

/** A timeline row with the vertical line behind it, placed by CSS from the row's own height. */
export function TimelineConnector({ color, isFirst, isLast, bottomGap, children }: TimelineConnectorProps) {
  // connectorSpan in CSS terms: the row's height is only known to layout.
  const top = isFirst ? `calc((100% - ${bottomGap}px) / 2)` : "0px";
  const bottom = isLast ? `calc((100% + ${bottomGap}px) / 2)` : "0px";
  return (
    <Box sx={{ position: "relative" }}>
      <Box
        aria-hidden
        data-connector
        sx={{ position: "absolute", left: "11.5px", width: "1px", top, bottom, backgroundColor: color }}
      />
      <Box sx={{ position: "relative" }}>{children}</Box>
    </Box>
  );
}
