/*
 * Checks that registered names belong to the device: two platforms on one device see the same
 * entries, while a platform on another device does not.
 */
import { describe, expect, it } from "vitest";
import { createLocalDevice, createLocalPlatform } from "@/local";

describe("device port registry", () => {
  it("lets one context offer a port that every context of the device finds, once per name", () => {
    const device = createLocalDevice();
    const [a, b] = [createLocalPlatform(device), createLocalPlatform(device)];
    const port = { name: "coordinator" };
    expect(a.portRegistry.registerPortWithName(port, "svc.v2")).toBe(true);
    expect(b.portRegistry.registerPortWithName({}, "svc.v2")).toBe(false);
    // Compared by identity, which also shows that the refused registration did not replace the
    // first port.
    expect(b.portRegistry.lookupPortByName("svc.v2")).toBe(port);
    expect(createLocalPlatform(createLocalDevice()).portRegistry.lookupPortByName("svc.v2")).toBeNull();
    // Removal goes by name alone, so b can drop the entry that a registered.
    expect(b.portRegistry.removePortNameMapping("svc.v2")).toBe(true);
    expect(a.portRegistry.lookupPortByName("svc.v2")).toBeNull();
    expect(a.portRegistry.removePortNameMapping("svc.v2")).toBe(false);
  });
});
