// The three views that fill the execution page's body: the summary of a route or a schedule, the
// actions of a task, and the information that came with a task (also the first-open sheet). The
// first two start with the status section, with their list's header and the steps below it.

import Box from "@mui/material/Box";
import { keyframes } from "@emotion/react";
import { useTheme } from "@mui/material/styles";
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { ExecutionState, ScheduleType } from "@/domain/models/enums";
import type { ExecutionItem } from "@/features/executions";
import { DelayDescriptionCard } from "@/features/tasks";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import { ExecutionSteps } from "@/features/execution_screens/steps/execution_steps";
import { ExecutionInformationTab } from "./execution_information_tab";
import { ExecutionStatusSection } from "./execution_status_section";

/** The status title of each kind: its information once completed, its status otherwise. */
const titleKeys: Readonly<Record<ScheduleType, { readonly done: string; readonly running: string }>> = {
  schedule: { done: "execution.schedule.info.title", running: "execution.schedule.status.title" },
  checkpointRoute: { done: "execution.route.info.title", running: "execution.route.status.title" },
  task: { done: "execution.task.info.title", running: "execution.task.status.title" },
};

export function statusTitleKey(item: ExecutionItem): string {
  const keys = titleKeys[item.execution.schedule.type];
  const done = item.state === ExecutionState.completed || item.state === ExecutionState.completeExpired;
  return done ? keys.done : keys.running;
}

/** The header over the steps of each kind. */
const listTitleKeys: Readonly<Record<ScheduleType, string>> = {
  schedule: "execution.schedule.events.title",
  checkpointRoute: "execution.route.checkpoints.title",
  task: "execution.tasks.intro.title",
};

/** The fade's share of a box at each end: 16 pixels of its height, at most half; none without a height. */
export function edgeFadeStops(height: number): readonly [number, number, number, number] | null {
  if (!(height > 0)) return null;
  const v = Math.min(0.5, Math.max(0, 16 / height));
  return [0, v, 1 - v, 1];
}

const percent = (share: number) => `${Math.round(share * 1e6) / 1e4}%`;

/** The mask that fades a box of that height out at both ends; before it is measured, 16 px each. */
export function edgeFadeMask(height: number | undefined): string {
  if (height === undefined) {
    return "linear-gradient(to bottom, transparent 0, #000 16px, #000 calc(100% - 16px), transparent 100%)";
  }
  const stops = edgeFadeStops(height);
  if (stops === null) return "none";
  const [, v, w] = stops;
  return `linear-gradient(to bottom, transparent 0%, #000 ${percent(v)}, #000 ${percent(w)}, transparent 100%)`;
}

/**
 * The mask for a measured height: a box that holds both 16 px fades keeps the form drawn before it
 * was measured (the same look, so nothing is painted again); a lower one the measured form.
 */
export function measuredFadeMask(height: number): string {
  return height >= 32 ? edgeFadeMask(undefined) : edgeFadeMask(height);
}

/**
 * A scroll view whose top and bottom 16 px fade out. Its size observer writes the mask itself: the
 * view and what it holds are not drawn again for a measure.
 */
export function ScrollEdgeFade({ scrollKey, children }: { scrollKey: string; children?: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const height = entries[0]?.contentRect.height;
      if (height === undefined) return;
      const mask = measuredFadeMask(height);
      if (element.dataset.fadeMask === mask) return;
      element.dataset.fadeMask = mask;
      element.style.maskImage = mask;
      element.style.webkitMaskImage = mask;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollKey]);
  return (
    <div
      ref={box}
      key={scrollKey}
      data-scroll={scrollKey}
      data-scroll-view
      data-fade-mask={unmeasuredMask}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        maskImage: unmeasuredMask,
        WebkitMaskImage: unmeasuredMask,
      }}
    >
      {children}
    </div>
  );
}

const unmeasuredMask = edgeFadeMask(undefined);

/** Below the task views: room for the report button while it floats over them. */
export function taskViewBottomPadding(taskActionsEnabled: boolean): string {
  return taskActionsEnabled ? "calc(max(env(safe-area-inset-bottom, 0px), 16px) + 72px)" : "16px";
}

// Plain elements with fixed values: the style engine would work each out again on every draw.
const viewColumn: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  padding: "16px 12px 0",
};

function ViewColumn({ children, bottom = "16px" }: { children?: ReactNode; bottom?: string }) {
  return <div style={{ ...viewColumn, paddingBottom: bottom }}>{children}</div>;
}

const listHeader: CSSProperties = { marginTop: 16, marginBottom: 8, paddingLeft: 12 };

/** A list's title and, when the steps must follow their order, the words that say so. */
export function ExecutionListHeader({ item }: { item: ExecutionItem }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const schedule = item.execution.schedule;
  return (
    <div data-list-header style={listHeader}>
      <span style={roleStyle(theme, "titleMedium", colors.textPrimary)}>
        {t(listTitleKeys[schedule.type])}
      </span>
      {schedule.triggersFollowIndex === true && (
        <>
          <span style={roleStyle(theme, "titleMedium", colors.textPrimary)}> </span>
          <span
            data-mandatory-order
            style={roleStyle(theme, "bodyMedium", colors.textTertiary, { fontWeight: 500 })}
          >
            {t("execution.tasks.mandatory_order")}
          </span>
        </>
      )}
    </div>
  );
}

/**
 * The column's padding, the status section and the list's header above the steps at phone size:
 * the steps' first frame draws the lines this puts in the view, before the layout says where.
 */
const stepsTop = 184;

