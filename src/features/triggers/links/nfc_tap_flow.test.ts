import { describe, expect, it } from "vitest";
import { BehaviorSubject, NEVER } from "rxjs";
import { ExecutionsStatus, ListStatus, TriggersStatus } from "@/domain/models/enums";
import type { ExecutionItem } from "@/features/executions";
import { PlacesState } from "@/features/places";
import type { TriggerItem } from "@/features/triggers";
import type { AppNavigator } from "@/shared/frame/navigation";
import { routerHarness } from "@/testing/features/deep_links";
import { divisionTrigger, loc, placesBlocSetup, routeItem } from "@/testing/features/places";
import { NfcTapFlow, nfcTapOutcome, type NfcTapOutcome, type PlacesAccess } from "./nfc_tap_flow";

const tag = loc({ id: "a", name: "Gate A", type: "NFC", token: "a", divId: "d1" });
const other = loc({ id: "b", type: "NFC", token: "b", divId: "d1" });

function list<T>(items: readonly T[]) {
  return { state: { status: ListStatus.completed, items }, stream: NEVER };
}

function recordingNavigator() {
  const pushes: { name: string; arguments: unknown }[] = [];
  let release: (() => void) | null = null;
  const navigator = {
    pushNamed: (name: string, options?: { arguments?: unknown }) => {
      pushes.push({ name, arguments: options?.arguments });
      return new Promise<undefined>((resolve) => (release = () => resolve(undefined)));
    },
  } as unknown as AppNavigator;
  return { navigator, pushes, close: () => release?.() };
}

function flowSetup(
  o: { triggers?: readonly TriggerItem[]; executions?: readonly ExecutionItem[]; places?: PlacesAccess } = {},
) {
  const h = routerHarness();
  const setup = placesBlocSetup();
  const nav = recordingNavigator();
  const marks: unknown[] = [];
  const analytics: string[] = [];
  const flow = new NfcTapFlow({
    now: () => h.clock.ms,
    places: async () => o.places ?? setup.bloc,
    lists: { triggers: list(o.triggers ?? []), executions: list(o.executions ?? []) },
    selectedOrganizationId: () => "o1",
    messages: h.router.messages,
    analytics: async (name, params) => void analytics.push(`${name} ${JSON.stringify(params)}`),
    navigator: () => nav.navigator,
    markCheckpoint: async (request) => void marks.push(request),
    waitMs: 50,
  });
  /** Runs a tap, closing the page it opens as soon as it is open. */
  const tap = async (location = tag): Promise<NfcTapOutcome | null> => {
    const run = flow.runOnce(h.place, location);
    const closer = setInterval(() => nav.close(), 5);
    try {
      return await run;
    } finally {
      clearInterval(closer);
    }
  };
  const shown = () => {
    h.flushFrames();
    return h.host.current!.shown;
  };
  return { ...h, flow, nav, marks, analytics, tap, shown };
}

describe("the outcome rule", () => {
  const state = (changes: Parameters<typeof PlacesState.fromInitial>[0]) => PlacesState.fromInitial(changes);
  it.each<[string, boolean, Parameters<typeof PlacesState.fromInitial>[0], NfcTapOutcome]>([
    [
      "a recent tap of the place comes first",
      true,
      { expectedTriggerName: "B", directStart: true },
      "duplicateRecent",
    ],
    [
      "an expected trigger beats a direct start",
      false,
      { expectedTriggerName: "B", directStart: true },
      "outOfOrder",
    ],
    ["a direct start navigates", false, { directStart: true }, "navigate"],
    [
      "nothing offered",
      false,
      { triggersStatus: TriggersStatus.empty, executionsStatus: ExecutionsStatus.empty },
      "noEvents",
    ],
    [
      "anything else lists the choices",
      false,
      { triggersStatus: TriggersStatus.completed, executionsStatus: ExecutionsStatus.empty },
      "listPage",
    ],
  ])("%s", (_, recent, changes, expected) => {
    expect(nfcTapOutcome(recent, state(changes))).toBe(expected);
  });
});

describe("a tap", () => {
  it("opens the single choice's form, and the same place again within 5 s is a recent duplicate", async () => {
    const h = flowSetup({ triggers: [divisionTrigger({ id: "D1", locations: [tag] })] });
    expect(await h.tap()).toBe("navigate");
    expect(h.nav.pushes.map((p) => p.name)).toEqual(["/event"]);
    expect(h.nav.pushes[0]!.arguments).toMatchObject({ lastLocation: [tag] });
    expect(h.analytics).toEqual(['nfc_tap_handled {"location_id":"a"}']);
    h.clock.ms += 4999;
    expect(await h.tap()).toBe("duplicateRecent");
    expect(h.shown()).toEqual(["nfcTap.recentDuplicate"]);
    h.clock.ms += 1;
    expect(await h.tap()).toBe("navigate");
  });

  it("marks a route checkpoint without an event type at once, without a form", async () => {
    const route = routeItem({ triggers: [{ id: "A", locations: [tag.toJson()] }] });
    const h = flowSetup({ executions: [route] });
    expect(await h.tap()).toBe("navigate");
    expect(h.nav.pushes).toEqual([]);
    expect(h.marks).toMatchObject([{ execution: route.execution, places: [tag], triggerId: null }]);
  });

  it("opens the place's list page when it offers two choices, and records the tap", async () => {
    const h = flowSetup({
      triggers: [
        divisionTrigger({ id: "D1", locations: [tag] }),
        divisionTrigger({ id: "D2", locations: [tag] }),
      ],
    });
    expect(await h.tap()).toBe("listPage");
    expect(h.nav.pushes).toEqual([{ name: "/place_events", arguments: { locationName: "Gate A" } }]);
    expect(h.flow.isRecentNfcTap("a")).toBe(true);
  });

  it("names the place when nothing is offered there, and the next tap is handled again at once", async () => {
    const h = flowSetup({ triggers: [divisionTrigger({ id: "D1", locations: [other] })] });
    expect(await h.tap()).toBe("noEvents");
    expect(h.shown()).toEqual(["nfcTap.noEvents{location=Gate A}"]);
    expect(await h.tap()).toBe("noEvents");
  });

  it("fails with its message when the places do not take the lists in time, and opens nothing", async () => {
    const stuck = new BehaviorSubject(PlacesState.initial());
    const places: PlacesAccess = { state: stuck.value, stream: stuck, add: async () => {} };
    const h = flowSetup({ triggers: [divisionTrigger({ id: "D1", locations: [tag] })], places });
    expect(await h.tap()).toBe("processFailed");
    expect(h.shown()).toEqual(["nfcTap.processFailed"]);
    expect(h.nav.pushes).toEqual([]);
  });

  it("joins a flow already running for the place, then answers nothing", async () => {
    const h = flowSetup({
      triggers: [
        divisionTrigger({ id: "D1", locations: [tag] }),
        divisionTrigger({ id: "D2", locations: [tag] }),
      ],
    });
    const first = h.flow.runOnce(h.place, tag);
    const second = h.flow.runOnce(h.place, tag);
    await new Promise((r) => setTimeout(r, 30));
    h.nav.close();
    expect(await first).toBe("listPage");
    expect(await second).toBeNull();
    expect(h.nav.pushes).toHaveLength(1);
  });

  it("answers nothing once its screen has gone", async () => {
    const h = flowSetup({ triggers: [divisionTrigger({ id: "D1", locations: [tag] })] });
    h.place.mounted = false;
    expect(await h.tap()).toBeNull();
  });
});
