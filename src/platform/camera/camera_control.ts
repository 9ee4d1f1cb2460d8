// The device's camera as the development panel and tests drive it: the virtual camera (the
// default, and the only one in Node) or, where a browser offers one, the browser's own camera.
// Whichever runs, a code the panel shows reaches every running scanner as one detection.
import { BehaviorSubject, type Observable } from "rxjs";
import type { AppPermission, PermissionsPort } from "@/platform/permissions/permissions";
import type { BarcodeScannerPort } from "./barcode_scanner";
import { LocalBarcodeScanner, type VirtualCamera } from "./local_barcode_scanner";

export type CameraSourceKind = "virtual" | "browser";

export interface CameraSettings {
  readonly source: CameraSourceKind;
  /** Scanners running now. */
  readonly watching: number;
  /** The last code shown and how many scanners saw it. */
  readonly lastShown: { readonly text: string; readonly seenBy: number } | null;
}

const cameraPermission: AppPermission = "camera";

export class CameraControl {
  /** The device's scanner port every context gets; a new scanner takes the source chosen then. */
  readonly port: BarcodeScannerPort;
  private readonly settingsSubject: BehaviorSubject<CameraSettings>;
  private readonly virtualPort: LocalBarcodeScanner;

  constructor(
    readonly camera: VirtualCamera,
    private readonly browser: BarcodeScannerPort | null,
  ) {
    this.virtualPort = new LocalBarcodeScanner(camera);
    this.settingsSubject = new BehaviorSubject<CameraSettings>({
      source: "virtual",
      watching: 0,
      lastShown: null,
    });
    this.port = {
      createController: () =>
        (this.settings.source === "browser" && this.browser !== null
          ? this.browser
          : this.virtualPort
        ).createController(),
    };
    camera.changes.subscribe(() => this.update({ watching: camera.watching }));
  }

  private update(change: Partial<CameraSettings>): void {
    this.settingsSubject.next({ ...this.settingsSubject.value, ...change });
  }

  get settings(): CameraSettings {
    return this.settingsSubject.value;
  }

  changes(): Observable<CameraSettings> {
    return this.settingsSubject;
  }

  get browserAvailable(): boolean {
    return this.browser !== null;
  }

  setSource(source: CameraSourceKind): void {
    if (source === "browser" && this.browser === null) return;
    this.update({ source });
  }

  /** Holds `text` up as a QR code; answers how many running scanners saw it. */
  show(text: string): number {
    const seenBy = this.camera.show(text);
    this.update({ lastShown: { text, seenBy } });
    return seenBy;
  }

  /** The camera permission is the virtual camera's while it is the source, the browser's otherwise. */
  routePermissions(base: PermissionsPort): PermissionsPort {
    const pick = (permission: AppPermission): PermissionsPort =>
      permission === cameraPermission && this.settings.source === "virtual" ? this.camera.permissions : base;
    return {
      status: (permission) => pick(permission).status(permission),
      request: (permission) => pick(permission).request(permission),
      openAppSettings: () => base.openAppSettings(),
    };
  }
}
