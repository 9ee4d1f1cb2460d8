import { afterAll, describe, expect, it } from "vitest";
import { appBuilds } from "@/testing/app/build_app";

// The whole app built as `vite build` builds it, with and without a maps key, each into its own
// folder; every script of the output is read, the first route's and every chunk.
const builds = appBuilds("brivanta-maps-build");
afterAll(() => builds.dispose());
const buildApp = (name: string, env: readonly string[]) => builds.build(name, env);

// Texts only the package's loader and components carry.
const packageOnly = ["maps.googleapis.com/maps/api/js", "The Google Maps JavaScript API failed to load"];
const probeKey = "probe-maps-key-5e2b";

function withText(scripts: Map<string, string>, text: string): string[] {
  return [...scripts].filter(([, code]) => code.includes(text)).map(([file]) => file);
}

describe("the maps package a build carries", () => {
  it("only a build with a key has the Google Maps package, in a chunk of its own", async () => {
    const plain = await buildApp("plain", []);
    const keyed = await buildApp("keyed", [`VITE_GOOGLE_MAPS_API_KEY=${probeKey}`]);
    for (const text of packageOnly) {
      expect(withText(plain, text), text).toEqual([]);
      const files = withText(keyed, text);
      expect(files, text).not.toEqual([]);
      expect(
        files.filter((file) => file.startsWith("entry:")),
        text,
      ).toEqual([]);
    }
    expect(withText(plain, probeKey)).toEqual([]);
    expect(withText(keyed, probeKey)).not.toEqual([]);
  }, 240_000);
});
