// The record-level building blocks of the time-tracker screens: a history row, the scheduled
// versus registered card, a record's header card and a journey's summary card. Texts come in
// translated; the only outputs are the actions they run.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { useSyncExternalStore, type ReactNode } from "react";
import { DayChip, StatusTag } from "@/shared/ui/cards/rows";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { textScale } from "@/shared/ui/layout/use_width";
import { appColorsOf, lines, oneLine, roleStyle, tabular, withAlpha } from "@/shared/ui/theme";

/**
 * Drawn at the end of both tappable blocks, the history row and the journey card, to show that
 * they open something.
 */
const chevron = 0xe5cc;

export interface AttendanceRecordRowProps {
  dayLabel: string;
  daySubLabel: string;
  statusLabel: string;
  statusIcon: number;
  statusColor: string;
  timeRange: string;
  /**
   * Becomes the button's accessible name and replaces its contents there, so it must say
   * everything the row shows: day, status and times.
   */
  semanticsLabel: string;
  onTap: () => void;
  /**
   * Tints the row, selects the day chip and sets a data attribute, which is left off entirely when
   * this is false.
   */
  highlighted: boolean;
  showDivider: boolean;
}

/**
 * The divider is a sibling of the button, not a child, so it is neither part of the tap area nor
 * tinted with a highlighted row. Status and time each stay on one line, and the zero minimum width
 * of their column lets them shorten instead of pushing the chevron out.
 */
export function AttendanceRecordRow(p: AttendanceRecordRowProps) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // The outline and the secondary container are optional in the scheme, so each use below names a
  // fallback colour.
  const s = theme.colorScheme;
  return (
    <>
      <ButtonBase
        aria-label={p.semanticsLabel}
        onClick={p.onTap}
        data-highlighted={p.highlighted || undefined}
        sx={{
          width: "100%",
          minHeight: 48,
          display: "flex",
          alignItems: "center",
          gap: "12px",
          px: "12px",
          py: "8px",
          textAlign: "start",
          backgroundColor: p.highlighted
            ? withAlpha(s.secondaryContainer ?? s.secondary, 0.45)
            : "transparent",
        }}
      >
        <DayChip topText={p.dayLabel} bottomText={p.daySubLabel} selected={p.highlighted} />
        <Box aria-hidden sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "4px", minWidth: 0 }}>
            <AppIcon icon={p.statusIcon} size={16} color={p.statusColor} />
            <span style={{ ...roleStyle(theme, "labelLarge", p.statusColor), ...oneLine }}>
              {p.statusLabel}
            </span>
          </Box>
          <span
            style={tabular({
              ...roleStyle(theme, "bodyMedium", colors.textSecondary, { marginTop: 2 }),
              ...oneLine,
            })}
          >
            {p.timeRange}
          </span>
        </Box>
        <AppIcon icon={chevron} size={24} color={s.outline ?? theme.palette.divider} mirrored />
      </ButtonBase>
      {p.showDivider ? (
        <Box
          role="separator"
          sx={{ height: "1px", ml: "72px", mr: "12px", backgroundColor: theme.palette.divider }}
        />
      ) : null}
    </>
  );
}

export interface ScheduleComparisonItem {
  /**
   * Also serves as the React key of the row, so labels must be unique within one card.
   */
  readonly label: string;
  readonly scheduled: string;
  readonly registered: string;
}

/**
 * Shared by the header and every wide row, which are separate grids and line up only because the
 * template and gap are equal. With 346 pixels, two gaps of 8 leave 330, split 130, 100 and 100.
 * The zero minimums stop long text from widening its own column and breaking that alignment.
 */
const columns = "minmax(0, 1.3fr) minmax(0, 1fr) minmax(0, 1fr)";

/**
 * Hidden from assistive technology because each row already speaks the column titles in its own
 * label. The empty first cell holds the place above the row labels.
 */
function ComparisonHeader({
  scheduledTitle,
  registeredTitle,
}: {
  scheduledTitle: string;
  registeredTitle: string;
}) {
  const theme = useTheme();
  const style = {
    ...roleStyle(theme, "labelMedium", appColorsOf(theme).textSecondary),
    textAlign: "end",
  } as const;
  return (
    <Box
      aria-hidden
      data-testid="comparison-header"
      sx={{ display: "grid", gridTemplateColumns: columns, columnGap: "8px" }}
    >
      <span />
      <span style={style}>{scheduledTitle}</span>
      <span style={style}>{registeredTitle}</span>
    </Box>
  );
}

