// The camera scanner in the page: the browser adapter over Chromium's fake camera, alone or under
// the QR scanner view at the phone's size, with the hooks a test needs: the camera's streams, the
// codes handed over, a held permission check and a detector that can be kept from seeing codes.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { Provide, provided } from "@/base/providers";
import { TranslatorContext } from "@/core/i18n/use_translation";
import { Translator } from "@/core/i18n/translator";
import { QrScannerView } from "@/features/qr";
import {
  BrowserBarcodeScanner,
  loadCodeDetector,
  type CodeDetector,
} from "@/platform/camera/browser_barcode_scanner";
import type { BarcodeScannerController } from "@/platform/camera/barcode_scanner";
import { createLocalDevice, createLocalPlatform } from "@/local/local_platform";
import { BrowserPermissions } from "@/platform/permissions/browser_permissions";
import { LocalPermissions } from "@/platform/permissions/local_permissions";
import { appContainerToken } from "@/shared/frame/frame_objects";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import { createTestContainer } from "@/testing/app/composition";
import "@/shared/ui/theme/fonts.css";
import app from "../../../../assets/translations/en/app.json";

const streams: MediaStream[] = [];
const recordingDevices = {
  getUserMedia: async (constraints?: MediaStreamConstraints) => {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    streams.push(stream);
    return stream;
  },
};

let seeing = true;
/** The real detector, blind while `seeing` is off. */
async function switchableDetector(): Promise<CodeDetector> {
  const real = await loadCodeDetector();
  return { detect: (video) => (seeing ? real.detect(video) : Promise.resolve([])) };
}

const codes: string[] = [];
let controller: BarcodeScannerController | null = null;
let releasePermission: (() => void) | null = null;

export const qrScannerPage = {
  /** Live tracks of every stream the camera gave. */
  liveTracks: () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === "live").length,
  streams: () => streams.length,
  codes: () => [...codes],
  see: (on: boolean) => void (seeing = on),
  state: () => {
    const s = controller?.state;
    return s === undefined
      ? null
      : { running: s.running, starting: s.starting, error: s.error?.kind ?? null };
  },
  /** The adapter alone: starts it and keeps every code it detects. */
  async startAdapter(): Promise<void> {
    controller = new BrowserBarcodeScanner({
      mediaDevices: recordingDevices,
      loadDetector: switchableDetector,
    }).createController();
    controller.detections.subscribe((capture) =>
      codes.push(...capture.barcodes.map((b) => b.displayValue ?? "")),
    );
    const host = document.createElement("div");
    host.style.cssText = "position:relative;width:320px;height:240px";
    document.body.append(host);
    controller.attachPreview(host);
    await controller.start();
  },
  stopAdapter: () => controller?.stop(),
  /** The scanner view on the browser's camera; with `hold` its permission check waits for `release`. */
  showScanner(hold: boolean): void {
    const device = createLocalDevice({
      browserCamera: new BrowserBarcodeScanner({
        mediaDevices: recordingDevices,
        loadDetector: switchableDetector,
      }),
      permissions: new BrowserPermissions(new LocalPermissions()),
    });
    device.controls.camera.setSource("browser");
    const platform = createLocalPlatform(device);
    const held = new Promise<void>((resolve) => (releasePermission = hold ? resolve : null));
    if (!hold) releasePermission = null;
    const permissions = platform.permissions;
    const status = permissions.status.bind(permissions);
    permissions.status = async (p) => {
      if (hold) await held;
      return status(p);
    };
    const c = createTestContainer(platform);
    const translator = new Translator(() => Promise.resolve(app), "en");
    translator.start("en", app);
    const navigator = { pop: () => true } as unknown as AppNavigator;
    document.body.style.margin = "0";
    const root = document.createElement("div");
    root.style.cssText = "height:100vh";
    document.body.append(root);
    createRoot(root).render(
      createElement(
        TranslatorContext.Provider,
        { value: translator },
        createElement(
          Provide,
          { values: [provided(appContainerToken, c)] },
          createElement(
            AppNavigatorContext.Provider,
            { value: navigator },
            createElement(QrScannerView, { title: "Scan", onCode: (code: string) => codes.push(code) }),
          ),
        ),
      ),
    );
  },
  release: () => releasePermission?.(),
};
