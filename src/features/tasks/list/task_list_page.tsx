// "/tasks": the task executions of the user's divisions as cards, read from the task list's state
// object (the route's scope watcher tells it what to load). The list asks for older tasks near its
// end, and at once while it does not fill the screen; the filter sheet narrows it; a card opens its
// task's detail over the list; the button at the bottom starts the task wizard.

import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import { useTheme } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { flowPadding } from "@/shared/ui/layout/list_window";
import { pageBody } from "@/shared/ui/layout/page_boxes";
import { measureShownRow, scrollFromTheTop, useShownListWindow } from "@/shared/ui/layout/shown_list_rect";
import { useCallback, useEffect, useRef, useState, type CSSProperties, type RefObject } from "react";
import type { StateStreamable } from "@/base/bloc";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Execution } from "@/domain/models/execution/execution";
import { JobsScopeWatcher } from "@/features/executions";
import { useAppContainer } from "@/shared/frame/frame_objects";
import {
  overlay,
  routeNames,
  useAppNavigator,
  useBackGuard,
  usePreloadRoute,
} from "@/shared/frame/navigation";
import { PlainFab, PlainIconButton } from "@/shared/ui/buttons/plain_button";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { AppThemeScope, appColorsOf, roleStyle, themeCssVariables } from "@/shared/ui/theme";
import { TaskCard } from "./task_card";
import { TaskDetailPage } from "./task_detail_page";
import { TaskFilterSheet } from "./task_filter_sheet";
import { TaskListFilters } from "./task_list_filters";
import type { TaskListItem } from "./task_list_item";
import { activeFilterCount, taskListBody, taskListTail, wantsNextPage } from "./task_list_view_rules";
import { tasksBlocKey } from "./tasks_bloc";
import type { TasksEvent, TasksState } from "./tasks_events";
import { TaskTemplatesReadAhead } from "@/features/tasks/creation/templates_ahead";
import { ClearableSearchSheetAhead } from "@/shared/ui/clearable_search_field";

/** What the screen uses of the task list's state object: its state and its requests. */
export interface TaskListSource extends StateStreamable<TasksState> {
  add(event: TasksEvent): Promise<void>;
}

const cardEstimate = 128;
// An element not laid out yet (or a test's document) still draws a screenful of rows.
const phoneRect = { width: 412, height: 800 };

export default function TaskListRoute() {
  return (
    <JobsScopeWatcher>
      <AppThemeScope>
        <TaskListPage />
      </AppThemeScope>
    </JobsScopeWatcher>
  );
}

export function TaskListPage() {
  const c = useAppContainer();
  const [bloc] = useState(() => c.get(tasksBlocKey));
  return (
    <>
      <TaskListView bloc={bloc} />
      {/* the wizard its create button opens draws its templates at once */}
      <TaskTemplatesReadAhead />
      <ClearableSearchSheetAhead />
    </>
  );
}

