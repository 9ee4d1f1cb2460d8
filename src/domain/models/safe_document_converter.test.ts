/*
 * Exercises the guarded document read, the record base classes and the capped once-only reporting
 * against in-memory fakes. Plain objects wrapped as snapshots go through the guard with a small
 * record class or a hand-written parser. What comes out is checked in three places: the returned
 * model, the entity reports collected in an array, and the parse context visible during the parse.
 * Each test builds its own context, so reports and once-only keys don't carry over between tests.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { FakeClock } from "@/platform/clock/clock";
import {
  CappedReportKeys,
  DocumentModel,
  ModelContext,
  type DocumentParseContext,
  type EntityErrorReportData,
  type JsonMap,
  type ModelReporter,
} from "./document_model";
import {
  EntityError,
  parseGuarded,
  safeDocumentConverter,
  type ParsableSnapshot,
} from "./safe_document_converter";
import { defineRecord, flexibleTime, text, timeOrNow } from "./record";

class Note extends defineRecord(
  { createdAt: timeOrNow, updatedAt: timeOrNow, text },
  { base: DocumentModel, equality: ["text"] },
) {}

/**
 * Positional fields let a test write `new Tag(time)`, and both times may be left out. With an
 * empty equality list, no field value can make two records differ.
 */
class Tag extends defineRecord(
  { createdAt: flexibleTime, updatedAt: flexibleTime },
  { base: DocumentModel, positional: ["createdAt", "updatedAt"], equality: [] },
) {}

function setup() {
  const sent: EntityErrorReportData[] = [];
  let current: DocumentParseContext | null = null;
  // Stands in for the crash reporter. It has to run the action it is given and hand back its
  // result, because the guard returns its parsed model through that call.
  const reporter: ModelReporter = {
    reportNonFatalError: () => undefined,
    recordEntityError: (report) => sent.push(report),
    runWithDocumentParseContext: (context, action) => {
      const previous = current;
      current = context;
      try {
        return action();
      } finally {
        // Restoring the saved value rather than null keeps an outer context intact when parses
        // nest, and `finally` does so even if the action throws.
        current = previous;
      }
    },
    // A getter, so each access sees the current variable; a plain property would stay at the null
    // it was created with.
    get currentParseContext() {
      return current;
    },
  };
  const ctx = new ModelContext(new FakeClock(), reporter);
  return { ctx, sent };
}

const snap = (id: string, data: unknown): ParsableSnapshot => ({ id, data: () => data });

