// The device's foreground service and the data port between it and the interface. A browser has
// none: this stand-in is the service in every web build. The task runs in a background context of
// its own in the same tab; the notification goes through the notifications port under one fixed
// id; whether the service ran is kept in the device's storage, so a service that ran when the tab
// closed starts again at the next start, as after a reboot.
import { BehaviorSubject, type Observable } from "rxjs";
import { StateError } from "@/base/errors";
import { copyMessageValue } from "@/platform/channels/codec";
import { MemoryTextSlot, type TextSlot } from "@/platform/channels/native_alarm_host";
import type { Clock } from "@/platform/clock/clock";
import type { NotificationResponse, NotificationsPort } from "@/platform/notifications/notifications";
import type { BackgroundContext } from "@/platform/platform";
import type { PreferencesPort, PreferencesStore } from "@/platform/preferences/preferences";
import type {
  ForegroundServicePort,
  ForegroundTaskOptions,
  ServiceData,
  ServiceEntry,
  ServiceNotification,
  StoredValue,
  TaskHandler,
  Unsubscribe,
} from "./foreground_service";

/** The service notification's id: above the hashed ids (at most 2^30 − 1) of every other one. */
export const serviceNotificationId = 2 ** 30 + 1;

/** Where the runner's store keeps its entries among the device's preferences. */
export const serviceDataPrefix = "foreground_task.";

/** What a panel or a test sees of the service. */
export interface ServiceSnapshot {
  readonly running: boolean;
  readonly notification: ServiceNotification | null;
}

export interface ForegroundServiceHostOptions {
  /** A new context of the device for each run of the task. */
  readonly spawn: () => BackgroundContext;
  /** The device clock (the repeat event's time stamp). */
  readonly clock?: Clock;
  /** The port the notification is shown through; none: it is only kept here. */
  readonly notifications?: () => NotificationsPort;
  /** Every tap on the device's notifications. */
  readonly taps?: Observable<NotificationResponse>;
  /** Whether the service ran, kept across starts. */
  readonly store?: TextSlot;
  /** Runs `tick` every `ms` until the answer is called. */
  readonly every?: (ms: number, tick: () => void) => () => void;
  /** What bringing the app forward does (a tab can only ask for focus). */
  readonly bringToFront?: () => void;
}

const intervalTimer = (ms: number, tick: () => void): (() => void) => {
  const id = setInterval(tick, ms);
  return () => clearInterval(id);
};

function storedNotification(text: string | null): ServiceNotification | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as { notification?: ServiceNotification } | null;
    const n = parsed?.notification;
    return n && typeof n.title === "string" && typeof n.text === "string" ? n : null;
  } catch {
    return null;
  }
}

export class ForegroundServiceHost {
  /** The service's own context while it runs. */
  serviceContext: BackgroundContext | null = null;
  private options: ForegroundTaskOptions | null = null;
  private mainPortOpen = false;
  private readonly mainCallbacks = new Set<(data: ServiceData) => void>();
  private readonly taskCallbacks = new Set<(data: ServiceData) => void>();
  private handler: TaskHandler | null = null;
  private stopRepeat: (() => void) | null = null;
  private channelReady: Promise<void> = Promise.resolve();
  /** The notification of a run the last start left behind, until the runner is initialised. */
  private leftRunning: ServiceNotification | null;
  private readonly state = new BehaviorSubject<ServiceSnapshot>({ running: false, notification: null });
  /** Data the interface sent to the service, and the service to the interface. */
  readonly toTask: ServiceData[] = [];
  readonly toMain: ServiceData[] = [];
  /** Failures of the service's entry, of its callbacks and of showing its notification. */
  readonly entryFailures: unknown[] = [];
  readonly displayFailures: unknown[] = [];
  /** How often the task asked to bring the app forward. */
  launchRequests = 0;
  private updateFailure: unknown = null;
  private readonly store: TextSlot;

  constructor(private readonly o: ForegroundServiceHostOptions) {
    this.store = o.store ?? new MemoryTextSlot();
    this.leftRunning = storedNotification(this.store.read());
    o.taps?.subscribe((tap) => this.onTap(tap));
  }

  /** The same object until the service changes. */
  get snapshot(): ServiceSnapshot {
    return this.state.value;
  }

