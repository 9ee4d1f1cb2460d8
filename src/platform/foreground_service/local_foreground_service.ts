// The device's foreground service and the data port between it and the interface.
import { copyMessageValue } from "@/platform/channels/codec";
import type { BackgroundContext } from "@/platform/platform";
import type {
  ForegroundServicePort,
  ServiceData,
  ServiceEntry,
  ServiceNotification,
  Unsubscribe,
} from "./foreground_service";

export class ForegroundServiceHost {
  running = false;
  notification: ServiceNotification | null = null;
  /** The service's own context while it runs. */
  serviceContext: BackgroundContext | null = null;
  private mainPortOpen = false;
  private readonly mainCallbacks = new Set<(data: ServiceData) => void>();
  private readonly taskCallbacks = new Set<(data: ServiceData) => void>();
  /** Data the interface sent to the service, and the service to the interface. */
  readonly toTask: ServiceData[] = [];
  readonly toMain: ServiceData[] = [];
  /** Failures of the service's entry. */
  readonly entryFailures: unknown[] = [];
  private updateFailure: unknown = null;

  constructor(private readonly spawn: () => BackgroundContext) {}

  /** Makes notification updates fail (null heals). */
  failUpdates(error: unknown): void {
    this.updateFailure = error;
  }

  /** @internal */
  async start(notification: ServiceNotification, entry: ServiceEntry): Promise<void> {
    if (this.running) throw new Error("The foreground service is already running");
    this.running = true;
    this.notification = notification;
    const context = this.spawn();
    this.serviceContext = context;
    // The service starts on its own; its failures stay in the service.
    void Promise.resolve()
      .then(() => entry(context))
      .catch((error: unknown) => this.entryFailures.push(error));
  }

  /** @internal */
  async update(notification: ServiceNotification): Promise<void> {
    if (!this.running) throw new Error("The foreground service is not running");
    if (this.updateFailure !== null) throw this.updateFailure;
    this.notification = notification;
  }

  /** @internal */
  async stop(): Promise<void> {
    this.running = false;
    this.notification = null;
    this.serviceContext = null;
    this.taskCallbacks.clear();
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
}

export class LocalForegroundService implements ForegroundServicePort {
  constructor(private readonly host: ForegroundServiceHost) {}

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
}