export function TaskListView({ bloc }: { bloc: TaskListSource }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const state = useBlocState(bloc);
  const scroller = useRef<HTMLDivElement>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [detail, setDetail] = useState<Execution | null>(null);
  const create = () => void navigator.pushNamed(routeNames.taskCreation);
  // The wizard's first step is fetched while its button shows, so the tap does not wait for it.
  usePreloadRoute(routeNames.taskCreation);

  const applyFilters = (filters: TaskListFilters | null) => {
    setSheetOpen(false);
    if (filters === null || !mounted.current) return;
    void bloc.add({ type: "TaskFiltersApplied", filters });
    scroller.current?.scrollTo({ top: 0 });
  };

  const body = taskListBody(state);
  let content;
  switch (body.kind) {
    case "progress":
      content = (
        <Box
          data-task-list-loading
          sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <CircularProgress />
        </Box>
      );
      break;
    case "error":
      content = (
        <TaskListMessageView icon="error" title={t("task.error.title")} message={t("common.error")} />
      );
      break;
    case "list":
      content = <TaskCards bloc={bloc} scroller={scroller} onOpen={setDetail} />;
      break;
    case "noMatch":
      content = (
        <TaskListMessageView
          icon="search"
          title={t("tasks.filter.empty.title")}
          message={t("tasks.filter.empty.subtitle")}
          button={
            body.canLoadMore
              ? {
                  label: t("tasks.filter.loadMore"),
                  icon: "expand_more",
                  onTap: () => void bloc.add({ type: "TasksNextPageRequested" }),
                }
              : {
                  label: t("tasks.filter.clear"),
                  icon: "filter_list_off",
                  onTap: () =>
                    void bloc.add({
                      type: "TaskFiltersApplied",
                      filters: new TaskListFilters("", new Set()),
                    }),
                }
          }
        />
      );
      break;
    case "empty":
      content = (
        <TaskListMessageView
          icon={0xe85d}
          title={t("task.empty.title")}
          message={t("task.empty.subtitle")}
          button={{ label: t("task.empty.createButton"), icon: "add", onTap: create }}
        />
      );
      break;
  }

  return (
    <div
      data-task-list={body.kind}
      style={{
        ...pageColumn,
        backgroundColor: theme.colorScheme.surfaceContainerLow ?? theme.palette.background.default,
      }}
    >
      <div style={headerBox}>
        <AppTopHeader
          variant="internal"
          title={t("task.workOrders")}
          onBack={() => navigator.pop()}
          actions={[
            <TaskFilterButton
              key="filter"
              count={activeFilterCount(state.filters)}
              onTap={() => setSheetOpen(true)}
            />,
          ]}
        />
      </div>
      <div style={pageBody}>
        {content}
        <PlainFab
          data-hero="taskCreateFAB"
          aria-label={t("task.create.tooltip")}
          tooltip={t("task.create.tooltip")}
          onClick={create}
          style={createButton}
        >
          <AppIcon icon="add" size={24} />
        </PlainFab>
      </div>
      {sheetOpen && <TaskFilterSheet filters={state.filters} onClose={applyFilters} />}
      {detail !== null && <TaskDetailLayer execution={detail} bloc={bloc} onClose={() => setDetail(null)} />}
    </div>
  );
}

function TaskFilterButton({ count, onTap }: { count: number; onTap: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <PlainIconButton
      data-task-filter-button
      aria-label={t("tasks.filter.tooltip")}
      tooltip={t("tasks.filter.tooltip")}
      onClick={onTap}
      color={theme.colorScheme.onSurface}
      style={filterButton}
    >
      <Badge badgeContent={count} color="primary" invisible={count < 1} data-filter-badge={count}>
        <AppIcon icon="filter_list" size={24} />
      </Badge>
    </PlainIconButton>
  );
}

