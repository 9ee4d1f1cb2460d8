// The local notifications of one context: the app's channels, made once per context before
// anything is shown, showing and scheduling with translated texts and group summaries, the
// managed notifications withdrawn at sign-out, and the tapped payloads as a stream.
import { sha256 } from "@noble/hashes/sha2.js";
import { Observable, Subject } from "rxjs";
import { type Container, defineService } from "@/base/container";
import { DateTime, Duration } from "@/base/date_time";
import { StateError } from "@/base/errors";
import { isPlainObject, type JsonMap } from "@/base/json_read";
import { componentsInZone, dateTimeInZone, isValidTimeZone } from "@/base/time_zone";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { translationsKey } from "@/core/i18n/i18n_services";
import { tk } from "@/core/i18n/translation_keys";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import type {
  NotificationAction,
  NotificationChannel,
  NotificationResponse,
  ScheduledNotification,
  ShownNotification,
} from "@/platform/notifications/notifications";
import { maxNotificationId } from "@/platform/notifications/notifications";
import { NotificationTapIntent, NotificationTapTarget } from "./notification_tap_intent";

export const commonChannelId = "common_channel_id";
export const routeChannelId = "route_event_channel_id_v7";

export const emergencyIncidentChannelId = "emergency_incident_channel";
export const emergencyPagingChannelId = "emergency_alarm_channel_v2";
export const emergencyAcceptActionId = "emergency_accept";
export const emergencyViewActionId = "emergency_view";

const pagingChannel: NotificationChannel = {
  id: emergencyPagingChannelId,
  name: "Emergency responder paging",
  description: "Critical paging for newly escalated emergency responders",
  importance: "max",
  sound: "alarm",
  bypassDnd: true,
  vibrationPattern: [0, 1000, 250, 1000, 250, 1500],
  audioUsage: "alarm",
};

/** The channels this service makes; "foreground_service" belongs to the position service. */
export const notificationChannels: readonly NotificationChannel[] = [
  {
    id: commonChannelId,
    name: "common channel",
    description: "This channel is used for all notifications.",
    importance: "max",
    sound: null,
    bypassDnd: true,
    audioUsage: "notification",
  },
  {
    id: routeChannelId,
    name: "Route Event Channel 7",
    description: "Notifications for automatic route checkpoint events with sound.",
    importance: "max",
    sound: "checkpoint",
    bypassDnd: false,
    audioUsage: "notification",
  },
  {
    id: emergencyIncidentChannelId,
    name: "Emergency incidents",
    description: "Critical emergency incident updates",
    importance: "max",
    sound: null,
    bypassDnd: true,
    audioUsage: "notification",
  },
  pagingChannel,
];

// ---- identifiers ----

/**
 * A number from 1 to 2^30 − 1 for a text, the same in every context and every version: shown
 * notifications are found again by it, so this function must never change.
 */
export function textHash(text: string): number {
  // FNV-1a over the UTF-8 bytes.
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash % (2 ** 30 - 1)) + 1;
}

/** The first four bytes of the SHA-256 of the value's JSON text, as a positive 31-bit number. */
export function stableNotificationId(value: unknown): number {
  const digest = sha256(new TextEncoder().encode(JSON.stringify(value)));
  const id = ((digest[0] << 24) | (digest[1] << 16) | (digest[2] << 8) | digest[3]) & 0x7fffffff;
  return id === 0 ? 1 : id;
}

/**
 * An id computed from a hash code may fall outside what the platform accepts: only such ids are
 * moved into range (through `textHash` of their decimal text, so always to the same number).
 */
export function notificationIdInRange(id: number): number {
  if (Number.isInteger(id) && id >= 0 && id <= maxNotificationId) return id;
  return textHash(Number.isFinite(id) ? BigInt(Math.trunc(id)).toString() : String(id));
}

/** The key's text; a key without a text of its own (it shows as itself) gives the fallback key's. */
export function translateWithFallback(t: (key: string) => string, key: string, fallbackKey: string): string {
  const text = t(key);
  return text === key ? t(fallbackKey) : text;
}

export const taskReminderGroupKey = (orgId: string): string => `task_reminders_${orgId}`;
export const executionEventsGroupKey = (orgId: string): string => `execution_events_${orgId}`;
export const taskStartNotificationId = (executionId: string): number => textHash(executionId);
export const taskEndNotificationId = (executionId: string): number => textHash(executionId) + 1_000_000;
export const taskBeforeStartNotificationId = (executionId: string, minutes: number): number =>
  textHash(executionId) + 2_000_000 + minutes;
