/*
 * Checks what the notification service puts on the device and which tapped payloads its listeners
 * receive, then how payloads and push data become tap intents. The service tests work on a local
 * device: they show notifications, simulate taps and compare the channels, shown notifications or
 * collected payloads. The intent tests need no device and compare targets, ids and encoded text
 * directly. Together they fix the route from a tap to the place in the app it opens, including the
 * cases that give no intent.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestContainer } from "@/testing/app/composition";
import { createLocalDevice, createLocalPlatform } from "@/local";
import {
  notificationChannels,
  NotificationServices,
  notificationServicesKey,
  textHash,
} from "./notification_services";
import { NotificationTapIntent, NotificationTapTarget } from "./notification_tap_intent";

function context(name = "ui") {
  const device = createLocalDevice();
  const c = createTestContainer(createLocalPlatform(device), name);
  return { device, c, n: c.get(notificationServicesKey) };
}

/**
 * Returns the live array: payloads held from before the subscription are already in it, and later
 * taps are appended.
 */
const taps = (n: NotificationServices) => {
  const seen: (string | null)[] = [];
  n.tapPayloads.subscribe((p) => seen.push(p));
  return seen;
};

describe("notification services", () => {
  it("makes the four channels before the first notification shows on the common one", async () => {
    const { device, n } = context();
    // No explicit init is needed, since show awaits it before handing anything to the platform.
    await n.show({ id: 7, title: "T", body: "B", payload: "{}" });
    // The channel keys come out in creation order, so this checks order and number as well as the
    // ids.
    expect([...device.notifications.channels.keys()]).toEqual(notificationChannels.map((ch) => ch.id));
    expect(device.notifications.shown.get(7)?.channelId).toBe("common_channel_id");
  });

  // show returns before initializing when the id is null or missing, or when the title or body is
  // empty. An id of 0 would pass that check.
  it.each([
    ["no id", { title: "T", body: "B" }],
    ["no title", { id: 1, body: "B" }],
    ["an empty body", { id: 1, title: "T", body: "" }],
  ])("shows nothing with %s", async (_name, request) => {
    const { device, n } = context();
    await n.show(request);
    expect(device.notifications.shown.size).toBe(0);
  });

  it("overlapping inits run once; a failed init is tried again", async () => {
    const { c, n } = context();
    // The platform's initialize is the last step of start-up, so the first run fails after its
    // channels were made, and the retry goes through the channels again.
    const create = vi
      .spyOn(c.platform.notifications, "initialize")
      .mockRejectedValueOnce(new Error("plug-in"))
      .mockResolvedValue(true);
    // Both callers hold the same promise, so one failure rejects them together after a single
    // platform call.
    await expect(Promise.all([n.init(), n.init()])).rejects.toThrow("plug-in");
    expect(create).toHaveBeenCalledTimes(1);
    // The failed run has cleared itself by now, so these two share a fresh run. The init after
    // them returns at once, which leaves two calls in total.
    await Promise.all([n.init(), n.init()]);
    await n.init();
    expect(create).toHaveBeenCalledTimes(2);
  });

  it("taps reach the interface context; a button tap adds its action; the launching tap is replayed", async () => {
    const { device, n } = context();
    // Must be set before the first show, because that call triggers the start-up that reads the
    // launch details.
    device.notifications.launch = {
      didLaunchApp: true,
      response: { id: 1, payload: "launch", actionId: null },
    };
    await n.show({ id: 1, title: "T", body: "B", payload: JSON.stringify({ type: "x" }) });
    await n.show({ id: 2, title: "T", body: "B", payload: "not json" });
    await n.show({ id: 3, title: "T", body: "B" });
    const seen = taps(n);
    device.notifications.tap(1, "accept");
    // The payload is not a JSON object, so there is nowhere to add the action and the text is
    // delivered unchanged.
    device.notifications.tap(2, "accept");
    // A notification shown without a payload carries an empty one, and such a tap is dropped.
    device.notifications.tap(3);
    expect(seen).toEqual(["launch", JSON.stringify({ type: "x", notificationAction: "accept" }), "not json"]);
  });

  it("a background context makes the channels but leaves the taps to the interface", async () => {
    const device = createLocalDevice();
    const ui = createTestContainer(createLocalPlatform(device), "ui").get(notificationServicesKey);
    const task = createTestContainer(createLocalPlatform(device), "background").get(notificationServicesKey);
    // The interface registers first, so the background start-up inside the next show would
    // displace its tap handler if it registered too.
    await ui.init();
    await task.show({ id: 5, title: "T", body: "B", payload: "p" });
    const [uiTaps, taskTaps] = [taps(ui), taps(task)];
    device.notifications.tap(5);
    expect([uiTaps, taskTaps]).toEqual([["p"], []]);
  });

  it("ids from texts are stable and in range", () => {
    // Shown notifications are found again by these numbers in later versions: never change them.
    expect([textHash("breakStartTask_u1"), textHash("breakEndTask_u1")]).toEqual([843338503, 363743114]);
    // The remainder by 2^30 − 1 runs from 0 to 2^30 − 2, and adding 1 gives 1 to 2^30 − 1,
    // whatever the length or alphabet of the text.
    for (const text of ["a", "ñ", "breakStartTask_" + "x".repeat(500)]) {
      expect(textHash(text)).toBeGreaterThanOrEqual(1);
      expect(textHash(text)).toBeLessThan(2 ** 30);
    }
  });
});

