// The top of every execution view: the title with the state chip, over a card with the time block
// and the progress ring.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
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

function useStateView(item: ExecutionItem): ExecutionStateView {
  const { t, i18n } = useTranslation();
  const c = useAppContainer();
  return ExecutionStateView.forItem(item, i18n.language, t, c.platform.clock.now());
}

export function ExecutionStatusSection({ item, title }: { item: ExecutionItem; title: string }) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const view = useStateView(item);
  return (
    <Box data-status-section sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <Box sx={{ px: "16px", display: "flex", alignItems: "center", gap: "8px" }}>
        <h2 style={roleStyle(theme, "titleMedium", colors.textPrimary, { flex: 1, ...lines(2) })}>{title}</h2>
        <StatePill
          look={{ text: view.label, color: view.color, background: withAlpha(view.color, 0.12) }}
          data={{ "data-state-chip": item.state }}
        />
      </Box>
      <Box sx={{ borderRadius: "20px", backgroundColor: theme.colorScheme.surface }}>
        <ExecutionProgressCard item={item} />
      </Box>
    </Box>
  );
}

export function ExecutionProgressCard({ item }: { item: ExecutionItem }) {
  const view = useStateView(item);
  const { done, total } = progressCounts(item);
  return (
    <Box data-progress-card sx={{ p: "16px", display: "flex", alignItems: "center", gap: "12px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ExecutionTimeInfo item={item} />
      </Box>
      <ExecutionProgressRing
        triggers={item.triggers}
        events={item.events}
        color={view.color}
        trackColor={tintedTrackStates.has(item.state) ? withAlpha(view.color, 0.16) : undefined}
        done={done}
        total={total}
      />
    </Box>
  );
}