  get running(): boolean {
    return this.state.value.running;
  }

  get notification(): ServiceNotification | null {
    return this.state.value.notification;
  }

  get initialized(): boolean {
    return this.options !== null;
  }

  get taskOptions(): ForegroundTaskOptions | null {
    return this.options;
  }

  /** The service now, then after each change. */
  changes(): Observable<ServiceSnapshot> {
    return this.state;
  }

  /** Makes notification updates fail (null heals). */
  failUpdates(error: unknown): void {
    this.updateFailure = error;
  }

  /** Runs the repeat event now (tests, the panel). */
  fireRepeatEvent(): void {
    if (this.running) this.callTask((h) => h.onRepeatEvent?.(this.nowMs()));
  }

  /** @internal */
  init(options: ForegroundTaskOptions, entry: ServiceEntry): void {
    this.options = options;
    const port = this.o.notifications?.();
    if (port !== undefined) {
      const { channel } = options;
      this.channelReady = port
        .createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: channel.importance,
          sound: channel.playSound ? undefined : null,
          vibrationPattern: channel.enableVibration ? undefined : null,
        })
        .catch((error: unknown) => void this.displayFailures.push(error));
    }
    const left = this.leftRunning;
    this.leftRunning = null;
    if (left !== null && !this.running && options.autoRunOnBoot) {
      void this.start(left, entry).catch((error: unknown) => void this.entryFailures.push(error));
    }
  }

  /** @internal */
  async start(notification: ServiceNotification, entry: ServiceEntry): Promise<void> {
    const options = this.options;
    if (options === null) throw new StateError("The foreground service runner is not initialised");
    if (this.running) throw new StateError("The foreground service is already running");
    this.setState(true, notification);
    this.store.write(JSON.stringify({ notification }));
    void this.display();
    const context = this.o.spawn();
    this.serviceContext = context;
    if (options.repeatIntervalMs > 0) {
      this.stopRepeat = (this.o.every ?? intervalTimer)(options.repeatIntervalMs, () =>
        this.fireRepeatEvent(),
      );
    }
    // The service starts on its own; its failures stay in the service.
    void Promise.resolve()
      .then(() => entry(context))
      .catch((error: unknown) => this.entryFailures.push(error));
  }

  /** @internal */
  async update(notification: ServiceNotification): Promise<void> {
    if (!this.running) throw new StateError("The foreground service is not running");
    if (this.updateFailure !== null) throw this.updateFailure;
    this.setState(true, notification);
    this.store.write(JSON.stringify({ notification }));
    void this.display();
  }

  /** @internal */
  async stop(): Promise<void> {
    if (!this.running) return;
    const handler = this.handler;
    this.stopRepeat?.();
    this.stopRepeat = null;
    this.handler = null;
    this.setState(false, null);
    this.store.write(JSON.stringify({ notification: null }));
    this.serviceContext = null;
    this.taskCallbacks.clear();
    if (handler?.onDestroy) {
      void Promise.resolve()
        .then(() => handler.onDestroy?.())
        .catch((error: unknown) => this.entryFailures.push(error));
    }
    await this.o
      .notifications?.()
      .cancel(serviceNotificationId)
      .catch((error: unknown) => void this.displayFailures.push(error));
  }

  /** @internal */
  setHandler(handler: TaskHandler): Unsubscribe {
    if (!this.running) return () => {};
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** @internal */
  launchApp(): void {
    this.launchRequests++;
    this.o.bringToFront?.();
  }

  /** @internal */
  openMainPort(): void {
    this.mainPortOpen = true;
  }

  /** @internal */
  addMain(callback: (data: ServiceData) => void): Unsubscribe {
    this.mainCallbacks.add(callback);
    return () => this.mainCallbacks.delete(callback);
  }

  /** @internal */
  addTask(callback: (data: ServiceData) => void): Unsubscribe {
    this.taskCallbacks.add(callback);
    return () => this.taskCallbacks.delete(callback);
  }

  /** @internal */
  sendToTask(data: ServiceData): void {
    if (!this.running) return;
    const copy = copyMessageValue(data) as ServiceData;
    this.toTask.push(copy);
    queueMicrotask(() => this.taskCallbacks.forEach((cb) => cb(copyMessageValue(copy) as ServiceData)));
  }

  /** @internal */
  sendToMain(data: ServiceData): void {
    const copy = copyMessageValue(data) as ServiceData;
    this.toMain.push(copy);
    if (!this.mainPortOpen) return;
    queueMicrotask(() => this.mainCallbacks.forEach((cb) => cb(copyMessageValue(copy) as ServiceData)));
  }

  private setState(running: boolean, notification: ServiceNotification | null): void {
    this.state.next({ running, notification });
  }

  private nowMs(): number {
    return this.o.clock?.now().millisecondsSinceEpoch ?? Date.now();
  }

  private callTask(call: (handler: TaskHandler) => void): void {
    const handler = this.handler;
    if (handler === null) return;
    try {
      call(handler);
    } catch (error) {
      this.entryFailures.push(error);
    }
  }

  /** A press on the notification or one of its buttons reaches the task. */
  private onTap(tap: NotificationResponse): void {
    if (tap.id !== serviceNotificationId || !this.running) return;
    const actionId = tap.actionId;
    if (actionId === null) this.callTask((h) => h.onNotificationPressed?.());
    else this.callTask((h) => h.onNotificationButtonPressed?.(actionId));
    // The service's notification stays while it runs (a press takes other notifications away).
    void this.display();
  }

  /** Shows the current notification; the service runs on when it cannot be shown. */
  private async display(): Promise<void> {
    const port = this.o.notifications?.();
    const notification = this.notification;
    const options = this.options;
    if (port === undefined || notification === null || options === null) return;
    try {
      await this.channelReady;
      await port.show({
        id: serviceNotificationId,
        title: notification.title,
        body: notification.text,
        channelId: options.channel.id,
        payload: null,
        actions: (notification.buttons ?? []).map((b) => ({ id: b.id, title: b.text })),
      });
    } catch (error) {
      this.displayFailures.push(error);
    }
  }
}

