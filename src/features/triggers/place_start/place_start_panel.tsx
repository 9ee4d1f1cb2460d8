// What the worker can start at the selected place: the division's event types and the tasks with
// a step there. When exactly one choice may start now, it opens without a tap (a route checkpoint
// without a form is marked at once); a choice out of the route's order is named in a notice.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ComponentType } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { ExecutionsStatus, LocationType, ScheduleType, TriggersStatus } from "@/domain/models/enums";
import type { PlacesEvent, PlacesState } from "@/features/places";
import { usePlacesBloc } from "@/features/places";
import type { CheckpointMarkRequest } from "@/features/location";
import { checkpointMarkingKey } from "@/features/location";
import { triggerFromExecutionTrigger } from "@/features/triggers/trigger_of_execution";
import { triggerLocationsFilter } from "@/features/triggers/trigger_places";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator, type AppNavigator } from "@/shared/frame/navigation";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import type { PlaceOffersProps } from "@/shared/ui/places/place_offers_slot";
import { EmptyContentNotice } from "@/shared/ui/scan/scan_elements";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import { PlaceExecutionsSection } from "./place_executions_section";

/** The division-trigger section the panel lists first; nothing until one is given. */
export type DivisionTriggersSection = ComponentType<PlaceOffersProps>;

/**
 * What DirectStart needs from its surroundings. locked and shown are functions because their
 * answers change during its life, and shown is asked again after a mark has been awaited.
 */
export interface DirectStartDeps {
  readonly locked: () => boolean;
  readonly shown: () => boolean;
  readonly send: (event: PlacesEvent) => void;
  readonly navigator: AppNavigator;
  readonly markCheckpoint: (request: CheckpointMarkRequest) => Promise<void>;
  readonly showOutOfOrder: (expected: string) => void;
}

/** The panel's reactions to the places states: the direct start and the out-of-order notice. */
export class DirectStart {
  navigating = false;
  marking = false;

  /**
   * The first state given is the baseline: a directStart already true in it is no edge and starts
   * nothing.
   */
  constructor(
    private previous: PlacesState,
    private readonly d: DirectStartDeps,
  ) {}

  /**
   * Call this with each places state in order, since both reactions depend on the difference from
   * the one before. The previous state is replaced ahead of the checks, so an edge that is refused
   * is used up as well.
   */
  onState(next: PlacesState): Promise<void> {
    const previous = this.previous;
    this.previous = next;
    const nfc = next.locationType === LocationType.nfc;
    // A notice needs a text that is not empty and differs from the last one. It does not depend on
    // the lock.
    if (!nfc && next.expectedTriggerName !== "" && next.expectedTriggerName !== previous.expectedTriggerName) {
      this.d.showOutOfOrder(next.expectedTriggerName);
    }
    // Starts only on the rise of directStart from false to true. States that repeat true do
    // nothing, and an edge met while locked is not made up for on unlocking; directStart must fall
    // and rise again.
    if (nfc || previous.directStart || !next.directStart || this.d.locked()) return Promise.resolve();
    return this.start(next);
  }

  private async start(state: PlacesState): Promise<void> {
    // Only an offer from an execution can be a route checkpoint; for a division trigger the item
    // stays undefined and the code goes on to the form.
    const item = state.directStartFromExecution ? state.offeredExecutions[0] : undefined;
    const first = item?.triggers[0];
    if (
      item !== undefined &&
      first !== undefined &&
      item.execution.schedule.type === ScheduleType.checkpointRoute &&
      first.eventType == null
    ) {
      // A mark is asynchronous, so another edge can arrive while it runs; it must not mark the
      // same checkpoint twice.
      if (this.marking) return;
      this.marking = true;
      try {
        await this.d.markCheckpoint({
          navigator: this.d.navigator,
          execution: item.execution,
          places: triggerLocationsFilter(first.locationGroup, state.selectedPlaces, first.locations),
          trigger: triggerFromExecutionTrigger(first, item.execution.division.id),
          triggerId: first.triggerId ?? null,
        });
      } finally {
        this.marking = false;
      }
      // Tells the bloc to lower directStart, so that a later offer makes a new edge. It is skipped
      // once the panel is gone, and also after a failed mark, because the rejection leaves the
      // method before this line.
      if (this.d.shown()) this.d.send({ type: "PlacesNavigationDone" });
      return;
    }
    if (this.navigating) return;
    const args = directStartArguments(state);
    if (args === null) return;
    this.navigating = true;
    // The push is not awaited, so the bloc is told right away and not when the push's promise
    // settles.
    void this.d.navigator.pushNamed(routeNames.event, { arguments: args });
    if (this.d.shown()) this.d.send({ type: "PlacesNavigationDone" });
    this.navigating = false;
  }
}

