// Stateless rows, tiles and marks the feature screens compose; each builds from the theme.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Tooltip from "@mui/material/Tooltip";
import { useTheme, type Theme } from "@mui/material/styles";
import { useRef, type CSSProperties, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { PlainButtonBase } from "@/shared/ui/buttons/plain_button";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { Symbols } from "@/shared/ui/icons/symbols";
import { isNotBlank } from "@/shared/ui/helpers/text_helpers";
import { textScale, useElementWidth } from "@/shared/ui/layout/use_width";
import {
  AppRadii,
  appColorsOf,
  appThemeExtrasOf,
  lines,
  oneLine,
  roleStyle,
  tabular,
} from "@/shared/ui/theme";

/**
 * Spread onto elements to take them and their content out of the accessibility tree. In the time
 * range row and the journey summary the enclosing group's aria-label carries the text instead.
 */
const hidden = { "aria-hidden": true } as const;

function dividerColor(theme: Theme, given?: string): string {
  return given ?? theme.palette.divider;
}

/**
 * Uses an inline style, where React turns bare numbers into pixels, so height 1 is 1 px. In an sx
 * prop the number 1 would mean 100%.
 */
function Divider({
  color,
  indent = 0,
  endIndent = 0,
}: {
  color: string;
  indent?: number;
  endIndent?: number;
}) {
  return (
    <div
      role="separator"
      style={{ height: 1, marginLeft: indent, marginRight: endIndent, backgroundColor: color }}
    />
  );
}

export interface TimeRangeRowProps {
  /** A translation key when it holds a point, else shown as given. */
  label: string;
  startLabel: string;
  endLabel: string;
  startValue: string;
  endValue: string;
  /**
   * Decided by the caller, since the row does not measure itself. The unstacked form shows no
   * start or end labels of its own and relies on TimeRangeHeaderRow above it.
   */
  stacked: boolean;
}

export function TimeRangeRow({
  label,
  startLabel,
  endLabel,
  startValue,
  endValue,
  stacked,
}: TimeRangeRowProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  // One point anywhere in the label is enough to send it through t, so a literal label must hold
  // none to be shown unchanged.
  const shown = label.includes(".") ? t(label) : label;
  const labelStyle = roleStyle(theme, "titleSmall", c.textPrimary);
  const valueStyle = tabular(roleStyle(theme, "bodyMedium", c.textPrimary));
  // Both layouts are hidden from screen readers and this joined text stands for them, with the
  // start and end labels even where the columns leave them out. Example: Work, From, 08:00, To,
  // 16:00.
  const a11y = [shown, startLabel, startValue, endLabel, endValue].join(", ");
  return (
    <div role="group" aria-label={a11y}>
      {stacked ? (
        <div {...hidden} style={{ display: "flex", flexDirection: "column" }}>
          <span style={labelStyle}>{shown}</span>
          <span style={{ ...valueStyle, marginTop: 4 }}>{`${startLabel} ${startValue}`}</span>
          <span style={{ ...valueStyle, marginTop: 2 }}>{`${endLabel} ${endValue}`}</span>
        </div>
      ) : (
        <div {...hidden} style={{ display: "flex", alignItems: "baseline" }}>
          <span style={{ ...labelStyle, flex: 5, minWidth: 0 }}>{shown}</span>
          <span style={{ ...valueStyle, flex: 3, textAlign: "end" }}>{startValue}</span>
          <span style={{ width: 8 }} />
          <span style={{ ...valueStyle, flex: 3, textAlign: "end" }}>{endValue}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Repeats the 5 : 3 : 3 shares and the 8 px spacer of the unstacked TimeRangeRow, so that its
 * labels stand over the values. At 338 px the spacer leaves 330, which gives 150, 90 and 90.
 * Change both together.
 */
export function TimeRangeHeaderRow({ startLabel, endLabel }: { startLabel: string; endLabel: string }) {
  const theme = useTheme();
  const s = roleStyle(theme, "labelSmall", appColorsOf(theme).textSecondary);
  return (
    <div style={{ display: "flex" }}>
      <span style={{ flex: 5 }} />
      <span style={{ ...s, flex: 3, textAlign: "end" }}>{startLabel}</span>
      <span style={{ width: 8 }} />
      <span style={{ ...s, flex: 3, textAlign: "end" }}>{endLabel}</span>
    </div>
  );
}

/**
 * The chip is hidden from screen readers and has no tap handling, so whatever encloses it must
 * name the day and take the tap.
 */
export function DayChip({
  topText,
  bottomText,
  selected,
}: {
  topText: string;
  bottomText: string;
  selected: boolean;
}) {
  const theme = useTheme();
  const s = theme.colorScheme;
  // A theme without the container colour falls back to the plain role, for the selected and the
  // unselected chip alike.
  const fill = selected ? (s.secondaryContainer ?? s.secondary) : (s.primaryContainer ?? s.primary);
  // Tests for the container colour again so that the text matches the fill really used. With
  // secondaryContainer set, the text is onSecondaryContainer, or onSecondary if that is absent;
  // without it the fill is secondary and the text onSecondary. The unselected branch does the same
  // with the primary roles.
  const on = selected
    ? s.secondaryContainer
      ? (s.onSecondaryContainer ?? s.onSecondary)
      : s.onSecondary
    : s.primaryContainer
      ? (s.onPrimaryContainer ?? s.onPrimary)
      : s.onPrimary;
  return (
    <Box
      {...hidden}
      sx={{
        width: 48,
        p: "4px",
        boxSizing: "border-box",
        borderRadius: `${AppRadii.small}px`,
        backgroundColor: fill,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <span style={roleStyle(theme, selected ? "headlineSmall" : "titleMedium", on)}>{topText}</span>
      <span
        style={{ ...roleStyle(theme, "labelSmall", on), ...oneLine, textAlign: "center", maxWidth: "100%" }}
      >
        {bottomText}
      </span>
    </Box>
  );
}

/**
 * The title stands outside the surface, moved in by 4 px. The card clips its children to the
 * rounded corners, so a row with its own background does not stick out at the first or last
 * corner.
 */
export function HeadedCardSection({ title, children }: { title: string; children?: ReactNode }) {
  const theme = useTheme();
  return (
    <div>
      <h3
        style={roleStyle(theme, "headlineSmall", appColorsOf(theme).textPrimary, {
          marginLeft: 4,
          marginBottom: 8,
        })}
      >
        {title}
      </h3>
      <Box
        sx={{
          backgroundColor: theme.colorScheme.surface,
          borderRadius: `${AppRadii.medium}px`,
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {children}
      </Box>
    </div>
  );
}

/**
 * oneLine is spread after the caller's valueStyle, so the properties it sets win over the
 * caller's. The label keeps its full width and the value takes what is left, aligned to the end.
 */
export function StyledLabelValueRow(p: {
  label: string;
  value: string;
  labelStyle?: CSSProperties;
  valueStyle?: CSSProperties;
}) {
  return (
    <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
      <span style={{ ...p.labelStyle, flexShrink: 0 }}>{p.label}</span>
      <span style={{ ...p.valueStyle, ...oneLine, flex: 1, textAlign: "end" }}>{p.value}</span>
    </div>
  );
}

export function StatusTag({
  text,
  textColour,
  fillColour,
}: {
  text: string;
  textColour: string;
  fillColour: string;
}) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        borderRadius: `${AppRadii.pill}px`,
        backgroundColor: fillColour,
        px: "8px",
        py: "2px",
        maxWidth: "100%",
        boxSizing: "border-box",
        ...oneLine,
      }}
    >
      <span style={roleStyle(theme, "labelSmall", textColour, { whiteSpace: "nowrap" })}>{text}</span>
    </Box>
  );
}

export interface ExpandableSectionHeaderProps {
  title: string;
  subtitle: string;
  /**
   * Held by the caller: the header only shows this state and reports taps through onTap, so
   * nothing opens until the caller passes the new value back.
   */
  expanded: boolean;
  onTap: () => void;
  showDivider: boolean;
  dividerColour?: string;
}

/**
 * The aria-label replaces the inner texts, so title and subtitle are read as one name along with
 * the expanded state. The divider does not depend on that state, and its 16 px indents match the
 * side padding of the tap area.
 */
export function ExpandableSectionHeader(p: ExpandableSectionHeaderProps) {
  const theme = useTheme();
  const c = appColorsOf(theme);
  return (
    <div>
      <PlainButtonBase
        onClick={p.onTap}
        aria-expanded={p.expanded}
        aria-label={`${p.title}, ${p.subtitle}`}
        style={sectionHeaderTap}
      >
        <span role="heading" aria-level={3} style={sectionHeaderText}>
          <span style={{ ...roleStyle(theme, "labelLarge", c.textPrimary), ...lines(2) }}>{p.title}</span>
          <span style={{ height: 2 }} />
          <span style={{ ...roleStyle(theme, "bodySmall", c.textSecondary), ...oneLine }}>{p.subtitle}</span>
        </span>
        <span style={{ width: 8 }} />
        <AppIcon
          icon={p.expanded ? Symbols.expandLess : Symbols.expandMore}
          size={16}
          color={c.textTertiary}
        />
      </PlainButtonBase>
      {p.showDivider && <Divider color={dividerColor(theme, p.dividerColour)} indent={16} endIndent={16} />}
    </div>
  );
}

// A section's header and card as plain elements: a screen drawing several works out no
// style-engine boxes for them.
const sectionHeaderTap: CSSProperties = {
  width: "100%",
  minHeight: 40,
  padding: "12px 16px",
  display: "flex",
  textAlign: "start",
};
/**
 * minWidth 0 lets the text column shrink below its content's natural width; without it a long
 * subtitle could push the icon out of the row instead of being cut.
 */
const sectionHeaderText: CSSProperties = { flex: 1, minWidth: 0, display: "flex", flexDirection: "column" };

/**
 * Header and body are drawn as given, so it is the caller who leaves out the body of a closed
 * section. The radius is a bare number because inline styles read it as pixels, whereas sx would
 * multiply it by the theme's radius unit.
 */
export function ExpandableSectionCard({ header, body }: { header: ReactNode; body?: ReactNode }) {
  const theme = useTheme();
  return (
    <div
      style={{
        backgroundColor: theme.colorScheme.surface,
        borderRadius: AppRadii.medium,
        overflow: "hidden",
      }}
    >
      {header}
      {body}
    </div>
  );
}

export interface AppListTileProps {
  title: string;
  leading: ReactNode;
  subtitle?: string;
  extra?: ReactNode;
  /**
   * Without a handler the tap area is passed as disabled, which makes the tile a plain row for
   * display.
   */
  onTap?: () => void;
  showChevron?: boolean;
  /**
   * Takes the place of the chevron: showChevron counts only while this is null or undefined.
   */
  trailing?: ReactNode;
  showDivider?: boolean;
  minHeight?: number;
  verticalPadding?: number;
  dividerColour?: string;
}

export function AppListTile(p: AppListTileProps) {
  const theme = useTheme();
  const c = appColorsOf(theme);
  const showSubtitle = isNotBlank(p.subtitle);
  // A tile with a title alone is centred; a subtitle or extra makes the text column taller, so
  // everything then aligns at the top. For extra only null and undefined count as absent: false
  // would still change the alignment and add the box with its 4 px margin.
  const top = showSubtitle || p.extra != null;
  // A plain tap area: a tap on a row redraws it (its trailing part), and the style engine would
  // work the toolkit's button and ripple out again in the tap's frame.
  const tile: CSSProperties = {
    width: "100%",
    minHeight: p.minHeight ?? 56,
    padding: `${p.verticalPadding ?? 12}px 16px`,
    display: "flex",
    alignItems: top ? "flex-start" : "center",
    textAlign: "start",
  };
  return (
    <div>
      <PlainButtonBase onClick={p.onTap} disabled={!p.onTap} style={tile}>
        <div {...hidden} style={tileLeading}>
          {p.leading}
        </div>
        <span style={{ width: 12, flexShrink: 0 }} />
        <span style={tileText}>
          <span style={{ ...roleStyle(theme, "titleSmall", c.textPrimary), ...lines(2) }}>{p.title}</span>
          {showSubtitle && (
            <span style={{ ...roleStyle(theme, "bodySmall", c.textSecondary), ...lines(2), marginTop: 2 }}>
              {p.subtitle}
            </span>
          )}
          {p.extra != null && <div style={tileExtra}>{p.extra}</div>}
        </span>
        <span style={{ width: 8, flexShrink: 0 }} />
        {p.trailing ??
          (p.showChevron ? (
            <AppIcon icon={Symbols.chevronRight} size={16} color={c.textTertiary} mirrored />
          ) : null)}
      </PlainButtonBase>
      {p.showDivider && <Divider color={dividerColor(theme, p.dividerColour)} indent={56} endIndent={16} />}
    </div>
  );
}

/**
 * This 28 px box, the tile's 16 px side padding and the 12 px spacer put the title 56 px from the
 * edge, which is the indent of the tile's divider. Change one of them alone and the line no longer
 * starts under the title.
 */
const tileLeading: CSSProperties = {
  width: 28,
  height: 28,
  flexShrink: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
const tileText: CSSProperties = { flex: 1, minWidth: 0, display: "flex", flexDirection: "column" };
const tileExtra: CSSProperties = { marginTop: 4 };

export interface EmptyStateViewProps {
  icon: number | string;
  title: string;
  message: string;
  /**
   * The button is drawn only when both the label and onAction are given; either one alone shows
   * nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyStateView({ icon, title, message, actionLabel, onAction }: EmptyStateViewProps) {
  const theme = useTheme();
  const c = appColorsOf(theme);
  const s = theme.colorScheme;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", px: "24px" }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        <AppIcon icon={icon} size={40} color={s.onSurfaceVariant ?? s.onSurface} />
        <Box sx={{ height: 16 }} />
        <h3 style={roleStyle(theme, "titleMedium", c.textPrimary)}>{title}</h3>
        <Box sx={{ height: 8 }} />
        <p style={roleStyle(theme, "bodyMedium", c.textSecondary, { overflowWrap: "anywhere" })}>{message}</p>
        {actionLabel !== undefined && onAction !== undefined && (
          <Button variant="contained" onClick={onAction} sx={{ mt: "24px" }}>
            {actionLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}

export interface FormFieldHeaderProps {
  label: string;
  description?: string;
  required?: boolean;
  trailingText?: string;
}

/**
 * The outer span's aria-label names the field and adds the translated word for required, while the
 * visible label and asterisk are hidden, so the asterisk is not read out. A blank description is
 * dropped, but trailingText is left out only when undefined.
 */
export function FormFieldHeader({
  label,
  description,
  required = false,
  trailingText,
}: FormFieldHeaderProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  return (
    <Box sx={{ mb: "8px" }}>
      <div style={{ display: "flex", alignItems: "baseline" }}>
        <span
          style={{ ...roleStyle(theme, "labelMedium", c.textPrimary), flex: 1, minWidth: 0 }}
          aria-label={required ? `${label}, ${t("form.required")}` : label}
        >
          <span aria-hidden>{label}</span>
          {required && (
            <span aria-hidden style={{ color: theme.colorScheme.error }}>
              {" *"}
            </span>
          )}
        </span>
        {trailingText !== undefined && (
          <span style={{ ...roleStyle(theme, "bodySmall", c.textSecondary), marginLeft: 8 }}>
            {trailingText}
          </span>
        )}
      </div>
      {isNotBlank(description) && (
        <p style={roleStyle(theme, "bodySmall", c.textSecondary, { marginTop: 4 })}>{description}</p>
      )}
    </Box>
  );
}

/** A field's label over its value; the value takes the whole width (a pager of photos, say). */
export function LabeledValue({ label, children }: { label: string; children?: ReactNode }) {
  // The label is a level 4 heading, one below the h3 titles of the section cards. The value box
  // sets the text style its children inherit and clips whatever is wider than itself.
  const theme = useTheme();
  const c = appColorsOf(theme);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <span
        role="heading"
        aria-level={4}
        aria-label={label}
        style={{ ...roleStyle(theme, "bodyMedium", c.textPrimary, { fontWeight: 500 }), ...lines(2) }}
      >
        {label}
      </span>
      <div
        style={{
          ...roleStyle(theme, "bodyMedium", c.textSecondary, { fontWeight: 400 }),
          marginTop: 4,
          overflow: "hidden",
          maxWidth: "100%",
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** How many of a trigger's expected events are done, and how many of those still wait for the server. */
export function executionCounts(events: readonly { hasPendingWrites: boolean }[]) {
  // The two counts never overlap: five events of which two have pending writes give finished 3 and
  // pending 2. An empty list gives 0 and 0.
  const pending = events.filter((e) => e.hasPendingWrites).length;
  return { finished: events.length - pending, pending };
}

/**
 * Both texts set their count against the same expected total. Five events with two pending and
 * expected 8 give 3 and 8 in the first text, 2 and 8 in the second, whose translation takes the
 * pending count under the parameter name finished. Without pending events the second text is not
 * drawn.
 */
export function TriggerExecutionCount({
  events,
  expected,
}: {
  events: readonly { hasPendingWrites: boolean }[];
  expected: number;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  const { finished, pending } = executionCounts(events);
  const style = roleStyle(theme, "bodySmall");
  return (
    <div style={{ display: "flex", minWidth: 0 }}>
      <span style={{ ...style, color: c.textTertiary, ...oneLine, flexShrink: 1 }}>
        {t("trigger.executionNumber", { finished, expected })}
      </span>
      {pending >= 1 && (
        <span
          style={{
            ...style,
            color: appThemeExtrasOf(theme).attention,
            marginLeft: 4,
            ...oneLine,
            flexShrink: 1,
          }}
        >
          {t("trigger.executionNumber.offline", { finished: pending, expected })}
        </span>
      )}
    </div>
  );
}

/**
 * A radius of 22 on a 44 px square makes a circle. The hover tint is a background image laid over
 * the fill, so the caller's colour stays visible beneath it. The tooltip text is also the
 * accessible name, since the button holds only an icon.
 */
export function RoundFilterButton(p: {
  onTap: () => void;
  fillColour: string;
  iconColour: string;
  tooltip: string;
}) {
  return (
    <Tooltip title={p.tooltip}>
      <ButtonBase
        onClick={p.onTap}
        aria-label={p.tooltip}
        sx={{
          width: 44,
          height: 44,
          borderRadius: "22px",
          backgroundColor: p.fillColour,
          "& .MuiTouchRipple-child": { backgroundColor: "rgba(255,255,255,0.3)" },
          "&:hover": { backgroundImage: "linear-gradient(rgba(255,255,255,0.1), rgba(255,255,255,0.1))" },
        }}
      >
        <AppIcon icon="filter_alt" size={24} weight={600} color={p.iconColour} />
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * flexShrink 0 keeps the bar at its full 4 px when the flex row around it runs short of room.
 */
export function AccentBar({ colour }: { colour: string }) {
  return (
    <Box
      {...hidden}
      sx={{
        width: 4,
        height: 32,
        borderRadius: `${AppRadii.small}px`,
        backgroundColor: colour,
        flexShrink: 0,
      }}
    />
  );
}

/** A panel whose height eases to the given one over 500 ms. */
export function AnimatedHeightPanel({ child, height }: { child: ReactNode; height: number }) {
  // sx reads a height above 1 as pixels, but one above 0 and up to 1 as a share of the parent, so
  // 0.5 means 50%. The transition runs when a later render brings another height, not on the first
  // draw, and the child is clipped while the height moves.
  return (
    <Box
      sx={{
        width: "100%",
        height,
        transition: "height 500ms ease-in-out",
        backgroundColor: "#FFFFFF",
        borderTopLeftRadius: "30px",
        borderTopRightRadius: "30px",
        overflow: "hidden",
      }}
    >
      {child}
    </Box>
  );
}

/**
 * A square of 0.7 of the size, turned by 45 degrees, has a diagonal of about 0.99 of it, so the
 * diamond just fits: size 40 gives a 28 px square with a diagonal of 39.6. border-box keeps the
 * border within that square, and the mark is turned back by 45 degrees to stand upright.
 */
export function DiamondWarningIcon({
  size,
  colour,
  borderWidth,
}: {
  size: number;
  colour: string;
  borderWidth: number;
}) {
  return (
    <Box
      {...hidden}
      sx={{
        width: size,
        height: size,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          width: size * 0.7,
          height: size * 0.7,
          boxSizing: "border-box",
          border: `${borderWidth}px solid ${colour}`,
          borderRadius: "2px",
          transform: "rotate(45deg)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span
          style={{
            transform: "rotate(-45deg)",
            color: colour,
            fontWeight: 900,
            fontSize: size * 0.5,
            lineHeight: 1,
          }}
        >
          !
        </span>
      </Box>
    </Box>
  );
}

export interface HomeBottomBarProps {
  selectedIndex: number;
  onSelect: (index: number) => void;
  homeLabel: string;
  workShiftLabel: string;
  eventsLabel: string;
  locationLabel: string;
  /** The bottom system inset in px; the browser's safe area when absent. */
  bottomInset?: number;
}

/** The home screen's four destinations. */
export function HomeBottomBar(p: HomeBottomBarProps) {
  const theme = useTheme();
  const blue = theme.colorScheme.primary;
  const neutral = appThemeExtrasOf(theme).neutral;
  // The order is a contract with the caller: 0 is home, 1 the work shift, 2 events and 3 location.
  // Moving an entry changes what selectedIndex and onSelect mean.
  const items: [number, string][] = [
    [Symbols.home, p.homeLabel],
    [Symbols.workShift, p.workShiftLabel],
    [Symbols.events, p.eventsLabel],
    [Symbols.location, p.locationLabel],
  ];
  // The system's bottom inset, held between 4 and 8.
  const pad =
    p.bottomInset === undefined
      ? "clamp(4px, env(safe-area-inset-bottom, 0px), 8px)"
      : `${Math.min(8, Math.max(4, p.bottomInset))}px`;
  // An inset of 0 gives 4 px of padding, 6 stays 6 and 34 gives 8. Only an undefined inset leaves
  // the value to the CSS env variable, which goes through the same limits.
  return (
    <nav style={{ display: "flex", backgroundColor: theme.colorScheme.surface, paddingBottom: pad }}>
      {items.map(([icon, label], i) => {
        // The selected item differs by colour, by the filled icon and by aria-current, so the
        // selection does not rest on colour alone. An index outside 0 to 3 marks no item.
        const selected = i === p.selectedIndex;
        const colour = selected ? blue : neutral;
        return (
          <PlainButtonBase
            key={i}
            onClick={() => p.onSelect(i)}
            aria-current={selected ? "page" : undefined}
            style={bottomBarItem}
          >
            <AppIcon icon={icon} size={24} fill={selected ? 1 : 0} color={colour} />
            <span style={{ ...roleStyle(theme, "labelSmall", colour), ...oneLine, maxWidth: "100%" }}>
              {label}
            </span>
          </PlainButtonBase>
        );
      })}
    </nav>
  );
}

// Plain buttons: home draws the bar on its first frame and again on every tab change, and the style
// engine would work each button's parts out again.
const bottomBarItem: CSSProperties = {
  flex: 1,
  minWidth: 0,
  minHeight: 64,
  display: "flex",
  flexDirection: "column",
  gap: 4,
  padding: "8px 0",
};

export interface JourneySummaryCardProps {
  title: string;
  lines: readonly string[];
  pendingNote?: string;
  /**
   * Drawn only together with autoBreakBody; if either is blank the whole block is left out.
   * nextSectionLabel and nextActionText depend on each other in the same way, while nextTime is
   * optional.
   */
  autoBreakTitle?: string;
  autoBreakBody?: string;
  nextSectionLabel?: string;
  nextActionText?: string;
  nextTime?: string;
}

/** Whether the next marking's action and time stack (narrow or enlarged text). */
export function journeyNextStacked(width: number | undefined, scale: number): boolean {
  // The width passed in is that of the column inside the card's 12 px padding: a 300 px card
  // measures 276 and stacks, a 304 px card measures 280 and does not.
  return (width !== undefined && width < 280) || scale >= 1.5;
}

/**
 * The content is put together twice from the same flags, once as the group's spoken label and once
 * as the visible parts, which are hidden from screen readers. A new part has to be added in both
 * places, or one kind of user will miss it.
 */
export function JourneySummaryCard(p: JourneySummaryCardProps) {
  const theme = useTheme();
  const c = appColorsOf(theme);
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  // Empty lines go first, so they leave neither a 4 px margin on the card nor a stray separator in
  // the spoken label.
  const shownLines = p.lines.filter((l) => l !== "");
  const autoBreak = isNotBlank(p.autoBreakTitle) && isNotBlank(p.autoBreakBody);
  const next = isNotBlank(p.nextSectionLabel) && isNotBlank(p.nextActionText);
  const label = [
    p.title,
    ...shownLines,
    ...(p.pendingNote ? [p.pendingNote] : []),
    ...(autoBreak ? [p.autoBreakTitle!, p.autoBreakBody!] : []),
    ...(next ? [p.nextSectionLabel!, p.nextActionText!, ...(p.nextTime ? [p.nextTime] : [])] : []),
  ].join(". ");
  const stacked = journeyNextStacked(width, textScale());
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ backgroundColor: theme.colorScheme.surface, borderRadius: `${AppRadii.medium}px`, p: "12px" }}
    >
      <div ref={ref} {...hidden} style={{ display: "flex", flexDirection: "column" }}>
        <span style={roleStyle(theme, "headlineSmall", c.textPrimary)}>{p.title}</span>
        {shownLines.map((l, i) => (
          <span key={i} style={roleStyle(theme, "bodyMedium", c.textSecondary, { marginTop: 4 })}>
            {l}
          </span>
        ))}
        {p.pendingNote ? (
          <span style={roleStyle(theme, "bodySmall", appThemeExtrasOf(theme).warning, { marginTop: 4 })}>
            {p.pendingNote}
          </span>
        ) : null}
        {autoBreak && (
          <>
            <span style={roleStyle(theme, "titleSmall", c.textPrimary, { marginTop: 8 })}>
              {p.autoBreakTitle}
            </span>
            <span style={roleStyle(theme, "bodyMedium", c.textSecondary, { marginTop: 4 })}>
              {p.autoBreakBody}
            </span>
          </>
        )}
        {next && (
          <>
            <Box sx={{ mt: "12px", height: 8, display: "flex", alignItems: "center" }}>
              <Box sx={{ height: "1px", width: "100%", backgroundColor: theme.palette.divider }} />
            </Box>
            <span
              style={roleStyle(theme, "labelSmall", c.textSecondary, {
                marginTop: 4,
                textTransform: "uppercase",
                letterSpacing: 0.6,
              })}
            >
              {p.nextSectionLabel}
            </span>
            <div
              data-next={stacked ? "stacked" : "row"}
              style={
                stacked
                  ? { display: "flex", flexDirection: "column", gap: 2, marginTop: 4 }
                  : { display: "flex", alignItems: "baseline", gap: 12, marginTop: 4 }
              }
            >
              <span
                style={{
                  ...roleStyle(theme, "titleMedium", c.textPrimary),
                  flex: stacked ? undefined : 1,
                  minWidth: 0,
                }}
              >
                {p.nextActionText}
              </span>
              {p.nextTime ? (
                <span style={tabular(roleStyle(theme, "titleMedium", c.textPrimary))}>{p.nextTime}</span>
              ) : null}
            </div>
          </>
        )}
      </div>
    </Box>
  );
}
