/*
 * Tests the search for a linked place on its own, then the link handlers behind a real router
 * harness and a real gate. `handlersSetup` replaces the lists, the place reads, the tap flow and
 * the e-mail sign-in with fakes whose state a test may change between links. Links go in through
 * `open`, and the results are read from recorded pushes, shown messages, diagnostics and the
 * router's pending link. Opening the same link twice tells apart the results that are remembered
 * from those that are not.
 */
import { describe, expect, it } from "vitest";
import { NEVER, Subject, type Observable } from "rxjs";
import { ExecutionState, ListStatus, TriggerState } from "@/domain/models/enums";
import type { Location } from "@/domain/models/location";
import type { ExecutionItem } from "@/features/executions";
import { TriggerItem } from "@/features/triggers";
import type { AppNavigator } from "@/shared/frame/navigation";
import { linkUser, routerHarness } from "@/testing/features/deep_links";
import { divisionTrigger, loc, routeItem } from "@/testing/features/places";
import { DeepLinkGate } from "./deep_link_gate";
import { createLinkHandlers, findLinkedLocation } from "./deep_link_handlers";
import type { NfcTapFlow, NfcTapOutcome } from "./nfc_tap_flow";
import type { LinkList } from "./link_lists";

/**
 * The only one of the three with a token: a link must carry "tok" to reach it, while the two below
 * are reached by their own ids.
 */
const tagged = loc({ id: "l1", name: "Gate A", type: "NFC", token: "tok", divId: "d1" });
const plain = loc({ id: "l2", name: "Gate B", type: "NFC", divId: "d1" });
const grouped = loc({ id: "l3", name: "Dock", type: "NFC", divId: "d1" });

/**
 * Route data with a single trigger whose id is derived from the route's, so "X1" gets "X1-A". The
 * group test below uses that id as its key.
 */
const route = (id: string, places: readonly Location[]) => ({
  id,
  triggers: [{ id: `${id}-A`, locations: places.map((p) => p.toJson()) }],
});

/**
 * Fake place reads. Each group read is logged as "division/group", which lets a test check how
 * often and in what order groups are read; a call without a group logs nothing.
 */
function reads(groups: Readonly<Record<string, readonly Location[]>> = {}, nfc: readonly Location[] = []) {
  const log: string[] = [];
  return {
    log,
    fetchLocationsCacheFirst: async (
      divId: string | null | undefined,
      group: { id: string } | null | undefined,
    ) => {
      if (!group) return [];
      log.push(`${divId ?? "-"}/${group.id}`);
      return [...(groups[group.id] ?? [])];
    },
    nfcLocationsCacheFirst: async () => [...nfc],
  };
}

describe("finding the linked place", () => {
  const input = (o: { executions?: readonly ExecutionItem[]; triggers?: readonly TriggerItem[] }) => ({
    executions: o.executions ?? [],
    triggers: o.triggers ?? [],
    organizationId: "o1",
  });
  // Columns: the lists, the link's place id, its token and the id of the place expected. The
  // second row has the right id but "other" instead of "tok", and a matching id alone is not
  // enough.
  it.each<[string, Parameters<typeof input>[0], string, string, string | null]>([
    [
      "on a current execution's trigger, by id and token",
      { executions: [routeItem(route("X1", [tagged]))] },
      "l1",
      "tok",
      "l1",
    ],
    [
      "a token that is not the place's",
      { executions: [routeItem(route("X1", [tagged]))] },
      "l1",
      "other",
      null,
    ],
    [
      "a place without token stands for its id",
      { triggers: [divisionTrigger({ id: "D1", locations: [plain] })] },
      "l2",
      "l2",
      "l2",
    ],
    [
      "only an inactive execution offers it",
      { executions: [routeItem(route("X1", [tagged]), ExecutionState.inactive)] },
      "l1",
      "tok",
      null,
    ],
    [
      "in a division trigger's group",
      { triggers: [divisionTrigger({ id: "D1", group: { id: "g1", locationIds: ["l3"] } })] },
      "l3",
      "l3",
      "l3",
    ],
  ])("%s", async (_, lists, locationId, token, expected) => {
    // Place "l3" is handed out only by the read of group "g1", so the last row passes only if the
    // group is really fetched.
    const places = reads({ g1: [grouped] });
    const found = await findLinkedLocation(places, { ...input(lists), locationId, token });
    expect(found?.id ?? null).toBe(expected);
  });

  // Group "g2" is named by the execution and again by trigger "D2". It keeps the place in the
  // order it got first and is read once, hence "g2" before "g1". Nothing matches "x", so no early
  // find can shorten the log.
  it("reads each group once, in order: the executions' first, then the division triggers'", async () => {
    const places = reads();
    await findLinkedLocation(places, {
      executions: [
        routeItem(route("X1", []), ExecutionState.active, {
          groups: { "X1-A": { id: "g2", locationIds: [] } },
        }),
      ],
      triggers: [
        divisionTrigger({ id: "D1", group: { id: "g1", locationIds: [] } }),
        divisionTrigger({ id: "D2", group: { id: "g2", locationIds: [] } }),
      ],
      locationId: "x",
      token: "x",
      organizationId: "o1",
    });
    expect(places.log).toEqual(["d1/g2", "d1/g1"]);
  });
});

