// The pulsing tap animation shown while a tag is awaited: three rings that grow from 45 % to the
// whole square while they fade, a new one every 600 ms, over a disc with the NFC icon. A CSS
// animation (1800 ms, endless); under reduced motion the rings stand still at their phases.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { keyframes } from "@emotion/react";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { roleStyle, withAlpha } from "@/shared/ui/theme";

export const scanPulseMs = 1800;
const rings = [0, 1, 2] as const;

const grow = keyframes({
  from: { width: "45%", height: "45%", opacity: 0.35 },
  to: { width: "100%", height: "100%", opacity: 0 },
});

/** Diameter (share of the square) and opacity of ring `j` at animation value `t`. */
export function ringAt(t: number, j: number): { readonly diameter: number; readonly opacity: number } {
  const p = (((t + j / 3) % 1) + 1) % 1;
  return { diameter: 0.45 + 0.55 * p, opacity: Math.min(1, Math.max(0, 0.35 * (1 - p))) };
}

export interface ScanProgressIndicatorProps {
  readonly hint: string;
  readonly size: number;
}

export function ScanProgressIndicator({ hint, size }: ScanProgressIndicatorProps) {
  const theme = useTheme();
  const color = theme.colorScheme.primary;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "16px" }}>
      <Box data-scan-progress sx={{ position: "relative", width: size, height: size }}>
        {rings.map((j) => {
          const still = ringAt(0, j);
          return (
            <Box
              key={j}
              data-ring={j}
              sx={{
                position: "absolute",
                left: "50%",
                top: "50%",
                transform: "translate(-50%, -50%)",
                boxSizing: "border-box",
                borderRadius: "50%",
                border: `2px solid ${color}`,
                width: `${still.diameter * 100}%`,
                height: `${still.diameter * 100}%`,
                opacity: still.opacity,
                animation: `${grow} ${scanPulseMs}ms linear infinite`,
                // Ring j starts a third of the cycle after ring j - 1 (phase t + j / 3).
                animationDelay: `${-(j / 3) * scanPulseMs}ms`,
                "@media (prefers-reduced-motion: reduce)": { animation: "none" },
              }}
            />
          );
        })}
        <Box
          sx={{
            position: "absolute",
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            width: 0.42 * size,
            height: 0.42 * size,
            borderRadius: "50%",
            backgroundColor: withAlpha(color, 0.12),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <AppIcon icon="nfc" size={0.22 * size} color={color} />
        </Box>
      </Box>
      <p style={roleStyle(theme, "bodyMedium", theme.colorScheme.onSurface, { textAlign: "center" })}>
        {hint}
      </p>
    </Box>
  );
}
