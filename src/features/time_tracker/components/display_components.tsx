// The building blocks of the time-tracker screens: they take translated texts, values and actions
// and know nothing of shifts.
import Box from "@mui/material/Box";
import { PlainButton } from "@/shared/ui/buttons/plain_button";
import CircularProgress from "@mui/material/CircularProgress";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { type Theme, useTheme } from "@mui/material/styles";
import { type CSSProperties, memo, type ReactNode } from "react";
import { useBlocState } from "@/base/providers";
import { useRouteOnTop } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMessageBarRaise } from "@/shared/ui/message_bar/message_bar";
import type { TabController } from "@/shared/ui/tabs/tab_controller";
import {
  MessageColumn,
  StatusMessageView,
  centredColumn,
  type MessageViewProps,
} from "@/shared/ui/status/status_message";
import { appColorsOf, roleStyle, useAppThemeExtras } from "@/shared/ui/theme";

export { InfoSectionCard, LabelValueRow } from "@/shared/ui/cards/info_section_card";
export { StatusMessageView, type MessageViewProps } from "@/shared/ui/status/status_message";
export * from "./record_cards";

/**
 * Tabular figures give every digit the same width, so times keep their columns when the digits
 * change.
 */
const tnum = { fontFeatureSettings: '"tnum"' } as const;
/**
 * PageStateMessage compares its icon with this value: a message that carries this icon takes the
 * error colour even when it offers no action.
 */
export const errorIcon = 0xf8b6;
export const pillRadius = "999px";

/**
 * The caller picks the icon and title colours, so this view knows no statuses of its own. A null
 * or empty subtitle draws no box and leaves no gap.
 */
export function SheetStatusMessage(p: {
  icon: number;
  iconColor: string;
  title: string;
  titleColor: string;
  subtitle?: string | null;
}) {
  const colors = appColorsOf(useTheme());
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
      <AppIcon icon={p.icon} size={40} color={p.iconColor} />
      <Box
        sx={{ mt: "12px", color: p.titleColor, typography: "titleMedium" }}
        data-testid="sheet-status-title"
      >
        {p.title}
      </Box>
      {p.subtitle ? (
        <Box sx={{ mt: "8px", color: colors.textSecondary, typography: "bodyMedium" }}>{p.subtitle}</Box>
      ) : null}
    </Box>
  );
}

/**
 * The outline colour is optional in the scheme, so the palette's divider colour stands in for it
 * when it is absent.
 */
function outlineOf(theme: Theme): string {
  return theme.colorScheme.outline ?? theme.palette.divider;
}

/**
 * The presence of an action decides the icon's colour: with one the message reads as a failure
 * that can be retried, without one it is neutral. Height and colour are set after the spread, so
 * they win over properties of the same name passed in.
 */
export function StateMessagePanel(p: MessageViewProps) {
  const theme = useTheme();
  return (
    <StatusMessageView
      {...p}
      buttonHeight={48}
      iconColor={p.onAction != null ? theme.palette.error.main : outlineOf(theme)}
    />
  );
}

/** A page's own state: scrolls, and carries extra content under the message. */
export function PageStateMessage(p: MessageViewProps & { extra?: ReactNode }) {
  const theme = useTheme();
  // Two things make the message an error: an action to run, or the error icon itself. A page
  // message with another icon and no action keeps the outline colour.
  const errorColoured = p.onAction != null || p.icon === errorIcon;
  return (
    <Box data-testid="page-state-message" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <Box
        sx={{
          ...centredColumn,
          justifyContent: "center",
          minHeight: "100%",
          boxSizing: "border-box",
          p: "24px",
        }}
      >
        <MessageColumn {...p} iconColor={errorColoured ? theme.palette.error.main : outlineOf(theme)} />
        {p.extra != null ? (
          <Box sx={{ mt: "24px", alignSelf: "stretch", textAlign: "start" }}>{p.extra}</Box>
        ) : null}
      </Box>
    </Box>
  );
}

export interface MarkingActionBarProps {
  label: string;
  onAction?: (() => void) | null;
  busy?: boolean;
  enabled?: boolean;
  secondaryLabel?: string | null;
  onSecondary?: (() => void) | null;
  secondaryEnabled?: boolean;
}