/** The cards, drawn only where they show, then a spinner while a page loads. */
function TaskCards({
  bloc,
  scroller,
  onOpen,
}: {
  bloc: TaskListSource;
  scroller: RefObject<HTMLDivElement | null>;
  onOpen: (execution: Execution) => void;
}) {
  const state = useBlocState(bloc);
  const rows = state.tasks;
  const tail = taskListTail(state);
  const theme = useTheme();
  const [scrollToFn] = useState(scrollFromTheTop<HTMLDivElement>);
  const virtual = useVirtualizer({
    count: rows.length + (tail === null ? 0 : 1),
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (i < rows.length ? cardEstimate : tail === "progress" ? 56 : 0),
    getItemKey: (i) => rows[i]?.execution.id ?? "tail",
    gap: 8,
    paddingStart: 12,
    paddingEnd: 68,
    initialRect: phoneRect,
    // While a page covers the list it is not laid out: it keeps its last sizes, so it is not drawn
    // again under the page, nor again when it shows.
    ...useShownListWindow(6, phoneRect),
    measureElement: measureShownRow,
    scrollToFn,
  });
  const open = useCallback((item: TaskListItem) => onOpen(item.execution), [onOpen]);

  // One request at a time from here: scroll events come faster than the state says "loading".
  const asking = useRef(false);
  const askIfNearEnd = useCallback(() => {
    const el = scroller.current;
    if (el === null || asking.current) return;
    if (!wantsNextPage(el.scrollTop, el.scrollHeight - el.clientHeight, bloc.state)) return;
    asking.current = true;
    void bloc.add({ type: "TasksNextPageRequested" }).finally(() => {
      asking.current = false;
    });
  }, [bloc, scroller]);
  // A list that does not fill the screen cannot be scrolled to its end: it asks after each build,
  // as the frame is drawn (a read of its size before would lay the page out once more).
  useEffect(() => {
    if (typeof requestAnimationFrame === "undefined") return askIfNearEnd();
    const frame = requestAnimationFrame(askIfNearEnd);
    return () => cancelAnimationFrame(frame);
  }, [state, askIfNearEnd]);

  // The cards in the flow, the space of those not drawn as padding: a card drawn on its estimate
  // still sits where it belongs, and the observer's pass after the frame corrects the padding.
  const items = virtual.getVirtualItems();
  return (
    <div
      ref={scroller}
      data-task-scroll
      onScroll={askIfNearEnd}
      style={{ ...cardsScroll, ...themeCssVariables(theme) }}
    >
      <div style={{ ...cardsColumn, ...flowPadding(virtual, items) }}>
        {items.map((v) => {
          const row = rows[v.index];
          return (
            <div key={v.key} data-index={v.index} ref={virtual.measureElement}>
              {row !== undefined ? (
                <TaskCard item={row} onOpen={open} />
              ) : tail === "progress" ? (
                <div data-task-list-more style={tailSpinner}>
                  <CircularProgress size={28} />
                </div>
              ) : (
                <div style={{ height: 0 }} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

// Plain elements with fixed values: the style engine would work each out again on every draw.
const pageColumn: CSSProperties = { height: "100%", minHeight: 0, flex: 1, display: "flex", flexDirection: "column" };
const headerBox: CSSProperties = { flexShrink: 0 };
const createButton: CSSProperties = {
  position: "absolute",
  right: 16,
  bottom: "max(16px, env(safe-area-inset-bottom))",
};
const filterButton: CSSProperties = { width: 48, height: 48 };
const cardsScroll: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto", padding: "0 16px" };
const cardsColumn: CSSProperties = { display: "flex", flexDirection: "column", gap: 8 };
const tailSpinner: CSSProperties = { display: "flex", justifyContent: "center", padding: "12px 0" };

/** The detail over the whole screen; the phone's back closes it and the list stays. */
function TaskDetailLayer({
  execution,
  bloc,
  onClose,
}: {
  execution: Execution;
  bloc: TaskListSource;
  onClose: () => void;
}) {
  useBackGuard(() => {
    onClose();
    return true;
  }, overlay);
  return (
    <Dialog fullScreen open onClose={onClose}>
      <TaskDetailPage execution={execution} tasks={bloc} onBack={onClose} />
    </Dialog>
  );
}

export interface TaskListMessageButton {
  readonly label: string;
  readonly icon: string | number;
  readonly onTap: () => void;
}

/** A centred icon, title and message, with a filled button when one is given. */
export function TaskListMessageView({
  icon,
  title,
  message,
  button,
}: {
  icon: string | number;
  title: string;
  message: string;
  button?: TaskListMessageButton;
}) {
  const theme = useTheme();
  const c = appColorsOf(theme);
  return (
    <Box
      data-task-list-message
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: "32px",
        pb: "72px",
        gap: "8px",
      }}
    >
      <AppIcon icon={icon} size={40} color={theme.colorScheme.primary} />
      <Box component="h2" sx={{ ...roleStyle(theme, "titleMedium", c.textPrimary), m: 0, mt: "8px" }}>
        {title}
      </Box>
      <Box sx={roleStyle(theme, "bodyMedium", c.textSecondary)}>{message}</Box>
      {button !== undefined && (
        <Button
          variant="contained"
          onClick={button.onTap}
          startIcon={<AppIcon icon={button.icon} size={20} />}
          sx={{ mt: "16px", minHeight: 48 }}
        >
          {button.label}
        </Button>
      )}
    </Box>
  );
}
