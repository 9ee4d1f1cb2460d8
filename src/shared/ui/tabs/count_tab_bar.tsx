// The tab bar of tabbed detail and registration screens: the standard underlined tabs, or a pill
// segmented control whose thumb slides with the screen's tab controller and whose first segment can
// carry a count ("99+" from 100 on).

import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useTheme } from "@mui/material/styles";
import { useBlocState } from "@/base/providers";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { appColorsOf, lerpColor, roleStyle } from "@/shared/ui/theme";
import type { TabController } from "./tab_controller";

/**
 * "underline" draws MUI's Tabs and ignores bottomInset and firstTabCount; "segmented" draws the
 * pill and ignores dividerColor.
 */
export type BvSegmentTabsStyle = "underline" | "segmented";

export interface CountTabBarProps {
  controller: TabController;
  firstLabel: string;
  secondLabel: string;
  thirdLabel?: string;
  /**
   * Called on a tap on any tab, the selected one included, before the controller moves.
   */
  onTap?: (index: number) => void;
  dividerColor?: string;
  style: BvSegmentTabsStyle;
  bottomInset?: number;
  /**
   * Absent counts as 0, and 0 draws no badge.
   */
  firstTabCount?: number;
}

/** The count as the badge writes it. */
export function badgeText(count: number): string {
  // 99 gives "99" and 100 gives "99+", so the text stays within three characters for counts from 0
  // up.
  return count < 100 ? String(count) : "99+";
}

/** How selected segment i is (1 on it, 0 a whole tab or more away). */
export function selectionAmount(position: number, i: number): number {
  // The distance from the position is turned round and clamped: at position 0.25 segment 0 gets
  // 0.75, segment 1 gets 0.25, and segment 2, 1.75 away, gets 0 instead of -0.75.
  return Math.min(1, Math.max(0, 1 - Math.abs(position - i)));
}

// The segmented bar's fixed looks as static rules, so a draw sets inline only the theme's colours,
// the label's text role and what the thumb's position moves. A sheet React keeps once per document,
// not a CSS file: the file would be listed in the first screen's script.
const easeInOut = "cubic-bezier(0.42,0,0.58,1)";
/**
 * The thumb and label rules name the transition's property and easing but no duration;
 * SegmentedTabs sets that inline, because it changes with each move. Two label lines of the app
 * theme's labelSmall take 2 × 16 = 32px, which fits the 36px row.
 */
const segmentedSheet = [
  ".count-tabs-bar{padding:4px 12px 0}",
  ".count-tabs-track{position:relative;border-radius:999px;padding:4px}",
  ".count-tabs-row{position:relative;height:36px;display:flex}",
  `.count-tabs-thumb{position:absolute;top:0;left:0;height:100%;border-radius:999px;will-change:transform;transition-property:transform;transition-timing-function:${easeInOut}}`,
  ".count-tabs-segment{position:relative;flex:1;min-width:0;border:0;background-color:transparent;cursor:pointer;display:flex;align-items:center;justify-content:center;padding-left:4px;padding-right:4px;-webkit-tap-highlight-color:transparent}",
  `.count-tabs-label{margin:0;text-align:center;transition-property:color;transition-timing-function:${easeInOut};display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;min-width:0;overflow-wrap:anywhere}`,
  ".count-tabs-badge{margin-left:4px;min-width:18px;height:18px;box-sizing:border-box;padding:0 4px;border-radius:999px;font-weight:700;font-size:11px;line-height:18px;text-align:center;flex-shrink:0}",
].join("\n");

/**
 * Holds no selection of its own: the controller is the single source, and a tap goes through
 * select to the controller and comes back as new state.
 */
