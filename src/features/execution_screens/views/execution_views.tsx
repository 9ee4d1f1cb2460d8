// The three views that fill the execution page's body: the summary of a route or a schedule, the
// actions of a task, and the information that came with a task (also the first-open sheet). The
// first two start with the status section, with the steps below it.

import Box from "@mui/material/Box";
import { keyframes } from "@emotion/react";
import type { ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { ExecutionState, ScheduleType } from "@/domain/models/enums";
import type { ExecutionItem } from "@/features/executions";
import { DelayDescriptionCard } from "@/features/tasks";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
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

/** A scroll view whose top and bottom 16 px fade out. */
export function ScrollEdgeFade({ scrollKey, children }: { scrollKey: string; children?: ReactNode }) {
  const mask =
    "linear-gradient(to bottom, transparent 0, #000 16px, #000 calc(100% - 16px), transparent 100%)";
  return (
    <Box
      key={scrollKey}
      data-scroll={scrollKey}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", maskImage: mask, WebkitMaskImage: mask }}
    >
      {children}
    </Box>
  );
}

/** Room below a view's last part for the floating report button. */
export const floatingButtonRoom = 88;

function ViewColumn({ children, bottom = 16 }: { children?: ReactNode; bottom?: number }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        px: "12px",
        pt: "16px",
        pb: `${bottom}px`,
      }}
    >
      {children}
    </Box>
  );
}

/** A view that starts with the status section; what follows it (the steps) goes below. */
function StatusScroll({
  item,
  scrollKey,
  bottom,
  children,
}: {
  item: ExecutionItem;
  scrollKey: string;
  bottom?: number;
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
export function ExecutionSummaryView({ item, linkedTriggerId }: { item: ExecutionItem; linkedTriggerId: string | null }) {
  return (
    <StatusScroll item={item} scrollKey={`execution-summary-${item.execution.id}`}>
      <ExecutionSteps item={item} linkedTriggerId={linkedTriggerId} />
    </StatusScroll>
  );
}

/** What a task's first tab shows besides its status and steps. */
export interface TaskActionsExtras {
  /** The delay's description card above the steps. */
  readonly hasOpenStall: boolean;
  /** The report button floats over the view's end. */
  readonly reportButton: boolean;
}

const noExtras: TaskActionsExtras = { hasOpenStall: false, reportButton: false };

/** A task's first tab: its status, then its actions. */
export function ExecutionTaskActionsView({
  item,
  linkedTriggerId,
  extras = noExtras,
}: {
  item: ExecutionItem;
  linkedTriggerId: string | null;
  extras?: TaskActionsExtras;
}) {
  return (
    <StatusScroll
      item={item}
      scrollKey={`execution-actions-${item.execution.id}`}
      bottom={extras.reportButton ? floatingButtonRoom : undefined}
    >
      {extras.hasOpenStall && (
        <Box sx={{ mt: "16px", mb: "8px" }}>
          <DelayDescriptionCard />
        </Box>
      )}
      <ExecutionSteps item={item} linkedTriggerId={linkedTriggerId} />
    </StatusScroll>
  );
}

/** What came with a task. */
export function ExecutionInformationView({ item }: { item: ExecutionItem }) {
  return (
    <ScrollEdgeFade scrollKey={`execution-information-${item.execution.id}`}>
      <ViewColumn>
        <ExecutionInformationTab execution={item.execution} />
      </ViewColumn>
    </ScrollEdgeFade>
  );
}

const fromRight = keyframes({
  from: { opacity: 0, transform: "translateX(8%)" },
  to: { opacity: 1, transform: "none" },
});
const fromLeft = keyframes({
  from: { opacity: 0, transform: "translateX(-8%)" },
  to: { opacity: 1, transform: "none" },
});

/** A task's two tabs; the incoming one fades in from its side. */
export function ExecutionTaskViews({
  item,
  tabIndex,
  linkedTriggerId,
  extras,
}: {
  item: ExecutionItem;
  tabIndex: number;
  linkedTriggerId: string | null;
  extras?: TaskActionsExtras;
}) {
  const still = useReducedMotion();
  const information = tabIndex === 1;
  return (
    <Box
      key={information ? "information" : "actions"}
      data-task-tab={information ? "information" : "actions"}
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        animation: still
          ? "none"
          : `${information ? fromRight : fromLeft} 220ms cubic-bezier(0.42, 0, 0.58, 1)`,
      }}
    >
      {information ? (
        <ExecutionInformationView item={item} />
      ) : (
        <ExecutionTaskActionsView item={item} linkedTriggerId={linkedTriggerId} extras={extras} />
      )}
    </Box>
  );
}
