/*
 * Runs the events repository against the in-memory server of the test setup: events are seeded,
 * read once or followed live, and the results compared with the reports sent. The tests cover who
 * sees which events, batches, division-wide streams and single events. A closing table puts each
 * read under a refusal and under an outage. Streams deliver asynchronously, so `settle` must run
 * between a change and the check on what it delivered.
 */
import type { Observable } from "rxjs";
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { modelContextKey } from "@/core/crash/model_context_key";
import { Event, type EventWithMetadata } from "@/domain/models/event/event";
import { Execution } from "@/domain/models/execution/execution";
import type { EventSummaryWithMetadata } from "@/domain/models/trigger/event_summary";
import type { DocumentStoreErrorCode } from "@/platform/firestore/document_store";
import { eventsRepositoryKey, isScheduleMember, type EventsRepository } from "./events_repository";
import {
  DIV,
  NOW,
  ORG,
  WORKER,
  collect,
  eventDoc,
  eventPath,
  executionDoc,
  executionsSetup,
  settle,
  type ExecutionsSetup,
} from "@/testing/features/executions";

const minutes = (n: number) => Duration.fromMinutes(n);
/**
 * The collection the seeds land in; tests use it to inject errors into reads.
 */
const eventsPath = `organizations/${ORG}/divisions/${DIV}/events`;

/**
 * Ends an hour after `NOW`. The default id X1 matches the execution `seedEvent` embeds, so an
 * event seeded without extras belongs to this execution.
 */
function execution(s: ExecutionsSetup, members: readonly string[], inGroup = false, id = "X1"): Execution {
  return Execution.fromJson(
    executionDoc({ id, endAt: NOW.add(Duration.fromHours(1)), members, inGroup }),
    s.c.get(modelContextKey),
  );
}

function seedEvent(
  s: ExecutionsSetup,
  id: string,
  at: DateTime,
  extra: Partial<Parameters<typeof eventDoc>[0]> = {},
) {
  // The execution is resolved apart and spread last, so an event carries one even when `extra`
  // names none.
  const exec = extra.execution ?? executionDoc({ id: "X1", endAt: NOW });
  s.server.seed(eventPath(id, extra.division), eventDoc({ id, at, ...extra, execution: exec }));
}

/**
 * A stream that has delivered nothing also reads as an empty list here.
 */
const ids = (list: readonly EventSummaryWithMetadata[] | undefined) => (list ?? []).map((e) => e.event.id);