export function CountTabBar(props: CountTabBarProps) {
  const { controller, firstLabel, secondLabel, thirdLabel, onTap, style } = props;
  // Only undefined drops the third tab; an empty string still makes one.
  const labels = thirdLabel === undefined ? [firstLabel, secondLabel] : [firstLabel, secondLabel, thirdLabel];
  const still = useReducedMotion();
  // The result is not used: the getters below read the state, and this call ties the redraw to the
  // controller's emits.
  useBlocState(controller);
  const select = (i: number) => {
    onTap?.(i);
    // The index is read after onTap has run, so if the callback has already moved the controller
    // to i, no second move is started. Reduced motion passes 0ms, which makes the move a jump.
    if (i !== controller.index) controller.animateTo(i, still ? 0 : 220);
  };
  // The underlined tabs take the whole index, while the pill takes the fractional value so its
  // thumb can rest between segments. That value is clamped to the labels shown: with two labels, a
  // value of 2 becomes 1 and the thumb stays inside the track.
  return style === "underline" ? (
    <UnderlineTabs
      labels={labels}
      index={controller.index}
      onSelect={select}
      dividerColor={props.dividerColor}
    />
  ) : (
    <SegmentedTabs
      labels={labels}
      position={Math.min(Math.max(0, controller.value), labels.length - 1)}
      moveMs={controller.lastMoveMs}
      onSelect={select}
      bottomInset={props.bottomInset ?? 0}
      count={props.firstTabCount ?? 0}
    />
  );
}

function UnderlineTabs(p: {
  labels: string[];
  index: number;
  onSelect: (i: number) => void;
  dividerColor?: string;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // MUI calls onChange only for a tab that is not selected yet, so the click handler on each Tab
  // reports a tap on the selected one. Its index check keeps a normal change from reaching
  // onSelect twice.
  return (
    <Box sx={{ backgroundColor: theme.colorScheme.surface }}>
      <Tabs
        value={p.index}
        onChange={(_, i: number) => p.onSelect(i)}
        variant="fullWidth"
        slotProps={{ indicator: { sx: { height: 2 } } }}
        sx={{
          minHeight: 48,
          borderBottom: `1px solid ${p.dividerColor ?? theme.palette.divider}`,
          "& .MuiTab-root": { ...roleStyle(theme, "labelSmall"), color: colors.textSecondary, minHeight: 48 },
          "& .MuiTab-root.Mui-selected": { color: theme.colorScheme.primary },
        }}
      >
        {p.labels.map((l, i) => (
          <Tab key={i} label={l} onClick={() => i === p.index && p.onSelect(i)} />
        ))}
      </Tabs>
    </Box>
  );
}

function SegmentedTabs(p: {
  labels: string[];
  position: number;
  moveMs: number;
  onSelect: (i: number) => void;
  bottomInset: number;
  count: number;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const s = theme.colorScheme;
  const n = p.labels.length;
  // A swipe has 0ms, so the thumb and label colours follow the finger without lag; a tap normally
  // has 220ms.
  const duration = `${p.moveMs}ms`;
  // With three labels the thumb is 33.3% wide, and position 1.5 shifts it by 150% of that, half
  // the row. The style element's href is the key by which React keeps a single copy for several
  // bars.
  return (
    <div className="count-tabs-bar" style={{ backgroundColor: s.surface, paddingBottom: p.bottomInset }}>
      <style href="count-tabs" precedence="default">
        {segmentedSheet}
      </style>
      <div
        role="tablist"
        className="count-tabs-track"
        style={{ backgroundColor: s.surfaceContainerHighest ?? s.surface }}
      >
        <div className="count-tabs-row">
          <div
            aria-hidden
            data-thumb
            className="count-tabs-thumb"
            style={{
              width: `${100 / n}%`,
              backgroundColor: s.surface,
              // A move of whole segment widths: the percentage is of the thumb's own width.
              transform: `translateX(${p.position * 100}%)`,
              transitionDuration: duration,
            }}
          />
          {p.labels.map((label, i) => {
            // Drives the colour mix continuously, but weight and aria-selected switch at 0.5.
            const t = selectionAmount(p.position, i);
            const showBadge = i === 0 && p.count > 0;
            // The badge's label gives assistive technology the full count, such as 250, while the
            // visible "99+" is hidden from it.
            return (
              <button
                key={i}
                type="button"
                role="tab"
                aria-selected={t >= 0.5}
                onClick={() => p.onSelect(i)}
                className="count-tabs-segment"
              >
                <span
                  className="count-tabs-label"
                  style={{
                    ...roleStyle(theme, "labelSmall", lerpColor(colors.textSecondary, colors.textPrimary, t)),
                    fontWeight: t >= 0.5 ? 600 : 400,
                    transitionDuration: duration,
                  }}
                >
                  {label}
                </span>
                {showBadge && (
                  <span
                    aria-label={String(p.count)}
                    data-badge
                    className="count-tabs-badge"
                    style={{ backgroundColor: s.error, color: s.onError }}
                  >
                    <span aria-hidden>{badgeText(p.count)}</span>
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
