// The local step counters of the listed executions, kept in step with the back end's events: a
// full recount of every executions list (one batch read per division), one live events stream
// per division (reopened only when its start must move earlier) for the user's own events, one
// per execution whose events the user reads all of (as its page does), and the pending step that
// an event submission raises before its write and lowers when the write fails.

import { defer, type Subscription } from "rxjs";
import { defineService, type Container } from "@/base/container";
import { DateTime, Duration } from "@/base/date_time";
import { isPlainObject } from "@/base/json_read";
import { Timestamp } from "@/base/timestamp";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import {
  appDatabaseKey,
  ExecutionProgressCompanion,
  stepKey,
  type ExecutionProgressDao,
} from "@/data/database";
import { Value } from "@/data/database/value";
import type { Execution } from "@/domain/models/execution/execution";
import type { ExecutionTrigger } from "@/domain/models/trigger/execution_trigger";
import type { DocumentData, QuerySnapshot } from "@/platform/firestore/document_store";
import { eventsByTrigger, resolveTriggerId } from "@/features/executions/start_rules";
import {
  eventsRepositoryKey,
  isScheduleMember,
  type EventsRepository,
} from "@/features/executions/events_repository";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";

export interface ExecutionProgressStoreDeps {
  readonly dao: ExecutionProgressDao;
  readonly events: Pick<
    EventsRepository,
    "getEventsBatch" | "divisionEventsRawStream" | "getEventsFromExecutionWithListenerAndMeta"
  >;
  readonly signedInUserId: () => string | null;
  /** The device's clock: rows are stamped with it and the stale ones pruned by it. */
  readonly deviceNow: () => DateTime;
  readonly crash: Pick<CrashReporting, "reportNonFatalError">;
}

/** Rows untouched for this long are dropped once per process. */
export const staleRowAge = Duration.fromDays(30);

const divisionKeyOf = (orgId: string, divId: string) => `${orgId}/${divId}`;

interface DivisionPlan {
  readonly orgId: string;
  readonly divId: string;
  readonly triggerIds: Map<string, Set<string>>;
  readonly triggers: Map<string, readonly ExecutionTrigger[]>;
  readonly executions: Execution[];
}

/** The executions by division key, in order of first appearance. */
function byDivision(executions: readonly Execution[]): Map<string, DivisionPlan> {
  const plans = new Map<string, DivisionPlan>();
  for (const e of executions) {
    const orgId = e.organization.id;
    const divId = e.division.id;
    const key = divisionKeyOf(orgId, divId);
    let plan = plans.get(key);
    if (plan === undefined) {
      plan = { orgId, divId, triggerIds: new Map(), triggers: new Map(), executions: [] };
      plans.set(key, plan);
    }
    plan.executions.push(e);
    plan.triggerIds.set(e.id, new Set(e.schedule.triggers.map((t) => t.id)));
    plan.triggers.set(e.id, e.schedule.triggers);
  }
  return plans;
}

interface Counter {
  confirmed: number;
  pending: number;
  lastEventAt: DateTime | null;
}

const later = (a: DateTime | null, b: DateTime | null) =>
  a === null || (b !== null && b.isAfter(a)) ? b : a;

/**
 * Whether the user reads all of the execution's events, as its page does: one of its users who is
 * not one of its members (a supervisor). The division's stream holds only the user's own events.
 */
export function readsAllEventsOf(execution: Execution, userId: string): boolean {
  return execution.usersWithAccess.includes(userId) && !isScheduleMember(execution, userId);
}

/** An execution's rows from its events: one per trigger, an empty group at 0 and 0. */
function rowsOfExecution(
  execution: Execution,
  events: readonly EventSummaryWithMetadata[],
  now: DateTime,
): ExecutionProgressCompanion[] {
  const rows: ExecutionProgressCompanion[] = [];
  const triggers = execution.schedule.triggers;
  const groups = eventsByTrigger(events, triggers);
  for (const t of triggers) if (!groups.has(t.id)) groups.set(t.id, []);
  for (const [key, group] of groups) {
    if (key === "") continue;
    const pending = group.filter((e) => e.metadata.hasPendingWrites).length;
    let lastEventAt: DateTime | null = null;
    for (const e of group) lastEventAt = later(lastEventAt, e.event.createdAtDevice);
    rows.push(
      new ExecutionProgressCompanion({
        executionId: Value.of(execution.id),
        triggerId: Value.of(stepKey(key)),
        confirmedCount: Value.of(group.length - pending),
        pendingCount: Value.of(pending),
        lastEventAt: Value.of(lastEventAt),
        lastUpdated: Value.of(now),
        orgId: Value.of(execution.organization.id),
      }),
    );
  }
  return rows;
}

