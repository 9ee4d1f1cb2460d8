/*
 * Checks that writes, documents and waiting commits survive encoding, a real pass through JSON
 * text and decoding, and that malformed input is refused with a TypeError. The round trips compare
 * the decoded result with the original value, so a lost class instance, marker or wrapper shows up
 * as a difference. The refusal tables skip encoding and give hand-made JSON straight to the
 * decoders, each entry breaking one rule of the expected shape.
 */
import { describe, expect, it } from "vitest";
import {
  DocumentReference,
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
} from "./document_store";
import { deleteWrite, setWrite, updateWrite } from "./mutations";
import {
  decodeDocuments,
  decodeKeptBatches,
  decodeWrite,
  encodeDocuments,
  encodeKeptBatches,
  encodeWrite,
} from "./write_json";

/** Through the wire: JSON text, as a socket carries it. */
const overTheWire = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe("writes in their JSON form", () => {
  it.each([
    [
      "a set with every kind of value",
      setWrite(
        "a/1",
        {
          at: new Timestamp(1_700_000_000, 5),
          where: new GeoPoint(40.4, -3.7),
          ref: new DocumentReference("b/2"),
          bytes: new Uint8Array([0, 255]),
          nested: { list: [1, "two", null, { deep: true }] },
          // A map of the app's own that looks like a tag stays a map.
          lookalike: { $fv: "mine" },
          other: { $ts: [1, 2] },
        },
        false,
      ),
    ],
    [
      "a merge with write markers",
      setWrite(
        "a/1",
        {
          when: serverTimestamp(),
          gone: deleteField(),
          tags: arrayUnion("x", { y: 1 }),
          inner: { count: increment(2) },
        },
        true,
      ),
    ],
    ["an update by field paths", updateWrite("a/1", [{ "a.b": arrayRemove(new Timestamp(3, 0)), c: 1 }])],
    ["a delete", deleteWrite("a/1")],
  ])("keeps %s", (_, write) => {
    // The pass through text matters: comparing the encoder's direct output would miss an instance
    // left unencoded, which JSON would flatten into a plain object or text.
    expect(decodeWrite(overTheWire(encodeWrite(write)))).toEqual(write);
  });

  it.each([
    ["no path", { kind: "set", data: {}, merge: false }],
    ["an unknown kind", { kind: "patch", path: "a/1" }],
    [
      "an unknown marker",
      {
        kind: "set",
        path: "a/1",
        data: { x: { $fv: { kind: "eval", elements: [], operand: 0 } } },
        merge: true,
      },
    ],
    ["a set of no map", { kind: "set", path: "a/1", data: [1], merge: false }],
    ["an update field that is no path", { kind: "update", path: "a/1", fields: [["a", 1]] }],
  ])("refuses %s", (_, json) => {
    // The error type is part of the contract, so a decoder that merely stumbled over bad input
    // with another kind of error would fail here.
    expect(() => decodeWrite(json)).toThrow(TypeError);
  });

  // The `lookalike` map needs wrapping at two levels: its inner map looks like a $ts tag and the
  // outer one like a $map tag, and both must come back as plain maps. The null entry stands for a
  // removed document and must stay distinct from an empty one.
  it("carries documents and removals, every kind of value at any depth", () => {
    const docs = new Map<string, Record<string, unknown> | null>([
      [
        "a/1",
        {
          at: new Timestamp(5, 0),
          where: new GeoPoint(40.4, -3.7),
          ref: new DocumentReference("b/2"),
          bytes: new Uint8Array([0, 255]),
          visits: [{ at: new Timestamp(6, 1), tags: ["x", { $ts: "mine" }] }, [new Timestamp(7, 0)]],
          lookalike: { $map: { $ts: [1, 2] } },
        },
      ],
      ["a/2", null],
    ]);
    expect(decodeDocuments(overTheWire(encodeDocuments(docs)))).toEqual(docs);
  });

  it("keeps the commits waiting for the network, with their time and caller", () => {
    // The large time is below 2^53, so it passes through a JSON number unchanged. The timestamp
    // inside the claims shows that they are encoded as stored values, not copied as they are.
    const batches = [
      {
        writes: [setWrite("a/1", { n: increment(1), at: serverTimestamp() }, true), deleteWrite("a/2")],
        isBatch: true,
        localTimeMicros: 1_767_000_000_123_456,
        caller: { uid: "u1", claims: { org: "org-1", since: new Timestamp(4, 0) } },
      },
      { writes: [deleteWrite("a/3")], isBatch: false, localTimeMicros: 1, caller: null },
    ];
    expect(decodeKeptBatches(overTheWire(encodeKeptBatches(batches)))).toEqual(batches);
  });

  // The garbled write has no caller at all, which the decoder accepts as null, so the refusal
  // there comes from the write itself.
  it.each([
    ["no list", {}],
    ["a commit without its time", [{ writes: [], isBatch: false, caller: null }]],
    ["a caller without a uid", [{ writes: [], isBatch: false, localTimeMicros: 1, caller: { claims: {} } }]],
    ["a garbled write", [{ writes: [{ kind: "patch", path: "a/1" }], isBatch: false, localTimeMicros: 1 }]],
  ])("refuses kept commits with %s", (_, json) => {
    expect(() => decodeKeptBatches(json)).toThrow(TypeError);
  });
});
