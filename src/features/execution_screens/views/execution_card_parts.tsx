// The parts of an execution's home card that the execution views own: its state chip and its live
// time value, which draws again every second while it is on screen.

import { useTheme, type Theme } from "@mui/material/styles";
import { useReducer, useRef, type CSSProperties, type RefObject } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { ExecutionState } from "@/domain/models/enums";
import type { ExecutionItem } from "@/features/executions";
import { ExecutionStateView } from "@/features/execution_screens/state/execution_state_view";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useRouteOnTop } from "@/shared/frame/navigation";
import { useOnScreen } from "@/shared/ui/lifecycle/use_on_screen";
import { useVisibleInterval } from "@/shared/ui/lifecycle/use_visible_interval";
import { AppRadii, appColorsOf, appThemeExtrasOf, lines, roleStyle, withAlpha } from "@/shared/ui/theme";

/** At most two lines, cut off without an ellipsis. */
export const clipTwoLines: CSSProperties = {
  display: "inline-block",
  overflow: "hidden",
  maxHeight: "2lh",
  minWidth: 0,
  verticalAlign: "bottom",
};
export const tabularFigures: CSSProperties = { fontFeatureSettings: '"tnum"' };

/** Draws its caller again every second while the element is on screen, its route on top and the page visible. */
export function useOnScreenSecondTicker(ref: RefObject<Element | null>): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const onScreen = useOnScreen(ref);
  const onTop = useRouteOnTop();
  useVisibleInterval(1000, onScreen && onTop, tick);
}

/** The state view of the item on the device's clock, as the home cards show it. */
export function useCardStateView(item: ExecutionItem): ExecutionStateView {
  const { t, i18n } = useTranslation();
  const c = useAppContainer();
  return ExecutionStateView.forItem(item, i18n.language, t, c.platform.clock.now());
}

/** The time value of the item's state, ticking each second while shown. */
export function ExecutionLiveTimeValue({ item }: { item: ExecutionItem }) {
  const theme = useTheme();
  const ref = useRef<HTMLSpanElement>(null);
  useOnScreenSecondTicker(ref);
  const view = useCardStateView(item);
  return (
    <span
      ref={ref}
      data-live-time
      style={roleStyle(theme, "bodyMedium", appColorsOf(theme).textPrimary, {
        ...tabularFigures,
        ...clipTwoLines,
      })}
    >
      {view.timeValue}
    </span>
  );
}

/** The chip's text and colours by state: in progress and overdue have their own, every other state its label and colour. */
export function cardChipLook(
  item: ExecutionItem,
  view: ExecutionStateView,
  theme: Theme,
  t: (key: string) => string,
): { readonly text: string; readonly color: string; readonly background: string } {
  const scheme = theme.colorScheme;
  if (item.state === ExecutionState.active) {
    return {
      text: t("schedule.card.state.inProgress"),
      color: scheme.secondary,
      background: scheme.secondaryContainer ?? withAlpha(scheme.secondary, 0.12),
    };
  }
  if (item.state === ExecutionState.expired) {
    const extras = appThemeExtrasOf(theme);
    return {
      text: t("schedule.card.state.overdue"),
      color: extras.onOverdueContainer,
      background: extras.overdueContainer,
    };
  }
  return { text: view.label, color: view.color, background: withAlpha(view.color, 0.12) };
}

export function ExecutionCardStateChip({ item }: { item: ExecutionItem }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const look = cardChipLook(item, useCardStateView(item), theme, t);
  return <StatePill look={look} data={{ "data-card-chip": item.state }} />;
}

/** A state's pill: its text in its colour over its tint, at most half the row, two lines. */
export function StatePill({
  look,
  data,
}: {
  look: { readonly text: string; readonly color: string; readonly background: string };
  data: Readonly<Record<`data-${string}`, string>>;
}) {
  const theme = useTheme();
  return (
    <div {...data} style={{ ...pill, backgroundColor: look.background }}>
      <span style={roleStyle(theme, "labelSmall", look.color, lines(2))}>{look.text}</span>
    </div>
  );
}

// A plain element: a home card draws one each, and the style engine would work it out again.
const pill: CSSProperties = {
  flexShrink: 0,
  maxWidth: "50%",
  padding: "4px 10px",
  borderRadius: AppRadii.pill,
};
