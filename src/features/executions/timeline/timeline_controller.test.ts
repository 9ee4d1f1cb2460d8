/*
 * Drives the timeline controller and its detail pager against a test server, covering paged
 * loading, live listeners, offline reads, held-back changes and failures. A typical test seeds
 * events, awaits a reset for the first page, lets the listeners settle, then changes the server or
 * the network and compares the shown ids, newest first. The page reads and the listeners feed the
 * same shown list, so many cases check that the two neither duplicate nor lose an entry. Two tests
 * subclass the controller and override its page fetch, to make a read stick or to count reads. The
 * pager tests rely on the hold a pager keeps on its timeline until it is disposed.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import type { DocumentModel } from "@/domain/models/document_model";
import type { Event } from "@/domain/models/event/event";
import { where, type QueryDocumentSnapshot } from "@/platform/firestore/document_store";
import { eventsRepositoryKey } from "@/features/executions/events_repository";
import {
  NOW,
  ORG,
  WORKER,
  eventDoc,
  eventPath,
  executionsSetup,
  settle,
  type ExecutionsSetup,
} from "@/testing/features/executions";
import { TimelineDetailPager } from "./timeline_detail_pager";
import {
  TimelineController,
  timelineCursorStuck,
  timelineReadBudget,
  type TimelinePageResult,
} from "./timeline_controller";

/**
 * A larger number is a newer event, so expected lists run from the highest second down.
 */
const at = (second: number) => NOW.add(Duration.fromSeconds(second));

/**
 * The prefix changes the id alone; the event is still stored under the given division.
 */
function seed(s: ExecutionsSetup, division: string, seconds: readonly number[], prefix = division) {
  for (const second of seconds) {
    const id = `${prefix}-${String(second).padStart(3, "0")}`;
    s.server.seed(eventPath(id, division), eventDoc({ id, at: at(second), division }));
  }
}

function controllerFor(s: ExecutionsSetup, divisions: readonly string[]): TimelineController {
  const controller = new TimelineController(
    divisions,
    { orgId: ORG, userId: WORKER, firestore: s.c.platform.firestore },
    s.c.get(eventsRepositoryKey),
  );
  return controller;
}

const shownIds = (c: TimelineController) => c.sortedEntries().map((e) => e.event.id);
/**
 * Both ends are included: range(0, 22, 2) gives floor(22 / 2) + 1 = 12 values.
 */
const range = (from: number, to: number, step = 1) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

