// The execution page's own state, as long as the page lives: the live events of the execution it
// shows (one subscription per execution id, whatever the executions list does), the selected tab,
// the information-seen flag read once per execution, the continue button's write, and the marks
// that must happen once (the not-found reaction, the viewed mark). Results that come back after
// the page has gone are dropped.

import type { Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { Observable } from "rxjs";
import type { Execution } from "@/domain/models/execution/execution";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import { TabController } from "@/shared/ui/tabs/tab_controller";

export interface ExecutionPageState {
  /** Live events of `eventsExecutionId`. */
  readonly events: readonly EventSummaryWithMetadata[];
  readonly eventsExecutionId: string | null;
  readonly notFoundHandled: boolean;
  /** The execution whose seen flag has been read, and the flag. */
  readonly infoSeenLoadedFor: string | null;
  readonly infoSeen: boolean;
  readonly infoSeenLoadingFor: string | null;
  /** The continue button's write is running. */
  readonly markingInfoSeen: boolean;
}

const initialState: ExecutionPageState = {
  events: [],
  eventsExecutionId: null,
  notFoundHandled: false,
  infoSeenLoadedFor: null,
  infoSeen: false,
  infoSeenLoadingFor: null,
  markingInfoSeen: false,
};

/** What the page draws of its state for one execution: its events, the seen flag, the continue write. */
export interface ExecutionPageView {
  /** The live events of that execution; none until the page holds some. */
  readonly events: readonly EventSummaryWithMetadata[];
  readonly infoSeenLoadedFor: string | null;
  readonly infoSeen: boolean;
  readonly markingInfoSeen: boolean;
}

const noEvents: readonly EventSummaryWithMetadata[] = [];

/** The state as the page of `executionId` draws it. */
export function pageViewOf(state: ExecutionPageState, executionId: string): ExecutionPageView {
  return {
    events: state.eventsExecutionId === executionId && state.events.length > 0 ? state.events : noEvents,
    infoSeenLoadedFor: state.infoSeenLoadedFor,
    infoSeen: state.infoSeen,
    markingInfoSeen: state.markingInfoSeen,
  };
}

/**
 * Whether two views draw the same page: a state that changes nothing drawn (a subscription's start,
 * an empty first list) draws it again for nothing.
 */
export function samePageView(a: ExecutionPageView, b: ExecutionPageView): boolean {
  return (
    a.events === b.events &&
    a.infoSeenLoadedFor === b.infoSeenLoadedFor &&
    a.infoSeen === b.infoSeen &&
    a.markingInfoSeen === b.markingInfoSeen
  );
}

export interface ExecutionPageDeps {
  /** The live events of an execution; may throw (signed out). */
  readonly eventsOf: (execution: Execution) => Observable<EventSummaryWithMetadata[]>;
  readonly isInfoSeen: (userId: string, executionId: string) => Promise<boolean>;
  readonly markInfoSeen: (executionId: string, userId: string) => Promise<void>;
  /** The signed-in account's id, or the stand-in id when nobody is signed in. */
  readonly userId: () => string;
  /** Runs the step after the frame being drawn. */
  readonly afterFrame: (step: () => void) => void;
  /** Marks the execution viewed; not waited for. */
  readonly markViewed: (execution: Execution) => void;
  readonly report: (error: unknown) => void;
}

export class ExecutionPageModel extends Cubit<ExecutionPageState> {
  /** The segmented tabs: actions and information of a task, information and map of a route. */
  readonly tabs = new TabController(2);
  private eventsSubscription: Subscription | null = null;
  private viewedMarked = false;

  constructor(private readonly deps: ExecutionPageDeps) {
    super(initialState);
  }

  private set(changes: Partial<ExecutionPageState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  /** Follows the execution's events; the same execution id never subscribes again. */
  followEvents(execution: Execution): void {
    if (this.isClosed || execution.id === this.state.eventsExecutionId) return;
    this.set({ eventsExecutionId: execution.id, events: [] });
    this.eventsSubscription?.unsubscribe();
    this.eventsSubscription = null;
    try {
      this.eventsSubscription = this.deps.eventsOf(execution).subscribe({
        next: (events) => this.set({ events }),
        error: (error: unknown) => this.deps.report(error),
      });
    } catch (error) {
      this.deps.report(error);
    }
  }

  /**
   * Reads the seen flag of the execution after the frame, once per execution id: a read already
   * done or running for it starts nothing. A failed read counts as not seen.
   */
  loadInfoSeen(executionId: string): void {
    const s = this.state;
    if (this.isClosed || s.infoSeenLoadedFor === executionId || s.infoSeenLoadingFor === executionId) return;
    this.set({ infoSeenLoadingFor: executionId });
    const userId = this.deps.userId();
    this.deps.afterFrame(() => void this.finishInfoSeenLoad(executionId, userId));
  }

  /** Applies a read only while the page is shown and still loading that execution's flag. */
  async finishInfoSeenLoad(executionId: string, userId: string): Promise<void> {
    let seen = false;
    try {
      seen = await this.deps.isInfoSeen(userId, executionId);
    } catch {
      // An unread flag is not seen: the sheet shows again.
    }
    if (this.isClosed || this.state.infoSeenLoadingFor !== executionId) return;
    this.set({ infoSeenLoadedFor: executionId, infoSeenLoadingFor: null, infoSeen: seen });
  }

  /** The information sheet's continue: one write per press, then the first tab. */
  async continueFromInfo(executionId: string): Promise<void> {
    if (this.isClosed || this.state.markingInfoSeen) return;
    this.set({ markingInfoSeen: true });
    try {
      await this.deps.markInfoSeen(executionId, this.deps.userId());
    } catch {
      // A failed write closes the sheet for this page only.
    }
    if (this.isClosed) return;
    this.set({ infoSeen: true, markingInfoSeen: false });
    this.tabs.animateTo(0, 0);
  }

  /** True the first time only: the not-found reaction runs once per page. */
  claimNotFound(): boolean {
    if (this.isClosed || this.state.notFoundHandled) return false;
    this.set({ notFoundHandled: true });
    return true;
  }

  /** The viewed mark, once per page. */
  markViewed(execution: Execution): void {
    if (this.isClosed || this.viewedMarked) return;
    this.viewedMarked = true;
    this.deps.markViewed(execution);
  }

  protected override async onClose(): Promise<void> {
    this.eventsSubscription?.unsubscribe();
    this.eventsSubscription = null;
    await this.tabs.close();
  }
}
