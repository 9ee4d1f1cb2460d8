// What a tapped place tag starts: the places state object is given the lists and the place, then
// the single choice opens at once, the place's list page opens, or one message says why nothing
// starts.
import { filter, firstValueFrom, startWith, timeout, type Observable } from "rxjs";
import { ExecutionsStatus, ScheduleType, TriggersStatus } from "@/domain/models/enums";
import type { Location } from "@/domain/models/location";
import type { Execution } from "@/domain/models/execution/execution";
import type { Trigger } from "@/domain/models/trigger/trigger";
import { isCurrentExecution, type ExecutionItem } from "@/features/executions";
import type { PlacesEvent, PlacesState } from "@/features/places";
import { routeNames, type AppNavigator } from "@/shared/frame/navigation";
import { triggerFromExecutionTrigger } from "@/features/triggers/trigger_of_execution";
import type { LinkFeatureLists } from "./link_lists";
import type { DeepLinkMessages, ScreenPlace } from "./deep_link_router";

export type NfcTapOutcome =
  "navigate" | "listPage" | "noEvents" | "outOfOrder" | "duplicateRecent" | "processFailed";

/** The arguments of one place's list page (`routeNames.placeEvents`, the location tab's page). */
export interface PlaceEventsArguments {
  readonly locationName: string;
}

export const nfcSamePlaceWindowMs = 5000;
export const nfcTapWaitMs = 10_000;

export function nfcTapMessageKey(outcome: NfcTapOutcome): string | null {
  switch (outcome) {
    case "duplicateRecent":
      return "nfcTap.recentDuplicate";
    case "noEvents":
      return "nfcTap.noEvents";
    case "outOfOrder":
      return "execution.trigger.outOfOrder";
    case "processFailed":
      return "nfcTap.processFailed";
    default:
      return null;
  }
}

export interface PlacesAccess {
  readonly state: PlacesState;
  readonly stream: Observable<PlacesState>;
  add(event: PlacesEvent): Promise<void>;
}

export interface NfcTapFlowDeps {
  /** The device clock, in milliseconds. */
  readonly now: () => number;
  /** The places state object (its feature is a chunk of its own). */
  readonly places: () => Promise<PlacesAccess>;
  readonly lists: LinkFeatureLists;
  readonly selectedOrganizationId: () => string;
  readonly messages: DeepLinkMessages;
  readonly analytics: (name: string, params: Readonly<Record<string, string>>) => Promise<void>;
  readonly navigator: () => AppNavigator | null;
  readonly markCheckpoint: (request: {
    readonly navigator: AppNavigator;
    readonly execution: Execution;
    readonly places: readonly Location[];
    readonly trigger: Trigger;
    readonly triggerId: string | null;
  }) => Promise<void>;
  readonly waitMs?: number;
}

/** The outcome rule over the state after the selection. */
export function nfcTapOutcome(recent: boolean, state: PlacesState): NfcTapOutcome {
  if (recent) return "duplicateRecent";
  if (state.expectedTriggerName !== "") return "outOfOrder";
  if (state.directStart) return "navigate";
  if (state.triggersStatus === TriggersStatus.empty && state.executionsStatus === ExecutionsStatus.empty) {
    return "noEvents";
  }
  return "listPage";
}

function sameItems(a: readonly ExecutionItem[], b: readonly ExecutionItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item.equals(b[i]));
}

/** Waits for a state meeting the test (the current one counts only with `current`); false after `ms`. */
function until(
  source: PlacesAccess,
  test: (s: PlacesState) => boolean,
  ms: number,
  current: boolean,
): Promise<boolean> {
  if (current && test(source.state)) return Promise.resolve(true);
  const states = current ? source.stream.pipe(startWith(source.state)) : source.stream;
  return firstValueFrom(states.pipe(filter(test), timeout(ms))).then(
    () => true,
    () => false,
  );
}

export class NfcTapFlow {
  private running: { readonly placeId: string; readonly done: Promise<void> } | null = null;
  private lastTap: { readonly placeId: string; readonly at: number } | null = null;

  constructor(private readonly deps: NfcTapFlowDeps) {}

  isRecentNfcTap(placeId: string): boolean {
    const last = this.lastTap;
    return last !== null && last.placeId === placeId && this.deps.now() - last.at < nfcSamePlaceWindowMs;
  }

  rememberNfcTap(placeId: string): void {
    this.lastTap = { placeId, at: this.deps.now() };
  }

  /** Forgets the same-place memory (sign-out). */
  forget(): void {
    this.lastTap = null;
  }