/**
 * Draws one item in one of two layouts under the same accessible label. The compact flag must
 * match the card's, since the compact row repeats the column titles that the header would
 * otherwise show.
 */
function ComparisonRow(
  p: ScheduleComparisonItem & { scheduledTitle: string; registeredTitle: string; compact: boolean },
) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const label = roleStyle(theme, "bodyMedium", colors.textPrimary, { fontWeight: 500 });
  // Aligned to the end with equal-width digits so that times line up down the column. Breaking
  // anywhere lets a long value wrap inside a narrow cell instead of overflowing.
  const value = tabular(
    roleStyle(theme, "bodyMedium", colors.textPrimary, { textAlign: "end", overflowWrap: "anywhere" }),
  );
  // Reads as a full sentence for the group, such as "Start, Scheduled: 22/12 08:00, Registered:
  // 22/12 07:55", so the values make sense without the header.
  const a11y = `${p.label}, ${p.scheduledTitle}: ${p.scheduled}, ${p.registeredTitle}: ${p.registered}`;
  if (p.compact) {
    const title = roleStyle(theme, "bodySmall", colors.textSecondary);
    // One title and value pair, pushed to opposite ends. The title may take two lines, and the
    // shared baseline keeps the smaller title level with its value.
    const line = (name: string, text: string) => (
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: "12px" }}>
        <span style={{ ...title, ...lines(2) }}>{name}</span>
        <span style={value}>{text}</span>
      </Box>
    );
    return (
      <Box
        role="group"
        aria-label={a11y}
        data-compact="true"
        sx={{ display: "flex", flexDirection: "column", gap: "2px" }}
      >
        <span style={label}>{p.label}</span>
        {line(p.scheduledTitle, p.scheduled)}
        {line(p.registeredTitle, p.registered)}
      </Box>
    );
  }
  // The wide layout leaves out the titles and relies on the header's columns. The scheduled value
  // takes the secondary colour, so the registered one stands out.
  return (
    <Box
      role="group"
      aria-label={a11y}
      sx={{ display: "grid", gridTemplateColumns: columns, columnGap: "8px", alignItems: "baseline" }}
    >
      <span style={{ ...label, ...lines(2) }}>{p.label}</span>
      <span style={{ ...value, color: colors.textSecondary }}>{p.scheduled}</span>
      <span style={value}>{p.registered}</span>
    </Box>
  );
}

/** A card section with its title, as the record cards draw it. */
function TitledSection({ title, children }: { title: string; children: ReactNode }) {
  // The title is used twice, as the visible heading and as the section's accessible name, so the
  // section can be found by its title.
  const theme = useTheme();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ backgroundColor: theme.colorScheme.surface, borderRadius: "12px", p: "16px" }}
    >
      <h3 style={roleStyle(theme, "titleMedium", appColorsOf(theme).textPrimary)}>{title}</h3>
      {children}
    </Box>
  );
}

export function ScheduleComparisonCard(p: {
  title: string;
  scheduledTitle: string;
  registeredTitle: string;
  items: readonly ScheduleComparisonItem[];
  /**
   * The caller decides, usually through useComparisonCompact. One flag drives both the header and
   * the rows, so the column titles appear either once on top or inside each row, never in both
   * places.
   */
  compact: boolean;
}) {
  return (
    <TitledSection title={p.title}>
      <Box sx={{ mt: "12px", display: "flex", flexDirection: "column", gap: "12px" }}>
        {p.compact ? null : (
          <ComparisonHeader scheduledTitle={p.scheduledTitle} registeredTitle={p.registeredTitle} />
        )}
        {p.items.map((item) => (
          <ComparisonRow
            key={item.label}
            {...item}
            scheduledTitle={p.scheduledTitle}
            registeredTitle={p.registeredTitle}
            compact={p.compact}
          />
        ))}
      </Box>
    </TitledSection>
  );
}