interface WholeWatch {
  execution: Execution;
  subscription: Subscription | null;
}

export class ExecutionProgressStore {
  private readonly divisionSubscriptions = new Map<string, Subscription>();
  private readonly divisionSince = new Map<string, DateTime>();
  private readonly divisionTriggerIds = new Map<string, Map<string, Set<string>>>();
  private readonly divisionTriggers = new Map<string, Map<string, readonly ExecutionTrigger[]>>();
  private readonly organizationKeys = new Map<string, Set<string>>();
  /** The executions counted from all their events, by id. */
  private readonly wholeWatches = new Map<string, WholeWatch>();
  private prunedOnce = false;

  constructor(private readonly d: ExecutionProgressStoreDeps) {}

  get dao(): ExecutionProgressDao {
    return this.d.dao;
  }

  /** The division keys ("org/div") with an open events stream, for tests and diagnostics. */
  get watchedDivisions(): readonly string[] {
    return [...this.divisionSubscriptions.keys()];
  }

  /** Whether the division's events stream is open, so its recount already takes a local event. */
  watchesDivision(orgId: string, divId: string): boolean {
    return this.divisionSubscriptions.has(divisionKeyOf(orgId, divId));
  }

  recordPendingStep(executionId: string, triggerId: string, orgId: string): Promise<void> {
    return this.d.dao.incrementPendingRow(executionId, stepKey(triggerId), orgId);
  }

  revertPendingStep(executionId: string, triggerId: string): Promise<void> {
    return this.d.dao.decrementPendingRow(executionId, stepKey(triggerId));
  }

  /** Recounts every listed execution from its events and writes the rows in one batch. */
  async populateCounters(executions: readonly Execution[]): Promise<void> {
    const uid = this.d.signedInUserId();
    if (uid === null) return;
    await this.pruneStaleOnce();
    if (executions.length === 0) return;
    const rows = await this.recountedRows(executions, uid);
    if (rows.length > 0) await this.d.dao.replaceRows(rows);
  }

  /**
   * A new executions list's first pass, the full recount and then the organisation's orphans
   * (`populateCounters`, then `pruneOrphans`), written in one batch: the list's cards wait for it.
   * `written` runs as the batch is handed to the database, before its answer: a read the caller
   * asks for then comes next after it.
   */
  async recount(executions: readonly Execution[], orgId: string, written?: () => void): Promise<void> {
    const uid = this.d.signedInUserId();
    let staleBefore: DateTime | null = null;
    if (uid !== null && !this.prunedOnce) {
      this.prunedOnce = true;
      staleBefore = this.d.deviceNow().subtract(staleRowAge);
    }
    const rows = uid === null || executions.length === 0 ? [] : await this.recountedRows(executions, uid);
    const writing = this.d.dao.rebuildRows(rows, {
      staleBefore,
      orgId,
      executionIds: executions.map((e) => e.id),
    });
    written?.();
    await writing;
  }

  /** The rows of the listed executions, counted from their events (a division read at a time). */
  private async recountedRows(
    executions: readonly Execution[],
    uid: string,
  ): Promise<ExecutionProgressCompanion[]> {
    const rows: ExecutionProgressCompanion[] = [];
    for (const plan of byDivision(executions).values()) {
      try {
        const events = await this.d.events.getEventsBatch(
          plan.orgId,
          plan.divId,
          plan.executions.map((e) => e.id),
          uid,
          plan.executions.filter((e) => readsAllEventsOf(e, uid)).map((e) => e.id),
        );
        const now = this.d.deviceNow();
        for (const execution of plan.executions) {
          const own = events.get(execution.id);
          if (own !== undefined) rows.push(...rowsOfExecution(execution, own, now));
        }
      } catch (error) {
        this.d.crash.reportNonFatalError(error, stackOf(error), {
          reason: `populateCounters failed for div: ${plan.divId}`,
        });
      }
    }
    return rows;
  }

