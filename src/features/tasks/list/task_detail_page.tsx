// One task over its list: its state with a countdown ticking each second on the device clock and
// its completion, following the list's row of the task as it changes; its fixed details; and the
// people and groups it is given to, with how far it reached each person. Only reads.

import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { useTheme } from "@mui/material/styles";
import { useReducer, useRef, type ReactNode } from "react";
import { useBlocState } from "@/base/providers";
import type { StateStreamable } from "@/base/bloc";
import { useTranslation } from "@/core/i18n/use_translation";
import { ExecutionState } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { textScale, useElementWidth } from "@/shared/ui/layout/use_width";
import { useVisibleInterval } from "@/shared/ui/lifecycle/use_visible_interval";
import { appColorsOf, AppThemeScope, lines, roleStyle } from "@/shared/ui/theme";
import { scheduleStateColor } from "@/shared/ui/theme/schedule_state_colors";
import {
  assigneeLabel,
  assigneeRowsOf,
  buildTaskDetailFields,
  detailsInTwoColumns,
  shownCompletion,
  taskCountdownFor,
  taskDetailItem,
  type AssigneeRow,
} from "./task_detail_rules";
import { taskStateKeys } from "./task_list_view_rules";
import type { TasksState } from "./tasks_events";

/**
 * AppIcon takes an icon as a number, and the symbols drawn by more than one component, or more
 * than once, are named here. The group symbol serves both a group's row and the notice shown when
 * nobody is assigned.
 */
const taskSymbol = 0xe85d;
const groupSymbol = 0xea21;
const personSymbol = 0xf0d3;
const tickSymbol = 0xe668;

/** The state icons of the chip and the completion, by state. */
const stateIcons: Readonly<Record<ExecutionState, number>> = {
  unassigned: 0xf0d3,
  inactive: 0xef64,
  active: 0xe422,
  expired: 0xf083,
  completed: 0xf0be,
  completeExpired: 0xf0be,
  incomplete: 0xf8b6,
  incompletePartial: 0xf8b6,
  suspended: 0xef64,
  cancelled: 0xf8b6,
  alarm: 0xe855,
};

/**
 * Gives every digit the same width, so the countdown does not shift sideways when, say, 11 s
 * becomes 10 s. The completion figure uses it too.
 */
const tabular = { fontVariantNumeric: "tabular-nums", fontFeatureSettings: '"tnum"' } as const;

/**
 * Holds no hooks of its own: a hook reads context from above the component that calls it, so
 * useTheme has to run in DetailBody, below AppThemeScope, to see what the scope provides.
 */
export function TaskDetailPage({
  execution,
  tasks,
  onBack,
}: {
  /**
   * Supplies the name, times, details and assignees as they were when handed in. Only the state
   * and completion are taken from the list's row, so a change to the other data shows only when a
   * new execution is passed.
   */
  execution: Execution;
  tasks: StateStreamable<TasksState>;
  onBack: () => void;
}) {
  return (
    <AppThemeScope>
      <DetailBody execution={execution} tasks={tasks} onBack={onBack} />
    </AppThemeScope>
  );
}

function DetailBody({
  execution,
  tasks,
  onBack,
}: {
  execution: Execution;
  tasks: StateStreamable<TasksState>;
  onBack: () => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Subscribes to the list, so each state it emits draws the page again and looks the row up
  // afresh by the execution's id. While the list has no loaded row for it, the fallback gives
  // inactive at 0 %, and the real values replace it once the row arrives.
  const state = useBlocState(tasks);
  const item = taskDetailItem(state, execution);
  return (
    <Box
      data-task-detail={execution.id}
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        pt: "env(safe-area-inset-top, 0px)",
        boxSizing: "border-box",
        bgcolor: theme.colorScheme.surfaceContainerLow ?? theme.palette.background.default,
      }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <AppTopHeader variant="internal" title={t("task.status.title")} onBack={onBack} />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: "16px 16px 32px",
          pb: "max(32px, env(safe-area-inset-bottom))",
          display: "flex",
          flexDirection: "column",
          gap: "24px",
        }}
      >
        <TaskCountdownSection execution={execution} state={item.state} completion={item.completionPercent} />
        <TaskDetailsCard execution={execution} />
        <AssigneesSection execution={execution} />
      </Box>
    </Box>
  );
}

/**
 * The group role and the label go together: a card given no label gets neither, so accessibility
 * is not offered a group without a name.
 */
function DetailCard({ children, label }: { children?: ReactNode; label?: string }) {
  const theme = useTheme();
  return (
    <Box
      role={label === undefined ? undefined : "group"}
      aria-label={label}
      sx={{ bgcolor: theme.colorScheme.surface, borderRadius: "20px", p: "16px" }}
    >
      {children}
    </Box>
  );
}

