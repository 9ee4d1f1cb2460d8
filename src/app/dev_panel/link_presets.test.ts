/*
 * Checks the preset links by parsing them back with the app's own deep-link parser, so that
 * builder and parser are held to the same form. One fixed source yields the complete list, whose
 * order is checked too.
 */
import { describe, expect, it } from "vitest";
import { parseDeepLink } from "@/features/triggers";
import { linkPresets } from "./link_presets";

/**
 * The token defaults to the id, so p2 carries the token "p2".
 */
const place = (id: string, organizationId: string, divisionId: string | null, token = id) =>
  ({ type: "NFC", id, name: `Place ${id}`, organizationId, divisionId, token }) as const;

describe("the panel's app links", () => {
  it("name places with and without division and token, a trigger, an execution and its checkpoint, and the other organisation's place", () => {
    const presets = linkPresets(
      {
        places: [place("p1", "o1", "d1", "tok"), place("p2", "o1", null), place("x1", "o2", "d9")],
        mainOrganizationId: "o1",
        divisionId: "d1",
        triggerId: "T1",
        executionId: "E1",
        executionTriggerId: "C1",
      },
      "https://app.brivanta.com",
    );
    // toMatchObject ignores additional fields, so a division left in the third link would pass
    // here; the last expectation rules that out.
    expect(presets.map((p) => [p.id, parseDeepLink(p.link)])).toMatchObject([
      ["place:p1", { organizationId: "o1", divisionId: "d1", locationId: "p1", token: "tok" }],
      ["place:p2", { organizationId: "o1", locationId: "p2" }],
      ["place-without-division", { organizationId: "o1", locationId: "p1", token: "tok" }],
      ["place-wrong-token", { locationId: "p1", token: "WRONG-TOKEN" }],
      ["trigger", { divisionId: "d1", triggerId: "T1" }],
      ["execution", { executionId: "E1" }],
      ["execution-trigger", { executionId: "E1", executionTriggerId: "C1" }],
      ["other-org:x1", { organizationId: "o2", divisionId: "d9", locationId: "x1" }],
    ]);
    expect(parseDeepLink(presets[2]!.link)?.divisionId).toBeUndefined();
  });
});
