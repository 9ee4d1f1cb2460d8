/*
 * Checks how a key selects the port, blank ones counting as none, and how a signed degree becomes
 * five decimals with a hemisphere letter.
 */
import { describe, expect, it } from "vitest";
import { formatCoordinate, mapsPortFor } from "./maps";

describe("maps port", () => {
  it("uses the local maps without a key and the Google provider with one", () => {
    // mapsPortFor stores the loader without calling it, so this never rejects; toEqual matches it
    // by identity.
    const loadView = () => Promise.reject(new Error("not loaded here"));
    expect(mapsPortFor(undefined, loadView).provider).toBe("local");
    expect(mapsPortFor("  ", loadView).provider).toBe("local");
    expect(mapsPortFor(" k1 ", loadView)).toEqual({ provider: "googleJs", apiKey: "k1", loadView });
  });

  it("prints coordinates with their hemisphere", () => {
    expect(formatCoordinate(-33.4489, "lat")).toBe("33.44890° S");
    expect(formatCoordinate(-70.6693, "lon")).toBe("70.66930° W");
    expect(formatCoordinate(40.4, "lat")).toBe("40.40000° N");
  });
});