/**
 * The memo skips a redraw only while every prop is identical, so a parent that builds a new
 * callback on each draw gives up that saving. The bar keeps no state of its own: busy and enabled
 * come from the parent.
 */
export const MarkingActionBar = memo(function MarkingActionBar(p: MarkingActionBarProps) {
  const theme = useTheme();
  const busy = p.busy ?? false;
  // Three conditions must hold together: not switched off, not busy, and an action to run.
  // Omitting enabled counts as true, but omitting onAction still leaves the button disabled.
  const enabled = (p.enabled ?? true) && !busy && p.onAction != null;
  // Busy blocks the secondary button as well, so a second action cannot be started from the bar
  // while the first is running.
  const secondaryEnabled = (p.secondaryEnabled ?? true) && !busy && p.onSecondary != null;
  // A message (a late start's, say) shows above the buttons, not over them.
  const raise = useMessageBarRaise(useRouteOnTop());
  // While busy the spinner takes the label's place. It is 40 pixels across, which fits the
  // button's minimum height of 48. The secondary button is left out altogether when its label is
  // null or empty.
  return (
    <div
      ref={raise}
      data-marking-action-bar
      style={{ backgroundColor: theme.palette.background.paper, ...actionBarInsets }}
    >
      <PlainButton
        variant="contained"
        fullWidth
        disabled={!enabled}
        onClick={() => p.onAction?.()}
        style={primarySize}
        data-testid="marking-primary"
      >
        {busy ? (
          <CircularProgress size={40} thickness={4} sx={{ color: theme.palette.primary.contrastText }} />
        ) : (
          p.label
        )}
      </PlainButton>
      {p.secondaryLabel ? (
        <PlainButton
          variant="text"
          fullWidth
          disabled={!secondaryEnabled}
          onClick={() => p.onSecondary?.()}
          style={secondarySize}
          data-testid="marking-secondary"
        >
          {p.secondaryLabel}
        </PlainButton>
      ) : null}
    </div>
  );
});

// Plain buttons: the bar is drawn again on every marking, and the style engine would work the
// toolkit's button parts out again.
const primarySize: CSSProperties = { minHeight: 48, minWidth: 48 };
/**
 * The small top margin replaces a gap on the container, so nothing is spaced when the secondary
 * button is absent.
 */
const secondarySize: CSSProperties = { marginTop: 2, minHeight: 48 };
/**
 * The bottom padding grows by the device's safe area: an inset of 34 pixels gives 8 + 34 = 42, and
 * where the inset is unknown the fallback of 0 leaves 8.
 */
const actionBarInsets: CSSProperties = {
  padding: "8px 16px calc(8px + env(safe-area-inset-bottom, 0px))",
};

/**
 * The controller owns the selection. A tap only asks it to move, and the bar redraws from the
 * controller's state, so other views on the same controller follow the same index.
 */
export const TwoTabBar = memo(function TwoTabBar(p: {
  selection: TabController;
  first: string;
  second: string;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // This index is matched against the order of the two Tab elements: 0 is the first and 1 the
  // second.
  const { index } = useBlocState(p.selection);
  // The underline is drawn under the label itself, so it is as wide as the label.
  const label = (text: string) => (
    <Box
      component="span"
      className="two-tab-label"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        height: 48,
        boxSizing: "border-box",
        borderBottom: "2px solid transparent",
        borderTop: "2px solid transparent",
      }}
    >
      {text}
    </Box>
  );
  // The toolkit's own indicator is hidden because it would span the whole tab. The selected tab
  // instead colours the label's bottom border, which is present but transparent on the other tab,
  // so changing tabs moves no text. The equal transparent border on top keeps the text centred: 48
  // pixels less 2 at each edge leaves 44.
  return (
    <Tabs
      value={index}
      onChange={(_, i: number) => p.selection.animateTo(i, 220)}
      variant="fullWidth"
      sx={{
        minHeight: 48,
        backgroundColor: theme.palette.background.paper,
        "& .MuiTabs-indicator": { display: "none" },
        "& .MuiTab-root": { minHeight: 48, py: 0, color: colors.textSecondary, textTransform: "none" },
        "& .Mui-selected": { color: theme.palette.primary.main },
        "& .Mui-selected .two-tab-label": { borderBottomColor: theme.palette.primary.main },
      }}
    >
      <Tab label={label(p.first)} />
      <Tab label={label(p.second)} />
    </Tabs>
  );
});