describe("the timeline's loading", () => {
  it("merges the divisions strictly by time, a page at a time", async () => {
    const s = await executionsSetup();
    seed(s, "d1", range(0, 22, 2)); // 12 events at even seconds
    seed(s, "d2", range(1, 23, 2)); // 12 at odd ones
    seed(s, "d3", [5], "other-user");
    // This event would be the newest of all, but it belongs to another user, so it must not appear
    // in a division that is otherwise shown.
    s.server.seed(
      eventPath("x-user", "d2"),
      eventDoc({ id: "x-user", at: at(99), division: "d2", uid: "u9" }),
    );
    // The repeated and unsorted ids come out unique and in order. d3 is not asked for, so its
    // event stays out.
    const timeline = controllerFor(s, ["d2", "d1", "d2"]);
    expect(timeline.divisionIds).toEqual(["d1", "d2"]);
    await timeline.reset();
    const secondsOf = () =>
      timeline.sortedEntries().map((e) => e.event.createdAtDevice.difference(NOW).inSeconds);
    // A page is ten entries over all divisions together, not ten for each: seconds 23 to 14 here,
    // then 13 to 4, then the remaining four.
    expect(secondsOf()).toEqual(range(14, 23).reverse());
    await timeline.loadNextPage();
    expect(secondsOf()).toEqual(range(4, 23).reverse());
    await timeline.loadNextPage();
    expect(secondsOf()).toEqual(range(0, 23).reverse());
    expect(timeline.canLoadMore).toBe(false);
    expect([timeline.loading, timeline.resetting, timeline.error]).toEqual([false, false, null]);
    timeline.dispose();
  });

  it("shows an event made on the device at the top, pending first, then confirmed", async () => {
    const s = await executionsSetup();
    seed(s, "d1", [1, 2]);
    const timeline = controllerFor(s, ["d1"]);
    let notified = 0;
    timeline.addListener(() => notified++);
    await timeline.reset();
    await settle();
    const store = s.c.platform.firestore;
    await store.disableNetwork();
    // Not awaited: offline, the write's promise stays open until the server confirms it, so
    // waiting here would hang the test.
    void store.setDoc(store.doc(eventPath("new")), eventDoc({ id: "new", at: at(10) }));
    await settle();
    const first = timeline.sortedEntries()[0];
    expect([first.event.id, first.metadata.hasPendingWrites, first.metadata.isFromCache]).toEqual([
      "new",
      true,
      true,
    ]);
    await store.enableNetwork();
    await settle();
    const confirmed = timeline.sortedEntries()[0];
    expect([confirmed.event.id, confirmed.metadata.hasPendingWrites]).toEqual(["new", false]);
    // The confirmed event replaces its pending entry under the same id, so there are three entries
    // and not four.
    expect(shownIds(timeline)).toEqual(["new", "d1-002", "d1-001"]);
    expect(notified).toBeGreaterThan(2);
    timeline.dispose();
  });

  it("drops a newest event deleted on the server at the listener's next server snapshot", async () => {
    const s = await executionsSetup();
    seed(s, "d1", range(1, 12));
    const timeline = controllerFor(s, ["d1"]);
    await timeline.reset();
    await settle();
    expect(shownIds(timeline)[0]).toBe("d1-012");
    // d1-011 lies in the first page, seconds 12 to 3, which the listener covers. It disappears
    // without a further load.
    s.server.remove(eventPath("d1-011"));
    await settle();
    expect(shownIds(timeline).slice(0, 2)).toEqual(["d1-012", "d1-010"]);
    // an event below the live range is only paged, not followed
    s.server.remove(eventPath("d1-001"));
    await settle();
    // The deletion came before this page was read, so the read no longer finds d1-001.
    await timeline.loadNextPage();
    expect(shownIds(timeline)).not.toContain("d1-001");
    timeline.dispose();
  });

  it("covers a division without events with its listener, and shows what comes later", async () => {
    const s = await executionsSetup();
    const timeline = controllerFor(s, ["d1"]);
    await timeline.reset();
    expect([timeline.sortedEntries(), timeline.canLoadMore]).toEqual([[], false]);
    // The reset has already ended with nothing more to load, so this event can reach the list
    // through the listener alone.
    seed(s, "d1", [3]);
    await settle();
    expect(shownIds(timeline)).toEqual(["d1-003"]);
    timeline.dispose();
  });

  it("pages a division again from the server once its listener is online, when the cache had fewer than a page", async () => {
    const s = await executionsSetup();
    seed(s, "d1", range(1, 15));
    const store = s.c.platform.firestore;
    // an earlier read left only the three newest in this device's cache
    const events = s.c.get(eventsRepositoryKey).fullEventsCollection(ORG, "d1");
    // Taken from a built document so that the query compares against the field in its stored form.
    // The bound of 13 lets seconds 13, 14 and 15 into the cache.
    const since = eventDoc({ id: "x", at: at(13) })["createdAtDevice"];
    await store.getDocs(store.query(events, where("createdAtDevice", ">=", since)));
    // The network goes off after the partial read has filled the cache and before the controller
    // exists, so its first page can come from the cache alone.
    await store.disableNetwork();
    const timeline = controllerFor(s, ["d1"]);
    await timeline.reset();
    await settle();
    // Kept and read again after reconnecting: the controller updates this same state object in
    // place.
    const state = timeline.divisionStates.get("d1")!;
    expect([shownIds(timeline), state.exhaustedFromCache, timeline.canLoadMore]).toEqual([
      ["d1-015", "d1-014", "d1-013"],
      true,
      false,
    ]);
    await store.enableNetwork();
    await settle();
    // Three cached events are fewer than a page, but that says nothing about the server. Once
    // online, the division is opened again, and its null cursor makes paging start over from the
    // newest event.
    expect([state.exhausted, state.cursor, timeline.canLoadMore]).toEqual([false, null, true]);
    await timeline.loadNextPage();
    expect(shownIds(timeline)).toHaveLength(13);
    await timeline.loadNextPage();
    // Paging started over, yet the three events already shown from the cache appear once each.
    expect(shownIds(timeline)).toEqual(
      range(1, 15)
        .reverse()
        .map((n) => `d1-${String(n).padStart(3, "0")}`),
    );
    timeline.dispose();
  });

  it("holds live changes back while a detail pager is open and merges them when it closes", async () => {
    const s = await executionsSetup();
    seed(s, "d1", [1, 2]);
    const timeline = controllerFor(s, ["d1"]);
    await timeline.reset();
    await settle();
    // Creating the pager takes a hold on the timeline. The null means it is not limited to a given
    // list.
    const pager = new TimelineDetailPager(timeline, timeline.sortedEntries()[0], null);
    seed(s, "d1", [3]);
    s.server.remove(eventPath("d1-001"));
    await settle();
    // The new live page waits in latestHeadPages, one entry for the one division, while the shown
    // list still has the deleted event and lacks the new one.
    expect([shownIds(timeline), timeline.latestHeadPages.size]).toEqual([["d1-002", "d1-001"], 1]);
    pager.dispose();
    expect([shownIds(timeline), timeline.holds]).toEqual([["d1-003", "d1-002"], 0]);
    timeline.dispose();
  });

  it("stops a load whose read did not move past its cursor, keeping what it took for the next load", async () => {
    const s = await executionsSetup();
    // the newer division keeps one entry buffered past the first page, read again after the failure
    seed(s, "d1", range(90, 100));
    // The first reads bring ten events of d1 (100 to 91) and this one, eleven in all. Ten are
    // shown, and d1-091, the oldest, stays in the buffer.
    seed(s, "d2", [95]);
    let stuck = true;
    class StuckTimeline extends TimelineController {
      protected override fetchPage(
        divId: string,
        cursor: QueryDocumentSnapshot<Event | DocumentModel> | null,
      ): Promise<TimelinePageResult> {
        // Claims that a document was read but hands back the same cursor, which would repeat
        // without end if the load went on. Reads without a cursor pass through, so the reset still
        // gets its first page.
        if (stuck && cursor !== null)
          return Promise.resolve({ entries: [], docCount: 1, cursor, fromCache: false });
        return super.fetchPage(divId, cursor);
      }
    }
    const timeline = new StuckTimeline(
      ["d1", "d2"],
      { orgId: ORG, userId: WORKER, firestore: s.c.platform.firestore },
      s.c.get(eventsRepositoryKey),
    );
    await timeline.reset();
    expect(shownIds(timeline)).toHaveLength(10);
    expect(timeline.divisionStates.get("d1")!.buffer.map((e) => e.event.id)).toEqual(["d1-091"]);
    // This load takes d1-091 from the buffer, then needs another page of d1 and meets the stuck
    // read.
    await timeline.loadNextPage();
    expect(String(timeline.error)).toBe(`Bad state: ${timelineCursorStuck}`);
    expect([shownIds(timeline).length, timeline.loading]).toEqual([10, false]);
    // the entry taken before the failing read went back to its buffer
    expect(timeline.divisionStates.get("d1")!.buffer.map((e) => e.event.id)).toEqual(["d1-091"]);
    stuck = false;
    await timeline.loadNextPage();
    // The successful retry clears the error and adds d1-091 and d1-090, which makes twelve. The
    // short page also shows that d1 has ended.
    expect([timeline.error, shownIds(timeline).length, timeline.canLoadMore]).toEqual([null, 12, false]);
    timeline.dispose();
  });

  it("makes at most 40 reads in one load, then stops loading until the next reset", async () => {
    const s = await executionsSetup();
    // a division whose documents do not read as events: every page brings nothing to show
    for (let i = 0; i < 450; i++) {
      // The user and the time let the query find the document, but the rest of an event is
      // missing, so it yields no entry.
      s.server.seed(eventPath(`bad-${String(i).padStart(3, "0")}`), {
        uid: WORKER,
        createdAtDevice: eventDoc({ id: "x", at: at(i) })["createdAtDevice"],
      });
    }
    let reads = 0;
    class CountingTimeline extends TimelineController {
      protected override fetchPage(
        divId: string,
        cursor: QueryDocumentSnapshot<Event | DocumentModel> | null,
      ): Promise<TimelinePageResult> {
        reads++;
        return super.fetchPage(divId, cursor);
      }
    }
    const timeline = new CountingTimeline(
      ["d1"],
      { orgId: ORG, userId: WORKER, firestore: s.c.platform.firestore },
      s.c.get(eventsRepositoryKey),
    );
    await timeline.reset();
    // The reset alone uses up the budget, since it keeps reading in search of a first page. Forty
    // reads of ten cover 400 of the 450 documents, so more remain to load although the budget is
    // gone.
    expect([reads, timeline.budgetLeft, timeline.sortedEntries(), timeline.canLoadMore]).toEqual([
      timelineReadBudget,
      false,
      [],
      true,
    ]);
    timeline.dispose();
  });

  it("drops what an older reset or a disposed controller was still loading", async () => {
    const s = await executionsSetup();
    seed(s, "d1", [1, 2, 3]);
    const timeline = controllerFor(s, ["d1"]);
    let notified = 0;
    timeline.addListener(() => notified++);
    const first = timeline.reset();
    // Starts while the first reset is still reading. Each reset raises the generation, and the
    // list ends with three entries, not six.
    const second = timeline.reset();
    await Promise.all([first, second]);
    expect([timeline.generation, shownIds(timeline).length, timeline.resetting]).toEqual([2, 3, false]);
    const late = timeline.reset();
    timeline.dispose();
    // Set to zero after disposal, so that the count covers just what the unfinished reset and the
    // later event might still trigger.
    notified = 0;
    await late;
    seed(s, "d1", [4]);
    await settle();
    expect([notified, shownIds(timeline).length, timeline.disposed]).toEqual([0, 3, true]);
    // On a disposed controller a load changes nothing, even with a fourth event on the server.
    await timeline.loadNextPage();
    expect(shownIds(timeline).length).toBe(3);
  });
});

