/*
 * Pins how the native alarm calls behave when the platform side answers true, answers false, is
 * absent or throws. A table gives each call its expected result and crash-reporter records per
 * mode, and one parameterised test runs every pairing on a fresh rig. The rig's fake platform logs
 * the calls, and its crash reporter turns reports and log lines into plain strings that can be
 * compared whole. Further tests cover the arguments sent, the stored break-end request, the retry
 * when silencing an alarm, and calls arriving from the native side. Reports are not awaited by the
 * calls, so the tests flush before reading the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CrashReporting } from "@/core/crash/crash_reporting";
import { MissingPluginException, PlatformException } from "@/platform/channels/channels";
import {
  AlarmOperationStatus,
  AndroidNativeAlarmScheduler,
  reportAlarmSchedulerFailure,
} from "@/features/alarms";
import { NativeAlarmEvent } from "@/domain/models/notifications/native_alarm_event";
import {
  cancelNativeAlarmById,
  getScheduledEmergencyAlarmIds,
  NativeAlarmChannel,
  scheduleNativeAlarmDirect,
} from "./native_alarm_channel";

/**
 * "true" and "false" are answers of the native side, "missing" is a platform without the plugin,
 * and "throws" is a native error.
 */
type Mode = "true" | "false" | "missing" | "throws";
/**
 * One shared instance, so that rows whose call lets the error through can name it as their
 * expected result.
 */
const refusal = new PlatformException("ERR", "boom");
const refusalText = "PlatformException(ERR, boom, null, null)";

/** A channel whose every call answers by the mode, and a crash reporter that writes down what it got. */
function rig(mode: Mode | ((method: string) => unknown)) {
  // Filled before the answer is worked out, so a call that ends in an exception is counted too.
  const calls: { method: string; args: unknown }[] = [];
  const records: string[] = [];
  const crash = new CrashReporting(
    {
      recordError: async (error, _stack, o) => {
        // The source travels as one line among the report's information. `slice(14)` cuts the
        // prefix "error_source: ", which is 14 characters long, and a report without such a line
        // gets no third part.
        const source = o?.information?.find((l) => l.startsWith("error_source: "));
        records.push(`report ${String(error)} | ${o?.reason ?? ""}${source ? ` | ${source.slice(14)}` : ""}`);
      },
      recordFrameworkError: async () => {},
      log: async (line) => void records.push(`log ${line}`),
    },
    { hasApp: () => true },
    async () => null,
  );
  // Receives what the channel writes to its preferences store, as "key=value" texts.
  const pending: string[] = [];
  const answer = async (method: string): Promise<unknown> => {
    // A function mode answers by method name, which lets a test return lists or a different answer
    // on each try.
    if (typeof mode === "function") return mode(method);
    if (mode === "missing") throw new MissingPluginException(`No implementation found for method ${method}`);
    if (mode === "throws") throw refusal;
    return mode === "true";
  };
  // Stands in for the platform channel; the alarm channel and the scheduler share it, so both
  // write to the same `calls`.
  const native = {
    invokeMethod: async (method: string, args?: unknown) => {
      calls.push({ method, args });
      return (await answer(method)) as never;
    },
    setMethodCallHandler: () => {},
  };
  const channel = new NativeAlarmChannel(native, crash, (map) => NativeAlarmEvent.fromMap(map, crash), {
    setString: async (key, value) => {
      pending.push(`${key}=${value}`);
      return true;
    },
  });
  // Given the same crash reporter as the channel, so the scheduler's failures land in the same
  // `records`.
  const scheduler = new AndroidNativeAlarmScheduler(native, reportAlarmSchedulerFailure(crash));
  return { native, channel, scheduler, calls, records, pending };
}

type Rig = ReturnType<typeof rig>;
type Outcome = readonly [result: unknown, records: readonly string[]];
/**
 * Keying the outcomes by Mode makes the compiler demand all four, so a new row cannot leave out a
 * way of answering.
 */
type Row = readonly [name: string, call: (r: Rig) => Promise<unknown>, outcomes: Record<Mode, Outcome>];

