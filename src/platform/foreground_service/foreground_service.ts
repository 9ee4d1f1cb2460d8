// The foreground service that runs the position task, and the data port between it and the
// interface. Maps are copied across (the two contexts share no memory). The runner also keeps a
// small key-value store of its own, which the task reads again after a restart.
import type { BackgroundContext } from "@/platform/background_context";

export type ServiceData = Readonly<Record<string, unknown>>;

export interface NotificationIconSpec {
  readonly metaDataName: string;
  readonly backgroundColor?: string | null;
}

export interface NotificationButtonSpec {
  readonly id: string;
  readonly text: string;
  readonly textColor?: string | null;
}

export interface ServiceNotification {
  readonly title: string;
  readonly text: string;
  readonly icon?: NotificationIconSpec | null;
  readonly buttons?: readonly NotificationButtonSpec[];
}

/** Entry of the service; runs in the service's own new context. */
export type ServiceEntry = (context: BackgroundContext) => void | Promise<void>;

export type Unsubscribe = () => void;

export type ChannelImportance = "min" | "low" | "default" | "high" | "max";
export type ChannelVisibility = "public" | "private" | "secret";

/** The service notification's channel. */
export interface ServiceChannelOptions {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: ChannelImportance;
  readonly priority: ChannelImportance;
  readonly enableVibration: boolean;
  readonly playSound: boolean;
  readonly showWhen: boolean;
  readonly showBadge: boolean;
  readonly onlyAlertOnce: boolean;
  readonly visibility: ChannelVisibility;
}

export interface ForegroundTaskOptions {
  readonly channel: ServiceChannelOptions;
  readonly ios: { readonly showNotification: boolean; readonly playSound: boolean };
  /** The task's repeat event, in milliseconds (0: none). */
  readonly repeatIntervalMs: number;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnMyPackageReplaced: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
}

/** What the runner calls in the service's context while it runs. */
export interface TaskHandler {
  onRepeatEvent?(timestampMs: number): void;
  onNotificationPressed?(): void;
  onNotificationButtonPressed?(id: string): void;
  /** The service is stopping. */
  onDestroy?(): void | Promise<void>;
}

export type StoredValue = string | number | boolean;

export interface ForegroundServicePort {
  /**
   * Sets the runner's options. `entry` is what the runner starts again by itself after a restart
   * of the device when the service was running (`autoRunOnBoot`).
   */
  init(options: ForegroundTaskOptions, entry: ServiceEntry): void;
  isRunningService(): Promise<boolean>;
  /** Fails when the runner is not initialised or the service already runs. */
  startService(notification: ServiceNotification, entry: ServiceEntry): Promise<void>;
  /** Fails when the service is not running. */
  updateService(notification: ServiceNotification): Promise<void>;
  stopService(): Promise<void>;

  /** The runner's own store; every read and write reloads it first (other contexts write it too). */
  saveData(key: string, value: StoredValue): Promise<boolean>;
  getData(key: string): Promise<StoredValue | null>;
  removeData(key: string): Promise<boolean>;

  /** Whether the system leaves the app out of its battery optimisation. */
  isIgnoringBatteryOptimizations(): Promise<boolean>;

  /** Interface side: data from the service reaches callbacks only after this call. */
  initCommunicationPort(): void;
  addTaskDataCallback(callback: (data: ServiceData) => void): Unsubscribe;
  /** Interface side to the running service; dropped when it is not running. */
  sendDataToTask(data: ServiceData): void;

  /** Service side: data sent by the interface. */
  onReceiveDataFromMain(callback: (data: ServiceData) => void): Unsubscribe;
  /** Service side to the interface. */
  sendDataToMain(data: ServiceData): void;
  /** Service side: the callbacks of this run (a later call replaces them). */
  setTaskHandler(handler: TaskHandler): Unsubscribe;
  /** Service side: asks the system to bring the app to the foreground. */
  launchApp(): void;
}