describe("who sees an execution's events", () => {
  // The second case names the worker only through a group, which counts as much as being named
  // directly.
  it.each([
    ["named in the schedule", [WORKER], false, true],
    ["in a group of the schedule", [WORKER], true, true],
    ["not named", ["u9"], false, false],
  ])("a user %s is a member: %s", async (_name, members, inGroup, expected) => {
    const s = await executionsSetup();
    expect(isScheduleMember(execution(s, members, inGroup), WORKER)).toBe(expected);
  });

  it("gives a member the events shared with her and anyone else every event of the execution, live", async () => {
    const s = await executionsSetup();
    seedEvent(s, "mine", NOW);
    seedEvent(s, "theirs", NOW.add(minutes(1)), { uid: "u2" });
    // Belongs to X2, so it must stay out of both lists, even the one that is not limited to shared
    // events.
    seedEvent(s, "other-execution", NOW, { execution: executionDoc({ id: "X2", endAt: NOW }) });
    const repo = s.c.get(eventsRepositoryKey);
    const asMember = collect<EventSummaryWithMetadata[]>(
      repo.getEventsFromExecutionWithListenerAndMeta(execution(s, [WORKER])),
    );
    // The signed-in user is still the worker; the schedule names only u9, so she is no member and
    // sees the events of everyone in the execution.
    const asSupervisor = collect<EventSummaryWithMetadata[]>(
      repo.getEventsFromExecutionWithListenerAndMeta(execution(s, ["u9"])),
    );
    await settle();
    expect(ids(asMember.last)).toEqual(["mine"]);
    expect(ids(asSupervisor.last).sort()).toEqual(["mine", "theirs"]);
    // read once, the events are always those shared with the user
    expect(ids(await repo.getEventsFromExecutionOnce(execution(s, ["u9"])))).toEqual(["mine"]);
  });

  it("shows a local event with pending writes, and again without once the back end has it", async () => {
    const s = await executionsSetup();
    const live = collect<EventSummaryWithMetadata[]>(
      s.c.get(eventsRepositoryKey).getEventsFromExecutionWithListenerAndMeta(execution(s, [WORKER])),
    );
    await settle();
    const store = s.c.platform.firestore;
    // Offline, the write reaches only the local cache, which makes the pending state visible.
    await store.disableNetwork();
    // Not awaited: the promise stays pending until the network returns, so waiting here would hang
    // the test.
    void store.setDoc(
      store.doc(eventPath("local")),
      eventDoc({ id: "local", at: NOW, execution: executionDoc({ id: "X1", endAt: NOW }) }),
    );
    // Lets the pending version be delivered before the network returns; otherwise the two states
    // might not be seen apart.
    await settle();
    await store.enableNetwork();
    await settle();
    // Keeps each delivery as a row of id, pending writes and cache origin, so the order of the
    // states can be checked.
    const flags = live.values.map((list) =>
      list.map((e) => [e.event.id, e.metadata.hasPendingWrites, e.metadata.isFromCache]),
    );
    // (going offline alone redelivers the empty list, marked from the cache)
    expect(flags.filter((list) => list.length > 0)).toEqual([
      [["local", true, true]],
      [["local", false, false]],
    ]);
  });

  it("leaves an event without its device time out of the live list; read once, the whole read gives nothing", async () => {
    const s = await executionsSetup();
    seedEvent(s, "good", NOW);
    // The null comes after the spread to replace the valid time of the built document.
    s.server.seed(eventPath("timeless"), {
      ...eventDoc({ id: "timeless", at: NOW, execution: executionDoc({ id: "X1", endAt: NOW }) }),
      createdAtDevice: null,
    });
    const repo = s.c.get(eventsRepositoryKey);
    const live = collect<EventSummaryWithMetadata[]>(
      repo.getEventsFromExecutionWithListenerAndMeta(execution(s, [WORKER])),
    );
    await settle();
    expect(ids(live.last)).toEqual(["good"]);
    // The live list drops just the broken event, but here it costs the good one as well.
    expect(await repo.getEventsFromExecutionOnce(execution(s, [WORKER]))).toEqual([]);
    // The first two reports come from parsing the broken event, once for the live list and once
    // for the single read; the third is the single read giving up.
    const lines = s.reports().map((r) => r.lines.slice(0, 2));
    expect(lines).toEqual([
      ["id: timeless", "error_entity: event"],
      ["id: timeless", "error_entity: event"],
      ["error_source: getEventsFromExecutionOnce", "orgId: o1"],
    ]);
  });
});

describe("the events of several executions", () => {
  it("reads each execution apart: a refused one has no entry, the others theirs", async () => {
    const s = await executionsSetup();
    seedEvent(s, "a1", NOW);
    seedEvent(s, "a2", NOW, { uid: "u2" });
    seedEvent(s, "b1", NOW, { execution: executionDoc({ id: "X2", endAt: NOW }) });
    const repo = s.c.get(eventsRepositoryKey);
    // Without ids there is nothing to read, and the answer is an empty map rather than an error.
    expect(await repo.getEventsBatch(ORG, DIV, [], WORKER)).toEqual(new Map());
    // Fails only the first list read. X9 comes first in the batch below, so the refusal falls on
    // it, as the report's `execId` confirms.
    s.server.injectError({ path: eventsPath, operation: "list", code: "permission-denied", once: true });
    // The last argument names X1, whose list then includes a2, an event of u2.
    const batch = await repo.getEventsBatch(ORG, DIV, ["X9", "X1", "X2"], WORKER, ["X1"]);
    // X9 is absent from the map rather than present with an empty list, so a caller can tell a
    // failed read from an execution without events.
    expect([...batch.entries()].map(([id, list]) => [id, ids(list).sort()])).toEqual([
      ["X1", ["a1", "a2"]],
      ["X2", ["b1"]],
    ]);
    // Gives the report time to arrive before it is looked up.
    await settle();
    const [report] = s.reportsWith("event_permission_denied");
    expect(report.lines.slice(0, 4)).toEqual([
      "error_source: getEventsBatch",
      "orgId: o1",
      "divId: d1",
      "execId: X9",
    ]);
  });

  it("gives nothing for a batch that cannot be made", async () => {
    const s = await executionsSetup();
    // In the shape of `eventsPath`, the slash makes six segments instead of five, and a Firestore
    // collection path needs an odd number.
    expect(await s.c.get(eventsRepositoryKey).getEventsBatch("o/1", DIV, ["X1"], WORKER)).toEqual(new Map());
    expect(s.reportsWith("Error reading events batch for div: d1")).toHaveLength(1);
  });
});