export const groupSummaryNotificationId = (groupKey: string): number => textHash(`summary_${groupKey}`);

/** The ids an execution's task notifications are read from. */
export interface TaskExecutionIds {
  readonly organizationId: string;
  readonly divisionId: string;
  readonly id: string;
}

export function taskReminderTapPayload(type: string, execution: TaskExecutionIds): JsonMap {
  return new NotificationTapIntent({
    target: NotificationTapTarget.execution,
    orgId: execution.organizationId,
    divId: execution.divisionId,
    execId: execution.id,
    type,
  }).toPayload();
}

// ---- groups and managed notifications ----

/** How a notification is grouped in the shade; a member with `withSummary` also shows the summary. */
export interface NotificationGroup {
  readonly key: string;
  readonly isSummary?: boolean;
  readonly withSummary?: boolean;
  readonly summaryTitleKey?: string | null;
  readonly summaryBodyKey?: string | null;
}

export enum NotificationBudgetNamespace {
  emergency = "emergency",
  shift = "shift",
  taskDelay = "taskDelay",
  task = "task",
  execution = "execution",
}

const namespaces = new Set<string>(Object.values(NotificationBudgetNamespace));

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : String(value);
}

/** The budget namespace a payload belongs to; none makes the notification unmanaged. */
export function readBudgetNamespace(payload: string | null | undefined): NotificationBudgetNamespace | null {
  if (!payload) return null;
  let map: unknown;
  try {
    map = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isPlainObject(map)) return null;
  const tagged = map["notificationBudgetV1"];
  if (isPlainObject(tagged) && tagged["version"] === 1) {
    const name = tagged["namespace"];
    return typeof name === "string" && namespaces.has(name) ? (name as NotificationBudgetNamespace) : null;
  }
  const type = textOf(map["type"]) ?? textOf(map["notificationType"]) ?? "";
  const execId = textOf(map["execId"]) ?? textOf(map["executionId"]) ?? "";
  const alarmNamespace = textOf(map["alarmNamespace"]);
  const isShift = type.startsWith("shift_") || type.startsWith("break_");
  const managed =
    alarmNamespace === "emergency" ||
    type === "emergency_safety_warning" ||
    type === "task_delay" ||
    isShift ||
    execId !== "";
  if (!managed) return null;
  if (alarmNamespace === "emergency" || type.startsWith("emergency_"))
    return NotificationBudgetNamespace.emergency;
  if (type === "task_delay") return NotificationBudgetNamespace.taskDelay;
  if (isShift) return NotificationBudgetNamespace.shift;
  if (type.startsWith("task_") && execId !== "") return NotificationBudgetNamespace.task;
  return NotificationBudgetNamespace.execution;
}

export const iosShiftNotificationIdsKey = "ios_shift_local_notification_ids_v1";

// ---- the service ----

export interface ShowRequest {
  readonly id?: number | null;
  readonly title?: string | null;
  readonly body?: string | null;
  readonly payload?: string | null;
  readonly channelId?: string;
  readonly group?: NotificationGroup | null;
  readonly actions?: readonly NotificationAction[];
  readonly fullScreen?: boolean;
  readonly category?: string | null;
  readonly alertOnce?: boolean;
  readonly vibrationPattern?: readonly number[] | null;
}

/** An emergency notification: incident news on its channel, or the responder paging. */
export interface EmergencyNotificationRequest {
  readonly title: string;
  readonly body: string;
  readonly id: number;
  readonly payload: string;
  /** Over whatever is on screen; on the web it stays until acted on. */
  readonly fullScreen?: boolean;
  /** Sounds and vibrates (true by default); otherwise a quiet replacement of the shown one. */
  readonly urgent?: boolean;
  /** A message (a note), not an alarm. */
  readonly message?: boolean;
  /** The responder paging channel, with its alarm sound and vibration. */
  readonly paging?: boolean;
  /** Accept and view (true by default). */
  readonly acceptActions?: boolean;
  /** View only, when there are no accept actions (true by default). */
  readonly viewAction?: boolean;
}

export interface ScheduleOptions {
  readonly title?: string | null;
  readonly group?: NotificationGroup | null;
}

/** A pending or shown notification as the service lists it. */
export interface ListedNotification {
  readonly id: number | null;
  readonly payload: string | null;
}

/** A route checkpoint's notification: its texts' values, its route group, id and tap payload. */
export interface RouteCheckpointNotice {
  readonly bodyArgs: Record<string, unknown>;
  readonly groupKey: string;
  readonly id: number;
  readonly payload: string;
}

