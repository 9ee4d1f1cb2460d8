// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import { createFrameHarness } from "@/testing/shared/frame";
import RequestPermissionsPage from "./request_permissions_page";

afterEach(cleanup);

/**
 * Waits a real 10 ms inside act, so the page's two status reads in a row and the state change
 * after them are done and rendered before the next assertion.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));

it("gives way to home once both are granted, also after the settings, and only once", async () => {
  const h = await createFrameHarness("en");
  h.device.permissions.statuses.set("notification", "denied");
  h.device.permissions.statuses.set("location", "granted");
  const replaced: string[] = [];
  const nav = {
    pushReplacementNamed: async (name: string) => void replaced.push(name),
  } as unknown as AppNavigator;
  h.show(
    <AppNavigatorContext.Provider value={nav}>
      <RequestPermissionsPage />
    </AppNavigatorContext.Provider>,
  );
  await screen.findByText("Permissions needed");
  await settle();
  expect(document.querySelector('[data-granted="false"]')?.textContent).toContain("Notification permission not granted");
  expect(document.querySelector('[data-granted="true"]')?.textContent).toContain("Location");
  expect(replaced).toEqual([]);

  // The user grants notifications in the system settings and comes back.
  h.device.permissions.statuses.set("notification", "granted");
  // Changing the status alone triggers nothing in the page, as it reads the permissions again only
  // when the lifecycle reports "resumed". The trip to the background and back brings that about.
  await act(async () => {
    h.device.lifecycle.sendToBackground();
    h.device.lifecycle.bringToForeground();
  });
  await settle();
  expect(replaced).toEqual(["/home"]);
  // Both permissions are still granted on this second return, so the check passes its condition
  // again. Only the page's leaving ref keeps the list at one "/home".
  await act(async () => {
    h.device.lifecycle.sendToBackground();
    h.device.lifecycle.bringToForeground();
  });
  await settle();
  expect(replaced).toEqual(["/home"]);
});
