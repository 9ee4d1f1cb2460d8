// The demo's timelines read through the loader, as the office worker and her supervisor: her weeks
// of activity over several pages with the days' edges, the supervisor's two divisions merged by
// time, and another user's events refused.
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { TimelineRecordType } from "@/domain/models/enums";
import { documentId, limit, orderBy, where } from "@/platform/firestore/document_store";
import { demoNow } from "@/testing/backend";
import { demoPhone } from "@/testing/features/demo_phone";
import { eventsRepositoryKey } from "@/features/executions/events_repository";
import { TimelineController, compareTimelineEntries } from "./timeline_controller";
import { timelineRecordTypeOf } from "./timeline_filter";

const ORG = "demo-org";

/**
 * Pages one user's timeline to its end through a real controller, then returns the sorted entries
 * and the number of loads. The entries outlive dispose() because sortedEntries() builds a new
 * array.
 */
async function walkTimeline(email: string, uid: string, divisions: readonly string[]) {
  const { c } = await demoPhone(email);
  const timeline = new TimelineController(
    divisions,
    { orgId: ORG, userId: uid, firestore: c.platform.firestore },
    c.get(eventsRepositoryKey),
  );
  // reset() runs the first load itself, so the count starts at 1.
  await timeline.reset();
  let loads = 1;
  // The cap of 20 ends the walk even if canLoadMore never turns false.
  while (timeline.canLoadMore && loads < 20) {
    await timeline.loadNextPage();
    // loadNextPage() doesn't reject when a read fails; it keeps the failure in error, and the next
    // load clears it. So it has to be checked inside the loop.
    expect(timeline.error).toBeNull();
    loads++;
  }
  const entries = timeline.sortedEntries();
  timeline.dispose();
  return { c, loads, entries };
}

describe("the demo's timelines", () => {
  it("give the office worker her own weeks of activity of every kind over several pages", async () => {
    const { loads, entries } = await walkTimeline("worker@demo.brivanta.local", "demo-worker", ["demo-div"]);
    // A load takes at most 10 entries, so 41 entries need five loads.
    expect(loads).toBeGreaterThan(4);
    expect(entries.length).toBeGreaterThan(40);
    expect(entries.every((e) => e.event.uid === "demo-worker")).toBe(true);
    expect(new Set(entries.map((e) => timelineRecordTypeOf(e.event)))).toEqual(
      new Set(TimelineRecordType.values),
    );
    const local = demoNow.toLocal();
    const midnight = DateTime.local(local.year, local.month, local.day);
    const times = entries.map((e) => e.event.createdAtDevice.millisecondsSinceEpoch);
    // One event lies exactly on local midnight and one a minute before, so the demo data has an
    // entry on each side of the day's edge.
    expect(times).toContain(midnight.millisecondsSinceEpoch);
    expect(times).toContain(midnight.subtract(Duration.fromMinutes(1)).millisecondsSinceEpoch);
    // Entries are newest first, so the last is the oldest.
    const oldest = entries[entries.length - 1].event.createdAtDevice;
    expect(demoNow.difference(oldest).inDays).toBeGreaterThanOrEqual(39);
  });

  it("merge the supervisor's two divisions by time", async () => {
    const { entries } = await walkTimeline("supervisor@demo.brivanta.local", "demo-supervisor", [
      "demo-div",
      "demo-div-2",
    ]);
    const divisions = entries.map((e) => e.event.division.id);
    expect(new Set(divisions)).toEqual(new Set(["demo-div", "demo-div-2"]));
    // one division's events are not all before the other's
    const changes = divisions.filter((d, i) => i > 0 && d !== divisions[i - 1]).length;
    // Two blocks one after the other, such as A A B B, give exactly one change; A B A already
    // gives two, which takes real interleaving.
    expect(changes).toBeGreaterThan(1);
    // sort() works in place, so without the copy the array would be compared with itself.
    expect([...entries].sort(compareTimelineEntries)).toEqual(entries);
  });

  it("refuse another user's timeline", async () => {
    const { c } = await demoPhone("rotating@demo.brivanta.local");
    const firestore = c.platform.firestore;
    // Has the same shape as the controller's first page read, with only the uid belonging to
    // someone else.
    const query = firestore.query(
      c.get(eventsRepositoryKey).fullEventsCollection(ORG, "demo-div"),
      where("uid", "==", "demo-worker"),
      orderBy("createdAtDevice", "desc"),
      orderBy(documentId(), "desc"),
      limit(10),
    );
    // Asking the server keeps a locally cached result from standing in for the refusal.
    await expect(firestore.getDocs(query, { source: "server" })).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});
