// The tasks at the selected place: one collapsible card per offered execution with its progress,
// its time left and its triggers there. A tap on a trigger opens its form or location page, or
// marks a route checkpoint without a form at once.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useRef, useState } from "react";
import { interval } from "rxjs";
import { useBlocState } from "@/base/providers";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { useTranslation } from "@/core/i18n/use_translation";
import { ExecutionState, ExecutionTriggerAction, ExecutionsStatus } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import {
  computeExecutionProgress,
  eventsRepositoryKey,
  executionsBlocKey,
  ExecutionItem,
  type ExecutionsState,
} from "@/features/executions";
import { checkpointMarkingKey } from "@/features/location";
import { usePlacesBloc } from "@/features/places";
import { triggerFromExecutionTrigger } from "@/features/triggers/trigger_of_execution";
import { triggerLocationsFilter } from "@/features/triggers/trigger_places";
import {
  reportCheckpointWithoutLocations,
  reportUnreadableExecutionTrigger,
} from "@/features/triggers/trigger_refusals";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useCurrentOrganization, useUserProfile } from "@/shared/ui/root";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import type { ExecutionStartAction } from "./execution_trigger_card";
import {
  executionExpiryText,
  executionTriggerAction,
  isCheckpointWithoutForm,
  locationsStillToValidate,
  progressPercentText,
  showsDivisionLabels,
} from "./execution_start_rules";
import { ExecutionTriggerSteps } from "./execution_trigger_steps";

/** The place's item with what the executions state object knows now of the same execution. */
export function refreshedItem(placeItem: ExecutionItem, state: ExecutionsState): ExecutionItem {
  // Matches by execution id. The copy keeps the place item's own triggers, which are not in the
  // list below, so the card still offers what belongs to this place while progress and events
  // follow the live copy. An execution the live state does not hold keeps the item as the places
  // gave it.
  const live = state.items.find((i) => i.execution.id === placeItem.execution.id);
  if (live === undefined) return placeItem;
  return placeItem.copyWith({
    events: live.events,
    state: live.state,
    progress: live.progress,
    triggersMet: live.triggersMet,
    stepsDone: live.stepsDone,
    openStall: live.openStall,
    lastEventAt: live.lastEventAt,
  });
}

/** Whether a new executions state changes what an offered execution shows. */
export function offeredItemsChanged(
  previous: ExecutionsState,
  next: ExecutionsState,
  offeredIds: ReadonlySet<string>,
): boolean {
  // Walks the new state only, so an execution that drops out of it does not count as a change,
  // while one that first appears does. Events, openStall and lastEventAt are not compared: a state
  // that differs in those alone brings no redraw, and an open card gets its events from
  // useLiveEvents.
  return next.items.some((item) => {
    if (!offeredIds.has(item.execution.id)) return false;
    const before = previous.items.find((p) => p.execution.id === item.execution.id);
    return (
      before === undefined ||
      before.state !== item.state ||
      before.triggersMet !== item.triggersMet ||
      before.stepsDone !== item.stepsDone ||
      !sameProgress(before, item)
    );
  });
}

/**
 * Compares the two percentages by value, so a recomputed progress object with the same figures is
 * no change.
 */
function sameProgress(a: ExecutionItem, b: ExecutionItem): boolean {
  // With a null on either side the two are equal only if both are null: null against null is the
  // same, null against 40 percent confirmed is a change.
  if (a.progress === null || b.progress === null) return a.progress === b.progress;
  return (
    a.progress.confirmedPercent === b.progress.confirmedPercent &&
    a.progress.pendingPercent === b.progress.pendingPercent
  );
}

