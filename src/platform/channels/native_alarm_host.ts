// The native alarm side of a device without one (every web build): answers the native alarm
// channel, keeps the scheduled alarms and the scheduled notifications in the device's storage so a
// reload keeps them, and while the app runs fires each at its time on the device clock. A fired
// alarm rings the bundled sound (where playback is allowed), shows its notification, reaches the
// interface through "onAlarmTriggered" and stays the pending intent until the app clears it. A
// reminder is a notification only: it reaches the app when tapped, as the tap of any notification,
// and never opens a screen by itself. An alarm whose type and occurrence the app marked handled
// under the stored plan stays silent, and one that rings falls silent once they are marked.
import { Observable, Subject } from "rxjs";
import { isPlainObject, type JsonMap } from "@/base/json_read";
import type { Clock } from "@/platform/clock/clock";
import { MissingPluginException, PlatformException } from "./channels";
import type { NativeChannelEndpoint } from "./local_channels";
import type {
  NotificationResponse,
  NotificationScheduleHost,
  NotificationsPort,
  ScheduledNotification,
} from "@/platform/notifications/notifications";
import type { PreferencesBackingStore, StoredPreference } from "@/platform/preferences/local_preferences";

/** One text kept across starts (localStorage in the browser, memory in tests). */
export interface TextSlot {
  read(): string | null;
  write(text: string): void;
}

export class MemoryTextSlot implements TextSlot {
  constructor(private text: string | null = null) {}
  read(): string | null {
    return this.text;
  }
  write(text: string): void {
    this.text = text;
  }
}

/** The page's localStorage under `key`; memory where there is none (a runtime without a page). */
export function localStorageSlot(
  key: string,
  storage: Storage | undefined = globalThis.localStorage,
): TextSlot {
  if (storage === undefined) return new MemoryTextSlot();
  return {
    read: () => storage.getItem(key),
    write: (text) => storage.setItem(key, text),
  };
}

/** The alarm sound; `play` loops until `stop`. */
export interface AlarmSound {
  play(soundName: string): void;
  /** True when the sound is (now) stopped. */
  stop(): boolean;
  readonly playing: boolean;
}

/** A sound that only remembers whether it plays (tests, and pages that cannot play audio). */
export class SilentAlarmSound implements AlarmSound {
  playing = false;
  readonly played: string[] = [];
  play(soundName: string): void {
    this.playing = true;
    this.played.push(soundName);
  }
  stop(): boolean {
    this.playing = false;
    return true;
  }
}

/** Loops the bundled file through an audio element; a page the browser does not let play stays silent. */
export class AudioElementAlarmSound implements AlarmSound {
  private audio: HTMLAudioElement | null = null;

  constructor(private readonly url: string) {}

  get playing(): boolean {
    return this.audio !== null && !this.audio.paused;
  }

  play(): void {
    this.audio ??= new Audio(this.url);
    this.audio.loop = true;
    this.audio.currentTime = 0;
    // Autoplay rules may refuse until the user has touched the page: the notification still shows.
    void this.audio.play().catch(() => undefined);
  }

  stop(): boolean {
    this.audio?.pause();
    return true;
  }
}

/** An alarm as "scheduleNativeAlarm" gave it. */
export interface NativeAlarm {
  readonly alarmId: number;
  readonly triggerAtMillis: number;
  readonly title: string;
  readonly body: string;
  /** A JSON object text. */
  readonly payload: string;
  readonly soundName: string;
  readonly dismissLabel: string;
}

interface Kept {
  readonly alarms: NativeAlarm[];
  readonly notifications: ScheduledNotification[];
  readonly pendingIntent: JsonMap | null;
}

export const alarmNotificationChannelId = "native_alarms";

/** How late an alarm that fell due with no page open may be and still open the app's alarm screen. */
export const missedAlarmLimitMs = 15 * 60_000;