describe("the parse guard", () => {
  it("reads good documents and turns a broken one into a placeholder with one report per read", () => {
    const { ctx, sent } = setup();
    const docs = [snap("n1", { text: "a" }), snap("bad", { text: 5 }), snap("n3", { text: "c" })];
    const read = () =>
      docs.map((d) => parseGuarded(ctx, EntityError.event, Note.fromJson, d, { orgId: "o1" }));

    const first = read();
    expect(first.map((r) => r.constructor.name)).toEqual(["Note", "DocumentModel", "Note"]);
    expect(first[1].isPlaceholder).toBe(true);
    expect(first[0].isPlaceholder).toBe(false);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      entity: "event",
      documentId: "bad",
      orgId: "o1",
      divId: null,
      execId: null,
    });
    expect(sent[0].error).toBeInstanceOf(TypeError);
    expect(sent[0].stack).toEqual(expect.stringContaining("Error"));

    // The same three documents again: the guard uses no once-only key, so the broken one adds a
    // second report.
    read();
    expect(sent).toHaveLength(2);
  });

  it("counts a document without data as a failure", () => {
    const { ctx, sent } = setup();
    const result = parseGuarded(ctx, EntityError.user, Note.fromJson, snap("gone", undefined));
    expect(result.isPlaceholder).toBe(true);
    expect(sent[0]).toMatchObject({ entity: "user", documentId: "gone" });
  });

  it("makes the document's context current while parsing and restores it afterwards", () => {
    const { ctx } = setup();
    const seen: unknown[] = [];
    const parser = (json: JsonMap, c: ModelContext) => {
      // Recorded before the possible throw, so the failing document's context is captured too.
      seen.push(c.currentParseContext);
      if (json.fail) throw new Error("no");
      return new Tag();
    };
    parseGuarded(ctx, EntityError.eventType, parser, snap("d1", {}), { divId: "v", execId: "x" });
    parseGuarded(ctx, EntityError.eventType, parser, snap("d2", { fail: true }));
    expect(seen).toEqual([
      { orgId: null, divId: "v", execId: "x", documentId: "d1", entity: "eventType" },
      { orgId: null, divId: null, execId: null, documentId: "d2", entity: "eventType" },
    ]);
    // Holds even though the last parse failed: the guard catches the error inside the action, and
    // the context is restored after that.
    expect(ctx.currentParseContext).toBeNull();
  });

  it("writes each record's map, and an empty map for the placeholder", () => {
    const { ctx } = setup();
    const converter = safeDocumentConverter(ctx, EntityError.event, Note.fromJson);
    expect(converter.toFirestore(DocumentModel.empty())).toEqual({});
    const note = Note.fromJson({ text: "t" }, ctx);
    // The input held just `text`; the two times are filled in on reading, so they are written as
    // well.
    expect(Object.keys(converter.toFirestore(note))).toEqual(["createdAt", "updatedAt", "text"]);
  });

  it("keeps reading when there is no crash reporter", () => {
    const ctx = new ModelContext(new FakeClock());
    expect(parseGuarded(ctx, EntityError.event, Note.fromJson, snap("x", null)).isPlaceholder).toBe(true);
  });
});

describe("record bases", () => {
  it("writes the two times always, or only when set", () => {
    const ctx = new ModelContext(new FakeClock());
    const note = Note.fromJson({ text: "t" }, ctx);
    expect(note.createdAt).toBeInstanceOf(DateTime);
    expect(new Tag().toJson()).toEqual({});
    expect(Object.keys(new Tag(DateTime.utc(2024)).toJson())).toEqual(["createdAt"]);
  });

  it("compares bare placeholders equal and never equal to a record", () => {
    expect(DocumentModel.empty().equals(DocumentModel.empty())).toBe(true);
    expect(DocumentModel.empty().equals(new Tag())).toBe(false);
  });
});

describe("CappedReportKeys", () => {
  it("reports a key once and empties a full set before the next new key", () => {
    const keys = new CappedReportKeys(3);
    // The second "a" is refused and takes no room, so "c" is the third key and fills the set.
    expect(["a", "b", "a", "c"].map((k) => keys.add(k))).toEqual([true, true, false, true]);
    expect(keys.size).toBe(3);
    // A known key is refused without emptying the full set. The new key "d" then clears it and is
    // stored alone, which makes "a" count as new again.
    expect(keys.add("c")).toBe(false);
    expect(keys.add("d")).toBe(true);
    expect(keys.size).toBe(1);
    expect(keys.add("a")).toBe(true);
  });

  it("holds 5000 keys by default", () => {
    const keys = new CappedReportKeys();
    for (let i = 0; i < 5000; i++) keys.add(`k${i}`);
    // Pins the limit from both sides: with a smaller one "k0" would already have been dropped
    // here, and with a larger one it would still be known after "new" is added.
    expect(keys.add("k0")).toBe(false);
    expect(keys.add("new")).toBe(true);
    expect(keys.add("k0")).toBe(true);
  });

  it("keeps separate sets per kind in a context", () => {
    const ctx = new ModelContext(new FakeClock());
    let sent = 0;
    ctx.reportOnce("one", "k", () => sent++);
    ctx.reportOnce("one", "k", () => sent++);
    // Same key under another kind, so it is sent: one report for "one" plus one for "two" gives 2.
    ctx.reportOnce("two", "k", () => sent++);
    expect(sent).toBe(2);
  });
});
