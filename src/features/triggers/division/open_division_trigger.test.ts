import { describe, expect, it } from "vitest";
import { Timestamp } from "@/base/timestamp";
import { Location } from "@/domain/models/location";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { routeNames } from "@/shared/frame/navigation";
import { RecordingNavigator } from "@/testing/shared/recording_navigator";
import { placeDoc, triggerOf, type TriggerDocOptions } from "@/testing/features/triggers/division";
import { openDivisionTrigger } from "./open_division_trigger";
import { placeTriggerRoute } from "./place_trigger_route";

const { ctx } = recordingModelContext();
/**
 * The creation time is given in whole seconds and is added just when a test passes one.
 */
const place = (id: string, createdAt?: number) =>
  Location.fromJson(
    { ...placeDoc(id), ...(createdAt === undefined ? {} : { createdAt: new Timestamp(createdAt, 0) }) },
    ctx,
  );
/**
 * The division id here is what the place read must receive, as the first test of the second group
 * checks.
 */
const group = { id: "g1", name: "Round", description: "", locationIds: ["p1", "p2"], divisionId: "d1" };
const ids = (value: unknown) => (value as readonly Location[]).map((l) => l.id);

describe("a trigger tapped at a place", () => {
  // Each case gives a trigger, the ids scanned at the place, the expected page and the place
  // arguments to compare. Two own places need both scanned before the form opens, while a single
  // own place counts as proven without a scan. A group passes on what was scanned.
  it.each<[string, TriggerDocOptions, string[], string, Record<string, string[]>]>([
    [
      "two places, one scanned",
      { id: "t", locations: [placeDoc("p1"), placeDoc("p2")] },
      ["p1"],
      routeNames.locationPage,
      { validatedLocation: ["p1"] },
    ],
    [
      "two places, both scanned",
      { id: "t", locations: [placeDoc("p1"), placeDoc("p2")] },
      ["p1", "p2"],
      routeNames.event,
      { lastLocation: ["p1", "p2"] },
    ],
    [
      "one place, not scanned",
      { id: "t", locations: [placeDoc("p1")] },
      [],
      routeNames.event,
      { lastLocation: ["p1"] },
    ],
    [
      "a group and no place of its own",
      { id: "t", locationGroup: group },
      ["p2"],
      routeNames.event,
      { lastLocation: ["p2"] },
    ],
  ])("%s", (_name, doc, scanned, route, args) => {
    const trigger = triggerOf(doc);
    const matched = scanned.map((id) => place(id));
    const r = placeTriggerRoute(trigger, matched);
    expect(r.name).toBe(route);
    // Just the arguments named in the case are compared, with the key as the message, so a failure
    // tells which one differs.
    for (const [key, value] of Object.entries(args)) expect(ids(r.arguments[key]), key).toEqual(value);
    expect(r.arguments["trigger"]).toBe(trigger);
  });
});

describe("a trigger opened from its row", () => {
  // Builds a fresh set of records for each test, so nothing carries over. The place read returns
  // the given places whatever it is asked for, and the request itself is kept for checking.
  function opener(groupPlaces: Location[] = []) {
    const navigator = new RecordingNavigator(routeNames.home, null);
    const errors: string[] = [];
    const reports: unknown[][] = [];
    const fetched: unknown[] = [];
    // the stack as the page is said to be shown: just before it is pushed
    const shown: string[][] = [];
    // The unreadable variant appends a place of type INFRARED to the trigger's own, which makes
    // the trigger count as having an unreadable location while the others stay valid.
    const open = (doc: TriggerDocOptions, unreadable = false) => {
      const trigger = unreadable
        ? triggerOf({
            ...doc,
            locations: [...(doc.locations ?? []), { id: "gone", name: "Old", type: "INFRARED" }],
          })
        : triggerOf(doc);
      return openDivisionTrigger(
        {
          places: {
            fetchLocationsCacheFirst: async (divId, g, orgId) => {
              fetched.push([divId, g?.id, orgId]);
              return groupPlaces;
            },
          },
          crash: { reportNonFatalError: (...args: unknown[]) => void reports.push(args) },
        },
        {
          organizationId: "o1",
          trigger,
          navigator,
          isShown: () => true,
          // Taking the names at the moment of the call proves the order: a call after the push
          // would record the new page as well.
          onPageShown: () => shown.push(navigator.names()),
          showError: (text) => errors.push(text),
          translate: (key) => key,
        },
      );
    };
    return { navigator, errors, reports, fetched, shown, open };
  }

  it("sorts the group's places by creation, places without a time last, to the group page", async () => {
    const o = opener([place("late", 300), place("none"), place("early", 100)]);
    // The opening is not awaited, since its promise stays with the pushed page and nothing here
    // closes it. The zero timeout lets the place read and the push finish first.
    void o.open({ id: "t", locationGroup: group });
    await new Promise((r) => setTimeout(r, 0));
    const top = o.navigator.current;
    expect(top.name).toBe(routeNames.locationGroup);
    const args = top.arguments as Record<string, unknown>;
    // The read returns late (300), none, early (100), so the expected order cannot come from the
    // input order.
    expect([ids(args["locations"]), args["hasLocationGroups"]]).toEqual([["early", "late", "none"], true]);
    expect(o.fetched).toEqual([["d1", "g1", "o1"]]);
  });

  it.each([
    ["with places, to the location page", { id: "t", locations: [placeDoc("p1")] }, routeNames.locationPage],
    ["without places, to the form", { id: "t" }, routeNames.event],
  ])("%s", async (_name, doc, route) => {
    const o = opener();
    void o.open(doc);
    await new Promise((r) => setTimeout(r, 0));
    expect(o.navigator.current.name).toBe(route);
    expect((o.navigator.current.arguments as Record<string, unknown>)["lastLocation"]).toEqual([]);
    // A single entry holding just home shows that the callback ran once and before the push.
    expect(o.shown).toEqual([[routeNames.home]]);
  });

  it("stops at a trigger with unreadable places: the message, one report, no page", async () => {
    const o = opener();
    // Awaiting is fine here: a blocked trigger returns before any push. Its readable place p1 does
    // not save it.
    await o.open({ id: "t", locations: [placeDoc("p1")] }, true);
    expect([o.navigator.names(), o.shown]).toEqual([[routeNames.home], []]);
    expect(o.errors).toEqual(["execution.trigger.locationUnreadable"]);
    expect(o.reports).toHaveLength(1);
    expect(o.reports[0][2]).toMatchObject({ reason: "Blocked trigger with unreadable locations" });
  });
});
