// The list of an execution's steps: one card per line of its trigger rows, with the rail of an
// ordered route on their left. A link's trigger is scrolled into view once and highlighted for a
// moment; a link to a trigger the execution lacks says so once. The list takes the height of its
// lines and lives in its page's scroll view.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { ListStatus, ScheduleType } from "@/domain/models/enums";
import {
  awaitedCheckpointFormsKey,
  awaitsCheckpointForm,
  type AwaitedCheckpointForm,
  type ExecutionItem,
} from "@/features/executions";
import { RouteRailContinuation, RouteStepRail } from "@/features/execution_screens";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { cubicEasing, scrollToAlignment } from "@/shared/ui/layout/scroll_motion";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { AppThemeExtras } from "@/shared/ui/theme";
import { ExecutionTriggerCard, type ExecutionStartAction } from "./execution_trigger_card";
import { currentRepetition, ExecutionTriggersModel, triggerListLines } from "./execution_trigger_list";

/** The rows of the shown item, computed again only for an item that is not equal to the last. */
export function useExecutionTriggersModel(item: ExecutionItem): ExecutionTriggersModel {
  const c = useAppContainer();
  const [shown, setShown] = useState(item);
  if (shown !== item && !shown.equals(item)) setShown(item);
  const model = useMemo(
    () => new ExecutionTriggersModel(shown, () => c.get(trustedClockKey).now()).start(),
    [shown, c],
  );
  useEffect(() => () => void model.close(), [model]);
  return model;
}

/**
 * The route checkpoints proven at their place whose form still waits, read again for each new
 * item and whenever the position task keeps one.
 */
function useAwaitedCheckpointForms(item: ExecutionItem): readonly AwaitedCheckpointForm[] {
  const c = useAppContainer();
  const [awaited, setAwaited] = useState<readonly AwaitedCheckpointForm[]>([]);
  const route = item.execution.schedule.type === ScheduleType.checkpointRoute;
  useEffect(() => {
    if (!route) return;
    const forms = c.get(awaitedCheckpointFormsKey);
    let live = true;
    const read = () =>
      void forms.list().then(
        (list) => live && setAwaited(list),
        () => undefined,
      );
    read();
    const stop = forms.onAdded(read);
    return () => {
      live = false;
      stop();
    };
  }, [c, item, route]);
  return awaited;
}

export const highlightMs = 2000;
const linkScrollMs = 350;
const linkScrollEasing = cubicEasing(0, 0, 0.58, 1);

/** A 2 border in the primary colour around its child, fading out after a moment on screen. */
function TriggerHighlight({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  const [on, setOn] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setOn(false), highlightMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box
      data-trigger-highlight={on}
      sx={{
        borderRadius: "22px",
        border: "2px solid",
        borderColor: on ? theme.palette.primary.main : "transparent",
        transition: "border-color 400ms",
      }}
    >
      {children}
    </Box>
  );
}

export interface ExecutionTriggerListProps {
  readonly item: ExecutionItem;
  readonly model: ExecutionTriggersModel;
  readonly onTap: ExecutionStartAction | null;
  /** The trigger a link pointed at. */
  readonly linkedTriggerId?: string | null;
}

export function ExecutionTriggerList({ item, model, onTap, linkedTriggerId = null }: ExecutionTriggerListProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const bars = useMessageBars();
  const mounted = useMountedRef();
  const still = useReducedMotion();
  const state = useBlocState(model);
  const awaited = useAwaitedCheckpointForms(item);
  const target = useRef<HTMLDivElement | null>(null);
  const scrolled = useRef(false);
  const reported = useRef(false);
  const { kind, mandatory, lines } = triggerListLines(item, state, {
    linkedTriggerId,
    hasStartAction: onTap !== null,
  });
  const linkedListed = linkedTriggerId !== null && state.rows.some((r) => r.trigger.id === linkedTriggerId);
  const loaded = state.status === ListStatus.completed || state.status === ListStatus.empty;

  useEffect(() => {
    if (!linkedListed || scrolled.current) return;
    const frame = requestAnimationFrame(() => {
      const element = target.current;
      if (!mounted.current || element === null || !element.isConnected || scrolled.current) return;
      scrolled.current = true;
      scrollToAlignment(element, 0.2, still ? 0 : linkScrollMs, linkScrollEasing);
    });
    return () => cancelAnimationFrame(frame);
  });

  const notFound = useRef(() => {});
  useEffect(() => {
    notFound.current = () => bars.showSnackMessage(t("deepLink.executionTrigger.notFound"));
  });
  useEffect(() => {
    if (linkedTriggerId === null || !loaded || linkedListed || reported.current) return;
    reported.current = true;
    requestAnimationFrame(() => {
      if (mounted.current) notFound.current();
    });
  }, [linkedTriggerId, loaded, linkedListed, mounted]);

  const railed = kind === "checkpointRoute" && mandatory;
  const success = AppThemeExtras.ofTheme(theme).success;
  const neutral = theme.colorScheme.surfaceContainerHighest ?? theme.palette.divider;
  const targetIndex = lines.findIndex((l) => l.highlighted);
  return (
    <Box data-trigger-list={item.execution.id} sx={{ display: "flex", flexDirection: "column" }}>
      {lines.map((line, k) => {
        const row = (
          <Box sx={{ display: "flex", alignItems: "stretch" }}>
            {railed && (
              <Box sx={{ display: "flex", mr: "8px" }}>
                <RouteStepRail
                  isFirst={k === 0}
                  isLast={k === lines.length - 1}
                  events={line.row.events}
                  isCurrent={line.isNextStep}
                  expected={line.repetition}
                  countPartialAsReached={false}
                />
              </Box>
            )}
            <ExecutionTriggerCard
              inputs={line.card}
              model={model}
              execution={item.execution}
              startAction={onTap}
              awaitingForm={
                !line.done &&
                line.repetition === currentRepetition(line.row.events.length, line.expected) &&
                awaitsCheckpointForm(awaited, item.execution.id, line.row.trigger.id, line.row.events.length)
              }
            />
          </Box>
        );
        const upper = k > 0 ? lines[k - 1] : null;
        return (
          <Fragment key={`${line.row.trigger.id}#${line.repetition}`}>
            {upper !== null &&
              (railed ? <RouteRailContinuation color={upper.done ? success : neutral} /> : <Box sx={{ height: "10px" }} />)}
            {line.highlighted ? (
              <Box ref={k === targetIndex ? target : undefined} data-linked-step sx={{ py: "4px" }}>
                <TriggerHighlight>{row}</TriggerHighlight>
              </Box>
            ) : (
              row
            )}
          </Fragment>
        );
      })}
    </Box>
  );
}

/** The list over a rows model of its own, made again for each item that is not equal to the last. */
export function ExecutionTriggerSteps({ item, onTap, linkedTriggerId = null }: Omit<ExecutionTriggerListProps, "model">) {
  const model = useExecutionTriggersModel(item);
  return <ExecutionTriggerList item={item} model={model} onTap={onTap} linkedTriggerId={linkedTriggerId} />;
}
