/*
 * Exercises the camera ports with no real camera. Error names go straight into cameraErrorKind,
 * while the scanner tests put a VirtualCamera over LocalPermissions and read the controller's
 * state and detections. The steps inside a test build on each other: a permission, the camera's
 * availability or the source is changed between calls, and the same controller or routed port has
 * to notice. Each test builds its own objects, so none depends on another having run.
 */
import { describe, expect, it } from "vitest";
import { LocalPermissions } from "@/platform/permissions/local_permissions";
import type { BarcodeCapture, BarcodeScannerPort, BarcodeScannerState } from "./barcode_scanner";
import { cameraErrorKind } from "./browser_barcode_scanner";
import { CameraControl } from "./camera_control";
import { lazyBarcodeScanner } from "./lazy_barcode_scanner";
import { LocalBarcodeScanner, VirtualCamera } from "./local_barcode_scanner";

describe("camera refusals", () => {
  it.each([
    ["NotAllowedError", "permissionDenied"],
    ["NotFoundError", "unsupported"],
    ["OverconstrainedError", "unsupported"],
    ["NotReadableError", "other"],
    ["SecurityError", "other"],
    ["AbortError", "other"],
  ])("%s is %s", (name, kind) => {
    // The name is put on a plain Error because the mapping reads nothing else. "SecurityError" is
    // "other" here, whereas the media camera reports it as not granted.
    expect(cameraErrorKind(Object.assign(new Error("x"), { name }))).toBe(kind);
  });
});

describe("the virtual camera", () => {
  it("starts with the permission, fails without it or without a camera, and shows codes while running", async () => {
    const permissions = new LocalPermissions();
    const camera = new VirtualCamera(permissions);
    const controller = new LocalBarcodeScanner(camera).createController();
    const seen: BarcodeCapture[] = [];
    controller.detections.subscribe((c) => seen.push(c));
    // One controller goes through all the starts, so a failed start must leave it able to start
    // again, and the later success must clear the error.
    permissions.statuses.set("camera", "denied");
    await controller.start();
    expect(controller.state.error?.kind).toBe("permissionDenied");
    permissions.statuses.set("camera", "granted");
    camera.available = false;
    await controller.start();
    expect(controller.state.error?.kind).toBe("unsupported");
    camera.available = true;
    await controller.start();
    expect(controller.state).toEqual({ running: true, starting: false, error: null });
    expect(camera.show("A")).toBe(1);
    await controller.stop();
    // Nobody is watching after the stop, so the count is 0 and "B" must be absent from `seen`.
    expect(camera.show("B")).toBe(0);
    expect(seen.map((c) => c.barcodes[0]!.displayValue)).toEqual(["A"]);
  });

  it("answers the camera permission from its stand-in only while it is the source", async () => {
    // The two permission sets give different answers for the camera, so the status shows which of
    // them was asked.
    const standIn = new LocalPermissions();
    standIn.statuses.set("camera", "granted");
    const browser = new LocalPermissions();
    browser.statuses.set("camera", "permanentlyDenied");
    // The second port only has to be there: with null in its place, setSource("browser") would be
    // ignored.
    const control = new CameraControl(
      new VirtualCamera(standIn),
      new LocalBarcodeScanner(new VirtualCamera(browser)),
    );
    // Routed once, before the source changes, so the second answer shows that the source is looked
    // up on each call.
    const routed = control.routePermissions(browser);
    expect(await routed.status("camera")).toBe("granted");
    control.setSource("browser");
    expect(await routed.status("camera")).toBe("permanentlyDenied");
    // Permissions other than the camera go to the base whichever source is chosen.
    expect(await routed.status("location")).toBe("granted");
  });
});

describe("a scanner loaded on first start", () => {
  it("forwards the loaded controller's states and codes, and a failed load is an error tried again later", async () => {
    const camera = new VirtualCamera(new LocalPermissions());
    let loads = 0;
    // The first load fails and later ones succeed, while `loads` counts the attempts.
    let fail = true;
    const port = lazyBarcodeScanner(async (): Promise<BarcodeScannerPort> => {
      loads++;
      if (fail) throw new Error("offline");
      return new LocalBarcodeScanner(camera);
    });
    const first = port.createController();
    await first.start();
    expect(first.state.error?.kind).toBe("other");
    fail = false;
    const second = port.createController();
    const states: BarcodeScannerState[] = [];
    // Subscribed before start, when this controller has loaded nothing yet, so events of the inner
    // controller must reach subscribers that came earlier.
    second.stateChanges.subscribe((s) => states.push(s));
    const codes: string[] = [];
    second.detections.subscribe((c) => codes.push(c.barcodes[0]!.displayValue!));
    await second.start();
    expect(states.at(-1)).toEqual({ running: true, starting: false, error: null });
    camera.show("Z");
    await second.dispose();
    // Two loads: the failed one and its retry. No watcher is left, so dispose has reached the
    // inner controller.
    expect([codes, camera.watching, loads]).toEqual([["Z"], 0, 2]);
  });
});
