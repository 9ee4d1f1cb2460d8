/*
 * Checks the two pure functions behind the scanner view with tables of cases. The first table sets
 * a few fields over the initial ones and pins which condition wins when several hold at once. The
 * second pins the size and centre of the scan window, including bodies too small to hold one.
 */
import { describe, expect, it } from "vitest";
import { BarcodeScannerError } from "@/platform/camera/barcode_scanner";
import { initialQrScannerFields, qrShownState, scanWindow, type QrScannerFields } from "./qr_scanner_state";

const error = (kind: "permissionDenied" | "unsupported" | "other") => new BarcodeScannerError(kind, kind);
/**
 * Permission alone, with the scanner neither starting nor running; by itself this still shows as
 * preparing.
 */
const granted: Partial<QrScannerFields> = { permissionChecked: true, cameraGranted: true };

describe("the scanner's shown state", () => {
  it.each<[string, Partial<QrScannerFields>, string]>([
    ["before the first check", {}, "preparing"],
    [
      "a code wins over everything",
      { codeDetected: true, permissionChecked: true, scannerError: error("other") },
      "detected",
    ],
    ["refused", { permissionChecked: true }, "permissionDenied"],
    ["refused for good", { permissionChecked: true, permanentlyDenied: true }, "permissionPermanentlyDenied"],
    [
      "a refusal wins over a scanner error",
      { permissionChecked: true, scannerError: error("unsupported") },
      "permissionDenied",
    ],
    [
      "the scanner says denied before the check",
      { scannerError: error("permissionDenied") },
      "permissionDenied",
    ],
    [
      "the scanner says denied, the check said for good",
      { ...granted, permanentlyDenied: true, scannerError: error("permissionDenied") },
      "permissionPermanentlyDenied",
    ],
    ["no camera", { ...granted, scannerError: error("unsupported") }, "cameraUnavailable"],
    ["another scanner error", { ...granted, scannerError: error("other") }, "cameraError"],
    ["a scanner error before the check", { scannerError: error("other") }, "cameraError"],
    ["granted, starting", { ...granted, scannerStarting: true, scannerRunning: true }, "preparing"],
    ["granted, running", { ...granted, scannerRunning: true }, "active"],
    ["granted, not started yet", granted, "preparing"],
  ])("%s", (_name, fields, state) => {
    // Each row names only the fields it changes; the rest keep their initial values.
    expect(qrShownState({ ...initialQrScannerFields, ...fields })).toBe(state);
  });
});

describe("the scan window", () => {
  it.each([
    [360, 640, 24, { side: 280, centerX: 180, centerY: 262 }],
    [240, 2000, 0, { side: 192, centerX: 120, centerY: 954 }],
    [360, 100, 24, { side: 0, centerX: 180, centerY: 0 }],
    [412, 915, 0, { side: 280, centerX: 206, centerY: 411.5 }],
    [40, 640, 0, { side: 0, centerX: 20, centerY: 274 }],
  ])("%i × %i above %i", (w, h, b, expected) => {
    // First row: 640 - (24 + 92) leaves 524 free, the smaller of 360 and 524 less 48 is 312,
    // capped at 280, and the centre is 524 / 2 = 262. In the third row 100 - 116 is negative, so
    // the free height and the side are 0. In the last, 40 - 48 is negative, so only the side is 0.
    expect(scanWindow(w, h, b)).toEqual(expected);
  });
});