/** The executions state, taking only the states that change an offered execution. */
function useOfferedExecutionsState(offeredIds: ReadonlySet<string>): ExecutionsState {
  const c = useAppContainer();
  const bloc = c.get(executionsBlocKey);
  // Holds the last state worth drawing, which may be older than the bloc's own state when the
  // later ones changed nothing offered.
  const [state, setState] = useState(bloc.state);
  const ids = useRef(offeredIds);
  // The subscription below is made once per bloc, so it reads the ids through the ref; a captured
  // set would stay the one from the render that subscribed.
  ids.current = offeredIds;
  useEffect(() => {
    // The bloc may have moved on between the render and this effect, so its state is read again
    // before listening.
    let last = bloc.state;
    setState(last);
    const sub = bloc.stream.subscribe((next) => {
      const changed = offeredItemsChanged(last, next, ids.current);
      // Moves on even when nothing is drawn, so that each state is compared with its direct
      // predecessor and not with the one on screen.
      last = next;
      if (changed) setState(next);
    });
    return () => sub.unsubscribe();
  }, [bloc]);
  return state;
}

/**
 * Joins two sources: the places bloc says which executions are offered here, and the executions
 * bloc supplies their current state. Taps from all cards end in the one open function below, which
 * decides between marking, the form and the location page.
 */
export function PlaceExecutionsSection({ locked }: { locked: boolean }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const bars = useMessageBars();
  const places = usePlacesBloc();
  const placesState = useBlocState(places);
  const profile = useUserProfile();
  const organizationId = useCurrentOrganization().selectedId;
  const offered = placesState.offeredExecutions;
  const offeredIds = useMemo(() => new Set(offered.map((i) => i.execution.id)), [offered]);
  const executionsState = useOfferedExecutionsState(offeredIds);
  // The ref is what guards against a second tap, since it changes at once, while a state value
  // would reach the handlers only with the next render. The state setter next to it serves only to
  // redraw.
  const busy = useRef(false);
  const [, setBusy] = useState(false);

  // All hooks stand above this return, because React needs the same hooks in the same order on
  // each render.
  if (placesState.executionsStatus === ExecutionsStatus.empty) {
    return (
      <p data-no-executions style={roleStyle(theme, "bodyMedium", colors.textPrimary, { textAlign: "center", padding: 16 })}>
        {t("homeButton.noExecutions")}
      </p>
    );
  }
  // Whatever is neither empty nor completed shows the spinner, so a status added to the enum later
  // would land here too.
  if (placesState.executionsStatus !== ExecutionsStatus.completed) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: "16px" }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  const items = offered.map((item) => refreshedItem(item, executionsState));
  // Without a profile, or without this organization in it, the count is 0.
  const userDivisions = profile?.organization(organizationId)?.divisions?.size ?? 0;
  // Decided once over all offered items, so either each card names its division or none does.
  const labels = showsDivisionLabels(
    items.map((i) => i.execution.division.id),
    userDivisions,
  );

  // Runs one checkpoint mark and blocks further taps on every card of this section until it ends.
  const mark = async (execution: Execution, trigger: ExecutionTrigger, matched: ReturnType<typeof triggerLocationsFilter>) => {
    busy.current = true;
    setBusy(true);
    try {
      await c.get(checkpointMarkingKey).markCheckpoint({
        navigator,
        execution,
        places: matched,
        trigger: triggerFromExecutionTrigger(trigger, execution.division.id),
        triggerId: trigger.triggerId ?? null,
      });
    } finally {
      // Released in finally, so a mark that fails does not leave the section blocked.
      busy.current = false;
      setBusy(false);
    }
  };

  // The order matters: first the lock and the running mark, then the readability check, and only
  // then is anything built from the trigger's locations. The tap is dropped without a message
  // while locked or busy.
  const open: ExecutionStartAction = ({ trigger }, execution) => {
    if (locked || busy.current) return;
    const crash = c.get(crashReportingKey);
    const unreadable = reportUnreadableExecutionTrigger(
      crash,
      () => bars.showSnackMessage(t("execution.trigger.locationUnreadable"), { isError: true }),
      execution,
      trigger,
    );
    // The report has already shown its message here, so the tap ends without opening anything.
    if (unreadable) return;
    const made = triggerFromExecutionTrigger(trigger, execution.division.id);
    // Reads the bloc's state at the moment of the tap, not the state of the last render, so the
    // match uses the place selected now.
    const matched = triggerLocationsFilter(trigger.locationGroup, places.state.selectedPlaces, trigger.locations);
    // The arguments both pages share; the form gets the matched places as lastLocation, the
    // location page as validatedLocation.
    const base = { executionTrigger: trigger, eventType: trigger.eventType ?? null, execution, locations: trigger.locations, trigger: made };
    const toEvent = () => void navigator.pushNamed(routeNames.event, { arguments: { ...base, lastLocation: matched } });
    switch (executionTriggerAction(execution, trigger)) {
      case ExecutionTriggerAction.invalidCheckpoint:
        reportCheckpointWithoutLocations(
          crash,
          () => bars.showSnackMessage(t("execution.checkpoint.noLocation")),
          execution,
          trigger,
        );
        return;
      case ExecutionTriggerAction.markCheckpoint:
        void mark(execution, trigger, matched);
        return;
      case ExecutionTriggerAction.eventPage:
        toEvent();
        return;
      case ExecutionTriggerAction.locationPage:
        // The location page opens only while some of the trigger's locations are still to be
        // validated. With none left, the selected place is enough, and the trigger goes on to its
        // mark or its form as in the cases above.
        if (locationsStillToValidate(trigger.locations, matched).length > 0) {
          void navigator.pushNamed(routeNames.locationPage, { arguments: { ...base, validatedLocation: matched } });
        } else if (isCheckpointWithoutForm(execution, trigger)) {
          void mark(execution, trigger, matched);
        } else {
          toEvent();
        }
    }
  };

  return (
    <Box data-place-executions sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      {items.map((item) => (
        <CollapsibleExecutionCard
          key={item.execution.id}
          item={item}
          divisionLabel={labels ? t("nfcRegister.scope.summary.div", { divisionName: item.execution.division.name }) : null}
          onTap={locked ? null : open}
        />
      ))}
    </Box>
  );
}

