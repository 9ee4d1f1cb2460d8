/*
 * Checks the lists the repository delivers for a division's trigger documents, and its one-time
 * read of an execution's progress. Each test builds its own setup, seeds documents on the test
 * server, subscribes through collect and calls settle so that pending work is done before the
 * recorded lists are looked at. The order matters: what is seeded before subscribing belongs to
 * the first list, what is seeded after must arrive as a later one. The slicing tests also replace
 * the global clock and scheduler, which are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DIV, ORG, collect, executionsSetup, settle } from "@/testing/features/executions";
import { triggerDoc, triggerPath } from "@/testing/features/triggers/division";
import type { Trigger } from "@/domain/models/trigger/trigger";
import { triggersRepositoryKey } from "./triggers_repository";

/**
 * A progress document complete enough to read; the bare { id } seeded in the last test is the one
 * that does not.
 */
const progressDoc = (id: string) => ({
  avoidConsecutiveTriggering: false,
  cooldown: 0,
  expectedExecutions: 1,
  id,
  name: `Step ${id}`,
  finishedExecutions: 0,
  executionId: "X1",
  lastExecutedAt: null,
});
/**
 * The execution in this path has to be the X1 that the last test asks for, or the read would find
 * nothing.
 */
const progressPath = (id: string) => `organizations/${ORG}/divisions/${DIV}/executions/X1/triggers/${id}`;

