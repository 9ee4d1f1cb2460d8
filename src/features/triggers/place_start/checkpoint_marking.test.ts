import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import { EventPosition } from "@/domain/models/event/event";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { Trigger } from "@/domain/models/trigger/trigger";
import { routeNames } from "@/shared/frame/navigation";
import { RecordingNavigator } from "@/testing/shared/recording_navigator";
import { at, routeEvent } from "@/testing/features/start_rules";
import {
  bundleOf,
  checkpointExecution,
  markerSetup,
  placeOfType,
  threshold,
  type MarkerSetup,
} from "@/testing/features/triggers/place_start";
import { triggerFromExecutionTrigger } from "@/features/triggers/trigger_of_execution";
import { isBehindSchedule, positionRefusal } from "./checkpoint_marking";

const { ctx } = recordingModelContext();
const fix = EventPosition.fromJson({ location: { lat: 40, lon: -3 }, timestamp: 0 }, ctx);
const trusted = { untrusted: false, position: fix };

function request(
  setup: MarkerSetup,
  places = [placeOfType("q1", "QR")],
  triggerId: string | null = "T1",
  execution = checkpointExecution(),
) {
  const navigator = new RecordingNavigator("/qrlocations", null);
  const trigger: Trigger = triggerFromExecutionTrigger(execution.schedule.triggers[0], execution.division.id);
  const done = setup.marker.markCheckpoint({ navigator, execution, places, trigger, triggerId });
  return { navigator, done };
}

describe("the position a mark needs", () => {
  it.each([
    ["QR and NFC places, no controller", ["QR", "NFC"], null, null],
    ["QR place, untrusted controller", ["QR"], { untrusted: true, position: null }, null],
    ["no place at all", [], null, null],
    ["a GPS place, trusted with a position", ["GPS"], trusted, null],
    ["a GPS place, untrusted", ["QR", "GPS"], { untrusted: true, position: fix }, "location.trust.mocked"],
    ["a GPS place, trusted without position", ["GPS"], { untrusted: false, position: null }, "location.trust.unavailable"],
    ["a GPS place, no controller", ["GPS"], null, "location.trust.unavailable"],
  ] as const)("%s", (_, types, route, refusal) => {
    const places = types.map((t, i) => placeOfType(`p${i}`, t));
    expect(positionRefusal(places, route)).toBe(refusal);
  });
});

describe("markCheckpoint", () => {
  it("marks a QR checkpoint without a position and ends on the success page after its follow-ups", async () => {
    const setup = markerSetup();
    const { navigator, done } = request(setup);
    await done;
    expect(setup.log).toEqual(["prepare T1 1", "submit", "activity", "lastLocation q1"]);
    expect(navigator.names()).toEqual([routeNames.eventSuccess]);
  });

  it("writes no last location for an empty place list, and the trigger's own id stands in for a missing one", async () => {
    const setup = markerSetup();
    const { navigator, done } = request(setup, [], null);
    await done;
    expect(setup.log).toEqual(["prepare T1 0", "submit", "activity"]);
    expect(navigator.names()).toEqual([routeNames.eventSuccess]);
  });

  it.each([
    ["untrusted", { untrusted: true, position: fix }, "location.trust.mocked"],
    ["without a controller", null, "location.trust.unavailable"],
  ] as const)("refuses a GPS place %s: a 4 s message, no event, the error page", async (_, route, key) => {
    const setup = markerSetup({ route });
    const { navigator, done } = request(setup, [placeOfType("g1", "GPS")]);
    await done;
    expect(setup.log).toEqual([`message ${key} 4000`]);
    expect(navigator.names()).toEqual([routeNames.eventError]);
  });

  it("without a user reports it and ends on the error page, writing nothing", async () => {
    const setup = markerSetup({ user: null });
    const { navigator, done } = request(setup);
    await done;
    expect(setup.log).toEqual([]);
    expect(setup.reports.map((r) => [String(r.error), r.reason])).toEqual([
      ["UserModel is null", "Cannot create event without user"],
    ]);
    expect(navigator.names()).toEqual([routeNames.eventError]);
  });

  it("online, a refused event ends on the error page with its report, not behind a success page", async () => {
    const setup = markerSetup({ write: "refused" });
    const { navigator, done } = request(setup, [placeOfType("q1", "QR")], null);
    await done;
    expect(navigator.names()).toEqual([routeNames.eventError]);
    expect(setup.log).not.toContain("activity");
    expect(setup.reports.map((r) => [r.reason, r.information])).toEqual([
      ["checkpoint_event_submit", [{ orgId: "o1", executionId: "X1", triggerId: "T1", userId: "u1" }]],
    ]);
  });

  it("a local store that does not take the event ends on the error page", async () => {
    const setup = markerSetup({ write: "notQueued", online: false });
    const { navigator, done } = request(setup);
    await done;
    expect(navigator.names()).toEqual([routeNames.eventError]);
  });

  it.each([
    ["offline", false, "refused"],
    ["online past the wait", true, "silent"],
  ] as const)("%s, the queued event shows the success page", async (_, online, write) => {
    const setup = markerSetup({ online, write });
    const { navigator, done } = request(setup);
    await done;
    expect(navigator.names()).toEqual([routeNames.eventSuccess]);
    await new Promise((r) => setTimeout(r, 0));
    // a refusal that comes later is reported as the write's own failure
    expect(setup.reports.map((r) => r.reason)).toEqual(write === "refused" ? ["event_submit"] : []);
  });

  it("leaves the page alone when the calling screen is gone before the outcome", async () => {
    const setup = markerSetup({ write: "silent" });
    const { navigator, done } = request(setup);
    void navigator.pushNamed("/elsewhere");
    await done;
    expect(navigator.names()).toEqual(["/qrlocations", "/elsewhere"]);
    expect(setup.log).toEqual(["prepare T1 1", "submit", "activity"]);
  });
});

describe("the delay recheck after a mark", () => {
  const window = Duration.fromHours(2);
  it.each([
    // elapsed half of the window, at 50 % of the time 60 % is expected
    ["under a passed threshold", [threshold(50, 60)], 59, 60, true],
    ["at a passed threshold's mark", [threshold(50, 60)], 60, 60, false],
    ["under a threshold not yet reached", [threshold(75, 90)], 10, 60, false],
    ["one of two thresholds missed", [threshold(25, 10), threshold(50, 60)], 50, 60, true],
  ] as const)("%s", (_, thresholds, progress, elapsedMinutes, behind) => {
    expect(isBehindSchedule(thresholds, progress, Duration.fromMinutes(elapsedMinutes), window)).toBe(behind);
  });

  const oneDone = (execution = checkpointExecution({ delayed: true })) =>
    bundleOf(execution, [routeEvent("E1", { at: at(-30), triggerId: "T1" })]);

  it.each([
    ["every threshold met: the flag is cleared", true, [threshold(50, 50)], ["o1/d1/X1=false"]],
    ["a threshold still missed: the flag stays", true, [threshold(50, 60)], []],
    ["not flagged: nothing is written", false, [threshold(50, 50)], []],
  ] as const)("%s", async (_, delayed, thresholds, writes) => {
    const setup = markerSetup({ bundle: oneDone(checkpointExecution({ delayed })), thresholds });
    const { done } = request(setup);
    await done;
    await new Promise((r) => setTimeout(r, 0));
    expect(setup.delayedWrites).toEqual(writes);
  });
});
