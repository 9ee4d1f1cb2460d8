// Fixtures of the validation page tests: a navigator that keeps its stack and draws it (every route
// stays mounted, the top one shown), a beacon scanner the test finishes by hand, and NFC tags and QR
// codes the test presents.
import { act } from "@testing-library/react";
import { useSyncExternalStore, type ComponentType } from "react";
import type { Container } from "@/base/container";
import { BeaconScanException } from "@/domain/models/misc";
import type { BeaconReading } from "@/features/beacons";
import { beaconScannerKey } from "@/features/beacons/beacon_scanner";
import {
  validationDevicesKey,
  type QrScannerViewProps,
  type ValidationDevices,
} from "@/features/location/validation/validation_seams";
import {
  AppNavigatorContext,
  CurrentRouteContext,
  useAppNavigator,
  type AppNavigator,
  type AppRoute,
  type PushOptions,
  type RoutePredicate,
} from "@/shared/frame/navigation";

interface Entry {
  readonly route: AppRoute;
  readonly done: (result: unknown) => void;
}

/** Keeps every push and pop, and draws the stack through `NavigatorView`. */
export class RecordingNavigator implements AppNavigator {
  private entries: Entry[] = [];
  private next = 0;
  private readonly listeners = new Set<() => void>();
  /** Every route pushed (replacements too), in order. */
  readonly pushed: AppRoute[] = [];

  constructor(name: string, args: unknown) {
    this.entries = [this.entry(name, args, () => {})];
  }

  private entry(name: string, args: unknown, done: (result: unknown) => void): Entry {
    return { route: { id: `route-${++this.next}`, name, arguments: args }, done };
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get routes(): readonly AppRoute[] {
    return this.entries.map((e) => e.route);
  }

  /** The same list until the stack changes. */
  snapshot = (): readonly Entry[] => this.entries;

  get current(): AppRoute {
    return this.entries[this.entries.length - 1].route;
  }

  names(): string[] {
    return this.entries.map((e) => e.route.name);
  }

  pushNamed<T = unknown>(name: string, options?: PushOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = this.entry(name, options?.arguments, resolve as (r: unknown) => void);
      this.entries = [...this.entries, entry];
      this.pushed.push(entry.route);
      this.changed();
    });
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    options?: PushOptions,
    result?: unknown,
  ): Promise<T | undefined> {
    const replaced = this.entries[this.entries.length - 1];
    const pushed = new Promise<T | undefined>((resolve) => {
      const entry = this.entry(name, options?.arguments, resolve as (r: unknown) => void);
      this.entries = [...this.entries.slice(0, -1), entry];
      this.pushed.push(entry.route);
    });
    replaced.done(result);
    this.changed();
    return pushed;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: RoutePredicate, options?: PushOptions) {
    const at = this.entries.findLastIndex((e) => keep(e.route));
    const removed = this.entries.slice(at + 1);
    this.entries = this.entries.slice(0, at + 1);
    for (const e of removed) e.done(undefined);
    return this.pushNamed<T>(name, options);
  }

  pushNamedAndRemoveAll<T = unknown>(name: string, options?: PushOptions) {
    return this.pushNamedAndRemoveUntil<T>(name, () => false, options);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    top.done(result);
    this.changed();
    return true;
  }

  popUntil(keep: RoutePredicate): void {
    while (this.canPop() && !keep(this.current)) this.pop();
  }
}

/** Draws every route of the stack; the ones under the top are hidden but stay mounted. */
export function NavigatorView({
  navigator,
  pages,
}: {
  navigator: RecordingNavigator;
  pages: Readonly<Record<string, ComponentType>>;
}) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.snapshot).map((e) => e.route);
  return (
    <AppNavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => {
        const Page = pages[route.name];
        return (
          <div key={route.id} data-route={route.name} hidden={index !== routes.length - 1}>
            <CurrentRouteContext.Provider value={route}>
              {Page === undefined ? <p>{`page ${route.name}`}</p> : <Page />}
            </CurrentRouteContext.Provider>
          </div>
        );
      })}
    </AppNavigatorContext.Provider>
  );
}

interface ScanCall {
  readonly token: string | null;
  settle(readings: readonly BeaconReading[]): void;
  fail(error: unknown): void;
  cancelled: boolean;
}

/** A beacon scanner whose scans end when the test says; a stop or a newer scan cancels the running one. */
export class ScriptedBeaconScanner {
  readonly calls: ScanCall[] = [];
  stops = 0;

  scan(_: unknown, options: { token?: string | null } = {}): Promise<BeaconReading[]> {
    this.cancelRunning();
    return new Promise((resolve, reject) => {
      const call: ScanCall = {
        token: options.token ?? null,
        cancelled: false,
        settle: (readings) => resolve([...readings]),
        fail: reject,
      };
      this.calls.push(call);
    });
  }

  private cancelRunning(): void {
    const last = this.calls[this.calls.length - 1];
    if (last !== undefined && !last.cancelled) {
      last.cancelled = true;
      last.fail(new BeaconScanException("cancelled"));
    }
  }

  async stopScan(): Promise<void> {
    this.stops++;
    this.cancelRunning();
  }

  get last(): ScanCall {
    return this.calls[this.calls.length - 1];
  }

  /** Ends the running scan with the readings. */
  async finish(readings: readonly BeaconReading[]): Promise<void> {
    const call = this.last;
    call.cancelled = true;
    await act(async () => call.settle(readings));
  }
}

/** Tags and codes the test presents to the NFC reader and the camera. */
export class TestValidationDevices implements ValidationDevices {
  readonly reads: string[] = [];
  disposals = 0;
  private waiting: ((token: string | null) => void) | null = null;

  readonly nfcReader = {
    readToken: (message: string) =>
      new Promise<string | null>((resolve) => {
        this.reads.push(message);
        this.waiting = resolve;
      }),
    errorKeyOf: () => "nfcRead.error.unknown",
  };

  readonly disposeNfcWriter = async () => {
    this.disposals++;
  };

  /** Like the camera's scanner: with closeAfterScan it closes its own route after a code. */
  readonly QrScannerView = (props: QrScannerViewProps) => {
    const navigator = useAppNavigator();
    const onCode = (text: string) => {
      props.onCode(text);
      if (props.closeAfterScan) navigator.pop();
    };
    return (
      <button type="button" data-qr-scanner={props.title} onClick={() => onCode(this.nextCode)}>
        {`scan ${props.title}`}
      </button>
    );
  };

  private nextCode = "";

  /** The code the shown scanner reads when tapped. */
  present(code: string): void {
    this.nextCode = code;
  }

  async tap(token: string | null): Promise<void> {
    const resolve = this.waiting;
    if (resolve === null) throw new Error("No NFC read is waiting");
    this.waiting = null;
    await act(async () => resolve(token));
  }
}

/** Binds the scripted scanner and the test devices into the container. */
export function bindValidationStandIns(c: Container): {
  scanner: ScriptedBeaconScanner;
  devices: TestValidationDevices;
} {
  const scanner = new ScriptedBeaconScanner();
  const devices = new TestValidationDevices();
  c.override(beaconScannerKey, scanner as never);
  c.override(validationDevicesKey, devices);
  return { scanner, devices };
}
