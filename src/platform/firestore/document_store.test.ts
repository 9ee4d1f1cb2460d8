/*
 * Checks what can be decided without reading or writing a document: how references and queries are
 * built, which malformed ones are refused, how values compare and how errors present themselves.
 * References and queries are made both by calling their constructors and builder functions
 * directly and through a fresh in-memory store. The value tests set compareValues and valueEquals
 * against each other, so a change to one that the other does not follow shows up here.
 */
import { describe, expect, it } from "vitest";
import { backendErrorInfo } from "@/platform/backend_error";
import {
  CollectionReference,
  DocumentReference,
  DocumentStoreError,
  GeoPoint,
  Timestamp,
  limitToLast,
  orderBy,
  startAt,
  where,
} from "./document_store";
import { compareValues, PendingServerTime, valueEquals } from "./field_values";
import { LocalFirestore } from "./local_firestore";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";

/**
 * Each call makes a new server and store. A query below may therefore mix a collection from one
 * store with another store's query(), which works because references are plain values.
 */
const store = () => new LocalFirestore(new LocalFirestoreServer());

describe("references", () => {
  it("builds document and collection references with id, path and parent", () => {
    const s = store();
    const ref = s.doc("orgs", "o1", "attendance_events", "m1");
    expect([ref.id, ref.path, ref.parent.path, ref.parent.parent?.path]).toEqual([
      "m1",
      "orgs/o1/attendance_events/m1",
      "orgs/o1/attendance_events",
      "orgs/o1",
    ]);
    expect(s.collection(s.doc("orgs/o1"), "divisions").path).toBe("orgs/o1/divisions");
    // A path of one segment has no slash left to cut at, so a top-level collection has no parent
    // document.
    expect(new CollectionReference("orgs").parent).toBeNull();
    expect(s.doc(s.collection("orgs"), "o2").path).toBe("orgs/o2");
  });

  // Each case is a function so that the error is thrown inside the test and not while the table is
  // being built.
  it.each([
    ["odd segments for a document", () => new DocumentReference("orgs")],
    ["even segments for a collection", () => new CollectionReference("orgs/o1")],
    ["empty segment", () => new DocumentReference("orgs//o1")],
    ["dot-dot id", () => new DocumentReference("orgs/..")],
    ["reserved id", () => new DocumentReference("orgs/__x__")],
    ["collection group with a slash", () => store().collectionGroup("a/b")],
  ])("refuses %s with invalid-argument", (_name, make) => {
    expect(make).toThrow(DocumentStoreError);
    // The second call is there to read the code. On its own this block would pass if nothing were
    // thrown, so it relies on the check before it.
    try {
      make();
    } catch (e) {
      expect((e as DocumentStoreError).code).toBe("invalid-argument");
    }
  });

  // Some cases fail in the builder itself, others only once query() sees the constraints together:
  // startAt(1, 2, 3) is accepted alone but refused beside a single orderBy.
  it.each([
    ["'in' without a list", () => where("a", "in", 1)],
    ["an empty 'not-in' list", () => where("a", "not-in", [])],
    [
      "inequalities on two fields",
      () => store().query(store().collection("c"), where("a", ">", 1), where("b", "<", 2)),
    ],
    ["limitToLast without orderBy", () => store().query(store().collection("c"), limitToLast(1))],
    [
      "more cursor values than orders",
      () => store().query(store().collection("c"), orderBy("a"), startAt(1, 2, 3)),
    ],
    ["a bad latitude", () => new GeoPoint(91, 0)],
  ])("refuses %s", (_name, make) => {
    expect(make).toThrow(DocumentStoreError);
  });
});

describe("values", () => {
  it("orders mixed types as the back end does", () => {
    const ordered = [
      null,
      false,
      true,
      Number.NaN,
      -1,
      2.5,
      new Timestamp(0, 1),
      "",
      "a",
      "é",
      new Uint8Array([1]),
      new DocumentReference("a/b"),
      new GeoPoint(1, 1),
      [1],
      { a: 1 },
    ];
    // Starting from the exact reverse makes the sort move everything. A comparator that wrongly
    // returned 0 for two neighbours would leave them reversed, as the sort is stable.
    const shuffled = [...ordered].reverse();
    shuffled.sort(compareValues);
    expect(shuffled).toEqual(ordered);
  });

  it("finds values equal exactly where the order puts them level, at any depth", () => {
    const at = (s: number) => new Timestamp(s, 0);
    // Many samples differ in one detail, such as key order, a trailing null or an undefined field.
    // The test does not say which are equal, only that both functions must agree on each pair.
    const samples: unknown[] = [
      null,
      undefined,
      false,
      true,
      0,
      -0,
      1,
      Number.NaN,
      at(1),
      at(2),
      new PendingServerTime(at(1)),
      "",
      "a",
      "a\u0000",
      new Uint8Array([1, 2]),
      new Uint8Array([1, 3]),
      new DocumentReference("a/b"),
      new DocumentReference("a/c"),
      new GeoPoint(1, 2),
      new GeoPoint(1, 3),
      [],
      [1, "a"],
      ["a", 1],
      [1, "a", null],
      {},
      { a: 1, b: [at(1), { c: "x" }] },
      { b: [at(1), { c: "x" }], a: 1 },
      { b: [new PendingServerTime(at(1)), { c: "x" }], a: 1 },
      { a: 1, b: [at(1), { c: "y" }] },
      { a: 1, b: [at(1), { c: "x" }], d: undefined },
      { a: 1, c: [at(1), { c: "x" }] },
    ];
    for (const a of samples)
      for (const b of samples) {
        // The document store's own rule for pending server times at the top; the order's inside.
        const top = a instanceof PendingServerTime || b instanceof PendingServerTime;
        // The pair is repeated on both sides so that a failure prints the two values that
        // disagree.
        if (!top) expect([a, b, valueEquals(a, b)]).toEqual([a, b, compareValues(a, b) === 0]);
        // Wrapping the values in a map, then in a list, also covers the pending server times
        // skipped above, now one level down.
        expect(valueEquals({ v: a }, { v: b })).toBe(compareValues({ v: a }, { v: b }) === 0);
        expect(valueEquals([a], [b])).toBe(compareValues([a], [b]) === 0);
      }
  });

  it("gives errors the code and component that error classification reads", () => {
    const e = new DocumentStoreError("permission-denied", "Missing or insufficient permissions.");
    expect(String(e)).toBe("[cloud_firestore/permission-denied] Missing or insufficient permissions.");
    expect(backendErrorInfo(e)).toMatchObject({ plugin: "cloud_firestore", code: "permission-denied" });
  });
});
