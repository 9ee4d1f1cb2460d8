/*
 * Exercises declared records from end to end: a stored map is read into a record, which is then
 * compared, printed and written back. Sample covers most field kinds and a separate reading order,
 * while Device covers stored keys, positional arguments and chosen equality fields. Small classes
 * declared inside tests isolate the rules for absent and unreadable values.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { FakeClock } from "@/platform/clock/clock";
import { ExecutionStateEnum, executionStateEnumForm } from "./enums";
import { ModelContext } from "./model_context";
import {
  bool,
  defineRecord,
  derived,
  notWritten,
  storedAs,
  FieldTypeError,
  int,
  lenient,
  listOf,
  nested,
  nullableTime,
  optional,
  real,
  text,
  timeOrNow,
  wire,
  withDefault,
} from "./record";

/**
 * Time fields refuse to read without a context, and an absent createdAt takes its value from this
 * clock. Records without time fields are read below with no context.
 */
const ctx = new ModelContext(new FakeClock(DateTime.utc(2026, 1, 1).toLocal()));

class Part extends defineRecord({ name: text, weight: real }) {}

/**
 * createdAt is declared first, so it is written first, but it is read last: a bad value there is
 * named only when the other keys have read.
 */
class Sample extends defineRecord(
  {
    createdAt: timeOrNow,
    id: text,
    count: int,
    state: wire(executionStateEnumForm),
    tags: listOf(text),
    part: optional(nested(Part)),
    note: optional(text, undefined),
    active: withDefault(bool, false),
    loose: lenient(int, 0),
    at: nullableTime,
  },
  { readOrder: ["id", "count", "state", "tags", "part", "note", "active", "loose", "at", "createdAt"] },
) {
  get label(): string {
    return `${this.id}#${this.count}`;
  }
}

/**
 * The count of 2.9 is truncated to 2 on reading, which is why the label below is "s1#2". createdAt
 * is absent and becomes the context's now.
 */
const doc = { id: "s1", count: 2.9, state: "active", tags: ["a", "b"], part: { name: "p", weight: 3 } };

