/*
 * Runs the readers of remote configuration texts against tables of inputs, mostly one row per
 * input shape, and pins which bad inputs fall back and which throw. Position filters, alarm
 * thresholds and organisation lists throw on text that is not JSON, while app update settings turn
 * it into the empty settings. The filter and threshold readers also take the current value, which
 * comes back when the text is empty. The last group feeds parsed update settings into the status
 * decision, so a dropped build number is followed through to its result.
 */
import { describe, expect, it } from "vitest";
import {
  AlarmThreshold,
  appUpdateStatusOf,
  defaultPositionFilters,
  emptyAppUpdateConfig,
  parseAlarmThresholds,
  parseAppUpdateConfig,
  parseOrganizationList,
  parsePositionFilters,
  readWholeNumber,
  remoteConfigDefaults,
} from "./remote_config_values";

/**
 * Serves both as the current value passed in and as the base of the expected rows, so a member
 * that falls back shows up as 5, 10 or 300.
 */
const start = defaultPositionFilters;

describe("position filters", () => {
  it.each([
    ["an empty text keeps all three", "", start],
    [
      "all three integers",
      '{"distanceFilter": 7, "accuracyFilter": 20, "intervalFilter": 60}',
      { distanceFilter: 7, accuracyFilter: 20, intervalFilter: 60 },
    ],
    ["a number in a text", '{"distanceFilter": "12"}', { ...start, distanceFilter: 12 }],
    ["a real that is not whole is ignored", '{"accuracyFilter": 12.5}', start],
    ["a text that is not a number is ignored", '{"intervalFilter": "soon"}', start],
    [
      "null, true and lists are ignored",
      '{"distanceFilter": null, "accuracyFilter": true, "intervalFilter": [1]}',
      start,
    ],
    ["unknown members are ignored", '{"speed": 3}', start],
    ["an empty object keeps all three", "{}", start],
  ])("%s", (_label, text, expected) => {
    expect(parsePositionFilters(text, start)).toEqual(expected);
  });

  // The first text fails inside JSON.parse. The other three are valid JSON and are refused because
  // they are not objects.
  it.each([["not json"], ["[1, 2]"], ['"text"'], ["5"]])("refuses %s", (text) => {
    expect(() => parsePositionFilters(text, start)).toThrow();
  });

  // Texts must be plain digits with an optional sign and outer spaces, so "4.0" and "0x10" give
  // null even though Number() would read them as 4 and 16. The last row is a number already, but
  // beyond the safe integer range.
  it.each([
    [7, 7],
    ["  42 ", 42],
    ["-3", -3],
    ["4.0", null],
    ["0x10", null],
    [false, null],
    [Number.MAX_SAFE_INTEGER + 10, null],
  ])("reads the whole number of %j as %j", (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected);
  });
});

describe("alarm thresholds", () => {
  // Differs from every default threshold, so a reader that returned the defaults instead of the
  // current list would be noticed.
  const current = [new AlarmThreshold(50, 50)];

  it("sorts thresholds by time and accepts integers as reals", () => {
    const text = JSON.stringify([
      { percentTime: 90, expectedPercent: 70 },
      { percentTime: 30.5, expectedPercent: 10 },
      { percentTime: 60, expectedPercent: 40 },
    ]);
    expect(parseAlarmThresholds(text, current).map((t) => [t.percentTime, t.expectedPercent])).toEqual([
      [30.5, 10],
      [60, 40],
      [90, 70],
    ]);
  });

  it.each([
    ["an empty text", ""],
    ["an empty list", "[]"],
  ])("keeps the current thresholds for %s", (_label, text) => {
    // toBe asks for the very same array, not an equal copy. An empty list counts as no setting, so
    // "[]" cannot clear the thresholds.
    expect(parseAlarmThresholds(text, current)).toBe(current);
  });

  // One bad element refuses the whole list. The text "30" is not converted here, unlike the
  // numbers in position filters.
  it.each([
    ["not json", "oops"],
    ["an object", '{"percentTime": 1, "expectedPercent": 2}'],
    ["an element that is not an object", "[1]"],
    ["a member that is a text", '[{"percentTime": "30", "expectedPercent": 10}]'],
    ["a missing member", '[{"percentTime": 30}]'],
  ])("refuses %s", (_label, text) => {
    expect(() => parseAlarmThresholds(text, current)).toThrow();
  });

  it("writes the JSON form with real numbers", () => {
    expect(JSON.stringify(new AlarmThreshold(30, 10).toJson())).toBe(
      '{"percentTime":30,"expectedPercent":10}',
    );
    // Compared as raw text because 30.0 and 30 are the same number once parsed. JSON.stringify
    // above writes 30, while the defaults must keep the decimal.
    expect(remoteConfigDefaults()["alarm_config"]).toBe(
      '[{"percentTime":30.0,"expectedPercent":10.0},{"percentTime":60.0,"expectedPercent":40.0},{"percentTime":90.0,"expectedPercent":70.0}]',
    );
  });
});