export interface NativeAlarmHostOptions {
  readonly endpoint: NativeChannelEndpoint;
  readonly clock: Clock;
  readonly store: TextSlot;
  /** The app's preferences, which hold the plan and the handled flags. */
  readonly preferences: PreferencesBackingStore;
  /** Where the alarm notifications and the scheduled notifications are shown. */
  readonly notifications: () => NotificationsPort;
  readonly sound: AlarmSound;
  /** Taps on notifications: the alarm notification's dismiss button stops the sound. */
  readonly taps?: Observable<NotificationResponse>;
  readonly missedLimitMs?: number;
}

/** The alarm notification's button. */
export const dismissActionId = "dismiss";

function invalid(message: string): PlatformException {
  return new PlatformException("INVALID_ARGUMENTS", message);
}

function argsMap(args: unknown): JsonMap {
  if (args instanceof Map) return Object.fromEntries(args) as JsonMap;
  if (isPlainObject(args)) return args;
  throw invalid("arguments must be a map");
}

function intArg(args: JsonMap, key: string): number {
  const value = args[key];
  const n = typeof value === "bigint" ? Number(value) : value;
  if (typeof n !== "number" || !Number.isSafeInteger(n)) throw invalid(`${key} must be an integer`);
  return n;
}

function textArg(args: JsonMap, key: string, fallback = ""): string {
  const value = args[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw invalid(`${key} must be a text`);
  return value;
}

function payloadArg(args: JsonMap): string {
  const text = textArg(args, "payload", "{}");
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalid("payload must be a JSON object text");
  }
  if (!isPlainObject(parsed)) throw invalid("payload must be a JSON object text");
  return text;
}