describe("the division's triggers", () => {
  it("delivers an empty division, then each list as documents come, leaving out one that does not read", async () => {
    const s = await executionsSetup();
    const lists = collect<{ id: string }[]>(s.c.get(triggersRepositoryKey).divisionTriggers(ORG, DIV));
    await settle();
    expect(lists.values).toEqual([[]]);
    s.server.seed(triggerPath("A"), triggerDoc({ id: "A" }));
    // Without its other fields B does not become a Trigger, so the instanceof filter drops it and
    // A is still delivered.
    s.server.seed(triggerPath("B"), { id: "B", divId: DIV });
    await settle();
    expect(lists.last?.map((t) => t.id)).toEqual(["A"]);
  });

  it("reads again only the documents that changed: the others keep what they gave", async () => {
    const s = await executionsSetup();
    for (const id of ["A", "B", "C"]) s.server.seed(triggerPath(id), triggerDoc({ id }));
    s.server.seed(triggerPath("D"), { id: "D", divId: DIV });
    const lists = collect<Trigger[]>(s.c.get(triggersRepositoryKey).divisionTriggers(ORG, DIV));
    await settle();
    // D does not read yet, so the first list holds exactly three. The objects are kept to be
    // compared by identity below.
    const [a, b, c] = lists.last!;
    s.server.seed(triggerPath("B"), triggerDoc({ id: "B", name: "Renamed" }));
    s.server.remove(triggerPath("C"));
    // the document that did not read is read again once it is mended
    s.server.seed(triggerPath("D"), triggerDoc({ id: "D" }));
    await settle();
    const after = lists.last!;
    expect(after.map((t) => [t.id, t.name])).toEqual([
      ["A", a.name],
      ["B", "Renamed"],
      ["D", triggerDoc({ id: "D" })["name"]],
    ]);
    // Identity shows what was parsed again: A is the very object from the first list, B a new one
    // because its document changed.
    expect([after[0] === a, after[1] === b, c.id]).toEqual([true, false, "C"]);
  });

  it("delivers a large division's first list whole and in order, read in slices", async () => {
    const s = await executionsSetup();
    // Padding keeps text order equal to number order; unpadded, T10 would sort before T2 and the
    // comparison with ids would fail.
    const ids = Array.from({ length: 240 }, (_, i) => `T${String(i).padStart(3, "0")}`);
    for (const id of ids) s.server.seed(triggerPath(id), triggerDoc({ id }));
    const lists = collect<Trigger[]>(s.c.get(triggersRepositoryKey).divisionTriggers(ORG, DIV));
    // A sliced read pauses several times, so one settle may not be enough. The limit of 200 turns
    // a list that never comes into a failed expectation instead of an endless loop.
    for (let i = 0; i < 200 && lists.values.length === 0; i++) await settle();
    s.server.seed(triggerPath("T007"), triggerDoc({ id: "T007", name: "Renamed" }));
    for (let i = 0; i < 200 && lists.values.length < 2; i++) await settle();
    // No partial list is seen between slices, and the second list is whole although only T007 was
    // read for it.
    expect(lists.values.map((list) => list.length)).toEqual([240, 240]);
    expect(lists.values[0].map((t) => t.id)).toEqual(ids);
    const [first, second] = lists.values;
    expect(second.filter((t, i) => t !== first[i]).map((t) => [t.id, t.name])).toEqual([["T007", "Renamed"]]);
  });

  describe("a large first list read in slices, the page given back between them", () => {
    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });

    it.each([
      ["through the browser's task scheduler, ahead of ordinary tasks", true],
      ["by a timer where there is no scheduler", false],
    ])("%s", async (_name, withScheduler) => {
      const s = await executionsSetup();
      // Sixty has to reach slicedFrom; below it the documents are read in one go and postTask is
      // never called.
      const ids = Array.from({ length: 60 }, (_, i) => `T${String(i).padStart(2, "0")}`);
      for (const id of ids) s.server.seed(triggerPath(id), triggerDoc({ id }));
      const priorities: string[] = [];
      vi.stubGlobal(
        "scheduler",
        withScheduler
          ? {
              postTask: (task: () => void, options: { priority: string }) => {
                // Records the priority asked for, then runs the task from a timer, so the read
                // really waits before its next slice.
                priorities.push(options.priority);
                return new Promise<void>((resolve) => setTimeout(() => resolve(task()), 0));
              },
            }
          : undefined,
      );
      // every document seems to take 5 ms: a slice ends every few documents
      let clock = 0;
      // Each look at the clock adds 5: a slice starting at 5 sees 10 after its first document and
      // 15 after its second, so 5 and then 10 ms have passed.
      vi.spyOn(performance, "now").mockImplementation(() => (clock += 5));
      const lists = collect<Trigger[]>(s.c.get(triggersRepositoryKey).divisionTriggers(ORG, DIV));
      for (let i = 0; i < 200 && lists.values.length === 0; i++) await settle();
      expect(lists.values.map((list) => list.map((t) => t.id))).toEqual([ids]);
      if (withScheduler) {
        // One task is posted per pause: slices of ten documents give six pauses, slices of eleven
        // only five, which would fail.
        expect(priorities.length).toBeGreaterThan(5);
        expect(new Set(priorities)).toEqual(new Set(["user-blocking"]));
      } else expect(priorities).toEqual([]);
    });
  });

  it("counts a division that fails before its first list as empty, reported with the stream's source, and ends there", async () => {
    const s = await executionsSetup();
    const path = `organizations/${ORG}/divisions/${DIV}/triggers`;
    // The error strikes once, so a second listen would succeed and deliver A. That A never shows
    // proves the stream ended.
    s.server.injectError({ path, operation: "listen", code: "unavailable", once: true });
    const lists = collect(s.c.get(triggersRepositoryKey).divisionTriggers(ORG, DIV));
    await settle();
    s.server.seed(triggerPath("A"), triggerDoc({ id: "A" }));
    await settle();
    expect([lists.values, lists.errors]).toEqual([[[]], []]);
    expect(s.reportsWith("_getTriggersWithFilters")).toHaveLength(1);
  });

  it("keeps the last list of a division that fails after it, delivering nothing more", async () => {
    const s = await executionsSetup();
    s.server.seed(triggerPath("A"), triggerDoc({ id: "A" }));
    const lists = collect(s.c.get(triggersRepositoryKey).divisionTriggers(ORG, DIV));
    await settle();
    // Injected after the first list, so no empty list may replace it; the denied code takes the
    // other reporting branch, with its own reason.
    s.server.injectError({
      pathPrefix: `organizations/${ORG}/divisions/${DIV}/triggers`,
      code: "permission-denied",
    });
    await settle();
    s.server.seed(triggerPath("B"), triggerDoc({ id: "B" }));
    await settle();
    expect((lists.values as Trigger[][]).map((list) => list.map((t) => t.id))).toEqual([["A"]]);
    expect(s.reportsWith("trigger_permission_denied")).toHaveLength(1);
  });

  it("reads one execution's progress once; one document that does not read gives an empty list", async () => {
    const s = await executionsSetup();
    const repo = s.c.get(triggersRepositoryKey);
    s.server.seed(progressPath("a"), progressDoc("a"));
    expect((await repo.getTriggersWithFilters(ORG, DIV, "X1")).map((p) => p.id)).toEqual(["a"]);
    // Unlike the live lists, which leave out just the bad document, this read gives up the
    // readable "a" as well.
    s.server.seed(progressPath("b"), { id: "b" });
    expect(await repo.getTriggersWithFilters(ORG, DIV, "X1")).toEqual([]);
  });
});
