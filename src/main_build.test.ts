import { afterAll, describe, expect, it } from "vitest";
import { appBuilds } from "@/testing/app/build_app";

// The whole app built as `vite build` builds it, once on the embedded back end and once for a
// real project, each into its own folder.
const builds = appBuilds("brivanta-hosted-build");
afterAll(() => builds.dispose());

async function buildApp(name: string, env: readonly string[]): Promise<{ text: string; files: string[] }> {
  const scripts = await builds.build(name, env);
  return { text: [...scripts.values()].join("\n"), files: [...scripts.keys()] };
}

// Texts only the embedded back end and its browser assembly carry: its functions server, its
// callers' check, its demo data, the key it keeps itself under and the development panel.
const embeddedOnly = [
  "The request has no operation",
  "The operation needs a signed-in user",
  "Jornada de oficina L-V",
  "brivanta.embedded_backend.v1",
  "data-dev-panel-handle",
];

describe("the back end a build carries", () => {
  it("a build for a real project has none of the embedded back end, which the default build has", async () => {
    const embedded = await buildApp("embedded", []);
    const hosted = await buildApp("hosted", ["VITE_FIREBASE_PROJECT_ID=probe-project-7c3a"]);
    for (const text of embeddedOnly) {
      expect(embedded.text, text).toContain(text);
      expect(hosted.text, text).not.toContain(text);
    }
    // The panel is a chunk of its own, outside the first route's script, and only where it belongs.
    const panelChunks = (b: { files: string[] }) => b.files.filter((f) => f.includes("mount_dev_panel"));
    expect(panelChunks(embedded)).toHaveLength(1);
    expect(panelChunks(embedded)[0]).not.toMatch(/^entry:/);
    expect(panelChunks(hosted)).toEqual([]);
    // The hosted build starts on the SDK's clients with the project it was built for.
    expect(hosted.text).toContain("probe-project-7c3a");
    expect(hosted.text).toContain("firestore.googleapis.com");
    expect(embedded.text).not.toContain("probe-project-7c3a");
  }, 120_000);
});
