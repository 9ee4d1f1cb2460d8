// The timeline page's controller, one per scope: the organisation, the signed-in user and her
// divisions there. A new scope disposes the old controller; without an organisation or a user
// there is none. The controllers come from the context's loaders (`TimelineLoaders`): one read
// ahead or kept from an earlier page is taken as it is, and the page's own is kept when it goes.

import { defineService, type Container } from "@/base/container";
import { eventsRepositoryKey, TimelineController, timelineScopeSignature } from "@/features/executions";

export type TimelineControllerFactory = (
  orgId: string,
  userId: string,
  divisionIds: readonly string[],
) => TimelineController;

/** How long a loader the page no longer shows follows its events for the next opening. */
export const keptLoaderMs = 30_000;

/**
 * A context's timeline loaders beyond one page's life: a scope's first page read ahead (once the
 * drawer opens), and a closed page's loader kept a while, still following its live events, so
 * that the next opening of the page shows its entries at once. One is held at a time.
 */
export class TimelineLoaders {
  private held: { signature: string; controller: TimelineController; timer: ReturnType<typeof setTimeout> } | null =
    null;

  constructor(
    private readonly make: TimelineControllerFactory,
    private readonly keepMs = keptLoaderMs,
  ) {}

  /** The scope's loader held (already loading or loaded: `started`), else a new one. */
  take(orgId: string, userId: string, divisionIds: readonly string[]): { controller: TimelineController; started: boolean } {
    const held = this.held;
    if (held !== null && held.signature === timelineScopeSignature(orgId, userId, divisionIds)) {
      clearTimeout(held.timer);
      this.held = null;
      if (!held.controller.disposed) return { controller: held.controller, started: true };
    }
    return { controller: this.make(orgId, userId, divisionIds), started: false };
  }

  /** A loader a page no longer shows: held a while for its scope, any other one let go. */
  keep(controller: TimelineController, orgId: string, userId: string, divisionIds: readonly string[]): void {
    this.letGo();
    const timer = setTimeout(() => {
      if (this.held?.controller === controller) this.letGo();
    }, this.keepMs);
    this.held = { signature: timelineScopeSignature(orgId, userId, divisionIds), controller, timer };
  }

  /** The scope's first page read now, for a page opened soon (nothing when one is held for it). */
  readAhead(orgId: string, userId: string, divisionIds: readonly string[]): void {
    const sorted = [...divisionIds].sort();
    if (this.held?.signature === timelineScopeSignature(orgId, userId, sorted)) return;
    const controller = this.make(orgId, userId, sorted);
    void controller.reset();
    this.keep(controller, orgId, userId, sorted);
  }

  private letGo(): void {
    const held = this.held;
    this.held = null;
    if (held === null) return;
    clearTimeout(held.timer);
    held.controller.dispose();
  }
}

export const timelineLoadersKey = defineService(
  "TimelineLoaders",
  (c: Container) =>
    new TimelineLoaders(
      (orgId, userId, divisionIds) =>
        new TimelineController(divisionIds, { orgId, userId, firestore: c.platform.firestore }, c.get(eventsRepositoryKey)),
    ),
);

export class TimelinePageScope {
  private signature: string | null = null;
  private held: TimelineController | null = null;
  private scope: { orgId: string; userId: string; divisionIds: readonly string[] } | null = null;
  private started = false;

  constructor(private readonly loaders: Pick<TimelineLoaders, "take" | "keep">) {}

  get controller(): TimelineController | null {
    return this.held;
  }

  /** Whether the controller in use was already loading or loaded when the page took it. */
  get startedBefore(): boolean {
    return this.started;
  }

  /** Answers whether the scope changed; the page then goes back to its default filter. */
  update(orgId: string, userId: string | null, divisionIds: readonly string[]): boolean {
    const sorted = [...divisionIds].sort();
    const signature = timelineScopeSignature(orgId, userId ?? "", sorted);
    if (signature === this.signature) return false;
    this.signature = signature;
    this.held?.dispose();
    this.held = null;
    this.scope = null;
    this.started = false;
    if (orgId !== "" && userId !== null) {
      const taken = this.loaders.take(orgId, userId, sorted);
      this.held = taken.controller;
      this.started = taken.started;
      this.scope = { orgId, userId, divisionIds: sorted };
    }
    return true;
  }

  /** Whether a controller is still the one in use (its first load waits a frame). */
  isCurrent(controller: TimelineController): boolean {
    return controller === this.held && !controller.disposed;
  }

  /** The page goes: its loader is kept for the next opening. */
  dispose(): void {
    if (this.held !== null && this.scope !== null && !this.held.disposed) {
      this.loaders.keep(this.held, this.scope.orgId, this.scope.userId, this.scope.divisionIds);
    }
    this.held = null;
    this.scope = null;
    this.signature = null;
  }
}