describe("the division-wide streams", () => {
  it("give the user's events since an instant, newest first, and the user's newest event", async () => {
    const s = await executionsSetup();
    // One minute before the start, so outside the window; "at" lies exactly on `NOW` and is
    // included.
    seedEvent(s, "before", NOW.subtract(minutes(1)));
    seedEvent(s, "at", NOW, { triggerId: "T2" });
    seedEvent(s, "after", NOW.add(minutes(1)));
    // The newest event of all, yet it must show in none of the streams, since it belongs to u2.
    seedEvent(s, "someone-else", NOW.add(minutes(2)), { uid: "u2" });
    const repo = s.c.get(eventsRepositoryKey);
    const raw = collect<{ docs: { id: string }[] }>(repo.divisionEventsRawStream(ORG, DIV, NOW));
    const newest = collect<EventSummaryWithMetadata[]>(repo.getLastWithListenerAndMetaData(ORG, DIV));
    const newestOfT2 = collect<EventSummaryWithMetadata[]>(
      repo.getLastByTriggerWithListenerAndMetaData(ORG, DIV, "T2"),
    );
    await settle();
    expect(raw.last?.docs.map((d) => d.id)).toEqual(["after", "at"]);
    // Filtering by T2 gives "at" although "after" is newer, so the trigger filter applies before
    // the newest is picked.
    expect([ids(newest.last), ids(newestOfT2.last)]).toEqual([["after"], ["at"]]);
  });

  it("are empty and end at once without a user; the live execution events cannot be opened", async () => {
    const s = await executionsSetup({ signedIn: false });
    const repo = s.c.get(eventsRepositoryKey);
    for (const stream of [
      repo.divisionEventsRawStream(ORG, DIV, NOW),
      repo.getLastWithListenerAndMetaData(ORG, DIV),
      repo.getLastByTriggerWithListenerAndMetaData(ORG, DIV, "T1"),
    ] as Observable<unknown>[]) {
      const seen = collect(stream);
      // Checked without `settle`: the streams must complete during the subscription itself.
      expect([seen.values, seen.completed]).toEqual([[], true]);
    }
    // Throws at the call, before any stream exists, unlike the division-wide streams.
    expect(() => repo.getEventsFromExecutionWithListenerAndMeta(execution(s, []))).toThrow(/signed-in user/);
    expect(await repo.getEventsFromExecutionOnce(execution(s, []))).toEqual([]);
    // Exactly one report, from the single read; neither the ended streams nor the throw adds one.
    expect(s.reports().map((r) => r.lines[0])).toEqual(["error_source: getEventsFromExecutionOnce"]);
  });

  it("follow the hook of their own repository only", async () => {
    const s = await executionsSetup({ signedIn: false });
    seedEvent(s, "e1", NOW);
    const repo = s.c.get(eventsRepositoryKey);
    // Replaces the source of the user id, so the stream opens although nobody is signed in.
    repo.currentUserIdProvider = () => WORKER;
    const newest = collect<EventSummaryWithMetadata[]>(repo.getLastWithListenerAndMetaData(ORG, DIV));
    await settle();
    expect(ids(newest.last)).toEqual(["e1"]);
    // A second setup with its own repository: its stream must end at once, which shows that the
    // hook is not shared.
    const other = await executionsSetup({ signedIn: false });
    expect(collect(other.c.get(eventsRepositoryKey).getLastWithListenerAndMetaData(ORG, DIV)).completed).toBe(
      true,
    );
  });
});

