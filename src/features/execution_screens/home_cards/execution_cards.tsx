// The home's execution cards: the list in its order, and one card per execution that finds its item
// by id at every change of the executions list (nothing once it is gone), tells its kind, start,
// name, state stripe, state line and progress, and opens the execution's page when tapped.

import { useTheme } from "@mui/material/styles";
import { Fragment, useMemo, useRef, type CSSProperties } from "react";
import { useBlocState } from "@/base/providers";
import { formatHourMinute, padNumberText } from "@/core/i18n/formats";
import { useTranslation } from "@/core/i18n/use_translation";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { elapsedUntil } from "@/core/trusted_clock/elapsed_until";
import { ExecutionState } from "@/domain/models/enums";
import type { DateTime } from "@/base/date_time";
import { executionsBlocKey, type ExecutionItem } from "@/features/executions";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator, usePreloadRoute } from "@/shared/frame/navigation";
import { PlainButtonBase } from "@/shared/ui/buttons/plain_button";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { appColorsOf, appThemeExtrasOf, lines, oneLine, roleStyle } from "@/shared/ui/theme";
import {
  clipTwoLines,
  ExecutionCardStateChip,
  ExecutionLiveTimeValue,
  tabularFigures,
  useCardStateView,
  useOnScreenSecondTicker,
} from "@/features/execution_screens/views/execution_card_parts";
import {
  cardKindOf,
  cardProgressCount,
  cardStateLine,
  sortedExecutionCards,
  type CardLinePiece,
} from "./execution_card_rules";

/** The executions as cards, 8 apart, in their order; the page around them scrolls. */
export function ExecutionCardList({ items }: { items: readonly ExecutionItem[] }) {
  const sorted = useMemo(() => sortedExecutionCards(items), [items]);
  // A card's tap has only drawing left: the page's code is fetched once the cards are up.
  usePreloadRoute(items.length > 0 ? routeNames.execution : null);
  return (
    <div data-execution-cards style={cardColumn}>
      {sorted.map((item) => (
        <ExecutionCard key={`execution-card-${item.execution.id}`} executionId={item.execution.id} />
      ))}
    </div>
  );
}

/** One execution's card, found by its id in the executions list as it stands now. */
export function ExecutionCard({ executionId }: { executionId: string }) {
  const c = useAppContainer();
  const state = useBlocState(c.get(executionsBlocKey));
  const item = state.items.find((i) => i.execution.id === executionId);
  if (item === undefined) return null;
  return <CardBody item={item} />;
}

function CardBody({ item }: { item: ExecutionItem }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const navigator = useAppNavigator();
  const view = useCardStateView(item);
  const { execution } = item;
  const kind = cardKindOf(execution.schedule.type);
  const stripe =
    item.state === ExecutionState.active
      ? theme.colorScheme.primary
      : item.state === ExecutionState.expired
        ? appThemeExtrasOf(theme).overdue
        : view.color;
  const open = () =>
    void navigator.pushNamed(routeNames.execution, { arguments: { executionId: execution.id } });
  return (
    <PlainButtonBase
      data-execution-card={execution.id}
      data-card-state={item.state}
      onClick={open}
      style={{ ...cardFace, backgroundColor: theme.colorScheme.surface }}
    >
      <div style={centredRow}>
        <div style={kindRow}>
          <AppIcon icon={kind.icon} size={16} color={colors.textTertiary} />
          <span
            data-card-kind
            style={roleStyle(theme, "labelSmall", colors.textTertiary, {
              ...oneLine,
              textTransform: "uppercase",
            })}
          >
            {t(kind.key)}
          </span>
        </div>
        <span
          data-card-start
          style={roleStyle(theme, "labelMedium", colors.textPrimary, {
            ...tabularFigures,
            ...oneLine,
            flexShrink: 0,
          })}
        >
          {formatHourMinute(execution.startAt.toLocal(), "")}
        </span>
      </div>
      <div style={nameRow}>
        <div data-card-stripe={stripe} style={{ ...stripeBar, backgroundColor: stripe }} />
        <span
          data-card-name
          style={roleStyle(theme, "titleMedium", colors.textPrimary, { ...lines(2), alignSelf: "center" })}
        >
          {execution.schedule.name}
        </span>
      </div>
      <div style={centredRow}>
        <div style={stateLineBox}>
          <CardStateLine item={item} pieces={cardStateLine(item, view, t)} />
        </div>
        <ExecutionCardStateChip item={item} />
      </div>
    </PlainButtonBase>
  );
}

// Plain elements with the theme's values: home draws every card on its first frame, and the style
// engine would work each box's styles out again.
const cardColumn: CSSProperties = { display: "flex", flexDirection: "column", gap: 8 };
const cardFace: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  textAlign: "start",
  width: "100%",
  borderRadius: 24,
  overflow: "hidden",
  padding: "12px 16px",
  gap: 4,
};
const centredRow: CSSProperties = { display: "flex", alignItems: "center", gap: 4 };
const kindRow: CSSProperties = { ...centredRow, flex: 1, minWidth: 0 };
const nameRow: CSSProperties = { display: "flex", alignItems: "stretch", gap: 8 };
const stripeBar: CSSProperties = { width: 4, margin: "4px 0", borderRadius: 2, flexShrink: 0 };
const stateLineBox: CSSProperties = { flex: 1, minWidth: 0 };
const stateLine: CSSProperties = {
  display: "flex",
  flexWrap: "wrap",
  alignItems: "baseline",
  columnGap: 0,
  rowGap: 4,
};

/** The state line's pieces, flowing and wrapping, then the progress count. */
function CardStateLine({ item, pieces }: { item: ExecutionItem; pieces: readonly CardLinePiece[] }) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const body = roleStyle(theme, "bodyMedium", colors.textPrimary, { ...tabularFigures, ...clipTwoLines });
  return (
    <div data-card-line style={stateLine}>
      {pieces.map((piece, i) => (
        <Fragment key={i}>
          {piece.kind === "separator" ? (
            <span data-card-separator style={{ ...body, margin: "0 4px" }}>
              ·
            </span>
          ) : piece.kind === "text" ? (
            <span data-card-piece style={body}>
              {piece.text}
            </span>
          ) : piece.kind === "live" ? (
            <span data-card-piece style={body}>
              {piece.caption} <ExecutionLiveTimeValue item={item} />
            </span>
          ) : (
            <span data-card-piece style={body}>
              {piece.label} <StallTime since={piece.since} />
            </span>
          )}
        </Fragment>
      ))}
      <span data-card-count style={roleStyle(theme, "bodyMedium", colors.textPrimary, oneLine)}>
        {cardProgressCount(item)}
      </span>
    </div>
  );
}

/** The time since a delay began, in violet, each second while shown. */
function StallTime({ since }: { since: DateTime }) {
  const c = useAppContainer();
  const ref = useRef<HTMLSpanElement>(null);
  useOnScreenSecondTicker(ref);
  return (
    <span ref={ref} data-stall-time style={{ ...tabularFigures, color: "#722ED1" }}>
      {padNumberText(elapsedUntil(since, c.get(trustedClockKey).now()))}
    </span>
  );
}
