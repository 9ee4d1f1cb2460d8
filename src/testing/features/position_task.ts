// Fixtures of the position task: a phone over the embedded back end whose interface context starts
// the foreground service, the task then running in a context of its own; the worker's user
// document, fixes moved on the device's fake clocks, and what the task sent and wrote.
import { vi } from "vitest";
import type { SeamBindings } from "@/base/container";
import { Timestamp } from "@/base/timestamp";
import { livePositionPath } from "@/core/connectivity/device_info_service";
import { RecordingZoneCache } from "@/features/executions";
import type { PositionTaskHandler } from "@/features/location/position_task/position_task_handler";
import { RecordingEmergencyRepository } from "@/testing/features/emergency";
import { startCallback } from "@/features/location/position_task/start_callback";
import type { AnalyticsParams } from "@/platform/analytics/analytics";
import type { ServiceData } from "@/platform/foreground_service/foreground_service";
import { DIV, ORG, WORKER, routePhone } from "@/testing/features/location_route";
import type { ExecutionsSetup } from "@/testing/features/executions";
import { taskOptions } from "@/testing/platform/foreground_service";

export { DIV, ORG, WORKER };

const password = "s3cret-pass";
/** Near the demo office; each step moves about 11 m north. */
const base = { latitude: 40.4168, longitude: -3.7038 };

export interface TaskPhone extends ExecutionsSetup {
  readonly emergency: RecordingEmergencyRepository;
  readonly zoneCache: RecordingZoneCache;
  readonly host: ExecutionsSetup["device"]["foregroundService"];
  /** Starts the service; resolves once the task's start has run, letting up to `withinMs` of time pass. */
  startTask(options?: { withinMs?: number }): Promise<PositionTaskHandler>;
  /** Signs the worker in, in the interface and in the running task's context. */
  signIn(): Promise<void>;
  /** Sends a message into the task through the runner's data port. */
  send(message: ServiceData): void;
  /** Lets pending work (the port, the stores, the task's handlers) run. */
  flush(): Promise<void>;
  /** Moves both device clocks and the timers by `ms`. */
  elapse(ms: number): Promise<void>;
  /** The set fix `step` steps north of the start, accurate to 5 m. */
  moveTo(step: number): void;
  /** The task's analytics events by name, in order; with a name, that event's parameters. */
  events(): string[];
  eventsNamed(name: string): AnalyticsParams[];
  /** What the task sent to the interface that carries a latitude. */
  positionsSent(): ServiceData[];
  /** The worker's live position node in the back end's realtime tree. */
  liveNode(): unknown;
}

/** The worker's user document as the back end keeps it. */
export function workerDocument(isTracked: boolean): Record<string, unknown> {
  return {
    email: `${WORKER}@example.es`,
    firstName: "Ana",
    id: WORKER,
    lastName: "Ruiz",
    isTracked,
    organizations: { [ORG]: { id: ORG, name: "Acme", divisions: { [DIV]: { id: DIV, name: "North" } } } },
    updatedAccessAt: new Timestamp(1_772_000_000, 0),
    createdAt: new Timestamp(1_700_000_000, 0),
    updatedAt: new Timestamp(1_700_000_000, 0),
  };
}

/**
 * The phone with the worker's document in the back end and, unless told, the worker signed in.
 * Every context of the phone gets the same recording emergency repository and zone cache, unless
 * `seams` binds others. Timers
 * are faked once the phone is up.
 */
export async function taskPhone(
  options: { signedIn?: boolean; isTracked?: boolean; seams?: Partial<SeamBindings> } = {},
): Promise<TaskPhone> {
  const emergency = new RecordingEmergencyRepository();
  const zoneCache = new RecordingZoneCache();
  const signedIn = options.signedIn ?? true;
  const s = await routePhone({
    signedIn,
    seams: { EmergencyRepository: () => emergency, ZoneCache: () => zoneCache, ...options.seams },
  });
  const { device, c } = s;
  const email = `${WORKER}@example.es`;
  if (!signedIn) await device.backend.auth.createUser({ uid: WORKER, email, password });
  s.server.seed(`users/${WORKER}`, workerDocument(options.isTracked ?? true));
  device.controls.position.setFix({ ...base, accuracy: 5, ageMs: 0, isMocked: false });
  const host = device.foregroundService;
  const runner = c.platform.foregroundService;
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });

  // Work that waits on the runtime itself (hashing, the database) gets real turns of the loop too.
  const flush = async () => {
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(0);
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  };
  // The task's context, remembered past the service's stop.
  let taskPlatform: unknown = null;
  const taskContextId = () => {
    taskPlatform = host.serviceContext?.platform ?? taskPlatform;
    return taskPlatform === null ? -1 : device.contexts.indexOf(taskPlatform as never);
  };
  const elapse = async (ms: number) => {
    for (let left = ms; left > 0; left -= 1000) {
      const step = Math.min(1000, left);
      device.advanceTime(step);
      await vi.advanceTimersByTimeAsync(step);
    }
    await flush();
  };
  const taskEvents = () => device.backend.analytics.events.filter((e) => e.contextId === taskContextId());
  return {
    ...s,
    emergency,
    zoneCache,
    host,
    async startTask({ withinMs = 0 } = {}) {
      let started: PositionTaskHandler | null = null;
      let failure: unknown = null;
      const entry = (context: Parameters<typeof startCallback>[1]) =>
        startCallback(c, context).then(
          (handler) => void (started = handler),
          (error: unknown) => void (failure = error),
        );
      runner.init(taskOptions(), entry);
      runner.initCommunicationPort();
      await runner.startService({ title: "Position", text: "Sharing" }, entry);
      for (let i = 0; i < 200 && started === null && failure === null; i++) await flush();
      for (let left = withinMs; left > 0 && started === null && failure === null; left -= 1000) {
        await elapse(Math.min(1000, left));
      }
      if (failure !== null) throw failure;
      if (started === null) throw new Error("The task did not start");
      return started;
    },
    async signIn() {
      await c.platform.auth.signInWithEmailAndPassword(email, password);
      // The stand-in's contexts take the device's sign-in only when they are made.
      await host.serviceContext?.platform.auth.signInWithEmailAndPassword(email, password);
    },
    send: (message) => runner.sendDataToTask(message),
    flush,
    elapse,
    moveTo(step) {
      device.controls.position.setFix({
        latitude: base.latitude + step * 0.0001,
        longitude: base.longitude,
        accuracy: 5,
        ageMs: 0,
        isMocked: false,
      });
    },
    events: () => taskEvents().map((e) => e.name),
    eventsNamed: (name) => taskEvents().flatMap((e) => (e.name === name ? [e.params ?? {}] : [])),
    positionsSent: () => host.toMain.filter((m) => typeof m["latitude"] === "number"),
    liveNode: () => device.backend.realtimeDb.get(livePositionPath(WORKER)),
  };
}
