/*
 * Checks the native alarm channel at two levels: alone, against a hand-made method channel whose
 * answers each test picks, and inside a container on top of the local device's native side. Alarms
 * come in by two paths, the answer to the question asked at init and the calls made to the
 * installed handler, and both end on one event stream. Init does not hand back its pending check
 * as a promise, so the tests let queued work run before they look at events or crash records. The
 * last test covers start-up, where calls are held until the channel has been loaded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CrashReporting } from "@/core/crash/crash_reporting";
import {
  MissingPluginException,
  PlatformException,
  type MethodCallHandler,
} from "@/platform/channels/channels";
import { Container } from "@/base/container";
import { NativeAlarmEvent } from "@/domain/models/notifications/native_alarm_event";
import { createLocalDevice, createLocalPlatform } from "@/local/local_platform";
import { NativeAlarmChannel, nativeAlarmChannelKey } from "./native_alarm_channel";
import { initNativeAlarmChannel } from "./native_alarm_start";

/**
 * A zero timer runs after the promise callbacks already queued, so the unawaited check begun by
 * init has settled by then when its answer is immediate.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The same answer serves every outgoing method, including the clearPendingAlarmIntent call that
 * follows a handled alarm, so a rejecting answer fails that call too.
 */
function make(answer: () => Promise<unknown>) {
  const invoked: string[] = [];
  let handler: MethodCallHandler | null = null;
  let handlerSets = 0;
  const records: { error: unknown; reason: unknown; information: unknown }[] = [];
  const crash = new CrashReporting(
    {
      recordError: async (error, _stack, o) =>
        void records.push({ error, reason: o?.reason, information: o?.information }),
      recordFrameworkError: async () => {},
      log: async () => {},
    },
    { hasApp: () => true },
    async () => null,
  );
  const channel = new NativeAlarmChannel(
    {
      invokeMethod: async (method: string) => {
        invoked.push(method);
        return answer() as Promise<null>;
      },
      setMethodCallHandler: (h) => {
        handler = h;
        handlerSets++;
      },
    },
    crash,
    (map) => ({ parsed: map }),
  );
  const events: unknown[] = [];
  // Listening before init means deliver finds an observer and passes each event straight on;
  // nothing goes through the unheard list here.
  channel.eventStream.subscribe((e) => events.push(e));
  // The handler and its count are handed out as functions because init changes them later; plain
  // values would stay at null and 0.
  return { channel, invoked, records, events, handler: () => handler, handlerSets: () => handlerSets };
}

afterEach(() => vi.restoreAllMocks());

describe("NativeAlarmChannel.init", () => {
  it("installs the handler and asks for a pending alarm only once", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const h = make(async () => null);
    h.channel.init();
    h.channel.init();
    await flush();
    // The second init returns at the initialized flag, so neither the handler nor the question is
    // repeated. The null answer is not a map and yields no event.
    expect(h.handlerSets()).toBe(1);
    expect(h.invoked).toEqual(["getPendingAlarmIntent"]);
    expect(log).toHaveBeenCalledWith("NativeAlarmChannel: Initialized");
    expect(h.events).toEqual([]);
  });

  it("puts a pending alarm on the event stream, and fired alarms from the handler", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const pending = { notificationId: 7, title: "Shift", body: "Start", payload: "{}" };
    const h = make(async () => pending);
    h.channel.init();
    // The pending answer must be delivered before the handler is called, or the expected order 7,
    // 8 would not be certain.
    await flush();
    await h.handler()!({ method: "onAlarmTriggered", arguments: { notificationId: 8 } });
    await h.handler()!({ method: "somethingElse", arguments: { notificationId: 9 } });
    expect(h.events).toEqual([{ parsed: pending }, { parsed: { notificationId: 8 } }]);
  });

  it("reads an alarm sent as a Map like one sent as a plain object, and ignores lists and texts", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const h = make(
      async () =>
        new Map<unknown, unknown>([
          ["notificationId", 7],
          ["title", "Shift"],
        ]),
    );
    h.channel.init();
    await flush();
    // Only the Map becomes an event. The other three raise a TypeError inside handleCall, which
    // catches and reports it, so each await still resolves.
    for (const args of [new Map([["notificationId", 8]]), [1, 2], "text", null])
      await h.handler()!({ method: "onAlarmTriggered", arguments: args });
    expect(h.events).toEqual([
      { parsed: { notificationId: 7, title: "Shift" } },
      { parsed: { notificationId: 8 } },
    ]);
  });

  it("keeps the alarm that came before anyone listened for the first listener only", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const pending = { notificationId: 7 };
    let fire: MethodCallHandler | null = null;
    // Built by hand because make subscribes at once, and this case needs an alarm delivered while
    // nobody listens.
    const late = new NativeAlarmChannel(
      {
        invokeMethod: async () => pending as never,
        setMethodCallHandler: (handler) => void (fire = handler),
      },
      new CrashReporting(
        { recordError: async () => {}, recordFrameworkError: async () => {}, log: async () => {} },
        { hasApp: () => true },
        async () => null,
      ),
      (map) => ({ parsed: map }),
    );
    late.init();
    await flush();
    const first: unknown[] = [];
    const second: unknown[] = [];
    // Subscribing takes the unheard list and empties it before replaying, so the second subscriber
    // finds nothing left and hears only alarm 8.
    late.eventStream.subscribe((e) => first.push(e));
    late.eventStream.subscribe((e) => second.push(e));
    expect([first, second]).toEqual([[{ parsed: pending }], []]);
    await fire!({ method: "onAlarmTriggered", arguments: { notificationId: 8 } });
    expect(second).toEqual([{ parsed: { notificationId: 8 } }]);
    expect(first).toHaveLength(2);
  });

  // Unlike the shift plan calls, the pending check gives a missing native side no special
  // treatment, so both failures are reported once.
  it.each([
    ["a native refusal", new PlatformException("ERR", "boom"), 1],
    ["a missing native side", new MissingPluginException("no implementation"), 1],
  ])("handles %s without failing its caller", async (_label, failure, reports) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const h = make(() => Promise.reject(failure));
    expect(() => h.channel.init()).not.toThrow();
    await flush();
    expect(h.records).toHaveLength(reports);
    if (reports > 0) {
      expect(h.records[0]).toEqual({
        error: failure,
        reason: "Failed to check pending alarm intent",
        information: ["error_source: native_alarm_check_pending"],
      });
    }
  });
});

