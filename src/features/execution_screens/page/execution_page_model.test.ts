/*
 * Drives the page model with hand-worked fakes and checks what it keeps in its state. Event
 * streams, frames and flag reads move only when a test pushes, runs or answers them, so late and
 * out-of-order results can be staged exactly. Calls to the outside are recorded in arrays, and the
 * tests compare those with the state. The cases cover live events, the information-seen flag and
 * the reactions that happen once per page.
 */
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import type { Execution } from "@/domain/models/execution/execution";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import { itemExecution, START } from "@/testing/features/execution_items";
import { routeEvent } from "@/testing/features/start_rules";
import { ExecutionPageModel, pageViewOf, samePageView, type ExecutionPageDeps } from "./execution_page_model";

/**
 * Overrides are spread last and replace the default fake whole, its recording included: a test
 * that passes its own markInfoSeen must push to writes itself.
 */
function harness(o: Partial<ExecutionPageDeps> = {}) {
  const streams = new Map<string, Subject<EventSummaryWithMetadata[]>>();
  const subscribed: string[] = [];
  const frames: (() => void)[] = [];
  // Each read hands out its own resolve and reject, so a test decides when, and in which order,
  // reads end.
  const reads: { userId: string; executionId: string; answer: (seen: boolean) => void; fail: () => void }[] =
    [];
  const writes: [string, string][] = [];
  const viewed: string[] = [];
  const reported: unknown[] = [];
  let user = "u1";
  const model = new ExecutionPageModel({
    eventsOf: (execution) => {
      subscribed.push(execution.id);
      const s = new Subject<EventSummaryWithMetadata[]>();
      // A second subscription for the same id would replace the stream here; the subscribed list
      // is what gives it away.
      streams.set(execution.id, s);
      return s;
    },
    isInfoSeen: (userId, executionId) =>
      new Promise((resolve, reject) =>
        reads.push({ userId, executionId, answer: resolve, fail: () => reject(new Error("read")) }),
      ),
    markInfoSeen: async (executionId, userId) => void writes.push([executionId, userId]),
    userId: () => user,
    afterFrame: (step) => void frames.push(step),
    markViewed: (execution) => void viewed.push(execution.id),
    report: (error) => void reported.push(error),
    ...o,
  });
  return {
    model,
    streams,
    subscribed,
    reads,
    writes,
    viewed,
    reported,
    setUser: (id: string) => (user = id),
    // splice empties the queue before the first step runs, so a step that asks for another frame
    // waits for the next runFrames.
    runFrames: () => frames.splice(0).forEach((f) => f()),
  };
}

