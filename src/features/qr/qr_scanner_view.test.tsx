// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PermissionStatus } from "@/platform/permissions/permissions";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import { createFrameHarness } from "@/testing/shared/frame";
import { QrScannerView } from "./qr_scanner_view";
import { QrUnknownCodeView } from "./qr_unknown_code_view";

// Restoring the mocks matters because one case replaces getBoundingClientRect on the shared
// prototype, which would otherwise give later cases its sizes.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Prepares the device's permission and camera before rendering, since the view acts on them soon
 * after it mounts. The results come back as recorded codes, a pop count and the state attribute
 * read from the page.
 */
async function show(
  options: {
    /**
     * What the permission reads as before any request; answer below is what a request yields.
     */
    status?: PermissionStatus;
    answer?: PermissionStatus;
    closeAfterScan?: boolean;
    showAppBar?: boolean;
    camera?: boolean;
  } = {},
) {
  const h = await createFrameHarness("en");
  const permissions = h.device.permissions;
  if (options.status) permissions.statuses.set("camera", options.status);
  if (options.answer) permissions.onRequest.set("camera", options.answer);
  h.device.camera.available = options.camera ?? true;
  const codes: string[] = [];
  let pops = 0;
  // Only pop is provided, hence the cast. It counts the calls and reports success.
  const navigator = { pop: () => (pops++, true) } as unknown as AppNavigator;
  const rendered = h.show(
    <AppNavigatorContext.Provider value={navigator}>
      <div style={{ height: 640 }}>
        <QrScannerView
          title="Scan the QR location"
          onCode={(code) => codes.push(code)}
          closeAfterScan={options.closeAfterScan}
          showAppBar={options.showAppBar}
        />
      </div>
    </AppNavigatorContext.Provider>,
  );
  // Looks the attribute up at each call, so it can be polled inside waitFor while the view
  // redraws.
  const state = () => rendered.container.querySelector("[data-qr-state]")?.getAttribute("data-qr-state");
  // The pop count is returned as a function because a plain number would stay at its value from
  // this moment.
  return { h, codes, pops: () => pops, state, rendered, camera: h.device.controls.camera, permissions };
}

