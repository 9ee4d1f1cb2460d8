/*
 * Runs `onTriggerTap` against callbacks that only record, then checks what was pushed, shown and
 * reported. `executionWith` builds an execution with one trigger by rewriting its JSON, and `tap`
 * fires the tap on that trigger and returns the recordings. The two refusals expect a message and
 * a report but no push; the table of accepted taps expects one push and nothing else recorded.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "@/base/json_read";
import { Timestamp } from "@/base/timestamp";
import { TriggerState } from "@/domain/models/enums";
import { Execution } from "@/domain/models/execution/execution";
import { Location } from "@/domain/models/location";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { Trigger } from "@/domain/models/trigger/trigger";
import { routeNames } from "@/shared/frame/navigation";
import { typedExecution } from "@/testing/features/triggers/place_start";
import { onTriggerTap, type TriggerTapDeps } from "./trigger_tap";

const { ctx } = recordingModelContext();
const placeDoc = (id: string, createdAt?: number): JsonMap => ({
  id,
  name: `Place ${id}`,
  type: "QR",
  token: `tok-${id}`,
  ...(createdAt === undefined ? {} : { createdAt: new Timestamp(createdAt, 0) }),
});
const place = (id: string, createdAt?: number) => Location.fromJson(placeDoc(id, createdAt), ctx);
const ids = (value: unknown) => (value as readonly Location[]).map((l) => l.id);

/** One trigger "T" of the given kind with the extra fields written into its map. */
function executionWith(kind: "schedule" | "task" | "checkpoint_route", extra: JsonMap = {}, form = false): Execution {
  // The execution goes out to JSON and back through `Execution.fromJson`, so the extra fields pass
  // through the model's own parsing; that is how a place of an unknown type comes to count as
  // unreadable.
  const base = typedExecution(kind, { triggers: [{ id: "T" }] }, { eventTypeOn: form ? ["T"] : [] });
  const doc = base.toJson();
  const schedule = doc["schedule"] as JsonMap;
  schedule["triggers"] = [{ ...(schedule["triggers"] as JsonMap[])[0], ...extra }];
  return Execution.fromJson(doc, ctx);
}

function tap(execution: Execution, groupLocations: readonly Location[] = []) {
  const pushed: { name: string; args: Record<string, unknown> }[] = [];
  const messages: [string, boolean][] = [];
  const reports: { error: unknown; reason: unknown; information: unknown }[] = [];
  const deps: TriggerTapDeps = {
    crash: {
      reportNonFatalError: (error, _stack, o) =>
        void reports.push({ error, reason: o?.reason ?? null, information: o?.information ?? null }),
    },
    showMessage: (key, isError) => void messages.push([key, isError]),
    push: (name, args) => void pushed.push({ name, args }),
  };
  const trigger = execution.schedule.triggers[0];
  // `onTriggerTap` reads only `trigger` from this row, so the empty events and the active state
  // have no bearing on the outcome.
  onTriggerTap(deps, { trigger, events: [], state: TriggerState.active }, execution, groupLocations);
  return { pushed, messages, reports, trigger };
}

describe("a step's start on the execution page", () => {
  it("refuses a trigger with an unreadable place first, beside readable places and a group, on every tap", () => {
    // The readable places or the group's place would be enough to open a page; one unreadable
    // place still blocks the tap because that check runs before a route is chosen.
    const execution = executionWith("checkpoint_route", {
      triggerId: "SRC",
      locations: [placeDoc("p1"), placeDoc("p2"), placeDoc("p3"), { id: "old", type: "INFRARED", name: "Old" }],
    });
    for (let i = 0; i < 2; i++) {
      const { pushed, messages, reports } = tap(execution, [place("g1")]);
      expect([pushed, messages]).toEqual([[], [["execution.trigger.locationUnreadable", true]]]);
      expect(reports.map((r) => [String(r.error), r.reason])).toEqual([
        ["Bad state: trigger has unreadable locations", "Blocked trigger with unreadable locations"],
      ]);
      // The report names the trigger by its `triggerId`, SRC, not by its `id`, T; the next test
      // sets no `triggerId` and expects T.
      expect(reports[0].information).toEqual([
        "executionId: X1",
        "triggerId: SRC",
        "orgId: o1",
        "divId: d1",
        "unreadableCount: 1",
      ]);
    }
  });

  it("refuses a route's checkpoint without places, group places or form, and reports it", () => {
    const { pushed, messages, reports } = tap(executionWith("checkpoint_route"));
    expect([pushed, messages]).toEqual([[], [["execution.checkpoint.noLocation", false]]]);
    expect(reports.map((r) => [String(r.error), r.reason, r.information])).toEqual([
      [
        "Bad state: checkpoint_route trigger has no locations",
        "Invalid checkpoint configuration: missing locations",
        ["executionId: X1", "triggerId: T", "orgId: o1", "divId: d1"],
      ],
    ]);
  });

  // The last column does two jobs: its values are the expected place ids in order, and its keys
  // are the place arguments that must be present, so the group row also requires `lastLocation` to
  // be absent. That row's times are 36,000 s, none and 32,400 s, hence nine, ten, none.
  it.each<[string, Execution, readonly Location[], string, Record<string, string[]>]>([
    [
      "a group's places, oldest first and the timeless last",
      executionWith("checkpoint_route", { locations: [placeDoc("own")] }),
      [place("ten", 36_000), place("none"), place("nine", 32_400)],
      routeNames.locationGroup,
      { locations: ["nine", "ten", "none"] },
    ],
    [
      "a group resolving empty: the trigger's own places",
      executionWith("checkpoint_route", { locations: [placeDoc("own")], locationGroup: { id: "g", name: "G", description: "", divisionId: "d1", locationIds: [] } }),
      [],
      routeNames.locationPage,
      { locations: ["own"], lastLocation: [] },
    ],
    [
      "a route's checkpoint without places but with a form",
      executionWith("checkpoint_route", {}, true),
      [],
      routeNames.event,
      { locations: [], lastLocation: [] },
    ],
    [
      "a schedule's step with nothing at all",
      executionWith("schedule"),
      [],
      routeNames.event,
      { locations: [], lastLocation: [] },
    ],
    ["a task's step without places", executionWith("task", {}, true), [], routeNames.event, { locations: [], lastLocation: [] }],
  ])("%s", (_, execution, group, route, places) => {
    const { pushed, messages, reports, trigger } = tap(execution, group);
    expect([messages, reports]).toEqual([[], []]);
    expect(pushed.map((p) => p.name)).toEqual([route]);
    const args = pushed[0].args;
    expect(Object.fromEntries(Object.keys(places).map((k) => [k, ids(args[k])]))).toEqual(places);
    // Comparing the sorted key lists catches an extra argument as well as a missing one. The place
    // keys get into `args` while the route is chosen, as `onTriggerTap` itself sets only the other
    // four.
    expect(Object.keys(args).sort()).toEqual(
      ["eventType", "execution", "executionTrigger", "trigger", ...Object.keys(places)].sort(),
    );
    expect([args["executionTrigger"], args["execution"], args["eventType"]]).toEqual([
      trigger,
      execution,
      trigger.eventType ?? null,
    ]);
    const made = args["trigger"] as Trigger;
    expect(made).toBeInstanceOf(Trigger);
    // The made trigger keeps the trigger's own places, even in the group row where the pushed
    // `locations` are the group's, and carries no group even when the execution's trigger was
    // given one.
    expect([made.id, made.name, made.divId, made.locationGroup ?? null, ids(made.locations)]).toEqual([
      "T",
      trigger.name,
      "d1",
      null,
      ids(trigger.locations),
    ]);
  });
});