/**
 * The start block is mounted only while the card is open, so the live event watch and the
 * one-second timer inside it run for opened cards alone and stop when the card closes. Each card
 * starts closed and keeps its own open flag.
 */
function CollapsibleExecutionCard({
  item,
  divisionLabel,
  onTap,
}: {
  item: ExecutionItem;
  divisionLabel: string | null;
  onTap: ExecutionStartAction | null;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const [open, setOpen] = useState(false);
  return (
    <Box
      data-execution-card={item.execution.id}
      data-expanded={open}
      sx={{ borderRadius: "12px", backgroundColor: theme.colorScheme.surface, border: `1px solid ${theme.palette.divider}` }}
    >
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{ width: "100%", p: "12px", display: "flex", alignItems: "center", gap: "8px", textAlign: "start" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <p style={roleStyle(theme, "labelSmall", colors.textSecondary)}>{t("homeButton.title.execution.schedule")}</p>
          <p style={roleStyle(theme, "titleSmall", colors.textPrimary, { overflowWrap: "anywhere" })}>
            {item.execution.schedule.name}
          </p>
          {divisionLabel !== null && (
            <p data-division-label style={roleStyle(theme, "bodySmall", colors.textSecondary)}>
              {divisionLabel}
            </p>
          )}
        </Box>
        <AppIcon icon={open ? "expand_less" : "expand_more"} size={24} color={colors.textSecondary} />
      </ButtonBase>
      {open && (
        <Box sx={{ p: "0 12px 12px" }}>
          <ExecutionStartBlock item={item} onTap={onTap} />
        </Box>
      )}
    </Box>
  );
}

/** Follows the execution's live events; a new execution empties the list at once. */
function useLiveEvents(execution: Execution): readonly EventSummaryWithMetadata[] {
  const c = useAppContainer();
  // The events are stored with the id they belong to, so that a render can tell whether they fit
  // the execution it was given.
  const [live, setLive] = useState<{ id: string; events: readonly EventSummaryWithMetadata[] }>({
    id: execution.id,
    events: [],
  });
  useEffect(() => {
    setLive({ id: execution.id, events: [] });
    const crash = c.get(crashReportingKey);
    let stream;
    // Getting the stream can throw before there is anything to subscribe to. That is reported as
    // non-fatal, and the list stays empty, so the block falls back on the item's own events.
    try {
      stream = c.get(eventsRepositoryKey).getEventsFromExecutionWithListenerAndMeta(execution);
    } catch (error) {
      crash.reportNonFatalError(error, stackOf(error));
      return;
    }
    const sub = stream.subscribe({
      next: (events) => setLive({ id: execution.id, events }),
      // Only reports, so the events received before the error stay on screen.
      error: (error: unknown) => crash.reportNonFatalError(error, stackOf(error)),
    });
    return () => sub.unsubscribe();
    // the watch follows the execution's id, not each new copy of its record
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c, execution.id]);
  // Effects run after the render, so the first render for a new execution still holds the old
  // record: with id "b" given and "a" stored, this returns an empty list instead of the events of
  // "a".
  return live.id === execution.id ? live.events : [];
}

export function ExecutionStartBlock({ item, onTap }: { item: ExecutionItem; onTap: ExecutionStartAction | null }) {
  const live = useLiveEvents(item.execution);
  // Until live events arrive, the item's own events and figures are used. Once they do, the stored
  // progress, triggersMet and stepsDone are passed as null, since they were not counted from these
  // events; the header then computes the progress itself.
  const shown = useMemo(
    () =>
      live.length === 0
        ? item.copyWith({ events: item.events })
        : item.copyWith({ events: live, progress: null, triggersMet: null, stepsDone: null }),
    [item, live],
  );
  return (
    <Box data-start-block={item.execution.id} data-live-events={live.length} sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <ExecutionProgressHeader item={shown} />
      <ExecutionTriggerSteps item={shown} onTap={onTap} />
    </Box>
  );
}

export function ExecutionProgressHeader({ item }: { item: ExecutionItem }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // Over all of the execution's triggers: the item at a place holds only those there.
  const all = item.execution.schedule.triggers.length > 0 ? item.execution.schedule.triggers : item.triggers;
  // A stored progress wins over a computed one. For a schedule of 4 triggers with 1 at this place,
  // the computed share is over 4; the item's own triggers serve only when the schedule lists none.
  const progress = item.progress ?? computeExecutionProgress(item.events, all);
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: "12px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ExecutionExpiryChip item={item} />
      </Box>
      <Box sx={{ flexShrink: 0, textAlign: "end", maxWidth: "50%" }}>
        <p style={roleStyle(theme, "labelMedium", colors.textPrimary, { fontWeight: 700, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" })}>
          {t("homeButton.title.execution.success")}
        </p>
        <p data-progress style={roleStyle(theme, "titleMedium", colors.textPrimary)}>
          {progressPercentText(progress)}
        </p>
      </Box>
    </Box>
  );
}

/**
 * Shows the time left and redraws itself each second, so the text moves on without any new state
 * from the blocs.
 */
export function ExecutionExpiryChip({ item }: { item: ExecutionItem }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const c = useAppContainer();
  // The value is never read; setting it only forces a render, in which the clock is read again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // interval counts from 0, so the first tick sets 1. Without the added 1 it would set 0, the
    // value already held, and React would see no change to draw.
    const sub = interval(1000).subscribe((n) => setTick(n + 1));
    return () => sub.unsubscribe();
  }, []);
  // An execution completed after its expiry counts as finished too and gets the same success
  // colour.
  const finished = item.state === ExecutionState.completed || item.state === ExecutionState.completeExpired;
  const text = executionExpiryText(item.execution, item.state, c.platform.clock.now(), t);
  return (
    <Box>
      <p style={roleStyle(theme, "labelMedium", colors.textPrimary, { fontWeight: 700 })}>
        {t("homeButton.title.execution.expire")}
      </p>
      <p
        data-expiry
        style={roleStyle(theme, "bodyMedium", finished ? theme.palette.success.main : colors.textSecondary, {
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        })}
      >
        {text}
      </p>
    </Box>
  );
}