function parsePayload(text: string): JsonMap {
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

const shiftAlarmPayloadType = /^(shift_start|break_start|break_end|shift_end)(_reminder)?$/;

/** A reminder ahead of an alarm, as opposed to the alarm itself. */
function isReminder(payload: JsonMap): boolean {
  const type = payload["type"];
  return (
    payload["isReminder"] === true ||
    (typeof type === "string" && shiftAlarmPayloadType.exec(type)?.[2] !== undefined)
  );
}

function textValue(stored: StoredPreference | undefined): string | null {
  return stored?.type === "string" ? stored.value : null;
}

export class NativeAlarmHost implements NotificationScheduleHost {
  private alarmTable = new Map<number, NativeAlarm>();
  private notificationTable = new Map<number, ScheduledNotification>();
  private intent: JsonMap | null = null;
  private readonly changed = new Subject<void>();
  private channelReady: Promise<void> | null = null;
  private firing: Promise<void> = Promise.resolve();
  /** The alarm that rang last, with its type and occurrence. */
  private ringing: { alarmId: number; type: unknown; occurrenceKey: unknown } | null = null;
  /** The calls the app made that the stand-in only notes (plan, flags, snooze exhaustion). */
  readonly noted: { method: string; args: unknown }[] = [];

  constructor(private readonly options: NativeAlarmHostOptions) {
    this.load();
    this.answerChannel();
    this.takeMissed();
    options.taps?.subscribe((tap) => {
      if (tap.actionId === dismissActionId) void this.dismiss(tap.id);
    });
  }

  /** What the native side does for the dismiss button: the sound stops and the notification goes. */
  private async dismiss(id: number | null): Promise<void> {
    this.options.sound.stop();
    if (id !== null)
      await this.options
        .notifications()
        .cancel(id)
        .catch(() => undefined);
  }

  get changes(): Observable<void> {
    return this.changed.asObservable();
  }

  /** The scheduled alarms, soonest first. */
  alarms(): NativeAlarm[] {
    return [...this.alarmTable.values()].sort((a, b) => a.triggerAtMillis - b.triggerAtMillis);
  }

  get pendingIntent(): JsonMap | null {
    return this.intent === null ? null : { ...this.intent };
  }

  get sound(): AlarmSound {
    return this.options.sound;
  }

  // ---- scheduled notifications (the notifications port hands them here) ----

  scheduleNotification(notification: ScheduledNotification): void {
    this.notificationTable.set(notification.id, { ...notification });
    this.save();
  }

  pendingNotifications(): ScheduledNotification[] {
    return [...this.notificationTable.values()].sort((a, b) => a.atMillis - b.atMillis);
  }

  cancelNotification(id: number): void {
    if (this.notificationTable.delete(id)) this.save();
  }

  cancelAllNotifications(): void {
    this.notificationTable.clear();
    this.save();
  }

  // ---- time ----

  /** Fires every alarm and notification whose time has come, in time order. */
  runDue(): Promise<void> {
    const run = this.firing.then(async () => {
      const now = this.nowMs();
      for (const alarm of this.alarms().filter((a) => a.triggerAtMillis <= now)) await this.fire(alarm);
      for (const n of this.pendingNotifications().filter((p) => p.atMillis <= now))
        await this.showScheduled(n);
    });
    this.firing = run.catch(() => undefined);
    return run;
  }

  /** Fires one scheduled alarm now, as if its time had come. */
  async fireAlarmNow(alarmId: number): Promise<void> {
    const alarm = this.alarmTable.get(alarmId);
    if (alarm !== undefined) await this.fire(alarm);
  }

  async fireNotificationNow(id: number): Promise<void> {
    const n = this.notificationTable.get(id);
    if (n !== undefined) await this.showScheduled(n);
  }

  /** Checks the clock every `intervalMs` (a hidden tab's timers run at most once a minute). */
  startTicking(intervalMs = 1000): () => void {
    const timer = setInterval(() => void this.runDue().catch(() => undefined), intervalMs);
    return () => clearInterval(timer);
  }

  // ---- firing ----

  private async fire(alarm: NativeAlarm): Promise<void> {
    this.alarmTable.delete(alarm.alarmId);
    this.save();
    const payload = parsePayload(alarm.payload);
    if (await this.isActioned(payload)) return;
    this.options.sound.play(alarm.soundName);
    this.ringing = { alarmId: alarm.alarmId, type: payload["type"], occurrenceKey: payload["occurrenceKey"] };
    if (isReminder(payload)) {
      await this.showAlarmNotification(alarm, false);
      return;
    }
    await this.showAlarmNotification(alarm, true);
    const event = {
      notificationId: alarm.alarmId,
      title: alarm.title,
      body: alarm.body,
      payload: alarm.payload,
    };
    this.intent = event;
    this.save();
    try {
      await this.options.endpoint.callApp("onAlarmTriggered", event);
    } catch (error) {
      // No page is listening: the alarm waits as the pending intent.
      if (!(error instanceof MissingPluginException)) throw error;
    }
  }

  private async showAlarmNotification(alarm: NativeAlarm, fullScreen: boolean): Promise<void> {
    const port = this.options.notifications();
    try {
      this.channelReady ??= port.createChannel({
        id: alarmNotificationChannelId,
        name: "Alarms",
        importance: "max",
        sound: "alarm",
        audioUsage: "alarm",
      });
      await this.channelReady;
      await port.show({
        id: alarm.alarmId,
        title: alarm.title,
        body: alarm.body,
        channelId: alarmNotificationChannelId,
        payload: alarm.payload,
        fullScreen,
        category: fullScreen ? "alarm" : "reminder",
        actions: alarm.dismissLabel ? [{ id: dismissActionId, title: alarm.dismissLabel }] : [],
      });
    } catch (error) {
      console.warn("Native alarm notification not shown", error);
    }
  }

  private async showScheduled(n: ScheduledNotification): Promise<void> {
    this.notificationTable.delete(n.id);
    this.save();
    const { atMillis: _at, ...shown } = n;
    try {
      await this.options.notifications().show(shown);
    } catch (error) {
      console.warn("Scheduled notification not shown", error);
    }
  }

  /** The handled-flag rule of the shift alarms: under the stored plan's identity when there is one. */
  private async isActioned(payload: JsonMap): Promise<boolean> {
    const type = payload["type"];
    const occurrenceKey = payload["occurrenceKey"];
    if (typeof type !== "string" || typeof occurrenceKey !== "string" || occurrenceKey === "") return false;
    let stored: Map<string, StoredPreference>;
    try {
      stored = await this.options.preferences.readAll();
    } catch {
      return false;
    }
    const flag = `${type}_${occurrenceKey}`;
    const identity = planIdentity(textValue(stored.get("shift_alarm_config")));
    if (identity !== null) return textValue(stored.get(`shift_alarm_action_identity_${flag}`)) === identity;
    const value = stored.get(flag);
    return value?.type === "bool" && value.value;
  }

  /** Alarms that fell due while no page ran: the latest within the limit opens the app's screen once. */
  private takeMissed(): void {
    const now = this.nowMs();
    const limit = this.options.missedLimitMs ?? missedAlarmLimitMs;
    const due = this.alarms().filter((a) => a.triggerAtMillis <= now);
    if (due.length > 0) {
      for (const alarm of due) this.alarmTable.delete(alarm.alarmId);
      // A reminder missed has nothing to open: its alarm follows.
      const recent = due.filter(
        (a) => now - a.triggerAtMillis <= limit && !isReminder(parsePayload(a.payload)),
      );
      const latest = recent[recent.length - 1];
      if (latest !== undefined) {
        this.intent = {
          notificationId: latest.alarmId,
          title: latest.title,
          body: latest.body,
          payload: latest.payload,
        };
      }
      this.save();
    }
    // Late notifications within the limit are still worth showing; older ones are dropped.
    for (const n of this.pendingNotifications().filter((p) => p.atMillis <= now)) {
      if (now - n.atMillis <= limit) void this.showScheduled(n);
      else this.cancelNotification(n.id);
    }
  }

  // ---- the channel ----

  private answerChannel(): void {
    const e = this.options.endpoint;
    const note = (method: string) => (args: unknown) => {
      this.noted.push({ method, args });
      return null;
    };
    e.answer("scheduleNativeAlarm", (raw) => {
      const args = argsMap(raw);
      this.putAlarm({
        alarmId: intArg(args, "alarmId"),
        triggerAtMillis: intArg(args, "triggerAtMillis"),
        title: textArg(args, "title"),
        body: textArg(args, "body"),
        payload: payloadArg(args),
        soundName: textArg(args, "soundName", "alarm"),
        dismissLabel: textArg(args, "dismissLabel"),
      });
      return true;
    })
      .answer("cancelNativeAlarm", (raw) => {
        const id = intArg(argsMap(raw), "alarmId");
        if (this.alarmTable.delete(id)) this.save();
        return true;
      })
      .answer("getScheduledAlarms", () =>
        this.alarms().map((a) => ({ alarmId: a.alarmId, payload: a.payload })),
      )
      .answer("syncShiftAlarmPlan", async () => {
        // The app plans the coming days itself at start and resume; taking the plan is enough here.
        const stored = await this.options.preferences.readAll();
        this.noted.push({ method: "syncShiftAlarmPlan", args: textValue(stored.get("shift_alarm_config")) });
        return true;
      })
      .answer("clearShiftAlarmPlan", () => {
        // The plan's alarms go with the plan; other alarms (safety warnings, task delays) stay.
        for (const alarm of this.alarms()) {
          if (shiftAlarmPayloadType.test(String(parsePayload(alarm.payload)["type"]))) {
            this.alarmTable.delete(alarm.alarmId);
          }
        }
        this.save();
        return true;
      })
      .answer("registerDailyAlarmWorker", note("registerDailyAlarmWorker"))
      .answer("markAlarmActioned", async (raw) => {
        this.noted.push({ method: "markAlarmActioned", args: raw });
        await this.silenceActioned(argsMap(raw));
        return null;
      })
      .answer("clearAlarmActioned", note("clearAlarmActioned"))
      .answer("clearAlarmActions", () => true)
      .answer("adoptAlarmActions", () => true)
      .answer("syncBreakEndAlarms", note("syncBreakEndAlarms"))
      .answer("getPendingAlarmIntent", () => this.intent)
      .answer("clearPendingAlarmIntent", () => {
        this.intent = null;
        this.save();
        return null;
      })
      .answer("clearAlarmWindowFlags", () => null)
      .answer("stopAlarmSound", () => this.options.sound.stop())
      .answer("cancelNotification", async (raw) => {
        await this.options.notifications().cancel(intArg(argsMap(raw), "notificationId"));
        return true;
      })
      .answer("markShiftStartSnoozeExhausted", note("markShiftStartSnoozeExhausted"))
      .answer("cancelPendingSnooze", (raw) => {
        const type = textArg(argsMap(raw), "alarmType");
        for (const alarm of this.alarms()) {
          const p = parsePayload(alarm.payload);
          if (p["type"] === type && typeof p["snoozeCount"] === "number" && p["snoozeCount"] > 0) {
            this.alarmTable.delete(alarm.alarmId);
          }
        }
        this.save();
        return null;
      })
      .answer("scheduleNextSnooze", (raw) => {
        const args = argsMap(raw);
        const payload = parsePayload(payloadArg(args));
        const minutes =
          typeof payload["snoozeIntervalMinutes"] === "number" ? payload["snoozeIntervalMinutes"] : 5;
        const count = typeof payload["snoozeCount"] === "number" ? payload["snoozeCount"] : 0;
        this.putAlarm({
          alarmId: intArg(args, "alarmId"),
          triggerAtMillis: this.nowMs() + minutes * 60_000,
          title: textArg(args, "title"),
          body: textArg(args, "body"),
          payload: JSON.stringify({ ...payload, snoozeCount: count + 1 }),
          soundName: textArg(args, "soundName", "alarm"),
          dismissLabel: textArg(args, "dismissLabel"),
        });
        return true;
      });
  }

  /**
   * An alarm (or its reminder) that rings for what was just marked falls silent: a break begun by
   * its task, or on another phone, while its alarm rang.
   */
  private async silenceActioned(args: JsonMap): Promise<void> {
    const ringing = this.ringing;
    const type = args["alarmType"];
    if (ringing === null || typeof type !== "string") return;
    if (ringing.occurrenceKey !== args["occurrenceKey"]) return;
    if (ringing.type !== type && ringing.type !== `${type}_reminder`) return;
    this.ringing = null;
    this.options.sound.stop();
    if (this.intent?.["notificationId"] === ringing.alarmId) {
      this.intent = null;
      this.save();
    }
    await this.options
      .notifications()
      .cancel(ringing.alarmId)
      .catch(() => undefined);
  }

  private putAlarm(alarm: NativeAlarm): void {
    this.alarmTable.set(alarm.alarmId, alarm);
    this.save();
  }

  // ---- storage ----

  private nowMs(): number {
    return this.options.clock.now().millisecondsSinceEpoch;
  }

  private load(): void {
    const text = this.options.store.read();
    if (text === null) return;
    try {
      const kept = JSON.parse(text) as Partial<Kept>;
      for (const a of kept.alarms ?? []) this.alarmTable.set(a.alarmId, a);
      for (const n of kept.notifications ?? []) this.notificationTable.set(n.id, n);
      this.intent = isPlainObject(kept.pendingIntent) ? kept.pendingIntent : null;
    } catch (error) {
      // A damaged table starts empty rather than stopping the app.
      console.warn("Native alarm table unreadable, starting empty", error);
    }
  }

  private save(): void {
    const kept: Kept = {
      alarms: this.alarms(),
      notifications: this.pendingNotifications(),
      pendingIntent: this.intent,
    };
    this.options.store.write(JSON.stringify(kept));
    this.changed.next();
  }
}

/** The identity of the stored plan: the JSON of [organisation, user, configuration], or null. */
function planIdentity(planText: string | null): string | null {
  if (!planText) return null;
  try {
    const plan: unknown = JSON.parse(planText);
    if (!isPlainObject(plan)) return null;
    const ids = [plan["orgId"], plan["userId"], plan["configId"]];
    return ids.every((id) => typeof id === "string" && id !== "") ? JSON.stringify(ids) : null;
  } catch {
    return null;
  }
}
