// The strip above the timeline: the period chip, the type chip and, while a filter hides entries,
// the clear button; and the two sheets the chips open (the period, with a day chooser for a
// custom day, and the record types).

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Drawer from "@mui/material/Drawer";
import { useTheme } from "@mui/material/styles";
import { memo, useState, type CSSProperties, type ReactNode } from "react";
import type { DateTime } from "@/base/date_time";
import { formatMonthDay } from "@/core/i18n/formats";
import { useTranslation } from "@/core/i18n/use_translation";
import { TimelinePeriod, TimelineRecordType } from "@/domain/models/enums";
import { TimelineFilter } from "@/features/executions";
import { overlay, useBackGuard } from "@/shared/frame/navigation";
import { SheetDragHandle } from "@/shared/ui/dialogs/sheet_header";
import { PlainButtonBase } from "@/shared/ui/buttons/plain_button";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { onDemandPart, usePreloadWhenShown } from "@/shared/ui/lifecycle/on_demand_part";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { AppRadii, appColorsOf, lines, roleStyle, withAlpha } from "@/shared/ui/theme";
import {
  customDayFilter,
  hasEveryType,
  periodLabelKey,
  toggleTimelineType,
  typeChipLabel,
  typeLabelKeys,
  typeRowChecked,
} from "./timeline_rules";

// Only a custom day opens it: its chooser comes in its own chunk.
const dayChooser = onDemandPart(() => import("./timeline_day_chooser").then((m) => m.TimelineDayChooser));

/**
 * The one sheet shown over the bar, or null for none; as a single value it cannot hold two sheets
 * open at once. No chip leads to "day": it follows from the period sheet when the custom period is
 * tapped.
 */
type OpenSheet = "period" | "type" | "day" | null;

/**
 * The bar keeps no filter of its own. A choice goes out through `onChanged` as a new filter, and
 * the chips show it only when the parent passes it back in `filter`.
 */
export interface TimelineFilterBarProps {
  readonly filter: TimelineFilter;
  /** The device's now, read as the day chooser opens. */
  readonly now: () => DateTime;
  /**
   * This and `now` should keep their identity between the page's draws: `memo` compares props
   * shallowly, so a new function each time would redraw the bar with the page.
   */
  readonly onChanged: (filter: TimelineFilter) => void;
}

/** Memoised: the page draws again on each change of its loader, the bar only with its filter. */
export const TimelineFilterBar = memo(function TimelineFilterBar({
  filter,
  now,
  onChanged,
}: TimelineFilterBarProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const mounted = useMountedRef();
  const [open, setOpen] = useState<OpenSheet>(null);
  // Closes the open sheet, then runs the change, and the order matters. For the custom period the
  // change calls `setOpen("day")`; coming after `setOpen(null)`, it wins, and the day chooser
  // takes the period sheet's place. The other way round nothing would open.
  const closeWith = (change: () => void) => {
    setOpen(null);
    // An answer that arrives after the bar has been unmounted is dropped instead of reaching the
    // parent.
    if (mounted.current) change();
  };
  // A custom period shows the month and day its range starts on. One without a range has no day to
  // name and falls back to the period's general label.
  const periodLabel =
    filter.period === TimelinePeriod.custom && filter.range !== null
      ? formatMonthDay(i18n.language, filter.range.start)
      : t(periodLabelKey(filter.period));
  // Some labels carry a count and some do not; without one, the translation is called with no
  // parameters at all.
  const typeLabel = typeChipLabel(filter.types);
  return (
    <div data-timeline-filter-bar style={{ ...filterBar, backgroundColor: theme.colorScheme.surface }}>
      <TimelineFilterChip
        dataKey="timeline-period-filter"
        label={periodLabel}
        active={filter.period !== TimelinePeriod.all}
        onTap={() => setOpen("period")}
      />
      <TimelineFilterChip
        dataKey="timeline-type-filter"
        label={t(typeLabel.key, typeLabel.count === undefined ? undefined : { count: typeLabel.count })}
        active={!hasEveryType(filter.types)}
        onTap={() => setOpen("type")}
      />
      {filter.activeCount > 0 ? (
        <TimelineClearFiltersButton onTap={() => onChanged(new TimelineFilter())} />
      ) : null}
      {open === "period" ? (
        <TimelinePeriodSheet
          current={filter.period}
          onClose={(period) =>
            closeWith(() => {
              // Dismissed without a choice: the filter stays as it was.
              if (period === null) return;
              // Custom alone does not touch the filter yet. Only the day chosen next does, so
              // dismissing the chooser leaves the earlier period in force.
              if (period === TimelinePeriod.custom) setOpen("day");
              else onChanged(filter.withPeriod(period));
            })
          }
        />
      ) : null}
      {open === "type" ? (
        <TimelineTypeSheet
          current={filter.types}
          onClose={(types) => closeWith(() => types !== null && onChanged(filter.withTypes(types)))}
        />
      ) : null}
      {open === "day" ? (
        <dayChooser.Part
          now={now()}
          initial={
            filter.period === TimelinePeriod.custom && filter.range !== null ? filter.range.start : now()
          }
          onDone={(day) => closeWith(() => day !== null && onChanged(customDayFilter(filter, day)))}
        />
      ) : null}
    </div>
  );
});

