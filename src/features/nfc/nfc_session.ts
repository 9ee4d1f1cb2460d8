// The machinery every NFC read and write shares: one platform session per run with its time-out and
// cancel, the suspension of the host's own tag reading around it, and the availability test.
import { defineService, type Container } from "@/base/container";
import type { Duration } from "@/base/date_time";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { NfcWriteFailure } from "@/domain/models/enums";
import { NfcWriteException } from "@/domain/models/misc";
import { MissingPluginException, PlatformException, type MethodChannel } from "@/platform/channels/channels";
import { NfcPlatformException, type NfcPort, type NfcTag } from "@/platform/nfc/nfc";

/** Where unexpected NFC errors are reported, with a reason. */
export type NfcErrorReporter = (error: unknown, reason: string) => void;

export function nfcErrorReporter(c: Container): NfcErrorReporter {
  return (error, reason) => c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), { reason });
}

export async function isNfcAvailable(port: NfcPort): Promise<boolean> {
  return (await port.checkAvailability()) === "enabled";
}

/** Suspends the host's own tag reading around the app's sessions; a missing host is no error. */
export class NfcReaderModeController {
  constructor(private readonly channel: MethodChannel) {}

  private async invoke(method: "suspend" | "resume"): Promise<void> {
    try {
      await this.channel.invokeMethod(method);
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return;
      throw error;
    }
  }

  suspendNfcReaderMode(): Promise<void> {
    return this.invoke("suspend");
  }

  resumeNfcReaderMode(): Promise<void> {
    return this.invoke("resume");
  }
}

export const nfcReaderModeControllerKey = defineService(
  "NfcReaderModeController",
  (c) => new NfcReaderModeController(c.platform.channels.nfcReaderMode),
);

interface Completion {
  readonly promise: Promise<unknown>;
  done: boolean;
  succeed(value: unknown): void;
  fail(error: unknown): void;
}

function completion(): Completion {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((ok, no) => {
    resolve = ok;
    reject = no;
  });
  promise.catch(() => undefined);
  const c: Completion = {
    promise,
    done: false,
    succeed(value) {
      if (c.done) return;
      c.done = true;
      resolve(value);
    },
    fail(error) {
      if (c.done) return;
      c.done = true;
      reject(error);
    },
  };
  return c;
}

/** The session state of one service: between runs it holds no completion and no stop action. */
export class NfcSession {
  /** @internal */ completion: Completion | null = null;
  /** @internal */ stopAction: (() => Promise<void>) | null = null;
  cancelled = false;

  constructor(readonly port: NfcPort) {}

  /** Whether a run is in progress. */
  get running(): boolean {
    return this.completion !== null;
  }

  /** Ends the running session as cancelled once the platform session is stopped. */
  async cancel(): Promise<void> {
    this.cancelled = true;
    const stop = this.stopAction;
    if (stop !== null) await stop();
    const pending = this.completion;
    if (pending !== null && !pending.done) pending.fail(new NfcWriteException(NfcWriteFailure.cancelled));
  }
}

export interface NfcSessionRun<T> {
  readonly session: NfcSession;
  readonly handler: (tag: NfcTag) => Promise<T>;
  readonly operationLabel: string;
  readonly stopLabel: string;
  readonly timeout: Duration;
  readonly report: NfcErrorReporter;
  readonly onTagDiscovered?: () => void;
  readonly alertMessage?: string;
  readonly onSessionStarted?: () => void;
}

const knownFailures: Partial<Record<string, NfcWriteFailure>> = {
  unavailable: NfcWriteFailure.unavailable,
  notWritable: NfcWriteFailure.notWritable,
  cancelled: NfcWriteFailure.cancelled,
};

/**
 * The failure an error stands for: its own when it is one; the meaning of a platform failure the
 * adapter knows (not reported: nothing is broken); else unknown, reported under `label`.
 */
function failureOf(error: unknown, label: string, report: NfcErrorReporter): NfcWriteException {
  if (error instanceof NfcWriteException) return error;
  if (error instanceof NfcPlatformException) {
    const failure = knownFailures[error.failure];
    if (failure !== undefined) return new NfcWriteException(failure, error);
  }
  report(error, label);
  return new NfcWriteException(NfcWriteFailure.unknown, error);
}

/**
 * Runs one platform session: the first discovered tag is handled, later ones are ignored; the
 * platform session is stopped at most once and always before the caller learns the outcome.
 * Throws `NfcWriteException` only.
 */
export async function runNfcSession<T>(run: NfcSessionRun<T>): Promise<T> {
  const { session, report } = run;
  session.cancelled = false;
  const done = completion();
  let stopped = false;
  let handling = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    try {
      await session.port.stopSession();
    } catch (error) {
      report(error, run.stopLabel);
    }
  };
  session.completion = done;
  session.stopAction = stop;
  const failWith = async (error: unknown): Promise<void> => {
    await stop();
    done.fail(error);
  };
  const succeedWith = async (value: T): Promise<void> => {
    if (session.cancelled) {
      await failWith(new NfcWriteException(NfcWriteFailure.cancelled));
      return;
    }
    await stop();
    done.succeed(value);
  };
  const onDiscovered = async (tag: NfcTag): Promise<void> => {
    if (handling || done.done || session.cancelled) return;
    handling = true;
    if (run.onTagDiscovered) run.onTagDiscovered();
    try {
      const value = await run.handler(tag);
      if (session.cancelled) await failWith(new NfcWriteException(NfcWriteFailure.cancelled));
      else await succeedWith(value);
    } catch (error) {
      await failWith(failureOf(error, run.operationLabel, report));
    } finally {
      handling = false;
      await stop();
    }
  };
  let timer: ReturnType<typeof setTimeout> | null = null;
  try {
    await session.port.startSession({
      pollingOptions: ["iso14443", "iso15693"],
      discoverySound: false,
      alertMessage: run.alertMessage,
      onDiscovered,
    });
    if (run.onSessionStarted) run.onSessionStarted();
    const timedOut = new Promise<"timeout">((resolve) => {
      timer = setTimeout(() => resolve("timeout"), run.timeout.inMilliseconds);
    });
    const first = await Promise.race([done.promise, timedOut]);
    if (first === "timeout") {
      await stop();
      const timeout = new NfcWriteException(NfcWriteFailure.timeout);
      // A handler still running ends into a completed run and changes nothing.
      done.fail(timeout);
      throw timeout;
    }
    return first as T;
  } catch (error) {
    await stop();
    throw failureOf(error, run.operationLabel, report);
  } finally {
    if (timer !== null) clearTimeout(timer);
    if (session.completion === done) {
      session.completion = null;
      session.stopAction = null;
    }
  }
}
