// The local native side of the method channels: tests register answers per method and call the
// app side. Each context has its own app-side channel objects (its own handler).
import { copyMessageValue } from "./codec";
import {
  CHANNEL_NAMES,
  MissingPluginException,
  type AppChannels,
  type ChannelKey,
  type MethodCall,
  type MethodCallHandler,
  type MethodChannel,
} from "./channels";

/** A native answer: a value, or a function of the arguments (throw PlatformException to refuse). */
export type NativeAnswer = (
  args: unknown,
  call: { method: string; contextId: number },
) => unknown | Promise<unknown>;

export interface RecordedCall {
  readonly contextId: number;
  readonly method: string;
  readonly arguments: unknown;
}

/** The native end of one channel on the device. */
export class NativeChannelEndpoint {
  private readonly answers = new Map<string, NativeAnswer>();
  private readonly handlers = new Map<number, MethodCallHandler>();
  /** Calls the app made, in order. */
  readonly calls: RecordedCall[] = [];
  private implemented = true;

  constructor(readonly name: string) {}

  /** Answers `method` with a fixed value or a function of the arguments. */
  answer(method: string, answer: NativeAnswer): this;
  answer(method: string, value: unknown): this;
  answer(method: string, answer: unknown): this {
    this.implemented = true;
    this.answers.set(method, typeof answer === "function" ? (answer as NativeAnswer) : () => answer);
    return this;
  }

  /** Forgets the answer of `method`: later calls fail with MissingPluginException. */
  unanswer(method: string): this {
    this.answers.delete(method);
    return this;
  }

  /** Makes the whole channel missing (no native side at all). */
  setMissing(missing = true): this {
    this.implemented = !missing;
    return this;
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Whether a context has a handler installed. */
  hasAppHandler(contextId: number = this.firstContext()): boolean {
    return this.handlers.has(contextId);
  }

  /**
   * Calls the app side of one context (by default the first context that installed a handler, the
   * interface). Fails with MissingPluginException when that context has no handler.
   */
  async callApp(method: string, args?: unknown, contextId: number = this.firstContext()): Promise<unknown> {
    const handler = this.handlers.get(contextId);
    if (handler === undefined) {
      throw new MissingPluginException(`No handler for method ${method} on channel ${this.name}`);
    }
    const call: MethodCall = { method, arguments: copyMessageValue(args) };
    return copyMessageValue(await handler(call));
  }

  /** @internal the app side's entry */
  async invokeFromApp(contextId: number, method: string, args: unknown): Promise<unknown> {
    const copied = copyMessageValue(args);
    this.calls.push({ contextId, method, arguments: copied });
    const answer = this.implemented ? this.answers.get(method) : undefined;
    if (answer === undefined) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    return copyMessageValue(await answer(copied, { method, contextId }));
  }

  /** @internal */
  setHandler(contextId: number, handler: MethodCallHandler | null): void {
    if (handler === null) this.handlers.delete(contextId);
    else this.handlers.set(contextId, handler);
  }

  private firstContext(): number {
    const first = this.handlers.keys().next();
    return first.done ? -1 : first.value;
  }
}

/** The native side of the six channels of one device. */
export class NativeHost {
  private readonly endpoints = new Map<string, NativeChannelEndpoint>();

  channel(key: ChannelKey | string): NativeChannelEndpoint {
    const name = key in CHANNEL_NAMES ? CHANNEL_NAMES[key as ChannelKey] : key;
    let endpoint = this.endpoints.get(name);
    if (endpoint === undefined) {
      endpoint = new NativeChannelEndpoint(name);
      this.endpoints.set(name, endpoint);
    }
    return endpoint;
  }
}

export class LocalMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly endpoint: NativeChannelEndpoint,
    private readonly contextId: number,
  ) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const result = await this.endpoint.invokeFromApp(this.contextId, method, args);
    return (result ?? null) as T | null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.endpoint.setHandler(this.contextId, handler);
  }
}

export function createLocalChannels(host: NativeHost, contextId: number): AppChannels {
  const make = (key: ChannelKey) => new LocalMethodChannel(CHANNEL_NAMES[key], host.channel(key), contextId);
  return {
    nativeAlarms: make("nativeAlarms"),
    trustedClock: make("trustedClock"),
    locationTrust: make("locationTrust"),
    nfcReaderMode: make("nfcReaderMode"),
    beaconRouteScanStrategy: make("beaconRouteScanStrategy"),
    deepLink: make("deepLink"),
  };
}