/** Drawn again every second while shown, on the device clock. */
function TaskCountdownSection({
  execution,
  state,
  completion,
}: {
  execution: Execution;
  state: ExecutionState;
  completion: number;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  // The remaining time is worked out from this clock at every draw and not counted down from a
  // stored number, so a late or skipped tick causes no drift: the next draw is right again.
  const device = useAppContainer().platform.clock;
  // The count itself is never read. It exists because React skips a redraw when a reducer returns
  // the same value, and adding one gives a new value on each tick.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useVisibleInterval(1000, true, tick);
  // The clock moves only the label and the remaining time; the state stays whatever the list last
  // gave. An inactive task starting at 09:05 shows "starts in" with 59 seconds at 09:04:01, and
  // from 09:05:00 counts toward its end, while the chip still says inactive until the list emits
  // another state.
  const countdown = taskCountdownFor(state, execution.startAt, execution.endAt, device.now());
  // Must be a six-digit hex colour, because the chip and the bar's track append two alpha digits
  // to it: 1F is 31/255, about 12 % opaque, and 29 is 41/255, about 16 %. Any other colour format
  // would make those backgrounds invalid CSS.
  const colour = scheduleStateColor(state);
  // Used for both the figure and the bar, so they cannot disagree: 66.9 gives "66%" and a bar at
  // 66. The limits also keep the value within the 0 to 100 that a determinate LinearProgress
  // expects.
  const percent = shownCompletion(completion);
  const stateText = t(taskStateKeys[state]);
  return (
    <Box data-task-summary data-state={state}>
      <DetailCard label={`${execution.schedule.name}, ${stateText}`}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <IconBox size={48} icon={taskSymbol} iconSize={32} mirrored />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={roleStyle(theme, "labelMedium", c.textTertiary)}>{t("task.field.task")}</Box>
            <Box sx={{ ...roleStyle(theme, "titleMedium", c.textPrimary), ...lines(4) }}>
              {execution.schedule.name}
            </Box>
          </Box>
        </Box>
        <Box
          data-state-chip
          sx={{
            ...roleStyle(theme, "labelMedium", colour),
            display: "inline-flex",
            alignItems: "center",
            gap: "6px",
            mt: "12px",
            px: "10px",
            py: "4px",
            borderRadius: "999px",
            bgcolor: `${colour}1F`,
          }}
        >
          <AppIcon icon={stateIcons[state]} size={16} color={colour} />
          {stateText}
        </Box>
        <Box sx={{ height: "1px", bgcolor: theme.palette.divider, my: "16px" }} />
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: "16px" }}>
          <Box sx={{ minWidth: 0 }}>
            <Box sx={roleStyle(theme, "labelMedium", c.textTertiary)}>{t(countdown.labelKey)}</Box>
            <Box data-countdown sx={{ ...roleStyle(theme, "titleLarge", c.textPrimary), ...tabular }}>
              {t(countdown.value.key, countdown.value.params)}
            </Box>
          </Box>
          <Box sx={{ textAlign: "end", flexShrink: 0 }}>
            <Box sx={roleStyle(theme, "labelMedium", c.textTertiary)}>{t("task.completion")}</Box>
            <Box data-completion sx={{ ...roleStyle(theme, "titleLarge", colour), ...tabular }}>
              {`${percent}%`}
            </Box>
          </Box>
        </Box>
        <LinearProgress
          variant="determinate"
          value={percent}
          aria-hidden
          sx={{
            mt: "12px",
            height: 8,
            borderRadius: 4,
            bgcolor: `${colour}29`,
            "& .MuiLinearProgress-bar": { bgcolor: colour, borderRadius: 4 },
          }}
        />
      </DetailCard>
    </Box>
  );
}

function TaskDetailsCard({ execution }: { execution: Execution }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  // Sits on the box inside the card's padding, so the measured width is the one the fields really
  // share. That width does not depend on the number of columns, so switching between one and two
  // cannot set off another switch.
  const fieldsBox = useRef<HTMLDivElement>(null);
  const width = useElementWidth(fieldsBox);
  // Until the box is measured the width counts as 0, which gives one column. At 280 px with normal
  // text there are two, each (280 - 16) / 2 = 132 px wide, so the pair and its 16 px gap fill the
  // line exactly; a wider gap without changing that formula would wrap them.
  const twoColumns = detailsInTwoColumns(width ?? 0, textScale());
  // The translated label doubles as the React key below, so no two fields may carry the same label
  // in any language.
  const fields = buildTaskDetailFields(execution, t, i18n.language);
  return (
    <DetailCard>
      <Box component="h2" sx={{ ...roleStyle(theme, "titleMedium", c.textPrimary), m: 0, mb: "16px" }}>
        {t("task.details.title")}
      </Box>
      <Box
        ref={fieldsBox}
        data-detail-columns={twoColumns ? 2 : 1}
        sx={{ display: "flex", flexWrap: "wrap", gap: "16px" }}
      >
        {fields.map((f) => (
          <Box
            key={f.label}
            data-detail-field
            sx={{ width: twoColumns ? "calc((100% - 16px) / 2)" : "100%", minWidth: 0 }}
          >
            <Box sx={roleStyle(theme, "labelMedium", c.textTertiary)}>{f.label}</Box>
            <Box
              sx={{
                ...roleStyle(theme, "bodyMedium", c.textPrimary),
                fontWeight: 500,
                mt: "4px",
                overflowWrap: "anywhere",
              }}
            >
              {f.value}
            </Box>
          </Box>
        ))}
      </Box>
    </DetailCard>
  );
}

