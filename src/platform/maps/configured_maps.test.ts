/*
 * Checks how the build's Maps key picks the provider: without a usable key the local maps, with
 * one the Google adapter, loaded on demand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { configuredMapsPort } from "@/platform/maps/configured_maps";

// The adapter is replaced so nothing of the package loads here, let alone from the network.
vi.mock("@/platform/maps/google_map_view", () => ({ default: () => null }));

afterEach(() => vi.unstubAllEnvs());

describe("the configured maps", () => {
  // The blank key is truthy and so passes configuredMapsPort's own check; mapsPortFor has to turn
  // it down.
  it.each([
    ["no key", undefined, "local"],
    ["an empty key", "", "local"],
    ["a blank key", "   ", "local"],
    ["a key", "k-123", "googleJs"],
  ])("with %s the provider is the expected one", (_, key, provider) => {
    if (key !== undefined) vi.stubEnv("VITE_GOOGLE_MAPS_API_KEY", key);
    expect(configuredMapsPort().provider).toBe(provider);
  });

  it("with a key, hands it over and loads the Google adapter", async () => {
    // The spaces around the key must be gone from what the port hands over: " k-123 " becomes
    // "k-123".
    vi.stubEnv("VITE_GOOGLE_MAPS_API_KEY", " k-123 ");
    const port = configuredMapsPort();
    if (port.provider !== "googleJs") throw new Error("expected the Google provider");
    expect(port.apiKey).toBe("k-123");
    const adapter = await import("@/platform/maps/google_map_view");
    expect((await port.loadView()).default).toBe(adapter.default);
  });
});