/**
 * Builds the text the rig's recorder writes, with the same " | " separators; a change to one
 * format must be made in the other. The error defaults to the shared refusal, which suits most of
 * the "throws" outcomes.
 */
const report = (reason: string, source?: string, error = refusalText) =>
  `report ${error} | ${reason}${source ? ` | ${source}` : ""}`;
/**
 * The text the rig's own missing-plugin exception gives, needed where a call reports the absent
 * plugin instead of passing over it.
 */
const missingText = (method: string) =>
  `MissingPluginException(No implementation found for method ${method})`;
/**
 * An outcome that leaves nothing in the records, neither a report nor a log line.
 */
const quiet = (result: unknown): Outcome => [result, []];
const request = {
  alarmId: 13225,
  triggerAtMillis: 1_700_000_000_000,
  title: "T",
  body: "B",
  payload: "{}",
  soundName: "alarm",
  dismissLabel: "Stop",
};
/**
 * Used by the table and by the persistence test, which expects exactly this object back as JSON.
 */
const breakEnd = { token: "1-a", occurrenceKey: "2024-03-06_w1d3", planIdentity: '["o","u","c"]' };

/**
 * The modes do not map to results in one uniform way, so look at the row before changing a call.
 * With no plugin, `adoptAlarmActions` gives true, `clearAlarmActions` gives null and
 * `syncBreakEndAlarms` gives false. A native false still counts as true for `syncBreakEndAlarms`
 * and `clearAlarmWindowFlags`. The last three rows use the raw channel, and there a native error
 * reaches the caller unreported, which `quiet(refusal)` expresses.
 */