export class LocalForegroundService implements ForegroundServicePort {
  constructor(
    private readonly host: ForegroundServiceHost,
    private readonly preferences: PreferencesPort,
  ) {}

  init(options: ForegroundTaskOptions, entry: ServiceEntry): void {
    this.host.init(options, entry);
  }

  async isRunningService(): Promise<boolean> {
    return this.host.running;
  }

  startService(notification: ServiceNotification, entry: ServiceEntry): Promise<void> {
    return this.host.start(notification, entry);
  }

  updateService(notification: ServiceNotification): Promise<void> {
    return this.host.update(notification);
  }

  stopService(): Promise<void> {
    return this.host.stop();
  }

  private async reloaded(): Promise<PreferencesStore> {
    const store = await this.preferences.getInstance();
    await store.reload();
    return store;
  }

  async saveData(key: string, value: StoredValue): Promise<boolean> {
    const store = await this.reloaded();
    const at = serviceDataPrefix + key;
    if (typeof value === "string") return store.setString(at, value);
    if (typeof value === "boolean") return store.setBool(at, value);
    return Number.isInteger(value) ? store.setInt(at, value) : store.setDouble(at, value);
  }

  async getData(key: string): Promise<StoredValue | null> {
    const value = (await this.reloaded()).get(serviceDataPrefix + key);
    return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
      ? value
      : null;
  }

  async removeData(key: string): Promise<boolean> {
    return (await this.reloaded()).remove(serviceDataPrefix + key);
  }

  /** A browser has no battery optimisation to leave. */
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return true;
  }

  initCommunicationPort(): void {
    this.host.openMainPort();
  }

  addTaskDataCallback(callback: (data: ServiceData) => void): Unsubscribe {
    return this.host.addMain(callback);
  }

  sendDataToTask(data: ServiceData): void {
    this.host.sendToTask(data);
  }

  onReceiveDataFromMain(callback: (data: ServiceData) => void): Unsubscribe {
    return this.host.addTask(callback);
  }

  sendDataToMain(data: ServiceData): void {
    this.host.sendToMain(data);
  }

  setTaskHandler(handler: TaskHandler): Unsubscribe {
    return this.host.setHandler(handler);
  }

  launchApp(): void {
    this.host.launchApp();
  }
}
