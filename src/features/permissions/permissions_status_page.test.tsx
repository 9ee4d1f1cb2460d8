// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import { createFrameHarness } from "@/testing/shared/frame";
import PermissionsStatusPage from "./permissions_status_page";
import { alarmRescheduleKey } from "./seams";

// The rows are looked up in the whole document, so a page left from an earlier test could be found
// by mistake.
afterEach(cleanup);

const nav = { canPop: () => true, pop: () => true } as unknown as AppNavigator;
const row = (key: string) => document.querySelector<HTMLElement>(`[data-permission-row="${key}"]`);
/**
 * Real time passes here: 250 ms covers a read plus the 200 ms for which the page keeps its loading
 * layer up afterwards.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 250)));

/**
 * Statuses and the reschedule override are set before the page is shown, because it starts reading
 * on mount. Permissions not named here keep the value the harness device starts with.
 */
async function showPage(statuses: Record<string, "granted" | "denied" | "permanentlyDenied" | "restricted">) {
  const h = await createFrameHarness("en");
  for (const [permission, status] of Object.entries(statuses))
    h.device.permissions.statuses.set(permission, status);
  const reschedule = vi.fn(async () => {});
  h.c.override(alarmRescheduleKey, { forceReschedule: reschedule });
  h.show(
    <AppNavigatorContext.Provider value={nav}>
      <PermissionsStatusPage />
    </AppNavigatorContext.Provider>,
  );
  await screen.findByText("Device permissions");
  await settle();
  return { h, reschedule };
}

describe("PermissionsStatusPage", () => {
  it("shows the background-location line only once location is granted", async () => {
    const { h } = await showPage({ location: "denied" });
    // The background line is not just disabled without location; it is left out of the list.
    expect(row("background")).toBeNull();
    // The tap finds location neither permanently denied nor restricted, so the port is asked. The
    // read that follows sees the grant, and that brings the background line in.
    h.device.permissions.onRequest.set("location", "granted");
    fireEvent.click(row("location")!);
    await settle();
    expect(h.device.permissions.requested).toEqual(["location"]);
    expect(row("background")).not.toBeNull();
  });

  it.each(["permanentlyDenied", "restricted"] as const)(
    "opens the system settings for a %s line and asks nothing",
    async (status) => {
      const { h } = await showPage({ notification: status });
      fireEvent.click(row("notifications")!);
      await settle();
      // The settings open once and no request is made, since for both statuses the page takes the
      // settings way and returns.
      expect(h.device.permissions.settingsOpened).toBe(1);
      expect(h.device.permissions.requested).toEqual([]);
    },
  );

  it("lets only lines that are not granted react to taps", async () => {
    await showPage({ systemAlertWindow: "denied" });
    // A granted line is a plain box without a click handler; one that is not granted is rendered
    // as a button.
    expect(row("location")!.tagName).not.toBe("BUTTON");
    expect(row("displayOverApps")!.tagName).toBe("BUTTON");
  });

  it.each([
    { label: "granted on the system screen", answer: "granted" as const, reschedules: 1 },
    { label: "left without granting", answer: "denied" as const, reschedules: 0 },
  ])("exact alarms $label: $reschedules reschedule", async ({ answer, reschedules }) => {
    const { h, reschedule } = await showPage({ scheduleExactAlarm: "denied" });
    h.device.permissions.onRequest.set("scheduleExactAlarm", answer);
    fireEvent.click(row("exactAlarms")!);
    await settle();
    // The reschedule comes after the page's refresh. An expected count of 0 passes at the first
    // look, so the settle above is what gives an unwanted call the time to show up.
    await waitFor(() => expect(reschedule).toHaveBeenCalledTimes(reschedules));
    if (reschedules > 0) {
      expect(reschedule).toHaveBeenCalledWith({
        reason: "exact_alarms_granted",
        source: "permissions_status_page",
        flag: false,
      });
    }
  });
});