const rows: readonly Row[] = [
  [
    "syncShiftAlarmPlan",
    (r) => r.channel.syncShiftAlarmPlan(),
    {
      true: quiet(true),
      false: [
        false,
        ["log [ShiftAlarmsService] syncShiftAlarmPlan: native plan incomplete. Native workers will retry."],
      ],
      missing: [
        false,
        [
          "log [ShiftAlarmsService] syncShiftAlarmPlan: no native side in this context; " +
            "the native daily worker drops stale ids on its next run.",
        ],
      ],
      throws: [false, [report(`Failed to sync shift alarm plan: ${refusalText}`)]],
    },
  ],
  [
    "clearShiftAlarmPlan",
    (r) => r.channel.clearShiftAlarmPlan(),
    {
      true: quiet(true),
      false: quiet(false),
      missing: quiet(false),
      throws: [false, [report(`Failed to clear native shift alarm plan: ${refusalText}`)]],
    },
  ],
  [
    "registerDailyAlarmWorker",
    (r) => r.channel.registerDailyAlarmWorker(),
    {
      true: quiet(undefined),
      false: quiet(undefined),
      missing: [
        undefined,
        [
          "log [ShiftAlarmsService] registerDailyAlarmWorker: not registered from this background context; " +
            "it is registered on the next foreground launch.",
        ],
      ],
      throws: [undefined, [report(`Failed to register daily alarm worker: ${refusalText}`)]],
    },
  ],
  [
    "markAlarmActioned",
    (r) => r.channel.markAlarmActioned("shift_start", "2024-03-06_w1d3", null),
    {
      true: quiet(undefined),
      false: quiet(undefined),
      missing: quiet(undefined),
      throws: [undefined, [report(`Failed to mark alarm as actioned via channel: ${refusalText}`)]],
    },
  ],
  [
    "clearAlarmActioned",
    (r) => r.channel.clearAlarmActioned("shift_start", "2024-03-06_w1d3"),
    {
      true: quiet(undefined),
      false: quiet(undefined),
      missing: quiet(undefined),
      throws: [undefined, [report(`Failed to clear alarm actioned via channel: ${refusalText}`)]],
    },
  ],
  [
    "clearAlarmActions",
    (r) => r.channel.clearAlarmActions('["o","u","c"]'),
    {
      true: quiet(true),
      false: quiet(false),
      missing: quiet(null),
      throws: [false, [report(`Failed to clear native alarm actions: ${refusalText}`)]],
    },
  ],
  [
    "adoptAlarmActions",
    (r) => r.channel.adoptAlarmActions('["o","u","c"]'),
    {
      true: quiet(true),
      false: quiet(false),
      missing: quiet(true),
      throws: [false, [report(`Failed to adopt native alarm actions: ${refusalText}`)]],
    },
  ],
  [
    "syncBreakEndAlarms",
    (r) => r.channel.syncBreakEndAlarms(breakEnd),
    {
      true: quiet(true),
      false: quiet(true),
      missing: quiet(false),
      throws: [false, [report(`Failed to sync planned break-end natively: ${refusalText}`)]],
    },
  ],
  [
    "stopAlarmSound",
    (r) => r.channel.stopAlarmSound(),
    {
      true: quiet(true),
      false: [
        false,
        [
          report(
            "Native alarm sound stop reported failure",
            "native_alarm_stop_sound",
            "Bad state: Native MediaPlayer stop returned false",
          ),
        ],
      ],
      missing: [
        false,
        [report("Failed to stop alarm sound", "native_alarm_stop_sound", missingText("stopAlarmSound"))],
      ],
      throws: [false, [report("Failed to stop alarm sound", "native_alarm_stop_sound")]],
    },
  ],
  [
    "cancelNotification",
    (r) => r.channel.cancelNotification(5),
    {
      true: quiet(true),
      false: [
        false,
        [
          report(
            "Native cancel notification reported failure",
            "native_alarm_cancel_notification",
            "Bad state: Native cancelNotification returned false for 5",
          ),
        ],
      ],
      missing: [
        false,
        [
          report(
            "Failed to cancel notification 5",
            "native_alarm_cancel_notification",
            missingText("cancelNotification"),
          ),
        ],
      ],
      throws: [false, [report("Failed to cancel notification 5", "native_alarm_cancel_notification")]],
    },
  ],
  [
    "clearAlarmWindowFlags",
    (r) => r.channel.clearAlarmWindowFlags(),
    {
      true: quiet(true),
      false: quiet(true),
      missing: [
        false,
        [
          report(
            "Failed to clear alarm window flags",
            "native_alarm_clear_window_flags",
            missingText("clearAlarmWindowFlags"),
          ),
        ],
      ],
      throws: [false, [report("Failed to clear alarm window flags", "native_alarm_clear_window_flags")]],
    },
  ],
  [
    "markShiftStartSnoozeExhausted",
    (r) => r.channel.markShiftStartSnoozeExhausted(3, { type: "shift_start" }),
    {
      true: quiet(true),
      false: quiet(true),
      missing: [
        false,
        [
          report(
            "Failed to mark shift start snooze exhausted alarmId=3",
            "native_alarm_mark_snooze_exhausted",
            missingText("markShiftStartSnoozeExhausted"),
          ),
        ],
      ],
      throws: [
        false,
        [
          report(
            "Failed to mark shift start snooze exhausted alarmId=3",
            "native_alarm_mark_snooze_exhausted",
          ),
        ],
      ],
    },
  ],
  [
    "cancelPendingSnooze",
    (r) => r.channel.cancelPendingSnooze("shift_start"),
    {
      true: quiet(true),
      false: quiet(true),
      missing: [
        false,
        [
          report(
            "Failed to cancel pending snooze for shift_start",
            "native_alarm_cancel_snooze",
            missingText("cancelPendingSnooze"),
          ),
        ],
      ],
      throws: [
        false,
        [report("Failed to cancel pending snooze for shift_start", "native_alarm_cancel_snooze")],
      ],
    },
  ],
  [
    "scheduleNextSnooze",
    (r) => r.channel.scheduleNextSnooze(3, "T", "B", { snoozeCount: 1 }),
    {
      true: quiet(true),
      false: quiet(false),
      missing: [
        false,
        [
          report(
            "Failed to schedule snooze for alarmId=3",
            "native_alarm_schedule_snooze",
            missingText("scheduleNextSnooze"),
          ),
        ],
      ],
      throws: [false, [report("Failed to schedule snooze for alarmId=3", "native_alarm_schedule_snooze")]],
    },
  ],
  [
    "getPendingAlarmIntent",
    (r) => r.channel.checkPendingAlarmIntent(),
    {
      true: quiet(undefined),
      false: quiet(undefined),
      missing: [
        undefined,
        [
          report(
            "Failed to check pending alarm intent",
            "native_alarm_check_pending",
            missingText("getPendingAlarmIntent"),
          ),
        ],
      ],
      throws: [undefined, [report("Failed to check pending alarm intent", "native_alarm_check_pending")]],
    },
  ],
  [
    "clearPendingAlarmIntent",
    (r) => r.channel.clearPendingAlarmIntent(),
    {
      true: quiet(undefined),
      false: quiet(undefined),
      missing: [
        undefined,
        [
          report(
            "Failed to clear pending alarm intent",
            "native_alarm_clear_pending",
            missingText("clearPendingAlarmIntent"),
          ),
        ],
      ],
      throws: [undefined, [report("Failed to clear pending alarm intent", "native_alarm_clear_pending")]],
    },
  ],
  [
    "scheduleNativeAlarm (scheduler)",
    async (r) => (await r.scheduler.scheduleNativeAlarm(request)).status,
    {
      true: quiet(AlarmOperationStatus.scheduled),
      false: [AlarmOperationStatus.failed, ["log alarm_scheduler: androidNative.schedule.nativeRejected"]],
      missing: [AlarmOperationStatus.failed, ["log alarm_scheduler: androidNative.schedule.missingPlugin"]],
      throws: [
        AlarmOperationStatus.failed,
        [report("androidNative.schedule", "alarm_scheduler", "unexpected")],
      ],
    },
  ],
  [
    "cancelNativeAlarm (scheduler)",
    async (r) => (await r.scheduler.cancelNativeAlarm(13225)).status,
    {
      true: quiet(AlarmOperationStatus.cancelled),
      false: [AlarmOperationStatus.failed, ["log alarm_scheduler: androidNative.cancel.nativeRejected"]],
      missing: quiet(AlarmOperationStatus.failed),
      throws: [
        AlarmOperationStatus.failed,
        [report("androidNative.cancel", "alarm_scheduler", "unexpected")],
      ],
    },
  ],
  [
    "cancelNativeAlarm (by id)",
    (r) => cancelNativeAlarmById(r.native, 13225),
    { true: quiet(undefined), false: quiet(undefined), missing: quiet(undefined), throws: quiet(refusal) },
  ],
  [
    "scheduleNativeAlarm (safety warnings)",
    (r) => scheduleNativeAlarmDirect(r.native, request),
    { true: quiet(true), false: quiet(false), missing: quiet(false), throws: quiet(refusal) },
  ],
  [
    "getScheduledAlarms",
    (r) => getScheduledEmergencyAlarmIds(r.native),
    { true: quiet([]), false: quiet([]), missing: quiet([]), throws: quiet(refusal) },
  ],
];

