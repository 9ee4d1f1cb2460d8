// The activity timeline over a large store: a few thousand events of one user across two
// divisions on the in-memory back end. The figures: the first page, every further page to the end
// with the reads each made (held to the loader's read budget), and the list's work for one redraw
// of the whole loaded timeline (the visible entries and the rows by day the virtual list draws
// from), which the page repeats on each change while scrolling. Beside the whole load to its end:
// the same events read as plain documents by one query per division on the same phone (the data's
// own way), in the same run.
import { performance } from "node:perf_hooks";
import { Duration } from "@/base/date_time";
import type { DocumentModel } from "@/domain/models/document_model";
import type { Event } from "@/domain/models/event/event";
import type { QueryDocumentSnapshot } from "@/platform/firestore/document_store";
import { eventDoc, eventPath, executionsSetup, NOW, ORG, WORKER } from "@/testing/features/executions";
import { eventsRepositoryKey } from "@/features/executions/events_repository";
import {
  TimelineController,
  timelineReadBudget,
  type TimelinePageResult,
} from "@/features/executions/timeline/timeline_controller";
import { TimelineFilter, visibleTimelineEntries } from "@/features/executions/timeline/timeline_filter";
import { timelineRows } from "@/features/execution_screens/timeline/timeline_rules";
import { endBenchFixtures } from "../node_bundle";
import { spread, type Spread } from "../bench_stats";

export const timelineEvents = 3000;
const divisions = ["d1", "d2"] as const;
const redrawRounds = 30;

/** Counts the page reads of each load. */
class CountingTimeline extends TimelineController {
  reads = 0;
  protected override fetchPage(
    divId: string,
    cursor: QueryDocumentSnapshot<Event | DocumentModel> | null,
  ): Promise<TimelinePageResult> {
    this.reads++;
    return super.fetchPage(divId, cursor);
  }
}

export interface TimelineFigure {
  readonly events: number;
  readonly firstPageMs: number;
  readonly pages: number;
  readonly pageMs: Spread;
  readonly readsPerPage: Spread;
  readonly readBudget: number;
  readonly shown: number;
  readonly redrawMs: Spread;
  /** Every page to the end, and the same events read by one bare query per division. */
  readonly wholeLoadMs: number;
  readonly bareReadMs: number;
}

export async function benchTimeline(): Promise<TimelineFigure> {
  const s = await executionsSetup();
  for (let i = 0; i < timelineEvents; i++) {
    const division = divisions[i % 3 === 0 ? 1 : 0];
    const id = `ev${String(i).padStart(5, "0")}`;
    // one every 17 minutes back from now, over about five weeks
    const at = NOW.subtract(Duration.fromMinutes(17 * i));
    s.server.seed(eventPath(id, division), eventDoc({ id, at, division }));
  }
  const timeline = new CountingTimeline(
    divisions,
    { orgId: ORG, userId: WORKER, firestore: s.c.platform.firestore },
    s.c.get(eventsRepositoryKey),
  );
  let started = performance.now();
  await timeline.reset();
  const firstPageMs = performance.now() - started;
  const times: number[] = [];
  const reads: number[] = [timeline.reads];
  while (timeline.canLoadMore) {
    if (timeline.error !== null)
      throw timeline.error instanceof Error ? timeline.error : new Error("load failed");
    timeline.reads = 0;
    started = performance.now();
    await timeline.loadNextPage();
    times.push(performance.now() - started);
    reads.push(timeline.reads);
  }
  const wholeLoadMs = firstPageMs + times.reduce((a, b) => a + b, 0);
  const firestore = s.c.platform.firestore;
  started = performance.now();
  let bare = 0;
  for (const division of divisions) {
    bare += (await firestore.getDocs(firestore.collection(eventPath("", division).slice(0, -1)))).size;
  }
  const bareReadMs = performance.now() - started;
  if (bare !== timelineEvents) throw new Error(`a bare read found ${bare} of ${timelineEvents} events`);
  const shown = timeline.entries.size;
  if (shown !== timelineEvents) throw new Error(`the timeline showed ${shown} of ${timelineEvents} events`);
  const filter = new TimelineFilter();
  const redraws: number[] = [];
  for (let round = 0; round < redrawRounds; round++) {
    started = performance.now();
    timelineRows(visibleTimelineEntries(timeline, filter, NOW, null));
    redraws.push(performance.now() - started);
  }
  timeline.dispose();
  await endBenchFixtures();
  return {
    events: timelineEvents,
    firstPageMs,
    pages: times.length + 1,
    pageMs: spread(times),
    readsPerPage: spread(reads),
    readBudget: timelineReadBudget,
    shown,
    redrawMs: spread(redraws),
    wholeLoadMs,
    bareReadMs,
  };
}
