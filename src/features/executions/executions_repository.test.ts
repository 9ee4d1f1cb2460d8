/*
 * Runs the repositories of executions, stalls and state records against a seedable server and
 * checks what their streams, one-time reads and writes give back. Each test builds its own setup,
 * seeds documents by path and, where streams or delayed writes are involved, lets pending work run
 * with `settle` before looking. Failures are provoked with `injectError` and judged from two
 * sides: what the caller gets and what the setup's reports hold. The order of seeding, opening a
 * stream and injecting an error matters, since many cases depend on what was already delivered or
 * stored locally.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { EventType } from "@/domain/models/event/event_type";
import { Execution } from "@/domain/models/execution/execution";
import { Stall } from "@/domain/models/execution/stall";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import {
  executionStatesRepositoryKey,
  executionsRepositoryKey,
  stallOfExecution,
  stallsRepositoryKey,
} from "./executions_repository";
import {
  DIV,
  NOW,
  ORG,
  collect,
  executionDoc,
  executionPath,
  executionsSetup,
  settle,
  WORKER,
  type ExecutionsSetup,
} from "@/testing/features/executions";
import { serverTimestamp } from "@/platform/firestore/document_store";

const hours = (n: number) => Duration.fromHours(n);
const micros = (n: number) => Duration.fromMicroseconds(n);
/**
 * Prefixes the division because two divisions may hold the same execution id. An undefined list,
 * as `last` is before a first delivery, becomes an empty one.
 */
const ids = (list: readonly Execution[] | undefined) => (list ?? []).map((e) => `${e.division.id}:${e.id}`);

/**
 * Seeds one execution. The division is worked out separately because it also decides the path, so
 * passing `division` moves the document and changes its content together. `extra` is spread last
 * and therefore wins over the fields before it.
 */
function seedExecution(
  s: ExecutionsSetup,
  id: string,
  endAt: DateTime,
  extra: Partial<Parameters<typeof executionDoc>[0]> = {},
) {
  const division = extra.division ?? DIV;
  s.server.seed(executionPath(id, division), executionDoc({ id, endAt, ...extra }));
}