/** A view that starts with the status section; what follows it (the steps) goes below. */
function StatusScroll({
  item,
  scrollKey,
  bottom,
  children,
}: {
  item: ExecutionItem;
  scrollKey: string;
  bottom?: string;
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <ScrollEdgeFade scrollKey={scrollKey}>
      <ViewColumn bottom={bottom}>
        <ExecutionStatusSection item={item} title={t(statusTitleKey(item))} />
        {children}
      </ViewColumn>
    </ScrollEdgeFade>
  );
}

/** A route or a schedule: its status, then its steps. */
export function ExecutionSummaryView({
  item,
  linkedTriggerId,
  viewTop,
}: {
  item: ExecutionItem;
  linkedTriggerId: string | null;
  /** Where its scroll view is expected to start in the window (the page's bars above it). */
  viewTop?: number;
}) {
  return (
    <StatusScroll item={item} scrollKey={`execution-summary-${item.execution.id}`}>
      <ExecutionListHeader item={item} />
      <ExecutionSteps
        item={item}
        linkedTriggerId={linkedTriggerId}
        estimatedTop={stepsTop}
        estimatedViewTop={viewTop}
      />
    </StatusScroll>
  );
}

export interface TaskViewInputs {
  readonly item: ExecutionItem;
  readonly linkedTriggerId: string | null;
  /** The report button floats over the views. */
  readonly taskActionsEnabled: boolean;
  readonly hasOpenStall: boolean;
  /** What the actions view shows of an open delay, over the steps. */
  readonly delayDescription?: ReactNode;
  /** Where the views' scroll views are expected to start in the window (the page's bars above them). */
  readonly viewTop?: number;
}

/** A task's first tab: its status, its intro and, during a delay, its notice, then its actions. */
export function ExecutionTaskActionsView({
  item,
  linkedTriggerId,
  taskActionsEnabled,
  hasOpenStall,
  delayDescription,
  viewTop,
}: TaskViewInputs) {
  return (
    <StatusScroll
      item={item}
      scrollKey={`execution-actions-${item.execution.id}`}
      bottom={taskViewBottomPadding(taskActionsEnabled)}
    >
      <ExecutionListHeader item={item} />
      {hasOpenStall && <Box sx={{ mb: "8px" }}>{delayDescription ?? <DelayDescriptionCard />}</Box>}
      <ExecutionSteps
        item={item}
        linkedTriggerId={linkedTriggerId}
        estimatedTop={stepsTop}
        estimatedViewTop={viewTop}
      />
    </StatusScroll>
  );
}

/** What came with a task. */
export function ExecutionInformationView({
  item,
  taskActionsEnabled = false,
}: {
  item: ExecutionItem;
  taskActionsEnabled?: boolean;
}) {
  return (
    <ScrollEdgeFade scrollKey={`execution-information-${item.execution.id}`}>
      <ViewColumn bottom={taskViewBottomPadding(taskActionsEnabled)}>
        <ExecutionInformationTab execution={item.execution} />
      </ViewColumn>
    </ScrollEdgeFade>
  );
}

/** How long a tab change takes. */
export const taskTabMs = 220;
const easing = "cubic-bezier(0.42, 0, 0.58, 1)";

const slideIn = (from: string) =>
  keyframes({
    from: { opacity: 0, transform: `translateX(${from})` },
    to: { opacity: 1, transform: "none" },
  });
const slideOut = (to: string) =>
  keyframes({ from: { opacity: 1, transform: "none" }, to: { opacity: 0, transform: `translateX(${to})` } });
/** The information comes from and goes to the right, the actions from and to the left. */
const motions = {
  information: { enter: slideIn("8%"), leave: slideOut("8%") },
  actions: { enter: slideIn("-8%"), leave: slideOut("-8%") },
} as const;

type TaskTab = keyof typeof motions;

/**
 * A task's two tabs: the incoming one fades in from its side while the outgoing one fades out to
 * its own, both filling the body until the change ends; at once under reduced motion.
 */
export function ExecutionTaskViews({ tabIndex, ...inputs }: TaskViewInputs & { tabIndex: number }) {
  const still = useReducedMotion();
  const shown: TaskTab = tabIndex === 1 ? "information" : "actions";
  const [last, setLast] = useState<TaskTab>(shown);
  const [leaving, setLeaving] = useState<TaskTab | null>(null);
  const [moved, setMoved] = useState(false);
  if (last !== shown) {
    setLast(shown);
    setLeaving(still ? null : last);
    setMoved(!still);
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), taskTabMs);
    return () => clearTimeout(timer);
  }, [leaving, last]);
  const pane = (tab: TaskTab, entering: boolean) => (
    <Box
      key={tab}
      data-task-tab={entering ? tab : undefined}
      data-task-tab-leaving={entering ? undefined : tab}
      aria-hidden={entering ? undefined : true}
      inert={!entering}
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        pointerEvents: entering ? undefined : "none",
        animation:
          still || !moved
            ? "none"
            : `${entering ? motions[tab].enter : motions[tab].leave} ${taskTabMs}ms ${easing} both`,
      }}
    >
      {tab === "information" ? (
        <ExecutionInformationView item={inputs.item} taskActionsEnabled={inputs.taskActionsEnabled} />
      ) : (
        <ExecutionTaskActionsView {...inputs} />
      )}
    </Box>
  );
  const tabs: TaskTab[] = ["actions", "information"];
  return (
    <Box data-task-views sx={{ flex: 1, minHeight: 0, position: "relative" }}>
      {tabs.map((tab) => (tab === shown ? pane(tab, true) : tab === leaving ? pane(tab, false) : null))}
    </Box>
  );
}
