// Named method channels between the app and its native host side.

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  /**
   * Calls the native side. Answers its result (null for none); fails with PlatformException when
   * the native side refuses and with MissingPluginException when it does not implement the method.
   */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null>;
  /** Handles calls from the native side; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The native side has no implementation for the method (or the channel). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingPluginException";
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** A failure reported by the native side. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? "");
    this.name = "PlatformException";
  }

  override toString(): string {
    const message = this.message === "" ? "null" : this.message;
    const details = this.details === undefined ? "null" : String(this.details);
    return `PlatformException(${this.code}, ${message}, ${details}, null)`;
  }
}

export const CHANNEL_NAMES = {
  nativeAlarms: "com.tolvane.brivanta/native_alarms",
  trustedClock: "com.tolvane.brivanta/trusted_clock",
  locationTrust: "com.tolvane.brivanta/location_trust",
  nfcReaderMode: "com.tolvane.brivanta/nfc_reader_mode",
  beaconRouteScanStrategy: "com.tolvane.brivanta/beacon_route_scan_strategy",
  deepLink: "com.tolvane.brivanta/deep_link",
} as const;

export type ChannelKey = keyof typeof CHANNEL_NAMES;

export type AppChannels = { readonly [K in ChannelKey]: MethodChannel };