// Keeps console output of the code under test out of the test run; the mock is undone after each
// test.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timer runs after the promise callbacks already queued, so reports started without being
 * awaited have reached `records` by the time it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("each native alarm call answering true, false, missing or throwing", () => {
  // Flattens the table into one case per call and mode, so a failure names both, as in
  // "stopAlarmSound, missing".
  const cases = rows.flatMap(([name, call, outcomes]) =>
    (Object.keys(outcomes) as Mode[]).map((mode) => [name, mode, call, outcomes[mode]] as const),
  );

  it.each(cases)("%s, %s", async (_name, mode, call, [result, records]) => {
    const r = rig(mode);
    // A rejection becomes the result, so calls that throw and calls that return go through the
    // same comparison.
    const got = await call(r).catch((error: unknown) => error);
    await flush();
    expect(got).toEqual(result);
    // Compares the full list, so an extra report or log line fails the case just as an absent one
    // does.
    expect(r.records).toEqual(records);
    // One call whatever the answer: none of these methods retries by itself. The retry belongs to
    // `silenceAlarm`, tested further down.
    expect(r.calls).toHaveLength(1);
  });

  it("sends each call's arguments as the native side reads them", async () => {
    const r = rig("true");
    await r.channel.markAlarmActioned("shift_start", "k", null);
    await r.channel.clearAlarmActions();
    await r.channel.clearAlarmActions("id");
    await r.channel.scheduleNextSnooze(3, "T", "B", { snoozeCount: 1 });
    await r.scheduler.scheduleNativeAlarm(request);
    // The list follows the order of the calls above. The snooze's payload map goes out as JSON
    // text, and the channel adds the sound name and dismiss label the caller did not pass. The
    // scheduler's request arrives with the fields it was given.
    expect(r.calls.map((c) => c.args)).toEqual([
      { alarmType: "shift_start", occurrenceKey: "k", planIdentity: null },
      {},
      { planIdentity: "id" },
      {
        alarmId: 3,
        payload: '{"snoozeCount":1}',
        title: "T",
        body: "B",
        soundName: "alarm",
        dismissLabel: "Stop",
      },
      request,
    ]);
  });

  it("keeps a break-end request the native side did not take, and reports a store that refuses it", async () => {
    const r = rig("missing");
    await r.channel.syncBreakEndAlarms(breakEnd);
    // With no native side to take it, the request is stored under this key as JSON, so the token,
    // occurrence and plan identity all survive.
    expect(r.pending).toEqual([`break_end_g5_pending=${JSON.stringify(breakEnd)}`]);
    const refused = rig("missing");
    // A second channel is built because the rig's own store accepts every write. It borrows the
    // rig's platform and crash reporter, the latter through a cast, so its reports still end up in
    // `refused.records`.
    const channel = new NativeAlarmChannel(
      refused.native,
      (refused.channel as unknown as { crash: CrashReporting }).crash,
      (m) => m,
      { setString: async () => false },
    );
    // A refused write does not throw to the caller; the result is the same false as for a request
    // that was kept.
    expect(await channel.syncBreakEndAlarms(breakEnd)).toBe(false);
    await flush();
    // The store's error shows up twice: as the reported error and inside the reason text.
    expect(refused.records).toEqual([
      report(
        "Failed to persist native break-end sync request: Bad state: The preferences store did not keep break_end_g5_pending",
        undefined,
        "Bad state: The preferences store did not keep break_end_g5_pending",
      ),
    ]);
  });

  it("lists only the emergency alarms the native side holds", async () => {
    // Two of the six entries qualify. Alarm 2 belongs to another namespace, 3 has a payload that
    // does not parse, the fourth has no id and alarm 4 has no payload. The bad entries are skipped
    // without failing the list. Alarm 5 comes as a Map, so entries must be readable in that form
    // as well as plain objects.
    const r = rig(() => [
      { alarmId: 1, payload: '{"alarmNamespace":"emergency"}' },
      { alarmId: 2, payload: '{"alarmNamespace":"shift"}' },
      { alarmId: 3, payload: "not json" },
      { payload: '{"alarmNamespace":"emergency"}' },
      { alarmId: 4 },
      new Map<string, unknown>([
        ["alarmId", 5],
        ["payload", '{"alarmNamespace":"emergency","type":"emergency_safety_warning"}'],
      ]),
    ]);
    expect(await getScheduledEmergencyAlarmIds(r.native)).toEqual([1, 5]);
  });
});

