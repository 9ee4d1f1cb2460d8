// Fixtures of the validation page tests: a beacon scanner the test finishes by hand, and NFC tags
// and QR codes the test presents.
import { act } from "react";
import type { Container } from "@/base/container";
import { BeaconScanException } from "@/domain/models/misc";
import type { BeaconReading } from "@/features/beacons";
import { beaconScannerKey } from "@/features/beacons/beacon_scanner";
import {
  validationDevicesKey,
  type QrScannerViewProps,
  type ValidationDevices,
} from "@/features/location/validation/validation_seams";
import { useAppNavigator } from "@/shared/frame/navigation";

export { NavigatorView, RecordingNavigator } from "@/testing/shared/recording_navigator";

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

/** Like the camera's scanner: with closeAfterScan it closes its own route after a code. */
function scannerViewOver(devices: { readonly codeToRead: string }) {
  return function TestQrScannerView(props: QrScannerViewProps) {
    const navigator = useAppNavigator();
    const onCode = (text: string) => {
      props.onCode(text);
      if (props.closeAfterScan) navigator.pop();
    };
    return (
      <button type="button" data-qr-scanner={props.title} onClick={() => onCode(devices.codeToRead)}>
        {`scan ${props.title}`}
      </button>
    );
  };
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

  readonly QrScannerView = scannerViewOver(this);

  /** What the shown scanner reads when tapped. */
  codeToRead = "";

  /** The code the shown scanner reads when tapped. */
  present(code: string): void {
    this.codeToRead = code;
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