const execution = (id: string): Execution => itemExecution({ id, type: "task" });
const event = (id: string) => routeEvent(id, { at: START, triggerId: "T1" });
/**
 * A timer callback runs after the pending promise callbacks, so by then the model has handled an
 * answer given just before.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe("the execution page's live events", () => {
  it("keeps one subscription per execution id however often the list gives it again", () => {
    const h = harness();
    for (let i = 0; i < 5; i++) h.model.followEvents(execution("A"));
    h.streams.get("A")!.next([event("e1")]);
    // Following the same id again must not clear e1 either, which the ids compared below would
    // show.
    h.model.followEvents(execution("A"));
    expect([h.subscribed, h.model.state.events.map((e) => e.event.id)]).toEqual([["A"], ["e1"]]);
  });

  it("moves to a new execution with an empty list and drops the old stream", () => {
    const h = harness();
    h.model.followEvents(execution("A"));
    h.streams.get("A")!.next([event("e1")]);
    h.model.followEvents(execution("B"));
    expect([h.model.state.eventsExecutionId, h.model.state.events]).toEqual(["B", []]);
    // The old stream speaks after the move: its event must not land in B's list, and observed
    // shows that the subscription itself is gone.
    h.streams.get("A")!.next([event("late")]);
    expect(h.model.state.events).toEqual([]);
    expect(h.streams.get("A")!.observed).toBe(false);
  });

  it("reports a stream error and keeps the last events; a closed page takes no more", async () => {
    const h = harness();
    h.model.followEvents(execution("A"));
    h.streams.get("A")!.next([event("e1")]);
    h.streams.get("A")!.error(new Error("denied"));
    expect([h.reported.length, h.model.state.events.length]).toEqual([1, 1]);
    h.model.followEvents(execution("B"));
    await h.model.close();
    expect(h.streams.get("B")!.observed).toBe(false);
  });

  it("gives the page of A a new view only for what it draws", async () => {
    const h = harness();
    let view = pageViewOf(h.model.state, "A");
    const changed: string[] = [];
    // Each step compares with the view left by the step before, so changed names exactly the steps
    // that would redraw A's page. "Follow B" is among them because e1 goes away; B's own event is
    // not, since A's page does not draw it.
    const step = (name: string, act: () => void) => {
      act();
      const next = pageViewOf(h.model.state, "A");
      if (!samePageView(view, next)) changed.push(name);
      view = next;
    };
    step("follow A", () => h.model.followEvents(execution("A")));
    step("A's empty first list", () => h.streams.get("A")!.next([]));
    step("A's first event", () => h.streams.get("A")!.next([event("e1")]));
    step("follow A again", () => h.model.followEvents(execution("A")));
    step("the seen flag's read asked", () => h.model.loadInfoSeen("A"));
    step("follow B", () => h.model.followEvents(execution("B")));
    step("B's first event", () => h.streams.get("B")!.next([event("e2")]));
    // The read is answered outside step, so the empty step after it compares with the view from
    // before the answer and picks up the flag.
    h.runFrames();
    h.reads[0].answer(true);
    await tick();
    step("the seen flag read", () => undefined);
    expect(changed).toEqual(["A's first event", "follow B", "the seen flag read"]);
    expect(view.events).toEqual([]);
  });

  it("reports a stream that cannot start", () => {
    const h = harness({
      // Fails in the call itself and not through the stream; the model must catch that as well and
      // still count A as followed.
      eventsOf: () => {
        throw new Error("signed out");
      },
    });
    h.model.followEvents(execution("A"));
    expect([h.reported.length, h.model.state.eventsExecutionId]).toEqual([1, "A"]);
  });
});

describe("the information-seen flag of the page", () => {
  it("reads once per execution, after the frame, for the user of that moment", async () => {
    const h = harness();
    h.model.loadInfoSeen("A");
    // The user changes between the request and the frame. The read still goes out for u1, so the
    // id is taken when the flag is asked for, and the second request adds no read.
    h.setUser("u2");
    h.model.loadInfoSeen("A");
    expect(h.reads).toHaveLength(0);
    h.runFrames();
    expect(h.reads.map((r) => [r.userId, r.executionId])).toEqual([["u1", "A"]]);
    h.reads[0].answer(true);
    await tick();
    expect(h.model.state).toMatchObject({ infoSeenLoadedFor: "A", infoSeenLoadingFor: null, infoSeen: true });
    h.model.loadInfoSeen("A");
    h.runFrames();
    expect(h.reads).toHaveLength(1);
  });

  it("drops a late read of a previous execution and applies the current one", async () => {
    const h = harness();
    h.model.loadInfoSeen("A");
    h.runFrames();
    h.model.loadInfoSeen("B");
    h.runFrames();
    // B's read is answered first with false and A's afterwards with true; if the late answer were
    // applied, infoSeen would end up true.
    h.reads[1].answer(false);
    await tick();
    h.reads[0].answer(true);
    await tick();
    expect(h.model.state).toMatchObject({
      infoSeenLoadedFor: "B",
      infoSeen: false,
      infoSeenLoadingFor: null,
    });
  });

  it("counts a failed read as not seen, and drops any read once the page has gone", async () => {
    const h = harness();
    h.model.loadInfoSeen("A");
    h.runFrames();
    h.reads[0].fail();
    await tick();
    // infoSeenLoadedFor must be set after a failure too, because the page draws only its header
    // until it matches.
    expect(h.model.state).toMatchObject({ infoSeenLoadedFor: "A", infoSeen: false });

    const gone = harness();
    gone.model.loadInfoSeen("A");
    gone.runFrames();
    await gone.model.close();
    gone.reads[0].answer(true);
    await tick();
    expect(gone.model.state.infoSeenLoadedFor).toBeNull();
  });

  it("writes once however often continue is pressed, then shows the first tab", async () => {
    let release: () => void = () => {};
    const h = harness({
      // The function names h inside h's own initializer, which works because it is not called
      // until harness has returned.
      markInfoSeen: (executionId, userId) =>
        new Promise<void>((resolve) => {
          h.writes.push([executionId, userId]);
          release = resolve;
        }),
    });
    // Starts on the second tab, so that index 0 at the end proves the move back.
    h.model.tabs.animateTo(1, 0);
    const first = h.model.continueFromInfo("A");
    void h.model.continueFromInfo("A");
    // Checked before anything is awaited: the busy flag and the write must both come in the same
    // turn as the press, or the second press would write again.
    expect([h.model.state.markingInfoSeen, h.writes]).toEqual([true, [["A", "u1"]]]);
    release();
    await first;
    expect([h.model.state.markingInfoSeen, h.model.state.infoSeen, h.model.tabs.index]).toEqual([
      false,
      true,
      0,
    ]);
  });

  it("closes the sheet for this page when the write fails", async () => {
    const h = harness({ markInfoSeen: () => Promise.reject(new Error("disk full")) });
    // Awaiting also checks that the failed write does not make continueFromInfo reject, as that
    // would fail the test here.
    await h.model.continueFromInfo("A");
    expect([h.model.state.infoSeen, h.model.state.markingInfoSeen]).toEqual([true, false]);
  });
});

describe("what the page does once", () => {
  it("claims the not-found reaction and the viewed mark only the first time", () => {
    const h = harness();
    expect([h.model.claimNotFound(), h.model.claimNotFound()]).toEqual([true, false]);
    h.model.markViewed(execution("A"));
    h.model.markViewed(execution("A"));
    expect(h.viewed).toEqual(["A"]);
  });
});