describe("silencing a ringing alarm", () => {
  // Each list holds the answers for successive tries and is used up from the front; a call beyond
  // its end gets undefined. Every method other than "stopAlarmSound" draws from the cancel list.
  const answering = (stop: boolean[], cancel: boolean[]) =>
    rig((method) => (method === "stopAlarmSound" ? stop.shift() : cancel.shift()));

  // The last two columns are the native calls made and the records written. Success at once takes
  // one stop and one cancel, so 2 calls. When both fail first, both are tried again: 4 calls, and
  // 2 records from the failed first tries. An id of -1 or null means there is no notification to
  // cancel, which leaves the single stop call.
  it.each([
    ["both at once", [true], [true], 5, true, 2, []],
    ["each on the second try", [false, true], [false, true], 5, true, 4, 2],
    ["only the sound for an alarm without id", [true], [], -1, true, 1, []],
    ["only the sound for no id", [true], [], null, true, 1, []],
  ] as const)("%s", async (_name, stop, cancel, id, result, callCount, reports) => {
    // Copied because the rig consumes the lists while the table's own are read-only.
    const r = answering([...stop], [...cancel]);
    expect(await r.channel.silenceAlarm(id)).toBe(result);
    await flush();
    expect(r.calls).toHaveLength(callCount);
    // The column holds either a number of records or an empty list, which stands for none.
    expect(r.records).toHaveLength(typeof reports === "number" ? reports : 0);
  });

  it("reports once and gives false when the sound does not stop, even with the notification cancelled", async () => {
    // The sound refuses both tries while the notification goes on the first. The cancel list has
    // one answer, so the final "cancelled=true" rests on that first success.
    const r = answering([false, false], [true]);
    expect(await r.channel.silenceAlarm(7)).toBe(false);
    await flush();
    // Each failed stop writes a record of its own, so the summary is picked out by its source
    // before it is counted.
    const silence = r.records.filter((line) => line.includes("native_alarm_silence_failed"));
    expect(silence).toEqual([
      report(
        "Alarm silence incomplete after retry",
        "native_alarm_silence_failed",
        "Bad state: silenceAlarm incomplete: stopped=false cancelled=true notificationId=7",
      ),
    ]);
  });
});

