// The list of an execution's steps: one card per line of its trigger rows, with the rail of an
// ordered route on their left. A link's trigger is scrolled into view once and highlighted for a
// moment; a link to a trigger the execution lacks says so once. The list takes the height of its
// lines and lives in its page's scroll view, which draws only the lines near the view (a route may
// have hundreds): each line in the flow, seeded with a height of its kind and corrected by the
// observer's pass after its first frame.

import { useTheme } from "@mui/material/styles";
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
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
import { RouteRailContinuation, routeStepRail } from "@/features/execution_screens";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { usePageListWindow } from "@/shared/ui/layout/list_window";
import { cubicEasing, scrollToAlignment } from "@/shared/ui/layout/scroll_motion";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { AppThemeExtras, themeCssVariables } from "@/shared/ui/theme";
import { ExecutionTriggerCard, type ExecutionStartAction } from "./execution_trigger_card";
import { stepsColorVariables } from "./execution_trigger_tile";
import type { TriggerCardList } from "./execution_start_rules";
import {
  currentRepetition,
  ExecutionTriggersModel,
  lineKey,
  estimatedLineHeight,
  sameLine,
  triggerListLines,
  type TriggerListLine,
} from "./execution_trigger_list";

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
    // An empty list again keeps the one held: the list is not drawn again for it.
    const read = () =>
      void forms.list().then(
        (list) => live && setAwaited((held) => (list.length === 0 && held.length === 0 ? held : list)),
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
    <div
      data-trigger-highlight={on}
      className="steps-highlight"
      style={{ borderColor: on ? theme.palette.primary.main : "transparent" }}
    >
      {children}
    </div>
  );
}

export interface ExecutionTriggerListProps {
  readonly item: ExecutionItem;
  readonly model: ExecutionTriggersModel;
  readonly onTap: ExecutionStartAction | null;
  /** The trigger a link pointed at. */
  readonly linkedTriggerId?: string | null;
  /** Where the list is expected to start in its page's scroll view (the parts above it). */
  readonly estimatedTop?: number;
  /** Where that scroll view is expected to start in the window (the page's bars above it). */
  readonly estimatedViewTop?: number;
}

interface LineViewProps {
  readonly line: TriggerListLine;
  /** The line above it, whose state colours the rail between them; none on the first. */
  readonly upper: TriggerListLine | null;
  readonly isLast: boolean;
  readonly railed: boolean;
  readonly list: TriggerCardList;
  readonly item: ExecutionItem;
  readonly model: ExecutionTriggersModel;
  readonly onTap: ExecutionStartAction | null;
  readonly awaitingForm: boolean;
  /** The linked line's element, to bring it into view. */
  readonly target: RefObject<HTMLDivElement | null> | null;
  /** Its place in the list, and the list's measure of its element. */
  readonly index: number;
  readonly measure: (element: Element | null) => void;
}

function sameLineView(a: LineViewProps, b: LineViewProps): boolean {
  return (
    sameLine(a.line, b.line) &&
    (a.upper === null ? b.upper === null : b.upper !== null && a.upper.done === b.upper.done) &&
    a.isLast === b.isLast &&
    a.railed === b.railed &&
    a.list === b.list &&
    a.item.execution === b.item.execution &&
    a.model === b.model &&
    a.onTap === b.onTap &&
    a.awaitingForm === b.awaitingForm &&
    a.target === b.target &&
    a.index === b.index &&
    a.measure === b.measure
  );
}

const railedSpace: CSSProperties = { paddingTop: 12 };
const gapSpace: CSSProperties = { paddingTop: 10 };

/**
 * One line, the element the list measures: the space above it (the rail's continuation from the
 * step above over it), then its card beside its rail step.
 */