describe("the channel of a context", () => {
  it("reads typed alarm events over the device's native side", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const device = createLocalDevice();
    const native = device.native.channel("nativeAlarms");
    // The answer has to be in place before init, which asks for it immediately.
    native.answer("getPendingAlarmIntent", {
      notificationId: 3,
      title: "Break",
      body: "Ends",
      payload: '{"a":1}',
    });
    const c = new Container(createLocalPlatform(device), "ui");
    const channel = c.get(nativeAlarmChannelKey);
    const events: unknown[] = [];
    channel.eventStream.subscribe((e) => events.push(e));
    channel.init();
    await flush();
    await native.callApp("onAlarmTriggered", { notificationId: 4 });
    // The payload text '{"a":1}' arrives decoded, and the fields alarm 4 leaves out become empty
    // texts and an empty map.
    expect(events).toEqual([
      new NativeAlarmEvent(3, "Break", "Ends", { a: 1 }),
      new NativeAlarmEvent(4, "", "", {}),
    ]);
    expect(native.callsOf("getPendingAlarmIntent")).toHaveLength(1);
  });

  it("started by start-up, holds an alarm that rings before its code is in and delivers it after", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const device = createLocalDevice();
    const native = device.native.channel("nativeAlarms");
    native.answer("getPendingAlarmIntent", { notificationId: 3, title: "Break", body: "Ends" });
    const c = new Container(createLocalPlatform(device), "ui");
    let firstFrame: (() => void) | null = null;
    initNativeAlarmChannel(c, (work) => (firstFrame = work));
    // Rings before the first frame: the call waits instead of being lost.
    let answered = false;
    // Not awaited here: the holding handler's promise resolves only after the first frame's work
    // has run, so waiting now would never end.
    const ringing = native.callApp("onAlarmTriggered", { notificationId: 4 }).then(() => (answered = true));
    await flush();
    expect([answered, native.callsOf("getPendingAlarmIntent")]).toEqual([false, []]);
    firstFrame!();
    await ringing;
    const events: unknown[] = [];
    c.get(nativeAlarmChannelKey).eventStream.subscribe((e) => events.push(e));
    await vi.waitFor(() => expect(events).toHaveLength(2));
    // Alarm 4 precedes the pending alarm 3 because held calls are handed over in the same step as
    // init, while the pending answer comes only after an await.
    expect(events).toEqual([
      new NativeAlarmEvent(4, "", "", {}),
      new NativeAlarmEvent(3, "Break", "Ends", {}),
    ]);
    expect(c.get(nativeAlarmChannelKey).isInitialized).toBe(true);
    // Later alarms reach the channel directly.
    await native.callApp("onAlarmTriggered", { notificationId: 5 });
    expect(events).toHaveLength(3);
  });
});