describe("a division's live executions", () => {
  it("lists what ends strictly inside the window taken once from the device clock, latest end first", async () => {
    const s = await executionsSetup();
    // The window runs from one hour before NOW to 48 hours after it, both bounds excluded. An end
    // at exactly -1 h is out and one microsecond later is in; the far edge mirrors this.
    // "long-running" at +49 h lies beyond it, and "someone-else" ends inside the window but is
    // left out for its users.
    seedExecution(s, "past-edge", NOW.subtract(hours(1)));
    seedExecution(s, "past-inside", NOW.subtract(hours(1)).add(micros(1)));
    seedExecution(s, "ahead-edge", NOW.add(hours(48)));
    seedExecution(s, "ahead-inside", NOW.add(hours(48)).subtract(micros(1)));
    seedExecution(s, "long-running", NOW.add(hours(49)));
    seedExecution(s, "someone-else", NOW, { users: ["u9"] });
    const repo = s.c.get(executionsRepositoryKey);
    const live = collect<Execution[]>(repo.latestExecutionsWithListener(ORG, DIV));
    await settle();
    expect(ids(live.last)).toEqual(["d1:ahead-inside", "d1:past-inside"]);

    // the window does not slide while the stream is open
    s.clock.advance(hours(3));
    seedExecution(s, "new", NOW.add(hours(50)));
    seedExecution(s, "changed", NOW.add(hours(1)));
    await settle();
    expect(ids(live.last)).toEqual(["d1:ahead-inside", "d1:changed", "d1:past-inside"]);
    const reopened = collect<Execution[]>(repo.latestExecutionsWithListener(ORG, DIV));
    await settle();
    expect(ids(reopened.last)).toEqual(["d1:new", "d1:long-running", "d1:ahead-edge", "d1:ahead-inside"]);
  });

  it("keeps the 100 that end last", async () => {
    const s = await executionsSetup();
    // The ends run from NOW to NOW + 100 minutes, all well inside the window, so only the limit
    // can drop one. With the latest end first, that is x000.
    for (let i = 0; i < 101; i++)
      seedExecution(s, `x${String(i).padStart(3, "0")}`, NOW.add(Duration.fromMinutes(i)));
    const list = await firstValueFrom(
      s.c.get(executionsRepositoryKey).latestExecutionsWithListener(ORG, DIV),
    );
    expect(list).toHaveLength(100);
    expect([list[0].id, list[99].id]).toEqual(["x100", "x001"]);
  });

  it("leaves out a document that does not read, after one report, and delivers the others", async () => {
    const s = await executionsSetup();
    seedExecution(s, "good", NOW);
    // Its end is a proper time, so the query matches it, and only the number among the trigger ids
    // makes reading fail. That is why it is reported while "text-end" is not.
    s.server.seed(executionPath("broken"), {
      ...executionDoc({ id: "broken", endAt: NOW }),
      triggersIds: [7],
    });
    // an end that is not a time never matches the window's bounds, so it is not even read
    s.server.seed(executionPath("text-end"), {
      ...executionDoc({ id: "text-end", endAt: NOW }),
      endAt: "tomorrow",
    });
    const list = await firstValueFrom(
      s.c.get(executionsRepositoryKey).latestExecutionsWithListener(ORG, DIV),
    );
    expect(ids(list)).toEqual(["d1:good"]);
    expect(s.reports().map((r) => r.lines.slice(0, 4))).toEqual([
      ["id: broken", "error_entity: execution", "orgId: o1", "divId: d1"],
    ]);
  });

  it("reports a refused stream and keeps the last list, the error never reaching the listener", async () => {
    const s = await executionsSetup();
    seedExecution(s, "a", NOW);
    const live = collect<Execution[]>(
      s.c.get(executionsRepositoryKey).latestExecutionsWithListener(ORG, DIV),
    );
    await settle();
    // The first list has to be delivered before this, or there would be no last list to keep.
    s.server.injectError({
      pathPrefix: `organizations/${ORG}/divisions/${DIV}/executions`,
      code: "permission-denied",
    });
    await settle();
    // Seeded after the refusal to show that the listener has stopped: no second list arrives,
    // though "b" ends inside the window.
    seedExecution(s, "b", NOW);
    await settle();
    expect(live.values.map(ids)).toEqual([["d1:a"]]);
    expect(live.errors).toEqual([]);
    const [report] = s.reportsWith("_latestExecutionsWithListener");
    expect(report.lines).toEqual(["error_source: _latestExecutionsWithListener", "orgId: o1", "divId: d1"]);
  });

  it("fails at once when nobody is signed in", async () => {
    const s = await executionsSetup({ signedIn: false });
    const repo = s.c.get(executionsRepositoryKey);
    // The throw comes from the call itself and not through the stream, hence the wrapping
    // functions; an error handler on the returned stream would not see it.
    expect(() => repo.latestExecutionsWithListener(ORG, DIV)).toThrow(/signed-in user/);
    expect(() => repo.watchLatestExecutions(ORG, [DIV])).toThrow(/signed-in user/);
  });
});

describe("the live executions of several divisions", () => {
  it("waits for every division, then gives their lists together in division order", async () => {
    const s = await executionsSetup();
    seedExecution(s, "shared", NOW, { division: "d2" });
    seedExecution(s, "shared", NOW);
    seedExecution(s, "late", NOW.add(hours(2)));
    const merged = collect<Execution[]>(
      s.c.get(executionsRepositoryKey).watchLatestExecutions(ORG, ["d2", "d1"]),
    );
    await settle();
    // Lists are joined in the order the divisions were passed and not sorted again across them:
    // "d2:shared" ends at NOW yet stands before "d1:late", which ends two hours later. The id
    // found in both divisions is kept twice.
    expect(ids(merged.last)).toEqual(["d2:shared", "d1:late", "d1:shared"]);
    seedExecution(s, "more", NOW.add(hours(1)), { division: "d2" });
    await settle();
    expect(ids(merged.last)).toEqual(["d2:more", "d2:shared", "d1:late", "d1:shared"]);
  });

  it.each([
    ["refused", "permission-denied"],
    ["unreachable", "unavailable"],
  ] as const)("counts a division whose read is %s as empty, after one report: the others' lists come", async (_, code) => {
    const s = await executionsSetup();
    seedExecution(s, "a", NOW);
    // The trailing slash keeps the prefix to what lies under d3. Since the merged stream waits for
    // a first list from every division, the failed one has to count as an empty list, or d1's
    // executions would never be shown.
    s.server.injectError({ pathPrefix: `organizations/${ORG}/divisions/d3/`, code });
    const merged = collect<Execution[]>(
      s.c.get(executionsRepositoryKey).watchLatestExecutions(ORG, ["d3", DIV]),
    );
    await settle();
    expect(ids(merged.last)).toEqual(["d1:a"]);
    seedExecution(s, "b", NOW.add(hours(1)));
    await settle();
    expect(ids(merged.last)).toEqual(["d1:b", "d1:a"]);
    expect(merged.errors).toEqual([]);
    // The merged list came again after "b" was added, but the failed division is not reported a
    // second time.
    expect(s.reportsWith("_latestExecutionsWithListener")).toHaveLength(1);
  });

  it("gives one empty list and ends for no divisions, signed in or not", async () => {
    const s = await executionsSetup({ signedIn: false });
    const merged = collect<Execution[]>(s.c.get(executionsRepositoryKey).watchLatestExecutions(ORG, []));
    // Checked without `settle`: the empty list and the completion both arrive during the
    // subscription. With no divisions the signed-in check does not apply either, whereas one
    // division would throw here.
    expect([merged.values, merged.completed]).toEqual([[[]], true]);
  });
});