// Plain elements with fixed values: the bar is drawn with the page's first frame.
const filterBar: CSSProperties = {
  flexShrink: 0,
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: "8px 16px",
};
/**
 * A basis of 0 and a minimum width of 0 give both chips the same width however long their labels
 * are, beside the clear button's fixed 40 px. The height is only a minimum, so a label on two
 * lines can make the chip taller.
 */
const filterChip: CSSProperties = {
  flex: "1 1 0",
  minWidth: 0,
  minHeight: 40,
  padding: "6px 12px",
  gap: 4,
  justifyContent: "space-between",
  borderRadius: AppRadii.pill,
};

export function TimelineFilterChip({
  label,
  active,
  onTap,
  dataKey,
}: {
  label: string;
  /**
   * Says that this filter differs from its default, not that its sheet is open.
   */
  active: boolean;
  onTap: () => void;
  dataKey?: string;
}) {
  const theme = useTheme();
  const scheme = theme.colorScheme;
  const colors = appColorsOf(theme);
  // One colour for the label and the arrow. It falls back to the primary colour when the scheme
  // has no `onPrimaryContainer`, just as the background below falls back to a faint primary.
  const foreground = active ? (scheme.onPrimaryContainer ?? scheme.primary) : colors.textPrimary;
  return (
    <PlainButtonBase
      data-key={dataKey}
      data-active={active}
      onClick={onTap}
      style={{
        ...filterChip,
        border: `1px solid ${active ? scheme.primary : (scheme.outlineVariant ?? theme.palette.divider)}`,
        backgroundColor: active
          ? (scheme.primaryContainer ?? withAlpha(scheme.primary, 0.12))
          : (scheme.surfaceContainerLow ?? scheme.surface),
        color: foreground,
      }}
    >
      <span style={roleStyle(theme, "labelLarge", foreground, { ...lines(2), textAlign: "start" })}>
        {label}
      </span>
      <AppIcon icon="keyboard_arrow_down" size={20} color={foreground} />
    </PlainButtonBase>
  );
}

/**
 * The bar draws it only while `activeCount` is above zero and answers the tap with a new
 * `TimelineFilter()`, which resets the period and the types together.
 */
