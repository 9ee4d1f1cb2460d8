// The app's background tasks: the scheduler service over the platform's work scheduler, and the
// dispatcher that runs a task in its own context (own container, same database file and preferences).
import { Container, defineSeam, defineService } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { firebaseReady } from "@/core/firebase/firebase";
import { deviceInfoServiceKey } from "@/core/connectivity/device_info_service";
import type { Platform } from "@/platform/platform";
import type {
  BackgroundTask,
  OneOffTaskOptions,
  TaskDispatcher,
  WorkSchedulerPort,
} from "@/platform/work_scheduler/work_scheduler";
import { eventMediaUploaderKey, MediaUploadReasons, MediaUploadRunResult } from "./event_media_uploader";

export const UPLOAD_FILE_TASK = "uploadFileTask";
export const DEVICE_INFO_TASK = "deviceInfoTask";
/** How often the device's live status is published in the background. */
export const deviceInfoTaskFrequencyMs = 1200 * 1000;

/** Every task the dispatcher knows, in the order it compares a run's name with them. */
export const backgroundTaskNames = [
  DEVICE_INFO_TASK,
  "shiftAlarmPlanRefill",
  UPLOAD_FILE_TASK,
  "alarmsTask",
  "breakStartTask",
  "breakEndTask",
] as const;

export type BackgroundTaskName = (typeof backgroundTaskNames)[number];

/** The body of one background task, run with the task's own container; it gets the task's name and input. */
export type BackgroundTaskRunner = (container: Container, task: BackgroundTask) => Promise<boolean>;

export type BackgroundTaskRunners = Readonly<Record<string, BackgroundTaskRunner>>;

// Tasks whose bodies are features' (the data layer cannot import them): the app binds them.
declare module "@/base/container" {
  interface Seams {
    BackgroundTaskRunners: BackgroundTaskRunners;
  }
}

export const backgroundTaskRunnersKey = defineSeam("BackgroundTaskRunners");

/** The body of "uploadFileTask": one pass of this context's queue; false while an upload failed. */
export async function runUploadFileTask(container: Container): Promise<boolean> {
  let result: MediaUploadRunResult;
  try {
    result = await container.get(eventMediaUploaderKey).processQueue();
  } catch (failure) {
    container
      .get(crashReportingKey)
      .recordNonFatalError(failure, MediaUploadReasons.backgroundUploadFailed, stackOf(failure));
    result = new MediaUploadRunResult(1, 0);
  }
  return result.isComplete;
}

/** The body of "deviceInfoTask": the signed-in user's live status; false without one or on error. */
export function runDeviceInfoTask(container: Container): Promise<boolean> {
  return container.get(deviceInfoServiceKey).publishLiveStatus();
}

export const defaultBackgroundTaskRunners: BackgroundTaskRunners = Object.freeze({
  [DEVICE_INFO_TASK]: runDeviceInfoTask,
  [UPLOAD_FILE_TASK]: runUploadFileTask,
});

export interface CallbackDispatcherOptions {
  /** The container of a task's new context. */
  readonly makeContainer?: (platform: Platform) => Container;
  readonly runners?: BackgroundTaskRunners;
  /** Runners looked up in the task's container when `runners` has none of that name. */
  readonly moreRunners?: (container: Container) => Promise<BackgroundTaskRunners>;
}

const ownRunner = (runners: BackgroundTaskRunners, name: string): BackgroundTaskRunner | undefined =>
  Object.prototype.hasOwnProperty.call(runners, name) ? runners[name] : undefined;

/** The known task's name equal to `name` (letter case counts), or null. */
function backgroundTaskNamed(name: string): BackgroundTaskName | null {
  return backgroundTaskNames.find((known) => known === name) ?? null;
}

/**
 * The background entry: readies the new context's back-end app and preferences, then runs the
 * named task and answers its flag (false: the task failed, or no task has that name).
 */
export function createCallbackDispatcher(options: CallbackDispatcherOptions = {}): TaskDispatcher {
  const makeContainer = options.makeContainer ?? ((platform) => new Container(platform, "background"));
  const runners = options.runners ?? defaultBackgroundTaskRunners;
  const moreRunners = options.moreRunners;
  return async (task, context) => {
    const name = backgroundTaskNamed(task.taskName);
    if (name === null) return false;
    let runner = ownRunner(runners, name);
    let container: Container | null = null;
    if (runner === undefined && moreRunners !== undefined) {
      container = makeContainer(context.platform);
      runner = ownRunner(await moreRunners(container), name);
    }
    if (runner === undefined) {
      container?.end();
      return false;
    }
    container ??= makeContainer(context.platform);
    try {
      await firebaseReady(container);
      await container.get(userPreferencesKey).initPrefs();
      return await runner(container, task);
    } finally {
      // The task's context ends with its task: what it still holds (the alarm lease) goes back.
      container.end();
    }
  };
}

export class BackgroundTaskScheduler {
  private initialization: Promise<void> | null = null;

  constructor(
    private readonly workScheduler: WorkSchedulerPort,
    private readonly dispatcher: TaskDispatcher = createCallbackDispatcher(),
  ) {}

  /** Initialises the platform scheduler once; a failed attempt is forgotten so a later call retries. */
  ensureInitialized(): Promise<void> {
    if (this.initialization !== null) return this.initialization;
    const attempt = Promise.resolve().then(() => this.workScheduler.initialize(this.dispatcher));
    this.initialization = attempt;
    attempt.catch(() => {
      if (this.initialization === attempt) this.initialization = null;
    });
    return attempt;
  }

  /** One-off "uploadFileTask" once a network is connected; no input data, delay or policy. */
  async scheduleMediaUploadRetry(): Promise<void> {
    await this.ensureInitialized();
    await this.workScheduler.registerOneOffTask(UPLOAD_FILE_TASK, UPLOAD_FILE_TASK, {
      constraints: { networkType: "connected" },
    });
  }

  /** Any one-off task, once the platform scheduler is initialised. */
  async registerOneOff(uniqueName: string, taskName: string, options: OneOffTaskOptions = {}): Promise<void> {
    await this.ensureInitialized();
    await this.workScheduler.registerOneOffTask(uniqueName, taskName, options);
  }

  /** The same registration, under the name the upload retry uses. */
  registerUploadFileTask(): Promise<void> {
    return this.scheduleMediaUploadRetry();
  }

  /** The periodic "deviceInfoTask", every 20 minutes; a registration already there is kept. */
  async registerDeviceInfoTask(): Promise<void> {
    await this.ensureInitialized();
    await this.workScheduler.registerPeriodicTask(DEVICE_INFO_TASK, DEVICE_INFO_TASK, {
      frequencyMs: deviceInfoTaskFrequencyMs,
    });
  }

  /** Cancels every task registered with `tag` (an execution's threshold checks). */
  async cancelBackgroundTasksByTag(tag: string): Promise<void> {
    await this.workScheduler.cancelByTag(tag);
  }

  async cancelAllBackgroundTasks(): Promise<void> {
    await this.workScheduler.cancelAll();
  }
}

export const backgroundTaskSchedulerKey = defineService<BackgroundTaskScheduler>(
  "BackgroundTaskScheduler",
  // The task's context gets a container of its own with this app's bindings; the features' task
  // bodies may come with the chunk of bindings loaded later.
  (c) =>
    new BackgroundTaskScheduler(
      c.platform.workScheduler,
      createCallbackDispatcher({
        makeContainer: (platform) => c.newContext(platform, "background"),
        moreRunners: async (task) => {
          await task.loadLazySeams();
          return task.get(backgroundTaskRunnersKey);
        },
      }),
    ),
);