/**
 * Builds the handlers with a user in "d1" and "d2" of the selected organisation. Unless a test
 * says otherwise both lists are loaded and empty, and the tap flow answers "navigate".
 */
function handlersSetup(
  o: { triggers?: readonly TriggerItem[]; executions?: readonly ExecutionItem[]; status?: ListStatus } = {},
) {
  const pushes: { name: string; arguments: unknown; replace?: boolean }[] = [];
  const navigator = {
    // Replacements are marked with `replace`, so an assertion can tell the sign-in's move to the
    // home page from an ordinary push.
    pushNamed: async (name: string, options?: { arguments?: unknown }) =>
      void pushes.push({ name, arguments: options?.arguments }),
    pushReplacementNamed: async (name: string) =>
      void pushes.push({ name, arguments: undefined, replace: true }),
  } as unknown as AppNavigator;
  const h = routerHarness(navigator);
  // The user belongs to "d2" as well, so a link into that division passes the gate and any refusal
  // comes from the handler itself.
  const user = linkUser({ o1: { name: "Acme", divisions: ["d1", "d2"] } });
  const gate = new DeepLinkGate(h.router, {
    user: () => user,
    selectedOrganizationId: () => "o1",
    analytics: async () => {},
    switchOrganization: () => false,
    requestAlarmReschedule: () => {},
    waitForFeatureListsReload: async () => {},
  });
  // `NEVER` emits nothing: a wait on these streams gets no update unless the test puts in a stream
  // of its own. The `state` objects are replaced, not mutated, when a test moves a list on.
  const lists: {
    triggers: { state: LinkList<TriggerItem>; stream: Observable<LinkList<TriggerItem>> };
    executions: { state: LinkList<ExecutionItem>; stream: Observable<LinkList<ExecutionItem>> };
  } = {
    triggers: { state: { status: o.status ?? ListStatus.completed, items: o.triggers ?? [] }, stream: NEVER },
    executions: {
      state: { status: o.status ?? ListStatus.completed, items: o.executions ?? [] },
      stream: NEVER,
    },
  };
  // The outcome is read when the flow runs, so it can be set after the handlers are built.
  const flow = { outcome: "navigate" as NfcTapOutcome | null, tapped: [] as string[] };
  const email = {
    outcome: "failed" as "signedIn" | "failed" | "noAddress" | "notALink",
    links: [] as string[],
  };
  const handlers = createLinkHandlers({
    gate,
    messages: h.router.messages,
    lists,
    places: reads({ g1: [grouped, tagged] }, [loc({ id: "l9", name: "  Back door ", type: "NFC" })]),
    nfcTapFlow: {
      // Records which place reached the flow. The handlers call nothing but `runOnce`, so the cast
      // object needs no more.
      runOnce: async (_place: unknown, location: Location) => {
        flow.tapped.push(location.id);
        return flow.outcome;
      },
    } as unknown as NfcTapFlow,
    user: () => user,
    currentUserId: () => "u1",
    selectedOrganizationId: () => "o1",
    logNfcTapDiagnostic: (stage, reason) => void h.diagnostics.push(`${stage}|${reason}`),
    isEmailSignInLink: (link) => link.includes("oobCode="),
    completeEmailLink: async (link) => (email.links.push(link), email.outcome),
  });
  h.router.handlers.push(...handlers);
  // Until the router is ready the gate defers, and during the warm-up it also defers most
  // refusals. Both phases are ended here so that links are answered at once.
  h.router.markReady();
  h.router.finishWarmUp();
  const open = async (path: string) => {
    await h.router.handle(new URL(`https://app.brivanta.com${path}`));
    h.flushFrames();
  };
  return { ...h, pushes, flow, email, lists, open, handlers };
}

