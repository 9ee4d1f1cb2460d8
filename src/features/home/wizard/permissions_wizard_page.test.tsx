// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { LocalPermissions } from "@/platform/permissions/local_permissions";
import { createFrameHarness } from "@/testing/shared/frame";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import PermissionsWizardPage from "./permissions_wizard_page";

afterEach(cleanup);

async function wizard(setUp: (p: LocalPermissions) => void) {
  const h = await createFrameHarness("en");
  const permissions = h.platform.permissions as LocalPermissions;
  setUp(permissions);
  const popped: unknown[] = [];
  const route = { id: "w", name: "/permissions_wizard", arguments: undefined };
  const navigator = {
    routes: [route],
    current: route,
    canPop: () => true,
    pop: (result?: unknown) => (popped.push(result), true),
    pushReplacementNamed: async () => undefined,
  } as unknown as AppNavigator;
  h.show(
    <AppNavigatorContext.Provider value={navigator}>
      <PermissionsWizardPage />
    </AppNavigatorContext.Provider>,
  );
  const page = () => document.querySelector("[data-permissions-wizard]")!;
  const step = () => page().getAttribute("data-step");
  const next = async () => {
    const button = page().querySelector("button:not([disabled])") as HTMLButtonElement;
    await act(async () => fireEvent.click(button));
  };
  return { permissions, popped, step, next };
}

describe("permissions wizard", () => {
  it("skips background location while location is refused and counts five steps", async () => {
    const w = await wizard((p) => {
      p.statuses.set("location", "denied");
      p.onRequest.set("location", "denied");
    });
    await w.next();
    await waitFor(() => expect(w.step()).toBe("notifications"));
    await w.next();
    await waitFor(() => expect(w.step()).toBe("location"));
    await w.next();
    await waitFor(() => expect(w.step()).toBe("batteryOptimization"));
    expect(screen.getByText("Step 4 of 5")).toBeTruthy();
  });

  it("asks for background location once location is granted, at step 4 of 6, and closes itself with true", async () => {
    const w = await wizard((p) => {
      p.statuses.set("location", "denied");
      p.onRequest.set("location", "granted");
    });
    for (const expected of ["notifications", "location", "backgroundLocation"]) {
      await w.next();
      await waitFor(() => expect(w.step()).toBe(expected));
    }
    await waitFor(() => expect(screen.getByText("Step 4 of 6")).toBeTruthy());
    for (const expected of ["batteryOptimization", "displayOverApps"]) {
      await w.next();
      await waitFor(() => expect(w.step()).toBe(expected));
    }
    await w.next();
    await waitFor(() => expect(w.popped).toEqual([true]));
    expect(w.permissions.requested).toEqual([
      "notification",
      "location",
      "locationAlways",
      "ignoreBatteryOptimizations",
      "systemAlertWindow",
    ]);
  });
});