describe("organisation lists", () => {
  // A wrong outer shape gives an empty list rather than an error; only a list with a non-text
  // element throws, as the next table shows.
  it.each([
    ["an empty text", "", []],
    ["a bare list", '["o1", "o2"]', ["o1", "o2"]],
    ["an object with orgsAllowed", '{"orgsAllowed": ["o1"], "usersAllowed": ["u"]}', ["o1"]],
    ["orgsAllowed that is a text", '{"orgsAllowed": "o1"}', []],
    ["an object without orgsAllowed", "{}", []],
    ["a number", "7", []],
    ["the default", remoteConfigDefaults()["time_tracker"] as string, []],
  ])("%s", (_label, text, expected) => {
    expect(parseOrganizationList(text)).toEqual(expected);
  });

  it.each([
    ["not json", "[o1"],
    ["a list holding a number", '["o1", 2]'],
    ["orgsAllowed holding null", '{"orgsAllowed": [null]}'],
  ])("refuses %s", (_label, text) => {
    expect(() => parseOrganizationList(text)).toThrow();
  });
});

describe("app update settings", () => {
  // Each member is judged on its own, so an unusable one becomes null without discarding the
  // others. The script address parses as a URL but its scheme is not among http, https and market.
  it.each([
    ["an empty text", "", emptyAppUpdateConfig],
    ["invalid JSON", "{", emptyAppUpdateConfig],
    ["no android member", '{"ios": {"minBuild": 3}}', emptyAppUpdateConfig],
    ["android that is not an object", '{"android": 5}', emptyAppUpdateConfig],
    ["a list", "[]", emptyAppUpdateConfig],
    [
      "every member",
      '{"android": {"latestBuild": 120, "minBuild": "100", "storeUrl": "https://example.com/app"}}',
      { latestBuild: 120, minBuild: 100, storeUrl: "https://example.com/app" },
    ],
    ["builds below 1 are none", '{"android": {"minBuild": "0", "latestBuild": -4}}', emptyAppUpdateConfig],
    [
      "builds that do not parse are none",
      '{"android": {"minBuild": "abc", "latestBuild": 1.5}}',
      emptyAppUpdateConfig,
    ],
    ["an empty store address is none", '{"android": {"storeUrl": ""}}', emptyAppUpdateConfig],
    ["a store address that is not a text is none", '{"android": {"storeUrl": 3}}', emptyAppUpdateConfig],
    ["a script address is none", '{"android": {"storeUrl": "javascript:alert(1)"}}', emptyAppUpdateConfig],
    [
      "a market address is kept",
      '{"android": {"storeUrl": "market://details?id=x"}}',
      { ...emptyAppUpdateConfig, storeUrl: "market://details?id=x" },
    ],
  ])("%s", (_label, text, expected) => {
    expect(parseAppUpdateConfig(text)).toEqual(expected);
  });

  const policy = { latestBuild: 120, minBuild: 100, storeUrl: null };
  it.each([
    ["below the minimum", policy, 99, "required"],
    ["at the minimum, below the latest", policy, 100, "available"],
    ["at the latest", policy, 120, "upToDate"],
    ["above the latest", policy, 130, "upToDate"],
    ["build unknown", policy, null, "upToDate"],
    ["build 0", policy, 0, "upToDate"],
    ["no settings", emptyAppUpdateConfig, 5, "upToDate"],
    [
      'minimum "0" dropped, build 110 below latest',
      parseAppUpdateConfig('{"android": {"minBuild": "0", "latestBuild": 120}}'),
      110,
      "available",
    ],
    [
      'minimum "0" dropped, build 120',
      parseAppUpdateConfig('{"android": {"minBuild": "0", "latestBuild": 120}}'),
      120,
      "upToDate",
    ],
  ] as const)("status %s", (_label, config, build, expected) => {
    // The minimum is checked before the latest: 99 is below both and gives "required", while 100
    // is not below 100 and falls through to "available". An unknown build or build 0 returns
    // before either comparison.
    expect(appUpdateStatusOf(config, build)).toBe(expected);
  });
});