describe("one execution read once", () => {
  it("gives the execution, the placeholder of one that does not read, or no data", async () => {
    const s = await executionsSetup();
    seedExecution(s, "X1", NOW);
    // Only an id, too little to read as an execution. The live list drops such a document, but the
    // single read returns a placeholder, so a caller must check `isPlaceholder` as well as
    // `exists`.
    s.server.seed(executionPath("X2"), { id: "X2" });
    const repo = s.c.get(executionsRepositoryKey);
    expect((await repo.fetchExecutionDocument(ORG, DIV, "X1")).data()).toBeInstanceOf(Execution);
    expect((await repo.fetchExecutionDocument(ORG, DIV, "X2")).data()?.isPlaceholder).toBe(true);
    const missing = await repo.fetchExecutionDocument(ORG, DIV, "X3");
    expect([missing.exists, missing.data()]).toEqual([false, undefined]);
  });
});

const stallPath = (id: string) => `${executionPath("X1")}/stalls/${id}`;
const stallDoc = (id: string, startAt: DateTime, endAt?: DateTime) => ({
  id,
  reason: "rain",
  uid: "u1",
  startAt: dateTimeToTimestamp(startAt),
  ...(endAt ? { endAt: dateTimeToTimestamp(endAt) } : {}),
});

describe("an execution's stalls", () => {
  it("lists them newest start first; the open one is the latest that has no end", async () => {
    const s = await executionsSetup();
    s.server.seed(stallPath("old-open"), stallDoc("old-open", NOW.subtract(hours(3))));
    s.server.seed(stallPath("ended"), stallDoc("ended", NOW.subtract(hours(1)), NOW));
    s.server.seed(stallPath("open"), stallDoc("open", NOW.subtract(hours(2))));
    // It has no reason or uid. Its start at NOW would put it first in the list if it could be
    // read.
    s.server.seed(stallPath("broken"), { id: "broken", startAt: dateTimeToTimestamp(NOW) });
    const stalls = await firstValueFrom(s.c.get(stallsRepositoryKey).stallsStream(ORG, DIV, "X1"));
    expect(stalls.map((x) => x.id)).toEqual(["ended", "open", "old-open"]); // "broken" does not read
    // "ended" started last, at -1 h, but has an end and is passed over. Of the two without an end,
    // "open" at -2 h started after "old-open" at -3 h.
    expect(stallOfExecution(stalls)?.id).toBe("open");
    expect(stallOfExecution(stalls.filter((x) => x.endAt !== null))).toBeNull();
    expect(s.reports().map((r) => r.lines[1])).toEqual(["error_entity: stall"]);
  });

  it("reports a stream error and keeps the listener's last list", async () => {
    const s = await executionsSetup();
    s.server.seed(stallPath("open"), stallDoc("open", NOW));
    const live = collect<Stall[]>(s.c.get(stallsRepositoryKey).stallsStream(ORG, DIV, "X1"));
    await settle();
    s.server.injectError({ pathPrefix: `${executionPath("X1")}/stalls`, code: "unavailable" });
    await settle();
    // One delivery and no error: the listener cannot tell from the stream that it has failed, and
    // only the report shows it.
    expect([live.values.length, live.errors]).toEqual([1, []]);
    expect(s.reports()).toHaveLength(1);
    expect(s.reports()[0].lines).toEqual([]);
  });

  it("reads the stall that started last once: it while open, none once ended or on a failure", async () => {
    // This read looks only at the stall with the newest start, unlike `stallOfExecution`, which
    // passes over ended ones to find an open one. With an older stall open and the newest ended,
    // this gives null where the helper would give the older one.
    const s = await executionsSetup();
    const repo = s.c.get(stallsRepositoryKey);
    expect(await repo.readActiveStall(ORG, DIV, "X1")).toBeNull();
    s.server.seed(stallPath("old-open"), stallDoc("old-open", NOW.subtract(hours(3))));
    s.server.seed(stallPath("latest"), stallDoc("latest", NOW.subtract(hours(1))));
    expect((await repo.readActiveStall(ORG, DIV, "X1"))?.id).toBe("latest");
    s.server.seed(stallPath("latest"), stallDoc("latest", NOW.subtract(hours(1)), NOW));
    // an older one still open does not count: the latest has ended
    expect(await repo.readActiveStall(ORG, DIV, "X1")).toBeNull();
    s.server.injectError({ pathPrefix: `${executionPath("X1")}/stalls`, code: "unavailable" });
    // A failed read and an execution without an open stall both give null, so only the report
    // tells them apart.
    expect(await repo.readActiveStall(ORG, DIV, "X1")).toBeNull();
    expect(s.reportsWith("Error getting active stall for execution: X1").map((r) => r.lines)).toEqual([
      ["orgId: o1", "divId: d1", "execId: X1"],
    ]);
  });

  it("ends a stall at the trusted time at once offline, and the back end marks it with its own once online", async () => {
    const s = await executionsSetup();
    // The trusted time is 7 minutes and 3 microseconds past NOW and the server's time is different
    // again, so the values written show which clock each came from. The odd microseconds also show
    // that the end is not rounded.
    const trusted = NOW.add(Duration.fromMinutes(7)).add(micros(3));
    s.c.override(trustedClockKey, { now: () => trusted } as never);
    s.server.setTime(new Timestamp(1_800_000_000, 0));
    s.server.seed(stallPath("open"), stallDoc("open", NOW.subtract(hours(1))));
    const repo = s.c.get(stallsRepositoryKey);
    // Opened while still online, so the stall is in the local store before the network goes.
    const live = collect<Stall[]>(repo.stallsStream(ORG, DIV, "X1"));
    await settle();
    await s.c.platform.firestore.disableNetwork();
    await repo.endStall(ORG, DIV, "X1", "open");
    // No `settle` in between: by the time `endStall` resolves offline, the open stream has already
    // shown the end. The server's copy has none until the network is back.
    expect(stallOfExecution(live.last ?? [])).toBeNull();
    expect(s.server.read(stallPath("open"))?.["endAt"]).toBeUndefined();
    await s.c.platform.firestore.enableNetwork();
    await settle();
    // `endAt` keeps the time at which the stall was ended on the device, while `updatedAt` is
    // filled in by the server when the write arrives.
    expect(s.server.read(stallPath("open"))).toMatchObject({
      endAt: dateTimeToTimestamp(trusted),
      updatedAt: new Timestamp(1_800_000_000, 0),
    });
    expect(s.reports()).toEqual([]);
  });

  it.each([
    ["a missing stall", (_s: ExecutionsSetup) => {}],
    [
      "a refused write",
      (s: ExecutionsSetup) => {
        s.server.seed(stallPath("st9"), stallDoc("st9", NOW));
        s.server.injectError({ path: stallPath("st9"), code: "permission-denied" });
      },
    ],
    [
      "a refusal after the store showed the end",
      async (s: ExecutionsSetup) => {
        s.server.seed(stallPath("st9"), stallDoc("st9", NOW));
        // Reading the stall once puts it in the local store, so the end can be applied there first
        // and the refusal comes afterwards. The case before it has no such local copy.
        await firstValueFrom(s.c.get(stallsRepositoryKey).stallsStream(ORG, DIV, "X1"));
        s.server.injectError({ path: stallPath("st9"), code: "permission-denied" });
      },
    ],
  ])("reports %s and goes on", async (_name, arrange) => {
    const s = await executionsSetup();
    await arrange(s);
    // `endStall` resolves in all three cases, so its caller learns nothing of the failure. The
    // `settle` that follows gives a late refusal time to be reported.
    await expect(s.c.get(stallsRepositoryKey).endStall(ORG, DIV, "X1", "st9")).resolves.toBeUndefined();
    await settle();
    expect(s.reportsWith("Error ending stall st9 for execution: X1")).toHaveLength(1);
  });

  // A stall as a worker reports it: no end yet, and server timestamps as markers for both record
  // times, to be replaced by the server's clock on arrival.
  const reported = (id: string) =>
    new Stall(id, "No key", WORKER, NOW.subtract(micros(5)), null, serverTimestamp(), serverTimestamp());

  it("writes a reported stall at once offline, and the back end has it with its own times once online", async () => {
    const s = await executionsSetup();
    s.server.setTime(new Timestamp(1_800_000_000, 0));
    const repo = s.c.get(stallsRepositoryKey);
    const live = collect<Stall[]>(repo.stallsStream(ORG, DIV, "X1"));
    await settle();
    await s.c.platform.firestore.disableNetwork();
    // The write gives two promises. `queued` resolves once the local store has the stall, even
    // offline, while `confirmed` waits for the server's answer. Awaiting `confirmed` before the
    // network is enabled again would hang the test.
    const write = repo.createStall(ORG, DIV, "X1", reported("s1"));
    expect(await write.queued).toBe(true);
    await settle();
    expect([stallOfExecution(live.last ?? [])?.id, s.server.read(stallPath("s1"))]).toEqual(["s1", null]);
    await s.c.platform.firestore.enableNetwork();
    expect(await write.confirmed).toBe(true);
    const at = new Timestamp(1_800_000_000, 0);
    // `toEqual` would fail on a null `endAt`, so this also proves that an open stall is stored
    // without that field.
    expect(s.server.read(stallPath("s1"))).toEqual({
      createdAt: at,
      updatedAt: at,
      id: "s1",
      reason: "No key",
      uid: WORKER,
      startAt: dateTimeToTimestamp(NOW.subtract(micros(5))),
    });
  });

  it("reports a stall the back end refuses once, after the store showed it", async () => {
    const s = await executionsSetup();
    s.server.injectError({ path: stallPath("s1"), code: "permission-denied" });
    const write = s.c.get(stallsRepositoryKey).createStall(ORG, DIV, "X1", reported("s1"));
    // A refusal turns `confirmed` to false and does not reject it, and `queued` stays true because
    // the local step had succeeded. A caller has to look at the value of `confirmed` to learn that
    // the stall was not kept.
    expect([await write.queued, await write.confirmed]).toEqual([true, false]);
    expect(s.reportsWith("Error creating stall for execution: X1").map((r) => r.lines)).toEqual([
      ["orgId: o1", "divId: d1", "execId: X1"],
    ]);
    expect(s.server.read(stallPath("s1"))).toBeNull();
  });
});

