import { describe, expect, it } from "vitest";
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

const { ctx } = recordingModelContext();
const fix = EventPosition.fromJson({ location: { lat: 40, lon: -3 }, timestamp: 0 }, ctx);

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