describe("incoming calls", () => {
  it("an alarm with a payload that is not JSON still arrives, with an empty payload and one report", async () => {
    const r = rig("true");
    const events: NativeAlarmEvent[] = [];
    r.channel.eventStream.subscribe((e) => events.push(e as NativeAlarmEvent));
    // The payload is cut off JSON and no notification id is sent, so one call exercises both
    // fallbacks: an empty payload and the id -1. The title still comes through, as a ringing alarm
    // must be shown even when its details cannot be read.
    await r.channel.handleCall({ method: "onAlarmTriggered", arguments: { title: "T", payload: "{oops" } });
    await flush();
    expect(events.map((e) => [e.notificationId, e.title, e.payload])).toEqual([[-1, "T", {}]]);
    expect(r.records).toHaveLength(1);
    // Just the end of the record is matched, because the parser's error message differs between
    // JavaScript engines.
    expect(r.records[0]).toMatch(
      /\| Failed to parse onAlarmTriggered payload JSON \| native_alarm_on_triggered_parse$/,
    );
    // Delivering the event also clears the pending intent on the native side, and does so even
    // when the payload was unreadable.
    expect(r.calls.map((c) => c.method)).toEqual(["clearPendingAlarmIntent"]);
  });

  it("arguments that are not a map give no event, one report and no clearing", async () => {
    const r = rig("true");
    const events: unknown[] = [];
    r.channel.eventStream.subscribe((e) => events.push(e));
    // A list is not an argument map, so the call is reported and dropped; `handleCall` itself must
    // not reject.
    await r.channel.handleCall({ method: "onAlarmTriggered", arguments: [1, 2] });
    // An unknown method name is passed over: the single record expected below belongs to the call
    // before it.
    await r.channel.handleCall({ method: "somethingElse", arguments: {} });
    await flush();
    expect(events).toEqual([]);
    expect(r.records).toEqual([
      report(
        "Failed to parse onAlarmTriggered",
        "native_alarm_on_triggered_parse",
        "TypeError: onAlarmTriggered arguments are [1, 2], not a map",
      ),
    ]);
    // Nothing was delivered, so the native side's pending intent must be left in place.
    expect(r.calls).toEqual([]);
  });

  it("keeps one open alarm screen's id, and clears it only for that id or none", () => {
    const { channel } = rig("true");
    // Zero is not accepted as an alarm id and leaves the field null.
    channel.setPendingAlarmId(0);
    expect(channel.pendingAlarmId).toBeNull();
    channel.setPendingAlarmId(12);
    // Another alarm's id must not clear this one: 13 leaves the stored 12 as it is, so a screen
    // that closes late cannot wipe the id of the one now open.
    channel.clearPendingAlarmId(13);
    expect(channel.pendingAlarmId).toBe(12);
    channel.clearPendingAlarmId(12);
    expect(channel.pendingAlarmId).toBeNull();
    channel.setPendingAlarmId(12);
    // Null clears whatever id is held, without having to match it.
    channel.clearPendingAlarmId(null);
    expect(channel.pendingAlarmId).toBeNull();
  });
});
