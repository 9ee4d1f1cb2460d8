/*
 * Checks the plain functions behind the alert pages without rendering anything: the tone picked
 * for a report count, and the two readers that turn untyped route arguments into typed ones or
 * null.
 */
import { describe, expect, it } from "vitest";
import { quantityTone } from "./alert_parts";
import { createArgsOf, detailArgsOf } from "./route_args";

describe("the count's tone", () => {
  // The rows 3 and 4, then 10 and 11, sit on both sides of the two limits, so moving either
  // comparison by one breaks a row.
  it.each([
    [0, null],
    [3, null],
    [4, "warning"],
    [10, "warning"],
    [11, "error"],
  ])("%i reports: %s", (quantity, tone) => {
    expect(quantityTone(quantity)).toBe(tone);
  });
});

describe("the route arguments", () => {
  it.each<[string, unknown, unknown]>([
    ["an organisation id", { orgId: "o1" }, { orgId: "o1" }],
    ["a bare text", "o1", null],
    ["no argument", undefined, null],
    ["an id of another kind", { orgId: 7 }, null],
  ])("creation page: %s", (_, args, expected) => {
    expect(createArgsOf(args)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    [
      "the three ids and the names",
      { orgId: "o", divId: "d", alertId: "a", locationName: "Gate", divisionName: "North" },
      { orgId: "o", divId: "d", alertId: "a", locationName: "Gate", divisionName: "North" },
    ],
    [
      "the ids alone",
      { orgId: "o", divId: "d", alertId: "a" },
      { orgId: "o", divId: "d", alertId: "a", locationName: null, divisionName: null },
    ],
    ["an id missing", { orgId: "o", alertId: "a" }, null],
    ["a name of another kind", { orgId: "o", divId: "d", alertId: "a", locationName: 3 }, null],
  ])("alert page: %s", (_, args, expected) => {
    // `toEqual` takes an undefined property for an absent one but not for null, so the row with
    // the ids alone proves that missing names become null.
    expect(detailArgsOf(args)).toEqual(expected);
  });
});