describe("an execution's state record", () => {
  it("follows the document, nothing once it is deleted, and passes errors on", async () => {
    const s = await executionsSetup();
    const path = `organizations/${ORG}/divisions/${DIV}/execution_states/X1`;
    // The stored word "stalled" is read as the state "suspended", so stored and domain names must
    // not be compared directly.
    s.server.seed(path, { currentState: "stalled", uid: "u1" });
    const live = collect(s.c.get(executionStatesRepositoryKey).stateRecordStream(ORG, DIV, "X1"));
    await settle();
    s.server.remove(path);
    await settle();
    expect(live.values.map((r) => (r as { currentState: string } | null)?.currentState ?? null)).toEqual([
      "suspended",
      null,
    ]);
    s.server.injectError({ path, code: "permission-denied" });
    await settle();
    // Unlike the streams of executions and stalls, this one hands the error to its listener, which
    // must handle it.
    expect(live.errors).toHaveLength(1);
  });

  it("watched for the task list: a record that does not read counts as none and the next one still comes", async () => {
    const s = await executionsSetup();
    const path = `organizations/${ORG}/divisions/${DIV}/execution_states/X1`;
    // "paused" is not a state that can be read. The callback gets the error and the stream gives
    // null in its place; an error on the stream itself would end it, and the later "canceled",
    // read as "cancelled", would never arrive.
    s.server.seed(path, { currentState: "paused", uid: "u1" });
    const unreadable: unknown[] = [];
    const live = collect(
      s.c.get(executionStatesRepositoryKey).watchStateRecord(ORG, DIV, "X1", (e) => unreadable.push(e)),
    );
    await settle();
    s.server.seed(path, { currentState: "canceled", uid: "u1" });
    await settle();
    expect(live.values.map((r) => (r as { currentState: string } | null)?.currentState ?? null)).toEqual([
      null,
      "cancelled",
    ]);
    expect([unreadable.length, live.errors]).toEqual([1, []]);
  });

  it("reads a division's records in one batch, leaving out what is missing, empty, unreadable or refused", async () => {
    const s = await executionsSetup();
    const path = (id: string) => `organizations/${ORG}/divisions/${DIV}/execution_states/${id}`;
    s.server.seed(path("done"), { currentState: "completed", uid: "u1" });
    s.server.seed(path("empty"), {});
    s.server.seed(path("odd"), { currentState: "paused", uid: "u1" });
    s.server.seed(path("refused"), { currentState: "active", uid: "u1" });
    // The refusal concerns one document, so only that id is missing from the map. Nothing is
    // reported for it, and the caller cannot tell refused from missing, empty or unreadable.
    s.server.injectError({ path: path("refused"), code: "permission-denied" });
    const repo = s.c.get(executionStatesRepositoryKey);
    const records = await repo.readExecutionStatesBatch(ORG, DIV, [
      "done",
      "empty",
      "odd",
      "refused",
      "missing",
    ]);
    expect([...records].map(([id, r]) => [id, r.currentState])).toEqual([["done", "completed"]]);
    expect(s.reports()).toEqual([]);
    // an id that is no document id fails the batch as a whole
    expect(await repo.readExecutionStatesBatch(ORG, DIV, ["done", "a/b"])).toEqual(new Map());
    expect(s.reportsWith("Error reading execution states batch for div: d1")).toHaveLength(1);
  });
});