describe("the QR scanner view", () => {
  it("first use: asks through the queue while preparing, then is active once the camera runs", async () => {
    const s = await show({ status: "denied", answer: "granted" });
    // The first check waits for an animation frame, so the initial fields are still what is drawn
    // here.
    expect(s.state()).toBe("preparing");
    expect(screen.getByRole("group", { name: /Preparing the camera/ }).getAttribute("aria-live")).toBe(
      "polite",
    );
    await waitFor(() => expect(s.state()).toBe("active"));
    // Exactly one request, although the view redraws several times on its way to active.
    expect(s.permissions.requested).toEqual(["camera"]);
    expect(screen.getByText("Point the camera at the QR code")).toBeTruthy();
    expect(s.rendered.container.querySelector("[data-virtual-camera]")).not.toBeNull();
    expect(s.camera.settings.watching).toBe(1);
  });

  it("hands the first barcode of the first frame over once, then stops the camera and stays detected", async () => {
    const s = await show();
    await waitFor(() => expect(s.state()).toBe("active"));
    act(() => {
      s.h.device.camera.show("CODE-1");
    });
    expect(s.codes).toEqual(["CODE-1"]);
    expect(s.state()).toBe("detected");
    // The stop is not awaited by the view, so the camera's release has to be polled for.
    await waitFor(() => expect(s.camera.settings.watching).toBe(0));
    // A second code after the handover must leave the list as it was, whether or not the camera
    // still delivers it.
    act(() => void s.h.device.camera.show("CODE-2"));
    expect(s.codes).toEqual(["CODE-1"]);
    // closeAfterScan defaults to false, so closing the route is left to the host.
    expect(s.pops()).toBe(0);
    expect(screen.getByText("Code detected")).toBeTruthy();
  });

  it("with closeAfterScan closes its route right after the host's callback", async () => {
    const s = await show({ closeAfterScan: true });
    await waitFor(() => expect(s.state()).toBe("active"));
    act(() => void s.h.device.camera.show("CODE-1"));
    // Checked without waiting: the callback and the pop both run within the detection itself.
    expect([s.codes, s.pops()]).toEqual([["CODE-1"], 1]);
  });

  it("refused once: its button asks again", async () => {
    const s = await show({ status: "denied", answer: "denied" });
    await waitFor(() => expect(s.state()).toBe("permissionDenied"));
    // The preview hangs on the grant and so does the window, so a refusal leaves neither in the
    // page.
    expect(s.rendered.container.querySelector("[data-scan-window]")).toBeNull();
    expect(s.rendered.container.querySelector("[data-qr-preview]")).toBeNull();
    // Has to change before the press, because the press triggers the request that reads it.
    s.permissions.onRequest.set("camera", "granted");
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Allow camera" })));
    await waitFor(() => expect(s.state()).toBe("active"));
    // One request from mounting and one from the button.
    expect(s.permissions.requested).toEqual(["camera", "camera"]);
  });

  it("refused for good: opens the settings, and a return to the app re-checks without asking", async () => {
    const s = await show({ status: "permanentlyDenied" });
    await waitFor(() => expect(s.state()).toBe("permissionPermanentlyDenied"));
    // A permanent refusal is only read, so even the first check, which may ask, leaves no request
    // behind.
    expect(s.permissions.requested).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Open settings" }));
    expect(s.permissions.settingsOpened).toBe(1);
    // Stands for the user allowing the camera in the settings while the app is away; the view
    // learns of it only at the resume below.
    s.permissions.statuses.set("camera", "granted");
    act(() => s.h.device.lifecycle.sendToBackground());
    act(() => s.h.device.lifecycle.set("resumed"));
    await waitFor(() => expect(s.state()).toBe("active"));
    // Still empty: the check on resume reads the status and does not ask.
    expect(s.permissions.requested).toEqual([]);
  });

  it("where no settings page opens, its action reads the permission again", async () => {
    const s = await show({ status: "permanentlyDenied" });
    await waitFor(() => expect(s.state()).toBe("permissionPermanentlyDenied"));
    // False means that no settings page opened. The view then reads the permission at once, which
    // is why this case needs no lifecycle change.
    s.permissions.openAppSettings = async () => false;
    s.permissions.statuses.set("camera", "granted");
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Open settings" })));
    await waitFor(() => expect(s.state()).toBe("active"));
    expect(s.permissions.requested).toEqual([]);
  });

  it("a device without a camera shows unavailable, without the overlay", async () => {
    const s = await show({ camera: false });
    // The permission is granted here, so it is the scanner's own error that leads to this state
    // and takes the overlay away.
    await waitFor(() => expect(s.state()).toBe("cameraUnavailable"));
    expect(s.rendered.container.querySelector("[data-scan-window]")).toBeNull();
    expect(screen.getByText("No camera available")).toBeTruthy();
  });

  it("dims around a window rounded by 16, with white brackets on its edges", async () => {
    // jsdom lays nothing out: the scanner's body measures as on a phone, the window 280 across.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ width: 412, height: 640 }),
    );
    const s = await show();
    await waitFor(() => expect(s.state()).toBe("active"));
    const win = s.rendered.container.querySelector<HTMLElement>("[data-scan-window]")!;
    const box = getComputedStyle(win);
    // With 412 × 640 and no inset, 548 is free, and the side is 412 - 48 = 364, capped at 280.
    // Left is 206 - 140 = 66 and top is 274 - 140 = 134.
    expect([box.left, box.top, box.width, box.height, box.borderRadius]).toEqual([
      "66px",
      "134px",
      "280px",
      "280px",
      "16px",
    ]);
    // An outer shadow only: nothing is painted inside the window.
    expect(box.boxShadow).toBe("0 0 0 200vmax rgba(0, 0, 0, 0.42)");
    expect(box.pointerEvents).toBe("none");
    const corners = [...win.children].map((corner) => {
      const c = getComputedStyle(corner);
      // A bracket is pinned by the two edges set to 0, and those same edges must carry its
      // strokes. The vertical edges are listed first so that joining them gives a valid property
      // name, such as border-top-left-radius.
      const edges = (["top", "bottom", "left", "right"] as const).filter((e) => c[e] === "0px");
      const widths = edges.map((e) => c.getPropertyValue(`border-${e}-width`));
      const rounded = c.getPropertyValue(`border-${edges.join("-")}-radius`);
      return { edges, widths, rounded, size: [c.width, c.height], color: c.borderColor };
    });
    expect(corners.map((c) => c.edges)).toEqual([
      ["top", "left"],
      ["top", "right"],
      ["bottom", "left"],
      ["bottom", "right"],
    ]);
    for (const corner of corners) {
      expect(corner).toMatchObject({ widths: ["4px", "4px"], rounded: "16px", size: ["28px", "28px"] });
      // Accepts both notations, since the computed colour may come back as written or as rgb.
      expect(corner.color).toMatch(/^(#fff|rgb\(255, 255, 255\))$/);
    }
  });

  it("its own top bar closes the route without a result", async () => {
    const s = await show({ showAppBar: true });
    expect(screen.getByText("Scan the QR location")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // One pop and no code: the back button goes straight to the navigator.
    expect(s.pops()).toBe(1);
  });

  it("releases the camera when it goes away", async () => {
    const s = await show();
    await waitFor(() => expect(s.state()).toBe("active"));
    // Unmounting disposes of the controller without waiting for it, so the release is polled for
    // below.
    s.rendered.unmount();
    await waitFor(() => expect(s.camera.settings.watching).toBe(0));
  });
});

describe("the unknown-code view", () => {
  it("says the code is unknown and scans again on request", async () => {
    const h = await createFrameHarness("en");
    // Counts the callback, so a press that fires it twice would fail as well.
    let again = 0;
    h.show(<QrUnknownCodeView onScanAgain={() => again++} />);
    expect(screen.getByText("This code does not belong to any of your locations.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Scan again" }));
    expect(again).toBe(1);
  });
});
