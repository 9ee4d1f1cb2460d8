/*
 * Pins the exact strings that numbers, collections, objects and errors turn into, once as
 * diagnostic text and once as JSON. Most cases are rows of an input and its expected text, so a
 * change in any branch of the formatter shows up as one failing row. The two small classes cover
 * instances with and without a text form of their own.
 */
import { describe, expect, it } from "vitest";
import { Real, toTextForm, enumToString, jsonEncode, numberToString, realToString } from "./text_forms";

/**
 * Inherits only Object's toString, so printing falls through to the "Instance of" branch, and
 * encoding it as JSON must fail.
 */
class Point {
  constructor(readonly x: number) {}
}

class Named {
  toString(): string {
    return "Named!";
  }
}

describe("realToString", () => {
  // Negative zero has its own row because String(-0) gives "0" and would lose the sign. 1e21 is a
  // whole number, yet its text already holds an exponent, so no ".0" is added.
  it.each([
    [3, "3.0"],
    [-4, "-4.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [2.5, "2.5"],
    [1e21, "1e+21"],
    [1.5e-7, "1.5e-7"],
    [NaN, "NaN"],
    [Infinity, "Infinity"],
    [-Infinity, "-Infinity"],
  ])("%s reads as %s", (n, text) => {
    expect(realToString(n)).toBe(text);
  });

  it("prints plain whole numbers as integers and fractions as reals", () => {
    expect(numberToString(3)).toBe("3");
    expect(numberToString(3.25)).toBe("3.25");
  });
});

describe("toTextForm", () => {
  // The plain 7 and the wrapped 7 differ on purpose: only the wrapper yields "7.0". Inside the map
  // the same wrapper turns 2 into "2.0", which shows that nested values go through the same rules.
  it.each<[unknown, string]>([
    [null, "null"],
    [undefined, "null"],
    ["abc", "abc"],
    [true, "true"],
    [7, "7"],
    [new Real(7), "7.0"],
    [["a", 1, null], "[a, 1, null]"],
    [[], "[]"],
    [{ k: "v", n: [1, 2] }, "{k: v, n: [1, 2]}"],
    [
      new Map<unknown, unknown>([
        ["a", 1],
        [2, new Real(2)],
      ]),
      "{a: 1, 2: 2.0}",
    ],
    [new Set(["x", "y"]), "{x, y}"],
    [new Point(1), "Instance of 'Point'"],
    [new Named(), "Named!"],
    [new Error("boom"), "Error: boom"],
  ])("%o prints as %s", (value, text) => {
    expect(toTextForm(value)).toBe(text);
  });

  it("writes enumeration values as Type.value", () => {
    expect(enumToString("Language", "es")).toBe("Language.es");
  });
});

describe("jsonEncode", () => {
  it("keeps insertion order, writes reals as reals and leaves out absent object keys", () => {
    const map = new Map<string, unknown>([
      ["z", 1],
      ["a", new Real(3)],
      ["list", [new Real(0.5), "t", true, null]],
      ["obj", { b: 2, skip: undefined, a: 'x\n"' }],
    ]);
    // An undefined object value drops its key, while null inside the list stays as null.
    expect(jsonEncode(map)).toBe('{"z":1,"a":3.0,"list":[0.5,"t",true,null],"obj":{"b":2,"a":"x\\n\\""}}');
  });

  it("encodes objects through their toJson()", () => {
    // The method's return value is encoded again by the same encoder, so the wrapped 4 inside it
    // still comes out as 4.0.
    expect(jsonEncode([{ toJson: () => ({ lat: new Real(4) }) }])).toBe('[{"lat":4.0}]');
  });

  it.each<[string, unknown]>([
    ["a set", new Set([1])],
    ["a class instance", new Point(1)],
    ["a non-finite number", NaN],
    ["a map with a non-text key", new Map([[1, 2]])],
  ])("fails on %s", (_label, value) => {
    expect(() => jsonEncode(value)).toThrow(/Converting object to an encodable object failed/);
  });

  it("fails on a cycle instead of looping", () => {
    const cyclic: unknown[] = [];
    cyclic.push(cyclic);
    expect(() => jsonEncode(cyclic)).toThrow();
  });
});