export function TimelineClearFiltersButton({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // The button shows only an icon, so this text serves as both its accessible name and its
  // tooltip.
  const label = t("timeline.filter.clear");
  return (
    <PlainButtonBase
      data-key="timeline-clear-filters"
      aria-label={label}
      tooltip={label}
      onClick={onTap}
      style={{
        flexShrink: 0,
        width: 40,
        height: 40,
        borderRadius: AppRadii.small,
        border: `1px solid ${theme.colorScheme.outlineVariant ?? theme.palette.divider}`,
        color: theme.colorScheme.primary,
      }}
    >
      <AppIcon icon="filter_alt_off" size={20} />
    </PlainButtonBase>
  );
}

/** A filter's bottom sheet: a rounded card of at most 85 % of the screen over a light scrim. */
export function TimelineFilterSheet({
  title,
  hint,
  body,
  action,
  onClose,
  sheetKey,
}: {
  title: string;
  /**
   * When undefined, its paragraph is left out and the heading gets 8 px below it instead of 4.
   */
  hint?: string;
  body: ReactNode;
  /**
   * Stands below the scrolling body, not inside it, so a button here stays in view however long
   * the list is.
   */
  action?: ReactNode;
  /**
   * Only a request: the drawer's `open` is fixed, so the sheet stays up until the caller stops
   * rendering it.
   */
  onClose: () => void;
  sheetKey: string;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // Going back takes the same way out as a tap on the scrim, so the caller has one callback to
  // handle for both.
  useBackGuard(() => {
    onClose();
    return true;
  }, overlay);
  // The drawer's paper is transparent and capped at 85 %; the visible card lies inside it with
  // margins of 8 px, hence its own cap of 85dvh less 16 px. In a window 800 px high that is 680
  // for the paper and 664 for the card. `minHeight: 0` lets the body shrink below its content and
  // scroll within that cap.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        backdrop: { sx: { backgroundColor: withAlpha(theme.colorScheme.scrim ?? "#000000", 0.32) } },
        paper: { sx: { backgroundColor: "transparent", boxShadow: "none", maxHeight: "85%" } },
      }}
    >
      <Box
        role="dialog"
        aria-label={title}
        data-timeline-sheet={sheetKey}
        sx={{
          m: "8px",
          mb: "max(8px, env(safe-area-inset-bottom))",
          borderRadius: `${AppRadii.extraLarge}px`,
          backgroundColor: theme.colorScheme.surface,
          display: "flex",
          flexDirection: "column",
          minHeight: 0,
          maxHeight: "calc(85dvh - 16px)",
          overflow: "hidden",
        }}
      >
        <SheetDragHandle />
        <Box sx={{ px: "20px", pt: "12px", pb: hint === undefined ? "8px" : "4px" }}>
          <h2 style={roleStyle(theme, "titleLarge", colors.textPrimary)}>{title}</h2>
          {hint !== undefined ? (
            <p style={roleStyle(theme, "bodyMedium", colors.textSecondary, { marginTop: 4 })}>{hint}</p>
          ) : null}
        </Box>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            px: "12px",
            pb: action === undefined ? "16px" : "8px",
          }}
        >
          {body}
        </Box>
        {action !== undefined ? <Box sx={{ px: "20px", pt: "8px", pb: "16px" }}>{action}</Box> : null}
      </Box>
    </Drawer>
  );
}

/**
 * One row of a single choice. Its `option` role needs a `listbox` around it for assistive
 * technology, which `TimelinePeriodSheet` provides.
 */
export function TimelinePeriodOption({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const scheme = theme.colorScheme;
  const color = selected ? (scheme.onPrimaryContainer ?? scheme.primary) : appColorsOf(theme).textPrimary;
  return (
    <ButtonBase
      role="option"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        width: "100%",
        minHeight: 48,
        px: "12px",
        my: "2px",
        justifyContent: "space-between",
        borderRadius: `${AppRadii.medium}px`,
        backgroundColor: selected
          ? (scheme.primaryContainer ?? withAlpha(scheme.primary, 0.12))
          : "transparent",
      }}
    >
      <span style={roleStyle(theme, "bodyLarge", color, { textAlign: "start" })}>{label}</span>
      {selected ? <AppIcon icon="check" size={20} color={color} /> : null}
    </ButtonBase>
  );
}

