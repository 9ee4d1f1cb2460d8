/*
 * Pins down which links open something in the app, and the keys and log texts made from them.
 * Tables of links are run through each function: parseDeepLink gives a target or null, and the key
 * functions differ only in what they return when there is no target. looksLikeAppLink is a looser
 * question, answered by the start of the path alone.
 */
import { describe, expect, it } from "vitest";
import {
  DeepLinkEntity,
  deepLinkDedupeKey,
  deepLinkKeyOrText,
  describeLinkPath,
  looksLikeAppLink,
  parseDeepLink,
} from "./deep_link";

describe("parseDeepLink", () => {
  // The first four rows give the same target: scheme, host and leading slash do not count, only
  // the path from r on. The token is trimmed and kept for locations, while a trigger link drops
  // it.
  it.each([
    [
      "https://app.brivanta.com/r/org/o1/location/l1",
      { entity: "location", organizationId: "o1", locationId: "l1" },
    ],
    [
      "brivanta://anything/r/org/o1/location/l1",
      { entity: "location", organizationId: "o1", locationId: "l1" },
    ],
    ["/r/org/o1/location/l1", { entity: "location", organizationId: "o1", locationId: "l1" }],
    ["r/org/o1/location/l1", { entity: "location", organizationId: "o1", locationId: "l1" }],
    [
      "https://x/r/org/o1/div/d1/location/l1?t=%20tok%20",
      { entity: "location", organizationId: "o1", divisionId: "d1", locationId: "l1", token: "tok" },
    ],
    ["/r/org/o1/location/l1?t=", { entity: "location", organizationId: "o1", locationId: "l1", token: "" }],
    [
      "/r/org/o1/div/d1/trigger/t1?t=dropped",
      { entity: "trigger", organizationId: "o1", divisionId: "d1", triggerId: "t1" },
    ],
    [
      "/r/org/o1/div/d1/execution/e1",
      { entity: "execution", organizationId: "o1", divisionId: "d1", executionId: "e1" },
    ],
    [
      "/r/org/o1/div/d1/emergency/x",
      { entity: "emergency", organizationId: "o1", divisionId: "d1", emergencyId: "x" },
    ],
    [
      "/r/org/o1/div/d1/execution/e1/trigger/t1",
      {
        entity: "executionTrigger",
        organizationId: "o1",
        divisionId: "d1",
        executionId: "e1",
        executionTriggerId: "t1",
      },
    ],
    ["/r/org/a%2Fb/location/l%20%C3%B1", { entity: "location", organizationId: "a/b", locationId: "l ñ" }],
    // ids are used as they stand
    ["/r/org/%20o1/location/l1", { entity: "location", organizationId: " o1", locationId: "l1" }],
  ])("%s", (link, expected) => {
    const target = parseDeepLink(link);
    // The spread compares plain fields rather than the class. toEqual treats an undefined field as
    // absent, but an empty token still differs from none, as the "?t=" row requires.
    expect(target === null ? null : { ...target }).toEqual(expected);
  });

  // Segments are matched exactly: a trailing slash, an empty id, another letter case or an extra
  // segment refuses the link. An emergency needs its division, though a location does not.
  it.each([
    "/r/org/o1/location/l1/",
    "/r/org/o1//location/l1",
    "/r/org//location/l1",
    "/R/org/o1/location/l1",
    "/r/Org/o1/location/l1",
    "/r/org/o1/div/d1/Trigger/t1",
    "/r/org/o1/emergency/e1",
    "/r/org/o1/div/d1/execution/e1/trigger/",
    "/r/org/o1/div/d1/execution/e1/trigger/t1/x",
    "/r/org/o1/div/d1/location",
    "/r/org/o1/div/d1/place/p1",
    "/r/org/o1/div/d1/trigger/t1/execution/e1",
    "/r/org/o1/location",
    "/r/org/o1/location/l%ZZ",
    "https://x/r/org/o1/location/l 1",
    "",
  ])("%j is no link", (link) => {
    // A broken escape such as %ZZ also has to give null, not throw.
    expect(parseDeepLink(link)).toBeNull();
  });

  it("reads a URL object the same way", () => {
    const target = parseDeepLink(new URL("https://app.brivanta.com/r/org/o1/div/d1/location/l1?t=abc"));
    expect(target?.entity).toBe(DeepLinkEntity.location);
    expect(target?.tokenOrLocationId).toBe("abc");
  });

  it("tokenOrLocationId falls back to the place id for an absent, empty or blank token", () => {
    expect(parseDeepLink("/r/org/o1/location/l1")!.tokenOrLocationId).toBe("l1");
    expect(parseDeepLink("/r/org/o1/location/l1?t=")!.tokenOrLocationId).toBe("l1");
    // Two encoded spaces are trimmed to nothing, so the place id l1 is used just as for an empty
    // token.
    expect(parseDeepLink("/r/org/o1/location/l1?t=%20%20")!.tokenOrLocationId).toBe("l1");
    expect(parseDeepLink("/r/org/o1/location/l1?t=tk")!.tokenOrLocationId).toBe("tk");
  });
});

describe("link keys and log texts", () => {
  // Host and token stay out of the key, so t=a and t=b give the same one. A missing division
  // leaves its slot empty, which keeps location:o1::l1 apart from location:o1:d1:l1.
  it.each([
    ["/r/org/o1/location/l1?t=a", "location:o1::l1"],
    ["https://h/r/org/o1/location/l1?t=b", "location:o1::l1"],
    ["/r/org/o1/div/d1/location/l1", "location:o1:d1:l1"],
    ["/r/org/o1/div/d1/trigger/t1", "trigger:o1:d1:t1"],
    ["/r/org/o1/div/d1/execution/e1", "execution:o1:d1:e1"],
    ["/r/org/o1/div/d1/execution/e1/trigger/t1", "executionTrigger:o1:d1:e1:t1"],
    ["/r/org/o1/div/d1/emergency/x1", "emergency:o1:d1:x1"],
    ["https://h/other?t=1", null],
  ])("key of %s", (link, key) => {
    expect(deepLinkDedupeKey(link)).toBe(key);
  });

  it("an unparsable link is keyed by its whole text", () => {
    // With no target to build a key from, query and fragment stay in, so two unknown links that
    // differ only there keep different keys.
    expect(deepLinkKeyOrText("https://h/other?t=1#f")).toBe("https://h/other?t=1#f");
    expect(deepLinkKeyOrText("https://h/r/org/o/location/l?t=1")).toBe("location:o::l");
  });

  it.each([
    [
      "https://app.brivanta.com/r/org/o1/location/l1?t=secret#frag",
      "https://app.brivanta.com/r/org/o1/location/l1",
    ],
    ["/r/org/o1/location/l1?t=secret", "/r/org/o1/location/l1"],
    ["brivanta://open/r/org/o1/div/d/trigger/t", "brivanta://open/r/org/o1/div/d/trigger/t"],
  ])("log text of %s", (link, text) => {
    // Query and fragment are cut, which keeps the token out of the logged text; scheme, host and
    // ids remain.
    expect(describeLinkPath(link)).toBe(text);
  });

  it.each([
    ["/r", true],
    ["https://h/r/anything", true],
    ["https://h/R/org", false],
    ["https://h/", false],
    ["https://h", false],
  ])("looksLikeAppLink(%s)", (link, expected) => {
    // A first segment of exactly r is enough, even with nothing valid after it; a capital R or a
    // missing path is not.
    expect(looksLikeAppLink(link)).toBe(expected);
  });
});