describe("the timeline's hooks for the screen", () => {
  it("reads nothing without divisions and has nothing more to load", async () => {
    const s = await executionsSetup();
    // The event exists, so the empty result below comes from having no divisions, not from an
    // empty server.
    seed(s, "d1", [1]);
    const timeline = controllerFor(s, []);
    await timeline.reset();
    expect([timeline.sortedEntries(), timeline.canLoadMore, timeline.error]).toEqual([[], false, null]);
    expect(timeline.divisionStates.size).toBe(0);
    timeline.dispose();
  });

  it("keeps a division that brought exactly a page loadable until a read brings less", async () => {
    const s = await executionsSetup();
    seed(s, "d1", range(1, 10));
    const timeline = controllerFor(s, ["d1"]);
    await timeline.reset();
    // Ten events fill the page exactly, which cannot be told apart from a division with more. It
    // takes one further read, bringing nothing, to mark the end.
    expect([shownIds(timeline).length, timeline.divisionStates.get("d1")!.exhausted]).toEqual([10, false]);
    expect(timeline.canLoadMore).toBe(true);
    await timeline.loadNextPage();
    expect([shownIds(timeline).length, timeline.canLoadMore]).toEqual([10, false]);
    timeline.dispose();
  });

  it("merges held-back live data only once the last hold goes, and on a release without a hold", async () => {
    const s = await executionsSetup();
    seed(s, "d1", [1]);
    const timeline = controllerFor(s, ["d1"]);
    await timeline.reset();
    await settle();
    let notified = 0;
    timeline.addListener(() => notified++);
    const first = new TimelineDetailPager(timeline, timeline.sortedEntries()[0], null);
    const second = new TimelineDetailPager(timeline, timeline.sortedEntries()[0], null);
    seed(s, "d1", [2]);
    await settle();
    // Two pagers hold the timeline, so closing one lowers the count to 1 and d1-002 stays back.
    first.dispose();
    expect([timeline.holds, shownIds(timeline)]).toEqual([1, ["d1-001"]]);
    second.dispose();
    expect([timeline.holds, shownIds(timeline)]).toEqual([0, ["d1-002", "d1-001"]]);
    // a release that matches no hold stays at 0, and still merges and notifies
    timeline.hold();
    seed(s, "d1", [3]);
    await settle();
    timeline.release();
    // The matched release above has already merged d1-003. Counting from zero here isolates the
    // notification of the unmatched release.
    notified = 0;
    timeline.release();
    expect([timeline.holds, notified, shownIds(timeline)[0]]).toEqual([0, 1, "d1-003"]);
    timeline.dispose();
  });

  it("keeps the first live error of a division until its next data or a reset", async () => {
    const s = await executionsSetup();
    seed(s, "d1", [1]);
    seed(s, "d2", [2]);
    const timeline = controllerFor(s, ["d1", "d2"]);
    // Fails listening alone, and in d2 alone: the page reads still bring both events and leave the
    // timeline's own error null, while the live error is kept by division.
    s.server.injectError({
      pathPrefix: `organizations/${ORG}/divisions/d2/`,
      operation: "listen",
      code: "unavailable",
    });
    await timeline.reset();
    await settle();
    expect(String(timeline.firstLiveError)).toMatch(/unavailable/);
    expect([...timeline.listenerErrors.keys()]).toEqual(["d2"]);
    expect([shownIds(timeline), timeline.error]).toEqual([["d2-002", "d1-001"], null]);
    // Cleared before the reset, or the new listener would meet the same failure again.
    s.server.clearErrors();
    await timeline.reset();
    await settle();
    expect([timeline.firstLiveError, shownIds(timeline).length]).toEqual([null, 2]);
    timeline.dispose();
  });
});