describe("a division's event type", () => {
  const path = `organizations/${ORG}/divisions/${DIV}/event_types/et1`;
  const typeDoc = {
    id: "et1",
    name: "Check",
    icon: "check",
    color: { a: 255, b: 0, g: 0, r: 0 },
    components: [],
  };

  it("is read once: the type, or nothing when it is missing", async () => {
    const s = await executionsSetup();
    s.server.seed(path, typeDoc);
    const repo = s.c.get(executionsRepositoryKey);
    expect(await repo.getDivEventType(ORG, DIV, "et1")).toBeInstanceOf(EventType);
    expect(await repo.getDivEventType(ORG, DIV, "et2")).toBeNull();
    expect(s.reports()).toEqual([]);
  });

  it.each([
    [
      "permission-denied",
      "event_type_permission_denied",
      ["error_source: getDivEventType", "orgId: o1", "divId: d1", "has_div_claim: unknown"],
    ],
    ["unavailable", null, ["error_source: getDivEventType", "orgId: o1", "divId: d1"]],
  ] as const)("gives nothing on %s, reported with its reason", async (code, reason, lines) => {
    const s = await executionsSetup();
    s.server.seed(path, typeDoc);
    // Limited to "get", the operation behind this one-time read.
    s.server.injectError({ path, code, operation: "get" });
    expect(await s.c.get(executionsRepositoryKey).getDivEventType(ORG, DIV, "et1")).toBeNull();
    const [report] = s.reports();
    expect(report.reason).toBe(reason);
    // Compares just the leading lines, so a report may carry more after them.
    expect(report.lines.slice(0, lines.length)).toEqual(lines);
    if (reason !== null) {
      // A permission refusal is reported under a marker error instead of the original, whose code
      // survives as a line of the report. Other failures, such as "unavailable", carry no reason.
      expect(String(report.error)).toBe("PermissionDeniedMarker");
      expect(report.lines).toContain("original_error_code: permission-denied");
    }
  });
});