  private async pruneStaleOnce(): Promise<void> {
    if (this.prunedOnce) return;
    this.prunedOnce = true;
    try {
      await this.d.dao.deleteRowsUpdatedBefore(this.d.deviceNow().subtract(staleRowAge));
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error), {
        reason: "execution progress orphan prune failed",
      });
    }
  }

  /** The organisation's rows of executions no longer listed. */
  async pruneOrphans(executionIds: readonly string[], orgId: string): Promise<void> {
    await this.d.dao.deleteOrganizationRowsExcept(orgId, executionIds);
  }

  /**
   * One events stream per division of the list, from `since`; the listed organisations' other
   * divisions stop. A division already watched keeps its stream unless `since` moved earlier.
   */
  watchExecutions(executions: readonly Execution[], since: DateTime): void {
    const uid = this.d.signedInUserId();
    const whole = executions.filter((e) => uid !== null && readsAllEventsOf(e, uid));
    const wholeIds = new Set(whole.map((e) => e.id));
    const plans = byDivision(executions.filter((e) => !wholeIds.has(e.id)));
    const orgs = new Set(executions.map((e) => e.organization.id));
    for (const orgId of orgs) {
      for (const key of [...(this.organizationKeys.get(orgId) ?? [])]) {
        if (!plans.has(key)) this.stopWatching(key);
      }
    }
    this.watchWhole(whole, orgs);
    for (const [key, plan] of plans) {
      this.divisionTriggerIds.set(key, plan.triggerIds);
      this.divisionTriggers.set(key, plan.triggers);
      const open = this.divisionSince.get(key);
      if (!this.divisionSubscriptions.has(key) || open === undefined || since.isBefore(open)) {
        this.watchDivision(plan.orgId, plan.divId, since, plan.triggerIds);
      }
    }
  }

  /**
   * One events stream per execution counted from all its events; the listed organisations' other
   * such streams stop. A watched execution keeps its stream, its triggers taken anew.
   */
  private watchWhole(executions: readonly Execution[], orgs: ReadonlySet<string>): void {
    const listed = new Set(executions.map((e) => e.id));
    for (const [id, watch] of [...this.wholeWatches]) {
      if (orgs.has(watch.execution.organization.id) && !listed.has(id)) this.stopWhole(id);
    }
    for (const execution of executions) {
      const watched = this.wholeWatches.get(execution.id);
      if (watched !== undefined && watched.subscription?.closed !== true) {
        watched.execution = execution;
        continue;
      }
      const report = (error: unknown) => this.d.crash.reportNonFatalError(error, stackOf(error));
      const watch: WholeWatch = { execution, subscription: null };
      this.wholeWatches.set(execution.id, watch);
      watch.subscription = defer(() =>
        this.d.events.getEventsFromExecutionWithListenerAndMeta(execution),
      ).subscribe({
        next: (events) => {
          if (this.wholeWatches.get(execution.id) !== watch) return;
          const rows = rowsOfExecution(watch.execution, events, this.d.deviceNow());
          if (rows.length > 0) this.d.dao.replaceRows(rows).catch(report);
        },
        // reported by the repository; the next list opens it again
        error: () => undefined,
      });
      // a stream that failed at once is tried again with the next list
      if (watch.subscription.closed) this.wholeWatches.delete(execution.id);
    }
  }

  private stopWhole(id: string): void {
    this.wholeWatches.get(id)?.subscription?.unsubscribe();
    this.wholeWatches.delete(id);
  }

  private watchDivision(
    orgId: string,
    divId: string,
    since: DateTime,
    triggerIds: Map<string, Set<string>>,
  ): void {
    const key = divisionKeyOf(orgId, divId);
    this.divisionTriggerIds.set(key, triggerIds);
    this.divisionSince.set(key, since);
    let keys = this.organizationKeys.get(orgId);
    if (keys === undefined) this.organizationKeys.set(orgId, (keys = new Set()));
    keys.add(key);
    this.divisionSubscriptions.get(key)?.unsubscribe();
    const subscription = this.d.events.divisionEventsRawStream(orgId, divId, since).subscribe({
      next: (snapshot) => {
        this.countersFromEvents(key, orgId, snapshot).catch((error: unknown) =>
          this.d.crash.reportNonFatalError(error, stackOf(error)),
        );
      },
      error: (error: unknown) => this.d.crash.reportNonFatalError(error, stackOf(error)),
    });
    this.divisionSubscriptions.set(key, subscription);
  }

  /** The rows of every known execution of the division, from this one snapshot alone. */
  private async countersFromEvents(
    key: string,
    orgId: string,
    snapshot: QuerySnapshot<DocumentData>,
  ): Promise<void> {
    const triggerIds = this.divisionTriggerIds.get(key) ?? new Map<string, Set<string>>();
    const triggers = this.divisionTriggers.get(key) ?? new Map<string, readonly ExecutionTrigger[]>();
    const counters = new Map<string, Map<string, Counter>>();
    for (const doc of snapshot.docs) {
      const data = doc.data();
      const execution = data["execution"];
      const executionId = isPlainObject(execution) ? execution["id"] : undefined;
      if (typeof executionId !== "string" || executionId === "") continue;
      const trigger = data["trigger"];
      const explicitId =
        isPlainObject(trigger) && typeof trigger["id"] === "string" && trigger["id"] !== ""
          ? trigger["id"]
          : null;
      const reference = typeof data["triggerId"] === "string" ? data["triggerId"] : null;
      const ownTriggers = triggers.get(executionId);
      let stepId: string | null;
      if (ownTriggers !== undefined) {
        stepId = resolveTriggerId(reference, explicitId, ownTriggers);
      } else {
        const ids = triggerIds.get(executionId) ?? new Set<string>();
        stepId =
          explicitId !== null && ids.has(explicitId)
            ? explicitId
            : reference !== null && ids.has(reference)
              ? reference
              : null;
      }
      if (stepId === null) continue;
      let steps = counters.get(executionId);
      if (steps === undefined) counters.set(executionId, (steps = new Map()));
      const step = stepKey(stepId);
      let counter = steps.get(step);
      if (counter === undefined) steps.set(step, (counter = { confirmed: 0, pending: 0, lastEventAt: null }));
      if (doc.metadata.hasPendingWrites) counter.pending++;
      else counter.confirmed++;
      const created = data["createdAtDevice"];
      if (created instanceof Timestamp)
        counter.lastEventAt = later(counter.lastEventAt, DateTime.fromTimestamp(created));
    }
    const now = this.d.deviceNow();
    const rows: ExecutionProgressCompanion[] = [];
    const row = (executionId: string, step: string, c: Counter | null) =>
      new ExecutionProgressCompanion({
        executionId: Value.of(executionId),
        triggerId: Value.of(step),
        confirmedCount: Value.of(c?.confirmed ?? 0),
        pendingCount: Value.of(c?.pending ?? 0),
        ...(c === null ? {} : { lastEventAt: Value.of(c.lastEventAt) }),
        lastUpdated: Value.of(now),
        orgId: Value.of(orgId),
      });
    for (const [executionId, steps] of counters) {
      // only executions the maps know are counted
      if (!triggerIds.has(executionId) && !triggers.has(executionId)) continue;
      for (const [step, c] of steps) rows.push(row(executionId, step, c));
    }
    for (const [executionId, ids] of triggerIds) {
      const steps = counters.get(executionId);
      for (const id of ids)
        if (steps?.has(stepKey(id)) !== true) rows.push(row(executionId, stepKey(id), null));
    }
    if (rows.length > 0) await this.d.dao.replaceRows(rows);
  }

  private stopWatching(key: string): void {
    this.divisionSubscriptions.get(key)?.unsubscribe();
    this.divisionSubscriptions.delete(key);
    this.divisionSince.delete(key);
    this.divisionTriggerIds.delete(key);
    this.divisionTriggers.delete(key);
    for (const [orgId, keys] of [...this.organizationKeys]) {
      keys.delete(key);
      if (keys.size === 0) this.organizationKeys.delete(orgId);
    }
  }

  /** Stops every events stream of the organisation. */
  forgetOrganization(orgId: string): void {
    for (const key of [...(this.organizationKeys.get(orgId) ?? [])]) this.stopWatching(key);
    for (const [id, watch] of [...this.wholeWatches]) {
      if (watch.execution.organization.id === orgId) this.stopWhole(id);
    }
  }

  stopAll(): void {
    for (const id of [...this.wholeWatches.keys()]) this.stopWhole(id);
    for (const s of this.divisionSubscriptions.values()) s.unsubscribe();
    this.divisionSubscriptions.clear();
    this.divisionSince.clear();
    this.divisionTriggerIds.clear();
    this.divisionTriggers.clear();
    this.organizationKeys.clear();
  }

  /** Every watch stopped and every row deleted (sign-out, the drawer's log-out). */
  async reset(): Promise<void> {
    this.stopAll();
    await this.d.dao.deleteAllRows();
  }
}

export function executionProgressStoreDepsOf(c: Container): ExecutionProgressStoreDeps {
  return {
    dao: c.get(appDatabaseKey).executionProgressDao,
    events: c.get(eventsRepositoryKey),
    signedInUserId: () => c.platform.auth.currentUser?.uid ?? null,
    deviceNow: () => c.platform.clock.now(),
    crash: c.get(crashReportingKey),
  };
}

export const executionProgressStoreKey = defineService(
  "ExecutionProgressStore",
  (c) => new ExecutionProgressStore(executionProgressStoreDepsOf(c)),
);
