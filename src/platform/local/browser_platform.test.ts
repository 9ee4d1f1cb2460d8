// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { createBrowserPlatform } from "./browser_platform";

describe("browser platform", () => {
  it("keeps preferences in localStorage across page loads", async () => {
    localStorage.clear();
    const first = createBrowserPlatform().platform;
    await (await first.preferences.getInstance()).setString("user_locale", "en");
    const second = createBrowserPlatform().platform;
    expect((await second.preferences.getInstance()).getString("user_locale")).toBe("en");
  });

  it("lets the embedded back end follow the browser's online state", async () => {
    const { platform, device } = createBrowserPlatform();
    Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => false });
    window.dispatchEvent(new Event("offline"));
    expect(device.network.isOnline).toBe(false);
    await expect(platform.connectivity.checkConnectivity()).resolves.toEqual(["none"]);
    Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => true });
    window.dispatchEvent(new Event("online"));
    expect(device.network.isOnline).toBe(true);
  });
});
