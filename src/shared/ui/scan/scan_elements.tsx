// Small elements the places, validation, scanning and registration screens share: the two-slot
// top bar, the section card, the scan status panel, the back button, the action menu entry, the
// empty-content notice, the sheet handle and the two validation result tiles. They hold no data
// and do no work beyond calling the actions they are given.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties, ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { BvScanStatusKind, LocationType } from "@/domain/models/enums";
import { HeaderIconButton } from "@/shared/ui/header/app_top_header";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { Symbols } from "@/shared/ui/icons/symbols";
import { appColorsOf, appThemeExtrasOf, oneLine, roleStyle, withAlpha } from "@/shared/ui/theme";

export { HeaderIconButton };

export const twoSlotBarHeight = 56;

export interface TwoSlotBarProps {
  leading?: ReactNode;
  main: ReactNode;
  trailing?: ReactNode;
  /** Width of each side slot; 48 unless given. */
  slotWidth?: number;
  padding?: CSSProperties["padding"];
}

/**
 * A 56-high bar: two side slots of the same width, 16 in from the edges, the main part between
 * them. Without a trailing part its slot stays as an empty box that takes no touches, so the main
 * part stays centred.
 */
export function TwoSlotBar({ leading, main, trailing, slotWidth = 48, padding }: TwoSlotBarProps) {
  const slot = (content: ReactNode, name: string) => (
    <Box
      data-slot={name}
      sx={{
        width: slotWidth,
        minWidth: slotWidth,
        height: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: content == null ? "none" : undefined,
      }}
    >
      {content}
    </Box>
  );
  return (
    <Box
      data-two-slot-bar
      sx={{
        height: twoSlotBarHeight,
        boxSizing: "border-box",
        px: "16px",
        display: "flex",
        alignItems: "center",
        ...(padding === undefined ? {} : { padding }),
      }}
    >
      {slot(leading, "leading")}
      <Box data-slot="main" sx={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>
        {main}
      </Box>
      {slot(trailing, "trailing")}
    </Box>
  );
}

export function SectionCard({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      component="section"
      sx={{
        borderRadius: "12px",
        p: "16px",
        backgroundColor: theme.colorScheme.surfaceContainerLow ?? theme.colorScheme.surface,
      }}
    >
      {children}
    </Box>
  );
}

/** The icon (a glyph name) and colour of a scan status kind. */
export function scanStatusIcon(kind: BvScanStatusKind, theme: Theme): { icon: string; color: string } {
  const scheme = theme.colorScheme;
  const extras = appThemeExtrasOf(theme);
  switch (kind) {
    case "scanning":
      return { icon: "sensors", color: scheme.primary };
    case "error":
      return { icon: "error_outline", color: extras.danger };
    case "empty":
      return { icon: "sensors_off", color: scheme.onSurfaceVariant ?? scheme.onSurface };
    case "ready":
      return { icon: "check_circle_outline", color: extras.success };
  }
}

export interface ScanStatusPanelProps {
  kind: BvScanStatusKind;
  title: string;
  subtitle?: string | null;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  /** Announced as a live region while set; changes nothing visible. */
  busy?: boolean;
}

/** One accessibility container: its texts are read together, and again as they change while busy. */
export function ScanStatusPanel({
  kind,
  title,
  subtitle,
  actionLabel,
  onAction,
  busy = false,
}: ScanStatusPanelProps) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const { icon, color } = scanStatusIcon(kind, theme);
  const showSubtitle = subtitle != null && subtitle !== "";
  return (
    <Box
      role="group"
      aria-label={showSubtitle ? `${title}. ${subtitle}` : title}
      aria-live={busy ? "polite" : undefined}
      aria-busy={busy || undefined}
      data-scan-status={kind}
      sx={{
        borderRadius: "16px",
        overflow: "hidden",
        p: "16px",
        backgroundColor: theme.colorScheme.surface,
        boxShadow: theme.shadows[3],
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        {kind === "scanning" ? (
          <CircularProgress size={32} thickness={(2 / 32) * 44} sx={{ color: theme.colorScheme.primary }} />
        ) : (
          <AppIcon icon={icon} size={32} color={color} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <p style={roleStyle(theme, "titleMedium", colors.textPrimary)}>{title}</p>
          {showSubtitle && (
            <p style={roleStyle(theme, "bodySmall", colors.textSecondary, { marginTop: 4 })}>{subtitle}</p>
          )}
        </Box>
      </Box>
      {actionLabel != null && onAction != null && (
        <Button variant="contained" fullWidth onClick={onAction} sx={{ mt: "12px", minHeight: 48 }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

export interface PageBackButtonProps {
  onTap: () => void;
  /** The tooltip. */
  label: string;
  enabled?: boolean;
}

export function PageBackButton({ onTap, label, enabled = true }: PageBackButtonProps) {
  return (
    <HeaderIconButton icon={Symbols.arrowBack} tooltip={label} onTap={onTap} disabled={!enabled} mirrored />
  );
}

/** Ease-out cubic, the curve of an entry while its menu opens. */
export const menuOpenCurve = "cubic-bezier(0.215, 0.61, 0.355, 1)";
/** Ease-in cubic, the curve of every entry while its menu closes. */
export const menuCloseCurve = "cubic-bezier(0.55, 0.055, 0.675, 0.19)";

/** The part of the menu's animation over which an entry with stagger start `s` opens. */
export function actionMenuEntryInterval(s: number): readonly [number, number] {
  return [Math.min(Math.max(s, 0), 0.7), Math.min(Math.max(s + 0.35, 0.3), 1.0)];
}

/**
 * The entry's transition for a menu animation of `durationMs`: while opening, over its interval
 * of the menu's time with the ease-out curve; while closing, over the whole time, ease-in.
 */
export function actionMenuEntryTransition(
  s: number,
  opening: boolean,
  durationMs: number,
): { readonly delayMs: number; readonly durationMs: number; readonly easing: string } {
  if (!opening) return { delayMs: 0, durationMs, easing: menuCloseCurve };
  const [begin, end] = actionMenuEntryInterval(s);
  return { delayMs: begin * durationMs, durationMs: (end - begin) * durationMs, easing: menuOpenCurve };
}

export interface ActionMenuEntryProps {
  icon: number | string;
  label: string;
  onTap: () => void;
  /** Whether the menu is open (or opening). */
  open: boolean;
  /** The menu gives 0.08 × the entry's place in its list. */
  staggerStart: number;
  /** The menu's open and close time. */
  durationMs?: number;
}

export function ActionMenuEntry({
  icon,
  label,
  onTap,
  open,
  staggerStart,
  durationMs = 300,
}: ActionMenuEntryProps) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const t = actionMenuEntryTransition(staggerStart, open, durationMs);
  const transition = ["opacity", "transform"]
    .map((p) => `${p} ${t.durationMs}ms ${t.easing} ${t.delayMs}ms`)
    .join(", ");
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      tabIndex={open ? 0 : -1}
      aria-hidden={open ? undefined : true}
      data-menu-entry
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-end",
        height: 48,
        mb: "8px",
        p: 0,
        pl: "12px",
        border: 0,
        borderRadius: "24px",
        cursor: "pointer",
        backgroundColor: theme.colorScheme.surface,
        boxShadow: theme.shadows[1],
        opacity: open ? 1 : 0,
        // Slides up from a quarter of its height below its place.
        transform: open ? "none" : "translateY(12px)",
        pointerEvents: open ? undefined : "none",
        transition,
        "@media (prefers-reduced-motion: reduce)": { transition: "none" },
      }}
    >
      <span
        style={{
          ...roleStyle(theme, "labelLarge", colors.textPrimary),
          ...oneLine,
          maxWidth: 160,
          textAlign: "right",
        }}
      >
        {label}
      </span>
      <Box sx={{ width: 56, height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <AppIcon icon={icon} size={24} />
      </Box>
    </Box>
  );
}

export function EmptyContentNotice({ text, iconSize }: { text: string; iconSize: number }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "8px", color: "#9e9e9e" }}
    >
      <AppIcon icon="list" size={iconSize} />
      <p style={roleStyle(theme, "bodyMedium", "#9e9e9e", { textAlign: "center" })}>
        {text === "" ? t("homeButton.noContent") : text}
      </p>
    </Box>
  );
}

export function SheetDragHandle() {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <Box
      role="group"
      aria-label={t("common.dismiss")}
      sx={{ display: "flex", justifyContent: "center", py: "4px" }}
    >
      <Box
        sx={{
          width: 48,
          height: 4,
          borderRadius: "2px",
          backgroundColor: withAlpha(theme.colorScheme.onSurfaceVariant ?? theme.colorScheme.onSurface, 0.4),
        }}
      />
    </Box>
  );
}

function ResultTile({ icon, color, text }: { icon: string; color: string; text: string }) {
  const theme = useTheme();
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "16px",
        borderRadius: "12px",
        backgroundColor: theme.colorScheme.surface,
      }}
    >
      <AppIcon icon={icon} size={24} color={color} />
      <span style={roleStyle(theme, "bodyLarge", appColorsOf(theme).textPrimary)}>{text}</span>
    </Box>
  );
}

export function ValidationCompletedTile() {
  const { t } = useTranslation();
  return (
    <ResultTile icon="check_circle" color={appThemeExtrasOf(useTheme()).success} text={t("form.completed")} />
  );
}

export function ValidationFailedTile({ locationType }: { locationType: LocationType }) {
  const { t } = useTranslation();
  return (
    <ResultTile
      icon="error"
      color={appThemeExtrasOf(useTheme()).danger}
      text={t("locationsValidation.error", { locationType })}
    />
  );
}