describe("the detail pager", () => {
  it("steps inside its list, loads more at its end, and stops at the last entry", async () => {
    const s = await executionsSetup();
    seed(s, "d1", range(1, 12));
    const timeline = controllerFor(s, ["d1"]);
    await timeline.reset();
    // The first page shows d1-012 down to d1-003, so index 8 is d1-004, one step before the end.
    const pager = new TimelineDetailPager(timeline, timeline.sortedEntries()[8], null);
    expect([pager.current.event.id, pager.canGoNext]).toEqual(["d1-004", true]);
    await pager.next();
    expect(pager.current.event.id).toBe("d1-003");
    await pager.next(); // the end of the shown entries: the next page is loaded
    expect([pager.current.event.id, pager.entries.length, pager.loading]).toEqual(["d1-002", 12, false]);
    await pager.next();
    expect([pager.current.event.id, pager.canGoNext]).toEqual(["d1-001", false]);
    pager.dispose();
    // Disposing the pager gives its hold back; otherwise live changes would stay held from then
    // on.
    expect(timeline.holds).toBe(0);
    timeline.dispose();
  });

  it("walks back to the first entry, where previous stops", async () => {
    const s = await executionsSetup();
    seed(s, "d1", [1, 2, 3]);
    const timeline = controllerFor(s, ["d1"]);
    await timeline.reset();
    const pager = new TimelineDetailPager(timeline, timeline.sortedEntries()[1], null);
    let changes = 0;
    pager.addListener(() => changes++);
    expect([pager.current.event.id, pager.canGoPrevious]).toEqual(["d1-002", true]);
    pager.previous();
    expect([pager.current.event.id, pager.canGoPrevious, changes]).toEqual(["d1-003", false, 1]);
    // Already at the first entry: the position stays and listeners are not notified, so the count
    // remains 1.
    pager.previous();
    expect([pager.current.event.id, changes]).toEqual(["d1-003", 1]);
    pager.dispose();
    timeline.dispose();
  });

  it("keeps its place when the next page fails, offers next as the retry, and lands on the new entry after it", async () => {
    const s = await executionsSetup();
    seed(s, "d1", range(1, 12));
    const timeline = controllerFor(s, ["d1"]);
    await timeline.reset();
    // Index 9 is d1-003, the last entry shown, so the next step has to load a page.
    const pager = new TimelineDetailPager(timeline, timeline.sortedEntries()[9], null);
    s.server.injectError({ pathPrefix: `organizations/${ORG}/`, operation: "list", code: "unavailable" });
    await pager.next();
    expect([pager.current.event.id, pager.loading, String(pager.error)]).toEqual([
      "d1-003",
      false,
      expect.stringMatching(/unavailable/),
    ]);
    // Next stays available after the failure even though no entry follows yet, because calling it
    // again is the retry.
    expect([pager.canGoNext, pager.canGoPrevious]).toEqual([true, true]);
    s.server.clearErrors();
    // Not awaited at once, so the state during the load can be seen: the old error is gone and
    // both directions are closed until the page arrives.
    const next = pager.next();
    expect([pager.loading, pager.error, pager.canGoNext, pager.canGoPrevious]).toEqual([
      true,
      null,
      false,
      false,
    ]);
    await next;
    expect([pager.current.event.id, pager.entries.length, pager.error]).toEqual(["d1-002", 12, null]);
    pager.dispose();
    timeline.dispose();
  });

  it("limited to the visible list, never goes past its end", async () => {
    const s = await executionsSetup();
    seed(s, "d1", range(1, 12));
    const timeline = controllerFor(s, ["d1"]);
    await timeline.reset();
    const visible = timeline.sortedEntries().slice(0, 2);
    // With a list given, the pager stays within its two entries: after d1-011 it cannot go on,
    // although the timeline itself could load more.
    const pager = new TimelineDetailPager(timeline, visible[0], visible);
    await pager.next();
    expect([pager.current.event.id, pager.canGoNext, timeline.canLoadMore]).toEqual(["d1-011", false, true]);
    pager.dispose();
    timeline.dispose();
  });
});