/** The "/event" arguments of the one choice that may start now. */
export function directStartArguments(state: PlacesState): Record<string, unknown> | null {
  // With an execution the form also gets the execution and its trigger, the same keys as a tap on
  // its card passes. Null means that the state names no item or trigger to start.
  if (state.directStartFromExecution) {
    const item = state.offeredExecutions[0];
    const first = item?.triggers[0];
    if (item === undefined || first === undefined) return null;
    return {
      execution: item.execution,
      executionTrigger: first,
      eventType: first.eventType ?? null,
      locations: first.locations,
      trigger: triggerFromExecutionTrigger(first, item.execution.division.id),
      lastLocation: triggerLocationsFilter(first.locationGroup, state.selectedPlaces, first.locations),
    };
  }
  const trigger = state.offeredTriggers[0]?.trigger;
  if (trigger === undefined) return null;
  return {
    eventType: trigger.eventType ?? null,
    trigger,
    locations: trigger.locations,
    lastLocation: triggerLocationsFilter(trigger.locationGroup, state.selectedPlaces, trigger.locations),
  };
}

export interface PlaceStartPanelProps extends PlaceOffersProps {
  /** Division triggers at the place, listed above the tasks. */
  readonly divisionTriggersSection?: DivisionTriggersSection | null;
}

export function PlaceStartPanel(props: PlaceStartPanelProps) {
  const { locked, placeStyle, divisionTriggersSection: Division = null } = props;
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const bars = useMessageBars();
  const places = usePlacesBloc();
  const state = useBlocState(places);
  const mounted = useMountedRef();
  // DirectStart is built once, in the state initializer, and would otherwise keep the locked value
  // of the first render; the ref hands it the current one.
  const lockedNow = useRef(locked);
  lockedNow.current = locked;
  const [direct] = useState(
    () =>
      new DirectStart(places.state, {
        locked: () => lockedNow.current,
        shown: () => mounted.current,
        send: (event) => void places.add(event),
        navigator,
        markCheckpoint: (request) => c.get(checkpointMarkingKey).markCheckpoint(request),
        showOutOfOrder: (expected) => bars.showSnackMessage(t("execution.trigger.outOfOrder", { expected })),
      }),
  );
  useEffect(() => {
    // Listening comes before the request, so no state that answers the request can be missed.
    const sub = places.stream.subscribe((next) => void direct.onState(next));
    void places.add({ type: "PlacesOffersRequested" });
    return () => sub.unsubscribe();
  }, [places, direct]);

  // The single notice replaces both sections only when both are empty; if one is still loading or
  // has content, the sections show.
  if (state.triggersStatus === TriggersStatus.empty && state.executionsStatus === ExecutionsStatus.empty) {
    return (
      <Box data-place-panel="empty" sx={{ display: "flex", justifyContent: "center", p: "24px 16px" }}>
        <EmptyContentNotice text={t("homeButton.noContent")} iconSize={64} />
      </Box>
    );
  }
  const titleStyle = roleStyle(theme, "titleSmall", colors.textPrimary, placeStyle ? {} : { fontWeight: 700 });
  // In place style the title carries the number of offered triggers, so 3 gives the counted title
  // and 0 the plain one.
  const eventsTitle = placeStyle
    ? state.offeredTriggers.length === 0
      ? t("location.events.sectionPlain")
      : t("location.events.section", { count: state.offeredTriggers.length })
    : t("homeButton.gps.eventTypesAtLocation");
  // Place style words an empty task list itself; otherwise the section is always mounted and shows
  // its own empty text.
  const tasksShown = !placeStyle || state.executionsStatus !== ExecutionsStatus.empty;
  return (
    <Box data-place-panel="sections" sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: "12px" }}>
      <h3 data-section="eventTypes" style={titleStyle}>
        {eventsTitle}
      </h3>
      {Division !== null && <Division {...props} />}
      {tasksShown ? (
        <>
          <h3 data-section="tasks" style={titleStyle}>
            {placeStyle ? t("location.tasks.section") : t("homeButton.gps.tasksAtLocation")}
          </h3>
          <PlaceExecutionsSection locked={locked} />
        </>
      ) : (
        <Box data-section="tasks">
          <h3 style={titleStyle}>{t("location.tasks.section")}</h3>
          <p style={roleStyle(theme, "bodyMedium", colors.textSecondary, { marginTop: 4 })}>
            {t("location.tasks.empty")}
          </p>
        </Box>
      )}
    </Box>
  );
}
