// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { AppUpdateGate } from "./app_update_gate";
import { newVersionKey } from "./new_version";
import { createFrameHarness } from "@/testing/shared/frame";

// Queries on screen search the whole document body, so a tree left by one test could answer the
// next one's query.
afterEach(cleanup);

// The local package's build number is 1.
async function gateWith(android: Record<string, unknown> | null) {
  const h = await createFrameHarness("en");
  // The gate's settings travel as one JSON text under app_update; null sets nothing, which is the
  // "no configuration" case.
  if (android !== null) h.device.backend.remoteConfig.setValues({ app_update: JSON.stringify({ android }) });
  await h.c.get(remoteConfigServiceKey).init();
  h.show(
    <AppUpdateGate>
      <p>login page</p>
    </AppUpdateGate>,
  );
  return h;
}

/** A root of its own for the gate, drawn at once by `drawNow` (the page's first render). */
function gateRoot(h: Awaited<ReturnType<typeof createFrameHarness>>) {
  // Testing Library's cleanup does not know this root, so the caller must unmount it and remove
  // the host itself.
  const host = document.createElement("div");
  document.body.appendChild(host);
  const root = createRoot(host);
  // flushSync commits before it returns, so a check right after drawNow sees the first render,
  // including what the gate's layout effect set synchronously.
  const drawNow = () =>
    flushSync(() =>
      root.render(
        h.wrap(
          <AppUpdateGate>
            <p>login page</p>
          </AppUpdateGate>,
        ),
      ),
    );
  return { host, root, drawNow };
}

describe("AppUpdateGate", () => {
  // With build 1 installed, a minimum of 2 blocks (1 < 2), while a minimum of 1 does not, even
  // with 2 as the latest. A minimum of 3 blocks although the latest is only 2.
  it.each([
    { label: "below the minimum", android: { minBuild: 2 }, required: true },
    { label: "minimum as a text", android: { minBuild: "5" }, required: true },
    { label: "at the minimum, below the latest", android: { minBuild: 1, latestBuild: 2 }, required: false },
    { label: "minimum above latest still blocks", android: { minBuild: 3, latestBuild: 2 }, required: true },
    { label: "no configuration", android: null, required: false },
  ])("$label", async ({ android, required }) => {
    await gateWith(android);
    if (required) {
      // The find query waits out the spinner; only then does the absence of the other screen mean
      // anything.
      expect(await screen.findByText("Update the app")).toBeTruthy();
      expect(screen.queryByText("login page")).toBeNull();
    } else {
      expect(await screen.findByText("login page")).toBeTruthy();
      expect(screen.queryByText("Update the app")).toBeNull();
    }
  });

  it("opens the store page of the installed package when the configured link is empty", async () => {
    const h = await gateWith({ minBuild: 9, storeUrl: "" });
    fireEvent.click(await screen.findByRole("button", { name: "Update" }));
    // The button does not await openExternalLink, so the launch may come after the click has
    // returned.
    await waitFor(() => expect(h.device.urlLauncher.launched.length).toBe(1));
    expect(h.device.urlLauncher.launched[0]).toEqual({
      url: `https://play.google.com/store/apps/details?id=${h.device.packageInfo.packageName}`,
      mode: "externalApplication",
    });
  });

  it("takes a newer build already on the device instead of the store page", async () => {
    const h = await gateWith({ minBuild: 9 });
    let tookOver = 0;
    // The button asks takeOver first and opens the store link only when that returns false, so an
    // offer made here must replace the link.
    h.c.get(newVersionKey).offer(() => tookOver++);
    fireEvent.click(await screen.findByRole("button", { name: "Update" }));
    expect(tookOver).toBe(1);
    // Leaves time for a late launch to show up; checked at once, the empty list would prove
    // little.
    await new Promise((r) => setTimeout(r, 10));
    expect(h.device.urlLauncher.launched).toEqual([]);
  });

  it("gives way to the login page as soon as a pushed configuration lowers the minimum", async () => {
    const h = await gateWith({ minBuild: 2 });
    await screen.findByText("Update the app");
    // The timer runs inside act, so redraws caused by the pushed values are applied before the
    // login page is looked for. Build 1 against the new minimum of 1 is no longer below it.
    await act(async () => {
      h.device.backend.remoteConfig.publish({ app_update: JSON.stringify({ android: { minBuild: 1 } }) });
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(await screen.findByText("login page")).toBeTruthy();
  });

  it.each([
    { label: "no update", android: null, shown: "login page" },
    { label: "an update required", android: { minBuild: 2 }, shown: "Update the app" },
  ])("draws the answer of a check started ahead in its first render ($label)", async ({ android, shown }) => {
    const h = await createFrameHarness("en");
    if (android !== null)
      h.device.backend.remoteConfig.setValues({ app_update: JSON.stringify({ android }) });
    const service = h.c.get(remoteConfigServiceKey);
    await service.init();
    // Started before the gate exists: the gate takes this check in its first render and skips the
    // spinner if it has already settled, which the zero timeout below gives it time to do.
    service.startAppUpdateCheck();
    await new Promise((r) => setTimeout(r, 0));
    // Spied on only after the early check was started, so a call counted here would come from the
    // gate's own drawing.
    const refresh = vi.spyOn(service, "refreshAppUpdate");
    const { host, root, drawNow } = gateRoot(h);
    try {
      drawNow();
      expect(host.textContent).toContain(shown);
      expect(host.querySelector('[role="progressbar"]')).toBeNull();
      expect(refresh).not.toHaveBeenCalled();
    } finally {
      act(() => root.unmount());
      host.remove();
    }
  });

  it("draws the sign-in screen without waiting a task when the check answers from memory", async () => {
    const h = await createFrameHarness("en");
    // No check is started ahead here, so the gate begins with its spinner and waits for a check
    // from its layout effect.
    await h.c.get(remoteConfigServiceKey).init();
    const { host, root, drawNow } = gateRoot(h);
    // Outside a test "act" scope React commits and schedules as in the page.
    const actFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // The flag is global to the test file, so finally puts it back even when an expectation fails.
    const previous = actFlag.IS_REACT_ACT_ENVIRONMENT;
    actFlag.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      drawNow();
      expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
      // Promise callbacks only: no task, so no frame, can come between the spinner and the page.
      for (let i = 0; i < 50 && !host.textContent?.includes("login page"); i++) await Promise.resolve();
      // The loop gives up after 50 turns, so an answer that needs a timer fails here instead of
      // hanging the test.
      expect(host.textContent).toContain("login page");
      expect(host.querySelector('[role="progressbar"]')).toBeNull();
    } finally {
      actFlag.IS_REACT_ACT_ENVIRONMENT = previous;
      root.unmount();
      host.remove();
    }
  });
});
