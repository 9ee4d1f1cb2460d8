// The top of every execution view: the title with the state chip, over a card with the time block
// and the progress ring.

import { useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { ExecutionState } from "@/domain/models/enums";
import type { ExecutionItem } from "@/features/executions";
import { ExecutionStateView } from "@/features/execution_screens/state/execution_state_view";
import { progressCounts } from "@/features/execution_screens/time/execution_time_rules";
import {
  ExecutionProgressRing,
  ExecutionTimeInfo,
} from "@/features/execution_screens/time/execution_time_views";
import { StatePill } from "@/features/execution_screens/views/execution_card_parts";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { appColorsOf, lines, roleStyle, withAlpha } from "@/shared/ui/theme";

/** States whose ring has a track tinted with their own colour. */
const tintedTrackStates: ReadonlySet<ExecutionState> = new Set<ExecutionState>([
  ExecutionState.suspended,
  ExecutionState.incompletePartial,
  ExecutionState.alarm,
  ExecutionState.expired,
]);

/**
 * Label and colour both come from the one view built here, so the chip and the ring agree on the
 * state's colour.
 */
function useStateView(item: ExecutionItem): ExecutionStateView {
  const { t, i18n } = useTranslation();
  const c = useAppContainer();
  // The clock is read during the draw and nothing here sets a timer: the view reflects the moment
  // of the last draw and moves on only when the component draws again.
  return ExecutionStateView.forItem(item, i18n.language, t, c.platform.clock.now());
}

/**
 * The chip's background is its text colour at 12% opacity, so one colour from the state view
 * settles both. The card below gets only the item and works out its own view.
 */
export function ExecutionStatusSection({ item, title }: { item: ExecutionItem; title: string }) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const view = useStateView(item);
  return (
    <div data-status-section style={section}>
      <div style={titleRow}>
        <h2 style={roleStyle(theme, "titleMedium", colors.textPrimary, { flex: 1, ...lines(2) })}>{title}</h2>
        <StatePill
          look={{ text: view.label, color: view.color, background: withAlpha(view.color, 0.12) }}
          data={{ "data-state-chip": item.state }}
        />
      </div>
      <div style={{ borderRadius: 20, backgroundColor: theme.colorScheme.surface }}>
        <ExecutionProgressCard item={item} />
      </div>
    </div>
  );
}

// Plain elements with fixed values: the style engine would work each out again on every draw.
const section: CSSProperties = { display: "flex", flexDirection: "column", gap: 8 };
const titleRow: CSSProperties = { padding: "0 16px", display: "flex", alignItems: "center", gap: 8 };
const progressCard: CSSProperties = { padding: 16, display: "flex", alignItems: "center", gap: 12 };
/**
 * A flex child does not shrink below its content by default; the zero minimum width lets a long
 * time block give way instead of pushing the ring out of the card.
 */
const grow: CSSProperties = { flex: 1, minWidth: 0 };

/**
 * It calls useStateView itself, so it can also be drawn without the section around it. For states
 * outside tintedTrackStates the track colour is undefined, which leaves the choice to the ring.
 */
export function ExecutionProgressCard({ item }: { item: ExecutionItem }) {
  const view = useStateView(item);
  const { done, total } = progressCounts(item);
  return (
    <div data-progress-card style={progressCard}>
      <div style={grow}>
        <ExecutionTimeInfo item={item} />
      </div>
      <ExecutionProgressRing
        triggers={item.triggers}
        events={item.events}
        color={view.color}
        trackColor={tintedTrackStates.has(item.state) ? withAlpha(view.color, 0.16) : undefined}
        done={done}
        total={total}
      />
    </div>
  );
}