const TriggerLineView = memo(function TriggerLineView(p: LineViewProps) {
  const theme = useTheme();
  const { line } = p;
  const success = AppThemeExtras.ofTheme(theme).success;
  const neutral = theme.colorScheme.surfaceContainerHighest ?? theme.palette.divider;
  const above = p.upper === null ? null : p.upper.done ? success : neutral;
  const rail = (continuation: string | undefined) =>
    p.railed &&
    routeStepRail(theme, {
      className: "steps-rail",
      isFirst: p.upper === null,
      isLast: p.isLast,
      events: line.row.events,
      isCurrent: line.isNextStep,
      expected: line.repetition,
      countPartialAsReached: false,
      continuation,
    });
  const card = (
    <ExecutionTriggerCard
      inputs={line.card}
      list={p.list}
      model={p.model}
      execution={p.item.execution}
      startAction={p.onTap}
      awaitingForm={p.awaitingForm}
    />
  );
  if (!line.highlighted) {
    return (
      <div
        data-index={p.index}
        ref={p.measure}
        className="steps-row"
        style={p.upper === null ? undefined : p.railed ? railedSpace : gapSpace}
      >
        {rail(above ?? undefined)}
        {card}
      </div>
    );
  }
  // The highlight's padding and border sit between the rail's continuation and its step.
  return (
    <div data-index={p.index} ref={p.measure}>
      {above !== null && (p.railed ? <RouteRailContinuation color={above} /> : <div className="steps-gap" />)}
      <div ref={p.target} data-linked-step className="steps-linked">
        <TriggerHighlight>
          <div className="steps-row">
            {rail(undefined)}
            {card}
          </div>
        </TriggerHighlight>
      </div>
    </div>
  );
}, sameLineView);

export function ExecutionTriggerList({
  item,
  model,
  onTap,
  linkedTriggerId = null,
  estimatedTop,
  estimatedViewTop,
}: ExecutionTriggerListProps) {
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
  const railed = kind === "checkpointRoute" && mandatory;
  const shown = usePageListWindow({
    count: lines.length,
    estimateSize: (k) => estimatedLineHeight(lines[k], k === 0, railed),
    getItemKey: (k) => lineKey(lines[k]),
    estimatedMargin: estimatedTop,
    estimatedViewTop,
  });
  const linkedListed = linkedTriggerId !== null && state.rows.some((r) => r.trigger.id === linkedTriggerId);
  const loaded = state.status === ListStatus.completed || state.status === ListStatus.empty;
  const targetIndex = lines.findIndex((l) => l.highlighted);

  useEffect(() => {
    if (!linkedListed || scrolled.current) return;
    const frame = requestAnimationFrame(() => {
      const element = target.current;
      if (!mounted.current || scrolled.current) return;
      if (element === null || !element.isConnected) {
        // Not drawn yet, far down a long list: brought to the middle of the view first, with
        // lines drawn above it, then aligned, which moves the view down over lines still to come.
        if (targetIndex >= 0) shown.virtual.scrollToIndex(targetIndex, { align: "center" });
        return;
      }
      scrolled.current = true;
      // A frame later, once the observer has measured the lines drawn around it: a line above it
      // measured after the scroll would move the view by what its estimate missed. A redraw
      // meanwhile does not stop it.
      requestAnimationFrame(() => {
        if (mounted.current) scrollToAlignment(element, 0.2, still ? 0 : linkScrollMs, linkScrollEasing);
      });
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

  return (
    <div
      ref={shown.listRef}
      data-trigger-list={item.execution.id}
      className="steps-list"
      style={{ ...themeCssVariables(theme), ...stepsColorVariables(theme), ...shown.padding }}
    >
      {shown.items.map(({ index: k, key }) => {
        const line = lines[k];
        return (
          <TriggerLineView
              key={key}
              index={k}
              measure={shown.measureRow}
              line={line}
              upper={k > 0 ? lines[k - 1] : null}
              isLast={k === lines.length - 1}
              railed={railed}
              list={state}
              item={item}
              model={model}
              onTap={onTap}
              awaitingForm={
                !line.done &&
                line.repetition === currentRepetition(line.row.events.length, line.expected) &&
                awaitsCheckpointForm(awaited, item.execution.id, line.row.trigger.id, line.row.events.length)
              }
              target={k === targetIndex ? target : null}
            />
        );
      })}
    </div>
  );
}

/** The list over a rows model of its own, made again for each item that is not equal to the last. */
export function ExecutionTriggerSteps({
  item,
  onTap,
  linkedTriggerId = null,
  estimatedTop,
  estimatedViewTop,
}: Omit<ExecutionTriggerListProps, "model">) {
  const model = useExecutionTriggersModel(item);
  return (
    <ExecutionTriggerList
      item={item}
      model={model}
      onTap={onTap}
      linkedTriggerId={linkedTriggerId}
      estimatedTop={estimatedTop}
      estimatedViewTop={estimatedViewTop}
    />
  );
}
