// One task of the list: its state's colour bar, its name, its start, its length in words and how
// many of its triggers are done, with the completion of a running task or the state of any other.
// A tap opens its detail.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { formatDurationInWords } from "@/core/i18n/formats";
import { AccentBar } from "@/shared/ui/cards/rows";
import { appColorsOf, lines, oneLine, roleStyle } from "@/shared/ui/theme";
import type { TaskListItem } from "./task_list_item";
import { formatTaskStart, taskCardView } from "./task_list_view_rules";

const twoLines = lines(2);

export function TaskCard({ item, onOpen }: { item: TaskListItem; onOpen: (item: TaskListItem) => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  const view = taskCardView(item);
  const { execution } = item;
  const length = formatDurationInWords(execution.endAt.difference(execution.startAt), t);
  const pairs: [string, string][] = [
    [t("schedule.from"), formatTaskStart(execution.startAt)],
    [t("schedule.to"), length],
    [t("task.completion"), view.done],
  ];
  return (
    <ButtonBase
      data-task-card={execution.id}
      data-task-state={item.state}
      onClick={() => onOpen(item)}
      sx={{
        width: "100%",
        display: "block",
        textAlign: "start",
        bgcolor: theme.colorScheme.surface,
        borderRadius: "16px",
        border: `1px solid ${theme.colorScheme.outlineVariant ?? theme.palette.divider}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", p: "12px 16px" }}>
        <AccentBar colour={view.colour} />
        <Box data-task-name sx={{ ...roleStyle(theme, "titleMedium", c.textPrimary), ...oneLine, flex: 1 }}>
          {execution.schedule.name}
        </Box>
        {view.status.kind === "completion" ? (
          <Box data-task-completion sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
            <Box sx={{ ...roleStyle(theme, "labelMedium", view.colour), ...twoLines, textAlign: "end" }}>
              {t(view.status.textKey, { percentage: view.status.percentage })}
            </Box>
            <LinearProgress
              data-task-bar={view.status.bar}
              variant="determinate"
              value={view.status.bar}
              aria-hidden
              sx={{
                mt: "4px",
                width: "20vw",
                height: 8,
                borderRadius: 4,
                bgcolor: theme.colorScheme.surfaceContainerHighest ?? theme.palette.divider,
                "& .MuiLinearProgress-bar": { bgcolor: view.colour, borderRadius: 4 },
              }}
            />
          </Box>
        ) : (
          <Box
            data-task-state-text
            sx={{
              ...roleStyle(theme, "labelMedium", view.colour),
              ...twoLines,
              textAlign: "end",
              maxWidth: "40%",
            }}
          >
            {t(view.status.textKey)}
          </Box>
        )}
      </Box>
      <Divider />
      <Box sx={{ display: "flex", gap: "8px", p: "12px 16px" }}>
        {pairs.map(([label, value]) => (
          <Box key={label} sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ ...roleStyle(theme, "labelSmall", c.textTertiary), ...twoLines }}>{label}</Box>
            <Box
              data-task-value
              sx={{ ...roleStyle(theme, "bodyMedium", c.textPrimary), ...twoLines, fontWeight: 500 }}
            >
              {value}
            </Box>
          </Box>
        ))}
      </Box>
    </ButtonBase>
  );
}