  /** Null when a flow for the same place was running: it is waited for, then nothing is answered. */
  async runOnce(place: ScreenPlace, location: Location): Promise<NfcTapOutcome | null> {
    const running = this.running;
    if (running !== null && running.placeId === location.id) {
      await running.done;
      return null;
    }
    const work = this.run(place, location);
    const entry = {
      placeId: location.id,
      done: work.then(
        () => undefined,
        () => undefined,
      ),
    };
    this.running = entry;
    try {
      return await work;
    } finally {
      if (this.running === entry) this.running = null;
    }
  }

  private async run(place: ScreenPlace, location: Location): Promise<NfcTapOutcome | null> {
    if (!place.isMounted()) return null;
    const { deps } = this;
    const ms = deps.waitMs ?? nfcTapWaitMs;
    const places = await deps.places();
    if (!place.isMounted()) return null;
    const triggers = deps.lists.triggers.state.items;
    const executions = deps.lists.executions.state.items;
    const expected = executions.filter(isCurrentExecution);
    const sourcesTaken = until(
      places,
      (s) => s.divisionTriggers === triggers && sameItems(s.currentExecutions, expected),
      ms,
      true,
    );
    void places.add({
      type: "PlacesSourcesUpdated",
      organizationId: deps.selectedOrganizationId(),
      triggers,
      executions,
    });
    const took = await sourcesTaken;
    if (!place.isMounted()) return null;
    if (!took) {
      deps.messages.showNfcSnack("nfcTap.processFailed", place);
      return "processFailed";
    }
    // A state after the selection: the one before it may already show the place.
    const selected = until(
      places,
      (s) =>
        s.triggersStatus !== TriggersStatus.loading &&
        s.executionsStatus !== ExecutionsStatus.loading &&
        s.selectedPlaces.some((p) => p.id === location.id),
      ms,
      false,
    );
    void places.add({ type: "PlacesLocationSelected", location });
    await selected;
    if (!place.isMounted()) return null;
    deps.analytics("nfc_tap_handled", { location_id: location.id }).catch(() => undefined);
    const state = places.state;
    const outcome = nfcTapOutcome(this.isRecentNfcTap(location.id), state);
    const translate = deps.messages.translate;
    switch (outcome) {
      case "duplicateRecent":
        deps.messages.showNfcSnack("nfcTap.recentDuplicate", place);
        return outcome;
      case "noEvents":
        deps.messages.queueSnackText(translate("nfcTap.noEvents", { location: location.name }), place);
        return outcome;
      case "outOfOrder":
        deps.messages.queueSnackText(
          translate("execution.trigger.outOfOrder", { expected: state.expectedTriggerName }),
          place,
        );
        return outcome;
      case "listPage": {
        this.rememberNfcTap(location.id);
        const args: PlaceEventsArguments = { locationName: location.name };
        await deps.navigator()?.pushNamed(routeNames.placeEvents, { arguments: args });
        return outcome;
      }
      default:
        this.rememberNfcTap(location.id);
        await this.openDirectStart(state);
        if (place.isMounted()) void places.add({ type: "PlacesNavigationDone" });
        return "navigate";
    }
  }

  /** Opens the single choice: a route checkpoint without a form is marked, anything else opens its form. */
  async openDirectStart(state: PlacesState): Promise<void> {
    const navigator = this.deps.navigator();
    if (navigator === null) return;
    const item = state.offeredExecutions[0];
    const executionTrigger = item?.triggers[0];
    if (state.directStartFromExecution && item !== undefined && executionTrigger !== undefined) {
      const trigger = triggerFromExecutionTrigger(executionTrigger, item.execution.division.id);
      if (
        item.execution.schedule.type === ScheduleType.checkpointRoute &&
        executionTrigger.eventType == null
      ) {
        await this.deps.markCheckpoint({
          navigator,
          execution: item.execution,
          places: state.selectedPlaces,
          trigger,
          triggerId: executionTrigger.triggerId ?? null,
        });
        return;
      }
      await navigator.pushNamed(routeNames.event, {
        arguments: {
          execution: item.execution,
          executionTrigger,
          eventType: executionTrigger.eventType ?? null,
          locations: executionTrigger.locations,
          trigger,
          lastLocation: state.selectedPlaces,
        },
      });
      return;
    }
    const offered = state.offeredTriggers[0]?.trigger;
    if (offered === undefined) return;
    await navigator.pushNamed(routeNames.event, {
      arguments: {
        eventType: offered.eventType ?? null,
        trigger: offered,
        locations: offered.locations,
        lastLocation: state.selectedPlaces,
      },
    });
  }
}