describe("declared records", () => {
  it("read, write in declaration order, compare by value and print", () => {
    const sample = Sample.fromJson(doc, ctx);
    expect(sample).toBeInstanceOf(Sample);
    expect(sample.label).toBe("s1#2");
    expect([sample.state, sample.note, sample.active, sample.loose, sample.at]).toEqual([
      ExecutionStateEnum.active,
      undefined,
      false,
      0,
      null,
    ]);
    // note is undefined and at is null, so both are left out. active and loose were absent from
    // the document too, but their defaults false and 0 are real values and are written.
    expect(Object.keys(sample.toJson())).toEqual([
      "createdAt",
      "id",
      "count",
      "state",
      "tags",
      "part",
      "active",
      "loose",
    ]);
    // The written map carries createdAt, so the second read takes the stored time and not the
    // clock's.
    expect(Sample.fromJson(sample.toJson(), ctx).equals(sample)).toBe(true);
    expect(Sample.fromJson({ ...doc, count: 3 }, ctx).equals(sample)).toBe(false);
    expect(String(new Part({ name: "p", weight: 3 }))).toBe("Part(name: p, weight: 3.0)");
    // a nested map from a decoder that keeps key order reads like a plain one
    const fromMap = Sample.fromJson(
      {
        ...doc,
        part: new Map<string, unknown>([
          ["name", "p"],
          ["weight", 3],
        ]),
      },
      ctx,
    );
    expect(fromMap.part?.weight).toBe(3);
    // passed on as a plain function, the reader still makes its own class
    const read = Sample.fromJson;
    // The getter hands out a function that holds on to the class it was asked on, so the call
    // needs no receiver.
    expect(read(doc, ctx)).toBeInstanceOf(Sample);
  });

  // List positions belong to the outer path, hence "tags[1]". A nested record runs its own read,
  // so its failure names "weight" without "part". Enumeration and time readers throw their own
  // errors, which pass through without the "Field" prefix.
  it.each([
    ["a missing text", { id: undefined }, 'Field "id": expected a text, got nothing'],
    ["a text count", { count: "2" }, 'Field "count": expected a number, got 2'],
    ["an infinite count", { count: Infinity }, 'Field "count": expected a finite number, got Infinity'],
    ["a bad list item", { tags: ["a", 3] }, 'Field "tags[1]": expected a text, got 3'],
    [
      "a nested record's key",
      { part: { name: "p", weight: "x" } },
      'Field "weight": expected a number, got x',
    ],
    ["an unknown state", { state: "on" }, "on is not a valid ExecutionStateEnum"],
    ["an unreadable time", { at: "later" }, "Cannot convert later to DateTime?"],
  ])("fails on %s with its own text", (_name, patch, message) => {
    expect(() => Sample.fromJson({ ...doc, ...patch }, ctx)).toThrow(message);
  });

  it("names the first bad key in reading order", () => {
    // Three keys are bad. Declaration order would name createdAt; reading order meets count first
    // and stops there, so tags is not reached either.
    const bad = { ...doc, createdAt: 5, count: "x", tags: 1 };
    expect(() => Sample.fromJson(bad, ctx)).toThrow(FieldTypeError);
    expect(() => Sample.fromJson(bad, ctx)).toThrow('"count"');
    expect(() => Sample.fromJson({ ...doc, createdAt: 5 }, ctx)).toThrow("Cannot convert 5 to DateTime");
  });

  it.each([
    ["absent", undefined],
    ["null", null],
  ])("reads %s optional keys as their absent values, a fresh default each time", (_kind, value) => {
    // loose gets its 7 in two steps: the inner optional reads nothing as null, which counts as a
    // success, and the constructor then replaces that null with the field's absent value.
    class Loose extends defineRecord({
      id: text,
      part: optional(nested(Part)),
      note: storedAs("n", optional(text, undefined)),
      active: withDefault(bool, true),
      extras: withDefault(listOf(text), () => []),
      loose: lenient(optional(int), 7),
    }) {}
    const stored = { id: "x", part: value, n: value, active: value, extras: value, loose: value };
    const [a, b] = [Loose.fromJson(stored, ctx), Loose.fromJson(stored, ctx)];
    expect([a.part, a.note, a.active, a.extras, a.loose]).toEqual([null, undefined, true, [], 7]);
    // The default comes from a function that runs for each read; one shared array would let a
    // change to one record show in another.
    expect(a.extras).not.toBe(b.extras);
    // a present value of another kind still fails, named by its stored key
    expect(() => Loose.fromJson({ ...stored, n: 3 }, ctx)).toThrow('Field "n": expected a text, got 3');
  });
});

describe("declaration options", () => {
  class Device extends defineRecord(
    {
      id: text,
      appVersion: storedAs("app_version", text),
      extras: withDefault(listOf(text), () => []),
      seen: derived((json) => Object.keys(json).length, 0),
      hidden: notWritten(optional(text)),
    },
    { positional: ["id", "appVersion", "extras"], mutable: true, equality: ["id", "appVersion"] },
  ) {}

  it("reads and writes a field under its stored key, never writes derived or hidden fields", () => {
    const device = Device.fromJson({ id: "d", app_version: "1.2", hidden: "h" });
    // seen is 3 because the stored map has three keys. Neither seen nor hidden is a constructor
    // argument, so both are set after the record has been constructed.
    expect([device.appVersion, device.seen, device.hidden]).toEqual(["1.2", 3, "h"]);
    // extras was absent but is written, since a default value is always stored; the optional kind
    // would leave it out.
    expect(device.toJson()).toEqual({ id: "d", app_version: "1.2", extras: [] });
    expect(() => Device.fromJson({ id: "d" })).toThrow('Field "app_version": expected a text, got nothing');
  });

  it("makes positional records, compares only the named fields and gives each its own default", () => {
    // The extras differ, [] against ["x"], but only id and appVersion take part in equality and
    // hashing.
    const a = new Device("d", "1.2");
    const b = new Device("d", "1.2", ["x"]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The assignment type-checks only because the record is declared mutable.
    a.extras = [...a.extras, "changed"];
    expect(new Device("e", "1").extras).toEqual([]);
  });

  it("reads lenient fields as their fallback and leaves an absent value out when writing", () => {
    class Loose extends defineRecord({ name: lenient(text, ""), region: lenient(text, null) }) {}
    const loose = Loose.fromJson({ name: 5, region: 7 });
    // Writing leaves out null and undefined only, so the empty fallback of name is stored while
    // the null of region is not.
    expect([loose.name, loose.region]).toEqual(["", null]);
    expect(loose.toJson()).toEqual({ name: "" });
  });
});
