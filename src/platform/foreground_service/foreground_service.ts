// The foreground service that runs the position task, and the data port between it and the
// interface. Maps are copied across (the two contexts share no memory).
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

export interface ForegroundServicePort {
  isRunningService(): Promise<boolean>;
  startService(notification: ServiceNotification, entry: ServiceEntry): Promise<void>;
  /** Fails when the service is not running. */
  updateService(notification: ServiceNotification): Promise<void>;
  stopService(): Promise<void>;

  /** Interface side: data from the service reaches callbacks only after this call. */
  initCommunicationPort(): void;
  addTaskDataCallback(callback: (data: ServiceData) => void): Unsubscribe;
  /** Interface side to the running service; dropped when it is not running. */
  sendDataToTask(data: ServiceData): void;

  /** Service side: data sent by the interface. */
  onReceiveDataFromMain(callback: (data: ServiceData) => void): Unsubscribe;
  /** Service side to the interface. */
  sendDataToMain(data: ServiceData): void;
}
