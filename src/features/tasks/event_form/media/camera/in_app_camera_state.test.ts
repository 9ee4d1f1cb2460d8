/*
 * Runs the camera page's state object without drawing the page, against local versions of the
 * camera, the file system and the system chrome. `setUp` wires these together and collects
 * permission requests, log lines, reported errors and closings in arrays that the tests compare.
 * Each test calls `start` first, then the taps it is about, and `end` where the release of the
 * camera or of full screen matters. Failures are set up through `failNext` or `failRequests` just
 * before the call that is to meet them.
 */
import { describe, expect, it } from "vitest";
import { LocalFileSystem } from "@/platform/file_system/local_file_system";
import { LocalMediaCamera } from "@/platform/camera/local_media_camera";
import type { CapturedMedia } from "@/platform/camera/media_camera";
import type { AppPermission, PermissionStatus } from "@/platform/permissions/permissions";
import { LocalSystemChrome } from "@/platform/system_chrome/local_system_chrome";
import { InAppCameraState } from "./in_app_camera_state";

/**
 * Permissions not named in `answers` count as granted, so a test lists just the ones it refuses.
 */
function setUp(video: boolean, answers: Partial<Record<AppPermission, PermissionStatus>> = {}) {
  const files = new LocalFileSystem();
  const camera = new LocalMediaCamera(files);
  const chrome = new LocalSystemChrome();
  const asked: string[] = [];
  const logs: string[] = [];
  const reasons: (string | undefined)[] = [];
  const reported: string[] = [];
  const closed: CapturedMedia[][] = [];
  const status = (p: AppPermission) => answers[p] ?? "granted";
  const state = new InAppCameraState(
    {
      camera,
      // The comma expression notes the request and then answers it. The status check below notes
      // nothing, so `asked` holds real requests alone.
      requestPermission: async (p) => (asked.push(p), status(p)),
      permissionStatus: async (p) => status(p),
      systemChrome: chrome,
      crash: {
        logBreadcrumb: (line) => void logs.push(line),
        reportNonFatalError: (e, _s, o) => {
          // A report without a reason is kept as undefined, so `reasons` and `reported` stay in
          // step, one entry per report.
          reasons.push(o?.reason ?? undefined);
          reported.push(String(e));
        },
      },
      // A fixed clock, so the time on a focus mark can be compared exactly.
      nowMs: () => 5_000,
    },
    video,
    (files) => void closed.push(files),
  );
  return { files, camera, chrome, asked, logs, reasons, reported, closed, state };
}