describe("one full event", () => {
  it("is read with the translated placeholder for a missing trigger, or nothing", async () => {
    const s = await executionsSetup();
    const withoutTrigger = eventDoc({ id: "e1", at: NOW });
    // A missing trigger is filled in with a placeholder, while the wrongly typed division of the
    // next document makes its whole read give null.
    delete withoutTrigger["trigger"];
    s.server.seed(eventPath("e1"), withoutTrigger);
    s.server.seed(eventPath("broken"), { ...eventDoc({ id: "broken", at: NOW }), division: "d1" });
    const repo = s.c.get(eventsRepositoryKey);
    const event = await repo.getEventById(ORG, DIV, "e1");
    expect([event?.trigger.id, event?.trigger.name, event?.trigger.description]).toEqual([
      "1",
      "[trigger.name]",
      "[trigger.description]",
    ]);
    // A broken document and an absent one give the same null, so the caller cannot tell them apart
    // by the result.
    expect(await repo.getEventById(ORG, DIV, "broken")).toBeNull();
    expect(await repo.getEventById(ORG, DIV, "missing")).toBeNull();
  });

  it("is followed live with its metadata: nothing once deleted, a stream error reported and swallowed", async () => {
    const s = await executionsSetup();
    s.server.seed(eventPath("e1"), eventDoc({ id: "e1", at: NOW }));
    const live = collect<EventWithMetadata | null>(
      s.c.get(eventsRepositoryKey).watchEventById(ORG, DIV, "e1"),
    );
    await settle();
    s.server.remove(eventPath("e1"));
    // The deletion must be delivered before the error is injected, or the null might never be
    // seen.
    await settle();
    s.server.injectError({ path: eventPath("e1"), code: "unavailable" });
    await settle();
    // Two deliveries only: the event, read from the server as a real `Event`, then null for the
    // deletion. The later error adds no value.
    expect(
      live.values.map((v) =>
        v === null ? null : [v.event.id, v.event instanceof Event, v.metadata.isFromCache],
      ),
    ).toEqual([["e1", true, false], null]);
    expect(live.errors).toEqual([]);
    expect(s.reportsWith("watchEventById")[0].lines).toEqual([
      "error_source: watchEventById",
      "orgId: o1",
      "divId: d1",
    ]);
  });
});

interface Outcome {
  /** What the read gave, or the stream delivered last. */
  readonly result: unknown;
  /** Whether an error reached the stream's listener. */
  readonly failed: boolean;
}

async function streamOutcome(stream: Observable<unknown>): Promise<Outcome> {
  const seen = collect(stream);
  await settle();
  // The word "nothing" marks a stream without a delivery, and would also cover one whose last
  // value was null.
  return { result: seen.last ?? "nothing", failed: seen.errors.length > 0 };
}

