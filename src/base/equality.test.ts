/*
 * Sets out what value equality means for records and for nested data. Equatable subclasses hand
 * over their fields through `props` and are compared by concrete type and by those fields, while
 * deepEquals also looks inside lists, sets, maps and plain objects. Hashing is tested along with
 * equality because equal values must hash alike.
 */
import { describe, expect, it } from "vitest";
import { Equatable, deepEquals, hashOf, hashValues } from "./equality";
import { Real } from "./text_forms";
import { DateTime, Duration } from "./date_time";
import { Timestamp } from "./timestamp";
import { serverTimestamp } from "@/platform/firestore/document_store";

/**
 * The fields are `unknown` so that one record type can carry whatever a test nests in it.
 */
class Pair extends Equatable {
  constructor(
    readonly a: unknown,
    readonly b: unknown,
  ) {
    super();
  }
  get props() {
    return [this.a, this.b];
  }
}

/**
 * Adds no fields, so its class is all that tells it from a Pair with the same values.
 */
class SubPair extends Pair {}

/**
 * Does not extend Equatable and has no equals of its own, so two instances holding the same number
 * stay different.
 */
class Plain {
  constructor(readonly v: number) {}
}

describe("Equatable", () => {
  it("compares by concrete type and fields", () => {
    expect(new Pair(1, "x").equals(new Pair(1, "x"))).toBe(true);
    expect(new Pair(1, "x").hashCode()).toBe(new Pair(1, "x").hashCode());
    expect(new Pair(1, "x").equals(new Pair(1, "y"))).toBe(false);
    // a subtype with the same field values is a different record
    expect(new Pair(1, "x").equals(new SubPair(1, "x"))).toBe(false);
    // Asked from the subtype's side as well, since equality has to give the same answer in both
    // directions.
    expect(new SubPair(1, "x").equals(new Pair(1, "x"))).toBe(false);
  });

  it("compares nested records, date-times, durations and timestamps by value", () => {
    // Builds a new DateTime on each call, so a match cannot come from sharing one instance.
    const at = (us: number) => DateTime.fromMicrosecondsSinceEpoch(us, true);
    expect(
      new Pair(new Pair(at(5), Duration.fromMilliseconds(3)), new Timestamp(1, 2)).equals(
        new Pair(new Pair(at(5), Duration.fromMilliseconds(3)), new Timestamp(1, 2)),
      ),
    ).toBe(true);
    expect(new Pair(at(5), null).equals(new Pair(at(6), null))).toBe(false);
  });

  it("compares plain nested values only by identity", () => {
    const shared = new Plain(1);
    expect(new Pair(shared, 0).equals(new Pair(shared, 0))).toBe(true);
    expect(new Pair(new Plain(1), 0).equals(new Pair(new Plain(1), 0))).toBe(false);
  });
});

describe("deepEquals", () => {
  // Each row holds a label, two values and the expected answer. JavaScript maps and sets keep
  // separate lists such as [1] and [1] as distinct members, so members have to be paired by value.
  // Map entries pair by key and value together: p and q match q and p, but not p and p, because q
  // finds no partner.
  it.each<[string, unknown, unknown, boolean]>([
    ["integer and real at the same place", [1], [new Real(1)], true],
    ["null and absent", null, undefined, true],
    ["null and a value", null, 0, false],
    ["lists of different length", [1, 2], [1], false],
    ["lists in different order", [1, 2], [2, 1], false],
    ["sets in different order", new Set([1, 2]), new Set([2, 1]), true],
    ["sets with different members", new Set([1, 2]), new Set([1, 3]), false],
    [
      "maps in different key order",
      new Map([
        ["a", 1],
        ["b", 2],
      ]),
      new Map([
        ["b", 2],
        ["a", 1],
      ]),
      true,
    ],
    ["maps with a different value", new Map([["a", 1]]), new Map([["a", 2]]), false],
    ["objects with nested lists", { a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    ["objects with an extra key", { a: 1 }, { a: 1, b: 2 }, false],
    ["a list and a set", [1], new Set([1]), false],
    // each member pairs with its own member of the other set, so one [1] cannot stand for two
    ["sets whose two equal lists meet one equal list", new Set([[1], [1]]), new Set([[1], [2]]), false],
    ["sets of an integer and of the same real", new Set([1, "a"]), new Set(["a", new Real(1)]), true],
    [
      "maps keyed by an integer and by the same real",
      new Map([[1, "x"]]),
      new Map([[new Real(1), "x"]]),
      true,
    ],
    [
      "maps with equal list keys holding their values in another order",
      new Map([
        [[1], "p"],
        [[1], "q"],
      ]),
      new Map([
        [[1], "q"],
        [[1], "p"],
      ]),
      true,
    ],
    [
      "maps with equal list keys holding different values",
      new Map([
        [[1], "p"],
        [[1], "q"],
      ]),
      new Map([
        [[1], "p"],
        [[1], "p"],
      ]),
      false,
    ],
    ["a text and a number", "1", 1, false],
    ["two server-time markers", serverTimestamp(), serverTimestamp(), true],
    ["a server-time marker and a timestamp", serverTimestamp(), new Timestamp(1, 0), false],
  ])("%s", (_label, a, b, equal) => {
    expect(deepEquals(a, b)).toBe(equal);
    // The swapped call catches one-sided matching. Going through {[1], [1]}, each member finds a
    // [1] in {[1], [2]}; going the other way, [2] finds nothing.
    expect(deepEquals(b, a)).toBe(equal);
    // Hashes are compared only for equal pairs, since unequal values may share one.
    if (equal) expect(hashOf(a)).toBe(hashOf(b));
  });

  it("hashes equal field lists alike", () => {
    // The nested sets differ only in insertion order, which must not affect the hash.
    expect(hashValues("a", [1, 2], new Map([["k", new Set([1, 2])]]))).toBe(
      hashValues("a", [1, 2], new Map([["k", new Set([2, 1])]])),
    );
    expect(hashValues("a", 1)).not.toBe(hashValues("a", 2));
  });
});