export interface RecordHeaderCardProps {
  title: string;
  statusText: string;
  statusIcon: number;
  statusColor: string;
  detailLine?: string | null;
  /**
   * Null and empty both leave the note out, so text typed by a user and then cleared leaves no
   * blank paragraph.
   */
  noteLine?: string | null;
  /**
   * The button appears only when this is non-empty and onAction is given as well.
   */
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

/**
 * The status icon and text share one colour, and the text states the status too, so the meaning
 * does not rest on the colour alone. The optional lines and the button follow in a fixed order.
 */
export function RecordHeaderCard(p: RecordHeaderCardProps) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // The top margin belongs to the lines themselves, so an absent line leaves no gap.
  const secondary = roleStyle(theme, "bodyMedium", colors.textSecondary, { marginTop: 8 });
  return (
    <TitledSection title={p.title}>
      <Box sx={{ mt: "8px", display: "flex", alignItems: "center", gap: "8px" }}>
        <AppIcon icon={p.statusIcon} size={20} color={p.statusColor} />
        <span style={roleStyle(theme, "labelLarge", p.statusColor)}>{p.statusText}</span>
      </Box>
      {p.detailLine != null ? <p style={secondary}>{p.detailLine}</p> : null}
      {p.noteLine ? <p style={{ ...secondary, overflowWrap: "anywhere" }}>{p.noteLine}</p> : null}
      {p.actionLabel && p.onAction != null ? (
        <Button variant="outlined" fullWidth onClick={p.onAction} sx={{ mt: "12px", minHeight: 48 }}>
          {p.actionLabel}
        </Button>
      ) : null}
    </TitledSection>
  );
}

export interface JourneySummaryCardProps {
  title: string;
  chipLabel: string;
  chipTextColor: string;
  chipBackgroundColor: string;
  scheduleLine: string;
  summaryLine: string;
  /**
   * The card's contents are hidden from assistive technology, so this label alone must say what
   * the card shows.
   */
  semanticsLabel: string;
  onTap: () => void;
}

/**
 * One large button. The title takes the free width and up to two lines, while the chip is held to
 * 45 percent of the row so that a long status cannot squeeze the title out.
 */
export function JourneySummaryCard(p: JourneySummaryCardProps) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // The block display comes last so that it wins over one set by the spread styles. It puts each
  // span on its own line and makes the top margin of the second one count, as inline elements
  // ignore vertical margins.
  const line = { ...roleStyle(theme, "bodyMedium", colors.textSecondary), ...oneLine, display: "block" };
  return (
    <ButtonBase
      aria-label={p.semanticsLabel}
      onClick={p.onTap}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "start",
        borderRadius: "16px",
        p: "16px",
        backgroundColor: theme.colorScheme.surface,
      }}
    >
      <Box aria-hidden sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <span style={{ ...roleStyle(theme, "titleMedium", colors.textPrimary), ...lines(2), flex: 1 }}>
          {p.title}
        </span>
        <Box sx={{ flexShrink: 0, maxWidth: "45%", display: "flex" }}>
          <StatusTag text={p.chipLabel} textColour={p.chipTextColor} fillColour={p.chipBackgroundColor} />
        </Box>
        <AppIcon icon={chevron} size={20} color={colors.textTertiary} mirrored />
      </Box>
      <Box aria-hidden sx={{ mt: "6px" }}>
        <span style={tabular(line)}>{p.scheduleLine}</span>
        <span style={tabular({ ...line, marginTop: 4 })}>{p.summaryLine}</span>
      </Box>
    </ButtonBase>
  );
}

/** The comparison goes compact on a narrow screen or with enlarged text. */
export function comparisonCompact(screenWidth: number, scale: number): boolean {
  // Either condition is enough: a width of 359 is compact at any scale, 360 at scale 1 is not, and
  // a scale of 1.3 is compact at any width.
  return screenWidth < 360 || scale >= 1.3;
}

/**
 * Kept outside the hook so that its identity stays the same between draws; a new function each
 * time would make React drop and add the listener again.
 */
function subscribeResize(onChange: () => void): () => void {
  // Without a window there is nothing to listen to, but React still expects a function to
  // unsubscribe with.
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/**
 * Returns a plain number, so React can compare snapshots and redraws only when the width really
 * changed. Without a window it answers 412, which is above the 360 limit, so the wide layout is
 * chosen at normal text size.
 */
const screenWidth = () => (typeof window === "undefined" ? 412 : window.innerWidth);

/** Follows the window's width; the text scale is read at each draw. */
export function useComparisonCompact(): boolean {
  // The same reader serves as the server snapshot, which is why it has to cope with a missing
  // window.
  const width = useSyncExternalStore(subscribeResize, screenWidth, screenWidth);
  return comparisonCompact(width, textScale());
}