// Each read under a refusal and under another error: what the caller gets and the report it sends.
const table: {
  /**
   * Serves as the test's title and, unless `source` is given, as the error source expected in the
   * report.
   */
  op: string;
  run: (repo: EventsRepository, s: ExecutionsSetup) => Promise<Outcome>;
  /**
   * A null reason means that the report is still sent, but carries none.
   */
  denied: { reason: string | null; failed: boolean };
  other: { reason: string | null; failed: boolean };
  /**
   * One value for both error codes: the kind of failure changes the report, not what the caller
   * gets.
   */
  result: unknown;
  execId: boolean;
  /** The report's error source, when not the operation's name. */
  source?: string;
}[] = [
  {
    op: "getEventsFromExecutionOnce",
    // No members are named, so the signed-in user is not one; the read must still return an empty
    // list instead of failing.
    run: async (repo, s) => ({
      result: await repo.getEventsFromExecutionOnce(execution(s, [])),
      failed: false,
    }),
    denied: { reason: "event_permission_denied", failed: false },
    other: { reason: null, failed: false },
    result: [],
    execId: true,
  },
  {
    op: "readEventsFromExecutionOnce",
    // Unlike the plain list, this read tells a failure apart from an execution without events.
    run: async (repo, s) => {
      const read = await repo.readEventsFromExecutionOnce(execution(s, []));
      return { result: read.ok ? read.events : "failed", failed: false };
    },
    denied: { reason: "event_permission_denied", failed: false },
    other: { reason: null, failed: false },
    result: "failed",
    execId: true,
    source: "getEventsFromExecutionOnce",
  },
  {
    op: "getEventsFromExecutionWithListenerAndMeta",
    // The only row whose stream passes an error on to its listener, and only when it is not a
    // refusal.
    run: (repo, s) => streamOutcome(repo.getEventsFromExecutionWithListenerAndMeta(execution(s, []))),
    denied: { reason: "event_permission_denied", failed: false },
    other: { reason: "getEventsFromExecutionWithListenerAndMeta", failed: true },
    result: "nothing",
    execId: true,
  },
  {
    op: "divisionEventsRawStream",
    run: (repo) => streamOutcome(repo.divisionEventsRawStream(ORG, DIV, NOW)),
    denied: { reason: "event_permission_denied", failed: false },
    other: { reason: "divisionEventsRawStream", failed: false },
    result: "nothing",
    execId: false,
  },
  ...["getLastWithListenerAndMetaData", "getLastByTriggerWithListenerAndMetaData"].map((op) => ({
    op,
    // Both streams share every expectation. A refusal is reported under the operation's own name,
    // so it counts as an ordinary error in the checks below.
    run: (repo: EventsRepository) =>
      streamOutcome(
        op === "getLastWithListenerAndMetaData"
          ? repo.getLastWithListenerAndMetaData(ORG, DIV)
          : repo.getLastByTriggerWithListenerAndMetaData(ORG, DIV, "T1"),
      ),
    denied: { reason: op, failed: false },
    other: { reason: op, failed: false },
    result: "nothing",
    execId: false,
  })),
  {
    op: "getEventById",
    run: async (repo) => ({ result: await repo.getEventById(ORG, DIV, "e1"), failed: false }),
    denied: { reason: null, failed: false },
    other: { reason: null, failed: false },
    result: null,
    execId: false,
  },
];

// Seven rows under two error codes make fourteen tests, each with a fresh setup.
describe.each(table)("$op", (row) => {
  it.each([
    ["permission-denied", row.denied],
    ["unavailable", row.other],
  ] as [DocumentStoreErrorCode, { reason: string | null; failed: boolean }][])(
    "under %s",
    async (code, expected) => {
      const s = await executionsSetup();
      // An event is there to be found, so an empty result must come from the injected error.
      s.server.seed(eventPath("e1"), eventDoc({ id: "e1", at: NOW }));
      // The prefix covers list reads of the collection as well as the read of the single document
      // e1.
      s.server.injectError({ pathPrefix: eventsPath, code });
      const outcome = await row.run(s.c.get(eventsRepositoryKey), s);
      await settle();
      expect(outcome).toEqual({ result: row.result, failed: expected.failed });
      // One failure must give one report, neither lost nor sent twice by nested reads.
      expect(s.reports()).toHaveLength(1);
      const [report] = s.reports();
      expect(report.reason).toBe(expected.reason);
      // The `execId` line is expected only from reads made for one execution.
      const context = [
        "error_source: " + (row.source ?? row.op),
        "orgId: o1",
        "divId: d1",
        ...(row.execId ? ["execId: X1"] : []),
      ];
      expect(report.lines.slice(0, context.length)).toEqual(context);
      const permissionReport = expected.reason === "event_permission_denied";
      // The message is taken from the report itself, so for an ordinary error only the code's
      // prefix is really tested.
      expect(String(report.error)).toBe(
        permissionReport
          ? "PermissionDeniedMarker"
          : `[cloud_firestore/${code}] ${report.error instanceof Error ? report.error.message : ""}`,
      );
      // This line belongs to permission reports alone: it must be there for them and absent from
      // the others.
      expect(report.lines.includes("has_div_claim: unknown")).toBe(permissionReport);
    },
  );
});
