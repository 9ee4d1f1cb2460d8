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
import { compareValues } from "./field_values";
import { LocalFirestore } from "./local_firestore";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";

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
    expect(new CollectionReference("orgs").parent).toBeNull();
    expect(s.doc(s.collection("orgs"), "o2").path).toBe("orgs/o2");
  });

  it.each([
    ["odd segments for a document", () => new DocumentReference("orgs")],
    ["even segments for a collection", () => new CollectionReference("orgs/o1")],
    ["empty segment", () => new DocumentReference("orgs//o1")],
    ["dot-dot id", () => new DocumentReference("orgs/..")],
    ["reserved id", () => new DocumentReference("orgs/__x__")],
    ["collection group with a slash", () => store().collectionGroup("a/b")],
  ])("refuses %s with invalid-argument", (_name, make) => {
    expect(make).toThrow(DocumentStoreError);
    try {
      make();
    } catch (e) {
      expect((e as DocumentStoreError).code).toBe("invalid-argument");
    }
  });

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
    const shuffled = [...ordered].reverse();
    shuffled.sort(compareValues);
    expect(shuffled).toEqual(ordered);
  });

  it("gives errors the code and component that error classification reads", () => {
    const e = new DocumentStoreError("permission-denied", "Missing or insufficient permissions.");
    expect(String(e)).toBe("[cloud_firestore/permission-denied] Missing or insufficient permissions.");
    expect(backendErrorInfo(e)).toMatchObject({ plugin: "cloud_firestore", code: "permission-denied" });
  });
});