/**
 * Choosing and closing are one step here: a tap on a row answers at once with its period, even if
 * it is the current one, and a dismissal answers null.
 */
function TimelinePeriodSheet({
  current,
  onClose,
}: {
  current: TimelinePeriod;
  onClose: (period: TimelinePeriod | null) => void;
}) {
  const { t } = useTranslation();
  // The custom row leads to the day chooser, so its chunk is requested while this sheet is up,
  // ahead of the tap that needs it.
  usePreloadWhenShown(dayChooser);
  return (
    <TimelineFilterSheet
      sheetKey="period"
      title={t("timeline.filter.period")}
      onClose={() => onClose(null)}
      body={
        <Box role="listbox" aria-label={t("timeline.filter.period")}>
          {TimelinePeriod.values.map((period) => (
            <TimelinePeriodOption
              key={period}
              label={t(periodLabelKey(period, true))}
              selected={period === current}
              onTap={() => onClose(period)}
            />
          ))}
        </Box>
      }
    />
  );
}

/**
 * The whole row is the checkbox and the icon at its end is only a picture of the state. The row
 * does not toggle itself: it reports the tap and shows whatever `checked` says at the next draw.
 */
export function TimelineTypeOption({
  label,
  checked,
  onTap,
}: {
  label: string;
  checked: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      onClick={onTap}
      sx={{
        width: "100%",
        minHeight: 48,
        pl: "12px",
        my: "2px",
        justifyContent: "space-between",
        borderRadius: `${AppRadii.medium}px`,
      }}
    >
      <span style={roleStyle(theme, "bodyLarge", appColorsOf(theme).textPrimary, { textAlign: "start" })}>
        {label}
      </span>
      <Box sx={{ width: 48, height: 48, display: "grid", placeItems: "center" }}>
        <AppIcon
          icon={checked ? "check_box" : "check_box_outline_blank"}
          fill={checked ? 1 : 0}
          size={24}
          color={checked ? theme.colorScheme.primary : appColorsOf(theme).textSecondary}
        />
      </Box>
    </ButtonBase>
  );
}

/**
 * Unlike the period sheet, this one collects several taps in a copy and hands them over together
 * on Apply. Dismissing it drops the copy, so a half-made selection never reaches the filter.
 */
export function TimelineTypeSheet({
  current,
  onClose,
}: {
  current: ReadonlySet<TimelineRecordType>;
  /**
   * Gets a new set on Apply, never an empty one, as the button is disabled at size 0, or null on
   * dismissal.
   */
  onClose: (types: ReadonlySet<TimelineRecordType> | null) => void;
}) {
  const { t } = useTranslation();
  // `current` is read once, on mounting. The bar mounts the sheet anew at each opening, so each
  // one starts from the filter then in force.
  const [selection, setSelection] = useState<ReadonlySet<TimelineRecordType>>(() => new Set(current));
  // Ticks the "all" row. Tapping that row selects every type even when it is already ticked, so it
  // cannot be used to clear the selection.
  const all = hasEveryType(selection);
  return (
    <TimelineFilterSheet
      sheetKey="type"
      title={t("timeline.filter.type")}
      hint={t("timeline.filter.multiselectHint")}
      onClose={() => onClose(null)}
      body={
        <>
          <TimelineTypeOption
            label={t("timeline.filter.type.all")}
            checked={all}
            onTap={() => setSelection(new Set(TimelineRecordType.values))}
          />
          {TimelineRecordType.values.map((type) => (
            <TimelineTypeOption
              key={type}
              label={t(typeLabelKeys[type])}
              checked={typeRowChecked(selection, type)}
              onTap={() => setSelection((s) => toggleTimelineType(s, type))}
            />
          ))}
        </>
      }
      action={
        <Button
          variant="contained"
          fullWidth
          disabled={selection.size === 0}
          onClick={() => onClose(new Set(selection))}
          sx={{ minHeight: 48 }}
        >
          {t("timeline.filter.apply")}
        </Button>
      }
    />
  );
}