/**
 * No display value may be added here: an inline display would override the browser's rule for the
 * hidden attribute, and the inactive tab would stay visible.
 */
const keepAlive: CSSProperties = { height: "100%", overflowY: "auto" };

/** A tab page that stays mounted (keeps its scroll and state) while another tab is shown. */
export const KeepAliveTab = memo(function KeepAliveTab({
  active,
  children,
}: {
  /**
   * False only sets the hidden attribute. The children remain mounted, so their effects and
   * subscriptions go on running while another tab is shown.
   */
  active: boolean;
  children?: ReactNode;
}) {
  return (
    <div hidden={!active} style={keepAlive}>
      {children}
    </div>
  );
});

// The timeline's parts are plain elements with the theme's values: the live day redraws them on
// every marking, and the style engine would work each box's styles out again.
function cardStyle(radius: number, inset: number, surface: string, clipped: boolean): CSSProperties {
  // There are two ways to round the card. Normally the radius argument is used and the content is
  // not cut. When clipped, the argument is ignored, the border radius is 0 and a clip path with 20
  // pixel corners also cuts off whatever the children draw outside that shape.
  return {
    backgroundColor: surface,
    borderRadius: clipped ? 0 : radius,
    padding: inset,
    ...(clipped ? { clipPath: "inset(0 round 20px)" } : {}),
  };
}

/**
 * Shows the entries when there are some, and otherwise the empty title and message, each of which
 * is left out when null or empty. With no entries and neither text, only the section title
 * remains.
 */
