/*
 * Tests the link checks at two levels: the pure decision `resolveDeepLinkAccess`, and the
 * `DeepLinkGate` that turns it into "proceed", "defer" or "handled". The gate runs against the
 * router harness with faked dependencies that write into one shared `calls` list, so a test can
 * assert the order across analytics, switching, alarms and reloading. Messages and prompts are
 * read from the harness host after `flushFrames`. The last group follows a link from the prompt,
 * through the change of organisation, back into the router's handlers.
 */
import { describe, expect, it } from "vitest";
import type { UserModel } from "@/domain/models/user";
import { linkUser, routerHarness } from "@/testing/features/deep_links";
import { parseDeepLink } from "./deep_link";
import { DeepLinkGate, resolveDeepLinkAccess, type DeepLinkAccessResolution } from "./deep_link_gate";

describe("access resolution", () => {
  // The base case is allowed, and each row below overrides only what it is about. The cast lets a
  // row set the division to undefined; the spread copies that undefined over "d1" instead of
  // keeping it.
  const base = {
    selectedOrganizationId: "o1",
    linkOrganizationId: "o1",
    linkDivisionId: "d1" as string | undefined,
    userDivisionIds: ["d1", "d2"],
    userOrganizationIds: ["o1", "o2"],
  };
  // The two rows with a missing or empty division also empty the user's divisions: they stay
  // "allowed" because the link's division is looked at before the user's list.
  it.each<[string, Partial<typeof base>, DeepLinkAccessResolution]>([
    ["a division of the user in the selected organisation", {}, "allowed"],
    [
      "another division of the user (the selected division plays no part)",
      { linkDivisionId: "d2" },
      "allowed",
    ],
    ["a place without division", { linkDivisionId: undefined, userDivisionIds: [] }, "allowed"],
    ["an empty division", { linkDivisionId: "", userDivisionIds: [] }, "allowed"],
    ["a division the user is not in", { linkDivisionId: "d9" }, "divisionNoAccess"],
    ["no division in the organisation", { userDivisionIds: [] }, "noDivisionsInOrg"],
    ["another organisation of the user", { linkOrganizationId: "o2" }, "crossOrgWithAccess"],
    ["an organisation the user is not in", { linkOrganizationId: "o9" }, "crossOrgNoAccess"],
    ["an empty organisation while one is selected", { linkOrganizationId: "" }, "crossOrgNoAccess"],
  ])("%s", (_, changes, expected) => {
    expect(resolveDeepLinkAccess({ ...base, ...changes })).toBe(expected);
  });
});

/**
 * The selection sits in a mutable object because the gate asks for it anew on each use, so both
 * the fake switch and a test can change it halfway.
 */
function gateHarness(user: UserModel | null, selected = "o1") {
  const h = routerHarness();
  const calls: string[] = [];
  const state = { selected };
  const gate = new DeepLinkGate(h.router, {
    user: () => user,
    selectedOrganizationId: () => state.selected,
    analytics: async (name) => void calls.push(name),
    // Logs before it decides, so a refused switch would show up in `calls` too. It refuses without
    // a user, for an organisation that is not the user's and for the one already selected.
    switchOrganization: (org) => {
      calls.push(`switch ${org}`);
      if (user === null || !user.organizations.has(org) || state.selected === org) return false;
      state.selected = org;
      return true;
    },
    requestAlarmReschedule: (reason, source) => void calls.push(`reschedule ${reason} ${source}`),
    waitForFeatureListsReload: async () => void calls.push("reload"),
  });
  // The route stack can stay null because the gate reads only the screen place, `ready` and
  // `warmingUp`.
  const context = (warmingUp: boolean) => ({
    rootRouteStack: null,
    rootScreenPlace: h.place,
    ready: true,
    warmingUp,
  });
  // The target is parsed from the bare path, which the parser accepts like a full link. The path
  // must be one of the link forms, or the gate gets null.
  const run = (path: string, warmingUp: boolean) => {
    const url = new URL(`https://app.brivanta.com${path}`);
    return gate.gate(context(warmingUp), parseDeepLink(path)!, url);
  };
  return { ...h, gate, calls, state, run, context };
}

const member = linkUser({ o1: { name: "Acme", divisions: ["d1"] }, o2: { name: "Beta", divisions: ["b1"] } });

