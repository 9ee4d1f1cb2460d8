// One task of the list: its state's colour bar, its name, its start, its length in words and how
// many of its triggers are done, with the completion of a running task or the state of any other.
// A tap opens its detail.

import { useTheme } from "@mui/material/styles";
import { memo, type CSSProperties } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { formatDurationInWords } from "@/core/i18n/formats";
import { PlainButtonBase } from "@/shared/ui/buttons/plain_button";
import { appColorsOf } from "@/shared/ui/theme";
import type { TaskListItem } from "./task_list_item";
import { formatTaskStart, taskCardView } from "./task_list_view_rules";
import "@/shared/ui/theme/text_lines.css";
import "./task_card.css";

// What the plain button's own rules set too, inline so that they hold whatever sheet comes last.
const tapArea: CSSProperties = { width: "100%", display: "block", textAlign: "start", borderRadius: 16 };

/**
 * Plain elements over static rules (the list draws one per task on screen); the theme's text roles
 * come from the list's custom properties (`themeCssVariables`). Memoised on its item.
 */
export const TaskCard = memo(function TaskCard({
  item,
  onOpen,
}: {
  item: TaskListItem;
  onOpen: (item: TaskListItem) => void;
}) {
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
    <PlainButtonBase
      data-task-card={execution.id}
      data-task-state={item.state}
      onClick={() => onOpen(item)}
      style={{
        ...tapArea,
        backgroundColor: theme.colorScheme.surface,
        border: `1px solid ${theme.colorScheme.outlineVariant ?? theme.palette.divider}`,
      }}
    >
      <div className="task-card-top">
        <div aria-hidden className="task-card-accent" style={{ backgroundColor: view.colour }} />
        <div data-task-name className="task-card-name text-one-line" style={{ color: c.textPrimary }}>
          {execution.schedule.name}
        </div>
        {view.status.kind === "completion" ? (
          <div data-task-completion className="task-card-completion">
            <div className="task-card-status text-two-lines" style={{ color: view.colour }}>
              {t(view.status.textKey, { percentage: view.status.percentage })}
            </div>
            <div
              data-task-bar={view.status.bar}
              aria-hidden
              className="task-card-bar"
              style={{ backgroundColor: theme.colorScheme.surfaceContainerHighest ?? theme.palette.divider }}
            >
              <div style={{ backgroundColor: view.colour, transform: `translateX(${view.status.bar - 100}%)` }} />
            </div>
          </div>
        ) : (
          <div
            data-task-state-text
            className="task-card-status task-card-state text-two-lines"
            style={{ color: view.colour }}
          >
            {t(view.status.textKey)}
          </div>
        )}
      </div>
      <hr className="task-card-divider" style={{ borderColor: theme.palette.divider }} />
      <div className="task-card-pairs">
        {pairs.map(([label, value]) => (
          <div key={label} className="task-card-pair">
            <div className="task-card-label text-two-lines" style={{ color: c.textTertiary }}>
              {label}
            </div>
            <div data-task-value className="task-card-value text-two-lines" style={{ color: c.textPrimary }}>
              {value}
            </div>
          </div>
        ))}
      </div>
    </PlainButtonBase>
  );
});
