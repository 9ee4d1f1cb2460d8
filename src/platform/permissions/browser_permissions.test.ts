import { describe, expect, it } from "vitest";
import { BrowserPermissions } from "./browser_permissions";
import { LocalPermissions } from "./local_permissions";

function browserWith(states: Record<string, string>, asked: string[] = []) {
  const fallback = new LocalPermissions();
  fallback.statuses.set("ignoreBatteryOptimizations", "denied");
  const port = new BrowserPermissions(fallback, {
    navigator: {
      permissions: {
        query: async ({ name }) => {
          // Unknown names throw, which sends the adapter to its fallback.
          if (!(name in states)) throw new TypeError(`unknown permission ${name}`);
          return { state: states[name] };
        },
      },
      geolocation: {
        getCurrentPosition: (ok) => {
          asked.push("geolocation");
          // The adapter ignores the position and reads the status again, so the grant must be
          // stored before `ok`.
          states.geolocation = "granted";
          ok();
        },
      },
    },
    Notification: {
      requestPermission: async () => {
        asked.push("notifications");
        return "default";
      },
    },
  });
  return { port, fallback };
}

describe("BrowserPermissions", () => {
  it.each([
    { permission: "location", states: { geolocation: "granted" }, expected: "granted" },
    { permission: "location", states: { geolocation: "prompt" }, expected: "denied" },
    { permission: "notification", states: { notifications: "denied" }, expected: "permanentlyDenied" },
    // Names the browser does not know, or does not guard, are the stand-in's.
    { permission: "camera", states: {}, expected: "granted" },
    { permission: "ignoreBatteryOptimizations", states: {}, expected: "denied" },
  ])("$permission with $states reads $expected", async ({ permission, states, expected }) => {
    expect(await browserWith(states as Record<string, string>).port.status(permission)).toBe(expected);
  });

  it("asks the browser itself for location and notifications", async () => {
    const asked: string[] = [];
    const { port } = browserWith({ geolocation: "prompt", notifications: "prompt" }, asked);
    expect(await port.request("location")).toBe("granted");
    // "default" is no remembered refusal, so it maps to "denied", not "permanentlyDenied".
    expect(await port.request("notification")).toBe("denied");
    expect(asked).toEqual(["geolocation", "notifications"]);
  });
});