describe("the gate", () => {
  it.each([
    {
      why: "a division of the user",
      path: "/r/org/o1/div/d1/trigger/t1",
      warm: "proceed",
      after: "proceed",
      shown: [],
    },
    {
      why: "a place without division",
      path: "/r/org/o1/location/l1",
      warm: "proceed",
      after: "proceed",
      shown: [],
    },
    {
      why: "another division",
      path: "/r/org/o1/div/d9/trigger/t1",
      warm: "defer",
      after: "handled",
      shown: ["deepLink.division.noAccess"],
    },
    {
      why: "an organisation the user is not in",
      path: "/r/org/o9/div/x/trigger/t1",
      warm: "defer",
      after: "handled",
      shown: ["deepLink.crossOrg.noAccess"],
    },
  ])("$why: $warm while warming up, then $after", async ({ path, warm, after, shown }) => {
    // Both runs share one harness, so the single expected message also proves that the deferred
    // first run showed nothing.
    const h = gateHarness(member);
    expect(await h.run(path, true)).toBe(warm);
    expect(await h.run(path, false)).toBe(after);
    h.flushFrames();
    expect(h.host.current!.shown).toEqual(shown);
  });

  it("says the user has no division in the organisation", async () => {
    // The user is in the organisation but in none of its divisions. That is decided before
    // membership of "d1" is checked, so the answer is not "divisionNoAccess".
    const h = gateHarness(linkUser({ o1: { name: "Acme", divisions: [] } }));
    expect(await h.run("/r/org/o1/div/d1/trigger/t1", false)).toBe("handled");
    h.flushFrames();
    expect(h.host.current!.shown).toEqual(["deepLink.noDivision"]);
  });

  it("defers without a user document, a selection, a ready router or a screen", async () => {
    expect(await gateHarness(null).run("/r/org/o1/location/l1", false)).toBe("defer");
    expect(await gateHarness(member, "").run("/r/org/o1/location/l1", false)).toBe("defer");
    const h = gateHarness(member);
    const target = parseDeepLink("/r/org/o1/location/l1")!;
    const url = new URL("https://x/r/org/o1/location/l1");
    // `run` passes a context that is ready and has a place, so these two cases call the gate
    // directly and take away one condition each.
    expect(await h.gate.gate({ ...h.context(false), ready: false }, target, url)).toBe("defer");
    expect(await h.gate.gate({ ...h.context(false), rootScreenPlace: null }, target, url)).toBe("defer");
  });

  it("says there is no organisation only after the warm-up", async () => {
    // The link's organisation equals the selected one and it has no division, so the access
    // decision alone would allow it. The gate's earlier check for an empty organisation map is
    // what stops it.
    const h = gateHarness(linkUser({}));
    expect(await h.run("/r/org/o1/location/l1", true)).toBe("defer");
    expect(await h.run("/r/org/o1/location/l1", false)).toBe("handled");
    h.flushFrames();
    expect(h.host.current!.shown).toEqual(["deepLink.noOrganization"]);
  });
});

describe("the cross-organisation prompt", () => {
  it("is shown even while warming up, and its action switches, re-plans, waits and opens the link again", async () => {
    const h = gateHarness(member);
    const handled: string[] = [];
    // Accepts any link and records its path, which shows whether the remembered link comes back
    // after the switch.
    h.router.handlers.push({
      kindName: "trigger",
      canHandle: () => true,
      handle: async (l) => (handled.push(l.pathname), "resolvedWithDedupe"),
    });
    // The offer to switch comes before the gate's warm-up check, so it is "handled" here, where a
    // denied link would be deferred.
    expect(await h.run("/r/org/o2/div/b1/trigger/t1", true)).toBe("handled");
    h.flushFrames();
    const [prompt] = h.host.current!.prompts;
    expect(prompt).toMatchObject({
      text: "deepLink.crossOrg.generic{orgName=Beta}",
      actionLabel: "notification.cross_org.action.go",
    });
    prompt!.onAction();
    // `onAction` starts `accept` without returning its promise. A timer turn runs only after the
    // pending promise callbacks, so the whole chain has finished by then.
    await new Promise((r) => setTimeout(r, 0));
    // The switch must come before the alarms are re-planned, and the reload is waited for before
    // the link is opened again.
    expect(h.calls).toEqual([
      "deep_link_cross_org_prompted",
      "switch o2",
      "reschedule user_switched_organization organization_changed",
      "deep_link_cross_org_switched",
      "reload",
    ]);
    expect(handled).toEqual(["/r/org/o2/div/b1/trigger/t1"]);
  });

  it("opens the link at once when the organisation was selected meanwhile: no switch, no re-plan", async () => {
    const h = gateHarness(member);
    h.router.handlers.push({ kindName: "t", canHandle: () => true, handle: async () => "resolved" });
    await h.run("/r/org/o2/div/b1/trigger/t1", false);
    // The selection changes between prompt and acceptance. `accept` compares again, finds "o2"
    // selected and skips the whole switching branch, leaving only the prompt's own event in the
    // log.
    h.state.selected = "o2";
    await h.gate.accept(h.place, "o2", "p");
    expect(h.calls).toEqual(["deep_link_cross_org_prompted"]);
  });

  it("does nothing once its screen has gone, and shows nothing without a host", async () => {
    const h = gateHarness(member);
    await h.run("/r/org/o2/div/b1/trigger/t1", false);
    // With its screen gone `accept` returns at its first check, so no "switch o2" is logged.
    // Afterwards the host is removed before the frames run, and flushing must cope with that.
    h.place.mounted = false;
    await h.gate.accept(h.place, "o2", "p");
    h.place.mounted = true;
    h.host.current = null;
    h.flushFrames();
    expect(h.calls).toEqual(["deep_link_cross_org_prompted"]);
  });
});