describe("tap intents", () => {
  it("the break payload: extras after the own keys, read back as a shift intent with a reload", () => {
    // The extras' "type" replaces the intent's own "break_end" but keeps that key's place, as the
    // expected text shows.
    const intent = NotificationTapIntent.shift("break_end", "o1", {
      reloadShift: true,
      extras: { type: "break_event", action: "refresh_shift", breakType: "end" },
    });
    expect(intent.encode()).toBe(
      '{"tapTarget":"shift","orgId":"o1","type":"break_event","reloadShift":true,"action":"refresh_shift","breakType":"end"}',
    );
    // Without these two keys the target and the reload have to be worked out from what remains,
    // such as "type" and "action".
    const { tapTarget: _t, reloadShift: _r, ...bare } = intent.toPayload();
    const back = NotificationTapIntent.fromPayload(bare);
    expect([back.target, back.orgId, back.reloadShift]).toEqual([NotificationTapTarget.shift, "o1", true]);
  });

  // An explicit tapTarget is used when it is known, and an unknown one falls back to home. Without
  // it the type or an incident id decides: a shift's start reminder opens workJourneyInfo, its end
  // reminder opens shift.
  it.each([
    [{ tapTarget: "execution", orgId: "o", divId: "d", execId: "e", type: "common" }, "execution"],
    [{ type: "task_start" }, "execution"],
    [{ incidentId: "i" }, "emergency"],
    [{ type: "shift_start_reminder" }, "workJourneyInfo"],
    [{ type: "shift_end_reminder" }, "shift"],
    [{ tapTarget: "nowhere" }, "home"],
    [{}, "home"],
  ])("%j targets %s", (payload, target) => {
    expect(NotificationTapIntent.fromPayload(payload).target).toBe(target);
  });
});

describe("opened pushes", () => {
  // The columns are the push data, whether the push was visible, the target, the organization,
  // division and execution ids, and the type. A stalled execution without its division goes home
  // with no ids at all. Empty data gives an intent when visible, but the unknown "SOMETHING_NEW"
  // gives none even then. Action names match in either case, and an empty divId reads as null.
  it.each([
    [
      { action: "execution_stalled", orgId: "o", divId: "d", id: "e" },
      false,
      "execution",
      ["o", "d", "e"],
      "EXECUTION_STALLED",
    ],
    [
      { action: "execution_stalled", orgId: "o", id: "e" },
      false,
      "home",
      [null, null, null],
      "EXECUTION_STALLED",
    ],
    [{}, true, "home", [null, null, null], "fcm_notification_only"],
    [{ action: "" }, false, null, null, null],
    [{ action: "user_enabled", orgId: "o" }, false, "home", [null, null, null], "USER_ENABLED"],
    [
      { action: "WORK_JOURNEY_UPDATED", organizationId: "o" },
      false,
      "workJourneyInfo",
      ["o", null, null],
      "WORK_JOURNEY_UPDATED",
    ],
    [
      { action: "EMERGENCY_CREATED", orgId: "o", divId: "", emergencyId: "i" },
      false,
      "emergency",
      ["o", null, null],
      "emergency_activation",
    ],
    [
      { action: "EMERGENCY_STATE_CHANGED", orgId: "o", incidentId: "i", state: "canceledFalseAlarm" },
      false,
      "emergency",
      ["o", null, null],
      "emergency_canceled",
    ],
    [
      { action: "EMERGENCY_STATE_CHANGED", orgId: "o", incidentId: "i", state: "open" },
      false,
      "emergency",
      ["o", null, null],
      "emergency_state_changed",
    ],
    [{ action: "EMERGENCY_NOTE_ADDED", incidentId: "i" }, false, null, null, null],
    [{ action: "SOMETHING_NEW" }, true, null, null, null],
  ])("%j (visible %s) → %s", (data, visible, target, ids, type) => {
    const intent = NotificationTapIntent.fromPushData(data, visible);
    // A null target stands for no intent, so the remaining columns are not compared.
    if (target === null) {
      expect(intent).toBeNull();
      return;
    }
    expect([intent?.target, [intent?.orgId, intent?.divId, intent?.execId], intent?.type]).toEqual([
      target,
      ids,
      type,
    ]);
  });

  it("an emergency push keeps the incident and the non-empty receipt and assignment as extras", () => {
    // "divisionId" is read like "divId", and the empty assignmentId is left out of the encoded
    // text. Comparing text also fixes the key order, with the extras last.
    const intent = NotificationTapIntent.fromPushData({
      action: "emergency_escalated",
      orgId: "o",
      divisionId: "d",
      incidentId: "i",
      receiptId: "r",
      assignmentId: "",
    });
    expect(intent?.encode()).toBe(
      '{"tapTarget":"emergency","orgId":"o","divId":"d","type":"emergency_escalation","incidentId":"i","receiptId":"r"}',
    );
  });
});
