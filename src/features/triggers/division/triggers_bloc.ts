// The division triggers the signed-in user may record in the selected organisation, each with the
// user's newest event in its division and of itself, and its state against the trusted now: one
// state per change, however many triggers it touches. Load, reload and a received list run one at
// a time; everything else runs at once and is dropped when its generation is old or the user
// changed.

import {
  combineLatest,
  defer,
  distinctUntilChanged,
  map,
  of,
  type Observable,
  type Subscription,
} from "rxjs";
import { Bloc, type EventHandlers, type EventOf } from "@/base/bloc";
import { latestTogether } from "@/base/latest_together";
import { defineSeam, defineService, type Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { ListStatus, type TriggerState } from "@/domain/models/enums";
import type { Location, LocationGroup } from "@/domain/models/location";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { Trigger } from "@/domain/models/trigger/trigger";
import { eventsRepositoryKey } from "@/features/executions";
import { TriggerItem, TriggerLastEvents } from "@/features/triggers/trigger_item";
import { placeTriggerState } from "@/features/triggers/trigger_places";
import { TriggersState, type TriggersEvent } from "./triggers_events";
import { triggersBlocHolderKey } from "./triggers_holder";
import { subscribedInSlices } from "./page_slices";
import { triggersRepositoryKey } from "./triggers_repository";

/** What the triggers read of the places: a location group's places, cache first. */
export interface TriggerPlaceReads {
  fetchLocationsCacheFirst(
    divId: string | null | undefined,
    group: LocationGroup | null | undefined,
    orgId: string,
  ): Promise<Location[]>;
}

declare module "@/base/container" {
  interface Seams {
    TriggerPlaceReads: TriggerPlaceReads;
  }
}

export const triggerPlaceReadsKey = defineSeam("TriggerPlaceReads");

export interface TriggersBlocDeps {
  /** The signed-in user's id, or none. */
  readonly userId: () => string | null;
  readonly userIds: Observable<string | null>;
  readonly divisionTriggers: (orgId: string, divId: string) => Observable<readonly Trigger[]>;
  readonly lastDivisionEvent: (
    orgId: string,
    divId: string,
  ) => Observable<readonly EventSummaryWithMetadata[]>;
  readonly lastTriggerEvent: (
    orgId: string,
    divId: string,
    triggerId: string,
  ) => Observable<readonly EventSummaryWithMetadata[]>;
  /** Fills the place cache; never awaited. */
  readonly warmLocations: (trigger: Trigger, orgId: string) => void;
  readonly trustedNow: () => DateTime;
  readonly crash: Pick<CrashReporting, "reportNonFatalError">;
}

type Handlers = EventHandlers<TriggersEvent, TriggersState>;
type Emit = (state: TriggersState) => void;
type Of<K extends TriggersEvent["type"]> = EventOf<TriggersEvent, K>;

/** Visible unless restricted to allowed users that do not include the user. */
export function isTriggerVisible(
  trigger: Pick<Trigger, "restrictVisibility" | "allowedUserIds">,
  userId: string,
): boolean {
  return trigger.restrictVisibility !== true || trigger.allowedUserIds.includes(userId);
}

/** A trigger's state against `now`: consecutive first, then the cooldown, else active. */
function triggerStateOf(lastEvents: TriggerLastEvents, now: DateTime): TriggerState {
  const { trigger, lastDivisionEvent, lastTriggerEvent } = lastEvents;
  const lastTriggeredId = lastDivisionEvent?.event.triggerId ?? null;
  return placeTriggerState(trigger, lastTriggeredId, lastTriggerEvent, now);
}

/** An item with its state against `now`. */
export function triggerItemOf(lastEvents: TriggerLastEvents, now: DateTime): TriggerItem {
  return new TriggerItem(lastEvents, triggerStateOf(lastEvents, now));
}

/**
 * The items of `lastEvents` against `now`, keeping each earlier item whose events and state are
 * the same: a change to one trigger leaves the others' items as they were, so comparing the new
 * list with the last one costs a look at each item, not a comparison of its fields.
 */
function itemsOf(
  lastEvents: readonly TriggerLastEvents[],
  earlier: readonly TriggerItem[],
  now: DateTime,
): TriggerItem[] {
  const kept = new Map(earlier.map((item) => [item.lastEvents, item]));
  return lastEvents.map((l) => {
    const state = triggerStateOf(l, now);
    const item = kept.get(l);
    return item !== undefined && item.state === state ? item : new TriggerItem(l, state);
  });
}

const newest = (events: readonly EventSummaryWithMetadata[]) => events[0] ?? null;

/** Whether the trigger's own newest event can block it: a cooldown of a minute or more. */
const hasCooldown = (trigger: Pick<Trigger, "cooldown">) => trigger.cooldown >= 1;

/** A trigger's own listener subscribed in each slice of a large division's first list. */
const ownListenersPerSlice = 4;

/**
 * Each trigger with the newest events of its division and of itself, as one list per change: a
 * division's newest event is read once for all its triggers, the deliveries of one change come
 * as one list, and a trigger whose events did not change keeps its earlier entry. A trigger that
 * does not `listen` has no event of its own; the others' listeners are made and started a few at
 * a time.
 */
function lastEventsOf(
  triggers: readonly Trigger[],
  division: (divId: string) => Observable<readonly EventSummaryWithMetadata[]>,
  listens: (trigger: Trigger) => boolean,
  own: (trigger: Trigger) => Observable<readonly EventSummaryWithMetadata[]>,
): Observable<readonly TriggerLastEvents[]> {
  const divisionSource = new Map<string, number>();
  const sources: Observable<EventSummaryWithMetadata | null>[] = [];
  for (const t of triggers) {
    if (divisionSource.has(t.divId)) continue;
    divisionSource.set(t.divId, sources.length);
    sources.push(division(t.divId).pipe(map(newest)));
  }
  const ownStart = sources.length;
  const ownEvents = triggers.map((t) => (listens(t) ? defer(() => own(t)).pipe(map(newest)) : null));
  const listeners = subscribedInSlices(
    ownEvents.filter((e) => e !== null),
    ownListenersPerSlice,
  );
  let next = 0;
  for (const events of ownEvents) sources.push(events === null ? of(null) : listeners[next++]!);
  return defer(() => {
    let earlier: readonly TriggerLastEvents[] = [];
    return latestTogether(sources).pipe(
      map((values) => {
        const next = triggers.map((t, i) => {
          const divisionEvent = values[divisionSource.get(t.divId)!];
          const ownEvent = values[ownStart + i];
          const before = earlier[i];
          return before !== undefined &&
            before.lastDivisionEvent === divisionEvent &&
            before.lastTriggerEvent === ownEvent
            ? before
            : new TriggerLastEvents(t, divisionEvent, ownEvent);
        });
        earlier = next;
        return next;
      }),
    );
  });
}

export class TriggersBloc extends Bloc<TriggersEvent, TriggersState> {
  private generation = 0;
  private loadedUserId: string | null = null;
  private listSubscription: Subscription | null = null;
  private eventsSubscription: Subscription | null = null;
  private readonly userWatch: Subscription;

  constructor(private readonly d: TriggersBlocDeps) {
    super(TriggersState.initial);
    this.userWatch = d.userIds.pipe(distinctUntilChanged()).subscribe((uid) => {
      if (this.loadedUserId !== null && uid !== this.loadedUserId) this.requestReload();
    });
  }

  protected readonly handlers: Handlers = {
    TriggersLoadRequested: (e, emit) => this.load(e, emit),
    TriggersReloadRequested: async (e, emit) => {
      if (e.generation !== undefined && e.generation !== this.generation) return;
      await this.reset(emit);
    },
    TriggersListReceived: (e, emit) => this.listReceived(e, emit),
    TriggerItemsReceived: { concurrent: true, handle: (e, emit) => this.itemsReceived(e, emit) },
    TriggersRefreshRequested: { concurrent: true, handle: (_e, emit) => this.refresh(emit) },
    TriggersListFailed: { concurrent: true, handle: (e, emit) => this.listFailed(e, emit) },
  };

  /** The user changed: work already queued for the previous one is dropped. */
  private requestReload(): void {
    const g = ++this.generation;
    this.post({ type: "TriggersReloadRequested", generation: g });
  }

  private get isCurrentUser(): boolean {
    return this.loadedUserId !== null && this.d.userId() === this.loadedUserId;
  }

  /** Internal requests go only to an open state object. */
  private post(event: TriggersEvent): void {
    if (!this.isClosed) void this.add(event);
  }

  private async cancelList(): Promise<void> {
    this.listSubscription?.unsubscribe();
    this.listSubscription = null;
    await Promise.resolve();
  }

  private async cancelEvents(): Promise<void> {
    this.eventsSubscription?.unsubscribe();
    this.eventsSubscription = null;
    await Promise.resolve();
  }

  private async load(e: Of<"TriggersLoadRequested">, emit: Emit): Promise<void> {
    const uid = this.d.userId();
    const g = ++this.generation;
    this.loadedUserId = uid;
    await this.cancelList();
    await this.cancelEvents();
    if (g !== this.generation || uid === null || this.d.userId() !== uid) {
      this.loadedUserId = null;
      emit(TriggersState.initial);
      return;
    }
    emit(new TriggersState([], ListStatus.loading));
    const { organizationId } = e;
    this.listSubscription = this.triggersOf(organizationId, e.divisionIds).subscribe({
      next: (triggers) =>
        this.post({ type: "TriggersListReceived", generation: g, organizationId, triggers }),
      error: (error: unknown) =>
        this.post({ type: "TriggersListFailed", generation: g, error, stack: stackOf(error) }),
    });
  }

  /** The divisions' lists joined in division order, once each has delivered. */
  private triggersOf(orgId: string, divisionIds: readonly string[]): Observable<readonly Trigger[]> {
    if (divisionIds.length === 0) return of([]);
    return combineLatest(divisionIds.map((div) => this.d.divisionTriggers(orgId, div))).pipe(
      map((lists) => lists.flat()),
    );
  }

  private async listReceived(e: Of<"TriggersListReceived">, emit: Emit): Promise<void> {
    const g = e.generation;
    if (g !== this.generation) return;
    if (!this.isCurrentUser) {
      await this.reset(emit);
      return;
    }
    await this.cancelEvents();
    if (g !== this.generation) return;
    const uid = this.loadedUserId;
    if (!this.isCurrentUser || uid === null) {
      await this.reset(emit);
      return;
    }
    const visible = e.triggers.filter((t) => isTriggerVisible(t, uid));
    if (visible.length === 0) {
      emit(new TriggersState([], ListStatus.empty));
      return;
    }
    // once per place group: a large division's triggers share a few
    const warmed = new Set<string>();
    for (const t of visible) {
      const key = JSON.stringify([t.divId, t.locationGroup?.id ?? null, t.locationGroup?.locationIds.length]);
      if (warmed.has(key)) continue;
      warmed.add(key);
      this.d.warmLocations(t, e.organizationId);
    }
    const org = e.organizationId;
    const lastEvents = lastEventsOf(
      visible,
      (div) => this.d.lastDivisionEvent(org, div),
      // Only the cooldown reads a trigger's own newest event: a trigger without one listens to
      // nothing of its own, so a large division costs one listener per trigger that cools down.
      hasCooldown,
      (t) => this.d.lastTriggerEvent(org, t.divId, t.id),
    );
    this.eventsSubscription = lastEvents.subscribe({
      next: (lastEvents) => this.post({ type: "TriggerItemsReceived", generation: g, lastEvents }),
      error: (error: unknown) =>
        this.post({ type: "TriggersListFailed", generation: g, error, stack: stackOf(error) }),
    });
  }

  private itemsReceived(e: Of<"TriggerItemsReceived">, emit: Emit): void {
    if (e.generation !== this.generation || !this.isCurrentUser) return;
    const items = itemsOf(e.lastEvents, this.state.items, this.d.trustedNow());
    emit(new TriggersState(items, items.length === 0 ? ListStatus.empty : ListStatus.completed));
  }

  private refresh(emit: Emit): void {
    if (!this.isCurrentUser || this.state.items.length === 0) return;
    const items = this.state.items;
    emit(
      new TriggersState(
        itemsOf(
          items.map((i) => i.lastEvents),
          items,
          this.d.trustedNow(),
        ),
        ListStatus.completed,
      ),
    );
  }

  private listFailed(e: Of<"TriggersListFailed">, emit: Emit): void {
    if (e.generation !== this.generation || !this.isCurrentUser) return;
    emit(this.state.copyWith(ListStatus.error));
    this.d.crash.reportNonFatalError(e.error, e.stack);
  }

  private async reset(emit: Emit): Promise<void> {
    this.generation++;
    this.loadedUserId = null;
    await this.cancelList();
    await this.cancelEvents();
    emit(TriggersState.initial);
  }

  protected override onError(error: unknown): void {
    this.d.crash.reportNonFatalError(error, stackOf(error));
  }

  protected override async onClose(): Promise<void> {
    this.userWatch.unsubscribe();
    await this.cancelList();
    await this.cancelEvents();
  }
}

export function triggersBlocDepsOf(c: Container): TriggersBlocDeps {
  const events = c.get(eventsRepositoryKey);
  const triggers = c.get(triggersRepositoryKey);
  const crash = c.get(crashReportingKey);
  return {
    userId: () => c.platform.auth.currentUser?.uid ?? null,
    userIds: c.platform.auth.authStateChanges().pipe(map((u) => u?.uid ?? null)),
    divisionTriggers: (org, div) => triggers.divisionTriggers(org, div),
    lastDivisionEvent: (org, div) => events.getLastWithListenerAndMetaData(org, div),
    lastTriggerEvent: (org, div, id) => events.getLastByTriggerWithListenerAndMetaData(org, div, id),
    warmLocations: (t, org) =>
      void c
        .get(triggerPlaceReadsKey)
        .fetchLocationsCacheFirst(t.divId, t.locationGroup, org)
        .catch(() => undefined),
    trustedNow: () => c.get(trustedClockKey).now(),
    crash,
  };
}

/** The context's one triggers state object, made on first use and kept while the app lives. */
export const triggersBlocKey = defineService("TriggersBloc", (c) => {
  const bloc = new TriggersBloc(triggersBlocDepsOf(c));
  c.get(triggersBlocHolderKey).current = bloc;
  return bloc;
});