export class NotificationServices {
  /** Tapped payloads. A tap that came while nobody listened (the launching one) goes to the next listener once. */
  readonly tapPayloads: Observable<string | null>;
  private readonly taps = new Subject<string | null>();
  private unheardTaps: string[] = [];
  private initialized = false;
  private initializing: Promise<void> | null = null;
  private zone = "UTC";
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly c: Container) {
    this.tapPayloads = new Observable<string | null>((subscriber) => {
      const subscription = this.taps.subscribe(subscriber);
      const held = this.unheardTaps;
      this.unheardTaps = [];
      for (const payload of held) subscriber.next(payload);
      return subscription;
    });
  }

  /** The zone scheduled times are read in (UTC until the device's is known). */
  get localZone(): string {
    return this.zone;
  }

  /** Forgets the taps that came while nobody listened, so the next listener hears new ones only. */
  discardUnheardTaps(): void {
    this.unheardTaps = [];
  }

  private deliverTap(payload: string): void {
    if (this.taps.observed) this.taps.next(payload);
    else this.unheardTaps.push(payload);
  }

  /** Once per context; callers that overlap share one run, and a failed run is tried again next time. */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.initializing === null) {
      const run = this.initialize().then(() => {
        this.initialized = true;
      });
      this.initializing = run;
      run.catch(() => {
        if (this.initializing === run) this.initializing = null;
      });
    }
    return this.initializing;
  }

  private async initialize(): Promise<void> {
    const port = this.c.platform.notifications;
    this.zone = await this.resolveZone();
    for (const channel of notificationChannels) {
      try {
        await port.createChannel(channel);
        console.debug(`[NotificationServices] Channel created: ${channel.id}`);
        console.debug(
          channel.sound
            ? `[NotificationServices] Channel sound configured: ${channel.sound}`
            : "[NotificationServices] Channel using default system sound",
        );
      } catch (error) {
        console.debug(`[NotificationServices] Error creating channel: ${String(error)}`);
        this.report(error);
      }
    }
    // A tap opens the app's interface, so only the interface context takes the taps; a background
    // context that made its own channels must not take them away from it.
    if (this.c.contextName !== "ui") return;
    const launch = await port.getLaunchDetails();
    const launchPayload = launch?.didLaunchApp ? launch.response?.payload : null;
    if (launchPayload) this.deliverTap(launchPayload);
    await port.initialize((response) => this.onNotificationResponse(response));
  }

  /** A device that names no zone, or one the runtime lacks, schedules in UTC rather than never. */
  private async resolveZone(): Promise<string> {
    let name: string | null = null;
    let failure: unknown = null;
    try {
      name = await this.c.platform.notifications.localTimeZone();
    } catch (error) {
      failure = error;
    }
    if (name !== null && isValidTimeZone(name)) return name;
    const error =
      failure ??
      new StateError(`The device gave ${name === null ? "no time zone" : `an unknown time zone "${name}"`}`);
    this.c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), {
      reason: "Notification time zone unresolved; scheduling in UTC",
    });
    return "UTC";
  }

  /** A tap on the notification, or on one of its buttons (whose id goes into the payload). */
  onNotificationResponse(response: NotificationResponse): void {
    const payload = response.payload;
    if (!payload) return;
    if (response.actionId === null) {
      this.deliverTap(payload);
      return;
    }
    let map: unknown;
    try {
      map = JSON.parse(payload);
    } catch {
      map = null;
    }
    this.deliverTap(
      isPlainObject(map) ? JSON.stringify({ ...map, notificationAction: response.actionId }) : payload,
    );
  }

  /** The texts of this context's language, loaded first when this context has not yet. */
  async translate(key: string, args?: Record<string, unknown>): Promise<string> {
    await this.ensureTranslationsLoaded();
    return this.c.get(translationsKey).t(key, args);
  }

  async ensureTranslationsLoaded(): Promise<void> {
    await this.c.get(userPreferencesKey).initPrefs();
    await this.c.get(translationsKey).init();
  }

  /** Shows at once on the common channel unless told otherwise; needs id, title and body. Never throws. */
  async show(request: ShowRequest): Promise<void> {
    const { id, title, body } = request;
    if (id == null || !title || !body) return;
    try {
      await this.init();
      await this.ensureTranslationsLoaded();
      await this.c.platform.notifications.show({
        ...this.details(request.group ?? null, false),
        id,
        title,
        body,
        channelId: request.channelId ?? commonChannelId,
        payload: request.payload ?? "",
        ...(request.actions ? { actions: request.actions } : {}),
        ...(request.fullScreen ? { fullScreen: true } : {}),
        ...(request.category ? { category: request.category } : {}),
        ...(request.alertOnce ? { alertOnce: true } : {}),
        ...(request.vibrationPattern ? { vibrationPattern: request.vibrationPattern } : {}),
      });
      const group = request.group;
      if (group && group.withSummary && !group.isSummary) {
        await this.showGroupSummary(group.summaryBodyKey, group.key, group.summaryTitleKey);
      }
    } catch (error) {
      this.report(error);
    }
  }

  /** Shows an emergency notification at once; its buttons bring the app to the front. Never throws. */
  async showEmergencyNotification(request: EmergencyNotificationRequest): Promise<void> {
    const urgent = request.urgent ?? true;
    const paging = request.paging ?? false;
    let actions: NotificationAction[] = [];
    try {
      const view = { id: emergencyViewActionId, title: await this.translate(tk("emergency.open")) };
      if (request.acceptActions ?? true) {
        const accept = await this.translate(tk("emergency.responder.accept"));
        actions = [{ id: emergencyAcceptActionId, title: accept }, view];
      } else if (request.viewAction ?? true) {
        actions = [view];
      }
    } catch (error) {
      this.report(error);
      return;
    }
    await this.show({
      id: request.id,
      title: request.title,
      body: request.body,
      payload: request.payload,
      channelId: paging ? emergencyPagingChannelId : emergencyIncidentChannelId,
      actions,
      fullScreen: request.fullScreen ?? false,
      category: request.message ? "message" : "alarm",
      alertOnce: !urgent,
      vibrationPattern: paging && urgent ? pagingChannel.vibrationPattern : null,
    });
  }

  /** Stops the paging sound that rings in front (the incoming alert page left). */
  silencePagingSound(): void {
    this.c.platform.notifications.silenceAlarmSound();
  }

  private details(group: NotificationGroup | null, forceSummary: boolean) {
    return {
      groupKey: group?.key ?? null,
      isGroupSummary: group ? forceSummary || (group.isSummary ?? false) : false,
    };
  }

  /**
   * Schedules a notification at the date minus the minutes before, a day later when that has
   * passed; false (reported) without exact alarms or on any failure.
   */
  async schedule(
    date: DateTime,
    body: string,
    id: number,
    minutesBefore: number | null | undefined,
    payload: JsonMap,
    options: ScheduleOptions = {},
  ): Promise<boolean> {
    try {
      await this.ensureTranslationsLoaded();
      if (!(await this.canScheduleExactAlarms())) {
        const error = new StateError("Cannot schedule notification: exact alarms permission not granted");
        this.c.get(crashReportingKey).reportNonFatalError(error, new Error().stack ?? null);
        return false;
      }
      await this.init();
      let at = date.subtract(Duration.fromMinutes(minutesBefore ?? 0));
      if (at.isBefore(this.c.platform.clock.now())) at = this.sameTimeNextDay(at);
      const group = options.group ?? null;
      await this.c.platform.notifications.schedule({
        ...this.details(group, false),
        id,
        title: options.title ?? null,
        body,
        channelId: commonChannelId,
        payload: JSON.stringify(payload),
        category: "alarm",
        atMillis: at.millisecondsSinceEpoch,
      });
      if (group && group.withSummary && !group.isSummary) {
        await this.showGroupSummary(group.summaryBodyKey, group.key, group.summaryTitleKey);
      }
      return true;
    } catch (error) {
      this.report(error);
      return false;
    }
  }

  /** The same wall-clock time one day later in the service's zone. */
  private sameTimeNextDay(at: DateTime): DateTime {
    const c = componentsInZone(at, this.zone);
    return dateTimeInZone(
      this.zone,
      c.year,
      c.month,
      c.day + 1,
      c.hour,
      c.minute,
      c.second,
      c.millisecond,
      c.microsecond,
    ).toLocal();
  }

  async showGroupSummary(
    bodyKey: string | null | undefined,
    groupKey: string,
    titleKey: string | null | undefined,
  ): Promise<void> {
    try {
      await this.init();
      const title = await this.translate(titleKey ?? tk("notification.group.execution_reminders.title"));
      const body = await this.translate(bodyKey ?? tk("notification.group.execution_reminders.body"));
      await this.c.platform.notifications.show({
        ...this.details({ key: groupKey, isSummary: true, withSummary: false }, true),
        id: groupSummaryNotificationId(groupKey),
        title,
        body,
        channelId: commonChannelId,
        payload: null,
      });
    } catch (error) {
      this.report(error);
    }
  }

  /** The automatic route checkpoint notification, on the route channel, with its group summary. */
  showRouteCheckpoint(request: RouteCheckpointNotice): Promise<void> {
    return this.showRouteNotice(
      request,
      tk("notification.route.checkpoint.title"),
      tk("notification.route.checkpoint.body"),
    );
  }

  /** A checkpoint proven at its place whose form still waits for its answers. */
  showRouteCheckpointForm(request: RouteCheckpointNotice): Promise<void> {
    return this.showRouteNotice(
      request,
      tk("notification.route.checkpoint.form.title"),
      tk("notification.route.checkpoint.form.body"),
    );
  }

  private async showRouteNotice(
    request: RouteCheckpointNotice,
    titleKey: string,
    bodyKey: string,
  ): Promise<void> {
    try {
      await this.init();
      const title = await this.translate(titleKey);
      const body = await this.translate(bodyKey, request.bodyArgs);
      await this.c.platform.notifications.show({
        id: request.id,
        title,
        body,
        channelId: routeChannelId,
        payload: request.payload,
        groupKey: request.groupKey,
        isGroupSummary: false,
      });
      await this.showGroupSummary(
        tk("notification.group.route.body"),
        request.groupKey,
        tk("notification.group.route.title"),
      );
    } catch (error) {
      this.report(error);
    }
  }

  cancelById(id: number): Promise<void> {
    return this.cancelPlatformNotification(id);
  }

  /** Withdraws the notification with that id, shown or pending. */
  async cancelPlatformNotification(id: number): Promise<void> {
    try {
      await this.c.platform.notifications.cancel(id);
    } catch (error) {
      this.report(error);
    }
  }

  /** Cancels the pending notifications of the executions whose id begins with prefix + "_". */
  async cancelByExecutionPrefix(prefix: string): Promise<void> {
    if (prefix === "") return;
    for (const pending of await this.pendingRequests()) {
      let map: unknown;
      try {
        map = JSON.parse(pending.payload || "{}");
      } catch {
        continue;
      }
      if (!isPlainObject(map)) continue;
      const execId = textOf(map["execId"]) ?? textOf(map["executionId"]);
      if (execId !== null && execId.startsWith(`${prefix}_`) && pending.id !== null) {
        await this.cancelPlatformNotification(pending.id);
      }
    }
  }

  async pendingRequests(): Promise<ListedNotification[]> {
    try {
      const pending: ScheduledNotification[] = await this.c.platform.notifications.pendingRequests();
      return pending.map((n) => ({ id: n.id, payload: n.payload }));
    } catch (error) {
      this.report(error);
      return [];
    }
  }

  async activeNotifications(): Promise<ListedNotification[]> {
    try {
      const shown: ShownNotification[] = await this.c.platform.notifications.activeNotifications();
      return shown.map((n) => ({ id: n.id, payload: n.payload }));
    } catch (error) {
      this.report(error);
      return [];
    }
  }

  /** Withdraws every pending or shown notification that belongs to a budget namespace. */
  async cancelManagedNotifications(): Promise<void> {
    try {
      await this.init();
      const byId = new Map<number, string | null>();
      for (const n of await this.pendingRequests()) if (n.id !== null) byId.set(n.id, n.payload);
      for (const n of await this.activeNotifications()) if (n.id !== null) byId.set(n.id, n.payload);
      for (const [id, payload] of byId) {
        if (readBudgetNamespace(payload) !== null) await this.cancelById(id);
      }
    } catch (error) {
      this.report(error);
    }
    try {
      await this.c.get(userPreferencesKey).remove(iosShiftNotificationIdsKey);
    } catch (error) {
      this.report(error);
    }
  }

  /** The sign-out step: the cancel above, never overlapping other serial work of this context. */
  runCancelManagedNotifications(): Promise<void> {
    return this.runSerially(() => this.cancelManagedNotifications());
  }

  /** Nothing is cleared wholesale here; the managed notifications go one by one. */
  async cancelAllOnSignOut(): Promise<boolean> {
    return false;
  }

  async canScheduleExactAlarms(): Promise<boolean> {
    try {
      return (await this.c.platform.notifications.canScheduleExactAlarms()) === true;
    } catch {
      return false;
    }
  }

  /** Runs the actions handed to this instance one after another; a failure reaches its caller only. */
  runSerially<T>(action: () => Promise<T> | T): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    return previous.then(async () => {
      try {
        return await action();
      } finally {
        release();
      }
    });
  }

  private report(error: unknown): void {
    this.c.get(crashReportingKey).reportNonFatalError(error, stackOf(error));
  }
}

export const notificationServicesKey = defineService(
  "NotificationServices",
  (c) => new NotificationServices(c),
);