describe("the camera page's work", () => {
  it.each([
    ["a refused camera", false, { camera: "denied" }, 1, "InAppCamera: camera permission denied", ["camera"]],
    [
      "a refused microphone for a video",
      true,
      { microphone: "permanentlyDenied" },
      1,
      "InAppCamera: microphone permission denied",
      ["camera", "microphone"],
    ],
    ["a device without cameras", false, {}, 0, "InAppCamera: no cameras available", ["camera"]],
  ] as const)(
    "closes at once with no file after %s",
    async (_label, video, answers, cameras, line, asked) => {
      const t = setUp(video, answers);
      t.camera.cameras = cameras;
      await t.state.start();
      // One closing with an empty list. A page that never closed would give [] instead, and one
      // that closed twice would give [[], []].
      expect(t.closed).toEqual([[]]);
      expect(t.logs).toEqual([line]);
      expect(t.asked).toEqual(asked);
      expect(t.camera.openSessions).toBe(0);
      expect(t.state.current.ready).toBe(false);
    },
  );

  it("closes with no file when the camera cannot be set up, and goes on when zoom fails", async () => {
    const broken = setUp(false);
    broken.camera.failNext.open = new Error("NotReadableError");
    await broken.state.start();
    // A failed open is fatal and carries a reason; the failed zoom below is reported without one
    // and leaves the page ready.
    expect([broken.closed, broken.reasons]).toEqual([[[]], ["in_app_camera_init_failed"]]);

    const zoomless = setUp(false);
    zoomless.camera.failNext.zoom = new Error("no zoom");
    await zoomless.state.start();
    expect(zoomless.state.current.ready).toBe(true);
    expect(zoomless.closed).toEqual([]);
    expect(zoomless.reasons).toEqual([undefined]);
  });

  it("takes a photo in full screen without asking for the microphone, and leaves full screen at the end", async () => {
    const t = setUp(false);
    await t.state.start();
    expect(t.chrome.mode).toBe("immersiveSticky");
    // The complete list of camera calls: the session is opened without sound, then the zoom is set
    // to 1.
    expect(t.camera.calls).toEqual(["open audio=false", "zoom 1"]);
    await t.state.capture();
    expect(t.closed).toHaveLength(1);
    // The returned path must point to a file that exists, not just be filled in.
    expect(await t.files.exists(t.closed[0]![0]!.path)).toBe(true);
    await t.state.end();
    expect(t.asked).toEqual(["camera"]);
    expect([t.chrome.mode, t.camera.openSessions]).toEqual(["edgeToEdge", 0]);
  });

  it("goes on when full screen is refused, reporting each refusal as its text", async () => {
    const t = setUp(false);
    // The refusal holds for both requests, entering and leaving, as the two reports below show.
    t.chrome.failRequests(new Error("denied"));
    await t.state.start();
    expect([t.state.current.ready, t.closed]).toEqual([true, []]);
    await t.state.end();
    expect(t.reported).toEqual([
      "Failed to enter immersive mode: Error: denied",
      "Failed to exit immersive mode: Error: denied",
    ]);
    // Neither report has a reason, and the refused exit from full screen does not keep the camera
    // session from being released.
    expect([t.reasons, t.camera.openSessions]).toEqual([[undefined, undefined], 0]);
  });

  it("records a video with two shutter taps and returns exactly one file", async () => {
    const t = setUp(true);
    await t.state.start();
    // The first tap starts the recording and closes nothing; the second stops it and closes the
    // page with the file.
    await t.state.capture();
    expect([t.state.current.recording, t.closed]).toEqual([true, []]);
    await t.state.capture();
    expect(t.closed).toHaveLength(1);
    expect(t.closed[0]!.map((f) => f.name)).toEqual(["capture-1.webm"]);
  });

  it("closed while recording returns nothing and releases the camera", async () => {
    const t = setUp(true);
    await t.state.start();
    await t.state.capture();
    t.state.dismiss();
    await t.state.end();
    // A tap after the end must not close the page a second time: `closed` still holds the single
    // empty list from the dismissal.
    await t.state.capture();
    expect(t.closed).toEqual([[]]);
    expect(t.camera.openSessions).toBe(0);
  });

  it("keeps the page open after a failed capture, light or focus, and clamps the focus point", async () => {
    const t = setUp(false);
    await t.state.start();
    t.camera.failNext.capture = new Error("busy");
    await t.state.capture();
    t.camera.failNext.flash = new Error("no torch");
    await t.state.toggleLight();
    // The failed toggle leaves the light off, so the next tap turns it on rather than off.
    expect(t.state.current.flash).toBe("off");
    await t.state.toggleLight();
    expect(t.state.current.flash).toBe("torch");
    await t.state.toggleLight();
    expect(t.state.current.flash).toBe("off");
    // The tap lies just below a picture of 412 by 915: 411 / 412 = 0.998 prints as 1.00, and 930 /
    // 915 = 1.016 is held to 1. The mark keeps the tapped point as it was, 411 and 930.
    await t.state.focusAt({ x: 411, y: 930 }, { width: 412, height: 915 });
    expect(t.camera.calls.slice(-1)).toEqual(["focus 1.00,1.00"]);
    expect(t.state.current.focus).toEqual({ x: 411, y: 930, atMs: 5_000 });
    expect(t.reasons).toEqual(["in_app_camera_capture_failed", "in_app_camera_flash_toggle_failed"]);
    expect(t.closed).toEqual([]);
  });
});