function AssigneesSection({ execution }: { execution: Execution }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  // Both lists come from the schedule's members, while the delivery marks in the user rows come
  // from the execution's own lists.
  const { users, groups } = assigneeRowsOf(execution, t);
  const title = (text: string) => (
    <Box component="h2" sx={{ ...roleStyle(theme, "titleMedium", c.textPrimary), m: 0, mb: "12px" }}>
      {text}
    </Box>
  );
  // The index serves as key because a row carries no id and two people may share a name. This
  // holds as long as the row view keeps no state of its own.
  const rows = (list: readonly AssigneeRow[]) => (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      {list.map((row, i) => (
        <AssigneeRowView key={i} row={row} />
      ))}
    </Box>
  );
  // The users' heading is drawn in every case, even when only groups are assigned. The empty
  // notice needs both lists empty, so a task given to one group shows that group and no notice.
  return (
    <Box data-assignees>
      {title(t("task.users.assigned"))}
      {rows(users)}
      {groups.length > 0 && (
        <Box sx={{ mt: users.length > 0 ? "16px" : 0 }}>
          {title(t("task.groups.title"))}
          {rows(groups)}
        </Box>
      )}
      {users.length === 0 && groups.length === 0 && (
        <Box
          data-assignees-empty
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "8px", py: "24px" }}
        >
          <AppIcon icon={groupSymbol} size={32} color={c.textTertiary} />
          <Box sx={{ ...roleStyle(theme, "bodyMedium", c.textSecondary), textAlign: "center" }}>
            {t("task.users.empty")}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The whole row is read out as one label, so its visible texts are hidden from accessibility to
 * avoid hearing them twice. The status is written only in that label; on screen the ticks stand
 * for it. Groups get no ticks, since their delivered and viewed flags are fixed at false.
 */
function AssigneeRowView({ row }: { row: AssigneeRow }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  return (
    <Box
      data-assignee={row.isGroup ? "group" : "user"}
      role="group"
      aria-label={assigneeLabel(row, t(row.statusKey))}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        bgcolor: theme.colorScheme.surface,
        borderRadius: "16px",
        p: "12px",
      }}
    >
      <IconBox size={40} icon={row.isGroup ? groupSymbol : personSymbol} iconSize={20} />
      <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...roleStyle(theme, "bodyLarge", c.textPrimary), fontWeight: 500, ...lines(2) }}>
          {row.name}
        </Box>
        <Box sx={{ ...roleStyle(theme, "bodySmall", c.textTertiary), ...lines(2) }}>{row.secondLine}</Box>
      </Box>
      {!row.isGroup && <DeliveryTicks delivered={row.delivered} viewed={row.viewed} />}
    </Box>
  );
}

/** A rounded box in the primary container's colours holding an icon. */
function IconBox({
  size,
  icon,
  iconSize,
  mirrored,
}: {
  size: number;
  icon: number;
  iconSize: number;
  mirrored?: boolean;
}) {
  const theme = useTheme();
  // The container colours may be absent from the scheme. The box then falls back to the primary
  // colour with alpha digits 1F appended, which needs a six-digit hex value, and the icon to the
  // full primary colour.
  const s = theme.colorScheme;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: "12px",
        bgcolor: s.primaryContainer ?? `${s.primary}1F`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <AppIcon icon={icon} size={iconSize} mirrored={mirrored} color={s.onPrimaryContainer ?? s.primary} />
    </Box>
  );
}

/** One tick once assigned, a second once delivered; both in the primary colour once viewed. */
export function DeliveryTicks({ delivered, viewed }: { delivered: boolean; viewed: boolean }) {
  const theme = useTheme();
  // Colour follows viewed and the number of ticks follows delivered, independently. A person
  // marked viewed but not delivered therefore gets a single tick in the primary colour.
  const colour = viewed ? theme.colorScheme.primary : appColorsOf(theme).textTertiary;
  // The size is fixed for one tick or two, so the name beside it keeps its width when the second
  // appears. That one starts 8 px in and is 20 px wide, ending at 28 of the 32 px.
  return (
    <Box
      aria-hidden
      data-ticks={delivered ? 2 : 1}
      data-ticks-colour={viewed ? "primary" : "muted"}
      sx={{ position: "relative", width: 32, height: 48, flexShrink: 0 }}
    >
      <Box sx={{ position: "absolute", left: 0, top: 14 }}>
        <AppIcon icon={tickSymbol} size={20} color={colour} />
      </Box>
      {delivered && (
        <Box sx={{ position: "absolute", left: 8, top: 14 }}>
          <AppIcon icon={tickSymbol} size={20} color={colour} />
        </Box>
      )}
    </Box>
  );
}
