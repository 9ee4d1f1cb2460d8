// An icon of the app's own: a glyph of the rounded Material Symbols, by code point or by name.

import type { CSSProperties } from "react";
import { useTheme } from "@mui/material/styles";
import { materialIconsFontFamily, symbolsFontFamily, type IconStyle } from "@/shared/ui/theme";
import { filledNames } from "./symbols";
import { useFontReady } from "./use_font_ready";
import "./app_icon.css";

export interface AppIconProps {
  /** A code point of the font, or the glyph's name (its ligature). */
  icon: number | string;
  size?: number;
  color?: string;
  /** 1 draws the solid form. */
  fill?: 0 | 1;
  weight?: number;
  grade?: number;
  /** Flipped in right-to-left text (arrows, chevrons). */
  mirrored?: boolean;
  /** Read to assistive technology; without it the icon is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** The sign-in screen's text face: loaded with the page. */
const iconStandInFamily = '"RobotoApp"';

export function glyphText(icon: number | string): string {
  return typeof icon === "number" ? String.fromCodePoint(icon) : icon;
}

export function AppIcon({
  icon,
  size,
  color,
  fill,
  weight,
  grade,
  mirrored,
  label,
  className,
  style,
}: AppIconProps) {
  const theme = useTheme();
  const base: Partial<IconStyle> = theme.iconTheme ?? {};
  const s = size ?? base.size ?? 24;
  const w = weight ?? base.weight ?? 300;
  const solid = (fill ?? base.fill ?? 0) === 1;
  const filledName = solid ? (typeof icon === "string" ? icon : filledNames[icon]) : undefined;
  const family = filledName ? materialIconsFontFamily : symbolsFontFamily;
  const ready = useFontReady(family, filledName ? 400 : w);
  return (
    <span
      className={className ? `app-icon ${className}` : "app-icon"}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={typeof icon === "number" ? icon.toString(16) : icon}
      data-fill={solid ? 1 : 0}
      style={{
        // Behind the icon face, a face the page loaded with it: until the icon face is in, the
        // glyph's name is laid out (unseen) in that one, not in a system font looked up for it.
        // What every icon shares is its class's (app_icon.css): a page draws dozens of icons.
        fontFamily: `${family}, ${iconStandInFamily}`,
        fontWeight: filledName ? 400 : w,
        fontSize: s,
        width: s,
        height: s,
        fontVariationSettings: `"FILL" ${fill ?? base.fill ?? 0}, "wght" ${w}, "GRAD" ${grade ?? base.grade ?? 0}, "opsz" ${Math.min(48, Math.max(20, s))}`,
        color: ready ? (color ?? "currentColor") : "transparent",
        transform: mirrored && theme.direction === "rtl" ? "scaleX(-1)" : undefined,
        ...style,
      }}
    >
      {filledName ?? glyphText(icon)}
    </span>
  );
}