export function MarkingTimelineSection(p: {
  title: string;
  /**
   * The array is rendered directly as a child, so each element needs a stable key set by the
   * caller.
   */
  entries: ReactNode[];
  emptyTitle?: string | null;
  emptyMessage?: string | null;
  /**
   * Passed on as the clipped flag of the card style, so true selects the clip path in place of the
   * 12 pixel radius.
   */
  inset?: boolean;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  return (
    <div style={cardStyle(12, 12, theme.palette.background.paper, p.inset ?? false)}>
      <div style={roleStyle(theme, "titleMedium", colors.textPrimary)}>{p.title}</div>
      <div style={{ marginTop: 8 }}>
        {p.entries.length > 0 ? (
          p.entries
        ) : (
          <>
            {p.emptyTitle ? <div style={roleStyle(theme, "bodyMedium")}>{p.emptyTitle}</div> : null}
            {p.emptyMessage ? (
              <div style={roleStyle(theme, "bodySmall", colors.textSecondary, { marginTop: 4 })}>
                {p.emptyMessage}
              </div>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}

export interface MarkingTimelineRowProps {
  icon: number;
  title: string;
  /**
   * The time label and value are used only when primaryLine is null or absent.
   */
  timeLabel?: string;
  timeValue?: string;
  secondLabel?: string | null;
  secondValue?: string | null;
  /**
   * Any string given here, even an empty one, replaces the text built from the time label and
   * value. Pass null to have it built.
   */
  primaryLine?: string | null;
  secondaryLine?: string | null;
  kicker?: string | null;
  extraLine?: string | null;
  extraLineColor?: string | null;
  trailingLine?: string | null;
  statusLine?: string | null;
  /**
   * Drawn between the extra line and the trailing line. These nodes are not part of the row's
   * accessible label, so what they say must be readable by itself. As an array, they need keys.
   */
  extra?: ReactNode[];
  /**
   * Together with isLast this sets where the connector begins and ends, so exactly the outer rows
   * of a list should carry the flags. A single row sets both and draws no line.
   */
  isFirst: boolean;
  isLast: boolean;
  iconBackground?: string | null;
  iconForeground?: string | null;
  connectorDoneColor?: string | null;
  connectorColor?: string | null;
  /**
   * A fraction in which 1 means the connector to the next row is fully filled. Values outside 0 to
   * 1 are clamped before drawing.
   */
  progress: number;
  highlighted?: boolean;
  /** Badge ring and badge fill, passed to the icon badge. */
  badgeRing?: boolean;
  badgeFilled?: boolean;
}

/**
 * Falls through from the ready-made line to label and value, then to the label alone, then to
 * null, which makes the row leave the line out. For example, "Start" with "8:00" gives "Start:
 * 8:00", and "Start" with a blank value gives "Start".
 */
export function timelinePrimaryText(
  p: Pick<MarkingTimelineRowProps, "primaryLine" | "timeLabel" | "timeValue">,
) {
  if (p.primaryLine != null) return p.primaryLine;
  const label = p.timeLabel ?? "";
  // Trimming serves only the test for blank; the value is printed as it came.
  if ((p.timeValue ?? "").trim() !== "") return `${label}: ${p.timeValue}`;
  return label !== "" ? label : null;
}

/**
 * Unlike the primary text, a label alone is not enough here: both parts must be non-null or the
 * line is dropped.
 */
export function timelineSecondaryText(
  p: Pick<MarkingTimelineRowProps, "secondaryLine" | "secondLabel" | "secondValue">,
) {
  if (p.secondaryLine != null) return p.secondaryLine;
  if (p.secondLabel != null && p.secondValue != null) return `${p.secondLabel}: ${p.secondValue}`;
  return null;
}

/**
 * The row joins its texts into one accessible label, then draws the connector track, the filled
 * part over it, and finally the body with the badge on top. Each row draws only its own stretch of
 * the line, so consecutive rows must touch for the line to look unbroken.
 */
export const MarkingTimelineRow = memo(function MarkingTimelineRow(p: MarkingTimelineRowProps) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const extras = useAppThemeExtras();
  const primary = timelinePrimaryText(p);
  const secondary = timelineSecondaryText(p);
  const line = theme.palette.divider;
  const connector = p.progress > 0 ? (p.connectorDoneColor ?? line) : (p.connectorColor ?? line);
  const highlighted = p.highlighted ?? false;
  // The group's accessible name. Missing and empty parts are filtered out first, so no stray
  // commas are read: a title "Row 2" with nothing else gives just "Row 2".
  const label = [p.title, p.kicker, primary, secondary, p.extraLine, p.statusLine, p.trailingLine]
    .filter((x): x is string => x != null && x !== "")
    .join(", ");
  // Clamped, then rounded to whole percent: 0.5 gives 50 and 1.4 gives 100. A share below half a
  // percent rounds to 0, and then no filled part is drawn.
  const fillPercent = Math.round(Math.min(Math.max(p.progress, 0), 1) * 100);
  const small = (color: string, extra?: CSSProperties) => roleStyle(theme, "bodySmall", color, extra);
  // The space between rows is padding inside the row, not a margin, so the absolutely placed line
  // runs through it to the next row. The last row needs none.
  const body = (
    <div style={{ ...rowBody, paddingBottom: p.isLast ? 0 : 8 }}>
      <div
        style={{
          ...badge,
          backgroundColor: p.iconBackground ?? theme.palette.action.hover,
          outline: p.badgeRing ? `2px solid ${p.iconForeground ?? theme.palette.primary.main}` : "none",
        }}
      >
        <AppIcon
          icon={p.icon}
          size={16}
          color={p.iconForeground ?? colors.textSecondary}
          fill={p.badgeFilled ? 1 : 0}
        />
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          padding: highlighted ? 8 : 0,
          borderRadius: 8,
          backgroundColor: highlighted ? `${theme.palette.primary.main}52` : "transparent",
        }}
      >
        {p.kicker ? (
          <div
            style={roleStyle(
              theme,
              "labelSmall",
              highlighted ? theme.palette.primary.main : colors.textSecondary,
              kickerExtra,
            )}
          >
            {p.kicker}
          </div>
        ) : null}
        <div style={roleStyle(theme, "titleSmall", colors.textPrimary)}>{p.title}</div>
        {primary != null ? (
          <div style={roleStyle(theme, "bodyMedium", undefined, primaryExtra)} data-line="primary">
            {primary}
          </div>
        ) : null}
        {p.statusLine ? <div style={small(extras.accent)}>{p.statusLine}</div> : null}
        {secondary != null ? <div style={small(colors.textSecondary, tnum)}>{secondary}</div> : null}
        {p.extraLine ? (
          <div style={small(p.extraLineColor ?? colors.textSecondary)}>{p.extraLine}</div>
        ) : null}
        {p.extra && p.extra.length > 0 ? <div style={{ marginTop: 4 }}>{p.extra}</div> : null}
        {p.trailingLine ? <div style={small(colors.textSecondary)}>{p.trailingLine}</div> : null}
      </div>
    </div>
  );
  // The line runs behind the badge column from the badge's centre (first row) to the next row,
  // or from the top down to the badge's centre (last row).
  const lineTop = p.isFirst ? "12px" : "0px";
  // On the last row the line ends 12 pixels from the top, the middle of the 24 pixel badge. On
  // other rows it reaches the row's lower edge, where the next row's line takes over.
  const lineBottom = p.isLast ? "calc(100% - 12px)" : "0px";
  // Left 11 plus half of the width of 2 puts the line's middle at 12, the centre of the badge. A
  // different badge size means changing this offset and the 12 pixel ends as well.
  const line_: CSSProperties = { position: "absolute", left: 11, width: 2, top: lineTop };
  // The filled part is measured from where the line starts, not from the row's top. In a first row
  // 60 pixels high at 0.5 it is (60 - 12) * 0.5 = 24 pixels; in a middle row of the same height it
  // is 30. The last row has no filled part because no row follows it. Both lines are hidden from
  // assistive technology.
  return (
    <div
      role="group"
      aria-label={label}
      data-progress={fillPercent}
      data-testid="timeline-row"
      {...(p.isLast ? {} : { "data-key": "bv-attendance-timeline-connector" })}
      style={{ position: "relative" }}
    >
      {p.isFirst && p.isLast ? null : (
        <div aria-hidden data-connector style={{ ...line_, bottom: lineBottom, backgroundColor: line }} />
      )}
      {!p.isLast && fillPercent > 0 ? (
        <div
          aria-hidden
          style={{
            ...line_,
            height: `calc((100% - ${lineTop}) * ${fillPercent / 100})`,
            backgroundColor: connector,
          }}
        />
      ) : null}
      {body}
    </div>
  );
});

const rowBody: CSSProperties = { display: "flex", gap: 12, alignItems: "flex-start" };
/**
 * The raised stacking order keeps the badge above the connector lines, which are absolutely
 * positioned, and the fixed flex keeps it from shrinking beside long text. Its size of 24 is what
 * the line's geometry is built on.
 */
const badge: CSSProperties = {
  width: 24,
  height: 24,
  borderRadius: "50%",
  flex: "none",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  position: "relative",
  zIndex: 1,
};
const kickerExtra: CSSProperties = { letterSpacing: "0.2px", marginBottom: 2 };
/**
 * Uses the tabular figures because the primary line usually carries a time.
 */
const primaryExtra: CSSProperties = { marginTop: 2, ...tnum };

/**
 * The optional row sits below the text; null leaves out its box together with the 8 pixel gap.
 */
export function NoticeCard({ text, row }: { text: string; row?: ReactNode }) {
  const extras = useAppThemeExtras();
  return (
    <Box sx={{ borderRadius: "12px", p: "16px", backgroundColor: extras.infoContainer, textAlign: "center" }}>
      <Box sx={{ typography: "bodyMedium" }}>{text}</Box>
      {row != null ? <Box sx={{ mt: "8px" }}>{row}</Box> : null}
    </Box>
  );
}

/**
 * The fill is always full width and is scaled horizontally from its left edge, so a change of
 * value alters a transform and not the layout.
 */
export function ProgressPill({ value }: { value: number }) {
  const theme = useTheme();
  // One clamped share feeds both the drawing and the announced value, so they cannot disagree: 1.2
  // becomes 1 and reads 100, while 0.333 is drawn as it is and reads 33.
  const share = Math.min(Math.max(value, 0), 1);
  return (
    <Box
      role="progressbar"
      aria-valuenow={Math.round(share * 100)}
      sx={{
        flex: 1,
        height: 4,
        borderRadius: pillRadius,
        backgroundColor: theme.palette.action.hover,
        overflow: "hidden",
      }}
    >
      <Box
        sx={{
          height: "100%",
          width: "100%",
          borderRadius: pillRadius,
          backgroundColor: theme.palette.primary.main,
          transform: `scaleX(${share})`,
          transformOrigin: "left",
        }}
      />
    </Box>
  );
}
