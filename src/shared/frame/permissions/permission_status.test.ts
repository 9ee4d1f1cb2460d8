import { describe, expect, it } from "vitest";
import { LocalPermissions } from "@/platform/permissions/local_permissions";
import { PermissionStatusNotifier } from "./permission_status";

describe("PermissionStatusNotifier", () => {
  it("emits each refresh as a new state and answers whether exactly granted", async () => {
    const port = new LocalPermissions();
    const notifier = new PermissionStatusNotifier(port);
    const seen: unknown[] = [];
    notifier.stream.subscribe((s) => seen.push(s));
    expect(notifier.state).toEqual({ location: null, notification: null });
    port.statuses.set("location", "limited");
    port.statuses.set("notification", "granted");
    expect(await notifier.refreshLocation()).toBe(false);
    expect(await notifier.refreshNotification()).toBe(true);
    expect(seen).toEqual([
      { location: "limited", notification: null },
      { location: "limited", notification: "granted" },
    ]);
    expect([notifier.locationStatus, notifier.notificationStatus]).toEqual(["limited", "granted"]);
  });

  it("still answers a refresh that ends after dispose, without emitting", async () => {
    const port = new LocalPermissions();
    port.statuses.set("location", "granted");
    const notifier = new PermissionStatusNotifier(port);
    const pending = notifier.refreshAll();
    notifier.dispose();
    await expect(pending).resolves.toBeUndefined();
    expect(await notifier.refreshLocation()).toBe(true);
    expect(notifier.state).toEqual({ location: null, notification: null });
  });
});