describe("the handlers", () => {
  it("are asked in their order", () => {
    // The entity handlers exclude one another, since each takes one entity. The e-mail handler
    // judges the link by another test, so its place at the front is the one that counts.
    expect(handlersSetup().handlers.map((x) => x.kindName)).toEqual([
      "auth_email_link",
      "emergency",
      "execution_trigger",
      "execution",
      "location",
      "trigger",
    ]);
  });

  it("defer a place link while the lists load, and take a list in error as loaded", async () => {
    const h = handlersSetup({ status: ListStatus.loading });
    await h.open("/r/org/o1/location/l9");
    expect(h.router.pending?.pathname).toBe("/r/org/o1/location/l9");
    expect(h.diagnostics).toContain("location_handler|blocs_not_ready");
    // A list in error counts as loaded but has no items. The retried link therefore finds no place
    // and is answered with the not-found message, which uses the name "  Back door " trimmed.
    h.lists.triggers.state = { status: ListStatus.error, items: [] };
    h.lists.executions.state = { status: ListStatus.error, items: [] };
    await h.router.retryDeferred();
    h.flushFrames();
    expect(h.router.pending).toBeNull();
    expect(h.host.current!.shown).toEqual(["deepLink.location.notFound{location=Back door}"]);
  });

  // Columns: the flow's outcome, how often the flow runs for two identical links, and the
  // messages. Only an outcome that opened something is remembered, so "navigate" gives one run and
  // the others two.
  it.each<[string, NfcTapOutcome | null, number, string[]]>([
    ["an opened choice is remembered", "navigate", 1, []],
    ["a message outcome is not", "noEvents", 2, []],
    ["a joined flow says it is processing", null, 2, ["nfcTap.processing", "nfcTap.processing"]],
  ])("run the tap flow for a found place: %s", async (_, outcome, runs, shown) => {
    const h = handlersSetup({ triggers: [divisionTrigger({ id: "D1", locations: [tagged] })] });
    h.flow.outcome = outcome;
    await h.open("/r/org/o1/div/d1/location/l1?t=tok");
    await h.open("/r/org/o1/div/d1/location/l1?t=tok");
    expect(h.flow.tapped).toHaveLength(runs);
    // In the "navigate" row the flow shows nothing itself; the expected message is the answer to
    // the repeated link.
    expect(h.host.current!.shown).toEqual(outcome === "navigate" ? ["nfcTap.recentDuplicate"] : shown);
  });

  it("name a place whose token does not match, by the place's own name, else its id", async () => {
    const h = handlersSetup({ triggers: [divisionTrigger({ id: "D1", locations: [tagged] })] });
    // The place exists but its token is "tok". The fake NFC list knows only "l9", so neither "l1"
    // nor "l5" has a name there and both messages fall back to the id.
    await h.open("/r/org/o1/location/l1?t=wrong");
    await h.open("/r/org/o1/location/l5");
    expect(h.host.current!.shown).toEqual([
      "deepLink.location.notFound{location=l1}",
      "deepLink.location.notFound{location=l5}",
    ]);
    expect(h.flow.tapped).toEqual([]);
  });

  // In the first row the ids match but the division does not: the handler compares both, so "T1"
  // of one division never answers a link into another.
  it.each<[string, TriggerItem, string, string[]]>([
    [
      "a trigger of another division with the same id",
      divisionTrigger({ id: "T1" }),
      "/r/org/o1/div/d2/trigger/T1",
      ["deepLink.trigger.notFound"],
    ],
    [
      "a trigger cooling down",
      new TriggerItem(divisionTrigger({ id: "T1" }).lastEvents, TriggerState.blockedByCooldown),
      "/r/org/o1/div/d1/trigger/T1",
      ["deepLink.trigger.blockedByCooldown"],
    ],
    [
      "a trigger just recorded",
      new TriggerItem(divisionTrigger({ id: "T1" }).lastEvents, TriggerState.blockedByConsecutive),
      "/r/org/o1/div/d1/trigger/T1",
      ["deepLink.trigger.blockedByConsecutive"],
    ],
  ])("refuse %s", async (_, item, path, shown) => {
    const h = handlersSetup({ triggers: [item] });
    await h.open(path);
    expect(h.host.current!.shown).toEqual(shown);
    expect(h.pushes).toEqual([]);
  });

  it.each<[string, TriggerItem, string, string[] | null]>([
    [
      "its group's places, oldest first",
      divisionTrigger({ id: "T1", group: { id: "g1", locationIds: [] } }),
      "/location_group",
      ["l3", "l1"],
    ],
    ["its own places", divisionTrigger({ id: "T1", locations: [plain] }), "/locationpage", ["l2"]],
    ["the form without places", divisionTrigger({ id: "T1" }), "/event", []],
    [
      "an inactive trigger like an active one",
      new TriggerItem(divisionTrigger({ id: "T1" }).lastEvents, TriggerState.inactive),
      "/event",
      [],
    ],
  ])("open a trigger link at %s", async (_, item, route, places) => {
    const h = handlersSetup({ triggers: [item] });
    await h.open("/r/org/o1/div/d1/trigger/T1");
    expect(h.pushes.map((p) => p.name)).toEqual([route]);
    // The group's `locationIds` are empty, yet "l3" and "l1" arrive: the page gets what the group
    // read returned, in that order.
    const args = h.pushes[0]!.arguments as { locations: readonly Location[]; trigger: unknown };
    // `toBe` compares identity: the page gets the very trigger object of the list, not a copy.
    expect(args.trigger).toBe(item.trigger);
    expect(args.locations.map((l) => l.id)).toEqual(places);
  });

  it("hold an execution link while the executions load, then open its page with no other link", async () => {
    const h = handlersSetup({ status: ListStatus.loading });
    // The stream must be in place before the link is opened, because the handler waits on it.
    const loaded = new Subject<LinkList<ExecutionItem>>();
    h.lists.executions.stream = loaded;
    // Not awaited, since the handler cannot finish before the list is loaded further down.
    const opening = h.open("/r/org/o1/div/d1/execution/E1/trigger/A");
    await Promise.resolve();
    expect(h.pushes).toEqual([]);
    // The state is replaced before the emission, so the loaded list is seen by whoever reads
    // either of them.
    h.lists.executions.state = { status: ListStatus.completed, items: [] };
    loaded.next(h.lists.executions.state);
    await opening;
    // The loaded list is empty and the page still opens: the handler waits for the executions but
    // does not look "E1" up among them.
    expect(h.pushes).toEqual([
      { name: "/execution", arguments: { executionId: "E1", divisionId: "d1", triggerId: "A" } },
    ]);
    expect(h.router.pending).toBeNull();
  });

  it("open the emergency page with its ids and the signed-in user", async () => {
    const h = handlersSetup();
    await h.open("/r/org/o1/div/d1/emergency/M1");
    // The three ids come from the link, while the user's id comes from `currentUserId`.
    expect(h.pushes).toEqual([
      {
        name: "/emergencyIncident",
        arguments: { organizationId: "o1", divisionId: "d1", incidentId: "M1", userId: "u1" },
      },
    ]);
  });

  it.each([
    { outcome: "signedIn" as const, pushes: [{ name: "/home", arguments: undefined, replace: true }] },
    { outcome: "failed" as const, pushes: [] },
  ])(
    "complete an e-mail sign-in link ($outcome), and ignore it again for 3 s",
    async ({ outcome, pushes }) => {
      const h = handlersSetup();
      h.email.outcome = outcome;
      await h.open("/email?oobCode=abc");
      await h.open("/email?oobCode=abc");
      // One entry for two links, in both rows: a failed sign-in is remembered like a successful
      // one, so the repeat does not reach the sign-in again.
      expect(h.email.links).toEqual(["https://app.brivanta.com/email?oobCode=abc"]);
      expect(h.pushes).toEqual(pushes);
    },
  );
});
